// Figures of redaction: finding on a dense statement page, painting plus the text layer of ten A4 pages at 200 dpi
// without the engines, telling which way a page's lines run, and the whole action on a ten-page text PDF, a ten-page
// scan and both turned sideways, with PDFium and the recogniser.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { PDFDocument, StandardFonts, degrees } from 'pdf-lib';
import sharp from 'sharp';
import { aufraeumen } from '../src/kern/aufraeumen.js';
import { SCHWAERZEN_ARTEN, type SchwaerzenWahl } from '../src/kern/rueckfragen.js';
import { umwandeln } from '../src/verteiler/umwandeln.js';
import { seitenAlsBilder } from '../src/umwandlungen/pdf-ohne-mac.js';
import { fundstellen, kaestenAus, schwaerzen, zeilenLage, tinteAus, type PdfWerkzeuge, type WortEingabe } from '../src/umwandlungen/schwaerzen/index.js';

const SEITEN = Number(process.env.BENCH_SEITEN ?? 10);
const A4 = { px: [1654, 2339], pt: [595.28, 841.89] } as const;

/** A bank statement page: 60 lines of booking date, text, IBAN in groups, amount. */
function statement(): WortEingabe[] {
  const woerter: WortEingabe[] = [];
  const zeile = ['03.05.2026', 'Überweisung', 'Max', 'Mustermann', 'DE89', '3704', '0044', '0532', '0130', '00', 'Tel.', '030', '1234567', '-1.234,56', 'EUR'];
  for (let z = 0; z < 60; z++) {
    zeile.forEach((text, i) => woerter.push({ text, x0: 60 + i * 100, y0: 100 + z * 36, x1: 150 + i * 100, y1: 124 + z * 36 }));
  }
  return woerter;
}

const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

const woerter = statement();
const wahl: SchwaerzenWahl = { arten: [...SCHWAERZEN_ARTEN], begriffe: ['Mustermann'], zeile: true, vorschau: false };
const anfang = performance.now();
const RUNDEN = 20;
let kaesten = 0;
for (let r = 0; r < RUNDEN; r++) kaesten = kaestenAus(woerter, fundstellen(woerter, wahl)).length;
console.log(`finding: ${woerter.length} words, ${kaesten} boxes, ${((performance.now() - anfang) / RUNDEN).toFixed(1)} ms per page`);

const ordner = await mkdtemp(path.join(tmpdir(), 'velumo-bench-'));
try {
  const png = await sharp({ create: { width: A4.px[0], height: A4.px[1], channels: 3, background: '#ffffff', noise: { type: 'gaussian', mean: 235, sigma: 20 } } })
    .png().toBuffer();
  const quelle = path.join(ordner, 'auszug.pdf');
  await writeFile(quelle, '');
  const werkzeuge: PdfWerkzeuge = {
    seitenLesen: async () => Array.from({ length: SEITEN }, () => ({
      png, breite: A4.pt[0], hoehe: A4.pt[1], pxBreite: A4.px[0], pxHoehe: A4.px[1], text: [], ohneText: png,
    })),
    woerter: async () => woerter,
  };
  let spitze = process.memoryUsage().rss;
  const messen = setInterval(() => { spitze = Math.max(spitze, process.memoryUsage().rss); }, 20);
  const start = performance.now();
  await schwaerzen(quelle, { schwaerzen: wahl }, werkzeuge);
  clearInterval(messen);
  const ms = performance.now() - start;
  console.log(`find, paint and lay the text: ${SEITEN} pages at 200 dpi, ${(ms / SEITEN).toFixed(0)} ms per page, peak RSS ${mb(spitze)}`
    + ` (one page image as PNG ${mb(png.length)}, raw ${mb(A4.px[0] * A4.px[1] * 3)})`);

  // The real thing: statement pages as text, and the same pages as pictures.
  const doc = await PDFDocument.create();
  const schrift = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < SEITEN; i++) {
    const seite = doc.addPage([595, 842]);
    for (let z = 0; z < 30; z++) {
      seite.drawText(`03.05.2026 Überweisung Max DE89 3704 0044 0532 0130 00 Tel. 030 1234567 -1.234,56 EUR`.replace('Ü', 'U'),
        { x: 40, y: 800 - z * 25, size: 10, font: schrift });
    }
  }
  const text = path.join(ordner, 'text.pdf');
  await writeFile(text, await doc.save());
  const bilder = await umwandeln('pdf-bilder', [text]);
  const [scan] = await umwandeln('bilder-ein-pdf', bilder);
  for (const seite of doc.getPages()) seite.setRotation(degrees(90));
  const quer = path.join(ordner, 'quer.pdf');
  await writeFile(quer, await doc.save());
  const [querScan] = await umwandeln('bilder-ein-pdf', await umwandeln('pdf-bilder', [quer]));

  for (const [name, pdf] of [['upright', text], ['sideways', quer]] as const) {
    const seiten = await seitenAlsBilder(pdf, 200);
    const beginn = performance.now();
    const anteile = [];
    for (const seite of seiten) anteile.push(zeilenLage(await tinteAus(seite.png))?.senkrecht);
    console.log(`which way the lines run, ${name} page at 200 dpi: ${((performance.now() - beginn) / seiten.length).toFixed(0)} ms per page`
      + ` (share of lined-up glyphs with their neighbour above or below: ${anteile[0]?.toFixed(2)})`);
  }
  for (const [name, pdf] of [['text PDF', text], ['scanned PDF', scan!], ['sideways text PDF', quer], ['sideways scan', querScan!]] as const) {
    let hoch = process.memoryUsage().rss;
    const uhr = setInterval(() => { hoch = Math.max(hoch, process.memoryUsage().rss); }, 20);
    const beginn = performance.now();
    await umwandeln('pdf-schwaerzen', [pdf]);
    clearInterval(uhr);
    console.log(`pdf-schwaerzen, ${name} of ${SEITEN} pages: ${((performance.now() - beginn) / SEITEN / 1000).toFixed(2)} s per page, ` +
      `peak RSS ${mb(hoch)} (all pages held at 200 dpi: ${mb(SEITEN * A4.px[0] * A4.px[1] * 3)} raw)`);
  }
} finally {
  await aufraeumen();
  await rm(ordner, { recursive: true, force: true });
}
