// Files the program keeps for itself are replaced whole or not at all.
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

/**
 * Replaces a file of the program's own (history, recipes) atomically: a temporary file in the same folder,
 * then a rename, so a crash or a full disk never leaves half a JSON file behind.
 */
export async function atomarSchreiben(datei: string, text: string): Promise<void> {
  await fs.mkdir(path.dirname(datei), { recursive: true });
  const tmp = path.join(path.dirname(datei), `.${path.basename(datei)}.velumo-${process.pid}-${Math.random().toString(36).slice(2)}`);
  try {
    await fs.writeFile(tmp, text, { flag: 'wx' });
    await fs.rename(tmp, datei);
  } catch (e) {
    await fs.rm(tmp, { force: true });
    throw e;
  }
}
