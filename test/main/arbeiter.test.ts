import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import { PROGRAMM } from '../../src/kern/programm.js';
import sharp from 'sharp';
import { arbeiter, KIND_WEG } from '../../main/arbeiter.js';
import { druckerSchliessen, druckerDa, htmlZuPdf } from '../../plattform/drucken.js';
import { aufraeumen, nachRuheFreigeben } from '../../src/kern/aufraeumen.js';
import { artVon, istAbbruch } from '../../src/kern/fehler.js';
import { fehlertext } from '../../src/kern/fehlertext.js';
import type { Stand } from '../../src/kern/rueckfragen.js';
import { t } from '../../src/kern/texte.js';
import { lebt } from '../../src/kern/tmp.js';
import { verlaufLaden } from '../../src/kern/verlauf.js';
import { pdfText } from '../../src/verteiler/umwandeln.js';
import { ordnerReihe } from '../hilfen/ablage.js';
import { sigusr1Senden } from '../hilfen/signal.js';
import { bis, mitPfad, schlafen } from '../hilfen/warten.js';

const reihe = ordnerReihe('arbeiter');
const prozess = arbeiter();
test.after(() => Promise.all([aufraeumen(), druckerSchliessen()]));

function ablegen(name: string, inhalt: Uint8Array | string): string {
  const datei = path.join(reihe.frisch(), name);
  writeFileSync(datei, inhalt);
  return datei;
}

async function pdf(seiten: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < seiten; i++) doc.addPage([200, 100 + i * 10]);
  return doc.save();
}

const PNG = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#36c' } }).png().toBuffer();

/** A video long enough that a stop comes while FFmpeg still works on it, copied to a folder of its own. */
let langesVideo: string | undefined;
function langes(): string {
  langesVideo ??= (() => {
    const datei = path.join(reihe.wurzel, 'lang.mp4');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=150',
      '-c:v', 'mpeg4', '-q:v', '8', datei]);
    return datei;
  })();
  return ablegen('Film.mp4', readFileSync(langesVideo));
}

/** What the job leaves of a stopped or lost run: the source alone, no program at work, nothing of the process in tmp. */
async function nurDieQuelle(quelle: string, pid: number | null, wo: string): Promise<void> {
  await bis(() => mitPfad(quelle).length === 0, 5000).catch(() => assert.fail(`${wo}: FFmpeg still runs`));
  assert.deepEqual(readdirSync(path.dirname(quelle)), [path.basename(quelle)], wo);
  if (pid !== null) assert.deepEqual(readdirSync(tmpdir()).filter((n) => n.startsWith(`velumo-${pid}-`)), [], `${wo}: its temporary folder`);
}

test('a job in the process: the question asked here, its progress, its entry, the outcome as in this process', async () => {
  const app = reihe.frisch();
  const quelle = ablegen('Brief.pdf', await pdf(3));
  const gefragt: unknown[] = [];
  const staende: Stand[] = [];
  const ausgang = await prozess.auftrag({
    id: 'pdf-seiten', quellen: [quelle], verlauf: { datei: path.join(app, 'verlauf.json') },
    umfeld: { fragen: { seiten: async (anzahl, name) => (gefragt.push(anzahl, name), '2-3') } },
    fortschritt: (stand) => staende.push(stand),
  });
  assert.deepEqual(gefragt, [3, 'Brief.pdf'], 'the page count read there, the question asked here');
  assert.deepEqual(ausgang.fehlgeschlagen, []);
  assert.equal(ausgang.abgebrochen, false);
  assert.equal(ausgang.neu.length, 1);
  assert.deepEqual((await PDFDocument.load(readFileSync(ausgang.neu[0]!))).getPages().map((s) => s.getHeight()), [110, 120]);
  assert.deepEqual(staende.at(-1), { dateien: { fertig: 1, alle: 1 } });
  assert.deepEqual(ausgang.verlauf, await verlaufLaden(path.join(app, 'verlauf.json')), 'the history as the process wrote it');

  const pid = prozess.pid();
  assert.ok(pid !== null && pid !== process.pid);
  // The process is as closed to the inspector as the program.
  const nach = await sigusr1Senden(pid);
  assert.deepEqual(nach, { lebt: true, neuePorts: [] });

  const nein = await prozess.auftrag({ id: 'pdf-seiten', quellen: [quelle], umfeld: { fragen: { seiten: async () => null } } });
  assert.deepEqual(nein, { neu: [], fehlgeschlagen: [], abgebrochen: true }, 'an unanswered question is a cancel');
  assert.equal(prozess.pid(), pid, 'one process for the jobs one after another');
});

test('failures cross with their kind and their line, as the front ends read them', async () => {
  const ordner = reihe.frisch();
  const kaputt = ablegen('kaputt.png', 'kein Bild');
  const faelle: ReadonlyArray<[string, string, string[], string, string | null]> = [
    ['a source that is gone', 'bild-jpg', [path.join(ordner, 'weg.png')], 'Nicht gefunden', 'nichtGefunden'],
    ['a damaged picture', 'bild-jpg', [kaputt], 'Das Bild lässt sich nicht lesen', null],
    ['an action that does not exist', 'gibt-es-nicht', [kaputt], 'Unbekannte Aktion: gibt-es-nicht', null],
  ];
  for (const [fall, id, quellen, text, art] of faelle) {
    const ausgang = await prozess.auftrag({ id, quellen });
    assert.equal(ausgang.fehlgeschlagen.length, 1, fall);
    const [f] = ausgang.fehlgeschlagen;
    assert.equal(f!.text, text, fall);
    assert.equal(fehlertext(f!.fehler), text, `${fall}: the line read again from the failure`);
    assert.equal(artVon(f!.fehler), art, fall);
    assert.equal(istAbbruch(f!.fehler), false, fall);
  }
  const gut = ablegen('gut.png', PNG);
  const ausgang = await prozess.auftrag({ id: 'bild-jpg', quellen: [gut, kaputt] });
  assert.deepEqual([ausgang.neu.map((p) => path.basename(p)), ausgang.fehlgeschlagen.map((f) => f.quelle)], [['gut.jpg'], [kaputt]]);

  // An answer that cannot be copied across fails the file instead of leaving the job waiting for it.
  const notiz = ablegen('Notiz.md', '# Hallo\n');
  const ohne = await prozess.auftrag({ id: 'textdatei-pdf', quellen: [notiz], umfeld: { htmlZuPdf: async () => (() => {}) as never } });
  assert.deepEqual(ohne.fehlgeschlagen.map((f) => f.text), ['Unbekanntes Format: htmlZuPdf']);
});

test('the program\'s printer prints for a job in the process, bytes and all', { skip: !druckerDa() && 'Chromium is missing' }, async () => {
  const quelle = ablegen('Notiz.md', '# Einkauf\n\nÄpfel und Birnen\n');
  let gedruckt = 0;
  const ausgang = await prozess.auftrag({
    id: 'textdatei-pdf', quellen: [quelle],
    umfeld: { htmlZuPdf: async (html, optionen) => (gedruckt++, htmlZuPdf(html, optionen)) },
  });
  assert.deepEqual(ausgang.fehlgeschlagen, []);
  assert.equal(gedruckt, 1, 'printed here');
  assert.match(await pdfText(ausgang.neu[0]!), /Äpfel und Birnen/);
});

test('a long video tells its seconds while it runs; a stop from here ends its program and leaves nothing half-made', async () => {
  const quelle = langes();
  const halt = new AbortController();
  const staende: Stand[] = [];
  const lauf = prozess.auftrag({ id: 'video-klein', quellen: [quelle], signal: halt.signal, fortschritt: (s) => staende.push(s) });
  await bis(() => staende.some((s) => (s.sekunden?.fertig ?? 0) > 0) && mitPfad(quelle).length > 0);
  assert.equal(staende.find((s) => s.sekunden)!.sekunden!.alle, 150, 'against the length of the video');
  halt.abort();
  assert.deepEqual(await lauf, { neu: [], fehlgeschlagen: [], abgebrochen: true });
  await nurDieQuelle(quelle, null, 'stopped');
  assert.ok(prozess.pid() !== null, 'the process serves on');
});

test('a process killed mid-job: what it finished stays made and recorded, the rest fails with one line, its programs and parts go, the next job gets a new process', async () => {
  const app = reihe.frisch();
  const kurz = ablegen('Kurz.mp4', '');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10:duration=1',
    '-c:v', 'mpeg4', kurz]);
  const quelle = langes();
  const staende: Stand[] = [];
  const verlauf = path.join(app, 'verlauf.json');
  const lauf = prozess.auftrag({ id: 'video-gif', quellen: [kurz, quelle], verlauf: { datei: verlauf }, fortschritt: (s) => staende.push(s) });
  await bis(() => staende.some((s) => (s.dateien?.fertig ?? 0) >= 1) && mitPfad(quelle).length > 0 && prozess.pid() !== null);
  const pid = prozess.pid()!;
  process.kill(pid, 'SIGKILL');
  const ausgang = await lauf;
  const gif = path.join(path.dirname(kurz), 'Kurz.gif');
  assert.deepEqual(ausgang.neu, [gif]);
  assert.deepEqual(readdirSync(path.dirname(kurz)).sort(), ['Kurz.gif', 'Kurz.mp4'], 'the finished file stays');
  assert.equal(ausgang.abgebrochen, false);
  assert.deepEqual(ausgang.fehlgeschlagen.map((f) => [f.quelle, f.text]), [[quelle, KIND_WEG]]);
  assert.deepEqual((await verlaufLaden(verlauf)).map((e) => e.neu), [[gif]], 'the finished file is in the history');
  assert.equal(t(KIND_WEG, {}, 'en'), 'The conversion ended unexpectedly – please try again');
  await nurDieQuelle(quelle, pid, 'killed');

  // killed before any file was told: the job fails as a whole
  const noch = langes();
  const ganz = prozess.auftrag({ id: 'video-gif', quellen: [noch] });
  await bis(() => mitPfad(noch).length > 0 && prozess.pid() !== null && prozess.pid() !== pid);
  const zweiter = prozess.pid()!;
  process.kill(zweiter, 'SIGKILL');
  assert.deepEqual((await ganz).fehlgeschlagen.map((f) => [f.quelle, f.text]), [[null, KIND_WEG]]);
  await nurDieQuelle(noch, zweiter, 'killed at once');

  const bild = ablegen('Foto.png', PNG);
  const weiter = await prozess.auftrag({ id: 'bild-jpg', quellen: [bild] });
  assert.deepEqual(weiter.neu.map((p) => path.basename(p)), ['Foto.jpg']);
  assert.ok(prozess.pid() !== null && prozess.pid() !== zweiter);
});

test('the process and its program end with the program that started it, even when that is killed', async () => {
  const quelle = langes();
  const modul = pathToFileURL(path.join(PROGRAMM, 'dist', 'main', 'arbeiter.js')).href;
  const programm = spawn(process.execPath, ['--input-type=module', '-e', `
    const { arbeiter } = await import(${JSON.stringify(modul)});
    const p = arbeiter();
    p.auftrag({ id: 'video-gif', quellen: [${JSON.stringify(quelle)}] });
    console.log(p.pid());
    setInterval(() => {}, 1000);`], { stdio: ['ignore', 'pipe', 'inherit'] });
  let ausgabe = '';
  programm.stdout.on('data', (d) => (ausgabe += d));
  await bis(() => ausgabe.includes('\n') && mitPfad(quelle).length > 0);
  const pid = Number(ausgabe.trim());
  programm.kill('SIGKILL');
  await bis(() => !lebt(pid), 5000);
  await nurDieQuelle(quelle, pid, 'the program killed');
});

test('after a rest without work the process ends, and the next job starts another; quitting ends it too', async () => {
  const ruhe = nachRuheFreigeben(300);
  try {
    const lang = langes();
    const halt = new AbortController();
    const lauf = prozess.auftrag({ id: 'video-gif', quellen: [lang], signal: halt.signal });
    await bis(() => mitPfad(lang).length > 0);
    const pid = prozess.pid()!;
    // Longer than the rest, while the job runs: work is no rest.
    await schlafen(800);
    assert.ok(lebt(pid), 'not ended while at work');
    halt.abort();
    await lauf;
    await bis(() => prozess.pid() === null && !lebt(pid), 5000);

    const bild = ablegen('Foto.png', PNG);
    assert.deepEqual((await prozess.auftrag({ id: 'bild-jpg', quellen: [bild] })).neu.map((p) => path.basename(p)), ['Foto.jpg']);
    const neu = prozess.pid()!;
    assert.notEqual(neu, pid);
    await bis(() => prozess.pid() === null && !lebt(neu), 5000);
  } finally {
    ruhe();
  }
  // Quitting gives it back as well, and waits for its end.
  await prozess.auftrag({ id: 'bild-jpg', quellen: [ablegen('Foto.png', PNG)] });
  const letzter = prozess.pid()!;
  await aufraeumen();
  assert.equal(lebt(letzter), false);
  assert.equal(prozess.pid(), null);
});
