// What a front end hands to a conversion: answers known up front, and the functions that ask the user.
// Only the dispatcher asks; a family gets the answers.
import type { Kasten } from './geometrie.js';
import type { Rezept } from './rezepte.js';

/** The kinds of redaction a user can choose, in the order they are offered. */
export const SCHWAERZEN_ARTEN = ['iban', 'karte', 'mail', 'telefon', 'datum', 'betrag'] as const;
export type SchwaerzenArt = (typeof SCHWAERZEN_ARTEN)[number];

export interface SchwaerzenWahl {
  arten: SchwaerzenArt[];
  begriffe: string[];
  /** A found own term blacks out its whole line. */
  zeile: boolean;
  /** Every page is shown for review before anything is painted. */
  vorschau: boolean;
}

/** What the review window gets per page: sizes in pixels, so that boxes never leave the picture's space. */
export interface PruefSeite {
  /** A light picture of the page as a data address; the boxes are placed on it by fractions. */
  bild: string;
  breite: number;
  hoehe: number;
  kaesten: Kasten[];
}

/**
 * Shows the pages for review. The answer comes from a window: one list of boxes per page, checked by the
 * redaction; null (or anything but a list) is a cancel.
 */
export type SchwaerzenPruefen = (seiten: readonly PruefSeite[], name: string) => Promise<unknown>;

export type HtmlZuPdf = (html: string, optionen: { quer?: boolean }) => Promise<Uint8Array>;

/** The answers a conversion may use; what is missing was not given. */
export interface Antworten {
  passwort?: string;
  /** A page choice such as "1-3, 5". */
  seiten?: string;
  /** Any part of the choice; the redaction fills in the rest. */
  schwaerzen?: Partial<SchwaerzenWahl>;
  /** Spoken language for speech to text, an ISO code. */
  sprache?: string;
  rezepte?: readonly Rezept[];
  /** Prints a local page to PDF; only the desktop program has a page engine for it. */
  htmlZuPdf?: HtmlZuPdf;
  schwaerzenPruefen?: SchwaerzenPruefen;
}

/** Questions a front end can put to the user; null is a cancel. Each is asked once per call. */
export interface Rueckfragen {
  passwort?: () => Promise<string | null>;
  seiten?: (anzahl: number | null, name: string | null) => Promise<string | null>;
  schwaerzen?: (name: string | null, anzahl: number) => Promise<Partial<SchwaerzenWahl> | null>;
}

/** How far a call has come: its files finished, and the pages of a file that reports them. */
export interface Stand {
  dateien: { fertig: number; alle: number };
  seiten?: { fertig: number; alle: number };
  /** Seconds of a media file converted, of its length. */
  sekunden?: { fertig: number; alle: number };
}

/** What a front end passes with a conversion. */
export interface Umfeld extends Antworten {
  fragen?: Rueckfragen;
}
