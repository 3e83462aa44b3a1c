// Images through libvips: other formats, smaller, without metadata.
import { open } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import type { Sharp } from 'sharp';
import { endung } from '../kern/namen.js';
import { UNLESBAR } from '../kern/bilddecoder.js';
import { mitLesbaremBild } from './systembild.js';
import { schreibenFrei, zielNeben } from '../kern/ablage.js';

type SharpModul = typeof import('sharp');
let sharpGeladen: Promise<SharpModul> | undefined;

const KERNE = availableParallelism();

/**
 * libvips runs one thread by default here; give it the cores, once per process. Its cache of finished operations
 * would keep decoded pictures of a batch that are never asked for again.
 */
export function ladeSharp(): Promise<SharpModul> {
  sharpGeladen ??= import('sharp').then((m) => {
    const sharp = m.default;
    sharp.concurrency(KERNE);
    sharp.cache(false);
    return m;
  });
  return sharpGeladen;
}

/**
 * Pictures in work at once, by what they hold: JPEG's optimised coding keeps the coefficients of the whole picture
 * until it is written, some 6 bytes a pixel with the decoder's lines, so four 12-megapixel photos at once hold more
 * than the rest of the program. One picture always runs, however large.
 */
const BILDSPEICHER = 256 * 1024 * 1024;
const BYTES_JE_PIXEL = 6;
let belegt = 0;
let inArbeit = 0;
const wartende: Array<() => void> = [];

async function imSpeicher<T>(quelle: string, arbeit: () => Promise<T>): Promise<T> {
  const { default: sharp } = await ladeSharp();
  const { width = 0, height = 0 } = await sharp(quelle).metadata().catch(() => ({ width: 0, height: 0 }));
  const bedarf = Math.min(BILDSPEICHER, width * height * BYTES_JE_PIXEL);
  while (inArbeit > 0 && belegt + bedarf > BILDSPEICHER) await new Promise<void>((weiter) => wartende.push(weiter));
  belegt += bedarf;
  inArbeit++;
  // Each picture's threads hold lines of it: the pictures in work share the cores rather than each taking all.
  sharp.concurrency(Math.max(1, Math.floor(KERNE / inArbeit)));
  try {
    return await arbeit();
  } finally {
    belegt -= bedarf;
    inArbeit--;
    wartende.splice(0).forEach((weiter) => weiter());
  }
}

export type BildFormat = 'jpeg' | 'png' | 'webp' | 'avif';

const WEISS = { background: '#ffffff' };
const MOZJPEG = { trellisQuantisation: true, overshootDeringing: true, optimiseScans: true, quantisationTable: 3 };

const BESCHAEDIGT = 'Das Bild ist beschädigt';
// libvips' own limit on decoded pixels (0x3FFF²), which stops a small file that claims an enormous picture.
const ZU_GROSS = 'Das Bild ist zu groß (über 268 Megapixel)';
const ZU_GROSS_FUER_FORMAT = 'Das Bild ist zu groß für dieses Format';

/** The image library's words, sorted into what is wrong with the user's picture. */
const BIBLIOTHEK_MELDUNGEN: ReadonlyArray<[RegExp, string]> = [
  [/exceeds pixel limit/i, ZU_GROSS],
  [/too large for the \w+ format/i, ZU_GROSS_FUER_FORMAT],
  [/unsupported image format|is not a known file format/i, UNLESBAR],
];

/** A failure of the image library as one German line; the library's own words stay in `cause`. */
function bildFehler(e: unknown): Error {
  const meldung = e instanceof Error ? e.message : String(e);
  const treffer = BIBLIOTHEK_MELDUNGEN.find(([muster]) => muster.test(meldung));
  return new Error(treffer ? treffer[1] : BESCHAEDIGT, { cause: e });
}

/** Image work on a user's picture: whatever fails in it is the picture's fault and is told as such. */
export function bildArbeit<T>(arbeit: Promise<T>): Promise<T> {
  return arbeit.catch((e: unknown) => {
    throw bildFehler(e);
  });
}

/** Colour spaces the image library flattens and encodes as they come; others (CIELab, XYZ …) go to sRGB first. */
const FLACH_BAR = new Set(['srgb', 'rgb', 'b-w', 'rgb16', 'grey16', 'cmyk']);

const JPEG_ANFANG = Buffer.from([0xff, 0xd8, 0xff]);

/**
 * A JPEG cut short or slightly damaged still shows most of its picture, as other viewers show it, so it is read
 * whatever its decoder warns of; other formats must be whole.
 */
async function strenge(pfad: string): Promise<'none' | 'error'> {
  const datei = await open(pfad);
  try {
    const { buffer, bytesRead } = await datei.read(Buffer.alloc(3), 0, 3, 0);
    return bytesRead === 3 && buffer.equals(JPEG_ANFANG) ? 'none' : 'error';
  } finally {
    await datei.close();
  }
}

/**
 * The picture itself, or where libvips cannot flatten its colour space (it flattens before it changes the space)
 * an sRGB copy of it; an uncompressed TIFF keeps EXIF and resolution for the work after.
 */
export async function flachBar(bild: Sharp): Promise<Sharp> {
  const { space } = await bild.metadata();
  if (space === undefined || FLACH_BAR.has(space)) return bild;
  const { default: sharp } = await ladeSharp();
  return sharp(await bild.toColourspace('srgb').keepExif().tiff({ compression: 'none' }).toBuffer());
}

/**
 * Decodes upright (EXIF orientation applied), first frame only, and hands the picture to `arbeit`, which does
 * nothing but image work: whatever fails in it is the picture's fault and is told as such.
 */
export async function mitBild<T>(quelle: string, arbeit: (bild: Sharp) => Promise<T>): Promise<T> {
  const { default: sharp } = await ladeSharp();
  return mitLesbaremBild(quelle, (lesbar) => bildArbeit((async () => {
    const failOn = await strenge(lesbar);
    return arbeit((await flachBar(sharp(lesbar, { failOn }))).rotate());
  })()));
}

/** Decodes as `mitBild` does and encodes with `machen`. */
export function umrechnen(quelle: string, machen: (bild: Sharp) => Sharp): Promise<Buffer> {
  return mitBild(quelle, (bild) => machen(bild).toBuffer());
}

/**
 * Above this many pixels a PNG keeps all its colours: quantising runs on one thread (a minute for 200 megapixels,
 * against seconds for the plain file), and a palette saves little on a photo that large.
 */
const PALETTE_BIS = 50_000_000;

export async function bildNach(quelle: string, format: BildFormat): Promise<string> {
  const daten = await imSpeicher(quelle, () => mitBild(quelle, async (roh) => {
    const bild = roh.toColourspace('srgb');
    const { width = 0, height = 0 } = format === 'png' ? await roh.metadata() : {};
    return (format === 'jpeg' ? bild.flatten(WEISS).jpeg({ quality: 85 })
      : format === 'png' ? bild.png(width * height > PALETTE_BIS ? {} : { palette: true, quality: 85 })
      : format === 'webp' ? bild.webp({ quality: 85 })
      : bild.avif({ quality: 85, effort: 2 })).toBuffer();
  }));
  return schreibenFrei(zielNeben(quelle, format === 'jpeg' ? 'jpg' : format), daten);
}

export async function bildKleiner(quelle: string): Promise<string> {
  const daten = await imSpeicher(quelle, () => umrechnen(quelle, (bild) =>
    bild
      .resize({ width: 1920, height: 1920, fit: 'inside', withoutEnlargement: true })
      .flatten(WEISS)
      .toColourspace('srgb')
      .jpeg({ quality: 78, ...MOZJPEG }),
  ));
  return schreibenFrei(zielNeben(quelle, 'jpg', '-klein'), daten);
}

const OHNE_DATEN_FORMAT: Readonly<Record<string, 'png' | 'webp' | 'avif' | 'tiff' | 'gif'>> = {
  png: 'png', webp: 'webp', avif: 'avif', tif: 'tiff', tiff: 'tiff', gif: 'gif',
};

/** Drops place, camera, time and every other metadata, but keeps the colour profile. */
export async function bildOhneDaten(quelle: string): Promise<string> {
  const e = endung(quelle);
  const format = OHNE_DATEN_FORMAT[e] ?? 'jpeg';
  const daten = await imSpeicher(quelle, () => umrechnen(quelle, (roh) => {
    const bild = roh.keepIccProfile();
    return format === 'png' ? bild.png({ palette: true, quality: 92 })
      : format === 'webp' ? bild.webp({ quality: 92 })
      : format === 'avif' ? bild.avif({ quality: 92, effort: 2 })
      : format === 'tiff' ? bild.tiff({ compression: 'jpeg', quality: 92 })
      : format === 'gif' ? bild.gif()
      : bild.flatten(WEISS).jpeg({ quality: 92 });
  }));
  return schreibenFrei(zielNeben(quelle, format === 'jpeg' ? 'jpg' : e, '-ohne-daten'), daten);
}
