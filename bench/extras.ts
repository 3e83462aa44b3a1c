// Figures for mail-ready photos and videos and for icon sets: `npx tsc -p . && node dist/bench/extras.js [icons|fotos|video]`.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import sharp from 'sharp';
import { FFMPEG_ARGS } from '../src/umwandlungen/medien.js';
import { ffmpegPfad } from '../src/kern/ffmpeg.js';
import { umwandeln } from '../src/verteiler/umwandeln.js';
import { MB, mailVersuche, mailVideoArgs, videoDauer } from '../src/umwandlungen/extras.js';

const ordner = mkdtempSync(path.join(tmpdir(), 'velumo-bench-extras-'));
const mb = (pfad: string) => (statSync(pfad).size / MB).toFixed(2);

async function zeit<T>(arbeit: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const ergebnis = await arbeit();
  return [ergebnis, (performance.now() - start) / 1000];
}

function ffmpeg(args: readonly string[]): number {
  const start = performance.now();
  execFileSync(ffmpegPfad(), ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  return (performance.now() - start) / 1000;
}

/** A 20-megapixel photo: smooth shapes under fine grain, or pure grain as the worst case for JPEG. */
async function foto(name: string, nurRauschen: boolean): Promise<string> {
  const [b, h] = [5472, 3648];
  const pfad = path.join(ordner, name);
  const grain = await sharp(randomBytes(b * h * 3), { raw: { width: b, height: h, channels: 3 } })
    .png({ compressionLevel: 0 }).toBuffer();
  const bild = nurRauschen
    ? sharp(grain)
    : sharp({ create: { width: b, height: h, channels: 3, background: '#6a8fb8' } }).composite([
      { input: Buffer.from(`<svg width="${b}" height="${h}"><circle cx="2000" cy="1800" r="1400" fill="#d08040"/><rect x="3300" y="400" width="1800" height="2800" fill="#305030"/></svg>`) },
      { input: await sharp(grain).linear(0.15, 0).png({ compressionLevel: 0 }).toBuffer(), blend: 'add' },
    ]);
  await bild.jpeg({ quality: 92 }).toFile(pfad);
  return pfad;
}

async function mailFotos(): Promise<void> {
  for (const [name, rauschen] of [['Foto-20MP.jpg', false], ['Rauschen-20MP.jpg', true]] as const) {
    const quelle = await foto(name, rauschen);
    const [[neu], sekunden] = await zeit(() => umwandeln('mail-fertig', [quelle]));
    const { width = 0, height = 0 } = await sharp(neu!).metadata();
    const versuch = mailVersuche().findIndex((v) => v.groesse === Math.max(width, height)) + 1;
    console.log(`mail-fertig ${name} (${mb(quelle)} MB): ${versuch} tries, ${sekunden.toFixed(2)} s → ${width}×${height}, ${mb(neu!)} MB`);
  }
}

/** Both ways three times, alternating, the fastest of each; the wrapper also reads the length and moves the result. */
async function videoVergleich(): Promise<void> {
  const clip = path.join(ordner, 'Clip-1080p.mp4');
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30:duration=60', '-f', 'lavfi', '-i', 'sine=frequency=330:duration=60',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', clip]);
  const mailArgs = await mailVideoArgs(60);
  const faelle: Array<[string, string[]]> = [['video-klein', await FFMPEG_ARGS['video-klein']!.args()], ['mail-fertig', mailArgs]];
  for (const [id, args] of faelle) {
    const direkt: number[] = [];
    const velumo: number[] = [];
    for (let runde = 0; runde < 3; runde++) {
      direkt.push(ffmpeg(['-i', clip, ...args, path.join(ordner, `direkt-${id}-${runde}.mp4`)]));
      velumo.push((await zeit(() => umwandeln(id, [clip])))[1]);
    }
    const [d, v] = [Math.min(...direkt), Math.min(...velumo)];
    if (id === 'mail-fertig') {
      const [, probe] = await zeit(() => videoDauer(clip));
      console.log(`  reading the length first (the only extra work of mail-fertig): ${(probe * 1000).toFixed(0)} ms`);
    }
    console.log(`${id} 60 s 1080p: FFmpeg directly ${d.toFixed(2)} s, through Velumo ${v.toFixed(2)} s, overhead ${(((v - d) / d) * 100).toFixed(1)} % (runs ${direkt.map((x) => x.toFixed(2)).join('/')} and ${velumo.map((x) => x.toFixed(2)).join('/')})`);
  }
}

async function icons(): Promise<void> {
  const logo = path.join(ordner, 'Logo.png');
  await sharp({ create: { width: 2000, height: 2000, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: Buffer.from('<svg width="2000" height="2000"><circle cx="1000" cy="1000" r="900" fill="#12111c"/><path d="M500 1100 L900 1500 L1500 600" stroke="#f0c040" stroke-width="160" fill="none"/></svg>') }])
    .png().toFile(logo);
  const zeiten: string[] = [];
  for (let i = 0; i < 3; i++) zeiten.push((await zeit(() => umwandeln('bild-icons', [logo])))[1].toFixed(2));
  console.log(`bild-icons 2000×2000 logo: ${zeiten.join(' s, ')} s (first run loads libvips)`);
}

const nur = process.argv[2];
try {
  if (!nur || nur === 'icons') await icons();
  if (!nur || nur === 'fotos') await mailFotos();
  if (!nur || nur === 'video') await videoVergleich();
} finally {
  rmSync(ordner, { recursive: true, force: true });
}
