// Images as TIFF, GIF or a BMP of our own writing; subtitle files between SRT, WebVTT and ASS.
import * as fs from 'node:fs/promises';
import type { Sharp, TiffOptions } from 'sharp';
import { endung } from '../kern/namen.js';
import { schreibenFrei, zielNeben } from '../kern/ablage.js';
import { hatGrund } from '../kern/prozesse.js';
import { tmpPfad } from '../kern/tmp.js';
import { ffmpegNach } from '../kern/ffmpeg.js';
import { textLesen } from '../kern/kodierung.js';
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

// A time as players read it in SRT: hours optional, the fraction a decimal one ("0,1" is a tenth of a second).
const ZEIT = String.raw`(?:(\d+):)?(\d{1,2}):(\d{1,2})(?:[,.](\d+))?`;
const ZEITZEILE = new RegExp(String.raw`^\s*${ZEIT}\s*-->\s*${ZEIT}`);
const NUMMER = /^\s*\d+\s*$/;

function millis(t: ReadonlyArray<string | undefined>): number {
  const [h = '0', m = '0', s = '0', bruch = ''] = t;
  return ((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 1000 + Math.round(Number(`0.${bruch || '0'}`) * 1000);
}

function srtZeit(ms: number): string {
  const zwei = (n: number) => String(n).padStart(2, '0');
  const s = Math.floor(ms / 1000);
  return `${zwei(Math.floor(s / 3600))}:${zwei(Math.floor(s / 60) % 60)}:${zwei(s % 60)},${String(ms % 1000).padStart(3, '0')}`;
}

/** Italic, bold, underline and strike-through tags as SRT's own markup: FFmpeg misses a tag at a cue's start. */
function alsMarkup(zeile: string): string {
  return zeile.replace(/\{((?:\\[ibus]\d*)+)\}/g, (_, tags: string) =>
    tags.split('\\').slice(1).map((t) => (/^.0?$/.test(t) ? `</${t[0]}>` : `<${t[0]}>`)).join(''));
}

/**
 * An SRT written out again as strictly as FFmpeg reads it, with every cue a player would show: cue numbers
 * optional, short times, blank lines inside a cue (which would end it) dropped; for WebVTT the override tags it does
 * not know ({\an8} …) go, with a line that held nothing else (SRT players read them). Null when no cue is found.
 */
export function srtOrdnen(text: string, tagsBehalten: boolean): string | null {
  const cues: Array<{ zeit: string; zeilen: string[] }> = [];
  for (const zeile of text.split(/\r\n|\r|\n/)) {
    const z = ZEITZEILE.exec(zeile);
    if (z) cues.push({ zeit: `${srtZeit(millis(z.slice(1, 5)))} --> ${srtZeit(millis(z.slice(5, 9)))}`, zeilen: [] });
    else cues.at(-1)?.zeilen.push(zeile);
  }
  const bloecke = cues.flatMap(({ zeit, zeilen }) => {
    // The next cue's number stands after a blank line at the end.
    while (zeilen.length && !zeilen.at(-1)!.trim()) zeilen.pop();
    if (zeilen.length > 1 && NUMMER.test(zeilen.at(-1)!) && !zeilen.at(-2)!.trim()) zeilen.pop();
    const text = zeilen.flatMap((z) => (!z.trim() ? [] : tagsBehalten ? [z] : [ereignisText(z) ?? []].flat().map(alsMarkup)));
    return text.length ? [`${zeit}\n${text.join('\n')}`] : [];
  });
  return bloecke.length ? `${bloecke.map((b, i) => `${i + 1}\n${b}`).join('\n\n')}\n` : null;
}

export async function untertitelFormat(quelle: string, format: UntertitelZiel): Promise<string> {
  const { text, umkodiert } = textLesen(await fs.readFile(quelle));
  const e = endung(quelle);
  const eingabeText = ASS.includes(e) && format !== 'ass' ? assFuerTextUntertitel(text)
    : e === 'srt' ? srtOrdnen(text, format !== 'vtt') ?? text
    : text;
  const eingabe = umkodiert || eingabeText !== text ? tmpPfad(e || format) : quelle;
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
