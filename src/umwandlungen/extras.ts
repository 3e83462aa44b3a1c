// Small practical jobs: mail-ready files, reading codes, photos by date, subtitles, clean scans.
import { rm, stat } from 'node:fs/promises';
import * as path from 'node:path';
import { endung } from '../kern/namen.js';
import { ablegenFrei, kopierenFrei, ordnerAblegen, schreibenFrei, zielNeben } from '../kern/ablage.js';
import { ausfuehren } from '../kern/prozesse.js';
import { SYSTEM } from '../kern/system.js';
import { lesbaresBild } from './systembild.js';
import { macHelfer, mitMacHelfer } from '../kern/mac-helfer.js';
import { mitTmp } from '../kern/tmp.js';
import { ffmpegBericht, ffmpegNach, h264, hoechstensBreit } from '../kern/ffmpeg.js';
import { bildArbeit, ladeSharp, mitBild } from './bilder.js';
import { KEINE_SPRACHE, sprachAbschnitte, type Spracherkenner } from './sprache.js';

export const MB = 1_048_576;
export const MAIL_GRENZE = 9.5 * MB;
const HARTE_GRENZE = 10 * MB;

const VIDEO = ['mp4', 'mov', 'm4v', 'webm', 'mkv', 'avi'];
const FOTO_ORDNER = 'Fotos nach Datum';

const ZU_GROSS = 'Kleiner geht es nicht ohne Qualitätsverlust – die Datei ist immer noch über 10 MB';
const LAENGE_UNLESBAR = 'Videolänge lässt sich nicht lesen';
const ZU_LANG = 'Das Video ist zu lang für eine Mail – teile es lieber über einen Link';
const KEIN_CODE = 'Kein QR- oder Barcode im Bild gefunden';

/** The PDF steps that mail-ready files and scans lean on; the dispatcher hands them in. */
export interface PdfWege {
  pdfKleiner: (quelle: string) => Promise<string>;
  einPdf: (quellen: readonly string[]) => Promise<string>;
}

export async function mailFertig(quelle: string, pdf: Pick<PdfWege, 'pdfKleiner'>): Promise<string> {
  const e = endung(quelle);
  const neu = e === 'pdf' ? await pdf.pdfKleiner(quelle) : VIDEO.includes(e) ? await mailVideo(quelle) : await mailBild(quelle);
  // The file stays: it is the smallest this way gets, and the user may still use it.
  if ((await stat(neu)).size > HARTE_GRENZE) throw new Error(ZU_GROSS);
  return neu;
}

/** The sizes and qualities tried in turn: 2400/82, 1920/76 … down to 786/60. */
export function mailVersuche(): Array<{ groesse: number; qualitaet: number }> {
  const versuche = [{ groesse: 2400, qualitaet: 82 }];
  for (let letzter = versuche[0]!; letzter.groesse > 800; ) {
    letzter = { groesse: Math.round(letzter.groesse * 0.8), qualitaet: Math.max(60, letzter.qualitaet - 6) };
    versuche.push(letzter);
  }
  return versuche;
}

export async function mailBild(quelle: string): Promise<string> {
  const daten = await mitBild(quelle, async (bild) => {
    let jpeg: Buffer | undefined;
    for (const { groesse, qualitaet } of mailVersuche()) {
      jpeg = await bild.clone()
        .resize({ width: groesse, height: groesse, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: qualitaet, mozjpeg: true })
        .toBuffer();
      if (jpeg.length <= MAIL_GRENZE) break;
    }
    return jpeg!;
  });
  return schreibenFrei(zielNeben(quelle, 'jpg', '-mail'), daten);
}

/** Seconds from FFmpeg's report of the input ("Duration: 00:01:02.50"); null when it has none. */
export function dauerAusBericht(bericht: string): number | null {
  const treffer = /Duration: (\d+):(\d+):(\d+(?:\.\d+)?)/.exec(bericht);
  if (!treffer) return null;
  return Number(treffer[1]) * 3600 + Number(treffer[2]) * 60 + Number(treffer[3]);
}

export async function videoDauer(quelle: string): Promise<number | null> {
  return dauerAusBericht(await ffmpegBericht(quelle));
}

/** Picture rate in kbit/s that fills the mail budget (92 % for content, 96 kbit/s of sound), and the width cap. */
export function mailVideoRate(sekunden: number): { rate: number; breite: number } {
  const rate = Math.floor((MAIL_GRENZE * 8 * 0.92) / sekunden / 1000) - 96;
  if (rate < 150) throw new Error(ZU_LANG);
  return { rate, breite: rate < 900 ? 854 : 1280 };
}

/** The encoder's own quality or rate setting would fight the fixed rate below. */
const QUALITAETS_OPTIONEN = new Set(['-q:v', '-crf', '-b:v']);

function ohneQualitaet(args: readonly string[]): string[] {
  return args.filter((_, i) => !QUALITAETS_OPTIONEN.has(args[i]!) && !QUALITAETS_OPTIONEN.has(args[i - 1] ?? ''));
}

/** FFmpeg's arguments between input and output for a video of `sekunden`. */
export async function mailVideoArgs(sekunden: number): Promise<string[]> {
  const { rate, breite } = mailVideoRate(sekunden);
  return [
    ...hoechstensBreit(breite),
    ...ohneQualitaet(await h264(50)),
    '-b:v', `${rate}k`, '-maxrate', `${rate}k`, '-bufsize', `${2 * rate}k`,
    '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart',
  ];
}

export async function mailVideo(quelle: string): Promise<string> {
  const dauer = await videoDauer(quelle);
  if (!dauer) throw new Error(LAENGE_UNLESBAR);
  return ffmpegNach(quelle, await mailVideoArgs(dauer), zielNeben(quelle, 'mp4', '-mail'));
}

async function codesImBild(quelle: string): Promise<string[]> {
  if (mitMacHelfer()) {
    return (await macHelfer(['codes', quelle])).trim().split(/\r?\n/).filter((z) => z.trim() !== '');
  }
  // A CommonJS module: its export object is `default` here, and the function sits on it again.
  const { default: { default: jsQR } } = await import('jsqr');
  const { data, info } = await mitBild(quelle, (bild) => bild.ensureAlpha().raw().toBuffer({ resolveWithObject: true }));
  const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
  return code ? [code.data] : [];
}

export async function codesLesen(quelle: string): Promise<string> {
  const codes = await codesImBild(quelle);
  if (codes.length === 0) throw new Error(KEIN_CODE);
  return schreibenFrei(zielNeben(quelle, 'txt', '-code'), `${codes.join('\n')}\n`);
}

/** A moment as wall-clock digits: an EXIF time as the camera wrote it, other moments in local time. */
export interface Uhrzeit {
  jahr: number;
  monat: number;
  tag: number;
  stunde: number;
  minute: number;
  sekunde: number;
}

/** "2026:10:27 14:03:22" → its digits; zeroed or broken EXIF times count as none. */
export function exifZeit(wert: unknown): Uhrzeit | null {
  const t = typeof wert === 'string' ? /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(wert.trim()) : null;
  if (!t) return null;
  const [jahr, monat, tag, stunde, minute, sekunde] = t.slice(1).map(Number) as [number, number, number, number, number, number];
  const gueltig = jahr > 0 && monat >= 1 && monat <= 12 && tag >= 1 && tag <= 31 && stunde < 24 && minute < 60 && sekunde < 61;
  return gueltig ? { jahr, monat, tag, stunde, minute, sekunde } : null;
}

function ortszeit(d: Date): Uhrzeit {
  return {
    jahr: d.getFullYear(), monat: d.getMonth() + 1, tag: d.getDate(),
    stunde: d.getHours(), minute: d.getMinutes(), sekunde: d.getSeconds(),
  };
}

async function exifMoment(foto: string): Promise<Uhrzeit | null> {
  try {
    const { default: sharp } = await ladeSharp();
    const { exif } = await sharp(foto).metadata();
    if (!exif) return null;
    const { default: exifr } = await import('exifr');
    // Raw texts: the library's own date parsing would apply a time zone the camera never gave.
    const werte = (await exifr.parse(exif.subarray(exif.indexOf('Exif\0\0') === 0 ? 6 : 0), {
      pick: ['DateTimeOriginal', 'ModifyDate'], reviveValues: false,
    })) as Record<string, unknown> | undefined;
    return exifZeit(werte?.DateTimeOriginal) ?? exifZeit(werte?.ModifyDate);
  } catch {
    return null; // not an image libvips knows, or a broken EXIF block
  }
}

async function mdlsMoment(foto: string): Promise<Uhrzeit | null> {
  if (!SYSTEM.spotlight) return null;
  try {
    const antwort = (await ausfuehren('/usr/bin/mdls', ['-raw', '-name', 'kMDItemContentCreationDate', foto])).trim();
    const t = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2}) ([+-]\d{2})(\d{2})$/.exec(antwort);
    const d = t ? new Date(`${t[1]}T${t[2]}${t[3]}:${t[4]}`) : null;
    return d && !Number.isNaN(d.getTime()) ? ortszeit(d) : null;
  } catch {
    return null;
  }
}

export async function aufnahmeDatum(foto: string): Promise<Uhrzeit> {
  return (await exifMoment(foto)) ?? (await mdlsMoment(foto)) ?? ortszeit((await stat(foto)).mtime);
}

const zwei = (n: number) => String(n).padStart(2, '0');

export function datumsName(u: Uhrzeit): string {
  return `${u.jahr}-${zwei(u.monat)}-${zwei(u.tag)} ${zwei(u.stunde)}-${zwei(u.minute)}-${zwei(u.sekunde)}`;
}

/** Copies the photos (already in natural order) into a new folder beside the first, named by their moments. */
export async function nachDatum(fotos: readonly string[]): Promise<string[]> {
  if (fotos.length === 0) return [];
  // The folder appears with all the copies or not at all.
  return [await ordnerAblegen(path.dirname(fotos[0]!), FOTO_ORDNER, async (ordner) => {
    for (const foto of fotos) {
      const name = datumsName(await aufnahmeDatum(foto));
      await kopierenFrei({ ordner, name, ext: endung(foto) }, foto);
    }
  }, fotos)];
}

/** 3725.5 → "01:02:05,500"; never below zero. */
export function srtZeit(sekunden: number): string {
  const ms = Math.max(0, Math.round(sekunden * 1000));
  const s = Math.floor(ms / 1000);
  return `${zwei(Math.floor(s / 3600))}:${zwei(Math.floor(s / 60) % 60)}:${zwei(s % 60)},${String(ms % 1000).padStart(3, '0')}`;
}

export function srtText(abschnitte: ReadonlyArray<{ von: number; bis: number; text: string }>): string {
  return abschnitte.map((a, i) => `${i + 1}\n${srtZeit(a.von)} --> ${srtZeit(a.bis)}\n${a.text}\n`).join('\n');
}

export async function untertitel(quelle: string, antworten: { sprache?: string }, erkenner?: Spracherkenner): Promise<string> {
  const abschnitte = await sprachAbschnitte(quelle, antworten, erkenner);
  if (abschnitte.length === 0) throw new Error(KEINE_SPRACHE);
  return schreibenFrei(zielNeben(quelle, 'srt'), srtText(abschnitte));
}

/** Straightened by the Mac helper where it can; otherwise contrast, brightness and a mild sharpening. */
async function scanBild(quelle: string, png: string): Promise<void> {
  const lesbar = await lesbaresBild(quelle);
  try {
    if (mitMacHelfer()) {
      try {
        await macHelfer(['scan', lesbar, png]);
        return;
      } catch {
        // no sheet found (a picture cropped already, say): the plain way below
      }
    }
    const { default: sharp } = await ladeSharp();
    await bildArbeit(sharp(lesbar, { failOn: 'error' }).rotate().normalise({ lower: 1, upper: 99 }).linear(1.15, -10).sharpen().png().toFile(png));
  } finally {
    if (lesbar !== quelle) await rm(lesbar, { force: true });
  }
}

export async function scanAufhuebschen(quelle: string, pdf: Pick<PdfWege, 'einPdf'>): Promise<string> {
  return mitTmp('png', async (png) => {
    await scanBild(quelle, png);
    // The one-page PDF lies beside the PNG, perhaps on another drive: moved or copied, then removed.
    const tmpPdf = await pdf.einPdf([png]);
    try {
      return await ablegenFrei(zielNeben(quelle, 'pdf', '-scan'), tmpPdf);
    } finally {
      await rm(tmpPdf, { force: true });
    }
  });
}
