import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, readlinkSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { programmAufPfad, STARTER } from '../../src/kern/programm.js';
import { ICONS, einrichten } from '../../src/shell/einrichten.js';
import { installationVon, VERSIONEN, ZEIGER } from '../../src/shell/updates.js';
import { testOrdner } from '../hilfen/ablage.js';

const wurzel = testOrdner('einrichten');

/** An unpacked program folder whose launcher says which copy it is. */
function programm(name: string, version: string, kennung = name): string {
  const ordner = path.join(wurzel, name);
  mkdirSync(path.join(ordner, 'paket'), { recursive: true });
  mkdirSync(path.join(ordner, path.dirname(ICONS.svg)), { recursive: true });
  writeFileSync(path.join(ordner, 'package.json'), JSON.stringify({ name: 'velumo', version }));
  writeFileSync(path.join(ordner, ICONS.svg), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(path.join(ordner, ICONS.png), 'png');
  writeFileSync(path.join(ordner, STARTER), `#!/bin/sh\necho ${kennung} "$@"\n`, { mode: 0o755 });
  return ordner;
}

test('installing for the user: each version beside the others, the link switched, the menu starting it through the link', async (t) => {
  const daten = path.join(wurzel, "Daten mit 'Quote' und Leerzeichen");
  const installation = path.join(daten, 'velumo');
  const zeiger = path.join(installation, ZEIGER);

  const erste = await einrichten(programm('erste', '1.2.0'), daten);
  assert.deepEqual(erste, { installation, starter: path.join(zeiger, STARTER) });
  assert.equal(readlinkSync(zeiger), path.join(VERSIONEN, '1.2.0'));
  assert.equal(installationVon(zeiger), installation);

  const menue = path.join(daten, 'applications', 'velumo.desktop');
  const eintrag = readFileSync(menue, 'utf8');
  const exec = /^Exec=(.*)$/m.exec(eintrag)![1]!;
  // The menu's words as sh splits them, with no files dropped on it.
  assert.equal(execFileSync('/bin/sh', ['-c', `exec ${exec.replace(/\\\\/g, '\\').replace('%F', '')}`], { encoding: 'utf8' }), 'erste --velumo-dateien\n');
  for (const [datei, inhalt] of [['scalable/apps/velumo.svg', '<svg'], ['128x128/apps/velumo.png', 'png']]) {
    assert.ok(readFileSync(path.join(daten, 'icons', 'hicolor', datei!), 'utf8').startsWith(inhalt!), datei);
  }
  const pruefer = programmAufPfad('desktop-file-validate');
  if (pruefer) execFileSync(pruefer, [menue]);
  else t.diagnostic('desktop-file-validate is missing: the menu entry is not validated');

  // A newer version: the older one stays beside it for the updater's rule of two.
  await einrichten(programm('zweite', '1.3.0'), daten);
  assert.equal(readlinkSync(zeiger), path.join(VERSIONEN, '1.3.0'));
  assert.deepEqual(readdirSync(path.join(installation, VERSIONEN)).sort(), ['1.2.0', '1.3.0']);

  // Run from where it already lies, nothing is copied; the same version from elsewhere replaces its copy.
  const gelegt = path.join(installation, VERSIONEN, '1.3.0');
  const vorher = statSync(path.join(gelegt, STARTER)).ino;
  await einrichten(gelegt, daten);
  assert.equal(statSync(path.join(gelegt, STARTER)).ino, vorher);
  await einrichten(programm('nochmal', '1.2.0', 'neu'), daten);
  assert.equal(execFileSync(path.join(zeiger, STARTER), { encoding: 'utf8' }), 'neu\n');
  assert.deepEqual(readdirSync(path.join(installation, VERSIONEN)).sort(), ['1.2.0', '1.3.0'], 'no half copies left behind');
  assert.deepEqual(readdirSync(installation).sort(), [ZEIGER, VERSIONEN].sort());
});
