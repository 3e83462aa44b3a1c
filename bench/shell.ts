// Figures of the desktop program on a private X display: start to painted pill, drag to drawn arc, UI memory.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { anfragenEinrichten } from '../main/anfragen.js';
import { erstelleShell } from '../main/shell.js';
import { linuxPlattform } from '../plattform/linux.js';
import { PROGRAMM } from '../src/kern/programm.js';
import { anzeigeFehlt, anzeigeStarten } from '../test/hilfen/anzeige.js';

const fehlt = anzeigeFehlt();
if (fehlt) {
  console.log(`shell bench skipped: ${fehlt} is missing`);
  process.exit(0);
}

function kinderVon(pid: number): number[] {
  const alle: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const eltern = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (eltern === pid) alle.push(Number(name), ...kinderVon(Number(name)));
    } catch {
      // ended meanwhile
    }
  }
  return alle;
}

/** PSS in MB per kind of Chromium process (browser, renderer, zygote, utility …). */
function pssJeArt(pids: number[]): Map<string, { n: number; mb: number }> {
  const arten = new Map<string, { n: number; mb: number }>();
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
      const typ = args.find((a) => a.startsWith('--type='))?.slice(7) ?? 'browser';
      const dienst = args.find((a) => a.startsWith('--utility-sub-type='))?.slice(19).split('.')[0];
      const art = dienst ? `${typ}:${dienst}` : typ;
      const alt = arten.get(art) ?? { n: 0, mb: 0 };
      arten.set(art, { n: alt.n + 1, mb: alt.mb + Number(m?.[1] ?? 0) / 1024 });
    } catch {
      // ended meanwhile
    }
  }
  return arten;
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
  await werte('document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))).then(() => 1)');
  const bemalt = performance.now() - t0;

  await new Promise((r) => setTimeout(r, 1500));
  const chromium = p.prozess()!.pid!;
  const unsere = [chromium, ...kinderVon(chromium)];
  const arten = pssJeArt(unsere);
  const fremde = readdirSync('/proc').filter((n) => /^\d+$/.test(n) && !unsere.includes(Number(n)) && (() => {
    try {
      const z = readFileSync(`/proc/${n}/cmdline`, 'utf8');
      return z.includes('/chromium') && !z.includes('crashpad_handler');
    } catch {
      return false;
    }
  })()).length;
  const ui = [...arten.values()].reduce((summe, a) => summe + a.mb, 0);
  const node = process.memoryUsage().rss / 1024 / 1024;

  // Only now: the program at rest never loads the image library, so it must not count as the program's memory.
  const { default: sharp } = await import('sharp');

  const bild = path.join(ordner, 'a.png');
  await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).png().toFile(bild);
  const ziehen = (type: 'dragEnter' | 'dragOver') => w.cdp.senden('Input.dispatchDragEvent', {
    type, x: 140, y: 46, data: { items: [], files: [bild], dragOperationsMask: 1 },
  }, w.sitzung);
  const t1 = performance.now();
  await ziehen('dragEnter');
  const pumpe = setInterval(() => void ziehen('dragOver').catch(() => {}), 50);
  while (!(await werte('document.querySelectorAll("#bogen .kachel.offen").length > 0'))) await new Promise((r) => setTimeout(r, 2));
  const bogen = performance.now() - t1;
  clearInterval(pumpe);

  console.log(`start to painted pill: ${bemalt.toFixed(0)} ms (goal 1500)`);
  console.log(`drag entering to arc drawn: ${bogen.toFixed(0)} ms (goal 150)`);
  console.log(`UI memory with the pill alone: Chromium PSS ${ui.toFixed(0)} MB + Node RSS ${node.toFixed(0)} MB = ${(ui + node).toFixed(0)} MB (goal 350)`);
  // PSS splits shared pages among everyone mapping them: other Chromiums on the machine make ours look smaller.
  if (fremde > 0) console.log(`  (${fremde} other Chromium processes were running: the PSS figure is too low)`);
  console.log(`  Chromium by process: ${[...arten].map(([art, a]) => `${art}${a.n > 1 ? ` ×${a.n}` : ''} ${a.mb.toFixed(0)}`).join(', ')}`);
  await s.beenden();
} finally {
  await anzeige.beenden();
  await rm(ordner, { recursive: true, force: true });
}
