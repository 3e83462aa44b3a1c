// Texts of this area; filled as its conversions land.
export const SHELL: Readonly<Record<string, string>> = {};
