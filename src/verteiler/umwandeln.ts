// Conversions for a caller that wants paths: a text or link to a file, the job as paths or its first failure, the
// text of a made PDF.
import { macHelfer, macHelferDa } from '../kern/mac-helfer.js';
import { abbruch } from '../kern/fehler.js';
import type { Umfeld } from '../kern/rueckfragen.js';
import { auftrag, unbekannt } from './auftrag.js';
import { eintrag } from './register.js';

export { GLEICHZEITIG, imPool } from './auftrag.js';

/**
 * The job without a history entry, for a caller that wants the new paths or the first failure: the families'
 * own checks. A stopped job fails as a cancel.
 */
export async function umwandeln(id: string, quellen: readonly string[], umfeld: Umfeld = {}): Promise<string[]> {
  const ausgang = await auftrag({ id, quellen, umfeld });
  const erster = ausgang.fehlgeschlagen[0];
  if (erster) throw erster.fehler;
  if (ausgang.abgebrochen) throw abbruch();
  return ausgang.neu;
}

export async function umwandelnText(id: string, text: string, ordner?: string): Promise<string[]> {
  const weg = eintrag(id)?.weg;
  if (!weg || !('text' in weg)) throw unbekannt(id);
  return weg.text(text, ordner);
}

/** The text of a PDF the conversions made, for a caller that hands it back: the Mac helper's where it is there. */
export async function pdfText(datei: string): Promise<string> {
  if (macHelferDa()) {
    const info = JSON.parse(await macHelfer(['pdf-info', datei])) as { text?: unknown };
    return typeof info.text === 'string' ? info.text : '';
  }
  return (await import('../umwandlungen/pdf-ohne-mac.js')).pdfText(datei);
}
