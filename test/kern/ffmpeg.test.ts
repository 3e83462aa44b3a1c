/*
 * Runs FFmpeg on small files made on the spot and checks what its failures become: a German
 * message, FFmpeg's own line in the cause, and no new file in the folder. The cases are functions,
 * so a run starts only when the loop calls it, inside whatever setting its helper has put in
 * place.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { zielNeben } from '../../src/kern/ablage.js';
import { FFMPEG, ffmpegAusgabe, ffmpegBericht, ffmpegNach } from '../../src/kern/ffmpeg.js';
import { hatGrund } from '../../src/kern/prozesse.js';
import { endetGut, mitLauf, mitUmgebung } from '../hilfen/lauf.js';
import { testOrdner } from '../hilfen/ablage.js';

const o = testOrdner('ffmpeg');

/**
 * Needs an ffmpeg in PATH and throws if it fails. The path goes last, as FFmpeg's output, and its
 * extension decides the format.
 */
function erzeugen(name: string, ...args: string[]): string {
  const pfad = path.join(o, name);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, pfad]);
  return pfad;
}

/** FFmpeg named by the development setting, at a place where there is none. */
const ohneFfmpeg = <T>(arbeit: () => Promise<T>): Promise<T> => mitUmgebung({ VELUMO_FFMPEG: '/velumo-leer/ffmpeg' }, arbeit);

test('FFmpeg faults read as ours, and no file is placed: no output, no program, an error exit, no sound', async () => {
  const ton = erzeugen('ton.wav', '-f', 'lavfi', '-i', 'sine=duration=0.2');
  // Two frames (5 a second for 0.4 seconds) and no sound: with -vn nothing is left to write, which
  // is the 'no sound' case.
  const stumm = erzeugen('stumm.mp4', '-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=5:duration=0.4', '-c:v', 'mpeg4');
  const kaputt = path.join(o, 'kaputt.wav');
  writeFileSync(kaputt, 'kein Ton');
  // Taken once all three sources are there and before the first run, so that a later difference
  // can only come from the runs.
  const vorher = readdirSync(o).sort();
  // Gives back a function instead of starting at once; otherwise FFmpeg would run before mitLauf
  // or ohneFfmpeg had changed anything.
  const alsMp3 = (quelle: string) => () => ffmpegNach(quelle, ['-vn'], zielNeben(quelle, 'mp3'));
  const faelle: Array<[string, () => Promise<unknown>, string | RegExp]> = [
    ['ends well without a file', () => mitLauf(FFMPEG, endetGut, alsMp3(ton)), 'Programm hat keine Datei erzeugt: ffmpeg'],
    ['no program', () => ohneFfmpeg(alsMp3(ton)), 'Programm fehlt: /velumo-leer/ffmpeg'],
    ['no program, raw output', () => ohneFfmpeg(() => ffmpegAusgabe(['-i', ton, '-f', 'f32le', '-'])), 'Programm fehlt: /velumo-leer/ffmpeg'],
    ['no program, report', () => ohneFfmpeg(() => ffmpegBericht(ton)), 'Programm fehlt: /velumo-leer/ffmpeg'],
    ['an input it cannot read', alsMp3(kaputt), 'Die Datei lässt sich nicht als Ton oder Video lesen'],
    // FFmpeg's own English line stays in the cause, never in what the user reads.
    ['an error exit', () => ffmpegNach(ton, ['-c:a', 'velumo-gibt-es-nicht'], zielNeben(ton, 'mp3')), 'Die Datei lässt sich nicht als Ton oder Video lesen'],
    ['no sound', alsMp3(stumm), 'Keine Tonspur gefunden'],
  ];
  for (const [fall, lauf, meldung] of faelle) {
    // A string has to equal the whole message, so an English line appended to it would fail the
    // case.
    await assert.rejects(lauf(), (e: Error) => (typeof meldung === 'string' ? e.message === meldung : meldung.test(e.message)), fall);
  }
  // hatGrund checks the kind of the cause and also narrows its type, which makes fehlertext
  // readable here.
  await assert.rejects(alsMp3(stumm)(), (e: Error) => hatGrund(e.cause, 'code') && /does not contain any stream/.test(e.cause.fehlertext));
  await assert.rejects(alsMp3(kaputt)(), (e: Error) => hatGrund(e.cause, 'code') && /kaputt\.wav: Invalid data/.test(e.cause.fehlertext));
  // Compares the whole folder, so a half-written file left behind would show as well as a finished
  // one.
  assert.deepEqual(readdirSync(o).sort(), vorher);
  // the report of a run without output is no failure: it is how FFmpeg tells an input's length
  assert.match(await ffmpegBericht(ton), /Duration: 00:00:00\.20/);
});
