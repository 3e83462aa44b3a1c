// The AI window's side of the main process: the settings to copy for this installation, and the connection check.
import { t } from '../src/kern/texte.js';
import { anleitungen, kiPruefen } from '../src/shell/ki-einrichtung.js';
import { dieserServer, type ServerStart } from './aufruf.js';
import type { Shell } from './shell.js';

export function kiEinrichten(s: Shell, start: ServerStart = dieserServer()): void {
  s.erlaube('kiAnleitungen', () =>
    anleitungen(start.befehl, start.server).map((a) => ({ ...a, name: t(a.name), wo: t(a.wo) })));
  s.erlaube('kiPruefen', () => kiPruefen(start.befehl, start.server));
}

/** Opens the AI window, or brings the open one forward with the program. */
export const oeffneKi = (s: Shell): Promise<unknown> => s.fensterliste.oeffnen('ki');
