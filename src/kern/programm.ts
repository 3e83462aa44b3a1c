// Where the program's own files lie and how outside programs are found.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SYSTEM } from './system.js';

/** Root of the program's files (the built tree lies one level below it, in dist/). */
export const PROGRAMM = path.resolve(fileURLToPath(new URL('../../..', import.meta.url)));

/**
 * A packed resource archive and its unpacked twin, where files that must be real files lie. Velumo's own package is
 * a plain folder, so no path of it holds the archive and every path stays as it is.
 */
const ARCHIV = 'app.asar';
const ENTPACKT = 'app.asar.unpacked';

export function entpackt(pfad: string): string {
  return pfad.includes(ARCHIV) && !pfad.includes(ENTPACKT) ? pfad.replace(ARCHIV, ENTPACKT) : pfad;
}

/**
 * The file the package build puts into the program folder, with the package's form: "archiv" (a per-user
 * installation that updates itself) or "deb" (updated by the system's package manager). A checkout has none.
 */
export const PAKET_MARKE = path.join('paket', 'paket.json');

let marke: { form?: unknown } | null | undefined;

function paketMarke(): { form?: unknown } | null {
  if (marke !== undefined) return marke;
  const datei = path.join(PROGRAMM, PAKET_MARKE);
  if (!existsSync(datei)) return (marke = null);
  try {
    marke = Object(JSON.parse(readFileSync(datei, 'utf8'))) as { form?: unknown };
  } catch {
    // A mark that cannot be read still marks a package: it must never turn into a development run.
    marke = {};
  }
  return marke;
}

/** A development run is one from a checkout: the program folder holds no package mark. */
export function entwicklung(): boolean {
  return paketMarke() === null;
}

/** The system's package manager updates this program, so it must not update itself. */
export function paketVerwaltet(): boolean {
  return paketMarke()?.form === 'deb';
}

/** How this program was installed: the Debian package, the per-user archive, or not at all (a checkout). */
export function paketForm(): 'deb' | 'archiv' | null {
  if (entwicklung()) return null;
  return paketVerwaltet() ? 'deb' : 'archiv';
}

/** The XDG autostart entry that opens the program at login. */
export const anmeldeStartDatei = (umgebung: NodeJS.ProcessEnv = process.env): string =>
  path.join(umgebung.XDG_CONFIG_HOME || path.join(homedir(), '.config'), 'autostart', 'velumo.desktop');

/** The packaged program's executable: the launcher in its program folder. */
export const STARTER = 'velumo-app';

/**
 * The user's own cache folder of the program: files it can make again (language data unpacked, compiled code, what
 * a program said it can do). Never a shared temporary folder, which another user could prepare.
 */
export function cacheOrdner(): string {
  return path.join(SYSTEM.cacheBasis(process.env, homedir()), 'Velumo');
}

export function programmDatei(...teile: string[]): string {
  return entpackt(path.join(PROGRAMM, ...teile));
}

function istDatei(pfad: string): boolean {
  try {
    return statSync(pfad).isFile();
  } catch {
    return false;
  }
}

/**
 * The first of `namen` found on PATH, like a shell would find it, without running one; a name with a folder
 * is taken as it is, when it exists.
 */
export function programmAufPfad(...namen: string[]): string | null {
  const ordner = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of namen) {
    const orte = path.basename(name) === name ? ordner.map((o) => path.join(o, name)) : [name];
    const gefunden = orte.find(istDatei);
    if (gefunden) return gefunden;
  }
  return null;
}

