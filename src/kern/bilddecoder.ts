// The system's image decoders: each one found, run and checked alike, leaving a PNG at a path of ours.
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { endung } from './namen.js';
import { programmAufPfad } from './programm.js';
import { ausfuehrenRoh, dateiErwartet, hatGrund, type Lauf } from './prozesse.js';
import { tmpPfad } from './tmp.js';

export const UNLESBAR = 'Das Bild lässt sich nicht lesen';

/** How the decoders are run; a test swaps `lauf` to plant a fault. */
export const BILDDECODER: { lauf: Lauf } = { lauf: ausfuehrenRoh };

// Paths travel only in VELUMO_EIN / VELUMO_AUS, never in the script text.
// Without 'Stop' a failing decoder ends only its own statement and the script exits 0 with an empty PNG.
const WIC_SKRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -AssemblyName PresentationCore',
  '$ein = [System.IO.File]::OpenRead($env:VELUMO_EIN)',
  "$dec = [System.Windows.Media.Imaging.BitmapDecoder]::Create($ein, 'PreservePixelFormat', 'OnLoad')",
  '$enc = New-Object System.Windows.Media.Imaging.PngBitmapEncoder',
  '$enc.Frames.Add($dec.Frames[0])',
  '$aus = [System.IO.File]::Create($env:VELUMO_AUS)',
  '$enc.Save($aus); $aus.Close(); $ein.Close()',
].join('; ');

export type Decoder = 'sips' | 'wic' | 'heif' | 'jxl' | 'magick';

interface Art {
  /** Program names tried in turn; a name with a folder is taken as it is. */
  namen: readonly string[];
  aufruf: (ein: string, aus: string) => { args: string[]; umgebung?: Record<string, string> };
  /** ImageMagick reads patterns such as "%03d" and "[…]" in a name; these decoders get a name of ours for the file. */
  eigenerName?: true;
}

const dateiZuDatei = (ein: string, aus: string) => ({ args: [ein, aus] });

const ARTEN: Readonly<Record<Decoder, Art>> = {
  sips: { namen: ['/usr/bin/sips'], aufruf: (ein, aus) => ({ args: ['-s', 'format', 'png', ein, '--out', aus] }) },
  // The Windows Imaging Component, through the PresentationCore assembly.
  wic: {
    namen: ['powershell.exe'],
    aufruf: (ein, aus) => ({
      args: ['-NoProfile', '-NonInteractive', '-Command', WIC_SKRIPT],
      umgebung: { VELUMO_EIN: ein, VELUMO_AUS: aus },
    }),
  },
  heif: { namen: ['heif-convert', 'heif-dec'], aufruf: dateiZuDatei, eigenerName: true },
  jxl: { namen: ['djxl'], aufruf: dateiZuDatei, eigenerName: true },
  // [0] is the first frame or layer; "png:" holds the format whatever the name says.
  magick: {
    namen: ['magick', 'convert-im6.q16', 'convert'],
    aufruf: (ein, aus) => ({ args: [`${ein}[0]`, `png:${aus}`] }),
    eigenerName: true,
  },
};

/** The first of `kandidaten` installed here, or null. */
export function ersterDecoder(kandidaten: readonly Decoder[]): Decoder | null {
  return kandidaten.find((d) => programmAufPfad(...ARTEN[d].namen) !== null) ?? null;
}

/**
 * Decodes `quelle` into the PNG `ziel` with `decoder`. A decoder that refuses the file or leaves no picture
 * fails with our message (its own would name our temporary files); a missing decoder or one that cannot
 * start says so itself. Nothing is left at `ziel` on failure.
 */
export async function dekodieren(decoder: Decoder, quelle: string, ziel: string): Promise<void> {
  const art = ARTEN[decoder];
  const programm = programmAufPfad(...art.namen) ?? art.namen[0]!;
  const eingabe = art.eigenerName ? tmpPfad(endung(quelle)) : quelle;
  if (eingabe !== quelle) await fs.symlink(path.resolve(quelle), eingabe);
  try {
    const { args, umgebung } = art.aufruf(eingabe, ziel);
    const { fehler } = await BILDDECODER.lauf(programm, args, { umgebung });
    if (fehler) throw fehler;
    await dateiErwartet(ziel, programm);
  } catch (e) {
    await fs.rm(ziel, { force: true });
    throw hatGrund(e, 'code', 'ohneDatei') ? new Error(UNLESBAR, { cause: e }) : e;
  } finally {
    if (eingabe !== quelle) await fs.rm(eingabe, { force: true });
  }
}
