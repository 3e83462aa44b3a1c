// Figures of a watched folder: one photo from landing to its JPG, and a batch dropped at once through the real
// dispatcher (time to the last result, files per second, most conversions at a time). Prints, asserts nothing.
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import sharp from 'sharp';
import { beobachten, RUHEZEIT, type Bericht } from '../src/shell/beobachten.js';
import { umwandeln } from '../src/verteiler/umwandeln.js';

const ANZAHL = Number(process.env.BENCH_STAPEL ?? 200);
const wurzel = mkdtempSync(path.join(tmpdir(), 'velumo-bench-beobachten-'));

async function lauf(anzahl: number, bild: Buffer): Promise<{ ms: number; erste: number; gleichzeitig: number }> {
  const ordner = path.join(wurzel, `ordner-${anzahl}`);
  const vorrat = path.join(wurzel, `vorrat-${anzahl}`);
  mkdirSync(ordner);
  mkdirSync(vorrat);
  for (let i = 0; i < anzahl; i++) writeFileSync(path.join(vorrat, `foto ${i}.png`), bild);
  let jetzt = 0;
  let gleichzeitig = 0;
  const wandeln = async (id: string, datei: string) => {
    gleichzeitig = Math.max(gleichzeitig, ++jetzt);
    try {
      return await umwandeln(id, [datei]);
    } finally {
      jetzt--;
    }
  };
  const berichte: Array<Bericht & { zeit: number }> = [];
  let fertig: () => void = () => {};
  const alle = new Promise<void>((r) => (fertig = r));
  const stopp = beobachten([{ ordner, aktion: 'bild-jpg' }], wandeln, (b) => {
    berichte.push({ ...b, zeit: performance.now() });
    if (berichte.length === anzahl) fertig();
  });
  const beginn = performance.now();
  for (let i = 0; i < anzahl; i++) renameSync(path.join(vorrat, `foto ${i}.png`), path.join(ordner, `foto ${i}.png`));
  await alle;
  stopp();
  const fehler = berichte.filter((b) => 'fehler' in b).length;
  if (fehler > 0) console.log(`  ${fehler} conversions failed`);
  return { ms: Math.max(...berichte.map((b) => b.zeit)) - beginn, erste: Math.min(...berichte.map((b) => b.zeit)) - beginn, gleichzeitig };
}

const bild = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
  .png({ compressionLevel: 1 }).toBuffer();
await sharp(bild).jpeg().toBuffer(); // the library's first load is not the watcher's

const eins = await lauf(1, bild);
console.log(`watched folder, quiet time ${RUHEZEIT} ms`);
console.log(`  one 1200×900 PNG → JPG: ${eins.ms.toFixed(0)} ms from landing to result`);
const stapel = await lauf(ANZAHL, bild);
console.log(`  ${ANZAHL} PNGs at once: last result after ${(stapel.ms / 1000).toFixed(2)} s, first after ${stapel.erste.toFixed(0)} ms,`
  + ` ${(ANZAHL / (stapel.ms / 1000)).toFixed(1)} files/s, at most ${stapel.gleichzeitig} at a time`);
rmSync(wurzel, { recursive: true, force: true });
