// A logo becomes every icon a website, an Apple device, an Android home screen and a Mac app need.
import { ordnerAblegen, schreibenFrei, zielNeben } from '../kern/ablage.js';
import { ladeSharp, mitBild } from './bilder.js';

/** The PNG files of the set, by name and size. */
const PNGS: ReadonlyArray<readonly [string, number]> = [
  ['favicon-16', 16], ['favicon-32', 32], ['apple-touch-icon', 180], ['icon-192', 192], ['icon-512', 512],
];
const ICO_GROESSEN = [16, 32, 48];

/** Entry types of the Mac icon container, in the order written; double-density types share the bytes of their size. */
export const ICNS_TYPEN: ReadonlyArray<readonly [string, number]> = [
  ['icp4', 16], ['icp5', 32], ['ic11', 32], ['ic12', 64], ['ic07', 128],
  ['ic13', 256], ['ic08', 256], ['ic14', 512], ['ic09', 512], ['ic10', 1024],
];

export const EINBAUEN = [
  'So baust du die Symbole in deine Website ein (in den <head>):',
  '',
  '<link rel="icon" href="/favicon.ico" sizes="any">',
  '<link rel="icon" type="image/png" sizes="32x32" href="/favicon-32.png">',
  '<link rel="apple-touch-icon" href="/apple-touch-icon.png">',
  '',
  'Für eine installierbare Web-App zusätzlich icon-192.png und icon-512.png im Manifest angeben.',
  'icon.icns ist das Mac-App-Symbol.',
  '',
].join('\n');

const GROESSE_FEHLT = 'Bildgröße fehlt';

/** An ICO file holding PNG images: 6-byte header, 16 bytes per image, then the PNGs in order (little-endian). */
export function ico(bilder: ReadonlyArray<{ groesse: number; daten: Uint8Array }>): Buffer {
  const kopf = Buffer.alloc(6 + 16 * bilder.length);
  kopf.writeUInt16LE(0, 0);
  kopf.writeUInt16LE(1, 2);
  kopf.writeUInt16LE(bilder.length, 4);
  let versatz = kopf.length;
  bilder.forEach(({ groesse, daten }, i) => {
    const eintrag = 6 + 16 * i;
    const seite = groesse >= 256 ? 0 : groesse;
    kopf.writeUInt8(seite, eintrag);
    kopf.writeUInt8(seite, eintrag + 1);
    kopf.writeUInt16LE(1, eintrag + 4);
    kopf.writeUInt16LE(32, eintrag + 6);
    kopf.writeUInt32LE(daten.length, eintrag + 8);
    kopf.writeUInt32LE(versatz, eintrag + 12);
    versatz += daten.length;
  });
  return Buffer.concat([kopf, ...bilder.map((b) => b.daten)]);
}

/** An ICNS file: "icns", the total length, then one entry per type of `ICNS_TYPEN` (big-endian lengths). */
export function icns(pngs: ReadonlyMap<number, Uint8Array>): Buffer {
  const eintraege = ICNS_TYPEN.map(([typ, groesse]) => {
    const daten = pngs.get(groesse);
    if (!daten) throw new Error(`${GROESSE_FEHLT}: ${groesse}`);
    const kopf = Buffer.alloc(8);
    kopf.write(typ, 0, 'ascii');
    kopf.writeUInt32BE(8 + daten.length, 4);
    return Buffer.concat([kopf, daten]);
  });
  const kopf = Buffer.alloc(8);
  kopf.write('icns', 0, 'ascii');
  kopf.writeUInt32BE(8 + eintraege.reduce((summe, e) => summe + e.length, 0), 4);
  return Buffer.concat([kopf, ...eintraege]);
}

/** The logo upright and whole inside 1024 × 1024, centred on transparency. */
function meisterbild(quelle: string): Promise<Buffer> {
  return mitBild(quelle, (bild) => bild.resize(1024, 1024, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).png().toBuffer());
}

async function alleGroessen(meister: Buffer): Promise<Map<number, Buffer>> {
  const { default: sharp } = await ladeSharp();
  const groessen = new Set([...PNGS.map(([, g]) => g), ...ICO_GROESSEN, ...ICNS_TYPEN.map(([, g]) => g)]);
  groessen.delete(1024);
  const bilder = await Promise.all(
    [...groessen].map(async (g) => [g, await sharp(meister).resize(g, g).png().toBuffer()] as const),
  );
  return new Map([...bilder, [1024, meister]]);
}

export async function iconSet(quelle: string): Promise<string> {
  // A logo that cannot be read leaves no folder behind.
  const bilder = await alleGroessen(await meisterbild(quelle));
  const neben = zielNeben(quelle, '', '-icons');
  const bild = (g: number) => bilder.get(g)!;
  const quellen = [quelle];
  // The set appears whole or not at all.
  return ordnerAblegen(neben.ordner, neben.name, async (ordner) => {
    for (const [name, g] of PNGS) await schreibenFrei({ ordner, name, ext: 'png', quellen }, bild(g));
    await schreibenFrei({ ordner, name: 'favicon', ext: 'ico', quellen }, ico(ICO_GROESSEN.map((groesse) => ({ groesse, daten: bild(groesse) }))));
    await schreibenFrei({ ordner, name: 'icon', ext: 'icns', quellen }, icns(bilder));
    await schreibenFrei({ ordner, name: 'so-einbauen', ext: 'txt', quellen }, EINBAUEN);
  }, quellen);
}
