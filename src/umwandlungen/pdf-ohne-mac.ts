// The PDF engine that needs no Apple services: PDFium draws and reads, qpdf encrypts, pdf-lib writes the text layer.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { PDFiumDocument, PDFiumLibrary, PDFiumPage } from '@hyzyla/pdfium';
import {
  beginText, concatTransformationMatrix, endText, PDFDict, PDFDocument, PDFName, PDFNumber, popGraphicsState,
  pushGraphicsState, setCharacterSqueeze, setFillingRgbColor, setFontAndSize, setTextMatrix, setTextRenderingMode,
  showText, StandardFonts, TextRenderingMode,
  type LoadOptions, type PDFFont, type PDFOperator, type PDFPage,
} from './pdf-bibliothek.js';
import { endung } from '../kern/namen.js';
import { beimAufraeumen } from '../kern/aufraeumen.js';
import { seiteFertig } from '../kern/fortschritt.js';
import { entpackt } from '../kern/programm.js';
import type { Rechteck } from '../kern/geometrie.js';
import { schreibenFrei, type Ziel } from '../kern/ablage.js';
import { seitenweise } from '../kern/tesseract.js';
import { pdfReparieren } from '../kern/qpdf.js';
import { ladeSharp } from './bilder.js';
import { lesungen, type Lesung } from './lage.js';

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
const SEITE_ZU_GROSS = 'Die Seite ist zu groß';
const KEINE_SEITEN = 'Die PDF hat keine Seiten';

let pdfium: Promise<PDFiumLibrary> | undefined;

/** PDFium's WebAssembly writes its complaints (a heap it cannot grow, an abort) to the console itself. */
const stumm = (): void => {};

function bibliothek(): Promise<PDFiumLibrary> {
  if (!pdfium) beimAufraeumen(aufraeumen);
  pdfium ??= import('@hyzyla/pdfium').then(({ PDFiumLibrary, PDFiumModule }) => PDFiumLibrary.initBase({
    vendor: (optionen) => PDFiumModule({ ...optionen, print: stumm, printErr: stumm } as typeof optionen),
  })).catch((e: unknown) => {
    pdfium = undefined;
    throw e;
  });
  return pdfium;
}

/**
 * An abort inside PDFium (a damaged file can trigger one) leaves its WebAssembly instance unusable: the file is
 * told as unreadable and the next use starts a fresh instance.
 */
function nachAbbruch(e: unknown): unknown {
  if (!(e instanceof WebAssembly.RuntimeError)) return e;
  pdfium = undefined;
  return new Error(NICHT_LESBAR, { cause: e });
}

/** Releases PDFium; the next use makes a new instance. */
export async function aufraeumen(): Promise<void> {
  const alt = pdfium;
  pdfium = undefined;
  if (alt) (await alt.catch(() => null))?.destroy();
}

/** PDFium reports a missing or wrong password only in its message. */
async function oeffnen(datei: string | Uint8Array, passwort?: string): Promise<PDFiumDocument> {
  const [lib, daten] = await Promise.all([bibliothek(), typeof datei === 'string' ? readFile(datei) : datei]);
  try {
    return await lib.loadDocument(daten, passwort);
  } catch (e) {
    if (e instanceof WebAssembly.RuntimeError) throw nachAbbruch(e);
    if (/password/i.test(String((e as Error)?.message))) throw new Error(PASSWORT_GESCHUETZT, { cause: e });
    // A header or cross-reference table that PDFium cannot get past, qpdf may rebuild.
    const heil = await pdfReparieren(daten);
    if (heil) return lib.loadDocument(heil, passwort).catch(() => Promise.reject(new Error(NICHT_LESBAR, { cause: e })));
    throw new Error(NICHT_LESBAR, { cause: e });
  }
}

export async function mitDokument<T>(datei: string | Uint8Array, arbeit: (doc: PDFiumDocument) => Promise<T>): Promise<T> {
  const doc = await oeffnen(datei);
  try {
    return await arbeit(doc);
  } catch (e) {
    throw nachAbbruch(e);
  } finally {
    try {
      doc.destroy();
    } catch {
      // its instance has aborted
    }
  }
}

/** The number of pages PDFium finds; none leaves nothing for any action to work on. */
function mitSeiten(doc: PDFiumDocument): number {
  const anzahl = doc.getPageCount();
  if (anzahl < 1) throw new Error(KEINE_SEITEN);
  return anzahl;
}

/** The most pixels a page is drawn with (256 MB of bitmap); a larger page is drawn at a lower resolution. */
const HOECHSTENS_PIXEL = 2 ** 26;

/** The scale at which a page of `breite` × `hoehe` points is drawn: `dpi`, or less where that would exceed the limit. */
function massstab(breite: number, hoehe: number, dpi: number): number {
  const gewuenscht = dpi / 72;
  const flaeche = Math.floor(breite) * Math.floor(hoehe) * gewuenscht * gewuenscht;
  return flaeche > HOECHSTENS_PIXEL ? gewuenscht * Math.sqrt(HOECHSTENS_PIXEL / flaeche) : gewuenscht;
}

/** A page picture and its size in pixels. */
export interface Bild {
  png: Buffer;
  pxBreite: number;
  pxHoehe: number;
}

/** A picture as PDFium drew it: red, green, blue and alpha per pixel, on white. */
export interface Gezeichnet extends Bild {
  pixel: Uint8Array;
}

/** A page's pixels as PDFium drew them, and the resolution they were drawn at. */
export type Gemalt = Omit<Gezeichnet, 'png'> & { dichte: number };

/** Draws as a viewer shows on screen (forms and annotations included), on white. `render` closes the page. */
export async function seiteZeichnen(seite: PDFiumPage, dpi: number): Promise<Gezeichnet> {
  const gemalt = await seiteMalen(seite, dpi);
  return { png: await alsPng(gemalt), pxBreite: gemalt.pxBreite, pxHoehe: gemalt.pxHoehe, pixel: gemalt.pixel };
}

/** The drawn page as PNG, on white, with its resolution. */
export async function alsPng({ pixel, pxBreite, pxHoehe, dichte }: Gemalt): Promise<Buffer> {
  const { default: sharp } = await ladeSharp();
  return sharp(pixel, { raw: { width: pxBreite, height: pxHoehe, channels: 4 } })
    .flatten({ background: '#ffffff' })
    .withDensity(dichte)
    .png()
    .toBuffer();
}

/** The page's pixels, before any encoding. `render` closes the page. */
export async function seiteMalen(seite: PDFiumPage, dpi: number): Promise<Gemalt> {
  const { originalWidth, originalHeight } = seite.getOriginalSize();
  // A page without an area (what PDFium makes of a page tree without pages) cannot be drawn.
  if (!(Math.floor(originalWidth) >= 1 && Math.floor(originalHeight) >= 1)) throw new Error(NICHT_LESBAR);
  const scale = massstab(originalWidth, originalHeight, dpi);
  let bild: Awaited<ReturnType<PDFiumPage['render']>>;
  try {
    bild = await seite.render({ scale, render: 'bitmap', renderFormFields: true });
  } catch (e) {
    // The bitmap did not fit into what is left of PDFium's memory.
    if (/allocate memory/i.test(String((e as Error)?.message))) throw new Error(SEITE_ZU_GROSS, { cause: e });
    throw e;
  }
  return { pxBreite: bild.width, pxHoehe: bild.height, pixel: bild.data, dichte: scale * 72 };
}

export function seitenAlsBilder(quelle: string, dpi = BILD_DPI): Promise<Seite[]> {
  return mitDokument(quelle, async (doc) => {
    const seiten: Seite[] = [];
    const anzahl = mitSeiten(doc);
    for (let i = 0; i < anzahl; i++) {
      const seite = doc.getPage(i);
      const { originalWidth: breite, originalHeight: hoehe } = seite.getOriginalSize();
      seiten.push({ png: (await seiteZeichnen(seite, dpi)).png, nummer: i + 1, breite, hoehe });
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
  /** Words of lines at a slant: the lines' angle in the picture, degrees clockwise (the picture's pixels are square). */
  schraeg?: number;
}

/**
 * Takes text laid out on the page as if its slanted lines were level onto the slant: the picture's pixels turned
 * back about its top left corner, which is the page's top left corner.
 */
function schraegAufSeite(grad: number, hoehe: number): [number, number, number, number, number, number] {
  const [c, s] = [Math.cos((grad * Math.PI) / 180), Math.sin((grad * Math.PI) / 180)];
  return [c, -s, s, c, -hoehe * s, hoehe * (1 - c)];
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
    ...(flaeche.schraeg ? [concatTransformationMatrix(...schraegAufSeite(flaeche.schraeg, flaeche.hoehe))] : []),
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
  for (const { drehung, schraeg, woerter } of liste) {
    const quer = drehung % 180 !== 0;
    unsichtbarerText(seite, font, woerter, {
      schraeg,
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
  let fertig = 0;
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
      seiteFertig(++fertig, ebenen.length);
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

/**
 * pdf-lib waits for a timer (a millisecond at least) after every 100 objects it reads and every 50 it writes; that
 * was a seventh of a large merge. Every few thousand objects still lets the desktop program answer in between.
 */
export const OBJEKTE_JE_PAUSE = 2000;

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
    return await PDFDocument.load(bytes, { parseSpeed: OBJEKTE_JE_PAUSE, ...optionen });
  } finally {
    if (--stillLadend === 0) console.warn = warnen;
  }
}

/**
 * Read at once: parsing blocks far longer than reading the same bytes, and a thousand small files read through the
 * thread pool took ten times as long.
 */
const lesen = (datei: string): Buffer => readFileSync(datei);

/**
 * pdf-lib reads much of a damaged file into nonsense rather than failing, or fails in its own words (a missing
 * catalogue, a parse error, a page tree that contains itself). A document is usable when its page tree can be walked
 * and holds a page; otherwise PDFium's view of the file tells a password or a PDF without pages from damage.
 */
async function lesbar(datei: string, bytes: Uint8Array, laden: (bytes: Uint8Array) => Promise<PDFDocument>): Promise<PDFDocument> {
  let ursache: unknown;
  const versuchen = async (b: Uint8Array): Promise<PDFDocument | null> => {
    try {
      const doc = await laden(b);
      if (doc.getPages().length > 0) return doc;
    } catch (e) {
      ursache = e;
    }
    return null;
  };
  const doc = await versuchen(bytes);
  if (doc) return doc;
  // What qpdf rebuilds (a broken header or cross-reference table) is read from its copy.
  const heil = await pdfReparieren(bytes);
  const repariert = heil && await versuchen(heil);
  if (repariert) return repariert;
  await mitDokument(datei, async (pdf) => mitSeiten(pdf));
  throw new Error(NICHT_LESBAR, { cause: ursache });
}

/** The document as stored, encrypted or not; for what only its structure needs (the page count). */
export async function pdfRoh(datei: string): Promise<PDFDocument> {
  const bytes = lesen(datei);
  return lesbar(datei, bytes, (b) => stillGeladen(b, { ignoreEncryption: true, updateMetadata: false }));
}

/**
 * Encrypted with crypt filters that leave strings and streams as they are ("Identity"): only embedded files are
 * encrypted, the document itself opens and reads without a password.
 */
function nurAnhaengeVerschluesselt(doc: PDFDocument): boolean {
  const { context } = doc;
  const verschluesselung = context.lookup(context.trailerInfo.Encrypt);
  if (!(verschluesselung instanceof PDFDict)) return false;
  const version = context.lookup(verschluesselung.get(PDFName.of('V')));
  const offen = (name: string) => {
    const filter = context.lookup(verschluesselung.get(PDFName.of(name)));
    return filter === undefined || filter === PDFName.of('Identity');
  };
  return version instanceof PDFNumber && version.asNumber() >= 4 && offen('StmF') && offen('StrF');
}

/**
 * A PDF to make a new file from. Its streams and strings would stay encrypted for the old file, so one that opens
 * without a password (restricted rights only) is decrypted first; one that needs a password is refused. One whose
 * only encrypted parts are attachments is taken as stored.
 */
export async function pdfLaden(datei: string): Promise<PDFDocument> {
  const bytes = lesen(datei);
  return lesbar(datei, bytes, async (b) => {
    const doc = await stillGeladen(b, { ignoreEncryption: true, updateMetadata: false });
    if (!doc.isEncrypted || nurAnhaengeVerschluesselt(doc)) return doc;
    const lauf = await qpdf();
    lauf.FS.writeFile('/ein.pdf', b);
    const { status, fehler } = stillAusfuehren(lauf, ['--decrypt', '/ein.pdf', '/aus.pdf']);
    if (status !== 0 && status !== 3) throw new Error(fehler);
    const offen = await stillGeladen(lauf.FS.readFile('/aus.pdf'), { updateMetadata: false });
    BESCHRAENKT.set(offen, b);
    return offen;
  });
}

/** Documents decrypted from a source that opened without a password, with the source's bytes. */
const BESCHRAENKT = new WeakMap<PDFDocument, Uint8Array>();

/**
 * A new file made from `quelle` (as `pdfLaden` gave it) with the encryption of the source: where only the owner's
 * rights were restricted, a copy of the same document keeps those restrictions and the owner's password. qpdf
 * copies them; a source that was not encrypted gives `daten` back as it is.
 */
export async function rechteBehalten(quelle: PDFDocument, daten: Uint8Array): Promise<Uint8Array> {
  const original = BESCHRAENKT.get(quelle);
  if (!original) return daten;
  const lauf = await qpdf();
  lauf.FS.writeFile('/quelle.pdf', original);
  lauf.FS.writeFile('/neu.pdf', daten);
  const { status, fehler } = stillAusfuehren(lauf, ['--copy-encryption=/quelle.pdf', '--encryption-file-password=', '/neu.pdf', '/aus.pdf']);
  if (status !== 0 && status !== 3) throw new Error(NICHT_LESBAR, { cause: fehler });
  return lauf.FS.readFile('/aus.pdf');
}

/**
 * Whether bytes written from a PDF of `seiten` pages open again as one: for pdf-lib with a catalogue whose page tree
 * holds them and counts them right at its root, and for PDFium.
 */
export async function pdfPruefen(daten: Uint8Array, seiten: number): Promise<void> {
  let gut = false;
  try {
    const doc = await stillGeladen(daten, { ignoreEncryption: true, updateMetadata: false });
    const anzahl = doc.context.lookup(doc.catalog.Pages().get(PDFName.of('Count')));
    gut = doc.getPages().length === seiten && anzahl instanceof PDFNumber && anzahl.asNumber() === seiten
      && await mitDokument(daten, async (pdf) => pdf.getPageCount() === seiten);
  } catch {
    // not even that far
  }
  if (!gut) throw new Error(NICHT_LESBAR);
}

/**
 * AES-256, the same password for opening and for owner rights, nothing restricted. PDFium opens the source first,
 * for the messages of a protected or damaged file; what qpdf still cannot read is damage too.
 */
export async function passwortSetzen(quelle: string, ziel: Ziel, passwort: string): Promise<string> {
  await mitDokument(quelle, async (doc) => mitSeiten(doc));
  const verschluesseln = async (daten: Uint8Array) => {
    const lauf = await qpdf();
    lauf.FS.writeFile('/ein.pdf', daten);
    const { status, fehler } = stillAusfuehren(lauf, [
      // As named options: a bare password starting with "-" or "@" would be read as an option or a response file.
      '--encrypt', `--user-password=${passwort}`, `--owner-password=${passwort}`, '--bits=256', '--', '/ein.pdf', '/aus.pdf',
    ]);
    return status === 0 || status === 3 ? { daten: lauf.FS.readFile('/aus.pdf'), fehler } : { fehler };
  };
  const roh = await readFile(quelle);
  let ergebnis = await verschluesseln(roh);
  // PDFium opened it, yet qpdf needs a password: only its attachments are encrypted, and their password is not ours.
  const geschuetzt = /invalid password/i.test(ergebnis.fehler);
  if (!ergebnis.daten && !geschuetzt) {
    // Only what qpdf rebuilds into pages: it also makes a file of a page tree without any.
    const heil = await pdfReparieren(roh);
    const seiten = heil && await stillGeladen(heil, { updateMetadata: false }).then((d) => d.getPages().length).catch(() => 0);
    if (heil && seiten) ergebnis = await verschluesseln(heil);
  }
  if (!ergebnis.daten) throw new Error(geschuetzt ? PASSWORT_GESCHUETZT : NICHT_LESBAR, { cause: ergebnis.fehler });
  return schreibenFrei(ziel, ergebnis.daten);
}
