// Figures of the installed Debian package: its start to the pill painted on a private X display, seen from outside
// as the first picture of the pill's window with more than a blank window's colours, for a new user (the page
// engine makes its profile) and for the next start; and the terminal command's answer to --help.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { x11Verbinden } from '../plattform/fenstersystem/x11.js';
import { STARTER } from '../src/kern/programm.js';
import { anzeigeFehlt, anzeigeStarten } from '../test/hilfen/anzeige.js';

const ORDNER = '/opt/velumo';
const fehlt = existsSync(path.join(ORDNER, STARTER)) ? anzeigeFehlt() : 'the installed package (npm run paket, then dpkg -i pakete/velumo_*.deb)';
if (fehlt) {
  console.log(`package bench skipped: ${fehlt} is missing`);
  process.exit(0);
}

/* eslint-disable @typescript-eslint/no-explicit-any */
const x11 = createRequire(import.meta.url)('x11');
const rufe = <T>(fn: (cb: (fehler: unknown, wert: T) => void) => void): Promise<T> =>
  new Promise((ja, nein) => fn((fehler, wert) => (fehler ? nein(fehler) : ja(wert))));

/** How many colours the window shows now; 0 while it cannot be read (not mapped yet). */
async function farben(X: any, fenster: number): Promise<number> {
  try {
    const { width, height } = await rufe<{ width: number; height: number }>((cb) => X.GetGeometry(fenster, cb));
    const { data } = await rufe<{ data: Buffer }>((cb) => X.GetImage(2, fenster, 0, 0, width, height, 0xffffffff, cb));
    const gesehen = new Set<number>();
    for (let i = 0; i + 3 < data.length; i += 4) gesehen.add(data.readUInt32LE(i) & 0xffffff);
    return gesehen.size;
  } catch {
    return 0;
  }
}

const anzeige = await anzeigeStarten();
const heim = await mkdtemp(path.join(tmpdir(), 'velumo-bench-paket-'));
try {
  const X: any = await new Promise((ja, nein) => {
    const client = x11.createClient({ display: anzeige.name }, (fehler: unknown, d: any) => (fehler ? nein(fehler) : ja(d.client)));
    client.on('error', () => {});
  });
  const suche = await x11Verbinden(anzeige.name);
  // Without this file the first start opens the dashboard as well.
  await mkdir(path.join(heim, '.config', 'Velumo'), { recursive: true });
  await writeFile(path.join(heim, '.config', 'Velumo', 'erster-start'), new Date().toISOString());
  const umgebung = { ...process.env, HOME: heim, DISPLAY: anzeige.name, XDG_RUNTIME_DIR: path.join(heim, 'lauf'), LANG: 'de_DE.UTF-8' };
  await mkdir(umgebung.XDG_RUNTIME_DIR, { recursive: true, mode: 0o700 });

  for (const art of ['new user', 'next start']) {
    const t0 = performance.now();
    const programm = spawn(path.join(ORDNER, STARTER), [], { env: umgebung, stdio: 'ignore' });
    const fenster = await suche.fensterMitTitel('Velumo', 30_000);
    const gefunden = performance.now() - t0;
    while ((await farben(X, fenster)) < 16) await new Promise((r) => setTimeout(r, 5));
    console.log(`installed program, ${art}: pill painted ${(performance.now() - t0).toFixed(0)} ms after start (window there after ${gefunden.toFixed(0)} ms)`);
    await new Promise((r) => {
      programm.once('exit', r);
      programm.kill('SIGTERM');
    });
  }
  suche.schliessen();
  X.terminate();

  const zeiten = [1, 2, 3, 4, 5].map(() => {
    const t0 = performance.now();
    execFileSync('/usr/bin/velumo', ['--help'], { env: umgebung });
    return performance.now() - t0;
  }).sort((a, b) => a - b);
  console.log(`installed terminal command: velumo --help in ${zeiten[2]!.toFixed(0)} ms (median of 5)`);
} finally {
  await anzeige.beenden();
  await rm(heim, { recursive: true, force: true });
}
