// Texts of this area; filled as its conversions land.
export const EXTRAS: Readonly<Record<string, string>> = {};
