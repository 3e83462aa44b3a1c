import assert from 'node:assert/strict';
import { test } from 'node:test';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import * as XLSX from '@e965/xlsx';
import { entschaerfen, officeInhalt } from '../../src/umwandlungen/entschaerfen.js';

const ODT = 'application/vnd.oasis.opendocument.text';
const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const TYPEN = `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`;

const paket = (teile: Record<string, string | Uint8Array>): Uint8Array =>
  zipSync(Object.fromEntries(Object.entries(teile).map(([n, t]) => [n, typeof t === 'string' ? strToU8(t) : t])));

function odf(content: string, mehr: Record<string, string | Uint8Array> = {}): Uint8Array {
  return paket({ mimetype: ODT, 'content.xml': content, ...mehr });
}

test('what a document is comes from its content; the extension only where the content says nothing', () => {
  const tabelle = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(tabelle, XLSX.utils.aoa_to_sheet([['a']]), 'Blatt');
  const manifest = `<manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0"><manifest:file-entry manifest:full-path="Object 1/" manifest:media-type="application/vnd.oasis.opendocument.chart"/><manifest:file-entry manifest:media-type="application/vnd.oasis.opendocument.presentation" manifest:full-path="/"/></manifest:manifest>`;
  const faelle: Array<[string, Uint8Array, string, ReturnType<typeof officeInhalt>]> = [
    ['OpenDocument text named .odp', odf('<x/>'), 'odp', { art: 'text', ext: 'odt', paket: true }],
    ['Word named .xlsx', paket({ '[Content_Types].xml': TYPEN, 'word/document.xml': '<x/>' }), 'xlsx', { art: 'text', ext: 'docx', paket: true }],
    ['a workbook named .docx', XLSX.write(tabelle, { type: 'buffer', bookType: 'xlsx' }), 'docx', { art: 'tabelle', ext: 'xlsx', paket: true }],
    ['OpenDocument without its first entry: the manifest\'s root', paket({ 'META-INF/manifest.xml': manifest }), 'ods', { art: 'praesentation', ext: 'odp', paket: true }],
    ['an unknown ZIP', paket({ 'a.txt': 'x' }), 'pptx', { art: 'praesentation', ext: 'pptx', paket: true }],
    ['a table as text', strToU8('a;b\n1;2\n'), 'xls', { art: 'tabelle', ext: 'xls', paket: false }],
  ];
  for (const [fall, daten, endung, erwartet] of faelle) assert.deepEqual(officeInhalt(daten, endung), erwartet, fall);
});

test('Word: outward relationships and fields that fetch are gone, hyperlinks, inner pictures and other fields stay', () => {
  const rels = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE r [<!ENTITY e "External">]>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
<Relationship Id="rId1" Type="${REL}/image" Target="http://127.0.0.1:9/netz.png" TargetMode="External"/>
<Relationship Id="rId2" Type="${REL}/image" Target="media/innen.png"/>
<Relationship Target="file:///etc/aussen.png" TargetMode = '&#69;xternal' Id="rId3" Type="${REL}/image"></Relationship>
<Relationship Id="rId4" Type="${REL}/hyperlink" Target="https://example.org/" TargetMode="External"/>
<Relationship Id="rId5" Type="${REL}/oleObject" Target="\\\\server\\freigabe\\tabelle.xlsx" TargetMode="External"/>
<Relationship Id="rId6" Type="${REL}/attachedTemplate" Target="http://127.0.0.1:9/vorlage.dotx" TargetMode="&e;"/>
</Relationships>`;
  // A field; a part that is markup already (a field inside the instruction) goes in as it is.
  const anweisung = (t: string) => (t.startsWith('<') ? t : `<w:r><w:instrText xml:space="preserve">${t}</w:instrText></w:r>`);
  const feld = (...teile: string[]) => `<w:r><w:fldChar w:fldCharType="begin"/></w:r>${teile.map(anweisung).join('')}`
    + '<w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>Ergebnis</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>';
  const dokument = `<w:document ${W}><w:body><w:p>`
    + feld(' INCLUDE', 'PICTURE "http://127.0.0.1:9/feld.png" \\d ')
    + feld(' PAGE ')
    + feld(' includetext "file:///etc/hosts" ')
    + feld(' IF 1 = 1 "', feld(' INCLUDEPICTURE "http://127.0.0.1:9/verschachtelt.png" '), '" "nein" ')
    + `<w:fldSimple w:instr=" LINK Excel.Sheet.8 &quot;C:\\\\a.xls&quot; "><w:r><w:t>alt</w:t></w:r></w:fldSimple>`
    + `<w:fldSimple w:instr=" NUMPAGES "/></w:p></w:body></w:document>`;
  const bild = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  const neu = unzipSync(entschaerfen(paket({
    '[Content_Types].xml': TYPEN, 'word/document.xml': dokument, 'word/_rels/document.xml.rels': rels, 'word/media/innen.png': bild,
  }), { art: 'text', ext: 'docx', paket: true }));
  const r = strFromU8(neu['word/_rels/document.xml.rels']!);
  assert.deepEqual([...r.matchAll(/Id="(rId\d)"/g)].map((m) => m[1]), ['rId2', 'rId4']);
  assert.doesNotMatch(r, /DOCTYPE/);
  const d = strFromU8(neu['word/document.xml']!);
  for (const weg of ['INCLUDE', 'PICTURE', 'feld.png', 'verschachtelt.png', 'includetext', 'LINK']) assert.ok(!d.includes(weg), weg);
  for (const bleibt of [' PAGE ', ' NUMPAGES ', ' IF 1 = 1 "', '" "nein" ', 'Ergebnis', 'alt']) assert.ok(d.includes(bleibt), bleibt);
  assert.deepEqual(neu['word/media/innen.png'], bild);
});

test('OpenDocument: links out of the package go wherever they hide, links inside and hyperlinks stay', () => {
  const content = `<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:xlink="http://www.w3.org/1999/xlink" xmlns:q="http://www.w3.org/1999/xlink"><office:body><office:text>`
    + '<draw:image xlink:href="http://127.0.0.1:9/netz.png" xlink:type="simple"/>'
    + '<draw:image xlink:href="Pictures/innen.png"/>'
    + `<draw:image draw:name="a>b" xlink:href='file:///etc/aussen.png'/>`
    + '<draw:image xlink:href="../../aussen/bild.png"/>'
    + '<draw:image xlink:href="Pictures/%2e%2e/%2e%2e/bild.png"/>'
    + '<draw:image q:href="//server/freigabe/bild.png"/>'
    + '<draw:image xlink:href="C:\\bilder\\bild.png"/>'
    + '<text:section-source xlink:href="&#x66;ile:///etc/hosts"/>'
    + '<draw:frame xml:base="http://127.0.0.1:9/"><draw:image xlink:href="Pictures/basis.png"/></draw:frame>'
    + '<text:p><text:a xlink:href="https://example.org/seite">Verweis</text:a></text:p>'
    + '</office:text></office:body></office:document-content>';
  const settings = '<office:document-settings xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:config="urn:oasis:names:tc:opendocument:xmlns:config:1.0"><config:config-item config:name="LinkUpdateMode" config:type="short">2</config:config-item></office:document-settings>';
  const svg = Buffer.from('\uFEFF<svg xmlns="http://www.w3.org/2000/svg"><image href="http://127.0.0.1:9/in-svg.png"/></svg>', 'utf16le');
  const neu = unzipSync(entschaerfen(odf(content, { 'settings.xml': settings, 'Pictures/bild.svg': svg }), { art: 'text', ext: 'odt', paket: true }));
  assert.equal(Object.keys(neu)[0], 'mimetype');
  assert.equal(strFromU8(neu.mimetype!), ODT);
  const c = strFromU8(neu['content.xml']!);
  const verweise = [...c.matchAll(/\s(\w+:href|xml:base)="([^"]*)"/g)].map((m) => `${m[1]}=${m[2]}`);
  assert.deepEqual(verweise, ['xlink:href=Pictures/innen.png', 'xlink:href=Pictures/basis.png', 'xlink:href=https://example.org/seite']);
  assert.match(c, /<draw:image draw:name="a>b"\/>/);
  assert.match(strFromU8(neu['settings.xml']!), /config:type="short">0</);
  assert.doesNotMatch(Buffer.from(neu['Pictures/bild.svg']!).toString('utf16le'), /in-svg/);
});

test('an old binary format or a text file is handed on as it is; a damaged package is refused', () => {
  const alt = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]);
  assert.equal(entschaerfen(alt, officeInhalt(alt, 'ppt')), alt);
  // A package read here in part only might still open in the office program, which repairs what it can.
  const kaputt = paket({ 'content.xml': '<x/>' }).slice(0, 40);
  assert.throws(() => entschaerfen(kaputt, officeInhalt(kaputt, 'docx')), { message: 'Das Dokument lässt sich nicht lesen' });
});
