// Watched folders: every new file that lands in one is converted with the folder's action. The program's own
// results are recognised by path and by name, so a folder never feeds on itself.
import { watch, readdirSync, statSync, type FSWatcher } from 'node:fs';
import { lstat } from 'node:fs/promises';
import * as path from 'node:path';
import { abbruch, istAbbruch } from '../kern/fehler.js';
import { fehlertext } from '../kern/fehlertext.js';
import type { Antworten } from '../kern/rueckfragen.js';
import { t } from '../kern/texte.js';
import type { Eintrag } from '../kern/verlauf.js';
import { auftrag, GLEICHZEITIG } from '../verteiler/auftrag.js';
import { aktionenFuer, artAusEndung, type Art, type Betriebssystem } from '../verteiler/katalog.js';
import { NACHEINANDER } from '../verteiler/register.js';
import type { Meldung } from './system.js';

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

/** Hidden files, office lock files and downloads still being written. */
const UNFERTIG = /^(\.|~\$)|\.(tmp|part|crdownload|download)$/i;

export const RUHEZEIT = 700;
const PRUEFUNGEN = 40;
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

export function passt(pfad: string, id: string, system: Betriebssystem = process.platform): boolean {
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

/**
 * Waits until two size checks one quiet time apart agree on a size above 0; false when the file went away or
 * watching ended meanwhile, or when it is a link: in a folder others may write to, a link would have us convert
 * what it points to (a file of ours they cannot reach) and place it where they can read it.
 */
async function fertigGeschrieben(pfad: string, ruhezeit: number, laeuft: () => boolean): Promise<boolean> {
  let vorher = -1;
  for (let i = 0; i < PRUEFUNGEN; i++) {
    if (!laeuft()) return false;
    let groesse: number;
    try {
      const info = await lstat(pfad);
      if (!info.isFile()) return false;
      groesse = info.size;
    } catch {
      return false;
    }
    if (groesse > 0 && groesse === vorher) return true;
    vorher = groesse;
    await schlafen(ruhezeit);
  }
  return true;
}

interface Wache {
  eintrag: Beobachtet;
  /** Names found when watching began, and every name taken on since. */
  da: Set<string>;
  inArbeit: Set<string>;
  watcher: FSWatcher | null;
  /** Device and inode of the watched folder: a folder moved away keeps its watch, so the path is checked. */
  kennung: string | null;
}

const kennungVon = (ordner: string): string | null => {
  try {
    const info = statSync(ordner);
    return info.isDirectory() ? `${info.dev}:${info.ino}` : null;
  } catch {
    return null;
  }
};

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

  const platz = <T>(id: string, arbeit: () => Promise<T>): Promise<T> => {
    if (!NACHEINANDER.has(id)) return alle(arbeit);
    if (!einzeln.has(id)) einzeln.set(id, begrenzer(1));
    return einzeln.get(id)!(() => alle(arbeit));
  };

  const umsetzen = async (w: Wache, pfad: string): Promise<void> => {
    const { aktion } = w.eintrag;
    if (gestoppt || erzeugt.has(pfad)) return;
    // Looked at again when its turn comes: while it waited, it may have been swapped for a link.
    if (!(await lstat(pfad).then((s) => s.isFile(), () => false))) return;
    try {
      const neu = await wandeln(aktion, pfad);
      for (const p of neu) erzeugt.add(p);
      berichten({ datei: pfad, neu });
    } catch (e) {
      if (!istAbbruch(e)) berichten({ datei: pfad, fehler: fehlertext(e) });
    }
  };

  const pruefen = async (w: Wache, name: string): Promise<void> => {
    const pfad = path.join(w.eintrag.ordner, name);
    if (w.da.has(name) || UNFERTIG.test(name) || EIGENE_ENDUNG.test(name)) return;
    if (erzeugt.has(pfad) || w.inArbeit.has(pfad) || !passt(pfad, w.eintrag.aktion)) return;
    w.inArbeit.add(pfad);
    try {
      if (!(await fertigGeschrieben(pfad, ruhezeit, () => !gestoppt))) return;
      // A result of another conversion may have landed here while this one was being written.
      if (gestoppt || erzeugt.has(pfad)) return;
      w.da.add(name);
      await platz(w.eintrag.aktion, () => umsetzen(w, pfad));
    } finally {
      w.inArbeit.delete(pfad);
    }
  };

  const loslassen = (w: Wache) => {
    w.watcher?.close();
    w.watcher = null;
    w.kennung = null;
  };

  /** Starts the watch first, then reads the names, so nothing lands between the two unseen. */
  const aufnehmen = (w: Wache): void => {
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
      for (const name of readdirSync(ordner)) w.da.add(name);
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

  /** A folder that went (or was swapped) is let go; one that came back is watched again, its files as found. */
  const nachsehen = (w: Wache): void => {
    if (gestoppt) return;
    const jetzt = kennungVon(w.eintrag.ordner);
    if (w.watcher && jetzt === w.kennung) return;
    if (w.watcher) loslassen(w);
    if (jetzt !== null) {
      w.da.clear();
      aufnehmen(w);
    }
  };

  const wachen: Wache[] = [];
  for (const eintrag of eintraege) {
    const w: Wache = { eintrag, da: new Set(), inArbeit: new Set(), watcher: null, kennung: null };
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
    const ausgang = await auftrag({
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
