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

/** Finds a program on PATH, like a shell would, without running one. */
export function programmAufPfad(name: string): string | null {
  for (const ordner of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!ordner) continue;
    const pfad = path.join(ordner, name);
    try {
      if (statSync(pfad).isFile()) return pfad;
    } catch {
      // not here
    }
  }
  return null;
}

