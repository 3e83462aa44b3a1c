/*
 * Checks that a program's answer about itself outlives the process that asked for it, and is
 * dropped once the program's file changes. A shell script plays the program and logs its calls,
 * while each question runs in a Node process of its own. The processes of one test share a cache
 * folder, so what one keeps the next can find.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { PROGRAMM } from '../../src/kern/programm.js';
import { testOrdner } from '../hilfen/ablage.js';

/**
 * The child processes run plain JavaScript, so they import the compiled module from dist, which
 * has to be built first. import() takes the path as a file URL.
 */
const modul = (datei: string) => pathToFileURL(path.join(PROGRAMM, 'dist', 'src', 'kern', datei)).href;

/** A program that notes every call in `protokoll` and says it is Tesseract 5. */
function falschesTesseract(ordner: string, protokoll: string): string {
  const programm = path.join(ordner, 'tesseract');
  // A call appends one line to the log, so the number of lines is the number of calls. The single
  // quotes hold as long as the log's path has none itself.
  writeFileSync(programm, `#!/bin/sh\necho "$@" >> '${protokoll}'\necho "tesseract 5.3.0"\n`);
  chmodSync(programm, 0o755);
  return programm;
}

/** One process of its own, as each run of the command line is: what the wrapper finds there. */
function inNeuemProzess(cache: string, pfad: string, skript: string): string {
  // The fake's folder comes first in PATH and so wins over an installed Tesseract. A script that
  // ends with an error makes execFileSync throw, which fails the test.
  return execFileSync(process.execPath, ['--input-type=module', '-e', skript], {
    env: { ...process.env, XDG_CACHE_HOME: cache, PATH: `${pfad}:${process.env.PATH}` }, encoding: 'utf8',
  }).trim();
}

test('a program is asked once per file of it, across processes; a changed file is asked again', () => {
  const ordner = testOrdner('erkundet');
  const cache = path.join(ordner, 'cache');
  const protokoll = path.join(ordner, 'aufrufe');
  const programm = falschesTesseract(ordner, protokoll);
  const fragen = `const { tesseractProgramm } = await import(${JSON.stringify(modul('tesseract.js'))}); console.log(await tesseractProgramm());`;
  // Without trim the last line break would add an empty entry, and one call would count as 2.
  // Before the first call there is no log and reading it throws.
  const aufrufe = () => readFileSync(protokoll, 'utf8').trim().split('\n').length;
  for (let lauf = 0; lauf < 3; lauf++) assert.equal(inNeuemProzess(cache, ordner, fragen), programm);
  assert.equal(aufrufe(), 1);
  // Only the file's times move, its content stays the same. A minute ahead is sure to differ from
  // the time it was written.
  const spaeter = new Date(Date.now() + 60_000);
  utimesSync(programm, spaeter, spaeter);
  assert.equal(inNeuemProzess(cache, ordner, fragen), programm);
  assert.equal(aufrufe(), 2);
});

test('what cannot be read or kept costs only the question', () => {
  const ordner = testOrdner('erkundet-kaputt');
  const cache = path.join(ordner, 'cache');
  const programm = falschesTesseract(ordner, path.join(ordner, 'aufrufe'));
  const skript = (frage: string) => `const { gemerkt, merken } = await import(${JSON.stringify(modul('erkundet.js'))}); ${frage}`;
  // The rows share one cache and depend on their order: the first needs it empty, the third keeps
  // 'ja' for 'f', the fourth reads that in a new process. String() makes a missing answer the
  // printed word undefined.
  const faelle: Array<[string, string, string]> = [
    ['nothing kept yet', skript(`console.log(String(gemerkt(${JSON.stringify(programm)}, 'f')))`), 'undefined'],
    ['an answer for a missing program is not kept', skript(`merken('/gibt/es/nicht', 'f', 'ja'); console.log(String(gemerkt('/gibt/es/nicht', 'f')))`), 'undefined'],
    ['another question of the same program is its own', skript(`merken(${JSON.stringify(programm)}, 'f', 'ja'); console.log(String(gemerkt(${JSON.stringify(programm)}, 'g')))`), 'undefined'],
    ['a kept answer is found by the next process', skript(`console.log(String(gemerkt(${JSON.stringify(programm)}, 'f')))`), 'ja'],
  ];
  for (const [fall, s, erwartet] of faelle) assert.equal(inNeuemProzess(cache, ordner, s), erwartet, fall);
  // Cut off JSON, an array and null, each in place of the file that held 'ja'. Its folder is there
  // only because a row above kept an answer; writeFileSync would not create it.
  for (const kaputt of ['{"halb', '[1,2]', 'null']) {
    writeFileSync(path.join(cache, 'Velumo', 'programme.json'), kaputt);
    assert.equal(inNeuemProzess(cache, ordner, skript(`console.log(String(gemerkt(${JSON.stringify(programm)}, 'f')))`)), 'undefined', kaputt);
  }
});
