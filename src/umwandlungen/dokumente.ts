// Markdown and text files to HTML, PDF and Word; EPUB e-books to PDF and text.
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { FileChild, ParagraphChild } from 'docx';
import type { Token, Tokens } from 'marked';
import { endung } from '../kern/namen.js';
import { schreibenFrei, zielNeben } from '../kern/ablage.js';
import { ZIP_ENTPACKT, zipLesen } from '../kern/zip.js';
import type { Antworten } from '../kern/rueckfragen.js';
import { AKZENT, druckenNeben, esc, SCHRIFT, xmlLeser } from './html.js';

/**
 * Font stack for code and plain text, set into the style sheet below; the Word branch uses its own
 * font names instead.
 */
const MONO = '"SF Mono", Menlo, Consolas, monospace';
const TINT = '#f2f0f8';

/**
 * Shared by seite and, through BUCH_STIL, by the printed e-book, so a change here alters both. The
 * class "text" at the end belongs to the block that textHtml builds for plain text files: pre-wrap
 * keeps the file's line breaks, which HTML would otherwise fold into spaces.
 */
export const SEITEN_STIL = `
@page { size: A4; margin: 20mm 18mm; }
body { margin: 0; font: 11pt/1.55 ${SCHRIFT}; color: #1a1a1f; }
h1 { font-size: 22pt; line-height: 1.2; margin: 0 0 10pt; }
h2 { font-size: 16pt; margin: 18pt 0 6pt; }
h3 { font-size: 13pt; margin: 14pt 0 4pt; }
p, ul, ol, blockquote, table, pre { margin: 0 0 9pt; }
a { color: ${AKZENT}; }
img { max-width: 100%; }
code { font: 9.5pt/1.4 ${MONO}; background: ${TINT}; border-radius: 3px; padding: 0 2px; }
pre { background: ${TINT}; padding: 8pt 10pt; white-space: pre-wrap; overflow-wrap: anywhere; border-radius: 3px; }
pre code { padding: 0; background: none; }
blockquote { border-left: 3pt solid #d9d3ef; padding-left: 10pt; margin-left: 0; color: #5b5968; }
table { width: 100%; border-collapse: collapse; }
th, td { border: 1px solid #dcdae3; padding: 4pt 6pt; text-align: left; vertical-align: top; }
th { background: ${TINT}; }
hr { border: 0; border-top: 1px solid #dcdae3; margin: 14pt 0; }
.text { white-space: pre-wrap; overflow-wrap: anywhere; font: 10.5pt/1.5 ${MONO}; }
`;

/**
 * The title is escaped here, but inhalt goes in as it stands, so a caller must pass finished HTML,
 * as textHtml returns it.
 */
export function seite(titel: string, inhalt: string): string {
  return `<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"><title>${esc(titel)}</title><style>${SEITEN_STIL}</style></head><body>${inhalt}</body></html>`;
}

/**
 * The keys must match the alternatives in entity's pattern one for one, because the lookup there
 * assumes a hit.
 */
const ZEICHEN: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/**
 * Resolves the five escapes in a single pass, so a result is not read again: "&amp;lt;" becomes
 * "&lt;", not "<".
 */
export function entity(s: string): string {
  return s.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ZEICHEN[e]!);
}

/** Only web and mail addresses stay links; `javascript:`, `file:` and the like become their text. */
function sichereAdresse(adresse: string): boolean {
  return /^(https?|mailto):/i.test(adresse.trim());
}

/**
 * Loads the Markdown library on first use and gives it its own renderer rules; markdownHtml keeps
 * the result.
 */
const marked = async () => {
  const { Marked } = await import('marked');
  return new Marked({
    gfm: true,
    breaks: false,
    renderer: {
      // Raw HTML renders as nothing: no scripts and no outside addresses reach the page.
      html: () => '',
      // Returning false hands the link back to the library's default renderer. Otherwise the label
      // is still rendered, so bold text inside a refused link stays bold.
      link(token) {
        return sichereAdresse(token.href) ? false : this.parser.parseInline(token.tokens);
      },
      // A picture from elsewhere (the web, another file) would be loaded when the page is opened; only pictures
      // inside the text stay, the others become their alternative text.
      image(token) {
        // The alternative text is escaped because it is placed straight into the page's HTML.
        return /^data:image\//i.test(token.href.trim()) ? false : esc(token.text);
      },
    },
  });
};

/**
 * Holds the promise rather than the finished instance, so calls that arrive while the import is
 * still running share one instance.
 */
let markdown: ReturnType<typeof marked> | null = null;

/**
 * Turns Markdown into an HTML fragment without a head or style; textNach wraps it with seite.
 */
export async function markdownHtml(md: string): Promise<string> {
  markdown ??= marked();
  // With async set to false the library returns a string directly, which the declared return type
  // relies on.
  return (await markdown).parse(md, { async: false });
}

/**
 * Drops a byte-order mark and leading white space. A mark left in front of "# Titel" would keep
 * that first line from being read as a heading.
 */
async function textLesen(quelle: string): Promise<string> {
  return (await fs.readFile(quelle, 'utf8')).replace(/^[\s\uFEFF]+/, '');
}

/**
 * The file ending alone decides: txt is plain text, anything else that arrives here is read as
 * Markdown.
 */
const istText = (quelle: string) => endung(quelle) === 'txt';

/**
 * Plain text is escaped and put into one block, so characters such as "<" or "*" appear as
 * written; Markdown goes through the renderer.
 */
export async function textHtml(quelle: string): Promise<string> {
  const text = await textLesen(quelle);
  return istText(quelle) ? `<div class="text">${esc(text)}</div>` : markdownHtml(text);
}

const titelVon = (quelle: string) => path.parse(quelle).name;

/**
 * Word is built from the file's own text or Markdown tokens and never passes through HTML. The
 * other two targets share one page, which is either written as it is or handed to the printing
 * step together with antworten.
 */
export async function textNach(quelle: string, ziel: 'html' | 'pdf' | 'docx', antworten: Antworten = {}): Promise<string> {
  if (ziel === 'docx') return schreibenFrei(zielNeben(quelle, 'docx'), await wordAusText(quelle));
  const html = seite(titelVon(quelle), await textHtml(quelle));
  if (ziel === 'html') return schreibenFrei(zielNeben(quelle, 'html'), html);
  return druckenNeben(antworten, html, zielNeben(quelle, 'pdf'));
}

// ---- Word from Markdown ----

type Docx = typeof import('docx');

/**
 * Spread into the options of docx text runs, so the field names must stay those the library
 * expects.
 */
interface Stil {
  bold?: boolean;
  italics?: boolean;
  strike?: boolean;
}

/**
 * Word measures indents in twentieths of a point: 360 is 18 pt for each list level, 260 is 13 pt
 * for the marker's overhang.
 */
const EINZUG = 360;
const HAENGEND = 260;
const ZITAT_EINZUG = 400;

/**
 * Flattens nested inline tokens into a flat list of runs, since a Word run cannot contain another.
 * The style travels down the recursion and grows: bold text with an italic word inside gives one
 * bold run, then one that is bold and italic. D is the docx module, passed along because it is
 * loaded on demand and only its types are imported above.
 */
function runs(D: Docx, tokens: readonly Token[], stil: Stil = {}): ParagraphChild[] {
  const aus: ParagraphChild[] = [];
  for (const t of tokens) {
    if (t.type === 'strong') aus.push(...runs(D, (t as Tokens.Strong).tokens, { ...stil, bold: true }));
    else if (t.type === 'em') aus.push(...runs(D, (t as Tokens.Em).tokens, { ...stil, italics: true }));
    else if (t.type === 'del') aus.push(...runs(D, (t as Tokens.Del).tokens, { ...stil, strike: true }));
    else if (t.type === 'codespan') aus.push(new D.TextRun({ ...stil, text: (t as Tokens.Codespan).text, font: 'Menlo' }));
    else if (t.type === 'br') aus.push(new D.TextRun({ ...stil, text: '', break: 1 }));
    else if (t.type === 'link') {
      // The label's runs are built before the address is judged, so a refused link keeps its text
      // and formatting, as in the HTML output.
      const link = t as Tokens.Link;
      const innen = runs(D, link.tokens, stil);
      if (sichereAdresse(link.href)) aus.push(new D.ExternalHyperlink({ link: link.href, children: innen }));
      else aus.push(...innen);
    } else if ('tokens' in t && Array.isArray(t.tokens) && t.tokens.length) aus.push(...runs(D, t.tokens, stil));
    else aus.push(new D.TextRun({ ...stil, text: entity('text' in t && typeof t.text === 'string' ? t.text : t.raw) }));
  }
  return aus;
}

/**
 * Gives an empty list for a token without children. Callers that must not lose text then pass the
 * token itself to runs, whose last branch prints its text.
 */
function inline(t: Token): readonly Token[] {
  return 'tokens' in t && Array.isArray(t.tokens) ? t.tokens : [];
}

/**
 * The marker is ordinary text, not Word's own numbering: in a list starting at 5, the item with
 * index 2 gets "7. ".
 */
function listenNummer(liste: Tokens.List, i: number): string {
  if (!liste.ordered) return '• ';
  const start = typeof liste.start === 'number' && liste.start > 0 ? liste.start : 1;
  return `${start + i}. `;
}

/**
 * Turns block tokens into Word paragraphs and tables, calling itself for lists and quotes. ebene
 * is the list depth and sets the indent; zitat is handed down so that paragraphs inside a quote
 * become italic and indented.
 */
function bloecke(D: Docx, tokens: readonly Token[], ebene: number, zitat = false): FileChild[] {
  const aus: FileChild[] = [];
  for (const t of tokens) {
    switch (t.type) {
      case 'heading': {
        // Builds the library's key from the depth: a heading with two "#" has depth 2 and gives
        // HEADING_2.
        const stufe = `HEADING_${(t as Tokens.Heading).depth}` as keyof typeof D.HeadingLevel;
        aus.push(new D.Paragraph({ heading: D.HeadingLevel[stufe], children: runs(D, inline(t)) }));
        break;
      }
      // Items of a tight list hold "text" tokens where other places hold "paragraph" tokens, so
      // both are treated alike.
      case 'paragraph':
      case 'text':
        if (zitat) aus.push(new D.Paragraph({ children: runs(D, inline(t).length ? inline(t) : [t], { italics: true }), indent: { left: ZITAT_EINZUG } }));
        else aus.push(new D.Paragraph({ children: runs(D, inline(t).length ? inline(t) : [t]) }));
        break;
      case 'list': {
        const liste = t as Tokens.List;
        liste.items.forEach((punkt, i) => {
          // A leading paragraph or text shares the line with the marker; the tokens after it, such
          // as a nested list, are built one level deeper.
          const [erstes, ...weitere] = punkt.tokens;
          const inhalt = erstes && (erstes.type === 'paragraph' || erstes.type === 'text') ? runs(D, inline(erstes).length ? inline(erstes) : [erstes]) : [];
          // At depth 0 the text stands at 360 and the marker at 360 - 260 = 100, so wrapped lines
          // align with the text and not with the bullet. At depth 1 the two are 720 and 460.
          aus.push(new D.Paragraph({
            children: [new D.TextRun(listenNummer(liste, i)), ...inhalt],
            indent: { left: EINZUG * (ebene + 1), hanging: HAENGEND },
          }));
          aus.push(...bloecke(D, weitere, ebene + 1, zitat));
        });
        break;
      }
      case 'code':
        // A line feed inside a run is no line break in Word, so each code line becomes its own
        // paragraph. Size counts in half points: 19 is 9.5 pt, the size that code has in the style
        // sheet.
        for (const zeile of (t as Tokens.Code).text.split('\n')) {
          aus.push(new D.Paragraph({
            children: [new D.TextRun({ text: zeile, font: 'Menlo', size: 19 })],
            shading: { type: D.ShadingType.CLEAR, fill: 'F2F0F8', color: 'auto' },
          }));
        }
        break;
      case 'blockquote':
        // The depth stays the same; the quote's indent comes from the flag, not from the list
        // level.
        aus.push(...bloecke(D, (t as Tokens.Blockquote).tokens, ebene, true));
        break;
      case 'table': {
        const tabelle = t as Tokens.Table;
        // Each cell's content is wrapped in a paragraph, which Word requires in a table cell; bold
        // header cells get their weight through the inherited style.
        const zelle = (z: Tokens.TableCell, stil: Stil) => new D.TableCell({ children: [new D.Paragraph({ children: runs(D, z.tokens, stil) })] });
        aus.push(new D.Table({
          width: { size: 100, type: D.WidthType.PERCENTAGE },
          rows: [
            new D.TableRow({ tableHeader: true, children: tabelle.header.map((z) => zelle(z, { bold: true })) }),
            ...tabelle.rows.map((reihe) => new D.TableRow({ children: reihe.map((z) => zelle(z, {})) })),
          ],
        }));
        // Word joins two tables that follow each other directly; the empty paragraph keeps them
        // apart.
        aus.push(new D.Paragraph({}));
        break;
      }
      case 'hr':
        aus.push(new D.Paragraph({ thematicBreak: true }));
        break;
      default:
        break; // blank space, raw HTML, link definitions
    }
  }
  return aus;
}

/**
 * Builds the Word file in memory and leaves writing it to textNach. A text file gives one
 * paragraph per line, empty lines included.
 */
export async function wordAusText(quelle: string): Promise<Uint8Array> {
  const D = await import('docx');
  const text = await textLesen(quelle);
  let inhalt: FileChild[];
  if (istText(quelle)) {
    inhalt = text.split(/\r?\n/).map((zeile) => new D.Paragraph({ children: [new D.TextRun(zeile)] }));
  } else {
    // Just the lexer is needed: bloecke works on the tokens, so the HTML renderer and its rules
    // play no part here.
    const { Lexer } = await import('marked');
    inhalt = bloecke(D, new Lexer({ gfm: true }).lex(text), 0);
  }
  // Size 22 is in half points, so 11 pt, the same as the body text of the HTML page.
  const dokument = new D.Document({
    creator: 'Velumo',
    styles: { default: { document: { run: { font: 'Calibri', size: 22 } } } },
    sections: [{ children: inhalt }],
  });
  return new Uint8Array(await D.Packer.toBuffer(dokument));
}

// ---- E-books ----

const EPUB_KAPUTT = 'Das E-Book lässt sich nicht öffnen';
const EPUB_DRM = 'Das E-Book ist kopiergeschützt (DRM) – das geht nicht';
const EPUB_LEER = 'Im E-Book steht kein lesbarer Text';

/**
 * pfad is the chapter's path inside the archive, against which its picture references are
 * resolved; html is the chapter as stored, before epubKoerper has worked on it.
 */
export interface Kapitel {
  pfad: string;
  html: string;
}

/**
 * bilder maps archive paths to complete data addresses. Lookups succeed only with paths built by
 * inPaket, which is why the function is carried along.
 */
export interface Buch {
  titel: string;
  kapitel: Kapitel[];
  bilder: Map<string, string>;
  inPaket: (ordner: string, bezug: string) => string;
}

/** A reference resolved against a folder inside the package, "/" as separator, "." and ".." taken out. */
export function inPaket(ordner: string, bezug: string): string {
  // Folder "OEBPS/text" with "../img/a%20b.png" gives "OEBPS/img/a b.png", the form in which the
  // archive lists its entries.
  let pfad = bezug;
  try {
    pfad = decodeURIComponent(bezug);
  } catch {
    // a stray "%" is part of the name
  }
  // The posix variant is used on every platform, as a Windows separator would never match a name
  // in the archive.
  return path.posix.normalize(path.posix.join(ordner === '.' ? '' : ordner, pfad));
}

type Knoten = Record<string, unknown>;

/**
 * liste accepts nothing but arrays, so an element read through it must be named here; otherwise a
 * book with a single chapter would seem to have none.
 */
const xml = () => xmlLeser((name) => ['rootfile', 'item', 'itemref', 'title', 'EncryptedData'].includes(name));

/**
 * An element without attributes arrives as a string, one with attributes as a record holding
 * "#text"; whatever else comes gives an empty text.
 */
function text(wert: unknown): string {
  if (typeof wert === 'string') return wert.trim();
  if (wert && typeof wert === 'object' && '#text' in wert) return String((wert as Knoten)['#text']).trim();
  return '';
}

/**
 * Anything that is not an array counts as no entries, and entries that are not records are
 * dropped, so callers can read attributes without further checks.
 */
function liste(wert: unknown): Knoten[] {
  return Array.isArray(wert) ? (wert.filter((x) => x && typeof x === 'object') as Knoten[]) : [];
}

/**
 * Where a book gives several titles, the first one counts.
 */
function erstes(wert: unknown): unknown {
  return Array.isArray(wert) ? wert[0] : wert;
}

/**
 * Yields undefined for a missing step, so nested calls can walk down a tree and need a check only
 * at the end.
 */
function kind(wert: unknown, name: string): unknown {
  return wert && typeof wert === 'object' ? (wert as Knoten)[name] : undefined;
}

/**
 * 64 MiB, or 67,108,864 bytes, for one archive entry. A bigger one is left out, and epubLesen then
 * treats it as a missing file.
 */
const EPUB_TEIL_GRENZE = 64 * 2 ** 20;

// Font obfuscation only keeps a font from being copied out of its book (common in books sold without DRM).
const VERSCHLEIERUNG = ['http://www.idpf.org/2008/embedding', 'http://ns.adobe.com/pdf/enc#RC'];
/** Stands for an encrypted part whose path the encryption file does not give. */
const UNBEKANNT = '';

/** The parts of the book that are encrypted for real, by their paths in the archive. */
function echtVerschluesselt(encryption: unknown): Set<string> {
  const pfade = new Set<string>();
  for (const teil of liste(kind(kind(encryption, 'encryption'), 'EncryptedData'))) {
    if (VERSCHLEIERUNG.includes(String(kind(kind(teil, 'EncryptionMethod'), '@_Algorithm')))) continue;
    // These addresses count from the root of the archive, not from the package document's folder,
    // hence the folder ".". Both kinds pass through inPaket, so epubLesen can compare them with
    // manifest paths.
    const uri = kind(kind(kind(teil, 'CipherData'), 'CipherReference'), '@_URI');
    pfade.add(typeof uri === 'string' && uri ? inPaket('.', uri) : UNBEKANNT);
  }
  return pfade;
}

/**
 * Characters of one printed page or text: a book whose every part is used once fits (its pictures in Base64
 * take a third more), one that names the same chapter or picture over and over to swell past it does not.
 */
const BUCH_ZEICHEN = 1.5 * ZIP_ENTPACKT;

/**
 * Follows the chain an EPUB prescribes: the container file names the package document, its
 * manifest maps ids to files, and its spine lists ids in reading order. Structural damage ends in
 * EPUB_KAPUTT and encrypted text in EPUB_DRM, while single missing chapters or pictures are
 * skipped.
 */
export async function epubLesen(quelle: string): Promise<Buch> {
  const { strFromU8 } = await import('fflate');
  let dateien: Record<string, Uint8Array>;
  try {
    // Inflated at once and in memory: an entry claiming more than any book part needs is left out, and a book
    // of too many entries or too many bytes in all is refused before anything is inflated.
    dateien = zipLesen(await fs.readFile(quelle), (e) => e.groesse <= EPUB_TEIL_GRENZE);
  } catch (e) {
    throw new Error(EPUB_KAPUTT, { cause: e });
  }
  // null means the entry does not exist or was left out for its size; an existing but empty entry
  // gives an empty string.
  const lesen = (name: string) => (dateien[name] ? strFromU8(dateien[name]) : null);
  const parser = await xml();
  const parsen = (inhalt: string): unknown => {
    try {
      return parser.parse(inhalt);
    } catch {
      throw new Error(EPUB_KAPUTT);
    }
  };
  const container = lesen('META-INF/container.xml');
  if (container === null) throw new Error(EPUB_KAPUTT);
  const wurzel = liste(kind(kind(kind(parsen(container), 'container'), 'rootfiles'), 'rootfile'))[0];
  const paketPfad = wurzel ? String(wurzel['@_full-path'] ?? '') : '';
  const opf = paketPfad ? lesen(paketPfad) : null;
  if (opf === null) throw new Error(EPUB_KAPUTT);
  const encryption = lesen('META-INF/encryption.xml');
  const verschluesselt = encryption === null ? new Set<string>() : echtVerschluesselt(parsen(encryption));

  const paket = kind(parsen(opf), 'package');
  // Addresses in the manifest are relative to the package document: for "OEBPS/content.opf" they
  // start at "OEBPS".
  const ordner = path.posix.dirname(paketPfad);
  const titel = text(erstes(kind(kind(paket, 'metadata'), 'title'))) || titelVon(quelle);
  // Keyed by id because the spine refers to ids; if an id occurs twice, the later item replaces
  // the earlier one.
  const manifest = new Map<string, { pfad: string; typ: string }>();
  for (const item of liste(kind(kind(paket, 'manifest'), 'item'))) {
    manifest.set(String(item['@_id'] ?? ''), { pfad: inPaket(ordner, String(item['@_href'] ?? '')), typ: String(item['@_media-type'] ?? '') });
  }
  // Matches both "application/xhtml+xml" and "text/html". An encrypted file of these types refuses
  // the whole book, whereas an encrypted picture is merely left out further down.
  const inhalte = [...manifest.values()].filter((e) => e.typ.includes('html')).map((e) => e.pfad);
  if (verschluesselt.has(UNBEKANNT) || inhalte.some((pfad) => verschluesselt.has(pfad))) throw new Error(EPUB_DRM);
  const kapitel: Kapitel[] = [];
  // A chapter the spine names again is read once; all of them together must fit one page of text.
  const texte = new Map<string, string | null>();
  let zeichen = 0;
  // The order of the spine, not that of the manifest, becomes the order of the chapters.
  for (const ref of liste(kind(kind(paket, 'spine'), 'itemref'))) {
    const eintrag = manifest.get(String(ref['@_idref'] ?? ''));
    if (!eintrag || !eintrag.typ.includes('html')) continue;
    if (!texte.has(eintrag.pfad)) texte.set(eintrag.pfad, lesen(eintrag.pfad));
    const html = texte.get(eintrag.pfad);
    if (!html) continue;
    // Counted per mention, although the text is read once: a chapter of 1,000 characters named
    // three times counts 3,000, since the output would contain it three times.
    zeichen += html.length;
    if (zeichen > BUCH_ZEICHEN) throw new Error(EPUB_KAPUTT);
    kapitel.push({ pfad: eintrag.pfad, html });
  }
  const bilder = new Map<string, string>();
  for (const { pfad, typ } of manifest.values()) {
    const daten = dateien[pfad];
    // Base64 turns three bytes into four characters, so a picture of 300 bytes takes 400 plus the
    // short prefix.
    if (typ.startsWith('image/') && daten && !verschluesselt.has(pfad)) bilder.set(pfad, `data:${typ};base64,${Buffer.from(daten).toString('base64')}`);
  }
  return { titel, kapitel, bilder, inPaket };
}

/**
 * These elements go together with what they enclose; those in the second list lose just their
 * tags.
 */
const WEG_MIT_INHALT = ['script', 'style', 'iframe', 'object', 'form', 'svg:script'];
const WEG_NUR_TAG = ['embed', 'link', 'meta'];

/** Rewrites each start tag with `neu`, so attribute rules never touch the text between tags. */
function tagsUmschreiben(html: string, neu: (name: string, tag: string) => string): string {
  // An end tag does not match, because a letter must follow "<" directly. The callback gets the
  // name in lower case but the tag as written.
  return html.replace(/<([A-Za-z][\w:.-]*)(\s[^>]*)?>/g, (tag, name: string) => neu(name.toLowerCase(), tag));
}

/**
 * Covers a value in double quotes, in single quotes or without any. String.raw keeps the
 * backslashes for the RegExp constructor.
 */
const ATTRIBUT_WERT = String.raw`\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+)`;
/**
 * The patterns carry the g flag and are shared between calls; replace starts from the beginning
 * each time, while test or exec would remember a position.
 */
const EREIGNIS = new RegExp(String.raw`\s+on[\w:.-]*${ATTRIBUT_WERT}`, 'gi');
const HREF = new RegExp(String.raw`\s+(?:xlink:)?href${ATTRIBUT_WERT}`, 'gi');

/**
 * The value arrives with its quotes. Entities are resolved after these are cut off, because
 * "a&amp;b.png" in the markup means the archive entry "a&b.png".
 */
function ohneAnfuehrung(wert: string): string {
  return entity(wert.slice(1, -1));
}

/**
 * The cleaned body of one chapter: no active content, pictures as data addresses, links as plain text.
 * `eingesetzt` hears of each picture put in.
 */
export function epubKoerper(html: string, pfad: string, buch: Buch, eingesetzt: (bild: string) => void = () => {}): string {
  // Without a body start tag and a later end tag, the whole input is taken as the body.
  const start = html.search(/<body\b[^>]*>/i);
  const ende = html.toLowerCase().lastIndexOf('</body>');
  let koerper = start >= 0 && ende > start ? html.slice(html.indexOf('>', start) + 1, ende) : html;
  // The self-closing form must go first. The second pattern would take such a tag for a start tag
  // and remove the text up to the next end tag or, failing one, to the end of the chapter.
  for (const n of WEG_MIT_INHALT) {
    koerper = koerper
      .replace(new RegExp(`<${n}\\b[^>]*/>`, 'gi'), '')
      .replace(new RegExp(`<${n}\\b[^>]*>[\\s\\S]*?(?:</${n}\\s*>|$)`, 'gi'), '');
  }
  koerper = koerper.replace(new RegExp(`</?(?:${WEG_NUR_TAG.join('|')})\\b[^>]*>`, 'gi'), '');
  const ordner = path.posix.dirname(pfad);
  // Looks a reference up relative to the chapter's folder. One that the book does not hold becomes
  // an empty address, so the original address is not kept; it is reported too, but with length 0.
  const bild = (wert: string) => {
    const daten = buch.bilder.get(buch.inPaket(ordner, ohneAnfuehrung(wert))) ?? '';
    eingesetzt(daten);
    return daten;
  };
  return tagsUmschreiben(koerper, (name, tag) => {
    // Event attributes go first, whatever the element. Image elements then get new addresses, and
    // the remaining elements lose their href, so a link's label stays as text.
    const sauber = tag.replace(EREIGNIS, '');
    if (name === 'img') return sauber.replace(/(\s(?:src|xlink:href)\s*=\s*)("[^"]*"|'[^']*')/gi, (_, a: string, w: string) => `${a}"${bild(w)}"`);
    if (name === 'image' || name === 'svg:image') {
      return sauber.replace(/(\s(?:xlink:)?href\s*=\s*)("[^"]*"|'[^']*')/gi, (_, a: string, w: string) => `${a}"${bild(w)}"`);
    }
    return sauber.replace(HREF, '');
  });
}

const BENANNT: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * Resolves numeric and a few named entities; an unknown name stays as written.
 */
function zeichenAus(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (ganz, name: string) => {
    if (name[0] === '#') {
      // Hexadecimal "&#x41;" and decimal "&#65;" both give 65, so "A".
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      // String.fromCodePoint throws above 0x10FFFF, so a number outside the range is left as it
      // stands.
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ganz;
    }
    return BENANNT[name.toLowerCase()] ?? ganz;
  });
}

/**
 * The word boundary keeps "p" from matching longer names such as "picture". Line breaks are not in
 * the list, as they give one new line instead of a paragraph gap.
 */
const BLOCK = /<\/?(?:p|div|h[1-6]|li|ul|ol|tr|table|blockquote|section|article|header|footer|aside|figure|figcaption|pre|hr|dt|dd)\b[^>]*>/gi;

/** A chapter's readable text: blocks become lines, one empty line between paragraphs, no markup. */
export function htmlZuText(html: string): string {
  // A book without pictures, because epubKoerper is used here just for what it removes; the image
  // tags disappear with the other markup afterwards.
  const leer = { bilder: new Map<string, string>(), inPaket, titel: '', kapitel: [] };
  // Comments are removed before the remaining tags, since a ">" inside one would end the tag
  // pattern early and leave the rest as text.
  const roh = epubKoerper(html, '', leer)
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(BLOCK, '\n\n')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]*>/g, '');
  // Entities are resolved after the tags are gone; earlier, an escaped "&lt;b&gt;" in the text
  // would turn into a tag and vanish. Lines are trimmed before the gaps are reduced, because a
  // line holding just blanks would interrupt the run of line feeds.
  return zeichenAus(roh)
    .split('\n')
    .map((zeile) => zeile.replace(/[ \t\r\f\v]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * Follows the shared style, so its font rules win over those with the same selector. The last rule
 * starts every chapter after the first on a new page.
 */
const BUCH_STIL = `${SEITEN_STIL}
body { font-family: Georgia, "Times New Roman", serif; font-size: 11.5pt; }
img { max-width: 100%; height: auto; }
section + section { break-before: page; }
`;

export async function epubNach(quelle: string, ziel: 'text' | 'pdf', antworten: Antworten = {}): Promise<string> {
  const buch = await epubLesen(quelle);
  if (!buch.kapitel.length) throw new Error(EPUB_LEER);
  if (ziel === 'text') {
    // Chapters without readable text, such as a cover that is just a picture, leave no empty gap.
    const text = buch.kapitel.map((k) => htmlZuText(k.html)).filter(Boolean).join('\n\n');
    return schreibenFrei(zielNeben(quelle, 'txt'), `${text}\n`);
  }
  // The chapters fit (the reading saw to it); the pictures they show must fit beside them.
  let rest = BUCH_ZEICHEN - buch.kapitel.reduce((summe, k) => summe + k.html.length, 0);
  // Called for each insertion, not for each picture: an address of 400 characters shown ten times
  // takes 4,000 from the remainder. Throwing here stops the work before the complete page is put
  // together.
  const eingesetzt = (bild: string) => {
    rest -= bild.length;
    if (rest < 0) throw new Error(EPUB_KAPUTT);
  };
  const abschnitte = buch.kapitel.map((k) => `<section>${epubKoerper(k.html, k.pfad, buch, eingesetzt)}</section>`).join('\n');
  const html = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${esc(buch.titel)}</title><style>${BUCH_STIL}</style></head><body>${abschnitte}</body></html>`;
  return druckenNeben(antworten, html, zielNeben(quelle, 'pdf'));
}
