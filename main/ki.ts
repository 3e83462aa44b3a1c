// The AI window's side of the main process: the settings to copy for this installation, and the connection check.
import { t } from '../src/kern/texte.js';
import { anleitungen, kiPruefen, serverSkript } from '../src/shell/ki-einrichtung.js';
import type { Shell } from './shell.js';

/** What starts this installation's MCP server: its own executable and the server script among its files. */
export interface ServerStart {
  befehl: string;
  server: string;
}

export const dieserServer = (): ServerStart => ({ befehl: process.execPath, server: serverSkript() });

export function kiEinrichten(s: Shell, start: ServerStart = dieserServer()): void {
  s.erlaube('kiAnleitungen', () =>
    anleitungen(start.befehl, start.server).map((a) => ({ ...a, name: t(a.name), wo: t(a.wo) })));
  s.erlaube('kiPruefen', () => kiPruefen(start.befehl, start.server));
}

/** Opens the AI window, or brings the open one forward with the program. */
export const oeffneKi = (s: Shell): Promise<unknown> => s.fensterliste.oeffnen('ki');
