// Images through libvips: other formats, smaller, without metadata.
import { rm } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import type { Sharp } from 'sharp';
import { endung } from '../kern/namen.js';
import { lesbaresBild } from './systembild.js';
import { schreibenFrei, zielNeben } from '../kern/ablage.js';

type SharpModul = typeof import('sharp');
let sharpGeladen: Promise<SharpModul> | undefined;

/** libvips runs one thread by default here; give it the cores, once per process. */
export function ladeSharp(): Promise<SharpModul> {
  sharpGeladen ??= import('sharp').then((m) => {
    const sharp = m.default;
    sharp.concurrency(availableParallelism());
    return m;
  });
  return sharpGeladen;
}

export type BildFormat = 'jpeg' | 'png' | 'webp' | 'avif';

const WEISS = { background: '#ffffff' };
const MOZJPEG = { trellisQuantisation: true, overshootDeringing: true, optimiseScans: true, quantisationTable: 3 };

/** Decodes upright (EXIF orientation applied), first frame only, and hands the picture to `arbeit`. */
export async function mitBild<T>(quelle: string, arbeit: (bild: Sharp) => Promise<T>): Promise<T> {
  const { default: sharp } = await ladeSharp();
  const lesbar = await lesbaresBild(quelle);
  try {
    return await arbeit(sharp(lesbar, { failOn: 'error' }).rotate());
  } finally {
    if (lesbar !== quelle) await rm(lesbar, { force: true });
  }
}

/** Decodes as `mitBild` does and encodes with `machen`. */
export function umrechnen(quelle: string, machen: (bild: Sharp) => Sharp): Promise<Buffer> {
  return mitBild(quelle, (bild) => machen(bild).toBuffer());
}

export async function bildNach(quelle: string, format: BildFormat): Promise<string> {
  const daten = await umrechnen(quelle, (roh) => {
    const bild = roh.toColourspace('srgb');
    return format === 'jpeg' ? bild.flatten(WEISS).jpeg({ quality: 85 })
      : format === 'png' ? bild.png({ palette: true, quality: 85 })
      : format === 'webp' ? bild.webp({ quality: 85 })
      : bild.avif({ quality: 85, effort: 2 });
  });
  return schreibenFrei(zielNeben(quelle, format === 'jpeg' ? 'jpg' : format), daten);
}

export async function bildKleiner(quelle: string): Promise<string> {
  const daten = await umrechnen(quelle, (bild) =>
    bild
      .resize({ width: 1920, height: 1920, fit: 'inside', withoutEnlargement: true })
      .flatten(WEISS)
      .toColourspace('srgb')
      .jpeg({ quality: 78, ...MOZJPEG }),
  );
  return schreibenFrei(zielNeben(quelle, 'jpg', '-klein'), daten);
}

const OHNE_DATEN_FORMAT: Readonly<Record<string, 'png' | 'webp' | 'avif' | 'tiff' | 'gif'>> = {
  png: 'png', webp: 'webp', avif: 'avif', tif: 'tiff', tiff: 'tiff', gif: 'gif',
};

/** Drops place, camera, time and every other metadata, but keeps the colour profile. */
export async function bildOhneDaten(quelle: string): Promise<string> {
  const e = endung(quelle);
  const format = OHNE_DATEN_FORMAT[e] ?? 'jpeg';
  const daten = await umrechnen(quelle, (roh) => {
    const bild = roh.keepIccProfile();
    return format === 'png' ? bild.png({ palette: true, quality: 92 })
      : format === 'webp' ? bild.webp({ quality: 92 })
      : format === 'avif' ? bild.avif({ quality: 92, effort: 2 })
      : format === 'tiff' ? bild.tiff({ compression: 'jpeg', quality: 92 })
      : format === 'gif' ? bild.gif()
      : bild.flatten(WEISS).jpeg({ quality: 92 });
  });
  return schreibenFrei(zielNeben(quelle, format === 'jpeg' ? 'jpg' : e, '-ohne-daten'), daten);
}
