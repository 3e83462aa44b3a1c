// Data tables (CSV, TSV, JSON, spreadsheets) into Excel, CSV for German Excel or JSON; vCards into tables.
import * as fs from 'node:fs/promises';
import { endung } from '../kern/namen.js';
import { schreibenFrei, zielNeben } from '../kern/ablage.js';
import { csvText } from '../kern/csv.js';
import { tabellePruefen } from './office.js';
import { textLesen, windows1252 } from '../kern/kodierung.js';

/** Column name → value; a Map, so that a column called "__proto__" stays a column. */
export type Zeile = ReadonlyMap<string, unknown>;

export type DatenZiel = 'xlsx' | 'csv' | 'json';
export type KontaktZiel = 'xlsx' | 'csv';

const JSON_KAPUTT = 'Die JSON-Datei ist fehlerhaft';
const KEINE_LISTE = 'In der JSON-Datei steht keine Liste';
const KEINE_DATEN = 'Keine Daten gefunden';
const KEINE_KONTAKTE = 'Keine Kontakte in der Datei gefunden';

const xlsx = () => import('@e965/xlsx');

/** The separator of a CSV by its first line: the most frequent of ";", "," and tab, in that order on a tie. */
export function trennzeichen(text: string): ';' | ',' | '\t' {
  const ende = text.indexOf('\n');
  const zeile = ende < 0 ? text : text.slice(0, ende);
  const anzahl = (z: string) => zeile.split(z).length - 1;
  let bestes: ';' | ',' | '\t' = ';';
  for (const z of [',', '\t'] as const) if (anzahl(z) > anzahl(bestes)) bestes = z;
  return bestes;
}

// At most 15 digits before the decimal mark and no leading zero: postcodes and phone numbers stay text.
const ZAHL = /^-?(?:0|[1-9]\d{0,14})(?:[.,]\d+)?$/;

export function zahlOderText(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  const s = v.trim();
  return ZAHL.test(s) ? Number(s.replace(',', '.')) : v;
}

const istRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function listeAlsText(liste: readonly unknown[]): string {
  return liste.map((e) => (e === null || typeof e === 'object' ? JSON.stringify(e) : String(e))).join(', ');
}

/** Nested records become columns "a.b"; lists become one text. */
export function flach(record: Record<string, unknown>, vorne = '', zeile = new Map<string, unknown>()): Map<string, unknown> {
  for (const [name, wert] of Object.entries(record)) {
    if (istRecord(wert)) flach(wert, `${vorne}${name}.`, zeile);
    else zeile.set(vorne + name, Array.isArray(wert) ? listeAlsText(wert) : wert);
  }
  return zeile;
}

function jsonZeilen(text: string): Zeile[] {
  let daten: unknown;
  try {
    daten = JSON.parse(text);
  } catch {
    throw new Error(JSON_KAPUTT);
  }
  // A common shape is a record holding one list of entries.
  if (istRecord(daten)) daten = Object.values(daten).find(Array.isArray) ?? [daten];
  if (!Array.isArray(daten)) throw new Error(KEINE_LISTE);
  return daten.map((e: unknown) =>
    istRecord(e) ? flach(e) : new Map([['Wert', Array.isArray(e) ? listeAlsText(e) : e]]),
  );
}

const ANF = 0x22;

/** The end of an unquoted field: the next separator or line end. */
function feldEnde(text: string, von: number, trenner: number): number {
  let i = von;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === trenner || c === 0x0a || c === 0x0d) break;
  }
  return i;
}

/** CSV by the rules of RFC 4180 with a given separator; every cell stays text. */
function csvRaster(text: string, trenner: string): string[][] {
  const t = trenner.charCodeAt(0);
  const raster: string[][] = [];
  let zeile: string[] = [];
  for (let i = 0; i <= text.length; ) {
    let feld = '';
    if (text.charCodeAt(i) === ANF) {
      for (i++; ; ) {
        const q = text.indexOf('"', i);
        if (q < 0) {
          feld += text.slice(i);
          i = text.length;
          break;
        }
        feld += text.slice(i, q);
        i = q + 1;
        if (text.charCodeAt(i) !== ANF) break;
        feld += '"';
        i++;
      }
    }
    const ende = feldEnde(text, i, t);
    zeile.push(feld + text.slice(i, ende));
    i = ende;
    if (text.charCodeAt(i) === t) {
      i++;
      continue;
    }
    raster.push(zeile);
    zeile = [];
    i += text.charCodeAt(i) === 0x0d && text.charCodeAt(i + 1) === 0x0a ? 2 : 1;
    if (i >= text.length) break;
  }
  return raster;
}

/** Header names: an empty one becomes "Spalte n", a repeated one "Name 2", "Name 3" … */
function spaltenNamen(kopf: readonly unknown[], breite: number): string[] {
  const vergeben = new Set<string>();
  return Array.from({ length: breite }, (_, i) => {
    const roh = kopf[i];
    const basis = roh === undefined || roh === null || String(roh) === '' ? `Spalte ${i + 1}` : String(roh);
    let name = basis;
    for (let n = 2; vergeben.has(name); n++) name = `${basis} ${n}`;
    vergeben.add(name);
    return name;
  });
}

/** First row as column names, every further non-empty row a row; missing cells are empty texts. */
function rasterZeilen(raster: readonly (readonly unknown[])[], wert: (v: unknown) => unknown): Zeile[] {
  const [kopf = [], ...rest] = raster;
  const breite = rest.reduce((max, z) => Math.max(max, z.length), kopf.length);
  const namen = spaltenNamen(kopf, breite);
  return rest
    .filter((z) => z.some((v) => v !== '' && v !== null && v !== undefined))
    .map((z) => new Map(namen.map((name, i) => [name, wert(z[i] ?? '')])));
}

export async function zeilenAusDaten(quelle: string): Promise<Zeile[]> {
  const e = endung(quelle);
  if (e === 'json' || e === 'csv' || e === 'tsv') {
    const text = (await fs.readFile(quelle, 'utf8')).trimStart();
    if (e === 'json') return jsonZeilen(text);
    return rasterZeilen(csvRaster(text, e === 'tsv' ? '\t' : trennzeichen(text)), zahlOderText);
  }
  const X = await xlsx();
  const bytes = await fs.readFile(quelle);
  tabellePruefen(bytes);
  const mappe = X.read(bytes, { dense: true });
  const blatt = mappe.Sheets[mappe.SheetNames[0] ?? ''];
  if (!blatt) return [];
  // Stored values: numbers stay numbers, a date its serial day number.
  const raster = X.utils.sheet_to_json<unknown[]>(blatt, { header: 1, raw: true, defval: '', blankrows: false });
  return rasterZeilen(raster, (v) => v);
}

/** Column names in the order in which they first occur. */
function spalten(zeilen: readonly Zeile[]): string[] {
  const namen = new Set<string>();
  for (const z of zeilen) for (const name of z.keys()) namen.add(name);
  return [...namen];
}

function csvDaten(zeilen: readonly Zeile[]): string {
  const namen = spalten(zeilen);
  return csvText([namen, ...zeilen.map((z) => namen.map((n) => z.get(n)))]);
}

/** The most characters a sheet's cell holds (UTF-16 units, as spreadsheet programs count them). */
const ZELLE_MAX = 32_767;

/** A text too long for one cell is cut with "…" to fit, never in the middle of a character. */
function zelle(v: unknown): unknown {
  if (typeof v !== 'string' || v.length <= ZELLE_MAX) return v;
  let ende = ZELLE_MAX - 1;
  if (/[\uD800-\uDBFF]/.test(v[ende - 1]!)) ende--;
  return `${v.slice(0, ende)}…`;
}

async function xlsxDaten(zeilen: readonly Zeile[], blattName: string): Promise<Uint8Array> {
  const X = await xlsx();
  const namen = spalten(zeilen);
  const raster = [namen, ...zeilen.map((z) => namen.map((n) => z.get(n) ?? null))].map((zeile) => zeile.map(zelle));
  const mappe = X.utils.book_new();
  X.utils.book_append_sheet(mappe, X.utils.aoa_to_sheet(raster), blattName);
  return X.write(mappe, { type: 'buffer', bookType: 'xlsx', compression: true }) as Uint8Array;
}

export async function datenNach(quelle: string, ziel: DatenZiel): Promise<string[]> {
  const zeilen = await zeilenAusDaten(quelle);
  if (zeilen.length === 0) throw new Error(KEINE_DATEN);
  const e = endung(quelle);
  if (ziel === 'json') {
    const text = `${JSON.stringify(zeilen.map((z) => Object.fromEntries(z)), null, 2)}\n`;
    return [await schreibenFrei(zielNeben(quelle, 'json', e === 'json' ? '-neu' : ''), text)];
  }
  if (ziel === 'csv') return [await schreibenFrei(zielNeben(quelle, 'csv', e === 'csv' ? '-excel' : ''), csvDaten(zeilen))];
  return [await schreibenFrei(zielNeben(quelle, 'xlsx'), await xlsxDaten(zeilen, 'Daten'))];
}

const KONTAKT_SPALTEN = [
  'Name', 'Vorname', 'Nachname', 'Firma', 'Position', 'Telefon', 'E-Mail', 'Adresse', 'Geburtstag', 'Website', 'Notiz',
] as const;

export type Kontakt = Record<(typeof KONTAKT_SPALTEN)[number], string>;

interface Karte {
  name: string;
  vorname: string;
  nachname: string;
  firma: string;
  position: string;
  telefone: string[];
  mails: string[];
  adressen: string[];
  geburtstag: string;
  website: string;
  notiz: string;
}

const neueKarte = (): Karte => ({
  name: '', vorname: '', nachname: '', firma: '', position: '', telefone: [], mails: [], adressen: [],
  geburtstag: '', website: '', notiz: '',
});

/** Apple's groups ("item1."), the property name, its parameters, the value. */
const VCARD_ZEILE = /^(?:item\d+\.)?([A-Za-z-]+)(;[^:]*)?:(.*)$/i;

function entschaerfen(wert: string): string {
  return wert.replace(/\\([nN,;\\])/g, (_, z: string) => (z === 'n' || z === 'N' ? '\n' : z));
}

/** Split at ";" that no backslash protects, then unescape each part. */
function teile(wert: string): string[] {
  const liste: string[] = [];
  let anfang = 0;
  for (let i = 0; i < wert.length; i++) {
    if (wert[i] === '\\') i++;
    else if (wert[i] === ';') {
      liste.push(wert.slice(anfang, i));
      anfang = i + 1;
    }
  }
  liste.push(wert.slice(anfang));
  return liste.map(entschaerfen);
}

/** Bytes in the character set a card names; without one, or one the runtime does not know, UTF-8. */
function alsZeichen(bytes: number[], zeichensatz = 'utf-8'): string {
  const name = zeichensatz.trim().toLowerCase();
  // The runtime reads Windows-1252 as Latin-1 between 0x80 and 0x9F, where "€" and "–" stand.
  if (/^(iso-8859-1|latin-?1|windows-1252|cp1252)$/.test(name)) return windows1252(Uint8Array.from(bytes));
  try {
    return new TextDecoder(name).decode(Uint8Array.from(bytes));
  } catch {
    return Buffer.from(bytes).toString('utf8');
  }
}

/** "=C3=BC" stands for bytes, in the card's character set. */
function quotedPrintable(wert: string, zeichensatz?: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < wert.length; i++) {
    const hex = wert.slice(i + 1, i + 3);
    if (wert[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else bytes.push(...Buffer.from(wert[i]!, 'utf8'));
  }
  return alsZeichen(bytes, zeichensatz);
}

/** Parameters up to the value's ":" that mark it quoted-printable (vCard 2.1 also writes the bare word). */
const QUOTED_PRINTABLE = /^[^:]*;(?:ENCODING=)?QUOTED-PRINTABLE[;:]/i;

function eigenschaft(karte: Karte, name: string, parameter: string, roh: string): void {
  const zeichensatz = /;\s*CHARSET=([^;:]*)/i.exec(parameter)?.[1];
  const wert = QUOTED_PRINTABLE.test(`${parameter}:`) ? quotedPrintable(roh, zeichensatz) : roh;
  const typ = /;\s*TYPE=([^;:]*)/i.exec(parameter)?.[1];
  const nichtLeer = (liste: string[]) => liste.filter((x) => x !== '').join(', ');
  switch (name) {
    case 'FN': karte.name = entschaerfen(wert); break;
    case 'N': {
      const [nachname = '', vorname = ''] = teile(wert);
      karte.nachname = nachname;
      karte.vorname = vorname;
      break;
    }
    case 'ORG': karte.firma = nichtLeer(teile(wert)); break;
    case 'TITLE': karte.position = entschaerfen(wert); break;
    case 'TEL': karte.telefone.push(entschaerfen(wert) + (typ ? ` (${typ.toLowerCase()})` : '')); break;
    case 'EMAIL': karte.mails.push(entschaerfen(wert)); break;
    case 'ADR': karte.adressen.push(nichtLeer(teile(wert))); break;
    case 'BDAY': karte.geburtstag = wert; break;
    case 'NOTE': karte.notiz = entschaerfen(wert); break;
    case 'URL': karte.website = entschaerfen(wert); break;
  }
}

function kontakt(k: Karte): Kontakt {
  const mehrere = (liste: string[]) => liste.join(' | ');
  return {
    Name: k.name || [k.vorname, k.nachname].filter((x) => x !== '').join(' '),
    Vorname: k.vorname,
    Nachname: k.nachname,
    Firma: k.firma,
    Position: k.position,
    Telefon: mehrere(k.telefone),
    'E-Mail': mehrere(k.mails),
    Adresse: mehrere(k.adressen),
    Geburtstag: k.geburtstag,
    Website: k.website,
    Notiz: k.notiz,
  };
}

/**
 * The card's lines, unfolded. Line ends of any kind count (phones write CR CR LF too); a quoted-printable value
 * goes on after a line ending in "=" (its soft line break), any other value never does: a Base64 photo ends in "=".
 */
function vcardZeilen(text: string): string[] {
  const zeilen = text.replace(/^\uFEFF/, '').replace(/\r*\n|\r/g, '\n').replace(/\n[ \t]/g, '').split('\n');
  const logisch: string[] = [];
  for (const zeile of zeilen) {
    const vorige = logisch.at(-1);
    if (vorige?.endsWith('=') && QUOTED_PRINTABLE.test(vorige)) logisch[logisch.length - 1] = vorige.slice(0, -1) + zeile;
    else logisch.push(zeile);
  }
  return logisch;
}

/** The contacts of a vCard file; a card in which no field was read is none. */
export function vcardLesen(text: string): Kontakt[] {
  const kontakte: Kontakt[] = [];
  let karte: Karte | null = null;
  for (const zeile of vcardZeilen(text)) {
    const gross = zeile.toUpperCase();
    if (gross.startsWith('BEGIN:VCARD')) karte = neueKarte();
    else if (gross.startsWith('END:VCARD')) {
      const gelesen = karte && kontakt(karte);
      if (gelesen && Object.values(gelesen).some(Boolean)) kontakte.push(gelesen);
      karte = null;
    } else if (karte) {
      const m = VCARD_ZEILE.exec(zeile);
      if (m) eigenschaft(karte, m[1]!.toUpperCase(), m[2] ?? '', m[3]!);
    }
  }
  return kontakte;
}

export async function kontakteNach(quelle: string, ziel: KontaktZiel): Promise<string[]> {
  // Phones and address books also write UTF-16 with a byte-order mark, and older ones Windows-1252.
  const kontakte = vcardLesen(textLesen(await fs.readFile(quelle)).text);
  if (kontakte.length === 0) throw new Error(KEINE_KONTAKTE);
  const zeilen = kontakte.map((k) => new Map<string, unknown>(KONTAKT_SPALTEN.map((s) => [s, k[s]])));
  if (ziel === 'csv') return [await schreibenFrei(zielNeben(quelle, 'csv'), csvDaten(zeilen))];
  return [await schreibenFrei(zielNeben(quelle, 'xlsx'), await xlsxDaten(zeilen, 'Kontakte'))];
}
