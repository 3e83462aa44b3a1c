// Recipes: a user's chain of image steps under a name of its own, kept in "rezepte.json".
import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import * as path from 'node:path';
import { atomarSchreiben, lesbaresBild, schreibenFrei, tmpPfad, zielNeben } from '../kern/dateien.js';
import { einsetzen, type Werte } from '../kern/texte.js';
import { ladeSharp } from './bilder.js';

export const RAHMEN = { '1:1': 1, '4:5': 0.8, '9:16': 0.5625 } as const;
export type Rahmen = keyof typeof RAHMEN;
export const ECKEN = ['unten-rechts', 'unten-links', 'oben-rechts', 'oben-links'] as const;
export type Ecke = (typeof ECKEN)[number];
const FORMATE = ['webp', 'jpg', 'png', 'pdf'] as const;
export type RezeptFormat = (typeof FORMATE)[number];
const HINTERGRUENDE = ['weiss', 'durchsichtig'] as const;

export interface Logo {
  datei: string;
  ecke: Ecke;
  groesse: number;
}

export interface Rezept {
  id: string;
  name: string;
  freistellen: boolean;
  rahmen: Rahmen | null;
  hintergrund: 'weiss' | 'durchsichtig';
  kleiner: number | null;
  logo: Logo | null;
  muster: string;
  format: RezeptFormat;
}

export const STANDARD: readonly Rezept[] = [
  {
    id: 'shop-foto',
    name: 'Shop-Foto',
    freistellen: true,
    rahmen: '1:1',
    hintergrund: 'weiss',
    kleiner: 1200,
    logo: null,
    muster: '',
    format: 'webp',
  },
];

const VERBOTEN = ['\\', '/', ':', '*', '?', '"', '<', '>', '|'];

const enthaelt = <T extends string>(liste: readonly T[], wert: unknown): wert is T =>
  (liste as readonly unknown[]).includes(wert);

/** Missing, null or empty gives the default; anything else must round into the range. */
function ganzeZahl(wert: unknown, standard: number | null, von: number, bis: number, meldung: string): number | null {
  if (wert === undefined || wert === null || wert === '') return standard;
  const zahl = Math.round(Number(wert));
  if (!Number.isFinite(zahl) || zahl < von || zahl > bis) throw new Error(meldung);
  return zahl;
}

function neueId(): string {
  const zufall = Array.from({ length: 4 }, () => Math.floor(Math.random() * 36).toString(36)).join('');
  return `r${Date.now().toString(36)}${zufall}`;
}

/** The normalised record, or an error with a readable German message. */
export function pruefen(eingabe: unknown): Rezept {
  const r = (eingabe && typeof eingabe === 'object' ? eingabe : {}) as Record<string, unknown>;
  const name = String(r.name ?? '').trim();
  if (!name) throw new Error('Das Rezept braucht einen Namen');
  if ([...name].length > 20) throw new Error('Der Name darf höchstens 20 Zeichen haben');
  if (!enthaelt(FORMATE, r.format)) throw new Error('Unbekanntes Format');
  const quadrat = r.quadrat || null;
  const rahmen = r.rahmen !== undefined ? r.rahmen : quadrat ? '1:1' : null;
  const hintergrund = r.hintergrund !== undefined ? r.hintergrund : (quadrat ?? 'weiss');
  if (rahmen !== null && !(typeof rahmen === 'string' && Object.hasOwn(RAHMEN, rahmen))) {
    throw new Error('Unbekanntes Seitenformat');
  }
  if (!enthaelt(HINTERGRUENDE, hintergrund)) throw new Error('Unbekannter Hintergrund');
  const kleiner = ganzeZahl(r.kleiner, null, 100, 8000, 'Verkleinern geht von 100 bis 8000 Pixel');
  let logo: Logo | null = null;
  const roh = r.logo as Record<string, unknown> | null | undefined;
  if (roh && typeof roh === 'object' && roh.datei) {
    if (!enthaelt(ECKEN, roh.ecke)) throw new Error('Unbekannte Logo-Ecke');
    const groesse = ganzeZahl(roh.groesse, 20, 5, 60, 'Logo-Größe geht von 5 bis 60 %')!;
    logo = { datei: String(roh.datei), ecke: roh.ecke, groesse };
  }
  const muster = String(r.muster ?? '').trim();
  const ohnePlatzhalter = muster.replace(/\{nr\}|\{name\}|\{datum\}/g, '');
  if (VERBOTEN.some((z) => ohnePlatzhalter.includes(z))) {
    throw new Error('Im Namensmuster sind \\ / : * ? " < > | nicht erlaubt');
  }
  if ([...muster].length > 60) throw new Error('Das Namensmuster ist zu lang');
  const id = typeof r.id === 'string' && r.id ? r.id : neueId();
  return {
    id,
    name,
    freistellen: Boolean(r.freistellen),
    rahmen: rahmen as Rahmen | null,
    hintergrund,
    kleiner,
    logo,
    muster,
    format: r.format,
  };
}

/** The stored list, normalised; null when the file is missing, unreadable or holds an invalid record. */
export async function lesen(datei: string): Promise<Rezept[] | null> {
  try {
    const liste: unknown = JSON.parse(await readFile(datei, 'utf8'));
    return Array.isArray(liste) ? liste.map(pruefen) : null;
  } catch {
    return null;
  }
}

const standard = (): Rezept[] => STANDARD.map(pruefen);

/** First use writes the standard list; a broken file is left untouched and the standard list is used. */
export async function laden(datei: string): Promise<Rezept[]> {
  const liste = await lesen(datei);
  if (liste) return liste;
  try {
    await readFile(datei);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') await speichern(datei, standard()).catch(() => {});
  }
  return standard();
}

export async function speichern(datei: string, liste: readonly unknown[]): Promise<Rezept[]> {
  const normal = liste.map(pruefen);
  await atomarSchreiben(datei, JSON.stringify(normal, null, 2));
  return normal;
}

const ECKE_WORTE: Readonly<Record<Ecke, string>> = {
  'unten-rechts': 'unten rechts',
  'unten-links': 'unten links',
  'oben-rechts': 'oben rechts',
  'oben-links': 'oben links',
};

type Uebersetzer = (text: string, werte?: Werte) => string;

/** One line of the steps in their fixed order, such as "Freistellen → 1:1 weiß → max. 1200 px → WEBP". */
export function beschreibung(rezept: Rezept, t: Uebersetzer = einsetzen): string {
  const teile: string[] = [];
  if (rezept.freistellen) teile.push(t('Freistellen'));
  if (rezept.rahmen) teile.push(t(`${rezept.rahmen} ${rezept.hintergrund === 'weiss' ? 'weiß' : 'durchsichtig'}`));
  if (rezept.kleiner) teile.push(t('max. {n} px', { n: rezept.kleiner }).replace(' px', '\u00a0px'));
  if (rezept.logo) teile.push(t('Logo {ecke}', { ecke: t(ECKE_WORTE[rezept.logo.ecke]) }));
  teile.push(rezept.format.toUpperCase());
  if (rezept.muster) teile.push(t('Name „{muster}“', { muster: rezept.muster }));
  return teile.join(' → ');
}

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
export function zielName(rezept: Rezept, quelle: string, nummer: number, jetzt = new Date()): string | null {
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
  const lesbar = await lesbaresBild(logo.datei);
  const aufrecht = await sharp(lesbar, { failOn: 'error' }).rotate().png().toBuffer();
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
    bild = await sharp(freigestellt ?? lesbar, { failOn: 'error' }).rotate().png().toBuffer();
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
  const name = zielName(rezept, quelle, nummer);
  const ziel = name === null
    ? zielNeben(quelle, rezept.format, `-${kurzname(rezept.name)}`)
    : { ordner: path.dirname(quelle), name, ext: rezept.format };
  return [await schreibenFrei(ziel, await ausgeben(bild, rezept.format))];
}

async function ausgeben(bild: Buffer, format: RezeptFormat): Promise<Uint8Array> {
  const { default: sharp } = await ladeSharp();
  if (format === 'pdf') return (await import('./pdf.js')).pdfAusBild(bild);
  if (format === 'jpg') return sharp(bild).flatten({ background: '#ffffff' }).jpeg({ quality: 85, ...MOZJPEG }).toBuffer();
  if (format === 'webp') return sharp(bild).webp({ quality: 85 }).toBuffer();
  return sharp(bild).png().toBuffer();
}
