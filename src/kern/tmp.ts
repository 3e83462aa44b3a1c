// Temporary files of ours: every run keeps them in one private folder of its own (0700, named with the process id
// in the system's temporary folder), gone when the run ends in whatever way it can notice, and swept by a later
// run once that process is gone.
import { lstatSync, mkdtempSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { entfernen, entfernenSofort, privat } from './entfernen.js';
import { schreibfehler } from './schreibfehler.js';

const zufall = (): string => Math.random().toString(36).slice(2, 10);

/** A name of ours for `ext`: prefix, process id, time and a random part keep every name apart. */
export function tmpName(ext: string): string {
  return `velumo-${process.pid}-${Date.now()}-${zufall()}.${ext}`;
}

/** The run's own folder in each temporary folder it used (the system's names one, unless told another). */
const laeufe = new Map<string, string>();

/** The run's own folder, made on first use; nobody else may look into it. */
function laufOrdner(): string {
  const basis = tmpdir();
  let lauf = laeufe.get(basis);
  // Still the folder we made? A cleaner of the temporary folder may have removed it, and someone made another there.
  const art = lauf && lstatSync(lauf, { throwIfNoEntry: false });
  if (lauf && art && privat(art)) return lauf;
  try {
    lauf = mkdtempSync(path.join(basis, `velumo-${process.pid}-`));
  } catch (e) {
    throw schreibfehler(e, basis);
  }
  laeufe.set(basis, lauf);
  return lauf;
}

/** A fresh path in the run's folder (nothing is created there). */
export function tmpPfad(ext: string): string {
  return path.join(laufOrdner(), tmpName(ext));
}

/** A fresh empty folder "velumo-<art>-…" in the run's folder, for a program that wants one of its own. */
export function tmpOrdner(art: string): Promise<string> {
  return fs.mkdtemp(path.join(laufOrdner(), `velumo-${art}-`)).catch((e: unknown) => {
    throw schreibfehler(e, tmpdir());
  });
}

// Programs that write into the run's folder as long as they run (the print browser): ended before it goes.
const schreiber = new Set<() => void>();

/** `beenden` ends, synchronously, a program that writes into the run's folder; the answer stops asking for it. */
export function schreibtHinein(beenden: () => void): () => void {
  schreiber.add(beenden);
  return () => schreiber.delete(beenden);
}

/** A path the stop of a run removes; with `ino`, only while it names that file. */
export interface Vermerk {
  pfad: string;
  ino?: number;
}

// What lies outside the run's folder and goes when the run is stopped: hidden parts beside the user's files,
// and the results of a set that is not complete yet.
const offen = new Set<Vermerk>();

/** Notes a path for the stop of a run to remove, until `vergessen` says it is taken care of. */
export function merken(pfad: string, ino?: number): Vermerk {
  const vermerk = ino === undefined ? { pfad } : { pfad, ino };
  offen.add(vermerk);
  return vermerk;
}

export function vergessen(vermerk: Vermerk): void {
  offen.delete(vermerk);
}

/** `arbeit` on a temporary path of ours, removed afterwards with whatever lies there. */
async function benutzt<T>(pfad: string, arbeit: (pfad: string) => Promise<T>): Promise<T> {
  try {
    return await arbeit(pfad);
  } catch (e) {
    throw schreibfehler(e, tmpdir(), false);
  } finally {
    await fs.rm(pfad, { force: true, recursive: true });
  }
}

/** Runs `arbeit` with a fresh temporary path and removes whatever is left there afterwards. */
export function mitTmp<T>(ext: string, arbeit: (tmp: string) => Promise<T>): Promise<T> {
  return benutzt(tmpPfad(ext), arbeit);
}

/** Runs `arbeit` in a fresh temporary folder and removes it with all it holds afterwards. */
export async function mitTmpOrdner<T>(art: string, arbeit: (ordner: string) => Promise<T>): Promise<T> {
  return benutzt(await tmpOrdner(art), arbeit);
}

/**
 * Everything unfinished of this process goes, synchronously: the parts not yet in place beside the user's files,
 * what a set that is not complete has placed, and the run's temporary folder with the programs writing there. For
 * a run that ends now (a stop, the end of the process); a later temporary path gets a new folder.
 */
export function tmpEntfernen(): void {
  for (const beenden of schreiber) {
    try {
      beenden();
    } catch {
      // ended already
    }
  }
  schreiber.clear();
  for (const { pfad, ino } of offen) {
    try {
      entfernenSofort(pfad, ino);
    } catch {
      // the process ends now; a later run sweeps what is left
    }
  }
  offen.clear();
  for (const lauf of laeufe.values()) {
    try {
      entfernenSofort(lauf);
    } catch {
      // a program of ours may still be writing there; a later run sweeps it
    }
  }
  laeufe.clear();
}

// However the process ends, as long as it runs its exit: Ctrl-C and stops come here through their handlers.
process.on('exit', tmpEntfernen);

/** Whether the process `pid` still runs; one of another user's answers that it exists. */
export function lebt(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Run folders and the older single files and folders of ours; names of ours without a process id are left alone.
const UNSERE = /^velumo-(?:[a-z]+-)?(\d{1,7})-/;

/**
 * Removes from the system's temporary folder what processes of ours left behind when they were killed: whatever
 * names a process id that no longer runs, where it is provably ours (others can write there too).
 */
export async function verwaisteEntfernen(): Promise<void> {
  const ordner = tmpdir();
  const namen = await fs.readdir(ordner).catch(() => []);
  await Promise.all(namen.map(async (name) => {
    const pid = Number(UNSERE.exec(name)?.[1] ?? 0);
    if (pid > 0 && !lebt(pid)) await entfernen(path.join(ordner, name)).catch(() => {});
  }));
}
