// A platform that records what the main process asks of it, for tests without windows.
import { rm } from 'node:fs/promises';
import type { Bildschirmrahmen, Fenster, FensterOptionen, Meldung, Plattform, StartOptionen } from './typen.js';

export interface Eintrag {
  was: string;
  fenster?: string;
  daten?: unknown;
}

export interface FakeFenster extends Fenster {
  optionen: FensterOptionen;
  jetzt: Bildschirmrahmen;
  sichtbar: boolean;
  aktiv: boolean;
  offen: boolean;
  laden(): void;
  bewegen(rahmen: Bildschirmrahmen): void;
}

export interface Fake extends Plattform {
  protokoll: Eintrag[];
  fenster: FakeFenster[];
  meldungen: Meldung[];
  start: StartOptionen | null;
  flaeche: Bildschirmrahmen;
  sprache: string;
  /** The paths of the drag hovering now, as the window system reads them. */
  ziehen: string[];
  /** A bridge call as a page at `url` in window `fenster` would make it. */
  rufen(fenster: string, url: string, name: string, ...args: unknown[]): Promise<unknown>;
  zweiterStart(argv: string[], ordner: string): void;
  /** The first instance holds the lock: this fake loses it. */
  gesperrt: boolean;
}

export function fakePlattform(): Fake {
  let nummer = 0;
  let weiter: ((argv: string[], ordner: string) => void) | null = null;
  const fake: Fake = {
    protokoll: [],
    fenster: [],
    meldungen: [],
    start: null,
    flaeche: { x: 0, y: 0, breite: 1280, hoehe: 760 },
    ziehen: [],
    sprache: 'de-DE',
    gesperrt: false,
    async sperren(_argv, zweiterStart) {
      fake.protokoll.push({ was: 'sperren' });
      weiter = zweiterStart;
      return !fake.gesperrt;
    },
    async starten(optionen) {
      fake.protokoll.push({ was: 'starten' });
      fake.start = optionen;
    },
    async beenden() {
      fake.protokoll.push({ was: 'beenden' });
    },
    async fensterOeffnen(optionen) {
      const id = `f${++nummer}`;
      const beimLaden: Array<() => void> = [];
      let geladen = false;
      const bewegt: Array<(r: Bildschirmrahmen) => void> = [];
      const zu: Array<() => void> = [];
      const notiere = (was: string, daten?: unknown) => fake.protokoll.push({ was, fenster: id, daten });
      const f: FakeFenster = {
        id,
        optionen,
        jetzt: { ...optionen.rahmen },
        sichtbar: true,
        aktiv: false,
        offen: true,
        async setzeRahmen(r) {
          f.jetzt = { ...r };
          notiere('rahmen', r);
        },
        async rahmen() {
          return { ...f.jetzt };
        },
        async zeigen(aktivieren) {
          f.sichtbar = true;
          f.aktiv = aktivieren;
          notiere('zeigen', { aktivieren });
        },
        async verbergen() {
          f.sichtbar = false;
          notiere('verbergen');
        },
        async schliessen() {
          if (!f.offen) return;
          f.offen = false;
          notiere('schliessen');
          for (const fn of zu) fn();
        },
        async senden(ereignis, daten) {
          notiere('senden', { ereignis, daten });
        },
        beiGeladen(fn) {
          beimLaden.push(fn);
          if (geladen) fn();
        },
        beiBewegt: (fn) => void bewegt.push(fn),
        beiGeschlossen(fn) {
          zu.push(fn);
          if (!f.offen) fn();
        },
        laden() {
          geladen = true;
          beimLaden.forEach((fn) => fn());
        },
        bewegen(r) {
          f.jetzt = { ...r };
          bewegt.forEach((fn) => fn(r));
        },
      };
      fake.fenster.push(f);
      notiere('oeffnen', { adresse: optionen.adresse, titel: optionen.titel, pille: optionen.pille ?? false });
      return f;
    },
    async arbeitsflaeche() {
      return { ...fake.flaeche };
    },
    gezogen: () => fake.ziehen,
    systemSprache: () => fake.sprache,
    melden(meldung) {
      fake.meldungen.push(meldung);
      fake.protokoll.push({ was: 'melden', daten: { titel: meldung.titel, text: meldung.text } });
    },
    async papierkorb(pfad) {
      fake.protokoll.push({ was: 'papierkorb', daten: pfad });
      await rm(pfad);
    },
    async zeigenImOrdner(pfad) {
      fake.protokoll.push({ was: 'zeigenImOrdner', daten: pfad });
    },
    async oeffnen(ziel) {
      fake.protokoll.push({ was: 'mitStandardprogramm', daten: ziel });
    },
    async zwischenablage(text) {
      fake.protokoll.push({ was: 'zwischenablage', daten: text });
    },
    async dateiWaehlen(titel) {
      fake.protokoll.push({ was: 'dateiWaehlen', daten: titel });
      return null;
    },
    async ordnerWaehlen(titel) {
      fake.protokoll.push({ was: 'ordnerWaehlen', daten: titel });
      return null;
    },
    anmeldeStartMoeglich: () => false,
    async anmeldeStart() {
      return false;
    },
    rufen(fenster, url, name, ...args) {
      if (!fake.start) return Promise.reject(new Error('not started'));
      return fake.start.anfrage({ fenster, url }, name, args);
    },
    zweiterStart(argv, ordner) {
      weiter?.(argv, ordner);
    },
  };
  return fake;
}
