// Finding what to black out in the words of one page: patterns, check digits and the user's own terms.
import type { Wort } from '../pdf-ohne-mac.js';
import { schwaerzenOptionen, type FundArt } from './wahl.js';

/** A recognised word: its box in pixels of the image, origin top left, y downwards; lists are in reading order. */
export type { Wort };

/** What finding accepts: a word without (part of) its box still counts for the patterns but yields no box. */
export type WortEingabe = Pick<Wort, 'text'> & Partial<Omit<Wort, 'text'>>;

/** The words found together (ascending indices) and what they are. */
export interface Fund {
  woerter: number[];
  art: FundArt;
}

export const MAIL_MUSTER = /^[^\s@]+@[^\s@]+\.[a-z]{2,}$/i;

export const MONATE: ReadonlySet<string> = new Set([
  'jan', 'januar', 'feb', 'februar', 'mär', 'märz', 'maerz', 'mrz', 'apr', 'april', 'mai', 'jun', 'juni', 'jul',
  'juli', 'aug', 'august', 'sep', 'sept', 'september', 'okt', 'oktober', 'nov', 'november', 'dez', 'dezember',
  'january', 'february', 'march', 'may', 'june', 'july', 'october', 'december',
]);

export const WAEHRUNG: ReadonlySet<string> = new Set(['€', 'eur', 'euro', '$', 'usd', 'chf', '£']);

/** Runs of joined words are at most this long: an IBAN in groups of four has nine of them. */
const LAENGSTER_LAUF = 9;

/**
 * Letters set apart (spaces between them, a recogniser reading them one by one) come as words of one character; a
 * run of them on one line is joined as far as this many characters (the longest IBAN, a long mail address).
 */
const LAENGSTE_SPERRUNG = 64;

const VORNE = /^[([„"']+/;
const HINTEN = /[)\].,;:"“']+$/;
// A date at the end of a sentence keeps its dots.
const HINTEN_OHNE_PUNKT = /[)\],;:"“']+$/;

const klein = (text: string) => text.toLocaleLowerCase('de');

export function datumGueltig(tag: number, monat: number): boolean {
  return tag >= 1 && tag <= 31 && monat >= 1 && monat <= 12;
}

export function istDatum(text: string): boolean {
  let m = /^(\d{1,2})\.(\d{1,2})\.(?:\d{2}|\d{4})?$/.exec(text);
  if (m) return datumGueltig(Number(m[1]), Number(m[2]));
  m = /^\d{4}-(\d{2})-(\d{2})$/.exec(text);
  if (m) return datumGueltig(Number(m[2]), Number(m[1]));
  m = /^(\d{1,2})\/(\d{1,2})\/(?:\d{2}|\d{4})$/.exec(text);
  if (m) {
    const [a, b] = [Number(m[1]), Number(m[2])];
    return datumGueltig(a, b) || datumGueltig(b, a);
  }
  return false;
}

/** German amounts stand alone; English ones ("12.50") only with a currency attached or beside them. */
export function istBetrag(text: string, waehrungDaneben: boolean): boolean {
  const ohneVorzeichen = text.replace(/^[-+−]/, '');
  const zahl = text.replace(/^[-+−]?[€$£]?/, '').replace(/(?:€|eur|\$|£)$/i, '');
  if (/^(?:\d{1,3}(?:\.\d{3})+|\d+),(?:\d{2}|-)$/.test(zahl)) return true;
  return (zahl !== ohneVorzeichen || waehrungDaneben) && /^(?:\d{1,3}(?:,\d{3})+|\d+)\.\d{2}$/.test(zahl);
}

/** ISO 13616 check digits (ISO 7064 MOD 97-10), without country-specific lengths. */
export function ibanGueltig(text: string): boolean {
  const iban = text.toUpperCase();
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{11,30}$/.test(iban)) return false;
  let rest = 0;
  for (const zeichen of iban.slice(4) + iban.slice(0, 4)) {
    const wert = parseInt(zeichen, 36);
    rest = wert > 9 ? (rest * 100 + wert) % 97 : (rest * 10 + wert) % 97;
  }
  return rest === 1;
}

export function luhn(ziffern: string): boolean {
  if (!/^\d+$/.test(ziffern)) return false;
  let summe = 0;
  for (let i = 0; i < ziffern.length; i++) {
    let z = Number(ziffern[ziffern.length - 1 - i]);
    if (i % 2 === 1) z = z * 2 > 9 ? z * 2 - 9 : z * 2;
    summe += z;
  }
  return summe % 10 === 0;
}

/** What a run of words i..j is, by the first rule that applies; null for nothing. */
function laufArt(text: string, einWort: boolean, imIban: boolean, gewaehlt: (a: FundArt) => boolean): FundArt | null {
  if (gewaehlt('iban') && ibanGueltig(text)) return 'iban';
  // Groups of an IBAN look like card or telephone numbers; they are never taken for one.
  if (imIban) return null;
  const ziffern = text.replace(/[\s/().-]/g, '');
  if (gewaehlt('karte') && /^\d{13,19}$/.test(ziffern) && luhn(ziffern) && /^[\d -]+$/.test(text)) return 'karte';
  if (!gewaehlt('telefon')) return null;
  if (/^\+\d{9,14}$/.test(ziffern)) return 'telefon';
  // A single word of bare digits starting with 0 is a customer or invoice number far more often than a telephone.
  const gegliedert = !einWort || /[/-]/.test(text);
  const mitNull = /^00\d{9,14}$/.test(ziffern) || (/^0\d{8,12}$/.test(ziffern) && /^0[\d /()-]*$/.test(text));
  return gegliedert && mitNull ? 'telefon' : null;
}

function datumAb(i: number, roh: string, rein: readonly string[]): number[] | null {
  if (istDatum(roh) || (roh.endsWith('.') && istDatum(roh.slice(0, -1)))) return [i];
  const tag = /^(\d{1,2})\.$/.exec(roh);
  const monat = rein[i + 1];
  if (!tag || Number(tag[1]) < 1 || Number(tag[1]) > 31 || monat === undefined) return null;
  if (!MONATE.has(klein(monat))) return null;
  return /^\d{4}$/.test(rein[i + 2] ?? '') ? [i, i + 1, i + 2] : [i, i + 1];
}

function von(a: number, b: number): number[] {
  return Array.from({ length: b - a + 1 }, (_, k) => a + k);
}

function begriffFunde(begriff: string, woerter: readonly WortEingabe[], kleinWoerter: readonly string[], zeile: boolean): Fund[] {
  // Cleaned as the words are: "Dr. Müller" or "Betrag:" must meet "Dr." and "Betrag:" of the page.
  const teile = klein(begriff).split(' ').map((t) => t.replace(VORNE, '').replace(HINTEN, '')).filter(Boolean);
  const funde: Fund[] = [];
  if (teile.length === 0) return funde;
  for (let i = 0; i + teile.length <= kleinWoerter.length; i++) {
    if (!begriffPasst(teile, kleinWoerter, i)) continue;
    const treffer = von(i, i + teile.length - 1);
    funde.push({ woerter: zeile && woerter[i]?.y1 !== undefined ? ganzeZeile(treffer, woerter) : treffer, art: 'begriff' });
  }
  return funde;
}

function begriffPasst(teile: readonly string[], woerter: readonly string[], i: number): boolean {
  const erster = teile[0]!;
  if (teile.length === 1) return erster.length >= 4 ? woerter[i]!.includes(erster) : woerter[i] === erster;
  const letzter = teile.length - 1;
  return woerter[i]!.endsWith(erster) && woerter[i + letzter]!.startsWith(teile[letzter]!)
    && teile.every((teil, k) => k === 0 || k === letzter || woerter[i + k] === teil);
}

/** The matched words plus every word whose vertical middle lies within their height. */
function ganzeZeile(treffer: readonly number[], woerter: readonly WortEingabe[]): number[] {
  const oben = Math.min(...treffer.map((k) => woerter[k]!.y0 ?? Infinity));
  const unten = Math.max(...treffer.map((k) => woerter[k]!.y1 ?? -Infinity));
  const alle = new Set(treffer);
  woerter.forEach((w, k) => {
    if (w.y0 === undefined || w.y1 === undefined) return;
    const mitte = (w.y0 + w.y1) / 2;
    if (mitte >= oben && mitte <= unten) alle.add(k);
  });
  return [...alle].sort((a, b) => a - b);
}

/** The second word follows the first on its line: after it, and the middle of one within the other's height (a dot's box is low). */
function daneben(a: WortEingabe, b: WortEingabe): boolean {
  if (a.x0 === undefined || a.y0 === undefined || a.y1 === undefined || b.x0 === undefined || b.y0 === undefined || b.y1 === undefined) return false;
  const innen = (p: number, q: number, m: number) => m >= p && m <= q;
  return b.x0 >= a.x0 && (innen(a.y0, a.y1, (b.y0 + b.y1) / 2) || innen(b.y0, b.y1, (a.y0 + a.y1) / 2));
}

/** For every word, the last of the run of one-character words on its line that it begins; itself where it is longer. */
function sperrEnden(woerter: readonly WortEingabe[]): number[] {
  const kurz = (w: WortEingabe) => [...w.text].length === 1;
  const enden = woerter.map((_, i) => i);
  for (let i = woerter.length - 2; i >= 0; i--) {
    if (kurz(woerter[i]!) && kurz(woerter[i + 1]!) && daneben(woerter[i]!, woerter[i + 1]!)) enden[i] = enden[i + 1]!;
  }
  return enden;
}

/** The finds of one page, in a fixed order: IBAN groups first set aside, then word by word, then own terms. */
export function fundstellen(woerter: readonly WortEingabe[], optionen?: unknown): Fund[] {
  const wahl = schwaerzenOptionen(optionen);
  const gewaehlt = (art: FundArt) => (wahl.arten as readonly FundArt[]).includes(art);
  const rein = woerter.map((w) => w.text.replace(VORNE, '').replace(HINTEN, ''));
  const n = rein.length;
  const gesperrt = sperrEnden(woerter);
  // A run of letters set apart goes on past the usual count of words.
  const letztes = (i: number) => Math.max(Math.min(i + LAENGSTER_LAUF - 1, n - 1), gesperrt[i]!);
  const zuLang = (i: number, j: number, text: string) => j >= i + LAENGSTER_LAUF && text.length > LAENGSTE_SPERRUNG;

  const imIban = new Array<boolean>(n).fill(false);
  for (let i = 0; i < n; i++) {
    let text = '';
    for (let j = i; j <= letztes(i); j++) {
      text += rein[j];
      if (zuLang(i, j, text)) break;
      if (ibanGueltig(text)) imIban.fill(true, i, j + 1);
    }
  }

  const funde: Fund[] = [];
  const waehrung = (k: number) => k >= 0 && k < n && WAEHRUNG.has(klein(rein[k]!));
  for (let i = 0; i < n; i++) {
    if (gewaehlt('mail') && MAIL_MUSTER.test(rein[i]!)) funde.push({ woerter: [i], art: 'mail' });
    if (gewaehlt('datum')) {
      const datum = datumAb(i, woerter[i]!.text.replace(VORNE, '').replace(HINTEN_OHNE_PUNKT, ''), rein);
      if (datum) funde.push({ woerter: datum, art: 'datum' });
    }
    if (gewaehlt('betrag')) {
      const [davor, danach] = [waehrung(i - 1), waehrung(i + 1)];
      if (istBetrag(rein[i]!, davor || danach)) funde.push({ woerter: von(davor ? i - 1 : i, danach ? i + 1 : i), art: 'betrag' });
    }
    let text = '';
    let roh = '';
    let innen = false;
    for (let j = i; j <= letztes(i); j++) {
      text += rein[j];
      roh += woerter[j]!.text;
      if (zuLang(i, j, text)) break;
      innen ||= imIban[j]!;
      // An address set apart, from the start of its run: its dots are words of their own.
      if (gewaehlt('mail') && j > i && j <= gesperrt[i]! && !(i > 0 && gesperrt[i - 1]! >= i)
        && MAIL_MUSTER.test(roh.replace(VORNE, '').replace(HINTEN, ''))) {
        funde.push({ woerter: von(i, j), art: 'mail' });
      }
      const art = laufArt(text, j === i, innen, gewaehlt);
      if (art) funde.push({ woerter: von(i, j), art });
    }
  }

  const kleinWoerter = rein.map(klein);
  for (const begriff of wahl.begriffe) funde.push(...begriffFunde(begriff, woerter, kleinWoerter, wahl.zeile));
  return funde;
}

/** The distinct words of all finds, in order of first occurrence. */
export function sensibleWoerter(woerter: readonly WortEingabe[], optionen?: unknown): number[] {
  return [...new Set(fundstellen(woerter, optionen).flatMap((f) => f.woerter))];
}
