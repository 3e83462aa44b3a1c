import assert from 'node:assert/strict';
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { dienste } from '../../main/dienste.js';
import { erstelleShell, type Shell } from '../../main/shell.js';
import { fakePlattform } from '../../plattform/fake.js';
import { testOrdner } from '../hilfen/ablage.js';

const bis = async (bedingung: () => boolean): Promise<void> => {
  for (const ende = Date.now() + 15_000; !bedingung(); await new Promise((r) => setTimeout(r, 20))) {
    if (Date.now() > ende) throw new Error('waited in vain');
  }
};

test('a folder watched from the settings converts a new file, reports it and updates the shell’s history', async () => {
  const wurzel = testOrdner('dienste');
  const app = path.join(wurzel, 'app');
  const ordner = path.join(wurzel, 'Eingang');
  await mkdir(app);
  await mkdir(ordner);
  await writeFile(path.join(app, 'einstellungen.json'), JSON.stringify({ beobachtet: [{ ordner, aktion: 'bild-jpg' }] }));
  const fake = fakePlattform();
  const s: Shell = erstelleShell(fake, {
    argv: ['node', 'velumo-app'], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: app, seitenOrdner: '/opt/velumo/renderer',
    erweiterungen: dienste(fake, () => s).erweiterungen,
  });
  assert.equal(await s.ausfuehren(), true);
  try {
    const png = await sharp({ create: { width: 20, height: 10, channels: 3, background: '#36c' } }).png().toBuffer();
    writeFileSync(path.join(wurzel, 'neu.png'), png);
    renameSync(path.join(wurzel, 'neu.png'), path.join(ordner, 'Scan.png'));
    await bis(() => s.meinVerlauf.length === 1);
    assert.ok(existsSync(path.join(ordner, 'Scan.jpg')));
    assert.deepEqual(s.meinVerlauf[0]!.neu, [path.join(ordner, 'Scan.jpg')]);
    assert.equal(fake.meldungen.at(-1)!.titel, 'Automatisch: Scan.jpg');
  } finally {
    await s.beenden();
  }
});
