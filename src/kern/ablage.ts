// New files next to the original under a free name, taken exclusively so two writers never share one. A result is
// made whole under a hidden name of ours in its own folder and only then given its name: it appears complete or
// not at all, whenever the run is stopped.
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { schreibfehler } from './schreibfehler.js';
import { lebt, merken, tmpName, vergessen } from './tmp.js';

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

/** For a failure to make a new entry in `ordner`: a full drive or a closed folder in our words. */
const abgelehnt = (ordner: string) => (e: unknown): never => {
  throw schreibfehler(e, ordner);
};

/**
 * Creates the first free name of `ziel` exclusively: `anlegen` must fail with EEXIST when the path exists,
 * so two writers at the same moment never share a name.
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

/** Paths within a tree that are longer than this are not walked into: a folder that deep is first moved up. */
const TIEFE_BYTES = 700;

/**
 * Removes a file or a folder with all it holds, however deep: no path it uses grows past what every system
 * can name, since a folder further down is moved up to the top of the tree before it is emptied. Links are
 * removed, never followed.
 */
export async function entfernen(wurzel: string): Promise<void> {
  const art = await fs.lstat(wurzel).catch(() => null);
  if (!art) return;
  if (!art.isDirectory()) return fs.rm(wurzel, { force: true });
  const stapel = [wurzel];
  while (stapel.length > 0) {
    const ordner = stapel[stapel.length - 1]!;
    let tiefer = false;
    for (const e of await fs.readdir(ordner, { withFileTypes: true })) {
      let pfad = path.join(ordner, e.name);
      if (!e.isDirectory()) {
        await fs.rm(pfad, { force: true });
        continue;
      }
      if (Buffer.byteLength(pfad) > TIEFE_BYTES) {
        const oben = path.join(wurzel, `.${tmpName('tief')}`);
        await fs.rename(pfad, oben);
        pfad = oben;
      }
      stapel.push(pfad);
      tiefer = true;
    }
    if (!tiefer) {
      await fs.rmdir(ordner);
      stapel.pop();
    }
  }
}

/** What runs of ours that were killed left half-made in a folder: hidden names with their process id. */
const TEIL = /^\.velumo-(\d{1,7})-\d+-[a-z0-9]+\.teil$/;
const gefegt = new Set<string>();

/** Once per folder and process: the half-made results of processes of ours that no longer run go. */
async function fegen(ordner: string): Promise<void> {
  if (gefegt.has(ordner)) return;
  gefegt.add(ordner);
  for (const name of await fs.readdir(ordner).catch(() => [])) {
    const pid = Number(TEIL.exec(name)?.[1] ?? 0);
    if (pid > 0 && !lebt(pid)) await entfernen(path.join(ordner, name)).catch(() => {});
  }
}

/**
 * Runs `arbeit` with a hidden path of ours in `ordner`, where a result is made whole before it gets its name.
 * Whatever is left there goes afterwards, and when the run is stopped; a full drive says so in our words.
 */
async function mitTeil<T>(ordner: string, arbeit: (teil: string) => Promise<T>): Promise<T> {
  await fegen(ordner);
  const teil = path.join(ordner, `.${tmpName('teil')}`);
  merken(teil);
  try {
    return await arbeit(teil);
  } catch (e) {
    throw schreibfehler(e, ordner, false);
  } finally {
    await entfernen(teil).catch(() => {});
    vergessen(teil);
  }
}

/**
 * Gives the finished file `fertig`, in the folder of `ziel`, the first free name. A link never replaces a name
 * that exists. Where the drive has no links (FAT, some network shares) the name is taken by an empty file of
 * ours and the finished file renamed over it: for that moment the name shows an empty file.
 */
async function einsetzen(ziel: Ziel, fertig: string): Promise<string> {
  let verlinkbar = true;
  return frei(ziel, async (kand) => {
    if (verlinkbar) {
      try {
        await fs.link(fertig, kand);
        return;
      } catch (e) {
        if (fehlerCode(e) === 'EEXIST') throw e;
        verlinkbar = false;
      }
    }
    await (await fs.open(kand, 'wx')).close();
    await fs.rename(fertig, kand).catch(async (e: unknown) => {
      await fs.rm(kand, { force: true });
      throw e;
    });
  }).catch(abgelehnt(ziel.ordner));
}

/** A hidden file of ours, created exclusively. */
async function teilAnlegen(teil: string): Promise<fs.FileHandle> {
  return fs.open(teil, 'wx').catch(abgelehnt(path.dirname(teil)));
}

/** Writes bytes or text under the first free name of `ziel`; returns the path. */
export function schreibenFrei(ziel: Ziel, daten: Uint8Array | string): Promise<string> {
  return mitTeil(ziel.ordner, async (teil) => {
    const datei = await teilAnlegen(teil);
    try {
      await datei.writeFile(daten);
    } catch (e) {
      await datei.close().catch(() => {});
      throw e;
    }
    await datei.close();
    return einsetzen(ziel, teil);
  });
}

/** Copies a file to the first free name of `ziel`; the source stays. */
export function kopierenFrei(ziel: Ziel, quelle: string): Promise<string> {
  return mitTeil(ziel.ordner, async (teil) => {
    await (await teilAnlegen(teil)).close();
    await fs.copyFile(quelle, teil);
    return einsetzen(ziel, teil);
  });
}

/**
 * Moves a finished temporary file to the first free name of `ziel`; returns the path. On the same drive the
 * file gets its name at once; elsewhere it is copied whole beside its name first.
 */
export async function ablegenFrei(ziel: Ziel, tmp: string): Promise<string> {
  const pfad = await frei(ziel, (kand) => fs.link(tmp, kand)).catch(() => kopierenFrei(ziel, tmp));
  await fs.rm(tmp, { force: true });
  return pfad;
}

/** Creates the folder `name`, or "name 2", "name 3" … where that exists; returns its path. */
export async function ordnerFrei(ordner: string, name: string): Promise<string> {
  for (let nummer = 1; ; nummer++) {
    const pfad = path.join(ordner, nummer < 2 ? name : `${name} ${nummer}`);
    try {
      await fs.mkdir(pfad);
      return pfad;
    } catch (e) {
      if (fehlerCode(e) !== 'EEXIST') throw schreibfehler(e, ordner);
    }
  }
}

/**
 * Moves the finished folder `teil` to the first free name of `name` in `ordner`. Outside Windows a rename
 * replaces an empty folder, so the name is taken by an empty folder of ours first; on Windows a rename never
 * replaces a folder.
 */
async function ordnerEinsetzen(ordner: string, name: string, teil: string): Promise<string> {
  for (let nummer = 1; ; nummer++) {
    const kand = path.join(ordner, nummer < 2 ? name : `${name} ${nummer}`);
    if (process.platform !== 'win32') {
      try {
        await fs.mkdir(kand);
      } catch (e) {
        if (fehlerCode(e) === 'EEXIST') continue;
        throw schreibfehler(e, ordner);
      }
    }
    try {
      await fs.rename(teil, kand);
      return kand;
    } catch (e) {
      // Taken meanwhile: on Windows it exists, elsewhere our empty folder was filled by someone else.
      const besetzt = process.platform === 'win32'
        ? await fs.access(kand).then(() => true, () => false)
        : await fs.rmdir(kand).then(() => false, () => true);
      if (!besetzt) throw schreibfehler(e, ordner);
    }
  }
}

/**
 * A new folder filled by `fuellen` under a hidden name of ours, then given the first free name of `name` in
 * `ordner` as a whole ("name", "name 2" …); returns its path. On failure, or when the run is stopped, what was
 * made goes, however deep it is, and the failure stays the one `fuellen` raised.
 */
export function ordnerAblegen(ordner: string, name: string, fuellen: (teil: string) => Promise<void>): Promise<string> {
  return mitTeil(ordner, async (teil) => {
    await fs.mkdir(teil).catch(abgelehnt(ordner));
    await fuellen(teil);
    return ordnerEinsetzen(ordner, name, teil);
  });
}

/** Several results of one source, all or none: when one fails, those already in place are removed again. */
export async function alleOderKeine(arbeit: (neu: string[]) => Promise<void>): Promise<string[]> {
  const neu: string[] = [];
  try {
    await arbeit(neu);
    return neu;
  } catch (e) {
    await Promise.all(neu.map((pfad) => fs.rm(pfad, { force: true }).catch(() => {})));
    throw e;
  }
}
