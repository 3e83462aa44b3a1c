import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import sharp from 'sharp';
import { aufraeumen } from '../../src/kern/aufraeumen.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { mitUmgebung } from '../hilfen/lauf.js';
import { ordner } from './vorlagen.js';

const o = ordner('bildtext');
after(aufraeumen);

/** Twigs against the sky: hundreds of thin dark strokes, from which a recogniser reads letters, signs and digits. */
function zweige(band = ''): string {
  const striche = Array.from({ length: 300 }, (_, i) =>
    `<line x1="${(i * 37) % 1200}" y1="${(i * 53) % 900}" x2="${(i * 91) % 1200}" y2="${(i * 17) % 900}" stroke="#222" stroke-width="${1 + (i % 4)}"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900"><rect width="100%" height="100%" fill="#8a9"/>${striche.join('')}${band}</svg>`;
}

/** Soft waves of colour with grain, as a blurred background photo has them. */
async function wellen(datei: string): Promise<string> {
  const [b, h] = [1200, 900];
  const roh = Buffer.alloc(b * h * 3);
  let zufall = 1;
  const rauschen = () => ((zufall = (zufall * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 60;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < b; x++) {
      const i = (y * b + x) * 3;
      roh[i] = 120 + 80 * Math.sin(x / 37) + rauschen();
      roh[i + 1] = 100 + 70 * Math.cos(y / 23) + rauschen();
      roh[i + 2] = 90 + 60 * Math.sin((x + y) / 51) + rauschen();
    }
  }
  await sharp(roh, { raw: { width: b, height: h, channels: 3 } }).jpeg().toFile(datei);
  return datei;
}

const ohneHelfer = <T>(arbeit: () => Promise<T>) => mitUmgebung({ VELUMO_OHNE_MAC_HELFER: '1' }, arbeit);

test('a photo without text has no text, however many letters the recogniser thinks it sees in it', async () => {
  const fotos = [await wellen(path.join(o, 'Wellen.jpg')), path.join(o, 'Zweige.jpg')];
  await sharp(Buffer.from(zweige())).jpeg().toFile(fotos[1]!);
  for (const foto of fotos) {
    await assert.rejects(ohneHelfer(() => umwandeln('bild-text', [foto])), { message: 'Kein Text im Bild gefunden' }, foto);
    assert.ok(!existsSync(foto.replace(/\.jpg$/, '.txt')));
  }
});

test('a line of real words in a photo is its text; what the recogniser reads out of the twigs around it is not', async () => {
  const schild = `<rect x="0" y="300" width="1200" height="300" fill="#fff"/><text x="140" y="480" font-size="72" font-family="DejaVu Sans">Backstube Schmidt</text>`;
  const foto = path.join(o, 'Schild.jpg');
  await sharp(Buffer.from(zweige(schild))).jpeg().toFile(foto);
  const [txt] = await ohneHelfer(() => umwandeln('bild-text', [foto]));
  assert.equal(readFileSync(txt!, 'utf8'), 'Backstube Schmidt');
});
