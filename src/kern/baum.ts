// A folder's whole tree, as a ZIP of it keeps it: hidden entries skipped as in every listing of a folder, and a
// link followed only to a file inside the folder, so that nothing from elsewhere on the computer slips in.
import { readdir, realpath, stat } from 'node:fs/promises';
import * as path from 'node:path';
import { natuerlichSortiert } from './namen.js';

export interface BaumEintrag {
  pfad: string;
  /** The names from the folder down to the entry. */
  teile: string[];
  art: 'datei' | 'ordner';
}

function innerhalb(wurzel: string, pfad: string): boolean {
  return pfad.startsWith(wurzel + path.sep);
}

async function dateiDrinnen(wurzel: string, link: string): Promise<boolean> {
  try {
    return innerhalb(wurzel, await realpath(link)) && (await stat(link)).isFile();
  } catch {
    return false;
  }
}

async function* zweige(ordner: string, wurzel: string, teile: readonly string[]): AsyncGenerator<BaumEintrag> {
  const eintraege = new Map((await readdir(ordner, { withFileTypes: true })).map((e) => [e.name, e]));
  for (const name of natuerlichSortiert([...eintraege.keys()].filter((n) => !n.startsWith('.')))) {
    const e = eintraege.get(name)!;
    const pfad = path.join(ordner, name);
    const unten = [...teile, name];
    if (e.isDirectory()) {
      yield { pfad, teile: unten, art: 'ordner' };
      yield* zweige(pfad, wurzel, unten);
    } else if (e.isFile() || (e.isSymbolicLink() && (await dateiDrinnen(wurzel, pfad)))) {
      yield { pfad, teile: unten, art: 'datei' };
    }
  }
}

/** Every folder and file below `ordner`, depth first, each level in natural order; folders before their contents. */
export async function* baum(ordner: string): AsyncGenerator<BaumEintrag> {
  yield* zweige(ordner, await realpath(ordner), []);
}

/** Whether a sub-folder of `ordner` holds a file somewhere; stops at the first. An unreadable folder holds none. */
export async function unterordnerMitDatei(ordner: string): Promise<boolean> {
  try {
    for await (const e of baum(ordner)) if (e.art === 'datei' && e.teile.length > 1) return true;
  } catch {
    // what cannot be read cannot be packed
  }
  return false;
}
