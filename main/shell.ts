// The frame of the desktop program: guarded requests, the pill window around its anchor, start and quit.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { setzeSprache, sprache, EN } from '../src/kern/texte.js';
import { verlaufLaden, type Eintrag } from '../src/kern/verlauf.js';
import { rezepteLaden, type Rezept } from '../src/kern/rezepte.js';
import type { Umfeld } from '../src/kern/rueckfragen.js';
import type { Absender, Fenster, FensterOptionen, Handschlag, Plattform } from '../plattform/typen.js';
import { BRUECKE } from './bruecke.js';
import { einstellungenLaden, einstellungenSpeichern, type Einstellungen } from './einstellungen.js';
import { AUF, mitteVon, startMitte, umMitte, ZU, type Groesse, type Punkt } from './fenster.js';
import { dateienAusArgumenten, vonUns } from './waechter.js';

export const NICHT_ERLAUBT = 'Nicht erlaubt';
export const UNBEKANNTE_ANFRAGE = 'Unbekannte Anfrage';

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
  aufraeumen?: () => unknown;
}

export interface Umgebung {
  argv: readonly string[];
  umgebung: NodeJS.ProcessEnv;
  appOrdner: string;
  seitenOrdner: string;
  erweiterungen?: Erweiterungen;
  /** Help for conversions that only the windows of later services give (question windows, printer). */
  hilfen?: Partial<Umfeld>;
  /** Called once the program has quit. */
  beendet?: () => void;
}

export type Handler = (absender: Absender, ...args: any[]) => unknown;

export interface Shell {
  plattform: Plattform;
  u: Umgebung;
  fenster: Fenster | null;
  mitte: Punkt;
  zuletzt: string[];
  letzteRunde: string[];
  meineRezepte: Rezept[];
  meinVerlauf: Eintrag[];
  einstellungen: Einstellungen;
  startZeit: number;
  dashboard: Fenster | null;
  hilfen: Umfeld;
  verlaufDatei: string;
  rezepteDatei: string;
  erlaube(name: string, fn: Handler): void;
  hoere(name: string, fn: (absender: Absender, wert: unknown) => void): void;
  seite(name: string, abfrage?: Readonly<Record<string, string>>): string;
  texte(): Handschlag;
  oeffne(optionen: FensterOptionen): Promise<Fenster>;
  setzeGroesse(groesse: Groesse): Promise<void>;
  erstelleFenster(): Promise<Fenster>;
  dateienVonAussen(pfade: readonly string[]): Promise<void>;
  wiederGeoeffnet(): Promise<void>;
  dashboardNeu(): void;
  einstellungSetzen(schluessel: string, wert: unknown): Promise<void>;
  zweiterStart(argv: readonly string[]): Promise<void>;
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
  const offen = new Set<Fenster>();
  const einstellungenDatei = path.join(u.appOrdner, 'einstellungen.json');
  let endet = false;

  const s: Shell = {
    plattform,
    u,
    fenster: null,
    mitte: { x: 0, y: 0 },
    zuletzt: [],
    letzteRunde: [],
    meineRezepte: [],
    meinVerlauf: [],
    einstellungen: {},
    startZeit: 0,
    dashboard: null,
    hilfen: {},
    verlaufDatei: '',
    rezepteDatei: '',

    erlaube(name, fn) {
      handler.set(name, fn);
    },

    hoere(name, fn) {
      einweg.set(name, fn);
    },

    seite(name, abfrage) {
      const url = pathToFileURL(path.join(u.seitenOrdner, name));
      for (const [k, v] of Object.entries(abfrage ?? {})) url.searchParams.set(k, v);
      return url.href;
    },

    texte() {
      return { sprache: sprache(), en: sprache() === 'en' ? EN : {} };
    },

    async oeffne(optionen) {
      const f = await plattform.fensterOeffnen(optionen);
      offen.add(f);
      f.beiGeschlossen(() => {
        offen.delete(f);
        if (f === s.fenster) s.fenster = null;
        if (f === s.dashboard) s.dashboard = null;
        if (offen.size === 0) void s.beenden();
      });
      return f;
    },

    async setzeGroesse(groesse) {
      await s.fenster?.setzeRahmen(umMitte(s.mitte, groesse));
    },

    async erstelleFenster() {
      s.mitte = startMitte(await plattform.arbeitsflaeche());
      const f = await s.oeffne({
        adresse: s.seite('index.html'),
        titel: 'Velumo',
        rahmen: umMitte(s.mitte, ZU),
        texte: s.texte(),
        pille: true,
      });
      s.fenster = f;
      f.beiBewegt((rahmen) => {
        s.mitte = mitteVon(rahmen);
      });
      return f;
    },

    async dateienVonAussen(pfade) {
      if (!s.fenster || pfade.length === 0) return;
      await s.fenster.zeigen(false);
      await s.fenster.senden(BRUECKE.ereignisse.beiDateienVonAussen!, [...pfade]);
    },

    async wiederGeoeffnet() {
      if (!s.fenster) return;
      await s.fenster.zeigen(false);
      await u.erweiterungen?.oeffneDashboard?.('start');
    },

    dashboardNeu() {
      void s.dashboard?.senden(BRUECKE.ereignisse.beiDashboardNeu!).catch(() => {});
    },

    async einstellungSetzen(schluessel, wert) {
      s.einstellungen = { ...s.einstellungen, [schluessel]: wert };
      await einstellungenSpeichern(einstellungenDatei, s.einstellungen);
    },

    async zweiterStart(argv) {
      const dateien = dateienAusArgumenten(argv);
      if (dateien.length > 0) await s.dateienVonAussen(dateien);
      else await s.wiederGeoeffnet();
    },

    async anfrage(absender, name, args) {
      if (!vonUns(absender.url, u.seitenOrdner)) throw new Error(NICHT_ERLAUBT);
      const fn = handler.get(name);
      if (!fn) throw new Error(`${UNBEKANNTE_ANFRAGE}: ${name}`);
      return fn(absender, ...args);
    },

    async ausfuehren() {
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
          offen.clear();
          s.dashboard = null;
          void s.erstelleFenster();
        },
      });
      await s.starten();
      return true;
    },

    async starten() {
      const e = u.erweiterungen ?? {};
      s.startZeit = Date.now();
      setzeSprache(u.umgebung.VELUMO_SPRACHE || plattform.systemSprache());
      s.einstellungen = await einstellungenLaden(einstellungenDatei);
      await e.dockAnpassen?.();
      await e.beobachtungStarten?.();
      await e.tastenkuerzelAnpassen?.();
      await e.einbindungAuffrischen?.();
      await e.ueberTexte?.();
      s.rezepteDatei = path.join(u.appOrdner, 'rezepte.json');
      await e.updaterStarten?.();
      s.meineRezepte = await rezepteLaden(s.rezepteDatei);
      s.verlaufDatei = path.join(u.appOrdner, 'verlauf.json');
      s.meinVerlauf = await verlaufLaden(s.verlaufDatei);
      s.hilfen = {
        ...u.hilfen,
        get rezepte() {
          return s.meineRezepte;
        },
        sprache: plattform.systemSprache().slice(0, 2).toLowerCase(),
      };
      const pille = await s.erstelleFenster();
      const eigene = dateienAusArgumenten(u.argv);
      if (eigene.length > 0) {
        // The page registers for files from outside while it loads; the pause lets it finish that.
        pille.beiGeladen(() => setTimeout(() => void s.dateienVonAussen(eigene), 300));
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
        await u.erweiterungen?.aufraeumen?.();
      } finally {
        await plattform.beenden();
        u.beendet?.();
      }
    },
  };

  s.erlaube('aufklappen', () => s.setzeGroesse(AUF));
  s.erlaube('zuklappen', () => s.setzeGroesse(ZU));
  return s;
}
