// Temporary files of ours: names beginning "velumo-", removed after use and when a run is stopped.
import { rmSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

const offeneTmp = new Set<string>();

export function tmpPfad(ext: string): string {
  const zufall = Math.random().toString(36).slice(2, 10);
  return path.join(tmpdir(), `velumo-${Date.now()}-${zufall}.${ext}`);
}

/** Runs `arbeit` with a fresh temporary path and removes whatever is left there afterwards. */
export async function mitTmp<T>(ext: string, arbeit: (tmp: string) => Promise<T>): Promise<T> {
  const tmp = tmpPfad(ext);
  offeneTmp.add(tmp);
  try {
    return await arbeit(tmp);
  } finally {
    await fs.rm(tmp, { force: true, recursive: true });
    offeneTmp.delete(tmp);
  }
}


/** For a run that is being stopped: removes the temporary files still in use, synchronously. */
export function tmpEntfernen(): void {
  for (const tmp of offeneTmp) rmSync(tmp, { force: true, recursive: true });
}
