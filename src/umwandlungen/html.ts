// What the families that lay out documents as HTML share: escaping, the type face, printing next to the source.
import { schreibenFrei, type Ziel } from '../kern/ablage.js';
import type { Antworten } from '../kern/rueckfragen.js';

export function esc(text: string | null | undefined): string {
  return (text ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The platform's UI face first, then the usual sans-serif faces of Windows and macOS. */
export const SCHRIFT = 'system-ui, -apple-system, "Segoe UI", Helvetica, Arial, sans-serif';

export const AKZENT = '#6b4fd8';

export const KEIN_DRUCK = 'PDF-Druck nicht verfügbar';

/** Prints a complete page with the caller's printer and writes the PDF under the first free name of `ziel`. */
export async function druckenNeben(antworten: Antworten, html: string, ziel: Ziel, quer = false): Promise<string> {
  if (!antworten.htmlZuPdf) throw new Error(KEIN_DRUCK);
  return schreibenFrei(ziel, await antworten.htmlZuPdf(html, { quer }));
}

/**
 * A reader for document XML: namespaces dropped, attributes kept, values as text, numeric references decoded.
 * No external entities or DTDs are loaded; entity expansion stays within the parser's limits.
 */
export async function xmlLeser(alsListe: (name: string, pfad: unknown, blatt: boolean, attribut: boolean) => boolean) {
  const { XMLParser } = await import('fast-xml-parser');
  return new XMLParser({
    ignoreAttributes: false,
    removeNSPrefix: true,
    parseTagValue: false,
    htmlEntities: true,
    isArray: alsListe,
  });
}
