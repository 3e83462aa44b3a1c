// Which way the text of a page runs, seen in its pixels before any recognition: the recogniser reads only
// horizontal lines and turns sideways text into a handful of stray characters, so such a page is read turned.
// Redaction finds with it, and the searchable PDF lays its text layer with it.
import type { Rechteck } from '../kern/geometrie.js';
import { ladeSharp } from './bilder.js';

/** Clockwise turn of the page picture before it is read. */
export type Drehung = 0 | 90 | 180 | 270;

/** The page picture's ink: one byte per pixel, 1 where it is darker than the page's own threshold. */
export interface Tinte {
  maske: Uint8Array;
  breite: number;
  hoehe: number;
}

/** Below this gap between the means of dark and light, the picture holds no ink, only paper and noise. */
const KONTRAST = 50;
/**
 * Below this share of glyphs lined up with their nearest neighbour the ink is no lines of text (a photo, a drawing):
 * it is read once, upright.
 */
const ZEILIG = 0.7;
// Shares of lined-up glyphs whose neighbour lies above or below: up to the first a page is read upright only, from the
// second on turned only, in between (pages with lines both ways) both ways.
const AUFRECHT_BIS = 0.3;
const QUER_AB = 0.7;
/** Two glyphs are lined up when their bottoms, tops (or, side by side, left or right edges) lie this close. */
const BUENDIG = 0.15;
/**
 * Letters stand on their baseline and reach up to different heights: a sideways line whose glyphs line up this much
 * more often on one side than on the other has its baseline there, and is read turned that way only.
 */
const GRUNDLINIE_UEBERWIEGT = 1.5;
/** A turned reading that leaves more of the ink unread than this has the page also read upright. */
const UNGELESEN = 0.1;
/**
 * Two turned readings that cover the ink within this of each other (a short line reads as letters both ways)
 * are told apart by the recogniser's confidence.
 */
const GLEICH_GEDECKT = 0.1;
/** Glyph sizes at 200 dpi: dots and specks below, rules, frames and pictures above. */
const GLYPHE_MIN = 6;
const GLYPHE_MAX = 120;
const STRICH_MIN = 2;
/** Grid cell of the neighbour search: wider than the distance of two letters of large print. */
const ZELLE = 60;
/** Fewer glyphs say nothing about a direction. */
const MIN_GLYPHEN = 8;

/** Otsu's threshold on the grey values, and whether its two classes differ enough to be ink on paper. */
function schwelle(grau: Uint8Array): number | null {
  const anzahl = new Float64Array(256);
  for (let i = 0; i < grau.length; i++) anzahl[grau[i]!]!++;
  let summe = 0;
  for (let i = 0; i < 256; i++) summe += i * anzahl[i]!;
  let [dunkel, dunkelSumme, beste, ergebnis, abstand] = [0, 0, -1, 0, 0];
  for (let i = 0; i < 255; i++) {
    dunkel += anzahl[i]!;
    dunkelSumme += i * anzahl[i]!;
    const hell = grau.length - dunkel;
    if (!dunkel || !hell) continue;
    const unterschied = (summe - dunkelSumme) / hell - dunkelSumme / dunkel;
    const guete = dunkel * hell * unterschied * unterschied;
    if (guete > beste) [beste, ergebnis, abstand] = [guete, i, unterschied];
  }
  return abstand >= KONTRAST ? ergebnis : null;
}

/** A picture in grey, one byte per pixel, row by row: what the recogniser reads, with no encoding on the way. */
export interface Graubild {
  grau: Uint8Array;
  breite: number;
  hoehe: number;
}

/** A picture to read: a PNG, or grey pixels. */
export type Lesbild = Buffer | Graubild;

/** The picture as a PNG, for those that read encoded pictures only. */
export async function lesbildPng(bild: Lesbild): Promise<Buffer> {
  if (Buffer.isBuffer(bild)) return bild;
  const { default: sharp } = await ladeSharp();
  return sharp(bild.grau, { raw: { width: bild.breite, height: bild.hoehe, channels: 1 } }).png().toBuffer();
}

/** Red, green, blue and alpha per pixel as grey on white. */
export function grauAus(pixel: Uint8Array, breite: number, hoehe: number): Graubild {
  const grau = new Uint8Array(breite * hoehe);
  for (let i = 0, k = 0; i < grau.length; i++, k += 4) {
    const a = pixel[k + 3]!;
    const wert = (pixel[k]! * 299 + pixel[k + 1]! * 587 + pixel[k + 2]! * 114) / 1000;
    grau[i] = Math.round((wert * a) / 255 + 255 - a);
  }
  return { grau, breite, hoehe };
}

export async function tinteAus(bild: Lesbild): Promise<Tinte> {
  const { default: sharp } = await ladeSharp();
  const { grau: data, breite, hoehe } = Buffer.isBuffer(bild)
    ? await sharp(bild).flatten({ background: '#ffffff' }).grayscale().raw().toBuffer({ resolveWithObject: true })
      .then(({ data, info }) => ({ grau: data, breite: info.width, hoehe: info.height }))
    : bild;
  const maske = new Uint8Array(breite * hoehe);
  const grenze = schwelle(data);
  if (grenze !== null) for (let i = 0; i < maske.length; i++) maske[i] = data[i]! <= grenze ? 1 : 0;
  return { maske, breite, hoehe };
}

/** The picture turned clockwise by a quarter turn, in its own kind. */
async function gedrehtesBild<B extends Lesbild>(bild: B, drehung: 90 | 270): Promise<B> {
  const { default: sharp } = await ladeSharp();
  if (Buffer.isBuffer(bild)) return await sharp(bild).rotate(drehung).png().toBuffer() as B;
  const { breite: width, hoehe: height, grau } = bild as Graubild;
  const { data, info } = await sharp(grau, { raw: { width, height, channels: 1 } }).rotate(drehung).extractChannel(0).raw()
    .toBuffer({ resolveWithObject: true });
  return { grau: data, breite: info.width, hoehe: info.height } as Graubild as B;
}

/** The boxes of the connected ink parts of glyph size (4-neighbourhood). */
function glyphen({ maske, breite, hoehe }: Tinte): Rechteck[] {
  const gesehen = new Uint8Array(maske.length);
  const stapel = new Int32Array(maske.length);
  const kaesten: Rechteck[] = [];
  for (let start = 0; start < maske.length; start++) {
    if (!maske[start] || gesehen[start]) continue;
    gesehen[start] = 1;
    stapel[0] = start;
    let oben = 1;
    let [x0, y0, x1, y1] = [breite, hoehe, -1, -1];
    while (oben) {
      const p = stapel[--oben]!;
      const x = p % breite;
      const y = (p - x) / breite;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      for (const q of [x > 0 ? p - 1 : -1, x < breite - 1 ? p + 1 : -1, y > 0 ? p - breite : -1, y < hoehe - 1 ? p + breite : -1]) {
        if (q >= 0 && maske[q] && !gesehen[q]) {
          gesehen[q] = 1;
          stapel[oben++] = q;
        }
      }
    }
    const [lang, kurz] = [Math.max(x1 - x0, y1 - y0) + 1, Math.min(x1 - x0, y1 - y0) + 1];
    if (lang >= GLYPHE_MIN && lang <= GLYPHE_MAX && kurz >= STRICH_MIN) kaesten.push({ x0, y0, x1: x1 + 1, y1: y1 + 1 });
  }
  return kaesten;
}

/** How the glyphs of a picture stand to their nearest neighbours. */
export interface ZeilenLage {
  /** Share of glyphs lined up with their nearest neighbour: near 1 for lines of text, lower for photos. */
  zeilig: number;
  /** Of those, the share whose neighbour lies above or below: near 0 for horizontal lines, near 1 for sideways ones. */
  senkrecht: number;
  /** The turn that sets sideways lines upright, where their baseline side is clear. */
  aufrecht?: 90 | 270;
}

const mitte = (r: Rechteck): [number, number] => [(r.x0 + r.x1) / 2, (r.y0 + r.y1) / 2];

/** The nearest other glyph by the distance of the middles, looked for in the neighbouring cells of a grid. */
function naechster(kaesten: readonly Rechteck[]): Array<Rechteck | undefined> {
  const gitter = new Map<string, number[]>();
  const zelle = (x: number, y: number) => `${Math.floor(x / ZELLE)},${Math.floor(y / ZELLE)}`;
  kaesten.forEach((k, i) => {
    const schluessel = zelle(...mitte(k));
    const liste = gitter.get(schluessel);
    if (liste) liste.push(i);
    else gitter.set(schluessel, [i]);
  });
  return kaesten.map((k, i) => {
    const [x, y] = mitte(k);
    let [abstand, beste] = [Infinity, undefined as Rechteck | undefined];
    for (let a = -1; a <= 1; a++) {
      for (let b = -1; b <= 1; b++) {
        for (const j of gitter.get(zelle(x + a * ZELLE, y + b * ZELLE)) ?? []) {
          const [u, v] = mitte(kaesten[j]!);
          const d = (u - x) ** 2 + (v - y) ** 2;
          if (j !== i && d < abstand) [abstand, beste] = [d, kaesten[j]];
        }
      }
    }
    return beste;
  });
}

/** Null with too few glyphs to say anything. */
export function zeilenLage(tinte: Tinte): ZeilenLage | null {
  const kaesten = glyphen(tinte);
  if (kaesten.length < MIN_GLYPHEN) return null;
  let [waagrecht, senkrecht, links, rechts] = [0, 0, 0, 0];
  for (const [i, n] of naechster(kaesten).entries()) {
    if (!n) continue;
    const k = kaesten[i]!;
    const [[x, y], [u, v]] = [mitte(k), mitte(n)];
    const hoch = BUENDIG * Math.max(k.y1 - k.y0, n.y1 - n.y0);
    const breit = BUENDIG * Math.max(k.x1 - k.x0, n.x1 - n.x0);
    if (Math.abs(u - x) > Math.abs(v - y)) {
      if (Math.abs(k.y1 - n.y1) <= hoch || Math.abs(k.y0 - n.y0) <= hoch) waagrecht++;
    } else if (Math.abs(v - y) > Math.abs(u - x)) {
      const [l, r] = [Math.abs(k.x0 - n.x0) <= breit, Math.abs(k.x1 - n.x1) <= breit];
      if (l || r) senkrecht++;
      if (l) links++;
      if (r) rechts++;
    }
  }
  const gesamt = waagrecht + senkrecht;
  const lage: ZeilenLage = { zeilig: gesamt / kaesten.length, senkrecht: gesamt ? senkrecht / gesamt : 0 };
  // A baseline on the left is the foot of letters turned clockwise: turned on by 270 they stand upright.
  if (links >= GRUNDLINIE_UEBERWIEGT * rechts && links > rechts) lage.aufrecht = 270;
  else if (rechts >= GRUNDLINIE_UEBERWIEGT * links && rechts > links) lage.aufrecht = 90;
  return lage;
}

/** Whether the picture's ink lies in lines of glyphs, as text does, set as letters or as outlines. */
export async function zeilenhaft(bild: Lesbild): Promise<boolean> {
  const lage = zeilenLage(await tinteAus(bild));
  return lage !== null && lage.zeilig >= ZEILIG;
}

/** A rectangle of the picture turned clockwise by `drehung`, in the unturned picture of that size. */
export function zurueck<T extends Rechteck>(r: T, drehung: Drehung, breite: number, hoehe: number): T {
  if (drehung === 90) return { ...r, x0: r.y0, x1: r.y1, y0: hoehe - r.x1, y1: hoehe - r.x0 };
  if (drehung === 180) return { ...r, x0: breite - r.x1, x1: breite - r.x0, y0: hoehe - r.y1, y1: hoehe - r.y0 };
  if (drehung === 270) return { ...r, x0: breite - r.y1, x1: breite - r.y0, y0: r.x0, y1: r.x1 };
  return { ...r };
}

/** A rectangle of the unturned picture of that size, in the picture turned clockwise by `drehung`. */
export function hin<T extends Rechteck>(r: T, drehung: Drehung, breite: number, hoehe: number): T {
  const quer = drehung % 180 !== 0;
  return zurueck(r, ((360 - drehung) % 360) as Drehung, quer ? hoehe : breite, quer ? breite : hoehe);
}

/** The share of the ink that lies under the rectangles; 1 for a picture without ink. */
export function gedeckt({ maske, breite, hoehe }: Tinte, rechtecke: readonly Rechteck[]): number {
  const unter = new Uint8Array(maske.length);
  for (const r of rechtecke) {
    const [x0, x1] = [Math.max(0, Math.floor(r.x0)), Math.min(breite, Math.ceil(r.x1))];
    for (let y = Math.max(0, Math.floor(r.y0)); y < Math.min(hoehe, Math.ceil(r.y1)); y++) {
      if (x1 > x0) unter.fill(1, y * breite + x0, y * breite + x1);
    }
  }
  let [tinte, darunter] = [0, 0];
  for (let i = 0; i < maske.length; i++) {
    tinte += maske[i]!;
    darunter += maske[i]! & unter[i]!;
  }
  return tinte ? darunter / tinte : 1;
}

/** A recognised word; its box is in the pixels of the picture it was read from. */
export interface Gelesen {
  text: string;
  x0?: number;
  y0?: number;
  x1?: number;
  y1?: number;
  sicherheit?: number;
}

/** The words of one reading of a page, in the picture turned clockwise by `drehung`. */
export interface Lesung<W extends Gelesen> {
  drehung: Drehung;
  /**
   * Lines at a slant: their baseline's angle in the picture, degrees clockwise from the right. The words lie in the
   * picture turned back by it about its top left corner, so their lines run to the right; `drehung` is then 0.
   */
  schraeg?: number;
  woerter: readonly W[];
}

type Punkt = [number, number];

/** A point of the picture in the coordinates of lines slanted by `grad`. */
export function schraegHin([x, y]: Punkt, grad: number): Punkt {
  const [c, s] = [Math.cos((grad * Math.PI) / 180), Math.sin((grad * Math.PI) / 180)];
  return [x * c + y * s, y * c - x * s];
}

/** A point of lines slanted by `grad` in the picture's coordinates. */
export function schraegZurueck([u, v]: Punkt, grad: number): Punkt {
  return schraegHin([u, v], -grad);
}

/** The corners, in the unturned picture, of a rectangle of a reading; at a slant they make a turned rectangle. */
export function ecken(r: Rechteck, lesung: Omit<Lesung<Gelesen>, 'woerter'>, breite: number, hoehe: number): Punkt[] {
  const { schraeg } = lesung;
  if (schraeg !== undefined) return ([[r.x0, r.y0], [r.x1, r.y0], [r.x1, r.y1], [r.x0, r.y1]] as Punkt[]).map((p) => schraegZurueck(p, schraeg));
  const z = zurueck(r, lesung.drehung, breite, hoehe);
  return [[z.x0, z.y0], [z.x1, z.y0], [z.x1, z.y1], [z.x0, z.y1]];
}

/** A rectangle of a reading in the unturned picture; at a slant, the upright box around it. */
export function imBild<T extends Rechteck>(r: T, lesung: Omit<Lesung<Gelesen>, 'woerter'>, breite: number, hoehe: number): T {
  if (lesung.schraeg === undefined) return zurueck(r, lesung.drehung, breite, hoehe);
  const punkte = ecken(r, lesung, breite, hoehe);
  const xs = punkte.map(([x]) => x);
  const ys = punkte.map(([, y]) => y);
  return { ...r, x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

const mitKasten = <W extends Gelesen>(w: W): w is W & Rechteck =>
  w.x0 !== undefined && w.y0 !== undefined && w.x1 !== undefined && w.y1 !== undefined;
/** Stray characters, as the recogniser makes of lines it cannot read, count for nothing. */
const lesbar = (w: Gelesen) => (w.text.match(/[\p{L}\p{N}]/gu)?.length ?? 0) >= 2;

/**
 * The readings that together take in all lines of the page: one upright reading for horizontal lines and for pictures
 * without lines of text. A sideways page is read turned the way its baselines say,
 * or both ways where they do not; of the two, the one upside down covers less of the ink with words and is dropped.
 */
export async function lesungen<W extends Gelesen, B extends Lesbild>(
  png: B,
  erkenne: (bild: B) => Promise<readonly W[]>,
): Promise<{ lesungen: Array<Lesung<W>>; breite: number; hoehe: number }> {
  const tinte = await tinteAus(png);
  const { breite, hoehe } = tinte;
  const lage = zeilenLage(tinte);
  const aufrecht = async (): Promise<Lesung<W>> => ({ drehung: 0, woerter: await erkenne(png) });
  if (!lage || lage.zeilig < ZEILIG || lage.senkrecht <= AUFRECHT_BIS) return { lesungen: [await aufrecht()], breite, hoehe };
  const gedreht = async (drehung: 90 | 270) => {
    const woerter = await erkenne(await gedrehtesBild(png, drehung));
    const gute = woerter.filter(lesbar);
    const deckung = gedeckt(tinte, gute.filter(mitKasten).map((w) => zurueck(w, drehung, breite, hoehe)));
    const sicher = gute.map((w) => w.sicherheit).filter((s): s is number => s !== undefined);
    const vertrauen = sicher.length ? sicher.reduce((a, b) => a + b, 0) / sicher.length : 0;
    return { drehung, woerter, deckung, vertrauen };
  };
  const [ergebnis, gedrehte] = await Promise.all([
    lage.senkrecht < QUER_AB ? aufrecht().then((l) => [l]) : Promise.resolve([]),
    Promise.all(lage.aufrecht ? [gedreht(lage.aufrecht)] : [gedreht(90), gedreht(270)]),
  ]);
  const beste = gedrehte.reduce((a, b) => (Math.abs(a.deckung - b.deckung) < GLEICH_GEDECKT
    ? (a.vertrauen >= b.vertrauen ? a : b)
    : (a.deckung > b.deckung ? a : b)));
  if (!ergebnis.length && beste.deckung < 1 - UNGELESEN) ergebnis.push(await aufrecht());
  ergebnis.push({ drehung: beste.drehung, woerter: beste.woerter });
  return { lesungen: ergebnis, breite, hoehe };
}
