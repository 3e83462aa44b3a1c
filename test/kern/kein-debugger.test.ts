// SIGUSR1 sent to each long-running process of ours, as another local user could: no inspector port opens and the
// runtime says nothing about an inspector. A bare runtime shows that the probe sees the inspector when it opens.
// The runtime is told to take any free port (development runs accept that option), so no other test's port counts.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, before, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import { x11Verbinden } from '../../plattform/fenstersystem/x11.js';
import { PROGRAMM } from '../../src/kern/programm.js';
import { anzeigeFehlt, anzeigeStarten, type Anzeige } from '../hilfen/anzeige.js';
import { testOrdner } from '../hilfen/ablage.js';
import { INSPEKTOR, sigusr1Senden } from '../hilfen/signal.js';

const ordner = testOrdner('signal');
/**
 * Only a path at first: the processes get it as their app folder, and the desktop test creates it
 * if it is not there yet.
 */
const app = path.join(ordner, 'app');
const dist = (...teile: string[]) => path.join(PROGRAMM, 'dist', ...teile);
/**
 * Sets only the port an inspector would use and does not open one, so a port that appears is the
 * signal's doing.
 */
const JEDER_PORT = '--inspect-port=0';
/**
 * Filled by the before hook, so it may be read only inside a test; at module level it would still
 * be undefined.
 */
let pdf: string;

before(async () => {
  pdf = path.join(ordner, 'Brief.pdf');
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]);
  writeFileSync(pdf, await doc.save());
});

/**
 * Output and errors are functions because the text keeps growing; plain strings would stay as they
 * were at the start.
 */
interface Lauf {
  kind: ChildProcess;
  ausgabe: () => string;
  fehler: () => string;
}

const warte = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts the runtime with `args`, gives it `eingabe` and waits until `bereit` holds for what it wrote. */
async function starten(args: string[], umgebung: NodeJS.ProcessEnv, bereit: (l: Lauf) => boolean, eingabe = ''): Promise<Lauf> {
  // The port option stands before args, since Node takes its own options only ahead of the script.
  const kind = spawn(process.execPath, [JEDER_PORT, ...args], { env: { ...process.env, ...umgebung }, stdio: 'pipe' });
  // Written but not ended: stdin stays open, so a process waiting for a password or a request does
  // not meet the end of its input.
  kind.stdin.write(eingabe);
  let ausgabe = '';
  let fehler = '';
  kind.stdout.on('data', (d: Buffer) => (ausgabe += d.toString()));
  kind.stderr.on('data', (d: Buffer) => (fehler += d.toString()));
  const lauf = { kind, ausgabe: () => ausgabe, fehler: () => fehler };
  // Looks every 30 ms for up to 60 seconds. A process that exits before it is ready fails the wait
  // at once, with its error output in the message.
  for (const bis = Date.now() + 60_000; !bereit(lauf); await warte(30)) {
    assert.ok(Date.now() < bis && kind.exitCode === null, `started: ${args.join(' ')}\n${fehler}`);
  }
  return lauf;
}

async function beenden(kind: ChildProcess): Promise<void> {
  // For a process already gone 'exit' would not fire again, and the wait below would never end.
  if (kind.exitCode !== null || kind.signalCode !== null) return;
  const ende = new Promise((r) => kind.once('exit', r));
  kind.kill('SIGTERM');
  // Force after five seconds if SIGTERM is not enough. Without unref the timer would keep the test
  // process alive after a quick end.
  setTimeout(() => kind.kill('SIGKILL'), 5000).unref();
  await ende;
}

/** The children of a process, from the kernel. */
const kinder = (pid: number): number[] =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);

const fragtPasswort = (l: Lauf) => /Passwort: |Password: /.test(l.fehler());
/**
 * One message per line, so the line break at the end belongs to the request. JSON.stringify leaves
 * out params when undefined, as for the ping.
 */
const anfrage = (id: number, method: string, params?: object) => `${JSON.stringify({ jsonrpc: '2.0', id, method, params })}\n`;
// The server answers once it is set up; until then the request waits in its input.
const ANMELDUNG = anfrage(1, 'initialize', { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'signal', version: '1' } });
const CLI = { VELUMO_APP_ORDNER: app, LANG: 'de_DE.UTF-8' };

test('SIGUSR1 opens no inspector: the terminal tool and the terminal command while they wait for a password, the MCP server and its launcher', async (t) => {
  // offen marks the one case where the inspector has to open. mcp marks the server that needs a
  // first request on its input and runs as two processes, which both get the signal.
  const faelle: Array<{ name: string; args: string[]; umgebung?: NodeJS.ProcessEnv; bereit: (l: Lauf) => boolean; offen?: true; mcp?: true }> = [
    { name: 'a bare runtime (the probe itself)', args: ['-e', 'console.log("da"); setInterval(() => {}, 1000)'], bereit: (l) => l.ausgabe().includes('da'), offen: true },
    { name: 'velumo pdf-passwort', args: [dist('cli', 'velumo.js'), 'pdf-passwort', pdf], umgebung: CLI, bereit: fragtPasswort },
    {
      name: 'the terminal command (the program’s executable running the terminal script)',
      args: [dist('main', 'index.js'), dist('cli', 'velumo.js'), 'pdf-passwort', pdf],
      umgebung: { ...CLI, VELUMO_ALS_SKRIPT: '1' },
      bereit: fragtPasswort,
    },
    { name: 'the MCP server', args: [dist('mcp', 'server.js')], umgebung: { VELUMO_APP_ORDNER: app }, bereit: (l) => l.ausgabe().includes('"result"'), mcp: true },
  ];
  // Awaited one by one, so no two cases run their processes at the same time.
  for (const fall of faelle) {
    await t.test(fall.name, async () => {
      const lauf = await starten(fall.args, fall.umgebung ?? {}, fall.bereit, fall.mcp ? ANMELDUNG : '');
      try {
        // The child is looked up only now, after the first answer, when the launcher must have
        // started it.
        const pids = [lauf.kind.pid!, ...(fall.mcp ? kinder(lauf.kind.pid!) : [])];
        // Without this count an empty list of children would pass, with the server itself never
        // tested.
        if (fall.mcp) assert.equal(pids.length, 2, 'the launcher and the server');
        for (const pid of pids) {
          const nach = await sigusr1Senden(pid);
          assert.ok(nach.lebt, `${pid} still runs`);
          if (fall.offen) {
            // If the probe missed this port, the empty lists in the other cases would prove
            // nothing.
            assert.equal(nach.neuePorts.length, 1, 'the bare runtime opens its inspector');
            assert.match(lauf.fehler(), INSPEKTOR);
          } else {
            assert.deepEqual(nach.neuePorts, [], `no port opened by ${pid}`);
            assert.doesNotMatch(lauf.fehler(), INSPEKTOR);
          }
        }
        if (fall.mcp) {
          // Still serving after the signals.
          const vorher = lauf.ausgabe().length;
          lauf.kind.stdin!.write(anfrage(2, 'ping'));
          // Only output after the ping was sent counts, so earlier text cannot pass for its
          // answer.
          for (const bis = Date.now() + 10_000; !lauf.ausgabe().slice(vorher).includes('"id":2'); await warte(20)) assert.ok(Date.now() < bis, 'answers a ping');
        }
      } finally {
        await beenden(lauf.kind);
      }
    });
  }
});

const ohneAnzeige = anzeigeFehlt();
/**
 * Kept at module level so that the after hook ends the display even when the test fails halfway.
 */
let anzeige: Anzeige | null = null;
after(async () => anzeige?.beenden());

test('SIGUSR1 opens no inspector in the desktop program once its pill stands', { skip: ohneAnzeige ? `${ohneAnzeige} is missing` : false }, async () => {
  anzeige = await anzeigeStarten();
  const lauf = path.join(ordner, 'lauf');
  // XDG_RUNTIME_DIR has to belong to the user alone, hence 0700.
  mkdirSync(lauf, { mode: 0o700 });
  // The processes of the test above were given the same folder and may have made it; without
  // recursive that would throw here.
  mkdirSync(app, { recursive: true });
  writeFileSync(path.join(app, 'erster-start'), new Date().toISOString());
  const x = await x11Verbinden(anzeige.name);
  let programm: Lauf | null = null;
  try {
    const umgebung = { DISPLAY: anzeige.name, XDG_RUNTIME_DIR: lauf, VELUMO_APP_ORDNER: app, HOME: ordner };
    // The wait begins before the program starts, so its window cannot appear unnoticed. It is
    // awaited further down.
    const fenster = x.fensterMitTitel('Velumo', 60_000);
    // Ready at once: here the window tells that the program stands, not its output.
    programm = await starten([dist('main', 'index.js')], umgebung, () => true);
    await fenster;
    const nach = await sigusr1Senden(programm.kind.pid!);
    assert.ok(nach.lebt, programm.fehler());
    assert.deepEqual(nach.neuePorts, []);
    assert.doesNotMatch(programm.fehler(), INSPEKTOR);
  } finally {
    x.schliessen();
    // Still null if the start itself failed, and then there is nothing to end.
    if (programm) await beenden(programm.kind);
  }
});
