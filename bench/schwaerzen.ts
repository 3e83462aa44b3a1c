// Figures of redaction. Whole commands in interleaved pairs against their peer: `pdf-schwaerzen` against
// `pdf-durchsuchbar` on the same 6-page scan, and the size of a redacted dense 10-page text PDF, with how many of its
// words a new reading of the result's pictures finds and how many its text layer holds. Then, in this process:
// finding on a dense statement page, telling which way a page's lines run, and painting plus the text layer of ten
// A4 pages without the engines. Prints, asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { aufraeumen } from '../src/kern/aufraeumen.js';
import { PROGRAMM } from '../src/kern/programm.js';
import { SCHWAERZEN_ARTEN, type SchwaerzenWahl } from '../src/kern/rueckfragen.js';
import { woerter as erkennen } from '../src/umwandlungen/erkennung.js';
import { pdfText, seitenAlsBilder } from '../src/umwandlungen/pdf-ohne-mac.js';
import { fundstellen, kaestenAus, schwaerzen, zeilenLage, tinteAus, type PdfWerkzeuge, type WortEingabe } from '../src/umwandlungen/schwaerzen/index.js';

const RUNDEN = Number(process.env.BENCH_RUNDEN ?? 5);
const CLI = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
const ordner = mkdtempSync(path.join(tmpdir(), 'velumo-bench-schwaerzen-'));
const umgebung = { ...process.env, VELUMO_APP_ORDNER: path.join(ordner, 'app') };
const A4 = { px: [1654, 2339], pt: [595.28, 841.89] } as const;

/** Wall time of one whole run in seconds; a failed run ends the bench, its figure would mean nothing. */
function lauf(aktion: string, datei: string): number {
  const anfang = process.hrtime.bigint();
  const r = spawnSync(process.execPath, [CLI, aktion, datei], { env: umgebung, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  const sekunden = Number(process.hrtime.bigint() - anfang) / 1e9;
  if (r.status !== 0) throw new Error(`${aktion} ${datei}: ${r.stderr || r.status}`);
  return sekunden;
}

/** Removes what a run wrote next to its source: everything in the folder but the sources. */
function aufraeumenNach(quellen: readonly string[]): void {
  for (const name of readdirSync(ordner)) {
    const pfad = path.join(ordner, name);
    if (!quellen.includes(pfad) && name !== 'app') rmSync(pfad, { recursive: true, force: true });
  }
}

const median = (werte: readonly number[]) => [...werte].sort((a, b) => a - b)[Math.floor(werte.length / 2)]!;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** A and B in turn after one warm-up each; the ratio pair by pair, so drift of the machine's speed cancels. */
function paarweise(a: () => number, b: () => number): { a: number; b: number; verhaeltnis: number } {
  a();
  b();
  const zeiten: Array<[number, number]> = [];
  for (let i = 0; i < RUNDEN; i++) zeiten.push([a(), b()]);
  return { a: median(zeiten.map(([x]) => x)), b: median(zeiten.map(([, y]) => y)), verhaeltnis: median(zeiten.map(([x, y]) => x / y)) };
}

function zufall(saat: number): () => number {
  let x = saat;
  return () => ((x = (x * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

const WORTSCHATZ = ['Rechnung', 'Betrag', 'Zahlung', 'Konto', 'Vertrag', 'Kunde', 'Leistung', 'Monat', 'Datum', 'Auftrag',
  'Lieferung', 'Preis', 'Menge', 'Steuer', 'Summe', 'Hinweis', 'bitte', 'und', 'mit', 'für', 'die', 'der', 'nach', 'vom'];

/** Lines of varied words, every seventh with an IBAN and a telephone number, so redaction finds something. */
function zeilen(seite: number, anzahl: number): string[] {
  const r = zufall(seite + 1);
  return Array.from({ length: anzahl }, (_, z) => {
    const woerter = Array.from({ length: 11 }, () => WORTSCHATZ[Math.floor(r() * WORTSCHATZ.length)]!);
    if (z % 7 === 3) woerter.splice(4, 0, 'DE89 3704 0044 0532 0130 00', 'Tel. 030 1234567');
    return `${z + 1}. ${woerter.join(' ')}`;
  });
}

/** A dense text PDF: 10 A4 pages of 64 lines of 9-point text. */
async function dichterText(): Promise<string> {
  const doc = await PDFDocument.create();
  const schrift = await doc.embedFont(StandardFonts.Helvetica);
  for (let s = 0; s < 10; s++) {
    const seite = doc.addPage([A4.pt[0], A4.pt[1]]);
    zeilen(s, 64).forEach((zeile, z) => seite.drawText(zeile, { x: 40, y: 800 - z * 12, size: 9, font: schrift }));
  }
  const pfad = path.join(ordner, 'dicht.pdf');
  writeFileSync(pfad, await doc.save());
  return pfad;
}

/** A scan: 6 A4 pages of 30 lines at 200 dpi, as JPEGs over the whole page. */
async function scan(): Promise<string> {
  const doc = await PDFDocument.create();
  for (let s = 0; s < 6; s++) {
    const text = zeilen(s, 30).map((z, i) => `<text x="120" y="${200 + i * 70}" font-size="30" font-family="DejaVu Sans">${z}</text>`).join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${A4.px[0]}" height="${A4.px[1]}"><rect width="100%" height="100%" fill="white"/>${text}</svg>`;
    const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
    doc.addPage([A4.pt[0], A4.pt[1]]).drawImage(await doc.embedJpg(jpeg), { x: 0, y: 0, width: A4.pt[0], height: A4.pt[1] });
  }
  const pfad = path.join(ordner, 'scan.pdf');
  writeFileSync(pfad, await doc.save());
  return pfad;
}

/** How many of the words `soll` (counted as often as they occur) a text holds. */
function getroffen(soll: readonly string[], text: string): number {
  const ist = new Map<string, number>();
  for (const w of text.split(/\s+/)) ist.set(w, (ist.get(w) ?? 0) + 1);
  let treffer = 0;
  for (const w of soll) {
    const n = ist.get(w) ?? 0;
    if (n) {
      treffer++;
      ist.set(w, n - 1);
    }
  }
  return treffer;
}

async function main(): Promise<void> {
  const [dicht, gescannt] = [await dichterText(), await scan()];
  const quellen = [dicht, gescannt];

  const paar = paarweise(
    () => { const t = lauf('pdf-schwaerzen', gescannt); aufraeumenNach(quellen); return t; },
    () => { const t = lauf('pdf-durchsuchbar', gescannt); aufraeumenNach(quellen); return t; },
  );
  console.log(`pdf-schwaerzen vs pdf-durchsuchbar, the same 6-page scan: velumo pdf-schwaerzen ${paar.a.toFixed(2)} s, `
    + `pdf-durchsuchbar ${paar.b.toFixed(2)} s, ratio ${paar.verhaeltnis.toFixed(2)} (goal ≤ 1.1; median of ${RUNDEN} pairs)`);

  const zeit = median(Array.from({ length: 3 }, () => { const t = lauf('pdf-schwaerzen', dicht); aufraeumenNach(quellen); return t; }));
  lauf('pdf-schwaerzen', dicht);
  const ergebnis = path.join(ordner, 'dicht-geschwaerzt.pdf');
  // The words that stay: those of the source but the redacted IBANs and telephone numbers.
  const geheim = new Set(['DE89', '3704', '0044', '0532', '0130', '00', 'Tel.', '030', '1234567']);
  const soll = (await pdfText(dicht)).split(/\s+/).filter((w) => w && !geheim.has(w));
  let gelesen = 0;
  for (const { png } of await seitenAlsBilder(ergebnis, 200)) gelesen += getroffen(soll, (await erkennen(png)).map((w) => w.text).join(' '));
  const ebene = getroffen(soll, await pdfText(ergebnis));
  console.log(`redaction of a dense 10-page text PDF (${Math.round(statSync(dicht).size / 1024)} KB): ${mb(statSync(ergebnis).size)} (goal ≤ 1.5 MB), `
    + `${zeit.toFixed(2)} s; a new reading of its pictures finds ${gelesen} of ${soll.length} words, its text layer holds ${ebene}`);
  aufraeumenNach(quellen);

  // In this process: finding on a statement page, and painting plus the text layer without the engines.
  const statement: WortEingabe[] = [];
  const zeile = ['03.05.2026', 'Überweisung', 'Max', 'Mustermann', 'DE89', '3704', '0044', '0532', '0130', '00', 'Tel.', '030', '1234567', '-1.234,56', 'EUR'];
  for (let z = 0; z < 60; z++) {
    zeile.forEach((text, i) => statement.push({ text, x0: 60 + i * 100, y0: 100 + z * 36, x1: 150 + i * 100, y1: 124 + z * 36 }));
  }
  const wahl: SchwaerzenWahl = { arten: [...SCHWAERZEN_ARTEN], begriffe: ['Mustermann'], zeile: true, vorschau: false };
  const anfang = performance.now();
  let kaesten = 0;
  for (let r = 0; r < 20; r++) kaesten = kaestenAus(statement, fundstellen(statement, wahl)).length;
  console.log(`finding: ${statement.length} words, ${kaesten} boxes, ${((performance.now() - anfang) / 20).toFixed(1)} ms per page`);

  for (const [name, pdf] of [['text', dicht], ['scan', gescannt]] as const) {
    const seiten = await seitenAlsBilder(pdf, 200);
    const beginn = performance.now();
    for (const seite of seiten) zeilenLage(await tinteAus(seite.png));
    console.log(`which way the lines run, ${name} page at 200 dpi: ${((performance.now() - beginn) / seiten.length).toFixed(0)} ms per page`);
  }

  const png = await sharp({ create: { width: A4.px[0], height: A4.px[1], channels: 3, background: '#ffffff', noise: { type: 'gaussian', mean: 235, sigma: 20 } } })
    .png().toBuffer();
  const leer = path.join(ordner, 'auszug.pdf');
  writeFileSync(leer, '');
  const seite = { png, breite: A4.pt[0], hoehe: A4.pt[1], pxBreite: A4.px[0], pxHoehe: A4.px[1], text: [], ohneText: png };
  const werkzeuge: PdfWerkzeuge = {
    seitenLesen: async (_quelle, _dpi, arbeit) => Promise.all(Array.from({ length: 10 }, (_, i) => arbeit(seite, i, 10))),
    woerter: async () => statement,
  };
  let spitze = process.memoryUsage().rss;
  const messen = setInterval(() => { spitze = Math.max(spitze, process.memoryUsage().rss); }, 20);
  const start = performance.now();
  await schwaerzen(leer, { schwaerzen: wahl }, werkzeuge);
  clearInterval(messen);
  console.log(`find, paint and lay the text without the engines: 10 noisy pages at 200 dpi, ${((performance.now() - start) / 10).toFixed(0)} ms per page, `
    + `peak RSS ${mb(spitze)}`);
}

main().finally(async () => {
  await aufraeumen();
  rmSync(ordner, { recursive: true, force: true });
});
