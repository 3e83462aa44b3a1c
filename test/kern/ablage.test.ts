import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { strToU8, zipSync } from 'fflate';
import sharp from 'sharp';
import { ablegenFrei, kopierenFrei, ordnerAblegen, schreibenFrei, zielNeben } from '../../src/kern/ablage.js';
import { atomarSchreiben } from '../../src/kern/atomar.js';
import { natuerlichSortiert } from '../../src/kern/namen.js';
import { tmpPfad } from '../../src/kern/tmp.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { testOrdner } from '../hilfen/ablage.js';

const frisch = () => testOrdner('dateien');

test('free names: the next free number, the case kept, the last extension replaced', async () => {
  const o = frisch();
  writeFileSync(path.join(o, 'Bericht.pdf'), '');
  writeFileSync(path.join(o, 'Bericht 2.pdf'), '');
  assert.equal(await schreibenFrei({ ordner: o, name: 'Bericht', ext: 'pdf' }, ''), path.join(o, 'Bericht 3.pdf'));
  const nur2 = frisch();
  writeFileSync(path.join(nur2, 'Bericht 2.pdf'), '');
  assert.equal(await schreibenFrei({ ordner: nur2, name: 'Bericht', ext: 'pdf' }, ''), path.join(nur2, 'Bericht.pdf'));
  const faelle: Array<[string, string, string, string]> = [
    ['Rechnung.PDF', 'pdf', '-klein', 'Rechnung-klein.pdf'],
    ['.profile', 'txt', '', '.profile.txt'],
    ['a.tar.gz', 'zip', '', 'a.tar.zip'],
    ['ohne', 'jpg', '', 'ohne.jpg'],
  ];
  for (const [quelle, ext, zusatz, name] of faelle) {
    assert.equal(await schreibenFrei(zielNeben(path.join(o, quelle), ext, zusatz), ''), path.join(o, name));
  }
});

test('natuerlichSortiert compares digit runs as numbers and umlauts with their letters', () => {
  assert.deepEqual(natuerlichSortiert(['/x/Bild10.png', '/y/Bild2.png', '/z/bild1.png']), ['/z/bild1.png', '/y/Bild2.png', '/x/Bild10.png']);
  assert.deepEqual(natuerlichSortiert(['Zebra', 'Äpfel', 'Birne']), ['Äpfel', 'Birne', 'Zebra']);
});

test('natuerlichSortiert gives the order of the collator for every set, numbered alike or not', () => {
  const collator = new Intl.Collator('de', { numeric: true });
  let x = 7;
  const zufall = (n: number) => ((x = (x * 1103515245 + 12345) % 2 ** 31) % n);
  const zahl = () => ['0', '1', '2', '9', '10', '011', '100', '20', '99999999999999999999', '3'][zufall(10)]!;
  const muster: Array<() => string> = [
    () => `Teil ${zahl()}.pdf`, () => `Scan ${zahl()}-${zahl()}.png`, () => `${zahl()}.jpg`, () => `Bild${zahl()}`,
    () => ['Teil ', 'teil ', 'Täil ', 'Teil  '][zufall(4)]! + `${zahl()}.pdf`,
  ];
  for (let fall = 0; fall < 400; fall++) {
    const eines = muster[zufall(muster.length)]!;
    const gemischt = zufall(4) === 0;
    const namen = Array.from({ length: 1 + zufall(12) }, (_, i) => `/o${i}/${(gemischt ? muster[zufall(muster.length)]! : eines)()}`);
    const erwartet = [...namen].sort((a, b) => collator.compare(path.basename(a), path.basename(b)));
    assert.deepEqual(natuerlichSortiert(namen), erwartet, namen.join(' | '));
  }
});

test('writers racing for one name get different names and never overwrite', async () => {
  const o = frisch();
  writeFileSync(path.join(o, 'foto.jpg'), 'alt');
  const ziel = zielNeben(path.join(o, 'foto.png'), 'jpg');
  const pfade = await Promise.all(Array.from({ length: 8 }, (_, i) => schreibenFrei(ziel, `neu ${i}`)));
  assert.equal(new Set(pfade).size, 8);
  assert.equal(readFileSync(path.join(o, 'foto.jpg'), 'utf8'), 'alt');
  assert.ok(!pfade.includes(path.join(o, 'foto.jpg')));
  const tmps = await Promise.all([0, 1].map(async (i) => {
    const tmp = tmpPfad('jpg');
    writeFileSync(tmp, `tmp ${i}`);
    return ablegenFrei(ziel, tmp);
  }));
  assert.equal(new Set([...pfade, ...tmps]).size, 10);
  assert.equal(readdirSync(o).length, 11);
});

test('a result that never appeared leaves the file of that name alone', async () => {
  const o = frisch();
  const da = path.join(o, 'bericht.pdf');
  writeFileSync(da, 'Daten des Nutzers');
  const ziel = zielNeben(path.join(o, 'bericht.docx'), 'pdf');
  await assert.rejects(ablegenFrei(ziel, path.join(o, 'nie-geschrieben.pdf')), { code: 'ENOENT' });
  await assert.rejects(kopierenFrei(ziel, path.join(o, 'fehlt.pdf')), { code: 'ENOENT' });
  assert.equal(readFileSync(da, 'utf8'), 'Daten des Nutzers');
  assert.deepEqual(readdirSync(o), ['bericht.pdf']);
});

test('atomarSchreiben replaces the whole file and leaves no temporary file', async () => {
  const o = frisch();
  const datei = path.join(o, 'unter', 'verlauf.json');
  await atomarSchreiben(datei, '[1]');
  await atomarSchreiben(datei, '[1,2]');
  assert.equal(readFileSync(datei, 'utf8'), '[1,2]');
  assert.deepEqual(readdirSync(path.dirname(datei)), ['verlauf.json']);
});

test('ordnerAblegen: the folder gets its name when full; a failure removes all of it, however deep, and keeps its error', async () => {
  const o = frisch();
  mkdirSync(path.join(o, 'fotos'));
  const neu = await ordnerAblegen(o, 'fotos', async (teil) => {
    assert.deepEqual(readdirSync(o).filter((n) => !n.startsWith('.')), ['fotos'], 'no name while it is filled');
    writeFileSync(path.join(teil, 'a.txt'), 'a');
  });
  assert.equal(neu, path.join(o, 'fotos 2'));
  assert.deepEqual(readdirSync(neu), ['a.txt']);

  const draussen = frisch();
  writeFileSync(path.join(draussen, 'bleibt.txt'), 'des Nutzers');
  const tief = path.join(frisch(), 'tief.zip');
  writeFileSync(tief, zipSync({ [`${'a/'.repeat(2500)}x.txt`]: strToU8('tief') }));
  const fehler = new Error('Archiv lässt sich nicht öffnen');
  await assert.rejects(ordnerAblegen(o, 'tief', async (teil) => {
    execFileSync('/usr/bin/bsdtar', ['-x', '-f', tief, '-C', teil]);
    symlinkSync(draussen, path.join(teil, 'a', 'nach-draussen'));
    throw fehler;
  }), (e: unknown) => e === fehler);
  assert.deepEqual(readdirSync(o).sort(), ['fotos', 'fotos 2']);
  assert.ok(existsSync(path.join(draussen, 'bleibt.txt')), 'a link is removed, never followed');
});

test('a result allows no more than its sources, as the umask would give it: private sources give private results', async () => {
  const alt = process.umask();
  try {
    for (const umask of [0o022, 0o077, 0o002]) {
      process.umask(umask);
      for (const quellModus of [0o600, 0o640, 0o644, 0o755, 0o664]) {
        const o = frisch();
        const quelle = path.join(o, 'quelle.txt');
        writeFileSync(quelle, 'privat');
        chmodSync(quelle, quellModus);
        const tmp = tmpPfad('txt');
        writeFileSync(tmp, 'aus einem Programm');
        const datei = quellModus & 0o666 & ~umask;
        const ordner = datei | ((datei & 0o444) >> 2);
        const wege: Array<[string, Promise<string>, number]> = [
          ['written', schreibenFrei(zielNeben(quelle, 'md'), 'neu'), datei],
          ['copied', kopierenFrei(zielNeben(quelle, 'txt', '-kopie'), quelle), datei],
          ['moved from the temporary folder', ablegenFrei(zielNeben(quelle, 'txt', '-tmp'), tmp), datei],
          ['a folder', ordnerAblegen(o, 'ordner', async (teil) => writeFileSync(path.join(teil, 'a'), 'a'), [quelle]), ordner],
        ];
        for (const [weg, lauf, erwartet] of wege) {
          const modus = statSync(await lauf).mode & 0o777;
          assert.equal(modus.toString(8), erwartet.toString(8), `${weg}: source ${quellModus.toString(8)}, umask ${umask.toString(8)}`);
        }
      }
    }
  } finally {
    process.umask(alt);
  }
});

test('what is made of several files allows no more than the most private of them: a ZIP, a merged PDF', async () => {
  const o = frisch();
  const offen = path.join(o, 'offen.png');
  const privat = path.join(o, 'privat.png');
  for (const [datei, modus] of [[offen, 0o644], [privat, 0o600]] as const) {
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } }).png().toFile(datei);
    chmodSync(datei, modus);
  }
  const ordner = path.join(o, 'fotos');
  mkdirSync(ordner);
  copyFileSync(privat, path.join(ordner, 'innen.png'));
  const faelle: Array<[string, string[], number]> = [
    ['als-zip', [offen, privat], 0o600],
    ['als-zip', [offen, ordner], 0o600],
    ['als-zip', [offen], 0o644],
    ['bilder-ein-pdf', [offen, privat], 0o600],
  ];
  for (const [id, quellen, erwartet] of faelle) {
    const [neu] = await umwandeln(id, quellen);
    assert.equal((statSync(neu!).mode & 0o777).toString(8), erwartet.toString(8), `${id} ${quellen.map((q) => path.basename(q)).join(' ')}`);
  }
});
