// What `velumo --help` says, kept as tables: the command shows them, and the build makes the manual page and the
// shell completions from them, so all three say the same.
import { SPRACHEN, type Werte } from '../src/kern/texte.js';

export type Uebersetzen = (text: string, werte?: Werte) => string;

export const HILFE = ['-h', '--help', 'hilfe', 'help'];
export const ALLE_AKTIONEN = ['aktionen', 'actions'];

export const EINLEITUNG = 'Velumo im Terminal – Dateien umwandeln, alles bleibt auf deinem Rechner.';

/** The forms of a call and what each does. */
export const AUFRUFE = [
  { form: 'dateien', text: 'zeigt, was mit diesen Dateien geht' },
  { form: 'umwandeln', text: 'wandelt um, neue Dateien liegen neben den Originalen' },
  { form: 'aktionen', text: 'alle Aktionen mit Erklärung' },
] as const;

export interface Option {
  /** The German name first, then the English one. */
  namen: readonly [string, string];
  schluessel: 'seiten' | 'sprache';
  beispiel: string;
  text: string;
  /** The values the option takes, where they are a fixed list. */
  werte?: readonly string[];
}

export const OPTIONEN: readonly Option[] = [
  { namen: ['--seiten', '--pages'], schluessel: 'seiten', beispiel: '"1-3, 5"', text: 'für pdf-seiten' },
  { namen: ['--sprache', '--language'], schluessel: 'sprache', beispiel: 'de', text: 'für Sprache → Text und Untertitel', werte: SPRACHEN },
];

export const PASSWORT_HINWEIS = 'Für pdf-passwort fragt Velumo nach dem Passwort (wird nicht angezeigt).';

/** The words of a call after "velumo", with its placeholders in the reader's language. */
export function aufrufWoerter(form: (typeof AUFRUFE)[number]['form'], tx: Uebersetzen): string[] {
  const dateien = `<${tx('datei')} …>`;
  if (form === 'dateien') return [dateien];
  if (form === 'umwandeln') return [`<${tx('aktion')}>`, dateien];
  return ['aktionen'];
}

/** Width on the terminal: every character of these texts takes one column ("…" and "→" too). */
const breite = (text: string): number => [...text].length;

const aufBreite = (text: string, spalten: number): string => text + ' '.repeat(Math.max(0, spalten - breite(text)));

/** Columns that line up in either language: each but the last as wide as its widest cell (at least `mindestens`). */
export function spalten(zeilen: ReadonlyArray<readonly string[]>, mindestens: readonly number[], abstand: number): string[] {
  const weiten = mindestens.map((m, i) => Math.max(m, ...zeilen.map((z) => breite(z[i] ?? ''))));
  return zeilen.map((z) => z.map((zelle, i) => (i < weiten.length ? aufBreite(zelle, weiten[i]! + abstand) : zelle)).join(''));
}

/** A line of the help: the option as written, and what it does (German, translated where shown). */
export type Hilfezeile = readonly [string, string];

/** How a run reports, for every action; the names before the comma-separated rest are the ones to type. */
export const AUSGABE_OPTIONEN: readonly Hilfezeile[] = [
  ['-q, --leise', 'nichts auf der Standardausgabe, Fehler weiter auf der Fehlerausgabe'],
  ['--json', 'das Ergebnis als ein JSON-Dokument (created, failed), für Skripte'],
  ['-V, --version', 'zeigt die Version'],
  ['--', 'alles danach sind Dateien, auch wenn sie mit „-“ beginnen'],
];

export const AKTIONS_HILFE: Hilfezeile = ['velumo <aktion> --help', 'erklärt die Aktion: Dateien und Optionen'];

export function hilfeText(tx: Uebersetzen): string {
  return [
    tx(EINLEITUNG),
    '',
    ...spalten(AUFRUFE.map((a) => [`  velumo ${aufrufWoerter(a.form, tx).join(' ')}`, tx(a.text)]), [0], 8),
    '',
    ...spalten(OPTIONEN.map((o) => [`  ${o.namen[0]} ${o.beispiel}`, tx(o.text)]), [0], 4),
    `  ${tx(PASSWORT_HINWEIS)}`,
    '',
    ...spalten([
      [`  velumo <${tx('aktion')}> --help`, tx(AKTIONS_HILFE[1])],
      ...AUSGABE_OPTIONEN.map(([links, rechts]) => [`  ${links}`, tx(rechts)]),
    ], [0], 4),
  ].join('\n');
}
