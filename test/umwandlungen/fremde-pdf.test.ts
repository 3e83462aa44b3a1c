// PDFs as other programs write them, each result read back by poppler and qpdf.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import { PDFDocument, PDFName, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { aufraeumen } from '../../src/kern/aufraeumen.js';
import { programmAufPfad } from '../../src/kern/programm.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { mitUmgebung } from '../hilfen/lauf.js';
import { testOrdner } from '../hilfen/ablage.js';

// Registered outside the tests, so it runs once, after the last test of the file has finished.
after(aufraeumen);

const o = testOrdner('fremde-pdf');
let zaehler = 0;
/**
 * The running number keeps names apart: `Repariert.pdf` is stored once per damaged case, and the
 * second must not overwrite the first.
 */
const ablegen = (name: string, daten: Uint8Array) => {
  const pfad = path.join(o, `${++zaehler}-${name}`);
  writeFileSync(pfad, daten);
  return pfad;
};

/**
 * `seiten` '2' is why `pdf-seiten` is expected to give "Zwei"; `sesam` is the password that opens
 * the `pdf-passwort` result again with `-upw`.
 */
const ANTWORTEN = { seiten: '2', passwort: 'sesam' };
/**
 * Takes a function rather than a promise: a promise passed in would stand for work begun before
 * `mitUmgebung` is even called.
 */
const ohneMac = <T>(arbeit: () => Promise<T>) => mitUmgebung({ VELUMO_OHNE_MAC_HELFER: '1' }, arbeit);

/** Two pages, "Eins" and "Zwei", with an author; classic cross-reference table unless `objektStroeme`. */
async function zweiSeiten(objektStroeme = false): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // A different word on each page, so the extracted text shows which pages a result holds and in
  // what order.
  for (const text of ['Eins', 'Zwei']) doc.addPage([300, 300]).drawText(text, { x: 40, y: 150, size: 30, font });
  doc.setAuthor('Erika Muster');
  return doc.save({ useObjectStreams: objektStroeme });
}

/**
 * pdftotext ends a page with a form feed, which `\s` matches too, so two pages come out as "Eins
 * Zwei" on one line.
 */
const text = (pdf: string) => execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ').trim();
const info = (pdf: string, ...args: string[]) => execFileSync('pdfinfo', [...args, pdf], { encoding: 'utf8' });
const qpdfDa = () => programmAufPfad('qpdf') !== null;

test('a PDF with only an owner password is read like any other; copies of it keep its restrictions and owner password', async (t) => {
  if (!qpdfDa()) return t.skip('qpdf is not installed (Debian qpdf)');
  const offen = ablegen('offen.pdf', await zweiSeiten(true));
  const quelle = path.join(o, 'Rechte.pdf');
  // qpdf expects user password, owner password and key length in this order, then the restrictions
  // up to `--`; input and output follow.
  execFileSync('qpdf', ['--encrypt', '', 'eigner', '256', '--print=none', '--modify=none', '--', offen, quelle]);
  // what each action keeps: the same document's pages keep the restrictions; a new document of one's own drops them
  const faelle: Array<[string, string, 'behalten' | 'frei' | 'eigenes']> = [
    ['pdf-ohne-daten', 'Eins Zwei', 'behalten'], ['pdf-zerlegen', 'Eins', 'behalten'], ['pdf-seiten', 'Zwei', 'behalten'],
    ['pdf-zusammen', 'Eins Zwei Eins Zwei', 'frei'], ['pdf-durchsuchbar', 'Eins Zwei', 'frei'], ['pdf-passwort', 'Eins Zwei', 'eigenes'],
  ];
  for (const [id, erwartet, rechte] of faelle) {
    // Merging gets the same source twice, hence the four expected words. Where an action returns
    // several files, just the first is looked at, so splitting is expected to give "Eins".
    const [neu] = await ohneMac(() => umwandeln(id, id === 'pdf-zusammen' ? [quelle, quelle] : [quelle], ANTWORTEN));
    const pw = rechte === 'eigenes' ? ['-upw', 'sesam'] : [];
    assert.equal(execFileSync('pdftotext', [...pw, neu!, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ').trim(), erwartet, id);
    const gelesen = info(neu!, ...pw);
    if (rechte === 'frei') assert.match(gelesen, /^Encrypted: +no$/m, id);
    if (rechte === 'behalten') {
      // `print:no` and `change:no` mirror the two restrictions set on the source; `copy:yes` shows
      // that nothing stricter was added.
      assert.match(gelesen, /^Encrypted: +yes \(print:no copy:yes change:no addNotes:no/m, id);
      // qpdf says which kind of password it was given, so a match proves that `eigner` is still
      // the owner password of the copy.
      assert.match(execFileSync('qpdf', ['--password=eigner', '--show-encryption', neu!], { encoding: 'utf8' }), /owner password/, id);
    }
    // `spawnSync` hands back the exit status, where `execFileSync` would throw on the failure that
    // is wanted here.
    if (rechte === 'eigenes') assert.equal(spawnSync('pdfinfo', [neu!]).status, 1, `${id}: needs the new password`);
  }
});

test('metadata removal keeps the pages when the trailer\'s information points at the page tree', async () => {
  const doc = await PDFDocument.load(await zweiSeiten());
  // Information and page tree are now one object: deleting whatever the trailer's `Info` refers to
  // would take the pages with it.
  doc.context.trailerInfo.Info = doc.catalog.get(PDFName.of('Pages'));
  const quelle = ablegen('Geteilt.pdf', await doc.save({ useObjectStreams: false }));
  const [neu] = await umwandeln('pdf-ohne-daten', [quelle]);
  assert.deepEqual([/^Pages: +(\d+)$/m.exec(info(neu!))?.[1], text(neu!)], ['2', 'Eins Zwei']);
});

test('PDFs that qpdf repairs (a damaged header, a broken cross-reference table) are repaired first', async (t) => {
  if (!qpdfDa()) return t.skip('qpdf is not installed (Debian qpdf)');
  const gut = Buffer.from(await zweiSeiten());
  const ende = gut.lastIndexOf('startxref');
  // The first case swaps the nine bytes of "%PDF-1.7" and its line break for eight, so the offsets
  // in the table are off by one as well. The second points `startxref` far past the end of this
  // small file.
  const faelle: Array<[string, Buffer]> = [
    ['a damaged header', Buffer.concat([Buffer.from('Kaputt\r\n'), gut.subarray(9)])],
    ['a cross-reference table in the wrong place', Buffer.concat([gut.subarray(0, ende), Buffer.from('startxref\n999999\n%%EOF\n')])],
  ];
  const aktionen: Array<[string, string]> = [
    ['pdf-ohne-daten', 'Eins Zwei'], ['pdf-zerlegen', 'Eins'], ['pdf-seiten', 'Zwei'], ['pdf-durchsuchbar', 'Eins Zwei'],
    ['pdf-zusammen', 'Eins Zwei Eins Zwei'], ['pdf-passwort', 'Eins Zwei'],
  ];
  for (const [fall, daten] of faelle) {
    // One stored file serves the six actions and the page images after them, so an action that
    // changed its source would disturb the next.
    const quelle = ablegen('Repariert.pdf', daten);
    for (const [id, erwartet] of aktionen) {
      const [neu] = await ohneMac(() => umwandeln(id, id === 'pdf-zusammen' ? [quelle, quelle] : [quelle], ANTWORTEN));
      const pw = id === 'pdf-passwort' ? ['-upw', 'sesam'] : [];
      assert.equal(execFileSync('pdftotext', [...pw, neu!, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ').trim(), erwartet, `${fall}: ${id}`);
    }
    const bilder = await ohneMac(() => umwandeln('pdf-bilder', [quelle]));
    assert.equal(bilder.length, 2, `${fall}: page images`);
  }
});

test('pdf-klein shrinks a photo with a soft mask together with its mask, and the cut-out still shows', async () => {
  const [breite, hoehe] = [2000, 1500];
  const roh = Buffer.alloc(breite * hoehe * 4);
  for (let y = 0; y < hoehe; y++) {
    for (let x = 0; x < breite; x++) {
      // Four bytes per pixel, row after row: x 0, y 1 starts at byte 8000. The random part leaves
      // a lossless PNG little to compress, which makes the source large enough for the size check
      // below.
      const i = (y * breite + x) * 4;
      // a soft gradient with sensor-like noise, cut out as a disc
      roh.set([(x / breite) * 200 + Math.random() * 16, (y / hoehe) * 200 + Math.random() * 16, 120 + Math.random() * 16,
        Math.hypot(x - breite / 2, y - hoehe / 2) < 600 ? 255 : 0], i);
    }
  }
  const doc = await PDFDocument.create();
  // pdf-lib stores the alpha channel of a PNG as a separate soft mask image, which gives the
  // source its photo and mask pair.
  const bild = await doc.embedPng(await sharp(roh, { raw: { width: breite, height: hoehe, channels: 4 } }).png().toBuffer());
  doc.addPage([400, 300]).drawImage(bild, { x: 0, y: 0, width: 400, height: 300 });
  const quelle = ablegen('Foto.pdf', await doc.save());
  const [neu] = await umwandeln('pdf-klein', [quelle]);
  assert.ok(statSync(neu!).size < statSync(quelle).size / 10, `${statSync(quelle).size} → ${statSync(neu!).size}`);
  const liste = execFileSync('pdfimages', ['-list', neu!], { encoding: 'utf8' });
  // 2000×1500 becomes 1600×1200, a factor of 0.8 for both images. The photo must be a JPEG, while
  // the mask keeps a lossless encoding and the same size, so the two still line up.
  assert.match(liste, /^ +1 +0 image +1600 +1200 +rgb +3 +8 +jpeg/m);
  assert.match(liste, /^ +1 +1 smask +1600 +1200 +gray +1 +8 +image/m);
  // the page as poppler draws it: the photo in the middle, white where the mask cuts it away
  const png = execFileSync('pdftoppm', ['-r', '10', '-png', neu!]);
  // `removeAlpha` guarantees three bytes per pixel, on which the offsets in `farbe` rely. At 10
  // dpi the 400 point page is about 56 pixels wide.
  const { data, info: groesse } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const farbe = (x: number, y: number) => [...data.subarray((y * groesse.width + x) * 3, (y * groesse.width + x) * 3 + 3)];
  assert.deepEqual(farbe(1, 1), [255, 255, 255]);
  // Halfway across, red is 100 plus an average noise of 8, so 108; blue is 120 plus 8, so 128. The
  // tolerance of 20 leaves room for JPEG loss and scaling.
  const mitte = farbe(Math.floor(groesse.width / 2), Math.floor(groesse.height / 2));
  assert.ok(Math.abs(mitte[0]! - 108) < 20 && Math.abs(mitte[2]! - 128) < 20, `the photo in the middle: ${mitte.join(',')}`);
});
