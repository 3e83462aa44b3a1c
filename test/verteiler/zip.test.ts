import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { unzipSync } from 'fflate';
import { SYSTEME } from '../../src/kern/system.js';
import { auswaehlen } from '../../src/verteiler/auswahl.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { testOrdner } from '../hilfen/ablage.js';

/** A folder made of `baum`: names ending in "/" are folders, "->" makes a link to what follows. */
function ordnerMit(baum: readonly string[]): string {
  const wurzel = testOrdner('zip');
  for (const eintrag of baum) {
    const [name, ziel] = eintrag.split(' -> ') as [string, string | undefined];
    const voll = path.join(wurzel, name);
    mkdirSync(path.dirname(voll), { recursive: true });
    if (ziel) symlinkSync(ziel, voll);
    else if (name.endsWith('/')) mkdirSync(voll, { recursive: true });
    else writeFileSync(voll, `Inhalt von ${name}`);
  }
  return wurzel;
}

const namen = (zip: string) => execFileSync('bsdtar', ['-tf', zip], { encoding: 'utf8' }).trimEnd().split('\n');

test('a folder of folders offers a ZIP that keeps its tree, empty folders included, and follows no link out of it', async () => {
  const wurzel = ordnerMit([
    'Projekt/2024/Urlaub/b.jpg', 'Projekt/2024/a.txt', 'Projekt/leer/', 'Projekt/.git/config', 'Projekt/schleife -> .',
    'Projekt/2024/drinnen.txt -> a.txt', 'Projekt/2024/draussen.txt -> /etc/hostname', 'Projekt/2024/fremd.txt -> ../../geheim.txt',
    'geheim.txt',
  ]);
  const projekt = path.join(wurzel, 'Projekt');
  const auswahl = await auswaehlen([projekt], [], SYSTEME.linux);
  assert.deepEqual(auswahl, {
    pfade: [projekt], aktionen: [{ id: 'als-zip', label: 'ZIP', icon: 'file-zip' }], weggelassen: 0, alle: [projekt],
  });

  const [zip] = await umwandeln('als-zip', auswahl.alle!);
  // inside the folder and named after it, as with a folder of files
  assert.equal(zip, path.join(projekt, 'Projekt.zip'));
  assert.deepEqual(namen(zip!), ['2024/', '2024/a.txt', '2024/drinnen.txt', '2024/Urlaub/', '2024/Urlaub/b.jpg', 'leer/']);
  const inhalt = unzipSync(readFileSync(zip!));
  assert.equal(new TextDecoder().decode(inhalt['2024/drinnen.txt']), 'Inhalt von Projekt/2024/a.txt');

  // another archiver unpacks the same tree
  const ausgepackt = testOrdner('zip-aus');
  execFileSync('bsdtar', ['-xf', zip!, '-C', ausgepackt]);
  assert.ok(statSync(path.join(ausgepackt, 'leer')).isDirectory());
  assert.deepEqual(readdirSync(path.join(ausgepackt, '2024')).sort(), ['Urlaub', 'a.txt', 'drinnen.txt']);
  assert.match(execFileSync('bsdtar', ['-tvf', zip!], { encoding: 'utf8' }), /^d.* leer\/$/m);
});

test('given together, files lie at the top and each folder under its own name; equal names are told apart', async () => {
  const wurzel = ordnerMit(['Eins/Fotos/x.txt', 'Eins/Fotos/unter/y.txt', 'Eins/b.txt', 'Zwei/Fotos/x.txt']);
  const quellen = [path.join(wurzel, 'Eins', 'Fotos'), path.join(wurzel, 'Zwei', 'Fotos'), path.join(wurzel, 'Eins', 'b.txt')];
  const auswahl = await auswaehlen(quellen, [], SYSTEME.linux);
  assert.deepEqual(auswahl.alle, quellen);
  const [zip] = await umwandeln('als-zip', auswahl.alle!);
  assert.equal(zip, path.join(wurzel, 'Eins', 'Eins.zip'));
  assert.deepEqual(namen(zip!), ['b.txt', 'Fotos/', 'Fotos/unter/', 'Fotos/unter/y.txt', 'Fotos/x.txt', 'Fotos 2/', 'Fotos 2/x.txt']);
  assert.equal(new TextDecoder().decode(unzipSync(readFileSync(zip!))['Fotos 2/x.txt']), 'Inhalt von Zwei/Fotos/x.txt');
});

test('a folder whose own files fit other actions offers its ZIP as well, when sub-folders hold files', async () => {
  const wurzel = ordnerMit(['Mappe/bild.png', 'Mappe/Scans/seite.pdf', 'Flach/bild.png', 'Flach/leer/']);
  const mit = await auswaehlen([path.join(wurzel, 'Mappe')], [], SYSTEME.linux);
  assert.deepEqual(mit.pfade, [path.join(wurzel, 'Mappe', 'bild.png')]);
  assert.equal(mit.aktionen[0]?.id, 'bild-pdf');
  assert.deepEqual(mit.aktionen.at(-1), { id: 'als-zip', label: 'ZIP', icon: 'file-zip', alle: true });
  assert.deepEqual(mit.alle, [path.join(wurzel, 'Mappe')]);
  // nothing below but an empty folder: the selection stays as its files make it
  const ohne = await auswaehlen([path.join(wurzel, 'Flach')], [], SYSTEME.linux);
  assert.ok(!ohne.aktionen.some((a) => a.id === 'als-zip'));
  assert.deepEqual(ohne.alle, [path.join(wurzel, 'Flach', 'bild.png')]);
});
