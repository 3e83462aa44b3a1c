// PDFs built, split, shrunk, protected and cleaned; page images, searchable PDFs and passwords go through
// the Mac helper where it is used, elsewhere through the engine in pdf-ohne-mac.
import { abbruch, ausQuelle } from '../kern/fehler.js';
import { rm, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import { crc32, deflate as deflateCb, inflate } from 'node:zlib';
import {
  PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef,
  type PDFContext, type PDFObject,
} from './pdf-bibliothek.js';
import { endung } from '../kern/namen.js';
import { ablegenFrei, alleOderKeine, schreibenFrei, zielNeben } from '../kern/ablage.js';
import { lesbaresBild } from './systembild.js';
import { macHelfer, mitMacHelfer } from '../kern/mac-helfer.js';
import { natuerlichSortiert } from '../kern/namen.js';
import { mitTmpOrdner, tmpPfad } from '../kern/tmp.js';
import type { Antworten } from '../kern/rueckfragen.js';
import { bildArbeit, flachBar, ladeSharp } from './bilder.js';
import * as ohneMac from './pdf-ohne-mac.js';

export const A4 = [595.28, 841.89] as const;
export const KLEIN_MAX_PX = 1600;
export const KLEIN_QUALITAET = 70;
const NEUES_BILD_HOECHSTENS = 0.9;
const NEUE_DATEI_HOECHSTENS = 0.95;

const SCHON_KLEIN = 'Diese PDF ist schon so klein wie möglich';
const entpacken = promisify(inflate);
const MOZJPEG = { trellisQuantisation: true, overshootDeringing: true, optimiseScans: true, quantisationTable: 3 };

/** Upright, transparency on white, JPEG 90. */
async function alsJpeg(eingabe: string | Buffer): Promise<Buffer> {
  const { default: sharp } = await ladeSharp();
  return bildArbeit((async () => (await flachBar(sharp(eingabe, { failOn: 'error' })))
    .rotate().flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer())());
}

/** A4 in the image's orientation, the JPEG embedded as it is, scaled to fill as far as its proportions allow. */
async function seiteMitBild(doc: PDFDocument, jpeg: Buffer): Promise<void> {
  const bild = await doc.embedJpg(jpeg);
  const [breite, hoehe] = bild.width > bild.height ? [A4[1], A4[0]] : [A4[0], A4[1]];
  const faktor = Math.min(breite / bild.width, hoehe / bild.height);
  const w = bild.width * faktor;
  const h = bild.height * faktor;
  doc.addPage([breite, hoehe]).drawImage(bild, { x: (breite - w) / 2, y: (hoehe - h) / 2, width: w, height: h });
}

async function neuesDokument(): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  doc.setProducer('Velumo');
  doc.setCreator('Velumo');
  return doc;
}

/**
 * `vorbereiten` runs for up to `breite` items ahead of the one that `verwenden` takes next, and `verwenden` gets
 * them in order. A failure ends the call with the first failure in order; what runs ahead of it finishes on its own.
 */
async function geordnetVoraus<T, E>(
  liste: readonly T[], breite: number, vorbereiten: (x: T) => Promise<E>, verwenden: (e: E) => void | Promise<void>,
): Promise<void> {
  const laufend: Array<Promise<E>> = [];
  const starten = (i: number) => {
    if (i >= liste.length) return;
    const p = vorbereiten(liste[i]!);
    p.catch(() => {}); // awaited in its turn, or dropped after an earlier failure
    laufend[i] = p;
  };
  for (let i = 0; i < breite; i++) starten(i);
  for (let i = 0; i < liste.length; i++) {
    const fertig = await laufend[i]!;
    delete laufend[i];
    starten(i + breite);
    await verwenden(fertig);
  }
}

/** Sources read, parsed and encoded this far ahead of the page being added; more only costs memory. */
const VORAUS = 8;

type Beitrag = (doc: PDFDocument) => Promise<void>;

/** A source made ready for its turn: a PDF read and parsed, an image encoded as JPEG. */
async function beitrag(datei: string): Promise<Beitrag> {
  if (endung(datei) === 'pdf') {
    const quelle = await ohneMac.pdfLaden(datei);
    return async (doc) => {
      for (const seite of await doc.copyPages(quelle, quelle.getPageIndices())) doc.addPage(seite);
    };
  }
  const lesbar = await lesbaresBild(datei);
  try {
    const jpeg = await alsJpeg(lesbar);
    return (doc) => seiteMitBild(doc, jpeg);
  } finally {
    if (lesbar !== datei) await rm(lesbar, { force: true });
  }
}

/** Images and PDFs in natural order into one PDF next to the first. */
export async function einPdf(quellen: readonly string[]): Promise<string[]> {
  const sortiert = natuerlichSortiert(quellen);
  if (!sortiert.length) return [];
  const doc = await neuesDokument();
  const vorbereitet = (datei: string) => beitrag(datei).catch((e: unknown) => {
    throw ausQuelle(datei, e);
  });
  await geordnetVoraus(sortiert, VORAUS, vorbereitet, (hinzufuegen) => hinzufuegen(doc));
  const zusatz = sortiert.length > 1 ? '-zusammen' : '';
  // Without object streams: packing them took most of the writing, and saves only the pages' small dictionaries.
  const daten = await doc.save({ useObjectStreams: false, objectsPerTick: ohneMac.OBJEKTE_JE_PAUSE });
  return [await schreibenFrei({ ...zielNeben(sortiert[0]!, 'pdf', zusatz), quellen: sortiert }, daten)];
}

export async function pdfAusBild(eingabe: Buffer): Promise<Uint8Array> {
  const doc = await neuesDokument();
  await seiteMitBild(doc, await alsJpeg(eingabe));
  return doc.save();
}

/** One file per page; a run that breaks off (a full drive, say) takes back the pages it wrote. */
export async function pdfZerlegen(quelle: string): Promise<string[]> {
  const doc = await ohneMac.pdfLaden(quelle);
  return alleOderKeine(async (pfade) => {
    for (const i of doc.getPageIndices()) {
      const teil = await neuesDokument();
      const [seite] = await teil.copyPages(doc, [i]);
      teil.addPage(seite);
      pfade.push(await schreibenFrei(zielNeben(quelle, 'pdf', `-seite-${i + 1}`), await ohneMac.rechteBehalten(doc, await teil.save())));
    }
  });
}

const seitenZusatz = (anzahl: number, nummer: number): string => (anzahl > 1 ? `-seite-${nummer}` : '');

function seitenbilderMitHelfer(quelle: string): Promise<string[]> {
  return mitTmpOrdner('seiten', async (ordner) => {
    const ausgabe = await macHelfer(['pdf-bilder', quelle, ordner]);
    const bilder = ausgabe.trim().split(/\r?\n/).map((z) => z.trim()).filter(Boolean);
    return alleOderKeine(async (pfade) => {
      for (const [i, bild] of bilder.entries()) {
        pfade.push(await ablegenFrei(zielNeben(quelle, 'png', seitenZusatz(bilder.length, i + 1)), bild));
      }
    });
  });
}

/** One picture per page; a run that breaks off takes back the pictures it wrote. */
export async function pdfBilder(quelle: string): Promise<string[]> {
  if (mitMacHelfer()) return seitenbilderMitHelfer(quelle);
  const seiten = await ohneMac.seitenAlsBilder(quelle);
  return alleOderKeine(async (pfade) => {
    for (const s of seiten) pfade.push(await schreibenFrei(zielNeben(quelle, 'png', seitenZusatz(seiten.length, s.nummer)), s.png));
  });
}

/** An image becomes an upright PNG for the text layer; a PDF is used as it is. */
async function alsEingabe(datei: string): Promise<string> {
  if (endung(datei) === 'pdf') return datei;
  const { default: sharp } = await ladeSharp();
  const lesbar = await lesbaresBild(datei);
  const tmp = tmpPfad('png');
  try {
    await bildArbeit(sharp(lesbar, { failOn: 'error' }).rotate().png().toFile(tmp));
  } catch (e) {
    await rm(tmp, { force: true });
    throw e;
  } finally {
    if (lesbar !== datei) await rm(lesbar, { force: true });
  }
  return tmp;
}

export async function durchsuchbar(quellen: readonly string[], zusatz: string): Promise<string[]> {
  const sortiert = natuerlichSortiert(quellen);
  if (!sortiert.length) return [];
  const ziel = { ...zielNeben(sortiert[0]!, 'pdf', zusatz), quellen: sortiert };
  const eingaben: string[] = [];
  try {
    for (const datei of sortiert) eingaben.push(await alsEingabe(datei));
    if (!mitMacHelfer()) {
      // The recogniser's module only where it is used: merging and shrinking start without it.
      const { woerter } = await import('./erkennung.js');
      return [await ohneMac.durchsuchbar(eingaben, ziel, woerter)];
    }
    const tmp = tmpPfad('pdf');
    try {
      await macHelfer(['durchsuchbar', tmp, ...eingaben], { zeitlimit: 600_000 });
      return [await ablegenFrei(ziel, tmp)];
    } finally {
      await rm(tmp, { force: true });
    }
  } finally {
    for (const [i, e] of eingaben.entries()) if (e !== sortiert[i]) await rm(e, { force: true });
  }
}

export async function pdfPasswort(quelle: string, antworten: Antworten = {}): Promise<string[]> {
  const { passwort } = antworten;
  if (passwort === undefined) throw abbruch();
  const ziel = zielNeben(quelle, 'pdf', '-geschuetzt');
  if (!mitMacHelfer()) return [await ohneMac.passwortSetzen(quelle, ziel, passwort)];
  const tmp = tmpPfad('pdf');
  try {
    await macHelfer(['passwort', quelle, tmp], { eingabe: passwort });
    return [await ablegenFrei(ziel, tmp)];
  } finally {
    await rm(tmp, { force: true });
  }
}

/** The entries of a document information dictionary. */
const INFO_EINTRAEGE = ['Title', 'Author', 'Subject', 'Keywords', 'Creator', 'Producer', 'CreationDate', 'ModDate', 'Trapped'];

/** Whether any object of the document (the trailer aside) refers to `ziel`. */
function verwiesen(kontext: PDFDocument['context'], ziel: PDFRef): boolean {
  const offen: unknown[] = kontext.enumerateIndirectObjects().map(([, objekt]) => objekt);
  for (let o = offen.pop(); o !== undefined; o = offen.pop()) {
    if (o === ziel) return true;
    if (o instanceof PDFDict) offen.push(...o.values());
    else if (o instanceof PDFArray) offen.push(...o.asArray());
    else if (o instanceof PDFRawStream) offen.push(...o.dict.values());
  }
  return false;
}

/**
 * Drops the document information and the document-level XMP; page and image metadata and the identifier stay.
 * A PDF that needs a password is refused: its objects cannot be read without it. The whole file is written anew,
 * so what pdf-lib made of a damaged one must open again before it is placed.
 */
export async function pdfOhneDaten(quelle: string): Promise<string[]> {
  const doc = await ohneMac.pdfLaden(quelle);
  const seiten = doc.getPageCount();
  // Unlinked objects are still written: the information and the XMP must go from the file, not only from the catalogue.
  const { context } = doc;
  const info = context.trailerInfo.Info;
  const xmp = doc.catalog.get(PDFName.of('Metadata'));
  context.trailerInfo.Info = undefined;
  doc.catalog.delete(PDFName.of('Metadata'));
  // An object that something else still refers to (in one file the trailer's information was the page tree) stays;
  // of the information, only its own entries go.
  for (const ref of [info, xmp]) if (ref instanceof PDFRef && !verwiesen(context, ref)) context.delete(ref);
  const rest = info instanceof PDFRef ? context.lookup(info) : info;
  if (rest instanceof PDFDict) for (const name of INFO_EINTRAEGE) rest.delete(PDFName.of(name));
  const daten = await doc.save({ updateFieldAppearances: false });
  await ohneMac.pdfPruefen(daten, seiten);
  return [await schreibenFrei(zielNeben(quelle, 'pdf', '-ohne-daten'), await ohneMac.rechteBehalten(doc, daten))];
}

type Farbraum = 'rgb' | 'grau' | null;

/** RGB or grey from the image's colour space; everything else (CMYK, Indexed, Lab, …) is left alone. */
export function farbraum(kontext: PDFContext, bild: PDFDict): Farbraum {
  const eintrag = kontext.lookup(bild.get(PDFName.of('ColorSpace')));
  if (eintrag === PDFName.of('DeviceRGB')) return 'rgb';
  if (eintrag === PDFName.of('DeviceGray')) return 'grau';
  if (!(eintrag instanceof PDFArray) || kontext.lookup(eintrag.get(0)) !== PDFName.of('ICCBased')) return null;
  const profil = kontext.lookup(eintrag.get(1));
  const n = profil instanceof PDFRawStream ? kontext.lookup(profil.dict.get(PDFName.of('N'))) : undefined;
  const kanaele = n instanceof PDFNumber ? n.asNumber() : 0;
  return kanaele === 1 ? 'grau' : kanaele === 3 ? 'rgb' : null;
}

/** Lossless photos worth a look: below this many pixels a JPEG saves little, and small pictures are mostly drawings. */
const FLATE_MIN_PIXEL = 250_000;

type Art = 'jpeg' | 'flate';

const zahl = (kontext: PDFContext, wert: PDFObject | undefined): number | undefined => {
  const n = kontext.lookup(wert);
  return n instanceof PDFNumber ? n.asNumber() : undefined;
};

/** Pictures that are another picture's (soft) mask: transparency, whose edges a JPEG would fray. */
function masken(kontext: PDFContext): Set<PDFRef> {
  const refs = new Set<PDFRef>();
  for (const [, objekt] of kontext.enumerateIndirectObjects()) {
    if (!(objekt instanceof PDFRawStream)) continue;
    for (const name of ['SMask', 'Mask']) {
      const wert = objekt.dict.get(PDFName.of(name));
      if (wert instanceof PDFRef) refs.add(wert);
    }
  }
  return refs;
}

/**
 * Which way an image might shrink: a JPEG in RGB or grey; or a Flate picture of 8-bit RGB or grey that is no mask
 * itself, has no colour-key or stencil mask and no Decode array, and whose predictor libvips can read. A soft mask
 * of its own shrinks along with it.
 */
function fotoArt(kontext: PDFContext, objekt: PDFObject, istMaske: boolean): Art | null {
  if (!(objekt instanceof PDFRawStream)) return null;
  const d = objekt.dict;
  if (d.get(PDFName.of('Subtype')) !== PDFName.of('Image') || farbraum(kontext, d) === null) return null;
  const filter = d.get(PDFName.of('Filter'));
  if (filter === PDFName.of('DCTDecode')) return 'jpeg';
  if (istMaske || filter !== PDFName.of('FlateDecode') || zahl(kontext, d.get(PDFName.of('BitsPerComponent'))) !== 8) return null;
  if (['Mask', 'Decode'].some((k) => d.has(PDFName.of(k)))) return null;
  const pixel = (zahl(kontext, d.get(PDFName.of('Width'))) ?? 0) * (zahl(kontext, d.get(PDFName.of('Height'))) ?? 0);
  return pixel >= FLATE_MIN_PIXEL && pngPraediktor(kontext, objekt) !== null ? 'flate' : null;
}

/**
 * Whether rows carry PNG filter bytes (Predictor 10 to 15), for rows of exactly the picture's pixels; false for
 * none; null for what libvips cannot read (the TIFF predictor, or rows of some other shape).
 */
function pngPraediktor(kontext: PDFContext, bild: PDFRawStream): boolean | null {
  const parameter = kontext.lookup(bild.dict.get(PDFName.of('DecodeParms')));
  const wert = (name: string, sonst: number) =>
    (parameter instanceof PDFDict ? zahl(kontext, parameter.get(PDFName.of(name))) : undefined) ?? sonst;
  const predictor = wert('Predictor', 1);
  if (predictor === 1) return false;
  const kanaele = farbraum(kontext, bild.dict) === 'grau' ? 1 : 3;
  const passt = wert('Colors', 1) === kanaele && wert('BitsPerComponent', 8) === 8
    && wert('Columns', 1) === zahl(kontext, bild.dict.get(PDFName.of('Width')));
  return predictor >= 10 && passt ? true : null;
}

interface Pixel {
  daten: Buffer;
  breite: number;
  hoehe: number;
  kanaele: 1 | 3;
}

/** A PNG around the stream: with a PNG predictor, Flate data is exactly what a PNG keeps in its IDAT chunk. */
function alsPng(zlibDaten: Uint8Array, breite: number, hoehe: number, kanaele: 1 | 3): Buffer {
  const stueck = (typ: string, inhalt: Uint8Array) => {
    const kopf = Buffer.alloc(8);
    kopf.writeUInt32BE(inhalt.length, 0);
    kopf.write(typ, 4, 'latin1');
    const pruef = Buffer.alloc(4);
    pruef.writeUInt32BE(crc32(inhalt, crc32(kopf.subarray(4))), 0);
    return [kopf, inhalt, pruef];
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(breite, 0);
  ihdr.writeUInt32BE(hoehe, 4);
  ihdr.set([8, kanaele === 1 ? 0 : 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ...stueck('IHDR', ihdr), ...stueck('IDAT', zlibDaten), ...stueck('IEND', new Uint8Array(0)),
  ]);
}

/** The picture's pixels, decoded off the main thread; null when the data do not make the picture its entries say. */
async function flatePixel(kontext: PDFContext, bild: PDFRawStream): Promise<Pixel | null> {
  const breite = zahl(kontext, bild.dict.get(PDFName.of('Width'))) ?? 0;
  const hoehe = zahl(kontext, bild.dict.get(PDFName.of('Height'))) ?? 0;
  const kanaele = farbraum(kontext, bild.dict) === 'grau' ? 1 : 3;
  const groesse = breite * hoehe * kanaele;
  try {
    if (!pngPraediktor(kontext, bild)) {
      const daten = await entpacken(bild.contents);
      return daten.length >= groesse ? { daten: daten.subarray(0, groesse), breite, hoehe, kanaele } : null;
    }
    const { default: sharp } = await ladeSharp();
    const { data, info } = await sharp(alsPng(bild.contents, breite, hoehe, kanaele), { failOn: 'error' })
      .toColourspace(kanaele === 1 ? 'b-w' : 'srgb').raw().toBuffer({ resolveWithObject: true });
    return info.channels === kanaele ? { daten: data, breite, hoehe, kanaele } : null;
  } catch {
    return null; // damaged or not what its dictionary says: such a picture is left as it is
  }
}

/** Neighbours differing by more than this are an edge, not shading. */
const WEICH_BIS = 32;
/** A photo shades softly from pixel to pixel over at least this share of its area. */
const FOTO_AB = 0.4;
const STICHPROBE = 50_000;

/**
 * Photos change a little from almost every pixel to the next (light, texture, sensor noise); drawings, text,
 * charts and screenshots are flat areas with hard edges, and a JPEG would blur them. Judged on a sample of pixels
 * against their right-hand neighbours.
 */
function istFoto({ daten, breite, hoehe, kanaele }: Pixel): boolean {
  const paare = (breite - 1) * hoehe;
  if (paare <= 0) return false;
  const schritt = Math.max(1, Math.floor(paare / STICHPROBE));
  let weich = 0;
  let gezaehlt = 0;
  for (let k = 0; k < paare; k += schritt) {
    const zeile = Math.floor(k / (breite - 1));
    const i = (zeile * breite + (k % (breite - 1))) * kanaele;
    let unterschied = 0;
    for (let c = 0; c < kanaele; c++) unterschied = Math.max(unterschied, Math.abs(daten[i + c]! - daten[i + kanaele + c]!));
    if (unterschied > 0 && unterschied <= WEICH_BIS) weich++;
    gezaehlt++;
  }
  return weich >= FOTO_AB * gezaehlt;
}

interface Neu {
  daten: Buffer;
  breite: number;
  hoehe: number;
}

/** The photo re-encoded to fit 1600 × 1600 at quality 70, or null when it is none or that saves less than a tenth. */
async function kleineresBild(kontext: PDFContext, bild: PDFRawStream, art: Art): Promise<Neu | null> {
  const { default: sharp } = await ladeSharp();
  let eingabe = sharp(bild.contents, { failOn: 'error' });
  if (art === 'flate') {
    const pixel = await flatePixel(kontext, bild);
    if (!pixel || !istFoto(pixel)) return null;
    eingabe = sharp(pixel.daten, { raw: { width: pixel.breite, height: pixel.hoehe, channels: pixel.kanaele } });
  }
  let pipeline = eingabe.resize({ width: KLEIN_MAX_PX, height: KLEIN_MAX_PX, fit: 'inside', withoutEnlargement: true });
  if (farbraum(kontext, bild.dict) === 'grau') pipeline = pipeline.toColourspace('b-w');
  const { data, info } = await pipeline.jpeg({ quality: KLEIN_QUALITAET, ...MOZJPEG }).toBuffer({ resolveWithObject: true });
  if (data.length >= NEUES_BILD_HOECHSTENS * bild.contents.length) return null;
  return { daten: data, breite: info.width, hoehe: info.height };
}

const deflate = promisify(deflateCb);

/**
 * A soft mask brought to the size of its shrunk picture, kept lossless (a JPEG would fray the edges of what it
 * cuts out); null when it is no 8-bit grey Flate picture larger than that, or cannot be read.
 */
async function kleinereMaske(kontext: PDFContext, maske: PDFRawStream, breite: number, hoehe: number): Promise<Uint8Array | null> {
  const d = maske.dict;
  const flate = d.get(PDFName.of('Filter')) === PDFName.of('FlateDecode') && zahl(kontext, d.get(PDFName.of('BitsPerComponent'))) === 8;
  if (!flate || farbraum(kontext, d) !== 'grau' || (zahl(kontext, d.get(PDFName.of('Width'))) ?? 0) <= breite) return null;
  const pixel = await flatePixel(kontext, maske);
  if (!pixel) return null;
  const { default: sharp } = await ladeSharp();
  const grau = await sharp(pixel.daten, { raw: { width: pixel.breite, height: pixel.hoehe, channels: 1 } })
    .resize(breite, hoehe, { fit: 'fill' }).toColourspace('b-w').raw().toBuffer();
  return deflate(grau);
}

/** Pictures being decoded and encoded at once: each holds its pixels in memory meanwhile. */
const BILDER_GLEICHZEITIG = Math.min(4, availableParallelism());

export async function pdfKleiner(quelle: string): Promise<string[]> {
  const { size: vorher } = await stat(quelle);
  const doc = await ohneMac.pdfLaden(quelle);
  const kontext = doc.context;
  const maske = masken(kontext);
  const fotos = (kontext.enumerateIndirectObjects() as Array<[PDFRef, PDFObject]>)
    .flatMap(([ref, objekt]) => {
      const art = fotoArt(kontext, objekt, maske.has(ref));
      return art ? [{ ref, bild: objekt as PDFRawStream, art }] : [];
    });
  let ersetzt = 0;
  const mitMaske: Array<{ maske: PDFRef; breite: number; hoehe: number }> = [];
  await geordnetVoraus(fotos, BILDER_GLEICHZEITIG, async (f) => ({ ...f, neu: await kleineresBild(kontext, f.bild, f.art) }), ({ ref, bild, neu }) => {
    if (!neu) return;
    const dict = bild.dict.clone(kontext);
    dict.set(PDFName.of('Filter'), PDFName.of('DCTDecode'));
    dict.set(PDFName.of('Width'), PDFNumber.of(neu.breite));
    dict.set(PDFName.of('Height'), PDFNumber.of(neu.hoehe));
    dict.delete(PDFName.of('DecodeParms'));
    kontext.assign(ref, PDFRawStream.of(dict, neu.daten));
    const maske = dict.get(PDFName.of('SMask'));
    if (maske instanceof PDFRef) mitMaske.push({ maske, breite: neu.breite, hoehe: neu.hoehe });
    ersetzt++;
  });
  for (const { maske, breite, hoehe } of mitMaske) {
    const alt = kontext.lookup(maske);
    const daten = alt instanceof PDFRawStream ? await kleinereMaske(kontext, alt, breite, hoehe) : null;
    if (!alt || !daten) continue;
    const dict = (alt as PDFRawStream).dict.clone(kontext);
    dict.set(PDFName.of('Width'), PDFNumber.of(breite));
    dict.set(PDFName.of('Height'), PDFNumber.of(hoehe));
    dict.delete(PDFName.of('DecodeParms'));
    kontext.assign(maske, PDFRawStream.of(dict, daten));
  }
  const daten = await doc.save({ useObjectStreams: true, objectsPerTick: ohneMac.OBJEKTE_JE_PAUSE });
  if (ersetzt === 0 || daten.length > NEUE_DATEI_HOECHSTENS * vorher) throw new Error(SCHON_KLEIN);
  return [await schreibenFrei(zielNeben(quelle, 'pdf', '-klein'), await ohneMac.rechteBehalten(doc, daten))];
}
