// The words of a PDF page's own text with their glyph boxes in the page picture's pixels, and the picture of what
// the page draws besides that text: redaction finds in both.
import type { PDFiumDocument, PDFiumPage } from '@hyzyla/pdfium';
import type { Rechteck } from '../kern/geometrie.js';
import { seitenweise } from '../kern/tesseract.js';
import { grauAus, hin, imBild, schraegHin, zeilenhaft, type Drehung, type Graubild, type Lesung } from './lage.js';
import { alsPng, mitDokument, seiteMalen, type Bild, type Gemalt, type Wort } from './pdf-ohne-mac.js';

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
  _FPDFText_GetFontSize(text: number, i: number): number;
  _FPDFTextObj_GetFont(objekt: number): number;
  _FPDFFont_GetGlyphWidth(font: number, zeichen: number, groesse: number, breite: number): number;
  _FPDFFont_GetAscent(font: number, groesse: number, wert: number): number;
  _FPDFFont_GetDescent(font: number, groesse: number, wert: number): number;
  _FPDF_PageToDevice(seite: number, x: number, y: number, breite: number, hoehe: number, drehung: number,
    seiteX: number, seiteY: number, geraetX: number, geraetY: number): number;
  _FPDFPage_CountObjects(seite: number): number;
  _FPDFPage_GetObject(seite: number, i: number): number;
  _FPDFPage_GetAnnotCount(seite: number): number;
  _FPDFPage_GetAnnot(seite: number, i: number): number;
  _FPDFPage_CloseAnnot(anmerkung: number): void;
  _FPDFAnnot_GetSubtype(anmerkung: number): number;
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
const PFAD_OBJEKT = 2;
const FORM_OBJEKT = 5;
/** Annotations of these kinds (a link, a pop-up) draw nothing of their own. */
const OHNE_BILD = new Set([2, 16]);
/** Far points make the mapping exact although PDFium gives whole pixels. */
const WEIT = 100_000;
/**
 * A gap this share of the line height wider than the text object's own spacing parts two words even where the PDF
 * has no space between them.
 */
const WORT_LUECKE = 0.6;
/**
 * PDFium puts a space of its own between letters that stand apart; where the gap is no wider than this share of the
 * line height beyond the object's own spacing (letter spacing, a Type3 font's wide glyphs) the word goes on.
 */
const EIGENE_LUECKE = 0.15;
/** Lines less than this many degrees off a quarter turn are read as turned by that quarter. */
const SCHRAEG_AB = 1;

type Matrix = [number, number, number, number, number, number];
type Punkt = [number, number];

/** How PDFium maps the page's own coordinates onto a picture of that size, the page's /Rotate and crop box included. */
function geraeteMatrix(pdfium: PdfiumRoh, handle: number, breite: number, hoehe: number): Matrix {
  const zeiger = pdfium.wasmExports.malloc(8);
  try {
    const punkt = (x: number, y: number): Punkt => {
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

const abbilden = (m: Matrix, x: number, y: number): Punkt => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
/** A direction of the page in the picture. */
const richtungIm = (m: Matrix, x: number, y: number): Punkt => [m[0] * x + m[2] * y, m[1] * x + m[3] * y];

/** The rectangle of the page's points (left, bottom, right, top) in the picture's pixels. */
function rechteckIm(m: Matrix, l: number, u: number, r: number, o: number): Rechteck {
  const [[x0, y0], [x1, y1]] = [abbilden(m, l, u), abbilden(m, r, o)];
  return { x0: Math.min(x0, x1), y0: Math.min(y0, y1), x1: Math.max(x0, x1), y1: Math.max(y0, y1) };
}

/** How a character's line lies in the picture: the quarter turn that sets it upright, or its slant. */
interface Lage {
  drehung: Drehung;
  schraeg?: number;
}

/** A character as the picture shows it, in the coordinates of its line (running to the right, y downwards). */
interface Zeichen {
  text: string;
  lage: Lage;
  /** Its box and origin on its line. */
  kasten: Rechteck;
  ursprung: Punkt;
  /** The height of its line: the font's ascent to descent. */
  hoehe: number;
  /** How far the font moves on after it, where the font tells. */
  vorschub?: number;
  objekt: number;
}

/** PDFium found no mapping to Unicode, or one to nothing a reader could match. */
const unlesbar = (code: number) => code === 0 || code === 0xfffd || (code >= 0xe000 && code <= 0xf8ff) || (code < 0x20 && code !== 9);

/** White space between characters: one of the PDF's own, or only one PDFium put there. */
type Zwischenraum = 'echt' | 'erzeugt';

const laenge = ([x, y]: Punkt) => Math.hypot(x, y);

/** Points of the picture on the character's line. */
function aufLinie(lage: Lage, breite: number, hoehe: number): (p: Punkt) => Punkt {
  if (lage.schraeg !== undefined) return (p) => schraegHin(p, lage.schraeg!);
  return ([x, y]) => {
    const r = hin({ x0: x, y0: y, x1: x, y1: y }, lage.drehung, breite, hoehe);
    return [r.x0, r.y0];
  };
}

/**
 * The characters of the page's text: white space as such, and 'kaputt' for one without a readable meaning (its text
 * object goes to `kaputt`). `breite` and `hoehe` are the picture's.
 */
function zeichenLesen(pdfium: PdfiumRoh, text: number, m: Matrix, breite: number, hoehe: number, kaputt: Set<number>): Array<Zeichen | Zwischenraum | 'kaputt'> {
  const zeiger = pdfium.wasmExports.malloc(48);
  const zahlen = (anzahl: number, art: 'f64' | 'f32') => [...(art === 'f64'
    ? new Float64Array(pdfium.HEAPU8.buffer, zeiger, anzahl) : new Float32Array(pdfium.HEAPU8.buffer, zeiger, anzahl))];
  const schrift = (font: number, lesen: (zeiger: number) => number) => (font && lesen(zeiger) ? zahlen(1, 'f32')[0] : undefined);
  try {
    const liste: Array<Zeichen | Zwischenraum | 'kaputt'> = [];
    for (let i = 0; i < pdfium._FPDFText_CountChars(text); i++) {
      const code = pdfium._FPDFText_GetUnicode(text, i);
      if (pdfium._FPDFText_IsGenerated(text, i)) {
        liste.push('erzeugt');
        continue;
      }
      if (/\s/u.test(String.fromCodePoint(code))) {
        liste.push('echt');
        continue;
      }
      const objekt = pdfium._FPDFText_GetTextObject(text, i);
      if (pdfium._FPDFText_HasUnicodeMapError(text, i) || unlesbar(code)) {
        kaputt.add(objekt);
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
      const ursprung = abbilden(m, ox, oy);
      pdfium._FPDFText_GetMatrix(text, i, zeiger);
      const [a = 1, b = 0, c = 0, d = 1] = zahlen(4, 'f32');
      // The line's direction in the picture, degrees clockwise from the right.
      const vor = richtungIm(m, a, b);
      const winkel = (Math.atan2(vor[1], vor[0]) * 180) / Math.PI;
      const viertel = Math.round(winkel / 90);
      const richtung = ((viertel % 4) + 4) % 4;
      // A slanted line is read along its own angle, with no quarter turn besides.
      const lage: Lage = Math.abs(winkel - viertel * 90) > SCHRAEG_AB ? { drehung: 0, schraeg: winkel }
        : { drehung: ((4 - richtung) % 4 * 90) as Drehung };
      const linie = aufLinie(lage, breite, hoehe);
      const [u, v] = linie(ursprung);
      let kasten: Rechteck;
      let zeilenhoehe: number;
      let vorschub: number | undefined;
      if (lage.schraeg === undefined) {
        const leer = eng.x1 - eng.x0 <= 0 || eng.y1 - eng.y0 <= 0;
        kasten = hin(leer ? lose : eng, lage.drehung, breite, hoehe);
        zeilenhoehe = richtung % 2 ? lose.x1 - lose.x0 : lose.y1 - lose.y0;
        // The loose box runs from the origin as far as the font moves on.
        const weit = hin(lose, lage.drehung, breite, hoehe);
        if (weit.x1 > weit.x0) vorschub = weit.x1 - weit.x0;
      } else {
        // The glyph boxes PDFium gives are upright; on a slanted line the font's own measures make the box.
        const font = objekt ? pdfium._FPDFTextObj_GetFont(objekt) : 0;
        const groesse = pdfium._FPDFText_GetFontSize(text, i);
        const breit = schrift(font, (z) => pdfium._FPDFFont_GetGlyphWidth(font, code, groesse, z));
        if (breit) vorschub = breit * laenge(vor);
        const hoch = laenge(richtungIm(m, c, d));
        const auf = (schrift(font, (z) => pdfium._FPDFFont_GetAscent(font, groesse, z)) ?? 0.8 * groesse) * hoch;
        const ab = -(schrift(font, (z) => pdfium._FPDFFont_GetDescent(font, groesse, z)) ?? -0.2 * groesse) * hoch;
        const ecken = [[eng.x0, eng.y0], [eng.x1, eng.y1], [eng.x0, eng.y1], [eng.x1, eng.y0]].map((p) => linie(p as Punkt)[0]);
        kasten = { x0: u, x1: vorschub ? u + vorschub : Math.max(...ecken), y0: v - auf, y1: v + ab };
        zeilenhoehe = auf + ab;
      }
      liste.push({ text: String.fromCodePoint(code), lage, kasten, ursprung: [u, v], hoehe: zeilenhoehe, vorschub, objekt });
    }
    return liste;
  } finally {
    pdfium.wasmExports.free(zeiger);
  }
}

const gleicheLage = (a: Lage, b: Lage) => a.drehung === b.drehung
  && (a.schraeg === undefined ? b.schraeg === undefined : b.schraeg !== undefined && Math.abs(a.schraeg - b.schraeg) < 0.05);

/** The room between two characters along their line: from where the font leaves the first to the second's start. */
const luecke = (vorher: Zeichen, z: Zeichen) => (vorher.vorschub !== undefined
  ? z.ursprung[0] - vorher.ursprung[0] - vorher.vorschub
  : z.kasten.x0 - vorher.kasten.x1);

/** The second character stands on the first one's line, after it. */
const folgt = (vorher: Zeichen, z: Zeichen, zeile: number) => gleicheLage(vorher.lage, z.lage)
  && Math.abs(z.ursprung[1] - vorher.ursprung[1]) <= zeile / 2 && z.kasten.x0 >= vorher.kasten.x0;

const median = (werte: number[]) => [...werte].sort((a, b) => a - b)[Math.floor(werte.length / 2)];

/** An object of fewer neighbouring letters says nothing of its spacing: its gaps may as well part words. */
const EIGENE_PAARE = 3;

/**
 * Each text object's own room between its letters (letter spacing, a font whose glyphs advance further than they
 * are wide): the median over its neighbouring letters with no white space of the PDF's own between them.
 */
function eigeneAbstaende(zeichen: ReadonlyArray<Zeichen | Zwischenraum | 'kaputt'>): Map<number, number> {
  const je = new Map<number, number[]>();
  let vorher: Zeichen | null = null;
  for (const z of zeichen) {
    if (z === 'echt' || z === 'kaputt') vorher = null;
    if (typeof z !== 'object') continue;
    if (vorher && vorher.objekt === z.objekt && folgt(vorher, z, Math.max(vorher.hoehe, z.hoehe))) {
      const werte = je.get(z.objekt);
      if (werte) werte.push(luecke(vorher, z));
      else je.set(z.objekt, [luecke(vorher, z)]);
    }
    vorher = z;
  }
  return new Map([...je].filter(([, werte]) => werte.length >= EIGENE_PAARE).map(([objekt, werte]) => [objekt, Math.max(0, median(werte)!)]));
}

interface WortImBau extends Wort {
  lage: Lage;
  kaputt: boolean;
}

/**
 * The page's own words, grouped by how their lines lie, with boxes and baselines on their lines; characters in text
 * order. A word ends at the PDF's own white space, where the line's direction or baseline changes, and where the
 * room to the next letter is wider than its text object's own spacing by much (by a little where PDFium saw a space).
 * A word with an unreadable character is left out: the recogniser reads it.
 */
function textLesungen(pdfium: PdfiumRoh, handle: number, breite: number, hoehe: number): { lesungen: Array<Lesung<Wort>>; kaputt: Set<number> } {
  const m = geraeteMatrix(pdfium, handle, breite, hoehe);
  const kaputt = new Set<number>();
  const text = pdfium._FPDFText_LoadPage(handle);
  let zeichen: Array<Zeichen | Zwischenraum | 'kaputt'> = [];
  if (text) {
    try {
      zeichen = zeichenLesen(pdfium, text, m, breite, hoehe, kaputt);
    } finally {
      pdfium._FPDFText_ClosePage(text);
    }
  }
  const eigen = eigeneAbstaende(zeichen);
  const je = new Map<string, Lesung<Wort> & { woerter: Wort[] }>();
  let wort: WortImBau | null = null;
  let letztes: Zeichen | null = null;
  let zwischen: Zwischenraum | null = null;
  const abschliessen = () => {
    if (wort && !wort.kaputt) {
      const { lage, kaputt: _, ...fertig } = wort;
      const schluessel = lage.schraeg === undefined ? String(lage.drehung) : lage.schraeg.toFixed(1);
      const lesung = je.get(schluessel) ?? { ...lage, woerter: [] };
      lesung.woerter.push(fertig);
      je.set(schluessel, lesung);
    }
    [wort, letztes] = [null, null];
  };
  const weiter = (vorher: Zeichen, z: Zeichen, zeile: number) => {
    if (zwischen === 'echt' || !folgt(vorher, z, zeile)) return false;
    const eigenes = vorher.objekt === z.objekt ? eigen.get(z.objekt) ?? 0 : 0;
    return luecke(vorher, z) - eigenes <= (zwischen === 'erzeugt' ? EIGENE_LUECKE : WORT_LUECKE) * zeile;
  };
  for (const z of zeichen) {
    if (z === 'kaputt') {
      if (wort) wort.kaputt = true;
      else [wort, letztes] = [{ text: '', x0: 0, y0: 0, x1: 0, y1: 0, lage: { drehung: 0 }, kaputt: true }, null];
      continue;
    }
    if (typeof z === 'string') {
      if (zwischen !== 'echt') zwischen = z;
      continue;
    }
    if (wort && letztes && !weiter(letztes, z, Math.max(z.hoehe, wort.zeilenhoehe ?? 0))) abschliessen();
    zwischen = null;
    const { kasten } = z;
    if (!wort) {
      wort = { text: z.text, ...kasten, grundlinie: z.ursprung[1], zeilenhoehe: z.hoehe, lage: z.lage, kaputt: false };
    } else {
      Object.assign(wort, {
        text: wort.text + z.text, x0: Math.min(wort.x0, kasten.x0), y0: Math.min(wort.y0, kasten.y0),
        x1: Math.max(wort.x1, kasten.x1), y1: Math.max(wort.y1, kasten.y1), zeilenhoehe: Math.max(wort.zeilenhoehe ?? 0, z.hoehe),
      });
    }
    letztes = z;
  }
  abschliessen();
  return { lesungen: [...je.values()], kaputt };
}

/**
 * Switches off the page's text objects, inside forms too, but those the recogniser has to read. Says whether anything
 * is left to draw (pictures, paths, kept text, annotations and form fields), whether a picture is among it (anything
 * but lines and shapes), and whether anything was switched off.
 */
function textAus(pdfium: PdfiumRoh, handle: number, behalten: ReadonlySet<number>): { bleibt: boolean; bild: boolean; aus: boolean } {
  const anzahl = pdfium._FPDFPage_GetAnnotCount(handle);
  // Links and pop-ups draw nothing of their own; other annotations and form fields may show anything.
  let gezeigt = false;
  for (let i = 0; i < anzahl && !gezeigt; i++) {
    const anmerkung = pdfium._FPDFPage_GetAnnot(handle, i);
    gezeigt = !OHNE_BILD.has(pdfium._FPDFAnnot_GetSubtype(anmerkung));
    pdfium._FPDFPage_CloseAnnot(anmerkung);
  }
  const ergebnis = { bleibt: anzahl > 0, bild: gezeigt, aus: false };
  const durchgehen = (anzahl: number, objekt: (i: number) => number) => {
    for (let i = 0; i < anzahl; i++) {
      const o = objekt(i);
      const art = pdfium._FPDFPageObj_GetType(o);
      if (art === TEXT_OBJEKT && !behalten.has(o)) ergebnis.aus = Boolean(pdfium._FPDFPageObj_SetIsActive(o, 0)) || ergebnis.aus;
      else if (art === FORM_OBJEKT) durchgehen(pdfium._FPDFFormObj_CountObjects(o), (j) => pdfium._FPDFFormObj_GetObject(o, j));
      else Object.assign(ergebnis, { bleibt: true, bild: ergebnis.bild || art !== PFAD_OBJEKT });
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
function sichtbar(r: Rechteck, mit: Gemalt, ohne: Uint8Array | null): boolean {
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
  /**
   * The page drawn without its text, in grey for the recogniser; null when nothing is left there to read: nothing
   * but text, or lines and shapes only that do not lie in lines of glyphs (text set as outlines does).
   */
  ohneText: Graubild | null;
}

/**
 * One page drawn at that resolution, with the words of its own text, hidden, covered or clipped ones included, and
 * the picture of the rest. Each step loads the page anew: drawing closes it, and switched-off objects stay off.
 * Its PNG is encoded while the text is read.
 */
async function seiteLesen(doc: PDFiumDocument, i: number, dpi: number): Promise<LeseSeite> {
  const ganz = doc.getPage(i);
  const { originalWidth: breite, originalHeight: hoehe } = ganz.getOriginalSize();
  const bild = await seiteMalen(ganz, dpi);
  const png = alsPng(bild);
  try {
    const seite = doc.getPage(i);
    const { pdfium, handle } = roh(seite);
    const { pxBreite, pxHoehe } = bild;
    const { lesungen, kaputt } = textLesungen(pdfium, handle, pxBreite, pxHoehe);
    // A page without text that could be switched off (a scan) looks the same without it: its picture serves twice.
    const { bleibt, bild: mitBild, aus } = textAus(pdfium, handle, kaputt);
    let rest: Gemalt | null = bleibt && !aus ? bild : null;
    if (bleibt && aus) rest = await seiteMalen(seite, dpi);
    else pdfium._FPDF_ClosePage(handle);
    const text = lesungen.map((lesung) => ({
      ...lesung,
      woerter: lesung.woerter.map((w) => ({ ...w, sichtbar: sichtbar(imBild(w, lesung, pxBreite, pxHoehe), bild, rest?.pixel ?? null) })),
    }));
    let ohneText = rest && grauAus(rest.pixel, pxBreite, pxHoehe);
    if (ohneText && !mitBild && !await zeilenhaft(ohneText)) ohneText = null;
    return { png: await png, pxBreite, pxHoehe, nummer: i + 1, breite, hoehe, text, ohneText };
  } finally {
    await png.catch(() => undefined);
  }
}

/**
 * Every page drawn at that resolution, read as `seiteLesen` says. With `arbeit`, each page goes on to it as soon as it
 * is read, while later pages are still being drawn, as many at once as there are recognisers; the results in page order.
 */
export function seitenLesen(quelle: string, dpi: number): Promise<LeseSeite[]>;
export function seitenLesen<T>(quelle: string, dpi: number, arbeit: (seite: LeseSeite, i: number, anzahl: number) => Promise<T>): Promise<T[]>;
export function seitenLesen<T>(quelle: string, dpi: number, arbeit?: (seite: LeseSeite, i: number, anzahl: number) => Promise<T>): Promise<Array<T | LeseSeite>> {
  return mitDokument(quelle, async (doc) => {
    const anzahl = doc.getPageCount();
    return seitenweise(Array.from({ length: anzahl }, (_, i) => i), async (i) => {
      const seite = await seiteLesen(doc, i, dpi);
      return arbeit ? arbeit(seite, i, anzahl) : seite;
    });
  });
}
