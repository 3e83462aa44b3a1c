import assert from 'node:assert/strict';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { BILDDECODER, dekodieren } from '../../src/kern/bilddecoder.js';
import { ausfuehrenRoh, type Lauf } from '../../src/kern/prozesse.js';
import { lesbaresBild } from '../../src/umwandlungen/systembild.js';
import { endetGut, fehlt, mitLauf, mitUmgebung } from '../hilfen/lauf.js';
import { testOrdner, tmpReste } from '../hilfen/ablage.js';

const frisch = () => testOrdner('systembild');

// 2×1 pixel 24-bit BMP: red, blue
const BMP_KOPF = Buffer.from('424d3e000000000000003600000028000000020000000100000001001800000000000800000000000000000000000000000000000000', 'hex');

test('lesbaresBild passes readable formats through and decodes the others with system tools', async (t) => {
  const o = frisch();
  const png = path.join(o, 'a.png');
  assert.equal(await lesbaresBild(png), png);
  const bmp = path.join(o, 'a.bmp');
  writeFileSync(bmp, Buffer.concat([BMP_KOPF, Buffer.from([0, 0, 255, 255, 0, 0, 0, 0])]));
  const pfad = process.env.PATH;
  try {
    process.env.PATH = '/velumo-leer';
    await assert.rejects(lesbaresBild(bmp), { message: 'HEIC geht auf diesem System nicht' });
  } finally {
    process.env.PATH = pfad;
  }
  let lesbar: string;
  try {
    lesbar = await lesbaresBild(bmp);
  } catch (e) {
    return t.skip(`no image decoder here: ${(e as Error).message}`);
  }
  const { default: sharp } = await import('sharp');
  const { data, info } = await sharp(lesbar).raw().toBuffer({ resolveWithObject: true });
  assert.deepEqual([info.width, info.height], [2, 1]);
  assert.deepEqual([...data.subarray(0, 3)], [255, 0, 0]);

  // a name that reads as a frame pattern is still this file, not "r000.bmp" beside it
  const muster = path.join(o, 'r%03d.bmp');
  writeFileSync(muster, readFileSync(bmp));
  writeFileSync(path.join(o, 'r000.bmp'), Buffer.concat([BMP_KOPF, Buffer.from([0, 255, 0, 0, 255, 0, 0, 0])]));
  const gelesen = await sharp(await lesbaresBild(muster)).raw().toBuffer();
  assert.deepEqual([...gelesen.subarray(0, 3)], [255, 0, 0]);
  const kaputt = path.join(o, 'kaputt.bmp');
  writeFileSync(kaputt, 'kein Bild');
  await assert.rejects(lesbaresBild(kaputt), { message: 'Das Bild lässt sich nicht lesen' });
  assert.deepEqual(readdirSync(o).sort(), ['a.bmp', 'kaputt.bmp', 'r%03d.bmp', 'r000.bmp']);
});

test('a decoder that ends well without a picture has failed; a missing one says so; nothing stays behind', async () => {
  const o = frisch();
  const bmp = path.join(o, 'a.bmp');
  writeFileSync(bmp, BMP_KOPF);
  // An empty PNG is what a script that ignores its decoder's failure leaves.
  const leeresPng: Lauf = (_befehl, args) => ausfuehrenRoh('sh', ['-c', ': > "$1"', 'sh', args.at(-1)!.replace(/^png:/, '')]);
  const faelle: Array<[string, Lauf, string]> = [
    ['no file', endetGut, 'Das Bild lässt sich nicht lesen'],
    ['an empty file', leeresPng, 'Das Bild lässt sich nicht lesen'],
    ['missing decoder', fehlt('/velumo-leer/convert'), 'Programm fehlt: /velumo-leer/convert'],
  ];
  const eigenesTmp = frisch();
  for (const [fall, lauf, meldung] of faelle) {
    const ziel = path.join(eigenesTmp, 'velumo-bild.png');
    const dekodiert = () => mitLauf(BILDDECODER, lauf, () => dekodieren('magick', bmp, ziel));
    await assert.rejects(mitUmgebung({ TMPDIR: eigenesTmp }, dekodiert), { message: meldung }, fall);
    assert.deepEqual(tmpReste(eigenesTmp), [], `${fall}: neither the PNG nor our name for the source stays`);
  }
  assert.deepEqual(readdirSync(o), ['a.bmp']);
});
