// Images as TIFF, GIF or a BMP of our own writing; subtitle files between SRT, WebVTT and ASS.
import * as fs from 'node:fs/promises';
import type { Sharp, TiffOptions } from 'sharp';
import { endung } from '../kern/namen.js';
import { schreibenFrei, zielNeben } from '../kern/ablage.js';
import { hatGrund } from '../kern/prozesse.js';
import { tmpPfad } from '../kern/tmp.js';
import { ffmpegNach } from '../kern/ffmpeg.js';
import { mitBild } from './bilder.js';

export type BildZiel = 'tiff' | 'gif' | 'bmp';
export type UntertitelZiel = 'srt' | 'vtt' | 'ass';

const BMP_KOPF = 54;
const PIXEL_JE_METER = 2835; // 72 dpi

/** 24-bit BMP of RGB pixels (rows from the top, no gaps): rows stored bottom up as blue, green, red. */
export function bmp(rgb: Uint8Array, breite: number, hoehe: number): Uint8Array {
  const zeile = Math.ceil((breite * 3) / 4) * 4;
  const groesse = zeile * hoehe;
  const b = Buffer.alloc(BMP_KOPF + groesse); // zero-filled: reserved fields and row padding stay 0
  b.write('BM', 0, 'latin1');
  b.writeUInt32LE(BMP_KOPF + groesse, 2);
  b.writeUInt32LE(BMP_KOPF, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(breite, 18);
  b.writeInt32LE(hoehe, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  b.writeUInt32LE(groesse, 34);
  b.writeInt32LE(PIXEL_JE_METER, 38);
  b.writeInt32LE(PIXEL_JE_METER, 42);
  for (let y = 0; y < hoehe; y++) {
    const von = (hoehe - 1 - y) * breite * 3;
    const nach = BMP_KOPF + y * zeile;
    for (let x = 0; x < breite * 3; x += 3) {
      b[nach + x] = rgb[von + x + 2]!;
      b[nach + x + 1] = rgb[von + x + 1]!;
      b[nach + x + 2] = rgb[von + x]!;
    }
  }
  return b;
}

/** Flattened onto white, 8-bit RGB (a grey picture gets three equal channels). */
async function alsBmp(bild: Sharp): Promise<Uint8Array> {
  const { data, info } = await bild
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .removeAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  return bmp(data, info.width, info.height);
}

/** Where a picture says nothing of its resolution, the screen's customary 72 dpi. */
const DPI_SONST = 72;

/** LZW at the picture's real resolution; libvips takes it in pixels per millimetre and writes it per inch. */
export function tiffLzw(dpi: number): TiffOptions {
  return { compression: 'lzw', xres: dpi / 25.4, yres: dpi / 25.4, resolutionUnit: 'inch' };
}

async function alsTiff(bild: Sharp): Promise<Buffer> {
  const { density } = await bild.metadata();
  return bild.tiff(tiffLzw(density ?? DPI_SONST)).toBuffer();
}

export async function bildFormat(quelle: string, format: BildZiel): Promise<string> {
  const ext = format === 'tiff' ? 'tif' : format;
  const e = endung(quelle);
  const gleich = format === 'tiff' ? e === 'tif' || e === 'tiff' : e === format;
  const daten = await mitBild(quelle, format === 'bmp' ? alsBmp : format === 'tiff' ? alsTiff : (bild) => bild.gif().toBuffer());
  return schreibenFrei(zielNeben(quelle, ext, gleich ? '-neu' : ''), daten);
}

const UNTERTITEL_KAPUTT = 'Untertitel-Datei lässt sich nicht lesen';

const UTF8 = new TextDecoder('utf-8', { fatal: true });

// Windows-1252 is Latin-1 except for 0x80–0x9F. Node's own decoder for it takes the Latin-1 shortcut there
// ("–" would become a control character), so those 32 are mapped here; the five unused ones stay as they are.
const CP1252_80 = '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8DŽ\x8F\x90‘’“”•–—˜™š›œ\x9DžŸ';

function windows1252(roh: Uint8Array): string {
  let text = '';
  for (const byte of roh) text += byte >= 0x80 && byte < 0xa0 ? CP1252_80[byte - 0x80] : String.fromCharCode(byte);
  return text;
}

/** Old SRT files are often Windows-1252; FFmpeg expects UTF-8 (and reads UTF-16 by its byte-order mark). */
function alsUtf8(roh: Uint8Array): string | null {
  if ((roh[0] === 0xff && roh[1] === 0xfe) || (roh[0] === 0xfe && roh[1] === 0xff)) return null;
  try {
    UTF8.decode(roh);
    return null;
  } catch {
    return windows1252(roh);
  }
}

export async function untertitelFormat(quelle: string, format: UntertitelZiel): Promise<string> {
  const umgeschrieben = alsUtf8(await fs.readFile(quelle));
  const eingabe = umgeschrieben === null ? quelle : tmpPfad(endung(quelle) || format);
  try {
    if (umgeschrieben !== null) await fs.writeFile(eingabe, umgeschrieben, { flag: 'wx' });
    return await ffmpegNach(eingabe, [], zielNeben(quelle, format, endung(quelle) === format ? '-neu' : ''));
  } catch (e) {
    // An error exit or no file means FFmpeg could not read the subtitles; a missing FFmpeg says so itself.
    throw hatGrund(e, 'code', 'ohneDatei') ? new Error(UNTERTITEL_KAPUTT, { cause: e }) : e;
  } finally {
    if (eingabe !== quelle) await fs.rm(eingabe, { force: true });
  }
}
