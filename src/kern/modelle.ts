// The model files the program ships (cut-out and speech), whether this program has them, and what a user whose
// program lacks one is told to do about it, by how the program was installed.
import { existsSync } from 'node:fs';
import { mitMacHelfer } from './mac-helfer-ort.js';
import { paketForm, programmDatei } from './programm.js';

export type Modell = 'freisteller' | 'sprache';

export const FREISTELLER_DATEI = programmDatei('modelle', 'isnet-general-use.onnx');
/** The speech pipeline's model folder, under which the model lies by its name. */
export const SPRACH_ORDNER = programmDatei('modelle', 'hf');
export const SPRACH_MODELL = 'onnx-community/whisper-small';
/** What the speech pipeline reads from the model's folder: a folder without them offers nothing. */
const SPRACH_DATEIEN = ['config.json', 'tokenizer.json', 'onnx/encoder_model_quantized.onnx', 'onnx/decoder_model_merged_quantized.onnx'];

const FEHLT: Record<Modell, Record<'deb' | 'archiv' | 'checkout', string>> = {
  freisteller: {
    deb: 'Das Freisteller-Modell ist nicht installiert – bitte ein Velumo-Paket mit Modellen installieren',
    archiv: 'Das Freisteller-Modell ist nicht installiert – bitte ein Velumo-Archiv mit Modellen einrichten',
    checkout: 'Das Freisteller-Modell ist nicht installiert – die Modelldateien gehören in den Ordner „modelle“ (siehe README)',
  },
  sprache: {
    deb: 'Das Sprachmodell ist nicht installiert – bitte ein Velumo-Paket mit Modellen installieren',
    archiv: 'Das Sprachmodell ist nicht installiert – bitte ein Velumo-Archiv mit Modellen einrichten',
    checkout: 'Das Sprachmodell ist nicht installiert – die Modelldateien gehören in den Ordner „modelle“ (siehe README)',
  },
};

/** The one line for a missing model, with what to do for this form of installation. */
export function modellFehlt(modell: Modell): string {
  return FEHLT[modell][paketForm() ?? 'checkout'];
}

/** Every text of this module, for the English table's check. */
export const MODELL_TEXTE: readonly string[] = Object.values(FEHLT).flatMap((je) => Object.values(je));

/** Whether the actions of `modell` can run here; the Mac helper cuts out without the model. Never loads it. */
export function modellDa(modell: Modell): boolean {
  if (modell === 'freisteller') return mitMacHelfer() || existsSync(FREISTELLER_DATEI);
  return SPRACH_DATEIEN.every((datei) => existsSync(`${SPRACH_ORDNER}/${SPRACH_MODELL}/${datei}`));
}
