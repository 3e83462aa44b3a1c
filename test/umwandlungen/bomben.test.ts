import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { test } from 'node:test';
import { deflateSync } from 'node:zlib';
import * as D from 'docx';
import { unzipSync } from 'fflate';
import * as XLSX from '@e965/xlsx';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { testOrdner } from '../hilfen/ablage.js';
import { buch, wiederholt, zipBombe } from '../hilfen/zip.js';

const MiB = 2 ** 20;

async function word(): Promise<Record<string, Uint8Array>> {
  const dokument = new D.Document({ sections: [{ children: [new D.Paragraph('Ein Brief')] }] });
  return unzipSync(new Uint8Array(await D.Packer.toBuffer(dokument)));
}

function tabelle(): Record<string, Uint8Array> {
  const mappe = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(mappe, XLSX.utils.aoa_to_sheet([['Name', 'Wert'], ['a', 1]]), 'Daten');
  return unzipSync(XLSX.write(mappe, { type: 'buffer', bookType: 'xlsx' }) as Uint8Array);
}

/** A WOFF whose `anzahl` tables each claim `groesse` zero bytes, all pointing at the one packed stream. */
function woffBombe(anzahl: number, groesse: number): Uint8Array {
  const gepackt = deflateSync(new Uint8Array(groesse), { level: 9 });
  const daten = 44 + 20 * anzahl;
  const woff = Buffer.alloc(daten + gepackt.length);
  woff.write('wOFF', 0, 'latin1');
  woff.writeUInt32BE(0x00010000, 4);
  woff.writeUInt32BE(woff.length, 8);
  woff.writeUInt16BE(anzahl, 12);
  woff.writeUInt32BE(12 + 16 * anzahl + anzahl * groesse, 16);
  woff.writeUInt16BE(1, 20);
  for (let i = 0; i < anzahl; i++) {
    const e = 44 + 20 * i;
    woff.write(`T${String(i).padStart(3, '0')}`, e, 'latin1');
    woff.writeUInt32BE(daten, e + 4);
    woff.writeUInt32BE(gepackt.length, e + 8);
    woff.writeUInt32BE(groesse, e + 12);
  }
  woff.set(gepackt, daten);
  return woff;
}

/** A real WOFF2 whose header claims a font of 2 GiB (its decoder would hand back 30 MiB of it, padded). */
async function woff2Luege(): Promise<Uint8Array> {
  const woff2 = createRequire(import.meta.url)('wawoff2') as { compress(d: Uint8Array): Promise<Uint8Array> };
  const schrift = Buffer.from(await woff2.compress(readFileSync(DEJAVU)));
  schrift.writeUInt32BE(0x7fffffff, 16);
  return schrift;
}

const DEJAVU = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

test('archive bombs (30 entries of 60 MiB, 1.8 MB packed) are refused by every reader of packages, in its own words', async (t) => {
  const druck = { htmlZuPdf: () => Promise.reject(new Error('a refused book is never printed')) };
  if (!existsSync(DEJAVU)) return t.skip(`${DEJAVU} is not there to make a WOFF2 of`);
  const faelle: Array<[string, string, Uint8Array, string]> = [
    ['epub-text', 'Buch.epub', zipBombe(buch, 30, 60 * MiB), 'Das E-Book lässt sich nicht öffnen'],
    ['epub-pdf', 'Buch.epub', zipBombe(buch, 30, 60 * MiB), 'Das E-Book lässt sich nicht öffnen'],
    // Within the limits as packed, but swelling when read: one picture of 60 MiB shown 40 times, one chapter of
    // 20 MiB named 40 times.
    ['epub-pdf', 'Bilder.epub', zipBombe(wiederholt(1, 40, '<p>Kapitel</p>'), 1, 60 * MiB), 'Das E-Book lässt sich nicht öffnen'],
    ['epub-text', 'Kapitel.epub', zipBombe(wiederholt(40, 0, '<p>Kapitel</p>'.repeat(1.5 * MiB)), 0, 0), 'Das E-Book lässt sich nicht öffnen'],
    ['word-text', 'Brief.docx', zipBombe(await word(), 30, 60 * MiB), 'Das Dokument lässt sich nicht lesen'],
    ['office-pdf', 'Brief.docx', zipBombe(await word(), 30, 60 * MiB), 'Das Dokument lässt sich nicht lesen'],
    ['tabelle-csv', 'Liste.xlsx', zipBombe(tabelle(), 30, 60 * MiB), 'Die Tabelle lässt sich nicht lesen'],
    ['daten-json', 'Liste.xlsx', zipBombe(tabelle(), 30, 60 * MiB), 'Die Tabelle lässt sich nicht lesen'],
    ['schrift-ttf', 'Schrift.woff', woffBombe(30, 60 * MiB), 'Die Schriftdatei ist beschädigt'],
    ['schrift-ttf', 'Schrift.woff2', await woff2Luege(), 'Die Schriftdatei ist beschädigt'],
    ['tabelle-csv', 'Viele.xlsx', zipBombe(tabelle(), 10_001, 10), 'Die Tabelle lässt sich nicht lesen'],
  ];
  for (const [aktion, name, daten, meldung] of faelle) {
    const quelle = path.join(testOrdner('bomben'), name);
    writeFileSync(quelle, daten);
    await assert.rejects(umwandeln(aktion, [quelle], druck), { message: meldung }, `${aktion} ${name}`);
    assert.deepEqual(readdirSync(path.dirname(quelle)), [name], aktion);
  }
});
