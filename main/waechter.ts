// What the main process accepts: its command line, its own pages, files handed to it.
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Options that would let another program steer the page engine or the main process. */
export const FERNSTEUERUNG = [
  '--remote-debugging-port', '--remote-debugging-pipe', '--remote-debugging-address',
  '--inspect', '--inspect-brk', '--inspect-port', '--debug',
] as const;

export const FERNSTEUERUNG_TEXT = 'Velumo startet nicht mit Fernsteuerungs-Optionen.';

/** True when an element is one of the options, alone or with "=value"; a longer name does not count. */
export function fernsteuerung(argv: readonly string[]): boolean {
  return argv.some((arg) => FERNSTEUERUNG.some((o) => arg === o || arg.startsWith(`${o}=`)));
}

/**
 * The command guard: only a frame showing a file inside the page folder may talk to the main process.
 * The folder must be followed by the separator, so a sibling folder such as "renderer2" fails.
 */
export function vonUns(url: string, seitenOrdner: string, trenner: string = path.sep): boolean {
  if (!url.startsWith('file://')) return false;
  let pfad: string;
  try {
    pfad = fileURLToPath(url);
  } catch {
    return false;
  }
  return pfad.startsWith(seitenOrdner + trenner);
}
