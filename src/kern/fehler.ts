// Failures by kind, typed where they arise: a front end tells a cancel from a failure by its kind, never by its text,
// and `fehlertext` makes the user's line of every kind in one place.
export type FehlerArt =
  | 'abgebrochen' | 'nichtGefunden' | 'keinZugriff' | 'beschaedigt' | 'nichtUnterstuetzt'
  | 'programmFehlt' | 'keinPlatz' | 'schreibgeschuetzt';

export type Fehlschlag = Error & { art: FehlerArt };

export const ABGEBROCHEN = 'Abgebrochen';
export const KEIN_ZUGRIFF = 'Keine Berechtigung für diese Datei';
export const NICHT_GEFUNDEN = 'Nicht gefunden';

export function fehlschlag(art: FehlerArt, meldung: string, cause?: unknown): Fehlschlag {
  return Object.assign(new Error(meldung, cause === undefined ? {} : { cause }), { art });
}

/** A failure of one source among those an action makes one result of; the job names that source. */
export type AusQuelle = Error & { quelle: string };

/**
 * `e` as the failure of `quelle`, unless it names a source already. A new error around it, with its message and
 * kind: one failure may be shared by several runs (an engine that would not start), each with its own source.
 */
export function ausQuelle(quelle: string, e: unknown): unknown {
  if (!(e instanceof Error) || quelleVon(e) !== null) return e;
  return Object.assign(new Error(e.message, { cause: e }), { quelle });
}

export function quelleVon(e: unknown): string | null {
  const quelle = e instanceof Error ? (e as Partial<AusQuelle>).quelle : undefined;
  return typeof quelle === 'string' ? quelle : null;
}

/** The user or the caller stopped the job: a question left unanswered, a signal, a client gone. */
export const abbruch = (): Fehlschlag => fehlschlag('abgebrochen', ABGEBROCHEN);

// The system's error codes by kind.
const CODES: Readonly<Record<string, FehlerArt>> = {
  ENOENT: 'nichtGefunden', ENOTDIR: 'nichtGefunden', EACCES: 'keinZugriff', EPERM: 'keinZugriff',
  ENOSPC: 'keinPlatz', EDQUOT: 'keinPlatz', EROFS: 'schreibgeschuetzt',
};

/** The kind of `e`, from its own mark or from the system's error code, looked for along its causes. */
export function artVon(e: unknown): FehlerArt | null {
  for (let x = e, tiefe = 0; x instanceof Error && tiefe < 8; x = x.cause, tiefe++) {
    const art = (x as Partial<Fehlschlag>).art;
    if (art) return art;
    if (x.name === 'AbortError') return 'abgebrochen';
    const code = (x as NodeJS.ErrnoException).code;
    if (typeof code === 'string' && Object.hasOwn(CODES, code)) return CODES[code]!;
  }
  return null;
}

export const istAbbruch = (e: unknown): boolean => artVon(e) === 'abgebrochen';

/** Fails with a cancel once `signal` has fired. */
export function abbruchPruefen(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abbruch();
}
