// Temporary files of ours: names beginning "velumo-" with the id of the process that made them, removed after use,
// when a run is stopped, and by a later run once that process is gone.
import { rmSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { schreibfehler } from './schreibfehler.js';

const offen = new Set<string>();

const zufall = (): string => Math.random().toString(36).slice(2, 10);

/** A name of ours for `ext`: prefix, process id, time and a random part keep every name apart. */
export function tmpName(ext: string): string {
  return `velumo-${process.pid}-${Date.now()}-${zufall()}.${ext}`;
}

export function tmpPfad(ext: string): string {
  return path.join(tmpdir(), tmpName(ext));
}

/** A path the stop of a run removes, until `vergessen` says it is taken care of. */
export function merken(pfad: string): void {
  offen.add(pfad);
}

export function vergessen(pfad: string): void {
  offen.delete(pfad);
}

/** `arbeit` on a temporary path of ours, removed afterwards with whatever lies there, and when the run is stopped. */
async function benutzt<T>(pfad: string, arbeit: (pfad: string) => Promise<T>): Promise<T> {
  merken(pfad);
  try {
    return await arbeit(pfad);
  } catch (e) {
    throw schreibfehler(e, tmpdir(), false);
  } finally {
    await fs.rm(pfad, { force: true, recursive: true });
    vergessen(pfad);
  }
}

/** Runs `arbeit` with a fresh temporary path and removes whatever is left there afterwards. */
export function mitTmp<T>(ext: string, arbeit: (tmp: string) => Promise<T>): Promise<T> {
  return benutzt(tmpPfad(ext), arbeit);
}

/** Runs `arbeit` in a fresh folder "velumo-<art>-<process id>-…" and removes it with all it holds afterwards. */
export async function mitTmpOrdner<T>(art: string, arbeit: (ordner: string) => Promise<T>): Promise<T> {
  const ordner = await fs.mkdtemp(path.join(tmpdir(), `velumo-${art}-${process.pid}-`)).catch((e: unknown) => {
    throw schreibfehler(e, tmpdir());
  });
  return benutzt(ordner, arbeit);
}

/** For a run that is being stopped: removes the temporary files still in use, synchronously. */
export function tmpEntfernen(): void {
  for (const pfad of offen) {
    try {
      rmSync(pfad, { force: true, recursive: true });
    } catch {
      // the process ends now; a later run removes what is left
    }
  }
}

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

// Files and folders of tmpName and mitTmpOrdner; older names of ours carry no process id and are left alone.
const UNSERE = /^velumo-(?:[a-z]+-)?(\d{1,7})-/;

/**
 * Removes from the temporary folder what processes of ours left behind when they were killed: whatever
 * names a process id that no longer runs.
 */
export async function verwaisteEntfernen(): Promise<void> {
  const ordner = tmpdir();
  const namen = await fs.readdir(ordner).catch(() => []);
  await Promise.all(namen.map(async (name) => {
    const pid = Number(UNSERE.exec(name)?.[1] ?? 0);
    if (pid > 0 && !lebt(pid)) await fs.rm(path.join(ordner, name), { force: true, recursive: true }).catch(() => {});
  }));
}
