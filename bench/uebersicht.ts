// Figures of the dashboard on a private X display: asked to open (as the menu entry asks) to painted, each time after
// closing it with the page engine running, and the UI's memory while it is open beside the pill.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { anfragenEinrichten } from '../main/anfragen.js';
import { dashboardEinrichten } from '../main/dashboard.js';
import { erstelleShell, type Erweiterungen } from '../main/shell.js';
import { linuxPlattform } from '../plattform/linux.js';
import { nachtragen } from '../src/kern/verlauf.js';
import { PROGRAMM } from '../src/kern/programm.js';
import { anzeigeFehlt, anzeigeStarten } from '../test/hilfen/anzeige.js';

const fehlt = anzeigeFehlt();
if (fehlt) {
  console.log(`dashboard bench skipped: ${fehlt} is missing`);
  process.exit(0);
}

/** The process and all its descendants, through the kernel's list of each thread's children (any thread may fork). */
function baum(pid: number): number[] {
  let kinder: number[] = [];
  try {
    for (const faden of readdirSync(`/proc/${pid}/task`)) {
      kinder.push(...readFileSync(`/proc/${pid}/task/${faden}/children`, 'utf8').split(' ').filter(Boolean).map(Number));
    }
  } catch {
    kinder = [];
  }
  return [pid, ...kinder.flatMap(baum)];
}

const pssMb = (pids: number[]): number => pids.reduce((summe, pid) => {
  try {
    return summe + Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return summe;
  }
}, 0);

const anzeige = await anzeigeStarten();
const ordner = await mkdtemp(path.join(tmpdir(), 'velumo-bench-'));
try {
  const app = path.join(ordner, 'app');
  // A history of some length, as after a few weeks of use.
  for (let i = 0; i < 300; i++) {
    await nachtragen(path.join(app, 'verlauf.json'), { id: 'bild-jpg', ziel: 'JPG', quellen: ['/a.png'], neu: [`/x/${i}.jpg`], zeit: Date.now() - i * 3600000 });
  }
  const umgebung = { ...process.env, DISPLAY: anzeige.name, XDG_RUNTIME_DIR: path.join(ordner, 'lauf') };
  const p = linuxPlattform({ umgebung, profil: path.join(ordner, 'profil') });
  const erweiterungen: Erweiterungen = {};
  const s = erstelleShell(p, {
    argv: [], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: app, seitenOrdner: path.join(PROGRAMM, 'dist', 'renderer'), erweiterungen,
  });
  anfragenEinrichten(s);
  const dashboard = dashboardEinrichten(s);
  erweiterungen.oeffneDashboard = dashboard.oeffnen;
  await s.ausfuehren();
  // The first start opened it already; the figures start from a closed dashboard.
  while (!s.fensterliste.offen('dashboard')) await new Promise((r) => setTimeout(r, 20));
  await s.fensterliste.offen('dashboard')!.schliessen();
  await new Promise((r) => setTimeout(r, 500));

  // The page asks for its record as soon as it runs; from that request on, its window is known and can be watched
  // while the platform still sets the window up.
  let bemalt: ((fenster: string) => void) | null = null;
  s.erlaube('dashboardDaten', (absender) => {
    bemalt?.(absender.fenster);
    bemalt = null;
    return dashboard.daten();
  });
  const werte = async (fenster: string, ausdruck: string) => {
    const w = p.werkzeug(fenster);
    return (await w.cdp.senden('Runtime.evaluate', { expression: ausdruck, returnByValue: true, awaitPromise: true }, w.sitzung)).result.value;
  };

  async function messen(): Promise<[number, number]> {
    const t0 = performance.now();
    const gemalt = new Promise<number>((ja) => {
      bemalt = (fenster) => void (async () => {
        while (!(await werte(fenster, 'document.querySelectorAll("#heute .eintrag").length > 0'))) await new Promise((r) => setTimeout(r, 2));
        await werte(fenster, 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(1))))');
        ja(performance.now() - t0);
      })();
    });
    await dashboard.oeffnen();
    const bereit = performance.now() - t0;
    return [await gemalt, bereit];
  }

  const zeiten: Array<[number, number]> = [];
  for (let i = 0; i < 5; i++) {
    zeiten.push(await messen());
    await s.fensterliste.offen('dashboard')!.schliessen();
    await new Promise((r) => setTimeout(r, 400));
  }
  await dashboard.oeffnen();
  await new Promise((r) => setTimeout(r, 1500));
  const ui = pssMb(baum(p.prozess()!.pid!));
  const node = process.memoryUsage().rss / 1024 / 1024;
  const liste = (i: 0 | 1) => zeiten.map((z) => z[i].toFixed(0)).join(', ');
  console.log(`asked to open (page engine running) to dashboard painted with its record: ${liste(0)} ms (goal 400)`);
  console.log(`  to its window set up (found among the X windows, focused): ${liste(1)} ms`);
  console.log(`UI memory with pill and dashboard: Chromium PSS ${ui.toFixed(0)} MB + Node RSS ${node.toFixed(0)} MB = ${(ui + node).toFixed(0)} MB`);
  await s.beenden();
} finally {
  await anzeige.beenden();
  await rm(ordner, { recursive: true, force: true });
}
