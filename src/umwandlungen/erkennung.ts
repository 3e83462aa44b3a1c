// Text recognition (Tesseract, German and English together: the system's program where it is installed, else its
// WebAssembly build) and cut-out (the ISNet model through ONNX Runtime).
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import type { InferenceSession } from 'onnxruntime-node';
import type Tesseract from 'tesseract.js';
import { ablegenFrei, schreibenFrei, zielNeben } from '../kern/ablage.js';
import { FREISTELLER_DATEI, modellFehlt } from '../kern/modelle.js';
import { cacheOrdner, entpackt } from '../kern/programm.js';
import { macHelfer, mitMacHelfer } from '../kern/mac-helfer.js';
import { mitTmp, tmpPfad } from '../kern/tmp.js';
import { beimAufraeumen } from '../kern/aufraeumen.js';
import { ERKENNER_HOECHSTENS, hocrZeilen, tesseractLesen, tesseractProgramm, type Zeile } from '../kern/tesseract.js';
import { ladeSharp, mitBild } from './bilder.js';
import { lesbildPng, type Lesbild } from './lage.js';
import { onnx } from './onnx.js';
import type { Wort } from './pdf-ohne-mac.js';

export { mitMacHelfer };

export const MODELL_SEITE = 1024;
const MITTEL = [0.485, 0.456, 0.406] as const;
const ERKENNUNG_BREITE = 2400;
const MIN_SICHERHEIT = 30;
const SPRACHEN = ['deu', 'eng'] as const;
const ERKENNER_ZEITLIMIT = 60_000;

export const MODELL_PFAD = FREISTELLER_DATEI;
const KEIN_TEXT = 'Kein Text im Bild gefunden';
const KEIN_MOTIV = 'Kein Motiv im Bild gefunden';
const SPRACHDATEN_FEHLEN = 'Sprachdaten der Texterkennung fehlen – bitte Velumo neu installieren';
const ERKENNER_STARTET_NICHT = 'Die Texterkennung startet nicht';

const require = createRequire(import.meta.url);

/**
 * Both recognisers read all languages from one folder, unpacked: the system's program reads no compressed data. The
 * files outlive the process and are reused. The folder is the user's own cache, not a shared temporary one that
 * another user could prepare.
 */
async function sprachOrdner(): Promise<string> {
  const ordner = path.join(cacheOrdner(), 'sprachen');
  await mkdir(ordner, { recursive: true, mode: 0o700 });
  for (const sprache of SPRACHEN) {
    const ziel = path.join(ordner, `${sprache}.traineddata`);
    if (existsSync(ziel)) continue;
    let gepackt: Buffer;
    try {
      gepackt = await readFile(entpacktePaketdatei(`@tesseract.js-data/${sprache}/4.0.0_best_int/${sprache}.traineddata.gz`));
    } catch {
      throw new Error(SPRACHDATEN_FEHLEN);
    }
    // Written under a private name, then renamed: a second process never reads half a file.
    const tmp = `${ziel}.${process.pid}-${Math.random().toString(36).slice(2)}`;
    try {
      await writeFile(tmp, gunzipSync(gepackt), { flag: 'wx', mode: 0o600 });
      await rename(tmp, ziel);
    } finally {
      await rm(tmp, { force: true });
    }
  }
  return ordner;
}

let sprachen: Promise<string> | undefined;

function dieSprachen(): Promise<string> {
  sprachen ??= sprachOrdner().catch((e: unknown) => {
    sprachen = undefined;
    throw e;
  });
  return sprachen;
}

/** Language data ship inside the program's packages; in an installed program they lie in the unpacked copy. */
function entpacktePaketdatei(name: string): string {
  const pfad = entpackt(require.resolve(name));
  if (!existsSync(pfad)) throw new Error(SPRACHDATEN_FEHLEN);
  return pfad;
}

// Every recognition waits for one of a limited number of places: as many pages are read at once as there are
// recognisers, and a single image keeps to one.
let belegt = 0;
const wartend: Array<() => void> = [];

async function mitPlatz<T>(arbeit: () => Promise<T>): Promise<T> {
  if (belegt < ERKENNER_HOECHSTENS) belegt++;
  else await new Promise<void>((weiter) => wartend.push(weiter));
  try {
    return await arbeit();
  } finally {
    const naechste = wartend.shift();
    if (naechste) naechste();
    else belegt--;
  }
}

const ARBEITER = entpackt(fileURLToPath(new URL('./erkenner-arbeiter.js', import.meta.url)));
// Without the system's program, WebAssembly recognisers: one each for as many pages as are read at once, made when
// a page finds none free, kept until the clean-up.
const freieArbeiter: Tesseract.Worker[] = [];
let alleArbeiter: Array<Promise<Tesseract.Worker>> = [];

/**
 * A language that fails to load would crash the process without an error handler and never settle with one, so
 * creation gets its own time limit.
 */
async function arbeiterErstellen(): Promise<Tesseract.Worker> {
  const langPath = await dieSprachen();
  const { createWorker, OEM } = (await import('tesseract.js')).default;
  const werden = createWorker([...SPRACHEN], OEM.LSTM_ONLY, {
    langPath, cacheMethod: 'none', gzip: false, errorHandler: () => {}, workerPath: ARBEITER,
  });
  let uhr: NodeJS.Timeout | undefined;
  const abgelaufen = new Promise<never>((_, verworfen) => {
    uhr = setTimeout(() => verworfen(new Error(ERKENNER_STARTET_NICHT)), ERKENNER_ZEITLIMIT);
  });
  try {
    return await Promise.race([werden, abgelaufen]);
  } catch (e) {
    void werden.then((w) => w.terminate(), () => {});
    throw e instanceof Error && e.message === ERKENNER_STARTET_NICHT ? e : new Error(ERKENNER_STARTET_NICHT);
  } finally {
    clearTimeout(uhr);
  }
}

async function mitArbeiter<T>(arbeit: (arbeiter: Tesseract.Worker) => Promise<T>): Promise<T> {
  let arbeiter = freieArbeiter.pop();
  if (!arbeiter) {
    if (!alleArbeiter.length) beimAufraeumen(erkennerBeenden);
    const werden = arbeiterErstellen();
    alleArbeiter.push(werden);
    try {
      arbeiter = await werden;
    } catch (e) {
      alleArbeiter = alleArbeiter.filter((w) => w !== werden);
      throw e;
    }
  }
  try {
    return await arbeit(arbeiter);
  } finally {
    freieArbeiter.push(arbeiter);
  }
}

/**
 * The system's program reads a file: the picture goes to a temporary one of ours, grey pixels as they are (a PGM
 * file, a header before the bytes), with nothing to encode or decode on the way.
 */
function nativLesen(programm: string, bild: Lesbild): Promise<string> {
  const roh = !Buffer.isBuffer(bild);
  return mitTmp(roh ? 'pgm' : 'png', async (tmp) => {
    const inhalt = roh ? [Buffer.from(`P5\n${bild.breite} ${bild.hoehe}\n255\n`), bild.grau] : [bild];
    await writeFile(tmp, inhalt, { flag: 'wx' });
    return tesseractLesen(programm, tmp, { daten: await dieSprachen(), sprachen: SPRACHEN, ausgabe: 'hocr' });
  });
}

/** The lines of a picture with their words, from either recogniser in the same shape. */
function lesenZeilen(bild: Lesbild): Promise<Zeile[]> {
  return mitPlatz(async () => {
    const programm = await tesseractProgramm();
    if (programm) return hocrZeilen(await nativLesen(programm, bild));
    // The WebAssembly recogniser reads encoded pictures only.
    const png = await lesbildPng(bild);
    const { data } = await mitArbeiter((w) => w.recognize(png, {}, { blocks: true }));
    return (data.blocks ?? []).flatMap((block) => block.paragraphs.flatMap((absatz) => absatz.lines));
  });
}

/** Upright, on white, grey, at most 2400 pixels wide: what the recogniser reads best and fastest. */
async function erkennungsBild(quelle: string): Promise<Buffer> {
  return mitBild(quelle, (bild) => bild
    .flatten({ background: '#ffffff' })
    .grayscale()
    .resize({ width: ERKENNUNG_BREITE, withoutEnlargement: true })
    .png()
    .toBuffer());
}

/**
 * Tesseract reads letters, signs and digits out of textures too (twigs, gravel, fabric), mostly with low confidence.
 * A line counts as text when it holds a real word: two letters or digits read with at least this confidence.
 */
const ECHT_SICHER = 85;
const ECHTES_WORT = /[\p{L}\p{N}]{2}/u;

/** The lines of real words, one per line; a gap taller than a line starts a paragraph, after an empty line. */
function echterText(zeilen: readonly Zeile[]): string {
  const echt = (zeile: Zeile) => zeile.words.some((w) => w.confidence >= ECHT_SICHER && ECHTES_WORT.test(w.text));
  let text = '';
  let vorige: Zeile | undefined;
  for (const zeile of zeilen.filter(echt)) {
    const inhalt = zeile.words.map((w) => w.text.trim()).filter(Boolean).join(' ');
    if (vorige) text += zeile.bbox.y0 - vorige.bbox.y1 > vorige.bbox.y1 - vorige.bbox.y0 ? '\n\n' : '\n';
    text += inhalt;
    vorige = zeile;
  }
  return text.trim();
}

export async function textErkennen(quelle: string): Promise<string> {
  if (mitMacHelfer()) return macHelfer(['text', quelle]);
  // The look for the system's program runs while the picture is prepared.
  void tesseractProgramm();
  const text = echterText(await lesenZeilen(await erkennungsBild(quelle)));
  if (!text) throw new Error(KEIN_TEXT);
  return text;
}

/** The y of a line's baseline at x; the bottom of its box where the line has no usable baseline. */
function grundlinieBei(zeile: Zeile, x: number): number {
  const b = zeile.baseline;
  if (!b || b.x1 === b.x0) return zeile.bbox.y1;
  return b.y0 + ((b.y1 - b.y0) * (x - b.x0)) / (b.x1 - b.x0);
}

/**
 * Words with their boxes in reading order; every word of a line shares its baseline and height. Pages asked for at
 * once are read side by side.
 */
export async function woerter(bild: Lesbild): Promise<Wort[]> {
  const liste: Wort[] = [];
  for (const zeile of await lesenZeilen(bild)) {
    const zeilenhoehe = zeile.rowAttributes?.rowHeight || zeile.bbox.y1 - zeile.bbox.y0;
    for (const wort of zeile.words) {
      if (wort.confidence < MIN_SICHERHEIT || !wort.text.trim()) continue;
      const { x0, y0, x1, y1 } = wort.bbox;
      liste.push({ text: wort.text, x0, y0, x1, y1, grundlinie: grundlinieBei(zeile, x0), zeilenhoehe, sicherheit: wort.confidence });
    }
  }
  return liste;
}

let sitzung: Promise<InferenceSession> | undefined;

function modell(): Promise<InferenceSession> {
  if (!sitzung) {
    beimAufraeumen(async () => {
      const alt = sitzung;
      sitzung = undefined;
      await (await alt?.catch(() => null))?.release();
    });
  }
  sitzung ??= (async () => {
    if (!existsSync(MODELL_PFAD)) throw new Error(modellFehlt('freisteller'));
    const ort = await onnx();
    return ort.InferenceSession.create(MODELL_PFAD);
  })().catch((e: unknown) => {
    sitzung = undefined;
    throw e;
  });
  return sitzung;
}

/**
 * The names and the input size the model file states (the shipped model and a smaller copy differ); a size the
 * file leaves open is the usual side.
 */
export function modellForm(s: Pick<InferenceSession, 'inputNames' | 'outputNames' | 'inputMetadata'>): {
  eingabe: string; ausgabe: string; breite: number; hoehe: number;
} {
  const meta = s.inputMetadata[0];
  const form = meta?.isTensor ? meta.shape : [];
  const zahl = (wert: number | string | undefined) => (typeof wert === 'number' && wert > 0 ? wert : MODELL_SEITE);
  return { eingabe: s.inputNames[0]!, ausgabe: s.outputNames[0]!, hoehe: zahl(form.at(-2)), breite: zahl(form.at(-1)) };
}

/** value / largest byte − channel mean, planar RGB; the model was trained without a division by the spread. */
export function eingabeWerte(rgb: Uint8Array): Float32Array {
  const flaeche = rgb.length / 3;
  let groesster = 1;
  for (const wert of rgb) if (wert > groesster) groesster = wert;
  const werte = new Float32Array(3 * flaeche);
  for (let i = 0; i < flaeche; i++) {
    for (let k = 0; k < 3; k++) werte[k * flaeche + i] = rgb[i * 3 + k]! / groesster - MITTEL[k]!;
  }
  return werte;
}

/** Spread per channel below which a picture counts as one colour (JPEG noise on a flat photo stays under it). */
const EINFARBIG = 2;

/**
 * A picture of one colour has no subject, yet the model's stretched output still shows one; so the input is
 * looked at first. Interleaved RGB bytes.
 */
export function einfarbig(rgb: Uint8Array): boolean {
  const flaeche = rgb.length / 3;
  for (let k = 0; k < 3; k++) {
    let summe = 0;
    let quadrate = 0;
    for (let i = k; i < rgb.length; i += 3) {
      summe += rgb[i]!;
      quadrate += rgb[i]! * rgb[i]!;
    }
    const mittel = summe / flaeche;
    if (Math.sqrt(Math.max(0, quadrate / flaeche - mittel * mittel)) >= EINFARBIG) return false;
  }
  return true;
}

/** The model's output stretched to bytes between its least and greatest value; a flat output has no subject. */
export function maske(ausgabe: ArrayLike<number>): Uint8Array {
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < ausgabe.length; i++) {
    const wert = ausgabe[i]!;
    if (wert < lo) lo = wert;
    if (wert > hi) hi = wert;
  }
  if (!(hi - lo >= 0.001)) throw new Error(KEIN_MOTIV);
  const bytes = new Uint8Array(ausgabe.length);
  for (let i = 0; i < ausgabe.length; i++) bytes[i] = Math.round(((ausgabe[i]! - lo) / (hi - lo)) * 255);
  return bytes;
}

/** Writes the subject on a transparent background to `ziel` (a path of the caller's, e.g. a temporary one). */
export async function freistellen(quelle: string, ziel: string): Promise<void> {
  if (mitMacHelfer()) {
    await macHelfer(['freistellen', quelle, ziel]);
    return;
  }
  const session = await modell();
  const { default: sharp } = await ladeSharp();
  const ort = await onnx();
  // Decoded once, upright sRGB pixels; the model's input and the result are made from them.
  const { data: pixel, info } = await mitBild(quelle, (bild) => bild
    .removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true }));
  const { width: b, height: h } = info;
  const roh = { raw: { width: b, height: h, channels: 3 as const } };
  const form = modellForm(session);
  const rgb = await sharp(pixel, roh).resize(form.breite, form.hoehe, { fit: 'fill' }).raw().toBuffer();
  if (einfarbig(rgb)) throw new Error(KEIN_MOTIV);
  const eingabe = new ort.Tensor('float32', eingabeWerte(rgb), [1, 3, form.hoehe, form.breite]);
  const ergebnis = (await session.run({ [form.eingabe]: eingabe }))[form.ausgabe]!;
  // The mask's size is the output's own: a model may give it at another size than it takes its input.
  const [mh = form.hoehe, mb = form.breite] = ergebnis.dims.slice(-2);
  const alpha = await sharp(maske(ergebnis.data as Float32Array), { raw: { width: mb, height: mh, channels: 1 } })
    .resize(b, h, { fit: 'fill', kernel: 'lanczos3' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  const png = await sharp(pixel, roh)
    .joinChannel(alpha, { raw: { width: b, height: h, channels: 1 } })
    .png()
    .toBuffer();
  await writeFile(ziel, png, { flag: 'wx' });
}

export async function bildText(quelle: string): Promise<string> {
  return schreibenFrei(zielNeben(quelle, 'txt'), await textErkennen(quelle));
}

export async function bildFreistellen(quelle: string): Promise<string> {
  const tmp = tmpPfad('png');
  try {
    await freistellen(quelle, tmp);
    return await ablegenFrei(zielNeben(quelle, 'png', '-freigestellt'), tmp);
  } finally {
    await rm(tmp, { force: true });
  }
}

/** Ends every WebAssembly recogniser; the next recognition makes a new one. */
async function erkennerBeenden(): Promise<void> {
  const alle = alleArbeiter;
  alleArbeiter = [];
  freieArbeiter.length = 0;
  await Promise.all(alle.map(async (w) => (await w.catch(() => null))?.terminate()));
}
