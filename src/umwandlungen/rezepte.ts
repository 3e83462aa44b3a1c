// Applying a recipe: its image steps in their fixed order on one file, named by its pattern.
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import * as path from 'node:path';
import { schreibenFrei, zielNeben } from '../kern/ablage.js';
import { RAHMEN, type Logo, type Rahmen, type Rezept, type RezeptFormat } from '../kern/rezepte.js';
import { tmpPfad } from '../kern/tmp.js';
import { bildArbeit, ladeSharp, mitBild } from './bilder.js';
import { lesbaresBild } from './systembild.js';

/** The recipe's name as a file-name part: "Shop-Foto" → "shop-foto"; nothing usable gives "rezept". */
export function kurzname(name: string): string {
  const kurz = name
    .toLowerCase()
    .replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return kurz || 'rezept';
}

let berlin: Intl.DateTimeFormat | undefined;
/** Today in Berlin as year-month-day, whatever the computer's zone; the format is built on first use. */
const heuteInBerlin = (jetzt: Date): string =>
  (berlin ??= new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin', year: 'numeric', month: '2-digit', day: '2-digit' })).format(jetzt);

/** The file name (without extension) from the pattern, or null without one; the date is Berlin's, whatever the computer's zone. */
export function rezeptDateiname(rezept: Rezept, quelle: string, nummer: number, jetzt = new Date()): string | null {
  if (!rezept.muster) return null;
  const datei = path.basename(quelle);
  const punkt = datei.lastIndexOf('.');
  const name = punkt > 0 ? datei.slice(0, punkt) : datei;
  const werte: Readonly<Record<string, string>> = { nr: String(nummer).padStart(3, '0'), name, datum: heuteInBerlin(jetzt) };
  // One pass: a "{datum}" inside the source's own name stays as it is.
  return rezept.muster.replace(/\{(nr|name|datum)\}/g, (_, feld: string) => werte[feld]!);
}

export const RAND = 0.08;
export const LOGO_ABSTAND = 0.03;

export interface Rand {
  breite: number;
  hoehe: number;
  links: number;
  rechts: number;
  oben: number;
  unten: number;
}

/** The page-format arithmetic: 8 % margin around the subject, widened to the ratio, centred, nothing cut off. */
export function aufRahmen(b: number, h: number, rahmen: Rahmen): Rand {
  const r = RAHMEN[rahmen];
  const pb = b * (1 + 2 * RAND);
  const ph = h * (1 + 2 * RAND);
  const breite = Math.round(pb / ph > r ? pb : ph * r);
  const hoehe = Math.round(breite / r);
  const links = Math.floor((breite - b) / 2);
  const oben = Math.floor((hoehe - h) / 2);
  return { breite, hoehe, links, rechts: breite - b - links, oben, unten: hoehe - h - oben };
}

export interface LogoPlatz {
  breite: number;
  links: number;
  oben: number;
}

/** The logo's width and top-left corner on an image of b × h; the logo's height follows from its own ratio. */
export function mitLogo(logo: Logo, b: number, h: number, logoHoehe: (breite: number) => number): LogoPlatz {
  const breite = Math.max(8, Math.round((b * logo.groesse) / 100));
  const abstand = Math.round(b * LOGO_ABSTAND);
  const links = logo.ecke.endsWith('links') ? abstand : b - breite - abstand;
  const oben = logo.ecke.startsWith('oben') ? abstand : h - logoHoehe(breite) - abstand;
  return { breite, links: Math.max(0, links), oben: Math.max(0, oben) };
}

const LOGO_FEHLT = 'Logo nicht gefunden';
const WEISS = { r: 255, g: 255, b: 255, alpha: 1 };
const DURCHSICHTIG = { r: 0, g: 0, b: 0, alpha: 0 };
const MOZJPEG = { trellisQuantisation: true, overshootDeringing: true, optimiseScans: true, quantisationTable: 3 };

async function logoAuflegen(bild: Buffer, logo: Logo): Promise<Buffer> {
  if (!existsSync(logo.datei)) throw new Error(`${LOGO_FEHLT}: ${logo.datei}`);
  const { default: sharp } = await ladeSharp();
  const { width: b, height: h } = await sharp(bild).metadata();
  const aufrecht = await mitBild(logo.datei, (b) => b.png().toBuffer());
  const { width: lb, height: lh } = await sharp(aufrecht).metadata();
  const platz = mitLogo(logo, b, h, (breite) => Math.round((lh * breite) / lb));
  const skaliert = await sharp(aufrecht).resize({ width: platz.breite }).png().toBuffer();
  return sharp(bild).composite([{ input: skaliert, left: platz.links, top: platz.oben }]).png().toBuffer();
}


/** Cut-out → page format → shrinking → logo → saving, always in this order. Returns the one new path. */
export async function anwenden(rezept: Rezept, quelle: string, nummer = 1): Promise<string[]> {
  const { default: sharp } = await ladeSharp();
  const lesbar = await lesbaresBild(quelle);
  const freigestellt = rezept.freistellen ? tmpPfad('png') : null;
  let bild: Buffer;
  try {
    if (freigestellt) await (await import('./erkennung.js')).freistellen(lesbar, freigestellt);
    bild = await bildArbeit(sharp(freigestellt ?? lesbar, { failOn: 'error' }).rotate().png().toBuffer());
  } finally {
    // the decoded copy and the cut-out are in memory now
    if (lesbar !== quelle) await rm(lesbar, { force: true });
    if (freigestellt) await rm(freigestellt, { force: true });
  }
  if (rezept.rahmen) {
    const { width: b, height: h } = await sharp(bild).metadata();
    const rand = aufRahmen(b, h, rezept.rahmen);
    const weiss = rezept.hintergrund === 'weiss';
    let gerahmt = sharp(bild).extend({
      top: rand.oben, bottom: rand.unten, left: rand.links, right: rand.rechts, background: weiss ? WEISS : DURCHSICHTIG,
    });
    if (weiss) gerahmt = gerahmt.flatten({ background: '#ffffff' });
    bild = await gerahmt.png().toBuffer();
  }
  if (rezept.kleiner) {
    bild = await sharp(bild)
      .resize({ width: rezept.kleiner, height: rezept.kleiner, fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer();
  }
  if (rezept.logo) bild = await logoAuflegen(bild, rezept.logo);
  const name = rezeptDateiname(rezept, quelle, nummer);
  const ziel = name === null
    ? zielNeben(quelle, rezept.format, `-${kurzname(rezept.name)}`)
    : { ordner: path.dirname(quelle), name, ext: rezept.format, quellen: [quelle] };
  return [await schreibenFrei(ziel, await ausgeben(bild, rezept.format))];
}

async function ausgeben(bild: Buffer, format: RezeptFormat): Promise<Uint8Array> {
  const { default: sharp } = await ladeSharp();
  if (format === 'pdf') return (await import('./pdf.js')).pdfAusBild(bild);
  if (format === 'jpg') return sharp(bild).flatten({ background: '#ffffff' }).jpeg({ quality: 85, ...MOZJPEG }).toBuffer();
  if (format === 'webp') return sharp(bild).webp({ quality: 85 }).toBuffer();
  return sharp(bild).png().toBuffer();
}
