import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { PROGRAMM } from '../../src/kern/programm.js';
import { scanPdf, textBild } from '../umwandlungen/vorlagen.js';
import { testOrdner } from '../hilfen/ablage.js';

const CLI = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
const ordner = testOrdner('cli-fortschritt');

/** What a terminal shows while the command runs: standard output and standard error on one pseudo-terminal. */
function aufDemTerminal(args: string[], lang = 'de_DE.UTF-8', mehr: Record<string, string> = {}): { ausgabe: string; code: number } {
  const env = { ...process.env, LANG: lang, LC_ALL: lang, VELUMO_APP_ORDNER: path.join(ordner, 'app'), PTY_SCHRITTE: '[]', TERM: 'xterm', ...mehr };
  const aus = execFileSync('python3', [path.join(PROGRAMM, 'test', 'cli', 'terminal.py'), process.execPath, CLI, ...args],
    { cwd: ordner, env, encoding: 'utf8' });
  return JSON.parse(aus) as { ausgabe: string; code: number };
}

/** The states the progress line went through, each drawn over the one before; the last clear ends the line. */
const zustaende = (ausgabe: string) => [...ausgabe.matchAll(/\r\x1b\[K([^\r\n]+)(?=\r\x1b\[K)/g)].map((m) => m[1]);

test('on a terminal a long run shows its files, pages or video time done, and the line is gone before the results', async (t) => {
  try {
    execFileSync('python3', ['-c', 'import pty']);
  } catch {
    return t.skip('python3 with pty is not installed');
  }
  for (const name of ['a.png', 'b.png', 'c.png']) {
    await sharp({ create: { width: 32, height: 32, channels: 3, background: '#c33' } }).toFile(path.join(ordner, name));
  }
  const dateien = aufDemTerminal(['bild-gif', 'a.png', 'b.png', 'c.png']);
  assert.equal(dateien.code, 0, dateien.ausgabe);
  assert.deepEqual(zustaende(dateien.ausgabe), ['1 von 3 Dateien', '2 von 3 Dateien', '3 von 3 Dateien']);
  // the results follow on a cleared line, one per line
  const ergebnisse = dateien.ausgabe.slice(dateien.ausgabe.lastIndexOf('\x1b[K') + 3).trim().split(/\r?\n/);
  assert.deepEqual(ergebnisse, ['a.gif', 'b.gif', 'c.gif'].map((n) => path.join(ordner, n)));

  // one scanned PDF: its pages, in English
  const seiten = await Promise.all([['Seite eins'], ['Seite zwei']].map((z) => textBild(z)));
  const bilder = await Promise.all(seiten.map((b, i) => scanPdf(path.join(ordner, `s${i}.pdf`), b)));
  const ganz = await PDFDocument.create();
  for (const datei of bilder) {
    const teil = await PDFDocument.load(readFileSync(datei));
    for (const seite of await ganz.copyPages(teil, teil.getPageIndices())) ganz.addPage(seite);
  }
  writeFileSync(path.join(ordner, 'Scan.pdf'), await ganz.save());
  const scan = aufDemTerminal(['pdf-durchsuchbar', 'Scan.pdf'], 'C');
  assert.equal(scan.code, 0, scan.ausgabe);
  assert.deepEqual(zustaende(scan.ausgabe), ['Page 1 of 2', 'Page 2 of 2']);

  // one video: the time done of its length, from FFmpeg's own reports
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=40',
    '-c:v', 'mpeg4', '-q:v', '8', path.join(ordner, 'Film.mp4')]);
  const film = aufDemTerminal(['video-klein', 'Film.mp4']);
  assert.equal(film.code, 0, film.ausgabe);
  const zeiten = zustaende(film.ausgabe);
  assert.equal(zeiten[0], '0:00 von 0:40');
  assert.ok(zeiten.length >= 2, film.ausgabe);
  for (const z of zeiten) assert.match(z!, /^0:[0-4]\d von 0:40$/);
});

test('no progress where the terminal cannot redraw a line or the run is asked to be quiet; stopped, the line is cleared', async (t) => {
  try {
    execFileSync('python3', ['-c', 'import pty']);
  } catch {
    return t.skip('python3 with pty is not installed');
  }
  for (const name of ['d.png', 'e.png']) {
    await sharp({ create: { width: 32, height: 32, channels: 3, background: '#3c3' } }).toFile(path.join(ordner, name));
  }
  const dumm = aufDemTerminal(['bild-gif', 'd.png', 'e.png'], 'C', { TERM: 'dumb' });
  assert.equal(dumm.code, 0, dumm.ausgabe);
  assert.doesNotMatch(dumm.ausgabe, /\x1b|of 2 files/);
  assert.deepEqual(dumm.ausgabe.trim().split(/\r?\n/), ['d.gif', 'e.gif'].map((n) => path.join(ordner, n)));
  const leise = aufDemTerminal(['bild-gif', '-q', 'd.png', 'e.png']);
  assert.deepEqual([leise.code, leise.ausgabe], [0, '']);

  // Ctrl-C typed while a video's time shows: the job stops and the line it drew is gone
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=640x480:rate=25:duration=120',
    '-c:v', 'mpeg4', '-q:v', '8', path.join(ordner, 'Lang.mp4')]);
  const halt = aufDemTerminal(['video-klein', 'Lang.mp4'], 'de_DE.UTF-8', { PTY_SCHRITTE: JSON.stringify([[' von 2:00', '\u0003']]) });
  assert.equal(halt.code, 130, halt.ausgabe);
  assert.match(halt.ausgabe, / von 2:00/);
  // after the last state drawn comes its clearing, and nothing of it after that
  const danach = halt.ausgabe.slice(halt.ausgabe.lastIndexOf(' von 2:00'));
  assert.match(danach, /\r\x1b\[K/);
  assert.doesNotMatch(danach.slice(danach.lastIndexOf('\x1b[K')), / von /);
});
