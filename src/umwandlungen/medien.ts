// Video and audio through FFmpeg: the plain format actions and metadata removal.
import { endung } from '../kern/namen.js';
import { zielNeben } from '../kern/ablage.js';
import { ffmpegNach, h264, hoechstensBreit, type Spur } from '../kern/ffmpeg.js';

export interface FfmpegZeile {
  ext: string;
  zusatz: string;
  args: () => string[] | Promise<string[]>;
  /** What the result must hold. */
  spur: Spur;
  /** A filter making one picture of the whole input first, read by `args` as input 1. */
  vorlauf?: string;
}

const MP3 = ['-vn', '-c:a', 'libmp3lame', '-q:a', '2'];
const zeile = (ext: string, zusatz: string, args: FfmpegZeile['args'], spur: Spur = 'bild', vorlauf?: string): FfmpegZeile =>
  ({ ext, zusatz, args, spur, ...(vorlauf ? { vorlauf } : {}) });

const GIF_BILDER = 'fps=12,scale=480:-2:flags=lanczos';

export const FFMPEG_ARGS: Readonly<Record<string, FfmpegZeile>> = {
  // An odd-sized source loses its last column or row instead of failing in the encoder.
  'video-mp4': zeile('mp4', '', async () => ['-vf', 'crop=trunc(iw/2)*2:trunc(ih/2)*2', ...(await h264(62)), '-c:a', 'aac', '-movflags', '+faststart']),
  'video-mp3': zeile('mp3', '', () => MP3, 'ton'),
  // The palette of the whole film first; one thread for the GIF, whose frames otherwise pile up ahead of it.
  'video-gif': zeile('gif', '', () => [
    '-an', '-lavfi', `${GIF_BILDER}[x];[x][1:v]paletteuse`, '-threads', '1', '-loop', '0',
  ], 'bild', `${GIF_BILDER},palettegen`),
  'video-klein': zeile('mp4', '-klein', async () => [
    ...hoechstensBreit(1280), ...(await h264(45)), '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart',
  ]),
  'video-hochkant': zeile('mp4', '-9x16', async () => [
    '-vf', "crop='min(iw,ih*9/16)':'min(ih,iw*16/9)',scale=1080:1920,setsar=1",
    ...(await h264(68)), '-c:a', 'aac', '-movflags', '+faststart',
  ]),
  'ton-mp3': zeile('mp3', '', () => MP3, 'ton'),
  'ton-m4a': zeile('m4a', '', () => ['-vn', '-c:a', 'aac', '-b:a', '192k'], 'ton'),
  'ton-wav': zeile('wav', '', () => ['-vn', '-c:a', 'pcm_s16le'], 'ton'),
  'ton-flac': zeile('flac', '', () => ['-vn', '-c:a', 'flac'], 'ton'),
};

export async function mitFfmpeg(id: string, quelle: string): Promise<string> {
  const zeile = Object.hasOwn(FFMPEG_ARGS, id) ? FFMPEG_ARGS[id] : undefined;
  if (!zeile) throw new Error(`Unbekannte Aktion: ${id}`);
  // Same format without an addition: save a copy "-neu" instead of a bare number.
  const zusatz = zeile.zusatz || (endung(quelle) === zeile.ext ? '-neu' : '');
  return ffmpegNach(quelle, await zeile.args(), zielNeben(quelle, zeile.ext, zusatz), zeile.spur, zeile.vorlauf);
}

export async function videoOhneDaten(quelle: string): Promise<string> {
  const kopieOhneDaten = ['-map', '0', '-map_metadata', '-1', '-map_chapters', '-1', '-c', 'copy'];
  return ffmpegNach(quelle, kopieOhneDaten, zielNeben(quelle, endung(quelle), '-ohne-daten'), 'eine');
}
