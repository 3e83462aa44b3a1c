// Watched folders: every new file that lands in one is converted with the folder's action. The program's own
// results are recognised by path and by name, so a folder never feeds on itself.
import { watch, readdirSync, statSync, type FSWatcher, type Stats } from 'node:fs';
import { lstat } from 'node:fs/promises';
import * as path from 'node:path';
import { abbruch, istAbbruch } from '../kern/fehler.js';
import { fehlertext } from '../kern/fehlertext.js';
import type { Antworten } from '../kern/rueckfragen.js';
import { SYSTEM, type System } from '../kern/system.js';
import { t } from '../kern/texte.js';
import type { Eintrag } from '../kern/verlauf.js';
import { auftrag, GLEICHZEITIG, type Auftrag, type Ausgang } from '../verteiler/auftrag.js';
import { aktionenFuer, artAusEndung, type Art } from '../verteiler/katalog.js';
import { NACHEINANDER } from '../verteiler/register.js';
import type { Meldung } from './system/grund.js';

export interface Automatik {
  id: string;
  label: string;
  arten: readonly Art[];
}

/** What a folder can do by itself; none of these asks a question, so they run without a window. */
export const AUTOMATIK: readonly Automatik[] = [
  { id: 'pdf-durchsuchbar', label: 'PDFs durchsuchbar machen', arten: ['pdf'] },
  { id: 'bild-durchsuchbar', label: 'Fotos/Scans → Such-PDF', arten: ['bild'] },
  { id: 'scan', label: 'Scan aufhübschen', arten: ['bild'] },
  { id: 'bild-jpg', label: 'JPG (z. B. iPhone-Fotos)', arten: ['bild'] },
  { id: 'mail-fertig', label: 'Für Mail', arten: ['bild', 'pdf', 'video'] },
  { id: 'bild-ohne-daten', label: 'Ohne Daten', arten: ['bild'] },
  { id: 'erechnung-pdf', label: 'E-Rechnung lesbar', arten: ['erechnung'] },
];

/** The name suffixes of results, with the counter a free name may add. */
export const EIGENE_ENDUNG =
  /-(durchsuchbar|zusammen|scan|mail|lesbar|geschwaerzt|code|klein|ohne-daten|seite-\d+|9x16|neu)( \d+)?\.[a-z0-9]+$/i;

/** The endings of files still being written: partial downloads and temporary copies. */
const TEIL_ENDUNGEN = ['part', 'crdownload', 'download', 'tmp'] as const;
/** Hidden files, office lock files and files still being written. */
const UNFERTIG = new RegExp(`^(\\.|~\\$)|\\.(${TEIL_ENDUNGEN.join('|')})$`, 'i');

export const RUHEZEIT = 700;
const PRUEFUNGEN = 40;
/** Quiet times after a failure in which a change means the file was taken before it was finished. */
const NACHFRIST = 3;
/** How often a watched folder is checked for having gone, and a gone one for having come back. */
const ORDNER_ABSTAND = 1000;

export interface Beobachtet {
  ordner: string;
  aktion: string;
}

/** After every file: its new paths, or the German line why not. A stopped conversion is not told. */
export type Bericht = { datei: string; neu: string[] } | { datei: string; fehler: string };

export interface BeobachtenOptionen {
  ruhezeit?: number;
  ordnerAbstand?: number;
}

const automatik = (id: string): Automatik | undefined => AUTOMATIK.find((a) => a.id === id);

export function passt(pfad: string, id: string, system: System = SYSTEM): boolean {
  const endung = path.extname(pfad).slice(1).toLowerCase();
  // JPG to JPG would gain nothing and feed the folder its own results.
  if (id === 'bild-jpg' && (endung === 'jpg' || endung === 'jpeg')) return false;
  const art = artAusEndung(endung);
  const a = automatik(id);
  return art !== null && a !== undefined && a.arten.includes(art) && aktionenFuer([art], [], system).some((x) => x.id === id);
}

/** At most `breite` jobs at once; a freed place goes straight to the next in line. */
function begrenzer(breite: number): <T>(arbeit: () => Promise<T>) => Promise<T> {
  let belegt = 0;
  const warten: Array<() => void> = [];
  return async (arbeit) => {
    if (belegt < breite) belegt++;
    else await new Promise<void>((weiter) => warten.push(weiter));
    try {
      return await arbeit();
    } finally {
      const naechste = warten.shift();
      if (naechste) naechste();
      else belegt--;
    }
  };
}

const schlafen = (ms: number) => new Promise<void>((fertig) => setTimeout(fertig, ms));

/** Device, inode and birth: the file itself, whatever its name; a freed inode reused by a new file is born later. */
const kennungDatei = (info: Stats): string => `${info.dev}:${info.ino}:${info.birthtimeMs}`;
/** What changes while a file is written. */
const stand = (info: Stats): string => `${info.ino}:${info.size}:${info.mtimeMs}`;

/**
 * The file itself, never what a link points to: in a folder others may write to, a link would have us convert what
 * it points to (a file of ours they cannot reach) and place it where they can read it.
 */
async function lesen(pfad: string): Promise<Stats | null> {
  try {
    return await lstat(pfad);
  } catch {
    return null;
  }
}

/** The size and time of a browser's partial download beside `pfad` (Firefox keeps an empty placeholder under the final name). */
async function teilDownload(pfad: string): Promise<string | null> {
  for (const endung of TEIL_ENDUNGEN) {
    const info = await lesen(`${pfad}.${endung}`);
    if (info) return stand(info);
  }
  return null;
}

/**
 * Waits until two checks one quiet time apart find the file unchanged with a size above 0, and returns it as then
 * found; null when the file went away or watching ended meanwhile. After all checks it is taken as it is; an empty
 * file beside a growing partial download is waited for as long as that grows.
 */
async function fertigGeschrieben(pfad: string, ruhezeit: number, laeuft: () => boolean): Promise<Stats | null> {
  let vorher = '';
  let teilVorher: string | null = null;
  for (let i = 0; ; i++) {
    if (!laeuft()) return null;
    const info = await lesen(pfad);
    if (!info?.isFile()) return null;
    if (i >= PRUEFUNGEN || (info.size > 0 && stand(info) === vorher)) return info;
    if (info.size === 0) {
      const teil = await teilDownload(pfad);
      if (teil !== null && teil !== teilVorher) i = 0;
      teilVorher = teil;
    }
    vorher = stand(info);
    await schlafen(ruhezeit);
  }
}

/** One file the watcher knows: found when watching began, or taken on since. */
interface Bekannt {
  /** The name that holds it as far as the watcher saw; null once that name was found empty. */
  name: string | null;
  /** Size and time when found or taken on. */
  stand: string;
  /** Its conversion failed: a later change means it was still being written, so it is tried again (and told once). */
  fehl: boolean;
}

interface Wache {
  eintrag: Beobachtet;
  /** The folder's files by `kennungDatei`, and which of them each name holds. */
  bekannt: Map<string, Bekannt>;
  namen: Map<string, string>;
  inArbeit: Set<string>;
  watcher: FSWatcher | null;
  /** The watched folder itself: a folder moved away keeps its watch, so the path is checked. */
  kennung: string | null;
  /** The folder last watched, and when it was last seen in place: a new folder there holds only new files. */
  zuletzt: string | null;
  gesehen: number;
}

const kennungVon = (ordner: string): string | null => {
  try {
    const info = statSync(ordner);
    return info.isDirectory() ? kennungDatei(info) : null;
  } catch {
    return null;
  }
};

/** The kernel's file times run up to a tick behind the clock. */
const UHR_SPIEL = 50;

/**
 * Watches each folder that exists (its own entries, not sub-folders) and converts every file that lands in it
 * and fits its action. Returns the function that stops watching; conversions already running finish.
 */
export function beobachten(
  eintraege: readonly Beobachtet[],
  wandeln: (id: string, datei: string) => Promise<string[]>,
  berichten: (bericht: Bericht) => void,
  optionen: BeobachtenOptionen = {},
): () => void {
  const ruhezeit = optionen.ruhezeit ?? RUHEZEIT;
  const erzeugt = new Set<string>();
  const alle = begrenzer(GLEICHZEITIG);
  const einzeln = new Map<string, ReturnType<typeof begrenzer>>();
  let gestoppt = false;
  const laeuft = () => !gestoppt;

  const platz = <T>(id: string, arbeit: () => Promise<T>): Promise<T> => {
    if (!NACHEINANDER.has(id)) return alle(arbeit);
    if (!einzeln.has(id)) einzeln.set(id, begrenzer(1));
    return einzeln.get(id)!(() => alle(arbeit));
  };

  const merken = (w: Wache, name: string, info: Stats, fehl = false): void => {
    const k = kennungDatei(info);
    w.bekannt.set(k, { name, stand: stand(info), fehl });
    w.namen.set(name, k);
  };

  const vergessen = (w: Wache, name: string): void => {
    const k = w.namen.get(name);
    const b = k === undefined ? undefined : w.bekannt.get(k);
    if (b?.name === name) b.name = null;
    w.namen.delete(name);
  };

  /**
   * Whether the file now under `name` is still to be taken on: a file not known, or a known one whose conversion
   * failed and that changed since. A known file moved to another name keeps its size and time.
   */
  const offen = (w: Wache, name: string, info: Stats): boolean => {
    const b = w.bekannt.get(kennungDatei(info));
    if (!b) return true;
    if (b.name !== name) {
      if (b.stand !== stand(info)) return true;
      w.namen.set(name, kennungDatei(info));
      b.name = name;
      return false;
    }
    return b.fehl && b.stand !== stand(info);
  };

  /** What a failed file does in the few quiet times after it was taken: changing means it was not finished. */
  const danach = async (pfad: string, info: Stats): Promise<'still' | 'geaendert' | 'weg'> => {
    for (let i = 0; i < NACHFRIST && laeuft(); i++) {
      const jetzt = await lesen(pfad);
      if (!jetzt) return 'weg';
      if (stand(jetzt) !== stand(info)) return 'geaendert';
      await schlafen(ruhezeit);
    }
    return 'still';
  };

  type Ausgang = { neu: string[] } | { fehler: unknown } | null;

  const umsetzen = (aktion: string, pfad: string): Promise<Ausgang> =>
    platz(aktion, async () => {
      // A result of another conversion may have landed here while this one waited.
      if (gestoppt || erzeugt.has(pfad)) return null;
      // Looked at again when its turn comes: while it waited, it may have been swapped for a link.
      if (!(await lesen(pfad))?.isFile()) return null;
      try {
        return { neu: await wandeln(aktion, pfad) };
      } catch (e) {
        return { fehler: e };
      }
    });

  const pruefen = async (w: Wache, name: string): Promise<void> => {
    const { ordner, aktion } = w.eintrag;
    const pfad = path.join(ordner, name);
    if (UNFERTIG.test(name) || EIGENE_ENDUNG.test(name)) return;
    if (erzeugt.has(pfad) || w.inArbeit.has(pfad) || !passt(pfad, aktion)) return;
    w.inArbeit.add(pfad);
    try {
      const erst = await lesen(pfad);
      if (!erst) return vergessen(w, name);
      if (!offen(w, name, erst)) return;
      // A failure is told once; a file that failed, changed and fails again is not told again.
      const schonGesagt = w.bekannt.get(kennungDatei(erst))?.fehl ?? false;
      for (;;) {
        const info = await fertigGeschrieben(pfad, ruhezeit, laeuft);
        if (!info) return vergessen(w, name);
        if (gestoppt || erzeugt.has(pfad)) return;
        merken(w, name, info);
        const ausgang = await umsetzen(aktion, pfad);
        if (ausgang === null) return;
        if ('neu' in ausgang) {
          for (const p of ausgang.neu) erzeugt.add(p);
          return berichten({ datei: pfad, neu: ausgang.neu });
        }
        if (istAbbruch(ausgang.fehler)) return;
        // Taken while still being written (a copy in bursts): tried again once it is quiet, without a word.
        const spaeter = await danach(pfad, info);
        if (spaeter === 'geaendert') continue;
        if (spaeter === 'weg') return vergessen(w, name);
        merken(w, name, info, true);
        if (!schonGesagt) berichten({ datei: pfad, fehler: fehlertext(ausgang.fehler) });
        return;
      }
    } finally {
      w.inArbeit.delete(pfad);
    }
  };

  const loslassen = (w: Wache) => {
    w.watcher?.close();
    w.watcher = null;
    w.kennung = null;
  };

  /**
   * Starts the watch first, then reads the entries, so nothing lands between the two unseen. Entries changed
   * since `neuAb` are new arrivals, the others were there before.
   */
  const aufnehmen = (w: Wache, neuAb?: number): void => {
    const { ordner } = w.eintrag;
    try {
      const watcher = watch(ordner);
      watcher.on('change', (_art, name) => {
        if (name === null) return alleNamen(w);
        // The folder itself moved or went: its own name arrives as the event's name.
        if (String(name) === path.basename(ordner)) nachsehen(w);
        void pruefen(w, String(name));
      });
      watcher.on('error', () => loslassen(w));
      w.watcher = watcher;
      w.kennung = kennungVon(ordner);
      w.zuletzt = w.kennung;
      w.gesehen = Date.now();
      for (const name of readdirSync(ordner)) {
        // A download or copy still under its temporary name lands when it gets its own.
        if (UNFERTIG.test(name)) continue;
        let info: Stats;
        try {
          info = statSync(path.join(ordner, name));
        } catch {
          continue;
        }
        if (neuAb !== undefined && info.ctimeMs >= neuAb - UHR_SPIEL) void pruefen(w, name);
        else merken(w, name, info);
      }
    } catch {
      loslassen(w);
    }
  };

  /** An event without a name: every name not seen yet is checked. */
  const alleNamen = (w: Wache): void => {
    try {
      for (const name of readdirSync(w.eintrag.ordner)) void pruefen(w, name);
    } catch {
      nachsehen(w);
    }
  };

  /**
   * A folder that went (or was swapped) is let go; one that came back is watched again. The same folder moved
   * back holds what it held; one made anew holds files that arrived since.
   */
  const nachsehen = (w: Wache): void => {
    if (gestoppt) return;
    const jetzt = kennungVon(w.eintrag.ordner);
    if (w.watcher && jetzt === w.kennung) {
      w.gesehen = Date.now();
      return;
    }
    if (w.watcher) loslassen(w);
    if (jetzt !== null) {
      w.bekannt.clear();
      w.namen.clear();
      aufnehmen(w, jetzt === w.zuletzt ? undefined : w.gesehen);
    }
  };

  const wachen: Wache[] = [];
  for (const eintrag of eintraege) {
    const w: Wache = {
      eintrag, bekannt: new Map(), namen: new Map(), inArbeit: new Set(), watcher: null, kennung: null, zuletzt: null, gesehen: 0,
    };
    aufnehmen(w);
    if (w.watcher) wachen.push(w);
  }
  const uhr = setInterval(() => wachen.forEach(nachsehen), optionen.ordnerAbstand ?? ORDNER_ABSTAND);

  return () => {
    gestoppt = true;
    clearInterval(uhr);
    wachen.forEach(loslassen);
  };
}

/** The valid records of the `beobachtet` setting: an absolute folder and an action of the table. */
export function eintraegeLesen(wert: unknown): Beobachtet[] {
  if (!Array.isArray(wert)) return [];
  return wert.filter((e): e is Beobachtet =>
    typeof e === 'object' && e !== null && typeof e.ordner === 'string' && path.isAbsolute(e.ordner)
    && typeof e.aktion === 'string' && automatik(e.aktion) !== undefined)
    .map((e) => ({ ordner: e.ordner, aktion: e.aktion }));
}

/** The dashboard's "add": the list with one more record; only actions of the table are taken. */
export function ordnerHinzu(wert: unknown, ordner: string, aktion: string): Beobachtet[] {
  if (!automatik(aktion)) throw new Error(`Unbekannte Aktion: ${aktion}`);
  if (!path.isAbsolute(ordner) || kennungVon(ordner) === null) throw new Error(`Nicht gefunden: ${ordner}`);
  return [...eintraegeLesen(wert), { ordner, aktion }];
}

export function ordnerWeg(wert: unknown, stelle: number): Beobachtet[] {
  return eintraegeLesen(wert).filter((_, i) => i !== stelle);
}

/** What the shell hands to its watched folders. */
export interface BeobachtungDienste {
  /** The answers every conversion gets (printer, recipes, language); never question functions. */
  umfeld: () => Antworten;
  verlaufDatei: () => string;
  /** The history as written after a conversion, for the shell's copy of it (which refreshes the dashboard). */
  verlaufNeu?: (liste: Eintrag[]) => void;
  dashboardNeu: () => void;
  /** Where the conversion jobs run; in this process unless another is given. */
  auftrag?: (a: Auftrag) => Promise<Ausgang>;
  /** Runs a conversion that quitting the program stops, with the signal for it; `was` names the file. */
  laufen?: <T>(was: string, arbeit: (signal: AbortSignal) => Promise<T>) => Promise<T>;
  melden: (meldung: Meldung) => void;
  zeigenImOrdner: (pfad: string) => Promise<void>;
  optionen?: BeobachtenOptionen;
}

export interface Beobachtung {
  /** (Re)starts watching from the `beobachtet` setting: the running watch ends, the list is read afresh. */
  starten(beobachtet: unknown): void;
  stoppen(): void;
}

export function beobachtung(d: BeobachtungDienste): Beobachtung {
  let stopp: (() => void) | null = null;
  // Per watched entry: removing the entry stops the conversions still running for it.
  const halte = new Map<string, AbortController>();
  const schluessel = (ordner: string, id: string) => `${path.resolve(ordner)}\0${id}`;

  const umsetzen = async (id: string, datei: string, signal?: AbortSignal): Promise<string[]> => {
    const umfeld = d.umfeld();
    const halt = [signal, halte.get(schluessel(path.dirname(datei), id))?.signal].filter((x) => x !== undefined);
    const ausgang = await (d.auftrag ?? auftrag)({
      id, quellen: [datei], umfeld, verlauf: { datei: d.verlaufDatei() },
      ...(halt.length > 0 ? { signal: AbortSignal.any(halt) } : {}),
    });
    // One refresh of the dashboard per conversion.
    if (ausgang.verlauf && d.verlaufNeu) d.verlaufNeu(ausgang.verlauf);
    else if (ausgang.neu.length > 0) d.dashboardNeu();
    const fehler = ausgang.fehlgeschlagen[0];
    if (fehler) throw fehler.fehler;
    if (ausgang.abgebrochen && ausgang.neu.length === 0) throw abbruch();
    return ausgang.neu;
  };

  const wandeln = (id: string, datei: string): Promise<string[]> =>
    d.laufen ? d.laufen(path.basename(datei), (signal) => umsetzen(id, datei, signal)) : umsetzen(id, datei);

  const berichten = (b: Bericht): void => {
    if ('fehler' in b) {
      d.melden({ titel: t('Hat nicht geklappt'), text: `${path.basename(b.datei)}: ${t(b.fehler)}` });
      return;
    }
    const erste = b.neu[0];
    d.melden({
      titel: `${t('Automatisch')}: ${path.basename(erste ?? b.datei)}`,
      text: t('Liegt neben dem Original. Klicken zum Zeigen.'),
      ...(erste ? { klick: { knopf: t('Zeigen'), beiKlick: () => void d.zeigenImOrdner(erste).catch(() => {}) } } : {}),
    });
  };

  const beobachtenBeenden = () => {
    stopp?.();
    stopp = null;
  };

  return {
    starten(beobachtet) {
      beobachtenBeenden();
      const liste = eintraegeLesen(beobachtet).filter((e) => kennungVon(e.ordner) !== null);
      const bleiben = new Set(eintraegeLesen(beobachtet).map((e) => schluessel(e.ordner, e.aktion)));
      for (const [k, halt] of halte) {
        if (!bleiben.has(k)) {
          halt.abort();
          halte.delete(k);
        }
      }
      for (const k of bleiben) if (!halte.has(k)) halte.set(k, new AbortController());
      if (liste.length > 0) stopp = beobachten(liste, wandeln, berichten, d.optionen);
    },
    stoppen() {
      beobachtenBeenden();
      for (const halt of halte.values()) halt.abort();
      halte.clear();
    },
  };
}
