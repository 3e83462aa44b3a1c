import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { auftrag } from '../../src/verteiler/auftrag.js';
import { imPool, umwandeln, umwandelnText } from '../../src/verteiler/umwandeln.js';
import { STANDARD } from '../../src/kern/rezepte.js';
import { testOrdner } from '../hilfen/ablage.js';

const frisch = () => testOrdner('umwandeln');
const namen = (pfade: readonly string[]) => pfade.map((p) => path.basename(p));

function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}
function ffprobe(datei: string): string {
  return execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'csv=p=0', datei], { encoding: 'utf8' }).trim();
}

test('pool: the first error wins, running files finish, later ones never start', async () => {
  const begonnen: number[] = [];
  const fertig: number[] = [];
  const arbeit = async (i: number) => {
    begonnen.push(i);
    await new Promise((r) => setTimeout(r, i === 0 ? 60 : 10));
    if (i === 1) throw new Error('zweite');
    fertig.push(i);
    return i;
  };
  await assert.rejects(imPool(4, 2, arbeit), { message: 'zweite' });
  assert.deepEqual(begonnen, [0, 1]);
  assert.deepEqual(fertig, [0]);
  const reihenfolge = await imPool(5, 3, async (i) => {
    await new Promise((r) => setTimeout(r, (5 - i) * 5));
    return i;
  });
  assert.deepEqual(reihenfolge, [0, 1, 2, 3, 4]);
  assert.deepEqual(await imPool(0, 4, async () => 1), []);
});

test('questions are asked once per call; a cancel fails the call before any file', async () => {
  let gefragt = 0;
  const umfeld = { passwort: '', fragen: { passwort: async () => { gefragt++; return null; } } };
  await assert.rejects(umwandeln('pdf-passwort', ['/x/a.pdf', '/x/b.pdf', '/x/c.pdf'], umfeld), { message: 'Abgebrochen' });
  assert.equal(gefragt, 1);
  let seitenFrage: unknown[] = [];
  await assert.rejects(
    umwandeln('pdf-seiten', ['/x/a.pdf', '/x/b.pdf'], { fragen: { seiten: async (...a) => { seitenFrage = a; return null; } } }),
    { message: 'Abgebrochen' },
  );
  assert.deepEqual(seitenFrage, [null, null]);
  let schwaerzenFrage: unknown[] = [];
  await assert.rejects(
    umwandeln('pdf-schwaerzen', ['/x/a.pdf'], { fragen: { schwaerzen: async (...a) => { schwaerzenFrage = a; return null; } } }),
    { message: 'Abgebrochen' },
  );
  assert.deepEqual(schwaerzenFrage, ['a.pdf', 1]);
});

test('unknown ids, deleted recipes, empty lists and text actions', async () => {
  // Inherited object names are no actions either: "constructor" once handed the originals back as results.
  for (const id of ['bild-xyz', 'constructor', 'toString', '__proto__']) {
    await assert.rejects(umwandeln(id, ['/x/a.png']), { message: `Unbekannte Aktion: ${id}` });
    await assert.rejects(umwandelnText(id, 'x'), { message: `Unbekannte Aktion: ${id}` });
  }
  await assert.rejects(umwandeln('rezept:weg', ['/x/a.png'], { rezepte: [...STANDARD] }), { message: 'Dieses Rezept gibt es nicht mehr' });
  assert.deepEqual(await umwandeln('bild-jpg', []), []);
  await assert.rejects(umwandelnText('bild-jpg', 'x'), { message: 'Unbekannte Aktion: bild-jpg' });
});

test('images: names next to the original, never overwriting, upright, sRGB, without metadata', async () => {
  const o = frisch();
  const foto = path.join(o, 'foto.png');
  const gross = path.join(o, 'Plan.TIFF');
  await sharp({ create: { width: 400, height: 300, channels: 4, background: { r: 200, g: 0, b: 0, alpha: 0.5 } } }).png().toFile(foto);
  await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#0a0' } })
    .withMetadata({ orientation: 6 }).withExif({ IFD0: { Artist: 'Jemand' } }).withIccProfile('p3').tiff().toFile(gross);
  await sharp(foto).webp().toFile(path.join(o, 'foto.webp'));
  await sharp(foto).jpeg().toFile(path.join(o, 'Foto.jpg'));

  // two sources with one base name, both to JPG, side by side in one call
  const jpgs = await umwandeln('bild-jpg', [foto, path.join(o, 'foto.webp'), path.join(o, 'Foto.jpg')]);
  assert.equal(new Set(jpgs).size, 3);
  assert.ok(namen(jpgs).every((n) => /^(foto|Foto)( \d)?\.jpg$/i.test(n)));
  assert.ok(namen(jpgs).includes('Foto 2.jpg') || namen(jpgs).includes('foto 2.jpg'));
  const weiss = await sharp(jpgs[0]!).raw().toBuffer();
  assert.ok(weiss[0]! > 200 && weiss[1]! > 100, 'transparency laid on white');

  const [klein] = await umwandeln('bild-klein', [gross]);
  assert.equal(path.basename(klein!), 'Plan-klein.jpg');
  const m = await sharp(klein!).metadata();
  assert.deepEqual([m.width, m.height, m.format], [640, 1920, 'jpeg']); // turned upright, fit inside 1920
  assert.equal(m.exif, undefined);

  const [ohne] = await umwandeln('bild-ohne-daten', [gross]);
  assert.equal(path.basename(ohne!), 'Plan-ohne-daten.tiff');
  const om = await sharp(ohne!).metadata();
  assert.equal(om.exif, undefined);
  assert.ok(om.icc, 'the colour profile stays');
  assert.deepEqual([om.width, om.height], [1000, 3000]);

  const [png] = await umwandeln('bild-png', [path.join(o, 'Foto.jpg')]);
  assert.equal((await sharp(png!).metadata()).isPalette, true);
  const [avif] = await umwandeln('bild-avif', [foto]);
  assert.equal((await sharp(avif!).metadata()).format, 'heif');
});

test('a batch of large pictures, shared out by memory and cores, gives each the bytes it gets alone', async () => {
  const o = frisch();
  const pfade: string[] = [];
  for (let i = 0; i < 5; i++) {
    const pfad = path.join(o, `gross ${i}.png`);
    await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 + i } } })
      .png({ compressionLevel: 1 }).toFile(pfad);
    pfade.push(pfad);
  }
  const allein: Buffer[] = [];
  for (const [i, pfad] of pfade.entries()) {
    const [jpg] = await umwandeln('bild-jpg', [pfad]);
    allein.push(readFileSync(jpg!));
    rmSync(jpg!);
    assert.equal(path.basename(jpg!), `gross ${i}.jpg`);
  }
  const zusammen = await umwandeln('bild-jpg', pfade);
  assert.deepEqual(zusammen.map((p) => readFileSync(p)), allein);
});

test('a corrupt image fails with the library reason and leaves nothing behind', async () => {
  const o = frisch();
  const kaputt = path.join(o, 'kaputt.jpg');
  writeFileSync(kaputt, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  await assert.rejects(umwandeln('bild-webp', [kaputt]), (e: Error) => e.message.length > 0);
  assert.deepEqual(readdirSync(o), ['kaputt.jpg']);
});

test('FFmpeg actions: the -neu rule, codecs, and metadata removal by copying', async () => {
  const o = frisch();
  const wav = path.join(o, 'Lied.wav');
  const mp3 = path.join(o, 'Lied.mp3');
  const mov = path.join(o, 'Clip.mov');
  const mp4 = path.join(o, 'Clip.mp4');
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', wav);
  ffmpeg('-i', wav, mp3);
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10:duration=1', '-f', 'lavfi', '-i', 'sine=duration=1',
    '-metadata', 'title=Geheim', '-c:v', 'mjpeg', '-c:a', 'pcm_s16le', mov);
  ffmpeg('-i', mov, '-c:v', 'libx264', '-c:a', 'aac', mp4);
  const ungerade = path.join(o, 'Schief.mov');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=331x241:rate=10:duration=1', '-c:v', 'mjpeg', ungerade);

  const faelle: Array<[string, string, string, string]> = [
    ['ton-mp3', mp3, 'Lied-neu.mp3', 'mp3'],
    ['ton-mp3', mp3, 'Lied-neu 2.mp3', 'mp3'],
    ['ton-flac', wav, 'Lied.flac', 'flac'],
    ['video-mp4', mov, 'Clip 2.mp4', 'h264'], // -neu only for a same-format source
    ['video-mp4', mp4, 'Clip-neu.mp4', 'h264'],
    ['video-klein', mp4, 'Clip-klein.mp4', 'h264'],
    ['video-hochkant', mov, 'Clip-9x16.mp4', 'h264,1080,1920'],
    // H.264 refuses odd sizes: one column and row go
    ['video-mp4', ungerade, 'Schief.mp4', 'h264,330,240'],
    ['video-klein', ungerade, 'Schief-klein.mp4', 'h264,330,240'],
  ];
  for (const [id, quelle, name, codec] of faelle) {
    const [neu] = await umwandeln(id, [quelle]);
    assert.equal(path.basename(neu!), name, `${id} ${path.basename(quelle)}`);
    assert.ok(ffprobe(neu!).startsWith(codec), `${id}: ${ffprobe(neu!)}`);
  }
  const [ohne] = await umwandeln('video-ohne-daten', [mov]);
  assert.equal(path.basename(ohne!), 'Clip-ohne-daten.mov');
  const tags = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format_tags', '-of', 'json', ohne!], { encoding: 'utf8' });
  assert.ok(!tags.includes('Geheim'));
  assert.equal(ffprobe(ohne!), ffprobe(mov));

  // three files through a pool of two: results in file order
  const wavs = ['c', 'a', 'b'].map((n) => path.join(o, `${n}.wav`));
  for (const w of wavs) ffmpeg('-f', 'lavfi', '-i', 'sine=duration=0.3', w);
  assert.deepEqual(namen(await umwandeln('ton-mp3', wavs)), ['c.mp3', 'a.mp3', 'b.mp3']);
});

test('video-gif: the palette of the whole film first, the same GIF one filter graph makes, its seconds only forward', async () => {
  const o = frisch();
  const clip = path.join(o, 'Clip.mp4');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25:duration=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', clip);
  const anteile: number[] = [];
  const ausgang = await auftrag({
    id: 'video-gif', quellen: [clip], fortschritt: (s) => s.sekunden && anteile.push(s.sekunden.fertig / s.sekunden.alle),
  });
  assert.deepEqual(ausgang.neu, [path.join(o, 'Clip.gif')]);
  const einGraph = path.join(frisch(), 'ein-graph.gif');
  ffmpeg('-i', clip, '-an', '-vf', 'fps=12,scale=480:-2:flags=lanczos,split[a][b];[a]palettegen[p];[b][p]paletteuse', '-loop', '0', einGraph);
  assert.ok(readFileSync(ausgang.neu[0]!).equals(readFileSync(einGraph)), 'byte for byte the GIF of one graph');
  // the palette's run is the first quarter; the seconds of the GIF's run fill the rest, never back
  assert.deepEqual(anteile, [...anteile].sort((a, b) => a - b));
  assert.deepEqual([anteile[0], anteile.includes(0.25), anteile.at(-1)! > 0.9], [0, true, true], String(anteile));
  assert.deepEqual(readdirSync(o).sort(), ['Clip.gif', 'Clip.mp4']);
});

test('a failing FFmpeg run reports its reason and leaves no file', async () => {
  const o = frisch();
  const falsch = path.join(o, 'kein-video.mp4');
  writeFileSync(falsch, 'kein video');
  await assert.rejects(umwandeln('video-mp3', [falsch]), { message: 'Die Datei lässt sich nicht als Ton oder Video lesen' });
  const stumm = path.join(o, 'stumm.mp4');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=5:duration=1', '-c:v', 'mpeg4', stumm);
  await assert.rejects(umwandeln('video-mp3', [stumm]), { message: 'Keine Tonspur gefunden' });
  assert.deepEqual(readdirSync(o).sort(), ['kein-video.mp4', 'stumm.mp4']);
  assert.ok(!existsSync(path.join(o, 'kein-video.mp3')));
});
