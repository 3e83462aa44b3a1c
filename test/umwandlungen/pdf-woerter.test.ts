import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import {
  PDFDocument, PDFName, PDFOperator, PDFOperatorNames, PDFString, StandardFonts, beginText, degrees, endText, moveText, rgb, setCharacterSpacing,
  setFontAndSize, type PDFPage,
} from 'pdf-lib';
import sharp from 'sharp';
import { aufraeumen } from '../../src/kern/aufraeumen.js';
import { schraegZurueck, zurueck } from '../../src/umwandlungen/lage.js';
import { seitenLesen } from '../../src/umwandlungen/pdf-woerter.js';
import { SCHWER_LESBAR, ordner, schwerLesbar } from './vorlagen.js';

const o = ordner('pdf-woerter');
after(aufraeumen);

/** The box around the dark pixels of a picture. */
async function tintenKasten(png: Buffer) {
  const { data, info } = await sharp(png).grayscale().raw().toBuffer({ resolveWithObject: true });
  const k = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  data.forEach((wert, i) => {
    if (wert > 160) return;
    const [x, y] = [i % info.width, Math.floor(i / info.width)];
    Object.assign(k, { x0: Math.min(k.x0, x), y0: Math.min(k.y0, y), x1: Math.max(k.x1, x + 1), y1: Math.max(k.y1, y + 1) });
  });
  return k;
}

test('the page\'s own words: boxes on their glyphs in the picture, through /Rotate, a crop box and turned text', async () => {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // the page's /Rotate, the text's own turn (anticlockwise on the page), and the turn that reads it upright
  const faelle = [[0, 0, 0], [90, 0, 270], [180, 0, 180], [270, 0, 90], [0, 90, 90]] as const;
  for (const [drehung, text] of faelle) {
    const seite = doc.addPage([595, 842]);
    seite.setCropBox(50, 100, 495, 642);
    seite.drawText('Wortkasten', { x: 150, y: 400, size: 30, font, rotate: degrees(text) });
    seite.setRotation(degrees(drehung));
  }
  const pdf = path.join(o, 'woerter.pdf');
  writeFileSync(pdf, await doc.save());
  const seiten = await seitenLesen(pdf, 200);
  for (const [i, [drehung, text, lesen]] of faelle.entries()) {
    const seite = seiten[i]!;
    const name = `page /Rotate ${drehung}, text turned ${text}`;
    assert.deepEqual([seite.pxBreite, seite.pxHoehe], drehung % 180 ? [1783, 1375] : [1375, 1783], name);
    assert.equal(seite.ohneText, null, `${name}: nothing but text`);
    assert.deepEqual(seite.text.map((l) => [l.drehung, l.woerter.map((w) => [w.text, w.sichtbar])]), [[lesen, [['Wortkasten', true]]]], name);
    const kasten = zurueck(seite.text[0]!.woerter[0]!, lesen, seite.pxBreite, seite.pxHoehe);
    const tinte = await tintenKasten(seite.png);
    for (const rand of ['x0', 'y0', 'x1', 'y1'] as const) {
      assert.ok(Math.abs(kasten[rand] - tinte[rand]) <= 3, `${name}: ${rand} of ${JSON.stringify(kasten)} against the ink ${JSON.stringify(tinte)}`);
    }
  }
});

test('the page\'s own words: letters that stand apart or run at a slant are still one word each', async () => {
  const seiten = await seitenLesen(await schwerLesbar(path.join(o, 'schwer.pdf')), 200);
  const erwartet = [
    ['Konto', 'DE89', '3704', '0044', '0532', '0130', '00', 'Dank'],
    ['Mail', 'max.muster@example.org', 'IBAN', 'DE89', '3704', '0044', '0532', '0130', '00'],
    ['Mail', 'max.muster@example.org'],
    ['Mail', ...'m a x . m u s t e r @ e x a m p l e . o r g'.split(' '), 'IBAN', ...'D E 8 9 3 7 0 4 0 0 4 4 0 5 3 2 0 1 3 0 0 0'.split(' ')],
  ];
  for (const [i, { name }] of SCHWER_LESBAR.entries()) {
    const text = seiten[i]!.text;
    assert.deepEqual(text.flatMap((l) => l.woerter.map((w) => w.text)), [...erwartet[i]!, 'Vielen', 'Dank'], name);
    assert.ok(text.flatMap((l) => l.woerter).every((w) => w.sichtbar), name);
  }
  // The slanted line is a reading of its own: its words lie along it, one after the other, on one baseline.
  const [schraeg, gerade] = seiten[0]!.text;
  assert.ok(Math.abs(schraeg!.schraeg! + 30) < 0.1 && gerade!.schraeg === undefined, JSON.stringify(seiten[0]!.text.map((l) => l.schraeg)));
  const woerter = schraeg!.woerter;
  for (const [k, w] of woerter.entries()) {
    assert.ok(Math.abs(w.grundlinie! - woerter[0]!.grundlinie!) < 1, `${w.text} on the line`);
    if (k) assert.ok(w.x0 > woerter[k - 1]!.x1, `${w.text} after ${woerter[k - 1]!.text}`);
  }
  // Along the line its words reach over their glyphs: each box, turned back, holds the ink drawn there.
  const { data, info } = await sharp(seiten[0]!.png).grayscale().raw().toBuffer({ resolveWithObject: true });
  for (const w of woerter) {
    let dunkel = 0;
    for (let u = w.x0; u < w.x1; u++) {
      for (let v = w.y0; v < w.y1; v++) {
        const [x, y] = schraegZurueck([u, v], schraeg!.schraeg!).map(Math.round) as [number, number];
        if (data[y * info.width + x]! < 128) dunkel++;
      }
    }
    assert.ok(dunkel > 0.1 * (w.x1 - w.x0) * (w.y1 - w.y0), `${w.text}: ink inside its box (${dunkel})`);
  }
});

test('the picture left for the recogniser: none where nothing but text, or lines and shapes that are no lines of glyphs, are on the page', async () => {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const foto = await doc.embedPng(await sharp({ create: { width: 200, height: 100, channels: 3, background: '#3366aa' } }).png().toBuffer());
  const faelle: Array<[string, (seite: PDFPage) => void, boolean]> = [
    ['text only', () => {}, false],
    ['text and the rules of a table', (seite) => {
      for (let i = 0; i < 6; i++) seite.drawLine({ start: { x: 50, y: 700 - i * 30 }, end: { x: 545, y: 700 - i * 30 }, thickness: 0.75 });
      for (const x of [50, 300, 545]) seite.drawLine({ start: { x, y: 700 }, end: { x, y: 550 }, thickness: 0.75 });
    }, false],
    ['text and shapes in lines, as outlined letters are', (seite) => {
      for (let z = 0; z < 2; z++) for (let i = 0; i < 20; i++) seite.drawRectangle({ x: 50 + i * 9, y: 500 - z * 20, width: 5, height: 8, color: rgb(0, 0, 0) });
    }, true],
    ['text and a picture', (seite) => seite.drawImage(foto, { x: 50, y: 400, width: 200, height: 100 }), true],
    ['text and a link', (seite) => {
      const { context } = seite.doc;
      const link = context.obj({ Type: 'Annot', Subtype: 'Link', Rect: [50, 770, 200, 800], Border: [0, 0, 0], A: { S: 'URI', URI: PDFString.of('https://example.org') } });
      seite.node.set(PDFName.of('Annots'), context.obj([context.register(link)]));
    }, false],
    ['text and a form field, whose value is no text of the page', (seite) => {
      const feld = seite.doc.getForm().createTextField(`feld${seite.doc.getPageCount()}`);
      feld.setText('DE89 3704 0044 0532 0130 00');
      feld.addToPage(seite, { x: 50, y: 600, width: 300, height: 30 });
    }, true],
  ];
  for (const [, zeichnen] of faelle) {
    const seite = doc.addPage([595, 842]);
    seite.drawText('Rechnung 2026', { x: 50, y: 780, size: 14, font });
    zeichnen(seite);
  }
  const pdf = path.join(o, 'rest.pdf');
  writeFileSync(pdf, await doc.save());
  const seiten = await seitenLesen(pdf, 200);
  for (const [i, [name, , lesen]] of faelle.entries()) {
    const rest = seiten[i]!.ohneText;
    assert.equal(rest !== null, lesen, name);
    if (rest) assert.deepEqual([rest.breite, rest.hoehe, rest.grau.length], [1652, 2338, 1652 * 2338], name);
    assert.deepEqual(seiten[i]!.text.flatMap((l) => l.woerter.map((w) => w.text)), ['Rechnung', '2026'], name);
  }
});

test('the page\'s own words: a wide gap inside one string parts words, letter spacing does not', async () => {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const seite = doc.addPage([595, 842]);
  const schluessel = seite.node.newFontDictionary('F', font.ref);
  // strings shown with gaps between their pieces (thousandths of the size), and letter spacing in points
  const faelle: Array<[Array<string | number>, number, string[]]> = [
    [['Max', -3000, 'Muster'], 0, ['Max', 'Muster']],
    [['1', -3000, '2'], 0, ['1', '2']],
    // a quarter of the size, as typesetting programs space words
    [['DE89', -250, '3704'], 0, ['DE89', '3704']],
    [['DE89'], 9, ['DE89']],
    [['Max', -3000, 'Muster'], 9, ['Max', 'Muster']],
  ];
  faelle.forEach(([stuecke, abstand], i) => seite.pushOperators(
    beginText(), setFontAndSize(schluessel, 12), setCharacterSpacing(abstand), moveText(50, 780 - i * 40),
    PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [doc.context.obj(stuecke.map((s) => (typeof s === 'number' ? s : font.encodeText(s))))]),
    endText(),
  ));
  const pdf = path.join(o, 'luecken.pdf');
  writeFileSync(pdf, await doc.save());
  const [gelesen] = await seitenLesen(pdf, 200);
  const woerter = gelesen!.text.flatMap((l) => l.woerter);
  for (const [i, [stuecke, abstand, erwartet]] of faelle.entries()) {
    const zeile = woerter.filter((w) => Math.abs(w.grundlinie! - (842 - 780 + i * 40) * (200 / 72)) < 5).map((w) => w.text);
    assert.deepEqual(zeile, erwartet, `${JSON.stringify(stuecke)}, letters ${abstand} apart`);
  }
});
