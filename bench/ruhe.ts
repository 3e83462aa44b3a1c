// Memory of the desktop program as users run it, on a private X display: PSS of the whole program (Node, the process
// its conversions run in, its Chromium and whatever else it started) at rest after the start, right after nine
// searchable PDFs made by a watched folder, and a minute and a bit after that, when the engines have been given back.
// Prints, asserts nothing.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { PROGRAMM } from '../src/kern/programm.js';
import { anzeigeFehlt, anzeigeStarten } from '../test/hilfen/anzeige.js';
import { fremdeChromium, kinderVon, pss, pssJeArt } from './speicher.js';

const ANZAHL = 9;
const RUHE_MS = 60_000;

const fehlt = anzeigeFehlt();
if (fehlt) {
  console.log(`rest bench skipped: ${fehlt} is missing`);
  process.exit(0);
}

const warte = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A scanned letter: one A4 page at 200 dpi as a picture, no text in the PDF. */
async function scan(): Promise<Uint8Array> {
  const zeilen = Array.from({ length: 24 }, (_, i) =>
    `<text x="160" y="${220 + i * 85}" font-size="40" font-family="DejaVu Sans">Zeile ${i + 1}: Rechnung über 1.234,56 Euro, fällig am 03.05.</text>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1654" height="2339"><rect width="100%" height="100%" fill="white"/>${zeilen}</svg>`;
  const doc = await PDFDocument.create();
  const jpg = await doc.embedJpg(await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer());
  doc.addPage([595.28, 841.89]).drawImage(jpg, { x: 0, y: 0, width: 595.28, height: 841.89 });
  return doc.save();
}

const anzeige = await anzeigeStarten();
const ordner = await mkdtemp(path.join(tmpdir(), 'velumo-bench-ruhe-'));
const app = path.join(ordner, 'app');
const eingang = path.join(ordner, 'Scans');
const lauf = path.join(ordner, 'lauf');
await Promise.all([mkdir(app), mkdir(eingang), mkdir(lauf, { mode: 0o700 })]);
await writeFile(path.join(app, 'einstellungen.json'), JSON.stringify({ beobachtet: [{ ordner: eingang, aktion: 'pdf-durchsuchbar' }] }));
// Not the first start: no dashboard opens by itself.
await writeFile(path.join(app, 'erster-start'), new Date().toISOString());

const programm = spawn(process.execPath, [path.join(PROGRAMM, 'dist', 'main', 'index.js')], {
  env: {
    ...process.env, DISPLAY: anzeige.name, VELUMO_APP_ORDNER: app, VELUMO_SPRACHE: 'de', XDG_RUNTIME_DIR: lauf,
    XDG_CACHE_HOME: path.join(ordner, 'cache'), XDG_CONFIG_HOME: path.join(ordner, 'config'),
  },
  stdio: 'ignore',
});

/** The conversions' process, and whatever it started (the recogniser, FFmpeg). */
const arbeitsKinder = (kinder: readonly number[]): number[] => {
  const arbeiter = kinder.filter((k) => {
    try {
      return readFileSync(`/proc/${k}/cmdline`, 'utf8').includes('arbeiter-kind.js');
    } catch {
      return false;
    }
  });
  return arbeiter.flatMap((k) => [k, ...kinderVon(k)]);
};

const speicher = () => {
  const pid = programm.pid!;
  const kinder = kinderVon(pid);
  const arbeit = arbeitsKinder(kinder);
  const arten = pssJeArt(kinder.filter((k) => !arbeit.includes(k)));
  const chromium = [...arten.values()].reduce((summe, a) => summe + a.mb, 0);
  const jobs = arbeit.reduce((summe, k) => summe + pss(k).mb, 0);
  // PSS splits shared pages among everyone mapping them: other Chromiums on the machine make ours look smaller.
  return { node: pss(pid).mb, jobs, chromium, arten, fremde: fremdeChromium([pid, ...kinder]) };
};
const mb = (x: number) => x.toFixed(0);
const zeile = (was: string, m: ReturnType<typeof speicher>, ziel: number) =>
  console.log(`${was}: Node ${mb(m.node)} + conversions ${mb(m.jobs)} + Chromium ${mb(m.chromium)} = ${mb(m.node + m.jobs + m.chromium)} MB PSS (goal ${ziel})${
    m.fremde > 0 ? ` – ${m.fremde} other Chromium processes ran: too low` : ''}`);

try {
  // The start settles: the pill painted, the page engine's first helpers gone, its first garbage collected.
  await warte(30_000);
  if (programm.exitCode !== null) throw new Error('the program ended at its start');
  const ruhe = speicher();

  const pdf = await scan();
  const vorrat = path.join(ordner, 'vorrat');
  await mkdir(vorrat);
  const beginn = performance.now();
  for (let i = 0; i < ANZAHL; i++) {
    await writeFile(path.join(vorrat, `Brief ${i + 1}.pdf`), pdf);
    await rename(path.join(vorrat, `Brief ${i + 1}.pdf`), path.join(eingang, `Brief ${i + 1}.pdf`));
  }
  const fertig = async () => (await readdir(eingang)).filter((n) => n.endsWith('-durchsuchbar.pdf')).length;
  for (const ende = Date.now() + 600_000; (await fertig()) < ANZAHL; await warte(200)) {
    if (Date.now() > ende) throw new Error(`only ${await fertig()} of ${ANZAHL} searchable PDFs after ten minutes`);
  }
  const dauer = (performance.now() - beginn) / 1000;
  await warte(1000);
  const danach = speicher();
  await warte(RUHE_MS + 10_000);
  const spaeter = speicher();

  console.log(`desktop program, ${ANZAHL} searchable PDFs from a watched folder in ${dauer.toFixed(1)} s`);
  zeile('at rest after the start', ruhe, 220);
  zeile('right after the conversions', danach, 300);
  zeile('a minute without work later', spaeter, 300);
  console.log(`  Chromium by process at rest: ${[...ruhe.arten].map(([art, a]) => `${art}${a.n > 1 ? ` ×${a.n}` : ''} ${mb(a.mb)}`).join(', ')}`);
  // Mapped program files (mostly Chromium's own code) are shared with every other Chromium and given back under pressure.
  const datei = [...ruhe.arten.values()].reduce((summe, a) => summe + a.datei, 0);
  console.log(`  of Chromium at rest: ${mb(ruhe.chromium - datei)} MB its own, ${mb(datei)} MB mapped program files`);
} finally {
  programm.kill('SIGTERM');
  await Promise.race([new Promise((r) => programm.once('exit', r)), warte(5000)]);
  if (programm.exitCode === null && programm.signalCode === null) programm.kill('SIGKILL');
  await anzeige.beenden();
  if (existsSync(ordner)) await rm(ordner, { recursive: true, force: true });
}
