// The AI window's side of the main process: the settings to copy for this installation, and the connection check.
import * as path from 'node:path';
import { entwicklung, STARTER } from '../src/kern/programm.js';
import { t } from '../src/kern/texte.js';
import { anleitungen, kiPruefen, serverSkript } from '../src/shell/ki-einrichtung.js';
import { startOrdner } from './dienste.js';
import type { Shell } from './shell.js';

/** What starts this installation's MCP server: its own executable and the server script among its files. */
export interface ServerStart {
  befehl: string;
  server: string;
}

/** Like the program itself, the packaged server starts through its launcher, so the settings outlive an update. */
export function dieserServer(): ServerStart {
  if (entwicklung()) return { befehl: process.execPath, server: serverSkript() };
  const ordner = startOrdner();
  return { befehl: path.join(ordner, STARTER), server: path.join(ordner, 'dist', 'mcp', 'server.js') };
}

export function kiEinrichten(s: Shell, start: ServerStart = dieserServer()): void {
  s.erlaube('kiAnleitungen', () =>
    anleitungen(start.befehl, start.server).map((a) => ({ ...a, name: t(a.name), wo: t(a.wo) })));
  s.erlaube('kiPruefen', () => kiPruefen(start.befehl, start.server));
}

/** Opens the AI window, or brings the open one forward with the program. */
export const oeffneKi = (s: Shell): Promise<unknown> => s.fensterliste.oeffnen('ki');
