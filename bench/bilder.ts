// Figures: an image batch through `velumo bild-jpg` against the vips and ImageMagick command lines,
// and the cold start of the command line against a bare Node start. Prints, asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import sharp from 'sharp';
import { PROGRAMM, programmAufPfad } from '../src/kern/programm.js';
import { GLEICHZEITIG } from '../src/verteiler/umwandeln.js';

const ANZAHL = Number(process.env.BENCH_BILDER ?? 40);
const RUNDEN = Number(process.env.BENCH_RUNDEN ?? 3);
const CLI = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
const ordner = mkdtempSync(path.join(tmpdir(), 'velumo-bench-'));
const fotos = path.join(ordner, 'fotos');
mkdirSync(fotos);

/** 12-megapixel pictures with smooth areas and grain, like photos, not flat colour. */
async function fotosMachen(): Promise<string[]> {
  const rauschen = await sharp({ create: { width: 1000, height: 750, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .blur(2).png().toBuffer();
  const pfade: string[] = [];
  for (let i = 0; i < ANZAHL; i++) {
    const pfad = path.join(fotos, `foto-${String(i).padStart(2, '0')}.png`);
    await sharp(rauschen).resize(4000, 3000, { kernel: 'cubic' }).modulate({ hue: i * 9 })
      .composite([{ input: { create: { width: 4000, height: 3000, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 0, sigma: 8 } } }, blend: 'add' }])
      .png({ compressionLevel: 1 }).toFile(pfad);
    pfade.push(pfad);
  }
  return pfade;
}

function sekunden(befehl: string, args: string[]): number {
  const anfang = process.hrtime.bigint();
  const r = spawnSync(befehl, args, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${befehl}: ${r.stderr}`);
  return Number(process.hrtime.bigint() - anfang) / 1e9;
}

const median = (werte: number[]) => [...werte].sort((a, b) => a - b)[Math.floor(werte.length / 2)]!;

function ausgabenWeg(): void {
  for (const name of readdirSync(fotos)) if (!name.endsWith('.png')) rmSync(path.join(fotos, name));
  rmSync(path.join(ordner, 'aus'), { recursive: true, force: true });
  mkdirSync(path.join(ordner, 'aus'));
}

/** The same files through one program per file, as many at once as Velumo runs. */
function proDatei(befehl: string, vorlage: string[]): [string, string[]] {
  const skript = `${befehl} ${vorlage.join(' ')}`;
  return ['sh', ['-c', `ls "$0"/*.png | xargs -P ${GLEICHZEITIG} -I{} sh -c '${skript}'`, fotos]];
}

function messen(name: string, lauf: () => number): number {
  const zeiten: number[] = [];
  for (let i = 0; i < RUNDEN; i++) {
    ausgabenWeg();
    zeiten.push(lauf());
  }
  const m = median(zeiten);
  console.log(`${name.padEnd(34)} median ${m.toFixed(2)} s  (min ${Math.min(...zeiten).toFixed(2)}, max ${Math.max(...zeiten).toFixed(2)})`);
  return m;
}

async function main(): Promise<void> {
  console.log(`${ANZAHL} PNG photos of 4000×3000, JPEG quality 85, ${RUNDEN} runs each, ${GLEICHZEITIG} files at once`);
  await fotosMachen();
  const eigen = messen('velumo bild-jpg', () => sekunden(process.execPath, [CLI, 'bild-jpg', fotos]));
  const aus = path.join(ordner, 'aus');
  if (programmAufPfad('vips')) {
    const [b, a] = proDatei('vips', ['copy', '{}', `"${aus}/$(basename {} .png).jpg[Q=85]"`]);
    const vips = messen('vips copy (per file)', () => sekunden(b, a));
    console.log(`  ratio velumo / vips:        ${(eigen / vips).toFixed(2)}`);
  }
  const convert = programmAufPfad('convert-im6.q16') ?? programmAufPfad('magick');
  if (convert) {
    const [b, a] = proDatei(convert, ['{}', '-quality', '85', `"${aus}/$(basename {} .png).jpg"`]);
    const im = messen('ImageMagick convert (per file)', () => sekunden(b, a));
    console.log(`  ratio velumo / ImageMagick: ${(eigen / im).toFixed(2)}`);
  }

  const kalt = (args: string[]) => median(Array.from({ length: 15 }, () => sekunden(process.execPath, args)) ) * 1000;
  const node = kalt(['-e', '0']);
  const aktionen = kalt([CLI, 'aktionen']);
  const liste = kalt([CLI, fotos]);
  console.log(`cold start, median of 15: node -e 0 ${node.toFixed(0)} ms, velumo aktionen ${aktionen.toFixed(0)} ms ` +
    `(+${(aktionen - node).toFixed(0)} ms), velumo <folder> ${liste.toFixed(0)} ms (+${(liste - node).toFixed(0)} ms)`);
  rmSync(ordner, { recursive: true, force: true });
}

await main();
