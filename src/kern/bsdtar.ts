// libarchive's bsdtar (the system's tar.exe on Windows): unpacking an archive into a folder.
import { open } from 'node:fs/promises';
import * as path from 'node:path';
import { ausfuehrenRoh, type Lauf } from './prozesse.js';

export const NICHT_OEFFNEN = 'Archiv lässt sich nicht öffnen';
const MIT_PASSWORT = 'Das Archiv ist mit Passwort geschützt – das geht noch nicht';

/** How bsdtar is run; a test swaps `lauf` to plant a fault. */
export const BSDTAR: { lauf: Lauf } = { lauf: ausfuehrenRoh };

export function tarPfad(): string {
  if (process.platform === 'win32') return path.win32.join(process.env.SystemRoot || 'C:\\Windows', 'System32', 'tar.exe');
  return '/usr/bin/bsdtar';
}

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
  throw new Error(geschuetzt ? MIT_PASSWORT : NICHT_OEFFNEN, { cause: fehler });
}
