// Figures of the desktop program on a private X display: start to painted pill, drag to drawn arc, UI memory.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import sharp from 'sharp';
import { anfragenEinrichten } from '../main/anfragen.js';
import { erstelleShell } from '../main/shell.js';
import { linuxPlattform } from '../plattform/linux.js';
import { PROGRAMM } from '../src/kern/dateien.js';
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

function pssMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      kb += Number(m?.[1] ?? 0);
    } catch {
      // ended meanwhile
    }
  }
  return kb / 1024;
}

const anzeige = await anzeigeStarten();
const ordner = await mkdtemp(path.join(tmpdir(), 'velumo-bench-'));
try {
  const umgebung = { ...process.env, DISPLAY: anzeige.name, XDG_RUNTIME_DIR: path.join(ordner, 'lauf') };
  const p = linuxPlattform({ umgebung, profil: path.join(ordner, 'profil') });
  const s = erstelleShell(p, {
    argv: [], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: path.join(ordner, 'app'),
    seitenOrdner: path.join(PROGRAMM, 'renderer'),
  });
  anfragenEinrichten(s);
  const t0 = performance.now();
  await s.ausfuehren();
  const w = p.werkzeug(s.fenster!.id);
  const werte = async (ausdruck: string) => (await w.cdp.senden('Runtime.evaluate', {
    expression: ausdruck, returnByValue: true, awaitPromise: true,
  }, w.sitzung)).result.value;
  while (!(await werte('document.readyState === "complete" && typeof velumo === "object"'))) await new Promise((r) => setTimeout(r, 5));
  await werte('document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))).then(() => 1)');
  const bemalt = performance.now() - t0;

  await new Promise((r) => setTimeout(r, 1500));
  const chromium = p.prozess()!.pid!;
  const ui = pssMb([chromium, ...kinderVon(chromium)]);
  const node = process.memoryUsage().rss / 1024 / 1024;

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
  await s.beenden();
} finally {
  await anzeige.beenden();
  await rm(ordner, { recursive: true, force: true });
}
