// Black boxes: from finds to rectangles on the page image, and back from the review window.
import type { Kasten, Rechteck } from '../../kern/geometrie.js';
import { ladeSharp } from '../bilder.js';
import type { Fund, WortEingabe } from './fundstellen.js';


/** Glyph boxes hug the glyphs; a little more hides anti-aliased edges and accents. */
const RAND = 3;
export const MAX_KAESTEN = 2000;
const MIN_SEITE = 2;
const ART_LAENGE = 20;
export const VORSCHAU_BREITE = 1100;
const VORSCHAU_QUALITAET = 82;

/** Strict overlap on both axes: boxes that only touch do not overlap. */
export function ueberlappen(a: Rechteck, b: Rechteck): boolean {
  return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
}

/**
 * Overlapping boxes united in one pass, each against those kept before it, latest first; a union of two kinds is
 * `mehrere`. Coordinates end up whole pixels.
 */
export function vereinen(kaesten: readonly Kasten[]): Kasten[] {
  const ergebnis: Kasten[] = [];
  for (const kasten of kaesten) {
    const k = { ...kasten };
    for (let r = ergebnis.length - 1; r >= 0; r--) {
      const e = ergebnis[r]!;
      if (!ueberlappen(e, k)) continue;
      ergebnis.splice(r, 1);
      Object.assign(k, {
        x0: Math.min(e.x0, k.x0), y0: Math.min(e.y0, k.y0), x1: Math.max(e.x1, k.x1), y1: Math.max(e.y1, k.y1),
        art: e.art === k.art ? k.art : 'mehrere',
      });
    }
    ergebnis.push(k);
  }
  return ergebnis.map((k) => ({ x0: Math.round(k.x0), y0: Math.round(k.y0), x1: Math.round(k.x1), y1: Math.round(k.y1), art: k.art }));
}

/** One box per line of every find, widened, then overlapping boxes united. */
export function kaestenAus(woerter: readonly WortEingabe[], funde: readonly Fund[]): Kasten[] {
  const kaesten: Kasten[] = [];
  for (const fund of funde) {
    const zeilen: Kasten[] = [];
    for (const k of fund.woerter) {
      const { x0, y0, x1, y1 } = woerter[k] ?? {};
      if (x0 === undefined || y0 === undefined || x1 === undefined || y1 === undefined) continue;
      const mitte = (y0 + y1) / 2;
      const zeile = zeilen.find((z) => mitte >= z.y0 && mitte <= z.y1);
      if (!zeile) zeilen.push({ x0, y0, x1, y1, art: fund.art });
      else Object.assign(zeile, {
        x0: Math.min(zeile.x0, x0), y0: Math.min(zeile.y0, y0), x1: Math.max(zeile.x1, x1), y1: Math.max(zeile.y1, y1),
      });
    }
    for (const z of zeilen) kaesten.push({ x0: z.x0 - RAND, y0: z.y0 - RAND, x1: z.x1 + RAND, y1: z.y1 + RAND, art: z.art });
  }
  return vereinen(kaesten);
}

/** Height of the upright strips that cover a slanted box. */
const STUFE = 4;

/**
 * A turned rectangle, its corners in order, as upright strips that together cover it: a slanted line is blacked out
 * along itself, not as the box around it. Neighbouring strips only touch, so merging keeps them apart.
 */
export function treppe(ecken: ReadonlyArray<readonly [number, number]>, art: string): Kasten[] {
  const ys = ecken.map(([, y]) => y);
  const [oben, unten] = [Math.floor(Math.min(...ys)), Math.ceil(Math.max(...ys))];
  const kaesten: Kasten[] = [];
  for (let y0 = oben; y0 < unten; y0 += STUFE) {
    const y1 = Math.min(unten, y0 + STUFE);
    let [x0, x1] = [Infinity, -Infinity];
    // The rectangle's part in the strip reaches as far as its edges do within it.
    ecken.forEach(([xa, ya], i) => {
      const [xb, yb] = ecken[(i + 1) % ecken.length]!;
      const [von, bis] = [Math.max(y0, Math.min(ya, yb)), Math.min(y1, Math.max(ya, yb))];
      if (von > bis) return;
      const xe = ya === yb ? [xa, xb] : [von, bis].map((y) => xa + ((xb - xa) * (y - ya)) / (yb - ya));
      [x0, x1] = [Math.min(x0, ...xe), Math.max(x1, ...xe)];
    });
    if (x1 > x0) kaesten.push({ x0: Math.floor(x0), y0, x1: Math.ceil(x1), y1, art });
  }
  return kaesten;
}

function zahl(wert: unknown): number {
  return typeof wert === 'number' && Number.isFinite(wert) ? wert : 0;
}

function klemmen(wert: number, bis: number): number {
  return Math.min(Math.max(Math.round(wert), 0), bis);
}

/** The boxes the review window returned for a page of that pixel size, as boxes that can be painted. */
export function kaestenSaeubern(liste: unknown, breite: number, hoehe: number): Kasten[] {
  if (!Array.isArray(liste)) return [];
  const kaesten: Kasten[] = [];
  for (const eintrag of liste.slice(0, MAX_KAESTEN)) {
    const e: Record<string, unknown> = eintrag !== null && typeof eintrag === 'object' ? (eintrag as Record<string, unknown>) : {};
    const [xa, xb, ya, yb] = [zahl(e.x0), zahl(e.x1), zahl(e.y0), zahl(e.y1)];
    const kasten = {
      x0: klemmen(Math.min(xa, xb), breite), x1: klemmen(Math.max(xa, xb), breite),
      y0: klemmen(Math.min(ya, yb), hoehe), y1: klemmen(Math.max(ya, yb), hoehe),
      art: typeof e.art === 'string' ? e.art.slice(0, ART_LAENGE) : 'eigen',
    };
    if (kasten.x1 - kasten.x0 >= MIN_SEITE && kasten.y1 - kasten.y0 >= MIN_SEITE) kaesten.push(kasten);
  }
  return kaesten;
}

/** A light picture of a page for the review window; its boxes are placed by fractions, so any width fits. */
export async function vorschauBild(png: Buffer, breite = VORSCHAU_BREITE): Promise<string> {
  const { default: sharp } = await ladeSharp();
  const jpeg = await sharp(png)
    .resize({ width: breite, withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: VORSCHAU_QUALITAET })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}
