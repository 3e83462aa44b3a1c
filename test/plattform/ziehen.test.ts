// The pill as a user drives it: another program's window (a small GTK drag source) offers a file, the mouse
// is moved by the X server's test extension in steps with pauses, rests, glides and dwells. Start-up is
// watched frame by frame from the first pixel on.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import sharp from 'sharp';
import { anfragenEinrichten } from '../../main/anfragen.js';
import { erstelleShell, type Shell } from '../../main/shell.js';
import { linuxPlattform, type LinuxPlattform } from '../../plattform/linux.js';
import { PROGRAMM, programmAufPfad } from '../../src/kern/programm.js';
import { anzeigeFehlt, anzeigeStarten, type Anzeige } from '../hilfen/anzeige.js';
import { testOrdner } from '../hilfen/ablage.js';

const require = createRequire(import.meta.url);
const PYTHON = '/usr/bin/python3';
const QUELLE = path.join(PROGRAMM, 'test', 'hilfen', 'ziehquelle.py');

function gtkFehlt(): string | null {
  if (!existsSync(PYTHON)) return PYTHON;
  try {
    require('node:child_process').execFileSync(PYTHON, ['-c', 'import gi; gi.require_version("Gtk", "3.0")'], { stdio: 'ignore' });
    return null;
  } catch {
    return 'python3-gi with GTK 3';
  }
}

const fehlt = anzeigeFehlt() ?? (programmAufPfad('xdotool') ? null : 'xdotool') ?? gtkFehlt();
const skip = fehlt ? `${fehlt} is missing` : false;
let anzeige: Anzeige;
let ordner: string;
let p: LinuxPlattform;
let s: Shell;
let umgebung: NodeJS.ProcessEnv;
let quelle: ChildProcess;
let bild: string;
let quellFenster = '';

const warte = (ms: number) => new Promise((r) => setTimeout(r, ms));
const xdo = (...args: string[]) => new Promise<string>((ja, nein) =>
  execFile('xdotool', args, { env: umgebung }, (e, aus) => (e ? nein(e) : ja(aus.trim()))));
const pille = () => s.fensterliste.offen('pille')!;

async function werte<T>(ausdruck: string): Promise<T> {
  const w = p.werkzeug(pille().id);
  const { result } = await w.cdp.senden('Runtime.evaluate', { expression: ausdruck, returnByValue: true, awaitPromise: true }, w.sitzung);
  return result.value as T;
}

async function bis<T>(ausdruck: string, passt: (wert: T) => boolean, ms = 8000): Promise<T> {
  const ende = Date.now() + ms;
  for (;;) {
    const wert = await werte<T>(ausdruck);
    if (passt(wert)) return wert;
    if (Date.now() > ende) throw new Error(`timed out waiting for ${ausdruck}: ${JSON.stringify(wert)}`);
    await warte(40);
  }
}

const ZUSTAND = 'document.getElementById("pille").dataset.zustand';
type Kachel = [id: string, x: number, y: number];
/** The tiles that stand at their places, by their middle on the screen. */
async function kacheln(): Promise<Kachel[]> {
  const liste = await bis<Kachel[] | null>(`(() => {
    const alle = [...document.querySelectorAll('#bogen .kachel')];
    const stehen = alle.length > 0 && alle.every((k) => k.classList.contains('offen') && k.getAnimations().length === 0);
    return stehen ? alle.map((k) => { const b = k.getBoundingClientRect(); return [k.dataset.id, b.left + b.width / 2, b.top + b.height / 2]; }) : null;
  })()`, (k) => k !== null) as Kachel[];
  // Only now: the window has its open size once the tiles stand.
  const r = await pille().rahmen();
  return liste.map(([id, x, y]) => [id, Math.round(r.x + x), Math.round(r.y + y)]);
}

let zeiger = { x: 0, y: 0 };
/** The hand's way: small steps with a pause after each. */
async function gleiten(x: number, y: number, schritte = 12, pause = 35) {
  const von = zeiger;
  for (let i = 1; i <= schritte; i++) {
    zeiger = { x: Math.round(von.x + ((x - von.x) * i) / schritte), y: Math.round(von.y + ((y - von.y) * i) / schritte) };
    await xdo('mousemove', String(zeiger.x), String(zeiger.y));
    await warte(pause);
  }
}

/** Drags begun in another program, and those it has ended (a failed one slides back first, a while under load). */
interface Zuege {
  begonnen: number;
  beendet: number;
}
let ersteQuelle: Zuege = { begonnen: 0, beendet: 0 };

/** Another program's window at x, y offering these paths, once it is on the screen. */
async function quelleStarten(x: number, y: number, pfade: string[]): Promise<{ prozess: ChildProcess; zuege: Zuege }> {
  const zuege: Zuege = { begonnen: 0, beendet: 0 };
  const prozess = spawn(PYTHON, [QUELLE, String(x), String(y), ...pfade], { env: umgebung, stdio: ['ignore', 'pipe', 'ignore'] });
  await new Promise<void>((ja, nein) => {
    prozess.stdout!.on('data', (d: Buffer) => {
      zuege.beendet += String(d).split('fertig').length - 1;
      if (String(d).includes('bereit')) ja();
    });
    prozess.once('exit', () => nein(new Error('the drag source ended')));
  });
  return { prozess, zuege };
}

let gedrueckt = false;
async function loslassen() {
  gedrueckt = false;
  await xdo('mouseup', '1');
}

/**
 * Picks the file up in the other program (its window's middle at `von`), once its last drag has ended, and carries
 * it onto the pill's middle.
 */
async function aufnehmen(von = { x: 110, y: 100 }, zuege = ersteQuelle) {
  // A test that failed in the middle of its drag left the button down.
  if (gedrueckt) await loslassen();
  for (const ende = Date.now() + 8000; zuege.beendet < zuege.begonnen; await warte(40)) {
    if (Date.now() > ende) throw new Error('the other program never ended its last drag');
  }
  zuege.begonnen++;
  zeiger = { ...von };
  await xdo('mousemove', String(von.x), String(von.y));
  await warte(150);
  gedrueckt = true;
  await xdo('mousedown', '1');
  await gleiten(von.x + 50, von.y + 60, 6, 25);
  const r = await pille().rahmen();
  await gleiten(r.x + r.breite / 2, r.y + r.hoehe - 38, 16, 30);
}

async function neueDateien(): Promise<string[]> {
  return (await readdir(ordner)).filter((n) => n.startsWith('foto 1') && n !== 'foto 1.png').sort();
}

before(async () => {
  if (fehlt) return;
  anzeige = await anzeigeStarten();
  ordner = testOrdner('ziehen');
  umgebung = { ...process.env, DISPLAY: anzeige.name, XDG_RUNTIME_DIR: path.join(ordner, 'lauf'), XDG_CACHE_HOME: path.join(ordner, 'cache') };
  bild = path.join(ordner, 'foto 1.png');
  await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } }).png().toFile(bild);
  const erste = await quelleStarten(40, 60, [bild]);
  quelle = erste.prozess;
  ersteQuelle = erste.zuege;
  // The drag source's window takes the focus when the window manager has mapped it; one mapped while the window
  // manager was still starting up does not, and gets it as a user gives it, by a click into it.
  for (let i = 0; ; i++) {
    const aktiv = await xdo('getactivewindow').catch(() => '');
    if (aktiv) {
      quellFenster = aktiv;
      break;
    }
    if (i > 200) throw new Error('the drag source never got the focus');
    if (i % 40 === 39) await xdo('mousemove', '110', '100', 'click', '1');
    await warte(50);
  }
});

after(async () => {
  if (fehlt) return;
  await s?.beenden().catch(() => {});
  quelle?.kill();
  await anzeige?.beenden();
  await rm(ordner, { recursive: true, force: true });
});

test('the pill starts without a frame, a flash or taking the focus, named and drawn as the program', { skip }, async () => {
  const x11 = require('x11');
  const display: any = await new Promise((ja, nein) => x11.createClient({ display: anzeige.name }, (e: unknown, d: unknown) => (e ? nein(e) : ja(d))));
  const X = display.client;
  const wurzel = display.screen[0].root;
  // A grey desktop, so that any paint shows: a title bar, a border, or the bare window around the pill.
  X.ChangeWindowAttributes(wurzel, { backgroundPixel: 0x808080 });
  X.ClearArea(wurzel, 0, 0, 0, 0, 0);
  // The bottom middle of the screen, where the pill's window stands, with room above it for a title bar.
  const [bx, by, bb, bh] = [300, 360, 680, 440];
  const bilder: Buffer[] = [];
  let laeuft = true;
  const aufnahme = (async () => {
    while (laeuft) {
      const b = await new Promise<{ data: Buffer }>((ja, nein) => X.GetImage(2, wurzel, bx, by, bb, bh, 0xffffffff, (e: unknown, i: { data: Buffer }) => (e ? nein(e) : ja(i))));
      if (!bilder.at(-1)?.equals(b.data)) bilder.push(b.data);
    }
  })();

  p = linuxPlattform({ umgebung, profil: path.join(ordner, 'profil') });
  s = erstelleShell(p, { argv: [], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: path.join(ordner, 'app'), seitenOrdner: path.join(PROGRAMM, 'dist', 'renderer') });
  anfragenEinrichten(s);
  assert.equal(await s.ausfuehren(), true);
  await bis<boolean>('typeof velumo === "object" && document.readyState === "complete"', Boolean);
  await warte(1200);
  laeuft = false;
  await aufnahme;
  X.terminate();

  // Where the resting pill leaves the desktop showing, no frame ever painted anything.
  const grau = (d: Buffer, i: number) => [0, 1, 2].every((k) => Math.abs(d[i + k]! - 128) < 4);
  const ende = bilder.at(-1)!;
  const bemalt = bilder.map((b) => {
    let n = 0;
    for (let i = 0; i < b.length; i += 4) if (grau(ende, i) && !grau(b, i)) n++;
    return n;
  });
  assert.deepEqual(bemalt.filter((n) => n > 0), [], 'nothing around the pill, in any frame');
  let gemalt = 0;
  for (let i = 0; i < ende.length; i += 4) if (!grau(ende, i)) gemalt++;
  assert.ok(gemalt > 3000, 'the pill is drawn in the end');

  assert.equal(await xdo('getactivewindow'), quellFenster, 'the other program keeps the focus');
  const xid = String(p.werkzeug(pille().id).xid);
  const eigenschaften = await new Promise<string>((ja) =>
    execFile('xprop', ['-display', anzeige.name, '-id', xid, 'WM_CLASS', '_MOTIF_WM_HINTS', '_NET_WM_ICON', '_NET_WM_STATE', '_NET_WM_DESKTOP'], (_e, aus) => ja(aus)));
  assert.match(eigenschaften, /WM_CLASS\(STRING\) = "velumo", "Velumo"/);
  assert.match(eigenschaften, /_MOTIF_WM_HINTS\(_MOTIF_WM_HINTS\) = 0x2, 0x0/);
  assert.match(eigenschaften, /_NET_WM_ICON\(CARDINAL\) = \s*Icon \(32 x 32\)/);
  // Above every window, on every workspace, in no task bar or pager, as the window manager has it now.
  const zustaende = /_NET_WM_STATE\(ATOM\) = (.*)/.exec(eigenschaften)?.[1]?.split(', ').sort();
  assert.deepEqual(zustaende, ['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_PAGER', '_NET_WM_STATE_SKIP_TASKBAR']);
  assert.match(eigenschaften, /_NET_WM_DESKTOP\(CARDINAL\) = 4294967295/);
});

test('a drag at hand speed: resting over the arc, gliding to a tile, dropping there converts next to the file', { skip }, async () => {
  await aufnehmen();
  await warte(1300);
  assert.equal(await werte(ZUSTAND), 'ziehen', 'resting still keeps the arc open');
  const [, jx, jy] = (await kacheln()).find(([id]) => id === 'bild-jpg')!;
  await gleiten(jx, jy, 14, 40);
  await bis<string>('document.querySelector("#bogen .kachel.ziel")?.dataset.id ?? ""', (id) => id === 'bild-jpg');
  await warte(600);
  await loslassen();
  await bis<string>(ZUSTAND, (z) => z === 'fertig', 15000);
  assert.deepEqual(await neueDateien(), ['foto 1.jpg']);
  await werte('zurRuhe(0)');
  await bis<number>('document.querySelectorAll("#bogen .kachel").length', (n) => n === 0);
});

test('dwelling on "Mehr" turns the page during the drag; a tile of page 2 takes the drop', { skip }, async () => {
  await aufnehmen();
  const [, mx, my] = (await kacheln()).find(([id]) => id === '__blaettern')!;
  // What the page saw, told when the page does not turn.
  await werte('window.gesehen = []; document.addEventListener("dragover", (e) => gesehen.push([Math.round(e.clientX), Math.round(e.clientY), document.querySelector("#bogen .kachel.ziel")?.dataset.id ?? null])), true');
  await gleiten(mx, my, 14, 40);
  const seite2 = '[...document.querySelectorAll("#bogen .kachel")].map((k) => k.dataset.id)';
  const umgeblaettert = (ids: string[]) => ids.includes('bild-ohne-daten');
  // A hand never rests to the pixel; under a loaded machine the first rest can pass unseen, a small move then counts.
  await bis<string[]>(seite2, umgeblaettert).catch(async () => {
    await gleiten(mx + 3, my + 2, 2, 40);
    await bis<string[]>(seite2, umgeblaettert).catch(async (e: Error) => {
      const r = await pille().rahmen();
      const sah = await werte<unknown>(`({ zustand: ${ZUSTAND}, rahmen: ${JSON.stringify(r)}, zeiger: ${JSON.stringify(zeiger)}, zuletzt: gesehen.slice(-8), zahl: gesehen.length })`);
      throw new Error(`${e.message}; the page saw ${JSON.stringify(sah)}`);
    });
  });
  // The pointer rests on the paging tile of the new page: it turns no further, and the arc stays.
  await warte(1200);
  assert.equal(await werte(ZUSTAND), 'ziehen');
  const [, ox, oy] = (await kacheln()).find(([id]) => id === 'bild-ohne-daten')!;
  await gleiten(ox, oy, 10, 40);
  await warte(300);
  await loslassen();
  await bis<string>(ZUSTAND, (z) => z === 'fertig', 15000);
  assert.deepEqual(await neueDateien(), ['foto 1-ohne-daten.png', 'foto 1.jpg']);
  await werte('zurRuhe(0)');
  await bis<number>('document.querySelectorAll("#bogen .kachel").length', (n) => n === 0);
});

test('carried out of the window again, the drag closes the arc; dropped elsewhere, it converts nothing', { skip }, async () => {
  const vorher = await neueDateien();
  await aufnehmen();
  await kacheln();
  await gleiten(1150, 150, 16, 35);
  await bis<string>(ZUSTAND, (z) => z === 'ruhe');
  await loslassen();
  await bis<number>('document.querySelectorAll("#bogen .kachel").length', (n) => n === 0);
  await warte(300);
  assert.equal(await werte(ZUSTAND), 'ruhe');
  assert.deepEqual(await neueDateien(), vorher);
});

test('a drop on the pill waits for a choice, which a click elsewhere or Escape ends without the focus', { skip }, async () => {
  for (const beenden of [() => xdo('mousemove', '900', '200', 'click', '1'), () => xdo('key', 'Escape')]) {
    await aufnehmen();
    await warte(300);
    await loslassen();
    await bis<string>(ZUSTAND, (z) => z === 'wahl');
    await warte(300);
    await beenden();
    await bis<string>(ZUSTAND, (z) => z === 'ruhe');
    assert.equal(await xdo('getactivewindow'), quellFenster);
  }
});

test('a photo, a PDF and a film dragged together: the photo\'s tiles while hovering, then the line naming the others; a folder shows its tiles', { skip }, async () => {
  const gemischt = path.join(ordner, 'gemischt');
  const mappe = path.join(ordner, 'Mappe');
  await mkdir(gemischt);
  await mkdir(mappe);
  await sharp({ create: { width: 40, height: 30, channels: 3, background: '#a37' } }).jpeg().toFile(path.join(gemischt, 'a.jpg'));
  await sharp({ create: { width: 40, height: 30, channels: 3, background: '#37a' } }).jpeg().toFile(path.join(mappe, 'drin.jpg'));
  await writeFile(path.join(gemischt, 'b.pdf'), '%PDF-1.4');
  await writeFile(path.join(gemischt, 'c.mp4'), 'x');
  const zweite = await quelleStarten(40, 260, ['a.jpg', 'b.pdf', 'c.mp4'].map((n) => path.join(gemischt, n)));
  const dritte = await quelleStarten(40, 460, [mappe]);
  try {
    for (const [von, zuege] of [[{ x: 110, y: 300 }, zweite.zuege], [{ x: 110, y: 500 }, dritte.zuege]] as const) {
      await aufnehmen(von, zuege);
      const ids = (await kacheln()).map(([id]) => id);
      assert.ok(ids.includes('bild-jpg') && ids.includes('__blaettern'), `the image tiles while hovering: ${ids.join(' ')}`);
      await warte(300);
      await loslassen();
      await bis<string>(ZUSTAND, (z) => z === 'wahl');
      if (zuege === zweite.zuege) {
        assert.equal(await werte('document.getElementById("weggelassen").textContent'), 'Weggelassen: b.pdf, c.mp4');
        const [, px, py] = (await kacheln()).find(([id]) => id === 'bild-png')!;
        await xdo('mousemove', String(px), String(py), 'click', '1');
        await bis<string>(ZUSTAND, (z) => z === 'fertig', 15000);
        assert.deepEqual((await readdir(gemischt)).sort(), ['a.jpg', 'a.png', 'b.pdf', 'c.mp4']);
      } else {
        assert.equal(await werte('document.getElementById("weggelassen").hidden'), true, 'nothing left out, nothing said');
        await xdo('key', 'Escape');
      }
      await werte('zurRuhe(0)');
      await bis<number>('document.querySelectorAll("#bogen .kachel").length', (n) => n === 0);
    }
  } finally {
    zweite.prozess.kill();
    dritte.prozess.kill();
  }
});

test('moved by its grip beyond the screen\'s edge, the pill comes back so that its arc fits', { skip }, async () => {
  await bis<number>('document.querySelectorAll("#bogen .kachel").length', (n) => n === 0);
  const r = await pille().rahmen();
  const griff = await werte<[number, number]>('(() => { const b = document.querySelector("[data-griff]").getBoundingClientRect(); return [b.left + b.width / 2, b.top + b.height / 2]; })()');
  zeiger = { x: r.x + Math.round(griff[0]), y: r.y + Math.round(griff[1]) };
  await xdo('mousemove', String(zeiger.x), String(zeiger.y));
  await xdo('mousedown', '1');
  await gleiten(5, zeiger.y, 16, 25);
  await xdo('mouseup', '1');
  const ende = Date.now() + 3000;
  while (Date.now() < ende && (await pille().rahmen()).x < 160) await warte(50);
  const flaeche = await p.arbeitsflaeche();
  const mitte = s.mitte;
  assert.ok(mitte.x - 320 >= flaeche.x && mitte.x + 320 <= flaeche.x + flaeche.breite, `anchor ${JSON.stringify(mitte)}`);
  assert.deepEqual(await pille().rahmen(), { x: Math.round(mitte.x - 140), y: Math.round(mitte.y - 84), breite: 280, hoehe: 84 });
});
