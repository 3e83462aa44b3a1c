// What the server takes from its packages: the protocol framework and the schema library. The build bundles this
// file with them into one script (mcp/buendeln.ts); mcp/rahmen.ts loads that, or this file where it is missing.
export { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
export { JSONRPCMessageSchema, RootsListChangedNotificationSchema } from '@modelcontextprotocol/sdk/types.js';
export { z } from 'zod';
