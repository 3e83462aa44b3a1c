import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { aufraeumen } from '../../src/kern/aufraeumen.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { testOrdner } from '../hilfen/ablage.js';

after(aufraeumen);

const ordner = testOrdner('tiff');

/** The resolution every page of a TIFF says it has, in dots per inch. */
async function aufloesungen(datei: string): Promise<number[]> {
  const { pages = 1 } = await sharp(datei).metadata();
  const liste: number[] = [];
  for (let page = 0; page < pages; page++) liste.push(Math.round((await sharp(datei, { page }).metadata()).density ?? 0));
  return liste;
}

test('an image as TIFF keeps its resolution, or says 72 dpi where it had none', async () => {
  const flaeche = sharp({ create: { width: 40, height: 30, channels: 3, background: '#468' } });
  const faelle: Array<[string, Buffer, number]> = [
    ['scan.png', await flaeche.clone().png().withMetadata({ density: 300 }).toBuffer(), 300],
    ['foto.jpg', await flaeche.clone().jpeg().withMetadata({ density: 96 }).toBuffer(), 96],
    ['ohne.png', await flaeche.clone().png().toBuffer(), 72],
  ];
  for (const [name, bytes, dpi] of faelle) {
    writeFileSync(path.join(ordner, name), bytes);
    const [tif] = await umwandeln('bild-tiff', [path.join(ordner, name)]);
    assert.deepEqual(await aufloesungen(tif!), [dpi], name);
  }
});

test('PDF pages as TIFF say the 200 dpi they were drawn at, on every page', async () => {
  const pdf = async (name: string, groessen: Array<[number, number]>) => {
    const doc = await PDFDocument.create();
    for (const groesse of groessen) doc.addPage(groesse);
    const datei = path.join(ordner, name);
    writeFileSync(datei, await doc.save());
    return datei;
  };
  const [mehrseitig] = await umwandeln('pdf-tiff', [await pdf('gleich.pdf', [[200, 100], [200, 100]])]);
  assert.deepEqual(await aufloesungen(mehrseitig!), [200, 200]);
  const einzeln = await umwandeln('pdf-tiff', [await pdf('gemischt.pdf', [[200, 100], [100, 200]])]);
  assert.equal(einzeln.length, 2);
  for (const tif of einzeln) assert.deepEqual(await aufloesungen(tif), [200]);
});
