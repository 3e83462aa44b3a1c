// What the desktop's redaction windows take from the family, loaded when a window needs it: the one normal form
// of a choice.
import type { SchwaerzenWahl } from '../kern/rueckfragen.js';

export async function schwaerzenOptionen(roh: unknown): Promise<SchwaerzenWahl> {
  return (await import('../umwandlungen/schwaerzen/wahl.js')).schwaerzenOptionen(roh);
}
