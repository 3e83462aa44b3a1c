import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ERKENNER_HOECHSTENS, hocrZeilen, seitenweise, tesseractProgramm } from '../../src/kern/tesseract.js';

// The shape Tesseract 5 writes: a heading line, a text line with a sloped baseline, escaped characters and a word
// the font option wraps in a tag.
const HOCR = `<?xml version="1.0" encoding="UTF-8"?>
 <body>
  <div class='ocr_page' id='page_1' title='image "a b.png"; bbox 0 0 1000 400; ppageno 0'>
   <div class='ocr_carea' id='block_1_1' title="bbox 10 10 900 300">
    <p class='ocr_par' id='par_1_1' lang='deu' title="bbox 10 10 900 300">
     <span class='ocr_header' id='line_1_1' title="bbox 10 10 400 60; baseline 0 -8; x_size 50; x_descenders 8; x_ascenders 12">
      <span class='ocrx_word' id='word_1_1' title='bbox 10 12 200 60; x_wconf 95'>Rechnung</span>
     </span>
     <span class='ocr_line' id='line_1_2' title="bbox 100 200 600 240; baseline 0.01 -5; x_size 36.5; x_descenders 5; x_ascenders 9">
      <span class='ocrx_word' id='word_1_2' title='bbox 100 202 300 240; x_wconf 91'>M&amp;M&#39;s</span>
      <span class='ocrx_word' id='word_1_3' title='bbox 320 200 600 235; x_wconf 12'><strong>&lt;a@b.de&gt;</strong></span>
     </span>
     <span class='ocr_line' id='line_1_3' title="bbox 100 260 200 290; x_size 30">
      <span class='ocrx_word' id='word_1_4' title='bbox 100 260 200 290; x_wconf 88'>Größe</span>
     </span>
    </p>
   </div>
  </div>
 </body>`;

test('hOCR: lines of every kind in reading order, baselines as segments, row heights, words decoded', () => {
  assert.deepEqual(hocrZeilen(HOCR), [
    {
      bbox: { x0: 10, y0: 10, x1: 400, y1: 60 },
      baseline: { x0: 10, y0: 52, x1: 400, y1: 52 },
      rowAttributes: { rowHeight: 50 },
      words: [{ text: 'Rechnung', confidence: 95, bbox: { x0: 10, y0: 12, x1: 200, y1: 60 } }],
    },
    {
      // 5 above the box's bottom at its left edge, 0.01 lower per pixel to the right (y grows downwards)
      bbox: { x0: 100, y0: 200, x1: 600, y1: 240 },
      baseline: { x0: 100, y0: 235, x1: 600, y1: 240 },
      rowAttributes: { rowHeight: 36.5 },
      words: [
        { text: "M&M's", confidence: 91, bbox: { x0: 100, y0: 202, x1: 300, y1: 240 } },
        { text: '<a@b.de>', confidence: 12, bbox: { x0: 320, y0: 200, x1: 600, y1: 235 } },
      ],
    },
    { bbox: { x0: 100, y0: 260, x1: 200, y1: 290 }, rowAttributes: { rowHeight: 30 }, words: [{ text: 'Größe', confidence: 88, bbox: { x0: 100, y0: 260, x1: 200, y1: 290 } }] },
  ]);
  assert.deepEqual(hocrZeilen(''), []);
});

test('seitenweise: results in order, no more at once than there are recognisers, nothing started after a failure', async () => {
  let laufend = 0;
  let hoechstens = 0;
  const liste = Array.from({ length: 3 * ERKENNER_HOECHSTENS + 1 }, (_, i) => i);
  const ergebnis = await seitenweise(liste, async (n) => {
    hoechstens = Math.max(hoechstens, ++laufend);
    // later entries finish first
    await new Promise((fertig) => setTimeout(fertig, (liste.length - n) % 5));
    laufend--;
    return n * 2;
  });
  assert.deepEqual(ergebnis, liste.map((n) => n * 2));
  assert.equal(hoechstens, Math.min(ERKENNER_HOECHSTENS, liste.length));
  assert.ok(ERKENNER_HOECHSTENS >= 1 && ERKENNER_HOECHSTENS <= 8);

  const begonnen: number[] = [];
  await assert.rejects(seitenweise(liste, async (n) => {
    begonnen.push(n);
    if (n === 0) throw new Error('kaputt');
    await new Promise((fertig) => setTimeout(fertig, 5));
  }), { message: 'kaputt' });
  await new Promise((fertig) => setTimeout(fertig, 20));
  assert.ok(begonnen.length <= ERKENNER_HOECHSTENS, String(begonnen));
});

test('the system\'s program is not looked for while it is switched off', async () => {
  const vorher = process.env.VELUMO_OHNE_TESSERACT;
  process.env.VELUMO_OHNE_TESSERACT = '1';
  try {
    assert.equal(await tesseractProgramm(), null);
  } finally {
    if (vorher === undefined) delete process.env.VELUMO_OHNE_TESSERACT;
    else process.env.VELUMO_OHNE_TESSERACT = vorher;
  }
});
