// Heavy engines say how to release themselves when they start; a front end calls `aufraeumen` once at the end,
// and what was never started is never loaded for it.
const freigaben = new Set<() => unknown>();

export function beimAufraeumen(freigabe: () => unknown): void {
  freigaben.add(freigabe);
}

export async function aufraeumen(): Promise<void> {
  const alle = [...freigaben];
  freigaben.clear();
  await Promise.allSettled(alle.map(async (f) => f()));
}
