// The one entry through which every front end runs a conversion.
import { availableParallelism } from 'node:os';
import * as path from 'node:path';
import { macHelfer, macHelferDa } from '../kern/mac-helfer.js';
import { natuerlichSortiert } from '../kern/namen.js';
import type { Rezept } from '../kern/rezepte.js';
import { mitSeiten, type SeitenMelder } from '../kern/fortschritt.js';
import type { Antworten, Rueckfragen, Umfeld } from '../kern/rueckfragen.js';
import { aus, eintrag, NACHEINANDER, type Schritt } from './register.js';

export const GLEICHZEITIG = Math.min(4, Math.max(2, Math.floor(availableParallelism() / 2)));

const ABGEBROCHEN = 'Abgebrochen';

const seiten = () => import('../umwandlungen/seiten.js');
const rezepte = () => import('../umwandlungen/rezepte.js');

/** Page count for the page question (one file); null where it cannot be read. */
const seitenAnzahl = async (quelle: string): Promise<number | null> =>
  (await seiten()).pdfSeitenAnzahl(quelle).catch(() => null);

function beantwortet(antwort: unknown): asserts antwort is NonNullable<typeof antwort> {
  if (antwort === null) throw new Error(ABGEBROCHEN);
}

/** The action's question, asked once per call before the pool unless its answer was given. */
async function fragen(frage: keyof Rueckfragen | undefined, quellen: readonly string[], umfeld: Umfeld): Promise<Antworten> {
  const { fragen: wer, fortschritt: _, ...antworten } = umfeld;
  const eine = quellen.length === 1 ? path.basename(quellen[0]!) : null;
  if (frage === 'seiten' && !antworten.seiten && wer?.seiten) {
    const anzahl = quellen.length === 1 ? await seitenAnzahl(quellen[0]!) : null;
    const antwort = await wer.seiten(anzahl, eine);
    beantwortet(antwort);
    return { ...antworten, seiten: antwort };
  }
  if (frage === 'schwaerzen' && !antworten.schwaerzen && wer?.schwaerzen) {
    const antwort = await wer.schwaerzen(eine, quellen.length);
    beantwortet(antwort);
    return { ...antworten, schwaerzen: antwort };
  }
  if (frage === 'passwort' && !antworten.passwort && wer?.passwort) {
    const antwort = await wer.passwort();
    beantwortet(antwort);
    return { ...antworten, passwort: antwort };
  }
  return antworten;
}

/** A recipe runs on one file; its number feeds the {nr} of the name pattern. */
function rezeptSchritt(id: string, liste: readonly Rezept[] = []): Schritt {
  const rezept = liste.find((r) => `rezept:${r.id}` === id);
  if (!rezept) throw new Error('Dieses Rezept gibt es nicht mehr');
  return aus(rezepte, (m, q, _antworten, nummer) => m.anwenden(rezept, q, nummer));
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

const unbekannt = (id: string): Error => new Error(`Unbekannte Aktion: ${id}`);

/** Tells the front end of every finished file of the call, and of the pages a family reports on the way. */
function melder(umfeld: Umfeld, alle: number): { seite: SeitenMelder; datei: () => void } {
  const hoeren = umfeld.fortschritt ?? (() => {});
  let fertig = 0;
  return {
    seite: (seiten, von) => hoeren({ dateien: { fertig, alle }, seiten: { fertig: seiten, alle: von } }),
    datei: () => hoeren({ dateien: { fertig: ++fertig, alle } }),
  };
}

export async function umwandeln(id: string, quellen: readonly string[], umfeld: Umfeld = {}): Promise<string[]> {
  const rezept = id.startsWith('rezept:');
  const e = rezept ? undefined : eintrag(id);
  const melden = melder(umfeld, quellen.length);
  if (e && 'alle' in e.weg) {
    const weg = e.weg;
    return mitSeiten(melden.seite, () => weg.alle(quellen, umfeld));
  }
  if (!rezept && !(e && 'je' in e.weg)) throw unbekannt(id);
  const antworten = await fragen(e?.frage, quellen, umfeld);
  const schritt = e && 'je' in e.weg ? e.weg.je : rezeptSchritt(id, antworten.rezepte);
  const dateien = rezept ? natuerlichSortiert(quellen) : [...quellen];
  const breite = rezept || NACHEINANDER.has(id) ? 1 : GLEICHZEITIG;
  const ergebnisse = await imPool(dateien.length, breite, async (i) => {
    const neu = await mitSeiten(melden.seite, () => schritt(dateien[i]!, antworten, i + 1));
    melden.datei();
    return neu;
  });
  return ergebnisse.flat();
}

export async function umwandelnText(id: string, text: string, ordner?: string): Promise<string[]> {
  const weg = eintrag(id)?.weg;
  if (!weg || !('text' in weg)) throw unbekannt(id);
  return weg.text(text, ordner);
}

/** The text of a PDF the conversions made, for a caller that hands it back: the Mac helper's where it is there. */
export async function pdfText(datei: string): Promise<string> {
  if (macHelferDa()) {
    const info = JSON.parse(await macHelfer(['pdf-info', datei])) as { text?: unknown };
    return typeof info.text === 'string' ? info.text : '';
  }
  return (await import('../umwandlungen/pdf-ohne-mac.js')).pdfText(datei);
}
