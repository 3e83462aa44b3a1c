// From dropped or given paths to the files that fit and the actions to offer.
import { readdir, stat } from 'node:fs/promises';
import * as path from 'node:path';
import { endung, natuerlichSortiert } from '../kern/namen.js';
import { AKTIONEN, aktionenFuer, artAusEndung, type Aktion, type Art, type Betriebssystem, type RezeptKopf } from './katalog.js';

export interface Auswahl {
  pfade: string[];
  aktionen: Aktion[];
  weggelassen: number;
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

export async function auswaehlen(
  pfade: readonly string[],
  rezepte: readonly RezeptKopf[] = [],
  system: Betriebssystem = process.platform,
): Promise<Auswahl> {
  const dateien = await aufklappen(pfade);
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
    if (aktionen.length === 0) return { pfade: dateien, aktionen: [...AKTIONEN.alle], weggelassen: 0 };
    if (!aktionen.some((x) => x.id === 'als-zip')) aktionen = [...aktionen, { ...AKTIONEN.alle[0]!, alle: true }];
  }
  return {
    pfade: gewaehlt.map((b) => b.pfad),
    aktionen,
    weggelassen: dateien.length - gewaehlt.length,
    alle: dateien,
  };
}
