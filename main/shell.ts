// The frame of the desktop program: guarded requests, the pill window around its anchor, what the program
// keeps while it runs, start and quit.
import { existsSync, statSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { setzeSprache, t } from '../src/kern/texte.js';
import { nachtragen, verlaufLaden, verlaufOhne, type Eintrag, type Fakten } from '../src/kern/verlauf.js';
import { rezepteLaden, rezepteSpeichern, type Rezept } from '../src/kern/rezepte.js';
import type { Umfeld } from '../src/kern/rueckfragen.js';
import { auftrag, type Auftrag, type Ausgang } from '../src/verteiler/auftrag.js';
import type { Absender, Fenster, Plattform } from '../plattform/typen.js';
import { BRUECKE } from './bruecke.js';
import { einstellungenLaden, einstellungenSpeichern, type Einstellungen } from './einstellungen.js';
import { erstelleFensterliste, type Fensterliste } from './fenster.js';
import { AUF, mitteImBereich, mitteVon, startMitte, umMitte, ZU, type Groesse, type Punkt } from './pille.js';
import { vonUns } from './waechter.js';
import { dateienAusArgumenten } from '../src/shell/system/grund.js';

export const NICHT_ERLAUBT = 'Nicht erlaubt';
export const UNBEKANNTE_ANFRAGE = 'Unbekannte Anfrage';
export const MAX_ZULETZT = 8;
/** How long quitting waits for stopped jobs to remove what they left half-made. */
const STOPP_WARTEN = 5000;

/**
 * Places where the services of the shell join the start sequence and the quit, in their order.
 * A service that is not part of this program yet is simply absent.
 */
export interface Erweiterungen {
  dockAnpassen?: () => unknown;
  beobachtungStarten?: () => unknown;
  tastenkuerzelAnpassen?: () => unknown;
  einbindungAuffrischen?: () => unknown;
  ueberTexte?: () => unknown;
  updaterStarten?: () => unknown;
  oeffneDashboard?: (seite?: string) => unknown;
  oeffneRezepte?: () => unknown;
  oeffneKi?: () => unknown;
  updatesSuchen?: () => unknown;
  /** Why there is nothing to look for (shown instead of "Nach Updates suchen"); translated where shown. */
  updatesHinweis?: string;
  aufraeumen?: () => unknown;
}

export interface Umgebung {
  argv: readonly string[];
  umgebung: NodeJS.ProcessEnv;
  appOrdner: string;
  seitenOrdner: string;
  erweiterungen?: Erweiterungen;
  /** Help for conversions that only the windows of later services give (question windows, printer). */
  umfeld?: Partial<Umfeld>;
  /** Where the conversion jobs run; in this process unless another is given. */
  auftrag?: (a: Auftrag) => Promise<Ausgang>;
  /** Called once the program has quit. */
  beendet?: () => void;
}

export type Handler = (absender: Absender, ...args: any[]) => unknown;

/** The new paths first, then the earlier ones that are not among them, at most 8. */
export function zuletztMit(zuletzt: readonly string[], neu: readonly string[]): string[] {
  return [...neu, ...zuletzt.filter((p) => !neu.includes(p))].slice(0, MAX_ZULETZT);
}

export interface Shell {
  readonly plattform: Plattform;
  readonly fensterliste: Fensterliste;
  /** The pill's anchor: the middle of its window's bottom edge. */
  readonly mitte: Punkt;
  readonly zuletzt: readonly string[];
  readonly letzteRunde: readonly string[];
  readonly meineRezepte: readonly Rezept[];
  readonly meinVerlauf: readonly Eintrag[];
  readonly einstellungen: Einstellungen;
  readonly startZeit: number;
  readonly umfeld: Umfeld;
  readonly verlaufDatei: string;
  readonly erweiterungen: Erweiterungen;
  /** The conversion job, wherever the program runs it; every request of the shell goes through it. */
  auftrag(a: Auftrag): Promise<Ausgang>;
  erlaube(name: string, fn: Handler): void;
  hoere(name: string, fn: (absender: Absender, wert: unknown) => void): void;
  /** Help for the conversions that the shell's own windows give (the questions); joins at the start, as handlers do. */
  umfeldErgaenzen(teil: Partial<Umfeld>): void;
  setzeGroesse(groesse: Groesse): Promise<void>;
  /** The pill back at its start anchor, closed. */
  pilleZurueck(): Promise<void>;
  erstelleFenster(): Promise<Fenster>;
  dateienVonAussen(pfade: readonly string[]): Promise<void>;
  wiederGeoeffnet(): Promise<void>;
  /**
   * Refreshes an open dashboard; with `nurNeuerVerlauf` only when the history file changed since the last refresh
   * (a job's own entry has been shown with the job already).
   */
  dashboardNeu(nurNeuerVerlauf?: boolean): void;
  einstellungSetzen(schluessel: string, wert: unknown): Promise<void>;
  zweiterStart(argv: readonly string[]): Promise<void>;
  /** A conversion from the pill wrote these files: they lead the recent files, and the next undo takes them. */
  nachUmwandlung(neu: readonly string[]): void;
  /** The files of the last conversion from the pill, for undo; afterwards there are none. */
  letzteRundeNehmen(): string[];
  /** These files are gone: neither the recent files nor the undo offer them any more. */
  vergessen(pfade: readonly string[]): void;
  /** One entry more in the history file, read afresh since other programs (the MCP server) write it too. */
  verlaufEintragen(fakten: Fakten): Promise<void>;
  /** The history as another part of the program just wrote it (a watched folder). */
  verlaufUebernehmen(liste: readonly Eintrag[]): void;
  /** Takes the paths out of every entry of the history file and drops the entries left without files. */
  verlaufOhne(pfade: readonly string[]): Promise<void>;
  /** Stores the recipes and keeps what was stored; a failure keeps the recipes as they were. */
  rezepteSpeichern(liste: readonly unknown[]): Promise<void>;
  /**
   * Runs a job that quitting the program stops: `arbeit` gets the signal, `was` names what it works on for the one
   * notice that tells what quitting stopped.
   */
  mitHalt<T>(was: string, arbeit: (signal: AbortSignal) => Promise<T>): Promise<T>;
  /** Bridge calls, after the guard; a foreign page gets "Nicht erlaubt". */
  anfrage(absender: Absender, name: string, args: unknown[]): Promise<unknown>;
  /** Lock, page engine, start sequence; false when another instance runs and got this start's files. */
  ausfuehren(): Promise<boolean>;
  starten(): Promise<void>;
  beenden(): Promise<void>;
}

export function erstelleShell(plattform: Plattform, u: Umgebung): Shell {
  const handler = new Map<string, Handler>();
  const einweg = new Map<string, (absender: Absender, wert: unknown) => void>();
  const einstellungenDatei = path.join(u.appOrdner, 'einstellungen.json');
  const rezepteDatei = path.join(u.appOrdner, 'rezepte.json');
  const verlaufDatei = path.join(u.appOrdner, 'verlauf.json');
  let endet = false;
  let mitte: Punkt = { x: 0, y: 0 };
  let zuletzt: readonly string[] = [];
  let letzteRunde: readonly string[] = [];
  let meineRezepte: readonly Rezept[] = [];
  let meinVerlauf: readonly Eintrag[] = [];
  let einstellungen: Einstellungen = {};
  let startZeit = 0;
  let umfeld: Umfeld = {};
  let ergaenzt: Partial<Umfeld> = {};
  const halt = new AbortController();
  // The history file as the dashboard was last told of it.
  let gezeigterVerlauf = '';
  const verlaufStand = (): string => {
    const info = statSync(verlaufDatei, { throwIfNoEntry: false });
    return info ? `${info.ino}:${info.size}:${info.mtimeMs}` : '';
  };
  const laufend = new Map<Promise<unknown>, string>();

  const fensterliste = erstelleFensterliste(plattform, u.seitenOrdner, () => void s.beenden());
  const pille = () => fensterliste.offen('pille');

  const s: Shell = {
    plattform,
    fensterliste,
    get mitte() {
      return mitte;
    },
    get zuletzt() {
      return zuletzt;
    },
    get letzteRunde() {
      return letzteRunde;
    },
    get meineRezepte() {
      return meineRezepte;
    },
    get meinVerlauf() {
      return meinVerlauf;
    },
    get einstellungen() {
      return einstellungen;
    },
    get startZeit() {
      return startZeit;
    },
    get umfeld() {
      return umfeld;
    },
    verlaufDatei,
    erweiterungen: u.erweiterungen ?? {},
    auftrag: u.auftrag ?? auftrag,

    erlaube(name, fn) {
      handler.set(name, fn);
    },

    hoere(name, fn) {
      einweg.set(name, fn);
    },

    umfeldErgaenzen(teil) {
      ergaenzt = { ...ergaenzt, ...teil };
    },

    async setzeGroesse(groesse) {
      await pille()?.setzeRahmen(umMitte(mitte, groesse));
    },

    async pilleZurueck() {
      mitte = startMitte(await plattform.arbeitsflaeche());
      await s.setzeGroesse(ZU);
    },

    async erstelleFenster() {
      mitte = startMitte(await plattform.arbeitsflaeche());
      const f = await fensterliste.oeffnen('pille', { anker: mitte });
      // Moved by its grip: the pill stays where the user put it, as near as its opened arc still fits.
      f.beiBewegt(async (rahmen) => {
        const gewollt = mitteVon(rahmen);
        mitte = gewollt;
        const passend = mitteImBereich(gewollt, await plattform.arbeitsflaeche());
        if (passend.x === gewollt.x && passend.y === gewollt.y) return;
        mitte = passend;
        await f.setzeRahmen(umMitte(passend, rahmen));
      });
      return f;
    },

    async dateienVonAussen(pfade) {
      const f = pille();
      if (!f || pfade.length === 0) return;
      await f.zeigen(false);
      await f.senden(BRUECKE.ereignisse.beiDateienVonAussen!, [...pfade]);
    },

    async wiederGeoeffnet() {
      const f = pille();
      if (!f) return;
      await f.zeigen(false);
      await u.erweiterungen?.oeffneDashboard?.('start');
    },

    dashboardNeu(nurNeuerVerlauf = false) {
      const stand = verlaufStand();
      if (nurNeuerVerlauf && stand === gezeigterVerlauf) return;
      gezeigterVerlauf = stand;
      void fensterliste.offen('dashboard')?.senden(BRUECKE.ereignisse.beiDashboardNeu!).catch(() => {});
    },

    async einstellungSetzen(schluessel, wert) {
      einstellungen = { ...einstellungen, [schluessel]: wert };
      await einstellungenSpeichern(einstellungenDatei, einstellungen);
    },

    async zweiterStart(argv) {
      const dateien = dateienAusArgumenten(argv);
      if (dateien.length > 0) await s.dateienVonAussen(dateien);
      else await s.wiederGeoeffnet();
    },

    nachUmwandlung(neu) {
      zuletzt = zuletztMit(zuletzt, neu);
      letzteRunde = [...neu];
    },

    letzteRundeNehmen() {
      const runde = [...letzteRunde];
      letzteRunde = [];
      return runde;
    },

    vergessen(pfade) {
      zuletzt = zuletzt.filter((p) => !pfade.includes(p));
      letzteRunde = letzteRunde.filter((p) => !pfade.includes(p));
    },

    async verlaufEintragen(fakten) {
      meinVerlauf = await nachtragen(verlaufDatei, fakten);
    },

    verlaufUebernehmen(liste) {
      meinVerlauf = [...liste];
      s.dashboardNeu();
    },

    async verlaufOhne(pfade) {
      meinVerlauf = await verlaufOhne(verlaufDatei, pfade);
      s.dashboardNeu();
    },

    async rezepteSpeichern(liste) {
      meineRezepte = await rezepteSpeichern(rezepteDatei, liste);
      s.dashboardNeu();
    },

    async mitHalt(was, arbeit) {
      const lauf = arbeit(halt.signal);
      laufend.set(lauf, was);
      try {
        return await lauf;
      } finally {
        laufend.delete(lauf);
      }
    },

    async anfrage(absender, name, args) {
      if (!vonUns(absender.url, u.seitenOrdner)) throw new Error(NICHT_ERLAUBT);
      const fn = handler.get(name);
      if (!fn) throw new Error(`${UNBEKANNTE_ANFRAGE}: ${name}`);
      return fn(absender, ...args);
    },

    async ausfuehren() {
      // Before the lock and the display: what stops the start is told in the user's language too.
      setzeSprache(u.umgebung.VELUMO_SPRACHE || plattform.systemSprache());
      const erste = await plattform.sperren(u.argv, (argv) => void s.zweiterStart(argv));
      if (!erste) return false;
      await plattform.starten({
        seitenOrdner: u.seitenOrdner,
        bruecke: BRUECKE,
        anfrage: s.anfrage,
        einweg(absender, name, wert) {
          einweg.get(name)?.(absender, wert);
        },
        // The page engine went away while the program runs: it is back, so is the pill.
        neuGestartet() {
          fensterliste.alleVergessen();
          void s.erstelleFenster();
        },
      });
      await s.starten();
      return true;
    },

    async starten() {
      const e = u.erweiterungen ?? {};
      startZeit = Date.now();
      setzeSprache(u.umgebung.VELUMO_SPRACHE || plattform.systemSprache());
      einstellungen = await einstellungenLaden(einstellungenDatei);
      await e.dockAnpassen?.();
      await e.beobachtungStarten?.();
      await e.tastenkuerzelAnpassen?.();
      await e.einbindungAuffrischen?.();
      await e.ueberTexte?.();
      await e.updaterStarten?.();
      meineRezepte = await rezepteLaden(rezepteDatei);
      meinVerlauf = await verlaufLaden(verlaufDatei);
      umfeld = {
        ...u.umfeld,
        ...ergaenzt,
        get rezepte() {
          return meineRezepte;
        },
        sprache: plattform.systemSprache().slice(0, 2).toLowerCase(),
      };
      const f = await s.erstelleFenster();
      const eigene = dateienAusArgumenten(u.argv);
      if (eigene.length > 0) {
        // The page registers for files from outside while it loads; the pause lets it finish that.
        f.beiGeladen(() => setTimeout(() => void s.dateienVonAussen(eigene), 300));
      }
      const erster = path.join(u.appOrdner, 'erster-start');
      if (!existsSync(erster)) {
        await mkdir(u.appOrdner, { recursive: true });
        await writeFile(erster, new Date().toISOString(), { flag: 'wx' }).catch(() => {});
        await e.oeffneDashboard?.();
      }
    },

    async beenden() {
      if (endet) return;
      endet = true;
      try {
        await jobsStoppen();
        await u.erweiterungen?.aufraeumen?.();
      } finally {
        await plattform.beenden();
        u.beendet?.();
      }
    },
  };

  /** Quitting stops what still runs, waits a moment for it to tidy up, and says once what was stopped. */
  async function jobsStoppen(): Promise<void> {
    if (laufend.size === 0) return;
    const namen = [...new Set(laufend.values())];
    halt.abort();
    await Promise.race([Promise.allSettled([...laufend.keys()]), new Promise((weiter) => setTimeout(weiter, STOPP_WARTEN).unref())]);
    const mehr = namen.length > 3 ? ` ${t('und {n} weitere', { n: namen.length - 3 })}` : '';
    plattform.melden({ titel: t('Beim Beenden gestoppt'), text: `${namen.slice(0, 3).join(', ')}${mehr}` });
  }

  s.erlaube('aufklappen', () => s.setzeGroesse(AUF));
  s.erlaube('zuklappen', () => s.setzeGroesse(ZU));
  return s;
}
