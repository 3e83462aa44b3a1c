// Image formats libvips cannot read (HEIC, RAW, JPEG XL, PSD, BMP) are decoded by the system into a PNG.
import { rm } from 'node:fs/promises';
import { dekodieren, ersterDecoder, UNLESBAR, type Decoder } from '../kern/bilddecoder.js';
import { endung } from '../kern/namen.js';
import { SYSTEM } from '../kern/system.js';
import { tmpPfad } from '../kern/tmp.js';

export const UEBER_SYSTEM = ['heic', 'heif', 'bmp', 'jxl', 'psd', 'dng', 'cr2', 'cr3', 'nef', 'arw', 'raf', 'orf', 'rw2'];

const WINDOWS_MELDUNG: Record<string, string> = {
  heic: 'iPhone-Fotos (HEIC) brauchen unter Windows die kostenlose „HEIF-Bilderweiterung“ aus dem Microsoft Store',
  heif: 'iPhone-Fotos (HEIC) brauchen unter Windows die kostenlose „HEIF-Bilderweiterung“ aus dem Microsoft Store',
  jxl: 'JPEG XL braucht unter Windows die „JPEG XL-Bilderweiterung“ aus dem Microsoft Store',
  psd: 'Photoshop-Dateien gehen unter Windows nicht – bitte in Photoshop als PNG speichern',
  bmp: UNLESBAR,
};
const WINDOWS_RAW = 'RAW-Fotos brauchen unter Windows die „Raw-Bilderweiterung“ aus dem Microsoft Store';

const KEIN_DECODER = 'HEIC geht auf diesem System nicht';

/**
 * The system's own decoder on macOS and Windows; elsewhere the installed ones that read the format, the format's
 * own first. ImageMagick reads the rest (and HEIC/JXL where its delegates exist).
 */
function decoderFuer(e: string): Decoder[] {
  if (SYSTEM.bildDecoder) return [SYSTEM.bildDecoder];
  const eigener: Decoder[] = e === 'heic' || e === 'heif' ? ['heif'] : e === 'jxl' ? ['jxl'] : [];
  return [...eigener, 'magick' as const].filter((d) => ersterDecoder([d]) !== null);
}

/** A path libvips can read: the source itself or a temporary PNG decoded by the system. */
export async function lesbaresBild(quelle: string): Promise<string> {
  const e = endung(quelle);
  if (!UEBER_SYSTEM.includes(e)) return quelle;
  const decoder = decoderFuer(e);
  if (!decoder.length) throw new Error(KEIN_DECODER);
  const ziel = tmpPfad('png');
  let fehler: unknown;
  for (const d of decoder) {
    try {
      await dekodieren(d, quelle, ziel);
      return ziel;
    } catch (f) {
      fehler = f;
      // A picture one decoder refuses, the next may read; a missing or broken program ends the search.
      if (!(f instanceof Error && f.message === UNLESBAR)) break;
    }
  }
  // With Windows' decoder a format fails for want of the system's extension for it, whatever the decoder said.
  if (SYSTEM.bildDecoder === 'wic') throw new Error(WINDOWS_MELDUNG[e] ?? WINDOWS_RAW, { cause: fehler });
  throw fehler;
}

/** `arbeit` with a path libvips can read; a decoded copy goes afterwards, whatever `arbeit` did. */
export async function mitLesbaremBild<T>(quelle: string, arbeit: (lesbar: string) => Promise<T>): Promise<T> {
  const lesbar = await lesbaresBild(quelle);
  try {
    return await arbeit(lesbar);
  } finally {
    if (lesbar !== quelle) await rm(lesbar, { force: true });
  }
}
