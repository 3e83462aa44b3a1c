import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { ICNS_TYPEN, ico, icns } from '../../src/umwandlungen/icons.js';
import { testOrdner } from '../hilfen/ablage.js';

const ordner = testOrdner('icons');

/** Reads an ICO back: header fields and each entry with its PNG. */
function icoLesen(b: Buffer) {
  const anzahl = b.readUInt16LE(4);
  const eintraege = Array.from({ length: anzahl }, (_, i) => {
    const e = 6 + 16 * i;
    const laenge = b.readUInt32LE(e + 8);
    const versatz = b.readUInt32LE(e + 12);
    return {
      feld: [b[e], b[e + 1], b[e + 2], b[e + 3], b.readUInt16LE(e + 4), b.readUInt16LE(e + 6)],
      versatz,
      png: b.subarray(versatz, versatz + laenge),
    };
  });
  return { kopf: [b.readUInt16LE(0), b.readUInt16LE(2), anzahl], eintraege };
}

/** Reads an ICNS back: the stated length and each entry's type and PNG. */
function icnsLesen(b: Buffer) {
  const eintraege: Array<{ typ: string; png: Buffer }> = [];
  for (let i = 8; i < b.length; ) {
    const laenge = b.readUInt32BE(i + 4);
    eintraege.push({ typ: b.toString('ascii', i, i + 4), png: b.subarray(i + 8, i + laenge) });
    i += laenge;
  }
  return { magie: b.toString('ascii', 0, 4), laenge: b.readUInt32BE(4), eintraege };
}

const groesse = async (png: Uint8Array) => {
  const m = await sharp(png).metadata();
  return [m.format, m.width, m.height];
};

test('a wide logo becomes the whole set: PNGs, ICO, ICNS read back, transparent bands, how-to text', async () => {
  const logo = path.join(ordner, 'Firma.logo.png');
  await sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#e03020' } }).png().toFile(logo);
  const [set] = await umwandeln('bild-icons', [logo]);
  assert.equal(set, path.join(ordner, 'Firma.logo-icons'));
  assert.deepEqual(readdirSync(set!).sort(), [
    'apple-touch-icon.png', 'favicon-16.png', 'favicon-32.png', 'favicon.ico', 'icon-192.png', 'icon-512.png', 'icon.icns', 'so-einbauen.txt',
  ]);
  for (const [name, n] of [['favicon-16', 16], ['favicon-32', 32], ['apple-touch-icon', 180], ['icon-192', 192], ['icon-512', 512]] as const) {
    assert.deepEqual(await groesse(readFileSync(path.join(set!, `${name}.png`))), ['png', n, n], name);
  }
  // 2:1 fills the width; a quarter above and below stays transparent.
  const { data } = await sharp(path.join(set!, 'icon-512.png')).raw().toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number) => [...data.subarray((y * 512 + x) * 4, (y * 512 + x) * 4 + 4)];
  assert.equal(pixel(256, 60)[3], 0);
  assert.equal(pixel(256, 450)[3], 0);
  assert.deepEqual(pixel(256, 256), [224, 48, 32, 255]);
  assert.equal(pixel(2, 256)[3], 255);

  const icoDatei = icoLesen(readFileSync(path.join(set!, 'favicon.ico')));
  assert.deepEqual(icoDatei.kopf, [0, 1, 3]);
  assert.equal(icoDatei.eintraege[0]!.versatz, 54);
  for (const [i, n] of [16, 32, 48].entries()) {
    assert.deepEqual(icoDatei.eintraege[i]!.feld, [n, n, 0, 0, 1, 32]);
    assert.deepEqual(await groesse(icoDatei.eintraege[i]!.png), ['png', n, n]);
  }

  const roh = readFileSync(path.join(set!, 'icon.icns'));
  const icnsDatei = icnsLesen(roh);
  assert.deepEqual([icnsDatei.magie, icnsDatei.laenge], ['icns', roh.length]);
  assert.deepEqual(icnsDatei.eintraege.map((e) => e.typ), ICNS_TYPEN.map(([typ]) => typ));
  for (const [i, [typ, n]] of ICNS_TYPEN.entries()) {
    assert.deepEqual(await groesse(icnsDatei.eintraege[i]!.png), ['png', n, n], typ);
  }
  const bytes = (typ: string) => icnsDatei.eintraege.find((e) => e.typ === typ)!.png;
  assert.ok(bytes('icp5').equals(bytes('ic11')) && bytes('ic13').equals(bytes('ic08')) && bytes('ic14').equals(bytes('ic09')));

  const text = readFileSync(path.join(set!, 'so-einbauen.txt'), 'utf8');
  assert.ok(text.startsWith('So baust du die Symbole in deine Website ein (in den <head>):\n\n<link rel="icon" href="/favicon.ico" sizes="any">\n'));
  assert.ok(text.endsWith('icon.icns ist das Mac-App-Symbol.\n'));

  assert.deepEqual(await umwandeln('bild-icons', [logo]), [path.join(ordner, 'Firma.logo-icons 2')]);
});

test('ICO and ICNS writers: 256 and more is written as 0, missing ICNS sizes are refused', () => {
  const b = ico([{ groesse: 256, daten: Buffer.from('abc') }, { groesse: 64, daten: Buffer.from('de') }]);
  const gelesen = icoLesen(b);
  assert.equal(b.length, 6 + 32 + 5);
  assert.deepEqual(gelesen.eintraege.map((e) => [e.feld[0], e.versatz, e.png.toString()]), [[0, 38, 'abc'], [64, 41, 'de']]);
  assert.throws(() => icns(new Map([[16, Buffer.from('x')]])), { message: 'Bildgröße fehlt: 32' });
});

test('a logo that is not an image fails and leaves no folder', async () => {
  const logo = path.join(ordner, 'kein-bild.png');
  writeFileSync(logo, 'das ist Text');
  await assert.rejects(umwandeln('bild-icons', [logo]));
  assert.ok(!existsSync(path.join(ordner, 'kein-bild-icons')));
});
