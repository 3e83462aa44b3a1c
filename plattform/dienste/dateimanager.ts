// Revealing a file: the file manager's FileManager1 interface over dbus-send selects it in its folder;
// where no file manager answers, xdg-open opens the folder. Files and mail addresses open with the desktop's program.
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ausfuehren } from '../../src/kern/prozesse.js';
import { programmAufPfad } from '../../src/kern/programm.js';

/** A file's address for dbus-send, whose array syntax splits at every comma. */
export function dbusAdresse(pfad: string): string {
  return pathToFileURL(pfad).href.replace(/,/g, '%2C');
}

async function mitDbus(pfad: string, umgebung: Record<string, string>): Promise<boolean> {
  const programm = programmAufPfad('dbus-send');
  if (!programm) return false;
  return ausfuehren(programm, [
    '--session', '--dest=org.freedesktop.FileManager1', '--type=method_call', '/org/freedesktop/FileManager1',
    'org.freedesktop.FileManager1.ShowItems', `array:string:${dbusAdresse(pfad)}`, 'string:',
  ], { zeitlimit: 3000, umgebung }).then(() => true, () => false);
}

export const KEIN_STANDARDPROGRAMM = 'Kein Programm zum Öffnen gefunden';

/** A file (or folder) through xdg-open, a "mailto:" address through xdg-email, each with the desktop's own choice. */
export function mitStandardprogramm(umgebung: Record<string, string>): (ziel: string) => Promise<void> {
  return async (ziel) => {
    const programm = programmAufPfad(ziel.startsWith('mailto:') ? 'xdg-email' : 'xdg-open');
    if (!programm) throw new Error(KEIN_STANDARDPROGRAMM);
    // The opened program lives on after us.
    const k = spawn(programm, [ziel], { stdio: 'ignore', detached: true, env: umgebung });
    k.on('error', () => {});
    k.unref();
  };
}

export function zeigenImDateimanager(umgebung: Record<string, string>): (pfad: string) => Promise<void> {
  const oeffnen = mitStandardprogramm(umgebung);
  return async (pfad) => {
    if (!(await mitDbus(pfad, umgebung))) await oeffnen(path.dirname(pfad)).catch(() => {});
  };
}
