// The one interface the main process uses: the window system (windows and their pages) and the services of
// the desktop around it.

/** A rectangle in screen pixels: where a window stands, or the work area. */
export interface Bildschirmrahmen {
  x: number;
  y: number;
  breite: number;
  hoehe: number;
}

/** Language and English texts baked into a window's bridge, so the page has them from its first line. */
export interface Handschlag {
  sprache: 'de' | 'en';
  en: Readonly<Record<string, string>>;
}

/** Who sent a bridge call: the window and the address of the frame the call came from. */
export interface Absender {
  fenster: string;
  url: string;
}

/** The entries of the bridge: answering operations, one-way answers and event registrations (name → event). */
export interface BrueckeTafel {
  antworten: readonly string[];
  einweg: readonly string[];
  ereignisse: Readonly<Record<string, string>>;
}

export interface StartOptionen {
  /** Absolute path of the page folder; bridge data is only ever given to pages inside it. */
  seitenOrdner: string;
  bruecke: BrueckeTafel;
  anfrage: (absender: Absender, name: string, args: unknown[]) => Promise<unknown>;
  einweg: (absender: Absender, name: string, wert: unknown) => void;
  /** The page engine had to be started anew: every window is gone. */
  neuGestartet: () => void;
}

export interface FensterOptionen {
  /** Address of the page (a file URL inside the page folder for the program's own pages). */
  adresse: string;
  titel: string;
  rahmen: Bildschirmrahmen;
  texte: Handschlag;
  /** Frameless, above all windows, on every workspace, not in the task bar, never focused, cut to its page's outline. */
  pille?: boolean;
  /**
   * A pill window keeps this, its largest size, all the time, with its bottom centre where `rahmen` (and every
   * later one) has it, and is only cut smaller: the engine drops a window's outline whenever it resizes the
   * window, which would show the bare window for a moment.
   */
  groesste?: { breite: number; hoehe: number };
  /** Frameless, above all windows, not in the task bar; unlike the pill it takes the focus (a menu of our own). */
  rahmenlos?: boolean;
  /** macOS: no title bar, its buttons inset into the page, whose top band drags the window; elsewhere the system's title bar stays. */
  titelInSeite?: boolean;
  obenAuf?: boolean;
  groesseAenderbar?: boolean;
  /** The smallest size the user can make the window (a height of 0: any height). */
  mindestens?: { breite: number; hoehe: number };
  /** The page's ground (0xRRGGBB), shown from the window's creation until the page paints instead of the engine's light colour. */
  grund?: number;
}

export interface Fenster {
  readonly id: string;
  setzeRahmen(rahmen: Bildschirmrahmen): Promise<void>;
  rahmen(): Promise<Bildschirmrahmen>;
  zeigen(aktivieren: boolean): Promise<void>;
  verbergen(): Promise<void>;
  schliessen(): Promise<void>;
  /** Pushes an event to the page (the page registered for it through the bridge). */
  senden(ereignis: string, daten?: unknown): Promise<void>;
  /** Every time the page has loaded; at once as well when it already has. */
  beiGeladen(fn: () => void): void;
  beiBewegt(fn: (rahmen: Bildschirmrahmen) => void): void;
  /** Once the window has closed; at once as well when it already has. */
  beiGeschlossen(fn: () => void): void;
}

/** Windows and the pages in them, with the bridge between pages and the main process. */
export interface Fenstersystem {
  starten(optionen: StartOptionen): Promise<void>;
  beenden(): Promise<void>;
  fensterOeffnen(optionen: FensterOptionen): Promise<Fenster>;
  /** The work area of the primary display (without panels and docks). */
  arbeitsflaeche(): Promise<Bildschirmrahmen>;
  /** The paths of the files dragged over the pill right now, where the window system reads them while a drag hovers. */
  gezogen?(): readonly string[];
}

export interface Meldung {
  titel: string;
  text: string;
  /** A click on the notification; `knopf` names it where the system shows it as a button (translated). */
  klick?: { knopf: string; beiKlick: () => void };
}

export interface Dateifilter {
  name: string;
  endungen: readonly string[];
}

/** A line of the macOS application menu: an entry of ours, the system's own hide command, or a separator. */
export type AnwendungsPunkt = { label: string; kuerzel?: string; tun: () => unknown } | { label: string; rolle: 'ausblenden' } | null;

/** A menu of the macOS menu bar: entries of ours, or the system's standard edit or window menu under our title. */
export type AnwendungsMenue = { titel: string; punkte: readonly AnwendungsPunkt[] } | { titel: string; rolle: 'bearbeiten' | 'fenster' };

/** What only macOS has: the standard about panel, and the Dock icon with a menu bar of the program's own. */
export interface MacAnwendung {
  ueberTexte(texte: { name: string; version: string; rechte: string; dank: string }): void;
  ueberZeigen(): void;
  /** With menus: a regular application with its Dock icon and these menus; null: an accessory without either. */
  dock(menues: readonly AnwendungsMenue[] | null): void;
}

/** What the desktop offers besides windows. */
export interface Dienste {
  /**
   * The per-user single-instance lock. True for the first instance; a later start hands its command line
   * and working folder to the first one (through `zweiterStart`) and gets false.
   */
  sperren(argv: readonly string[], zweiterStart: (argv: string[], ordner: string) => void): Promise<boolean>;
  /** Ends what the services still run and releases the lock. */
  beenden(): Promise<void>;
  systemSprache(): string;
  /** Shows a notification; without a notification service there is none, and that is no error. */
  melden(meldung: Meldung): void;
  papierkorb(pfad: string): Promise<void>;
  zeigenImOrdner(pfad: string): Promise<void>;
  /** Opens a file, or a "mailto:" address, with the program the system has for it. */
  oeffnen(ziel: string): Promise<void>;
  zwischenablage(text: string): Promise<void>;
  /** The chosen path, or null when the user cancelled; the dialog stands over the window `fenster` where given. */
  dateiWaehlen(titel: string, filter: readonly Dateifilter[], fenster?: string): Promise<string | null>;
  ordnerWaehlen(titel: string, fenster?: string): Promise<string | null>;
  anmeldeStartMoeglich(): boolean;
  /** Whether the program opens at login; with `an` given, switches it first: off, or on with this command. */
  anmeldeStart(an?: readonly string[] | false): Promise<boolean>;
  /** Only on macOS. */
  mac?: MacAnwendung;
}

/** `beenden` ends the window system first, then the services. */
export interface Plattform extends Fenstersystem, Dienste {
  beenden(): Promise<void>;
}
