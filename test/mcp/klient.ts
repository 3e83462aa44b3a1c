// The server started as an AI program starts it: the built script in its own process, over standard input/output.
import * as path from 'node:path';
import { Client, type ClientOptions } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { PROGRAMM } from '../../src/kern/programm.js';

export const SERVER = path.join(PROGRAMM, 'dist', 'mcp', 'server.js');

/**
 * A connected client; `vorab` goes to the runtime before the script (an --import hook), `vorher` sets up the client
 * before it connects (the handler of a capability it declares in `optionen`).
 */
export async function klient(
  umgebung: Record<string, string>, name = 'test-client', vorab: string[] = [], optionen: ClientOptions = {},
  vorher: (client: Client) => void = () => {},
): Promise<Client> {
  const env = { ...(process.env as Record<string, string>), ...umgebung };
  const transport = new StdioClientTransport({ command: process.execPath, args: [...vorab, SERVER], env, stderr: 'ignore' });
  const client = new Client({ name, version: '1.0.0' }, optionen);
  vorher(client);
  await client.connect(transport);
  return client;
}

/** The reply with its first text. */
export async function rufen(client: Client, werkzeug: string, args: Record<string, unknown> = {}): Promise<CallToolResult & { text: string }> {
  const r = (await client.callTool({ name: werkzeug, arguments: args })) as CallToolResult;
  const [erstes] = r.content;
  return { ...r, text: erstes?.type === 'text' ? erstes.text : '' };
}
