// Draws the program's icon from plattform/icon/velumo.svg: the PNG that notifications show, and the window icon
// as the X server takes it (_NET_WM_ICON: per size its width, height and ARGB pixels, 32 bits each, little-endian).
// Run after changing the drawing: node scripts/icon-malen.mjs
import { writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ORDNER = path.resolve(fileURLToPath(new URL('../plattform/icon', import.meta.url)));
const zeichnung = path.join(ORDNER, 'velumo.svg');

await sharp(zeichnung, { density: 288 }).resize(128, 128).png().toFile(path.join(ORDNER, 'velumo.png'));
const teile = [];
for (const groesse of [32, 64, 128]) {
  const { data } = await sharp(zeichnung, { density: 288 }).resize(groesse, groesse).ensureAlpha().raw()
    .toBuffer({ resolveWithObject: true });
  const teil = Buffer.alloc(8 + groesse * groesse * 4);
  teil.writeUInt32LE(groesse, 0);
  teil.writeUInt32LE(groesse, 4);
  for (let i = 0; i < groesse * groesse; i++) {
    const [r, g, b, a] = data.subarray(i * 4, i * 4 + 4);
    teil.writeUInt32LE(((a << 24) | (r << 16) | (g << 8) | b) >>> 0, 8 + i * 4);
  }
  teile.push(teil);
}
await writeFile(path.join(ORDNER, 'velumo.argb'), Buffer.concat(teile));
