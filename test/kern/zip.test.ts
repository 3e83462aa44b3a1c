import assert from 'node:assert/strict';
import { test } from 'node:test';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { ZIP_EINTRAEGE, ZIP_ENTPACKT, zipLesen, zipPruefen, type ZipFehler } from '../../src/kern/zip.js';
import { zipBombe } from '../hilfen/zip.js';

const MiB = 2 ** 20;

test('a package within the limits reads as the ZIP library reads it: names in UTF-8, stored and deflated, empty entries', () => {
  const paket = zipSync({
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'OEBPS/Grüße.txt': strToU8('Grüße '.repeat(1000)),
    'leer.txt': new Uint8Array(0),
    'bild.bin': [Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) % 256), { level: 9 }],
  });
  const gelesen = zipLesen(paket);
  assert.deepEqual(Object.keys(gelesen).sort(), Object.keys(unzipSync(paket)).sort());
  for (const [name, daten] of Object.entries(unzipSync(paket))) assert.deepEqual(Buffer.from(gelesen[name]!), Buffer.from(daten), name);
  assert.deepEqual(Object.keys(zipLesen(paket, (e) => e.name.endsWith('.txt'))).sort(), ['OEBPS/Grüße.txt', 'leer.txt']);
  zipPruefen(paket);
});

/** A package whose directory claims `groesse` unpacked bytes for its one entry, however many it holds. */
function luegt(groesse: number): Uint8Array {
  const paket = zipSync({ 'a.txt': strToU8('x'.repeat(100_000)) });
  const d = new DataView(paket.buffer, paket.byteOffset, paket.byteLength);
  for (let i = paket.length - 46; i >= 0; i--) if (d.getUint32(i, true) === 0x02014b50) d.setUint32(i + 24, groesse, true);
  return paket;
}

test('bombs are refused before anything is inflated, and an entry that lies about its size cannot grow past it', () => {
  const faelle: Array<[string, () => Uint8Array, ZipFehler['zu']]> = [
    ['30 entries of 60 MiB', () => zipBombe({}, 30, 60 * MiB), 'gross'],
    ['just over the total', () => zipBombe({}, 2, ZIP_ENTPACKT / 2 + 1), 'gross'],
    ['too many entries', () => zipSync(Object.fromEntries(Array.from({ length: ZIP_EINTRAEGE + 1 }, (_, i) => [`${i}`, new Uint8Array(0)]))), 'viele'],
    ['an entry claiming less than it holds', () => luegt(1000), 'kaputt'],
    ['no package at all', () => strToU8('PK kein Paket'), 'kaputt'],
  ];
  for (const [fall, paket, zu] of faelle) {
    const daten = paket();
    for (const lesen of [() => zipLesen(daten), () => zipPruefen(daten)]) assert.throws(lesen, (e: ZipFehler) => e.zu === zu, fall);
  }
  // What the reader leaves out does not count: a book's one oversized entry is skipped, the rest read.
  const buch = zipBombe({ 'text.html': strToU8('<p>Hallo</p>') }, 1, ZIP_ENTPACKT + 1);
  assert.deepEqual(Object.keys(zipLesen(buch, (e) => e.groesse <= 64 * MiB)), ['text.html']);
});
