// Texts of this area; filled as its conversions land.
export const SCHWAERZEN: Readonly<Record<string, string>> = {};
