// Fonts between the bare font (TrueType/OpenType), WOFF (read and written here) and WOFF2 (through woff2).
import * as fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import { deflateSync, inflateSync } from 'node:zlib';
import { endung } from '../kern/namen.js';
import { schreibenFrei, zielNeben } from '../kern/ablage.js';
import { ZIP_EINTRAEGE, ZIP_ENTPACKT } from '../kern/zip.js';

export type SchriftZiel = 'woff2' | 'woff' | 'ttf';

const KEINE_SCHRIFT = 'Das ist keine Schriftdatei (TTF, OTF, WOFF, WOFF2)';
const BESCHAEDIGT = 'Die Schriftdatei ist beschädigt';

interface Woff2 {
  compress(daten: Uint8Array): Promise<Uint8Array>;
  decompress(daten: Uint8Array): Promise<Uint8Array>;
}

let woff2: Woff2 | undefined;

/** The WebAssembly build is loaded on first use only, never on a start-up path. */
function ladeWoff2(): Woff2 {
  woff2 ??= createRequire(import.meta.url)('wawoff2') as Woff2;
  return woff2;
}

const vier = (n: number) => Math.ceil(n / 4) * 4;

/** A view that refuses to read past the end with our own message instead of a RangeError. */
function lesen(daten: Uint8Array) {
  const sicht = new DataView(daten.buffer, daten.byteOffset, daten.byteLength);
  const pruefen = (von: number, laenge: number) => {
    if (von + laenge > daten.byteLength) throw new Error(BESCHAEDIGT);
  };
  return {
    u16: (von: number) => (pruefen(von, 2), sicht.getUint16(von)),
    u32: (von: number) => (pruefen(von, 4), sicht.getUint32(von)),
    stueck: (von: number, laenge: number) => (pruefen(von, laenge), daten.subarray(von, von + laenge)),
  };
}

interface Tabelle {
  tag: Uint8Array;
  pruefsumme: number;
  daten: Uint8Array;
}

function sfntTabellen(sfnt: Uint8Array): Tabelle[] {
  const l = lesen(sfnt);
  return Array.from({ length: l.u16(4) }, (_, i) => {
    const e = 12 + 16 * i;
    return { tag: l.stueck(e, 4), pruefsumme: l.u32(e + 4), daten: l.stueck(l.u32(e + 8), l.u32(e + 12)) };
  });
}

export function sfntZuWoff(sfnt: Uint8Array): Uint8Array {
  const tabellen = sfntTabellen(sfnt);
  const gespeichert = tabellen.map(({ daten }) => {
    const gepackt = deflateSync(daten);
    return gepackt.length < daten.length ? gepackt : daten; // compLength = origLength: stored as it is
  });
  const kopf = 44 + 20 * tabellen.length;
  const laenge = gespeichert.reduce((summe, d) => summe + vier(d.length), kopf);
  const woff = Buffer.alloc(laenge);
  woff.write('wOFF', 0, 'latin1');
  woff.set(sfnt.subarray(0, 4), 4);
  woff.writeUInt32BE(laenge, 8);
  woff.writeUInt16BE(tabellen.length, 12);
  woff.writeUInt32BE(tabellen.reduce((summe, t) => summe + vier(t.daten.length), 12 + 16 * tabellen.length), 16);
  woff.writeUInt16BE(1, 20);
  let block = kopf;
  for (const [i, t] of tabellen.entries()) {
    const d = gespeichert[i]!;
    const e = 44 + 20 * i;
    woff.set(t.tag, e);
    woff.writeUInt32BE(block, e + 4);
    woff.writeUInt32BE(d.length, e + 8);
    woff.writeUInt32BE(t.daten.length, e + 12);
    woff.writeUInt32BE(t.pruefsumme, e + 16);
    woff.set(d, block);
    block += vier(d.length);
  }
  return woff;
}

/** The offset table and directory of a bare font around tables whose checksums are copied, not recomputed. */
function sfntSchreiben(version: Uint8Array, tabellen: readonly Tabelle[]): Uint8Array {
  const n = tabellen.length;
  const potenz = n > 0 ? 2 ** Math.floor(Math.log2(n)) : 0;
  const kopf = 12 + 16 * n;
  const sfnt = Buffer.alloc(tabellen.reduce((summe, t) => summe + vier(t.daten.length), kopf));
  sfnt.set(version, 0);
  sfnt.writeUInt16BE(n, 4);
  sfnt.writeUInt16BE(16 * potenz, 6);
  sfnt.writeUInt16BE(potenz > 0 ? Math.log2(potenz) : 0, 8);
  sfnt.writeUInt16BE(16 * n - 16 * potenz, 10);
  let block = kopf;
  for (const [i, t] of tabellen.entries()) {
    const e = 12 + 16 * i;
    sfnt.set(t.tag, e);
    sfnt.writeUInt32BE(t.pruefsumme, e + 4);
    sfnt.writeUInt32BE(block, e + 8);
    sfnt.writeUInt32BE(t.daten.length, e + 12);
    sfnt.set(t.daten, block);
    block += vier(t.daten.length);
  }
  return sfnt;
}

/** zlib and woff2 speak English; their reason stays as the detail of our message. */
const beschaedigt = (fehler: unknown) => new Error(`${BESCHAEDIGT}: ${(fehler as Error).message}`);

/** The declared size bounds the inflation, so a tiny file cannot unfold into gigabytes. */
function entpacken(gespeichert: Uint8Array, original: number): Uint8Array {
  try {
    return inflateSync(gespeichert, { maxOutputLength: original });
  } catch (fehler) {
    throw beschaedigt(fehler);
  }
}

/**
 * A web font's tables are packed like a ZIP package's entries, and held to the same limits before anything is
 * inflated: for WOFF the sizes its directory claims, added up; for WOFF2 the size of the whole font, which its
 * decoder unpacks at once.
 */
function packungPruefen(l: ReturnType<typeof lesen>, woff2: boolean): void {
  const anzahl = l.u16(12);
  let summe = 0;
  if (woff2) summe = l.u32(16);
  else for (let i = 0; i < anzahl; i++) summe += l.u32(44 + 20 * i + 12);
  if (anzahl > ZIP_EINTRAEGE || summe > ZIP_ENTPACKT) throw new Error(BESCHAEDIGT);
}

export function woffZuSfnt(woff: Uint8Array): Uint8Array {
  const l = lesen(woff);
  packungPruefen(l, false);
  const tabellen = Array.from({ length: l.u16(12) }, (_, i): Tabelle => {
    const e = 44 + 20 * i;
    const gespeichert = l.stueck(l.u32(e + 4), l.u32(e + 8));
    const original = l.u32(e + 12);
    const daten = gespeichert.length < original ? entpacken(gespeichert, original) : gespeichert;
    return { tag: l.stueck(e, 4), pruefsumme: l.u32(e + 16), daten };
  });
  return sfntSchreiben(l.stueck(4, 4), tabellen);
}

const BARE = ['\x00\x01\x00\x00', 'OTTO', 'true'];
const WOFF2_KOPF = 48;

async function mitGrund<T>(arbeit: () => Promise<T>): Promise<T> {
  try {
    return await arbeit();
  } catch (fehler) {
    throw beschaedigt(fehler);
  }
}

async function bareSchrift(daten: Uint8Array): Promise<Uint8Array> {
  const signatur = Buffer.from(daten.subarray(0, 4)).toString('latin1');
  if (signatur === 'wOF2') {
    // A header cut short is the decoder's to describe.
    if (daten.length >= WOFF2_KOPF) packungPruefen(lesen(daten), true);
    return mitGrund(() => ladeWoff2().decompress(daten));
  }
  if (signatur === 'wOFF') return woffZuSfnt(daten);
  if (BARE.includes(signatur)) return daten;
  throw new Error(KEINE_SCHRIFT);
}

export async function schriftNach(quelle: string, ziel: SchriftZiel): Promise<string[]> {
  const sfnt = await bareSchrift(await fs.readFile(quelle));
  const openType = Buffer.from(sfnt.subarray(0, 4)).toString('latin1') === 'OTTO';
  const ext = ziel === 'ttf' ? (openType ? 'otf' : 'ttf') : ziel;
  const daten = ziel === 'woff2' ? await mitGrund(() => ladeWoff2().compress(sfnt)) : ziel === 'woff' ? sfntZuWoff(sfnt) : sfnt;
  return [await schreibenFrei(zielNeben(quelle, ext, endung(quelle) === ext ? '-neu' : ''), daten)];
}
