// The shapes of the dispatcher's tables, shared by the row files of each family.
import type { Rezept } from '../../umwandlungen/rezepte.js';

/** What redaction should find; its full shape belongs to the redaction module. */
export type SchwaerzenWahl = Readonly<Record<string, unknown>>;

/** Help a front end passes along: answers known up front, or functions that ask. */
export interface Hilfen {
  htmlZuPdf?: (html: string, optionen: { quer?: boolean }) => Promise<Uint8Array>;
  rezepte?: readonly Rezept[];
  passwortFragen?: () => Promise<string | null>;
  passwort?: string;
  sprache?: string;
  seitenFragen?: (anzahl: number | null, name: string | null) => Promise<string | null>;
  seiten?: string;
  schwaerzenFragen?: (name: string | null, anzahl: number) => Promise<SchwaerzenWahl | null>;
  schwaerzen?: SchwaerzenWahl;
  schwaerzenPruefen?: (seiten: unknown, name: string) => Promise<unknown>;
}

/** Converts one file; gets the 1-based number of the file in the run. */
export type Schritt = (quelle: string, hilfen: Hilfen, nummer: number) => Promise<string[]>;

/** Takes all files of a call at once. */
export type AlleSchritt = (quellen: readonly string[], hilfen: Hilfen) => Promise<string[]>;

/** Makes a file from a dragged text or link. */
export type TextSchritt = (text: string, ordner?: string) => Promise<string[]>;

/** A step of a family module, imported on first use (the module system keeps it loaded). */
export function aus<M>(
  laden: () => Promise<M>,
  schritt: (m: M, quelle: string, hilfen: Hilfen, nummer: number) => Promise<string | string[]>,
): Schritt {
  return async (quelle, hilfen, nummer) => {
    const ergebnis = await schritt(await laden(), quelle, hilfen, nummer);
    return Array.isArray(ergebnis) ? ergebnis : [ergebnis];
  };
}
