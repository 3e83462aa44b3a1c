// Pages done inside a running conversion. The dispatcher opens a run per file; a family that works page by page
// says when a page is done, from wherever it is, without passing anything along.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Stand } from './rueckfragen.js';
import type { Werte } from './texte.js';

export type SeitenMelder = (fertig: number, alle: number) => void;

const lauf = new AsyncLocalStorage<SeitenMelder>();

/** Runs `arbeit` with `melder` hearing the pages it reports. */
export function mitSeiten<T>(melder: SeitenMelder, arbeit: () => Promise<T>): Promise<T> {
  return lauf.run(melder, arbeit);
}

/** Page `fertig` of `alle` is done; outside a run nobody listens. */
export function seiteFertig(fertig: number, alle: number): void {
  lauf.getStore()?.(fertig, alle);
}

/**
 * A state in words: the files of a run of several, with the page of the one that reported last; the pages alone
 * for one file. Nothing worth saying yet: null.
 */
export function standText({ dateien, seiten }: Stand, t: (text: string, werte?: Werte) => string): string | null {
  const teile = [
    ...(dateien.alle > 1 ? [t('{fertig} von {alle} Dateien', dateien)] : []),
    ...(seiten ? [t('Seite {fertig} von {alle}', seiten)] : []),
  ];
  return teile.length ? teile.join(' · ') : null;
}
