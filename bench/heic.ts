// Figures: a 200-megapixel HEIC to PNG through Velumo against heif-convert writing the PNG alone, time and peak
// memory (GNU time, where installed). Prints, asserts nothing.
import { spawnSync, type SpawnSyncOptionsWithStringEncoding } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import sharp from 'sharp';
import { PROGRAMM, programmAufPfad } from '../src/kern/programm.js';

const [BREITE, HOEHE] = [16384, 12288];
const CLI = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
const ordner = mkdtempSync(path.join(tmpdir(), 'velumo-bench-heic-'));
const zeit = programmAufPfad('/usr/bin/time');

/** Seconds and the largest resident size in MB of `befehl` and what it starts. */
function messen(befehl: string, args: string[]): { s: number; mb: number | null } {
  // the history of the run goes into the bench's own folder
  const optionen: SpawnSyncOptionsWithStringEncoding = {
    encoding: 'utf8', stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, VELUMO_APP_ORDNER: path.join(ordner, 'app') },
  };
  const anfang = process.hrtime.bigint();
  const r = zeit ? spawnSync(zeit, ['-f', '%M', befehl, ...args], optionen) : spawnSync(befehl, args, optionen);
  const s = Number(process.hrtime.bigint() - anfang) / 1e9;
  if (r.status !== 0) throw new Error(`${befehl}: ${r.stderr}`);
  const kb = zeit ? Number(r.stderr.trim().split('\n').at(-1)) : NaN;
  return { s, mb: Number.isFinite(kb) ? kb / 1024 : null };
}

async function main(): Promise<void> {
  if (!programmAufPfad('heif-enc') || !programmAufPfad('heif-convert')) {
    console.log('heif-enc and heif-convert are needed (Debian libheif-examples)');
    return;
  }
  // a photo-like picture: grain blown up smoothly, then encoded quickly (the encoding is not measured)
  const vorlage = path.join(ordner, 'vorlage.png');
  const grain = await sharp({ create: { width: 1024, height: 768, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .blur(2).png().toBuffer();
  await sharp(grain).resize(BREITE, HOEHE, { kernel: 'cubic' }).png({ compressionLevel: 1 }).toFile(vorlage);
  const heic = path.join(ordner, 'Foto.heic');
  spawnSync('heif-enc', ['-q', '60', '-p', 'preset=ultrafast', vorlage, '-o', heic], { stdio: 'ignore' });
  rmSync(vorlage);
  console.log(`HEIC of ${BREITE}×${HOEHE} (${((BREITE * HOEHE) / 1e6).toFixed(0)} MP) to PNG`);
  const allein = messen('heif-convert', [heic, path.join(ordner, 'allein.png')]);
  const velumo = messen(process.execPath, [CLI, 'bild-png', heic]);
  const mb = (m: number | null) => (m === null ? '' : `, peak ${m.toFixed(0)} MB`);
  console.log(`heif-convert alone   ${allein.s.toFixed(1)} s${mb(allein.mb)}`);
  console.log(`velumo bild-png      ${velumo.s.toFixed(1)} s${mb(velumo.mb)}`);
  console.log(`  ratio velumo / heif-convert: ${(velumo.s / allein.s).toFixed(2)}`);
  rmSync(ordner, { recursive: true, force: true });
}

await main();
