import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import { PDFiumLibrary } from '@hyzyla/pdfium';
import { degrees, type PDFArray, type PDFContentStream, type PDFPage } from 'pdf-lib';
import sharp from 'sharp';
import { PROGRAMM } from '../../src/kern/programm.js';
import { aufraeumen } from '../../src/kern/aufraeumen.js';
import {
  durchsuchbar, passwortSetzen, pdfText, schreibbar, seitenAlsBilder, unsichtbarerText, type Wort,
} from '../../src/umwandlungen/pdf-ohne-mac.js';
// The pages handed to the text layer come from the program's own copy of the library.
import { PDFDocument, StandardFonts } from '../../src/umwandlungen/pdf-bibliothek.js';
import { ordner, scanPdf, textBild, textPdf } from './vorlagen.js';

const o = ordner('pdf-ohne-mac');
after(aufraeumen);

/** The text of the stream the layer appended last. */
function letzterInhalt(seite: PDFPage): string {
  const inhalte = seite.node.Contents() as PDFArray;
  const strom = seite.doc.context.lookup(inhalte.get(inhalte.size() - 1)) as PDFContentStream;
  return Buffer.from(strom.getUnencodedContents()).toString('latin1').trimEnd();
}

async function ebene(woerter: Wort[], umgebung?: string): Promise<string> {
  const vorher = process.env.VELUMO_TEXT_SICHTBAR;
  if (umgebung === undefined) delete process.env.VELUMO_TEXT_SICHTBAR;
  else process.env.VELUMO_TEXT_SICHTBAR = umgebung;
  try {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const seite = doc.addPage([200, 400]);
    // points per pixel: 0.5 across, 2 down, so the two scale factors cannot be mixed up unnoticed
    unsichtbarerText(seite, font, woerter, { breite: 200, hoehe: 400, bildBreite: 400, bildHoehe: 200 });
    return letzterInhalt(seite);
  } finally {
    if (vorher === undefined) delete process.env.VELUMO_TEXT_SICHTBAR;
    else process.env.VELUMO_TEXT_SICHTBAR = vorher;
  }
}

test('text layer: font size, baseline, scaling and placement follow the word box', async () => {
  const inhalt = await ebene([
    { text: 'ohne', x0: 10, y0: 50, x1: 60, y1: 70 }, // no line data: 0.85 × 20 px high, baseline 4 px above the bottom
    { text: 'mit', x0: 100, y0: 80, x1: 100, y1: 100, grundlinie: 98, zeilenhoehe: 30 }, // box of width 0
  ]);
  const zeilen = inhalt.split('\n');
  assert.deepEqual(zeilen.slice(0, 3), ['q', 'BT', '3 Tr']);
  assert.deepEqual(zeilen.slice(-2), ['ET', 'Q']);
  const [tf1, tz1, tm1, , tf2, tz2, tm2] = zeilen.slice(3);
  assert.match(tf1!, /^\/VelumoOCR\S* 34 Tf$/); // 17 px × sy 2
  const breiteOhne = (await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica)).widthOfTextAtSize('ohne', 34);
  assert.ok(Math.abs(Number(tz1!.split(' ')[0]) - (25 / breiteOhne) * 100) < 1e-6, tz1);
  assert.equal(tm1, '1 0 0 1 5 268 Tm'); // 400 − 66 × 2
  assert.match(tf2!, /^\/VelumoOCR\S* 60 Tf$/);
  assert.equal(tz2, '0 Tz');
  assert.equal(tm2, '1 0 0 1 50 204 Tm');
});

test('text layer: unwritable characters become "?", empty words are skipped', async () => {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  assert.equal(schreibbar(font, 'Größe ß'), 'Größe ß');
  assert.equal(schreibbar(font, 'Αθήνα😀'), '??????');
  const inhalt = await ebene([
    { text: '   ', x0: 0, y0: 0, x1: 10, y1: 10 },
    { text: ' ', x0: 0, y0: 0, x1: 10, y1: 10 },
    { text: '😀', x0: 0, y0: 0, x1: 10, y1: 10 },
  ]);
  assert.equal(inhalt.match(/ Tj$/gm)?.length, 1);
  assert.match(inhalt, /<3F> Tj/); // the emoji as one "?"
});

test('VELUMO_TEXT_SICHTBAR with any value, even "0", draws the text in red', async () => {
  for (const wert of ['1', '0']) {
    const inhalt = await ebene([{ text: 'rot', x0: 0, y0: 0, x1: 10, y1: 10 }], wert);
    assert.match(inhalt, /^0 Tr\n1 0 0 rg$/m, wert);
  }
  assert.match(await ebene([{ text: 'x', x0: 0, y0: 0, x1: 10, y1: 10 }], ''), /^3 Tr$/m);
});

test('searchable PDF: scans get a layer over the words, pages with text of their own stay as they were', async () => {
  const bild = await textBild(['Rechnung Nummer 4711', 'Größe Übung Straße']);
  const streu2 = await scanPdf(path.join(o, 'streu2.pdf'), bild, 'ab');
  const streu3 = await scanPdf(path.join(o, 'streu3.pdf'), bild, 'abc');
  const png = path.join(o, 'seite.png');
  writeFileSync(png, bild);
  const text = await textPdf(path.join(o, 'text.pdf'), ['Eigener Text']);
  const ziel = { ordner: o, name: 'ergebnis', ext: 'pdf' };
  const neu = await durchsuchbar([streu2, streu3, png, text], ziel, (await import('../../src/umwandlungen/erkennung.js')).woerter);
  assert.equal(path.basename(neu), 'ergebnis.pdf');
  const lib = await PDFiumLibrary.init();
  const doc = await lib.loadDocument(readFileSync(neu));
  try {
    const texte = Array.from({ length: doc.getPageCount() }, (_, i) => doc.getPage(i).getText());
    assert.equal(texte.length, 4);
    assert.match(texte[0]!, /Rechnung Nummer 4711/);
    assert.match(texte[0]!, /Größe Übung Straße/);
    assert.equal(texte[1]!.replace(/\s/g, ''), 'abc'); // three characters: no layer
    assert.match(texte[2]!, /Größe Übung Straße/);
    assert.equal(texte[3]!.trim(), 'Eigener Text');
    assert.deepEqual(doc.getPage(2).getOriginalSize(), { originalWidth: 612, originalHeight: 240 });
  } finally {
    doc.destroy();
    lib.destroy();
  }
});

/** A scan stored turned and shown by /Rotate, as scanners write it; `inhalt` turns the text itself, as shown. */
async function gedrehterScan(datei: string, bild: Buffer, drehung: number, inhalt: number): Promise<string> {
  const doc = await PDFDocument.create();
  const gezeigt = await sharp(bild).rotate(inhalt).png().toBuffer();
  const gespeichert = await sharp(gezeigt).rotate((360 - drehung) % 360).jpeg().toBuffer();
  const { width = 0, height = 0 } = await sharp(gespeichert).metadata();
  const seite = doc.addPage([(width * 72) / 150, (height * 72) / 150]);
  seite.drawImage(await doc.embedJpg(gespeichert), { x: 0, y: 0, width: seite.getWidth(), height: seite.getHeight() });
  seite.setRotation(degrees(drehung));
  writeFileSync(datei, await doc.save());
  return datei;
}

// the page's /Rotate, and the turn of its text as shown (a sheet fed sideways)
for (const [drehung, inhalt] of [[0, 0], [90, 0], [180, 0], [270, 0], [0, 90], [0, 270], [90, 270]] as const) {
  test(`searchable PDF: the visible layer lies on the words, page turned by ${drehung}°, text by ${inhalt}°`, async () => {
    const bild = await textBild(['Rechnung Nummer 4711']);
    const scan = drehung || inhalt
      ? await gedrehterScan(path.join(o, `lage-${drehung}-${inhalt}.pdf`), bild, drehung, inhalt)
      : await scanPdf(path.join(o, 'lage.pdf'), bild);
    process.env.VELUMO_TEXT_SICHTBAR = '1';
    let neu: string;
    try {
      neu = await durchsuchbar([scan], { ordner: o, name: `lage-neu-${drehung}-${inhalt}`, ext: 'pdf' }, (await import('../../src/umwandlungen/erkennung.js')).woerter);
    } finally {
      delete process.env.VELUMO_TEXT_SICHTBAR;
    }
    const [seite] = await seitenAlsBilder(neu, 150);
    const { data, info } = await sharp(seite!.png).raw().toBuffer({ resolveWithObject: true });
    const dunkel = (x: number, y: number) => data[(y * info.width + x) * info.channels]! < 128;
    const rot = (x: number, y: number) => {
      const i = (y * info.width + x) * info.channels;
      return data[i]! > 200 && data[i + 1]! < 80 && data[i + 2]! < 80;
    };
    const kasten = (pruefen: (x: number, y: number) => boolean) => {
      let x0 = Infinity, y0 = Infinity, x1 = -1, y1 = -1;
      for (let y = 0; y < info.height; y++) for (let x = 0; x < info.width; x++) {
        if (!pruefen(x, y)) continue;
        x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
      }
      return { x0, y0, x1, y1 };
    };
    const text = kasten((x, y) => dunkel(x, y) || rot(x, y));
    const ebene = kasten(rot);
    assert.ok(ebene.x1 > 0, 'red text drawn');
    // the layer lies on the printed line and spans nearly all of it (glyph side bearings make the rest)
    const lage = JSON.stringify({ text, ebene });
    assert.ok(ebene.x0 >= text.x0 && ebene.x1 <= text.x1 + 4 && ebene.y0 >= text.y0 - 4 && ebene.y1 <= text.y1 + 4, lage);
    const laengs = inhalt % 180 ? (b: typeof text) => b.y1 - b.y0 : (b: typeof text) => b.x1 - b.x0;
    assert.ok(laengs(ebene) > 0.95 * laengs(text), lage);
    // and it says what the picture says: a sideways sheet is read turned
    assert.match(await pdfText(neu), /Rechnung Nummer 4711/);
  });
}

test('searchable PDF: pages read side by side keep their own text, in page order', async () => {
  const doc = await PDFDocument.create();
  const texte = ['Erste Seite Apfel', 'Zweite Seite Birne', 'Dritte Seite Kirsche', 'Vierte Seite Pflaume'];
  for (const text of texte) {
    const bild = await doc.embedJpg(await sharp(await textBild([text])).jpeg().toBuffer());
    doc.addPage([612, 240]).drawImage(bild, { x: 0, y: 0, width: 612, height: 240 });
  }
  const scan = path.join(o, 'vier.pdf');
  writeFileSync(scan, await doc.save());
  const neu = await durchsuchbar([scan], { ordner: o, name: 'vier-neu', ext: 'pdf' }, (await import('../../src/umwandlungen/erkennung.js')).woerter);
  assert.deepEqual((await pdfText(neu)).split('\n\n').map((t) => t.trim()), texte);
});

test('page images, page text and the messages for damaged and protected files', async () => {
  const pdf = await textPdf(path.join(o, 'zwei.pdf'), ['Seite eins', ''], [[612, 792], [300, 200]]);
  const seiten = await seitenAlsBilder(pdf);
  assert.deepEqual(seiten.map((s) => [s.nummer, s.breite, s.hoehe]), [[1, 612, 792], [2, 300, 200]]);
  const m = await sharp(seiten[0]!.png).metadata();
  assert.deepEqual([m.format, m.width, m.height], ['png', 1275, 1650]);
  assert.equal(await pdfText(pdf), 'Seite eins');
  assert.equal(await pdfText(await textPdf(path.join(o, 'leer.pdf'), ['', ''])), '');

  const kaputt = path.join(o, 'kaputt.pdf');
  writeFileSync(kaputt, 'kein pdf');
  await assert.rejects(pdfText(kaputt), { message: 'PDF lässt sich nicht lesen' });
  const geschuetzt = await passwortSetzen(pdf, { ordner: o, name: 'zu', ext: 'pdf' }, 'sesam');
  await assert.rejects(seitenAlsBilder(geschuetzt), { message: 'PDF ist mit einem Passwort geschützt' });
  const vorher = readdirSync(o).length;
  await assert.rejects(passwortSetzen(geschuetzt, { ordner: o, name: 'doppelt', ext: 'pdf' }, 'x'), {
    message: 'PDF ist mit einem Passwort geschützt',
  });
  assert.equal(readdirSync(o).length, vorher);
});

test('encryption: AES-256 that only the password opens; qpdf stays off stdout and the exit code', async () => {
  const modul = path.join(PROGRAMM, 'dist', 'src', 'umwandlungen', 'pdf-ohne-mac.js');
  const pdf = await textPdf(path.join(o, 'offen.pdf'), ['Geheim']);
  const kaputt = path.join(o, 'halb.pdf');
  writeFileSync(kaputt, readFileSync(pdf).subarray(0, 400)); // PDFium repairs it, qpdf warns or fails
  const skript = `
    const m = await import(${JSON.stringify(modul)});
    const p = await m.passwortSetzen(${JSON.stringify(pdf)}, { ordner: ${JSON.stringify(o)}, name: 'offen-zu', ext: 'pdf' }, 'sesam öffne');
    try { await m.passwortSetzen(${JSON.stringify(kaputt)}, { ordner: ${JSON.stringify(o)}, name: 'halb-zu', ext: 'pdf' }, 'x'); }
    catch (e) { console.error('FEHLER ' + e.message); }
    console.error('CODE ' + process.exitCode);
    await m.aufraeumen();
    console.error('PFAD ' + p);`;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', skript], { encoding: 'utf8' });
  assert.equal(r.stdout, '');
  assert.equal(r.status, 0, r.stderr);
  assert.match(r.stderr, /CODE undefined/);
  const pfad = /PFAD (.*)/.exec(r.stderr)![1]!;
  const lib = await PDFiumLibrary.init();
  try {
    await assert.rejects(lib.loadDocument(readFileSync(pfad)), /password/i);
    const doc = await lib.loadDocument(readFileSync(pfad), 'sesam öffne');
    assert.equal(doc.getPage(0).getText().trim(), 'Geheim');
    doc.destroy();
    // passwords that look like qpdf options or a response file
    for (const [i, passwort] of ['-abcd', '@abcd', 'a=b c'].entries()) {
      const zu = await passwortSetzen(pdf, { ordner: o, name: `sonder-${i}`, ext: 'pdf' }, passwort);
      await assert.rejects(lib.loadDocument(readFileSync(zu)), /password/i);
      const offen = await lib.loadDocument(readFileSync(zu), passwort);
      assert.equal(offen.getPage(0).getText().trim(), 'Geheim', passwort);
      offen.destroy();
    }
  } finally {
    lib.destroy();
  }
  assert.ok(readFileSync(pfad).includes('/V 5'), 'AES-256 (V 5)');
});
