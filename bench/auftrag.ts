// What running a conversion as a job costs beside the conversion itself: a batch of small files through the
// dispatcher with its history entry, against the same file steps called directly; and one-file jobs as a
// watched folder runs them, each with its own entry. Prints figures, asserts nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { verlaufLaden } from '../src/kern/verlauf.js';
import { auftrag, GLEICHZEITIG, imPool } from '../src/verteiler/auftrag.js';
import { eintrag } from '../src/verteiler/register.js';

const ANZAHL = Number(process.env.BENCH_AUFTRAG ?? 300);
const RUNDEN = 5;
const ID = 'daten-json';
const wurzel = mkdtempSync(path.join(tmpdir(), 'velumo-bench-auftrag-'));
const verlauf = path.join(wurzel, 'app', 'verlauf.json');

function quellen(runde: string): string[] {
  const ordner = path.join(wurzel, runde);
  mkdirSync(ordner);
  return Array.from({ length: ANZAHL }, (_, i) => {
    const datei = path.join(ordner, `tabelle ${i}.csv`);
    writeFileSync(datei, 'Name;Ort\nAnna;Bonn\nBen;Kiel\n');
    return datei;
  });
}

const median = (werte: number[]): number => [...werte].sort((a, b) => a - b)[Math.floor(werte.length / 2)]!;

async function messen(arbeit: (dateien: string[]) => Promise<unknown>, name: string): Promise<number> {
  const zeiten: number[] = [];
  for (let r = 0; r < RUNDEN; r++) {
    const dateien = quellen(`${name}-${r}`);
    const beginn = performance.now();
    await arbeit(dateien);
    zeiten.push(performance.now() - beginn);
  }
  return median(zeiten);
}

const schritt = eintrag(ID)!.weg;
if (!('je' in schritt)) throw new Error(`${ID} is no per-file action`);
// the family's first load is not the job's
await schritt.je(quellen('warm')[0]!, {}, 1);

const direkt = await messen((d) => imPool(d.length, GLEICHZEITIG, (i) => schritt.je(d[i]!, {}, i + 1)), 'direkt');
const stapel = await messen((d) => auftrag({ id: ID, quellen: d, verlauf: { datei: verlauf } }), 'stapel');
const vorher = (await verlaufLaden(verlauf)).length;
const einzeln = await messen((d) => Promise.all(d.map((datei) => auftrag({ id: ID, quellen: [datei], verlauf: { datei: verlauf } }))), 'einzeln');
const eintraege = (await verlaufLaden(verlauf)).length - vorher;

const proDatei = (ms: number) => ((ms - direkt) / ANZAHL).toFixed(3);
console.log(`conversion job, ${ANZAHL} small files of ${ID}, median of ${RUNDEN}`);
console.log(`  file steps alone:            ${direkt.toFixed(0)} ms`);
console.log(`  one job of all files:        ${stapel.toFixed(0)} ms, ${proDatei(stapel)} ms per file beside the steps`);
console.log(`  one job per file, at once:   ${einzeln.toFixed(0)} ms, ${proDatei(einzeln)} ms per file beside the steps`);
console.log(`  history entries of those:    ${eintraege} of ${Math.min(RUNDEN * ANZAHL, 1000 - vorher)} kept`);
rmSync(wurzel, { recursive: true, force: true });
