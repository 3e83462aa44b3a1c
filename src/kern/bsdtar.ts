// libarchive's bsdtar (the system's tar.exe on Windows): unpacking an archive into a folder.
import { open } from 'node:fs/promises';
import * as path from 'node:path';
import { programmAufPfad } from './programm.js';
import { ausfuehrenRoh, type Lauf } from './prozesse.js';
import { SYSTEM } from './system.js';

export const NICHT_OEFFNEN = 'Archiv lässt sich nicht öffnen';
const MIT_PASSWORT = 'Das Archiv ist mit Passwort geschützt – das geht noch nicht';
export const NUR_SIEBEN_ZIP = 'Dieses Archiv ist mit einem Verfahren gepackt, das nur 7-Zip entpackt – bitte 7-Zip installieren';

/** Methods libarchive does not read but 7-Zip does: Deflate64, imploded or shrunk ZIP entries, newer 7z filters. */
const FREMDES_VERFAHREN = /Unsupported ZIP compression method|codec ID|Unsupported filter/i;

/** How bsdtar is run; a test swaps `lauf` to plant a fault. */
export const BSDTAR: { lauf: Lauf } = { lauf: ausfuehrenRoh };

export const tarPfad = (): string => SYSTEM.tarPfad(process.env);

const ZEITLIMIT = 600_000;

/**
 * Without a passphrase the tool asks for one ten thousand times on an encrypted archive; a dummy makes it
 * fail at once with "Incorrect passphrase". Owners and set-user-id bits recorded in the archive are not taken
 * over (they would be when the program runs as root).
 */
const TAR_OPTIONEN = ['--passphrase', 'velumo', '--no-same-owner', '--no-same-permissions'];

/**
 * A ZIP whose first entry is encrypted. The dummy passphrase passes the old ZIP encryption's one-byte check one
 * time in 256, and then the tool reports only damage.
 */
async function verschluesseltesZip(archiv: string): Promise<boolean> {
  const datei = await open(archiv);
  try {
    const kopf = Buffer.alloc(8);
    const { bytesRead } = await datei.read(kopf, 0, 8, 0);
    return bytesRead === 8 && kopf.readUInt32LE(0) === 0x04034b50 && (kopf.readUInt16LE(6) & 1) === 1;
  } finally {
    await datei.close();
  }
}

/**
 * Unpacks `archiv` into the folder `ordner`. An archive the tool refuses fails with our message (the reason
 * stands on an earlier line; the last one is "Error exit delayed from previous errors"); a missing tool or a
 * time-out says so itself. What it leaves in the folder is the caller's to check.
 */
export async function tarEntpacken(archiv: string, ordner: string): Promise<void> {
  const { fehler } = await BSDTAR.lauf(tarPfad(), ['-x', ...TAR_OPTIONEN, '-f', archiv, '-C', ordner], { zeitlimit: ZEITLIMIT });
  if (!fehler) return;
  if (fehler.grund !== 'code') throw fehler;
  const geschuetzt = /passphrase|password|encrypt/i.test(fehler.fehlertext) || await verschluesseltesZip(archiv).catch(() => false);
  if (!geschuetzt && FREMDES_VERFAHREN.test(fehler.fehlertext)) throw new Error(NUR_SIEBEN_ZIP, { cause: fehler });
  throw new Error(geschuetzt ? MIT_PASSWORT : NICHT_OEFFNEN, { cause: fehler });
}

/** 7-Zip, where it is installed: the program of that name, or p7zip's. */
export function siebenZip(): string | null {
  return programmAufPfad('7zz', '7z', '7za');
}

/**
 * Unpacks `archiv` into `ordner` with 7-Zip (`programm`), for the methods bsdtar does not know. A dummy password
 * keeps it from asking; it makes names with ".." or a leading "/" harmless itself, and what it leaves is the
 * caller's to check as after bsdtar.
 */
export async function siebenZipEntpacken(programm: string, archiv: string, ordner: string): Promise<void> {
  const args = ['x', '-y', '-bd', '-bso0', '-bsp0', '-pvelumo', `-o${ordner}`, '--', archiv];
  const { fehler } = await BSDTAR.lauf(programm, args, { zeitlimit: ZEITLIMIT });
  if (!fehler) return;
  if (fehler.grund !== 'code') throw fehler;
  throw new Error(/wrong password|encrypted/i.test(fehler.fehlertext) ? MIT_PASSWORT : NICHT_OEFFNEN, { cause: fehler });
}

/**
 * A single compressed file (bzip2, xz, zstd and the others libarchive reads) decompressed into the new file
 * `ziel` by libarchive's bsdcat, which lies beside bsdtar.
 */
export async function einzelnAuspacken(quelle: string, ziel: string): Promise<void> {
  const datei = await open(ziel, 'wx');
  try {
    const bsdcat = path.join(path.dirname(tarPfad()), `bsdcat${SYSTEM.programmEndung}`);
    const { fehler } = await BSDTAR.lauf(programmAufPfad(bsdcat, 'bsdcat') ?? bsdcat, ['--', quelle], {
      zeitlimit: ZEITLIMIT, ausgabeNach: datei.fd,
    });
    if (fehler && fehler.grund !== 'code') throw fehler;
    if (fehler) throw new Error(NICHT_OEFFNEN, { cause: fehler });
  } finally {
    await datei.close();
  }
}

