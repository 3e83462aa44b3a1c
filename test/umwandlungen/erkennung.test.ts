import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import sharp from 'sharp';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import {
  eingabeWerte, einfarbig, freistellen, maske, modellForm, MODELL_PFAD, textErkennen, woerter,
} from '../../src/umwandlungen/erkennung.js';
import { aufraeumen } from '../../src/kern/aufraeumen.js';
import { tesseractProgramm } from '../../src/kern/tesseract.js';
import type { Wort } from '../../src/umwandlungen/pdf-ohne-mac.js';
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

test('words: boxes in reading order, one baseline and height per line, requests at once answered alike', async () => {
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

/** Runs `arbeit` with the WebAssembly recogniser even where the system's program is installed. */
async function ohneProgramm<T>(arbeit: () => Promise<T>): Promise<T> {
  const vorher = process.env.VELUMO_OHNE_TESSERACT;
  process.env.VELUMO_OHNE_TESSERACT = '1';
  try {
    return await arbeit();
  } finally {
    if (vorher === undefined) delete process.env.VELUMO_OHNE_TESSERACT;
    else process.env.VELUMO_OHNE_TESSERACT = vorher;
  }
}

test('the system\'s Tesseract and the WebAssembly one read the same words; pages asked for at once come back each its own', async (t) => {
  const bilder = await Promise.all([
    textBild(['Rechnung Nummer 4711', 'Größe Übung Straße']),
    textBild(['max.muster@example.org', 'IBAN DE89 3704 0044']),
    textBild(['Vielen Dank']),
  ]);
  const einzeln: Wort[][] = [];
  for (const png of bilder) einzeln.push(await ohneProgramm(() => woerter(png)));
  assert.deepEqual(await ohneProgramm(() => Promise.all(bilder.map((png) => woerter(png)))), einzeln);
  assert.deepEqual(einzeln[0]!.map((w) => w.text), ['Rechnung', 'Nummer', '4711', 'Größe', 'Übung', 'Straße']);
  if (!(await tesseractProgramm())) return t.skip('no tesseract installed (Debian: tesseract-ocr): only the WebAssembly recogniser was compared');
  const nativ = await Promise.all(bilder.map((png) => woerter(png)));
  for (const [i, liste] of nativ.entries()) {
    const wasm = einzeln[i]!;
    assert.deepEqual(liste.map((w) => w.text), wasm.map((w) => w.text), `picture ${i + 1}`);
    for (const [k, w] of liste.entries()) {
      const v = wasm[k]!;
      for (const feld of ['x0', 'y0', 'x1', 'y1', 'grundlinie', 'zeilenhoehe'] as const) {
        assert.ok(Math.abs(w[feld]! - v[feld]!) <= 1, `${w.text}: ${feld} ${w[feld]} against ${v[feld]}`);
      }
    }
  }
  assert.equal(await textErkennen(await bildDatei(bilder[0]!)), await ohneProgramm(async () => textErkennen(await bildDatei(bilder[0]!))));
});

let bildNummer = 0;
async function bildDatei(png: Buffer): Promise<string> {
  const datei = path.join(o, `bild-${++bildNummer}.png`);
  writeFileSync(datei, png);
  return datei;
}

test('the language data are unpacked once into the user\'s cache, whole files under their own names', async () => {
  const cache = mkdtempSync(path.join(o, 'cache-'));
  const modul = path.join(PROGRAMM, 'dist', 'src', 'umwandlungen', 'erkennung.js');
  const bild = await bildDatei(await textBild(['Hallo Welt']));
  // a script file: the recogniser's worker thread would inherit the option that a script given inline needs
  const skript = path.join(o, 'erkennen.mjs');
  writeFileSync(skript, `const m = await import(${JSON.stringify(modul)}); const k = await import(${JSON.stringify(path.join(PROGRAMM, 'dist', 'src', 'kern', 'aufraeumen.js'))});`
    + `await Promise.all([m.textErkennen(${JSON.stringify(bild)}), m.textErkennen(${JSON.stringify(bild)})]); await k.aufraeumen();`);
  for (const umgebung of [{}, { VELUMO_OHNE_TESSERACT: '1' }]) {
    const lauf = spawnSync(process.execPath, [skript], {
      encoding: 'utf8', env: { ...process.env, ...umgebung, XDG_CACHE_HOME: cache },
    });
    assert.equal(lauf.status, 0, lauf.stderr);
    const ordner = path.join(cache, 'Velumo', 'sprachen');
    assert.deepEqual(readdirSync(ordner).sort(), ['deu.traineddata', 'eng.traineddata']);
    for (const name of readdirSync(ordner)) {
      const kopf = readFileSync(path.join(ordner, name)).subarray(0, 2);
      assert.ok(!(kopf[0] === 0x1f && kopf[1] === 0x8b), `${name} is unpacked`);
    }
  }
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

test('the cut-out takes names and input size from the model file, the usual side where the file leaves it open', () => {
  const tensor = (name: string, shape: Array<number | string>) => ({ name, isTensor: true as const, type: 'float32' as const, shape });
  const faelle: Array<[string, ReturnType<typeof tensor>[], string[], [string, string, number, number]]> = [
    ['the smaller copy', [tensor('input', [1, 3, 1024, 1024])], ['output', '1890'], ['input', 'output', 1024, 1024]],
    ['other names, another side', [tensor('input_image', [1, 3, 320, 480])], ['mask'], ['input_image', 'mask', 480, 320]],
    ['open sizes', [tensor('x', ['batch', 3, 'height', 'width'])], ['y'], ['x', 'y', 1024, 1024]],
    ['no shape at all', [tensor('x', [])], ['y'], ['x', 'y', 1024, 1024]],
  ];
  for (const [fall, inputMetadata, outputNames, [eingabe, ausgabe, breite, hoehe]] of faelle) {
    const form = modellForm({ inputNames: inputMetadata.map((m) => m.name), outputNames, inputMetadata });
    assert.deepEqual(form, { eingabe, ausgabe, breite, hoehe }, fall);
  }
});

test('cut-out with the model: upright size, transparency from the mask', async (t) => {
  if (!existsSync(MODELL_PFAD)) {
    await assert.rejects(freistellen(path.join(o, 'x.png'), path.join(o, 'y.png')), { message: 'Das Freisteller-Modell ist nicht installiert – die Modelldateien gehören in den Ordner „modelle“ (siehe README)' });
    await assert.rejects(umwandeln('bild-freistellen', [path.join(o, 'x.png')]), { message: 'Das Freisteller-Modell ist nicht installiert – die Modelldateien gehören in den Ordner „modelle“ (siehe README)' });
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
