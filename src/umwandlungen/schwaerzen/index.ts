// Redaction that leaves nothing underneath: every page becomes a picture, the boxes are painted into its pixels,
// and the pictures become a new PDF whose text layer holds the words found before, less every word under a box.
import { abbruch } from '../../kern/fehler.js';
import { writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { schreibenFrei, zielNeben } from '../../kern/ablage.js';
import { seiteFertig } from '../../kern/fortschritt.js';
import { macHelfer, mitMacHelfer } from '../../kern/mac-helfer.js';
import { mitTmp } from '../../kern/tmp.js';
import { seitenweise } from '../../kern/tesseract.js';
import type { Antworten, PruefSeite, SchwaerzenPruefen, SchwaerzenWahl } from '../../kern/rueckfragen.js';
import type { Kasten, Rechteck } from '../../kern/geometrie.js';
import { ladeSharp } from '../bilder.js';
import type { Wort } from '../pdf-ohne-mac.js';
import type { TextWort } from '../pdf-woerter.js';
import { fundstellen, type WortEingabe } from './fundstellen.js';
import { kaestenAus, kaestenSaeubern, treppe, ueberlappen, vereinen, vorschauBild } from './kaesten.js';
import { ecken, imBild, lesbildPng, lesungen, zurueck, type Lesbild, type Lesung } from '../lage.js';
import type { PDFDocument, PDFPage } from '../pdf-bibliothek.js';
import { nurSchrift, schwarzWeiss } from './seitenbild.js';
import { nurStandard, schwaerzenOptionen } from './wahl.js';

export * from './fundstellen.js';
export * from './kaesten.js';
export * from '../lage.js';
export * from './wahl.js';

export const SCHWAERZEN_DPI = 200;
const JPEG_QUALITAET = 88;
const MAC_ZEITLIMIT = 120_000;

const NICHTS = 'Nichts zum Schwärzen gefunden';
const NICHTS_STANDARD = 'Nichts zum Schwärzen gefunden (IBAN, Kartennummer, Mail-Adresse, Telefonnummer)';
const MAC_WOERTER_UNLESBAR = 'Der Mac-Helfer hat keine lesbare Wortliste geliefert';

/** A page as the PDF engine reads it: the picture, its size in points and pixels, its own words and the rest. */
export interface SeitenBild {
  png: Buffer;
  breite: number;
  hoehe: number;
  pxBreite: number;
  pxHoehe: number;
  /** The words of the page's own text, in the readings of its picture; hidden ones too. */
  text: ReadonlyArray<Lesung<TextWort>>;
  /** The page drawn without that text, for the recogniser; null when nothing is left there to read. */
  ohneText: Lesbild | null;
}

/** What redaction needs of the PDF engine and the text recogniser. */
export interface PdfWerkzeuge {
  /**
   * Every page at that resolution, each handed to `arbeit` as soon as it is drawn, while the next ones are drawn;
   * the results in page order.
   */
  seitenLesen: <T>(quelle: string, dpi: number, arbeit: (seite: SeitenBild, i: number, anzahl: number) => Promise<T>) => Promise<T[]>;
  /** The words of a page image in its pixels, in reading order (the recogniser without the Mac helper). */
  woerter: (bild: Lesbild) => Promise<readonly WortEingabe[]>;
}

/** A page during a run: the 200-dpi picture, its size in points and in pixels, its boxes and its text layer. */
export interface SchwaerzenSeite {
  png: Buffer;
  breite: number;
  hoehe: number;
  pxBreite: number;
  pxHoehe: number;
  kaesten: Kasten[];
  /** What the picture shows as words, once: the page's own visible words, and the recognised ones beside them. */
  woerter: Array<Lesung<Wort>>;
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

function seitenWoerter(bild: Lesbild, werkzeuge: PdfWerkzeuge): Promise<readonly WortEingabe[]> {
  if (!mitMacHelfer()) return werkzeuge.woerter(bild);
  return mitTmp('png', async (tmp) => {
    await writeFile(tmp, await lesbildPng(bild), { flag: 'wx' });
    return macWoerter(await macHelfer(['woerter', tmp], { zeitlimit: MAC_ZEITLIMIT }));
  });
}

const vollstaendig = (w: WortEingabe): w is Wort => w.x0 !== undefined && w.y0 !== undefined && w.x1 !== undefined && w.y1 !== undefined;

const beruehren = (a: Rechteck, b: Rechteck) => a.x0 <= b.x1 && b.x0 <= a.x1 && a.y0 <= b.y1 && b.y0 <= a.y1;

/** Every reading's words with their boxes in the unturned picture. */
function wortKaesten(liste: ReadonlyArray<Lesung<Wort>>, breite: number, hoehe: number): Rechteck[] {
  return liste.flatMap((lesung) => lesung.woerter.map((w) => imBild(w, lesung, breite, hoehe)));
}

/**
 * Keeps of each reading the words whose box in the unturned picture passes; a word on a slanted line is looked at
 * strip by strip along it, not by the box around it, which takes in its neighbours' corners.
 */
function behalten(liste: ReadonlyArray<Lesung<Wort>>, breite: number, hoehe: number, passt: (r: Rechteck) => boolean): Array<Lesung<Wort>> {
  return liste.map((lesung) => ({
    ...lesung,
    woerter: lesung.woerter.filter((w) => (lesung.schraeg === undefined
      ? passt(zurueck(w, lesung.drehung, breite, hoehe))
      : treppe(ecken(w, lesung, breite, hoehe), '').every(passt))),
  }));
}

/** The boxes of a reading's finds in the unturned picture; a slanted line's as strips along it. */
function lesungKaesten(lesung: Lesung<WortEingabe>, wahl: SchwaerzenWahl, breite: number, hoehe: number): Kasten[] {
  const kaesten = kaestenAus(lesung.woerter, fundstellen(lesung.woerter, wahl));
  if (lesung.schraeg === undefined) return kaesten.map((k) => zurueck(k, lesung.drehung, breite, hoehe));
  return kaesten.flatMap((k) => treppe(ecken(k, lesung, breite, hoehe), k.art));
}

/**
 * Step one: every page at 200 dpi. The words of its own text, exact and with their glyph boxes, and the recogniser's
 * words of what it draws besides; the finds of both are blacked out. Pages are read side by side.
 */
export async function schwaerzenFinden(quelle: string, wahl: SchwaerzenWahl, werkzeuge: PdfWerkzeuge): Promise<SchwaerzenSeite[]> {
  let fertig = 0;
  return werkzeuge.seitenLesen(quelle, SCHWAERZEN_DPI, async (bild, _i, anzahl): Promise<SchwaerzenSeite> => {
    const { pxBreite, pxHoehe } = bild;
    const gelesen = bild.ohneText ? (await lesungen(bild.ohneText, (b) => seitenWoerter(b, werkzeuge))).lesungen : [];
    // Boxes are made where the lines run horizontally, then turned back onto the unturned picture.
    const kaesten = vereinen([...bild.text, ...gelesen].flatMap((lesung) => lesungKaesten(lesung, wahl, pxBreite, pxHoehe)));
    // Hidden words are found but not shown: the new text layer holds what the picture shows.
    const gezeigt = bild.text.map((lesung) => ({ ...lesung, woerter: lesung.woerter.filter((w) => w.sichtbar) }));
    const eigene = wortKaesten(gezeigt, pxBreite, pxHoehe);
    const erkannt = gelesen.map((lesung) => ({ ...lesung, woerter: lesung.woerter.filter(vollstaendig) }));
    // Where the recogniser also reads the page's own words, the page's text is the exact one.
    const woerter = [...gezeigt, ...behalten(erkannt, pxBreite, pxHoehe, (r) => !eigene.some((e) => ueberlappen(e, r)))];
    seiteFertig(++fertig, anzahl);
    return { png: bild.png, breite: bild.breite, hoehe: bild.hoehe, pxBreite, pxHoehe, kaesten, woerter };
  });
}

/** A page's picture as kept: a JPEG, or black and white pixels, deflated. */
type Geschwaerzt = { jpeg: Buffer } | { schwarzWeiss: Buffer; breite: number; hoehe: number };

/** The page picture with its boxes painted opaque black into the pixels; black text on white stays black and white. */
async function geschwaerzt(seite: SchwaerzenSeite): Promise<Geschwaerzt> {
  const { default: sharp } = await ladeSharp();
  const { data, info } = await sharp(seite.png).flatten({ background: '#ffffff' }).raw().toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  for (const k of seite.kaesten) {
    const [x0, x1] = [Math.max(0, k.x0), Math.min(width, k.x1)];
    for (let y = Math.max(0, k.y0); y < Math.min(height, k.y1); y++) {
      if (x1 > x0) data.fill(0, (y * width + x0) * channels, (y * width + x1) * channels);
    }
  }
  const grau = nurSchrift(data, width, height, channels);
  if (grau) return { schwarzWeiss: await schwarzWeiss(grau, width, height), breite: width, hoehe: height };
  return { jpeg: await sharp(data, { raw: { width, height, channels } }).jpeg({ quality: JPEG_QUALITAET }).toBuffer() };
}

/** The picture over the whole page. */
async function bildLegen(doc: PDFDocument, neu: PDFPage, bild: Geschwaerzt, breite: number, hoehe: number): Promise<void> {
  if ('jpeg' in bild) {
    neu.drawImage(await doc.embedJpg(bild.jpeg), { x: 0, y: 0, width: breite, height: hoehe });
    return;
  }
  const { concatTransformationMatrix, drawObject, popGraphicsState, pushGraphicsState } = await import('../pdf-bibliothek.js');
  const strom = doc.context.stream(bild.schwarzWeiss, {
    Type: 'XObject', Subtype: 'Image', Width: bild.breite, Height: bild.hoehe, ColorSpace: 'DeviceGray', BitsPerComponent: 1, Filter: 'FlateDecode',
  });
  const name = neu.node.newXObject('Seite', doc.context.register(strom));
  neu.pushOperators(pushGraphicsState(), concatTransformationMatrix(breite, 0, 0, hoehe, 0, 0), drawObject(name), popGraphicsState());
}

/**
 * Step two: one full-page picture per page at the source's size, and an invisible text layer of the words found,
 * less every word that touches a box: what a new reading of the picture would find, without what it makes of black.
 * The result is written only when it is whole.
 */
export async function schwaerzenAnwenden(quelle: string, seiten: readonly SchwaerzenSeite[]): Promise<string> {
  const [{ PDFDocument, StandardFonts }, { lesungenLegen }] = await Promise.all([import('../pdf-bibliothek.js'), import('../pdf-ohne-mac.js')]);
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // Painted and encoded side by side; what is kept of each is small.
  const bilder = await seitenweise(seiten, geschwaerzt);
  for (const [i, seite] of seiten.entries()) {
    const neu = doc.addPage([seite.breite, seite.hoehe]);
    await bildLegen(doc, neu, bilder[i]!, seite.breite, seite.hoehe);
    const frei = behalten(seite.woerter, seite.pxBreite, seite.pxHoehe, (r) => !seite.kaesten.some((k) => beruehren(k, r)));
    lesungenLegen(neu, font, frei, seite.pxBreite, seite.pxHoehe, { breite: seite.breite, hoehe: seite.hoehe });
  }
  return schreibenFrei(zielNeben(quelle, 'pdf', '-geschwaerzt'), await doc.save());
}

/**
 * Hands the pages to the review as light pictures, made here where the image library is loaded already (the
 * window's side then needs none); null (or anything but a list) is a cancel.
 */
async function pruefen(seiten: SchwaerzenSeite[], quelle: string, pruefe: SchwaerzenPruefen): Promise<void> {
  const bilder = await seitenweise(seiten, (s) => vorschauBild(s.png));
  const uebergabe: PruefSeite[] = seiten.map((s, i) => ({ bild: bilder[i]!, breite: s.pxBreite, hoehe: s.pxHoehe, kaesten: s.kaesten }));
  const antwort = await pruefe(uebergabe, path.basename(quelle));
  if (!Array.isArray(antwort)) throw abbruch();
  for (const [i, seite] of seiten.entries()) seite.kaesten = kaestenSaeubern(antwort[i], seite.pxBreite, seite.pxHoehe);
}

/** The real engines: PDFium's pages and words, and the recogniser's words. */
async function pdfWerkzeuge(): Promise<PdfWerkzeuge> {
  const [pdf, erkennung] = await Promise.all([import('../pdf-woerter.js'), import('../erkennung.js')]);
  return { seitenLesen: pdf.seitenLesen, woerter: erkennung.woerter };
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
  return [await schwaerzenAnwenden(quelle, seiten)];
}
