// The protocol framework and the schema library, the only packages the server loads at start. The build replaces this
// file's output with one bundle of them (mcp/buendeln.ts): some two hundred module files cost the start more than
// their code does. Without that step the output is these plain re-exports and works the same, only slower.
export { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
export { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
export { z } from 'zod';
