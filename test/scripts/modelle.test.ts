// The model fetcher against a server on this computer, serving small stand-ins with checksums of their own: each
// file checked before it is put in place, a broken download resumed, a wrong one refused.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import { test } from 'node:test';
import { PROGRAMM } from '../../src/kern/programm.js';
import { testOrdner } from '../hilfen/ablage.js';
import { serverFuerDieTests } from '../hilfen/server.js';

const SKRIPT = path.join(PROGRAMM, 'scripts', 'modelle.mjs');
const wurzel = testOrdner('modelle-laden');
let zaehler = 0;
/**
 * A fresh numbered folder per call, so downloads and lists of one test cannot be mistaken for
 * those of another.
 */
const ordner = (): string => {
  const o = path.join(wurzel, String(++zaehler));
  mkdirSync(o, { recursive: true });
  return o;
};

/**
 * Reproducible bytes, not random ones. i * 31 alone would repeat every 256 bytes; adding i >> 8
 * shifts each block by one, so a part joined at an offset wrong by 256 changes the checksum.
 */
const zufall = (laenge: number, saat: number): Buffer => {
  const b = Buffer.alloc(laenge);
  for (let i = 0; i < laenge; i++) b[i] = (i * 31 + saat * 17 + (i >> 8)) & 0xff;
  return b;
};
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * The order counts: it becomes the order of the checksum list, and the second run's output is
 * compared line by line with these keys.
 */
const DATEIEN = new Map<string, Buffer>([
  ['isnet-general-use.onnx', zufall(300_000, 1)],
  ['hf/onnx-community/whisper-small/config.json', Buffer.from('{"model_type":"whisper"}\n')],
  ['hf/onnx-community/whisper-small/onnx/encoder_model_quantized.onnx', zufall(120_000, 2)],
]);

interface Anfrage { pfad: string; bereich: string | undefined }
/**
 * Shared by the tests in this file; they empty it through its length before the run they want to
 * look at.
 */
const anfragen: Anfrage[] = [];
/** How the server misbehaves: break off after that many bytes (once), or ignore ranges. */
const verhalten = { abbrechenNach: 0, ohneBereiche: false };

const server = http.createServer((anfrage, antwort) => {
  const url = decodeURIComponent(anfrage.url ?? '');
  anfragen.push({ pfad: url, bereich: anfrage.headers.range });
  // Both the redirect and the request that follows it are recorded, since the push comes first.
  if (url.startsWith('/umweg/')) return void antwort.writeHead(302, { location: url.replace('/umweg/', '/dateien/') }).end();
  const inhalt = DATEIEN.get(url.replace(/^\/dateien\//, ''));
  if (!inhalt) return void antwort.writeHead(404).end();
  // Reads only the open form: "bytes=100000-" gives 100000. A missing or different header gives 0,
  // meaning the whole file.
  const ab = Number(/^bytes=(\d+)-$/.exec(anfrage.headers.range ?? '')?.[1] ?? 0);
  // A start at or past the end has nothing left to send, so the answer is 416 with the full size
  // in content-range.
  if (ab >= inhalt.length && ab > 0 && !verhalten.ohneBereiche) {
    return void antwort.writeHead(416, { 'content-range': `bytes */${inhalt.length}` }).end();
  }
  // With ranges ignored, the range header has no effect: status 200 and the file from its first
  // byte.
  const teil = verhalten.ohneBereiche ? inhalt : inhalt.subarray(ab);
  const kopf = ab > 0 && !verhalten.ohneBereiche
    ? { 'content-length': teil.length, 'content-range': `bytes ${ab}-${inhalt.length - 1}/${inhalt.length}` }
    : { 'content-length': teil.length };
  antwort.writeHead(ab > 0 && !verhalten.ohneBereiche ? 206 : 200, kopf);
  // An answer no longer than the limit, such as the tiny config.json, goes out whole and leaves
  // the limit armed for the next request.
  if (verhalten.abbrechenNach > 0 && teil.length > verhalten.abbrechenNach) {
    const grenze = verhalten.abbrechenNach;
    // Cleared before sending, so one answer is cut and later requests are served in full.
    verhalten.abbrechenNach = 0;
    // Closed, not reset: what was sent arrives, and the answer ends short of its length.
    antwort.write(teil.subarray(0, grenze), () => antwort.socket?.end());
  } else antwort.end(teil);
});
const lokal = serverFuerDieTests(server);

/** A checksum list for these files (or changed sums), as scripts/modelle.sha256 holds them. */
function liste(summen: Record<string, string> = {}): string {
  // Each entry is the sum, two spaces and the name. A sum passed in replaces the real one for that
  // name, which is how a test makes a well-formed list with a wrong checksum.
  const datei = path.join(ordner(), 'modelle.sha256');
  writeFileSync(datei, ['# test', ...[...DATEIEN].map(([name, inhalt]) => `${summen[name] ?? sha(inhalt)}  ${name}`), ''].join('\n'));
  return datei;
}

/**
 * Has to run the script asynchronously: the server lives in this same process, and a blocking
 * spawn would keep it from answering the child. The promise resolves for failed runs too, so
 * callers must check `code`.
 */
function holen(ziel: string, listeDatei: string, quelle = `${lokal.basis}/dateien/`): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((fertig) => {
    const kind = spawn(process.execPath, [SKRIPT, '--ziel', ziel, '--liste', listeDatei, '--quelle', quelle], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    kind.stdout.on('data', (d) => (out += d));
    kind.stderr.on('data', (d) => (err += d));
    // 'close' comes after both output streams have ended, whereas 'exit' could come while text is
    // still on its way. `code` is null if a signal ended the child.
    kind.on('close', (code) => fertig({ code, out, err }));
  });
}

const inhaltGleich = (ziel: string) => {
  for (const [name, inhalt] of DATEIEN) assert.ok(readFileSync(path.join(ziel, name)).equals(inhalt), name);
};
/** What is left besides the model files: no partial download. */
const reste = (ziel: string): string[] => readdirSync(ziel, { recursive: true, encoding: 'utf8' }).filter((n) => path.basename(n).startsWith('.'));

test('fetches every listed file with progress, through a redirect, and a second run finds them all in place', async () => {
  const ziel = ordner();
  const l = liste();
  anfragen.length = 0;
  const erst = await holen(ziel, l, `${lokal.basis}/umweg/`);
  assert.equal(erst.code, 0, erst.err);
  inhaltGleich(ziel);
  assert.deepEqual(reste(ziel), []);
  assert.match(erst.out, /^isnet-general-use\.onnx: installed$/m);
  // Progress goes to stderr and the outcome to stdout. 300,000 bytes are shown as 0.3 MB.
  assert.match(erst.err, /^isnet-general-use\.onnx: 100 % of 0\.3 MB$/m);
  assert.ok(anfragen.some((a) => a.pfad.startsWith('/dateien/')), 'the redirect was followed');

  anfragen.length = 0;
  const wieder = await holen(ziel, l);
  assert.equal(wieder.code, 0);
  assert.deepEqual(wieder.out.trim().split('\n'), [...DATEIEN.keys()].map((n) => `${n}: ok`));
  assert.deepEqual(anfragen, [], 'nothing is downloaded again');
});

test('a download that breaks off is resumed by the next run from where it stopped', async () => {
  const ziel = ordner();
  const l = liste();
  // The first listed file has 300,000 bytes, so its answer announces that length and stops after
  // 100,000.
  verhalten.abbrechenNach = 100_000;
  const erst = await holen(ziel, l);
  assert.equal(erst.code, 1);
  assert.match(erst.err, /^isnet-general-use\.onnx: /m);
  assert.equal(existsSync(path.join(ziel, 'isnet-general-use.onnx')), false, 'a broken file is never put in place');
  assert.ok(reste(ziel).length > 0, 'the part is kept for the next run');

  anfragen.length = 0;
  const zweit = await holen(ziel, l);
  assert.equal(zweit.code, 0, zweit.err);
  inhaltGleich(ziel);
  assert.deepEqual(reste(ziel), []);
  const fortgesetzt = anfragen.find((a) => a.pfad === '/dateien/isnet-general-use.onnx');
  // The first digit must not be 0: "bytes=0-" would be a fresh start, not a resumed download.
  assert.match(fortgesetzt?.bereich ?? '', /^bytes=[1-9]\d*-$/);
  assert.match(zweit.out, /^isnet-general-use\.onnx: resuming after/m);
});

test('a server that cannot resume sends the whole file again, and the result is still right', async () => {
  const ziel = ordner();
  const l = liste();
  verhalten.abbrechenNach = 50_000;
  assert.equal((await holen(ziel, l)).code, 1);
  // Switched on only for the second run, when a part is already on disk. Appending the full answer
  // to that part would give wrong content, which inhaltGleich would notice. The finally resets the
  // flag because the server is shared.
  verhalten.ohneBereiche = true;
  try {
    const r = await holen(ziel, l);
    assert.equal(r.code, 0, r.err);
    inhaltGleich(ziel);
  } finally {
    verhalten.ohneBereiche = false;
  }
});

test('a file whose checksum is not the recorded one is refused and removed; a wrong file in place is replaced', async () => {
  const ziel = ordner();
  // 64 letters a have the shape of a SHA-256 sum but match nothing here; the other two entries
  // keep their real sums.
  const falsch = liste({ 'hf/onnx-community/whisper-small/config.json': 'a'.repeat(64) });
  const r = await holen(ziel, falsch);
  assert.equal(r.code, 1);
  assert.match(r.err, /^hf\/onnx-community\/whisper-small\/config\.json: checksum [0-9a-f]{64} is not the recorded a{64}; the download was removed$/m);
  // One refused file does not stop the others: two of the three are in place, yet the exit code is
  // 1.
  assert.match(r.err, /1 of 3 model files missing/);
  assert.equal(existsSync(path.join(ziel, 'hf/onnx-community/whisper-small/config.json')), false);
  assert.deepEqual(reste(ziel), []);

  // A stand-in at the model's place (as the tests' smaller copy) gives way to the recorded file.
  writeFileSync(path.join(ziel, 'isnet-general-use.onnx'), 'kleine Kopie');
  // This run has two jobs: replace the wrong model and fetch the config.json that was refused
  // before.
  const richtig = await holen(ziel, liste());
  assert.equal(richtig.code, 0, richtig.err);
  assert.match(richtig.out, /isnet-general-use\.onnx: the file there is not the recorded one/);
  inhaltGleich(ziel);
});

test('the recorded list names every shipped file once, at a fixed revision', () => {
  const zeilen = readFileSync(path.join(PROGRAMM, 'scripts', 'modelle.sha256'), 'utf8').split('\n').filter((z) => z && !z.startsWith('#'));
  const namen = zeilen.map((z) => z.split(/\s+/)[1]);
  // Adding a model to the recorded list means raising this number as well.
  assert.deepEqual(new Set(namen).size, 8);
  assert.ok(zeilen.every((z) => /^[0-9a-f]{64} {2}\S+$/.test(z)));
  const skript = readFileSync(SKRIPT, 'utf8');
  // An address with resolve/main/ follows a branch that can move on, and the recorded checksums
  // would then stop matching.
  assert.doesNotMatch(skript, /resolve\/main\//);
});
