import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { inflateSync } from 'node:zlib';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { sfntZuWoff, woffZuSfnt } from '../../src/umwandlungen/schriften.js';
import { ablage } from '../hilfen/ablage.js';

const { ablegen } = ablage('schriften');

const vier = (n: number) => Math.ceil(n / 4) * 4;

function pruefsumme(daten: Uint8Array): number {
  const b = Buffer.alloc(vier(daten.length));
  b.set(daten);
  let summe = 0;
  for (let i = 0; i < b.length; i += 4) summe = (summe + b.readUInt32BE(i)) >>> 0;
  return summe;
}

/** A bare font of the given tables in the canonical layout, with real checksums. */
function sfnt(version: string, tabellen: ReadonlyArray<readonly [string, Uint8Array]>): Buffer {
  const n = tabellen.length;
  const potenz = 2 ** Math.floor(Math.log2(n));
  const kopf = Buffer.alloc(12 + 16 * n);
  kopf.write(version, 0, 'latin1');
  kopf.writeUInt16BE(n, 4);
  kopf.writeUInt16BE(16 * potenz, 6);
  kopf.writeUInt16BE(Math.log2(potenz), 8);
  kopf.writeUInt16BE(16 * n - 16 * potenz, 10);
  const bloecke: Buffer[] = [];
  let stelle = kopf.length;
  tabellen.forEach(([tag, daten], i) => {
    kopf.write(tag, 12 + 16 * i, 'latin1');
    kopf.writeUInt32BE(pruefsumme(daten), 12 + 16 * i + 4);
    kopf.writeUInt32BE(stelle, 12 + 16 * i + 8);
    kopf.writeUInt32BE(daten.length, 12 + 16 * i + 12);
    const block = Buffer.alloc(vier(daten.length));
    block.set(daten);
    bloecke.push(block);
    stelle += block.length;
  });
  return Buffer.concat([kopf, ...bloecke]);
}

/** Big-endian fields: [bytes, value] pairs. */
function felder(...liste: Array<[1 | 2 | 4, number]>): Buffer {
  const b = Buffer.alloc(liste.reduce((s, [l]) => s + l, 0));
  let i = 0;
  for (const [l, v] of liste) {
    if (l === 1) b.writeUInt8(v & 0xff, i);
    else if (l === 2) b.writeUInt16BE(v & 0xffff, i);
    else b.writeUInt32BE(v >>> 0, i);
    i += l;
  }
  return b;
}

/** The smallest real TrueType font we can make: .notdef and a square "A", ten tables, as woff2 wants it. */
function kleineSchrift(): Buffer {
  const quadrat = Buffer.concat([
    felder([2, 1], [2, 0], [2, 0], [2, 500], [2, 700], [2, 3], [2, 0]),
    Buffer.from([1, 1, 1, 1]),
    felder([2, 0], [2, 500], [2, 0], [2, -500]),
    felder([2, 0], [2, 0], [2, 700], [2, 0]),
  ]);
  const glyf = Buffer.alloc(vier(quadrat.length));
  glyf.set(quadrat);
  const name = Buffer.from('Probe', 'utf16le').swap16();
  const head = felder(
    [4, 0x10000], [4, 0x10000], [4, 0], [4, 0x5f0f3cf5], [2, 0x000b], [2, 1000], [4, 0], [4, 0], [4, 0], [4, 0],
    [2, 0], [2, 0], [2, 500], [2, 700], [2, 0], [2, 8], [2, 2], [2, 1], [2, 0],
  );
  const tabellen: Array<[string, Buffer]> = [
    ['OS/2', Buffer.concat([felder([2, 0], [2, 500], [2, 400], [2, 5]), Buffer.alloc(70)])],
    ['cmap', felder([2, 0], [2, 1], [2, 3], [2, 1], [4, 12],
      [2, 4], [2, 32], [2, 0], [2, 4], [2, 4], [2, 1], [2, 0], [2, 0x41], [2, 0xffff], [2, 0], [2, 0x41], [2, 0xffff],
      [2, 1 - 0x41], [2, 1], [2, 0], [2, 0])],
    ['glyf', glyf],
    ['head', head],
    ['hhea', felder([4, 0x10000], [2, 800], [2, -200], [2, 0], [2, 600], [2, 0], [2, 0], [2, 500], [2, 1], [2, 0], [2, 0],
      [2, 0], [2, 0], [2, 0], [2, 0], [2, 0], [2, 2])],
    ['hmtx', felder([2, 500], [2, 0], [2, 600], [2, 0])],
    ['loca', felder([4, 0], [4, 0], [4, glyf.length])],
    ['maxp', felder([4, 0x10000], [2, 2], [2, 4], [2, 1], ...Array.from({ length: 11 }, (): [2, number] => [2, 0]))],
    ['name', Buffer.concat([felder([2, 0], [2, 1], [2, 18], [2, 3], [2, 1], [2, 0x409], [2, 1], [2, name.length], [2, 0]), name])],
    ['post', Buffer.concat([felder([4, 0x30000]), Buffer.alloc(28)])],
  ];
  const schrift = sfnt('\x00\x01\x00\x00', tabellen);
  const anpassung = (0xb1b0afba - pruefsumme(schrift)) >>> 0;
  // head starts after the directory and the blocks before it
  const headStelle = schrift.readUInt32BE(12 + 16 * 3 + 8);
  schrift.writeUInt32BE(anpassung, headStelle + 8);
  return schrift;
}

/** Tags, checksums and data of a bare font's tables, in directory order. */
function tabellenVon(schrift: Uint8Array): Array<[string, number, string]> {
  const b = Buffer.from(schrift);
  return Array.from({ length: b.readUInt16BE(4) }, (_, i) => {
    const e = 12 + 16 * i;
    const von = b.readUInt32BE(e + 8);
    return [b.toString('latin1', e, e + 4), b.readUInt32BE(e + 4), b.subarray(von, von + b.readUInt32BE(e + 12)).toString('hex')];
  });
}

test('sfntZuWoff: header, directory and padded blocks; a table zlib cannot shrink is stored as it is', () => {
  const roh = Buffer.from([7, 200, 13, 99, 1]);
  const schrift = sfnt('OTTO', [['AAAA', roh], ['BBBB', Buffer.alloc(1000, 0x41)]]);
  const w = Buffer.from(sfntZuWoff(schrift));
  assert.equal(w.toString('latin1', 0, 8), 'wOFFOTTO');
  assert.deepEqual(
    [w.readUInt32BE(8), w.readUInt16BE(12), w.readUInt16BE(14), w.readUInt32BE(16), w.readUInt16BE(20), w.readUInt16BE(22)],
    [w.length, 2, 0, 12 + 32 + 8 + 1000, 1, 0],
  );
  assert.deepEqual([24, 28, 32, 36, 40].map((i) => w.readUInt32BE(i)), [0, 0, 0, 0, 0]);
  const eintrag = (i: number) => [0, 4, 8, 12, 16].map((o) => (o === 0 ? w.toString('latin1', 44 + 20 * i, 48 + 20 * i) : w.readUInt32BE(44 + 20 * i + o)));
  assert.deepEqual(eintrag(0), ['AAAA', 84, 5, 5, pruefsumme(roh)]);
  assert.deepEqual(w.subarray(84, 92), Buffer.concat([roh, Buffer.alloc(3)]));
  const [, start, komprimiert, original] = eintrag(1) as [string, number, number, number];
  assert.equal(start, 92);
  assert.ok(komprimiert < original);
  assert.deepEqual(inflateSync(w.subarray(start, start + komprimiert)), Buffer.alloc(1000, 0x41));
  assert.equal(w.length, 92 + vier(komprimiert));
  assert.deepEqual(woffZuSfnt(w), schrift);
});

test('woffZuSfnt: searchRange, entrySelector and rangeShift from the table count', () => {
  for (const [n, erwartet] of [[1, [16, 0, 0]], [10, [128, 3, 32]], [16, [256, 4, 0]], [17, [256, 4, 16]]] as const) {
    const tabellen = Array.from({ length: n }, (_, i): [string, Buffer] => [`T${String(i).padStart(3, '0')}`, Buffer.from([i])]);
    const zurueck = Buffer.from(woffZuSfnt(sfntZuWoff(sfnt('true', tabellen))));
    assert.deepEqual([zurueck.readUInt16BE(6), zurueck.readUInt16BE(8), zurueck.readUInt16BE(10)], erwartet, `${n} tables`);
  }
});

test('schriftNach: TTF to WOFF and WOFF2 and back keeps every table; names follow the target', async () => {
  const ttf = kleineSchrift();
  const quelle = ablegen('Probe.ttf', ttf);
  const [woff] = await umwandeln('schrift-woff', [quelle]);
  const [woff2] = await umwandeln('schrift-woff2', [quelle]);
  assert.deepEqual([woff, woff2].map((p) => path.basename(p!)), ['Probe.woff', 'Probe.woff2']);
  assert.equal(readFileSync(woff2!).toString('latin1', 0, 4), 'wOF2');

  const [ausWoff] = await umwandeln('schrift-ttf', [woff!]);
  assert.equal(path.basename(ausWoff!), 'Probe 2.ttf');
  assert.deepEqual(readFileSync(ausWoff!), ttf);
  const [neuWoff] = await umwandeln('schrift-woff', [woff!]);
  assert.equal(path.basename(neuWoff!), 'Probe-neu.woff');
  assert.deepEqual(readFileSync(neuWoff!), readFileSync(woff!));

  // woff2 rebuilds glyf and loca, so only the other tables stay byte for byte.
  const [ausWoff2] = await umwandeln('schrift-ttf', [woff2!]);
  assert.equal(path.basename(ausWoff2!), 'Probe 3.ttf');
  const vorher = tabellenVon(ttf);
  const nachher = tabellenVon(readFileSync(ausWoff2!));
  assert.deepEqual(nachher.map(([tag]) => tag), vorher.map(([tag]) => tag));
  for (const tag of ['OS/2', 'cmap', 'hhea', 'hmtx', 'maxp', 'name', 'post']) {
    assert.equal(nachher.find(([t]) => t === tag)?.[2], vorher.find(([t]) => t === tag)?.[2], tag);
  }

  const otf = ablegen('Serif.otf', sfnt('OTTO', [['CFF ', Buffer.from('cff daten')], ['head', Buffer.alloc(54, 1)]]));
  const [kopie] = await umwandeln('schrift-ttf', [otf]);
  assert.equal(path.basename(kopie!), 'Serif-neu.otf');
  const [otfWoff] = await umwandeln('schrift-woff', [otf]);
  const [otfZurueck] = await umwandeln('schrift-ttf', [otfWoff!]);
  assert.equal(path.basename(otfZurueck!), 'Serif 2.otf');
  assert.deepEqual(readFileSync(otfZurueck!), readFileSync(otf));
});

test('schriftNach: no font, a collection, a cut-off WOFF or WOFF2 give a message and write nothing', async () => {
  const ganz = Buffer.from(sfntZuWoff(kleineSchrift()));
  const faelle: Array<[string, Uint8Array, RegExp]> = [
    ['a.ttf', Buffer.from('ttcf\x00\x01\x00\x00'), /^Das ist keine Schriftdatei \(TTF, OTF, WOFF, WOFF2\)$/],
    ['b.otf', Buffer.from('kein Font'), /^Das ist keine Schriftdatei/],
    ['c.woff', ganz.subarray(0, 200), /^Die Schriftdatei ist beschädigt/],
    ['d.woff2', Buffer.from('wOF2\x00\x01\x00\x00 kaputt'), /^Die Schriftdatei ist beschädigt: /],
  ];
  for (const [name, daten, meldung] of faelle) {
    const quelle = ablegen(name, daten);
    await assert.rejects(umwandeln('schrift-woff', [quelle]), { message: meldung }, name);
    assert.deepEqual(readdirSync(path.dirname(quelle)), [name]);
  }
});
