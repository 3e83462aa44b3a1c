// Archives: unpacking into a fresh folder next to the archive, packing any files into one ZIP.
import { createReadStream, createWriteStream, type Dirent, type Stats } from 'node:fs';
import { once } from 'node:events';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { createDeflateRaw, createGunzip, crc32, deflateRaw } from 'node:zlib';
import type { ZipInputFile } from 'fflate';
import { endung } from '../kern/namen.js';
import { ablegenFrei, entfernen, ordnerAblegen, zielNeben, type Ziel } from '../kern/ablage.js';
import { einzelnAuspacken, NICHT_OEFFNEN, NUR_SIEBEN_ZIP, siebenZip, siebenZipEntpacken, tarEntpacken } from '../kern/bsdtar.js';
import { baum } from '../kern/baum.js';
import { hatGrund } from '../kern/prozesse.js';
import { schreibfehler, voll } from '../kern/schreibfehler.js';
import { mitTmp } from '../kern/tmp.js';
import { natuerlichSortiert } from '../kern/namen.js';

const ARCHIV_ENDUNG = /(\.tar)?\.(zip|7z|rar|tar|gz|tgz|bz2|tbz|tbz2|xz|txz|zst)$/i;

/** Compressions of a single file; with ".tar" before them they hold an archive. */
const EINZELN = ['gz', 'bz2', 'xz', 'zst'];

/** The folder name for an archive: its file name without the archive extension (".tar" before it included). */
export function archivName(pfad: string): string {
  return path.basename(pfad).replace(ARCHIV_ENDUNG, '') || 'Archiv';
}

function innerhalb(ordner: string, pfad: string): boolean {
  return pfad === ordner || pfad.startsWith(ordner + path.sep);
}

/**
 * Everything below the folder that is neither a plain file nor a folder, without following links. The walk
 * keeps its own list instead of calling itself, and a path longer than the system can name fails it.
 */
async function sonderbare(ordner: string): Promise<Dirent[]> {
  const liste: Dirent[] = [];
  const offen = [ordner];
  for (let o = offen.pop(); o !== undefined; o = offen.pop()) {
    for (const e of await fs.readdir(o, { withFileTypes: true })) {
      if (e.isDirectory()) offen.push(path.join(o, e.name));
      else if (!e.isFile()) liste.push(e);
    }
  }
  return liste;
}

/** A symbolic link stays only when it really resolves to something inside the folder. */
async function zeigtNachInnen(wurzel: string, link: string): Promise<boolean> {
  try {
    return innerhalb(wurzel, await fs.realpath(link));
  } catch {
    return false;
  }
}

/**
 * The tool refuses ".." and absolute names and never writes through a link, but it still creates links that
 * point outside the folder, and (run as root) device files and pipes. Those are removed, until none is left.
 */
async function aufraeumen(ordner: string): Promise<void> {
  const wurzel = await fs.realpath(ordner);
  for (let entfernt = true; entfernt; ) {
    entfernt = false;
    for (const e of await sonderbare(ordner)) {
      const pfad = path.join(e.parentPath, e.name);
      if (e.isSymbolicLink() && (await zeigtNachInnen(wurzel, pfad))) continue;
      await fs.rm(pfad, { force: true });
      entfernt = true;
    }
  }
}

/** How each compression begins; bsdcat would pass a file without it through unchanged. */
const KENNUNG: Readonly<Record<string, readonly number[]>> = {
  bz2: [0x42, 0x5a, 0x68], xz: [0xfd, 0x37, 0x7a, 0x58, 0x5a, 0x00], zst: [0x28, 0xb5, 0x2f, 0xfd],
};

async function beginntMit(datei: string, kennung: readonly number[]): Promise<boolean> {
  const f = await fs.open(datei);
  try {
    const { buffer, bytesRead } = await f.read(Buffer.alloc(kennung.length), 0, kennung.length, 0);
    return bytesRead === kennung.length && kennung.every((b, i) => buffer[i] === b);
  } finally {
    await f.close();
  }
}

/** A single compressed file (notes.txt.gz) is no archive: it is decompressed into the folder under its own name. */
async function einzelnEntpacken(quelle: string, ordner: string): Promise<void> {
  const e = endung(quelle);
  const ziel = path.join(ordner, path.basename(quelle).slice(0, -e.length - 1) || 'Archiv');
  if (e !== 'gz') {
    if (!(await beginntMit(quelle, KENNUNG[e]!))) throw new Error(NICHT_OEFFNEN);
    return einzelnAuspacken(quelle, ziel);
  }
  try {
    await pipeline(createReadStream(quelle), createGunzip(), createWriteStream(ziel, { flags: 'wx' }));
  } catch (e) {
    throw voll(e) ? schreibfehler(e, ordner) : new Error(NICHT_OEFFNEN, { cause: e });
  }
}

async function leeren(ordner: string): Promise<void> {
  for (const rest of await fs.readdir(ordner)) await entfernen(path.join(ordner, rest));
}

/**
 * The archive unpacked into a hidden folder of ours beside it, which gets its name only when all is in: a stopped
 * run leaves nothing half-unpacked under the archive's name, and a failed one leaves nothing at all. What bsdtar
 * cannot unpack goes to 7-Zip where it is installed.
 */
export async function entpacken(quelle: string): Promise<string[]> {
  const einzeln = EINZELN.includes(endung(quelle)) && !/\.tar\.[^.]+$/i.test(quelle);
  const ordner = await ordnerAblegen(path.dirname(quelle), archivName(quelle), async (teil) => {
    try {
      await tarEntpacken(quelle, teil);
      // A single file whose content libarchive takes for an archive of its own (a WARC) unpacks to nothing.
      if (einzeln && (await fs.readdir(teil)).length === 0) await einzelnEntpacken(quelle, teil);
    } catch (fehler) {
      if (hatGrund(fehler, 'platz')) throw fehler;
      const sieben = fehler instanceof Error && fehler.message === NUR_SIEBEN_ZIP ? siebenZip() : null;
      if (!einzeln && !sieben) throw fehler;
      await leeren(teil);
      await (sieben ? siebenZipEntpacken(sieben, quelle, teil) : einzelnEntpacken(quelle, teil));
    }
    // A tree deeper than the system can name is not handed to the user: nothing could open it.
    await aufraeumen(teil).catch((e: unknown) => {
      throw new Error(NICHT_OEFFNEN, { cause: e });
    });
    if ((await fs.readdir(teil)).length === 0) throw new Error(NICHT_OEFFNEN);
  }, [quelle]);
  return [ordner];
}

/** The entry's own name: as it is, or "name 2.ext", "name 3.ext" … when an earlier entry beside it has it. */
function eintragName(voll: string, vergeben: Set<string>): string {
  const punkt = voll.lastIndexOf('.');
  const [name, ext] = punkt > 0 ? [voll.slice(0, punkt), voll.slice(punkt)] : [voll, ''];
  for (let nummer = 1; ; nummer++) {
    const kandidat = nummer < 2 ? voll : `${name} ${nummer}${ext}`;
    // Compared without case: the archive is unpacked on file systems that ignore it as well.
    const schluessel = kandidat.toLocaleLowerCase('de');
    if (vergeben.has(schluessel)) continue;
    vergeben.add(schluessel);
    return kandidat;
  }
}

/** A folder entry ends in "/" and is stored empty; its DOS attribute says folder to readers that look there. */
function kopf(name: string, stat: Stats, ordner = false): ZipInputFile {
  return {
    filename: ordner ? `${name}/` : name,
    size: 0,
    crc: 0,
    compression: ordner ? 0 : 8,
    mtime: stat.mtime,
    os: 3,
    // Recorded as UNIX: the file's type and its own permission bits.
    attrs: ((((ordner ? 0o040000 : 0o100000) | (stat.mode & 0o777)) << 16) | (ordner ? 0x10 : 0)) >>> 0,
  };
}

/** Smaller files are read whole and compressed on the thread pool, several ahead of the one being written. */
const GANZ_BIS = 4 * 1024 * 1024;
const VORAUS = 8;

interface Gepackt {
  daten: Uint8Array<ArrayBuffer>;
  crc: number;
  groesse: number;
}

const deflateRawAsync = promisify(deflateRaw);

async function ganzPacken(datei: string): Promise<Gepackt> {
  const roh = await fs.readFile(datei);
  return { daten: await deflateRawAsync(roh, { level: 6 }), crc: crc32(roh), groesse: roh.length };
}

/** A large file is streamed: zlib compresses, the checksum grows chunk by chunk, a slow disk holds reading back. */
async function stromPacken(e: ZipInputFile, datei: string, aus: Writable): Promise<void> {
  const lesen = createReadStream(datei);
  lesen.on('data', (stueck) => {
    const b = stueck as Buffer;
    e.crc = crc32(b, e.crc);
    e.size += b.length;
  });
  await pipeline(lesen, createDeflateRaw({ level: 6 }), async (gepackt: AsyncIterable<Uint8Array<ArrayBuffer>>) => {
    for await (const stueck of gepackt) {
      e.ondata!(null, stueck, false);
      if (aus.writableNeedDrain) await once(aus, 'drain');
    }
  });
  e.ondata!(null, new Uint8Array(0), true);
}

/** One file: named after it, next to it. One folder: named after it, inside it. Several: in the first one's folder. */
function zipZiel(quellen: readonly Quelle[]): Ziel {
  const erste = quellen[0]!;
  if (quellen.length === 1 && !erste.stat.isDirectory()) return zielNeben(erste.pfad, 'zip');
  const ordner = quellen.length === 1 ? erste.pfad : path.dirname(erste.pfad);
  return { ordner, name: path.basename(ordner) || 'Archiv', ext: 'zip' };
}

interface Quelle {
  pfad: string;
  stat: Stats;
}

/** An entry of the archive: its name there, and the file (or folder) on disk. */
interface Eintrag extends Quelle {
  name: string;
}

/**
 * Every entry in order, each file checked before anything is written. Given files lie at the top; a folder given
 * alone is packed with paths relative to it, among several under its own name. Names beside each other are
 * told apart as their file names are.
 */
async function eintraege(quellen: readonly Quelle[]): Promise<Eintrag[]> {
  const liste: Eintrag[] = [];
  const vergeben = new Map<string, Set<string>>();
  const benennen = (oben: string, name: string): string => {
    const neben = vergeben.get(oben) ?? new Set<string>();
    vergeben.set(oben, neben);
    const eigen = eintragName(name, neben);
    return oben ? `${oben}/${eigen}` : eigen;
  };
  const lesbar = async (pfad: string): Promise<Stats> => {
    await fs.access(pfad, fs.constants.R_OK);
    return fs.stat(pfad);
  };
  for (const { pfad, stat } of quellen) {
    if (!stat.isDirectory()) {
      liste.push({ name: benennen('', path.basename(pfad)), pfad, stat: await lesbar(pfad) });
      continue;
    }
    const wurzel = quellen.length === 1 ? '' : benennen('', path.basename(pfad));
    if (wurzel) liste.push({ name: wurzel, pfad, stat });
    // Each folder's name in the archive, by its place in the tree.
    const oben = new Map<string, string>([['', wurzel]]);
    for await (const e of baum(pfad)) {
      const name = benennen(oben.get(e.teile.slice(0, -1).join('/'))!, e.teile.at(-1)!);
      if (e.art === 'ordner') oben.set(e.teile.join('/'), name);
      liste.push({ name, pfad: e.pfad, stat: await lesbar(e.pfad) });
    }
  }
  return liste;
}

async function zipSchreiben(alle: readonly Eintrag[], tmp: string): Promise<void> {
  // Loaded here: unpacking, the family's other way, never needs it.
  const { Zip } = await import('fflate');
  const aus = createWriteStream(tmp, { flags: 'wx' });
  const fertig = new Promise<void>((erfuellt, verworfen) => {
    aus.on('finish', erfuellt);
    aus.on('error', verworfen);
  });
  fertig.catch(() => {}); // awaited below; a failure before that must not count as unhandled
  let zipFehler: Error | null = null;
  const zip = new Zip((fehler, stueck, letztes) => {
    if (fehler) zipFehler ??= fehler;
    else aus.write(stueck);
    if (fehler || letztes) aus.end();
  });
  try {
    const vorab = new Map<number, Promise<Gepackt>>();
    for (const [i, { name, pfad: datei, stat }] of alle.entries()) {
      if (stat.isDirectory()) {
        const e = kopf(name, stat, true);
        zip.add(e);
        e.ondata!(null, new Uint8Array(0), true);
        continue;
      }
      for (let j = i; j < Math.min(alle.length, i + VORAUS); j++) {
        const { pfad: d, stat: s } = alle[j]!;
        if (s.isDirectory() || s.size > GANZ_BIS || vorab.has(j)) continue;
        const p = ganzPacken(d);
        p.catch(() => {}); // awaited in turn; one failing early must not count as unhandled
        vorab.set(j, p);
      }
      const e = kopf(name, stat);
      zip.add(e);
      const gepackt = vorab.get(i);
      if (!gepackt) {
        await stromPacken(e, datei, aus);
        continue;
      }
      vorab.delete(i);
      const { daten, crc, groesse } = await gepackt;
      Object.assign(e, { crc, size: groesse });
      e.ondata!(null, daten, true);
      if (aus.writableNeedDrain) await once(aus, 'drain');
    }
    zip.end();
  } catch (fehler) {
    zip.terminate();
    aus.destroy();
    throw fehler;
  }
  await fertig;
  if (zipFehler) throw zipFehler;
}

export async function alsZip(quellen: readonly string[]): Promise<string[]> {
  if (quellen.length === 0) return [];
  const gegeben = await Promise.all(natuerlichSortiert(quellen).map(async (pfad) => {
    const stat = await fs.stat(pfad);
    if (!stat.isFile() && !stat.isDirectory()) throw new Error(`Keine Datei: ${pfad}`);
    return { pfad, stat };
  }));
  // Every file is checked before anything is written.
  const alle = await eintraege(gegeben);
  // Private files make a private archive: each entry counts.
  const ziel = { ...zipZiel(quellen.map((pfad) => gegeben.find((g) => g.pfad === pfad)!)), quellen: alle.map((e) => e.pfad) };
  return mitTmp('zip', async (tmp) => {
    await zipSchreiben(alle, tmp);
    return [await ablegenFrei(ziel, tmp)];
  });
}
