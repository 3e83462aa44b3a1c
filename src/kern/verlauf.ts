// The history of finished conversions, newest first, in "verlauf.json" of the app folder.
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import { atomarSchreiben } from './atomar.js';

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

export async function eintragen(datei: string, liste: readonly Eintrag[], fakten: Fakten): Promise<Eintrag[]> {
  const quellen = fakten.quellen ?? [];
  const eintrag: Eintrag = {
    zeit: fakten.zeit ?? Date.now(),
    id: fakten.id,
    ziel: fakten.ziel,
    quelle: quellen.length > 0 ? { anzahl: quellen.length, endung: gemeinsameEndung(quellen) } : { text: true },
    neu: [...fakten.neu],
    ...(fakten.ki ? { ki: true as const } : {}),
  };
  const neu = [eintrag, ...liste].slice(0, MAX);
  await atomarSchreiben(datei, JSON.stringify(neu));
  return neu;
}

/** Appends to the history as it is on disk now: other programs (the MCP server, the terminal) write it too. */
export async function nachtragen(datei: string, fakten: Fakten): Promise<Eintrag[]> {
  return eintragen(datei, await verlaufLaden(datei), fakten);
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
