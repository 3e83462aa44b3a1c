// Unpacking and packing 5,000 files (200 MB) against bsdtar and zip alone; a 100,000-row JSON into CSV.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { umwandeln } from '../src/verteiler/umwandeln.js';
import { tarPfad } from '../src/kern/bsdtar.js';

const DATEIEN = 5000;
const GROESSE = 40_000; // 5,000 × 40 KB = 200 MB
const ZEILEN = 100_000;
const RUNDEN = 3;

const WOERTER = 'Rechnung Kunde Betrag Datum Lieferung Menge Artikel Preis Summe Anschrift Straße Köln Berlin'.split(' ');

/** Half the files like photos (incompressible), half like text. */
function inhalt(i: number): Buffer {
  if (i % 2 === 0) return randomBytes(GROESSE);
  const teile: string[] = [];
  for (let laenge = 0; laenge < GROESSE; ) {
    const wort = `${WOERTER[Math.floor(Math.random() * WOERTER.length)]} ${Math.floor(Math.random() * 10000)}\n`;
    teile.push(wort);
    laenge += Buffer.byteLength(wort);
  }
  return Buffer.from(teile.join('')).subarray(0, GROESSE);
}

/** The fastest of a few runs; `vorher` clears what the last run left. */
async function bestes(lauf: () => Promise<unknown> | unknown, vorher: () => void = () => {}, runden = RUNDEN): Promise<number> {
  let bestes = Infinity;
  for (let i = 0; i < runden; i++) {
    vorher();
    const start = performance.now();
    await lauf();
    bestes = Math.min(bestes, performance.now() - start);
  }
  return bestes;
}

const ms = (x: number) => `${x.toFixed(0)} ms`;

async function archive(ordner: string): Promise<void> {
  const quelle = path.join(ordner, 'daten');
  mkdirSync(quelle);
  const dateien = Array.from({ length: DATEIEN }, (_, i) => {
    const pfad = path.join(quelle, `datei ${i}.bin`);
    writeFileSync(pfad, inhalt(i));
    return pfad;
  });
  const zip = path.join(quelle, 'daten.zip');
  const unsere = await bestes(() => umwandeln('als-zip', dateien), () => rmSync(zip, { force: true }));
  const groesse = statSync(zip).size;
  const vergleich = path.join(ordner, 'vergleich.zip');
  const fremd = await bestes(
    () => execFileSync('zip', ['-6', '-r', '-q', vergleich, 'daten', '-x', 'daten/daten.zip'], { cwd: ordner }),
    () => rmSync(vergleich, { force: true }),
  );
  console.log(`als-zip, ${DATEIEN} files, ${(DATEIEN * GROESSE / 1e6).toFixed(0)} MB`);
  console.log(`  alsZip ${ms(unsere)} (${(groesse / 1e6).toFixed(1)} MB), zip -6 -r ${ms(fremd)} (${(statSync(vergleich).size / 1e6).toFixed(1)} MB): ${(unsere / fremd).toFixed(2)}×`);

  // Alternating runs, so that the disk's write-back after each run weighs on both sides alike.
  const ziel = path.join(quelle, 'daten');
  const roh = path.join(ordner, 'roh');
  let entpacken = Infinity;
  let bsdtar = Infinity;
  for (let i = 0; i < 2 * RUNDEN; i++) {
    rmSync(ziel, { recursive: true, force: true });
    rmSync(roh, { recursive: true, force: true });
    mkdirSync(roh);
    entpacken = Math.min(entpacken, await bestes(() => umwandeln('entpacken', [zip]), () => rmSync(ziel, { recursive: true, force: true }), 1));
    bsdtar = Math.min(bsdtar, await bestes(() => execFileSync(tarPfad(), ['-x', '--passphrase', 'x', '-f', zip, '-C', roh]), () => {}, 1));
  }
  console.log(`entpacken of that ZIP: ${ms(entpacken)}, bsdtar alone ${ms(bsdtar)}: overhead ${((entpacken / bsdtar - 1) * 100).toFixed(1)} %`);
}

async function tabelle(ordner: string): Promise<void> {
  const zeilen = Array.from({ length: ZEILEN }, (_, i) => ({
    nr: i + 1, name: `Kunde ${i}`, plz: String(10000 + (i % 90000)).padStart(5, '0'), betrag: `${i % 1000},${i % 100}`,
    adresse: { ort: WOERTER[i % WOERTER.length], strasse: `Weg ${i % 300}` }, tags: ['a', 'b'],
  }));
  const quelle = path.join(ordner, 'kunden.json');
  writeFileSync(quelle, JSON.stringify(zeilen));
  const unsere = await bestes(() => umwandeln('daten-csv', [quelle]));
  const basis = await bestes(() => {
    const daten = JSON.parse(readFileSync(quelle, 'utf8')) as Array<Record<string, unknown>>;
    const namen = Object.keys(daten[0]!);
    const text = [namen.join(';'), ...daten.map((z) => namen.map((n) => String(z[n])).join(';'))].join('\n');
    writeFileSync(path.join(ordner, 'basis.csv'), `\uFEFF${text}\n`);
  });
  console.log(`daten-csv, ${ZEILEN.toLocaleString('en')} rows of JSON (${(statSync(quelle).size / 1e6).toFixed(1)} MB)`);
  console.log(`  ${ms(unsere)}, plain JSON.parse + join ${ms(basis)}: ${(unsere / basis).toFixed(2)}×`);
}

async function main(): Promise<void> {
  const ordner = mkdtempSync(path.join(tmpdir(), 'velumo-bench-dokumente-'));
  try {
    await archive(ordner);
    await tabelle(ordner);
  } finally {
    rmSync(ordner, { recursive: true, force: true });
  }
}

await main();
