// `npm run modelle`: fetches the model files the program ships (not committed) into modelle/, each from its fixed
// release or revision, and puts each in place only once its SHA-256 matches the one recorded in
// scripts/modelle.sha256. A download that breaks off is resumed by the next run. Needs network; the program itself
// never fetches anything.
//   node scripts/modelle.mjs [--ziel FOLDER] [--liste FILE] [--quelle URL]
// --quelle (or VELUMO_MODELLE_QUELLE) takes every file from URL/<name in modelle/> instead, for a mirror.
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const WURZEL = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const REVISION = '36050c46d777d46dc4b5f43f6d90574fc38f8732';
const WHISPER = `https://huggingface.co/onnx-community/whisper-small/resolve/${REVISION}/`;
const WHISPER_ORDNER = 'hf/onnx-community/whisper-small/';

/** Where each file is published, and its size where the publisher states it. */
const QUELLEN = new Map([
  ['isnet-general-use.onnx', { url: 'https://github.com/danielgatis/rembg/releases/download/v0.0.0/isnet-general-use.onnx', groesse: 178_648_008 }],
  ...[
    ['onnx/encoder_model_quantized.onnx', 92_326_160], ['onnx/decoder_model_merged_quantized.onnx', 156_750_845],
    ['tokenizer.json', 2_480_466], ['config.json', null], ['generation_config.json', null], ['preprocessor_config.json', null],
    ['tokenizer_config.json', null],
  ].map(([datei, groesse]) => [WHISPER_ORDNER + datei, { url: WHISPER + datei, groesse }]),
]);

const UMLEITUNGEN = 10;
/** Without a byte for this long the download is given up; the next run resumes it. */
const STILL_MS = 60_000;

const { values: optionen } = parseArgs({ options: { ziel: { type: 'string' }, liste: { type: 'string' }, quelle: { type: 'string' } } });
const ziel = path.resolve(optionen.ziel ?? path.join(WURZEL, 'modelle'));
const liste = path.resolve(optionen.liste ?? path.join(WURZEL, 'scripts', 'modelle.sha256'));
const spiegel = optionen.quelle ?? process.env.VELUMO_MODELLE_QUELLE;

/** HTTPS, and plain HTTP only to this computer (a mirror for tests). */
function erlaubt(adresse) {
  return adresse.protocol === 'https:' || (adresse.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(adresse.hostname));
}

function adresseVon(name) {
  if (spiegel) return new URL(name, spiegel.endsWith('/') ? spiegel : `${spiegel}/`);
  const quelle = QUELLEN.get(name);
  if (!quelle) throw new Error(`${name}: no source known for it in scripts/modelle.mjs`);
  return new URL(quelle.url);
}

async function sha256(datei) {
  const hash = createHash('sha256');
  await pipeline(createReadStream(datei), hash);
  return hash.digest('hex');
}

const groesseVon = (datei) => fs.stat(datei).then((s) => s.size, () => null);
const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

/** One GET, following redirects; `ab` asks for the rest of a file from that byte on. */
function holen(adresse, ab, umleitungen = 0) {
  if (!erlaubt(adresse)) return Promise.reject(new Error(`address not allowed: ${adresse.href}`));
  return new Promise((fertig, fehler) => {
    const modul = adresse.protocol === 'https:' ? https : http;
    const anfrage = modul.get(adresse, { headers: ab > 0 ? { range: `bytes=${ab}-` } : {} }, (antwort) => {
      const { statusCode = 0, headers } = antwort;
      if (statusCode >= 300 && statusCode < 400 && headers.location) {
        antwort.resume();
        if (umleitungen >= UMLEITUNGEN) return fehler(new Error(`too many redirects at ${adresse.href}`));
        return fertig(holen(new URL(headers.location, adresse), ab, umleitungen + 1));
      }
      fertig(antwort);
    });
    anfrage.setTimeout(STILL_MS, () => anfrage.destroy(new Error(`no data for ${STILL_MS / 1000} s`)));
    anfrage.on('error', fehler);
  });
}

/** A progress line: rewritten in place on a terminal, otherwise one line per tenth. */
function fortschritt(name, gesamt) {
  const terminal = process.stderr.isTTY;
  let zehntel = -1;
  return {
    stand(bytes) {
      if (!gesamt) return;
      const anteil = Math.min(1, bytes / gesamt);
      if (terminal) process.stderr.write(`\r${name}: ${Math.floor(anteil * 100)} % of ${mb(gesamt)}`);
      else if (Math.floor(anteil * 10) > zehntel) {
        zehntel = Math.floor(anteil * 10);
        process.stderr.write(`${name}: ${zehntel * 10} % of ${mb(gesamt)}\n`);
      }
    },
    ende() {
      if (terminal && gesamt) process.stderr.write('\n');
    },
  };
}

/** Downloads `name` into `teil`, appending to what an earlier run left there when the server can resume. */
async function laden(name, teil, erwartet) {
  let vorhanden = (await groesseVon(teil)) ?? 0;
  if (erwartet !== null && vorhanden > erwartet) vorhanden = 0;
  const antwort = await holen(adresseVon(name), vorhanden);
  const { statusCode } = antwort;
  if (statusCode === 416) {
    // Nothing after what is there: the partial file is whole (the check says whether it is right).
    antwort.resume();
    return;
  }
  if (statusCode !== 200 && statusCode !== 206) {
    antwort.resume();
    throw new Error(`${name}: the server answers ${statusCode}`);
  }
  const weiter = statusCode === 206 && new RegExp(`^bytes ${vorhanden}-`).test(antwort.headers['content-range'] ?? '');
  if (!weiter) vorhanden = 0;
  const laenge = Number(antwort.headers['content-length']);
  const gesamt = erwartet ?? (Number.isFinite(laenge) ? vorhanden + laenge : null);
  if (vorhanden > 0) console.log(`${name}: resuming after ${mb(vorhanden)}`);
  const anzeige = fortschritt(name, gesamt);
  const aus = createWriteStream(teil, { flags: weiter ? 'a' : 'w' });
  let bytes = vorhanden;
  try {
    for await (const stueck of antwort) {
      bytes += stueck.length;
      anzeige.stand(bytes);
      if (!aus.write(stueck)) await once(aus, 'drain');
    }
  } finally {
    anzeige.ende();
    // Ended, not destroyed: what arrived before a break is on disk for the next run to resume from.
    await new Promise((fertig, fehler) => aus.end((e) => (e ? fehler(e) : fertig())));
  }
}

/** Fetches one file unless it is there and right; the file appears only once its checksum matches. */
async function holenGeprueft(summe, name) {
  const datei = path.join(ziel, name);
  const vorher = await groesseVon(datei);
  if (vorher !== null) {
    if ((await sha256(datei)) === summe) return void console.log(`${name}: ok`);
    console.log(`${name}: the file there is not the recorded one (a test copy?); fetching the recorded one`);
  }
  await fs.mkdir(path.dirname(datei), { recursive: true });
  const teil = path.join(path.dirname(datei), `.${path.basename(datei)}.teil`);
  const erwartet = spiegel ? null : (QUELLEN.get(name)?.groesse ?? null);
  await laden(name, teil, erwartet);
  const bekommen = await sha256(teil);
  if (bekommen !== summe) {
    await fs.rm(teil, { force: true });
    throw new Error(`${name}: checksum ${bekommen} is not the recorded ${summe}; the download was removed`);
  }
  await fs.rename(teil, datei);
  console.log(`${name}: installed`);
}

const zeilen = (await fs.readFile(liste, 'utf8')).split('\n').map((z) => z.trim()).filter((z) => z && !z.startsWith('#'));
const eintraege = zeilen.map((z) => {
  const [summe, name, ...rest] = z.split(/\s+/);
  if (!/^[0-9a-f]{64}$/.test(summe ?? '') || !name || rest.length > 0 || name.split('/').includes('..') || path.isAbsolute(name)) {
    throw new Error(`${liste}: not a line "sha256  name": ${z}`);
  }
  return [summe, name];
});
for (const [, name] of eintraege) adresseVon(name);

let fehler = 0;
for (const [summe, name] of eintraege) {
  try {
    await holenGeprueft(summe, name);
  } catch (e) {
    fehler++;
    const grund = e instanceof Error ? e.message : String(e);
    console.error(grund.startsWith(`${name}: `) ? grund : `${name}: ${grund}`);
  }
}
if (fehler > 0) {
  console.error(`${fehler} of ${eintraege.length} model files missing; run again to resume`);
  process.exitCode = 1;
}
