import assert from 'node:assert/strict';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { bmp } from '../../src/umwandlungen/formate.js';
import { ablage } from '../hilfen/ablage.js';
import { endetGut, fehlt, mitLauf } from '../hilfen/lauf.js';
import { FFMPEG } from '../../src/kern/ffmpeg.js';

const { ablegen } = ablage('formate');

test('bmp: header fields, bottom-up rows in blue-green-red, rows padded with zeros to four bytes', () => {
  // 3 × 2: top row red, green, blue; bottom row white, black, grey
  const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255, 0, 0, 0, 128, 128, 128]);
  const b = Buffer.from(bmp(rgb, 3, 2));
  assert.equal(b.length, 54 + 12 * 2);
  assert.equal(b.toString('latin1', 0, 2), 'BM');
  const felder = [
    [b.readUInt32LE(2), 78], [b.readUInt32LE(6), 0], [b.readUInt32LE(10), 54], [b.readUInt32LE(14), 40],
    [b.readInt32LE(18), 3], [b.readInt32LE(22), 2], [b.readUInt16LE(26), 1], [b.readUInt16LE(28), 24],
    [b.readUInt32LE(30), 0], [b.readUInt32LE(34), 24], [b.readInt32LE(38), 2835], [b.readInt32LE(42), 2835],
    [b.readUInt32LE(46), 0], [b.readUInt32LE(50), 0],
  ];
  felder.forEach(([ist, soll], i) => assert.equal(ist, soll, `field ${i}`));
  assert.deepEqual([...b.subarray(54)], [
    255, 255, 255, 0, 0, 0, 128, 128, 128, 0, 0, 0,
    0, 0, 255, 0, 255, 0, 255, 0, 0, 0, 0, 0,
  ]);
});

test('bild-bmp: transparency onto white, grey as three equal channels, the picture read back the same', async () => {
  const png = ablegen('punkt.png', await sharp({ create: { width: 3, height: 1, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 0 } } }).png().toBuffer());
  const [aus] = await umwandeln('bild-bmp', [png]);
  assert.equal(path.basename(aus!), 'punkt.bmp');
  const b = readFileSync(aus!);
  assert.equal(b.length, 54 + 12);
  assert.deepEqual([...b.subarray(54)], [255, 255, 255, 255, 255, 255, 255, 255, 255, 0, 0, 0]);

  const grau = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#777777' } }).greyscale().jpeg().toBuffer();
  const jpg = ablegen('grau.jpg', grau);
  const [grauBmp] = await umwandeln('bild-bmp', [jpg]);
  // libvips cannot read BMP, so compare against our own reading of the pixel rows.
  const g = readFileSync(grauBmp!);
  assert.deepEqual([g.readInt32LE(18), g.readInt32LE(22), g.readUInt16LE(28)], [40, 30, 24]);
  const roh = await sharp(grau).toColourspace('srgb').raw().toBuffer();
  const zeile = 120;
  for (const y of [0, 29]) {
    const gespeichert = g.subarray(54 + (29 - y) * zeile, 54 + (29 - y) * zeile + 6);
    assert.deepEqual([...gespeichert], [...roh.subarray(y * zeile, y * zeile + 6)], `row ${y}`);
  }
  assert.ok(Math.abs(g[54]! - 0x77) <= 2 && g[54] === g[55] && g[55] === g[56]);
});

/** Tag 259 of the first directory of a little-endian TIFF (5 is LZW). */
function kompression(tiff: Buffer): number | undefined {
  const ifd = tiff.readUInt32LE(4);
  for (let i = 0; i < tiff.readUInt16LE(ifd); i++) {
    const e = ifd + 2 + 12 * i;
    if (tiff.readUInt16LE(e) === 259) return tiff.readUInt16LE(e + 8);
  }
  return undefined;
}

test('bild-tiff and bild-gif: LZW TIFF, first frame only, "-neu" when the source has the format', async () => {
  const bild = await sharp({ create: { width: 20, height: 10, channels: 3, background: '#3366cc' } }).png().toBuffer();
  const o = path.dirname(ablegen('a.png', bild));
  const tiff = await sharp(bild).tiff().toBuffer();
  writeFileSync(path.join(o, 'b.tif'), tiff);
  writeFileSync(path.join(o, 'c.TIFF'), tiff);
  const animiert = await sharp([bild, bild, bild], { join: { animated: true } }).gif().toBuffer();
  writeFileSync(path.join(o, 'd.gif'), animiert);

  const neu = await umwandeln('bild-tiff', ['a.png', 'b.tif', 'c.TIFF'].map((n) => path.join(o, n)));
  assert.deepEqual(neu.map((p) => path.basename(p)), ['a.tif', 'b-neu.tif', 'c-neu.tif']);
  for (const p of neu) {
    const m = await sharp(p).metadata();
    assert.deepEqual([m.format, kompression(readFileSync(p)), m.width, m.height], ['tiff', 5, 20, 10]);
  }
  const gifs = await umwandeln('bild-gif', [path.join(o, 'a.png'), path.join(o, 'd.gif')]);
  assert.deepEqual(gifs.map((p) => path.basename(p)), ['a.gif', 'd-neu.gif']);
  const m = await sharp(gifs[1]!).metadata();
  assert.deepEqual([m.format, m.pages ?? 1, m.width, m.height], ['gif', 1, 20, 10]);
  assert.equal(readdirSync(o).length, 9);
});

const SRT = '1\r\n00:00:01,000 --> 00:00:02,500\r\nGrüße aus Köln – schön!\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nZweite Zeile\r\n';

test('subtitles: Windows-1252 SRT keeps its umlauts, UTF-8 goes straight through, same format gets "-neu"', async () => {
  const ansi = Buffer.from(SRT.replace('–', '\x96'), 'latin1'); // 0x96 is the dash in Windows-1252
  const srt = ablegen('film.srt', ansi);
  const [vtt] = await umwandeln('sub-vtt', [srt]);
  assert.equal(path.basename(vtt!), 'film.vtt');
  const text = readFileSync(vtt!, 'utf8');
  assert.match(text, /^WEBVTT/);
  assert.match(text, /00:01\.000 --> 00:02\.500\nGrüße aus Köln – schön!/);
  assert.deepEqual(readdirSync(path.dirname(srt)).sort(), ['film.srt', 'film.vtt']); // no temporary file left

  const [ass] = await umwandeln('sub-ass', [vtt!]);
  assert.match(readFileSync(ass!, 'utf8'), /Dialogue: 0,0:00:01\.00,0:00:02\.50,.*Grüße aus Köln – schön!/);
  const [zurueck] = await umwandeln('sub-srt', [ass!]);
  assert.match(readFileSync(zurueck!, 'utf8'), /00:00:03,000 --> 00:00:04,000\r?\nZweite Zeile/);
  const [neu] = await umwandeln('sub-srt', [ablegen('utf8.srt', SRT)]);
  assert.equal(path.basename(neu!), 'utf8-neu.srt');
  assert.match(readFileSync(neu!, 'utf8'), /Grüße aus Köln – schön!/);
});

const ASS_SKRIPT = [
  '[Script Info]', 'ScriptType: v4.00+', '', '[V4+ Styles]',
  'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
  'Style: Default,Arial,20,&H00FFFFFF,&H000000FF,&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,2,0,2,10,10,10,1', '',
  '[Events]', 'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
  String.raw`Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,{\an7}Oben links`,
  String.raw`Dialogue: 0,0:00:02.00,0:00:03.00,Default,,0,0,0,,{\i1}kursiv{\i0} normal, mit Komma`,
  String.raw`Dialogue: 0,0:00:03.00,0:00:04.00,Default,,0,0,0,,{\p1}m 0 0 l -82 166 l 100 0{\p0}`,
  String.raw`Dialogue: 0,0:00:04.00,0:00:05.00,Default,,0,0,0,,{\pos(10,10)\p2}m 0 0 l 5 5{\p0}Text danach`,
  String.raw`Dialogue: 0,0:00:05.00,0:00:06.00,Default,,0,0,0,,{\fad(200,200)\b1}fett{\b0}\Nzweite Zeile`,
].join('\r\n');

test('ASS to SRT and WebVTT: drawings and the override tags players would show are gone, styles stay', async () => {
  const quelle = ablegen('zeichnungen.ass', ASS_SKRIPT);
  for (const ziel of ['sub-srt', 'sub-vtt']) {
    const [neu] = await umwandeln(ziel, [quelle]);
    const text = readFileSync(neu!, 'utf8');
    assert.doesNotMatch(text, /m 0 0|\{\\|\\p|pos\(/, ziel);
    assert.match(text, /Oben links/, ziel);
    assert.match(text, /<i>kursiv<\/i> normal, mit Komma/, ziel);
    assert.match(text, /Text danach/, ziel);
    assert.match(text, /<b>fett<\/b>\r?\nzweite Zeile/, ziel);
    assert.equal(text.match(/-->/g)?.length, 4, `${ziel}: the drawing-only event is dropped`);
  }
  const [ass] = await umwandeln('sub-ass', [quelle]);
  assert.match(readFileSync(ass!, 'utf8'), /\{\\p1\}m 0 0 l -82 166/, 'ASS keeps its drawings');
  assert.deepEqual(readdirSync(path.dirname(quelle)).sort(), ['zeichnungen-neu.ass', 'zeichnungen.ass', 'zeichnungen.srt', 'zeichnungen.vtt']);
});

test('subtitles: a file FFmpeg cannot read gives the message and no file; a missing FFmpeg says so', async () => {
  const kaputt = ablegen('kaputt.srt', '');
  await assert.rejects(umwandeln('sub-vtt', [kaputt]), { message: 'Untertitel-Datei lässt sich nicht lesen' });
  await assert.rejects(mitLauf(FFMPEG, endetGut, () => umwandeln('sub-vtt', [kaputt])), { message: 'Untertitel-Datei lässt sich nicht lesen' });
  await assert.rejects(mitLauf(FFMPEG, fehlt('/velumo-leer/ffmpeg'), () => umwandeln('sub-vtt', [kaputt])), { message: 'Programm fehlt: /velumo-leer/ffmpeg' });
  assert.deepEqual(readdirSync(path.dirname(kaputt)), ['kaputt.srt']);
});
