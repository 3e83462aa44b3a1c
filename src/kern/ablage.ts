// New files next to the original under a free name, taken exclusively so two writers never share one. A result is
// made whole under a hidden name of ours in its own folder and only then given its name: it appears complete or
// not at all, whenever the run is stopped. While it is made nobody else can read it; once named it allows no more
// than its sources do.
import { AsyncLocalStorage } from 'node:async_hooks';
import { constants } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { entfernen, kennungVon, type Kennung } from './entfernen.js';
import { abbruchPruefen } from './fehler.js';
import { laufSignal } from './fortschritt.js';
import { schreibfehler } from './schreibfehler.js';
import { SYSTEM } from './system.js';
import { lebt, merken, tmpName, vergessen, type Vermerk } from './tmp.js';

export { entfernen } from './entfernen.js';

/**
 * Where a new file goes: folder, base name and extension; the number comes when it is written. `quellen` are the
 * files it is made of: it will allow no one more than they do.
 */
export interface Ziel {
  ordner: string;
  name: string;
  ext: string;
  quellen?: readonly string[];
}

function kandidat(ziel: Ziel, nummer: number): string {
  const name = nummer < 2 ? ziel.name : `${ziel.name} ${nummer}`;
  return path.join(ziel.ordner, `${name}.${ziel.ext}`);
}

export function zielNeben(quelle: string, ext: string, zusatz = ''): Ziel {
  const datei = path.basename(quelle);
  const punkt = datei.lastIndexOf('.');
  const name = punkt > 0 ? datei.slice(0, punkt) : datei;
  return { ordner: path.dirname(quelle), name: name + zusatz, ext, quellen: [quelle] };
}

function fehlerCode(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | null)?.code;
}

/** For a failure to make a new entry in `ordner`: a full drive or a closed folder in our words. */
const abgelehnt = (ordner: string) => (e: unknown): never => {
  throw schreibfehler(e, ordner);
};

/**
 * The permissions of a new file of `quellen`: what the umask gives a new file, and nothing that one of them
 * withholds (a source that cannot be looked at counts as private).
 */
async function rechte(quellen: readonly string[] = []): Promise<number> {
  const modi = await Promise.all(quellen.map((q) => fs.stat(q).then((s) => s.mode, () => 0o600)));
  return modi.reduce((m, q) => m & q, 0o666 & ~process.umask());
}

/** For a folder: it may be entered by whoever may read it. */
const ordnerRechte = (modus: number): number => modus | ((modus & 0o444) >> 2);

const NICHT_FOLGEN = constants.O_NOFOLLOW ?? 0;

/**
 * Gives a file of ours its permissions through itself, never through a link put in its place; returns which file
 * it is, as every name it gets shares it.
 */
async function rechteGeben(pfad: string, modus: number): Promise<Kennung> {
  const datei = await fs.open(pfad, constants.O_RDONLY | NICHT_FOLGEN);
  try {
    await datei.chmod(modus);
    return kennungVon(await datei.stat());
  } finally {
    await datei.close();
  }
}

/** A set being placed by this task: the names its files have got, and what a stop would remove. */
interface Satz {
  gelegt: string[];
  vermerke: Vermerk[];
}

const satz = new AsyncLocalStorage<Satz>();

/**
 * Creates the first free name of `ziel` exclusively for the file `kennung`: `anlegen` must fail with EEXIST when the
 * path exists, so two writers at the same moment never share a name.
 */
async function frei(ziel: Ziel, kennung: Kennung, anlegen: (pfad: string) => Promise<void>): Promise<string> {
  const offen = satz.getStore();
  for (let nummer = 1; ; nummer++) {
    const pfad = kandidat(ziel, nummer);
    // Noted before the name is taken: a stop may come before we learn that it was. The stop removes it only while
    // it is this file, never another one of that name.
    if (offen) abbruchPruefen(laufSignal());
    const vermerk = offen && merken(pfad, kennung);
    try {
      await anlegen(pfad);
    } catch (e) {
      if (vermerk) vergessen(vermerk);
      if (fehlerCode(e) === 'EEXIST') continue;
      throw e;
    }
    if (offen && vermerk) {
      offen.gelegt.push(pfad);
      offen.vermerke.push(vermerk);
    }
    return pfad;
  }
}

/** What runs of ours that were killed left half-made in a folder: hidden names with their process id. */
const TEIL = /^\.velumo-(\d{1,7})-\d+-[a-z0-9]+\.teil$/;
const gefegt = new Set<string>();

/**
 * Once per folder and process: the half-made results of processes of ours that no longer run go. Others may write
 * to the folder and plant such names: only what is provably ours is removed.
 */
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
  const vermerk = merken(teil);
  try {
    return await arbeit(teil);
  } catch (e) {
    throw schreibfehler(e, ordner, false);
  } finally {
    await entfernen(teil).catch(() => {});
    vergessen(vermerk);
  }
}

/**
 * Gives the finished file `fertig`, in the folder of `ziel`, the first free name. A link never replaces a name
 * that exists. Where the drive has no links (FAT, some network shares) the name is taken by an empty file of
 * ours and the finished file renamed over it: for that moment the name shows an empty file.
 */
async function einsetzen(ziel: Ziel, fertig: string, kennung: Kennung): Promise<string> {
  let verlinkbar = true;
  return frei(ziel, kennung, async (kand) => {
    if (verlinkbar) {
      try {
        await fs.link(fertig, kand);
        return;
      } catch (e) {
        if (fehlerCode(e) === 'EEXIST') throw e;
        verlinkbar = false;
      }
    }
    await (await fs.open(kand, 'wx', 0o600)).close();
    await fs.rename(fertig, kand).catch(async (e: unknown) => {
      await fs.rm(kand, { force: true });
      throw e;
    });
  }).catch(abgelehnt(ziel.ordner));
}

/** A hidden file of ours, created exclusively, for nobody else to read while it is made. */
async function teilAnlegen(teil: string): Promise<fs.FileHandle> {
  return fs.open(teil, 'wx', 0o600).catch(abgelehnt(path.dirname(teil)));
}

/** Writes bytes or text under the first free name of `ziel`; returns the path. */
export function schreibenFrei(ziel: Ziel, daten: Uint8Array | string): Promise<string> {
  return mitTeil(ziel.ordner, async (teil) => {
    const modus = await rechte(ziel.quellen);
    const datei = await teilAnlegen(teil);
    let kennung: Kennung;
    try {
      await datei.writeFile(daten);
      await datei.chmod(modus);
      kennung = kennungVon(await datei.stat());
    } catch (e) {
      await datei.close().catch(() => {});
      throw e;
    }
    await datei.close();
    return einsetzen(ziel, teil, kennung);
  });
}

/** Copies a file to the first free name of `ziel`; the source stays. */
export function kopierenFrei(ziel: Ziel, quelle: string): Promise<string> {
  return mitTeil(ziel.ordner, async (teil) => {
    await (await teilAnlegen(teil)).close();
    await fs.copyFile(quelle, teil);
    return einsetzen(ziel, teil, await rechteGeben(teil, await rechte([...ziel.quellen ?? [], quelle])));
  });
}

/**
 * Moves a finished temporary file to the first free name of `ziel`; returns the path. On the same drive the
 * file gets its name at once; elsewhere it is copied whole beside its name first.
 */
export async function ablegenFrei(ziel: Ziel, tmp: string): Promise<string> {
  const kennung = await rechteGeben(tmp, await rechte(ziel.quellen));
  const pfad = await frei(ziel, kennung, (kand) => fs.link(tmp, kand)).catch(() => kopierenFrei(ziel, tmp));
  await fs.rm(tmp, { force: true });
  return pfad;
}

/**
 * Moves the finished folder `teil` to the first free name of `name` in `ordner`. Outside Windows a rename
 * replaces an empty folder, so the name is taken by an empty folder of ours first; on Windows a rename never
 * replaces a folder.
 */
async function ordnerEinsetzen(ordner: string, name: string, teil: string): Promise<string> {
  for (let nummer = 1; ; nummer++) {
    const kand = path.join(ordner, nummer < 2 ? name : `${name} ${nummer}`);
    if (SYSTEM.posix) {
      try {
        await fs.mkdir(kand, 0o700);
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
      const besetzt = SYSTEM.posix
        ? await fs.rmdir(kand).then(() => false, () => true)
        : await fs.access(kand).then(() => true, () => false);
      if (!besetzt) throw schreibfehler(e, ordner);
    }
  }
}

/**
 * A new folder filled by `fuellen` under a hidden name of ours, then given the first free name of `name` in
 * `ordner` as a whole ("name", "name 2" …); returns its path. On failure, or when the run is stopped, what was
 * made goes, however deep it is, and the failure stays the one `fuellen` raised. The folder is private while it
 * is filled, then open as far as `quellen` allow.
 */
export function ordnerAblegen(
  ordner: string, name: string, fuellen: (teil: string) => Promise<void>, quellen: readonly string[] = [],
): Promise<string> {
  return mitTeil(ordner, async (teil) => {
    await fs.mkdir(teil, 0o700).catch(abgelehnt(ordner));
    await fuellen(teil);
    if (!SYSTEM.posix) return ordnerEinsetzen(ordner, name, teil);
    // Held open across the rename, so the permissions reach this folder under whatever name it has.
    const selbst = await fs.open(teil, constants.O_RDONLY | NICHT_FOLGEN | (constants.O_DIRECTORY ?? 0));
    try {
      const pfad = await ordnerEinsetzen(ordner, name, teil);
      await selbst.chmod(ordnerRechte(await rechte(quellen)));
      return pfad;
    } finally {
      await selbst.close();
    }
  });
}

/**
 * Several results that belong together, all or none: when one fails, or the run is stopped, those already in
 * place are removed again. Every file placed while `arbeit` runs counts, also those it has not listed yet.
 */
export async function alleOderKeine(arbeit: (neu: string[]) => Promise<void>): Promise<string[]> {
  const neu: string[] = [];
  const dieser: Satz = { gelegt: [], vermerke: [] };
  const aussen = satz.getStore();
  try {
    await satz.run(dieser, () => arbeit(neu));
    // A job stopped while the set was placed keeps none of it: the set is not finished.
    abbruchPruefen(laufSignal());
  } catch (e) {
    await Promise.all([...new Set([...dieser.gelegt, ...neu])].map((pfad) => entfernen(pfad).catch(() => {})));
    for (const vermerk of dieser.vermerke) vergessen(vermerk);
    throw e;
  }
  // Inside a larger set they stay that set's to take back.
  if (aussen) {
    aussen.gelegt.push(...dieser.gelegt);
    aussen.vermerke.push(...dieser.vermerke);
  } else {
    for (const vermerk of dieser.vermerke) vergessen(vermerk);
  }
  return neu;
}
