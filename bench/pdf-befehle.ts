// Whole commands as a user runs them, each against its peer on this machine, turn about, the median of the pairs'
// ratios: merging 100 and 1000 small PDFs against qpdf, and `velumo pdf-klein` over a set of photo PDFs against
// Ghostscript's e-book setting (time and bytes). Small runs against a bare Node start are in bench/befehle.ts.
// A missing peer is named and its ratio skipped. Prints, asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { PROGRAMM, programmAufPfad } from '../src/kern/programm.js';
import { textPdf } from '../test/umwandlungen/vorlagen.js';

const RUNDEN = Number(process.env.BENCH_RUNDEN ?? 9);
const CLI = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
const ordner = mkdtempSync(path.join(tmpdir(), 'velumo-bench-befehle-'));
const umgebung = { ...process.env, VELUMO_APP_ORDNER: path.join(ordner, 'app') };

type Befehl = readonly [string, ...string[]];

/** Wall time of one run in seconds; a failed run ends the bench, its figure would mean nothing. */
function lauf([programm, ...args]: Befehl): number {
  const anfang = process.hrtime.bigint();
  const r = spawnSync(programm, args, { env: umgebung, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  const sekunden = Number(process.hrtime.bigint() - anfang) / 1e9;
  if (r.status !== 0) throw new Error(`${[programm, ...args].slice(0, 3).join(' ')} …: ${r.stderr || r.status}`);
  return sekunden;
}

const median = (werte: readonly number[]) => [...werte].sort((a, b) => a - b)[Math.floor(werte.length / 2)]!;

interface Paar {
  a: number;
  b: number;
  verhaeltnis: number;
}

/** A and B in turn after one warm-up each; the ratio pair by pair, so drift of the machine's speed cancels. */
function paarweise(a: () => number, b: () => number): Paar {
  a();
  b();
  const zeiten: Array<[number, number]> = [];
  for (let i = 0; i < RUNDEN; i++) zeiten.push([a(), b()]);
  return { a: median(zeiten.map(([x]) => x)), b: median(zeiten.map(([, y]) => y)), verhaeltnis: median(zeiten.map(([x, y]) => x / y)) };
}

function zeile(was: string, gegen: string, paar: Paar | string, ziel?: number): void {
  if (typeof paar === 'string') {
    console.log(`${was.padEnd(36)} ${paar}: ratio skipped`);
    return;
  }
  const { a, b, verhaeltnis } = paar;
  const wofuer = ziel === undefined ? 'for reference' : `goal ≤ ${ziel}`;
  console.log(`${was.padEnd(36)} velumo ${a.toFixed(3)} s   ${gegen} ${b.toFixed(3)} s   ratio ${verhaeltnis.toFixed(2)} (${wofuer})`);
}

const qpdf = programmAufPfad('qpdf');
const gs = programmAufPfad('gs');

async function einseitige(anzahl: number): Promise<string[]> {
  const teil = path.join(ordner, `einzeln-${anzahl}`);
  mkdirSync(teil);
  const pfade: string[] = [];
  for (let i = 0; i < anzahl; i++) pfade.push(await textPdf(path.join(teil, `Teil ${i + 1}.pdf`), [`Dokument ${i + 1}`]));
  return pfade;
}

/** The merge's result removed after each run: it never overwrites, so results would pile up. */
function zusammen(pfade: readonly string[]): () => number {
  return () => {
    const t = lauf([process.execPath, CLI, 'pdf-zusammen', ...pfade]);
    rmSync(path.join(path.dirname(pfade[0]!), 'Teil 1-zusammen.pdf'));
    return t;
  };
}

function zufall(saat: number): () => number {
  let x = saat;
  return () => ((x = (x * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/** A photo's statistics: soft light, hard-edged things in it, and grain everywhere. */
async function foto(breite: number, hoehe: number, saat: number): Promise<Buffer> {
  const r = zufall(saat);
  const farbe = () => `rgb(${Math.floor(r() * 255)},${Math.floor(r() * 255)},${Math.floor(r() * 255)})`;
  const licht = Array.from({ length: 40 }, (_, i) => `<radialGradient id="g${i}"><stop offset="0" stop-color="${farbe()}"/>`
    + `<stop offset="1" stop-color="${farbe()}" stop-opacity="0"/></radialGradient><ellipse cx="${r() * breite}" cy="${r() * hoehe}" `
    + `rx="${(0.05 + r() * 0.3) * breite}" ry="${(0.05 + r() * 0.3) * hoehe}" fill="url(#g${i})"/>`).join('');
  const dinge = Array.from({ length: 400 }, () =>
    `<circle cx="${r() * breite}" cy="${r() * hoehe}" r="${2 + (r() * breite) / 60}" fill="${farbe()}" fill-opacity="${0.3 + r() * 0.6}"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${breite}" height="${hoehe}"><rect width="100%" height="100%" fill="${farbe()}"/>${licht}${dinge}</svg>`;
  const { data, info } = await sharp(Buffer.from(svg)).blur(1.2).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const rauschen = Buffer.alloc(info.width * info.height);
  for (let i = 0; i < rauschen.length; i++) rauschen[i] = Math.floor(r() * 256);
  const korn = await sharp(rauschen, { raw: { width: info.width, height: info.height, channels: 1 } }).blur(0.8).raw().toBuffer();
  for (let p = 0; p < korn.length; p++) {
    for (let c = 0; c < 3; c++) data[p * 3 + c] = Math.max(0, Math.min(255, data[p * 3 + c]! + ((korn[p]! - 128) * 40) / 128));
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } }).png({ compressionLevel: 6 }).toBuffer();
}

/**
 * Documents as they come: holiday pages with photos of 3000 × 2000 pixels shown 4.5 inches wide (674 ppi) and stored
 * losslessly, a catalogue with full-page JPEG photos, a plan drawn as a lossless picture, and a text-only letter.
 */
async function fotoPdfs(): Promise<string[]> {
  const teil = path.join(ordner, 'klein');
  mkdirSync(teil);
  const schreiben = async (name: string, fuellen: (doc: PDFDocument) => Promise<void>) => {
    const doc = await PDFDocument.create();
    await fuellen(doc);
    const pfad = path.join(teil, name);
    writeFileSync(pfad, await doc.save());
    return pfad;
  };
  const urlaub = await schreiben('Urlaub.pdf', async (doc) => {
    for (let s = 0; s < 2; s++) {
      const seite = doc.addPage();
      for (let i = 0; i < 2; i++) {
        const bild = await doc.embedPng(await foto(3000, 2000, 10 * s + i + 1));
        seite.drawImage(bild, { x: 137, y: 450 - i * 330, width: 321, height: 214 });
      }
    }
  });
  const katalog = await schreiben('Katalog.pdf', async (doc) => {
    for (let s = 0; s < 2; s++) {
      const jpeg = await sharp(await foto(4000, 3000, 100 + s)).jpeg({ quality: 92 }).toBuffer();
      doc.addPage([842, 595]).drawImage(await doc.embedJpg(jpeg), { x: 0, y: 0, width: 842, height: 595 });
    }
  });
  const plan = await schreiben('Plan.pdf', async (doc) => {
    const linien = Array.from({ length: 60 }, (_, i) => `<line x1="${i * 40}" y1="0" x2="${2400 - i * 40}" y2="1700" stroke="black" stroke-width="2"/>`).join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="1700"><rect width="100%" height="100%" fill="white"/>${linien}`
      + '<text x="100" y="1600" font-size="60" font-family="DejaVu Sans">Erdgeschoss 1:100</text></svg>';
    doc.addPage([842, 595]).drawImage(await doc.embedPng(await sharp(Buffer.from(svg)).flatten().png().toBuffer()), { x: 0, y: 0, width: 842, height: 595 });
  });
  const brief = await textPdf(path.join(teil, 'Brief.pdf'), ['Sehr geehrte Damen und Herren,', 'mit freundlichen Grüßen']);
  return [urlaub, katalog, plan, brief];
}

const groesse = (pfad: string) => statSync(pfad).size;

/** The set through `velumo pdf-klein`; a file it cannot shrink counts with its own bytes, as the user keeps it. */
function velumoKlein(pdfs: readonly string[]): { zeit: number; bytes: number[] } {
  let zeit = 0;
  const bytes = pdfs.map((pdf) => {
    const ziel = pdf.replace(/\.pdf$/, '-klein.pdf');
    const anfang = process.hrtime.bigint();
    spawnSync(process.execPath, [CLI, 'pdf-klein', pdf], { env: umgebung, stdio: 'ignore' });
    zeit += Number(process.hrtime.bigint() - anfang) / 1e9;
    if (!readdirSync(path.dirname(pdf)).includes(path.basename(ziel))) return groesse(pdf);
    const neu = groesse(ziel);
    rmSync(ziel);
    return neu;
  });
  return { zeit, bytes };
}

function ghostscript(pdfs: readonly string[]): { zeit: number; bytes: number[] } {
  let zeit = 0;
  const ziel = path.join(ordner, 'gs.pdf');
  const bytes = pdfs.map((pdf) => {
    zeit += lauf([gs!, '-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=pdfwrite', '-dPDFSETTINGS=/ebook', `-sOutputFile=${ziel}`, pdf]);
    return groesse(ziel);
  });
  return { zeit, bytes };
}

try {
  console.log(`whole commands, median of ${RUNDEN} pairs after a warm-up`);
  for (const anzahl of [100, 1000]) {
    const pfade = await einseitige(anzahl);
    const gegen = qpdf ? paarweise(zusammen(pfade), () => lauf([qpdf, '--empty', '--pages', ...pfade, '--', path.join(ordner, 'qpdf.pdf')])) : 'qpdf not installed';
    zeile(`pdf-zusammen, ${anzahl} one-page PDFs`, 'qpdf', gegen, anzahl === 100 ? 1.5 : undefined);
  }

  const pdfs = await fotoPdfs();
  if (!gs) {
    console.log(`${'pdf-klein, 4 PDFs'.padEnd(36)} ghostscript not installed: ratio skipped`);
  } else {
    let bytes = { velumo: [] as number[], gs: [] as number[] };
    const paar = paarweise(() => {
      const v = velumoKlein(pdfs);
      bytes = { ...bytes, velumo: v.bytes };
      return v.zeit;
    }, () => {
      const g = ghostscript(pdfs);
      bytes = { ...bytes, gs: g.bytes };
      return g.zeit;
    });
    zeile('pdf-klein, 4 PDFs one after another', 'gs /ebook', paar, 1.2);
    const kb = (n: number) => `${Math.round(n / 1024)} KB`.padStart(9);
    const summe = (liste: readonly number[]) => liste.reduce((a, b) => a + b, 0);
    for (const [i, pdf] of pdfs.entries()) {
      console.log(`  ${path.basename(pdf).padEnd(34)} ${kb(groesse(pdf))} before, velumo ${kb(bytes.velumo[i]!)}, gs /ebook ${kb(bytes.gs[i]!)}`);
    }
    console.log(`  ${'all four'.padEnd(34)} ${kb(summe(pdfs.map(groesse)))} before, velumo ${kb(summe(bytes.velumo))}, gs /ebook ${kb(summe(bytes.gs))}   `
      + `ratio ${(summe(bytes.velumo) / summe(bytes.gs)).toFixed(2)} (goal ≤ 1)`);
  }
} finally {
  rmSync(ordner, { recursive: true, force: true });
}
