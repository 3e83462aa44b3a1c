import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { PROGRAMM } from '../../src/kern/programm.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import {
  MAIL_GRENZE, aufnahmeDatum, dauerAusBericht, datumsName, mailFertig, mailVersuche, mailVideoRate, nachDatum,
  scanAufhuebschen, srtZeit, untertitel, videoDauer,
} from '../../src/umwandlungen/extras.js';
import { qrCode } from '../../src/umwandlungen/qr.js';
import type { Spracherkenner } from '../../src/umwandlungen/sprache.js';
import { FFMPEG } from '../../src/kern/ffmpeg.js';
import { fehlt, mitLauf } from '../hilfen/lauf.js';
import { testOrdner } from '../hilfen/ablage.js';

// Local time is Berlin here, so a camera's EXIF digits that went through a time-zone conversion would show.
process.env.TZ = 'Europe/Berlin';

const wurzel = testOrdner('extras');
let zaehler = 0;
const frisch = () => {
  const o = path.join(wurzel, String(++zaehler));
  mkdirSync(o);
  return o;
};

function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}
function ffprobe(datei: string): string {
  return execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'csv=p=0', datei], { encoding: 'utf8' }).trim();
}

test('mail: the tries from 2400/82 down to 786/60, and the video rate rule', () => {
  assert.deepEqual(mailVersuche().map((v) => [v.groesse, v.qualitaet]), [[2400, 82], [1920, 76], [1536, 70], [1229, 64], [983, 60], [786, 60]]);
  assert.equal(MAIL_GRENZE, 9_961_472);
  for (const [sekunden, rate, breite] of [[180, 311, 854], [60, 1125, 1280], [74, 894, 854], [298, 150, 854]] as const) {
    assert.deepEqual(mailVideoRate(sekunden), { rate, breite }, `${sekunden} s`);
  }
  for (const sekunden of [299, 360]) {
    assert.throws(() => mailVideoRate(sekunden), { message: 'Das Video ist zu lang für eine Mail – teile es lieber über einen Link' });
  }
});

test('video length from FFmpeg\'s report', async () => {
  const faelle: Array<[string, number | null]> = [
    ['  Duration: 00:03:00.00, start: 0.000000, bitrate: 1 kb/s', 180],
    ['  Duration: 01:02:05.50, start: 0', 3725.5],
    ['  Duration: N/A, bitrate: N/A', null],
    ['kaputt.mp4: Invalid data found when processing input', null],
  ];
  for (const [bericht, erwartet] of faelle) assert.equal(dauerAusBericht(bericht), erwartet, bericht);
  const o = frisch();
  const clip = path.join(o, 'clip.mp4');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=4:duration=2.5', '-c:v', 'mpeg4', clip);
  assert.ok(Math.abs((await videoDauer(clip))! - 2.5) < 0.05);
});

test('mail-ready photo: upright, inside 2400, on white, under the limit; a small PNG is not enlarged', async () => {
  const o = frisch();
  const foto = path.join(o, 'Foto.jpg');
  // Noise so the JPEG is not trivially small; EXIF orientation 6 turns 3000×2000 into 2000×3000.
  const rauschen = randomBytes(3000 * 2000 * 3);
  await sharp(rauschen, { raw: { width: 3000, height: 2000, channels: 3 } }).jpeg({ quality: 95 }).withMetadata({ orientation: 6 }).toFile(foto);
  const neu = await mailFertig(foto, { pdfKleiner: async () => assert.fail('no PDF here') });
  assert.equal(path.basename(neu), 'Foto-mail.jpg');
  const info = await sharp(neu).metadata();
  assert.deepEqual([info.format, info.width, info.height], ['jpeg', 1600, 2400]);
  assert.ok(statSync(neu).size <= MAIL_GRENZE);

  const screenshot = path.join(o, 'Bild.png');
  await sharp({ create: { width: 300, height: 200, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toFile(screenshot);
  const klein = await mailFertig(screenshot, { pdfKleiner: async () => assert.fail('no PDF here') });
  const { data, info: k } = await sharp(klein).raw().toBuffer({ resolveWithObject: true });
  assert.deepEqual([k.width, k.height], [300, 200]);
  assert.ok(data[0]! > 250, 'transparency became white');
});

test('mail-ready video: H.264 at the mail rate, the width cap; refusals write nothing', async () => {
  const o = frisch();
  const clip = path.join(o, 'Clip.mov');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=1920x1080:rate=25:duration=2', '-f', 'lavfi', '-i', 'sine=duration=2', '-c:v', 'mpeg4', '-c:a', 'aac', '-shortest', clip);
  const neu = await mailFertig(clip, { pdfKleiner: async () => assert.fail('no PDF here') });
  assert.equal(path.basename(neu), 'Clip-mail.mp4');
  assert.deepEqual(ffprobe(neu).split('\n').sort(), ['aac', 'h264,1280,720']);
  const schief = path.join(o, 'Schief.mov');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=331x241:rate=10:duration=1', '-c:v', 'mpeg4', schief);
  assert.deepEqual(ffprobe(await mailFertig(schief, { pdfKleiner: async () => assert.fail('no PDF here') })), 'h264,330,240');

  const lang = path.join(o, 'Lang.mp4');
  ffmpeg('-f', 'lavfi', '-i', 'color=size=32x32:rate=1:duration=360', '-c:v', 'mpeg4', lang);
  await assert.rejects(mailFertig(lang, { pdfKleiner: async () => '' }), { message: 'Das Video ist zu lang für eine Mail – teile es lieber über einen Link' });
  const kaputt = path.join(o, 'Kaputt.mp4');
  writeFileSync(kaputt, randomBytes(4000));
  await assert.rejects(mailFertig(kaputt, { pdfKleiner: async () => '' }), { message: 'Videolänge lässt sich nicht lesen' });
  // without FFmpeg the length is not unreadable: the program is missing
  await assert.rejects(mitLauf(FFMPEG, fehlt('/velumo-leer/ffmpeg'), () => mailFertig(clip, { pdfKleiner: async () => '' })), {
    message: 'Programm fehlt: /velumo-leer/ffmpeg',
  });
  assert.deepEqual(readdirSync(o).sort(), ['Clip-mail.mp4', 'Clip.mov', 'Kaputt.mp4', 'Lang.mp4', 'Schief-mail.mp4', 'Schief.mov']);
});

test('mail-ready PDF goes to the PDF shrinking; over 10 MB fails after writing', async () => {
  const o = frisch();
  const pdf = path.join(o, 'Bericht.pdf');
  writeFileSync(pdf, '%PDF-1.4\n');
  const gross = path.join(o, 'Bericht-klein.pdf');
  const neu = await mailFertig(pdf, { pdfKleiner: async (q) => (writeFileSync(gross, Buffer.alloc(1024, q.length)), gross) });
  assert.equal(neu, gross);
  writeFileSync(gross, Buffer.alloc(10 * 1_048_576 + 1));
  await assert.rejects(mailFertig(pdf, { pdfKleiner: async () => gross }), {
    message: 'Kleiner geht es nicht ohne Qualitätsverlust – die Datei ist immer noch über 10 MB',
  });
  assert.ok(existsSync(gross), 'the too-large file stays');
  const echt = path.join(o, 'Echt.pdf');
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  writeFileSync(echt, await doc.save());
  // the real route: a page without photos cannot get smaller
  await assert.rejects(umwandeln('mail-fertig', [echt]), { message: 'Diese PDF ist schon so klein wie möglich' });
});

test('codes: a QR code in a photo is read into -code.txt; no code is an error and writes nothing', async () => {
  const o = frisch();
  const text = 'https://example.org/Grüße?x=1&y=2';
  const code = await qrCode(text, 'png', o);
  // The code small and off-centre on a larger grey photo, stored sideways with an EXIF turn.
  const foto = path.join(o, 'Foto.jpg');
  await sharp({ create: { width: 1400, height: 900, channels: 3, background: '#9a9a9a' } })
    .composite([{ input: await sharp(code).resize(400).toBuffer(), left: 700, top: 300 }])
    .jpeg({ quality: 90 }).withMetadata({ orientation: 8 }).toFile(foto);
  const [neu] = await umwandeln('codes-lesen', [foto]);
  assert.equal(path.basename(neu!), 'Foto-code.txt');
  assert.equal(readFileSync(neu!, 'utf8'), `${text}\n`);
  const leer = path.join(o, 'Leer.png');
  await sharp({ create: { width: 200, height: 200, channels: 3, background: '#fff' } }).png().toFile(leer);
  await assert.rejects(umwandeln('codes-lesen', [leer]), { message: 'Kein QR- oder Barcode im Bild gefunden' });
  assert.ok(!existsSync(path.join(o, 'Leer-code.txt')));
});

async function fotoMitExif(pfad: string, original?: string, datum?: string): Promise<void> {
  const exif: Record<string, Record<string, string>> = { IFD0: { Make: 'Velumo-Testkamera', ...(datum && { DateTime: datum }) } };
  if (original) exif.IFD2 = { DateTimeOriginal: original };
  await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c63' } }).jpeg().withExif(exif).toFile(pfad);
}

test('photos by date: EXIF digits as written, same second numbered, no EXIF by local modification time', async () => {
  const o = frisch();
  await fotoMitExif(path.join(o, 'IMG_10.JPG'), '2026:10:27 14:03:22');
  await fotoMitExif(path.join(o, 'IMG_2.jpg'), '2026:10:27 14:03:22');
  await fotoMitExif(path.join(o, 'IMG_3.jpg'), undefined, '2025:01:05 08:09:10'); // only the image's date
  await fotoMitExif(path.join(o, 'IMG_4.jpg'), '0000:00:00 00:00:00'); // a zeroed clock counts as none
  const ohne = path.join(o, 'Bildschirm.png');
  await sharp({ create: { width: 10, height: 10, channels: 3, background: '#000' } }).png().toFile(ohne);
  const sommer = new Date('2026-07-01T10:00:00Z'); // 12:00 in Berlin
  for (const p of [ohne, path.join(o, 'IMG_4.jpg')]) utimesSync(p, sommer, sommer);

  assert.equal(datumsName(await aufnahmeDatum(path.join(o, 'IMG_2.jpg'))), '2026-10-27 14-03-22');
  const quellen = ['IMG_10.JPG', 'IMG_2.jpg', 'IMG_3.jpg', 'IMG_4.jpg', 'Bildschirm.png'].map((n) => path.join(o, n));
  const [ordner] = await umwandeln('nach-datum', quellen);
  assert.equal(ordner, path.join(o, 'Fotos nach Datum'));
  assert.deepEqual(readdirSync(ordner!).sort(), [
    '2025-01-05 08-09-10.jpg', '2026-07-01 12-00-00.jpg', '2026-07-01 12-00-00.png', '2026-10-27 14-03-22 2.jpg', '2026-10-27 14-03-22.jpg',
  ]);
  // Natural order: IMG_2 before IMG_10, so IMG_2 gets the bare name.
  assert.deepEqual(readFileSync(path.join(ordner!, '2026-10-27 14-03-22.jpg')), readFileSync(path.join(o, 'IMG_2.jpg')));
  assert.ok(existsSync(quellen[0]!), 'originals stay');
  assert.deepEqual(await nachDatum(quellen.slice(0, 1)), [path.join(o, 'Fotos nach Datum 2')]);
});

test('SRT times and the subtitle file', async () => {
  const faelle: Array<[number, string]> = [
    [3725.5, '01:02:05,500'], [-3, '00:00:00,000'], [0.0004, '00:00:00,000'], [59.9996, '00:01:00,000'], [360000.25, '100:00:00,250'],
  ];
  for (const [sekunden, erwartet] of faelle) assert.equal(srtZeit(sekunden), erwartet, String(sekunden));

  const o = frisch();
  const clip = path.join(o, 'Vortrag.mp4');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=5:duration=4', '-f', 'lavfi', '-i', 'sine=duration=4', '-c:v', 'mpeg4', '-c:a', 'aac', '-shortest', clip);
  let sprache = '';
  const erkennen: Spracherkenner = async (_ton, optionen) => {
    sprache = optionen.language;
    return { text: '', chunks: [{ text: ' Hallo zusammen. ', timestamp: [0.5, 1.75] }, { text: '', timestamp: [1.75, 2] }, { text: 'Schön, dass ihr da seid.', timestamp: [2, null] }] };
  };
  const srt = await untertitel(clip, { sprache: 'de' }, erkennen);
  assert.equal(path.basename(srt), 'Vortrag.srt');
  const text = readFileSync(srt, 'utf8');
  // The last segment ends with the sound, which AAC's priming makes a few milliseconds longer than 4 s.
  const ende = /--> 00:00:0(\d),(\d{3})\nSchön/.exec(text)!;
  assert.ok(Math.abs(Number(ende[1]) + Number(ende[2]) / 1000 - 4) < 0.05, ende[0]);
  assert.equal(text, `1\n00:00:00,500 --> 00:00:01,750\nHallo zusammen.\n\n2\n00:00:02,000 --> ${ende[0].slice(4, 16)}\nSchön, dass ihr da seid.\n`);
  assert.equal(sprache, 'de');
  await assert.rejects(untertitel(clip, {}, async () => ({ text: '', chunks: [] })), { message: 'Keine Sprache erkannt' });
});

test('scan: contrast stretched into a PNG that becomes the one-page PDF "-scan"; temporary files go', async () => {
  const o = frisch();
  const foto = path.join(o, 'Brief.jpg');
  // A dull, grey sheet: values only between 100 and 150.
  const grau = Buffer.alloc(200 * 100 * 3);
  for (let i = 0; i < grau.length; i++) grau[i] = 100 + (Math.floor(i / 3) % 200) / 4;
  await sharp(grau, { raw: { width: 200, height: 100, channels: 3 } }).jpeg({ quality: 95 }).toFile(foto);
  const gesehen: string[] = [];
  const einPdf = async (quellen: readonly string[]) => {
    const png = quellen[0]!;
    gesehen.push(png);
    const tmpPdf = png.replace(/\.png$/, '.pdf');
    copyFileSync(png, tmpPdf); // stands in for the PDF family: the page's bytes are the PNG's
    gesehen.push(tmpPdf);
    return tmpPdf;
  };
  const neu = await scanAufhuebschen(foto, { einPdf });
  assert.equal(path.basename(neu), 'Brief-scan.pdf');
  const stats = await sharp(readFileSync(neu)).stats();
  assert.ok(stats.channels[0]!.min < 20 && stats.channels[0]!.max > 235, `range ${stats.channels[0]!.min}–${stats.channels[0]!.max}`);
  assert.ok(gesehen.every((p) => !existsSync(p)), 'temporary PNG and PDF removed');
  assert.deepEqual(readdirSync(o).sort(), ['Brief-scan.pdf', 'Brief.jpg']);
  const [echt] = await umwandeln('scan', [foto]);
  assert.equal(path.basename(echt!), 'Brief-scan 2.pdf');
  assert.equal((await PDFDocument.load(readFileSync(echt!))).getPageCount(), 1);
  assert.deepEqual(readdirSync(o).sort(), ['Brief-scan 2.pdf', 'Brief-scan.pdf', 'Brief.jpg']);
});

test('the command line runs the extras', async () => {
  const o = frisch();
  const cli = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
  const velumo = (...args: string[]) => spawnSync(process.execPath, [cli, ...args], {
    cwd: o, encoding: 'utf8', env: { ...process.env, LANG: 'de_DE.UTF-8', LC_ALL: 'de_DE.UTF-8', VELUMO_APP_ORDNER: path.join(o, 'app') },
  });
  const logo = path.join(o, 'logo.png');
  await sharp({ create: { width: 300, height: 150, channels: 4, background: '#36c' } }).png().toFile(logo);
  await fotoMitExif(path.join(o, 'a.jpg'), '2024:05:06 07:08:09');
  await fotoMitExif(path.join(o, 'b.jpg'), '2024:05:06 07:08:10');
  const qr = await qrCode('Velumo', 'png', o);
  const faelle: Array<[string[], string]> = [
    [['bild-icons', 'logo.png'], path.join(o, 'logo-icons')],
    [['nach-datum', 'a.jpg', 'b.jpg'], path.join(o, 'Fotos nach Datum')],
    [['codes-lesen', path.basename(qr)], path.join(o, 'QR-Velumo-code.txt')],
    [['mail-fertig', 'logo.png'], path.join(o, 'logo-mail.jpg')],
  ];
  for (const [args, erwartet] of faelle) {
    const r = velumo(...args);
    assert.deepEqual([r.status, r.stdout, r.stderr], [0, `${erwartet}\n`, ''], args.join(' '));
  }
  assert.deepEqual(readdirSync(path.join(o, 'Fotos nach Datum')), ['2024-05-06 07-08-09.jpg', '2024-05-06 07-08-10.jpg']);
  const stumm = path.join(o, 'stumm.mp4');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=5:duration=1', '-c:v', 'mpeg4', stumm);
  const r = velumo('video-text', 'stumm.mp4');
  assert.deepEqual([r.status, r.stderr], [1, 'velumo: stumm.mp4: Keine Tonspur gefunden\n']);
});
