// Texts of this area; filled as its conversions land.
export const DOKUMENTE: Readonly<Record<string, string>> = {};
