// The words of a PDF page's own text with their glyph boxes in the page picture's pixels, and the picture of what
// the page draws besides that text: redaction finds in both.
import type { PDFiumPage } from '@hyzyla/pdfium';
import type { Rechteck } from '../kern/geometrie.js';
import { hin, zurueck, type Drehung, type Lesung } from './lage.js';
import { mitDokument, seiteZeichnen, type Bild, type Gezeichnet, type Wort } from './pdf-ohne-mac.js';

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
