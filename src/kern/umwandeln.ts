// The one entry through which every front end runs a conversion.
import { availableParallelism } from 'node:os';
import * as path from 'node:path';
import { natuerlichSortiert } from './dateien.js';
import { FFMPEG_ARGS } from './ffmpeg.js';
import { ffmpegSchritt, JE_DATEI_BILDER } from './schritte/bilder.js';
import { ALLE_DOKUMENTE, JE_DATEI_DOKUMENTE } from './schritte/dokumente.js';
import { ALLE_EXTRAS, JE_DATEI_EXTRAS, TEXT_EXTRAS } from './schritte/extras.js';
import { JE_DATEI_OFFICE } from './schritte/office.js';
import { ALLE_PDF, JE_DATEI_PDF, rezeptSchritt, seitenAnzahl } from './schritte/pdf.js';
import { JE_DATEI_SCHWAERZEN } from './schritte/schwaerzen.js';
import type { AlleSchritt, Hilfen, Schritt, TextSchritt } from './schritte/typen.js';

export { artAusEndung } from './aktionen.js';

export type { Hilfen, Schritt, SchwaerzenWahl } from './schritte/typen.js';

/** Releases the engines that keep a process alive (text recogniser, PDF engine); call before exiting. */
export { aufraeumen } from './aufraeumen.js';

export const JE_DATEI: Readonly<Record<string, Schritt>> = {
  ...JE_DATEI_BILDER,
  ...JE_DATEI_PDF,
  ...JE_DATEI_DOKUMENTE,
  ...JE_DATEI_OFFICE,
  ...JE_DATEI_EXTRAS,
  ...JE_DATEI_SCHWAERZEN,
};

/** Actions that take all files at once; they never reach the pool and ask no question. */
export const ALLE_AUF_EINMAL: Readonly<Record<string, AlleSchritt>> = { ...ALLE_PDF, ...ALLE_DOKUMENTE, ...ALLE_EXTRAS };

export const TEXT_AKTIONEN: Readonly<Record<string, TextSchritt>> = TEXT_EXTRAS;

/** The speech and cut-out models, the question and print windows and the video encoder bear one job at a time. */
export const NACHEINANDER: ReadonlySet<string> = new Set([
  'ton-text', 'video-text', 'untertitel', 'bild-freistellen', 'pdf-passwort', 'pdf-seiten', 'pdf-schwaerzen',
  'office-pdf', 'textdatei-pdf', 'epub-pdf', 'erechnung-pdf', 'mail-fertig', 'video-mp4', 'video-klein',
  'video-hochkant', 'video-gif',
]);

export const GLEICHZEITIG = Math.min(4, Math.max(2, Math.floor(availableParallelism() / 2)));

const ABGEBROCHEN = 'Abgebrochen';

/** Each question is asked once per call, before the pool; the answer goes into a copy of `hilfen`. */
async function fragen(id: string, quellen: readonly string[], hilfen: Hilfen): Promise<Hilfen> {
  const eine = quellen.length === 1 ? path.basename(quellen[0]!) : null;
  if (id === 'pdf-seiten' && !hilfen.seiten && hilfen.seitenFragen) {
    const anzahl = quellen.length === 1 ? await seitenAnzahl(quellen[0]!) : null;
    const seiten = await hilfen.seitenFragen(anzahl, eine);
    if (seiten === null) throw new Error(ABGEBROCHEN);
    return { ...hilfen, seiten };
  }
  if (id === 'pdf-schwaerzen' && !hilfen.schwaerzen && hilfen.schwaerzenFragen) {
    const schwaerzen = await hilfen.schwaerzenFragen(eine, quellen.length);
    if (schwaerzen === null) throw new Error(ABGEBROCHEN);
    return { ...hilfen, schwaerzen };
  }
  if (id === 'pdf-passwort' && !hilfen.passwort && hilfen.passwortFragen) {
    const passwort = await hilfen.passwortFragen();
    if (passwort === null) throw new Error(ABGEBROCHEN);
    return { ...hilfen, passwort };
  }
  return hilfen;
}

function rezeptFinden(id: string, hilfen: Hilfen): Schritt {
  const rezept = (hilfen.rezepte ?? []).find((r) => `rezept:${r.id}` === id);
  if (!rezept) throw new Error('Dieses Rezept gibt es nicht mehr');
  return rezeptSchritt(rezept);
}

/** Ids come from outside: an inherited name such as "constructor" is no action. */
function eigener<T>(tabelle: Readonly<Record<string, T>>, id: string): T | undefined {
  return Object.hasOwn(tabelle, id) ? tabelle[id] : undefined;
}

function schrittFuer(id: string, hilfen: Hilfen): Schritt {
  if (id.startsWith('rezept:')) return rezeptFinden(id, hilfen);
  const schritt = eigener(JE_DATEI, id);
  if (schritt) return schritt;
  if (Object.hasOwn(FFMPEG_ARGS, id)) return ffmpegSchritt(id);
  throw new Error(`Unbekannte Aktion: ${id}`);
}

/**
 * Runs `arbeit` for every index with at most `breite` at once. The first error wins: no new file starts
 * after it, files already running finish, and the call fails with it.
 */
export async function imPool<T>(anzahl: number, breite: number, arbeit: (index: number) => Promise<T>): Promise<T[]> {
  const ergebnisse = new Array<T>(anzahl);
  let naechste = 0;
  let fehler: { grund: unknown } | null = null;
  const arbeiter = async () => {
    while (fehler === null && naechste < anzahl) {
      const index = naechste++;
      try {
        ergebnisse[index] = await arbeit(index);
      } catch (grund) {
        fehler ??= { grund };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(breite, anzahl) }, arbeiter));
  if (fehler) throw (fehler as { grund: unknown }).grund;
  return ergebnisse;
}

export async function umwandeln(id: string, quellen: readonly string[], hilfen: Hilfen = {}): Promise<string[]> {
  const alle = eigener(ALLE_AUF_EINMAL, id);
  if (alle) return alle(quellen, hilfen);
  const mitAntwort = await fragen(id, quellen, hilfen);
  const schritt = schrittFuer(id, mitAntwort);
  const rezept = id.startsWith('rezept:');
  const dateien = rezept ? natuerlichSortiert(quellen) : [...quellen];
  const breite = rezept || NACHEINANDER.has(id) ? 1 : GLEICHZEITIG;
  const ergebnisse = await imPool(dateien.length, breite, (i) => schritt(dateien[i]!, mitAntwort, i + 1));
  return ergebnisse.flat();
}

export async function umwandelnText(id: string, text: string, ordner?: string): Promise<string[]> {
  const schritt = eigener(TEXT_AKTIONEN, id);
  if (!schritt) throw new Error(`Unbekannte Aktion: ${id}`);
  return schritt(text, ordner);
}
