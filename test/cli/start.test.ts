import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { PROGRAMM } from '../../src/kern/programm.js';
import { testOrdner } from '../hilfen/ablage.js';

const CLI = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');

// Every module of ours a front end loads, by where it lies; the runtime's own and the packages' are left out. The
// hook runs in the program's own thread, so that nothing it says is lost when a short run ends.
const HAKEN = `data:text/javascript,${encodeURIComponent(
  'import { registerHooks } from "node:module"; import { writeSync } from "node:fs";' +
  'registerHooks({ resolve(s, c, n) { const r = n(s, c);' +
  ' if (r.url.startsWith("file:") && !r.url.includes("/node_modules/")) writeSync(2, "MODUL " + r.url + "\\n"); return r; } });',
)}`;

test('the terminal runs from its bundle: no module of the compiled tree beside it, so each module with state exists once', async () => {
  const ordner = testOrdner('start');
  const bild = path.join(ordner, 'Bild.png');
  await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c63' } }).png().toFile(bild);
  const env = { ...process.env, VELUMO_APP_ORDNER: path.join(ordner, 'app'), XDG_CACHE_HOME: path.join(ordner, 'cache') };
  for (const args of [['aktionen'], [bild], ['bild-jpg', bild]]) {
    const r = spawnSync(process.execPath, ['--import', HAKEN, CLI, ...args], { env, encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
    const geladen = [...r.stderr.matchAll(/^MODUL file:\/\/(.*)$/gm)].map(([, datei]) => path.relative(path.join(PROGRAMM, 'dist'), datei!));
    assert.ok(geladen.length > 1, args.join(' '));
    assert.deepEqual(geladen.filter((datei) => !/^(cli\/velumo\.js|teile\/[\w-]+\.js)$/.test(datei)), [], args.join(' '));
  }
  // What V8 compiled is kept in the user's cache folder for the next start.
  assert.ok(readdirSync(path.join(ordner, 'cache', 'Velumo', 'kompiliert'), { recursive: true }).length > 1);
});
