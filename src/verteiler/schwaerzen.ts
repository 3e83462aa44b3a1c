// What the desktop's redaction windows take from the family, loaded when a window needs it: the one normal form
// of a choice, and the light page pictures of the review.
import type { SchwaerzenWahl } from '../kern/rueckfragen.js';

export async function schwaerzenOptionen(roh: unknown): Promise<SchwaerzenWahl> {
  return (await import('../umwandlungen/schwaerzen/wahl.js')).schwaerzenOptionen(roh);
}

export async function vorschauBild(png: Buffer): Promise<string> {
  return (await import('../umwandlungen/schwaerzen/kaesten.js')).vorschauBild(png);
}
