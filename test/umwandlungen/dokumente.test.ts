import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import sharp from 'sharp';
import { PROGRAMM } from '../../src/kern/programm.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { epubKoerper, epubLesen, inPaket, markdownHtml } from '../../src/umwandlungen/dokumente.js';
import { druckerSchliessen, htmlZuPdf } from '../../plattform/drucken.js';
import { A4, hatFarbe, pdfLesen } from '../hilfen/pdf.js';
import { ablage } from '../hilfen/ablage.js';

after(() => druckerSchliessen());

const { wurzel, ablegen } = ablage('dokumente');

const MARKDOWN = `# Bericht & Plan

Ein **fetter**, *schiefer* und ~~gestrichener~~ Satz mit \`code <x>\` und A &amp; B < C.

<script>alert("geheim")</script>

Inline <img src="http://127.0.0.1:1/spur.png"> Ende. Bilder ![Pixel](http://127.0.0.1:1/md.png) ![Platte](../../etc/bild.png) ![Punkt](data:image/png;base64,iVBORw0KGgo=). [Gefahr](javascript:alert(1)) und [Web](https://example.org/a?b=1&c=2).

3. drei
4. vier
   - innen

Zwischen den Listen.

0. null

> Zitat

| Kopf | Zwei |
|------|------|
| a    | b    |

\`\`\`
zeile eins
zeile zwei
\`\`\`

---
`;

test('Markdown to HTML: raw HTML and script addresses never reach the page, the rest is GitHub-flavoured', async () => {
  const html = await markdownHtml(MARKDOWN);
  assert.doesNotMatch(html, /script|geheim|spur\.png|javascript|md\.png|etc\/bild/i);
  // pictures from elsewhere become their alternative text; one inside the text stays
  assert.match(html, /Bilder Pixel Platte <img src="data:image\/png;base64,iVBORw0KGgo=" alt="Punkt">/);
  assert.match(html, /<a href="https:\/\/example\.org\/a\?b=1&amp;c=2">Web<\/a>/);
  assert.match(html, /Gefahr/);
  assert.match(html, /<del>gestrichener<\/del>/);
  assert.match(html, /<table>[\s\S]*<th>Kopf<\/th>/);

  const quelle = ablegen('Bericht.md', `\uFEFF\n${MARKDOWN}`);
  const [neu] = await umwandeln('textdatei-html', [quelle]);
  assert.equal(path.basename(neu!), 'Bericht.html');
  const seite = readFileSync(neu!, 'utf8');
  assert.match(seite, /^<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"><title>Bericht<\/title>/);
  assert.doesNotMatch(seite, /geheim|<script/);
});

test('a text file keeps its line breaks and runs of spaces, escaped, in HTML and PDF', async () => {
  const quelle = ablegen('Notiz.txt', 'Zeile  mit   Abstand <b>\nzweite Zeile\n');
  const [html] = await umwandeln('textdatei-html', [quelle]);
  assert.match(readFileSync(html!, 'utf8'), /<div class="text">Zeile  mit   Abstand &lt;b&gt;\nzweite Zeile\n<\/div>/);
  const [pdf] = await umwandeln('textdatei-pdf', [quelle], { htmlZuPdf });
  const gelesen = await pdfLesen(readFileSync(pdf!));
  assert.deepEqual(gelesen.groessen[0], A4);
  // The reader splits monospace text into single glyphs; the spaces are checked in the HTML above.
  assert.equal(gelesen.text[0]!.replace(/\s+/g, ''), 'ZeilemitAbstand<b>zweiteZeile');
});

test('Markdown to PDF prints without the script; without a printer nothing is written', async () => {
  const quelle = ablegen('Plan.md', MARKDOWN);
  await assert.rejects(umwandeln('textdatei-pdf', [quelle]), { message: 'PDF-Druck nicht verfügbar' });
  assert.deepEqual(readdirSync(path.dirname(quelle)), ['Plan.md']);
  const [pdf] = await umwandeln('textdatei-pdf', [quelle], { htmlZuPdf });
  const text = (await pdfLesen(readFileSync(pdf!))).text.join('\n');
  assert.match(text, /Bericht & Plan[\s\S]*zeile eins/);
  assert.doesNotMatch(text, /geheim/);
});

/** The main document part of a DOCX, and its core properties. */
function docxTeile(datei: string): { dokument: string; kern: string } {
  const teile = unzipSync(readFileSync(datei));
  return { dokument: strFromU8(teile['word/document.xml']!), kern: strFromU8(teile['docProps/core.xml']!) };
}

test('Markdown to Word maps headings, numbered lists, code, quotes, tables, rules, styles and safe links', async () => {
  const [neu] = await umwandeln('textdatei-word', [ablegen('Bericht.md', MARKDOWN)]);
  assert.equal(path.basename(neu!), 'Bericht.docx');
  const { dokument, kern } = docxTeile(neu!);
  const absaetze = [...dokument.matchAll(/<w:p>([\s\S]*?)<\/w:p>|<w:p [\s\S]*?<\/w:p>/g)].map((m) => m[0]);
  const mit = (text: string) => absaetze.find((a) => a.includes(text)) ?? '';
  assert.match(kern, /<dc:creator>Velumo<\/dc:creator>/);
  assert.match(mit('Bericht &amp; Plan'), /<w:pStyle w:val="Heading1"\/>/);
  assert.match(mit('A &amp; B &lt; C'), /Satz mit/); // the characters, never a reference shown as text
  assert.doesNotMatch(dokument, /&amp;amp;/);
  for (const [wort, stil] of [['fetter', '<w:b/>'], ['schiefer', '<w:i/>'], ['gestrichener', '<w:strike/>']] as const) {
    const lauf = [...dokument.matchAll(/<w:r>[\s\S]*?<\/w:r>/g)].map((m) => m[0]).find((r) => r.includes(`>${wort}<`)) ?? '';
    assert.ok(lauf.includes(stil), wort);
  }
  for (const [text, nummer] of [['drei', '3. '], ['vier', '4. '], ['null', '1. ']] as const) assert.ok(mit(`>${text}<`).includes(`>${nummer}<`), text);
  assert.match(mit('>innen<'), /<w:ind w:left="720" w:hanging="260"\/>[\s\S]*>• </);
  assert.match(mit('>drei<'), /<w:ind w:left="360" w:hanging="260"\/>/);
  assert.match(mit('zeile eins'), /w:fill="F2F0F8"[\s\S]*w:ascii="Menlo"[\s\S]*<w:sz w:val="19"\/>/);
  assert.match(mit('>Zitat<'), /<w:ind w:left="400"\/>[\s\S]*<w:i\/>/);
  assert.match(dokument, /<w:tblHeader\/>[\s\S]*<w:b\/>[\s\S]*Kopf/);
  assert.match(dokument, /<w:tblW w:type="pct" w:w="5000"\/>/);
  // inline code is shown as written: a reference in it stays a reference
  const [code] = await umwandeln('textdatei-word', [ablegen('Code.md', 'Schreib `&lt;div&gt;` statt `<div>`.')]);
  assert.match(docxTeile(code!).dokument, /w:ascii="Menlo"[\s\S]*>&amp;lt;div&amp;gt;<[\s\S]*>&lt;div&gt;</);
  assert.match(dokument, /<w:pBdr><w:bottom/);
  const links = [...dokument.matchAll(/<w:hyperlink[\s\S]*?<\/w:hyperlink>/g)].map((m) => m[0]);
  assert.equal(links.length, 1);
  assert.match(links[0]!, />Web</);
  assert.doesNotMatch(dokument, /geheim/);
});

test('a text file becomes one Word paragraph per line, empty lines included', async () => {
  const [neu] = await umwandeln('textdatei-word', [ablegen('Zeilen.txt', 'eins\r\n\r\nzwei & drei')]);
  const absaetze = [...docxTeile(neu!).dokument.matchAll(/<w:p>[\s\S]*?<\/w:p>/g)].map((m) => m[0].replace(/<[^>]+>/g, ''));
  assert.deepEqual(absaetze, ['eins', '', 'zwei &amp; drei']);
});

interface Buchteile {
  container?: boolean;
  verschluesselt?: string;
  spine?: string[];
  dateien?: Record<string, string | Uint8Array>;
}

const kapitel = (koerper: string) => `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:xlink="http://www.w3.org/1999/xlink"><head><title>x</title><style>p{color:red}</style></head><body>${koerper}</body></html>`;

async function epub(name: string, teile: Buchteile = {}): Promise<string> {
  const bild = await sharp({ create: { width: 80, height: 80, channels: 3, background: '#ff0000' } }).png().toBuffer();
  const spine = teile.spine ?? ['k1', 'k2'];
  const inhalt: Record<string, Uint8Array> = {
    mimetype: strToU8('application/epub+zip'),
    'OEBPS/content.opf': strToU8(`<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" xmlns:dc="http://purl.org/dc/elements/1.1/">
      <metadata><dc:title id="t">Mein &#228;rger</dc:title></metadata>
      <manifest><item id="k1" href="Text/eins.xhtml" media-type="application/xhtml+xml"/><item id="k2" href="Text/zwei%20b.xhtml" media-type="application/xhtml+xml"/>
      <item id="weg" href="Text/fehlt.xhtml" media-type="application/xhtml+xml"/><item id="css" href="s.css" media-type="text/css"/>
      <item id="b" href="Images/bild%201.png" media-type="image/png"/></manifest>
      <spine>${spine.map((s) => `<itemref idref="${s}"/>`).join('')}</spine></package>`),
    'OEBPS/Text/eins.xhtml': strToU8(kapitel(`<h1 onclick="x()">Erstes Kapitel</h1><p>Text &amp; mehr<br/>neue Zeile</p>
      <script>document.write('geheim')</script><img src="../Images/bild%201.png" alt="Bild"/>
      <p><a href="https://example.org/spur">ein Link</a></p>`)),
    'OEBPS/Text/zwei b.xhtml': strToU8(kapitel(`<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><image xlink:href="../Images/bild%201.png" width="100" height="100"/></svg><p>Zweites Kapitel</p>`)),
    'OEBPS/Images/bild 1.png': bild,
  };
  if (teile.container !== false) {
    inhalt['META-INF/container.xml'] = strToU8('<?xml version="1.0"?><container xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>');
  }
  if (teile.verschluesselt) inhalt['META-INF/encryption.xml'] = strToU8(teile.verschluesselt);
  for (const [n, d] of Object.entries(teile.dateien ?? {})) inhalt[n] = typeof d === 'string' ? strToU8(d) : d;
  return ablegen(name, zipSync(inhalt));
}

test('reading an e-book: title with entities, spine order, missing chapters skipped, pictures found by decoded path', async () => {
  // a part larger than any book needs (a 65 MiB "font", a few KiB packed) is not inflated, the rest reads
  const riesig = { 'OEBPS/Fonts/riesig.ttf': new Uint8Array(65 * 2 ** 20) };
  const buch = await epubLesen(await epub('Buch.epub', { spine: ['k1', 'weg', 'css', 'k2', 'unbekannt'], dateien: riesig }));
  assert.equal(buch.titel, 'Mein ärger');
  assert.deepEqual(buch.kapitel.map((k) => k.pfad), ['OEBPS/Text/eins.xhtml', 'OEBPS/Text/zwei b.xhtml']);
  assert.equal(inPaket('OEBPS/Text', '../Images/bild%201.jpg'), 'OEBPS/Images/bild 1.jpg');
  assert.equal(inPaket('.', 'a/./b.xhtml'), 'a/b.xhtml');
  const koerper = epubKoerper(buch.kapitel[0]!.html, buch.kapitel[0]!.pfad, buch);
  assert.match(koerper, /<img src="data:image\/png;base64,[A-Za-z0-9+/=]+" alt="Bild"\/>/);
  assert.doesNotMatch(koerper, /script|geheim|onclick|href|<style|<head/);
  assert.match(koerper, /<a>ein Link<\/a>/);
  assert.match(epubKoerper(buch.kapitel[1]!.html, buch.kapitel[1]!.pfad, buch), /<image xlink:href="data:image\/png;base64,/);
});

test('e-book to text and to PDF: one section per chapter, pictures printed, links as plain text', async () => {
  const quelle = await epub('Roman.epub');
  const [txt] = await umwandeln('epub-text', [quelle]);
  assert.equal(readFileSync(txt!, 'utf8'), 'Erstes Kapitel\n\nText & mehr\nneue Zeile\n\nein Link\n\nZweites Kapitel\n');
  const [pdf] = await umwandeln('epub-pdf', [quelle], { htmlZuPdf });
  assert.equal(path.basename(pdf!), 'Roman.pdf');
  const bytes = readFileSync(pdf!);
  const gelesen = await pdfLesen(bytes);
  assert.equal(gelesen.seiten, 2);
  assert.match(gelesen.text[0]!, /Erstes Kapitel/);
  assert.match(gelesen.text[1]!, /Zweites Kapitel/);
  assert.ok(await hatFarbe(bytes, 0, [255, 0, 0]) && await hatFarbe(bytes, 1, [255, 0, 0]), 'img and SVG image are printed');
  assert.doesNotMatch(Buffer.from(bytes).toString('latin1'), /example\.org/, 'no link annotation to the outside address');
});

test('broken, protected and empty e-books give their messages and leave nothing behind', async () => {
  const faelle: Array<[string, () => Promise<string>, string]> = [
    ['kein ZIP', async () => ablegen('a.epub', 'PK kaputt'), 'Das E-Book lässt sich nicht öffnen'],
    ['ohne container', () => epub('b.epub', { container: false }), 'Das E-Book lässt sich nicht öffnen'],
    ['DRM', () => epub('c.epub', { verschluesselt: '<encryption><EncryptedData><CipherData/></EncryptedData></encryption>' }), 'Das E-Book ist kopiergeschützt (DRM) – das geht nicht'],
    ['nur fehlendes Kapitel', () => epub('d.epub', { spine: ['weg'] }), 'Im E-Book steht kein lesbarer Text'],
  ];
  for (const [fall, machen, meldung] of faelle) {
    const quelle = await machen();
    await assert.rejects(umwandeln('epub-text', [quelle]), { message: meldung }, fall);
    assert.equal(readdirSync(path.dirname(quelle)).length, 1, fall);
  }
});

test('obfuscated fonts are no copy protection; an encrypted chapter is', async () => {
  const eintrag = (algorithmus: string, uri: string) =>
    `<enc:EncryptedData><enc:EncryptionMethod Algorithm="${algorithmus}"/><enc:CipherData><enc:CipherReference URI="${uri}"/></enc:CipherData></enc:EncryptedData>`;
  const datei = (...eintraege: string[]) =>
    `<encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">${eintraege.join('')}</encryption>`;
  const schriften = datei(
    eintrag('http://www.idpf.org/2008/embedding', 'OEBPS/Fonts/a.otf'),
    eintrag('http://ns.adobe.com/pdf/enc#RC', 'OEBPS/Fonts/b%20c.ttf'),
  );
  const [txt] = await umwandeln('epub-text', [await epub('Verschleiert.epub', { verschluesselt: schriften })]);
  assert.match(readFileSync(txt!, 'utf8'), /^Erstes Kapitel/);

  const aes = 'http://www.w3.org/2001/04/xmlenc#aes128-cbc';
  const geschuetzt = datei(eintrag('http://www.idpf.org/2008/embedding', 'OEBPS/Fonts/a.otf'), eintrag(aes, 'OEBPS/Text/zwei%20b.xhtml'));
  await assert.rejects(umwandeln('epub-text', [await epub('Geschuetzt.epub', { verschluesselt: geschuetzt })]), {
    message: 'Das E-Book ist kopiergeschützt (DRM) – das geht nicht',
  });
  // a picture encrypted for real is left out; the text still reads
  const buch = await epubLesen(await epub('Bild.epub', { verschluesselt: datei(eintrag(aes, 'OEBPS/Images/bild%201.png')) }));
  assert.equal(buch.kapitel.length, 2);
  assert.equal(buch.bilder.size, 0);
});

test('the command line converts Markdown to HTML and Word and an e-book to text', async () => {
  const quelle = ablegen('Notizen.md', '# Hallo\n');
  const buch = await epub('Buch.epub');
  const appOrdner = path.join(wurzel, 'app');
  const lauf = (cwd: string, ...args: string[]) => spawnSync(process.execPath, [path.join(PROGRAMM, 'dist', 'cli', 'velumo.js'), ...args], {
    cwd, encoding: 'utf8', env: { ...process.env, LANG: 'de_DE.UTF-8', LC_ALL: 'de_DE.UTF-8', VELUMO_APP_ORDNER: appOrdner },
  });
  for (const aktion of ['textdatei-html', 'textdatei-word']) assert.equal(lauf(path.dirname(quelle), aktion, 'Notizen.md').status, 0, aktion);
  assert.equal(lauf(path.dirname(buch), 'epub-text', 'Buch.epub').status, 0);
  assert.deepEqual(readdirSync(path.dirname(quelle)).sort(), ['Notizen.docx', 'Notizen.html', 'Notizen.md']);
  assert.match(readFileSync(path.join(path.dirname(buch), 'Buch.txt'), 'utf8'), /Zweites Kapitel/);
});
