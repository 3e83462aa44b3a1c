// The program's windows as the window manager handles them: two monitors side by side, the pill moved and
// resized with Alt and the mouse, and windows of a fixed size.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import * as path from 'node:path';
import { anfragenEinrichten } from '../../main/anfragen.js';
import { AUF } from '../../main/pille.js';
import { erstelleShell, type Shell } from '../../main/shell.js';
import { linuxPlattform, type LinuxPlattform } from '../../plattform/linux.js';
import type { Bildschirmrahmen } from '../../plattform/typen.js';
import { PROGRAMM, programmAufPfad } from '../../src/kern/programm.js';
import { anzeigeFehlt, anzeigeStarten, type Anzeige } from '../hilfen/anzeige.js';
import { testOrdner } from '../hilfen/ablage.js';

const fehlt = anzeigeFehlt() ?? ['xdotool', 'xrandr', 'xwininfo'].find((p) => !programmAufPfad(p)) ?? null;
const wenn = { skip: fehlt ? `${fehlt} is missing` : false };
const SEITEN = path.join(PROGRAMM, 'dist', 'renderer');
let anzeige: Anzeige;
let ordner: string;
let p: LinuxPlattform;
let s: Shell;

const warte = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pille = () => s.fensterliste.offen('pille')!;

function programm(name: string, ...args: string[]): Promise<string> {
  return new Promise((ja, nein) =>
    execFile(name, args, { env: { ...process.env, DISPLAY: anzeige.name } }, (e, aus) => (e ? nein(e) : ja(aus))));
}

/** Where the X window really stands, as the X server says. */
async function echt(xid: number): Promise<Bildschirmrahmen> {
  const aus = await programm('xwininfo', '-id', String(xid));
  const zahl = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(aus)?.[1]);
  return { x: zahl('Absolute upper-left X'), y: zahl('Absolute upper-left Y'), breite: zahl('Width'), hoehe: zahl('Height') };
}

async function bis<T>(hole: () => Promise<T>, passt: (wert: T) => boolean, ms = 6000): Promise<T> {
  const ende = Date.now() + ms;
  let wert = await hole();
  while (!passt(wert)) {
    if (Date.now() > ende) throw new Error(`timed out: ${JSON.stringify(wert)}`);
    await warte(50);
    wert = await hole();
  }
  return wert;
}

/** The window manager's own gesture: Alt held, a button dragged in small steps as a hand does. */
async function mitAlt(knopf: '1' | '3', von: { x: number; y: number }, um: { x: number; y: number }) {
  await programm('xdotool', 'mousemove', String(von.x), String(von.y));
  await programm('xdotool', 'keydown', 'alt', 'mousedown', knopf);
  for (let i = 1; i <= 10; i++) {
    await programm('xdotool', 'mousemove', String(von.x + (um.x * i) / 10), String(von.y + (um.y * i) / 10));
    await warte(30);
  }
  await programm('xdotool', 'mouseup', knopf, 'keyup', 'alt');
}

before(async () => {
  if (fehlt) return;
  anzeige = await anzeigeStarten('2560x800x24');
  // Two monitors side by side; the right one is the primary.
  await programm('xrandr', '--setmonitor', 'links', '1280/300x800/200+0+0', 'none');
  await programm('xrandr', '--setmonitor', '*rechts', '1280/300x800/200+1280+0', 'none');
  ordner = testOrdner('fensterverwaltung');
  const umgebung = {
    ...process.env, DISPLAY: anzeige.name, XDG_RUNTIME_DIR: path.join(ordner, 'lauf'), XDG_CACHE_HOME: path.join(ordner, 'cache'),
  };
  p = linuxPlattform({ umgebung, profil: path.join(ordner, 'profil') });
  s = erstelleShell(p, { argv: [], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: path.join(ordner, 'app'), seitenOrdner: SEITEN });
  anfragenEinrichten(s);
  assert.equal(await s.ausfuehren(), true);
  // The pill takes the pointer only once its page has drawn it and cut the window to its outline.
  const w = p.werkzeug(pille().id);
  await bis(async () => (await w.cdp.senden('Runtime.evaluate', {
    expression: 'typeof velumo === "object" && document.readyState === "complete"', returnByValue: true,
  }, w.sitzung)).result.value as boolean, Boolean);
  await warte(300);
});

after(async () => {
  if (fehlt) return;
  await s?.beenden().catch(() => {});
  await anzeige?.beenden();
  await rm(ordner, { recursive: true, force: true });
});

/** The pill window's real place for the resting pill at `rahmen`: its largest size around the same bottom centre. */
const fensterUm = (r: Bildschirmrahmen): Bildschirmrahmen =>
  ({ x: r.x + r.breite / 2 - AUF.breite / 2, y: r.y + r.hoehe - AUF.hoehe, breite: AUF.breite, hoehe: AUF.hoehe });

test('the pill starts at the bottom centre of the primary monitor, not on the seam between two', wenn, async () => {
  assert.deepEqual(await pille().rahmen(), { x: 1280 + 640 - 140, y: 704, breite: 280, hoehe: 84 });
  const xid = p.werkzeug(pille().id).xid!;
  assert.deepEqual(await bis(() => echt(xid), (r) => r.x === 1780 + 140 - 320), fensterUm(await pille().rahmen()));
});

test('a pill moved or resized by the window manager: the program follows, keeps its size and brings it back', wenn, async () => {
  const xid = p.werkzeug(pille().id).xid!;
  const vorher = await pille().rahmen();
  await mitAlt('1', { x: vorher.x + 140, y: vorher.y + 42 }, { x: -300, y: -200 });
  const danach = await bis(() => pille().rahmen(), (r) => r.x !== vorher.x);
  assert.deepEqual(danach, { ...vorher, x: vorher.x - 300, y: vorher.y - 200 });
  assert.deepEqual(await echt(xid), fensterUm(danach));

  // Alt with the right button resizes in most window managers: a window of a fixed size stays as it is.
  await mitAlt('3', { x: danach.x + 140, y: danach.y + 42 }, { x: 200, y: 120 });
  await warte(400);
  const r = await echt(xid);
  assert.deepEqual([r.breite, r.hoehe], [AUF.breite, AUF.hoehe]);
  assert.deepEqual(await pille().rahmen(), { ...danach, x: r.x + AUF.breite / 2 - 140, y: r.y + AUF.hoehe - 84 });

  await s.pilleZurueck();
  assert.deepEqual(await pille().rahmen(), vorher);
  assert.deepEqual(await bis(() => echt(xid), (e) => e.x === fensterUm(vorher).x), fensterUm(vorher));
});

test('question windows have a fixed size the window manager keeps and cannot maximise; the review window a smallest size', wenn, async () => {
  const passwort = await s.fensterliste.oeffnen('passwort');
  const pruefen = await s.fensterliste.oeffnen('schwaerzen-pruefen');
  try {
    const xid = p.werkzeug(passwort.id).xid!;
    const aktionen = await bis(() => programm('xprop', '-id', String(xid), '_NET_WM_ALLOWED_ACTIONS'), (a) => a.includes('_NET_WM_ACTION_CLOSE'));
    for (const nicht of ['_NET_WM_ACTION_RESIZE', '_NET_WM_ACTION_MAXIMIZE_HORZ', '_NET_WM_ACTION_MAXIMIZE_VERT']) {
      assert.ok(!aktionen.includes(nicht), `${nicht} in ${aktionen}`);
    }
    const hinweise = await programm('xprop', '-id', String(p.werkzeug(pruefen.id).xid!), 'WM_NORMAL_HINTS');
    assert.match(hinweise, /minimum size: 560 by 500/);
    assert.doesNotMatch(hinweise, /maximum size/);
  } finally {
    await passwort.schliessen();
    await pruefen.schliessen();
  }
});
