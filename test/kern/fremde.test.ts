// Leftovers of dead runs in folders another user may write to (/tmp, a group folder): only what is provably ours
// goes; what the other user planted stays, and no link of theirs is followed, not even one swapped in mid-walk.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, lchownSync, lstatSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import { PROGRAMM } from '../../src/kern/programm.js';
import { testOrdner } from '../hilfen/ablage.js';

const CLI = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
const NUTZER = 'velumo-ablage-gast';

interface Nutzer {
  uid: number;
  gid: number;
}

let angelegt = false;

/** A second local account, made for the test where it runs as root; null elsewhere. */
function fremderNutzer(): Nutzer | null {
  if (process.getuid?.() !== 0) return null;
  const id = (art: string) => Number(execFileSync('id', [art, NUTZER], { encoding: 'utf8' }).trim());
  if (spawnSync('id', [NUTZER]).status !== 0) {
    execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', NUTZER]);
    angelegt = true;
  }
  return { uid: id('-u'), gid: id('-g') };
}

const gast = fremderNutzer();
after(() => {
  if (angelegt) spawnSync('userdel', [NUTZER]);
});
if (!gast) console.log('# the attacks of another user need root to create that user: skipped');

/** A process id that no longer runs. */
function totePid(): number {
  return spawnSync(process.execPath, ['-e', '']).pid!;
}

/** A folder everybody may write to, as /tmp is. */
function geteilt(name: string): string {
  const o = testOrdner(name);
  chmodSync(o, 0o1777);
  return o;
}

/** The victim's own folder of files that must survive. */
function opfer(): { ordner: string; namen: string[] } {
  const ordner = testOrdner('opfer');
  const namen = Array.from({ length: 20 }, (_, i) => `wichtig-${i}.txt`);
  for (const n of namen) writeFileSync(path.join(ordner, n), 'des Opfers');
  return { ordner, namen };
}

const VIELE = 3000;

/**
 * The other user plants, in each of `wurzeln`, a folder of many files and a folder "sub"; as soon as a file of it
 * goes (someone walks it), "sub" becomes a link to `ziel`. Says "bereit" once all is planted.
 */
const ANGRIFF = `
const fs = require('node:fs');
const [ziel, ...wurzeln] = process.argv.slice(1);
for (const w of wurzeln) {
  fs.mkdirSync(w);
  for (let i = 0; i < ${VIELE}; i++) fs.writeFileSync(w + '/f' + i, 'x');
  fs.mkdirSync(w + '/sub');
  fs.writeFileSync(w + '/sub/eigen', 'x');
}
process.stdout.write('bereit\\n');
const offen = new Set(wurzeln);
const uhr = setInterval(() => {
  for (const w of offen) {
    if (fs.readdirSync(w).length > ${VIELE}) continue;
    fs.renameSync(w + '/sub', w + '/sub-alt');
    fs.symlinkSync(ziel, w + '/sub');
    offen.delete(w);
  }
  if (offen.size === 0) clearInterval(uhr);
}, 1);
`;

async function angreifen(nutzer: Nutzer, ziel: string, wurzeln: readonly string[]): Promise<ChildProcess> {
  const kind = spawn(process.execPath, ['-e', ANGRIFF, ziel, ...wurzeln], { uid: nutzer.uid, gid: nutzer.gid, cwd: '/', stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((bereit, fehler) => {
    kind.stdout!.on('data', (d: Buffer) => d.toString().includes('bereit') && bereit());
    kind.once('exit', (code) => fehler(new Error(`the attacker ended early: ${code}`)));
  });
  return kind;
}

test('another user\'s planted leftovers are never walked: a link swapped in mid-walk deletes none of the victim\'s files', async (t) => {
  if (!gast) return t.skip('needs root to create a second user');
  const hier = geteilt('geteilt');
  const { ordner: wichtig, namen } = opfer();
  const tot = totePid();
  // Beside a file being converted, and in the temporary folder (here the same one, as /tmp is both).
  const wurzeln = [path.join(hier, `.velumo-${tot}-1-abc.teil`), path.join(hier, `velumo-${tot}-AbCdEf`)];
  const angreifer = await angreifen(gast, wichtig, wurzeln);
  try {
    writeFileSync(path.join(hier, 'notiz.csv'), 'a;b\n1;2\n');
    const lauf = spawnSync(process.execPath, [CLI, 'daten-json', path.join(hier, 'notiz.csv')], {
      env: { ...process.env, TMPDIR: hier, VELUMO_APP_ORDNER: path.join(testOrdner('app'), 'app'), LANG: 'C', LC_ALL: 'C' }, encoding: 'utf8',
    });
    assert.equal(lauf.status, 0, lauf.stderr);
  } finally {
    angreifer.kill('SIGKILL');
  }
  assert.deepEqual(readdirSync(wichtig).sort(), [...namen].sort());
  for (const w of wurzeln) {
    assert.equal(readdirSync(w).length, VIELE + 1, `${path.basename(w)}: left alone, silently`);
    assert.ok(lstatSync(path.join(w, 'sub')).isDirectory(), 'never walked, so never swapped');
  }
  assert.ok(existsSync(path.join(hier, 'notiz.json')));
});

test('in leftovers of its own a run removes only its own entries: planted ones stay, links go without being followed', async (t) => {
  if (!gast) return t.skip('needs root to create a second user');
  const hier = geteilt('gemischt');
  const { ordner: wichtig, namen } = opfer();
  const tot = totePid();
  const fremd = (pfad: string) => chownSync(pfad, gast.uid, gast.gid);
  const teil = (n: number) => path.join(hier, `.velumo-${tot}-${n}-abc.teil`);

  // Our own dead leftover, 0700, with what the other user could only have put there as root would: their entries stay.
  mkdirSync(teil(1), { mode: 0o700 });
  mkdirSync(path.join(teil(1), 'tief', 'tiefer'), { recursive: true });
  writeFileSync(path.join(teil(1), 'tief', 'tiefer', 'unser.png'), 'x');
  writeFileSync(path.join(teil(1), 'unser.txt'), 'x');
  symlinkSync(wichtig, path.join(teil(1), 'link'));
  writeFileSync(path.join(teil(1), 'ihres.txt'), 'x');
  fremd(path.join(teil(1), 'ihres.txt'));
  mkdirSync(path.join(teil(1), 'ihr-ordner'));
  writeFileSync(path.join(teil(1), 'ihr-ordner', 'a'), 'x');
  fremd(path.join(teil(1), 'ihr-ordner'));
  // Roots that are not provably ours.
  writeFileSync(teil(2), 'ihre Datei');
  fremd(teil(2));
  mkdirSync(teil(3), { mode: 0o777 });
  chmodSync(teil(3), 0o777); // ours, but anyone could have swapped inside
  writeFileSync(path.join(teil(3), 'x'), 'x');
  symlinkSync(wichtig, teil(4));
  lchownSync(teil(4), gast.uid, gast.gid);
  mkdirSync(path.join(hier, `.velumo-${process.pid}-5-abc.teil`), { mode: 0o700 }); // a run that still runs
  // Ours and whole: goes.
  mkdirSync(path.join(teil(6), 'a', 'b'), { recursive: true, mode: 0o700 });
  writeFileSync(path.join(teil(6), 'a', 'b', 'c'), 'x');

  writeFileSync(path.join(hier, 'notiz.csv'), 'a;b\n1;2\n');
  const lauf = spawnSync(process.execPath, [CLI, 'daten-json', path.join(hier, 'notiz.csv')], {
    env: { ...process.env, VELUMO_APP_ORDNER: path.join(testOrdner('app'), 'app'), LANG: 'C', LC_ALL: 'C' }, encoding: 'utf8',
  });
  assert.equal(lauf.status, 0, lauf.stderr);
  assert.deepEqual(readdirSync(wichtig).sort(), [...namen].sort());
  assert.deepEqual(readdirSync(teil(1)).sort(), ['ihr-ordner', 'ihres.txt']);
  assert.deepEqual(readdirSync(path.join(teil(1), 'ihr-ordner')), ['a']);
  const bleiben = [teil(1), teil(2), teil(3), teil(4), path.join(hier, `.velumo-${process.pid}-5-abc.teil`)].map((p) => path.basename(p));
  assert.deepEqual(readdirSync(hier).filter((n) => n.startsWith('.')).sort(), bleiben.sort());
  assert.deepEqual(readdirSync(teil(3)), ['x']);
});

test('what is made of a private file in a shared folder stays closed to the other user; of an open one it is open', async (t) => {
  if (!gast) return t.skip('needs root to create a second user');
  const hier = geteilt('lesen');
  const liest = (datei: string) => spawnSync('cat', [datei], { uid: gast.uid, gid: gast.gid }).status === 0;
  const faelle: Array<[string, number, string, string, boolean]> = [
    ['privat.xyz', 0o600, 'als-zip', 'privat.zip', false],
    ['offen.xyz', 0o644, 'als-zip', 'offen.zip', true],
    ['privat.csv', 0o600, 'daten-json', 'privat.json', false],
  ];
  for (const [name, modus, aktion, ergebnis, lesbar] of faelle) {
    writeFileSync(path.join(hier, name), 'Name;Konto\nMuster;DE89 3704 0044 0532 0130 00\n', { mode: modus });
    chmodSync(path.join(hier, name), modus);
    const lauf = spawnSync(process.execPath, [CLI, aktion, path.join(hier, name)], {
      env: { ...process.env, VELUMO_APP_ORDNER: path.join(testOrdner('app'), 'app'), LANG: 'C', LC_ALL: 'C' }, encoding: 'utf8',
    });
    assert.equal(lauf.status, 0, lauf.stderr);
    assert.equal(liest(path.join(hier, ergebnis)), lesbar, ergebnis);
  }
});
