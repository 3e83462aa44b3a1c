// Image formats libvips cannot read (HEIC, RAW, JPEG XL, PSD, BMP) are decoded by the system into a PNG.
import { existsSync, statSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { endung } from '../kern/namen.js';
import { programmAufPfad } from '../kern/programm.js';
import { ausfuehren } from '../kern/prozesse.js';
import { tmpPfad } from '../kern/tmp.js';

export const UEBER_SYSTEM = ['heic', 'heif', 'bmp', 'jxl', 'psd', 'dng', 'cr2', 'cr3', 'nef', 'arw', 'raf', 'orf', 'rw2'];

const WINDOWS_MELDUNG: Record<string, string> = {
  heic: 'iPhone-Fotos (HEIC) brauchen unter Windows die kostenlose „HEIF-Bilderweiterung“ aus dem Microsoft Store',
  heif: 'iPhone-Fotos (HEIC) brauchen unter Windows die kostenlose „HEIF-Bilderweiterung“ aus dem Microsoft Store',
  jxl: 'JPEG XL braucht unter Windows die „JPEG XL-Bilderweiterung“ aus dem Microsoft Store',
  psd: 'Photoshop-Dateien gehen unter Windows nicht – bitte in Photoshop als PNG speichern',
  bmp: 'Das Bild lässt sich nicht lesen',
};
const WINDOWS_RAW = 'RAW-Fotos brauchen unter Windows die „Raw-Bilderweiterung“ aus dem Microsoft Store';

// Paths travel only in VELUMO_EIN / VELUMO_AUS, never in the script text.
// Without 'Stop' a failing decoder ends only its own statement and the script exits 0 with an empty PNG.
const WINDOWS_SKRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -AssemblyName PresentationCore',
  '$ein = [System.IO.File]::OpenRead($env:VELUMO_EIN)',
  "$dec = [System.Windows.Media.Imaging.BitmapDecoder]::Create($ein, 'PreservePixelFormat', 'OnLoad')",
  '$enc = New-Object System.Windows.Media.Imaging.PngBitmapEncoder',
  '$enc.Frames.Add($dec.Frames[0])',
  '$aus = [System.IO.File]::Create($env:VELUMO_AUS)',
  '$enc.Save($aus); $aus.Close(); $ein.Close()',
].join('; ');

const KEIN_DECODER = 'HEIC geht auf diesem System nicht';
const UNLESBAR = 'Das Bild lässt sich nicht lesen';

/** The first installed decoder on Linux for an extension, as program and arguments. */
function linuxDecoder(e: string, quelle: string, ziel: string): [string, string[]] | null {
  if (e === 'heic' || e === 'heif') {
    const heif = programmAufPfad('heif-convert') ?? programmAufPfad('heif-dec');
    if (heif) return [heif, [quelle, ziel]];
  }
  if (e === 'jxl') {
    const djxl = programmAufPfad('djxl');
    if (djxl) return [djxl, [quelle, ziel]];
  }
  // ImageMagick reads the rest (and HEIC/JXL where its delegates exist); [0] is the first frame or layer.
  const magick = programmAufPfad('magick');
  if (magick) return [magick, [`${quelle}[0]`, `png:${ziel}`]];
  const convert = programmAufPfad('convert-im6.q16') ?? programmAufPfad('convert');
  if (convert) return [convert, [`${quelle}[0]`, `png:${ziel}`]];
  return null;
}

/** A path libvips can read: the source itself or a temporary PNG decoded by the system. */
export async function lesbaresBild(quelle: string): Promise<string> {
  const e = endung(quelle);
  if (!UEBER_SYSTEM.includes(e)) return quelle;
  const ziel = tmpPfad('png');
  if (process.platform === 'darwin') {
    await ausfuehren('/usr/bin/sips', ['-s', 'format', 'png', quelle, '--out', ziel]);
    return ziel;
  }
  if (process.platform === 'win32') {
    try {
      await ausfuehren('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_SKRIPT], {
        umgebung: { VELUMO_EIN: quelle, VELUMO_AUS: ziel },
      });
      if (statSync(ziel).size === 0) throw new Error('leer');
    } catch {
      await fs.rm(ziel, { force: true });
      throw new Error(WINDOWS_MELDUNG[e] ?? WINDOWS_RAW);
    }
    return ziel;
  }
  // ImageMagick reads patterns such as "%03d" and "[…]" in a name; the decoders get a name of ours for the file.
  const eingabe = tmpPfad(e);
  await fs.symlink(path.resolve(quelle), eingabe);
  try {
    const decoder = linuxDecoder(e, eingabe, ziel);
    if (!decoder) throw new Error(KEIN_DECODER);
    try {
      await ausfuehren(decoder[0], decoder[1]);
      if (!existsSync(ziel)) throw new Error(UNLESBAR);
    } catch {
      // Their messages name our temporary files; what matters is that the picture cannot be read.
      await fs.rm(ziel, { force: true });
      throw new Error(UNLESBAR);
    }
  } finally {
    await fs.rm(eingabe, { force: true });
  }
  return ziel;
}

