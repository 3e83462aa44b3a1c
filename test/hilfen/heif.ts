// HEIF fixtures: heif-enc writes a HEIC from PNGs; the boxes a phone adds (a rotation, a primary image other than
// the first) are written here, since the encoder cannot set them.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { programmAufPfad } from '../../src/kern/programm.js';

interface Box {
  typ: string;
  von: number;
  laenge: number;
}

function boxen(b: Buffer, von: number, bis: number): Box[] {
  const liste: Box[] = [];
  for (let o = von; o + 8 <= bis; o += b.readUInt32BE(o)) {
    liste.push({ typ: b.toString('latin1', o + 4, o + 8), von: o, laenge: b.readUInt32BE(o) });
  }
  return liste;
}

const teil = (b: Buffer, box: Box) => b.subarray(box.von, box.von + box.laenge);
const finde = (liste: Box[], typ: string) => liste.find((x) => x.typ === typ)!;

/** A box of `typ` around `inhalt`, its length in front. */
function box(typ: string, ...inhalt: Buffer[]): Buffer {
  const b = Buffer.concat([Buffer.alloc(8), ...inhalt]);
  b.writeUInt32BE(b.length, 0);
  b.write(typ, 4, 'latin1');
  return b;
}

/** The HEIC heif-enc makes of the PNGs (the first is primary), or null where it is not installed. */
export function heicAus(pngs: readonly string[], ziel: string): string | null {
  if (!programmAufPfad('heif-enc')) return null;
  execFileSync('heif-enc', ['-q', '90', ...pngs, '-o', ziel], { stdio: 'ignore' });
  return ziel;
}

function metaTeile(b: Buffer) {
  const oben = boxen(b, 0, b.length);
  const meta = finde(oben, 'meta');
  return { oben, meta, inMeta: boxen(b, meta.von + 12, meta.von + meta.laenge) };
}

/** Makes item `id` the primary image (the pitm box, version 0). */
export function primaerSetzen(heic: string, id: number): void {
  const b = readFileSync(heic);
  b.writeUInt16BE(id, finde(metaTeile(b).inMeta, 'pitm').von + 12);
  writeFileSync(heic, b);
}

/**
 * Adds an `irot` property turning the primary image by `viertel` quarter turns anticlockwise, as a phone held upright
 * stores it (3: the sensor's landscape picture turned a quarter clockwise).
 */
export function drehungSetzen(heic: string, viertel: number): void {
  eigenschaftAnhaengen(heic, box('irot', Buffer.from([viertel])));
}

/** Adds an ICC colour profile (a `colr` property of type "prof") to the primary image. */
export function farbprofilSetzen(heic: string, icc: Buffer): void {
  eigenschaftAnhaengen(heic, box('colr', Buffer.from('prof', 'latin1'), icc));
}

/**
 * Adds the property `eigenschaft` to the primary image. The meta box grows, so the item locations that point
 * behind it into the data move by as much.
 */
function eigenschaftAnhaengen(heic: string, eigenschaft: Buffer): void {
  const b = readFileSync(heic);
  const { oben, meta, inMeta } = metaTeile(b);
  const haupt = b.readUInt16BE(finde(inMeta, 'pitm').von + 12);
  const iprp = finde(inMeta, 'iprp');
  const inIprp = boxen(b, iprp.von + 8, iprp.von + iprp.laenge);
  const ipco = finde(inIprp, 'ipco');
  const nummer = boxen(b, ipco.von + 8, ipco.von + ipco.laenge).length + 1;
  const ipcoNeu = box('ipco', b.subarray(ipco.von + 8, ipco.von + ipco.laenge), eigenschaft);

  // ipma, version 0 and flags 0 as heif-enc writes it: 16-bit item ids, one byte per association.
  const ipma = finde(inIprp, 'ipma');
  const eintraege: Buffer[] = [b.subarray(ipma.von + 8, ipma.von + 16)];
  let at = ipma.von + 16;
  for (let i = 0; i < b.readUInt32BE(ipma.von + 12); i++) {
    const anzahl = b[at + 2]!;
    const alt = b.subarray(at + 3, at + 3 + anzahl);
    const id = b.readUInt16BE(at);
    eintraege.push(id === haupt
      ? Buffer.concat([b.subarray(at, at + 2), Buffer.from([anzahl + 1]), alt, Buffer.from([0x80 | nummer])])
      : b.subarray(at, at + 3 + anzahl));
    at += 3 + anzahl;
  }
  const ipmaNeu = box('ipma', ...eintraege);
  const iprpNeu = box('iprp', ...inIprp.map((x) => (x.typ === 'ipco' ? ipcoNeu : x.typ === 'ipma' ? ipmaNeu : teil(b, x))));
  const mehr = iprpNeu.length - iprp.laenge;

  // iloc, version 1 with 4-byte offsets, lengths and base offsets and no index, as heif-enc writes it.
  const iloc = Buffer.from(teil(b, finde(inMeta, 'iloc')));
  if (iloc[8] !== 1 || iloc[12] !== 0x44 || iloc[13] !== 0x40) throw new Error('iloc in a layout this helper does not know');
  let p = 16;
  for (let i = 0; i < iloc.readUInt16BE(14); i++) {
    const inDatei = (iloc.readUInt16BE(p + 2) & 15) === 0; // construction method 0: offsets into the file
    const basis = iloc.readUInt32BE(p + 6);
    if (inDatei && basis) iloc.writeUInt32BE(basis + mehr, p + 6);
    const teile = iloc.readUInt16BE(p + 10);
    p += 12;
    for (let j = 0; j < teile; j++, p += 8) if (inDatei && !basis) iloc.writeUInt32BE(iloc.readUInt32BE(p) + mehr, p);
  }
  const metaNeu = box('meta', b.subarray(meta.von + 8, meta.von + 12),
    ...inMeta.map((x) => (x.typ === 'iprp' ? iprpNeu : x.typ === 'iloc' ? iloc : teil(b, x))));
  writeFileSync(heic, Buffer.concat(oben.map((x) => (x.typ === 'meta' ? metaNeu : teil(b, x)))));
}
