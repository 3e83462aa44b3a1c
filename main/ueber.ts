// The about information: the system's standard panel on macOS, a small window of our own elsewhere.
import { t } from '../src/kern/texte.js';
import { programmVersion } from '../src/shell/konfig.js';
import type { Plattform } from '../plattform/typen.js';
import type { Shell } from './shell.js';

/** The rights line, naming the maker. */
export const RECHTE = '© 2026 Brasselt Solutions';
export const UNTERZEILE = 'Datei draufziehen, Format wählen, fertig. Alles bleibt auf deinem Rechner.';
export const BAUSTEINE = 'Enthält FFmpeg und LAME (LGPL) sowie weitere Bausteine – Übersicht → Einstellungen → Bausteine & Lizenzen.';

/** At start: the texts of the system's about panel, where there is one. */
export function ueberTexte(p: Plattform): void {
  p.mac?.ueberTexte({ name: 'Velumo', version: programmVersion(), rechte: RECHTE, dank: `${t(UNTERZEILE)}\n\n${t(BAUSTEINE)}` });
}

export async function zeigeUeber(s: Shell): Promise<void> {
  if (s.plattform.mac) return s.plattform.mac.ueberZeigen();
  // The page has the tag line; the version and the rights line are the program's.
  await s.fensterliste.oeffnen('ueber', { abfrage: { version: programmVersion(), rechte: RECHTE } });
}
