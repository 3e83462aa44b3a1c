// FFmpeg: which one runs, which H.264 encoder it offers, and running it so that its failures read as ours.
import { existsSync, lstatSync } from 'node:fs';
import { ablegenFrei, type Ziel } from './ablage.js';
import { gemerkt, merken } from './erkundet.js';
import { sekundenMelder } from './fortschritt.js';
import { entwicklung, programmAufPfad, programmDatei } from './programm.js';
import { ausfuehrenRoh, dateiErwartet, hatGrund, type AusfuehrenOptionen, type Lauf } from './prozesse.js';
import { SYSTEM } from './system.js';
import { mitTmp } from './tmp.js';

const FFMPEG_FEHLT = 'ffmpeg fehlt im Programm – bitte neu installieren';
/** The packages link the system's FFmpeg into the program folder: missing, it is the system's package that is. */
const SYSTEM_FFMPEG_FEHLT = 'FFmpeg fehlt – bitte das Paket „ffmpeg“ des Systems installieren (sudo apt install ffmpeg)';
export const KEIN_TON = 'Keine Tonspur gefunden';
export const KEIN_BILD = 'Kein Bild gefunden – die Datei enthält nur Ton';
const KEIN_MEDIUM = 'Die Datei lässt sich nicht als Ton oder Video lesen';

/** What a result must hold: sound, a picture, or at least one of them (a copy of all streams). */
export type Spur = 'ton' | 'bild' | 'eine';

// FFmpeg's words for an output that asked for a stream the input lacks.
const OHNE_SPUR = /does not contain any stream|matches no streams|Error marking filters as finished|add a trailing '\?' to the map/;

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
  const eigen = programmDatei('bin', `ffmpeg${SYSTEM.programmEndung}`);
  if (existsSync(eigen)) return eigen;
  if (!entwicklung()) throw new Error(verlinkt(eigen) ? SYSTEM_FFMPEG_FEHLT : FFMPEG_FEHLT);
  return process.env.VELUMO_FFMPEG || programmAufPfad('ffmpeg') || 'ffmpeg';
}

/**
 * FFmpeg's failure in our words: a missing stream as the one the action needed, anything else it could not do with
 * the input as the family's refusal; FFmpeg's own lines stay in `cause`.
 */
function alsUnserer(fehler: Error, spur: Spur | undefined): Error {
  if (!hatGrund(fehler, 'code')) return fehler;
  if (OHNE_SPUR.test(fehler.fehlertext)) return new Error(spur === 'bild' ? KEIN_BILD : KEIN_TON, { cause: fehler });
  return new Error(KEIN_MEDIUM, { cause: fehler });
}

/** FFmpeg's standard output for `args` (after "-hide_banner"); a failure is thrown as ours. */
export async function ffmpegAusgabe(args: readonly string[], optionen: AusfuehrenOptionen = {}, spur?: Spur): Promise<Buffer> {
  const { ausgabe, fehler } = await FFMPEG.lauf(ffmpegPfad(), ['-hide_banner', ...args], optionen);
  if (fehler) throw alsUnserer(fehler, spur);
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

/** The length of a medium in seconds, from FFmpeg's report; null where it names none. */
export async function medienDauer(quelle: string): Promise<number | null> {
  const t = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(await ffmpegBericht(quelle).catch(() => ''));
  return t ? Number(t[1]) * 3600 + Number(t[2]) * 60 + Number(t[3]) : null;
}

/** FFmpeg's `-progress` lines as seconds done, told to `melden`; a line may arrive in pieces. */
function fortschrittLeser(dauer: number, melden: (fertig: number, alle: number) => void): (stueck: Buffer) => void {
  let rest = '';
  return (stueck) => {
    const zeilen = (rest + stueck.toString('latin1')).split('\n');
    rest = zeilen.pop()!;
    for (const zeile of zeilen) {
      const us = /^out_time_us=(\d+)/.exec(zeile);
      if (us) melden(Math.min(dauer, Number(us[1]) / 1e6), dauer);
    }
  };
}

const FEHLENDE_SPUR: Readonly<Record<Spur, string>> = { ton: KEIN_TON, bild: KEIN_BILD, eine: KEIN_MEDIUM };

// The streams a result is decoded from, and how much of them: one frame says it holds what it promises.
const PROBE: Readonly<Record<Spur, readonly string[]>> = {
  ton: ['-map', '0:a:0', '-t', '1'],
  bild: ['-map', '0:v:0', '-frames:v', '1'],
  eine: ['-map', '0:v?', '-map', '0:a?', '-t', '1'],
};

/**
 * A result is placed only when FFmpeg decodes at least one frame of the kind the action makes from it: a source
 * without that stream (or with an empty one) otherwise gives a file that plays nothing.
 */
async function spurPruefen(datei: string, spur: Spur): Promise<void> {
  const { ausgabe, fehler } = await FFMPEG.lauf(ffmpegPfad(), ['-hide_banner', '-v', 'error', '-i', datei, ...PROBE[spur], '-f', 'framecrc', '-']);
  if (fehler && !hatGrund(fehler, 'code')) throw fehler;
  const frames = ausgabe.toString('latin1').split('\n').filter((z) => z !== '' && !z.startsWith('#')).length;
  if (fehler || frames === 0) throw new Error(FEHLENDE_SPUR[spur], fehler ? { cause: fehler } : {});
}

/**
 * A source without a picture is said to hold sound only where it does: one of subtitles or data alone holds
 * neither, and is refused as such.
 */
async function ohneBildGesagt(fehler: unknown, eingabe: string): Promise<unknown> {
  if (!(fehler instanceof Error) || fehler.message !== KEIN_BILD) return fehler;
  const mitTon = /^\s*Stream #.*: Audio:/m.test(await ffmpegBericht(eingabe).catch(() => ''));
  return mitTon ? fehler : new Error(KEIN_MEDIUM, { cause: fehler });
}

/** The share of the job a first run over the whole input takes, before the run that makes the result. */
const VORLAUF_ANTEIL = 0.25;

/**
 * FFmpeg from `eingabe` through the arguments `mitte` into a temporary file; only a finished, non-empty result
 * that holds the stream `spur` asks for is moved to the first free name of `ziel`. Where the job listens, FFmpeg
 * reports its seconds against the input's length. With `vorlauf`, a first run makes one picture of the whole input
 * through that filter (a GIF's palette), which the second run reads as its input 1: one filter graph doing both
 * would keep every frame in memory until the end of the input.
 */
export function ffmpegNach(eingabe: string, mitte: readonly string[], ziel: Ziel, spur?: Spur, vorlauf?: string): Promise<string> {
  return mitTmp(ziel.ext, async (tmp) => {
    const melden = sekundenMelder();
    const dauer = melden ? await medienDauer(eingabe) : null;
    const schon = vorlauf ? VORLAUF_ANTEIL : 0;
    const anteilig = melden && dauer ? (fertig: number) => melden(dauer * (schon + (1 - schon) * (fertig / dauer)), dauer) : null;
    const optionen = anteilig && dauer ? { beiAusgabe: fortschrittLeser(dauer, anteilig) } : {};
    // Said at once: a client whose time-out progress resets hears of the run before FFmpeg's first report.
    if (melden && dauer) melden(0, dauer);
    const lauf = async (zweite: readonly string[]) => {
      const bericht = await ffmpegAusgabe(['-loglevel', 'error', '-y', '-progress', 'pipe:1', '-stats_period', '0.5', '-i', eingabe, ...zweite, ...mitte, tmp], optionen, spur);
      await dateiErwartet(tmp, 'ffmpeg');
      // The report's last count of pictures written says as much as decoding one of them again would.
      if (spur && !(spur === 'bild' && bilderGeschrieben(bericht) > 0)) await spurPruefen(tmp, spur);
    };
    try {
      if (!vorlauf) await lauf([]);
      else {
        await mitTmp('png', async (bild) => {
          await ffmpegAusgabe(['-loglevel', 'error', '-y', '-i', eingabe, '-vf', vorlauf, '-update', '1', bild], {}, spur);
          await dateiErwartet(bild, 'ffmpeg');
          anteilig?.(0);
          await lauf(['-i', bild]);
        });
      }
    } catch (e) {
      throw await ohneBildGesagt(e, eingabe);
    }
    return ablegenFrei(ziel, tmp);
  });
}

/** The pictures FFmpeg wrote, by the last "frame=" of its `-progress` report; 0 where it names none. */
function bilderGeschrieben(bericht: Buffer): number {
  const zaehler = [...bericht.toString('latin1').matchAll(/^frame=(\d+)$/gm)];
  return Number(zaehler.at(-1)?.[1] ?? 0);
}

type Encoder = 'libopenh264' | 'libx264';
const ENCODER: readonly Encoder[] = ['libopenh264', 'libx264'];

/**
 * The first H.264 encoder the FFmpeg at hand offers, asked once per file of the program and without blocking: the
 * desktop keeps serving while FFmpeg lists them. Only an answer is kept: an FFmpeg installed later is found by the
 * next conversion.
 */
async function vorhandenerEncoder(): Promise<Encoder | null> {
  const ffmpeg = ffmpegPfad();
  const frage = 'H.264-Encoder';
  let antwort = gemerkt(ffmpeg, frage);
  if (antwort === undefined) {
    const { ausgabe, fehler } = await ausfuehrenRoh(ffmpeg, ['-hide_banner', '-encoders'], { zeitlimit: 30_000 });
    if (fehler) throw hatGrund(fehler, 'abgebrochen') ? fehler : new Error(FFMPEG_FEHLT, { cause: fehler });
    const liste = ausgabe.toString('utf8');
    antwort = merken(ffmpeg, frage, ENCODER.find((name) => new RegExp(`^\\s*V\\S*\\s+${name}\\s`, 'm').test(liste)) ?? '');
  }
  return ENCODER.find((name) => name === antwort) ?? null;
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
export async function h264(qualitaet: number): Promise<string[]> {
  const encoder = SYSTEM.h264 ?? (await vorhandenerEncoder());
  if (encoder === 'h264_videotoolbox') {
    return ['-c:v', encoder, '-q:v', String(qualitaet), '-allow_sw', '1', '-pix_fmt', 'yuv420p'];
  }
  if (encoder === 'h264_mf' || encoder === 'libopenh264') {
    return ['-c:v', encoder, '-b:v', `${megabit(qualitaet)}M`, '-pix_fmt', 'yuv420p'];
  }
  if (encoder === 'libx264') {
    // 70 → CRF 20, 60 → 23, 45 → 28
    const crf = Math.round(41 - 0.3 * qualitaet);
    return ['-c:v', 'libx264', '-preset', 'fast', '-crf', String(crf), '-pix_fmt', 'yuv420p'];
  }
  throw new Error('Dieses FFmpeg hat keinen H.264-Encoder');
}
