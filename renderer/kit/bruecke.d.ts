// What a page finds under `velumo`: the platform installs it before the page's scripts run. The names are those of
// the main process's bridge table; the records are the page's view of what the main process sends and takes.

/** The answer record of a page request; a cancelled question is no failure. */
export type Antwort<T extends object = object> =
  | ({ ok: true } & T)
  | { ok: false; fehler: string }
  | { ok: false; abgebrochen: true };

/** An action as a tile shows it; recipe tiles carry the user's own name as label. */
export interface Aktion {
  id: string;
  label: string;
  icon: string;
  nurMac?: boolean;
  rezept?: boolean;
  alle?: boolean;
}

/** The selection for dropped paths: the files that fit, the actions for them, and every file found. */
export interface Auswahl {
  pfade: string[];
  aktionen: Aktion[];
  weggelassen: number;
  alle?: string[];
}

export interface Logo {
  datei: string;
  ecke: 'unten-rechts' | 'unten-links' | 'oben-rechts' | 'oben-links';
  groesse: number;
}

export interface Rezept {
  id: string;
  name: string;
  freistellen: boolean;
  rahmen: '1:1' | '4:5' | '9:16' | null;
  hintergrund: 'weiss' | 'durchsichtig';
  kleiner: number | null;
  logo: Logo | null;
  muster: string;
  format: 'webp' | 'jpg' | 'png' | 'pdf';
}

/** How one AI program is set up: where the snippet goes, and the snippet. */
export interface Anleitung {
  id: string;
  name: string;
  wo: string;
  code: string;
}

export type PruefErgebnis = { ok: true; werkzeuge: number; namen: string[] } | { ok: false; fehler: string };

export interface HilfeGruppe {
  titel: string;
  dateien: string;
  icon: string;
  kacheln: Array<{ label: string; icon: string; text: string }>;
}

/** A box in pixels of the page image; `art` names what was found there. */
export interface Kasten {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  art: string;
}

/** What the review window is given: per page its picture as a data address, its size in pixels and its boxes. */
export interface PruefDaten {
  name: string;
  seiten: Array<{ bild: string; breite: number; hoehe: number; kaesten: Kasten[] }>;
}

export interface SchwaerzenWahl {
  arten: Array<'iban' | 'karte' | 'mail' | 'telefon' | 'datum' | 'betrag'>;
  begriffe: string[];
  zeile: boolean;
  vorschau: boolean;
}

/** A line of the pill's menu, given in its page's address: an entry (disabled unless `an`, a check entry with `haken`, a submenu in `unter`) or a separator. */
export type MenueZeile = { id: string; label: string; an: boolean; haken?: boolean; unter?: MenueZeile[] } | null;

export type DashboardSeite = 'start' | 'hilfe' | 'fragen' | 'verlauf' | 'einstellungen';

/** Operations the main process answers; a refusal or failure there rejects the promise. */
export interface Antworten {
  aufklappen(): Promise<void>;
  zuklappen(): Promise<void>;
  aktionenAusMime(typen: readonly string[]): Promise<Aktion[]>;
  aktionenBeimZiehen(typen: readonly string[]): Promise<Aktion[]>;
  aktionen(pfade: readonly string[]): Promise<Auswahl>;
  umwandeln(id: string, pfade: readonly string[], text: string | null): Promise<Antwort<{ neu: string[] }>>;
  zeigen(pfad: string): Promise<void>;
  menue(): Promise<void>;
  schwaerzenPruefenDaten(): Promise<PruefDaten | null>;
  kiAnleitungen(): Promise<Anleitung[]>;
  kiPruefen(): Promise<PruefErgebnis>;
  rezepteHolen(): Promise<Array<Rezept & { beschreibung: string }>>;
  bildWaehlen(): Promise<string | null>;
  rezepteSpeichern(rezepte: readonly Rezept[]): Promise<Antwort>;
  // Their records are typed here once the dashboard's side of the main process has them.
  dashboardDaten(): Promise<unknown>;
  dashboardAktion(aktion: string, wert?: unknown): Promise<unknown>;
  hilfeDaten(): Promise<HilfeGruppe[]>;
  fragenDaten(): Promise<unknown>;
}

/** The question windows' answers: a value, or null for a cancel; sending one closes the window. */
export interface Einweg {
  passwortFertig(wert: string | null): void;
  seitenFertig(wert: string | null): void;
  schwaerzenFertig(wert: SchwaerzenWahl | null): void;
  schwaerzenPruefenFertig(wert: Kasten[][] | null): void;
  // the pill's menu: the chosen entry's id, or null when it closes without a choice
  menueWahl(id: string | null): void;
}

/** Registrations for what the main process pushes; each is made once, at load. */
export interface Ereignisse {
  beiDateienVonAussen(fn: (pfade: string[]) => void): void;
  beiDashboardNeu(fn: () => void): void;
  beiDashboardSeite(fn: (seite: DashboardSeite) => void): void;
}

export interface Velumo extends Antworten, Einweg, Ereignisse {
  /** German, or English for the program's own pages on a system that is not German. */
  readonly sprache: 'de' | 'en';
  /** The text lookup: the English text where the page is English, `{name}` filled in from `werte`. */
  t(text: string, werte?: Readonly<Record<string, string | number>>): string;
  /** The local path of a dropped file; empty for a file without one (a dragged text or link). */
  pfad(datei: File): Promise<string>;
}
