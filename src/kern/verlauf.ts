// The history of finished conversions, newest first, in "verlauf.json" of the app folder.
import { link, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { atomarSchreiben } from './atomar.js';
import { lebt } from './tmp.js';

export const MAX = 1000;

export type Quelle = { anzahl: number; endung: string | null } | { text: true };

export interface Eintrag {
  zeit: number;
  id: string;
  ziel: string;
  quelle: Quelle;
  neu: string[];
  ki?: true;
}

export interface Fakten {
  id: string;
  quellen?: readonly string[];
  neu: readonly string[];
  ziel: string;
  ki?: boolean;
  zeit?: number;
}

function istEintrag(e: unknown): e is Eintrag {
  return typeof e === 'object' && e !== null && Number.isFinite((e as Eintrag).zeit) && Array.isArray((e as Eintrag).neu);
}

export async function verlaufLaden(datei: string): Promise<Eintrag[]> {
  try {
    const liste: unknown = JSON.parse(await readFile(datei, 'utf8'));
    // A damaged or hand-edited entry would break the counts; only entries with a time and new files count.
    return Array.isArray(liste) ? liste.filter(istEintrag) : [];
  } catch {
    return [];
  }
}

function gemeinsameEndung(quellen: readonly string[]): string | null {
  const endungen = new Set<string>();
  for (const q of quellen) {
    const name = path.basename(q);
    const punkt = name.lastIndexOf('.');
    if (punkt >= 0 && punkt < name.length - 1) endungen.add(name.slice(punkt + 1).toUpperCase());
  }
  return endungen.size === 1 ? [...endungen][0]! : null;
}

/** The entry `fakten` describe, as it goes into the history. */
export function neuerEintrag(fakten: Fakten): Eintrag {
  const quellen = fakten.quellen ?? [];
  return {
    zeit: fakten.zeit ?? Date.now(),
    id: fakten.id,
    ziel: fakten.ziel,
    quelle: quellen.length > 0 ? { anzahl: quellen.length, endung: gemeinsameEndung(quellen) } : { text: true },
    neu: [...fakten.neu],
    ...(fakten.ki ? { ki: true as const } : {}),
  };
}

/** Older than this, a lock is taken for one its holder left behind: holding it takes milliseconds. */
export const SPERRE_ALT = 10_000;

const schlafen = (ms: number) => new Promise<void>((weiter) => setTimeout(weiter, ms));

const code = (e: unknown): string | undefined => (e as NodeJS.ErrnoException | null)?.code;

/** Whether the lock that held `inhalt` when it was read was left by a process that is gone, or is too old. */
async function verlassen(sperre: string, inhalt: string): Promise<boolean> {
  const pid = Number(/^(\d+) /.exec(inhalt)?.[1] ?? 0);
  if (pid > 0 && pid !== process.pid && !lebt(pid)) return true;
  const info = await stat(sperre).catch(() => null);
  return info !== null && Date.now() - info.mtimeMs > SPERRE_ALT;
}

/**
 * Takes away a lock judged left behind. The lock is renamed first, which only one of several breakers can do;
 * a lock that meanwhile is someone else's (its text changed) is put back.
 */
async function brechen(sperre: string, gesehen: string): Promise<void> {
  const weg = `${sperre}.${process.pid}-${Math.random().toString(36).slice(2)}`;
  try {
    await rename(sperre, weg);
  } catch {
    return; // another breaker was first
  }
  if ((await readFile(weg, 'utf8').catch(() => gesehen)) !== gesehen) await link(weg, sperre).catch(() => {});
  await rm(weg, { force: true });
}

/**
 * Runs `arbeit` while this process holds the history's lock file beside it, which every program of ours
 * (desktop, terminal runs, MCP servers) takes before it reads and rewrites the history.
 */
async function gesperrt<T>(datei: string, arbeit: () => Promise<T>): Promise<T> {
  const sperre = `${datei}.lock`;
  const mein = `${process.pid} ${Math.random().toString(36).slice(2)}`;
  await mkdir(path.dirname(datei), { recursive: true });
  for (let warten = 2; ; warten = Math.min(warten * 2, 50)) {
    try {
      await writeFile(sperre, mein, { flag: 'wx' });
      break;
    } catch (e) {
      if (code(e) !== 'EEXIST') throw e;
    }
    const inhalt = await readFile(sperre, 'utf8').catch(() => null);
    if (inhalt !== null && await verlassen(sperre, inhalt)) await brechen(sperre, inhalt);
    else await schlafen(warten * (0.5 + Math.random()));
  }
  try {
    return await arbeit();
  } finally {
    // Only our own lock goes: one taken for left behind and then someone else's stays.
    if ((await readFile(sperre, 'utf8').catch(() => null)) === mein) await rm(sperre, { force: true });
  }
}

type Aenderung = { aendern: (liste: Eintrag[]) => Eintrag[]; fertig: (liste: Eintrag[]) => void; fehler: (e: unknown) => void };

// Changes waiting per history file; those that gather while one is written go into the next write together.
const warteschlangen = new Map<string, Aenderung[]>();

async function abarbeiten(datei: string, schlange: Aenderung[]): Promise<void> {
  while (schlange.length > 0) {
    const runde = schlange.splice(0);
    try {
      const liste = await gesperrt(datei, async () => {
        let liste = await verlaufLaden(datei);
        for (const a of runde) liste = a.aendern(liste).slice(0, MAX);
        await atomarSchreiben(datei, JSON.stringify(liste));
        return liste;
      });
      for (const a of runde) a.fertig(liste);
    } catch (e) {
      for (const a of runde) a.fehler(e);
    }
  }
  warteschlangen.delete(datei);
}

/**
 * The one writer of the history: `aendern` gets the list as it is on disk now and returns the new one, which is
 * written in its place. Changes of this process go in the order they were asked for, and under the lock no other
 * program writes in between, so no entry is ever lost.
 */
export function verlaufAendern(datei: string, aendern: (liste: Eintrag[]) => Eintrag[]): Promise<Eintrag[]> {
  return new Promise((fertig, fehler) => {
    const wartend = warteschlangen.get(datei);
    if (wartend) return void wartend.push({ aendern, fertig, fehler });
    const schlange: Aenderung[] = [{ aendern, fertig, fehler }];
    warteschlangen.set(datei, schlange);
    void abarbeiten(datei, schlange);
  });
}

/** One entry more, newest first. */
export function nachtragen(datei: string, fakten: Fakten): Promise<Eintrag[]> {
  const eintrag = neuerEintrag(fakten);
  return verlaufAendern(datei, (liste) => [eintrag, ...liste]);
}

/** Takes `pfade` out of every entry and drops the entries left without files (an undo). */
export function verlaufOhne(datei: string, pfade: readonly string[]): Promise<Eintrag[]> {
  const weg = new Set(pfade);
  return verlaufAendern(datei, (liste) => liste
    .map((e) => ({ ...e, neu: e.neu.filter((p) => !weg.has(p)) }))
    .filter((e) => e.neu.length > 0));
}

export interface Statistik {
  woche: number;
  gesamt: number;
  folge: number;
  tage: number[];
  heute: Eintrag[];
}

const TAGE = 28;

const dateien = (e: Eintrag): number => (Array.isArray(e.neu) && e.neu.length > 0 ? e.neu.length : 1);

function tagSchluessel(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

export function statistik(liste: readonly Eintrag[], jetzt: number = Date.now()): Statistik {
  const j = new Date(jetzt);
  const heute = new Date(j.getFullYear(), j.getMonth(), j.getDate()).getTime();
  const proTag = new Map<string, number>();
  for (const e of liste) {
    const schluessel = tagSchluessel(new Date(e.zeit));
    proTag.set(schluessel, (proTag.get(schluessel) ?? 0) + dateien(e));
  }
  // Calendar days (day of month minus i), so a change of daylight-saving time shifts nothing.
  const tage = Array.from({ length: TAGE }, (_, i) =>
    proTag.get(tagSchluessel(new Date(j.getFullYear(), j.getMonth(), j.getDate() - (TAGE - 1 - i)))) ?? 0,
  );
  let folge = 0;
  for (let i = tage[TAGE - 1]! > 0 ? TAGE - 1 : TAGE - 2; i >= 0 && tage[i]! > 0; i--) folge++;
  const wochenAnfang = heute - 6 * 24 * 3600 * 1000;
  const summe = (es: readonly Eintrag[]) => es.reduce((s, e) => s + dateien(e), 0);
  return {
    woche: summe(liste.filter((e) => e.zeit >= wochenAnfang)),
    gesamt: summe(liste),
    folge,
    tage,
    heute: liste.filter((e) => e.zeit >= heute),
  };
}
