// Where the program's own files lie and how outside programs are found.
import { statSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Root of the program's files (the built tree lies one level below it, in dist/). */
export const PROGRAMM = path.resolve(fileURLToPath(new URL('../../..', import.meta.url)));

/** The packed resource archive of an installed program and its unpacked twin. */
const ARCHIV = 'app.asar';
const ENTPACKT = 'app.asar.unpacked';

export function entpackt(pfad: string): string {
  return pfad.includes(ARCHIV) && !pfad.includes(ENTPACKT) ? pfad.replace(ARCHIV, ENTPACKT) : pfad;
}

/** A development run is one that does not run from inside the packed archive. */
export function entwicklung(): boolean {
  return !PROGRAMM.includes(ARCHIV);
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

