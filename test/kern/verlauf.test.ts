import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { MAX, nachtragen, verlaufLaden, verlaufOhne, statistik, SPERRE_ALT, type Eintrag } from '../../src/kern/verlauf.js';
import { zielLabel } from '../../src/verteiler/katalog.js';
import { testOrdner } from '../hilfen/ablage.js';

const datei = () => path.join(testOrdner('verlauf'), 'app', 'verlauf.json');

test('nachtragen: source extension, text sources, newest first, MAX kept', async () => {
  const d = datei();
  const faelle: Array<[string[], unknown]> = [
    [['/a/a.JPG', '/a/b.jpg'], { anzahl: 2, endung: 'JPG' }],
    [['/a/a.pdf', '/a/b.docx'], { anzahl: 2, endung: null }],
    [['/a/README'], { anzahl: 1, endung: null }],
    [[], { text: true }],
  ];
  for (const [quellen, quelle] of faelle) {
    const [neu] = await nachtragen(d, { id: 'bild-jpg', quellen, neu: ['/a/x.jpg'], ziel: 'JPG' });
    assert.deepEqual(neu!.quelle, quelle);
    assert.equal('ki' in neu!, false);
  }
  const mitKi = await nachtragen(d, { id: 'bild-png', neu: [], ziel: 'PNG', ki: true, zeit: 5 });
  assert.deepEqual(Object.keys(mitKi[0]!), ['zeit', 'id', 'ziel', 'quelle', 'neu', 'ki']);
  assert.equal((await verlaufLaden(d)).length, 5);

  const voll: Eintrag[] = Array.from({ length: MAX }, (_, i) => ({ zeit: i, id: 'bild-jpg', ziel: 'JPG', quelle: { text: true }, neu: [] }));
  writeFileSync(d, JSON.stringify(voll));
  const neu = await nachtragen(d, { id: 'bild-png', neu: [], ziel: 'PNG' });
  assert.equal(neu.length, MAX);
  assert.equal(neu[0]!.id, 'bild-png');
  assert.equal(neu.at(-1)!.zeit, MAX - 2);
  assert.deepEqual(JSON.parse(readFileSync(d, 'utf8')), neu, 'the file holds the compact list as returned');
});

const verlaufModul = new URL('../../src/kern/verlauf.js', import.meta.url).href;

/** A program of ours that appends `anzahl` entries, each on its own, as many terminal runs would. */
function schreiber(datei: string, name: string, anzahl: number): Promise<number | null> {
  const skript = `const { nachtragen } = await import(${JSON.stringify(verlaufModul)});
    for (let i = 0; i < ${anzahl}; i++) await nachtragen(${JSON.stringify(datei)}, { id: 'bild-jpg', ziel: 'JPG', quellen: ['/a.png'], neu: ['/${name}-' + i + '.jpg'] });`;
  const kind = spawn(process.execPath, ['--input-type=module', '-e', skript], { stdio: ['ignore', 'ignore', 'inherit'] });
  return new Promise((fertig) => kind.once('close', fertig));
}

test('several programs and many calls appending at once lose no entry, newest first per writer', async () => {
  const d = datei();
  const [codes] = await Promise.all([
    Promise.all(['a', 'b', 'c', 'd'].map((name) => schreiber(d, name, 25))),
    Promise.all(Array.from({ length: 40 }, (_, i) => nachtragen(d, { id: 'bild-png', ziel: 'PNG', neu: [`/hier-${i}.png`] }))),
  ]);
  assert.deepEqual(codes, [0, 0, 0, 0]);
  const liste = await verlaufLaden(d);
  const pfade = liste.map((e) => e.neu[0]!);
  assert.equal(new Set(pfade).size, 140);
  assert.equal(liste.length, 140);
  for (const name of ['a', 'b', 'c', 'd', 'hier']) {
    const eigene = pfade.filter((p) => p.startsWith(`/${name}-`)).map((p) => Number(/-(\d+)\./.exec(p)![1]));
    assert.deepEqual(eigene, [...eigene].sort((x, y) => y - x), `${name}: newest first`);
  }
  assert.equal(existsSync(`${d}.lock`), false, 'the lock is gone afterwards');
});

test('a lock left behind by a program that died, or one too old, does not block the history', async () => {
  const d = datei();
  const tot = spawn(process.execPath, ['-e', '']);
  await new Promise((fertig) => tot.once('close', fertig));
  mkdirSync(path.dirname(d), { recursive: true });
  writeFileSync(`${d}.lock`, `${tot.pid} abc`);
  await nachtragen(d, { id: 'bild-jpg', ziel: 'JPG', neu: ['/1.jpg'] });
  // A living process (this one) that holds it far too long: a hung holder.
  writeFileSync(`${d}.lock`, `${process.ppid} def`);
  const alt = (Date.now() - SPERRE_ALT - 5000) / 1000;
  utimesSync(`${d}.lock`, alt, alt);
  await nachtragen(d, { id: 'bild-jpg', ziel: 'JPG', neu: ['/2.jpg'] });
  assert.deepEqual((await verlaufLaden(d)).map((e) => e.neu[0]), ['/2.jpg', '/1.jpg']);
  assert.equal(existsSync(`${d}.lock`), false);
});

test('verlaufOhne takes paths out of entries and drops the entries left empty, through the same writer', async () => {
  const d = datei();
  await nachtragen(d, { id: 'bild-jpg', ziel: 'JPG', neu: ['/a.jpg', '/b.jpg'], zeit: 1 });
  await nachtragen(d, { id: 'bild-jpg', ziel: 'JPG', neu: ['/c.jpg'], zeit: 2 });
  const [liste] = await Promise.all([
    verlaufOhne(d, ['/a.jpg', '/c.jpg']),
    nachtragen(d, { id: 'bild-png', ziel: 'PNG', neu: ['/d.png'], zeit: 3 }),
  ]);
  assert.deepEqual(liste.map((e) => [e.zeit, e.neu]), [[1, ['/b.jpg']]]);
  assert.deepEqual((await verlaufLaden(d)).map((e) => [e.zeit, e.neu]), [[3, ['/d.png']], [1, ['/b.jpg']]]);
});

test('laden: a missing or broken file gives an empty list', async () => {
  const d = datei();
  assert.deepEqual(await verlaufLaden(d), []);
  writeFileSync(path.join(path.dirname(path.dirname(d)), 'kaputt.json'), '[{"zeit":');
  assert.deepEqual(await verlaufLaden(path.join(path.dirname(path.dirname(d)), 'kaputt.json')), []);
  // entries that would break the counts are left out, the rest stays
  const gut = { zeit: 5, id: 'bild-jpg', ziel: 'JPG', quelle: { text: true }, neu: ['/x.jpg'] };
  const gemischt = path.join(path.dirname(path.dirname(d)), 'gemischt.json');
  writeFileSync(gemischt, JSON.stringify([null, 3, { zeit: 'gestern', neu: [] }, { zeit: 1 }, gut]));
  const geladen = await verlaufLaden(gemischt);
  assert.deepEqual(geladen, [gut]);
  assert.equal(statistik(geladen, 10).gesamt, 1);
});

test('statistik: week, total, streak, the 28-day strip and today', () => {
  const jetzt = new Date(2026, 2, 29, 12, 0).getTime(); // the day daylight-saving time begins in Europe
  const tag = (vor: number, stunde = 10) => new Date(2026, 2, 29 - vor, stunde).getTime();
  const e = (zeit: number, neu: number): Eintrag => ({ zeit, id: 'bild-jpg', ziel: 'JPG', quelle: { text: true }, neu: Array(neu).fill('/x') });
  const leer = statistik([], jetzt);
  assert.deepEqual(leer, { woche: 0, gesamt: 0, folge: 0, tage: Array(28).fill(0), heute: [] });

  const ohneHeute = [e(tag(1), 5), e(tag(2), 0), e(tag(10), 1), e(tag(40), 2)];
  const s = statistik(ohneHeute, jetzt);
  assert.equal(s.folge, 2);
  assert.equal(s.woche, 6); // five files yesterday, an entry without files counts one
  assert.equal(s.gesamt, 9);
  assert.equal(s.tage[26], 5);
  assert.equal(s.tage[25], 1);
  assert.equal(s.tage[17], 1);
  assert.deepEqual(s.heute, []);

  const mitHeute = statistik([e(tag(0, 1), 1), ...ohneHeute], jetzt);
  assert.equal(mitHeute.folge, 3);
  assert.equal(mitHeute.tage[27], 1);
  assert.equal(mitHeute.heute.length, 1);
  assert.equal(statistik([e(tag(6, 0), 1), e(tag(7, 23), 1)], jetzt).woche, 1);
});

test('zielName: the tile label, or the recipe name', () => {
  assert.equal(zielLabel('bild-durchsuchbar'), 'Such-PDF');
  assert.equal(zielLabel('rezept:shop', [{ id: 'shop', name: 'Shop-Foto' }]), 'Shop-Foto');
});
