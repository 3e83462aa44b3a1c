// From dropped or given paths to the files that fit and the actions to offer.
import { readdir, stat } from 'node:fs/promises';
import * as path from 'node:path';
import { unterordnerMitDatei } from '../kern/baum.js';
import { endung, natuerlichSortiert } from '../kern/namen.js';
import { AKTIONEN, aktionenFuer, artAusEndung, type Aktion, type Art, type Betriebssystem, type RezeptKopf } from './katalog.js';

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

/** The selection as the files found one level down decide it. */
async function nachDateien(
  dateien: readonly string[],
  rezepte: readonly RezeptKopf[],
  system: Betriebssystem,
): Promise<Auswahl> {
  const bekannt: Array<{ pfad: string; art: Art }> = [];
  for (const pfad of dateien) {
    const a = artAusEndung(endung(pfad));
    if (a) bekannt.push({ pfad, art: a });
  }
  let gewaehlt = bekannt;
  let aktionen = aktionenFuer(bekannt.map((b) => b.art), rezepte, system);
  if (aktionen.length === 0 && bekannt.length > 0) {
    // Kinds that don't go together: the kind with the most files wins, on a tie the one seen first.
    const zahl = new Map<Art, number>();
    for (const b of bekannt) zahl.set(b.art, (zahl.get(b.art) ?? 0) + 1);
    let sieger = bekannt[0]!.art;
    for (const [a, n] of zahl) if (n > zahl.get(sieger)!) sieger = a;
    gewaehlt = bekannt.filter((b) => b.art === sieger);
    aktionen = aktionenFuer(gewaehlt.map((b) => b.art), rezepte, system);
  }
  if (dateien.length > 0 && (bekannt.length === 0 || gewaehlt.length < dateien.length)) {
    if (aktionen.length === 0) return { pfade: [...dateien], aktionen: [...AKTIONEN.alle], weggelassen: 0 };
    if (!aktionen.some((x) => x.id === 'als-zip')) aktionen = [...aktionen, { ...AKTIONEN.alle[0]!, alle: true }];
  }
  return {
    pfade: gewaehlt.map((b) => b.pfad),
    aktionen,
    weggelassen: dateien.length - gewaehlt.length,
    alle: [...dateien],
  };
}

export async function auswaehlen(
  pfade: readonly string[],
  rezepte: readonly RezeptKopf[] = [],
  system: Betriebssystem = process.platform,
): Promise<Auswahl> {
  const auswahl = await nachDateien(await aufklappen(pfade), rezepte, system);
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
