import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { aufraeumen } from '../../src/kern/aufraeumen.js';
import { anwenden, aufRahmen, kurzname, mitLogo, rezeptDateiname } from '../../src/umwandlungen/rezepte.js';
import { pruefen, STANDARD, type Rezept } from '../../src/kern/rezepte.js';
import { ordner } from './vorlagen.js';

const o = ordner('rezepte');
after(aufraeumen);

const rezept = (teil: Partial<Rezept>): Rezept => pruefen({ name: 'Test', format: 'png', ...teil });

function frisch(name: string): string {
  const d = path.join(o, name);
  mkdirSync(d);
  return d;
}

const bild = (datei: string, breite: number, hoehe: number, farbe = { r: 30, g: 90, b: 200, alpha: 1 }) =>
  sharp({ create: { width: breite, height: hoehe, channels: 4, background: farbe } }).png().toFile(datei).then(() => datei);

test('page format arithmetic: 8 % margin, widened to the ratio, centred', () => {
  assert.deepEqual(aufRahmen(1000, 1000, '1:1'), { breite: 1160, hoehe: 1160, links: 80, rechts: 80, oben: 80, unten: 80 });
  assert.deepEqual(aufRahmen(1000, 500, '9:16'), { breite: 1160, hoehe: 2062, links: 80, rechts: 80, oben: 781, unten: 781 });
  const hoch = aufRahmen(500, 1000, '4:5');
  assert.deepEqual([hoch.breite, hoch.hoehe, hoch.oben, hoch.links], [928, 1160, 80, 214]);
  const ungerade = aufRahmen(333, 101, '1:1');
  assert.equal(ungerade.links + ungerade.rechts + 333, ungerade.breite);
  assert.equal(ungerade.rechts - ungerade.links, 1);
});

test('logo placement: percent of the width, 3 % of the width from both edges, at least 8 px, never negative', () => {
  const hoehe = (breite: number) => breite / 2;
  const faelle: Array<[Rezept['logo'] & object, number, number, { breite: number; links: number; oben: number }]> = [
    [{ datei: 'l.png', ecke: 'unten-rechts', groesse: 20 }, 1000, 500, { breite: 200, links: 770, oben: 370 }],
    [{ datei: 'l.png', ecke: 'unten-links', groesse: 20 }, 1000, 500, { breite: 200, links: 30, oben: 370 }],
    [{ datei: 'l.png', ecke: 'oben-rechts', groesse: 10 }, 1000, 500, { breite: 100, links: 870, oben: 30 }],
    [{ datei: 'l.png', ecke: 'oben-links', groesse: 5 }, 100, 100, { breite: 8, links: 3, oben: 3 }],
    [{ datei: 'l.png', ecke: 'unten-rechts', groesse: 60 }, 100, 20, { breite: 60, links: 37, oben: 0 }],
  ];
  for (const [logo, b, h, erwartet] of faelle) assert.deepEqual(mitLogo(logo, b, h, hoehe), erwartet, logo.ecke);
});

test('short names and name patterns', () => {
  for (const [name, kurz] of <Array<[string, string]>>[['Shop-Foto', 'shop-foto'], ['Größe & Maß!', 'groesse-mass'], ['★★★', 'rezept'], ['  Über 2  ', 'ueber-2']]) {
    assert.equal(kurzname(name), kurz, name);
  }
  const r = rezept({ muster: '{datum}_{name}-{nr}' });
  // 23:30 UTC on 27 October is already the 28th in Berlin
  assert.equal(rezeptDateiname(r, '/x/Foto.1.jpg', 7, new Date('2026-10-27T23:30:00Z')), '2026-10-28_Foto.1-007');
  assert.equal(rezeptDateiname(r, '/x/a.png', 1234, new Date('2026-01-01T12:00:00Z')), '2026-01-01_a-1234');
  assert.equal(rezeptDateiname(rezept({ muster: '$& {name}' }), '/x/b.png', 1), '$& b');
  assert.equal(rezeptDateiname(rezept({ muster: '{nr}_{name}' }), '/x/b{datum}{nr}.png', 7), '007_b{datum}{nr}');
  assert.equal(rezeptDateiname(rezept({}), '/x/a.png', 1), null);
});

test('running: page format, shrinking, logo and the four formats', async () => {
  const d = frisch('lauf');
  const quelle = await bild(path.join(d, 'Foto.png'), 1000, 500);
  const logo = await bild(path.join(d, 'logo.png'), 100, 50, { r: 255, g: 0, b: 0, alpha: 1 });
  const [neun] = await anwenden(rezept({ name: 'Hochkant', rahmen: '9:16', format: 'png' }), quelle);
  assert.equal(path.basename(neun!), 'Foto-hochkant.png');
  const m = await sharp(neun!).raw().toBuffer({ resolveWithObject: true });
  assert.deepEqual([m.info.width, m.info.height], [1160, 2062]);
  const px = (x: number, y: number) => [...m.data.subarray((y * 1160 + x) * m.info.channels, (y * 1160 + x) * m.info.channels + 3)];
  assert.deepEqual([px(79, 1000), px(80, 781), px(80, 780)], [[255, 255, 255], [30, 90, 200], [255, 255, 255]]);

  const mitAllem = rezept({ name: 'Alles', rahmen: '1:1', hintergrund: 'durchsichtig', kleiner: 580, logo: { datei: logo, ecke: 'unten-rechts', groesse: 20 }, format: 'webp' });
  const [webp] = await anwenden(mitAllem, quelle);
  const w = await sharp(webp!).raw().toBuffer({ resolveWithObject: true });
  assert.deepEqual([w.info.width, w.info.height, w.info.channels], [580, 580, 4]);
  const wpx = (x: number, y: number) => [...w.data.subarray((y * 580 + x) * 4, (y * 580 + x) * 4 + 4)];
  assert.equal(wpx(2, 2)[3], 0, 'transparent margin');
  // logo 116 × 58 at 580 − 116 − 17 = 447, 580 − 58 − 17 = 505
  const logoPx = wpx(447 + 50, 505 + 20);
  assert.ok(logoPx[0]! > 200 && logoPx[1]! < 60, `logo red: ${logoPx}`);

  const [jpg] = await anwenden(rezept({ name: 'Jpg', rahmen: '1:1', hintergrund: 'durchsichtig', format: 'jpg' }), quelle);
  assert.equal((await sharp(jpg!).metadata()).format, 'jpeg');
  const [pdf] = await anwenden(rezept({ name: 'Pdf', format: 'pdf' }), quelle);
  const doc = await PDFDocument.load(readFileSync(pdf!));
  assert.deepEqual([doc.getPageCount(), doc.getPage(0).getWidth()], [1, 841.89]);
});

test('patterns without {nr} take the next free name; numbers follow the natural order of the run', async () => {
  const d = frisch('muster');
  for (const n of ['10', '2', '1']) await bild(path.join(d, `${n}.png`), 40, 40);
  const ohneNr = rezept({ id: 'ohne', name: 'Ohne', muster: 'Produkt' });
  const erste = await umwandeln('rezept:ohne', ['10', '2', '1'].map((n) => path.join(d, `${n}.png`)), { rezepte: [ohneNr] });
  assert.deepEqual(erste.map((p) => path.basename(p)), ['Produkt.png', 'Produkt 2.png', 'Produkt 3.png']);
  const mitNr = rezept({ id: 'nr', name: 'Nr', muster: '{name}-{nr}', format: 'webp' });
  const zweite = await umwandeln('rezept:nr', ['10', '2'].map((n) => path.join(d, `${n}.png`)), { rezepte: [mitNr] });
  assert.deepEqual(zweite.map((p) => path.basename(p)), ['2-001.webp', '10-002.webp']);
});

test('a missing logo or model fails the file and writes nothing', async () => {
  const d = frisch('fehler');
  const quelle = await bild(path.join(d, 'Foto.png'), 50, 50);
  const weg = path.join(d, 'weg.png');
  await assert.rejects(anwenden(rezept({ logo: { datei: weg, ecke: 'oben-links', groesse: 20 } }), quelle), {
    message: `Logo nicht gefunden: ${weg}`,
  });
  const { MODELL_PFAD } = await import('../../src/umwandlungen/erkennung.js');
  if (!(await import('node:fs')).existsSync(MODELL_PFAD)) {
    await assert.rejects(anwenden(STANDARD[0]!, quelle), { message: 'Das Freisteller-Modell ist nicht installiert – die Modelldateien gehören in den Ordner „modelle“ (siehe README)' });
  }
  assert.deepEqual(readdirSync(d), ['Foto.png']);
  writeFileSync(path.join(d, 'kaputt.png'), 'kein bild');
  await assert.rejects(anwenden(rezept({}), path.join(d, 'kaputt.png')));
  assert.deepEqual(readdirSync(d).sort(), ['Foto.png', 'kaputt.png']);
});
