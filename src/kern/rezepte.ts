// The recipe record: a user's chain of image steps under a name of its own, kept in "rezepte.json".
import { readFile } from 'node:fs/promises';
import { atomarSchreiben } from './atomar.js';
import { einsetzen, type Werte } from './texte.js';

export const RAHMEN = { '1:1': 1, '4:5': 0.8, '9:16': 0.5625 } as const;
export type Rahmen = keyof typeof RAHMEN;
export const ECKEN = ['unten-rechts', 'unten-links', 'oben-rechts', 'oben-links'] as const;
export type Ecke = (typeof ECKEN)[number];
const FORMATE = ['webp', 'jpg', 'png', 'pdf'] as const;
export type RezeptFormat = (typeof FORMATE)[number];
const HINTERGRUENDE = ['weiss', 'durchsichtig'] as const;

export interface Logo {
  datei: string;
  ecke: Ecke;
  groesse: number;
}

export interface Rezept {
  id: string;
  name: string;
  freistellen: boolean;
  rahmen: Rahmen | null;
  hintergrund: 'weiss' | 'durchsichtig';
  kleiner: number | null;
  logo: Logo | null;
  muster: string;
  format: RezeptFormat;
}

export const STANDARD: readonly Rezept[] = [
  {
    id: 'shop-foto',
    name: 'Shop-Foto',
    freistellen: true,
    rahmen: '1:1',
    hintergrund: 'weiss',
    kleiner: 1200,
    logo: null,
    muster: '',
    format: 'webp',
  },
];

const VERBOTEN = ['\\', '/', ':', '*', '?', '"', '<', '>', '|'];

const enthaelt = <T extends string>(liste: readonly T[], wert: unknown): wert is T =>
  (liste as readonly unknown[]).includes(wert);

/** Missing, null or empty gives the default; anything else must round into the range. */
function ganzeZahl(wert: unknown, standard: number | null, von: number, bis: number, meldung: string): number | null {
  if (wert === undefined || wert === null || wert === '') return standard;
  const zahl = Math.round(Number(wert));
  if (!Number.isFinite(zahl) || zahl < von || zahl > bis) throw new Error(meldung);
  return zahl;
}

function neueId(): string {
  const zufall = Array.from({ length: 4 }, () => Math.floor(Math.random() * 36).toString(36)).join('');
  return `r${Date.now().toString(36)}${zufall}`;
}

/** The normalised record, or an error with a readable German message. */
export function pruefen(eingabe: unknown): Rezept {
  const r = (eingabe && typeof eingabe === 'object' ? eingabe : {}) as Record<string, unknown>;
  const name = String(r.name ?? '').trim();
  if (!name) throw new Error('Das Rezept braucht einen Namen');
  if ([...name].length > 20) throw new Error('Der Name darf höchstens 20 Zeichen haben');
  if (!enthaelt(FORMATE, r.format)) throw new Error('Unbekanntes Format');
  const quadrat = r.quadrat || null;
  const rahmen = r.rahmen !== undefined ? r.rahmen : quadrat ? '1:1' : null;
  const hintergrund = r.hintergrund !== undefined ? r.hintergrund : (quadrat ?? 'weiss');
  if (rahmen !== null && !(typeof rahmen === 'string' && Object.hasOwn(RAHMEN, rahmen))) {
    throw new Error('Unbekanntes Seitenformat');
  }
  if (!enthaelt(HINTERGRUENDE, hintergrund)) throw new Error('Unbekannter Hintergrund');
  const kleiner = ganzeZahl(r.kleiner, null, 100, 8000, 'Verkleinern geht von 100 bis 8000 Pixel');
  let logo: Logo | null = null;
  const roh = r.logo as Record<string, unknown> | null | undefined;
  if (roh && typeof roh === 'object' && roh.datei) {
    if (!enthaelt(ECKEN, roh.ecke)) throw new Error('Unbekannte Logo-Ecke');
    const groesse = ganzeZahl(roh.groesse, 20, 5, 60, 'Logo-Größe geht von 5 bis 60 %')!;
    logo = { datei: String(roh.datei), ecke: roh.ecke, groesse };
  }
  const muster = String(r.muster ?? '').trim();
  const ohnePlatzhalter = muster.replace(/\{nr\}|\{name\}|\{datum\}/g, '');
  if (VERBOTEN.some((z) => ohnePlatzhalter.includes(z))) {
    throw new Error('Im Namensmuster sind \\ / : * ? " < > | nicht erlaubt');
  }
  if ([...muster].length > 60) throw new Error('Das Namensmuster ist zu lang');
  const id = typeof r.id === 'string' && r.id ? r.id : neueId();
  return {
    id,
    name,
    freistellen: Boolean(r.freistellen),
    rahmen: rahmen as Rahmen | null,
    hintergrund,
    kleiner,
    logo,
    muster,
    format: r.format,
  };
}

/** The stored list, normalised; null when the file is missing, unreadable or holds an invalid record. */
export async function rezepteLesen(datei: string): Promise<Rezept[] | null> {
  try {
    const liste: unknown = JSON.parse(await readFile(datei, 'utf8'));
    return Array.isArray(liste) ? liste.map(pruefen) : null;
  } catch {
    return null;
  }
}

const standard = (): Rezept[] => STANDARD.map(pruefen);

/** First use writes the standard list; a broken file is left untouched and the standard list is used. */
export async function rezepteLaden(datei: string): Promise<Rezept[]> {
  const liste = await rezepteLesen(datei);
  if (liste) return liste;
  try {
    await readFile(datei);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') await rezepteSpeichern(datei, standard()).catch(() => {});
  }
  return standard();
}

export async function rezepteSpeichern(datei: string, liste: readonly unknown[]): Promise<Rezept[]> {
  const normal = liste.map(pruefen);
  await atomarSchreiben(datei, JSON.stringify(normal, null, 2));
  return normal;
}

/** The recipes as stored, the standard list when the file is missing or broken; for programs that never write it. */
export async function gespeicherteRezepte(datei: string): Promise<Rezept[]> {
  return (await rezepteLesen(datei)) ?? [...STANDARD];
}

const ECKE_WORTE: Readonly<Record<Ecke, string>> = {
  'unten-rechts': 'unten rechts',
  'unten-links': 'unten links',
  'oben-rechts': 'oben rechts',
  'oben-links': 'oben links',
};

type Uebersetzer = (text: string, werte?: Werte) => string;

/** One line of the steps in their fixed order, such as "Freistellen → 1:1 weiß → max. 1200 px → WEBP". */
export function beschreibung(rezept: Rezept, t: Uebersetzer = einsetzen): string {
  const teile: string[] = [];
  if (rezept.freistellen) teile.push(t('Freistellen'));
  if (rezept.rahmen) teile.push(t(`${rezept.rahmen} ${rezept.hintergrund === 'weiss' ? 'weiß' : 'durchsichtig'}`));
  if (rezept.kleiner) teile.push(t('max. {n} px', { n: rezept.kleiner }).replace(' px', '\u00a0px'));
  if (rezept.logo) teile.push(t('Logo {ecke}', { ecke: t(ECKE_WORTE[rezept.logo.ecke]) }));
  teile.push(rezept.format.toUpperCase());
  if (rezept.muster) teile.push(t('Name „{muster}“', { muster: rezept.muster }));
  return teile.join(' → ');
}

