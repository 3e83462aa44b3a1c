// The settings object in "einstellungen.json"; keys the program does not know are kept as they are.
import { readFile } from 'node:fs/promises';
import { atomarSchreiben } from '../src/kern/atomar.js';

export type Einstellungen = Readonly<Record<string, unknown>>;

/** Missing, unreadable, invalid or null gives an empty object; so does anything that is not an object. */
export async function einstellungenLaden(datei: string): Promise<Einstellungen> {
  try {
    const wert: unknown = JSON.parse(await readFile(datei, 'utf8'));
    return wert !== null && typeof wert === 'object' && !Array.isArray(wert) ? (wert as Einstellungen) : {};
  } catch {
    return {};
  }
}

export async function einstellungenSpeichern(datei: string, einstellungen: Einstellungen): Promise<void> {
  await atomarSchreiben(datei, JSON.stringify(einstellungen, null, 2));
}
