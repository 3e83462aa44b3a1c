import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, truncateSync, watch, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import sharp from 'sharp';
import { PROGRAMM } from '../../src/kern/programm.js';
import { druckerDa } from '../../plattform/drucken.js';
import { ordnerReihe } from '../hilfen/ablage.js';
import { textPdf } from '../umwandlungen/vorlagen.js';

const CLI = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
const { wurzel, frisch } = ordnerReihe('abbruch');
// Pictures of 72 MB and a file of a gigabyte (sparse) are not left for the next run.
after(() => rmSync(wurzel, { recursive: true, force: true }));

/** The command line with a temporary folder of the test's own, so that what it leaves there can be seen. */
function velumo(args: readonly string[], tmp: string): ChildProcess {
  return spawn(process.execPath, [CLI, ...args], {
    env: { ...process.env, TMPDIR: tmp, VELUMO_APP_ORDNER: path.join(wurzel, 'app'), LANG: 'C', LC_ALL: 'C' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
}

const ende = (kind: ChildProcess) => new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((fertig) => {
  kind.on('close', (code, signal) => fertig({ code, signal }));
});

function laeuft(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function bis(bedingung: () => boolean, ms = 5000): Promise<boolean> {
  for (const start = Date.now(); Date.now() - start < ms; await new Promise((r) => setTimeout(r, 20))) if (bedingung()) return true;
  return bedingung();
}

test('a run stopped while it writes a large result leaves no part of it under a name of the user\'s', async () => {
  // 6000 × 4000 pixels make a BMP of 72 MB: written in many pieces, each a moment for the signal to land in.
  const bild = await sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#3060a0' } }).png().toBuffer();
  const voll = 54 + 6000 * 3 * 4000;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGKILL'] as const) {
    const o = frisch();
    writeFileSync(path.join(o, 'gross.png'), bild);
    const kind = velumo(['bild-bmp', path.join(o, 'gross.png')], frisch());
    // The first new name in the folder is the moment the result starts to be written.
    const waechter = watch(o, (_art, name) => {
      if (!name || name === 'gross.png') return;
      waechter.close();
      kind.kill(signal);
    });
    const { code, signal: beendet } = await ende(kind);
    assert.ok(code === (signal === 'SIGINT' ? 130 : 143) || beendet === signal, `${signal}: ${code} ${beendet}`);
    const namen = readdirSync(o);
    const ergebnis = path.join(o, 'gross.bmp');
    assert.ok(!existsSync(ergebnis) || statSync(ergebnis).size === voll, `${signal}: a truncated gross.bmp`);
    // Only a kill that no handler sees leaves the hidden part; a later run in that folder removes it.
    const teile = namen.filter((n) => /^\.velumo-\d+-.*\.teil$/.test(n));
    assert.equal(teile.length, signal === 'SIGKILL' ? 1 : 0, `${signal}: ${namen.join(', ')}`);
    if (signal !== 'SIGKILL') continue;
    writeFileSync(path.join(o, 'klein.png'), await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).png().toBuffer());
    assert.equal((await ende(velumo(['bild-bmp', path.join(o, 'klein.png')], frisch()))).code, 0);
    assert.deepEqual(readdirSync(o).filter((n) => n.startsWith('.')), []);
  }
});

/** A WAV that claims 17 hours of silence: written in a moment (the file is sparse), converted for minutes. */
function langeStille(datei: string): void {
  const groesse = 1024 ** 3;
  const kopf = Buffer.alloc(44);
  kopf.write('RIFF', 0);
  kopf.writeUInt32LE(groesse - 8, 4);
  kopf.write('WAVEfmt ', 8);
  kopf.writeUInt32LE(16, 16);
  kopf.writeUInt16LE(1, 20); // PCM
  kopf.writeUInt16LE(1, 22); // mono
  kopf.writeUInt32LE(8000, 24);
  kopf.writeUInt32LE(16000, 28);
  kopf.writeUInt16LE(2, 32);
  kopf.writeUInt16LE(16, 34);
  kopf.write('data', 36);
  kopf.writeUInt32LE(groesse - 44, 40);
  writeFileSync(datei, kopf);
  truncateSync(datei, groesse);
}

/** The FFmpeg that `eltern` started, if it runs. */
function ffmpegVon(eltern: number): number | null {
  for (const name of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const [, befehl, rest] = /^\d+ \((.*)\) (.*)$/.exec(readFileSync(`/proc/${name}/stat`, 'utf8').trim())!;
      if (befehl === 'ffmpeg' && Number(rest!.split(' ')[1]) === eltern) return Number(name);
    } catch {
      // ended meanwhile
    }
  }
  return null;
}

test('a killed command line takes its FFmpeg along, and the next run removes the temporary file it left', async (t) => {
  if (spawnSync('ffmpeg', ['-version']).status !== 0) return t.skip('FFmpeg is not installed');
  const o = frisch();
  const tmp = frisch();
  const ton = path.join(o, 'stille.wav');
  langeStille(ton);
  const kind = velumo(['ton-mp3', ton], tmp);
  let ffmpeg: number | null = null;
  try {
    const schreibt = () => readdirSync(tmp).some((lauf) => readdirSync(path.join(tmp, lauf)).length > 0);
    assert.ok(await bis(() => (ffmpeg = ffmpegVon(kind.pid!)) !== null && schreibt()), 'FFmpeg started and writes');
    kind.kill('SIGKILL');
    await ende(kind);
    assert.ok(await bis(() => !laeuft(ffmpeg!), 3000), 'FFmpeg ended with its parent');
  } finally {
    if (ffmpeg && laeuft(ffmpeg)) process.kill(ffmpeg, 'SIGKILL');
  }
  // The run's one folder, closed to everybody else, holds FFmpeg's half-written file.
  const liegen = readdirSync(tmp);
  assert.equal(liegen.length, 1);
  assert.match(liegen[0]!, new RegExp(`^velumo-${kind.pid}-\\w{6}$`));
  const lauf = path.join(tmp, liegen[0]!);
  assert.equal(statSync(lauf).mode & 0o777, 0o700);
  assert.match(readdirSync(lauf).join(), new RegExp(`^velumo-${kind.pid}-\\d+-\\w+\\.mp3$`));
  // Names of a process still running, and names without a process id, are left alone.
  const bleiben = [`velumo-${process.pid}-${Date.now()}-abc.png`, `velumo-office-${process.pid}-Xy12Ab`, 'velumo-1798683525532-abc.png', 'velumo-test-x'];
  for (const name of bleiben) writeFileSync(path.join(tmp, name), '');
  mkdirSync(path.join(tmp, `velumo-${process.pid}-AbC123`), { mode: 0o700 });
  bleiben.push(`velumo-${process.pid}-AbC123`);
  writeFileSync(path.join(o, 'notiz.xyz'), 'kurz');
  assert.equal((await ende(velumo(['als-zip', path.join(o, 'notiz.xyz')], tmp))).code, 0);
  assert.deepEqual(readdirSync(tmp).sort(), [...bleiben].sort());
});

/** The print browser of a run whose profile lies in `lauf`, if one still runs. */
function druckerVon(lauf: string): boolean {
  return readdirSync('/proc').filter((n) => /^\d+$/.test(n)).some((n) => {
    try {
      return readFileSync(`/proc/${n}/cmdline`, 'utf8').includes(lauf);
    } catch {
      return false;
    }
  });
}

test('the print route keeps its copy and its browser in the run\'s private folder, and a stop leaves none of it', async (t) => {
  if (!druckerDa()) return t.skip('Chromium is not installed');
  const zeilen = Array.from({ length: 20_000 }, (_, i) => `Absatz ${i}: vertraulicher Text, der Zeit zum Drucken kostet.`);
  const text = `# Vertraulich\n\n${zeilen.join('\n\n')}\n`;
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGKILL'] as const) {
    const o = frisch();
    const tmp = frisch();
    writeFileSync(path.join(o, 'bericht.md'), text);
    const kind = velumo(['textdatei-pdf', path.join(o, 'bericht.md')], tmp);
    let lauf = '';
    const druckt = () => readdirSync(tmp).some((n) => {
      lauf = path.join(tmp, n);
      return readdirSync(lauf).some((d) => d.endsWith('.html'));
    });
    assert.ok(await bis(druckt, 60_000), `${signal}: the print copy appears`);
    // The copy holds the whole text: nobody else may reach it, nor the browser's profile.
    assert.equal(statSync(lauf).mode & 0o777, 0o700, signal);
    for (const name of readdirSync(lauf)) {
      const art = statSync(path.join(lauf, name));
      assert.equal(art.mode & 0o777, art.isDirectory() ? 0o700 : 0o600, `${signal}: ${name}`);
    }
    assert.ok(druckerVon(lauf), `${signal}: the browser's profile lies in the run's folder`);
    kind.kill(signal);
    await ende(kind);
    assert.ok(await bis(() => !druckerVon(lauf)), `${signal}: the browser ended with the run`);
    assert.deepEqual(readdirSync(o), ['bericht.md'], signal);
    if (signal !== 'SIGKILL') {
      assert.deepEqual(readdirSync(tmp), [], signal);
      continue;
    }
    // No handler sees a kill: the folder stays until the next run, which sweeps it.
    assert.deepEqual(readdirSync(tmp), [path.basename(lauf)]);
    writeFileSync(path.join(o, 'notiz.xyz'), 'kurz');
    assert.equal((await ende(velumo(['als-zip', path.join(o, 'notiz.xyz')], tmp))).code, 0);
    assert.deepEqual(readdirSync(tmp), []);
  }
});

test('a set of page pictures stopped while it is placed leaves none of its pictures', async () => {
  const quelle = await textPdf(path.join(frisch(), 'buch.pdf'), Array.from({ length: 200 }, (_, i) => `Seite ${i + 1}`));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    const o = frisch();
    writeFileSync(path.join(o, 'buch.pdf'), readFileSync(quelle));
    const kind = velumo(['pdf-bilder', path.join(o, 'buch.pdf')], frisch());
    // The first picture with its name: the set is being placed.
    const waechter = watch(o, (_art, name) => {
      if (!name?.startsWith('buch-seite-')) return;
      waechter.close();
      kind.kill(signal);
    });
    const { code } = await ende(kind);
    waechter.close();
    assert.equal(code, signal === 'SIGINT' ? 130 : 143, signal);
    assert.deepEqual(readdirSync(o), ['buch.pdf'], signal);
  }
});

test('a set killed outright while it is placed is taken back by the next run, but only the files it placed', async () => {
  const quelle = await textPdf(path.join(frisch(), 'buch.pdf'), Array.from({ length: 200 }, (_, i) => `Seite ${i + 1}`));
  const o = frisch();
  const tmp = frisch();
  writeFileSync(path.join(o, 'buch.pdf'), readFileSync(quelle));
  writeFileSync(path.join(o, 'notiz.xyz'), 'bleibt');
  const kind = velumo(['pdf-bilder', path.join(o, 'buch.pdf')], tmp);
  let gesehen = 0;
  const waechter = watch(o, (_art, name) => {
    if (!name?.startsWith('buch-seite-') || ++gesehen < 6) return;
    waechter.close();
    kind.kill('SIGKILL');
  });
  const { signal } = await ende(kind);
  waechter.close();
  assert.equal(signal, 'SIGKILL');
  const gelegt = readdirSync(o).filter((n) => n.startsWith('buch-seite-')).sort();
  assert.ok(gelegt.length > 2 && gelegt.length < 200, `${gelegt.length} of 200 pictures placed when killed`);
  // Three of its names are something else by now: another file, a link to one of the user's files, and a file the
  // user made anew after deleting the picture, which got the picture's inode back (ext4 hands out the
  // lowest free one; files made before it take those the killed run's own parts had).
  const [anderes, verweis, neuGemacht] = gelegt.map((n) => path.join(o, n));
  writeFileSync(path.join(o, 'neu'), 'eigenes');
  renameSync(path.join(o, 'neu'), anderes!);
  rmSync(verweis!);
  symlinkSync(path.join(o, 'notiz.xyz'), verweis!);
  const alt = lstatSync(neuGemacht!).ino;
  rmSync(neuGemacht!);
  const beiseite = frisch();
  for (let i = 0; i < 1000; i++) {
    writeFileSync(neuGemacht!, 'neu gemacht');
    if (lstatSync(neuGemacht!).ino === alt) break;
    renameSync(neuGemacht!, path.join(beiseite, String(i)));
  }
  if (!existsSync(neuGemacht!)) writeFileSync(neuGemacht!, 'neu gemacht');
  // Any later run, on a file elsewhere, sweeps before it places anything.
  const woanders = path.join(frisch(), 'brief.xyz');
  writeFileSync(woanders, 'kurz');
  assert.equal((await ende(velumo(['als-zip', woanders], tmp))).code, 0);
  assert.deepEqual(readdirSync(o).sort(), ['buch.pdf', ...[anderes!, verweis!, neuGemacht!].map((p) => path.basename(p)), 'notiz.xyz'].sort());
  assert.equal(readFileSync(anderes!, 'utf8'), 'eigenes');
  assert.equal(readFileSync(neuGemacht!, 'utf8'), 'neu gemacht');
  assert.equal(readFileSync(path.join(o, 'notiz.xyz'), 'utf8'), 'bleibt');
  assert.ok(lstatSync(verweis!).isSymbolicLink());
  assert.deepEqual(readdirSync(tmp), []);
});
