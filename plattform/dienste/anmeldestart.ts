// Opening at login: an XDG autostart entry with the command that starts the program.
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { anmeldeStartDatei } from '../../src/kern/programm.js';

/** A value in double quotes for the Exec line of a desktop entry. */
const inAnfuehrung = (wert: string) => `"${wert.replace(/(["`$\\])/g, '\\$1')}"`;

/** Whether the program opens at login; with `an` given, switches it first: off, or on with this command. */
export async function autostart(umgebung: NodeJS.ProcessEnv, an?: readonly string[] | false): Promise<boolean> {
  const datei = anmeldeStartDatei(umgebung);
  if (an === undefined) return existsSync(datei);
  if (an === false) {
    await rm(datei, { force: true });
    return false;
  }
  await mkdir(path.dirname(datei), { recursive: true });
  await writeFile(datei, [
    '[Desktop Entry]', 'Type=Application', 'Name=Velumo',
    `Exec=${an.map(inAnfuehrung).join(' ')}`,
    'X-GNOME-Autostart-enabled=true', '',
  ].join('\n'));
  return true;
}
