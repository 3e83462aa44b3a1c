// Waiting in tests for what another process does: a condition that comes true, and the FFmpeg still at work on a file.
import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

export const schlafen = (ms: number) => new Promise<void>((weiter) => setTimeout(weiter, ms));

export async function bis(bedingung: () => boolean, ms = 20_000): Promise<void> {
  for (const ende = Date.now() + ms; !bedingung(); await schlafen(25)) if (Date.now() > ende) throw new Error('timed out');
}

/** The FFmpeg processes whose command line names `pfad`: still at work on it. */
export function mitPfad(pfad: string): number[] {
  return readdirSync('/proc').filter((n) => /^\d+$/.test(n)).filter((pid) => {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      return args.includes(pfad) && args.some((a) => path.basename(a) === 'ffmpeg');
    } catch {
      return false;
    }
  }).map(Number);
}
