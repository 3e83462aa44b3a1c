// Figures of archive bombs: per reader, the time to its refusal and the most memory the process held, each in a
// process of its own. The bomb: 30 entries of 60 MiB, 1.8 MB packed; and two books that swell only when read
// (one picture of 60 MiB shown 40 times, one chapter of 20 MiB named 40 times). Prints, asserts nothing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buch, wiederholt, zipBombe } from '../test/hilfen/zip.js';

const MiB = 2 ** 20;
const wurzel = mkdtempSync(path.join(tmpdir(), 'velumo-bench-bomben-'));
const umwandeln = pathToFileURL(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'verteiler', 'umwandeln.js')).href;

const bombe = zipBombe(buch, 30, 60 * MiB);
const faelle: Array<[string, string, Uint8Array]> = [
  ...['epub-text', 'epub-pdf'].map((a): [string, string, Uint8Array] => [a, 'Buch.epub', bombe]),
  ['word-text', 'Brief.docx', bombe],
  ['tabelle-csv', 'Liste.xlsx', bombe],
  ['daten-json', 'Liste.xlsx', bombe],
  ['epub-pdf', 'Bilder.epub', zipBombe(wiederholt(1, 40, '<p>Kapitel</p>'), 1, 60 * MiB)],
  ['epub-text', 'Kapitel.epub', zipBombe(wiederholt(40, 0, '<p>Kapitel</p>'.repeat(1.5 * MiB)), 0, 0)],
];
console.log('action       file           packed       time      peak  message');
for (const [aktion, name, daten] of faelle) {
  const quelle = path.join(wurzel, name);
  writeFileSync(quelle, daten);
  const skript = `const { umwandeln } = await import(${JSON.stringify(umwandeln)});
    const start = performance.now();
    const meldung = await umwandeln(${JSON.stringify(aktion)}, [${JSON.stringify(quelle)}], { htmlZuPdf: async () => new Uint8Array() }).then(() => 'converted', (e) => e.message);
    console.log(JSON.stringify({ ms: performance.now() - start, mb: process.resourceUsage().maxRSS / 1024, meldung }));`;
  const aus = JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', skript], { encoding: 'utf8' })) as { ms: number; mb: number; meldung: string };
  const gepackt = `${(daten.length / 1e6).toFixed(1)} MB`;
  console.log(`${aktion.padEnd(12)} ${name.padEnd(14)} ${gepackt.padStart(7)}  ${aus.ms.toFixed(0).padStart(6)} ms  ${aus.mb.toFixed(0).padStart(5)} MB  ${aus.meldung}`);
  rmSync(quelle);
}
rmSync(wurzel, { recursive: true, force: true });
