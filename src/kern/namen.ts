// File names: the extension, and the order in which people expect numbered names.
import * as path from 'node:path';

export function endung(pfad: string): string {
  const m = /\.([^./\\]+)$/.exec(pfad);
  return m ? m[1]!.toLowerCase() : '';
}

// Built on first use: a collator costs milliseconds that a start without sorting needn't pay.
let sortierung: Intl.Collator | undefined;

/** A name as its runs of text and of digits: "Teil 10.pdf" is "Teil ", "10", ".pdf". */
const teile = (name: string): string[] => name.split(/(\d+)/);

/**
 * Names that differ in their numbers alone ("Teil 2.pdf", "Teil 10.pdf"), none written with a leading zero: the
 * collator would tell them apart by their first differing number, so they are sorted by it without building one.
 */
function nurNachZahlen(namen: readonly string[]): ((x: string, y: string) => number) | null {
  const muster = teile(namen[0] ?? '');
  const zerlegt = new Map(namen.map((name) => [name, teile(name)]));
  for (const t of zerlegt.values()) {
    if (t.length !== muster.length) return null;
    for (let i = 0; i < t.length; i++) {
      if (i % 2 === 0 ? t[i] !== muster[i] : t[i]!.length > 1 && t[i]!.startsWith('0')) return null;
    }
  }
  return (x, y) => {
    const a = zerlegt.get(x)!;
    const b = zerlegt.get(y)!;
    for (let i = 1; i < a.length; i += 2) {
      if (a[i] !== b[i]) return a[i]!.length - b[i]!.length || (a[i]! < b[i]! ? -1 : 1);
    }
    return 0;
  };
}

export function natuerlichSortiert(pfade: readonly string[]): string[] {
  const schnell = nurNachZahlen(pfade.map((p) => path.basename(p)));
  if (schnell) return [...pfade].sort((x, y) => schnell(path.basename(x), path.basename(y)));
  sortierung ??= new Intl.Collator('de', { numeric: true });
  const { compare } = sortierung;
  return [...pfade].sort((x, y) => compare(path.basename(x), path.basename(y)));
}

