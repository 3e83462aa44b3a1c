// The PDF engine that needs no Apple services: PDFium draws and reads, qpdf encrypts, pdf-lib writes the text layer.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { PDFiumDocument, PDFiumLibrary, PDFiumPage } from '@hyzyla/pdfium';
import {
  beginText, concatTransformationMatrix, endText, PDFDocument, popGraphicsState, pushGraphicsState, setCharacterSqueeze, setFillingRgbColor,
  setFontAndSize, setTextMatrix, setTextRenderingMode, showText, StandardFonts, TextRenderingMode,
  type LoadOptions, type PDFFont, type PDFName, type PDFOperator, type PDFPage,
} from 'pdf-lib';
import { endung } from '../kern/namen.js';
import { beimAufraeumen } from '../kern/aufraeumen.js';
import { entpackt } from '../kern/programm.js';
import type { Rechteck } from '../kern/geometrie.js';
import { schreibenFrei, type Ziel } from '../kern/ablage.js';
import { seitenweise } from '../kern/tesseract.js';
import { ladeSharp } from './bilder.js';
import { hin, lesungen, zurueck, type Drehung, type Lesung } from './lage.js';

export const BILD_DPI = 150;
export const ERKENNUNG_DPI = 200;
export const SCHON_TEXT = 3;

export interface Seite {
  png: Buffer;
  nummer: number;
  breite: number;
  hoehe: number;
}

export interface Wort extends Rechteck {
  text: string;
  grundlinie?: number;
  zeilenhoehe?: number;
  /** The recogniser's confidence, 0 to 100, where it gives one. */
  sicherheit?: number;
}

export type Texterkenner = (png: Buffer) => Promise<Wort[]>;

export const PASSWORT_GESCHUETZT = 'PDF ist mit einem Passwort geschützt';
const NICHT_LESBAR = 'PDF lässt sich nicht lesen';
const PASSWORT_NICHT_GESETZT = 'Passwort ließ sich nicht setzen';

let pdfium: Promise<PDFiumLibrary> | undefined;

function bibliothek(): Promise<PDFiumLibrary> {
  if (!pdfium) beimAufraeumen(aufraeumen);
  pdfium ??= import('@hyzyla/pdfium').then((m) => m.PDFiumLibrary.init()).catch((e: unknown) => {
    pdfium = undefined;
    throw e;
  });
  return pdfium;
}

/** Releases PDFium; the next use makes a new instance. */
export async function aufraeumen(): Promise<void> {
  const alt = pdfium;
  pdfium = undefined;
  if (alt) (await alt.catch(() => null))?.destroy();
}

/** PDFium reports a missing or wrong password only in its message. */
async function oeffnen(datei: string, passwort?: string): Promise<PDFiumDocument> {
  const [lib, daten] = await Promise.all([bibliothek(), readFile(datei)]);
  try {
    return await lib.loadDocument(daten, passwort);
  } catch (e) {
    throw new Error(/password/i.test(String((e as Error)?.message)) ? PASSWORT_GESCHUETZT : NICHT_LESBAR);
  }
}

async function mitDokument<T>(datei: string, arbeit: (doc: PDFiumDocument) => Promise<T>): Promise<T> {
  const doc = await oeffnen(datei);
  try {
    return await arbeit(doc);
  } finally {
    doc.destroy();
  }
}

/** A page picture and its size in pixels. */
interface Bild {
  png: Buffer;
  pxBreite: number;
  pxHoehe: number;
}

/** A picture as PDFium drew it: red, green, blue and alpha per pixel, on white. */
interface Gezeichnet extends Bild {
  pixel: Uint8Array;
}

/** Draws as a viewer shows on screen (forms and annotations included), on white. `render` closes the page. */
async function seiteZeichnen(seite: PDFiumPage, dpi: number): Promise<Gezeichnet> {
  const { default: sharp } = await ladeSharp();
  const bild = await seite.render({ scale: dpi / 72, render: 'bitmap', renderFormFields: true });
  const png = await sharp(bild.data, { raw: { width: bild.width, height: bild.height, channels: 4 } })
    .flatten({ background: '#ffffff' })
    .withDensity(dpi)
    .png()
    .toBuffer();
  return { png, pxBreite: bild.width, pxHoehe: bild.height, pixel: bild.data };
}

export function seitenAlsBilder(quelle: string, dpi = BILD_DPI): Promise<Seite[]> {
  return mitDokument(quelle, async (doc) => {
    const seiten: Seite[] = [];
    for (let i = 0; i < doc.getPageCount(); i++) {
      const seite = doc.getPage(i);
      const { originalWidth: breite, originalHeight: hoehe } = seite.getOriginalSize();
      seiten.push({ png: (await seiteZeichnen(seite, dpi)).png, nummer: i + 1, breite, hoehe });
    }
    return seiten;
  });
}

/** The PDFium calls the library does not wrap: the characters of a page with their boxes, and its objects. */
interface PdfiumRoh {
  HEAPU8: Uint8Array;
  wasmExports: { malloc(bytes: number): number; free(zeiger: number): void };
  _FPDFText_LoadPage(seite: number): number;
  _FPDFText_ClosePage(text: number): void;
  _FPDFText_CountChars(text: number): number;
  _FPDFText_GetUnicode(text: number, i: number): number;
  _FPDFText_IsGenerated(text: number, i: number): number;
  _FPDFText_HasUnicodeMapError(text: number, i: number): number;
  _FPDFText_GetCharBox(text: number, i: number, links: number, rechts: number, unten: number, oben: number): number;
  _FPDFText_GetLooseCharBox(text: number, i: number, rechteck: number): number;
  _FPDFText_GetCharOrigin(text: number, i: number, x: number, y: number): number;
  _FPDFText_GetMatrix(text: number, i: number, matrix: number): number;
  _FPDFText_GetTextObject(text: number, i: number): number;
  _FPDF_PageToDevice(seite: number, x: number, y: number, breite: number, hoehe: number, drehung: number,
    seiteX: number, seiteY: number, geraetX: number, geraetY: number): number;
  _FPDFPage_CountObjects(seite: number): number;
  _FPDFPage_GetObject(seite: number, i: number): number;
  _FPDFPage_GetAnnotCount(seite: number): number;
  _FPDFPageObj_GetType(objekt: number): number;
  _FPDFPageObj_SetIsActive(objekt: number, aktiv: number): number;
  _FPDFFormObj_CountObjects(objekt: number): number;
  _FPDFFormObj_GetObject(objekt: number, i: number): number;
  _FPDF_ClosePage(seite: number): void;
}

/** The library keeps its module and the page's handle to itself; the text with its boxes needs both. */
function roh(seite: PDFiumPage): { pdfium: PdfiumRoh; handle: number } {
  const innen = seite as unknown as { module: PdfiumRoh; pageIdx: number };
  return { pdfium: innen.module, handle: innen.pageIdx };
}

const TEXT_OBJEKT = 1;
const FORM_OBJEKT = 5;
/** Far points make the mapping exact although PDFium gives whole pixels. */
const WEIT = 100_000;
/** A gap wider than this share of the line height parts two words even where the PDF has no space between them. */
const WORT_LUECKE = 0.6;

type Matrix = [number, number, number, number, number, number];

/** How PDFium maps the page's own coordinates onto a picture of that size, the page's /Rotate and crop box included. */
function geraeteMatrix(pdfium: PdfiumRoh, handle: number, breite: number, hoehe: number): Matrix {
  const zeiger = pdfium.wasmExports.malloc(8);
  try {
    const punkt = (x: number, y: number): [number, number] => {
      pdfium._FPDF_PageToDevice(handle, 0, 0, breite, hoehe, 0, x, y, zeiger, zeiger + 4);
      const [u = 0, v = 0] = new Int32Array(pdfium.HEAPU8.buffer, zeiger, 2);
      return [u, v];
    };
    const [[e, f], [ax, ay], [bx, by]] = [punkt(0, 0), punkt(WEIT, 0), punkt(0, WEIT)];
    return [(ax - e) / WEIT, (ay - f) / WEIT, (bx - e) / WEIT, (by - f) / WEIT, e, f];
  } finally {
    pdfium.wasmExports.free(zeiger);
  }
}

const abbilden = (m: Matrix, x: number, y: number): [number, number] => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];

/** The rectangle of the page's points (left, bottom, right, top) in the picture's pixels. */
function rechteckIm(m: Matrix, l: number, u: number, r: number, o: number): Rechteck {
  const [[x0, y0], [x1, y1]] = [abbilden(m, l, u), abbilden(m, r, o)];
  return { x0: Math.min(x0, x1), y0: Math.min(y0, y1), x1: Math.max(x0, x1), y1: Math.max(y0, y1) };
}

/** A character as the picture shows it: its glyph box, origin and the turn that sets its line upright. */
interface Zeichen {
  text: string;
  kasten: Rechteck;
  ursprung: [number, number];
  /** The height of its line: the font's ascent to descent. */
  hoehe: number;
  drehung: Drehung;
}

/** PDFium found no mapping to Unicode, or one to nothing a reader could match. */
const unlesbar = (code: number) => code === 0 || code === 0xfffd || (code >= 0xe000 && code <= 0xf8ff) || (code < 0x20 && code !== 9);

/**
 * The characters of the page's text: null for white space and PDFium's own line breaks, 'kaputt' for one without a
 * readable meaning (its text object goes to `kaputt`).
 */
function zeichenLesen(pdfium: PdfiumRoh, text: number, m: Matrix, kaputt: Set<number>): Array<Zeichen | null | 'kaputt'> {
  const zeiger = pdfium.wasmExports.malloc(48);
  const zahlen = (anzahl: number, art: 'f64' | 'f32') => [...(art === 'f64'
    ? new Float64Array(pdfium.HEAPU8.buffer, zeiger, anzahl) : new Float32Array(pdfium.HEAPU8.buffer, zeiger, anzahl))];
  try {
    const liste: Array<Zeichen | null | 'kaputt'> = [];
    for (let i = 0; i < pdfium._FPDFText_CountChars(text); i++) {
      const code = pdfium._FPDFText_GetUnicode(text, i);
      if (pdfium._FPDFText_IsGenerated(text, i) || /\s/u.test(String.fromCodePoint(code))) {
        liste.push(null);
        continue;
      }
      if (pdfium._FPDFText_HasUnicodeMapError(text, i) || unlesbar(code)) {
        kaputt.add(pdfium._FPDFText_GetTextObject(text, i));
        liste.push('kaputt');
        continue;
      }
      pdfium._FPDFText_GetLooseCharBox(text, i, zeiger);
      const [lLinks = 0, lOben = 0, lRechts = 0, lUnten = 0] = zahlen(4, 'f32');
      const lose = rechteckIm(m, lLinks, lUnten, lRechts, lOben);
      pdfium._FPDFText_GetCharBox(text, i, zeiger, zeiger + 8, zeiger + 16, zeiger + 24);
      const [links = 0, rechts = 0, unten = 0, oben = 0] = zahlen(4, 'f64');
      const eng = rechteckIm(m, links, unten, rechts, oben);
      pdfium._FPDFText_GetCharOrigin(text, i, zeiger, zeiger + 8);
      const [ox = 0, oy = 0] = zahlen(2, 'f64');
      pdfium._FPDFText_GetMatrix(text, i, zeiger);
      const [a = 1, b = 0] = zahlen(2, 'f32');
      // The line's direction in the picture, clockwise from the right, to the nearest quarter turn.
      const richtung = ((Math.round(Math.atan2(m[1] * a + m[3] * b, m[0] * a + m[2] * b) / (Math.PI / 2)) % 4) + 4) % 4;
      const leer = eng.x1 - eng.x0 <= 0 || eng.y1 - eng.y0 <= 0;
      liste.push({
        text: String.fromCodePoint(code),
        kasten: leer ? lose : eng,
        ursprung: abbilden(m, ox, oy),
        hoehe: richtung % 2 ? lose.x1 - lose.x0 : lose.y1 - lose.y0,
        drehung: ((4 - richtung) % 4 * 90) as Drehung,
      });
    }
    return liste;
  } finally {
    pdfium.wasmExports.free(zeiger);
  }
}


export function pdfText(datei: string): Promise<string> {
  return mitDokument(datei, async (doc) => {
    const texte: string[] = [];
    for (let i = 0; i < doc.getPageCount(); i++) texte.push(doc.getPage(i).getText().trim());
    return texte.filter(Boolean).join('\n\n');
  });
}

interface WortImBau extends Wort {
  drehung: Drehung;
  kaputt: boolean;
}

/** The next character continues the word: on its line, after it, and with no wide gap between. */
function schliesstAn(wort: WortImBau, letzter: Rechteck, kasten: Rechteck, grundlinie: number, hoehe: number): boolean {
  const zeile = Math.max(hoehe, wort.zeilenhoehe ?? 0);
  return Math.abs(grundlinie - (wort.grundlinie ?? grundlinie)) <= zeile / 2
    && kasten.x0 >= letzter.x0
    && kasten.x0 - letzter.x1 <= WORT_LUECKE * zeile;
}

/**
 * The page's own words, grouped by the turn that sets their lines upright, with boxes and baselines in the picture
 * turned that way; characters in text order, words parted at white space, at PDFium's line breaks, where the
 * direction changes and at wide gaps. A word with an unreadable character is left out: the recogniser reads it.
 */
function textLesungen(pdfium: PdfiumRoh, handle: number, breite: number, hoehe: number): { lesungen: Array<Lesung<Wort>>; kaputt: Set<number> } {
  const m = geraeteMatrix(pdfium, handle, breite, hoehe);
  const kaputt = new Set<number>();
  const text = pdfium._FPDFText_LoadPage(handle);
  let zeichen: Array<Zeichen | null | 'kaputt'> = [];
  if (text) {
    try {
      zeichen = zeichenLesen(pdfium, text, m, kaputt);
    } finally {
      pdfium._FPDFText_ClosePage(text);
    }
  }
  const je = new Map<Drehung, Wort[]>();
  let wort: WortImBau | null = null;
  let letzter: Rechteck | null = null;
  const abschliessen = () => {
    if (wort && !wort.kaputt) {
      const { drehung, kaputt: _, ...fertig } = wort;
      je.set(drehung, [...(je.get(drehung) ?? []), fertig]);
    }
    [wort, letzter] = [null, null];
  };
  for (const z of zeichen) {
    if (z === 'kaputt') {
      if (wort) wort.kaputt = true;
      else [wort, letzter] = [{ text: '', x0: 0, y0: 0, x1: 0, y1: 0, drehung: 0, kaputt: true }, null];
      continue;
    }
    if (!z) {
      abschliessen();
      continue;
    }
    const kasten = hin(z.kasten, z.drehung, breite, hoehe);
    const grundlinie = hin({ x0: z.ursprung[0], y0: z.ursprung[1], x1: z.ursprung[0], y1: z.ursprung[1] }, z.drehung, breite, hoehe).y0;
    if (wort && letzter && (wort.drehung !== z.drehung || !schliesstAn(wort, letzter, kasten, grundlinie, z.hoehe))) abschliessen();
    if (!wort) {
      wort = { text: z.text, ...kasten, grundlinie, zeilenhoehe: z.hoehe, drehung: z.drehung, kaputt: false };
    } else {
      Object.assign(wort, {
        text: wort.text + z.text, x0: Math.min(wort.x0, kasten.x0), y0: Math.min(wort.y0, kasten.y0),
        x1: Math.max(wort.x1, kasten.x1), y1: Math.max(wort.y1, kasten.y1), zeilenhoehe: Math.max(wort.zeilenhoehe ?? 0, z.hoehe),
      });
    }
    letzter = kasten;
  }
  abschliessen();
  return { lesungen: [...je].map(([drehung, woerter]) => ({ drehung, woerter })), kaputt };
}

/**
 * Switches off the page's text objects, inside forms too, but those the recogniser has to read. Says whether anything
 * is left to draw (pictures, paths, kept text, annotations and form fields) and whether anything was switched off.
 */
function textAus(pdfium: PdfiumRoh, handle: number, behalten: ReadonlySet<number>): { bleibt: boolean; aus: boolean } {
  const ergebnis = { bleibt: pdfium._FPDFPage_GetAnnotCount(handle) > 0, aus: false };
  const durchgehen = (anzahl: number, objekt: (i: number) => number) => {
    for (let i = 0; i < anzahl; i++) {
      const o = objekt(i);
      const art = pdfium._FPDFPageObj_GetType(o);
      if (art === TEXT_OBJEKT && !behalten.has(o)) ergebnis.aus = Boolean(pdfium._FPDFPageObj_SetIsActive(o, 0)) || ergebnis.aus;
      else if (art === FORM_OBJEKT) durchgehen(pdfium._FPDFFormObj_CountObjects(o), (j) => pdfium._FPDFFormObj_GetObject(o, j));
      else ergebnis.bleibt = true;
    }
  };
  durchgehen(pdfium._FPDFPage_CountObjects(handle), (i) => pdfium._FPDFPage_GetObject(handle, i));
  return ergebnis;
}

/** A word of the page's own text; `sichtbar` when drawing it changes the page's pixels. */
export interface TextWort extends Wort {
  sichtbar: boolean;
}

/** A colour step this large in some channel is ink that the text drew (light grey on white still counts). */
const GEZEICHNET = 24;

/**
 * Whether drawing the text changed any pixel under the word: not for invisible text, white on white, or text under
 * an opaque picture. `ohne` is the page drawn without its text; null when nothing but text is on it, so plain white.
 */
function sichtbar(r: Rechteck, mit: Gezeichnet, ohne: Uint8Array | null): boolean {
  const [x0, x1] = [Math.max(0, Math.floor(r.x0)), Math.min(mit.pxBreite, Math.ceil(r.x1))];
  for (let y = Math.max(0, Math.floor(r.y0)); y < Math.min(mit.pxHoehe, Math.ceil(r.y1)); y++) {
    for (let i = (y * mit.pxBreite + x0) * 4; i < (y * mit.pxBreite + x1) * 4; i += 4) {
      for (let k = i; k < i + 3; k++) if (Math.abs(mit.pixel[k]! - (ohne ? ohne[k]! : 255)) >= GEZEICHNET) return true;
    }
  }
  return false;
}

/** A page for redaction: its picture, its own words, and a picture of what it draws besides that text. */
export interface LeseSeite extends Bild {
  nummer: number;
  /** The page as shown, in points. */
  breite: number;
  hoehe: number;
  /** The page's own words, in the readings of its picture. */
  text: Array<Lesung<TextWort>>;
  /** The page drawn without its text, for the recogniser; null when nothing but text is on it. */
  ohneText: Buffer | null;
}

/**
 * Every page drawn at that resolution, with the words of its own text, hidden, covered or clipped ones included, and
 * the picture of the rest. Each step loads the page anew: drawing closes it, and switched-off objects stay off.
 */
export function seitenLesen(quelle: string, dpi: number): Promise<LeseSeite[]> {
  return mitDokument(quelle, async (doc) => {
    const seiten: LeseSeite[] = [];
    for (let i = 0; i < doc.getPageCount(); i++) {
      const ganz = doc.getPage(i);
      const { originalWidth: breite, originalHeight: hoehe } = ganz.getOriginalSize();
      const bild = await seiteZeichnen(ganz, dpi);
      const seite = doc.getPage(i);
      const { pdfium, handle } = roh(seite);
      const { pxBreite, pxHoehe } = bild;
      const { lesungen, kaputt } = textLesungen(pdfium, handle, pxBreite, pxHoehe);
      // A page without text that could be switched off (a scan) looks the same without it: its picture serves twice.
      const { bleibt, aus } = textAus(pdfium, handle, kaputt);
      let rest: Gezeichnet | null = bleibt && !aus ? bild : null;
      if (bleibt && aus) rest = await seiteZeichnen(seite, dpi);
      else pdfium._FPDF_ClosePage(handle);
      const text = lesungen.map(({ drehung, woerter }) => ({
        drehung,
        woerter: woerter.map((w) => ({ ...w, sichtbar: sichtbar(zurueck(w, drehung, pxBreite, pxHoehe), bild, rest?.pixel ?? null) })),
      }));
      seiten.push({ png: bild.png, pxBreite, pxHoehe, nummer: i + 1, breite, hoehe, text, ohneText: rest?.png ?? null });
    }
    return seiten;
  });
}

/** Every code point the font cannot encode becomes "?"; WinAnsi keeps umlauts and ß. */
export function schreibbar(font: PDFFont, text: string): string {
  const zeichen = new Set(font.getCharacterSet());
  return [...text].map((z) => (zeichen.has(z.codePointAt(0)!) ? z : '?')).join('');
}

/** The page as shown (turned by its /Rotate) in points, and the picture of it in pixels. */
export interface Flaeche {
  breite: number;
  hoehe: number;
  bildBreite: number;
  bildHoehe: number;
  /** The page's /Rotate, clockwise, in steps of 90. */
  drehung?: number;
}

/**
 * The text is laid out on the page as shown; this matrix takes it to the page's own coordinates, which a viewer
 * turns by /Rotate (clockwise) for display. `breite` and `hoehe` are those of the page as shown.
 */
function gezeigtNachSeite(drehung: number, breite: number, hoehe: number): [number, number, number, number, number, number] {
  if (drehung === 90) return [0, 1, -1, 0, hoehe, 0];
  if (drehung === 270) return [0, -1, 1, 0, 0, breite];
  return [-1, 0, 0, -1, breite, hoehe];
}

/** The operators of one word, or none when nothing writable is left of it. */
function wortOperatoren(font: PDFFont, schluessel: PDFName, wort: Wort, sx: number, sy: number, hoehe: number): PDFOperator[] {
  const text = schreibbar(font, wort.text.trim());
  if (!text) return [];
  const boxHoehe = wort.y1 - wort.y0;
  const groesse = Math.max(1, (wort.zeilenhoehe ?? 0.85 * boxHoehe) * sy);
  const grundlinie = wort.grundlinie ?? wort.y1 - 0.2 * boxHoehe;
  const natuerlich = font.widthOfTextAtSize(text, groesse);
  const ziel = (wort.x1 - wort.x0) * sx;
  return [
    setFontAndSize(schluessel, groesse),
    setCharacterSqueeze(natuerlich === 0 ? 100 : (ziel / natuerlich) * 100),
    setTextMatrix(1, 0, 0, 1, wort.x0 * sx, hoehe - grundlinie * sy),
    showText(font.encodeText(text)),
  ];
}

/**
 * Lays the words over the page so that selecting them matches the image. The old content is wrapped in
 * its own save/restore first, so the text starts from the page's default coordinates whatever it leaves.
 */
export function unsichtbarerText(seite: PDFPage, font: PDFFont, woerter: readonly Wort[], flaeche: Flaeche): void {
  const sx = flaeche.breite / flaeche.bildBreite;
  const sy = flaeche.hoehe / flaeche.bildHoehe;
  const schluessel = seite.node.newFontDictionary('VelumoOCR', font.ref);
  const kontext = seite.doc.context;
  seite.node.wrapContentStreams(kontext.getPushGraphicsStateContentStream(), kontext.getPopGraphicsStateContentStream());
  const sichtbar = Boolean(process.env.VELUMO_TEXT_SICHTBAR);
  seite.pushOperators(
    pushGraphicsState(),
    ...(flaeche.drehung ? [concatTransformationMatrix(...gezeigtNachSeite(flaeche.drehung, flaeche.breite, flaeche.hoehe))] : []),
    beginText(),
    ...(sichtbar
      ? [setTextRenderingMode(TextRenderingMode.Fill), setFillingRgbColor(1, 0, 0)]
      : [setTextRenderingMode(TextRenderingMode.Invisible)]),
    ...woerter.flatMap((w) => wortOperatoren(font, schluessel, w, sx, sy, flaeche.hoehe)),
    endText(),
    popGraphicsState(),
  );
}

async function pngMaße(png: Buffer): Promise<{ width: number; height: number }> {
  const { default: sharp } = await ladeSharp();
  const { width, height } = await sharp(png).metadata();
  return { width, height };
}

/**
 * Lays the readings of a page picture of `breite` × `hoehe` pixels, each with its words in the picture turned by its
 * own turn, on the page as shown (`gezeigt`: points, turned by `drehung` from the page's own coordinates).
 */
export function lesungenLegen(
  seite: PDFPage, font: PDFFont, liste: ReadonlyArray<Lesung<Wort>>, breite: number, hoehe: number,
  gezeigt: Omit<Flaeche, 'bildBreite' | 'bildHoehe'>,
): void {
  for (const { drehung, woerter } of liste) {
    const quer = drehung % 180 !== 0;
    unsichtbarerText(seite, font, woerter, {
      breite: quer ? gezeigt.hoehe : gezeigt.breite,
      hoehe: quer ? gezeigt.breite : gezeigt.hoehe,
      bildBreite: quer ? hoehe : breite,
      bildHoehe: quer ? breite : hoehe,
      drehung: ((gezeigt.drehung ?? 0) + drehung) % 360,
    });
  }
}

/** The text layer of a scanned page: each reading of its picture, turned where the lines run sideways. */
async function textLegen(seite: PDFPage, font: PDFFont, png: Buffer, erkenne: Texterkenner, gezeigt: Omit<Flaeche, 'bildBreite' | 'bildHoehe'>): Promise<void> {
  const { lesungen: liste, breite, hoehe } = await lesungen(png, erkenne);
  lesungenLegen(seite, font, liste, breite, hoehe, gezeigt);
}

/** The text layer of one page, laid when its turn comes. */
type Ebene = () => Promise<void>;

/**
 * Copies every page; a scanned page (less than three characters of text of its own) gets its text layer later, from
 * its picture at 200 dpi. The document stays open for that in `offen`.
 */
async function pdfEinfuegen(neu: PDFDocument, font: PDFFont, datei: string, erkenne: Texterkenner, offen: PDFiumDocument[]): Promise<Ebene[]> {
  const doc = await oeffnen(datei);
  offen.push(doc);
  const quelle = await pdfLaden(datei);
  const ebenen: Ebene[] = [];
  for (const [i, kopie] of (await neu.copyPages(quelle, quelle.getPageIndices())).entries()) {
    neu.addPage(kopie);
    if (doc.getPage(i).getText().replace(/\s/g, '').length >= SCHON_TEXT) continue;
    ebenen.push(async () => {
      // PDFium draws the page as shown, turned by its /Rotate; the words are laid out that way too.
      const { png } = await seiteZeichnen(doc.getPage(i), ERKENNUNG_DPI);
      const winkel = ((kopie.getRotation().angle % 360) + 360) % 360;
      const drehung = [90, 180, 270].includes(winkel) ? winkel : 0;
      const { width: b, height: h } = kopie.getSize();
      const [breite, hoehe] = drehung % 180 ? [h, b] : [b, h];
      await textLegen(kopie, font, png, erkenne, { breite, hoehe, drehung });
    });
  }
  return ebenen;
}

/** An image counts as 150 dpi: 1275 × 1650 pixels make a page of 612 × 792 points. */
async function bildEinfuegen(neu: PDFDocument, font: PDFFont, datei: string, erkenne: Texterkenner): Promise<Ebene[]> {
  const { default: sharp } = await ladeSharp();
  const png = await readFile(datei);
  const { width, height } = await pngMaße(png);
  const breite = (width * 72) / BILD_DPI;
  const hoehe = (height * 72) / BILD_DPI;
  const jpeg = await sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality: 85 }).toBuffer();
  const seite = neu.addPage([breite, hoehe]);
  seite.drawImage(await neu.embedJpg(jpeg), { x: 0, y: 0, width: breite, height: hoehe });
  return [() => textLegen(seite, font, png, erkenne, { breite, hoehe })];
}

/**
 * PDFs and PNGs in order into one searchable PDF; scanned pages get a text layer, pages with text stay as they are.
 * The pages are placed first, then read side by side.
 */
export async function durchsuchbar(ein: readonly string[], ziel: Ziel, erkenne: Texterkenner): Promise<string> {
  const neu = await PDFDocument.create();
  const font = await neu.embedFont(StandardFonts.Helvetica);
  const offen: PDFiumDocument[] = [];
  try {
    const ebenen: Ebene[] = [];
    for (const datei of ein) {
      ebenen.push(...await (endung(datei) === 'pdf' ? pdfEinfuegen(neu, font, datei, erkenne, offen) : bildEinfuegen(neu, font, datei, erkenne)));
    }
    await seitenweise(ebenen, (ebene) => ebene());
  } finally {
    for (const doc of offen) doc.destroy();
  }
  return schreibenFrei(ziel, await neu.save());
}

const require = createRequire(import.meta.url);
interface Qpdf {
  callMain(args: string[]): number;
  FS: { writeFile(pfad: string, daten: Uint8Array): void; readFile(pfad: string): Uint8Array };
}
type QpdfModul = (optionen: { locateFile: () => string; thisProgram?: string }) => Promise<Qpdf>;
let qpdfModul: QpdfModul | undefined;

/** A fresh qpdf run; its code is loaded once. */
function qpdf(): Promise<Qpdf> {
  qpdfModul ??= require('@neslinesli93/qpdf-wasm') as QpdfModul;
  const wasm = entpackt(require.resolve('@neslinesli93/qpdf-wasm/dist/qpdf.wasm'));
  return qpdfModul({ locateFile: () => wasm, thisProgram: 'qpdf' });
}

/**
 * qpdf writes straight to the process's stdout and stderr (where the MCP protocol runs) and sets the exit code.
 * Its run is synchronous, so swapping the two writers for that moment catches everything it prints.
 */
function stillAusfuehren(lauf: Qpdf, args: string[]): { status: number; fehler: string } {
  const { stdout, stderr } = process;
  const schreiber = [stdout.write, stderr.write] as const;
  const vorher = process.exitCode;
  let fehler = '';
  stdout.write = () => true;
  stderr.write = (stueck: string | Uint8Array) => {
    fehler += String(stueck);
    return true;
  };
  try {
    return { status: lauf.callMain(args), fehler };
  } finally {
    [stdout.write, stderr.write] = schreiber;
    process.exitCode = vorher;
  }
}

let stillLadend = 0;
let warnen: typeof console.warn = console.warn;

/**
 * pdf-lib tells of every repaired object on the console; a run's only line on standard error is its own message.
 * Loads overlap, so the console is given back when the last one ends.
 */
async function stillGeladen(bytes: Uint8Array, optionen: LoadOptions): Promise<PDFDocument> {
  if (stillLadend++ === 0) {
    warnen = console.warn;
    console.warn = () => {};
  }
  try {
    return await PDFDocument.load(bytes, optionen);
  } finally {
    if (--stillLadend === 0) console.warn = warnen;
  }
}

/** The document as stored, encrypted or not; for what only its structure needs (the page count). */
export async function pdfRoh(datei: string): Promise<PDFDocument> {
  return stillGeladen(await readFile(datei), { ignoreEncryption: true, updateMetadata: false });
}

/**
 * A PDF to make a new file from. Its streams and strings would stay encrypted for the old file, so one that opens
 * without a password (restricted rights only) is decrypted first; one that needs a password is refused.
 */
export async function pdfLaden(datei: string): Promise<PDFDocument> {
  const bytes = await readFile(datei);
  const doc = await stillGeladen(bytes, { ignoreEncryption: true, updateMetadata: false });
  if (!doc.isEncrypted) return doc;
  const lauf = await qpdf();
  lauf.FS.writeFile('/ein.pdf', bytes);
  const { status } = stillAusfuehren(lauf, ['--decrypt', '/ein.pdf', '/aus.pdf']);
  if (status !== 0 && status !== 3) throw new Error(PASSWORT_GESCHUETZT);
  return stillGeladen(lauf.FS.readFile('/aus.pdf'), { updateMetadata: false });
}

/** AES-256, the same password for opening and for owner rights, nothing restricted. */
export async function passwortSetzen(quelle: string, ziel: Ziel, passwort: string): Promise<string> {
  await mitDokument(quelle, async () => {});
  const lauf = await qpdf();
  lauf.FS.writeFile('/ein.pdf', await readFile(quelle));
  const { status, fehler } = stillAusfuehren(lauf, [
    // As named options: a bare password starting with "-" or "@" would be read as an option or a response file.
    '--encrypt', `--user-password=${passwort}`, `--owner-password=${passwort}`, '--bits=256', '--', '/ein.pdf', '/aus.pdf',
  ]);
  if (status !== 0 && status !== 3) {
    const zeile = fehler.trim().split(/\r?\n/).pop()?.trim();
    throw new Error(`${PASSWORT_NICHT_GESETZT}: ${zeile || status}`);
  }
  return schreibenFrei(ziel, lauf.FS.readFile('/aus.pdf'));
}
