// Printing a 30-page Markdown file to PDF: the first print (browser start included) and warm prints.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { PDFiumLibrary } from '@hyzyla/pdfium';
import { umwandeln } from '../src/verteiler/umwandeln.js';
import { seite, textHtml } from '../src/umwandlungen/dokumente.js';
import { druckerSchliessen, htmlZuPdf } from '../plattform/drucken.js';

const WARM = 7;

function markdown(abschnitte: number): string {
  const absatz = 'Ein Absatz mit **fettem** und *schiefem* Text, `Code` und einem [Link](https://example.org). '.repeat(6);
  const teile: string[] = [];
  for (let i = 1; i <= abschnitte; i++) {
    teile.push(`## Abschnitt ${i}\n\n${absatz}\n\n- eins\n- zwei\n- drei\n\n| A | B | C |\n|---|---|---|\n| 1 | 2 | 3 |\n| 4 | 5 | 6 |\n\n\`\`\`\nconst x = ${i};\n\`\`\`\n\n${absatz}\n`);
  }
  return `# Bericht\n\n${teile.join('\n')}`;
}

function mitte(zeiten: number[]): number {
  const sortiert = [...zeiten].sort((a, b) => a - b);
  return sortiert[Math.floor(sortiert.length / 2)]!;
}

async function seiten(datei: string): Promise<number> {
  const bibliothek = await PDFiumLibrary.init();
  const dokument = await bibliothek.loadDocument(readFileSync(datei));
  const anzahl = dokument.getPageCount();
  dokument.destroy();
  bibliothek.destroy();
  return anzahl;
}

async function main(): Promise<void> {
  const ordner = mkdtempSync(path.join(tmpdir(), 'velumo-bench-office-'));
  try {
    const quelle = path.join(ordner, 'Bericht.md');
    writeFileSync(quelle, markdown(50));
    const hilfen = { htmlZuPdf };
    let start = performance.now();
    const [erstes] = await umwandeln('textdatei-pdf', [quelle], hilfen);
    const kalt = performance.now() - start;
    const zeiten: number[] = [];
    for (let i = 0; i < WARM; i++) {
      start = performance.now();
      await umwandeln('textdatei-pdf', [quelle], hilfen);
      zeiten.push(performance.now() - start);
    }
    const median = mitte(zeiten);
    const html = seite('Bericht', await textHtml(quelle));
    const druck: number[] = [];
    for (let i = 0; i < WARM; i++) {
      start = performance.now();
      await htmlZuPdf(html);
      druck.push(performance.now() - start);
    }
    console.log(`textdatei-pdf, ${await seiten(erstes!)} pages from ${(readFileSync(quelle).length / 1024).toFixed(0)} KiB Markdown`);
    console.log(`  first print, printer start included: ${kalt.toFixed(0)} ms`);
    console.log(`  warm print (median of ${WARM}):        ${median.toFixed(0)} ms (goal < 500 ms)`);
    console.log(`  printer start alone, about:          ${(kalt - median).toFixed(0)} ms`);
    console.log(`  htmlZuPdf alone, warm (median):      ${mitte(druck).toFixed(0)} ms`);
  } finally {
    await druckerSchliessen();
    rmSync(ordner, { recursive: true, force: true });
  }
}

await main();
