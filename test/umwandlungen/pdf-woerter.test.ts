import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import { PDFDocument, StandardFonts, degrees } from 'pdf-lib';
import sharp from 'sharp';
import { aufraeumen } from '../../src/kern/aufraeumen.js';
import { zurueck } from '../../src/umwandlungen/lage.js';
import { seitenLesen } from '../../src/umwandlungen/pdf-woerter.js';
import { ordner } from './vorlagen.js';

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
