// Engines given back after a rest: only where a front end asks for it, never while a job runs, and a job after
// the rest loads them anew.
import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { aufraeumen, beiArbeit, beimAufraeumen, nachRuheFreigeben } from '../../src/kern/aufraeumen.js';
import { auftrag } from '../../src/verteiler/auftrag.js';
import { testOrdner } from '../hilfen/ablage.js';

after(aufraeumen);

const schlafen = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Counts how often the engines were given back: a release registered as engines register theirs. */
function zaehler() {
  const z = { mal: 0, melden: () => beimAufraeumen(() => void z.mal++) };
  z.melden();
  return z;
}

test('after a rest everything started is given back, never while work runs; without asking, engines stay', async () => {
  const z = zaehler();
  await beiArbeit(() => schlafen(20));
  await schlafen(150);
  assert.equal(z.mal, 0, 'a front end that did not ask keeps its engines');

  const aus = nachRuheFreigeben(60);
  try {
    // Work longer than the rest: nothing goes while it runs, the rest counts from its end.
    await Promise.all([beiArbeit(() => schlafen(250)), beiArbeit(() => schlafen(100))]);
    assert.equal(z.mal, 0);
    await schlafen(200);
    assert.equal(z.mal, 1);
    // Given back once: what is not started again is not released again.
    await schlafen(200);
    assert.equal(z.mal, 1);
    z.melden();
    await beiArbeit(async () => {
      await schlafen(10);
      throw new Error('eine Arbeit, die scheitert');
    }).catch(() => {});
    await schlafen(200);
    assert.equal(z.mal, 2, 'a failed job counts as work done too');
  } finally {
    aus();
  }
  z.melden();
  await beiArbeit(() => schlafen(10));
  await schlafen(200);
  assert.equal(z.mal, 2, 'switched off, nothing is given back');
});

test('PDF jobs after the PDF engine was given back start it anew', async () => {
  const o = testOrdner('aufraeumen');
  const doc = await PDFDocument.create();
  const schrift = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([200, 120]).drawText('Seite', { x: 20, y: 60, size: 24, font: schrift });
  const bytes = await doc.save();
  const z = zaehler();
  const aus = nachRuheFreigeben(50);
  try {
    for (const name of ['erste.pdf', 'zweite.pdf', 'dritte.pdf']) {
      writeFileSync(path.join(o, name), bytes);
      const ausgang = await auftrag({ id: 'pdf-bilder', quellen: [path.join(o, name)] });
      assert.deepEqual(ausgang.fehlgeschlagen.map((f) => f.text), [], name);
      assert.equal(ausgang.neu.length, 1, name);
      await schlafen(200);
    }
  } finally {
    aus();
  }
  assert.equal(z.mal, 1);
  assert.equal(readdirSync(o).filter((n) => n.endsWith('.png')).length, 3);
});
