// What a running job tells its parts without passing anything along: the pages and the seconds of media done, from
// wherever they are done, and the signal that stops it. The job opens a run per file.
import { AsyncLocalStorage } from 'node:async_hooks';
import { abbruchPruefen } from './fehler.js';
import type { Stand } from './rueckfragen.js';
import type { Werte } from './texte.js';

export type SeitenMelder = (fertig: number, alle: number) => void;

export interface Lauf {
  seite: SeitenMelder;
  /** Seconds of one media file converted, of its length. */
  sekunden?: SeitenMelder;
  signal?: AbortSignal;
}

const lauf = new AsyncLocalStorage<Lauf>();

/** Runs `arbeit` inside the run `l`: its pages and seconds reach `l`, and its programs end with `l.signal`. */
export function imLauf<T>(l: Lauf, arbeit: () => Promise<T>): Promise<T> {
  return lauf.run(l, arbeit);
}

/**
 * Runs `arbeit` outside any job: for what is found or started once and kept for the process (a probe, an engine),
 * which a job that is stopped must not take down with it.
 */
export function ohneLauf<T>(arbeit: () => T): T {
  return lauf.exit(arbeit);
}

/**
 * Page `fertig` of `alle` is done; outside a run nobody listens. A job stopped meanwhile ends here, between two
 * pages, so work done in this process stops as a program would.
 */
export function seiteFertig(fertig: number, alle: number): void {
  const l = lauf.getStore();
  abbruchPruefen(l?.signal);
  l?.seite(fertig, alle);
}

/** Where the seconds of a media file are heard, the function that hears them; elsewhere nothing is worth measuring. */
export function sekundenMelder(): SeitenMelder | undefined {
  return lauf.getStore()?.sekunden;
}

/** The signal that stops the running job, if any. */
export function laufSignal(): AbortSignal | undefined {
  return lauf.getStore()?.signal;
}

/** How far in one number against a total: files, or the pages or seconds of a job of one file. */
export function anteil({ dateien, seiten, sekunden }: Stand): { fertig: number; gesamt: number } {
  const teil = sekunden ?? seiten;
  if (dateien.alle === 1 && teil && teil.alle > 0) return { fertig: Math.min(teil.fertig, teil.alle), gesamt: teil.alle };
  const imLaufenden = teil && teil.alle > 0 && dateien.fertig < dateien.alle ? Math.min(teil.fertig / teil.alle, 0.99) : 0;
  return { fertig: dateien.fertig + imLaufenden, gesamt: dateien.alle };
}

const uhr = (s: number): string => `${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}`;

/**
 * A state in words: the files of a run of several, with the page or the time of the one that reported last; the
 * pages or the time alone for one file. Nothing worth saying yet: null.
 */
export function standText({ dateien, seiten, sekunden }: Stand, t: (text: string, werte?: Werte) => string): string | null {
  const teile = [
    ...(dateien.alle > 1 ? [t('{fertig} von {alle} Dateien', dateien)] : []),
    ...(seiten ? [t('Seite {fertig} von {alle}', seiten)] : []),
    ...(sekunden ? [t('{fertig} von {alle}', { fertig: uhr(sekunden.fertig), alle: uhr(sekunden.alle) })] : []),
  ];
  return teile.length ? teile.join(' · ') : null;
}
