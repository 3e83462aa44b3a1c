// Figures of the desktop program on a private X display: start to painted pill, drag to drawn arc, UI memory
// (PSS of Chromium and Node together) at rest and after ten conversions.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { anfragenEinrichten } from '../main/anfragen.js';
import { erstelleShell } from '../main/shell.js';
import { linuxPlattform } from '../plattform/linux.js';
import { PROGRAMM } from '../src/kern/programm.js';
import { anzeigeFehlt, anzeigeStarten } from '../test/hilfen/anzeige.js';
import { fremdeChromium, kinderVon, pss, pssJeArt } from './speicher.js';

const fehlt = anzeigeFehlt();
if (fehlt) {
  console.log(`shell bench skipped: ${fehlt} is missing`);
  process.exit(0);
}

const anzeige = await anzeigeStarten();
const ordner = await mkdtemp(path.join(tmpdir(), 'velumo-bench-'));
try {
  const umgebung = { ...process.env, DISPLAY: anzeige.name, XDG_RUNTIME_DIR: path.join(ordner, 'lauf') };
  const p = linuxPlattform({ umgebung, profil: path.join(ordner, 'profil') });
  const s = erstelleShell(p, {
    argv: [], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: path.join(ordner, 'app'),
    seitenOrdner: path.join(PROGRAMM, 'dist', 'renderer'),
  });
  anfragenEinrichten(s);
  const t0 = performance.now();
  await s.ausfuehren();
  const w = p.werkzeug(s.fensterliste.offen('pille')!.id);
  const werte = async (ausdruck: string) => (await w.cdp.senden('Runtime.evaluate', {
    expression: ausdruck, returnByValue: true, awaitPromise: true,
  }, w.sitzung)).result.value;
  while (!(await werte('document.readyState === "complete" && typeof velumo === "object"'))) await new Promise((r) => setTimeout(r, 5));
  // The outline follows two frames after the fonts are in; the pill shows with the third.
  const frame = 'new Promise((r) => requestAnimationFrame(r))';
  await werte(`document.fonts.ready.then(() => ${frame}).then(() => ${frame}).then(() => ${frame}).then(() => 1)`);
  const bemalt = performance.now() - t0;

  await new Promise((r) => setTimeout(r, 1500));
  const chromium = p.prozess()!.pid!;
  const speicher = () => {
    const unsere = [chromium, ...kinderVon(chromium)];
    const arten = pssJeArt(unsere);
    const ui = [...arten.values()].reduce((summe, a) => summe + a.mb, 0);
    const uiDatei = [...arten.values()].reduce((summe, a) => summe + a.datei, 0);
    const node = pss(process.pid);
    return { arten, ui, uiDatei, node: node.mb, nodeDatei: node.datei, unsere };
  };
  const ruhe = speicher();
  const fremde = fremdeChromium(ruhe.unsere);

  // Only now: the program at rest never loads the image library, so it must not count as the program's memory.
  const { default: sharp } = await import('sharp');

  const bild = path.join(ordner, 'a.png');
  await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).png().toFile(bild);
  const ziehen = (type: 'dragEnter' | 'dragOver') => w.cdp.senden('Input.dispatchDragEvent', {
    type, x: 320, y: 352, data: { items: [], files: [bild], dragOperationsMask: 1 },
  }, w.sitzung);
  const t1 = performance.now();
  await ziehen('dragEnter');
  await ziehen('dragOver');
  while (!(await werte('document.querySelectorAll("#bogen .kachel.offen").length > 0'))) await new Promise((r) => setTimeout(r, 2));
  const bogen = performance.now() - t1;
  await werte('zurRuhe(0)');

  // Ten conversions as the pill asks for them, one after the other.
  const { wandeln } = await import('../main/anfragen.js');
  for (let i = 0; i < 10; i++) {
    await werte('document.querySelectorAll("#bogen .kachel").length === 0');
    await wandeln(s, i % 2 ? 'bild-jpg' : 'bild-webp', [bild]);
  }
  await new Promise((r) => setTimeout(r, 1500));
  const danach = speicher();

  const mb = (x: number) => x.toFixed(0);
  console.log(`start to painted pill: ${bemalt.toFixed(0)} ms (goal 1000)`);
  console.log(`drag entering to arc drawn: ${bogen.toFixed(0)} ms (goal 100)`);
  console.log(`UI memory at rest: Chromium ${mb(ruhe.ui)} MB + Node ${mb(ruhe.node)} MB = ${mb(ruhe.ui + ruhe.node)} MB PSS (goal 300)`);
  console.log(`UI memory after ten conversions: Chromium ${mb(danach.ui)} MB + Node ${mb(danach.node)} MB = ${mb(danach.ui + danach.node)} MB PSS (goal 300)`);
  // PSS splits shared pages among everyone mapping them: other Chromiums on the machine make ours look smaller.
  if (fremde > 0) console.log(`  (${fremde} other Chromium processes were running: the PSS figures are too low)`);
  // Code pages count in full once touched, and how many a touch maps depends on the kernel and the disk's readahead.
  console.log(`  of that, mapped program files (code, reclaimable): Chromium ${mb(ruhe.uiDatei)} MB + Node ${mb(ruhe.nodeDatei)} MB at rest`);
  console.log(`  Chromium by process: ${[...ruhe.arten].map(([art, a]) => `${art}${a.n > 1 ? ` ×${a.n}` : ''} ${mb(a.mb)}`).join(', ')}`);
  await s.beenden();
} finally {
  await anzeige.beenden();
  await rm(ordner, { recursive: true, force: true });
}
