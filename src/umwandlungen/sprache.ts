// Speech to text on the user's computer: FFmpeg extracts the sound, a local Whisper model recognises it.
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { beimAufraeumen } from '../kern/aufraeumen.js';
import { hatGrund } from '../kern/prozesse.js';
import { modellFehlt, SPRACH_MODELL, SPRACH_ORDNER } from '../kern/modelle.js';
import { schreibenFrei, zielNeben } from '../kern/ablage.js';
import { ffmpegAusgabe, KEIN_TON } from '../kern/ffmpeg.js';
import { SPRACHEN, systemSprache } from '../kern/texte.js';
import { ohneTelemetrie } from './onnx.js';

export const MODELL = SPRACH_MODELL;
export const MODELL_ORDNER = SPRACH_ORDNER;

const ZU_LANG = 'Die Aufnahme ist zu lang für die Spracherkennung (höchstens etwa viereinhalb Stunden)';
export const KEINE_SPRACHE = 'Keine Sprache erkannt';

const RATE = 16_000;
/** About four and a half hours of mono float samples. */
const TON_GRENZE = 2 ** 30;

export interface Abschnitt {
  von: number;
  bis: number;
  text: string;
}

/** What the recogniser gives back: the whole text and, with time stamps on, its chunks. */
export interface Erkannt {
  text: string;
  chunks?: ReadonlyArray<{ text: string; timestamp: readonly [number | null | undefined, (number | null | undefined)?] }>;
}

export type SpracherkennerOptionen = {
  chunk_length_s: number;
  stride_length_s: number;
  task: 'transcribe';
  language: string;
  return_timestamps: boolean;
};

export type Spracherkenner = (ton: Float32Array, optionen: SpracherkennerOptionen) => Promise<Erkannt>;

/** Mono 16 kHz float samples of the file's sound, straight from FFmpeg's standard output. */
export async function tonLesen(quelle: string, grenze = TON_GRENZE): Promise<Float32Array> {
  const args = ['-loglevel', 'error', '-i', quelle, '-vn', '-f', 'f32le', '-ac', '1', '-ar', String(RATE), '-'];
  const ausgabe = await ffmpegAusgabe(args, { grenze }).catch((e: unknown) => {
    throw hatGrund(e, 'zuViel') ? new Error(ZU_LANG, { cause: e }) : e;
  });
  const anzahl = Math.floor(ausgabe.length / 4);
  if (anzahl === 0) throw new Error(KEIN_TON);
  // A view where the bytes lie on a multiple of four (large outputs do), else a copy; hours of sound are big.
  if (ausgabe.byteOffset % 4 === 0) return new Float32Array(ausgabe.buffer, ausgabe.byteOffset, anzahl);
  return new Float32Array(ausgabe.buffer.slice(ausgabe.byteOffset, ausgabe.byteOffset + anzahl * 4));
}

/** Always an explicit language: without one the model translates into English instead of transcribing. */
export function gesprocheneSprache(sprache?: string): string {
  return sprache && (SPRACHEN as readonly string[]).includes(sprache) ? sprache : systemSprache();
}

/** Loads the pipeline from `ordner` alone; nothing is ever fetched. */
export async function erkennerLaden(ordner = MODELL_ORDNER): Promise<Spracherkenner> {
  if (!existsSync(path.join(ordner, MODELL))) throw new Error(modellFehlt('sprache'));
  ohneTelemetrie();
  const { env, pipeline } = await import('@huggingface/transformers');
  env.allowRemoteModels = false;
  env.allowLocalModels = true;
  env.localModelPath = ordner.endsWith(path.sep) ? ordner : ordner + path.sep;
  const asr = await pipeline('automatic-speech-recognition', MODELL, {
    dtype: { encoder_model: 'q8', decoder_model_merged: 'q8' },
    local_files_only: true,
  });
  // The model's sessions hold native memory and threads.
  beimAufraeumen(() => asr.dispose());
  return async (ton, optionen) => (await asr(ton, optionen)) as Erkannt;
}

let geladen: Promise<Spracherkenner> | undefined;

/** One pipeline per process, also when several requests arrive together; a failed load may be tried again. */
export function spracherkenner(): Promise<Spracherkenner> {
  // released with the model: the next use loads it again
  if (!geladen) beimAufraeumen(() => { geladen = undefined; });
  geladen ??= erkennerLaden().catch((e: unknown) => {
    geladen = undefined;
    throw e;
  });
  return geladen;
}

const erkennen: Spracherkenner = async (ton, optionen) => (await spracherkenner())(ton, optionen);

function einstellungen(sprache: string | undefined, zeiten: boolean): SpracherkennerOptionen {
  return {
    chunk_length_s: 30,
    stride_length_s: 5,
    task: 'transcribe',
    language: gesprocheneSprache(sprache),
    return_timestamps: zeiten,
  };
}

export async function sprachText(quelle: string, antworten: { sprache?: string }, erkenner: Spracherkenner = erkennen): Promise<string> {
  const ton = await tonLesen(quelle);
  const text = (await erkenner(ton, einstellungen(antworten.sprache, false))).text.trim();
  if (!text) throw new Error(KEINE_SPRACHE);
  return schreibenFrei(zielNeben(quelle, 'txt'), `${text}\n`);
}

/** Missing starts are 0, missing ends the file's end (the last chunk often has none); empty texts go. */
export function abschnitte(erkannt: Erkannt, dauer: number): Abschnitt[] {
  return (erkannt.chunks ?? [])
    .map((c) => ({ von: c.timestamp[0] ?? 0, bis: c.timestamp[1] ?? dauer, text: c.text.trim() }))
    .filter((a) => a.text !== '');
}

export async function sprachAbschnitte(
  quelle: string,
  antworten: { sprache?: string },
  erkenner: Spracherkenner = erkennen,
): Promise<Abschnitt[]> {
  const ton = await tonLesen(quelle);
  return abschnitte(await erkenner(ton, einstellungen(antworten.sprache, true)), ton.length / RATE);
}
