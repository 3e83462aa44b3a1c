import assert from 'node:assert/strict';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import {
  abbrechen, ausfuehren, ausfuehrenRoh, dateiErwartet, type AusfuehrenOptionen, type Grund, type ProgrammFehler,
} from '../../src/kern/prozesse.js';
import { t } from '../../src/kern/texte.js';
import { istAbbruch } from '../../src/kern/fehler.js';
import { fehlertext } from '../../src/kern/fehlertext.js';
import { imLauf, ohneLauf } from '../../src/kern/fortschritt.js';
import { testOrdner } from '../hilfen/ablage.js';

const frisch = () => testOrdner('prozesse');

/** Whether a process still runs; a zombie waiting for its parent's reaper counts as ended. */
function laeuft(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

test('ausfuehren: argument lists, standard input and environment, never a shell', async () => {
  assert.equal(await ausfuehren('printf', ['%s', 'a; rm -rf / $(x)']), 'a; rm -rf / $(x)');
  assert.equal(await ausfuehren('cat', [], { eingabe: 'geheim' }), 'geheim');
  assert.equal(await ausfuehren('sh', ['-c', 'printf "$V"'], { umgebung: { V: 'wert' } }), 'wert');
  // without input a program reads an empty one instead of waiting for the time limit
  assert.equal(await ausfuehren('cat', [], { zeitlimit: 5000 }), '');
});

test('a failure says its cause first and the program last, keeps the runtime error as cause and all of standard error', async () => {
  const o = frisch();
  const keinProgramm = path.join(o, 'kein-programm');
  writeFileSync(keinProgramm, 'echo nie');
  chmodSync(keinProgramm, 0o644);
  type Fall = [string, string[], AusfuehrenOptionen, string, Grund, (cause: Record<string, unknown>) => boolean];
  const faelle: Fall[] = [
    ['velumo-gibt-es-nicht', [], {}, 'Programm fehlt: velumo-gibt-es-nicht', 'fehlt', (c) => c.code === 'ENOENT'],
    [keinProgramm, [], {}, `Programm lässt sich nicht starten: ${keinProgramm} (EACCES)`, 'start', (c) => c.code === 'EACCES'],
    ['sleep', ['5'], { zeitlimit: 100 }, 'Zeitlimit überschritten: sleep (100 ms)', 'zeit', (c) => c.signal === 'SIGKILL'],
    ['sh', ['-c', 'echo x >&2; echo "  letzte Zeile  " >&2; exit 3'], {}, 'Programm endete mit einem Fehler: sh (Code 3) – letzte Zeile', 'code', (c) => c.code === 3],
    ['false', [], {}, 'Programm endete mit einem Fehler: false (Code 1)', 'code', (c) => c.code === 1],
    ['sh', ['-c', 'kill -9 $$'], {}, 'Programm endete mit einem Fehler: sh (Signal SIGKILL)', 'code', (c) => c.signal === 'SIGKILL'],
    ['head', ['-c', '5000', '/dev/zero'], { grenze: 1000 }, 'Zu viel Ausgabe: head (1000 Bytes)', 'zuViel', () => true],
    ['head', ['-c', String(65 * 1024 * 1024), '/dev/zero'], {}, 'Zu viel Ausgabe: head (67108864 Bytes)', 'zuViel', () => true],
  ];
  for (const [befehl, args, optionen, meldung, grund, ursache] of faelle) {
    const e = await ausfuehren(befehl, args, optionen).then(() => assert.fail(`${meldung}: no failure`), (f: ProgrammFehler) => f);
    assert.equal(e.message, meldung);
    assert.equal(e.grund, grund, meldung);
    assert.ok(e.cause instanceof Error && ursache(e.cause as unknown as Record<string, unknown>), `${meldung}: cause ${String(e.cause)}`);
    // the cause, a fixed text, translates; the program and its words stay as they are
    const rest = (text: string) => text.slice(text.indexOf(': '));
    const englisch = t(e.message, undefined, 'en');
    assert.ok(englisch !== meldung && rest(englisch) === rest(meldung), englisch);
  }
  const { fehler } = await ausfuehrenRoh('sh', ['-c', 'echo "erste Zeile" >&2; echo zweite >&2; exit 1']);
  assert.equal(fehler?.fehlertext, 'erste Zeile\nzweite\n');
});

test('a time-out ends the program together with the programs it started', async () => {
  // The shell waits for a sleeper of its own, as LibreOffice's starter waits for the office; both hold the output pipes.
  const start = Date.now();
  const { ausgabe, fehler } = await ausfuehrenRoh('sh', ['-c', 'sleep 30 & echo $!; wait'], { zeitlimit: 300 });
  assert.equal(fehler?.message, 'Zeitlimit überschritten: sh (300 ms)');
  assert.ok(Date.now() - start < 10_000, 'the run ended with its time limit');
  const schlaefer = Number(ausgabe.toString('utf8'));
  assert.ok(schlaefer > 0);
  for (let i = 0; i < 40 && laeuft(schlaefer); i++) await new Promise((r) => setTimeout(r, 25));
  assert.equal(laeuft(schlaefer), false, 'no child left running');
});

test('abbrechen ends the running programs and what they started', async () => {
  const o = frisch();
  const pidDatei = path.join(o, 'pid');
  const lauf = ausfuehrenRoh('sh', ['-c', `sleep 30 & echo $! > '${pidDatei}'; wait`]);
  const gelesen = () => (existsSync(pidDatei) ? Number(readFileSync(pidDatei, 'utf8')) : 0);
  for (let i = 0; i < 200 && !gelesen(); i++) await new Promise((r) => setTimeout(r, 10));
  const schlaefer = gelesen();
  assert.ok(schlaefer > 0);
  abbrechen();
  const { fehler } = await lauf;
  assert.equal(fehler?.message, 'Programm endete mit einem Fehler: sh (Signal SIGKILL)');
  for (let i = 0; i < 40 && laeuft(schlaefer); i++) await new Promise((r) => setTimeout(r, 25));
  assert.equal(laeuft(schlaefer), false);
});

test('the running job\'s signal ends its programs and what they started, as a cancel; what is kept for the process runs outside it', async () => {
  const o = frisch();
  const pidDatei = path.join(o, 'pid');
  const halt = new AbortController();
  const seite = () => {};
  const lauf = imLauf({ seite, signal: halt.signal }, () => ausfuehrenRoh('sh', ['-c', `sleep 30 & echo $! > '${pidDatei}'; wait`]));
  const gelesen = () => (existsSync(pidDatei) ? Number(readFileSync(pidDatei, 'utf8')) : 0);
  for (let i = 0; i < 200 && !gelesen(); i++) await new Promise((r) => setTimeout(r, 10));
  halt.abort();
  const { fehler } = await lauf;
  assert.equal(istAbbruch(fehler), true);
  assert.equal(fehlertext(fehler), 'Abgebrochen');
  for (let i = 0; i < 40 && laeuft(gelesen()); i++) await new Promise((r) => setTimeout(r, 25));
  assert.equal(laeuft(gelesen()), false, 'no child left running');

  // Once stopped, a job starts no program; a probe kept for the process does not belong to it.
  const [danach, draussen] = await imLauf({ seite, signal: halt.signal }, () =>
    Promise.all([ausfuehrenRoh('true', []), ohneLauf(() => ausfuehrenRoh('true', []))]));
  assert.equal(istAbbruch(danach.fehler), true);
  assert.equal(draussen.fehler, null);
});

test('dateiErwartet: a missing or empty file is a failure of the program', async () => {
  const o = frisch();
  writeFileSync(path.join(o, 'leer.png'), '');
  writeFileSync(path.join(o, 'voll.png'), 'x');
  await dateiErwartet(path.join(o, 'voll.png'), '/usr/bin/convert');
  for (const name of ['fehlt.png', 'leer.png']) {
    await assert.rejects(dateiErwartet(path.join(o, name), '/usr/bin/convert'), { message: 'Programm hat keine Datei erzeugt: convert', grund: 'ohneDatei' });
  }
});
