import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import jsQRModul from 'jsqr';
import sharp from 'sharp';
import { umwandelnText } from '../../src/verteiler/umwandeln.js';
import { qrDateiname } from '../../src/umwandlungen/qr.js';
import { testOrdner } from '../hilfen/ablage.js';

const jsQR = jsQRModul.default;
const wurzel = testOrdner('qr');
let zaehler = 0;
const frisch = () => {
  const o = path.join(wurzel, String(++zaehler));
  mkdirSync(o);
  return o;
};

async function lesen(bild: Buffer | string): Promise<{ text: string | undefined; breite: number }> {
  const { data, info } = await sharp(bild).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { text: jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data, breite: info.width };
}

test('file names from the text', () => {
  const faelle: Array<[string, string]> = [
    ['https://www.shop.example.com/produkte/ganz/langer/pfad?farbe=rot#oben', 'QR-shop.example.com'],
    ['  Hallo Welt, wie geht es dir heute an diesem schönen Morgen?  ', 'QR-Hallo-Welt-wie-geht-es-dir-heute-an-dies'],
    ['Grüße aus Köln – Straße 5', 'QR-Grüße-aus-Köln-Straße-5'],
    ['!!! ??? ***', 'QR-Code'],
    ['mailto:anna@example.org', 'QR-Code'],
    ['tel:+49301234567', 'QR-Code'],
    ['http://[::1]:8080/x', 'QR-1'],
  ];
  for (const [text, erwartet] of faelle) assert.equal(qrDateiname(text), erwartet, text);
});

test('PNG and SVG decode back to the text, in the given folder, never overwriting', async () => {
  const o = frisch();
  const text = 'https://www.example.org/Grüße?x=1&y=2';
  const [png] = await umwandelnText('text-qr-png', `  ${text}\n`, o);
  assert.equal(png, path.join(o, 'QR-example.org.png'));
  assert.deepEqual(await lesen(png!), { text, breite: 1024 });
  const { data } = await sharp(png!).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const farben = new Set<string>();
  for (let i = 0; i < data.length; i += 3) farben.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
  assert.deepEqual([...farben].sort(), ['18,17,28', '255,255,255']);

  const [svg] = await umwandelnText('text-qr-svg', text, o);
  const quelle = readFileSync(svg!, 'utf8');
  assert.ok(quelle.startsWith('<svg') && quelle.includes('#12111c'));
  assert.equal((await lesen(await sharp(Buffer.from(quelle), { density: 300 }).png().toBuffer())).text, text);

  assert.deepEqual(await umwandelnText('text-qr-png', '§§§', o), [path.join(o, 'QR-Code.png')]);
  assert.deepEqual(await umwandelnText('text-qr-png', '%%%', o), [path.join(o, 'QR-Code 2.png')]);
});

test('without a folder the code goes to Downloads in the home folder', async () => {
  const home = frisch();
  const vorher = process.env.HOME;
  process.env.HOME = home;
  try {
    assert.deepEqual(await umwandelnText('text-qr-svg', 'Hallo'), [path.join(home, 'Downloads', 'QR-Hallo.svg')]);
  } finally {
    process.env.HOME = vorher;
  }
});

test('empty, too long, and more than the largest code holds: errors, nothing written', async () => {
  const o = frisch();
  await assert.rejects(umwandelnText('text-qr-png', ' \n\t ', o), { message: 'Kein Text für den QR-Code' });
  await assert.rejects(umwandelnText('text-qr-png', 'a'.repeat(2001), o), { message: 'Text ist zu lang für einen QR-Code' });
  // 2000 characters, but 4000 bytes in UTF-8: beyond version 40 at level M.
  await assert.rejects(umwandelnText('text-qr-svg', 'ä'.repeat(2000), o), /too big/);
  assert.deepEqual(readdirSync(o), []);
  const [gross] = await umwandelnText('text-qr-png', 'a'.repeat(2000), o);
  // The largest versions are too fine for the reader at 1024 px; that it is written at full width is the point.
  assert.equal((await sharp(gross!).metadata()).width, 1024);
});
