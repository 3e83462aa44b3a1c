// PDFs built, split, shrunk, protected and cleaned; page images, searchable PDFs and passwords go through
// the Mac helper where it is used, elsewhere through the engine in pdf-ohne-mac.
import { rm, stat } from 'node:fs/promises';
import {
  PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef,
  type PDFContext, type PDFObject,
} from 'pdf-lib';
import { endung } from '../kern/namen.js';
import { ablegenFrei, alleOderKeine, schreibenFrei, zielNeben } from '../kern/ablage.js';
import { lesbaresBild } from './systembild.js';
import { macHelfer, mitMacHelfer } from '../kern/mac-helfer.js';
import { natuerlichSortiert } from '../kern/namen.js';
import { mitTmpOrdner, tmpPfad } from '../kern/tmp.js';
import type { Antworten } from '../kern/rueckfragen.js';
import { ladeSharp } from './bilder.js';
import { woerter } from './erkennung.js';
import * as ohneMac from './pdf-ohne-mac.js';

export const A4 = [595.28, 841.89] as const;
export const KLEIN_MAX_PX = 1600;
export const KLEIN_QUALITAET = 70;
const NEUES_BILD_HOECHSTENS = 0.9;
const NEUE_DATEI_HOECHSTENS = 0.95;

const SCHON_KLEIN = 'Diese PDF ist schon so klein wie möglich';
const ABGEBROCHEN = 'Abgebrochen';
const MOZJPEG = { trellisQuantisation: true, overshootDeringing: true, optimiseScans: true, quantisationTable: 3 };

/** Upright, transparency on white, JPEG 90. */
async function alsJpeg(eingabe: string | Buffer): Promise<Buffer> {
  const { default: sharp } = await ladeSharp();
  return sharp(eingabe, { failOn: 'error' }).rotate().flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer();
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

async function seitenKopieren(ziel: PDFDocument, datei: string): Promise<void> {
  const quelle = await ohneMac.pdfLaden(datei);
  for (const seite of await ziel.copyPages(quelle, quelle.getPageIndices())) ziel.addPage(seite);
}

async function bildSeite(doc: PDFDocument, datei: string): Promise<void> {
  const lesbar = await lesbaresBild(datei);
  try {
    await seiteMitBild(doc, await alsJpeg(lesbar));
  } finally {
    if (lesbar !== datei) await rm(lesbar, { force: true });
  }
}

/** Images and PDFs in natural order into one PDF next to the first. */
export async function einPdf(quellen: readonly string[]): Promise<string[]> {
  const sortiert = natuerlichSortiert(quellen);
  if (!sortiert.length) return [];
  const doc = await neuesDokument();
  for (const datei of sortiert) await (endung(datei) === 'pdf' ? seitenKopieren : bildSeite)(doc, datei);
  const zusatz = sortiert.length > 1 ? '-zusammen' : '';
  return [await schreibenFrei(zielNeben(sortiert[0]!, 'pdf', zusatz), await doc.save())];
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
      pfade.push(await schreibenFrei(zielNeben(quelle, 'pdf', `-seite-${i + 1}`), await teil.save()));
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
    await sharp(lesbar, { failOn: 'error' }).rotate().png().toFile(tmp);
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
  const ziel = zielNeben(sortiert[0]!, 'pdf', zusatz);
  const eingaben: string[] = [];
  try {
    for (const datei of sortiert) eingaben.push(await alsEingabe(datei));
    if (!mitMacHelfer()) return [await ohneMac.durchsuchbar(eingaben, ziel, woerter)];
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
  if (passwort === undefined) throw new Error(ABGEBROCHEN);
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

/**
 * Drops the document information and the document-level XMP; page and image metadata and the identifier stay.
 * A PDF that needs a password is refused: its objects cannot be read without it.
 */
export async function pdfOhneDaten(quelle: string): Promise<string[]> {
  const doc = await ohneMac.pdfLaden(quelle);
  // Unlinked objects are still written: the information and the XMP must go from the file, not only from the catalogue.
  const { context } = doc;
  for (const ref of [context.trailerInfo.Info, doc.catalog.get(PDFName.of('Metadata'))]) {
    if (ref instanceof PDFRef) context.delete(ref);
  }
  context.trailerInfo.Info = undefined;
  doc.catalog.delete(PDFName.of('Metadata'));
  const daten = await doc.save({ updateFieldAppearances: false });
  return [await schreibenFrei(zielNeben(quelle, 'pdf', '-ohne-daten'), daten)];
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

function istJpegFoto(kontext: PDFContext, objekt: PDFObject): objekt is PDFRawStream {
  if (!(objekt instanceof PDFRawStream)) return false;
  const d = objekt.dict;
  return d.get(PDFName.of('Subtype')) === PDFName.of('Image')
    && d.get(PDFName.of('Filter')) === PDFName.of('DCTDecode')
    && farbraum(kontext, d) !== null;
}

/** The photo re-encoded to fit 1600 × 1600 at quality 70, or null when that saves less than a tenth. */
async function kleineresBild(kontext: PDFContext, bild: PDFRawStream): Promise<{ daten: Buffer; breite: number; hoehe: number } | null> {
  const { default: sharp } = await ladeSharp();
  let pipeline = sharp(bild.contents, { failOn: 'error' })
    .resize({ width: KLEIN_MAX_PX, height: KLEIN_MAX_PX, fit: 'inside', withoutEnlargement: true });
  if (farbraum(kontext, bild.dict) === 'grau') pipeline = pipeline.toColourspace('b-w');
  const { data, info } = await pipeline.jpeg({ quality: KLEIN_QUALITAET, ...MOZJPEG }).toBuffer({ resolveWithObject: true });
  if (data.length >= NEUES_BILD_HOECHSTENS * bild.contents.length) return null;
  return { daten: data, breite: info.width, hoehe: info.height };
}

export async function pdfKleiner(quelle: string): Promise<string[]> {
  const { size: vorher } = await stat(quelle);
  const doc = await ohneMac.pdfLaden(quelle);
  const kontext = doc.context;
  let ersetzt = 0;
  for (const [ref, objekt] of kontext.enumerateIndirectObjects() as Array<[PDFRef, PDFObject]>) {
    if (!istJpegFoto(kontext, objekt)) continue;
    const neu = await kleineresBild(kontext, objekt);
    if (!neu) continue;
    const dict = objekt.dict.clone(kontext);
    dict.set(PDFName.of('Width'), PDFNumber.of(neu.breite));
    dict.set(PDFName.of('Height'), PDFNumber.of(neu.hoehe));
    dict.delete(PDFName.of('DecodeParms'));
    kontext.assign(ref, PDFRawStream.of(dict, neu.daten));
    ersetzt++;
  }
  const daten = await doc.save({ useObjectStreams: true });
  if (ersetzt === 0 || daten.length > NEUE_DATEI_HOECHSTENS * vorher) throw new Error(SCHON_KLEIN);
  return [await schreibenFrei(zielNeben(quelle, 'pdf', '-klein'), daten)];
}
