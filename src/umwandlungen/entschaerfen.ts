// Office documents are told apart by what they hold, not by their names, and made inert before an office program
// opens them: nothing that points outside the document (a picture on a server, a file elsewhere on the disk, a
// linked object, a field that pulls another file in) is left for it to follow. What the document holds stays.
import { zipSync, type Zippable } from 'fflate';
import { istZip, zipLesen } from '../kern/zip.js';

export type Buero = 'text' | 'tabelle' | 'praesentation' | 'zeichnung';

export interface Inhalt {
  /** What the document is; from the extension where the content does not say. */
  art: Buero;
  /** The extension that names what it is. */
  ext: string;
  /** A ZIP package (OpenDocument, Office Open XML), which can be made inert; the old binary formats cannot. */
  paket: boolean;
}

const NACH_ENDUNG: Readonly<Record<string, Buero>> = { docx: 'text', pptx: 'praesentation', ppt: 'praesentation', odp: 'praesentation' };

const ODF: ReadonlyArray<[RegExp, Buero, string]> = [
  [/opendocument\.text/, 'text', 'odt'],
  [/opendocument\.spreadsheet/, 'tabelle', 'ods'],
  [/opendocument\.presentation/, 'praesentation', 'odp'],
  [/opendocument\.graphics/, 'zeichnung', 'odg'],
];

// The main part's content type in [Content_Types].xml, macro-enabled kinds included.
const OOXML: ReadonlyArray<[RegExp, Buero, string]> = [
  [/wordprocessingml\.(?:document|template)\.main\+xml|ms-word\.(?:document|template)\.macroEnabled/, 'text', 'docx'],
  [/spreadsheetml\.(?:sheet|template)\.main\+xml|ms-excel\.(?:sheet|template)/, 'tabelle', 'xlsx'],
  [/presentationml\.(?:presentation|slideshow|template)\.main\+xml|ms-powerpoint\.(?:presentation|slideshow|template)/, 'praesentation', 'pptx'],
];

const text = (daten: Uint8Array | undefined): string => (daten ? Buffer.from(daten).toString('latin1') : '');

/** A package that is damaged, or too big to be a document, gives null: it is refused, never handed on. */
function auspacken(daten: Uint8Array): Record<string, Uint8Array> | null {
  try {
    return zipLesen(daten);
  } catch {
    return null;
  }
}

/** The media type an OpenDocument package gives for itself: its first entry, or the manifest's root entry. */
function odfTyp(eintraege: Record<string, Uint8Array>): string {
  if (eintraege.mimetype) return text(eintraege.mimetype);
  for (const [tag] of text(eintraege['META-INF/manifest.xml']).matchAll(TAG)) {
    const werte = attributwerte(tag);
    if (werte.get('full-path') === '/') return werte.get('media-type') ?? '';
  }
  return '';
}

/** What `daten` is, the content first; `endung` (lower case) decides only where the content says nothing. */
export function officeInhalt(daten: Uint8Array, endung: string): Inhalt {
  // A ZIP that cannot be read here is still a package: it is refused rather than handed on as it is.
  const nachName: Inhalt = { art: NACH_ENDUNG[endung] ?? 'tabelle', ext: endung, paket: istZip(daten) };
  const eintraege = nachName.paket ? auspacken(daten) : null;
  if (!eintraege) return nachName;
  const passend = (regeln: typeof ODF, typ: string) => regeln.find(([muster]) => muster.test(typ));
  const gefunden = passend(ODF, odfTyp(eintraege)) ?? passend(OOXML, text(eintraege['[Content_Types].xml']));
  return gefunden ? { art: gefunden[1], ext: gefunden[2], paket: true } : nachName;
}

// ---- the rules, each on the text of one XML part ----

/**
 * A start or empty tag: its name, its attributes (values may hold ">") and whether it closes itself. A tag this
 * does not match is not well-formed, and the office program would refuse the part.
 */
const TAG = /<([^\s/>!?]+)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
const ATTRIBUT = /\s+([^\s=/>]+)\s*=\s*("[^"]*"|'[^']*')/g;

const lokal = (name: string): string => name.slice(name.indexOf(':') + 1);

const ENTITAETEN: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An attribute value as the XML parser reads it; null where it names an entity of the document's own. */
function entschluesselt(roh: string): string | null {
  let fremd = false;
  const wert = roh.slice(1, -1).replace(/&(#x[0-9a-f]+|#\d+|\w+);?/gi, (ganz, name: string) => {
    if (name[0] === '#') return String.fromCodePoint(Number.parseInt(name[1]!.toLowerCase() === 'x' ? name.slice(2) : name.slice(1), name[1]!.toLowerCase() === 'x' ? 16 : 10) || 0xfffd);
    if (ENTITAETEN[name] === undefined || !ganz.endsWith(';')) fremd = true;
    return ENTITAETEN[name] ?? ganz;
  });
  return fremd ? null : wert;
}

/** The attributes of a tag by their local names, as the XML parser reads them. */
function attributwerte(tag: string): Map<string, string | null> {
  const werte = new Map<string, string | null>();
  for (const [, name, wert] of tag.matchAll(ATTRIBUT)) werte.set(lokal(name!), entschluesselt(wert!));
  return werte;
}

/** Whether a reference stays inside the package: no scheme, no drive, no root, no step out, nothing encoded twice. */
function imPaket(roh: string): boolean {
  const wert = entschluesselt(roh);
  if (wert === null) return false;
  let pfad: string;
  try {
    pfad = decodeURIComponent(wert.trim()).replace(/\\/g, '/');
  } catch {
    return false;
  }
  if (pfad.startsWith('#')) return true;
  if (/^[a-z][a-z0-9+.-]*:/i.test(pfad) || pfad.startsWith('/') || pfad.includes('%')) return false;
  return !pfad.split('/').includes('..');
}

/** Attributes that make the office program load something: links and sources, and a base that moves them. */
function ohneFremdeVerweise(xml: string): string {
  return xml.replace(TAG, (tag, name: string, attribute: string, zu: string) => {
    // A hyperlink is only followed on a click, never while the document is opened.
    const verweisErlaubt = lokal(name) === 'a';
    let geaendert = false;
    const rest = attribute.replace(ATTRIBUT, (attribut, anname: string, wert: string) => {
      const l = lokal(anname);
      const weg = anname === 'xml:base' || ((l === 'href' || l === 'src') && !verweisErlaubt && !imPaket(wert));
      if (weg) geaendert = true;
      return weg ? '' : attribut;
    });
    return geaendert ? `<${name}${rest}${zu ? '/' : ''}>` : tag;
  });
}

/** Relationships to a target outside the package; hyperlinks stay, they are only followed on a click. */
function ohneFremdeBeziehungen(xml: string): string {
  let aus = '';
  let bis = 0;
  for (const treffer of xml.matchAll(TAG)) {
    const [tag, name, attribute, zu] = treffer;
    if (lokal(name!) !== 'Relationship') continue;
    const werte = attributwerte(attribute!);
    const modus = werte.get('TargetMode');
    const typ = werte.get('Type');
    if (modus !== null && modus?.trim().toLowerCase() !== 'external') continue;
    if (typ && /\/hyperlink$/.test(typ.trim())) continue;
    const start = treffer.index;
    let ende = start + tag.length;
    if (!zu) {
      const schluss = new RegExp(`</${name!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*>`, 'g');
      schluss.lastIndex = ende;
      ende = schluss.exec(xml) ? schluss.lastIndex : xml.length;
    }
    aus += xml.slice(bis, start);
    bis = ende;
  }
  return aus + xml.slice(bis);
}

/** Field instructions that load another file or fetch from elsewhere. */
const HOLENDE_FELDER = new Set(['INCLUDEPICTURE', 'INCLUDETEXT', 'INCLUDE', 'IMPORT', 'LINK', 'DDE', 'DDEAUTO', 'DATABASE']);

function holt(anweisung: string): boolean {
  const wort = /^\s*([a-z]+)/i.exec(anweisung.replace(/<!\[CDATA\[|\]\]>/g, ''))?.[1] ?? '';
  return HOLENDE_FELDER.has(wort.toUpperCase());
}

/**
 * Word fields whose instruction loads something (INCLUDEPICTURE, INCLUDETEXT, LINK …) keep their last result
 * and lose the instruction. A field's instruction may be split over many runs and hold other fields.
 */
function ohneHolendeFelder(xml: string): string {
  interface Feld { anweisung: string; stellen: Array<[number, number]>; ergebnis: boolean }
  const stapel: Feld[] = [];
  const leeren: Array<[number, number]> = [];
  const einfach: Array<[number, number]> = [];
  for (const treffer of xml.matchAll(TAG)) {
    const [tag, name, attribute, zu] = treffer;
    const art = lokal(name!);
    const werte = art === 'fldChar' || art === 'fldSimple' ? attributwerte(attribute!) : new Map<string, string | null>();
    if (art === 'fldChar') {
      const zeichen = werte.get('fldCharType');
      if (zeichen === 'begin') stapel.push({ anweisung: '', stellen: [], ergebnis: false });
      else if (zeichen === 'separate' && stapel.length) stapel[stapel.length - 1]!.ergebnis = true;
      else if (zeichen === 'end') {
        const feld = stapel.pop();
        if (feld && holt(feld.anweisung)) leeren.push(...feld.stellen);
      }
    } else if (art === 'instrText' && !zu) {
      const start = treffer.index + tag.length;
      const ende = xml.indexOf(`</${name}`, start);
      if (ende < 0) continue;
      const inhalt = xml.slice(start, ende);
      const feld = stapel[stapel.length - 1];
      if (feld && !feld.ergebnis) {
        feld.anweisung += entschluesselt(`"${inhalt}"`) ?? inhalt;
        feld.stellen.push([start, ende]);
      } else if (holt(inhalt)) leeren.push([start, ende]);
    } else if (art === 'fldSimple' && holt(werte.get('instr') ?? '')) {
      einfach.push([treffer.index, treffer.index + tag.length]);
    }
  }
  const aenderungen: Array<[number, number, string]> = [
    ...leeren.map(([a, b]) => [a, b, ''] as [number, number, string]),
    ...einfach.map(([a, b]) => [a, b, xml.slice(a, b).replace(/(\s(?:[^\s=/>]+:)?instr\s*=\s*)("[^"]*"|'[^']*')/, '$1""')] as [number, number, string]),
  ].sort((x, y) => y[0] - x[0]);
  let aus = xml;
  for (const [a, b, neu] of aenderungen) aus = aus.slice(0, a) + neu + aus.slice(b);
  return aus;
}

/** A document's own wish to update its links when it is opened becomes "never". */
function linksNie(xml: string): string {
  return xml.replace(/(<[^\s/>!?]*config-item\b[^>]*name\s*=\s*["']LinkUpdateMode["'][^>]*>)[^<]*/g, '$10');
}

/** A document type declaration may define entities that spell a link; no office format needs one. */
const ohneDoctype = (xml: string): string => xml.replace(/<!DOCTYPE(?:[^[>]|\[[\s\S]*?\])*>/gi, '');

// ---- the package ----

/** The text of a part that looks like XML, in the encoding it came in, so that every other byte stays as it is. */
function alsText(daten: Uint8Array): { xml: string; zurueck: (xml: string) => Uint8Array } | null {
  const b = Buffer.from(daten.buffer, daten.byteOffset, daten.byteLength);
  const le = (b[0] === 0xff && b[1] === 0xfe) || (b[0] === 0x3c && b[1] === 0x00);
  const be = (b[0] === 0xfe && b[1] === 0xff) || (b[0] === 0x00 && b[1] === 0x3c);
  if (le) return { xml: b.toString('utf16le'), zurueck: (x) => Buffer.from(x, 'utf16le') };
  if (be) return { xml: Buffer.from(b).swap16().toString('utf16le'), zurueck: (x) => Buffer.from(x, 'utf16le').swap16() };
  const anfang = b.subarray(0, 64).toString('latin1').replace(/^\xef\xbb\xbf/, '').trimStart();
  if (!anfang.startsWith('<')) return null;
  return { xml: b.toString('latin1'), zurueck: (x) => Buffer.from(x, 'latin1') };
}

/** One part made inert, or null for a part that is no XML (pictures, fonts, embedded files): it stays as it is. */
function teilEntschaerfen(name: string, daten: Uint8Array): Uint8Array | null {
  const teil = alsText(daten);
  if (!teil) return null;
  let xml = ohneDoctype(teil.xml);
  xml = name.endsWith('.rels') ? ohneFremdeBeziehungen(xml) : linksNie(ohneHolendeFelder(ohneFremdeVerweise(xml)));
  return xml === teil.xml ? daten : teil.zurueck(xml);
}

/** Raised where a package cannot be read, so that it could not be made inert either. */
export const UNLESBAR = 'Das Dokument lässt sich nicht lesen';

/**
 * The document ready for an office program: a package with every outward reference removed, written anew
 * (XML compressed quickly, everything else stored); a file in an old binary format as it is, for the office
 * program's own settings and its confinement to hold.
 */
export function entschaerfen(daten: Uint8Array, inhalt: Inhalt): Uint8Array {
  if (!inhalt.paket) return daten;
  const eintraege = auspacken(daten);
  if (!eintraege) throw new Error(UNLESBAR);
  const neu: Zippable = {};
  for (const [name, teil] of Object.entries(eintraege)) {
    const xml = teilEntschaerfen(name, teil);
    // An OpenDocument package names its type in the first entry, uncompressed.
    neu[name] = xml && name !== 'mimetype' ? [xml, { level: 1 }] : [teil, { level: 0 }];
  }
  return zipSync(neu);
}
