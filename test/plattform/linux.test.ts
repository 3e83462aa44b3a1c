// The desktop program for real: Chromium windows on a private X display with a window manager.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { anfragenEinrichten } from '../../main/anfragen.js';
import { erstelleShell, type Shell } from '../../main/shell.js';
import { dbusAdresse } from '../../plattform/dienste/dateimanager.js';
import { linuxPlattform, type LinuxPlattform } from '../../plattform/linux.js';
import { ausfuehren } from '../../src/kern/prozesse.js';
import { PROGRAMM, programmAufPfad } from '../../src/kern/programm.js';
import { anzeigeFehlt, anzeigeStarten, type Anzeige } from '../hilfen/anzeige.js';
import { testOrdner } from '../hilfen/ablage.js';

/**
 * Names what is missing for a private display. The hooks run even when the tests are skipped, so
 * they check this value themselves; the address test needs no display and runs regardless.
 */
const fehlt = anzeigeFehlt();
/**
 * The built pages, not their sources: the program has to be built before these tests run.
 */
const SEITEN = path.join(PROGRAMM, 'dist', 'renderer');
/**
 * Filled once by the before hook and shared by the tests below. They work on one and the same
 * pill, so a test that changes its state brings it back to rest before it ends.
 */
let anzeige: Anzeige;
let ordner: string;
let p: LinuxPlattform;
let s: Shell;
let umgebung: NodeJS.ProcessEnv;

const pille = () => s.fensterliste.offen('pille')!;
const warte = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Evaluates an expression inside the pill's page. A promise is awaited there, and the result comes
 * back as a copy, so it has to be plain data and not an element or a window.
 */
async function werte<T>(ausdruck: string): Promise<T> {
  const w = p.werkzeug(pille().id);
  const { result, exceptionDetails } = await w.cdp.senden('Runtime.evaluate', {
    expression: ausdruck, returnByValue: true, awaitPromise: true,
  }, w.sitzung);
  // An error thrown in the page does not reject the call, it only arrives as a detail of the
  // answer. Without this line a broken expression would look like the value undefined.
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

/**
 * Asks the page again and again until the value passes, and returns that value so the caller need
 * not read it a second time. The first look comes before any waiting, and a timeout reports the
 * last value seen.
 */
async function bis<T>(ausdruck: string, passt: (wert: T) => boolean, ms = 8000): Promise<T> {
  const ende = Date.now() + ms;
  let wert = await werte<T>(ausdruck);
  while (!passt(wert)) {
    if (Date.now() > ende) throw new Error(`timed out waiting for ${ausdruck}: ${JSON.stringify(wert)}`);
    await warte(40);
    wert = await werte<T>(ausdruck);
  }
  return wert;
}

/** A drag of files, as the drop target hands it to the pill. */
async function ziehen(art: 'betreten' | 'ueber' | 'fallen', x: number, y: number, dateien: string[]) {
  // The coordinates count from the pill window's own corner, not from the screen's: 140, 46 is the
  // middle of the resting pill in its window of 280 by 84.
  await p.ziehen(art, x, y, { dateien, links: '', text: '' });
}

/**
 * Takes the whole root window, so a place in the picture is the same as a place on the screen.
 */
function bildschirmfoto(datei: string): Promise<void> {
  return new Promise((ja, nein) =>
    execFile('import', ['-display', anzeige.name, '-window', 'root', datei], (e) => (e ? nein(e) : ja())));
}

/**
 * Cuts out a single point and returns red, green and blue; a fourth channel, where the picture has
 * one, is dropped.
 */
async function pixel(datei: string, x: number, y: number): Promise<number[]> {
  const { data } = await sharp(datei).extract({ left: x, top: y, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
  return [...data.subarray(0, 3)];
}

const ZUSTAND = 'document.getElementById("pille").dataset.zustand';
const TEXT = 'document.getElementById("pille-text").textContent';
/**
 * Describes each tile twice: x and y are the offsets the page has set, as text such as "-254px",
 * while mx and my are the measured centre inside the window. The measured values still move while
 * a tile springs in, the offsets do not.
 */
const KACHELN = `[...document.querySelectorAll('#bogen .kachel')].map((k) => {
  const r = k.getBoundingClientRect();
  return { id: k.dataset.id, label: k.querySelector('.schild').textContent, x: k.style.getPropertyValue('--x'),
    y: k.style.getPropertyValue('--y'), offen: k.classList.contains('offen'), mx: r.left + r.width / 2, my: r.top + r.height / 2 };
})`;

before(async () => {
  if (fehlt) return;
  anzeige = await anzeigeStarten();
  ordner = testOrdner('linux');
  // The start lock lies in the runtime folder, so one of our own keeps these tests apart from a
  // Velumo already running on the desktop. The second start further down gets this same
  // environment and thereby finds this pill.
  umgebung = { ...process.env, DISPLAY: anzeige.name, XDG_RUNTIME_DIR: path.join(ordner, 'lauf'), XDG_CACHE_HOME: path.join(ordner, 'cache') };
  p = linuxPlattform({ umgebung, profil: path.join(ordner, 'profil') });
  s = erstelleShell(p, {
    argv: [], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: path.join(ordner, 'app'), seitenOrdner: SEITEN,
  });
  // The request handlers are in place before the program starts, so that the page's first calls
  // find an answer.
  anfragenEinrichten(s);
  assert.equal(await s.ausfuehren(), true);
  await bis<boolean>('typeof velumo === "object" && document.readyState === "complete"', Boolean);
});

after(async () => {
  if (fehlt) return;
  // The before hook may have failed halfway, so either object can be missing. An error while the
  // program ends is swallowed, or the display would be left running.
  await s?.beenden().catch(() => {});
  await anzeige?.beenden();
  await rm(ordner, { recursive: true, force: true });
});

test('a file is revealed by an address without commas that leads back to it', () => {
  for (const pfad of ['/home/a/Rechnung 3,50 €.pdf', '/tmp/a,,b/c,d.png', '/tmp/100% #1?.txt', '/tmp/schlicht.png']) {
    const adresse = dbusAdresse(pfad);
    assert.ok(!adresse.includes(','), adresse);
    // Reading the address back also checks the other special characters: in "/tmp/100% #1?.txt" a
    // bare # would cut the path off, and a bare % would be taken for the start of an escape.
    assert.equal(fileURLToPath(adresse), pfad);
  }
});

test('the resting pill: bottom centre, cut to its outline, bridge in place', { skip: fehlt ? `${fehlt} is missing` : false }, async () => {
  const rahmen = await pille().rahmen();
  // The middle lies at 500 + 280 / 2 = 640 and the lower edge at 704 + 84 = 788. The opened window
  // must keep both.
  assert.deepEqual(rahmen, { x: 500, y: 704, breite: 280, hoehe: 84 });
  assert.equal(await werte('velumo.sprache'), 'de');
  assert.equal(await werte(ZUSTAND), 'ruhe');
  assert.equal(await werte('document.fonts.check("16px tabler-icons")'), true);
  // The page loaded while its window was set up: who asks for the load only now is told at once.
  await new Promise<void>((ja, nein) => {
    // Turns a callback that never comes into a failure after two seconds instead of a test that
    // hangs.
    const zeit = setTimeout(() => nein(new Error('never told that the page loaded')), 2000);
    pille().beiGeladen(() => {
      clearTimeout(zeit);
      ja();
    });
  });
  await warte(300);
  const foto = path.join(ordner, 'ruhe.png');
  await bildschirmfoto(foto);
  // Inside the pill the glass is drawn; the window's corner lies outside the shape and shows the desktop.
  const mitte = await pixel(foto, rahmen.x + 140, rahmen.y + 84 - 38);
  const ecke = await pixel(foto, rahmen.x + 2, rahmen.y + 2);
  // One channel above 20 is enough, as the desktop behind is pure black.
  assert.ok(mitte.some((v) => v > 20), `pill drawn: ${mitte}`);
  assert.deepEqual(ecke, [0, 0, 0], 'the window is cut to the pill');
});

test('the arc: tile places for 1, 2, 7 and 13 actions, and paging', { skip: fehlt ? `${fehlt} is missing` : false }, async () => {
  // The list is built as JSON text because it is pasted straight into a call that the page
  // evaluates.
  const aktionen = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: `a${i}`, label: `A${i}`, icon: 'photo' })));
  type Kachel = { id: string; label: string; x: string; y: string; offen: boolean; mx: number; my: number };
  // Offsets from the pill's centre, with negative y pointing upwards. The places mirror each other
  // left and right, and an odd number puts its middle tile exactly above the pill.
  const faelle: Array<[number, Array<[string, string]>]> = [
    [1, [['0px', '-216px']]],
    [2, [['-190px', '-92px'], ['190px', '-92px']]],
    [7, [['-254px', '-71px'], ['-209px', '-181px'], ['-118px', '-258px'], ['0px', '-286px'], ['118px', '-258px'], ['209px', '-181px'], ['254px', '-71px']]],
  ];
  // The arc is shown here without a drag, so the window gets its open size by hand; the measured
  // centre below is reckoned from 640 by 390.
  await s.setzeGroesse({ breite: 640, hoehe: 390 });
  for (const [n, plaetze] of faelle) {
    await werte(`zeigeBogen(${aktionen(n)})`);
    // Each case has a different number of tiles, so waiting for the count also rules out reading
    // the arc of the case before.
    const kacheln = await bis<Kachel[]>(KACHELN, (k) => k.length === n && k.every((x) => x.offen));
    assert.deepEqual(kacheln.map((k) => [k.x, k.y]), plaetze, `${n} tiles`);
    assert.deepEqual(kacheln.map((k) => k.id), Array.from({ length: n }, (_, i) => `a${i}`));
  }
  // After the spring-in the tiles stand where their offsets say, around the pill's centre.
  await warte(700);
  const gesetzt = await werte<Kachel[]>(KACHELN);
  // In the open window the pill's centre is at 320, 390 - 38 = 352. The first of the seven tiles
  // therefore belongs at 320 - 254 = 66 and 352 - 71 = 281, with one pixel allowed for rounding.
  assert.ok(Math.abs(gesetzt[0]!.mx - (320 - 254)) <= 1 && Math.abs(gesetzt[0]!.my - (390 - 38 - 71)) <= 1, JSON.stringify(gesetzt[0]));
  // The stagger is only for springing out: marking a tile and closing the arc do not wait for it.
  assert.deepEqual(await werte('[...document.querySelectorAll("#bogen .kachel")].map((k) => k.style.transitionDelay)'), Array(7).fill(''));

  await werte(`zeigeBogen(${aktionen(13)})`);
  const seiten: string[][] = [];
  for (let i = 0; i < 4; i++) {
    // The paging tile has the same id on each page, so its label is noted instead; only that tells
    // "Mehr" from "Zurück".
    seiten.push((await bis<Kachel[]>(KACHELN, (k) => k.length > 0)).map((k) => k.id === '__blaettern' ? k.label : k.id));
    await werte('blaettern()');
  }
  // Seven places hold six actions and the paging tile, so 13 actions make pages of 6, 6 and 1. The
  // fourth reading follows the third turn and shows that paging starts over.
  assert.deepEqual(seiten, [
    ['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'Mehr'],
    ['a6', 'a7', 'a8', 'a9', 'a10', 'a11', 'Mehr'],
    ['a12', 'Zurück'],
    ['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'Mehr'],
  ]);
  await werte('zurRuhe(0)');
  // The tiles leave only after a while; the next test must not find them still there.
  await bis<number>('document.querySelectorAll("#bogen .kachel").length', (n) => n === 0);
});

test('dragging a real file onto the pill opens the arc; dropping on a tile converts next to it', { skip: fehlt ? `${fehlt} is missing` : false }, async () => {
  // The space in the name is carried through the drag and the conversion up to the result, "foto
  // 1.jpg".
  const bild = path.join(ordner, 'foto 1.png');
  await sharp({ create: { width: 32, height: 24, channels: 3, background: '#3a7' } }).png().toFile(bild);
  // A real drag keeps sending drag-over while it hovers, also when the pointer stands still.
  let zeiger = { x: 140, y: 84 - 38 };
  // Kept outside the try block, because the drop comes after it and still needs the tile's centre.
  let ziel = { mx: 0, my: 0 };
  // Awaited before the timer starts, so no drag-over can arrive ahead of the entering.
  await ziehen('betreten', zeiger.x, zeiger.y, [bild]);
  // Reads the pointer anew on each tick, so the steps below move the drag by changing the variable
  // alone. Errors are dropped because nobody awaits these calls.
  const pumpe = setInterval(() => void ziehen('ueber', zeiger.x, zeiger.y, [bild]).catch(() => {}), 50);
  try {
  await warte(100);
  const rahmen = await pille().rahmen();
  // Same anchor as at rest: 320 + 640 / 2 = 640 for the middle, 398 + 390 = 788 for the lower
  // edge.
  assert.deepEqual(rahmen, { x: 320, y: 398, breite: 640, hoehe: 390 }, 'the window opened upwards around the anchor');
  type Kachel = { id: string; offen: boolean; mx: number; my: number };
  const kacheln = await bis<Kachel[]>(KACHELN, (k) => k.length === 7 && k.every((x) => x.offen));
  assert.ok(kacheln[0]!.id.startsWith('rezept:'), 'recipes lead for images');
  assert.equal(kacheln.at(-1)!.id, '__blaettern');
  // The tile's centre is measured next and serves as the drop point, so the springing-in has to be
  // over.
  await warte(600);
  const jpg = ziel = (await bis<Kachel[]>(KACHELN, (k) => k.some((x) => x.id === 'bild-jpg'))).find((k) => k.id === 'bild-jpg')!;
  // Keep hovering while moving to the tile, as a real drag does.
  for (let i = 1; i <= 4; i++) {
    // Four even steps from the pill's centre at 320, 352; with i = 4 the pointer stands exactly on
    // the tile's centre.
    zeiger = { x: 320 + ((jpg.mx - 320) * i) / 4, y: 352 + ((jpg.my - 352) * i) / 4 };
    await warte(60);
  }
  // The page must have marked the tile under the pointer before the files are dropped on it.
  await bis<string>('document.querySelector("#bogen .kachel.ziel")?.dataset.id ?? ""', (id) => id === 'bild-jpg');
  } finally {
    // Stopped before the drop, so that no new drag-over is sent behind it, and also when a check
    // above fails, since a running timer would keep disturbing the later tests.
    clearInterval(pumpe);
  }
  await ziehen('fallen', ziel.mx, ziel.my, [bild]);
  await bis<string>(ZUSTAND, (z) => z === 'fertig');
  assert.equal(await werte(TEXT), 'Fertig – zeigen');
  assert.ok(existsSync(path.join(ordner, 'foto 1.jpg')));
  // The last round lists the files that were made, not the ones that were dropped.
  assert.deepEqual(s.letzteRunde, [path.join(ordner, 'foto 1.jpg')]);
  await bildschirmfoto(path.join(ordner, 'fertig.png'));
  await werte('zurRuhe(0)');
  await bis<number>('document.querySelectorAll("#bogen .kachel").length', (n) => n === 0);
  await warte(100);
  // Back at rest the window has shrunk to its first frame, so opening and closing do not make the
  // pill wander.
  assert.deepEqual(await pille().rahmen(), { x: 500, y: 704, breite: 280, hoehe: 84 });
});

test('a drop while a conversion runs starts nothing', { skip: fehlt ? `${fehlt} is missing` : false }, async () => {
  const bild = path.join(ordner, 'waehrend.png');
  await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toFile(bild);
  // Puts the page into its working state by hand. No conversion is running that could end by
  // itself and change the state during the check.
  await werte(`setze('arbeit', 'Wandle um …', 'loader-2')`);
  for (const art of ['betreten', 'ueber', 'fallen'] as const) await ziehen(art, 140, 84 - 38, [bild]);
  // That nothing starts can only be seen by giving it time to start.
  await warte(500);
  assert.equal(await werte(ZUSTAND), 'arbeit');
  await werte('zurRuhe(0)');
  await bis<string>(ZUSTAND, (z) => z === 'ruhe');
});

test('a failing call to the main process ends in the failure state, then rest', { skip: fehlt ? `${fehlt} is missing` : false }, async () => {
  const bild = path.join(ordner, 'scheitert.png');
  await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toFile(bild);
  // Two ways to a failing call: the page asks for "umwandeln" itself, and files handed in from
  // outside lead to "aktionen". The void in front of wandle keeps the evaluation from waiting for
  // its promise.
  const faelle: Array<[string, () => Promise<unknown>]> = [
    ['umwandeln', () => werte(`void wandle('bild-jpg', ${JSON.stringify([bild])}, null)`)],
    ['aktionen', () => s.dateienVonAussen([bild])],
  ];
  for (const [name, ausloesen] of faelle) {
    // Replaces the real handler under the same name; setting up the requests again in the finally
    // block puts it back, also after a failed check.
    s.erlaube(name, () => {
      throw new Error('kaputt');
    });
    try {
      await ausloesen();
      await bis<string>(ZUSTAND, (z) => z === 'fehler');
      assert.equal(await werte(TEXT), 'Hat nicht geklappt', name);
      // Only looks whether the return to rest is scheduled. The test does not wait for it but
      // sends the pill to rest itself.
      assert.equal(await werte('ruheTimer !== null'), true, `${name}: rest follows`);
    } finally {
      anfragenEinrichten(s);
    }
    await werte('zurRuhe(0)');
    await bis<string>(ZUSTAND, (z) => z === 'ruhe');
  }
});

test('a dropped link list is read during its drop, before any call to the main process', { skip: fehlt ? `${fehlt} is missing` : false }, async () => {
  // A browser's dragged image: a file without a path, and its link; after its event the drag's data is gone.
  await werte(`(() => {
    const daten = new DataTransfer();
    daten.items.add(new File(['x'], 'bild.png', { type: 'image/png' }));
    daten.setData('text/uri-list', '# von der Seite\\r\\nhttps://example.org/a.png\\r\\nhttps://example.org/b.png');
    document.dispatchEvent(new DragEvent('drop', { dataTransfer: daten, clientX: 140, clientY: 46, bubbles: true, cancelable: true }));
    daten.clearData();
  })()`);
  await bis<string>(ZUSTAND, (z) => z === 'wahl');
  assert.equal(await werte(TEXT), 'QR-Code wählen');
  // The line starting with # is a remark in this list format and is passed over; of the two
  // addresses left, the first one counts. The data was cleared right after the event, so a page
  // that read it any later would have found nothing.
  assert.equal(await werte('wahlText'), 'https://example.org/a.png');
  await werte('document.getElementById("abbrechen").click()');
  await bis<string>(ZUSTAND, (z) => z === 'ruhe');
});

test('a second start hands its files to the running pill', { skip: fehlt ? `${fehlt} is missing` : false }, async () => {
  const datei = path.join(ordner, 'zweit.png');
  await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toFile(datei);
  const start = path.join(PROGRAMM, 'dist', 'main', 'index.js');
  const code = await new Promise<number | null>((ja) => {
    // A real second process on the built program. It shares the runtime folder with the running
    // pill and so meets its lock, but has an app folder of its own.
    const k = execFile(process.execPath, [start, '--velumo-dateien', datei], { env: { ...umgebung, VELUMO_APP_ORDNER: path.join(ordner, 'zweit') } });
    k.on('exit', ja);
  });
  // The second start ends by itself once its files are handed over; a process killed by a signal
  // would give null here.
  assert.equal(code, 0);
  await bis<string>(ZUSTAND, (z) => z === 'wahl');
  assert.equal(await werte(TEXT), 'Format wählen');
  assert.ok((await werte<number>('document.querySelectorAll("#bogen .kachel").length')) > 0);
  await werte('document.getElementById("abbrechen").click()');
  await bis<string>(ZUSTAND, (z) => z === 'ruhe');
});

test('a window asked to stay above all gets that from the window manager, and keeps its frame and task bar entry', { skip: fehlt ? `${fehlt} is missing` : false }, async () => {
  const f = await p.fensterOeffnen({
    adresse: pathToFileURL(path.join(SEITEN, 'index.html')).href, titel: 'oben', rahmen: { x: 40, y: 40, breite: 300, hoehe: 200 },
    texte: { sprache: 'de', en: {} }, obenAuf: true,
  });
  try {
    const xid = p.werkzeug(f.id).xid;
    assert.ok(xid !== null, 'the X window was found');
    const zustand = () => ausfuehren('xprop', ['-display', anzeige.name, '-id', String(xid), '_NET_WM_STATE', '_MOTIF_WM_HINTS']);
    const ende = Date.now() + 3000;
    // The window manager sets the state some time after the window appears. Running out of time
    // does not fail here, so the check below can show what the window really had.
    while (!(await zustand()).includes('_NET_WM_STATE_ABOVE') && Date.now() < ende) await warte(40);
    const aus = await zustand();
    assert.match(aus, /_NET_WM_STATE_ABOVE/);
    assert.doesNotMatch(aus, /SKIP_TASKBAR|STICKY/);
    assert.doesNotMatch(aus, /_MOTIF_WM_HINTS\(_MOTIF_WM_HINTS\) = 0x2, 0x0, 0x0/, 'decorations are not switched off');
  } finally {
    await f.schliessen();
  }
});

test('a window with a smallest size cannot be made smaller, also after the page engine set its size again', { skip: fehlt ? `${fehlt} is missing` : false }, async () => {
  // Opens larger than its smallest size, 500 by 300 against 400 by 250, so there is room to
  // shrink.
  const f = await p.fensterOeffnen({
    adresse: pathToFileURL(path.join(SEITEN, 'index.html')).href, titel: 'klein', rahmen: { x: 40, y: 40, breite: 500, hoehe: 300 },
    texte: { sprache: 'de', en: {} }, groesseAenderbar: true, mindestens: { breite: 400, hoehe: 250 },
  });
  try {
    const xid = String(p.werkzeug(f.id).xid);
    const hinweis = () => ausfuehren('xprop', ['-display', anzeige.name, '-id', xid, 'WM_NORMAL_HINTS']);
    const geometrie = () => ausfuehren('xdotool', ['getwindowgeometry', xid], { umgebung: { DISPLAY: anzeige.name } });
    // Setting the size makes the engine write its size hints anew, which is the moment the
    // smallest size could get lost.
    await f.setzeRahmen({ x: 60, y: 60, breite: 520, hoehe: 320 });
    // The engine writes its own hints as it takes the new size; ours follow them.
    for (const ende = Date.now() + 5000; !(await geometrie()).includes('520x320') && Date.now() < ende;) await warte(20);
    // Once the engine is done with the size, ours stand (the engine may write its own once more meanwhile).
    await warte(400);
    for (const ende = Date.now() + 3000; !/minimum size: 400 by 250/.test(await hinweis()) && Date.now() < ende;) await warte(20);
    assert.match(await hinweis(), /minimum size: 400 by 250/);
    // The user drags the window smaller: the window manager stops at the smallest size.
    await ausfuehren('xdotool', ['windowsize', xid, '200', '100'], { umgebung: { DISPLAY: anzeige.name } });
    await warte(300);
    const jetzt = await geometrie();
    // The match begins with the whole found text, which turns into NaN and is skipped by the
    // leading comma; width and height follow.
    const [, b, h] = jetzt.match(/Geometry: (\d+)x(\d+)/)!.map(Number);
    assert.ok(b! >= 400 && h! >= 250, jetzt);
  } finally {
    await f.schliessen();
  }
});

test('a new window comes onto the screen with its page: nothing of the page engine\'s light window colour, no frame around nothing', { skip: fehlt ? `${fehlt} is missing` : false }, async () => {
  const x11 = createRequire(import.meta.url)('x11');
  // A direct connection to the X server reads single points far quicker than a screenshot program
  // started for each sample, and a light frame may stand only for a moment.
  const display = await new Promise<any>((ja, nein) => x11.createClient({ display: anzeige.name }, (e: unknown, d: unknown) => (e ? nein(e) : ja(d))));
  const X = display.client;
  // The server delivers the bytes as blue, green, red; they are turned round to compare with the
  // colours below.
  const punkt = (x: number, y: number) => new Promise<number[]>((ja, nein) => X.GetImage(2, display.screen[0].root, x, y, 1, 1, 0xffffffff,
    (e: unknown, bild: { data: Buffer }) => (e ? nein(e) : ja([bild.data[2]!, bild.data[1]!, bild.data[0]!]))));
  // Allows a difference of 6 in each channel.
  const wie = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 6);
  // The page is dark in a colour of its own, apart from the dark ground the window is given.
  const DUNKEL = [24, 52, 40];
  const ROH = [246, 245, 244];
  const seite = path.join(ordner, 'dunkel.html');
  await writeFile(seite, '<!doctype html><title>d</title><body style="margin:0;background:rgb(24,52,40)">');
  // A point of the page, and one of the window manager's title bar just above it.
  const gesehen: number[][] = [];
  // Both lists grow together, so the same index means the same round of sampling; the last check
  // relies on that.
  const titel: number[][] = [];
  let weiter = true;
  // Sampling begins before the window is opened. The first title sample therefore shows the bare
  // desktop, and the later ones are compared with it.
  const proben = (async () => {
    while (weiter) {
      // The title bar first: a window that comes between the two shows its page in the second.
      const [titelpunkt, seitenpunkt] = await Promise.all([punkt(550, 95), punkt(550, 200)]);
      gesehen.push(seitenpunkt);
      titel.push(titelpunkt);
    }
  })();
  // The ground 0x1d1e25 is 29, 30, 37. Against the page's 24, 52, 40 green differs by 22, so the
  // ground is not mistaken for the page.
  const f = await p.fensterOeffnen({
    adresse: pathToFileURL(seite).href, titel: 'dunkel', rahmen: { x: 400, y: 100, breite: 300, hoehe: 200 },
    texte: { sprache: 'de', en: {} }, grund: 0x1d1e25,
  });
  try {
    const ende = Date.now() + 5000;
    // The window's content begins at y = 100, so the point at y = 95 belongs to the title bar once
    // its colour is no longer the desktop's.
    const gerahmt = () => titel.length > 0 && !wie(titel.at(-1)!, titel[0]!);
    while (!(gesehen.some((g) => wie(g, DUNKEL)) && gerahmt()) && Date.now() < ende) await warte(20);
    weiter = false;
    // Waits for the round still under way, so the lists no longer change while they are checked.
    await proben;
    assert.ok(gesehen.some((g) => wie(g, DUNKEL)), 'the dark page showed');
    assert.ok(!gesehen.some((g) => wie(g, ROH)), `no light frame in ${gesehen.length} samples`);
    assert.ok(gerahmt(), 'the window has its title bar');
    // Looks for a round in which the title bar already stood but the page's point was not yet
    // dark; a single one fails the test.
    assert.ok(!titel.some((t, i) => !wie(t, titel[0]!) && !wie(gesehen[i]!, DUNKEL)), 'the title bar came with the page, not before');
  } finally {
    // Set again for the case that something above threw; otherwise the sampling loop would never
    // end.
    weiter = false;
    X.terminate();
    await f.schliessen();
  }
});

test('an English page shows its texts as the dictionary writes them', { skip: fehlt ? `${fehlt} is missing` : false }, async () => {
  const f = await p.fensterOeffnen({
    adresse: pathToFileURL(path.join(SEITEN, 'index.html')).href, titel: 'Velumo', rahmen: { x: 10, y: 10, breite: 300, hoehe: 200 },
    texte: { sprache: 'en', en: { Velumo: 'Pay $& and $1 or $$' } },
  });
  try {
    const w = p.werkzeug(f.id);
    const wert = async (ausdruck: string) => (await w.cdp.senden('Runtime.evaluate', { expression: ausdruck, returnByValue: true }, w.sitzung)).result.value;
    const ende = Date.now() + 5000;
    while (await wert('document.readyState') !== 'complete' && Date.now() < ende) await warte(40);
    // In a text replacement by pattern, $& would become the matched text and $$ a single $. The
    // entry has to arrive unchanged.
    assert.equal(await wert('document.getElementById("pille-text").textContent'), 'Pay $& and $1 or $$');
    // None of the page's German texts is ever painted: its first text shows once its script has run.
    const malen = 'performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null';
    // The entry exists only after the first text was painted and is null until then. The wait uses
    // up what is left of the same five seconds.
    while (await wert(malen) === null && Date.now() < ende) await warte(40);
    // Both times count from the start of the same page load, so they can be compared directly.
    const [text, skript] = await wert(`[${malen}, performance.getEntriesByType("navigation")[0].domContentLoadedEventStart]`) as number[];
    assert.ok(text! >= skript!, `first text painted at ${text} ms, the page's script ran at ${skript} ms`);
  } finally {
    await f.schliessen();
  }
});

test('foreign pages get German and "Nicht erlaubt"; navigation and popups are refused', { skip: fehlt ? `${fehlt} is missing` : false }, async () => {
  // Lies in the test's folder and not among the program's pages, which makes it foreign although
  // the program opens it itself.
  const fremd = path.join(ordner, 'fremd.html');
  await writeFile(fremd, '<!doctype html><title>fremd</title><p>fremd</p>');
  const f = await p.fensterOeffnen({
    adresse: pathToFileURL(fremd).href, titel: 'fremd', rahmen: { x: 10, y: 10, breite: 300, hoehe: 200 },
    texte: { sprache: 'en', en: { Abbrechen: 'Cancel' } },
  });
  const w = p.werkzeug(f.id);
  const fremdWert = async (ausdruck: string) => (await w.cdp.senden('Runtime.evaluate', {
    expression: ausdruck, returnByValue: true, awaitPromise: true,
  }, w.sitzung)).result.value;
  await warte(300);
  assert.equal(await fremdWert('velumo.sprache'), 'de');
  // The window was given an English entry for this very word, yet the foreign page gets the German
  // text back.
  assert.equal(await fremdWert('velumo.t("Abbrechen")'), 'Abbrechen');
  // Both outcomes become a text: "ja" if the call went through, otherwise the message of the
  // refusal.
  assert.equal(await fremdWert('velumo.aufklappen().then(() => "ja", (e) => e.message)'), 'Nicht erlaubt');
  // Closed before the pages are counted below, or this window would count as one too many.
  await f.schliessen();

  const vorher = await werte<string>('location.href');
  await werte(`location.href = ${JSON.stringify(pathToFileURL(fremd).href)}; 1`);
  // The 1 at the end is what gets returned, since a window object cannot be handed over as a
  // value.
  await werte('window.open("https://example.org/"), 1');
  await warte(500);
  assert.equal(await werte('location.href'), vorher, 'the pill keeps its page');
  // Asks the browser for all its pages by way of the pill's connection; only the pill itself may
  // be left.
  const { targetInfos } = await p.werkzeug(pille().id).cdp.senden('Target.getTargets');
  assert.equal(targetInfos.filter((z) => z.type === 'page').length, 1, 'no other window stays open');
  assert.ok(programmAufPfad('chromium'));
});

test('the page engine keeps its temporary files in the run\'s own folder, not loose in the temporary folder', { skip: fehlt ? `${fehlt} is missing` : false }, async () => {
  const pid = p.prozess()?.pid;
  assert.ok(pid);
  // Entries in environ are separated by zero bytes, and the 7 cuts off "TMPDIR=". If the variable
  // is not set, the empty text fails the next check.
  const tmp = (await readFile(`/proc/${pid}/environ`, 'latin1')).split('\0').find((z) => z.startsWith('TMPDIR='))?.slice(7) ?? '';
  // The engine's folder lies two levels down: from /tmp/velumo-471-x/y two steps up lead to /tmp,
  // and the folder in between carries this process's number.
  assert.equal(path.dirname(path.dirname(tmp)), tmpdir());
  assert.match(path.basename(path.dirname(tmp)), new RegExp(`^velumo-${process.pid}-`));
});
