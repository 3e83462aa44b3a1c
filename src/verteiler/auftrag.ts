// The one conversion job every front end runs: an action over files with answers, a signal that stops it and a
// listener for how far it is. It tells each file's outcome, made files or the one line why not, and records the
// history entry; the front ends only present what it returns.
import { access, constants } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import * as path from 'node:path';
import { beiArbeit } from '../kern/aufraeumen.js';
import { abbruch, fehlschlag, istAbbruch, KEIN_ZUGRIFF, NICHT_GEFUNDEN, quelleVon } from '../kern/fehler.js';
import { fehlertext } from '../kern/fehlertext.js';
import { imLauf, type Lauf } from '../kern/fortschritt.js';
import { natuerlichSortiert } from '../kern/namen.js';
import type { Rezept } from '../kern/rezepte.js';
import type { Antworten, Rueckfragen, Stand, Umfeld } from '../kern/rueckfragen.js';
import { verwaisteEntfernen } from '../kern/tmp.js';
import { nachtragen, type Eintrag } from '../kern/verlauf.js';
import { zielLabel } from './katalog.js';
import { aus, eintrag, NACHEINANDER, type Schritt } from './register.js';

export const GLEICHZEITIG = Math.min(4, Math.max(2, Math.floor(availableParallelism() / 2)));

export interface Auftrag {
  id: string;
  quellen: readonly string[];
  /** Answers given up front and the questions the front end can ask. */
  umfeld?: Umfeld;
  /** Stops the job: no file starts after it, running programs end, what is finished stays and is recorded. */
  signal?: AbortSignal;
  /** Told after every finished file, page or stretch of media. */
  fortschritt?: (stand: Stand) => void;
  /** Told each file's outcome as soon as it is known, before the job's end. */
  teil?: (teil: Teil) => void;
  /** The history file for the entry; the sources it names when they differ (a ZIP of every file found); an AI's run. */
  verlauf?: { datei: string; quellen?: readonly string[]; ki?: boolean };
}

export interface Fehlgeschlagen {
  /** The source that failed; null where the action makes one result of all files, or before any file. */
  quelle: string | null;
  fehler: unknown;
  /** The user's German line for it. */
  text: string;
}

export interface Ausgang {
  /** Every new file, in the order of the sources. */
  neu: string[];
  fehlgeschlagen: Fehlgeschlagen[];
  /** Stopped by its signal or by an unanswered question; what was finished before is in `neu`. */
  abgebrochen: boolean;
  /** The history as written with this job's entry; absent when none was written. */
  verlauf?: Eintrag[];
}

const seiten = () => import('../umwandlungen/seiten.js');
const rezepte = () => import('../umwandlungen/rezepte.js');

/** Page count for the page question (one file); null where it cannot be read. */
const seitenAnzahl = async (quelle: string): Promise<number | null> =>
  (await seiten()).pdfSeitenAnzahl(quelle).catch(() => null);

function beantwortet(antwort: unknown): asserts antwort is NonNullable<typeof antwort> {
  if (antwort === null) throw abbruch();
}

/** The action's question, asked once per job before any file unless its answer was given. */
async function fragen(frage: keyof Rueckfragen | undefined, quellen: readonly string[], umfeld: Umfeld): Promise<Antworten> {
  const { fragen: wer, ...antworten } = umfeld;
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
 * after it (nor after `signal` fired), files already running finish, and the call fails with it.
 */
export async function imPool<T>(anzahl: number, breite: number, arbeit: (index: number) => Promise<T>, signal?: AbortSignal): Promise<T[]> {
  const ergebnisse = new Array<T>(anzahl);
  let naechste = 0;
  let fehler: { grund: unknown } | null = null;
  const arbeiter = async () => {
    while (fehler === null && naechste < anzahl && !signal?.aborted) {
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

export const unbekannt = (id: string): Error => new Error(`Unbekannte Aktion: ${id}`);

/** A source the job cannot read fails before its step, in words about the file rather than the step's. */
async function lesbar(quelle: string): Promise<void> {
  try {
    await access(quelle, constants.R_OK);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') throw fehlschlag('nichtGefunden', NICHT_GEFUNDEN, e);
    if (code === 'EACCES' || code === 'EPERM') throw fehlschlag('keinZugriff', KEIN_ZUGRIFF, e);
  }
}

/** The run of one file (or of all, for an action on all at once): its pages and seconds told as the job's state. */
function lauf(a: Auftrag, dateien: () => Stand['dateien']): Lauf {
  const hoeren = a.fortschritt;
  return {
    seite: (fertig, alle) => hoeren?.({ dateien: dateien(), seiten: { fertig, alle } }),
    ...(hoeren ? { sekunden: (fertig: number, alle: number) => hoeren({ dateien: dateien(), sekunden: { fertig, alle } }) } : {}),
    ...(a.signal ? { signal: a.signal } : {}),
  };
}

/** The outcome of one file, or of all where the action makes one result of them. */
export type Teil = { quelle: string | null } & ({ neu: string[] } | { fehler: unknown });

/** The outcomes in the order of the sources; a file the stopped job never started has none. */
async function ablaufen(a: Auftrag): Promise<Array<Teil | undefined>> {
  const umfeld = a.umfeld ?? {};
  const rezept = a.id.startsWith('rezept:');
  const e = rezept ? undefined : eintrag(a.id);
  const alle = a.quellen.length;
  if (a.signal?.aborted) return [];
  if (e && 'alle' in e.weg) {
    const weg = e.weg;
    const { fragen: _keine, ...antworten } = umfeld;
    // One result of all: the sources it cannot read are named before anything is made.
    const unlesbar: Teil[] = [];
    for (const quelle of a.quellen) {
      const fehler = await lesbar(quelle).then(() => null, (f: unknown) => f);
      if (fehler) unlesbar.push({ quelle, fehler });
    }
    if (unlesbar.length > 0) return unlesbar;
    const teil: Teil = await imLauf(lauf(a, () => ({ fertig: 0, alle })), () => weg.alle(a.quellen, antworten)).then(
      (neu) => ({ quelle: null, neu }),
      // A source that spoiled the whole is named where the family knows it.
      (fehler: unknown) => ({ quelle: quelleVon(fehler), fehler }),
    );
    a.teil?.(teil);
    if ('neu' in teil) a.fortschritt?.({ dateien: { fertig: alle, alle } });
    return [teil];
  }
  let antworten: Antworten;
  let schritt: Schritt;
  try {
    if (!rezept && !(e && 'je' in e.weg)) throw unbekannt(a.id);
    antworten = await fragen(e?.frage, a.quellen, umfeld);
    schritt = e && 'je' in e.weg ? e.weg.je : rezeptSchritt(a.id, antworten.rezepte);
  } catch (fehler) {
    return [{ quelle: null, fehler }];
  }
  const quellen = rezept ? natuerlichSortiert(a.quellen) : [...a.quellen];
  const breite = rezept || NACHEINANDER.has(a.id) ? 1 : GLEICHZEITIG;
  let fertig = 0;
  const stand = () => ({ fertig, alle });
  return imPool(quellen.length, breite, async (i): Promise<Teil> => {
    const quelle = quellen[i]!;
    const teil: Teil = await lesbar(quelle).then(() => imLauf(lauf(a, stand), () => schritt(quelle, antworten, i + 1))).then(
      (neu) => ({ quelle, neu }),
      (fehler: unknown) => ({ quelle, fehler }),
    );
    a.teil?.(teil);
    fertig++;
    a.fortschritt?.({ dateien: stand() });
    return teil;
  }, a.signal);
}

/** Runs the job to its end; it never throws for what went wrong with the files: that is in the outcome. */
export async function auftrag(a: Auftrag): Promise<Ausgang> {
  // What killed runs of ours began to place goes before this job places anything.
  await verwaisteEntfernen();
  const teile = await beiArbeit(() => ablaufen(a));
  const neu: string[] = [];
  const fehlgeschlagen: Fehlgeschlagen[] = [];
  let abgebrochen = a.signal?.aborted === true;
  const scheitern = (quelle: string | null, fehler: unknown) => {
    if (istAbbruch(fehler)) abgebrochen = true;
    else fehlgeschlagen.push({ quelle, fehler, text: fehlertext(fehler) });
  };
  for (const teil of teile) {
    if (teil === undefined) continue;
    if ('neu' in teil) neu.push(...teil.neu);
    else scheitern(teil.quelle, teil.fehler);
  }
  const ausgang: Ausgang = { neu, fehlgeschlagen, abgebrochen };
  const verlauf = await verlaufEintragen(a, neu);
  if (verlauf) ausgang.verlauf = verlauf;
  return ausgang;
}

/** The job's history entry for the files it made; none for none, and none where the job wants none. */
export async function verlaufEintragen(a: Auftrag, neu: readonly string[]): Promise<Eintrag[] | undefined> {
  if (!a.verlauf || neu.length === 0) return undefined;
  const { datei, quellen = a.quellen, ki = false } = a.verlauf;
  try {
    return await nachtragen(datei, { id: a.id, ziel: zielLabel(a.id, a.umfeld?.rezepte), quellen, neu: [...neu], ki });
  } catch {
    // the history is bookkeeping; the files are made
    return undefined;
  }
}
