// New files next to the original under a free name, taken exclusively so two writers never share one.
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

/** Where a new file goes: folder, base name and extension; the number comes when it is written. */
export interface Ziel {
  ordner: string;
  name: string;
  ext: string;
}

function kandidat(ziel: Ziel, nummer: number): string {
  const name = nummer < 2 ? ziel.name : `${ziel.name} ${nummer}`;
  return path.join(ziel.ordner, `${name}.${ziel.ext}`);
}

export function zielNeben(quelle: string, ext: string, zusatz = ''): Ziel {
  const datei = path.basename(quelle);
  const punkt = datei.lastIndexOf('.');
  const name = punkt > 0 ? datei.slice(0, punkt) : datei;
  return { ordner: path.dirname(quelle), name: name + zusatz, ext };
}

function fehlerCode(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | null)?.code;
}

/**
 * Creates the first free name of `ziel` exclusively: `anlegen` must fail with EEXIST when the path exists,
 * so two writers at the same moment never share a name. A failure after creation removes the half file.
 */
async function frei(ziel: Ziel, anlegen: (pfad: string) => Promise<void>): Promise<string> {
  for (let nummer = 1; ; nummer++) {
    const pfad = kandidat(ziel, nummer);
    try {
      await anlegen(pfad);
      return pfad;
    } catch (e) {
      if (fehlerCode(e) === 'EEXIST') continue;
      throw e;
    }
  }
}

async function exklusivSchreiben(pfad: string, daten: Uint8Array | string): Promise<void> {
  const datei = await fs.open(pfad, 'wx');
  try {
    await datei.writeFile(daten);
    await datei.close();
  } catch (e) {
    await datei.close().catch(() => {});
    await fs.rm(pfad, { force: true });
    throw e;
  }
}

/** Writes bytes or text under the first free name of `ziel`; returns the path. */
export function schreibenFrei(ziel: Ziel, daten: Uint8Array | string): Promise<string> {
  return frei(ziel, (pfad) => exklusivSchreiben(pfad, daten));
}

/**
 * Copies without ever replacing. The name is taken first, so a copy that breaks off (or a missing source)
 * removes only the file made here, never one that was there before.
 */
async function exklusivKopieren(von: string, nach: string): Promise<void> {
  await (await fs.open(nach, 'wx')).close();
  try {
    await fs.copyFile(von, nach);
  } catch (f) {
    await fs.rm(nach, { force: true });
    throw f;
  }
}

/** Moves a finished temporary file to the first free name of `ziel`; returns the path. */
export async function ablegenFrei(ziel: Ziel, tmp: string): Promise<string> {
  const pfad = await frei(ziel, async (kand) => {
    try {
      await fs.link(tmp, kand);
    } catch (e) {
      const code = fehlerCode(e);
      // Any mount that refuses links gets an exclusive copy; only a taken name moves on to the next.
      if (code === 'EEXIST') throw e;
      await exklusivKopieren(tmp, kand);
    }
  });
  await fs.rm(tmp, { force: true });
  return pfad;
}

/** Copies a file to the first free name of `ziel`; the source stays. */
export function kopierenFrei(ziel: Ziel, quelle: string): Promise<string> {
  return frei(ziel, (kand) => exklusivKopieren(quelle, kand));
}

/** Creates the folder `name`, or "name 2", "name 3" … where that exists; returns its path. */
export async function ordnerFrei(ordner: string, name: string): Promise<string> {
  for (let nummer = 1; ; nummer++) {
    const pfad = path.join(ordner, nummer < 2 ? name : `${name} ${nummer}`);
    try {
      await fs.mkdir(pfad);
      return pfad;
    } catch (e) {
      if (fehlerCode(e) !== 'EEXIST') throw e;
    }
  }
}

