import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import { test } from 'node:test';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { aufrechtVermerken } from '../../src/kern/bilddecoder.js';
import { lesbaresBild } from '../../src/umwandlungen/systembild.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { drehungSetzen, heicAus, primaerSetzen } from '../hilfen/heif.js';
import { mitUmgebung } from '../hilfen/lauf.js';
import { pdfLesen } from '../hilfen/pdf.js';
import { ordner } from './vorlagen.js';
import { testOrdner, tmpReste } from '../hilfen/ablage.js';

const o = ordner('heic');

/** A picture 64 × 32, red on the left and blue on the right: which side ends up on top tells the turn. */
async function zweifarbig(datei: string, exif?: { orientation: number }): Promise<string> {
  const roh = Buffer.alloc(64 * 32 * 3);
  for (let i = 0; i < 64 * 32; i++) roh[i * 3 + ((i % 64) < 32 ? 0 : 2)] = 255;
  const bild = sharp(roh, { raw: { width: 64, height: 32, channels: 3 } });
  await (exif ? bild.withMetadata(exif).jpeg({ quality: 95 }) : bild.png()).toFile(datei);
  return datei;
}

/** Size and the colour at the top and bottom middle, as the picture is shown (orientation applied). */
async function ansicht(bild: string | Buffer): Promise<{ breite: number; hoehe: number; oben: string; unten: string }> {
  const { data, info } = await sharp(bild).rotate().removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const farbe = (y: number) => {
    const i = (y * info.width + Math.floor(info.width / 2)) * 3;
    return data[i]! > 150 && data[i + 2]! < 100 ? 'rot' : data[i + 2]! > 150 && data[i]! < 100 ? 'blau' : 'anders';
  };
  return { breite: info.width, hoehe: info.height, oben: farbe(1), unten: farbe(info.height - 2) };
}

const AUFRECHT = { breite: 32, hoehe: 64, oben: 'rot', unten: 'blau' };

test('a phone HEIC, turned by its container and marked orientation 6 in EXIF, is turned once in every output', async (t) => {
  // The sensor's landscape picture, EXIF orientation 6 and an irot of a quarter turn clockwise: as a phone stores it.
  const heic = heicAus([await zweifarbig(path.join(o, 'quelle.jpg'), { orientation: 6 })], path.join(o, 'Telefon.heic'));
  if (!heic) return t.skip('heif-enc is not installed (Debian libheif-examples)');
  drehungSetzen(heic, 3);

  const lesbar = await lesbaresBild(heic);
  assert.deepEqual(await ansicht(lesbar), AUFRECHT);
  assert.ok([undefined, 1].includes((await sharp(lesbar).metadata()).orientation), 'the decoded PNG claims no turn');

  const bilder: Array<[string, string]> = [
    ['bild-jpg', 'Telefon.jpg'], ['bild-png', 'Telefon.png'], ['bild-webp', 'Telefon.webp'], ['bild-klein', 'Telefon-klein.jpg'],
    ['bild-ohne-daten', 'Telefon-ohne-daten.jpg'], ['bild-tiff', 'Telefon.tif'], ['mail-fertig', 'Telefon-mail.jpg'],
  ];
  for (const [id, name] of bilder) {
    const [neu] = await umwandeln(id, [heic]);
    assert.equal(path.basename(neu!), name, id);
    assert.deepEqual(await ansicht(neu!), AUFRECHT, id);
  }
  const [pdf] = await umwandeln('bild-pdf', [heic]);
  const [seite] = (await pdfLesen(await readFile(pdf!))).groessen;
  assert.ok(seite!.hoehe > seite!.breite, 'a portrait page');
});

test('a HEIF of several images gives its primary one, and the others leave nothing behind', async (t) => {
  const gruen = path.join(o, 'gruen.png');
  const rot = path.join(o, 'rot.png');
  await sharp({ create: { width: 64, height: 32, channels: 3, background: '#00ff00' } }).png().toFile(gruen);
  await sharp({ create: { width: 32, height: 64, channels: 3, background: '#ff0000' } }).png().toFile(rot);
  const heic = heicAus([gruen, rot], path.join(o, 'Serie.heic'));
  if (!heic) return t.skip('heif-enc is not installed (Debian libheif-examples)');
  primaerSetzen(heic, 4); // heif-enc numbers the images 2 and 4 (1 and 3 are their tiles)

  const eigenesTmp = testOrdner('heic-tmp');
  const lesbar = await mitUmgebung({ TMPDIR: eigenesTmp }, () => lesbaresBild(heic));
  const { data, info } = await sharp(lesbar).raw().toBuffer({ resolveWithObject: true });
  assert.deepEqual([info.width, info.height], [32, 64]);
  assert.ok(data[0]! > 200 && data[1]! < 60, 'the red primary image, not the green first one');
  assert.deepEqual(tmpReste(eigenesTmp), [path.basename(lesbar)]);

  const [jpg] = await umwandeln('bild-jpg', [heic]);
  assert.deepEqual((await ansicht(jpg!)).breite, 32);
});

test('the orientation in a PNG\'s EXIF block is set upright in both byte orders; a PNG without one stays as it is', async () => {
  for (const reihenfolge of ['II', 'MM'] as const) {
    // A PNG whose eXIf chunk holds one entry, Orientation = 6.
    const tiff = Buffer.alloc(26);
    tiff.write(reihenfolge, 0, 'latin1');
    const le = reihenfolge === 'II';
    const u16 = (wert: number, at: number) => (le ? tiff.writeUInt16LE(wert, at) : tiff.writeUInt16BE(wert, at));
    const u32 = (wert: number, at: number) => (le ? tiff.writeUInt32LE(wert, at) : tiff.writeUInt32BE(wert, at));
    u16(42, 2); u32(8, 4); u16(1, 8); u16(0x0112, 10); u16(3, 12); u32(1, 14); u16(6, 18);
    const ohne = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#000' } }).png().toBuffer();
    // The chunk goes right after the header chunk (8 + 25 bytes), before the pixel data.
    const chunk = Buffer.alloc(12 + tiff.length);
    chunk.writeUInt32BE(tiff.length, 0);
    chunk.write('eXIf', 4, 'latin1');
    tiff.copy(chunk, 8);
    chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + tiff.length)), 8 + tiff.length);
    const png = Buffer.concat([ohne.subarray(0, 33), chunk, ohne.subarray(33)]);
    assert.equal((await sharp(png).metadata()).orientation, 6, reihenfolge);
    assert.equal(aufrechtVermerken(png), true);
    assert.equal((await sharp(png).metadata()).orientation, 1, reihenfolge);
    assert.equal(aufrechtVermerken(Buffer.from(ohne)), false);
  }
});
