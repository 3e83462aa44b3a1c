// Small runs and batches as a user starts them, each against its peer on this machine, whole processes turn about
// (A B A B …), the median of the pairs' ratios, each with its goal: `velumo aktionen` and merging 10 one-page PDFs
// against a bare Node start, `entpacken` of 2,000 files against bsdtar, `bild-text` against tesseract with the same
// language data, `video-gif` against FFmpeg's palette command, and the peak memory of `bild-jpg` over 12 photos of
// 12 megapixels beside vips with four at once. A missing peer is named and its row skipped. Prints, asserts nothing.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { zipSync } from 'fflate';
import sharp from 'sharp';
import { cacheOrdner, PROGRAMM, programmAufPfad } from '../src/kern/programm.js';
import { textBild, textPdf } from '../test/umwandlungen/vorlagen.js';
import { baumSpeicher } from './speicher.js';

const RUNDEN = Number(process.env.BENCH_RUNDEN ?? 15);
const CLI = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
const ordner = mkdtempSync(path.join(tmpdir(), 'velumo-bench-befehle-'));
const umgebung = { ...process.env, VELUMO_APP_ORDNER: path.join(ordner, 'app') };
const MIB = 1024 * 1024;

type Befehl = readonly [string, ...string[]];

/** Wall time of one run in seconds; a failed run ends the bench, its figure would mean nothing. */
function lauf([programm, ...args]: Befehl, env: NodeJS.ProcessEnv = umgebung): number {
  const anfang = process.hrtime.bigint();
  const r = spawnSync(programm, args, { env, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  const sekunden = Number(process.hrtime.bigint() - anfang) / 1e9;
  if (r.status !== 0) throw new Error(`${[programm, ...args].slice(0, 3).join(' ')} …: ${r.stderr || r.status}`);
  return sekunden;
}

const median = (werte: readonly number[]) => [...werte].sort((a, b) => a - b)[Math.floor(werte.length / 2)]!;

/** A and B in turn after one warm-up each, `weg` after every run; medians, and the ratio pair by pair. */
async function paarweise<T>(a: () => Promise<T> | T, b: () => Promise<T> | T, wert: (x: T) => number, runden = RUNDEN) {
  await a();
  await b();
  const paare: Array<[number, number]> = [];
  for (let i = 0; i < runden; i++) paare.push([wert(await a()), wert(await b())]);
  return { a: median(paare.map(([x]) => x)), b: median(paare.map(([, y]) => y)), verhaeltnis: median(paare.map(([x, y]) => x / y)) };
}

function zeile(was: string, gegen: string, paar: { a: number; b: number; verhaeltnis: number }, ziel: number, einheit = 's'): void {
  const zahl = (x: number) => (einheit === 's' ? `${x.toFixed(3)} s` : `${x.toFixed(0)} ${einheit}`);
  console.log(`${was.padEnd(40)} velumo ${zahl(paar.a)}   ${gegen} ${zahl(paar.b)}   ratio ${paar.verhaeltnis.toFixed(2)} (goal ≤ ${ziel})`);
}

const fehlt = (was: string, programm: string) => console.log(`${was.padEnd(40)} ${programm} not installed: row skipped`);

/** One run with the peak memory of its whole process tree, sampled every 10 ms. */
function mitSpeicher([programm, ...args]: Befehl, env: NodeJS.ProcessEnv = umgebung): Promise<number> {
  return new Promise((fertig, fehler) => {
    const kind = spawn(programm, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let spitze = 0;
    let meldung = '';
    const uhr = setInterval(() => { spitze = Math.max(spitze, baumSpeicher(kind.pid!)); }, 10);
    kind.stderr.on('data', (d: Buffer) => { meldung += d.toString(); });
    kind.on('error', fehler);
    kind.on('close', (status) => {
      clearInterval(uhr);
      if (status !== 0) fehler(new Error(`${programm}: ${meldung.trim()}`));
      else fertig(spitze / MIB);
    });
  });
}

const node: Befehl = [process.execPath, '-e', '0'];
const velumo = (...args: string[]): Befehl => [process.execPath, CLI, ...args];

/** What a run made next to its source is removed after it: nothing is ever overwritten, so results would pile up. */
function ohneNeue(ordnerDerQuelle: string, vorher: readonly string[], befehl: Befehl, env?: NodeJS.ProcessEnv): () => number {
  return () => {
    const t = lauf(befehl, env);
    for (const name of readdirSync(ordnerDerQuelle)) if (!vorher.includes(name)) rmSync(path.join(ordnerDerQuelle, name), { recursive: true });
    return t;
  };
}

const sekunden = (t: number) => t;

async function start(): Promise<void> {
  zeile('velumo aktionen', 'node -e 0', await paarweise(() => lauf(velumo('aktionen')), () => lauf(node), sekunden, 31), 1.15);
  const teil = path.join(ordner, 'zehn');
  mkdirSync(teil);
  const pdfs: string[] = [];
  for (let i = 0; i < 10; i++) pdfs.push(await textPdf(path.join(teil, `Teil ${i + 1}.pdf`), [`Dokument ${i + 1}`]));
  zeile('pdf-zusammen, 10 one-page PDFs', 'node -e 0',
    await paarweise(ohneNeue(teil, readdirSync(teil), velumo('pdf-zusammen', ...pdfs)), () => lauf(node), sekunden, 31), 1.5);
}

async function entpacken(): Promise<void> {
  const bsdtar = programmAufPfad('bsdtar');
  if (!bsdtar) return fehlt('entpacken, 2,000 files', 'bsdtar');
  const teil = path.join(ordner, 'archiv');
  mkdirSync(teil);
  const dateien: Record<string, Uint8Array> = {};
  for (let i = 0; i < 2000; i++) dateien[`Ordner ${i % 20}/Datei ${i}.txt`] = Buffer.from(`Zeile ${i} `.repeat(10 + (i * 37) % 390));
  const zip = path.join(teil, 'Paket.zip');
  writeFileSync(zip, zipSync(dateien, { level: 6 }));
  const ziel = path.join(ordner, 'bsdtar');
  const peer = () => {
    rmSync(ziel, { recursive: true, force: true });
    mkdirSync(ziel);
    return lauf([bsdtar, '-xf', zip, '-C', ziel]);
  };
  zeile('entpacken, 2,000 files', 'bsdtar -xf', await paarweise(ohneNeue(teil, readdirSync(teil), velumo('entpacken', zip)), peer, sekunden), 1.1);
}

/** The allocator setting the packaged launcher gives the program, read from the launcher itself. */
function wieImPaket(): NodeJS.ProcessEnv {
  const starter = readFileSync(path.join(PROGRAMM, 'scripts', 'paket', 'velumo-app'), 'utf8');
  const setzungen = [...starter.matchAll(/^export (MALLOC_\w+)=(\S+)$/gm)].map(([, name, wert]) => [name!, wert!]);
  return { ...umgebung, ...Object.fromEntries(setzungen) };
}

async function bildJpg(): Promise<void> {
  const vips = programmAufPfad('vips');
  const fotos = path.join(ordner, 'fotos');
  mkdirSync(fotos);
  const rauschen = await sharp({ create: { width: 1000, height: 750, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .blur(2).png().toBuffer();
  for (let i = 0; i < 12; i++) {
    await sharp(rauschen).resize(4000, 3000, { kernel: 'cubic' }).modulate({ hue: i * 9 })
      .composite([{ input: { create: { width: 4000, height: 3000, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 0, sigma: 8 } } }, blend: 'add' }])
      .png({ compressionLevel: 1 }).toFile(path.join(fotos, `Foto ${String(i).padStart(2, '0')}.png`));
  }
  const vorher = readdirSync(fotos);
  const weg = () => {
    for (const name of readdirSync(fotos)) if (!vorher.includes(name)) rmSync(path.join(fotos, name), { recursive: true });
  };
  const aus = path.join(ordner, 'vips');
  mkdirSync(aus);
  const peer: Befehl = ['sh', '-c', `ls "$0"/*.png | xargs -P 4 -I{} sh -c 'vips copy "{}" "$1/$(basename "{}" .png).jpg[Q=85]"'`, fotos, aus];
  const runden = Number(process.env.BENCH_RUNDEN_BILDER ?? 3);
  for (const [wie, env] of [['as the packaged launcher starts it', wieImPaket()], ['node dist/cli/velumo.js, bare', umgebung]] as const) {
    const wir = async () => { const mib = await mitSpeicher(velumo('bild-jpg', fotos), env); weg(); return mib; };
    if (!vips) {
      console.log(`${'bild-jpg, 12 photos of 12 MP, peak RSS'.padEnd(40)} velumo ${(await wir()).toFixed(0)} MiB (${wie}; goal ≤ 450 MiB), vips not installed`);
      continue;
    }
    const paar = await paarweise(wir, async () => { const mib = await mitSpeicher(peer); rmSync(aus, { recursive: true }); mkdirSync(aus); return mib; }, (x) => x, runden);
    console.log(`${'bild-jpg, 12 photos of 12 MP, peak RSS'.padEnd(40)} velumo ${paar.a.toFixed(0)} MiB   vips -P4 (in all) ${paar.b.toFixed(0)} MiB   (${wie}; goal ≤ 450 MiB)`);
  }
}

async function bildText(): Promise<void> {
  const tesseract = programmAufPfad('tesseract');
  if (!tesseract) return fehlt('bild-text, one page', 'tesseract');
  const teil = path.join(ordner, 'text');
  mkdirSync(teil);
  const seite = path.join(teil, 'Seite.png');
  writeFileSync(seite, await sharp(await textBild(Array.from({ length: 18 }, (_, i) => `Zeile ${i + 1}: Größe, Übung und Straße im Überblick`), 1654, 2339))
    .withMetadata({ density: 200 }).png().toBuffer());
  const vorher = readdirSync(teil);
  // Velumo's own language data, which its first reading unpacks into the cache folder.
  lauf(velumo('bild-text', seite));
  for (const name of readdirSync(teil)) if (!vorher.includes(name)) rmSync(path.join(teil, name));
  const daten = path.join(cacheOrdner(), 'sprachen');
  const peer: Befehl = [tesseract, seite, path.join(ordner, 'tesseract'), '-l', 'deu+eng', '--oem', '1', '--tessdata-dir', daten];
  zeile('bild-text, one A4 page at 200 dpi', 'tesseract', await paarweise(ohneNeue(teil, vorher, velumo('bild-text', seite)), () => lauf(peer), sekunden, 9), 1.1);
}

async function videoGif(): Promise<void> {
  const ffmpeg = programmAufPfad('ffmpeg');
  if (!ffmpeg) return fehlt('video-gif, 10 s of 720p', 'ffmpeg');
  const teil = path.join(ordner, 'video');
  mkdirSync(teil);
  const clip = path.join(teil, 'Clip.mp4');
  lauf([ffmpeg, '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=10', '-c:v', 'libx264', '-preset', 'fast', '-pix_fmt', 'yuv420p', clip]);
  const peer: Befehl = [ffmpeg, '-loglevel', 'error', '-y', '-i', clip, '-an', '-vf',
    'fps=12,scale=480:-2:flags=lanczos,split[a][b];[a]palettegen[p];[b][p]paletteuse', '-loop', '0', path.join(ordner, 'ffmpeg.gif')];
  zeile('video-gif, 10 s of 720p', 'ffmpeg palette', await paarweise(ohneNeue(teil, readdirSync(teil), velumo('video-gif', clip)), () => lauf(peer), sekunden, 9), 1.0);
  // One filter graph with the palette keeps every frame until the film's end: its memory grows with the length.
  const film = path.join(teil, 'Film.mp4');
  lauf([ffmpeg, '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=25:duration=150', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', film]);
  const vorher = readdirSync(teil);
  const wir = await mitSpeicher(velumo('video-gif', film));
  for (const name of readdirSync(teil)) if (!vorher.includes(name)) rmSync(path.join(teil, name));
  const einGraph = await mitSpeicher([ffmpeg, '-loglevel', 'error', '-y', '-i', film, ...peer.slice(6)]);
  console.log(`${'video-gif, 150 s of 720p, peak RSS'.padEnd(40)} velumo ${wir.toFixed(0)} MiB   ffmpeg palette ${einGraph.toFixed(0)} MiB`);
}

try {
  console.log(`whole processes, turn about after a warm-up each, medians and the median of the pairs' ratios`);
  await start();
  await entpacken();
  await bildText();
  await videoGif();
  await bildJpg();
} finally {
  rmSync(ordner, { recursive: true, force: true });
}
