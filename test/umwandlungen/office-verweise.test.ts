import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { homedir } from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { test } from 'node:test';
import { strToU8, zipSync } from 'fflate';
import * as XLSX from '@e965/xlsx';
import sharp from 'sharp';
import { libreOffice, libreOfficePdf } from '../../src/kern/libreoffice.js';
import { cacheOrdner, PROGRAMM } from '../../src/kern/programm.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { hatFarbe, pdfLesen } from '../hilfen/pdf.js';
import { testOrdner } from '../hilfen/ablage.js';

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';

/** A picture that the document only links to, by relationship, with its alternative text. */
function verlinktesBild(nummer: number, rel: string): string {
  const name = `<wp:docPr id="${nummer}" name="Bild${nummer}" descr="Ersatztext ${nummer}"/>`;
  const bild = `<pic:pic><pic:nvPicPr><pic:cNvPr id="${nummer}" name="Bild${nummer}"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:link="${rel}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1800000" cy="1800000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic>`;
  return `<w:p><w:r><w:drawing><wp:inline><wp:extent cx="1800000" cy="1800000"/>${name}<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture">${bild}</a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`;
}

function wordMitVerweisen(netz: string, datei: string): Uint8Array {
  const feld = `<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> INCLUDEPICTURE "${datei}" \\d </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>Feld</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`;
  const rel = (id: string, ziel: string) => `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="${ziel}" TargetMode="External"/>`;
  return zipSync({
    '[Content_Types].xml': strToU8('<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>'),
    '_rels/.rels': strToU8('<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>'),
    'word/document.xml': strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body><w:p><w:r><w:t>Brief mit Bildern</w:t></w:r></w:p>${verlinktesBild(1, 'rId1')}${verlinktesBild(2, 'rId2')}${feld}</w:body></w:document>`),
    'word/_rels/document.xml.rels': strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rel('rId1', netz)}${rel('rId2', datei)}</Relationships>`),
  });
}

/** An OpenDocument text whose pictures lie on a server, elsewhere on the disk and beside the document. */
function textMitVerweisen(netz: string, datei: string): Uint8Array {
  const bild = (href: string, n: number) => `<text:p><draw:frame draw:name="Bild${n}" text:anchor-type="as-char" svg:width="5cm" svg:height="5cm"><draw:image xlink:href="${href}" xlink:type="simple" xlink:show="embed" xlink:actuate="onLoad"/><svg:desc>Ersatztext ${n}</svg:desc></draw:frame></text:p>`;
  const content = `<?xml version="1.0" encoding="UTF-8"?><office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" xmlns:xlink="http://www.w3.org/1999/xlink" office:version="1.2"><office:body><office:text><text:p>Text mit Bildern</text:p>${bild(netz, 1)}${bild(datei, 2)}${bild('../../aussen/bild.png', 3)}${bild('../bild.png', 4)}</office:text></office:body></office:document-content>`;
  const manifest = '<?xml version="1.0" encoding="UTF-8"?><manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0" manifest:version="1.2"><manifest:file-entry manifest:full-path="/" manifest:media-type="application/vnd.oasis.opendocument.text"/><manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/></manifest:manifest>';
  return zipSync({
    mimetype: [strToU8('application/vnd.oasis.opendocument.text'), { level: 0 }],
    'META-INF/manifest.xml': strToU8(manifest),
    'content.xml': strToU8(content),
  });
}

/** Runs the conversion in a child under strace; its connections and opened files, one line each. */
async function verfolgt(dateien: readonly string[], protokoll: string): Promise<string[]> {
  const modul = pathToFileURL(path.join(PROGRAMM, 'dist', 'src', 'verteiler', 'umwandeln.js')).href;
  const skript = `const { umwandeln } = await import(${JSON.stringify(modul)}); for (const f of process.argv.slice(1)) await umwandeln('office-pdf', [f]);`;
  const kind = spawn('strace', ['-f', '-qq', '-e', 'trace=connect,openat', '-o', protokoll, process.execPath, '--input-type=module', '-e', skript, ...dateien], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let fehler = '';
  kind.stderr.on('data', (d: Buffer) => (fehler += d.toString()));
  const code = await new Promise<number | null>((fertig) => kind.on('close', fertig));
  assert.equal(code, 0, fehler);
  return readFileSync(protokoll, 'utf8').split('\n');
}

test('LibreOffice follows no link of a document: no connection, no file outside, the linked picture never printed', async (t) => {
  if (!libreOffice()) return t.skip('LibreOffice is not installed');
  if (!existsSync('/usr/bin/strace')) return t.skip('strace is not installed');
  const wurzel = testOrdner('verweise');
  const [aussen, dok] = ['aussen', 'dok'].map((n) => path.join(wurzel, n)) as [string, string];
  mkdirSync(aussen);
  mkdirSync(dok);
  const rot = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#ff0000' } }).png().toBuffer();
  const bild = path.join(aussen, 'bild.png');
  writeFileSync(bild, rot);
  writeFileSync(path.join(dok, 'bild.png'), rot); // beside the document, for a link relative to it
  const anfragen: string[] = [];
  const server = http.createServer((anfrage, antwort) => {
    anfragen.push(anfrage.url ?? '');
    antwort.writeHead(200, { 'content-type': 'image/png' }).end(rot);
  });
  await new Promise<void>((fertig) => server.listen(0, '127.0.0.1', fertig));
  try {
    const netz = `http://127.0.0.1:${(server.address() as AddressInfo).port}/bild.png`;
    const brief = path.join(dok, 'Brief.docx');
    const text = path.join(dok, 'Text.odp'); // an OpenDocument text under a presentation's name
    writeFileSync(brief, wordMitVerweisen(netz, pathToFileURL(bild).href));
    writeFileSync(text, textMitVerweisen(netz, pathToFileURL(bild).href));
    const zeilen = await verfolgt([brief, text], path.join(wurzel, 'strace.log'));

    assert.deepEqual(anfragen, []);
    assert.deepEqual(zeilen.filter((z) => /connect\(.*AF_INET/.test(z)), []);
    // Below the test's folder only our process reads the documents; below the home only the user's fonts are read.
    const geoeffnet = zeilen.map((z) => /openat\(AT_FDCWD, "([^"]+)"/.exec(z)?.[1]).filter((p): p is string => Boolean(p));
    const innen = (ordner: string, p: string) => p === ordner || p.startsWith(ordner + path.sep);
    const fonts = path.join(process.env.XDG_DATA_HOME || path.join(homedir(), '.local', 'share'), 'fonts');
    // Our process also lists the documents' folder, for leftovers of its own runs, and reads what programs said of
    // themselves from its cache.
    const gemerkt = path.join(cacheOrdner(), 'programme.json');
    const fremd = geoeffnet.filter((p) => (innen(wurzel, p) && ![brief, text, dok].includes(p) && !/\/\.velumo-[^/]*\.teil$/.test(p))
      || (innen(homedir(), p) && !innen(PROGRAMM, p) && !innen(fonts, p) && !p.startsWith(gemerkt)));
    assert.deepEqual([...new Set(fremd)], []);

    const [briefPdf, textPdf] = ['Brief.pdf', 'Text.pdf'].map((n) => readFileSync(path.join(dok, n)));
    assert.match((await pdfLesen(briefPdf!)).text.join(''), /Brief mit Bildern/);
    assert.match((await pdfLesen(textPdf!)).text.join(''), /Text mit Bildern/);
    for (const pdf of [briefPdf!, textPdf!]) assert.equal(await hatFarbe(pdf, 0, [255, 0, 0]), false);
  } finally {
    server.close();
  }
});

test('a document LibreOffice gets as it is (an old binary format cannot be made inert) still prints no linked picture', async (t) => {
  const programm = libreOffice();
  if (!programm) return t.skip('LibreOffice is not installed');
  const o = testOrdner('verweise');
  const bild = path.join(o, 'bild.png');
  await sharp({ create: { width: 200, height: 200, channels: 3, background: '#ff0000' } }).png().toFile(bild);
  const daten = wordMitVerweisen('http://127.0.0.1:9/bild.png', pathToFileURL(bild).href);
  const pdf = await libreOfficePdf(programm, { name: 'Roh.docx', daten }, { ordner: o, name: 'Roh', ext: 'pdf' });
  assert.match((await pdfLesen(readFileSync(pdf))).text.join(''), /Brief mit Bildern/);
  assert.equal(await hatFarbe(readFileSync(pdf), 0, [255, 0, 0]), false);
});

/** A workbook whose second cell pulls a cell of another file in, as a formula may: `=INDIRECT("'file:///…'#$Blatt.A1")`. */
function tabelleMitVerweis(datei: string, blatt: string): Uint8Array {
  const zellen = XLSX.utils.aoa_to_sheet([['Hallo']]);
  zellen.A2 = { t: 's', f: `INDIRECT("'${pathToFileURL(datei).href}'#$${blatt}.A1")` };
  zellen['!ref'] = 'A1:A2';
  const mappe = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(mappe, zellen, 'Blatt');
  return XLSX.write(mappe, { type: 'buffer', bookType: 'xlsx' }) as Uint8Array;
}

test('a formula reaching for another file: nothing of the file beside or of the system lands in the PDF, a crash is one German line', async (t) => {
  if (!libreOffice()) return t.skip('LibreOffice is not installed');
  const dok = testOrdner('verweise');
  const nachbar = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(nachbar, XLSX.utils.aoa_to_sheet([['GEHEIMWERT-4711']]), 'S');
  writeFileSync(path.join(dok, 'tabelle.xlsx'), XLSX.write(nachbar, { type: 'buffer', bookType: 'xlsx' }) as Uint8Array);
  writeFileSync(path.join(dok, 'notiz.txt'), 'TEXTGEHEIM\nzweite Zeile\n');
  writeFileSync(path.join(dok, 'liste.csv'), 'CSVGEHEIM;1\n');
  const faelle: Array<[string, string, string, RegExp]> = [
    ['a spreadsheet beside', path.join(dok, 'tabelle.xlsx'), 'S', /GEHEIMWERT/],
    ['a text beside', path.join(dok, 'notiz.txt'), 'notiz', /TEXTGEHEIM/],
    ['a CSV beside', path.join(dok, 'liste.csv'), 'liste', /CSVGEHEIM/],
    ['the accounts', '/etc/passwd', 'passwd', /root:/],
  ];
  for (const [fall, datei, blatt, geheim] of faelle) {
    const quelle = path.join(dok, `${fall.replaceAll(' ', '-')}.xlsx`);
    writeFileSync(quelle, tabelleMitVerweis(datei, blatt));
    const [pdf] = await umwandeln('office-pdf', [quelle]);
    const text = (await pdfLesen(readFileSync(pdf!))).text.join('\n');
    assert.match(text, /Hallo/, fall);
    assert.doesNotMatch(text, geheim, fall);
  }

  // A text file LibreOffice does see (its system is read-only in its view) crashes it: the document is at fault.
  const lizenz = '/usr/share/common-licenses/GPL-3';
  if (!existsSync(lizenz)) return t.skip(`${lizenz} is not there to crash LibreOffice with`);
  const quelle = path.join(testOrdner('verweise'), 'Absturz.xlsx');
  writeFileSync(quelle, tabelleMitVerweis(lizenz, 'GPL-3'));
  await assert.rejects(umwandeln('office-pdf', [quelle]), { message: 'Das Dokument lässt sich nicht umwandeln' });
  assert.deepEqual(readdirSync(path.dirname(quelle)), ['Absturz.xlsx']);
});

test('the same seal holds for a user without privileges: the command line as another user, the file beside unread', async (t) => {
  if (!libreOffice()) return t.skip('LibreOffice is not installed');
  if (process.getuid?.() !== 0) return t.skip('only root can run the command line as another user here');
  const niemand = 65534;
  const dok = testOrdner('verweise');
  const nachbar = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(nachbar, XLSX.utils.aoa_to_sheet([['GEHEIMWERT-4711']]), 'S');
  writeFileSync(path.join(dok, 'tabelle.xlsx'), XLSX.write(nachbar, { type: 'buffer', bookType: 'xlsx' }) as Uint8Array);
  const quelle = path.join(dok, 'Bericht.xlsx');
  writeFileSync(quelle, tabelleMitVerweis(path.join(dok, 'tabelle.xlsx'), 'S'));
  for (const name of ['', 'tabelle.xlsx', 'Bericht.xlsx']) chownSync(path.join(dok, name), niemand, niemand);
  const cli = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
  const als = [`--reuid=${niemand}`, `--regid=${niemand}`, '--clear-groups'];
  if (spawnSync('setpriv', [...als, process.execPath, '-e', `require('node:fs').accessSync(${JSON.stringify(cli)})`]).status !== 0) {
    return t.skip('another user cannot read this checkout');
  }
  const lauf = spawnSync('setpriv', [...als, process.execPath, cli, 'office-pdf', quelle], {
    encoding: 'utf8', env: { ...process.env, HOME: dok, VELUMO_APP_ORDNER: path.join(dok, 'app'), LANG: 'C', LC_ALL: 'C' },
  });
  assert.equal(lauf.stderr, '');
  assert.equal(lauf.status, 0);
  const text = (await pdfLesen(readFileSync(path.join(dok, 'Bericht.pdf')))).text.join('\n');
  assert.match(text, /Hallo/);
  assert.doesNotMatch(text, /GEHEIMWERT/);
});
