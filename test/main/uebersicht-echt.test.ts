// The dashboard, the recipe editor and the AI window for real: the desktop program's Chromium windows on a private
// X display with a window manager, clicked and typed into through the X server as a user would.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import * as path from 'node:path';
import sharp from 'sharp';
import { anfragenEinrichten } from '../../main/anfragen.js';
import { dashboardEinrichten } from '../../main/dashboard.js';
import { kiEinrichten } from '../../main/ki.js';
import { erstelleShell, type Erweiterungen, type Shell } from '../../main/shell.js';
import type { Fenster } from '../../plattform/typen.js';
import { linuxPlattform, type LinuxPlattform } from '../../plattform/linux.js';
import { x11Verbinden } from '../../plattform/fenstersystem/x11.js';
import { PROGRAMM, programmAufPfad } from '../../src/kern/programm.js';
import { anzeigeFehlt, anzeigeStarten, type Anzeige } from '../hilfen/anzeige.js';
import { testOrdner } from '../hilfen/ablage.js';

/**
 * Names the first missing tool, or is null when all are there. The hooks before and after test the
 * same value, so nothing is started on a machine where the tests are skipped.
 */
const fehlt = anzeigeFehlt() ?? (programmAufPfad('xdotool') ? null : 'xdotool');
const skip = fehlt ? `${fehlt} is missing` : false;
/**
 * The built pages, not their sources. The command-line test takes its program from dist as well,
 * so a build has to come before this test, and changes to the sources show here after the next
 * build.
 */
const SEITEN = path.join(PROGRAMM, 'dist', 'renderer');
/**
 * Set once in before and shared by the tests, which build on each other in file order: the first
 * start opens the dashboard that the others click in, and the picture made for the conversion is
 * dragged again in the recipe test.
 */
let anzeige: Anzeige;
let ordner: string;
let app: string;
let p: LinuxPlattform;
let s: Shell;
let umgebung: NodeJS.ProcessEnv;

const warte = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Asks again every 30 ms until the value is truthy, so 0, false and an empty string count as "not
 * yet". The deadline is looked at after an attempt, which means at least one is made. An error
 * thrown by holen ends the wait at once.
 */
async function bisDa<T>(holen: () => T | null | Promise<T | null>, was: string, ms = 8000): Promise<T> {
  const ende = Date.now() + ms;
  for (;;) {
    const wert = await holen();
    if (wert) return wert;
    if (Date.now() > ende) throw new Error(`timed out waiting for ${was}`);
    await warte(30);
  }
}

/**
 * Runs an expression inside the page over the DevTools protocol. The result comes back as a JSON
 * copy, so expressions must return plain data, not elements, and a promise is awaited first. An
 * exception in the page does not reject the call by itself; it arrives as a field and is turned
 * into an error here.
 */
async function werte<T>(f: Fenster, ausdruck: string): Promise<T> {
  const w = p.werkzeug(f.id);
  const { result, exceptionDetails } = await w.cdp.senden('Runtime.evaluate', {
    expression: ausdruck, returnByValue: true, awaitPromise: true,
  }, w.sitzung);
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

/**
 * Waits for a condition on a page value and returns that value. bisDa sees just the true or false
 * of passt, so the value itself may be falsy, such as an empty text.
 */
async function bis<T>(f: Fenster, ausdruck: string, passt: (wert: T) => boolean, ms = 8000): Promise<T> {
  let wert!: T;
  await bisDa(async () => passt(wert = await werte<T>(f, ausdruck)), `${ausdruck} (last ${JSON.stringify(wert)})`, ms);
  return wert;
}

/**
 * Uses the prepared environment, whose DISPLAY names the private display. With the process's own
 * environment the clicks and keys could land on the developer's desktop.
 */
function xdotool(...args: string[]): Promise<void> {
  return new Promise((ja, nein) => execFile('xdotool', args, { env: umgebung }, (e) => (e ? nein(e) : ja())));
}

/** A click with the X server's pointer in the middle of the element, held for as long as a user's finger holds it. */
async function klick(f: Fenster, selektor: string): Promise<void> {
  // Retries until the element exists and is visible, then scrolls before it measures, since
  // scrolling changes the coordinates. An element at left 100 with a width of 41 gives 100 + 20.5,
  // rounded to 121.
  const r = await bis<{ x: number; y: number } | null>(f, `(() => {
    const e = document.querySelector(${JSON.stringify(selektor)});
    if (!e || !e.checkVisibility({ visibilityProperty: true })) return null;
    e.scrollIntoView({ block: 'nearest' });
    const r = e.getBoundingClientRect();
    return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
  })()`, (x) => x !== null);
  // With --window the coordinates count from the window's own corner, so the page's values can be
  // used as they are, wherever the window manager has placed it.
  const xid = String(p.werkzeug(f.id).xid);
  await xdotool('mousemove', '--window', xid, String(r!.x), String(r!.y));
  await warte(60);
  await xdotool('mousedown', '1');
  await warte(120);
  await xdotool('mouseup', '1');
}

/**
 * The keys go to whatever has the keyboard focus, so a test clicks into the field first.
 */
const tippen = (text: string) => xdotool('type', '--delay', '15', text);
const fenster = (art: 'dashboard' | 'rezepte' | 'ki') => bisDa(() => s.fensterliste.offen(art), `the ${art} window`);
/**
 * typeof is used because it gives "undefined" for a missing global where a plain reference would
 * throw. The page's scripts depend on that bridge object, so a loaded document alone is not
 * enough.
 */
const bereit = (f: Fenster) => bis<boolean>(f, 'document.readyState === "complete" && typeof velumo === "object"', Boolean);

before(async () => {
  if (fehlt) return;
  anzeige = await anzeigeStarten();
  ordner = testOrdner('uebersicht');
  app = path.join(ordner, 'app');
  // The Trash of this test lies beside its files.
  process.env.XDG_DATA_HOME = path.join(ordner, 'daten');
  // Copied after XDG_DATA_HOME was set above, so the platform and the tools started with it
  // inherit the private Trash too. Moving this line up would lose that.
  umgebung = { ...process.env, DISPLAY: anzeige.name, XDG_RUNTIME_DIR: path.join(ordner, 'lauf'), XDG_CACHE_HOME: path.join(ordner, 'cache') };
  p = linuxPlattform({ umgebung, profil: path.join(ordner, 'profil') });
  // The shell wants its extensions when it is created, but the dashboard wants the finished shell.
  // The object is therefore passed empty and filled afterwards, which works because the shell
  // looks the hook up when it needs it. It has to be filled before ausfuehren, as the first start
  // opens the dashboard.
  const erweiterungen: Erweiterungen = {};
  s = erstelleShell(p, { argv: [], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: app, seitenOrdner: SEITEN, erweiterungen });
  anfragenEinrichten(s);
  kiEinrichten(s);
  erweiterungen.oeffneDashboard = dashboardEinrichten(s).oeffnen;
  assert.equal(await s.ausfuehren(), true);
});

after(async () => {
  if (fehlt) return;
  // The optional calls cover a before that broke off halfway. The program ends first, while its
  // display still exists, and an error there is swallowed so that the display is still stopped and
  // the folder removed.
  await s?.beenden().catch(() => {});
  await anzeige?.beenden();
  await rm(ordner, { recursive: true, force: true });
});

test('the very first start opens the dashboard on "Start" with the greeting for the hour and the first hint', { skip }, async () => {
  const d = await fenster('dashboard');
  await bereit(d);
  const stunde = new Date().getHours();
  // Morning runs from 5 to 10, day from 11 to 17, and the rest is evening, so 4 in the night still
  // gives "Guten Abend".
  const gruss = stunde >= 5 && stunde < 11 ? 'Guten Morgen' : stunde >= 11 && stunde < 18 ? 'Guten Tag' : 'Guten Abend';
  await bis<string>(d, 'document.getElementById("gruss").textContent', (g) => g === gruss);
  assert.deepEqual(await werte(d, `({
    start: document.getElementById('seite-start').checkVisibility(),
    aktiv: document.querySelector('#leiste .aktiv').dataset.seite,
    hinweis: [...document.querySelectorAll('[data-hinweis]')].filter((h) => !h.hidden).map((h) => h.querySelector('h2').textContent),
    titel: document.title,
  })`), { start: true, aktiv: 'start', hinweis: ['Zieh deine erste Datei.'], titel: 'Velumo – Übersicht' });
});

test('a conversion from the command line shows under "HEUTE" at once; its undo moves the file to the Trash', { skip }, async () => {
  const d = await fenster('dashboard');
  await bereit(d);
  const bilder = path.join(ordner, 'bilder');
  await mkdir(bilder);
  const quelle = path.join(bilder, 'foto.png');
  await sharp({ create: { width: 16, height: 16, channels: 3, background: '#c33' } }).png().toFile(quelle);
  // A separate process, as when typed in a terminal. VELUMO_APP_ORDNER points it at the app folder
  // of the running program, so both share one history file, the sole link between them.
  await new Promise<void>((ja, nein) => execFile(process.execPath, [path.join(PROGRAMM, 'dist', 'cli', 'velumo.js'), 'bild-jpg', quelle], {
    env: { ...process.env, VELUMO_APP_ORDNER: app, LANG: 'de_DE.UTF-8', LC_ALL: '' },
  }, (e) => (e ? nein(e) : ja())));
  const neu = path.join(bilder, 'foto.jpg');
  assert.ok(existsSync(neu));
  // The history file changed on disk; nothing else tells the dashboard.
  await bis<string[]>(d, `[...document.querySelectorAll('#heute .name')].map((n) => n.textContent)`, (n) => n[0] === 'foto.jpg', 1000);
  assert.equal(await werte(d, 'document.getElementById("liste-titel").textContent'), 'HEUTE');
  assert.equal(await werte(d, 'document.querySelector("#heute .weg").textContent'), 'PNG→JPG');

  // Another window of the program has the focus: the click into the dashboard behind it must not be lost.
  const r = await s.fensterliste.oeffnen('rezepte');
  await bereit(r);
  // Brings the recipe window to the front and gives it the focus, which sets up the situation for
  // the next click.
  await klick(r, 'h1');
  await klick(d, '#heute .eintrag [data-aktion="rueckgaengig"]');
  await bisDa(() => !existsSync(neu), 'the file to leave');
  // The Trash of the freedesktop standard keeps a note for each file in info, with the original
  // place percent-encoded after "Path=". Finding it there shows that the file was moved and can be
  // restored, not merely deleted.
  const papierkorb = path.join(ordner, 'daten', 'Trash', 'info');
  const notizen = await Promise.all((await readdir(papierkorb)).map((n) => readFile(path.join(papierkorb, n), 'utf8')));
  assert.ok(notizen.some((n) => n.includes(`Path=${encodeURI(neu)}\n`)), `it lies in the Trash: ${notizen}`);
  assert.ok(existsSync(quelle), 'the original stays');
  await bis<boolean>(d, '!document.getElementById("heute-leer").hidden', Boolean);
  assert.equal(await werte(d, 'document.querySelectorAll("#heute .eintrag").length'), 0);
  // Closed again so that the next test gets a window opened by its own click instead of this one.
  await r.schliessen();
});

test('the recipe editor refuses a name over 20 characters with the message, and a saved recipe is a tile', { skip }, async () => {
  const d = await fenster('dashboard');
  await klick(d, '#leiste [data-aktion="rezepte"]');
  const r = await fenster('rezepte');
  await bereit(r);
  assert.equal(await werte(r, 'document.title'), 'Velumo – Rezepte');
  await bis<number>(r, 'document.querySelectorAll("#liste .rezept").length', (n) => n === 1);
  await klick(r, '#neu');
  await klick(r, '#name');
  // The field stops after 20 characters, which cuts the text inside "der viel" and leaves the "v"
  // as the twentieth.
  await tippen('Ein Rezeptname der viel zu lang ist');
  assert.equal(await werte(r, 'document.getElementById("name").value'), 'Ein Rezeptname der v', 'the field takes 20');
  // A longer name can only come from elsewhere; the main process refuses it.
  await werte(r, `document.getElementById('name').value = 'Ein Name mit einunddreißig Zeic'`);
  // The value has 31 characters. The browser applies its length limit to what a user types, not to
  // a value set by script, so the form goes through and the refusal has to come from the main
  // process.
  await klick(r, '#form button[type="submit"]');
  await bis<string>(r, 'document.getElementById("fehler").textContent', (f) => f === 'Der Name darf höchstens 20 Zeichen haben');
  await klick(r, '#name');
  // Selects the long name so that the typing replaces it instead of adding to it.
  await xdotool('key', 'ctrl+a');
  await tippen('Studio');
  assert.equal(await werte(r, 'document.getElementById("fehler").textContent'), '', 'typing clears the message');
  await klick(r, '#format [data-wert="png"]');
  await klick(r, '#form button[type="submit"]');
  await bis<string[]>(r, `[...document.querySelectorAll('#liste .rezept b')].map((b) => b.textContent)`, (n) => n.join() === 'Shop-Foto,Studio');
  assert.equal(await werte(r, 'document.getElementById("form").hidden'), true);

  // The next drag of an image onto the pill shows it among the first tiles.
  const pille = s.fensterliste.offen('pille')!;
  const w = p.werkzeug(pille.id);
  // The original from the conversion test; its undo took away just the JPG.
  const bild = path.join(ordner, 'bilder', 'foto.png');
  // These events are injected into the pill's page over the DevTools protocol, at a point inside
  // the pill, and carry a real path. The pointer of the X server takes no part here.
  const ziehen = (type: 'dragEnter' | 'dragOver' | 'dragCancel') =>
    w.cdp.senden('Input.dispatchDragEvent', { type, x: 140, y: 46, data: { items: [], files: [bild], dragOperationsMask: 1 } }, w.sitzung);
  await ziehen('dragEnter');
  // A real drag keeps reporting while it hovers, so the event is repeated until the tiles are
  // there. Errors are dropped because nobody awaits these calls, and an unhandled rejection would
  // fail the run.
  const pumpe = setInterval(() => void ziehen('dragOver').catch(() => {}), 50);
  try {
    const kacheln = await bis<string[]>(pille, `[...document.querySelectorAll('#bogen .kachel.rezept')].map((k) => k.querySelector('.schild').textContent)`, (k) => k.length === 2);
    assert.deepEqual(kacheln, ['Shop-Foto', 'Studio']);
  } finally {
    clearInterval(pumpe);
  }
  await ziehen('dragCancel').catch(() => {});
  await werte(pille, 'zurRuhe(0)');
  await r.schliessen();
});

test('the logo chooser stands over the recipe window that asked: transient for it and modal', { skip: skip || (programmAufPfad('zenity') ? false : 'zenity is missing') }, async () => {
  const d = await fenster('dashboard');
  await klick(d, '#leiste [data-aktion="rezepte"]');
  const r = await fenster('rezepte');
  await bereit(r);
  await klick(r, '#neu');
  await klick(r, '#mit-logo');
  await klick(r, '#logo-waehlen');
  // A connection of the test's own, used to find the dialog by its title, as it belongs to another
  // process and is missing from the program's window list. The finally closes it, since an open
  // socket would keep the test process alive.
  const x = await x11Verbinden(anzeige.name);
  try {
    const dialog = await x.fensterMitTitel('Logo wählen', 20_000);
    // The program ties the dialog to its window as soon as the dialog shows.
    const eigenschaften = await bisDa(() => new Promise<string | null>((ja) => execFile('xprop', ['-display', anzeige.name, '-id', String(dialog), 'WM_TRANSIENT_FOR', '_NET_WM_STATE'],
      (e, aus) => ja(!e && aus.includes('WM_TRANSIENT_FOR(WINDOW)') ? aus : null))), 'the dialog tied to its window', 5000).catch(() => 'WM_TRANSIENT_FOR:  not found.');
    // xprop prints window ids in hexadecimal, hence the conversion. The line break at the end
    // makes sure that the whole id matches and not just the beginning of a longer one.
    assert.match(eigenschaften, new RegExp(`WM_TRANSIENT_FOR\\(WINDOW\\): window id # 0x${p.werkzeug(r.id).xid!.toString(16)}\\n`));
    assert.match(eigenschaften, /_NET_WM_STATE_MODAL/);
    // Cancelled as a user would: the dialog has the focus, Escape closes it.
    await xdotool('windowactivate', '--sync', String(dialog));
    await xdotool('key', 'Escape');
    // xprop fails for a window that no longer exists, so an error here means that the dialog is
    // gone.
    const da = () => new Promise<boolean>((ja) => execFile('xprop', ['-display', anzeige.name, '-id', String(dialog), 'WM_NAME'], (e) => ja(!e)));
    await bisDa(async () => !(await da()), 'the dialog to close');
  } finally {
    x.schliessen();
  }
  // Cancelling must leave the form as it was, with no logo chosen.
  assert.equal(await werte(r, 'document.getElementById("logo-name").textContent'), 'noch keins');
  await r.schliessen();
});

test('the question search finds the e-invoice for "Rechnung"', { skip }, async () => {
  const d = await fenster('dashboard');
  await klick(d, '#leiste [data-seite="fragen"]');
  // The questions are filled in by script, so the search waits until they are there; typing
  // earlier would search an empty list.
  await bis<number>(d, 'document.querySelectorAll("#bereiche .frage").length', (n) => n > 10);
  await klick(d, '#suche');
  await tippen('Rechnung');
  // Counts a question just when it is both visible and unfolded, so the search has to hide the
  // others and open the hit as well.
  const offen = await bis<string[]>(d, `[...document.querySelectorAll('.frage')].filter((f) => f.checkVisibility() && f.open).map((f) => f.querySelector('summary').textContent)`,
    (o) => o.length > 0);
  assert.deepEqual(offen, ['Wie lese ich eine E-Rechnung im XML-Format?']);
});

test('the AI window checks the connection by starting the real server', { skip }, async () => {
  const d = await fenster('dashboard');
  await klick(d, '#leiste [data-aktion="ki"]');
  const k = await fenster('ki');
  await bereit(k);
  await bis<number>(k, 'document.querySelectorAll("#reiter button").length', (n) => n === 6);
  const code = await werte<string>(k, 'document.getElementById("code").textContent');
  // The page shows JSON, so the path is compared in its quoted and escaped form.
  assert.ok(code.includes(`"command": ${JSON.stringify(process.execPath)}`), code);
  await klick(k, '#pruefen');
  // Waits for either outcome, so a failed check shows its own message in the next line instead of
  // running into the 20 seconds.
  const zustand = await bis<string>(k, 'document.getElementById("zustand").textContent', (z) => z.startsWith('Läuft') || z.startsWith('Hat nicht'), 20000);
  assert.equal(zustand, 'Läuft – deine KI sieht 4 Werkzeuge: list_actions, convert, make_qr, list_recipes');
  // Trying the connection starts the server in the same way as a real use would, but it must not
  // count as one.
  assert.ok(!existsSync(path.join(app, 'ki.json')), 'the check records no connection');
});
