// What to redact: the kinds a user can choose and the one normal form every caller works with.
import { SCHWAERZEN_ARTEN, type SchwaerzenArt, type SchwaerzenWahl } from '../../kern/rueckfragen.js';


/** Used when nobody chose: the data that is sensitive on almost every statement. */
export const SCHWAERZEN_STANDARD: readonly SchwaerzenArt[] = SCHWAERZEN_ARTEN.slice(0, 4);

/** Kinds of finds and boxes: the chosen ones plus own terms, merged boxes and boxes the user drew. */
export type FundArt = SchwaerzenArt | 'begriff';
export type KastenArt = FundArt | 'mehrere' | 'eigen';

/** How the review window names the kind of a box. */
export const ART_NAMEN: Readonly<Record<KastenArt, string>> = {
  iban: 'IBAN',
  karte: 'Kartennummer',
  mail: 'Mail-Adresse',
  telefon: 'Telefonnummer',
  datum: 'Datum',
  betrag: 'Beträge',
  begriff: 'Eigener Begriff',
  mehrere: 'Mehrere Treffer',
  eigen: 'Selbst gezogen',
};

export const MAX_BEGRIFFE = 50;
const BEGRIFF_MIN = 2;
const BEGRIFF_MAX = 100;

function begriffeAus(roh: unknown): string[] {
  const liste = Array.isArray(roh) ? roh : typeof roh === 'string' ? roh.split(/[\r\n,;]+/) : [];
  const begriffe: string[] = [];
  for (const eintrag of liste) {
    if (typeof eintrag !== 'string') continue;
    const begriff = eintrag.trim().replace(/\s+/g, ' ');
    const laenge = [...begriff].length;
    if (laenge < BEGRIFF_MIN || laenge > BEGRIFF_MAX || begriffe.includes(begriff)) continue;
    begriffe.push(begriff);
  }
  return begriffe.slice(0, MAX_BEGRIFFE);
}

/** Any value, from a settings file, a question window or an MCP call, as a choice record. */
export function schwaerzenOptionen(roh: unknown): SchwaerzenWahl {
  const r: Record<string, unknown> = roh !== null && typeof roh === 'object' ? (roh as Record<string, unknown>) : {};
  const arten = Array.isArray(r.arten)
    ? SCHWAERZEN_ARTEN.filter((art) => (r.arten as unknown[]).includes(art))
    : [...SCHWAERZEN_STANDARD];
  return { arten, begriffe: begriffeAus(r.begriffe), zeile: Boolean(r.zeile), vorschau: Boolean(r.vorschau) };
}

/** The standard kinds alone, without own terms: then a "nothing found" names what was looked for. */
export function nurStandard(wahl: SchwaerzenWahl): boolean {
  return !wahl.begriffe.length && wahl.arten.length === SCHWAERZEN_STANDARD.length
    && wahl.arten.every((art, i) => art === SCHWAERZEN_STANDARD[i]);
}
