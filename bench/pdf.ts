// Figures for PDFs: merging 100 PDFs and page images of 20 pages, each against the native tool when it is installed,
// and the cut-out when the model is there (text recognition: bench/erkennung). Prints, asserts nothing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { programmAufPfad } from '../src/kern/programm.js';
import { aufraeumen } from '../src/kern/aufraeumen.js';
import { bildFreistellen, MODELL_PFAD } from '../src/umwandlungen/erkennung.js';
import { einPdf, pdfBilder } from '../src/umwandlungen/pdf.js';

const ordner = mkdtempSync(path.join(tmpdir(), 'velumo-bench-pdf-'));
const datei = (name: string) => path.join(ordner, name);

async function zeit<T>(arbeit: () => Promise<T>): Promise<number> {
  const anfang = process.hrtime.bigint();
  await arbeit();
  return Number(process.hrtime.bigint() - anfang) / 1e9;
}

function nativ(befehl: string, args: string[]): number | null {
  const pfad = programmAufPfad(befehl);
  if (!pfad) return null;
  const anfang = process.hrtime.bigint();
  const r = spawnSync(pfad, args, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${befehl}: ${r.stderr}`);
  return Number(process.hrtime.bigint() - anfang) / 1e9;
}

function zeile(was: string, wir: number, name: string, andere: number | null): void {
  const vergleich = andere === null ? `${name} not installed` : `${name} ${andere.toFixed(2)} s, ratio ${(wir / andere).toFixed(2)}`;
  console.log(`${was.padEnd(40)} velumo ${wir.toFixed(2)} s   ${vergleich}`);
}

/** An A4 page at 200 dpi with 20 lines of text. */
function seite(n: number): Promise<Buffer> {
  const zeilen = Array.from({ length: 20 }, (_, i) =>
    `<text x="160" y="${220 + i * 100}" font-size="44" font-family="DejaVu Sans">Seite ${n} Zeile ${i + 1}: Größe, Übung und Straße im Überblick</text>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1654" height="2339"><rect width="100%" height="100%" fill="white"/>${zeilen}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

async function scan(seiten: number): Promise<string> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < seiten; i++) {
    const jpg = await doc.embedJpg(await sharp(await seite(i + 1)).jpeg({ quality: 85 }).toBuffer());
    doc.addPage([595.28, 841.89]).drawImage(jpg, { x: 0, y: 0, width: 595.28, height: 841.89 });
  }
  const pfad = datei(`scan-${seiten}.pdf`);
  writeFileSync(pfad, await doc.save());
  return pfad;
}

async function textPdfs(anzahl: number): Promise<string[]> {
  const pfade: string[] = [];
  for (let i = 0; i < anzahl; i++) {
    const doc = await PDFDocument.create();
    doc.addPage().drawText(`Dokument ${i + 1}`, { x: 50, y: 700, size: 24, font: await doc.embedFont(StandardFonts.Helvetica) });
    const pfad = datei(`einzeln-${String(i).padStart(3, '0')}.pdf`);
    writeFileSync(pfad, await doc.save());
    pfade.push(pfad);
  }
  return pfade;
}

async function main(): Promise<void> {
  const hundert = await textPdfs(100);
  zeile('merge 100 one-page PDFs', await zeit(() => einPdf(hundert)), 'qpdf',
    nativ('qpdf', ['--empty', '--pages', ...hundert, '--', datei('qpdf.pdf')]));

  const zwanzig = await scan(20);
  zeile('page images, 20 pages at 150 dpi', await zeit(() => pdfBilder(zwanzig)), 'pdftoppm',
    nativ('pdftoppm', ['-r', '150', '-png', zwanzig, datei('ppm')]));

  if (existsSync(MODELL_PFAD)) {
    const foto = datei('foto.jpg');
    await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#dfe6ee', noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
      .jpeg().toFile(foto);
    const t = await zeit(() => bildFreistellen(foto).catch(() => null));
    console.log(`${'cut-out, 12-megapixel photo'.padEnd(40)} velumo ${t.toFixed(2)} s, peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);
  } else {
    console.log(`${'cut-out, 12-megapixel photo'.padEnd(40)} skipped: no model at ${MODELL_PFAD}`);
  }
}

main().finally(async () => {
  await aufraeumen();
  rmSync(ordner, { recursive: true, force: true });
});
