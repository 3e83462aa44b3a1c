// Word documents whose body sits in embedded parts ("altChunk": HTML, a saved web page, plain text, another Word
// document), as mail programs and web exports write them. Neither the Word reader nor LibreOffice shows those
// parts, so their text is put into the body as paragraphs before either opens the document.
import { zipSync } from 'fflate';
import { zipLesen } from '../kern/zip.js';
import { textLesen } from '../kern/kodierung.js';
import { htmlZuText } from './dokumente.js';

export const TEIL_UNLESBAR = 'Der Text dieses Word-Dokuments steckt in einem eingebetteten Teil, der sich nicht lesen lässt';

const DOKUMENT_UNLESBAR = 'Das Dokument lässt sich nicht lesen';
const TIEFE = 3; // a Word document inside a Word document inside …

const alsText = (b: Uint8Array | undefined): string => (b ? Buffer.from(b).toString('utf8') : '');

const xml = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Bytes in the named character set; one the runtime does not know is read as UTF-8. */
function zeichen(bytes: Uint8Array, zeichensatz: string | undefined): string {
  try {
    return new TextDecoder(zeichensatz?.trim() || 'utf-8').decode(bytes);
  } catch {
    return Buffer.from(bytes).toString('utf8');
  }
}

function quotedPrintable(text: string): Uint8Array {
  const ohneUmbruch = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < ohneUmbruch.length; i++) {
    const hex = ohneUmbruch.slice(i + 1, i + 3);
    if (ohneUmbruch[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else bytes.push(ohneUmbruch.charCodeAt(i) & 0xff);
  }
  return Uint8Array.from(bytes);
}

const kopfWert = (kopf: string, name: string): string =>
  new RegExp(String.raw`^${name}:\s*([^\r\n]*(?:\r?\n[ \t][^\r\n]*)*)`, 'im').exec(kopf)?.[1]?.replace(/\r?\n[ \t]/g, ' ') ?? '';

/** The HTML of a saved web page (MHT, a MIME message): its first HTML part, decoded. */
function mhtHtml(text: string): string | null {
  const trenn = /\r?\n\r?\n/.exec(text);
  if (!trenn) return null;
  const kopf = text.slice(0, trenn.index);
  const rumpf = text.slice(trenn.index + trenn[0].length);
  const typ = kopfWert(kopf, 'Content-Type');
  const grenze = /boundary="?([^";]+)"?/i.exec(typ)?.[1];
  if (grenze) {
    for (const teil of rumpf.split(`--${grenze}`).slice(1)) {
      const html = mhtHtml(teil.replace(/^\r?\n/, ''));
      if (html !== null) return html;
    }
    return null;
  }
  if (!/^text\/html/i.test(typ)) return null;
  const kodierung = kopfWert(kopf, 'Content-Transfer-Encoding').trim().toLowerCase();
  const bytes = kodierung === 'quoted-printable' ? quotedPrintable(rumpf)
    : kodierung === 'base64' ? Buffer.from(rumpf, 'base64')
    : Buffer.from(rumpf, 'latin1');
  return zeichen(bytes, /charset="?([^";]+)"?/i.exec(typ)?.[1]);
}

/** The HTML's character set from its mark or its meta element; the bytes read accordingly. */
function htmlLesen(bytes: Uint8Array): string {
  const vorab = Buffer.from(bytes.subarray(0, 2048)).toString('latin1');
  const genannt = /<meta[^>]+charset=["']?([\w-]+)/i.exec(vorab)?.[1];
  return genannt && !/^utf-?8$/i.test(genannt) && bytes[0] !== 0xff && bytes[0] !== 0xfe ? zeichen(bytes, genannt) : textLesen(bytes).text;
}

/** The text of one embedded part, by what it is; null for a kind that cannot be read (RTF among them). */
async function teilText(bytes: Uint8Array, typ: string, tiefe: number): Promise<string | null> {
  if (bytes[0] === 0x50 && bytes[1] === 0x4b) {
    if (tiefe >= TIEFE) return null;
    const mammoth = (await import('mammoth')).default;
    return (await mammoth.extractRawText({ buffer: await teileEinbetten(Buffer.from(bytes), tiefe + 1) })).value;
  }
  if (/html|xhtml/i.test(typ)) return htmlZuText(htmlLesen(bytes));
  if (/rfc822|mhtml/i.test(typ)) {
    const html = mhtHtml(Buffer.from(bytes).toString('latin1')); // byte for byte: each part names its own encoding
    return html === null ? null : htmlZuText(html);
  }
  if (/^text\/plain/i.test(typ)) return textLesen(bytes).text;
  return null;
}

/** The content type of `teil` ("word/afchunk.htm") as the package's list gives it. */
function inhaltsTyp(liste: string, teil: string): string {
  const attr = (tag: string, name: string) => new RegExp(String.raw`\b${name}="([^"]*)"`).exec(tag)?.[1] ?? '';
  for (const [tag] of liste.matchAll(/<Override\b[^>]*>/g)) {
    if (attr(tag, 'PartName').replace(/^\//, '').toLowerCase() === teil.toLowerCase()) return attr(tag, 'ContentType');
  }
  const ext = teil.slice(teil.lastIndexOf('.') + 1).toLowerCase();
  for (const [tag] of liste.matchAll(/<Default\b[^>]*>/g)) if (attr(tag, 'Extension').toLowerCase() === ext) return attr(tag, 'ContentType');
  return '';
}

/** The entries `nehmen` chooses; null for no ZIP, or one beyond the limits every package reader keeps. */
function auspacken(daten: Uint8Array, nehmen: (name: string) => boolean): Record<string, Uint8Array> | null {
  try {
    return zipLesen(daten, (e) => nehmen(e.name));
  } catch {
    return null;
  }
}

/**
 * The document with the text of every embedded part in its place, as paragraphs; the document itself when it has
 * none or is no package the reader can open (the Word reader says so then). Fails when a part cannot be read.
 */
export async function teileEinbetten(daten: Buffer, tiefe = 0): Promise<Buffer> {
  // Only the body is unpacked to look; the whole package only where it has such parts.
  const koerper = auspacken(daten, (name) => name === 'word/document.xml');
  if (!koerper || !/<(\w+:)?altChunk\b/.test(alsText(koerper['word/document.xml']))) return daten;
  const eintraege = auspacken(daten, () => true);
  if (!eintraege) throw new Error(DOKUMENT_UNLESBAR);
  const dokument = alsText(eintraege['word/document.xml']);
  const bezuege = new Map<string, string>();
  for (const [tag] of alsText(eintraege['word/_rels/document.xml.rels']).matchAll(/<Relationship\b[^>]*>/g)) {
    const id = /\bId="([^"]*)"/.exec(tag)?.[1];
    const ziel = /\bTarget="([^"]*)"/.exec(tag)?.[1];
    if (id && ziel) bezuege.set(id, ziel.startsWith('/') ? ziel.slice(1) : `word/${ziel}`);
  }
  const liste = alsText(eintraege['[Content_Types].xml']);
  const stuecke: string[] = [];
  let bis = 0;
  for (const m of dokument.matchAll(/<((?:\w+:)?)altChunk\b([^>]*?)(?:\/>|>[\s\S]*?<\/\1altChunk>)/g)) {
    const id = /\bid="([^"]*)"/.exec(m[2]!)?.[1];
    const teil = id ? bezuege.get(id) : undefined;
    const bytes = teil ? eintraege[teil] : undefined;
    const text = bytes ? await teilText(bytes, inhaltsTyp(liste, teil!), tiefe) : null;
    if (text === null) throw new Error(TEIL_UNLESBAR);
    const w = m[1]!;
    const absaetze = text.split(/\r?\n/).filter((z) => z.trim())
      .map((z) => `<${w}p><${w}r><${w}t xml:space="preserve">${xml(z)}</${w}t></${w}r></${w}p>`);
    stuecke.push(dokument.slice(bis, m.index), absaetze.join(''));
    bis = m.index + m[0].length;
  }
  stuecke.push(dokument.slice(bis));
  return Buffer.from(zipSync({ ...eintraege, 'word/document.xml': Buffer.from(stuecke.join(''), 'utf8') }));
}
