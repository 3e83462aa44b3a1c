// The ground of the program's ties to the system: where the user's files and settings lie, the command that
// starts the program, the files carried by a start, and files of our own that are replaced only when they are ours.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { homedir } from 'node:os';
import * as path from 'node:path';
import { SYSTEM, type System } from '../../kern/system.js';
import { t } from '../../kern/texte.js';

/** The switch after which a start of the program carries files. */
export const SCHALTER = '--velumo-dateien';
export const FINDER_AKTION = 'Mit Velumo umwandeln';
/** Marks a file the program wrote; a file of the same name without it is someone else's and stays untouched. */
export const MARKE = 'angelegt von Velumo';
export const FREMD = 'Eine fremde Datei gleichen Namens ist schon da';

/** Where the user's files and the system's settings lie; tests pass a folder of their own. */
export interface Orte {
  heim: string;
  system: System;
  umgebung: NodeJS.ProcessEnv;
  /** The shared folder for commands, tried first and never created. */
  befehlsOrdner: string;
}

export const orteDesSystems = (): Orte => ({
  heim: homedir(),
  system: SYSTEM,
  umgebung: process.env,
  befehlsOrdner: '/usr/local/bin',
});

/**
 * What the shell hands in: `befehl` starts the program (its executable, and in a development run the main script
 * after it), `cli` is the command-line tool's script.
 */
export interface Programm {
  befehl: readonly string[];
  cli: string;
}

export interface Meldung {
  titel: string;
  text: string;
  klick?: { knopf: string; beiKlick: () => void };
}

export const finderAktionName = (): string => t(FINDER_AKTION);

/** The absolute, existing paths after the switch; options, relative and missing paths are dropped. */
export function dateienAusArgumenten(argv: readonly string[]): string[] {
  const stelle = argv.indexOf(SCHALTER);
  if (stelle < 0) return [];
  return argv.slice(stelle + 1).filter((p) => !p.startsWith('--') && path.isAbsolute(p) && existsSync(p));
}

/** One word for a POSIX shell: single quotes, a quote inside closed, escaped and reopened. */
export const shWort = (wort: string): string => `'${wort.replaceAll("'", `'\\''`)}'`;

export const shBefehl = (teile: readonly string[]): string => teile.map(shWort).join(' ');

// ---------------------------------------------------------------------------------------------------------------
// Files of the program's own: replaced whole when they are ours, never when they are not.

const fehlerCode = (e: unknown): string | undefined => (e as NodeJS.ErrnoException | null)?.code;

/** Whether `pfad` is a file that carries `marke`; null when there is nothing at that path. */
export async function eigen(pfad: string, marke: string): Promise<boolean | null> {
  try {
    const info = await fs.lstat(pfad);
    return info.isFile() && (await fs.readFile(pfad, 'utf8')).includes(marke);
  } catch (e) {
    if (fehlerCode(e) === 'ENOENT') return null;
    throw e;
  }
}

/** Puts a finished file at a path that must still be free; a mount without links gets an exclusive copy. */
async function neuAnlegen(tmp: string, pfad: string): Promise<void> {
  try {
    await fs.link(tmp, pfad);
  } catch (e) {
    if (fehlerCode(e) === 'EEXIST') throw new Error(FREMD);
    await fs.copyFile(tmp, pfad, fs.constants.COPYFILE_EXCL);
  }
}

/**
 * Writes a file of the program's own. A new path is taken with a link, which fails when anything appeared there
 * meanwhile; a file of ours is replaced by a rename; anything else fails with FREMD.
 */
export async function eigeneDateiSchreiben(pfad: string, inhalt: string, marke: string, modus = 0o644): Promise<void> {
  const vorher = await eigen(pfad, marke);
  if (vorher === false) throw new Error(FREMD);
  await fs.mkdir(path.dirname(pfad), { recursive: true });
  const tmp = path.join(path.dirname(pfad), `.${path.basename(pfad)}.velumo-${process.pid}-${randomUUID()}`);
  try {
    await fs.writeFile(tmp, inhalt, { flag: 'wx', mode: modus });
    await fs.chmod(tmp, modus);
    if (vorher) await fs.rename(tmp, pfad);
    else await neuAnlegen(tmp, pfad);
  } finally {
    await fs.rm(tmp, { force: true });
  }
}

/** Removes a file of ours; true when it was there and ours. */
export async function eigeneDateiEntfernen(pfad: string, marke: string): Promise<boolean> {
  if (!(await eigen(pfad, marke))) return false;
  await fs.rm(pfad);
  return true;
}
