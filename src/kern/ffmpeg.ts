// Which FFmpeg runs and which H.264 encoder it offers.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { entwicklung, programmAufPfad, programmDatei } from './programm.js';

const FFMPEG_FEHLT = 'ffmpeg fehlt im Programm – bitte neu installieren';
export const KEIN_TON = 'Keine Tonspur gefunden';

/** FFmpeg refuses an output without streams: asked for the sound of a file that has none. */
export const ohneTonspur = (fehlertext: string): boolean => /does not contain any stream/.test(fehlertext);

export function ffmpegPfad(): string {
  const eigen = programmDatei('bin', process.platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg');
  if (existsSync(eigen)) return eigen;
  if (!entwicklung()) throw new Error(FFMPEG_FEHLT);
  return process.env.VELUMO_FFMPEG || programmAufPfad('ffmpeg') || 'ffmpeg';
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
