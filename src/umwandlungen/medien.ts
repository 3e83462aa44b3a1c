// Video and audio through FFmpeg: the plain format actions and metadata removal.
import { endung } from '../kern/aktionen.js';
import { ablegenFrei, ausfuehren, mitTmp, zielNeben } from '../kern/dateien.js';
import { FFMPEG_ARGS, ffmpegPfad, KEIN_TON, ohneTonspur } from '../kern/ffmpeg.js';

/** FFmpeg writes to a temporary file; only a finished result is moved to its free name. */
export async function ffmpegNach(quelle: string, ext: string, zusatz: string, mitte: readonly string[]): Promise<string> {
  return mitTmp(ext, async (tmp) => {
    try {
      await ausfuehren(ffmpegPfad(), ['-hide_banner', '-loglevel', 'error', '-y', '-i', quelle, ...mitte, tmp]);
    } catch (e) {
      if (e instanceof Error && ohneTonspur(e.message)) throw new Error(KEIN_TON);
      throw e;
    }
    return ablegenFrei(zielNeben(quelle, ext, zusatz), tmp);
  });
}

export async function mitFfmpeg(id: string, quelle: string): Promise<string> {
  const zeile = FFMPEG_ARGS[id];
  if (!zeile) throw new Error(`Unbekannte Aktion: ${id}`);
  // Same format without an addition: save a copy "-neu" instead of a bare number.
  const zusatz = zeile.zusatz || (endung(quelle) === zeile.ext ? '-neu' : '');
  return ffmpegNach(quelle, zeile.ext, zusatz, zeile.args());
}

export async function videoOhneDaten(quelle: string): Promise<string> {
  const ext = endung(quelle);
  return ffmpegNach(quelle, ext, '-ohne-daten', ['-map', '0', '-map_metadata', '-1', '-map_chapters', '-1', '-c', 'copy']);
}
