// The German message of a failure, as the terminal and the notifications show it (each translated where it
// is shown). The program's own messages are German already: each of them, or its prefix before ": ", has
// its English entry. A library's own message is English; the known ones get a German message, any other
// is shown after a German lead.
import { EN } from './en/index.js';
import { ABGEBROCHEN, artVon, KEIN_ZUGRIFF, NICHT_GEFUNDEN, type FehlerArt } from './fehler.js';
import { KEIN_PLATZ, NICHT_SCHREIBBAR } from './schreibfehler.js';

/** The line of a kind whose failure carries no message of ours. */
const ART: Partial<Record<FehlerArt, string>> = {
  abgebrochen: ABGEBROCHEN,
  nichtGefunden: NICHT_GEFUNDEN,
  keinZugriff: KEIN_ZUGRIFF,
  keinPlatz: KEIN_PLATZ,
  schreibgeschuetzt: NICHT_SCHREIBBAR,
};

const FREMD: ReadonlyArray<[RegExp, string]> = [
  [/unsupported image format|Input (file|buffer) (is missing|contains)|VipsForeignLoad|load: |Premature end of|bad seek|not a (PNG|JPEG|TIFF)/i,
    'Das Bild ließ sich nicht lesen – Format nicht unterstützt oder Datei beschädigt'],
  [/Failed to parse PDF|No PDF header|Invalid PDF|PDF structure|pdfium/i, 'Die PDF-Datei ließ sich nicht lesen'],
  [/ENOSPC|no space left/i, KEIN_PLATZ],
  [/EACCES|EPERM|permission denied/i, 'Keine Berechtigung für diese Datei'],
];

const eigen = (text: string): boolean => {
  if (Object.hasOwn(EN, text)) return true;
  const stelle = text.indexOf(': ');
  return stelle > 0 && Object.hasOwn(EN, text.slice(0, stelle));
};

export function fehlertext(fehler: unknown): string {
  const art = artVon(fehler);
  // A cancel reads the same however it came (a question, a signal, a client gone).
  if (art === 'abgebrochen') return ABGEBROCHEN;
  const text = fehler instanceof Error ? fehler.message : String(fehler);
  if (eigen(text)) return text;
  const artText = art ? ART[art] : undefined;
  if (artText) return artText;
  for (const [muster, deutsch] of FREMD) if (muster.test(text)) return deutsch;
  return `Unerwarteter Fehler: ${text}`;
}
