// The system's image decoders: each one found, run and checked alike, leaving a PNG at a path of ours.
import { existsSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import * as path from 'node:path';
import { endung } from './namen.js';
import { programmAufPfad } from './programm.js';
import { ausfuehrenRoh, dateiErwartet, hatGrund, type Lauf } from './prozesse.js';
import { tmpPfad } from './tmp.js';

export const UNLESBAR = 'Das Bild lässt sich nicht lesen';

/** How the decoders are run; a test swaps `lauf` to plant a fault. */
export const BILDDECODER: { lauf: Lauf } = { lauf: ausfuehrenRoh };

// Paths travel only in VELUMO_EIN / VELUMO_AUS, never in the script text.
// Without 'Stop' a failing decoder ends only its own statement and the script exits 0 with an empty PNG.
const WIC_SKRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -AssemblyName PresentationCore',
  '$ein = [System.IO.File]::OpenRead($env:VELUMO_EIN)',
  "$dec = [System.Windows.Media.Imaging.BitmapDecoder]::Create($ein, 'PreservePixelFormat', 'OnLoad')",
  '$enc = New-Object System.Windows.Media.Imaging.PngBitmapEncoder',
  '$enc.Frames.Add($dec.Frames[0])',
  '$aus = [System.IO.File]::Create($env:VELUMO_AUS)',
  '$enc.Save($aus); $aus.Close(); $ein.Close()',
].join('; ');

export type Decoder = 'sips' | 'wic' | 'heif' | 'jxl' | 'magick';

interface Art {
  /** Program names tried in turn; a name with a folder is taken as it is. */
  namen: readonly string[];
  aufruf: (ein: string, aus: string) => { args: string[]; umgebung?: Record<string, string> };
  /** ImageMagick reads patterns such as "%03d" and "[…]" in a name; these decoders get a name of ours for the file. */
  eigenerName?: true;
  /**
   * Writes the picture upright (a HEIF's rotation and mirroring applied, as its container demands), yet copies the
   * EXIF orientation along, which would turn it a second time.
   */
  aufrecht?: true;
  /** A file holding several top-level images becomes several PNGs, numbered from 1 after the name asked for. */
  nummeriert?: true;
  /** Writes no PNG for a picture whose colour profile libpng refuses (the old 1998 sRGB profile among them). */
  profilStreng?: true;
}

const dateiZuDatei = (ein: string, aus: string) => ({ args: [ein, aus] });

const ARTEN: Readonly<Record<Decoder, Art>> = {
  sips: { namen: ['/usr/bin/sips'], aufruf: (ein, aus) => ({ args: ['-s', 'format', 'png', ein, '--out', aus] }) },
  // The Windows Imaging Component, through the PresentationCore assembly.
  wic: {
    namen: ['powershell.exe'],
    aufruf: (ein, aus) => ({
      args: ['-NoProfile', '-NonInteractive', '-Command', WIC_SKRIPT],
      umgebung: { VELUMO_EIN: ein, VELUMO_AUS: aus },
    }),
  },
  heif: {
    namen: ['heif-convert', 'heif-dec'], aufruf: dateiZuDatei, eigenerName: true, aufrecht: true, nummeriert: true, profilStreng: true,
  },
  jxl: { namen: ['djxl'], aufruf: dateiZuDatei, eigenerName: true, aufrecht: true },
  // [0] is the first frame or layer; "png:" holds the format whatever the name says.
  magick: {
    namen: ['magick', 'convert-im6.q16', 'convert'],
    aufruf: (ein, aus) => ({ args: [`${ein}[0]`, `png:${aus}`] }),
    eigenerName: true,
    aufrecht: true,
  },
};

/** The first of `kandidaten` installed here, or null. */
export function ersterDecoder(kandidaten: readonly Decoder[]): Decoder | null {
  return kandidaten.find((d) => programmAufPfad(...ARTEN[d].namen) !== null) ?? null;
}

/**
 * Decodes `quelle` into the PNG `ziel` with `decoder`. A decoder that refuses the file or leaves no picture
 * fails with our message (its own would name our temporary files); a missing decoder or one that cannot
 * start says so itself. Nothing is left at `ziel` on failure.
 */
export async function dekodieren(decoder: Decoder, quelle: string, ziel: string): Promise<void> {
  const art = ARTEN[decoder];
  const programm = programmAufPfad(...art.namen) ?? art.namen[0]!;
  const eingabe = art.eigenerName ? tmpPfad(endung(quelle)) : quelle;
  if (eingabe !== quelle) await fs.symlink(path.resolve(quelle), eingabe);
  const wegraeumen = async () => {
    await fs.rm(ziel, { force: true });
    if (art.nummeriert) for (const bild of nummerierte(ziel)) await fs.rm(bild, { force: true });
  };
  const einmal = async () => {
    const { args, umgebung } = art.aufruf(eingabe, ziel);
    const { fehler } = await BILDDECODER.lauf(programm, args, { umgebung });
    if (fehler) throw fehler;
    if (art.nummeriert) await hauptbildNehmen(eingabe, ziel);
    await dateiErwartet(ziel, programm);
  };
  try {
    await einmal().catch(async (e: unknown) => {
      // Without the profile the decoder writes the picture; the PNG would not have carried that profile to
      // libvips either, which ignores a profile libpng refuses.
      const ohne = art.profilStreng && hatGrund(e, 'ohneDatei', 'code') ? ohneFarbprofil(await fs.readFile(quelle)) : null;
      if (!ohne) throw e;
      await wegraeumen();
      await fs.rm(eingabe);
      await fs.writeFile(eingabe, ohne, { flag: 'wx' });
      await einmal();
    });
    if (art.aufrecht) await aufrechtSpeichern(ziel);
  } catch (e) {
    await wegraeumen();
    throw hatGrund(e, 'code', 'ohneDatei') ? new Error(UNLESBAR, { cause: e }) : e;
  } finally {
    if (eingabe !== quelle) await fs.rm(eingabe, { force: true });
  }
}

/** The boxes of an ISO media file between `von` and `bis`: type, start of the content, end. */
function kisten(b: Buffer, von: number, bis: number): Array<{ typ: string; start: number; inhalt: number; ende: number }> {
  const liste = [];
  for (let o = von; o + 8 <= bis;) {
    const klein = b.readUInt32BE(o);
    const gross = klein === 1 && o + 16 <= bis ? Number(b.readBigUInt64BE(o + 8)) : klein;
    const ende = klein === 0 ? bis : o + gross;
    if (gross < 8 || ende > bis) break;
    liste.push({ typ: b.toString('latin1', o + 4, o + 8), start: o, inhalt: o + (klein === 1 ? 16 : 8), ende });
    o = ende;
  }
  return liste;
}

/**
 * A copy of a HEIF whose ICC colour properties are turned into free space (same size, so every offset stays),
 * or null when it has none. Pictures with an "nclx" colour description keep it.
 */
export function ohneFarbprofil(heif: Buffer): Buffer | null {
  const kopie = Buffer.from(heif);
  const innen = (typ: string, liste: ReturnType<typeof kisten>, abstand = 0) => {
    const k = liste.find((x) => x.typ === typ);
    return k ? kisten(kopie, k.inhalt + abstand, k.ende) : [];
  };
  const meta = innen('meta', kisten(kopie, 0, kopie.length), 4); // a full box: version and flags first
  let geaendert = false;
  for (const k of innen('ipco', innen('iprp', meta))) {
    const art = kopie.toString('latin1', k.inhalt, k.inhalt + 4);
    if (k.typ !== 'colr' || (art !== 'prof' && art !== 'rICC')) continue;
    kopie.write('free', k.start + 4, 'latin1');
    geaendert = true;
  }
  return geaendert ? kopie : null;
}

/** The numbered PNGs a decoder wrote for `ziel`, "-1", "-2" … before its extension, as long as they go on. */
function nummerierte(ziel: string): string[] {
  const liste: string[] = [];
  for (let n = 1; existsSync(ziel.replace(/\.png$/, `-${n}.png`)); n++) liste.push(ziel.replace(/\.png$/, `-${n}.png`));
  return liste;
}

/**
 * Of the PNGs written for a file of several images, the primary one becomes `ziel` and the others go. heif-info
 * lists the images in the order they were numbered and marks the primary one; without it the first is taken.
 */
async function hauptbildNehmen(eingabe: string, ziel: string): Promise<void> {
  const bilder = nummerierte(ziel);
  if (!bilder.length) return;
  try {
    const info = programmAufPfad('heif-info');
    const bericht = info ? (await BILDDECODER.lauf(info, [eingabe])).ausgabe.toString('utf8') : '';
    const liste = bericht.split('\n').filter((z) => z.startsWith('image:'));
    const haupt = Math.max(0, liste.findIndex((z) => z.includes(', primary')));
    await fs.rename(bilder[haupt] ?? bilder[0]!, ziel);
  } finally {
    for (const bild of bilder) await fs.rm(bild, { force: true });
  }
}

const ORIENTIERUNG = 0x0112;

/**
 * Sets the orientation entry of the PNG's EXIF block (the eXIf chunk, before the pixel data) to 1, upright, and
 * renews the chunk's checksum; false when the PNG has no such entry.
 */
export function aufrechtVermerken(png: Buffer): boolean {
  for (let o = 8; o + 12 <= png.length;) {
    const laenge = png.readUInt32BE(o);
    const typ = png.toString('latin1', o + 4, o + 8);
    if (typ === 'IDAT' || o + 12 + laenge > png.length) return false;
    if (typ === 'eXIf') {
      if (!orientierungSetzen(png.subarray(o + 8, o + 8 + laenge))) return false;
      png.writeUInt32BE(crc32(png.subarray(o + 4, o + 8 + laenge)), o + 8 + laenge);
      return true;
    }
    o += 12 + laenge;
  }
  return false;
}

async function aufrechtSpeichern(png: string): Promise<void> {
  const bytes = await fs.readFile(png);
  if (aufrechtVermerken(bytes)) await fs.writeFile(png, bytes);
}

/** Sets the orientation in the first directory of a TIFF-structured EXIF block; false when it has none. */
function orientierungSetzen(exif: Buffer): boolean {
  const tiff = exif.subarray(exif.toString('latin1', 0, 6) === 'Exif\0\0' ? 6 : 0);
  if (tiff.length < 8) return false;
  const le = tiff.toString('latin1', 0, 2) === 'II';
  const zahl16 = (at: number) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const verzeichnis = le ? tiff.readUInt32LE(4) : tiff.readUInt32BE(4);
  if (verzeichnis + 2 > tiff.length) return false;
  for (let i = 0, at = verzeichnis + 2; i < zahl16(verzeichnis) && at + 12 <= tiff.length; i++, at += 12) {
    if (zahl16(at) !== ORIENTIERUNG) continue;
    if (le) tiff.writeUInt16LE(1, at + 8);
    else tiff.writeUInt16BE(1, at + 8);
    return true;
  }
  return false;
}
