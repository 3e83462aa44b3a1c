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

/** How long the file manager may take to answer, started by the call itself where none ran. */
const ANTWORT_MS = 8000;

/**
 * ShowItems, awaited: a file manager that the call starts opens its window only while the call waits for it.
 * False when none answers in time (none on the bus, or none that shows anything).
 */
async function mitDbus(pfad: string, umgebung: Record<string, string>): Promise<boolean> {
  const programm = programmAufPfad('dbus-send');
  if (!programm) return false;
  return ausfuehren(programm, [
    '--session', '--print-reply', `--reply-timeout=${ANTWORT_MS}`, '--dest=org.freedesktop.FileManager1', '--type=method_call',
    '/org/freedesktop/FileManager1', 'org.freedesktop.FileManager1.ShowItems', `array:string:${dbusAdresse(pfad)}`, 'string:',
  ], { zeitlimit: ANTWORT_MS + 2000, umgebung }).then(() => true, () => false);
}

export const KEIN_STANDARDPROGRAMM = 'Kein Programm zum Öffnen gefunden';
export const KEIN_MAILPROGRAMM = 'Kein Mailprogramm eingerichtet';
export const KEIN_DATEIMANAGER = 'Kein Dateimanager gefunden';

/**
 * xdg-open tells a failure at once (no program for the kind, exit 3 or 4); where it finds no desktop of its own it
 * runs the program itself and stays while that runs, so still running after this time means opened.
 */
const FEHLER_MS = 3000;

/** Ends well once the program has started what opens `ziel`; fails when it said it cannot. */
function gestartet(programm: string, ziel: string, umgebung: Record<string, string>): Promise<boolean> {
  return new Promise((ja) => {
    // The opened program lives on after us.
    const k = spawn(programm, [ziel], { stdio: 'ignore', detached: true, env: umgebung });
    const frist = setTimeout(() => ja(true), FEHLER_MS);
    k.on('error', () => ja(false));
    k.on('exit', (code) => {
      clearTimeout(frist);
      ja(code === 0);
    });
    k.unref();
  });
}

/** The mail address of a "mailto:" link, without its subject and body. */
const mailAdresse = (link: string): string => decodeURIComponent(link.slice('mailto:'.length).split('?')[0]!);

/** A file (or folder) through xdg-open, a "mailto:" address through xdg-email, each with the desktop's own choice. */
export function mitStandardprogramm(umgebung: Record<string, string>): (ziel: string) => Promise<void> {
  return async (ziel) => {
    const mail = ziel.startsWith('mailto:');
    const programm = programmAufPfad(mail ? 'xdg-email' : 'xdg-open');
    if (programm && (await gestartet(programm, ziel, umgebung))) return;
    throw new Error(mail ? `${KEIN_MAILPROGRAMM}: ${mailAdresse(ziel)}` : `${KEIN_STANDARDPROGRAMM}: ${path.basename(ziel)}`);
  };
}

export function zeigenImDateimanager(umgebung: Record<string, string>): (pfad: string) => Promise<void> {
  const oeffnen = mitStandardprogramm(umgebung);
  return async (pfad) => {
    if (await mitDbus(pfad, umgebung)) return;
    const ordner = path.dirname(pfad);
    await oeffnen(ordner).catch(() => {
      throw new Error(`${KEIN_DATEIMANAGER}: ${ordner}`);
    });
  };
}
