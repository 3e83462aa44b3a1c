import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import sharp from 'sharp';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import {
  eingabeWerte, einfarbig, freistellen, maske, MODELL_PFAD, textErkennen, woerter,
} from '../../src/umwandlungen/erkennung.js';
import { aufraeumen } from '../../src/kern/aufraeumen.js';
import { PROGRAMM } from '../../src/kern/programm.js';
import { ordner, textBild } from './vorlagen.js';

const o = ordner('erkennung');
after(aufraeumen);

test('text of an image: umlauts and ß, a photo on its side read upright, the text file beside it', async () => {
  const seitlich = path.join(o, 'Zettel.jpg');
  // stored turned by 90°, EXIF orientation 6 turns it back
  await sharp(await textBild(['Größe Übung Straße'])).rotate(-90).withMetadata({ orientation: 6 }).jpeg().toFile(seitlich);
  assert.equal(await textErkennen(seitlich), 'Größe Übung Straße');
  const [datei] = await umwandeln('bild-text', [seitlich]);
  assert.equal(path.basename(datei!), 'Zettel.txt');
  assert.equal(readFileSync(datei!, 'utf8'), 'Größe Übung Straße');
});

test('an empty image has no text and writes nothing; a broken one fails', async () => {
  const leer = path.join(o, 'leer.png');
  await sharp({ create: { width: 300, height: 200, channels: 3, background: '#ffffff' } }).png().toFile(leer);
  await assert.rejects(umwandeln('bild-text', [leer]), { message: 'Kein Text im Bild gefunden' });
  assert.ok(!existsSync(path.join(o, 'leer.txt')));
  assert.deepEqual(await woerter(readFileSync(leer)), []);
  const kaputt = path.join(o, 'kaputt.png');
  writeFileSync(kaputt, 'kein bild');
  await assert.rejects(textErkennen(kaputt));
});

test('words: boxes in reading order, one baseline and height per line, requests at once share one recogniser', async () => {
  const png = await textBild(['Erste Zeile hier', 'Zweite Zeile dort']);
  const [liste, zweite] = await Promise.all([woerter(png), woerter(png)]);
  assert.deepEqual(zweite, liste);
  assert.deepEqual(liste.map((w) => w.text), ['Erste', 'Zeile', 'hier', 'Zweite', 'Zeile', 'dort']);
  const [a, b, c] = liste;
  assert.ok(Math.abs(a!.grundlinie! - c!.grundlinie!) <= 1 && a!.zeilenhoehe === b!.zeilenhoehe, JSON.stringify(liste));
  // the baseline is the printed one: 140 px for the first line, 260 px for the second (± a few pixels)
  assert.ok(Math.abs(a!.grundlinie! - 140) <= 3, String(a!.grundlinie));
  assert.ok(Math.abs(liste[3]!.grundlinie! - 260) <= 3, String(liste[3]!.grundlinie));
  for (const w of liste) assert.ok(w.x1 > w.x0 && w.y1 > w.y0 && w.zeilenhoehe! > 40, JSON.stringify(w));
});

test('cut-out input and mask: scaled by the largest byte, means subtracted, planar; mask stretched min–max', () => {
  const rgb = Uint8Array.from([100, 50, 0, 200, 0, 25]); // two pixels
  const werte = eingabeWerte(rgb);
  const erwartet = [0.5 - 0.485, 1 - 0.485, 0.25 - 0.456, 0 - 0.456, 0 - 0.406, 0.125 - 0.406];
  werte.forEach((w, i) => assert.ok(Math.abs(w - erwartet[i]!) < 1e-6, `${i}: ${w}`));
  assert.ok(eingabeWerte(new Uint8Array(3)).every((w, i) => Math.abs(w + [0.485, 0.456, 0.406][i]!) < 1e-6), 'black: largest byte counts as 1');
  assert.deepEqual([...maske([2, 4, 3, 2.5])], [0, 255, 128, 64]);
  assert.throws(() => maske([0.5, 0.5004, 0.5]), { message: 'Kein Motiv im Bild gefunden' });
  const pixel = (...werte: number[][]) => Uint8Array.from(werte.flat());
  for (const [name, rgb, flach] of [
    ['one colour', pixel([30, 80, 200], [30, 80, 200], [30, 80, 200], [30, 80, 200]), true],
    ['JPEG noise of one step', pixel([30, 80, 200], [31, 79, 201], [30, 80, 200], [29, 81, 199]), true],
    ['a subject in one channel', pixel([30, 80, 200], [30, 80, 200], [30, 80, 240], [30, 80, 200]), false],
  ] as const) assert.equal(einfarbig(rgb), flach, name);
});

test('cut-out with the model: upright size, transparency from the mask', async (t) => {
  if (!existsSync(MODELL_PFAD)) {
    await assert.rejects(freistellen(path.join(o, 'x.png'), path.join(o, 'y.png')), { message: 'Freisteller-Modell fehlt – npm run modelle' });
    await assert.rejects(umwandeln('bild-freistellen', [path.join(o, 'x.png')]), { message: 'Freisteller-Modell fehlt – npm run modelle' });
    return t.skip(`no cut-out model at ${MODELL_PFAD} (npm run modelle fetches it)`);
  }
  const foto = path.join(o, 'Motiv.jpg');
  const kreis = '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="600" height="400" fill="#dfe6ee"/><circle cx="300" cy="200" r="120" fill="#c0392b"/></svg>';
  await sharp(Buffer.from(kreis)).rotate(90).withMetadata({ orientation: 8 }).jpeg().toFile(foto);
  const [neu] = await umwandeln('bild-freistellen', [foto]);
  assert.equal(path.basename(neu!), 'Motiv-freigestellt.png');
  const { data, info } = await sharp(neu!).raw().toBuffer({ resolveWithObject: true });
  assert.deepEqual([info.width, info.height, info.channels], [600, 400, 4]);
  assert.ok(data[(200 * 600 + 300) * 4 + 3]! > 200, 'subject opaque');
  assert.ok(data[(10 * 600 + 10) * 4 + 3]! < 50, 'background transparent');

  // the model sees a subject even in a flat picture; one colour is refused before, and nothing is written
  const flach = path.join(o, 'Wand.jpg');
  await sharp({ create: { width: 300, height: 200, channels: 3, background: '#2255cc' } }).jpeg().toFile(flach);
  await assert.rejects(umwandeln('bild-freistellen', [flach]), { message: 'Kein Motiv im Bild gefunden' });
  assert.ok(!existsSync(path.join(o, 'Wand-freigestellt.png')));

  // the runtime keeps no usage events or device id (its Linux build stores them for upload otherwise)
  const heim = mkdtempSync(path.join(o, 'heim-'));
  const modul = path.join(PROGRAMM, 'dist', 'src', 'umwandlungen', 'erkennung.js');
  const skript = `const m = await import(${JSON.stringify(modul)}); await m.freistellen(${JSON.stringify(foto)}, ${JSON.stringify(path.join(heim, 'aus.png'))});`;
  const lauf = spawnSync(process.execPath, ['--input-type=module', '-e', skript], {
    encoding: 'utf8', env: { ...process.env, HOME: heim, XDG_CACHE_HOME: path.join(heim, 'cache'), TMPDIR: heim },
  });
  assert.equal(lauf.status, 0, lauf.stderr);
  assert.deepEqual(readdirSync(heim), ['aus.png']);
});
