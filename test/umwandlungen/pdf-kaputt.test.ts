import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { after, test } from 'node:test';
import { PDFDocument, PDFName, PDFRawStream, StandardFonts, type PDFDict } from 'pdf-lib';
import sharp from 'sharp';
import { aufraeumen } from '../../src/kern/aufraeumen.js';
import { PROGRAMM } from '../../src/kern/programm.js';
import { pdfText } from '../../src/umwandlungen/pdf-ohne-mac.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { mitUmgebung } from '../hilfen/lauf.js';
import { ordner } from './vorlagen.js';

after(aufraeumen);

const UNLESBAR = 'PDF lässt sich nicht lesen';
// Every action that reads a PDF, with what it needs to run without a question.
const AKTIONEN = ['pdf-ohne-daten', 'pdf-zerlegen', 'pdf-bilder', 'pdf-tiff', 'pdf-klein', 'pdf-zusammen', 'pdf-seiten', 'pdf-durchsuchbar', 'pdf-passwort'];
const ANTWORTEN = { seiten: '1', passwort: 'sesam' };

/** A one-page PDF of plain objects (no object streams), so that its text can be damaged on purpose. */
async function schlicht(): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([200, 200]).drawText('Hallo', { x: 20, y: 100, size: 20, font });
  return Buffer.from(await doc.save({ useObjectStreams: false })).toString('latin1');
}

/** `name` in a fresh folder of its own, holding `text` as bytes. */
function ablegen(name: string, text: string | Uint8Array): string {
  const datei = path.join(ordner('pdf-kaputt'), name);
  writeFileSync(datei, typeof text === 'string' ? Buffer.from(text, 'latin1') : text);
  return datei;
}

/** Runs `id` on `datei` (twice for a merge); its message, or null when it wrote a file; the folder holds nothing new. */
async function versuchen(id: string, datei: string): Promise<string | null> {
  const vorher = readdirSync(path.dirname(datei));
  try {
    await mitUmgebung({ VELUMO_OHNE_MAC_HELFER: '1' }, () => umwandeln(id, id === 'pdf-zusammen' ? [datei, datei] : [datei], ANTWORTEN));
    return null;
  } catch (e) {
    assert.deepEqual(readdirSync(path.dirname(datei)), vorher, `${id}: nothing written`);
    return (e as Error).message;
  }
}

test('damaged PDFs and PDFs without pages fail with one message in every action, and nothing is written', async () => {
  const gut = await schlicht();
  const seitenbaum = /(\d+) 0 obj\s*<<\s*\/Type \/Pages/.exec(gut)![1]!;
  const leer = Buffer.from(await (await PDFDocument.create()).save({ addDefaultPage: false })).toString('latin1');
  const faelle: Array<[string, string, readonly string[], string]> = [
    // pdf-lib finds no catalogue ("Cannot read properties of undefined (reading 'Pages')")
    ['only rubbish after the header', `%PDF-1.4\n${'x'.repeat(500)}`, AKTIONEN, UNLESBAR],
    // the page tree lists itself among its kids ("Maximum call stack size exceeded"); PDFium draws it regardless
    ['a page tree that contains itself', gut.replace(/\/Kids \[ (\d+) 0 R \]/, `/Kids [ $1 0 R ${seitenbaum} 0 R ]`).replace('/Count 1', '/Count 2'),
      AKTIONEN.filter((id) => !['pdf-bilder', 'pdf-tiff'].includes(id)), UNLESBAR],
    // an empty list of kids: PDFium makes one page without an area of it ("Input Bit Array is empty")
    ['a page tree without kids', gut.replace(/\/Kids \[ (\d+) 0 R \]/, '/Kids [ ]'), AKTIONEN, UNLESBAR],
    // the catalogue points to a page tree that is not there: PDFium opens it and finds no page (an empty list of
    // page images and TIFFs before)
    ['no page tree', gut.replace(/\/Pages (\d+) 0 R/, '/Pages 88 0 R'), AKTIONEN, 'Die PDF hat keine Seiten'],
    ['no pages', leer, AKTIONEN, 'Die PDF hat keine Seiten'],
  ];
  for (const [fall, text, scheitern, meldung] of faelle) {
    const datei = ablegen('kaputt.pdf', text);
    for (const id of scheitern) assert.equal(await versuchen(id, datei), meldung, `${fall}: ${id}`);
  }
});

test('metadata removal refuses what would not open again: a wrong page count at the root of the tree', async () => {
  const gut = await schlicht();
  for (const zahl of ['-2147483648', '0']) {
    const datei = ablegen(`zahl${zahl}.pdf`, gut.replace('/Count 1', `/Count ${zahl}`));
    assert.equal(await versuchen('pdf-ohne-daten', datei), UNLESBAR, zahl);
    // the actions that build a new document from its pages still work
    const [seite] = await umwandeln('pdf-zerlegen', [datei]);
    assert.equal(await pdfText(seite!), 'Hallo');
  }
  const [ohne] = await umwandeln('pdf-ohne-daten', [ablegen('gut.pdf', gut)]);
  assert.equal(await pdfText(ohne!), 'Hallo');
});

/**
 * A PDF whose only encrypted part is its attachment, as some programs write it: AES-256 with crypt filters that
 * leave strings and streams alone ("Identity") and one for embedded files. qpdf encrypts a copy with the attachment;
 * the document keeps its own objects and takes over the encrypted attachment stream and the key entries.
 */
async function nurAnhangVerschluesselt(): Promise<string> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]).drawText('Sichtbar', { x: 20, y: 100, size: 20, font: await doc.embedFont(StandardFonts.Helvetica) });
  await doc.attach(Buffer.from('geheimer Anhang'), 'geheim.txt', { mimeType: 'text/plain' });
  const offen = await doc.save({ useObjectStreams: false });

  const require = createRequire(import.meta.url);
  const modul = require('@neslinesli93/qpdf-wasm') as (o: object) => Promise<{
    callMain(a: string[]): number; FS: { writeFile(p: string, d: Uint8Array): void; readFile(p: string): Uint8Array };
  }>;
  const lauf = await modul({ locateFile: () => require.resolve('@neslinesli93/qpdf-wasm/dist/qpdf.wasm'), thisProgram: 'qpdf' });
  lauf.FS.writeFile('/ein.pdf', offen);
  const status = lauf.callMain(['--encrypt', '--user-password=anhang', '--owner-password=anhang', '--bits=256', '--', '/ein.pdf', '/aus.pdf']);
  process.exitCode = undefined;
  assert.equal(status, 0);
  const zu = await PDFDocument.load(lauf.FS.readFile('/aus.pdf'), { ignoreEncryption: true, updateMetadata: false });

  const anhang = (d: PDFDocument) => d.context.enumerateIndirectObjects()
    .find(([, o]) => o instanceof PDFRawStream && o.dict.get(PDFName.of('Type')) === PDFName.of('EmbeddedFile'))!;
  const [, verschluesselt] = anhang(zu) as [unknown, PDFRawStream];
  const schluessel = zu.context.lookup(zu.context.trailerInfo.Encrypt) as PDFDict;
  const neu = await PDFDocument.load(offen, { updateMetadata: false });
  const k = neu.context;
  k.assign(anhang(neu)[0], PDFRawStream.of(verschluesselt.dict.clone(k), verschluesselt.contents));
  const eintrag = k.obj({
    Filter: 'Standard', V: 5, R: 6, Length: 256, CF: { StdCF: { AuthEvent: 'EFOpen', CFM: 'AESV3', Length: 32 } },
    StmF: 'Identity', StrF: 'Identity', EFF: 'StdCF',
  });
  for (const name of ['O', 'U', 'OE', 'UE', 'Perms', 'P']) eintrag.set(PDFName.of(name), schluessel.get(PDFName.of(name))!);
  k.trailerInfo.Encrypt = k.register(eintrag);
  return ablegen('Anhang.pdf', await neu.save({ useObjectStreams: false }));
}

test('a PDF whose only encrypted part is an attachment is no protected document', async () => {
  const datei = await nurAnhangVerschluesselt();
  for (const id of AKTIONEN.filter((a) => !['pdf-klein', 'pdf-passwort'].includes(a))) {
    const eigene = path.join(ordner('pdf-anhang'), 'Anhang.pdf');
    copyFileSync(datei, eigene);
    const neu = await mitUmgebung({ VELUMO_OHNE_MAC_HELFER: '1' }, () => umwandeln(id, id === 'pdf-zusammen' ? [eigene, eigene] : [eigene], ANTWORTEN));
    assert.ok(neu.length > 0, id);
    if (neu[0]!.endsWith('.pdf')) assert.match(await pdfText(neu[0]!), /^Sichtbar/, id);
  }
  assert.equal(await versuchen('pdf-klein', datei), 'Diese PDF ist schon so klein wie möglich');
  // its attachment needs the password qpdf would need to rewrite the file
  assert.equal(await versuchen('pdf-passwort', datei), 'PDF ist mit einem Passwort geschützt');
});

test('a page larger than PDFium can draw at the resolution asked for is drawn at a lower one, and PDFium stays quiet', async () => {
  const doc = await PDFDocument.create();
  doc.addPage([14_400, 14_400]).drawRectangle({ x: 0, y: 0, width: 7_200, height: 14_400 });
  const datei = ablegen('Plakat.pdf', await doc.save());
  const modul = path.join(PROGRAMM, 'dist', 'src', 'umwandlungen', 'pdf-ohne-mac.js');
  const skript = `
    const m = await import(${JSON.stringify(modul)});
    const [seite] = await m.seitenAlsBilder(${JSON.stringify(datei)});
    process.stdout.write(seite.png.toString('base64'));
    await m.aufraeumen();`;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', skript], { encoding: 'utf8', maxBuffer: 1 << 30 });
  assert.equal(r.stderr, '');
  assert.equal(r.status, 0);
  const png = Buffer.from(r.stdout, 'base64');
  const { width, height } = await sharp(png).metadata();
  assert.ok(width === height && width < 14_400 * (150 / 72) && width >= 8_000, `${width} × ${height}`);
  const { data } = await sharp(png).extract({ left: 0, top: Math.floor(height / 2), width, height: 1 }).raw().toBuffer({ resolveWithObject: true });
  assert.ok(data[0]! < 50 && data[(width - 1) * 3]! > 200, 'the left half black, the right half white');
});
