// Heavy engines say how to release themselves when they start; a front end calls `aufraeumen` once at the end,
// and what was never started is never loaded for it. A program that runs for long gives them back after a rest
// as well (`nachRuheFreigeben`): the conversion job counts as work (`beiArbeit`), and the next job loads anew.
const freigaben = new Set<() => unknown>();

export function beimAufraeumen(freigabe: () => unknown): void {
  freigaben.add(freigabe);
}

/** Releases every engine started so far; each one forgets itself at once, so work begun meanwhile starts it anew. */
export async function aufraeumen(): Promise<void> {
  const alle = [...freigaben];
  freigaben.clear();
  await Promise.allSettled(alle.map(async (f) => f()));
}

let laufend = 0;
interface Ruhe {
  ms: number;
  freigeben: () => Promise<unknown>;
  uhr?: NodeJS.Timeout;
}

let ruhe: Ruhe | null = null;

function uhrStellen(): void {
  const r = ruhe;
  if (!r) return;
  clearTimeout(r.uhr);
  if (laufend > 0) return;
  r.uhr = setTimeout(() => void r.freigeben().catch(() => {}), r.ms);
  // A rest never keeps the process alive.
  r.uhr.unref();
}

/** Work that uses the engines: while any runs, nothing is given back, and the rest counts from its end. */
export async function beiArbeit<T>(arbeit: () => Promise<T>): Promise<T> {
  laufend++;
  clearTimeout(ruhe?.uhr);
  try {
    return await arbeit();
  } finally {
    laufend--;
    uhrStellen();
  }
}

/**
 * From now on, `ms` without work give the engines back through `freigeben` (by default everything registered).
 * Returns the function that ends it.
 */
export function nachRuheFreigeben(ms: number, freigeben: () => Promise<unknown> = aufraeumen): () => void {
  clearTimeout(ruhe?.uhr);
  const r: Ruhe = { ms, freigeben };
  ruhe = r;
  uhrStellen();
  return () => {
    if (ruhe !== r) return;
    clearTimeout(r.uhr);
    ruhe = null;
  };
}
