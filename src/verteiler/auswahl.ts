// From dropped or given paths to the files that fit and the actions to offer.
import { readdir, stat } from 'node:fs/promises';
import * as path from 'node:path';
import { unterordnerMitDatei } from '../kern/baum.js';
import { endung, natuerlichSortiert } from '../kern/namen.js';
import { SYSTEM, type System } from '../kern/system.js';
import { AKTIONEN, aktionenFuer, artAusEndung, type Aktion, type Art, type RezeptKopf } from './katalog.js';

export interface Auswahl {
  pfade: string[];
  aktionen: Aktion[];
  weggelassen: number;
  /** What a ZIP packs: the files found and, where folders were given, those folders with their whole tree. */
  alle?: string[];
}

async function art(pfad: string): Promise<'datei' | 'ordner' | null> {
  try {
    const s = await stat(pfad);
    return s.isFile() ? 'datei' : s.isDirectory() ? 'ordner' : null;
  } catch {
    return null;
  }
}

/** Files as given; folders opened one level, hidden entries and subfolders skipped, contents sorted naturally. */
export async function aufklappen(pfade: readonly string[]): Promise<string[]> {
  const dateien: string[] = [];
  for (const pfad of pfade) {
    const was = await art(pfad);
    if (was === 'datei') dateien.push(pfad);
    if (was !== 'ordner') continue;
    const namen = (await readdir(pfad)).filter((n) => !n.startsWith('.'));
    const drin: string[] = [];
    for (const name of namen) {
      const voll = path.join(pfad, name);
      if ((await art(voll)) === 'datei') drin.push(voll);
    }
    dateien.push(...natuerlichSortiert(drin));
  }
  return dateien;
}

/** What a selection offers for files of these kinds (null: a file of no known kind), and for which of them. */
export interface Wahl {
  /** The positions of the files the actions are for. */
  gewaehlt: number[];
  aktionen: Aktion[];
  /** Only the ZIP fits, for every file: nothing is left out and no separate list of all files is kept. */
  nurZip: boolean;
}

/**
 * The actions for files of these kinds: those that fit all of them; kinds that don't go together leave the kind
 * with the most files (on a tie the one seen first); whatever is left out, or of no known kind, still goes into a ZIP.
 */
export function waehlen(
  arten: ReadonlyArray<Art | 'text' | null>,
  rezepte: readonly RezeptKopf[] = [],
  system: System = SYSTEM,
): Wahl {
  const bekannt = arten.flatMap((a, i) => (a === null ? [] : [i]));
  let gewaehlt = bekannt;
  let aktionen = aktionenFuer(bekannt.map((i) => arten[i]!), rezepte, system);
  if (aktionen.length === 0 && bekannt.length > 0) {
    const zahl = new Map<Art | 'text', number>();
    for (const i of bekannt) zahl.set(arten[i]!, (zahl.get(arten[i]!) ?? 0) + 1);
    let sieger = arten[bekannt[0]!]!;
    for (const [a, n] of zahl) if (n > zahl.get(sieger)!) sieger = a;
    gewaehlt = bekannt.filter((i) => arten[i] === sieger);
    aktionen = aktionenFuer(gewaehlt.map((i) => arten[i]!), rezepte, system);
  }
  if (arten.length > 0 && (bekannt.length === 0 || gewaehlt.length < arten.length)) {
    if (aktionen.length === 0) return { gewaehlt: arten.map((_, i) => i), aktionen: [...AKTIONEN.alle], nurZip: true };
    if (!aktionen.some((x) => x.id === 'als-zip')) aktionen = [...aktionen, { ...AKTIONEN.alle[0]!, alle: true }];
  }
  return { gewaehlt, aktionen, nurZip: false };
}

/** The selection as the files found one level down decide it. */
function nachDateien(dateien: readonly string[], rezepte: readonly RezeptKopf[], system: System): Auswahl {
  const wahl = waehlen(dateien.map((d) => artAusEndung(endung(d))), rezepte, system);
  const pfade = wahl.gewaehlt.map((i) => dateien[i]!);
  if (wahl.nurZip) return { pfade, aktionen: wahl.aktionen, weggelassen: 0 };
  return { pfade, aktionen: wahl.aktionen, weggelassen: dateien.length - pfade.length, alle: [...dateien] };
}

/** The names of the files left out, the first ten of them, as one line in the language `t` speaks. */
export function weggelassenZeile(namen: readonly string[], t: (text: string, werte?: Record<string, number>) => string): string {
  const mehr = namen.length > 10 ? ` ${t('und {n} weitere', { n: namen.length - 10 })}` : '';
  return `${t('Weggelassen')}: ${namen.slice(0, 10).join(', ')}${mehr}`;
}

/** The files found that a selection leaves out (they go into a ZIP only), in the order found. */
export async function weggelasseneDateien(pfade: readonly string[], auswahl: Auswahl): Promise<string[]> {
  if (auswahl.weggelassen === 0) return [];
  const gewaehlt = new Set(auswahl.pfade);
  return (await aufklappen(pfade)).filter((p) => !gewaehlt.has(p));
}

export async function auswaehlen(
  pfade: readonly string[],
  rezepte: readonly RezeptKopf[] = [],
  system: System = SYSTEM,
): Promise<Auswahl> {
  const auswahl = nachDateien(await aufklappen(pfade), rezepte, system);
  const gegeben: Array<{ pfad: string; ordner: boolean }> = [];
  for (const pfad of pfade) {
    const was = await art(pfad);
    if (was) gegeben.push({ pfad, ordner: was === 'ordner' });
  }
  // A folder goes into a ZIP whole; one whose sub-folders hold files offers a ZIP also where its own files do not.
  const ordner = gegeben.filter((g) => g.ordner).map((g) => g.pfad);
  if (ordner.length === 0) return auswahl;
  const alle = gegeben.map((g) => g.pfad);
  if (auswahl.aktionen.some((x) => x.id === 'als-zip')) return { ...auswahl, alle };
  const tief: string[] = [];
  for (const o of ordner) if (await unterordnerMitDatei(o)) tief.push(o);
  if (tief.length === 0) return auswahl;
  if (auswahl.aktionen.length === 0) return { pfade: tief, aktionen: [...AKTIONEN.alle], weggelassen: 0, alle };
  return { ...auswahl, aktionen: [...auswahl.aktionen, { ...AKTIONEN.alle[0]!, alle: true }], alle };
}
