import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { ordner } from './vorlagen.js';

const o = ordner('bildfehler');

function chunk(typ: string, daten: Buffer): Buffer {
  const b = Buffer.alloc(12 + daten.length);
  b.writeUInt32BE(daten.length, 0);
  b.write(typ, 4, 'latin1');
  daten.copy(b, 8);
  b.writeUInt32BE(crc32(b.subarray(4, 8 + daten.length)), 8 + daten.length);
  return b;
}

/** A PNG whose header claims `breite` × `hoehe` grey pixels over a few bytes of data. */
function pngKopf(breite: number, hoehe: number): Buffer {
  const kopf = Buffer.alloc(13);
  kopf.writeUInt32BE(breite, 0);
  kopf.writeUInt32BE(hoehe, 4);
  kopf[8] = 8;
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', kopf), chunk('IDAT', deflateSync(Buffer.alloc(64))), chunk('IEND', Buffer.alloc(0))]);
}

test('a damaged or odd image fails with one German line that says what is wrong; a JPEG cut short still converts', async () => {
  const rauschen = Buffer.alloc(400 * 300 * 3);
  for (let i = 0; i < rauschen.length; i++) rauschen[i] = (i * 7919) % 251;
  const roh = sharp(rauschen, { raw: { width: 400, height: 300, channels: 3 } });
  const jpeg = await roh.clone().jpeg().toBuffer();
  const png = await roh.clone().png().toBuffer();
  const falscheSumme = Buffer.from(png);
  falscheSumme[40]! ^= 0xff;
  const faelle: Array<[string, Buffer, string, string]> = [
    ['png cut short', png.subarray(0, Math.floor(png.length * 0.6)), 'bild-jpg', 'Das Bild ist beschädigt'],
    ['png with a broken checksum', falscheSumme, 'bild-jpg', 'Das Bild ist beschädigt'],
    ['text named jpg', Buffer.from('kein Bild, nur Text '.repeat(10)), 'bild-png', 'Das Bild lässt sich nicht lesen'],
    ['50,000² pixels in a few bytes', pngKopf(50_000, 50_000), 'bild-jpg', 'Das Bild ist zu groß (über 268 Megapixel)'],
    ['wider than WEBP allows', pngKopf(17_000, 4), 'bild-webp', 'Das Bild ist zu groß für dieses Format'],
  ];
  for (const [fall, bytes, id, meldung] of faelle) {
    const unterordner = ordner('bildfehler-fall');
    const datei = path.join(unterordner, fall.includes('jpg') ? 'bild.jpg' : 'bild.png');
    writeFileSync(datei, bytes);
    await assert.rejects(umwandeln(id, [datei]), { message: meldung }, fall);
    assert.deepEqual(readdirSync(unterordner), [path.basename(datei)], `${fall}: nothing written`);
  }

  const abgeschnitten = path.join(o, 'Foto.jpg');
  writeFileSync(abgeschnitten, jpeg.subarray(0, Math.floor(jpeg.length * 0.8)));
  const [neu] = await umwandeln('bild-png', [abgeschnitten]);
  const { width, height } = await sharp(neu!).metadata();
  assert.deepEqual([width, height], [400, 300]);
});

test('every image action tells a broken picture the same way', async () => {
  const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3366cc' } }).png().toBuffer();
  const aktionen = ['bild-webp', 'bild-klein', 'bild-ohne-daten', 'bild-tiff', 'bild-gif', 'bild-bmp', 'bild-pdf', 'bild-durchsuchbar',
    'mail-fertig', 'codes-lesen', 'scan', 'bild-icons', 'bild-text', 'bild-freistellen'];
  for (const id of aktionen) {
    const unterordner = ordner('bildfehler-aktion');
    const datei = path.join(unterordner, 'halb.png');
    writeFileSync(datei, png.subarray(0, Math.floor(png.length * 0.7)));
    await assert.rejects(umwandeln(id, [datei]), { message: 'Das Bild ist beschädigt' }, id);
    assert.deepEqual(readdirSync(unterordner), ['halb.png'], id);
  }
});
