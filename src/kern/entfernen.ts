// Removing what runs of ours left, also in folders others may write to (/tmp, a group folder): only what is
// provably ours goes, and no link is ever followed, at any level. Whatever is not ours stays, silently.
import { closeSync, constants, existsSync, fstatSync, lstatSync, openSync, readdirSync, rmdirSync, rmSync, unlinkSync, type Stats } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { SYSTEM } from './system.js';

const { O_RDONLY, O_DIRECTORY = 0, O_NOFOLLOW = 0 } = constants;
const ALS_ORDNER = O_RDONLY | O_DIRECTORY | O_NOFOLLOW;

/** Where it can, an entry is reached through the open folder itself: no name on the way there is looked up again. */
const FD_ORDNER = SYSTEM.fdOrdner !== null && existsSync(SYSTEM.fdOrdner) ? SYSTEM.fdOrdner : null;

/** Windows has no owners and modes of this kind (nor opens folders as files): there links are only never followed. */
const POSIX = SYSTEM.posix;

const code = (e: unknown): string | undefined => (e as NodeJS.ErrnoException | null)?.code;

/** Owned by the running user. */
const unser = (s: Stats): boolean => s.uid === process.getuid?.();

/** Nobody but its owner may even look inside: what lies below cannot be swapped by anyone else. */
const verschlossen = (s: Stats): boolean => (s.mode & 0o077) === 0;

/** A folder of ours that nobody else may look into, as we make them. */
export function privat(s: Stats): boolean {
  return s.isDirectory() && (!POSIX || (unser(s) && verschlossen(s)));
}

/** A folder we may enter: ours, and closed to writing by others unless a folder above is closed to them entirely. */
function betretbar(s: Stats, geschuetzt: boolean): boolean {
  return s.isDirectory() && unser(s) && (geschuetzt || (s.mode & 0o022) === 0);
}

const gleich = (a: Stats, b: Stats): boolean => a.dev === b.dev && a.ino === b.ino;

/**
 * Which file a name held when we noted it: its inode and its birth. A file deleted and made anew under the same
 * name often gets the same inode back; its birth tells it apart (where the file system keeps none, both are 0).
 */
export interface Kennung {
  ino: number;
  geboren?: number;
}

export const kennungVon = (s: Stats): Required<Kennung> => ({ ino: s.ino, geboren: s.birthtimeMs });

const istEs = (s: Stats, k: Kennung): boolean => s.ino === k.ino && (k.geboren === undefined || s.birthtimeMs === k.geboren);

/** One open level of the walk; `offen` holds the names still to look at. */
interface Ebene {
  name: string;
  pfad: string;
  art: Stats;
  datei: fs.FileHandle;
  geschuetzt: boolean;
  offen: string[];
}

/** The path of an entry in `ebene`: through its open folder on Linux, else by name. */
const innen = (ebene: Ebene, name: string): string => (FD_ORDNER ? `${FD_ORDNER}/${ebene.datei.fd}/${name}` : path.join(ebene.pfad, name));

/** `pfad`, seen as `art` a moment ago, opened without following a link and checked to be that very folder. */
async function oeffnen(pfad: string, art: Stats): Promise<{ datei: fs.FileHandle; art: Stats } | null> {
  const datei = await fs.open(pfad, ALS_ORDNER).catch((e: unknown) => {
    if (['ENOTDIR', 'ELOOP', 'ENOENT'].includes(code(e) ?? '')) return null;
    throw e;
  });
  if (!datei) return null;
  const jetzt = await datei.stat();
  if (jetzt.isDirectory() && gleich(jetzt, art)) return { datei, art: jetzt };
  await datei.close();
  return null;
}

async function betreten(pfad: string, name: string, art: Stats, oben: boolean): Promise<Ebene | null> {
  if (!betretbar(art, oben)) return null;
  const offen = await oeffnen(pfad, art);
  if (!offen || !betretbar(offen.art, oben)) {
    await offen?.datei.close();
    return null;
  }
  const ebene: Ebene = { name, pfad, ...offen, geschuetzt: oben || verschlossen(offen.art), offen: [] };
  try {
    ebene.offen = await fs.readdir(innen(ebene, '.'));
  } catch (e) {
    await ebene.datei.close();
    throw e;
  }
  return ebene;
}

const stillFehlt = (e: unknown): null => {
  if (code(e) === 'ENOENT') return null;
  throw e;
};

/** An empty folder goes; one that still holds what is not ours stays. */
const leerWeg = (pfad: string): Promise<void> => fs.rmdir(pfad).catch((e: unknown) => {
  if (!['ENOTEMPTY', 'EEXIST', 'ENOENT'].includes(code(e) ?? '')) throw e;
});

/**
 * Removes a file or a folder with all it holds, however deep, where they are ours: each folder is checked
 * (owner, mode, no link) before it is entered and entered through what was checked; links are removed, never
 * followed; entries of others stay where they are, and with them the folders that hold them.
 */
export async function entfernen(wurzel: string): Promise<void> {
  if (!POSIX) return fs.rm(wurzel, { recursive: true, force: true });
  const art = await fs.lstat(wurzel).catch(stillFehlt);
  if (!art || !unser(art)) return;
  if (!art.isDirectory()) return fs.unlink(wurzel).catch(stillFehlt).then(() => {});
  const erste = await betreten(wurzel, '', art, false);
  if (!erste) return;
  const stapel = [erste];
  try {
    while (stapel.length > 0) {
      const ebene = stapel[stapel.length - 1]!;
      const name = ebene.offen.pop();
      if (name === undefined) {
        stapel.pop();
        await ebene.datei.close();
        const oben = stapel[stapel.length - 1];
        if (oben) await leerWeg(innen(oben, ebene.name));
        else if (gleich((await fs.lstat(wurzel).catch(stillFehlt)) ?? ebene.art, ebene.art)) await leerWeg(wurzel);
        continue;
      }
      const pfad = innen(ebene, name);
      const s = await fs.lstat(pfad).catch(stillFehlt);
      if (!s || !unser(s)) continue;
      if (!s.isDirectory()) {
        await fs.unlink(pfad).catch(stillFehlt);
        continue;
      }
      const tiefer = await betreten(pfad, name, s, ebene.geschuetzt);
      if (tiefer) stapel.push({ ...tiefer, pfad: path.join(ebene.pfad, name) });
    }
  } finally {
    await Promise.all(stapel.map((e) => e.datei.close().catch(() => {})));
  }
}

/**
 * The same for a process that ends now, synchronously: a file of ours (with `kennung`, only that very file), or a folder
 * that nobody else may look into (as we make them), with all it holds.
 */
export function entfernenSofort(pfad: string, kennung?: Kennung): void {
  const art = lstatSync(pfad, { throwIfNoEntry: false });
  if (!art || (kennung !== undefined && !istEs(art, kennung))) return;
  if (!POSIX) return rmSync(pfad, { recursive: true, force: true });
  if (!unser(art)) return;
  if (!art.isDirectory()) return unlinkSync(pfad);
  if (!privat(art)) return;
  const fd = openSync(pfad, ALS_ORDNER);
  try {
    const jetzt = fstatSync(fd);
    if (!gleich(jetzt, art) || !privat(jetzt)) return;
    const ort = FD_ORDNER ? `${FD_ORDNER}/${fd}` : pfad;
    for (const name of readdirSync(ort)) rmSync(path.join(ort, name), { recursive: true, force: true, maxRetries: 2 });
  } finally {
    closeSync(fd);
  }
  rmdirSync(pfad);
}

/** A folder that is not there or is a link is none to look into. */
const stillWeg = (e: unknown): null => {
  if (['ENOENT', 'ENOTDIR', 'ELOOP'].includes(code(e) ?? '')) return null;
  throw e;
};

/**
 * Removes the file `pfad` while it still is the file `kennung` of ours: looked at and removed through its folder opened
 * once, so no name on the way is looked up again in between; a link, or another file given that name since, stays.
 */
export async function wennNochDasselbe(pfad: string, kennung: Kennung): Promise<void> {
  const ordner = await fs.open(path.dirname(pfad), ALS_ORDNER).catch(stillWeg);
  if (!ordner) return;
  try {
    const name = FD_ORDNER ? `${FD_ORDNER}/${ordner.fd}/${path.basename(pfad)}` : pfad;
    const s = await fs.lstat(name).catch(stillFehlt);
    if (s?.isFile() && istEs(s, kennung) && (!POSIX || unser(s))) await fs.unlink(name).catch(stillFehlt);
  } finally {
    await ordner.close();
  }
}

/**
 * The text of the file `name` in `ordner`, where that folder is one of ours that nobody else may look into (so
 * nobody else can have put the file there), read through the folder as checked; otherwise null.
 */
export async function privatLesen(ordner: string, name: string): Promise<string | null> {
  const offen = await fs.open(ordner, ALS_ORDNER).catch(stillWeg);
  if (!offen) return null;
  try {
    if (!privat(await offen.stat())) return null;
    const datei = await fs.open(FD_ORDNER ? `${FD_ORDNER}/${offen.fd}/${name}` : path.join(ordner, name), O_RDONLY | O_NOFOLLOW)
      .catch(stillWeg);
    if (!datei) return null;
    try {
      return (await datei.stat()).isFile() ? await datei.readFile('utf8') : null;
    } finally {
      await datei.close();
    }
  } finally {
    await offen.close();
  }
}
