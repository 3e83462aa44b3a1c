// The terminal and the MCP server run as bundles: a module of ours lives there in a chunk of its own, not in the
// compiled tree that the tests import.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { HERKUNFT } from '../../mcp/gebuendelt.js';
import { PROGRAMM } from '../../src/kern/programm.js';

/** The address of the chunk that exports `quelle` (a source path such as "src/verteiler/register.ts") in the bundles. */
export function imBuendel(quelle: string): string {
  const herkunft = JSON.parse(readFileSync(path.join(PROGRAMM, 'dist', HERKUNFT), 'utf8')) as Record<string, string>;
  const datei = Object.hasOwn(herkunft, quelle) ? herkunft[quelle] : undefined;
  if (!datei) throw new Error(`${quelle} is loaded by no front end on its own`);
  return pathToFileURL(path.join(PROGRAMM, 'dist', datei)).href;
}
