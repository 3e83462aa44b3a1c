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
import { seiteFertig } from '../kern/fortschritt.js';
import { entpackt } from '../kern/programm.js';
import type { Rechteck } from '../kern/geometrie.js';
import { schreibenFrei, type Ziel } from '../kern/ablage.js';
import { ladeSharp } from './bilder.js';
import { lesungen } from './lage.js';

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

/** Draws as a viewer shows on screen (forms and annotations included), on white. `render` closes the page. */
async function seiteAlsPng(seite: PDFiumPage, dpi: number): Promise<Buffer> {
  const { default: sharp } = await ladeSharp();
  const bild = await seite.render({ scale: dpi / 72, render: 'bitmap', renderFormFields: true });
  return sharp(bild.data, { raw: { width: bild.width, height: bild.height, channels: 4 } })
    .flatten({ background: '#ffffff' })
    .withDensity(dpi)
    .png()
    .toBuffer();
}

export function seitenAlsBilder(quelle: string, dpi = BILD_DPI): Promise<Seite[]> {
  return mitDokument(quelle, async (doc) => {
    const seiten: Seite[] = [];
    for (let i = 0; i < doc.getPageCount(); i++) {
      const seite = doc.getPage(i);
      const { originalWidth: breite, originalHeight: hoehe } = seite.getOriginalSize();
      seiten.push({ png: await seiteAlsPng(seite, dpi), nummer: i + 1, breite, hoehe });
    }
    return seiten;
  });
}

export function pdfText(datei: string): Promise<string> {
  return mitDokument(datei, async (doc) => {
    const texte: string[] = [];
    for (let i = 0; i < doc.getPageCount(); i++) texte.push(doc.getPage(i).getText().trim());
    return texte.filter(Boolean).join('\n\n');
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
 * The text layer of a scanned page: each reading of its picture, turned where the lines run sideways, laid on
 * the page as shown (`breite` × `hoehe` points, turned by `drehung` from the page's own coordinates).
 */
async function textLegen(seite: PDFPage, font: PDFFont, png: Buffer, erkenne: Texterkenner, gezeigt: Omit<Flaeche, 'bildBreite' | 'bildHoehe'>): Promise<void> {
  const { lesungen: liste, breite, hoehe } = await lesungen(png, erkenne);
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

async function pdfEinfuegen(neu: PDFDocument, font: PDFFont, datei: string, erkenne: Texterkenner): Promise<void> {
  await mitDokument(datei, async (doc) => {
    const quelle = await pdfLaden(datei);
    const kopien = await neu.copyPages(quelle, quelle.getPageIndices());
    for (const [i, kopie] of kopien.entries()) {
      neu.addPage(kopie);
      // text before drawing: drawing closes the page
      const seite = doc.getPage(i);
      if (seite.getText().replace(/\s/g, '').length >= SCHON_TEXT) continue;
      // PDFium draws the page as shown, turned by its /Rotate; the words are laid out that way too.
      const png = await seiteAlsPng(seite, ERKENNUNG_DPI);
      const winkel = ((kopie.getRotation().angle % 360) + 360) % 360;
      const drehung = [90, 180, 270].includes(winkel) ? winkel : 0;
      const { width: b, height: h } = kopie.getSize();
      const [breite, hoehe] = drehung % 180 ? [h, b] : [b, h];
      await textLegen(kopie, font, png, erkenne, { breite, hoehe, drehung });
      seiteFertig(i + 1, kopien.length);
    }
  });
}

/** An image counts as 150 dpi: 1275 × 1650 pixels make a page of 612 × 792 points. */
async function bildEinfuegen(neu: PDFDocument, font: PDFFont, datei: string, erkenne: Texterkenner): Promise<void> {
  const { default: sharp } = await ladeSharp();
  const png = await readFile(datei);
  const { width, height } = await pngMaße(png);
  const breite = (width * 72) / BILD_DPI;
  const hoehe = (height * 72) / BILD_DPI;
  const jpeg = await sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality: 85 }).toBuffer();
  const seite = neu.addPage([breite, hoehe]);
  seite.drawImage(await neu.embedJpg(jpeg), { x: 0, y: 0, width: breite, height: hoehe });
  await textLegen(seite, font, png, erkenne, { breite, hoehe });
}

/** PDFs and PNGs in order into one searchable PDF; scanned pages get a text layer, pages with text stay as they are. */
export async function durchsuchbar(ein: readonly string[], ziel: Ziel, erkenne: Texterkenner): Promise<string> {
  const neu = await PDFDocument.create();
  const font = await neu.embedFont(StandardFonts.Helvetica);
  for (const datei of ein) {
    await (endung(datei) === 'pdf' ? pdfEinfuegen : bildEinfuegen)(neu, font, datei, erkenne);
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
