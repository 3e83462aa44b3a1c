// A build without a model: its actions are not offered by the terminal, the MCP server or the pill, and asking
// for one anyway gets the one line that says what to do. Runs where the speech model is missing (as in a checkout
// that has not fetched it); a machine with the model skips it.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { test } from 'node:test';
import { fakePlattform } from '../../plattform/fake.js';
import { anfragenEinrichten } from '../../main/anfragen.js';
import { erstelleShell } from '../../main/shell.js';
import { modellDa } from '../../src/kern/modelle.js';
import { PROGRAMM } from '../../src/kern/programm.js';
import { ffmpegPfad } from '../../src/kern/ffmpeg.js';
import { klient, rufen } from '../mcp/klient.js';
import { testOrdner } from '../hilfen/ablage.js';

const CLI = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
const ordner = testOrdner('ohne-modell');
const app = path.join(ordner, 'app');
const ton = path.join(ordner, 'Ansage.wav');
const FEHLT = {
  de: 'Das Sprachmodell ist nicht installiert – die Modelldateien gehören in den Ordner „modelle“ (siehe README)',
  en: 'The speech model is not installed – the model files belong in the “modelle” folder (see README)',
};
const SPRACHE = ['ton-text', 'video-text', 'untertitel'];

function velumo(args: string[], lang = 'de_DE.UTF-8') {
  const env = { ...process.env, LANG: lang, LC_ALL: lang, VELUMO_APP_ORDNER: app };
  const r = spawnSync(process.execPath, [CLI, ...args], { cwd: ordner, env, encoding: 'utf8' });
  return { out: r.stdout, err: r.stderr, code: r.status };
}

const ohne = modellDa('sprache') ? 'the speech model is installed here' : false;

test('without the speech model no front end offers speech to text, and asking says what to do', { skip: ohne }, async () => {
  execFileSync(ffmpegPfad(), ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', ton]);
  const liste = velumo([ton]).out;
  assert.match(liste, /ton-mp3/);
  assert.ok(!SPRACHE.some((id) => liste.includes(id)), liste);
  for (const [lang, zeile] of [['de_DE.UTF-8', FEHLT.de], ['C', FEHLT.en]] as const) {
    const r = velumo(['ton-text', ton], lang);
    assert.deepEqual([r.code, r.err, r.out], [1, `velumo: ${path.basename(ton)}: ${zeile}\n`, ''], lang);
  }

  const client = await klient({ VELUMO_APP_ORDNER: app });
  try {
    const aufgelistet = await rufen(client, 'list_actions', { paths: [ton] });
    assert.match(aufgelistet.text, /ton-mp3/);
    assert.doesNotMatch(aufgelistet.text, /ton-text/);
    const verlangt = await rufen(client, 'convert', { action: 'ton-text', paths: [ton] });
    assert.equal(verlangt.text, `Error: ${FEHLT.en}`);
  } finally {
    await client.close();
  }

  const fake = fakePlattform();
  const seiten = '/opt/velumo/renderer';
  const s = erstelleShell(fake, { argv: [], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: app, seitenOrdner: seiten });
  anfragenEinrichten(s);
  await s.ausfuehren();
  const pille = pathToFileURL(path.join(seiten, 'index.html')).href;
  const ids = (kacheln: unknown) => (kacheln as Array<{ id: string }>).map((k) => k.id);
  const schwebend = ids(await fake.rufen(fake.fenster[0]!.id, pille, 'aktionenAusMime', ['audio/x-wav']));
  const gefallen = ids(((await fake.rufen(fake.fenster[0]!.id, pille, 'aktionen', [ton])) as { aktionen: unknown }).aktionen);
  for (const liste of [schwebend, gefallen]) {
    assert.ok(liste.includes('ton-mp3'), liste.join());
    assert.ok(!SPRACHE.some((id) => liste.includes(id)), liste.join());
  }
});
