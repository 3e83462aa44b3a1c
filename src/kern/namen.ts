// File names: the extension, and the order in which people expect numbered names.
import * as path from 'node:path';

export function endung(pfad: string): string {
  const m = /\.([^./\\]+)$/.exec(pfad);
  return m ? m[1]!.toLowerCase() : '';
}

// Built on first use: a collator costs milliseconds that a start without sorting needn't pay.
let sortierung: Intl.Collator | undefined;

export function natuerlichSortiert(pfade: readonly string[]): string[] {
  sortierung ??= new Intl.Collator('de', { numeric: true });
  const { compare } = sortierung;
  return [...pfade].sort((x, y) => compare(path.basename(x), path.basename(y)));
}

