import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { aufraeumen } from '../../src/kern/aufraeumen.js';
import { pdfText } from '../../src/umwandlungen/pdf-ohne-mac.js';
import { pdfPasswort } from '../../src/umwandlungen/pdf.js';
import { auswahlKurz, pdfSeiten, pdfSeitenAnzahl, pdfTiff, seitenAuswahl } from '../../src/umwandlungen/seiten.js';
import { ordner, textPdf } from './vorlagen.js';

const o = ordner('seiten');
after(aufraeumen);

test('page choices on a PDF of 10 pages', () => {
  const faelle: Array<[string, number[] | string, string?]> = [
    ['1-3, 5, 8-', [1, 2, 3, 5, 8, 9, 10], '1-3_5_8-'],
    ['5, 1-3', [5, 1, 2, 3]],
    ['3, 3', [3]],
    ['-', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['-2', [1, 2]],
    ['3-99', [3, 4, 5, 6, 7, 8, 9, 10]],
    ['1–3; 5', [1, 2, 3, 5], '1-3_5'],
    [' 02 – 03 ,, ;4', [2, 3, 4], '02-03___4'],
    ['0', 'Die Seiten zählen ab 1'],
    ['0-3', 'Die Seiten zählen ab 1'],
    ['5-3', 'Die PDF hat weniger Seiten: 10'],
    ['12', 'Die PDF hat weniger Seiten: 10'],
    ['1-2-3', 'Seiten bitte so angeben: 1-3, 5'],
    ['alle', 'Seiten bitte so angeben: 1-3, 5'],
    ['', 'Seiten bitte so angeben: 1-3, 5'],
    [' , ; ', 'Seiten bitte so angeben: 1-3, 5'],
  ];
  for (const [text, erwartet, kurz] of faelle) {
    if (typeof erwartet === 'string') assert.throws(() => seitenAuswahl(text, 10), { message: erwartet }, text);
    else assert.deepEqual(seitenAuswahl(text, 10), erwartet.map((s) => s - 1), text);
    if (kurz) assert.equal(auswahlKurz(text), kurz, text);
  }
  assert.throws(() => seitenAuswahl(null, 10), { message: 'Seiten bitte so angeben: 1-3, 5' });
  assert.equal(auswahlKurz('1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15'), '1_2_3_4_5_6_7_8_9_10_11_12_13_14_15'.slice(0, 40));
});

test('chosen pages in the chosen order; the long choice is applied in full but cut in the name', async () => {
  const texte = Array.from({ length: 20 }, (_, i) => `Seite ${i + 1}`);
  const quelle = await textPdf(path.join(o, 'Buch.pdf'), texte);
  assert.equal(await pdfSeitenAnzahl(quelle), 20);
  const [neu] = await umwandeln('pdf-seiten', [quelle], { seiten: '5, 1-2' });
  assert.equal(path.basename(neu!), 'Buch-seiten-5_1-2.pdf');
  assert.equal(await pdfText(neu!), 'Seite 5\n\nSeite 1\n\nSeite 2');
  const lang = '1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 20';
  const [langNeu] = await pdfSeiten(quelle, { seiten: lang });
  assert.equal(path.basename(langNeu!), `Buch-seiten-${'1_2_3_4_5_6_7_8_9_10_11_12_13_14_20'.slice(0, 40)}.pdf`);
  assert.equal((await PDFDocument.load(await import('node:fs').then((f) => f.readFileSync(langNeu!)))).getPageCount(), 15);
  // asked with the count and the name when no answer is known; a cancel writes nothing
  let frage: unknown[] = [];
  const seitenFrage = { fragen: { seiten: async (...a: unknown[]) => { frage = a; return null; } } };
  await assert.rejects(umwandeln('pdf-seiten', [quelle], seitenFrage), { message: 'Abgebrochen' });
  assert.deepEqual(frage, [20, 'Buch.pdf']);
  await assert.rejects(umwandeln('pdf-seiten', [path.join(o, 'fehlt.pdf')], seitenFrage), { message: 'Abgebrochen' });
  assert.deepEqual(frage, [null, 'fehlt.pdf']);
  await assert.rejects(pdfSeiten(quelle), { message: 'Abgebrochen' });
  const geschuetzt = (await pdfPasswort(quelle, { passwort: 'sesam' }))[0]!;
  const vorher = readdirSync(o).length;
  await assert.rejects(pdfSeiten(geschuetzt, { seiten: '1' }), { message: 'PDF ist mit einem Passwort geschützt' });
  await assert.rejects(pdfSeiten(quelle, { seiten: '30' }), { message: 'Die PDF hat weniger Seiten: 20' });
  assert.equal(readdirSync(o).length, vorher);
});

test('TIFF: one multi-page file for equal pages, one per page otherwise, a failure for no pages', async () => {
  const gleich = await textPdf(path.join(o, 'Gleich.pdf'), ['A', 'B', 'C']);
  const [tif] = await umwandeln('pdf-tiff', [gleich]);
  assert.equal(path.basename(tif!), 'Gleich.tif');
  const m = await sharp(tif!, { pages: -1 }).metadata();
  assert.deepEqual([m.format, m.pages, m.width, m.pageHeight], ['tiff', 3, 1652, 2336]);
  assert.equal(m.compression ?? 'lzw', 'lzw');

  const eine = await textPdf(path.join(o, 'Eine.pdf'), ['A']);
  assert.deepEqual((await pdfTiff(eine)).map((p) => path.basename(p)), ['Eine.tif']);

  const gemischt = await textPdf(path.join(o, 'Gemischt.pdf'), ['A', 'B'], [[595.28, 841.89], [841.89, 595.28]]);
  const einzeln = await pdfTiff(gemischt);
  assert.deepEqual(einzeln.map((p) => path.basename(p)), ['Gemischt-seite-1.tif', 'Gemischt-seite-2.tif']);
  assert.equal((await sharp(einzeln[1]!).metadata()).width, 2336);

  const leer = path.join(o, 'Leer.pdf');
  writeFileSync(leer, await (await PDFDocument.create()).save({ addDefaultPage: false }));
  await assert.rejects(pdfTiff(leer), { message: 'Die PDF hat keine Seiten' });
  const kaputt = path.join(o, 'Kaputt.pdf');
  writeFileSync(kaputt, '%PDF-1.4 kaputt');
  await assert.rejects(pdfTiff(kaputt), { message: 'PDF lässt sich nicht lesen' });
});
