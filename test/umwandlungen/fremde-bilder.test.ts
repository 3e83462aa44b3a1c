// Pictures as other programs write them, read back by ImageMagick and poppler rather than by our own library.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { programmAufPfad } from '../../src/kern/programm.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { farbprofilSetzen, heicAus } from '../hilfen/heif.js';
import { testOrdner } from '../hilfen/ablage.js';

const o = testOrdner('fremde-bilder');

/** Width, height and the colour in the middle as ImageMagick reads the file, in sRGB. */
function gesehen(datei: string): string {
  const args = [`${datei}[0]`, '-colorspace', 'sRGB', '-format', '%w×%h %[fx:round(255*p{16,12}.r)],%[fx:round(255*p{16,12}.g)],%[fx:round(255*p{16,12}.b)]', 'info:'];
  return execFileSync(programmAufPfad('convert-im6.q16', 'magick', 'convert')!, args, { encoding: 'utf8' });
}

/** The colour is right when every channel is within `toleranz` of what is expected. */
function nahe(text: string, groesse: string, rgb: readonly number[], toleranz = 12): boolean {
  const [g, werte] = text.split(' ');
  return g === groesse && werte!.split(',').every((w, i) => Math.abs(Number(w) - rgb[i]!) <= toleranz);
}

/**
 * A version 2 display profile whose one tag lies past the profile's end: libpng refuses such a profile (as it
 * refuses the old 1998 sRGB one) and then writes no PNG at all.
 */
function kaputtesProfil(): Buffer {
  const icc = Buffer.alloc(144);
  icc.writeUInt32BE(icc.length, 0);
  icc.write('lcms', 4, 'latin1');
  icc.writeUInt32BE(0x02100000, 8);
  icc.write('mntrRGB XYZ ', 12, 'latin1');
  icc.write('acsp', 36, 'latin1');
  icc.writeUInt32BE(1, 128);
  icc.write('desc', 132, 'latin1');
  icc.writeUInt32BE(4096, 136);
  icc.writeUInt32BE(100, 140);
  return icc;
}

test('a HEIC whose colour profile libpng refuses still becomes a PNG and a JPEG of its picture', async (t) => {
  const png = path.join(o, 'rot.png');
  await sharp({ create: { width: 32, height: 24, channels: 3, background: '#c03020' } }).png().toFile(png);
  const heic = heicAus([png], path.join(o, 'Profil.heic'));
  if (!heic) return t.skip('heif-enc is not installed (Debian libheif-examples)');
  farbprofilSetzen(heic, kaputtesProfil());
  for (const id of ['bild-png', 'bild-jpg']) {
    const [neu] = await umwandeln(id, [heic]);
    assert.ok(nahe(gesehen(neu!), '32×24', [0xc0, 0x30, 0x20]), `${id}: ${gesehen(neu!)}`);
  }
});

/** An uncompressed 8-bit CIELab TIFF as image editors write it: L, a and b for every pixel. */
function labTiff(datei: string, breite: number, hoehe: number, [l, a, b]: readonly number[]): string {
  const pixel = Buffer.alloc(breite * hoehe * 3);
  for (let i = 0; i < breite * hoehe; i++) pixel.set([Math.round(l! * 2.55), a! & 0xff, b! & 0xff], i * 3);
  const eintraege: Array<[number, number, number, number]> = [ // tag, type (3 short, 4 long), count, value
    [256, 3, 1, breite], [257, 3, 1, hoehe], [258, 3, 3, 0], [259, 3, 1, 1], [262, 3, 1, 8],
    [273, 4, 1, 8], [277, 3, 1, 3], [278, 3, 1, hoehe], [279, 4, 1, pixel.length], [284, 3, 1, 1],
  ];
  const bits = 8 + pixel.length;
  const verzeichnis = Buffer.alloc(2 + eintraege.length * 12 + 4);
  verzeichnis.writeUInt16LE(eintraege.length, 0);
  eintraege.forEach(([tag, typ, anzahl, wert], i) => {
    const at = 2 + i * 12;
    verzeichnis.writeUInt16LE(tag, at);
    verzeichnis.writeUInt16LE(typ, at + 2);
    verzeichnis.writeUInt32LE(anzahl, at + 4);
    if (tag === 258) verzeichnis.writeUInt32LE(bits, at + 8);
    else if (typ === 3) verzeichnis.writeUInt16LE(wert, at + 8);
    else verzeichnis.writeUInt32LE(wert, at + 8);
  });
  const kopf = Buffer.from('II*\0\0\0\0\0', 'latin1');
  kopf.writeUInt32LE(bits + 6, 4);
  writeFileSync(datei, Buffer.concat([kopf, pixel, Buffer.from([8, 0, 8, 0, 8, 0]), verzeichnis]));
  return datei;
}

test('a CIELab TIFF becomes sRGB before it is flattened: JPG, small JPG, mail, BMP and PDF show its colour', async () => {
  // L 54, a 81, b 70 is sRGB's pure red; ImageMagick reads the TIFF itself the same way.
  const tiff = labTiff(path.join(o, 'Lab.tif'), 32, 24, [54, 81, 70]);
  assert.ok(nahe(gesehen(tiff), '32×24', [255, 0, 0], 20), gesehen(tiff));
  for (const id of ['bild-jpg', 'bild-klein', 'mail-fertig', 'bild-bmp']) {
    const [neu] = await umwandeln(id, [tiff]);
    assert.ok(nahe(gesehen(neu!), '32×24', [255, 0, 0], 20), `${id}: ${gesehen(neu!)}`);
  }
  const [pdf] = await umwandeln('bild-pdf', [tiff]);
  const bild = path.join(o, 'seite');
  execFileSync('pdfimages', ['-png', pdf!, bild]);
  assert.ok(nahe(gesehen(`${bild}-000.png`), '32×24', [255, 0, 0], 20), 'the page holds the red picture');
});
