// Text recognition against its peers on this machine, whole processes in interleaved pairs: the text of one A4 page
// against `tesseract`, a searchable 10-page scan against `ocrmypdf` with its default jobs, and redaction per page of
// a text PDF and a scan; peak memory of the whole process tree (our process and the recognisers it starts). A missing
// peer is named and its ratio skipped. Prints, asserts nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import * as path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { PROGRAMM, programmAufPfad } from '../src/kern/programm.js';
import { ERKENNER_HOECHSTENS } from '../src/kern/tesseract.js';
import { pdfText, seitenAlsBilder } from '../src/umwandlungen/pdf-ohne-mac.js';
import { aufraeumen } from '../src/kern/aufraeumen.js';
import { baumSpeicher } from './speicher.js';

const RUNDEN = Number(process.env.BENCH_RUNDEN ?? 3);
const SEITEN = 10;
const ordner = mkdtempSync(path.join(tmpdir(), 'velumo-bench-erkennung-'));
const CLI = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
const SPRACHDATEN = path.join(process.env.XDG_CACHE_HOME || path.join(process.env.HOME ?? '', '.cache'), 'Velumo', 'sprachen');

interface Lauf {
  sekunden: number;
  spitze: number;
}

/** One whole run of a program, with the peak memory of its process tree sampled every 20 ms. */
function lauf(befehl: string, args: readonly string[], umgebung: Record<string, string> = {}): Promise<Lauf> {
  return new Promise((fertig, fehler) => {
    const anfang = process.hrtime.bigint();
    const kind = spawn(befehl, args, { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, ...umgebung } });
    let spitze = 0;
    let meldung = '';
    const uhr = setInterval(() => { spitze = Math.max(spitze, baumSpeicher(kind.pid!)); }, 20);
    kind.stderr.on('data', (d: Buffer) => { meldung += d.toString(); });
    kind.on('error', fehler);
    kind.on('close', (status) => {
      clearInterval(uhr);
      if (status !== 0) return fehler(new Error(`${befehl} ${args.join(' ')}: ${meldung.trim()}`));
      fertig({ sekunden: Number(process.hrtime.bigint() - anfang) / 1e9, spitze });
    });
  });
}

const median = (werte: readonly number[]) => [...werte].sort((a, b) => a - b)[Math.floor(werte.length / 2)]!;
const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

interface Seite {
  name: string;
  /** Our run; `aufraeumen` removes what each run wrote. */
  wir: () => Promise<Lauf>;
  aufraeumen?: () => void;
  andere: Array<{ name: string; lauf: (() => Promise<Lauf>) | null }>;
  /** Per page instead of the whole run. */
  proSeite?: number;
}

/** Us and each peer in turn, after one run each that is not counted; medians and the median of the pair ratios. */
async function vergleich({ name, wir, aufraeumen: weg, andere, proSeite = 1 }: Seite): Promise<void> {
  const unsere: Lauf[] = [];
  const ihre = andere.map(() => [] as Lauf[]);
  const verhaeltnisse = andere.map(() => [] as number[]);
  for (let runde = 0; runde <= RUNDEN; runde++) {
    const unser = await wir();
    weg?.();
    for (const [i, peer] of andere.entries()) {
      if (!peer.lauf) continue;
      const ihr = await peer.lauf();
      weg?.();
      if (runde === 0) continue;
      ihre[i]!.push(ihr);
      verhaeltnisse[i]!.push(unser.sekunden / ihr.sekunden);
    }
    if (runde > 0) unsere.push(unser);
  }
  const s = median(unsere.map((l) => l.sekunden)) / proSeite;
  const einheit = proSeite > 1 ? ' per page' : '';
  console.log(`${name}: velumo ${s.toFixed(2)} s${einheit}, peak memory ${mb(median(unsere.map((l) => l.spitze)))} (median of ${RUNDEN})`);
  for (const [i, peer] of andere.entries()) {
    if (!peer.lauf) console.log(`  ${peer.name}: not installed, no ratio`);
    else console.log(`  ${peer.name} ${(median(ihre[i]!.map((l) => l.sekunden)) / proSeite).toFixed(2)} s${einheit}, peak memory ${mb(median(ihre[i]!.map((l) => l.spitze)))}, ratio ${median(verhaeltnisse[i]!).toFixed(2)}`);
  }
}

/** An A4 page at 200 dpi with 20 lines of text, as a scanner delivers it. */
const SATZ = 'Größe, Übung und Straße im Überblick';
function seite(n: number): Promise<Buffer> {
  const zeilen = Array.from({ length: 20 }, (_, i) =>
    `<text x="160" y="${220 + i * 100}" font-size="44" font-family="DejaVu Sans">Seite ${n} Zeile ${i + 1}: ${SATZ}</text>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1654" height="2339"><rect width="100%" height="100%" fill="white"/>${zeilen}</svg>`;
  return sharp(Buffer.from(svg)).withMetadata({ density: 200 }).png().toBuffer();
}

async function scan(name: string): Promise<string> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < SEITEN; i++) {
    const jpg = await doc.embedJpg(await sharp(await seite(i + 1)).jpeg({ quality: 85 }).toBuffer());
    doc.addPage([595.28, 841.89]).drawImage(jpg, { x: 0, y: 0, width: 595.28, height: 841.89 });
  }
  const pfad = path.join(ordner, name);
  writeFileSync(pfad, await doc.save());
  return pfad;
}

/** A statement as text: 30 lines per page with a date, a name, an IBAN in groups, a telephone number and an amount. */
async function textPdf(name: string): Promise<string> {
  const doc = await PDFDocument.create();
  const schrift = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < SEITEN; i++) {
    const blatt = doc.addPage([595, 842]);
    for (let z = 0; z < 30; z++) {
      blatt.drawText('03.05.2026 Überweisung Max DE89 3704 0044 0532 0130 00 Tel. 030 1234567 -1.234,56 EUR', { x: 40, y: 800 - z * 25, size: 10, font: schrift });
    }
  }
  const pfad = path.join(ordner, name);
  writeFileSync(pfad, await doc.save());
  return pfad;
}

/** The pages of a PDF as a scanner would give them back: pictures at 200 dpi, no text. */
async function alsScan(pdf: string, name: string): Promise<string> {
  const doc = await PDFDocument.create();
  for (const { png, breite, hoehe } of await seitenAlsBilder(pdf, 200)) {
    doc.addPage([breite, hoehe]).drawImage(await doc.embedJpg(await sharp(png).jpeg({ quality: 85 }).toBuffer()), { x: 0, y: 0, width: breite, height: hoehe });
  }
  const pfad = path.join(ordner, name);
  writeFileSync(pfad, await doc.save());
  return pfad;
}

/** How many of the words set on the scan's pages the text of a searchable PDF holds, each counted as often as set. */
async function gelesen(pdf: string): Promise<string> {
  const soll = new Map<string, number>();
  for (let n = 1; n <= SEITEN; n++) {
    for (let z = 1; z <= 20; z++) for (const w of `Seite ${n} Zeile ${z}: ${SATZ}`.split(' ')) soll.set(w, (soll.get(w) ?? 0) + 1);
  }
  const ist = new Map<string, number>();
  for (const w of (await pdfText(pdf)).split(/\s+/)) ist.set(w, (ist.get(w) ?? 0) + 1);
  let gefunden = 0;
  let gesamt = 0;
  for (const [w, anzahl] of soll) {
    gesamt += anzahl;
    gefunden += Math.min(anzahl, ist.get(w) ?? 0);
  }
  return `${gefunden} of ${gesamt} words`;
}

/** Removes what a run wrote next to its source: everything in the folder but the sources. */
function ohneErgebnisse(quellen: readonly string[]): () => void {
  return () => {
    for (const name of readdirSync(ordner)) if (!quellen.includes(path.join(ordner, name))) rmSync(path.join(ordner, name), { force: true });
  };
}

async function main(): Promise<void> {
  console.log(`recognisers at once: ${ERKENNER_HOECHSTENS} (${availableParallelism()} cores); ${programmAufPfad('tesseract') ? 'the system\'s tesseract' : 'WebAssembly (no tesseract installed)'}`);
  const tesseract = programmAufPfad('tesseract');
  const ocrmypdf = programmAufPfad('ocrmypdf');
  const png = path.join(ordner, 'a4.png');
  writeFileSync(png, await seite(1));
  const zehn = await scan('scan.pdf');
  const text = await textPdf('text.pdf');
  const auszug = await alsScan(text, 'auszug-scan.pdf');
  const quellen = [png, zehn, text, auszug];
  const velumo = (aktion: string, datei: string, umgebung?: Record<string, string>) => () => lauf(process.execPath, [CLI, aktion, datei], umgebung);
  const nativ = (args: string[]) => (tesseract ? () => lauf(tesseract, args) : null);

  await vergleich({
    name: 'bild-text, one A4 page at 200 dpi',
    wir: velumo('bild-text', png),
    aufraeumen: ohneErgebnisse(quellen),
    andere: [
      { name: 'tesseract', lauf: nativ([png, path.join(ordner, 'nativ'), '-l', 'deu+eng', '--oem', '1']) },
      // the same program with Velumo's language data: what is left of the gap is the data's larger model
      { name: 'tesseract with Velumo\'s language data', lauf: nativ([png, path.join(ordner, 'nativ'), '-l', 'deu+eng', '--oem', '1', '--tessdata-dir', SPRACHDATEN]) },
      { name: 'velumo with the WebAssembly recogniser', lauf: tesseract ? velumo('bild-text', png, { VELUMO_OHNE_TESSERACT: '1' }) : null },
    ],
  });

  await vergleich({
    name: `pdf-durchsuchbar, a ${SEITEN}-page scan`,
    wir: velumo('pdf-durchsuchbar', zehn),
    aufraeumen: ohneErgebnisse(quellen),
    andere: [
      { name: 'ocrmypdf (default jobs)', lauf: ocrmypdf ? () => lauf(ocrmypdf, ['-q', '-l', 'deu+eng', zehn, path.join(ordner, 'ocrmypdf.pdf')]) : null },
      { name: 'ocrmypdf -j 1', lauf: ocrmypdf ? () => lauf(ocrmypdf, ['-q', '-j', '1', '-l', 'deu+eng', zehn, path.join(ordner, 'ocrmypdf-1.pdf')]) : null },
      { name: 'velumo with the WebAssembly recognisers', lauf: tesseract ? velumo('pdf-durchsuchbar', zehn, { VELUMO_OHNE_TESSERACT: '1' }) : null },
    ],
  });
  await lauf(process.execPath, [CLI, 'pdf-durchsuchbar', zehn]);
  if (ocrmypdf) await lauf(ocrmypdf, ['-q', '-l', 'deu+eng', zehn, path.join(ordner, 'ocrmypdf.pdf')]);
  console.log(`  words read: velumo ${await gelesen(path.join(ordner, 'scan-durchsuchbar.pdf'))}`
    + (ocrmypdf ? `, ocrmypdf ${await gelesen(path.join(ordner, 'ocrmypdf.pdf'))}` : ''));
  ohneErgebnisse(quellen)();

  for (const [name, pdf] of [['text PDF', text], ['scan', auszug]] as const) {
    await vergleich({ name: `pdf-schwaerzen, ${SEITEN}-page ${name}`, wir: velumo('pdf-schwaerzen', pdf), aufraeumen: ohneErgebnisse(quellen), andere: [], proSeite: SEITEN });
  }
}

main().finally(async () => {
  await aufraeumen();
  rmSync(ordner, { recursive: true, force: true });
});
