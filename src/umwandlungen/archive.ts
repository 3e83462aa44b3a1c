// Archives: unpacking into a fresh folder next to the archive, packing any files into one ZIP.
import { createReadStream, createWriteStream, type Dirent, type Stats } from 'node:fs';
import { once } from 'node:events';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { createDeflateRaw, createGunzip, crc32, deflateRaw } from 'node:zlib';
import { Zip, type ZipInputFile } from 'fflate';
import { endung } from '../kern/namen.js';
import { ablegenFrei, entfernen, ordnerAblegen, zielNeben, type Ziel } from '../kern/ablage.js';
import { NICHT_OEFFNEN, tarEntpacken } from '../kern/bsdtar.js';
import { hatGrund } from '../kern/prozesse.js';
import { schreibfehler, voll } from '../kern/schreibfehler.js';
import { mitTmp } from '../kern/tmp.js';
import { natuerlichSortiert } from '../kern/namen.js';

const ARCHIV_ENDUNG = /(\.tar)?\.(zip|7z|rar|tar|gz|tgz|bz2|tbz|tbz2|xz|txz)$/i;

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

/** A single compressed file (notes.txt.gz) is no archive: it is inflated into the folder under its own name. */
async function einzelnEntpacken(quelle: string, ordner: string): Promise<void> {
  const name = path.basename(quelle).slice(0, -'.gz'.length) || 'Archiv';
  try {
    await pipeline(createReadStream(quelle), createGunzip(), createWriteStream(path.join(ordner, name), { flags: 'wx' }));
  } catch (e) {
    throw voll(e) ? schreibfehler(e, ordner) : new Error(NICHT_OEFFNEN, { cause: e });
  }
}

/**
 * The archive unpacked into a hidden folder of ours beside it, which gets its name only when all is in: a stopped
 * run leaves nothing half-unpacked under the archive's name, and a failed one leaves nothing at all.
 */
export async function entpacken(quelle: string): Promise<string[]> {
  const einzeln = endung(quelle) === 'gz' && !/\.tar\.gz$/i.test(quelle);
  const ordner = await ordnerAblegen(path.dirname(quelle), archivName(quelle), async (teil) => {
    try {
      await tarEntpacken(quelle, teil);
    } catch (fehler) {
      if (!einzeln || hatGrund(fehler, 'platz')) throw fehler;
      for (const rest of await fs.readdir(teil)) await entfernen(path.join(teil, rest));
      await einzelnEntpacken(quelle, teil);
    }
    // A tree deeper than the system can name is not handed to the user: nothing could open it.
    await aufraeumen(teil).catch((e: unknown) => {
      throw new Error(NICHT_OEFFNEN, { cause: e });
    });
    if ((await fs.readdir(teil)).length === 0) throw new Error(NICHT_OEFFNEN);
  });
  return [ordner];
}

/** The entry name: the file's name, or "name 2.ext", "name 3.ext" … when an earlier entry has it. */
function eintragName(datei: string, vergeben: Set<string>): string {
  const voll = path.basename(datei);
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

function kopf(name: string, stat: Stats): ZipInputFile {
  return {
    filename: name,
    size: 0,
    crc: 0,
    compression: 8,
    mtime: stat.mtime,
    os: 3,
    // Recorded as UNIX: the regular-file type and the file's own permission bits.
    attrs: ((0o100000 | (stat.mode & 0o777)) << 16) >>> 0,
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

function zipZiel(quellen: readonly string[]): Ziel {
  const erste = quellen[0]!;
  if (quellen.length === 1) return zielNeben(erste, 'zip');
  const ordner = path.dirname(erste);
  return { ordner, name: path.basename(ordner) || 'Archiv', ext: 'zip' };
}

async function zipSchreiben(dateien: ReadonlyArray<readonly [string, Stats]>, tmp: string): Promise<void> {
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
    const vergeben = new Set<string>();
    const vorab = new Map<number, Promise<Gepackt>>();
    for (const [i, [datei, stat]] of dateien.entries()) {
      for (let j = i; j < Math.min(dateien.length, i + VORAUS); j++) {
        const [d, s] = dateien[j]!;
        if (s.size > GANZ_BIS || vorab.has(j)) continue;
        const p = ganzPacken(d);
        p.catch(() => {}); // awaited in turn; one failing early must not count as unhandled
        vorab.set(j, p);
      }
      const e = kopf(eintragName(datei, vergeben), stat);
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
  // Every file is checked before anything is written.
  const dateien = await Promise.all(natuerlichSortiert(quellen).map(async (d) => {
    const stat = await fs.stat(d);
    if (!stat.isFile()) throw new Error(`Keine Datei: ${d}`);
    await fs.access(d, fs.constants.R_OK);
    return [d, stat] as const;
  }));
  return mitTmp('zip', async (tmp) => {
    await zipSchreiben(dateien, tmp);
    return [await ablegenFrei(zipZiel(quellen), tmp)];
  });
}
