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

const UTF16: ReadonlyArray<[number, number, string]> = [[0xff, 0xfe, 'utf-16le'], [0xfe, 0xff, 'utf-16be']];

/** The file's text and whether FFmpeg could not read it as it is: old SRT files are often Windows-1252. */
function alsText(roh: Uint8Array): { text: string; umkodiert: boolean } {
  const bom = UTF16.find(([a, b]) => roh[0] === a && roh[1] === b);
  if (bom) return { text: new TextDecoder(bom[2]).decode(roh), umkodiert: false };
  try {
    return { text: UTF8.decode(roh), umkodiert: false };
  } catch {
    return { text: windows1252(roh), umkodiert: true };
  }
}

const ASS = ['ass', 'ssa'];
/** The style tags SRT and WebVTT know as markup too (italic, bold, underline, strike-through), which FFmpeg carries over. */
const AUCH_MARKUP = /^[ibus]\d*$/;
const TEXT_FELD = 9; // the text is the tenth field of an event unless its section's format line says otherwise

/**
 * One event's text without what SRT and WebVTT players would show as text: drawings (from {\p1} to {\p0}) and the
 * override tags they do not know ({\an7}, {\pos(…)} …). Null when nothing but drawing is left.
 */
function ereignisText(text: string): string | null {
  let zeichnen = false;
  let neu = '';
  for (const [, block, rest] of text.matchAll(/\{([^}]*)\}|([^{]+|\{)/g)) {
    if (block === undefined) {
      if (!zeichnen) neu += rest;
      continue;
    }
    const tags = block.split('\\').slice(1).map((t) => t.trim());
    for (const t of tags) {
      const p = /^p(\d+)$/.exec(t);
      if (p) zeichnen = Number(p[1]) > 0;
    }
    const bleiben = tags.filter((t) => AUCH_MARKUP.test(t));
    if (bleiben.length) neu += `{${bleiben.map((t) => `\\${t}`).join('')}}`;
  }
  return neu.replace(/\{[^}]*\}|\\[Nnh]/g, '').trim() ? neu : null;
}

/** An ASS or SSA script with its events cleaned for SRT and WebVTT; drawing-only events are dropped. */
export function assFuerTextUntertitel(skript: string): string {
  let textFeld = TEXT_FELD;
  const zeilen: string[] = [];
  for (const zeile of skript.split(/(?<=\n)/)) {
    const format = /^Format:(.*)$/i.exec(zeile.trim());
    const feld = format ? format[1]!.split(',').findIndex((f) => f.trim().toLowerCase() === 'text') : -1;
    if (feld >= 0) textFeld = feld;
    const ereignis = /^(Dialogue:\s*)(.*?)(\r?\n)?$/is.exec(zeile);
    if (!ereignis) {
      zeilen.push(zeile);
      continue;
    }
    const felder = ereignis[2]!.split(',');
    const text = ereignisText(felder.slice(textFeld).join(','));
    if (text !== null) zeilen.push(`${ereignis[1]}${[...felder.slice(0, textFeld), text].join(',')}${ereignis[3] ?? ''}`);
  }
  return zeilen.join('');
}

export async function untertitelFormat(quelle: string, format: UntertitelZiel): Promise<string> {
  const { text, umkodiert } = alsText(await fs.readFile(quelle));
  const eingabeText = ASS.includes(endung(quelle)) && format !== 'ass' ? assFuerTextUntertitel(text) : text;
  const eingabe = umkodiert || eingabeText !== text ? tmpPfad(endung(quelle) || format) : quelle;
  try {
    if (eingabe !== quelle) await fs.writeFile(eingabe, eingabeText, { flag: 'wx' });
    return await ffmpegNach(eingabe, [], zielNeben(quelle, format, endung(quelle) === format ? '-neu' : ''));
  } catch (e) {
    // An error exit (also one already told as an unreadable input) or no file means FFmpeg could not read the
    // subtitles; a missing FFmpeg says so itself.
    const gelesen = hatGrund(e, 'code', 'ohneDatei') || hatGrund((e as Error | undefined)?.cause, 'code');
    throw gelesen ? new Error(UNTERTITEL_KAPUTT, { cause: e }) : e;
  } finally {
    if (eingabe !== quelle) await fs.rm(eingabe, { force: true });
  }
}
