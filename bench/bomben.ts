// Figures of archive bombs (30 entries of 60 MiB, 1.8 MB packed): per reader, the time to its refusal and the most
// memory the process held, each in a process of its own. Prints, asserts nothing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { strToU8 } from 'fflate';
import { zipBombe } from '../test/hilfen/zip.js';

const MiB = 2 ** 20;
const wurzel = mkdtempSync(path.join(tmpdir(), 'velumo-bench-bomben-'));
const umwandeln = pathToFileURL(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'verteiler', 'umwandeln.js')).href;

const buch = {
  mimetype: strToU8('application/epub+zip'),
  'META-INF/container.xml': strToU8('<container><rootfiles><rootfile full-path="c.opf"/></rootfiles></container>'),
  'c.opf': strToU8('<package><manifest><item id="k" href="k.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="k"/></spine></package>'),
  'k.xhtml': strToU8('<html><body><p>Kapitel</p></body></html>'),
};

const faelle: Array<[string, string]> = [['epub-text', 'Buch.epub'], ['epub-pdf', 'Buch.epub'], ['word-text', 'Brief.docx'], ['tabelle-csv', 'Liste.xlsx'], ['daten-json', 'Liste.xlsx']];
const bombe = zipBombe(buch, 30, 60 * MiB);
console.log(`bomb: ${bombe.length} bytes packed, ${30 * 60} MiB unpacked`);
for (const [aktion, name] of faelle) {
  const quelle = path.join(wurzel, name);
  writeFileSync(quelle, bombe);
  const skript = `const { umwandeln } = await import(${JSON.stringify(umwandeln)});
    const start = performance.now();
    const meldung = await umwandeln(${JSON.stringify(aktion)}, [${JSON.stringify(quelle)}], { htmlZuPdf: async () => new Uint8Array() }).then(() => 'converted', (e) => e.message);
    console.log(JSON.stringify({ ms: performance.now() - start, mb: process.resourceUsage().maxRSS / 1024, meldung }));`;
  const aus = JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', skript], { encoding: 'utf8' })) as { ms: number; mb: number; meldung: string };
  console.log(`${aktion.padEnd(12)} ${aus.ms.toFixed(0).padStart(5)} ms  ${aus.mb.toFixed(0).padStart(5)} MB peak  ${aus.meldung}`);
  rmSync(quelle);
}
rmSync(wurzel, { recursive: true, force: true });
