// Redaction that leaves nothing underneath: every page becomes a picture, the boxes are painted into its
// pixels, and the pictures become a new PDF whose text layer is recognised again from what is still visible.
import { rm, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { ablegenFrei, zielNeben } from '../../kern/ablage.js';
import { seiteFertig } from '../../kern/fortschritt.js';
import { macHelfer, mitMacHelfer } from '../../kern/mac-helfer.js';
import { mitTmp, tmpPfad } from '../../kern/tmp.js';
import type { Antworten, PruefSeite, SchwaerzenPruefen, SchwaerzenWahl } from '../../kern/rueckfragen.js';
import { ladeSharp } from '../bilder.js';
import { fundstellen, type WortEingabe } from './fundstellen.js';
import type { Kasten } from '../../kern/geometrie.js';
import { kaestenAus, kaestenSaeubern } from './kaesten.js';
import { lesungen, zurueck } from '../lage.js';
import { nurStandard, schwaerzenOptionen } from './wahl.js';

export * from './fundstellen.js';
export * from './kaesten.js';
export * from '../lage.js';
export * from './wahl.js';

export const SCHWAERZEN_DPI = 200;
const JPEG_QUALITAET = 88;
const MAC_ZEITLIMIT = 120_000;

const ABGEBROCHEN = 'Abgebrochen';
const NICHTS = 'Nichts zum Schwärzen gefunden';
const NICHTS_STANDARD = 'Nichts zum Schwärzen gefunden (IBAN, Kartennummer, Mail-Adresse, Telefonnummer)';
const MAC_WOERTER_UNLESBAR = 'Der Mac-Helfer hat keine lesbare Wortliste geliefert';

/** A page drawn by the PDF engine: a PNG on white and the page's size in points. */
export interface SeitenBild {
  png: Buffer;
  breite: number;
  hoehe: number;
}

/** What redaction needs of the PDF engine and the text recogniser. */
export interface PdfWerkzeuge {
  /** Every page at that resolution, in page order. */
  seitenAlsBilder: (quelle: string, dpi: number) => Promise<readonly SeitenBild[]>;
  /** The words of a page image in its pixels, in reading order (the recogniser without the Mac helper). */
  woerter: (png: Buffer) => Promise<readonly WortEingabe[]>;
  /** Makes that PDF searchable; the result is a new file, which the caller removes. */
  durchsuchbar: (pdf: string) => Promise<string>;
}

/** A page during a run: the 200-dpi picture, its size in points and in pixels, and its boxes. */
export interface SchwaerzenSeite extends SeitenBild {
  pxBreite: number;
  pxHoehe: number;
  kaesten: Kasten[];
}

const endlich = (wert: unknown): wert is number => typeof wert === 'number' && Number.isFinite(wert);

/** The helper's answer: a JSON list of words; parts of a box that are no numbers are left out. */
export function macWoerter(json: string): WortEingabe[] {
  let liste: unknown;
  try {
    liste = JSON.parse(json);
  } catch {
    throw new Error(MAC_WOERTER_UNLESBAR);
  }
  if (!Array.isArray(liste)) throw new Error(MAC_WOERTER_UNLESBAR);
  const woerter: WortEingabe[] = [];
  for (const eintrag of liste as unknown[]) {
    const e = (eintrag ?? {}) as Record<string, unknown>;
    if (typeof e.text !== 'string') continue;
    const wort: WortEingabe = { text: e.text };
    for (const feld of ['x0', 'y0', 'x1', 'y1', 'grundlinie', 'zeilenhoehe'] as const) {
      const wert = e[feld];
      if (endlich(wert)) wort[feld] = wert;
    }
    woerter.push(wort);
  }
  return woerter;
}

function seitenWoerter(png: Buffer, werkzeuge: PdfWerkzeuge): Promise<readonly WortEingabe[]> {
  if (!mitMacHelfer()) return werkzeuge.woerter(png);
  return mitTmp('png', async (tmp) => {
    await writeFile(tmp, png, { flag: 'wx' });
    return macWoerter(await macHelfer(['woerter', tmp], { zeitlimit: MAC_ZEITLIMIT }));
  });
}

/** Step one: every page at 200 dpi, its words one page after the other, and the boxes of their finds. */
export async function schwaerzenFinden(quelle: string, wahl: SchwaerzenWahl, werkzeuge: PdfWerkzeuge): Promise<SchwaerzenSeite[]> {
  const seiten: SchwaerzenSeite[] = [];
  const bilder = await werkzeuge.seitenAlsBilder(quelle, SCHWAERZEN_DPI);
  for (const bild of bilder) {
    const { lesungen: liste, breite, hoehe } = await lesungen(bild.png, (png) => seitenWoerter(png, werkzeuge));
    // Boxes are made where the lines run horizontally, then turned back onto the unturned picture.
    const kaesten = liste.flatMap(({ drehung, woerter }) =>
      kaestenAus(woerter, fundstellen(woerter, wahl)).map((k) => zurueck(k, drehung, breite, hoehe)));
    seiten.push({ png: bild.png, breite: bild.breite, hoehe: bild.hoehe, pxBreite: breite, pxHoehe: hoehe, kaesten });
    seiteFertig(seiten.length, bilder.length);
  }
  return seiten;
}

/** The page picture with its boxes painted opaque black into the pixels, as a JPEG. */
async function geschwaerzt(seite: SchwaerzenSeite): Promise<Buffer> {
  const { default: sharp } = await ladeSharp();
  const { data, info } = await sharp(seite.png).flatten({ background: '#ffffff' }).raw().toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  for (const k of seite.kaesten) {
    const [x0, x1] = [Math.max(0, k.x0), Math.min(width, k.x1)];
    for (let y = Math.max(0, k.y0); y < Math.min(height, k.y1); y++) {
      if (x1 > x0) data.fill(0, (y * width + x0) * channels, (y * width + x1) * channels);
    }
  }
  return sharp(data, { raw: { width, height, channels } }).jpeg({ quality: JPEG_QUALITAET }).toBuffer();
}

/**
 * Step two: one full-page picture per page at the source's size, nothing else on it; then a text layer
 * recognised anew. The result appears next to the source only at the very end, so a failure leaves nothing.
 */
export async function schwaerzenAnwenden(
  quelle: string,
  seiten: readonly SchwaerzenSeite[],
  durchsuchbar: PdfWerkzeuge['durchsuchbar'],
): Promise<string> {
  const { PDFDocument } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  for (const seite of seiten) {
    const bild = await doc.embedJpg(await geschwaerzt(seite));
    doc.addPage([seite.breite, seite.hoehe]).drawImage(bild, { x: 0, y: 0, width: seite.breite, height: seite.hoehe });
  }
  const tmp = tmpPfad('pdf');
  let suchbar: string | undefined;
  try {
    await writeFile(tmp, await doc.save(), { flag: 'wx' });
    suchbar = await durchsuchbar(tmp);
    return await ablegenFrei(zielNeben(quelle, 'pdf', '-geschwaerzt'), suchbar);
  } finally {
    await rm(tmp, { force: true });
    if (suchbar) await rm(suchbar, { force: true });
  }
}

/** Hands the pages to the review; null (or anything but a list) is a cancel. */
async function pruefen(seiten: SchwaerzenSeite[], quelle: string, pruefe: SchwaerzenPruefen): Promise<void> {
  const uebergabe: PruefSeite[] = seiten.map((s) => ({ png: s.png, breite: s.pxBreite, hoehe: s.pxHoehe, kaesten: s.kaesten }));
  const antwort = await pruefe(uebergabe, path.basename(quelle));
  if (!Array.isArray(antwort)) throw new Error(ABGEBROCHEN);
  for (const [i, seite] of seiten.entries()) seite.kaesten = kaestenSaeubern(antwort[i], seite.pxBreite, seite.pxHoehe);
}

/** The real engines: PDFium's pages, the recogniser's words, the PDF family's searchable rebuild. */
async function pdfWerkzeuge(): Promise<PdfWerkzeuge> {
  const [engine, erkennung, pdf] = await Promise.all([import('../pdf-ohne-mac.js'), import('../erkennung.js'), import('../pdf.js')]);
  return {
    seitenAlsBilder: engine.seitenAlsBilder,
    woerter: erkennung.woerter,
    durchsuchbar: async (datei) => (await pdf.durchsuchbar([datei], ''))[0]!,
  };
}

/** The action for one PDF: find, let the user review when asked to, paint, rebuild. */
export async function schwaerzen(quelle: string, antworten: Antworten, werkzeuge?: PdfWerkzeuge): Promise<string[]> {
  const wahl = schwaerzenOptionen(antworten.schwaerzen);
  werkzeuge ??= await pdfWerkzeuge();
  const seiten = await schwaerzenFinden(quelle, wahl, werkzeuge);
  // Shown even when nothing was found, so that the user can draw boxes alone.
  if (wahl.vorschau && antworten.schwaerzenPruefen) await pruefen(seiten, quelle, antworten.schwaerzenPruefen);
  if (!seiten.some((s) => s.kaesten.length)) {
    throw new Error(antworten.schwaerzen == null || nurStandard(wahl) ? NICHTS_STANDARD : NICHTS);
  }
  return [await schwaerzenAnwenden(quelle, seiten, werkzeuge.durchsuchbar)];
}
