import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { cacheSchreiben, gebuendelt } from '../../mcp/gebuendelt.js';
import { testOrdner } from '../hilfen/ablage.js';

test('a bundle runs as CommonJS with its compiled code, and as well without it or with a broken one', () => {
  const o = testOrdner('buendel');
  const datei = path.join(o, 'paket.cjs');
  writeFileSync(datei, "const p = require('node:path'); exports.name = p.basename(__filename); module.exports.zwei = () => 2;");
  const adresse = pathToFileURL(datei);
  const erwartet = { name: 'paket.cjs', zwei: 2 };
  const lesen = () => {
    const m = gebuendelt<{ name: string; zwei: () => number }>(adresse)!;
    return { name: m.name, zwei: m.zwei() };
  };
  assert.deepEqual(lesen(), erwartet);
  cacheSchreiben(adresse);
  assert.deepEqual(lesen(), erwartet);
  writeFileSync(`${datei}.v8`, 'kein Code');
  assert.deepEqual(lesen(), erwartet);
  assert.equal(gebuendelt(pathToFileURL(path.join(o, 'fehlt.cjs'))), null);
});
