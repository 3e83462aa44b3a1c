// The single-instance lock without a runtime folder: whatever another user put into the temporary folder, the
// program's lock lies in a folder that is ours alone, and a second start still finds the first.
import assert from 'node:assert/strict';
import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { KEIN_SPERRORDNER, KEINE_SPERRE, sockelPfad, sperren } from '../../plattform/dienste/instanz.js';
import { t } from '../../src/kern/texte.js';
import { ordnerReihe } from '../hilfen/ablage.js';
import { zweiterNutzer } from '../hilfen/zweiter-nutzer.js';

const uid = process.getuid!();
const nutzer = zweiterNutzer();
const ohneNutzer = typeof nutzer === 'string' ? nutzer : false;
const { wurzel, frisch } = ordnerReihe('instanz');
// The other user must reach the folders below.
chmodSync(wurzel, 0o711);

/** A temporary folder as /tmp is: everyone may write, only the owner of an entry may rename or remove it. */
function tmpWieSystem(): string {
  const tmp = frisch();
  chmodSync(tmp, 0o1777);
  return tmp;
}

const fest = (tmp: string) => path.join(tmp, `velumo-${uid}`);

function istEigen(ordner: string): void {
  const s = lstatSync(ordner);
  assert.ok(s.isDirectory() && !s.isSymbolicLink(), `${ordner} is a folder`);
  assert.equal(s.uid, uid, `${ordner} is ours`);
  assert.equal(s.mode & 0o777, 0o700, `${ordner} is private`);
}

/** The lock taken as the first start takes it, then a second start hands its command line over. */
async function zweiStarts(sockel: string): Promise<void> {
  const angekommen: string[][] = [];
  const erste = await sperren(sockel, [], (argv) => angekommen.push(argv));
  try {
    assert.equal(erste.erste, true);
    const zweite = await sperren(sockel, ['--velumo-dateien', '/x'], () => assert.fail('the second start is no first'));
    assert.equal(zweite.erste, false);
    for (const bis = Date.now() + 5000; angekommen.length === 0; await new Promise((r) => setTimeout(r, 10))) assert.ok(Date.now() < bis);
    assert.deepEqual(angekommen, [['--velumo-dateien', '/x']]);
  } finally {
    erste.freigeben();
  }
}

const fremdeFaelle: Array<[string, (tmp: string, geheim: string) => void]> = [
  ['a folder of the other user open to all', (tmp) => nutzerTut('mkdir', '-m', '0777', fest(tmp))],
  ['a private folder of the other user', (tmp) => nutzerTut('mkdir', '-m', '0700', fest(tmp))],
  ['a link of the other user to a folder of ours', (tmp, geheim) => nutzerTut('ln', '-s', geheim, fest(tmp))],
  ['that folder and one named like our fallback', (tmp) => {
    nutzerTut('mkdir', '-m', '0777', fest(tmp));
    nutzerTut('mkdir', '-m', '0700', path.join(tmp, `velumo.${uid}.aaaaaa`));
  }],
];

function nutzerTut(programm: string, ...args: string[]): void {
  if (typeof nutzer !== 'string') nutzer.als(programm, ...args);
}

test('what another user made under our lock folder’s name never blocks the start nor is used', { skip: ohneNutzer }, async (t) => {
  for (const [name, vorbereiten] of fremdeFaelle) {
    await t.test(name, async () => {
      const tmp = tmpWieSystem();
      const geheim = path.join(frisch(), 'geheim');
      mkdirSync(geheim, { mode: 0o700 });
      vorbereiten(tmp, geheim);
      const sockel = sockelPfad({}, tmp);
      const ordner = path.dirname(sockel);
      assert.notEqual(ordner, fest(tmp));
      assert.match(path.basename(ordner), new RegExp(`^velumo\\.${uid}\\.(?!aaaaaa$)`));
      istEigen(ordner);
      // Every later start comes to the same folder.
      assert.equal(sockelPfad({}, tmp), sockel);
      await zweiStarts(sockel);
      assert.deepEqual(readdirSync(geheim), [], 'nothing lands behind the link');
    });
  }
});

test('the lock folder of our own: the runtime folder first, the temporary folder without it, never one opened up', async () => {
  const lauf = path.join(frisch(), 'lauf');
  const tmp = tmpWieSystem();
  assert.equal(sockelPfad({ XDG_RUNTIME_DIR: lauf }, tmp), path.join(lauf, 'velumo', 'instanz.sock'));
  istEigen(path.join(lauf, 'velumo'));

  assert.equal(sockelPfad({}, tmp), path.join(fest(tmp), 'instanz.sock'));
  istEigen(fest(tmp));
  await zweiStarts(sockelPfad({}, tmp));

  // Ours but readable by others: another user may have put something inside meanwhile.
  const offen = tmpWieSystem();
  mkdirSync(fest(offen), { mode: 0o755 });
  chmodSync(fest(offen), 0o755);
  const ausweich = path.dirname(sockelPfad({}, offen));
  assert.notEqual(ausweich, fest(offen));
  istEigen(ausweich);
});

test('where no lock can be had, one German line with its English entry: an unsafe temporary folder, a socket that cannot be made', async () => {
  const tmp = frisch();
  chmodSync(tmp, 0o777);
  assert.throws(() => sockelPfad({}, tmp), (e: Error) => {
    assert.equal(e.message, `${KEIN_SPERRORDNER}: ${fest(tmp)}`);
    assert.equal(t(e.message, undefined, 'en'), `No private folder for the start lock: ${fest(tmp)}`);
    return true;
  });
  const weg = path.join(frisch(), 'fehlt', 'instanz.sock');
  await assert.rejects(sperren(weg, [], () => {}), (e: Error) => {
    assert.equal(e.message, `${KEINE_SPERRE}: ${weg}`);
    assert.equal(t(e.message, undefined, 'en'), `The start lock can’t be set up: ${weg}`);
    return true;
  });
});
