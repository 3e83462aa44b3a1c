// Opening at login: an XDG autostart entry that starts the program's main script with this Node.
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import * as path from 'node:path';
import { PROGRAMM } from '../../src/kern/programm.js';

/** A value in double quotes for the Exec line of a desktop entry. */
const inAnfuehrung = (wert: string) => `"${wert.replace(/(["`$\\])/g, '\\$1')}"`;

/** Whether the program opens at login; with `an` given, switches it first. */
export async function autostart(umgebung: NodeJS.ProcessEnv, an?: boolean): Promise<boolean> {
  const datei = path.join(umgebung.XDG_CONFIG_HOME || path.join(homedir(), '.config'), 'autostart', 'velumo.desktop');
  if (an === undefined) return existsSync(datei);
  if (!an) {
    await rm(datei, { force: true });
    return false;
  }
  await mkdir(path.dirname(datei), { recursive: true });
  const start = path.join(PROGRAMM, 'dist', 'main', 'index.js');
  await writeFile(datei, [
    '[Desktop Entry]', 'Type=Application', 'Name=Velumo',
    `Exec=${inAnfuehrung(process.execPath)} ${inAnfuehrung(start)}`,
    'X-GNOME-Autostart-enabled=true', '',
  ].join('\n'));
  return true;
}
