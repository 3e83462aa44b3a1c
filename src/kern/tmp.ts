// Temporary files of ours: every run keeps them in one private folder of its own (0700, named with the process id
// in the system's temporary folder), gone when the run ends in whatever way it can notice, and swept by a later
// run once that process is gone.
import { appendFileSync, lstatSync, mkdtempSync, rmSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { entfernen, entfernenSofort, privatLesen, privat, wennNochDasselbe, type Kennung } from './entfernen.js';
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

/** A path the stop of a run removes; with `ino` (and `geboren`), only while it names that file. */
export interface Vermerk extends Partial<Kennung> {
  nr: number;
  pfad: string;
}

/** The file a note names, as far as it was told (a journal line is read as it stands). */
function kennungAus(v: Partial<Vermerk>): Kennung | undefined {
  if (typeof v.ino !== 'number') return undefined;
  return typeof v.geboren === 'number' ? { ino: v.ino, geboren: v.geboren } : { ino: v.ino };
}

// What lies outside the run's folder and goes when the run is stopped: hidden parts beside the user's files,
// and the results of a set that is not complete yet.
const offen = new Set<Vermerk>();
let gezaehlt = 0;

/**
 * The same written down in the run's folder, a line for each note and each one forgotten: a run killed outright
 * runs no handler, and the next run's sweep takes what it names. Gone once nothing noted there is open.
 */
const JOURNAL = 'offen.jsonl';
// Where each note was written, and how many open notes each journal holds: a forget goes where its note went.
const journalVon = new Map<Vermerk, string>();
const offenIn = new Map<string, number>();

function eintragen(journal: string, zeile: object): void {
  try {
    appendFileSync(journal, `${JSON.stringify(zeile)}\n`, { mode: 0o600 });
  } catch {
    // a full temporary folder costs only the safety against a kill; the stop of a run still knows
  }
}

/** Notes a path for the stop of a run to remove, until `vergessen` says it is taken care of. */
export function merken(pfad: string, kennung?: Kennung): Vermerk {
  const vermerk: Vermerk = { nr: ++gezaehlt, pfad: path.resolve(pfad), ...kennung };
  offen.add(vermerk);
  let journal: string;
  try {
    journal = path.join(laufOrdner(), JOURNAL);
  } catch {
    return vermerk; // as above
  }
  journalVon.set(vermerk, journal);
  offenIn.set(journal, (offenIn.get(journal) ?? 0) + 1);
  eintragen(journal, vermerk);
  return vermerk;
}

export function vergessen(vermerk: Vermerk): void {
  offen.delete(vermerk);
  const journal = journalVon.get(vermerk);
  if (journal === undefined) return;
  journalVon.delete(vermerk);
  const noch = (offenIn.get(journal) ?? 1) - 1;
  if (noch > 0) {
    offenIn.set(journal, noch);
    return eintragen(journal, { nr: vermerk.nr });
  }
  offenIn.delete(journal);
  try {
    rmSync(journal, { force: true });
  } catch {
    // left for the end of the run, which removes its folder
  }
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
  for (const vermerk of offen) {
    try {
      entfernenSofort(vermerk.pfad, kennungAus(vermerk));
    } catch {
      // the process ends now; a later run sweeps what is left
    }
  }
  offen.clear();
  journalVon.clear();
  offenIn.clear();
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
 * What the journal in the folder of the dead run `pid` still names: the results of a set it had not finished and
 * its hidden parts beside the user's files. A result goes only while it is still that file of ours (not a link,
 * not another file of that name since); a part only by its name of that run, where it is ours.
 */
async function angefangenesEntfernen(lauf: string, pid: number): Promise<void> {
  const text = await privatLesen(lauf, JOURNAL);
  if (text === null) return;
  const noch = new Map<number, { pfad: string; kennung?: Kennung }>();
  for (const zeile of text.split('\n')) {
    let v: Partial<Vermerk>;
    try {
      v = JSON.parse(zeile) as Partial<Vermerk>;
    } catch {
      continue; // the last line of a run killed while it wrote it
    }
    if (typeof v.nr !== 'number') continue;
    if (typeof v.pfad !== 'string') noch.delete(v.nr);
    else {
      const kennung = kennungAus(v);
      noch.set(v.nr, { pfad: v.pfad, ...(kennung ? { kennung } : {}) });
    }
  }
  for (const { pfad, kennung } of noch.values()) {
    if (!path.isAbsolute(pfad)) continue;
    if (kennung) await wennNochDasselbe(pfad, kennung).catch(() => {});
    else if (path.basename(pfad).startsWith(`.velumo-${pid}-`)) await entfernen(pfad).catch(() => {});
  }
}

/** Sweeps what the dead processes of ours that `wessen` picks left in the system's temporary folder. */
async function fegen(wessen: (pid: number) => boolean): Promise<void> {
  const ordner = tmpdir();
  const namen = await fs.readdir(ordner).catch(() => []);
  await Promise.all(namen.map(async (name) => {
    const pid = Number(UNSERE.exec(name)?.[1] ?? 0);
    if (pid <= 0 || !wessen(pid) || lebt(pid)) return;
    const pfad = path.join(ordner, name);
    await angefangenesEntfernen(pfad, pid).catch(() => {});
    await entfernen(pfad).catch(() => {});
  }));
}

/**
 * Removes from the system's temporary folder what processes of ours left behind when they were killed: whatever
 * names a process id that no longer runs, where it is provably ours (others can write there too), and first what
 * such a run had begun to place beside the user's files. Once per process, before its first job places anything.
 */
let gefegt: Promise<void> | null = null;
export function verwaisteEntfernen(): Promise<void> {
  gefegt ??= fegen(() => true);
  return gefegt;
}

/** The same for one process of ours that has just ended (a helper process killed mid-job), at once. */
export function hinterlassenesEntfernen(pid: number): Promise<void> {
  return fegen((p) => p === pid);
}
