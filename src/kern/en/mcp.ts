// Texts of this area; filled as its conversions land.
export const MCP: Readonly<Record<string, string>> = {};
