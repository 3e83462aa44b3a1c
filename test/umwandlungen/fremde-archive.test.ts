// Compressed files and archives as other programs write them; each result compared with what went in.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { crc32, gzipSync } from 'node:zlib';
import { programmAufPfad } from '../../src/kern/programm.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { mitUmgebung } from '../hilfen/lauf.js';
import { testOrdner } from '../hilfen/ablage.js';

const wurzel = testOrdner('fremde-archive');
let zaehler = 0;
const frisch = () => {
  const o = path.join(wurzel, String(++zaehler));
  mkdirSync(o);
  return o;
};

const TEXT = 'Grüße aus dem Archiv\n'.repeat(50);

/** What the folder holds, file by file with its text. */
function inhalt(ordner: string): Record<string, string> {
  return Object.fromEntries(readdirSync(ordner).map((n) => [n, readFileSync(path.join(ordner, n), 'utf8')]));
}

test('a single .bz2, .xz or .zst file is decompressed like a single .gz', async (t) => {
  for (const [ext, programm] of [['bz2', 'bzip2'], ['xz', 'xz'], ['zst', 'zstd']] as const) {
    if (!programmAufPfad(programm)) {
      t.diagnostic(`${programm} is not installed: no .${ext} fixture`);
      continue;
    }
    const o = frisch();
    writeFileSync(path.join(o, 'notiz.txt'), TEXT);
    execFileSync(programm, ['-q', path.join(o, 'notiz.txt')]);
    if (existsSync(path.join(o, 'notiz.txt'))) execFileSync('rm', [path.join(o, 'notiz.txt')]); // zstd keeps its input
    const [ordner] = await umwandeln('entpacken', [path.join(o, `notiz.txt.${ext}`)]);
    assert.deepEqual([ordner, inhalt(ordner!)], [path.join(o, 'notiz.txt'), { 'notiz.txt': TEXT }], ext);
    // cut short, or not compressed at all: refused, and no folder stays
    const gepackt = readFileSync(path.join(o, `notiz.txt.${ext}`));
    for (const [fall, daten] of [['cut short', gepackt.subarray(0, 40)], ['not compressed', Buffer.from(TEXT)]] as const) {
      const d = frisch();
      writeFileSync(path.join(d, `kaputt.${ext}`), daten);
      await assert.rejects(umwandeln('entpacken', [path.join(d, `kaputt.${ext}`)]), { message: 'Archiv lässt sich nicht öffnen' }, `${ext} ${fall}`);
      assert.deepEqual(readdirSync(d), [`kaputt.${ext}`], `${ext} ${fall}`);
    }
  }
});

test('a gzip whose content bsdtar takes for an archive with nothing in it is decompressed as a single file', async () => {
  // A web archive holding only its information record: libarchive reads WARC and finds no file in it.
  const warc = 'WARC/1.0\r\nWARC-Type: warcinfo\r\nContent-Length: 4\r\n\r\nabcd\r\n\r\n';
  const o = frisch();
  writeFileSync(path.join(o, 'seite.warc.gz'), gzipSync(warc));
  const [ordner] = await umwandeln('entpacken', [path.join(o, 'seite.warc.gz')]);
  assert.deepEqual(inhalt(ordner!), { 'seite.warc': warc });
});

/** A ZIP of one entry holding `text`, stored by `verfahren` (the ZIP method number) as the bytes `gepackt`. */
function zipMit(verfahren: number, name: string, text: string, gepackt: Buffer): Buffer {
  const daten = Buffer.from(text);
  const n = Buffer.from(name);
  const lokal = Buffer.alloc(30);
  lokal.writeUInt32LE(0x04034b50, 0);
  lokal.writeUInt16LE(21, 4);
  lokal.writeUInt16LE(verfahren, 8);
  lokal.writeUInt32LE(crc32(daten), 14);
  lokal.writeUInt32LE(gepackt.length, 18);
  lokal.writeUInt32LE(daten.length, 22);
  lokal.writeUInt16LE(n.length, 26);
  const zentral = Buffer.alloc(46);
  zentral.writeUInt32LE(0x02014b50, 0);
  zentral.writeUInt16LE(21, 4);
  zentral.writeUInt16LE(21, 6);
  zentral.writeUInt16LE(verfahren, 10);
  zentral.writeUInt32LE(crc32(daten), 16);
  zentral.writeUInt32LE(gepackt.length, 20);
  zentral.writeUInt32LE(daten.length, 24);
  zentral.writeUInt16LE(n.length, 28);
  const ende = Buffer.alloc(22);
  ende.writeUInt32LE(0x06054b50, 0);
  ende.writeUInt16LE(1, 8);
  ende.writeUInt16LE(1, 10);
  ende.writeUInt32LE(46 + n.length, 12);
  ende.writeUInt32LE(30 + n.length + gepackt.length, 16);
  return Buffer.concat([lokal, n, gepackt, zentral, n, ende]);
}

/** Deflate64 (method 9): a single stored block reads the same in Deflate and Deflate64, so no encoder is needed. */
function deflate64(text: string): Buffer {
  const d = Buffer.from(text);
  return Buffer.concat([Buffer.from([1, d.length & 0xff, d.length >> 8, ~d.length & 0xff, (~d.length >> 8) & 0xff]), d]);
}

/**
 * PKZIP's old implode (method 6) with nothing but uncoded literals: the two Shannon-Fano trees it always carries
 * (lengths and distances, 64 codes of 6 bits each: four bytes of "16 times length 6"), then per byte a 1 bit and its
 * 8 bits, least significant first.
 */
function implodiert(text: string): Buffer {
  const baum = [3, 0xf5, 0xf5, 0xf5, 0xf5];
  const bits = [...Buffer.from(text)].flatMap((c) => [1, ...Array.from({ length: 8 }, (_, i) => (c >> i) & 1)]);
  const bytes = Array.from({ length: Math.ceil(bits.length / 8) }, (_, i) =>
    bits.slice(i * 8, i * 8 + 8).reduce((b, bit, j) => b | (bit << j), 0));
  return Buffer.from([...baum, ...baum, ...bytes]);
}

test('Deflate64, imploded entries and newer 7z filters go to 7-Zip where it is installed, else a line names it', async (t) => {
  const sieben = programmAufPfad('7zz', '7z', '7za');
  if (!sieben) return t.skip('7-Zip is not installed (Debian 7zip)');
  const o = frisch();
  writeFileSync(path.join(o, 'text.txt'), TEXT);
  writeFileSync(path.join(o, 'Deflate64.zip'), zipMit(9, 'text.txt', TEXT, deflate64(TEXT)));
  writeFileSync(path.join(o, 'Implodiert.zip'), zipMit(6, 'text.txt', TEXT, implodiert(TEXT)));
  // the ARM64 branch filter, newer than libarchive's 7z reader
  execFileSync(sieben, ['a', '-bso0', '-t7z', '-mf=ARM64', path.join(o, 'Filter.7z'), path.join(o, 'text.txt')]);
  for (const archiv of ['Deflate64.zip', 'Implodiert.zip', 'Filter.7z']) {
    const [ordner] = await umwandeln('entpacken', [path.join(o, archiv)]);
    assert.deepEqual(inhalt(ordner!), { 'text.txt': TEXT }, archiv);
  }
  const ohne = testOrdner('ohne-7zip');
  await mitUmgebung({ PATH: ohne }, () => assert.rejects(umwandeln('entpacken', [path.join(o, 'Deflate64.zip')]),
    { message: 'Dieses Archiv ist mit einem Verfahren gepackt, das nur 7-Zip entpackt – bitte 7-Zip installieren' }));
  assert.deepEqual(readdirSync(o).filter((n) => n.startsWith('Deflate64')), ['Deflate64', 'Deflate64.zip'], 'no second folder');
});
