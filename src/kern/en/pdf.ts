// Texts of this area; filled as its conversions land.
export const PDF: Readonly<Record<string, string>> = {};
