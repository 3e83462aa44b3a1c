import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { programmAufPfad } from '../../src/kern/programm.js';
import { systemSprache } from '../../src/kern/texte.js';
import {
  MODELL, MODELL_ORDNER, abschnitte, erkennerLaden, gesprocheneSprache, sprachAbschnitte, sprachText, tonLesen,
  type Erkannt, type Spracherkenner, type SpracherkennerOptionen,
} from '../../src/umwandlungen/sprache.js';
import { testOrdner } from '../hilfen/ablage.js';

const ordner = testOrdner('sprache');

function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/** A clip of `sekunden` with a 440 Hz tone at 44.1 kHz stereo, so the extraction has to resample and mix down. */
function tonClip(name: string, sekunden: number): string {
  const pfad = path.join(ordner, name);
  ffmpeg('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${sekunden}`, '-ac', '2', pfad);
  return pfad;
}

/** Stands in for the model: records what it was given and answers with `antwort`. */
function erkenner(antwort: Erkannt): { erkennen: Spracherkenner; aufrufe: Array<{ ton: Float32Array; optionen: SpracherkennerOptionen }> } {
  const aufrufe: Array<{ ton: Float32Array; optionen: SpracherkennerOptionen }> = [];
  return { aufrufe, erkennen: async (ton, optionen) => (aufrufe.push({ ton, optionen }), antwort) };
}

test('the sound comes out as mono 16 kHz floats', async () => {
  const wav = tonClip('ton.wav', 1.5);
  const ton = await tonLesen(wav);
  assert.ok(Math.abs(ton.length - 24_000) <= 160, `samples: ${ton.length}`);
  const spitze = ton.reduce((m, x) => Math.max(m, Math.abs(x)), 0);
  assert.ok(spitze > 0.05 && spitze <= 1, `peak ${spitze}`);
});

test('a video without sound, a broken file', async () => {
  const stumm = path.join(ordner, 'stumm.mp4');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10:duration=1', '-c:v', 'mpeg4', stumm);
  await assert.rejects(tonLesen(stumm), { message: 'Keine Tonspur gefunden' });
  const kaputt = path.join(ordner, 'kaputt.mp4');
  writeFileSync(kaputt, randomBytes(3000));
  await assert.rejects(tonLesen(kaputt), (e: Error) => e.message.length > 0 && e.message !== 'Keine Tonspur gefunden');
  // more sound than the limit holds: a clear message, not the runtime's buffer error
  await assert.rejects(tonLesen(tonClip('lang.wav', 1), 1000), {
    message: 'Die Aufnahme ist zu lang für die Spracherkennung (höchstens etwa viereinhalb Stunden)',
  });
});

test('the recogniser gets 30 s windows, 5 s stride, transcribe and an explicit language', async () => {
  const wav = tonClip('sprache.wav', 1);
  const { erkennen, aufrufe } = erkenner({ text: '  Guten Morgen.  ' });
  const datei = await sprachText(wav, { sprache: 'fr' }, erkennen);
  assert.equal(path.basename(datei), 'sprache.txt');
  assert.equal(readFileSync(datei, 'utf8'), 'Guten Morgen.\n');
  assert.deepEqual(aufrufe[0]!.optionen, {
    chunk_length_s: 30, stride_length_s: 5, task: 'transcribe', language: 'fr', return_timestamps: false,
  });
  assert.equal(path.basename(await sprachText(wav, {}, erkennen)), 'sprache 2.txt');
  for (const [sprache, erwartet] of [['xx', systemSprache()], [undefined, systemSprache()], ['ko', 'ko']] as const) {
    assert.equal(gesprocheneSprache(sprache), erwartet, String(sprache));
  }
  const stille = erkenner({ text: ' \n ' });
  await assert.rejects(sprachText(wav, {}, stille.erkennen), { message: 'Keine Sprache erkannt' });
  assert.deepEqual(readdirSync(ordner).filter((n) => n.startsWith('sprache')).sort(), ['sprache 2.txt', 'sprache.txt', 'sprache.wav']);
});

test('segments: missing start is 0, missing end the duration, empty texts dropped', async () => {
  const antwort: Erkannt = {
    text: 'x',
    chunks: [
      { text: ' Eins ', timestamp: [null, 2.5] },
      { text: '   ', timestamp: [2.5, 3] },
      { text: 'Zwei', timestamp: [3, 4.25] },
      { text: 'Drei', timestamp: [4.25, null] },
    ],
  };
  assert.deepEqual(abschnitte(antwort, 7.5), [
    { von: 0, bis: 2.5, text: 'Eins' },
    { von: 3, bis: 4.25, text: 'Zwei' },
    { von: 4.25, bis: 7.5, text: 'Drei' },
  ]);
  assert.deepEqual(abschnitte({ text: '' }, 3), []);
  const wav = tonClip('abschnitte.wav', 2);
  const { erkennen, aufrufe } = erkenner({ text: 'Hallo', chunks: [{ text: 'Hallo', timestamp: [0.5] }] });
  const liste = await sprachAbschnitte(wav, { sprache: 'de' }, erkennen);
  assert.equal(aufrufe[0]!.optionen.return_timestamps, true);
  assert.equal(liste.length, 1);
  assert.ok(Math.abs(liste[0]!.bis - 2) < 0.02, `end ${liste[0]!.bis}`);
});

test('the model loads from its folder alone: missing folder, then a folder without files, offline', async () => {
  await assert.rejects(erkennerLaden(path.join(ordner, 'keine-modelle')), { message: 'Das Sprachmodell ist nicht installiert – die Modelldateien gehören in den Ordner „modelle“ (siehe README)' });
  const leer = path.join(ordner, 'leer');
  mkdirSync(path.join(leer, MODELL), { recursive: true });
  // The library itself refuses: remote models are off, so it never tries to fetch config.json.
  await assert.rejects(erkennerLaden(leer), /config\.json/);
});

test('the real model on a spoken clip', async (t) => {
  if (!existsSync(path.join(MODELL_ORDNER, MODELL))) return t.skip(`no speech model in ${MODELL_ORDNER} (npm run modelle)`);
  const espeak = programmAufPfad('espeak-ng');
  if (!espeak) return t.skip('espeak-ng is not installed');
  const wav = path.join(ordner, 'gesprochen.wav');
  execFileSync(espeak, ['-v', 'de', '-s', '140', '-w', wav, 'Guten Morgen. Heute ist ein schöner Tag.']);
  const text = readFileSync(await sprachText(wav, { sprache: 'de' }), 'utf8');
  assert.match(text, /morgen/i);
  assert.match(text, /tag/i);
});
