// The question windows, the review and the menu for real: Chromium windows on a private X display with a window
// manager, driven through the X server as a user drives them (clicks at screen positions, typed keys).
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { anfragenEinrichten } from '../../main/anfragen.js';
import { fragenEinrichten } from '../../main/fragen.js';
import { FENSTER } from '../../main/fenster.js';
import { menueEinrichten } from '../../main/menue.js';
import { erstelleShell, type Shell } from '../../main/shell.js';
import { arbeiter } from '../../main/arbeiter.js';
import { x11Verbinden } from '../../plattform/fenstersystem/x11.js';
import { linuxPlattform, type LinuxPlattform } from '../../plattform/linux.js';
import type { Fenster } from '../../plattform/typen.js';
import { aufraeumen } from '../../src/kern/aufraeumen.js';
import { PROGRAMM, programmAufPfad } from '../../src/kern/programm.js';
import { seitenAlsBilder } from '../../src/umwandlungen/pdf-ohne-mac.js';
import { anzeigeFehlt, anzeigeStarten, type Anzeige } from '../hilfen/anzeige.js';
import { pdfLesen } from '../hilfen/pdf.js';

const fehlt = anzeigeFehlt() ?? ['xdotool', 'qpdf'].find((p) => !programmAufPfad(p)) ?? null;
const ohne = fehlt ? `${fehlt} is missing` : false;
let anzeige: Anzeige;
let ordner: string;
let p: LinuxPlattform;
let s: Shell;
const geoeffnet: Fenster[] = [];
const meldungen: string[] = [];

const warte = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pille = () => s.fensterliste.offen('pille')!;

async function werte<T>(f: Fenster, ausdruck: string): Promise<T> {
  const w = p.werkzeug(f.id);
  const { result, exceptionDetails } = await w.cdp.senden('Runtime.evaluate', {
    expression: ausdruck, returnByValue: true, awaitPromise: true,
  }, w.sitzung);
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

async function bis<T>(f: Fenster, ausdruck: string, passt: (wert: T) => boolean, ms = 10000): Promise<T> {
  const ende = Date.now() + ms;
  for (;;) {
    const wert = await werte<T>(f, ausdruck).catch(() => undefined as T);
    if (wert !== undefined && passt(wert)) return wert;
    if (Date.now() > ende) throw new Error(`timed out waiting for ${ausdruck}: ${JSON.stringify(wert)}`);
    await warte(40);
  }
}

async function bisDass(bedingung: () => boolean, was: string, ms = 10000): Promise<void> {
  const ende = Date.now() + ms;
  while (!bedingung()) {
    if (Date.now() > ende) throw new Error(`timed out waiting for ${was}`);
    await warte(30);
  }
}

function xdotool(...args: string[]): string {
  const r = spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: anzeige.name }, encoding: 'utf8' });
  assert.equal(r.status, 0, `xdotool ${args.join(' ')}: ${r.stderr}`);
  return r.stdout;
}

/** Where a point of a window's page lies on the screen (the X server's own answer counts the frame twice). */
async function aufDemSchirm(f: Fenster, x: number, y: number): Promise<[string, string]> {
  const [links, oben] = await werte<[number, number]>(f, '[screenX, screenY]');
  return [String(Math.round(links + x)), String(Math.round(oben + y))];
}

/** The middle of an element of a window's page, on the screen. */
async function mitteVon(f: Fenster, auswahl: string): Promise<[string, string]> {
  const r = await bis<{ x: number; y: number } | null>(f, `(() => {
    const el = document.querySelector(${JSON.stringify(auswahl)});
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`, (w) => w !== null);
  return aufDemSchirm(f, r!.x, r!.y);
}

async function klicken(f: Fenster, auswahl: string, knopf = '1'): Promise<void> {
  const [x, y] = await mitteVon(f, auswahl);
  xdotool('mousemove', x, y, 'click', knopf);
}

const tippen = (text: string) => xdotool('type', '--delay', '8', text);
const taste = (...tasten: string[]) => xdotool('key', '--delay', '30', ...tasten);

/** Whether the X server shows the window: the program keeps a new one cut to a pixel until its page has painted. */
function sichtbar(f: Fenster): boolean {
  const r = spawnSync('xwininfo', ['-display', anzeige.name, '-shape', '-id', String(p.werkzeug(f.id).xid)], { encoding: 'utf8' });
  return r.status === 0 && !/Window shape extents:\s+1x1/.test(r.stdout);
}

/** The next window the program opens, once its page has loaded, has the focus and shows. */
async function naechstesFenster(vorher: number, ms = 10000): Promise<Fenster> {
  await bisDass(() => geoeffnet.length > vorher, 'a new window', ms);
  const f = geoeffnet[vorher]!;
  await bis<boolean>(f, 'document.readyState === "complete" && document.hasFocus()', Boolean);
  await bisDass(() => sichtbar(f), 'the window to show');
  return f;
}

function istZu(f: Fenster): boolean {
  try {
    p.werkzeug(f.id);
    return false;
  } catch {
    return true;
  }
}

interface Rechteck {
  x: number;
  y: number;
  b: number;
  h: number;
}

/**
 * What the screen shows while `tun` runs: every size a newly mapped top-level window (the window manager's frame,
 * or the window itself when it has none) takes, and every distinct picture of the screen area `bereich`.
 */
async function beobachten(bereich: Rechteck, tun: () => Promise<void>): Promise<{ groessen: string[]; bilder: Buffer[] }> {
  const x = await x11Verbinden(anzeige.name);
  const { X, wurzel } = x.verbindung;
  X.ChangeWindowAttributes(wurzel, { eventMask: 0x80000 /* substructure */ });
  const groessen: string[] = [];
  const sichtbar = new Set<number>();
  const aus = x.verbindung.bei((e) => {
    if (e.name === 'MapNotify' && e.event === wurzel) {
      sichtbar.add(e.wid);
      X.GetGeometry(e.wid, (f: unknown, g: { width: number; height: number }) => void (f || groessen.push(`${g.width}x${g.height}`)));
    } else if (e.name === 'ConfigureNotify' && e.wid === wurzel && sichtbar.has(e.wid1)) {
      groessen.push(`${e.width}x${e.height}`);
    }
  });
  const bilder: Buffer[] = [];
  let laeuft = true;
  const aufnahme = (async () => {
    while (laeuft) {
      const bild = await new Promise<Buffer>((ja, nein) => X.GetImage(2, wurzel, bereich.x, bereich.y, bereich.b, bereich.h, 0xffffffff,
        (f: unknown, i: { data: Buffer }) => (f ? nein(f) : ja(i.data))));
      if (!bilder.at(-1)?.equals(bild)) bilder.push(bild);
    }
  })();
  try {
    await tun();
    await warte(500);
  } finally {
    laeuft = false;
    await aufnahme.catch(() => {});
    aus();
    x.schliessen();
  }
  return { groessen, bilder };
}

/** How many pixels of `bereich` differ between two of its pictures, outside the rectangles `ausser`. */
function anders(bereich: Rechteck, a: Buffer, b: Buffer, ausser: Rechteck[]): number {
  let n = 0;
  for (let y = 0; y < bereich.h; y++) {
    for (let x = 0; x < bereich.b; x++) {
      const [sx, sy] = [bereich.x + x, bereich.y + y];
      if (ausser.some((r) => sx >= r.x && sx < r.x + r.b && sy >= r.y && sy < r.y + r.h)) continue;
      const i = (y * bereich.b + x) * 4;
      if ([0, 1, 2].some((k) => Math.abs(a[i + k]! - b[i + k]!) > 3)) n++;
    }
  }
  return n;
}

/** The share of light pixels (every channel above 200) of `bereich`'s picture inside `r`. */
function hellerAnteil(bereich: Rechteck, bild: Buffer, r: Rechteck): number {
  let hell = 0;
  let alle = 0;
  for (let y = Math.max(r.y, bereich.y); y < Math.min(r.y + r.h, bereich.y + bereich.h); y++) {
    for (let x = Math.max(r.x, bereich.x); x < Math.min(r.x + r.b, bereich.x + bereich.b); x++) {
      const i = ((y - bereich.y) * bereich.b + (x - bereich.x)) * 4;
      alle++;
      if (bild[i]! > 200 && bild[i + 1]! > 200 && bild[i + 2]! > 200) hell++;
    }
  }
  return alle ? hell / alle : 0;
}

/** A window's page on the screen, or one of its elements, `rand` pixels larger on every side. */
async function rechteckVon(f: Fenster, auswahl: string | null, rand = 0): Promise<Rechteck> {
  const [x, y, b, h] = await werte<number[]>(f, auswahl
    ? `(() => { const r = document.querySelector(${JSON.stringify(auswahl)}).getBoundingClientRect(); return [screenX + r.left, screenY + r.top, r.width, r.height]; })()`
    : '[screenX, screenY, innerWidth, innerHeight]');
  return { x: Math.round(x!) - rand, y: Math.round(y!) - rand, b: Math.round(b!) + 2 * rand, h: Math.round(h!) + 2 * rand };
}

const ZUSTAND = 'document.getElementById("pille").dataset.zustand';

/** Drops the files on the resting pill, as a drag from the file manager does, and waits for the arc. */
async function anbieten(dateien: string[]): Promise<void> {
  await bis<string>(pille(), ZUSTAND, (z) => z === 'ruhe' || z === 'fertig');
  const ziehen = (art: 'betreten' | 'ueber' | 'fallen', x: number, y: number) =>
    p.ziehen(art, x, y, { dateien, links: '', text: '' });
  await ziehen('betreten', 140, 46);
  // A real drag keeps sending drag-over while it hovers; the drop waits until the tiles stand clear of the pill.
  const pumpe = setInterval(() => void ziehen('ueber', 320, 352).catch(() => {}), 50);
  try {
    await bis<boolean>(pille(), `innerHeight === 390 && [...document.querySelectorAll('#bogen .kachel')]
      .some((k) => k.classList.contains('offen')) && document.getAnimations().length === 0`, Boolean);
  } finally {
    clearInterval(pumpe);
  }
  await ziehen('fallen', 320, 352);
  await bis<string>(pille(), ZUSTAND, (z) => z === 'wahl');
}

/** Clicks a tile of the arc, paging with "Mehr" until it shows. */
async function kachel(id: string): Promise<void> {
  // The ids once every tile has sprung out and stands still.
  const STEHEN = `(() => {
    const alle = [...document.querySelectorAll('#bogen .kachel')];
    return alle.every((k) => k.classList.contains('offen')) && document.getAnimations().length === 0 ? alle.map((k) => k.dataset.id) : [];
  })()`;
  for (let seite = 0; seite < 4; seite++) {
    const ids = await bis<string[]>(pille(), STEHEN, (x) => x.length > 0);
    if (ids.includes(id)) return klicken(pille(), `#bogen .kachel[data-id="${id}"]`);
    await klicken(pille(), '#bogen .kachel[data-id="__blaettern"]');
    await bis<string[]>(pille(), STEHEN, (x) => x.length > 0 && x.join() !== ids.join());
  }
  assert.fail(`no tile ${id}`);
}

const FEHLER = `(() => { const f = document.getElementById('fehler'); return getComputedStyle(f).display === 'none' ? '' : f.textContent; })()`;

async function pdf(name: string, seiten: string[][], groesse: [number, number] = [420, 250]): Promise<string> {
  const doc = await PDFDocument.create();
  const schrift = await doc.embedFont(StandardFonts.Helvetica);
  for (const zeilen of seiten) {
    const seite = doc.addPage(groesse);
    zeilen.forEach((zeile, i) => seite.drawText(zeile, { x: 30, y: groesse[1] - 50 - i * 45, size: 17, font: schrift }));
  }
  const pfad = path.join(ordner, name);
  await writeFile(pfad, await doc.save());
  return pfad;
}

const neueDateien = (vorher: readonly string[]) => readdirSync(ordner).filter((n) => !vorher.includes(n));

before(async () => {
  if (fehlt) return;
  anzeige = await anzeigeStarten();
  ordner = await mkdtemp(path.join(tmpdir(), 'velumo-fragen-echt-'));
  const umgebung = { ...process.env, DISPLAY: anzeige.name, XDG_RUNTIME_DIR: path.join(ordner, '.lauf'), XDG_CACHE_HOME: path.join(ordner, '.cache') };
  p = linuxPlattform({ umgebung, profil: path.join(ordner, '.profil') });
  const oeffnen = p.fensterOeffnen;
  p.fensterOeffnen = async (o) => {
    const f = await oeffnen(o);
    geoeffnet.push(f);
    return f;
  };
  const melden = p.melden;
  p.melden = (m) => {
    meldungen.push(m.titel);
    melden(m);
  };
  // As in the desktop program, the jobs run in a process of their own and ask in these windows.
  s = erstelleShell(p, {
    argv: [], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: path.join(ordner, '.app'), seitenOrdner: path.join(PROGRAMM, 'dist', 'renderer'),
    auftrag: arbeiter().auftrag,
  });
  anfragenEinrichten(s);
  fragenEinrichten(s);
  menueEinrichten(s);
  assert.equal(await s.ausfuehren(), true);
  await bis<boolean>(pille(), 'typeof velumo === "object" && document.readyState === "complete"', Boolean);
});

after(async () => {
  if (fehlt) return;
  await s?.beenden().catch(() => {});
  await anzeige?.beenden();
  await aufraeumen();
  await rm(ordner, { recursive: true, force: true });
});

test('a password from a tile: too short and not the same keep the window open, then a PDF only the password opens', { skip: ohne, timeout: 60000 }, async () => {
  const quelle = await pdf('Vertrag.pdf', [['Geheimer Vertrag']]);
  const vorher = readdirSync(ordner);
  await anbieten([quelle]);
  const n = geoeffnet.length;
  await kachel('pdf-passwort');
  const f = await naechstesFenster(n);
  assert.equal(await werte(f, 'document.title'), 'PDF mit Passwort schützen');
  tippen('abc');
  taste('Return');
  assert.equal(await bis<string>(f, FEHLER, Boolean), 'Mindestens 4 Zeichen, besser 8 oder mehr');
  tippen('defgh');
  assert.equal(await werte(f, FEHLER), '', 'typing hides the message');
  await klicken(f, '#pw2');
  tippen('abcdefgX');
  taste('Return');
  assert.equal(await bis<string>(f, FEHLER, Boolean), 'Die beiden Passwörter sind nicht gleich');
  assert.equal(istZu(f), false);
  taste('BackSpace');
  tippen('h');
  taste('Return');
  await bis<string>(pille(), ZUSTAND, (z) => z === 'fertig', 20000);
  assert.ok(istZu(f), 'the answer closed the window');
  assert.deepEqual(neueDateien(vorher), ['Vertrag-geschuetzt.pdf']);
  const neu = path.join(ordner, 'Vertrag-geschuetzt.pdf');
  assert.equal(spawnSync('qpdf', ['--requires-password', neu]).status, 0, 'it needs a password');
  const offen = path.join(ordner, '.offen.pdf');
  assert.equal(spawnSync('qpdf', ['--password=abcdefgh', '--decrypt', neu, offen]).status, 0, 'the typed one opens it');
  assert.match((await pdfLesen(readFileSync(offen))).text[0]!, /Geheimer Vertrag/);
  assert.notEqual(spawnSync('qpdf', ['--password=abcdefgX', '--decrypt', neu, `${offen}2`]).status, 0);
});

test('closing a question window leaves nothing and the pill at rest; a click on the resting pill opens the menu', { skip: ohne, timeout: 60000 }, async () => {
  const quelle = path.join(ordner, 'Vertrag.pdf');
  const vorher = readdirSync(ordner);
  const gemeldet = meldungen.length;
  await anbieten([quelle]);
  const n = geoeffnet.length;
  await kachel('pdf-passwort');
  const f = await naechstesFenster(n);
  taste('alt+F4');
  await bisDass(() => istZu(f), 'the window to close');
  await bis<string>(pille(), ZUSTAND, (z) => z === 'ruhe', 3000);
  await bis<string>(pille(), 'document.getElementById("pille-text").textContent', (t) => t === 'Velumo');
  await warte(300);
  assert.deepEqual(neueDateien(vorher), []);
  assert.equal(meldungen.length, gemeldet, 'a cancel is no failure: no notification');

  let menue!: Fenster;
  // The pill's window, where the engine first shows a new window.
  const bereich = await rechteckVon(pille(), null);
  const { groessen, bilder } = await beobachten(bereich, async () => {
    await klicken(pille(), '#pille-text');
    menue = await naechstesFenster(n + 1);
  });
  // Never with the window manager's frame; and nothing shows but the menu where it stands and the pill.
  const menueGroesse = `${FENSTER.menue.groesse.breite}x${FENSTER.menue.groesse.hoehe}`;
  const pillenFenster = `${bereich.b}x${bereich.h}`;
  assert.deepEqual(groessen.filter((g) => g !== menueGroesse && g !== pillenFenster), [], groessen.join(' '));
  const ausser = [await rechteckVon(menue, null), await rechteckVon(pille(), '#pille', 12)];
  assert.deepEqual(bilder.map((b) => anders(bereich, bilder[0]!, b, ausser)).filter((zahl) => zahl > 0), [], 'nothing else painted');
  // The dark menu never shows the light colour the engine fills a window with before its page has painted.
  assert.deepEqual(bilder.map((b) => hellerAnteil(bereich, b, ausser[0]!)).filter((anteil) => anteil > 0.3), [], 'no light frame');
  // The pointer stayed on the pill: the first entry has the focus, not one the pointer never went over.
  assert.equal(await werte<boolean>(menue, `document.activeElement === document.querySelector('[data-id]:not([aria-disabled="true"])')`), true);
  const LABEL = `document.querySelector('[data-id="3"]').textContent`;
  assert.equal(await bis<string>(menue, LABEL, Boolean), 'Rückgängig: Vertrag-geschuetzt.pdf');
  taste('Escape');
  await bisDass(() => istZu(menue), 'the menu to close');
});

test('the page choice "1-3, 5" on a 4-page PDF is refused, "1-2, 4" makes a PDF of those pages', { skip: ohne, timeout: 60000 }, async () => {
  const quelle = await pdf('Vier.pdf', [['Seite eins'], ['Seite zwei'], ['Seite drei'], ['Seite vier']]);
  const vorher = readdirSync(ordner);
  await anbieten([quelle]);
  const n = geoeffnet.length;
  await kachel('pdf-seiten');
  const f = await naechstesFenster(n);
  assert.deepEqual(await werte(f, '[document.querySelector(".kopf").textContent, document.getElementById("erklaerung").textContent]'),
    ['Vier.pdf', 'Welche Seiten sollen in die neue PDF? Die PDF hat 4 Seiten. Das Original bleibt, wie es ist.']);
  tippen('1-3, 5');
  taste('Return');
  assert.equal(await bis<string>(f, FEHLER, Boolean), 'Die PDF hat nur 4 Seiten');
  taste('ctrl+a');
  tippen('1-2, 4');
  taste('Return');
  await bis<string>(pille(), ZUSTAND, (z) => z === 'fertig', 20000);
  const [neu] = neueDateien(vorher);
  assert.ok(neu, 'a new PDF');
  const { seiten, text } = await pdfLesen(readFileSync(path.join(ordner, neu)));
  assert.equal(seiten, 3);
  assert.deepEqual(text.map((t) => t.trim()), ['Seite eins', 'Seite zwei', 'Seite vier']);
});

test('the review: one box switched off, one drawn; black exactly where boxes stay, readable where one was switched off', { skip: ohne, timeout: 90000 }, async () => {
  const quelle = await pdf('Auszug.pdf', [['Kontoauszug', 'max.muster@example.org', 'IBAN DE89 3704 0044 0532 0130 00']]);
  const vorher = readdirSync(ordner);
  await anbieten([quelle]);
  const n = geoeffnet.length;
  await kachel('pdf-schwaerzen');
  const wahl = await naechstesFenster(n);
  assert.equal(await werte(wahl, 'document.getElementById("vorschau").checked'), true, 'review is on at first');
  await klicken(wahl, '#los');
  const f = await naechstesFenster(n + 1, 30000);
  type Box = { art: string; x0: number; y0: number; x1: number; y1: number };
  const kaesten = await bis<Box[]>(f, 'typeof blaetter === "object" && blaetter[0] ? blaetter[0].kaesten.map(({ art, x0, y0, x1, y1 }) => ({ art, x0, y0, x1, y1 })) : []',
    (k) => k.length > 0);
  assert.deepEqual(kaesten.map((k) => k.art).sort(), ['iban', 'mail']);
  const [breite, hoehe] = await werte<[number, number]>(f, '[blaetter[0].breite, blaetter[0].hoehe]');
  /** A point of the page image, on the screen. */
  const punkt = async (x: number, y: number) => {
    const r = await werte<{ left: number; top: number; width: number; height: number }>(f, 'blaetter[0].el.getBoundingClientRect().toJSON()');
    return aufDemSchirm(f, r.left + (x / breite) * r.width, r.top + (y / hoehe) * r.height);
  };
  const mail = kaesten.find((k) => k.art === 'mail')!;
  const iban = kaesten.find((k) => k.art === 'iban')!;
  xdotool('mousemove', ...(await punkt((mail.x0 + mail.x1) / 2, (mail.y0 + mail.y1) / 2)), 'click', '1');
  assert.equal(await bis<string>(f, 'zaehler.textContent', (z) => z.startsWith('1 ')), '1 Stelle wird schwarz');
  // Drawn over the heading, from a little before it to a little past it.
  const gezogen = { x0: 60, y0: 80, x1: 420, y1: 160 };
  const [ax, ay] = await punkt(gezogen.x0, gezogen.y0);
  const [bx, by] = await punkt(gezogen.x1, gezogen.y1);
  const schritte = [0.25, 0.5, 0.75, 1].flatMap((a) => ['mousemove', String(Math.round(Number(ax) + (Number(bx) - Number(ax)) * a)),
    String(Math.round(Number(ay) + (Number(by) - Number(ay)) * a)), 'sleep', '0.05']);
  xdotool('mousemove', ax, ay, 'mousedown', '1', 'sleep', '0.05', ...schritte, 'mouseup', '1');
  assert.equal(await bis<string>(f, 'zaehler.textContent', (z) => z.startsWith('2 ')), '2 Stellen werden schwarz');
  const eigen = (await werte<Box[]>(f, 'blaetter[0].kaesten.filter((k) => k.art === "eigen").map(({ art, x0, y0, x1, y1 }) => ({ art, x0, y0, x1, y1 }))'))[0]!;
  for (const seite of ['x0', 'y0', 'x1', 'y1'] as const) assert.ok(Math.abs(eigen[seite] - gezogen[seite]) < 6, `drawn ${seite}: ${eigen[seite]}`);
  await klicken(f, '#los');
  await bis<string>(pille(), ZUSTAND, (z) => z === 'fertig', 60000);
  assert.deepEqual(neueDateien(vorher), ['Auszug-geschwaerzt.pdf']);

  const ergebnis = readFileSync(path.join(ordner, 'Auszug-geschwaerzt.pdf'));
  const [seite] = await seitenAlsBilder(path.join(ordner, 'Auszug-geschwaerzt.pdf'), 200);
  const { data, info } = await sharp(seite!.png).greyscale().raw().toBuffer({ resolveWithObject: true });
  assert.deepEqual([info.width, info.height], [breite, hoehe], 'the result has the page image\'s pixels');
  /** The share of dark pixels inside a box, a few pixels in from its edges. */
  const dunkel = (k: { x0: number; y0: number; x1: number; y1: number }) => {
    let n = 0;
    let alle = 0;
    for (let y = Math.ceil(k.y0) + 3; y < Math.floor(k.y1) - 3; y++) {
      for (let x = Math.ceil(k.x0) + 3; x < Math.floor(k.x1) - 3; x++) {
        alle++;
        if (data[y * info.width + x]! < 60) n++;
      }
    }
    return n / alle;
  };
  assert.ok(dunkel(iban) > 0.98, `the kept box is black: ${dunkel(iban)}`);
  assert.ok(dunkel(eigen) > 0.98, `the drawn box is black: ${dunkel(eigen)}`);
  assert.ok(dunkel(mail) < 0.5, `the switched-off box shows its content: ${dunkel(mail)}`);
  assert.ok(dunkel({ x0: 0, y0: hoehe - 60, x1: breite, y1: hoehe }) < 0.01, 'outside the boxes the page stays white');
  const text = (await pdfLesen(ergebnis)).text.join(' ');
  assert.match(text, /example/, 'the switched-off place is readable, also to the text layer');
  assert.doesNotMatch(text, /Kontoauszug|DE89|0532/);
});

test('the menu\'s undo takes the two files of the last conversion to the Trash; then it has nothing to undo', { skip: ohne, timeout: 60000 }, async () => {
  const bilder = ['eins.png', 'zwei.png'].map((n) => path.join(ordner, n));
  for (const b of bilder) await sharp({ create: { width: 16, height: 16, channels: 3, background: '#38a' } }).png().toFile(b);
  await anbieten(bilder);
  await kachel('bild-jpg');
  await bis<string>(pille(), ZUSTAND, (z) => z === 'fertig', 20000);
  const neu = bilder.map((b) => b.replace('.png', '.jpg'));
  assert.ok(neu.every((x) => existsSync(x)));

  const LABEL = `[document.querySelector('[data-id="3"]').textContent, document.querySelector('[data-id="3"]').getAttribute('aria-disabled')]`;
  const n = geoeffnet.length;
  await klicken(pille(), '#pille-text', '3');
  const menue = await naechstesFenster(n);
  assert.deepEqual(await bis<[string, string | null]>(menue, LABEL, (l) => Boolean(l[0])), ['Rückgängig: 2 Dateien', null]);
  await klicken(menue, '[data-id="3"]');
  await bisDass(() => neu.every((x) => !existsSync(x)), 'the files to go to the Trash');
  assert.ok(istZu(menue));
  assert.ok(bilder.every((x) => existsSync(x)), 'the originals stay');

  await klicken(pille(), '#pille-text', '3');
  const wieder = await naechstesFenster(n + 1);
  assert.deepEqual(await bis<[string, string | null]>(wieder, LABEL, (l) => Boolean(l[0])), ['Rückgängig', 'true']);
  // Through the keys to "Über Velumo", the last entry but one.
  taste('End', 'Up', 'Return');
  const ueber = await naechstesFenster(n + 2);
  assert.equal(await bis<string>(ueber, 'document.getElementById("name").textContent', Boolean), `Velumo ${JSON.parse(readFileSync(path.join(PROGRAMM, 'package.json'), 'utf8')).version}`);
  assert.ok(istZu(wieder));
  taste('Return');
  await bisDass(() => istZu(ueber), 'the about box to close');
});
