// FFmpeg: which one runs, which H.264 encoder it offers, and running it so that its failures read as ours.
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync } from 'node:fs';
import { ablegenFrei, type Ziel } from './ablage.js';
import { entwicklung, programmAufPfad, programmDatei } from './programm.js';
import { ausfuehrenRoh, dateiErwartet, hatGrund, type AusfuehrenOptionen, type Lauf } from './prozesse.js';
import { mitTmp } from './tmp.js';

const FFMPEG_FEHLT = 'ffmpeg fehlt im Programm – bitte neu installieren';
/** The packages link the system's FFmpeg into the program folder: missing, it is the system's package that is. */
const SYSTEM_FFMPEG_FEHLT = 'FFmpeg fehlt – bitte das Paket „ffmpeg“ des Systems installieren (sudo apt install ffmpeg)';
export const KEIN_TON = 'Keine Tonspur gefunden';
const KEIN_MEDIUM = 'Die Datei lässt sich nicht als Ton oder Video lesen';

/** How FFmpeg is run; a test swaps `lauf` to plant a fault. */
export const FFMPEG: { lauf: Lauf } = { lauf: ausfuehrenRoh };

const verlinkt = (pfad: string): boolean => {
  try {
    return lstatSync(pfad).isSymbolicLink();
  } catch {
    return false;
  }
};

export function ffmpegPfad(): string {
  const eigen = programmDatei('bin', process.platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg');
  if (existsSync(eigen)) return eigen;
  if (!entwicklung()) throw new Error(verlinkt(eigen) ? SYSTEM_FFMPEG_FEHLT : FFMPEG_FEHLT);
  return process.env.VELUMO_FFMPEG || programmAufPfad('ffmpeg') || 'ffmpeg';
}

/**
 * FFmpeg's words for what is wrong with the input: an output without streams (asked for the sound of a file that
 * has none), or an input it cannot open as media, which it reports after the input's name ("<name>: Invalid data
 * found when processing input", "<name>: Invalid argument" from a demuxer that gave up).
 */
function alsUnserer(fehler: Error, eingabe: string | undefined): Error {
  if (!hatGrund(fehler, 'code')) return fehler;
  const text = fehler.fehlertext;
  if (/does not contain any stream/.test(text)) return new Error(KEIN_TON, { cause: fehler });
  const unlesbar = /Invalid data found when processing input/.test(text) || (eingabe !== undefined && text.includes(`${eingabe}: `));
  return unlesbar ? new Error(KEIN_MEDIUM, { cause: fehler }) : fehler;
}

/** FFmpeg's standard output for `args` (after "-hide_banner"); a failure is thrown as ours. */
export async function ffmpegAusgabe(args: readonly string[], optionen: AusfuehrenOptionen = {}): Promise<Buffer> {
  const { ausgabe, fehler } = await FFMPEG.lauf(ffmpegPfad(), ['-hide_banner', ...args], optionen);
  if (fehler) throw alsUnserer(fehler, args.includes('-i') ? args[args.indexOf('-i') + 1] : undefined);
  return ausgabe;
}

/**
 * FFmpeg's report on an input, which names its streams and length. Without an output FFmpeg ends with an
 * error, so only a run that did not get that far fails here.
 */
export async function ffmpegBericht(quelle: string): Promise<string> {
  const { fehlertext, fehler } = await FFMPEG.lauf(ffmpegPfad(), ['-hide_banner', '-i', quelle]);
  if (fehler && !hatGrund(fehler, 'code')) throw fehler;
  return fehlertext;
}

/**
 * FFmpeg from `eingabe` through the arguments `mitte` into a temporary file; only a finished, non-empty
 * result is moved to the first free name of `ziel`.
 */
export function ffmpegNach(eingabe: string, mitte: readonly string[], ziel: Ziel): Promise<string> {
  return mitTmp(ziel.ext, async (tmp) => {
    await ffmpegAusgabe(['-loglevel', 'error', '-y', '-i', eingabe, ...mitte, tmp]);
    await dateiErwartet(tmp, 'ffmpeg');
    return ablegenFrei(ziel, tmp);
  });
}

type Encoder = 'libopenh264' | 'libx264';
let linuxEncoder: Encoder | null | undefined;

/**
 * The first H.264 encoder the FFmpeg at hand offers, asked once per process. Only an answer is kept: an FFmpeg
 * installed later is found by the next conversion.
 */
function encoderAufLinux(): Encoder | null {
  if (linuxEncoder !== undefined) return linuxEncoder;
  const ffmpeg = ffmpegPfad();
  let liste: string;
  try {
    liste = execFileSync(ffmpeg, ['-hide_banner', '-encoders'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    throw new Error(FFMPEG_FEHLT);
  }
  const gefunden = (name: Encoder) => new RegExp(`^\\s*V\\S*\\s+${name}\\s`, 'm').test(liste);
  linuxEncoder = gefunden('libopenh264') ? 'libopenh264' : gefunden('libx264') ? 'libx264' : null;
  return linuxEncoder;
}

/** At most `breite` wide, and even in both directions: H.264 in 4:2:0 refuses odd sizes. */
export function hoechstensBreit(breite: number): string[] {
  return ['-vf', `scale='min(${breite},trunc(iw/2)*2)':-2`];
}

/** Encoders without a quality scale get a bit rate by quality instead. */
function megabit(qualitaet: number): number {
  return qualitaet >= 68 ? 8 : qualitaet >= 55 ? 5 : 2;
}

/** Encoder arguments for a quality of 0 to 100 (about 70 very good, 60 good, 45 small). */
export function h264(qualitaet: number): string[] {
  if (process.platform === 'win32') {
    return ['-c:v', 'h264_mf', '-b:v', `${megabit(qualitaet)}M`, '-pix_fmt', 'yuv420p'];
  }
  if (process.platform === 'darwin') {
    return ['-c:v', 'h264_videotoolbox', '-q:v', String(qualitaet), '-allow_sw', '1', '-pix_fmt', 'yuv420p'];
  }
  const encoder = encoderAufLinux();
  if (encoder === 'libopenh264') {
    return ['-c:v', 'libopenh264', '-b:v', `${megabit(qualitaet)}M`, '-pix_fmt', 'yuv420p'];
  }
  if (encoder === 'libx264') {
    // 70 → CRF 20, 60 → 23, 45 → 28
    const crf = Math.round(41 - 0.3 * qualitaet);
    return ['-c:v', 'libx264', '-preset', 'fast', '-crf', String(crf), '-pix_fmt', 'yuv420p'];
  }
  throw new Error('Dieses FFmpeg hat keinen H.264-Encoder');
}
