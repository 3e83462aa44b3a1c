// How a redacted page's picture is kept: a page of black text on white in black and white, losslessly (Flate on one
// bit per pixel: a tenth of a JPEG of it, and sharper), anything else (photos, colour, grey tones) as a JPEG.
import { promisify } from 'node:util';
import { deflate } from 'node:zlib';

/** A channel step this large between the colours of a pixel makes it coloured. */
const BUNT = 24;
/** Darker is ink, lighter is paper; between lie the soft edges of letters, and grey tones of their own. */
const DUNKEL = 80;
const PAPIER = 245;
/** A letter's soft edge lies this close to its dark core. */
const SAUM = 2;
/**
 * Coloured pixels, or grey ones away from any ink (a light grey word, a tint, a photo), that keep a page off black and
 * white: this share of its pixels, two thousandths of a percent.
 */
const HOECHSTENS = 0.2 / 10_000;
/** Black and white part here: the soft edges of small print stay black and keep its strokes whole. */
const SCHWELLE = 160;

const packen = promisify(deflate);

/**
 * The page's grey values when it is black text on white (no colour, no grey but the soft edges of its letters), else
 * null. `pixel` holds `kanaele` channels per pixel, red, green and blue first, on white.
 */
export function nurSchrift(pixel: Uint8Array, breite: number, hoehe: number, kanaele: number): Uint8Array | null {
  const flaeche = breite * hoehe;
  const grenze = HOECHSTENS * flaeche;
  const grau = new Uint8Array(flaeche);
  let abweichend = 0;
  for (let i = 0, k = 0; i < flaeche; i++, k += kanaele) {
    const [r, g, b] = [pixel[k]!, pixel[k + 1]!, pixel[k + 2]!];
    if (Math.max(r, g, b) - Math.min(r, g, b) > BUNT && ++abweichend > grenze) return null;
    grau[i] = (r * 299 + g * 587 + b * 114 + 500) / 1000;
  }
  // Where ink lies near, row by row; then, for every grey pixel, in the rows around it.
  const nahe = new Uint8Array(flaeche);
  for (let y = 0; y < hoehe; y++) {
    for (let x = 0; x < breite; x++) {
      if (grau[y * breite + x]! <= DUNKEL) nahe.fill(1, y * breite + Math.max(0, x - SAUM), y * breite + Math.min(breite, x + SAUM + 1));
    }
  }
  for (let y = 0; y < hoehe; y++) {
    for (let x = 0; x < breite; x++) {
      const wert = grau[y * breite + x]!;
      if (wert <= DUNKEL || wert >= PAPIER) continue;
      let saum = false;
      for (let v = Math.max(0, y - SAUM); v <= Math.min(hoehe - 1, y + SAUM) && !saum; v++) saum = nahe[v * breite + x] === 1;
      if (!saum && ++abweichend > grenze) return null;
    }
  }
  return grau;
}

/** The grey values in black and white, one bit per pixel (1 is white), rows padded to whole bytes, deflated. */
export function schwarzWeiss(grau: Uint8Array, breite: number, hoehe: number): Promise<Buffer> {
  const zeile = Math.ceil(breite / 8);
  const bits = Buffer.alloc(zeile * hoehe);
  for (let y = 0; y < hoehe; y++) {
    for (let x = 0; x < breite; x++) if (grau[y * breite + x]! >= SCHWELLE) bits[y * zeile + (x >> 3)]! |= 0x80 >> (x & 7);
  }
  return packen(bits, { level: 9 });
}
