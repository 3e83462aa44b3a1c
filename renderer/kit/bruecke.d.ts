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
  /** The files left out by name, as one line in the user's language. */
  weggelassenText?: string;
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

// The dashboard, its help and questions pages.

export type DashboardSeite = 'start' | 'hilfe' | 'fragen' | 'verlauf' | 'einstellungen';

/** One history entry as a row; `zeit` is also its key for undo. */
export interface Anzeige {
  zeit: number;
  quelle: string;
  ziel: string;
  name: string;
  pfad: string;
  da: boolean;
  ki: boolean;
}

export interface Beobachtet {
  ordner: string;
  name: string;
  da: boolean;
  aktion: string;
}

export interface Automatik {
  id: string;
  label: string;
  arten: readonly string[];
}

export interface TerminalBefehl {
  pfad: string;
  imPfad: boolean;
}

export interface DashboardDaten {
  vorname: string;
  stunde: number;
  zahlen: { woche: number; gesamt: number; folge: number; tage: number[] };
  heute: Anzeige[];
  alle: Anzeige[];
  einrichten: { datei: boolean; autostart: boolean; rezept: boolean; ki: boolean };
  autostartMoeglich: boolean;
  mac: boolean;
  zeigenIn: 'Im Dateimanager zeigen' | 'Im Finder zeigen' | 'Im Explorer zeigen';
  imDock: boolean;
  beobachtet: Beobachtet[];
  automatik: Automatik[];
  finderAktion: boolean;
  dateimanager: boolean;
  tastenkuerzel: boolean;
  terminalBefehl: TerminalBefehl | null;
  version: string;
  updatesHinweis?: string;
  /** Which services of the shell are connected; the controls of the others are disabled. */
  dienste: Record<'beobachten' | 'terminal' | 'tastenkuerzel' | 'finderAktion' | 'dateimanager' | 'dock' | 'updates' | 'ueber', boolean>;
  pfadZeile: string;
}

export type DashboardAktion =
  | 'finder-aktion' | 'dateimanager' | 'tastenkuerzel' | 'terminal' | 'dock' | 'rezepte' | 'ki' | 'updates' | 'ueber' | 'support'
  | 'ordner-hinzu' | 'ordner-weg' | 'drittanbieter' | 'pille' | 'autostart' | 'zeigen' | 'kopieren' | 'rueckgaengig';

/** The actions that answer with something; the others answer with nothing. */
export interface DashboardErgebnisse {
  tastenkuerzel: boolean;
  terminal: TerminalBefehl | { fehler: string };
}

/** "hilfe" and "einstellungen" switch the dashboard's page; any other target is a dashboard action. */
export interface Knopf {
  label: string;
  ziel: string;
}

export interface GezeigteFrage {
  frage: string;
  antwort: string;
  knopf?: Knopf;
}

export interface FragenBereich {
  titel: string;
  fragen: GezeigteFrage[];
}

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
  dashboardDaten(): Promise<DashboardDaten>;
  dashboardAktion<A extends DashboardAktion>(
    aktion: A, wert?: unknown,
  ): Promise<A extends keyof DashboardErgebnisse ? DashboardErgebnisse[A] : void>;
  hilfeDaten(): Promise<HilfeGruppe[]>;
  fragenDaten(): Promise<FragenBereich[]>;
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
  /** The local path of a file taken from a drop; empty for a file without one (a dragged text or link). */
  pfad(datei: File): string;
}
