// Texts of this area; filled as its conversions land.
export const OFFICE: Readonly<Record<string, string>> = {};
