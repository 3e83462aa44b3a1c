import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { fakePlattform, type Fake, type FakeFenster } from '../../plattform/fake.js';
import { anfragenEinrichten, rueckgaengig } from '../../main/anfragen.js';
import { handschlag } from '../../main/bruecke.js';
import { einstellungenLaden } from '../../main/einstellungen.js';
import { erstelleShell, zuletztMit, type Erweiterungen, type Shell } from '../../main/shell.js';
import { fernsteuerung, vonUns } from '../../main/waechter.js';
import { setzeSprache } from '../../src/kern/texte.js';
import { testOrdner } from '../hilfen/ablage.js';

/**
 * The window's page address and the guard are both measured against this folder. PILLE below lies
 * inside it, which is why requests sent under that address are answered.
 */
const ORDNER = '/opt/velumo/renderer';

test('the command guard accepts only files inside the page folder', () => {
  // The refused neighbours mark the borders of the check. "renderer2" begins with the same
  // letters, so a bare prefix comparison would let it in. The two ".." forms, plain and
  // percent-encoded, both resolve to /opt/velumo/geheim.html once parsed as a URL, so the
  // comparison has to work on the resolved path. A matching path on another host or under http is
  // refused as well.
  const faelle: Array<[string, boolean]> = [
    ['file:///opt/velumo/renderer/index.html', true],
    ['file:///opt/velumo/renderer/unter/seite.html?x=1#a', true],
    ['file:///opt/velumo/renderer2/index.html', false],
    ['file:///opt/velumo/renderer', false],
    ['file:///opt/velumo/renderer/../geheim.html', false],
    ['file:///opt/velumo/renderer/%2e%2e/geheim.html', false],
    ['file://andere-maschine/opt/velumo/renderer/index.html', false],
    ['http://localhost/opt/velumo/renderer/index.html', false],
    ['data:text/html,<p>', false],
    ['about:blank', false],
    ['', false],
  ];
  for (const [url, erwartet] of faelle) assert.equal(vonUns(url, ORDNER, '/'), erwartet, url);
});

test('remote-control options are recognised alone or with a value, not as longer names', () => {
  // An option counts when the argument is exactly its name or the name followed by "=". That is
  // why "--remote-debugging-port=9222" matches and "--inspect-brkx=1" does not, although it begins
  // with a known name. The third case has its option in the first place, so the scan must not skip
  // index 0.
  const faelle: Array<[string[], boolean]> = [
    [['velumo', '--inspect-brk'], true],
    [['velumo', '--remote-debugging-port=9222'], true],
    [['--debug', 'x'], true],
    [['velumo', '--inspector'], false],
    [['velumo', '--inspect-brkx=1'], false],
    [['velumo', '--velumo-dateien', '/a'], false],
  ];
  for (const [argv, erwartet] of faelle) assert.equal(fernsteuerung(argv), erwartet, argv.join(' '));
});

/**
 * What a test holds after the start. The hooks keep writing into folge, so a test that wants to
 * see just later calls empties it in place. Passing app to a second aufbau plays a later start on
 * the same stored data.
 */
interface Aufbau {
  fake: Fake;
  s: Shell;
  ordner: string;
  folge: string[];
  app: string;
}

/**
 * Brings up a complete shell and returns once its start has finished. The optional vorher gets the
 * fake before the shell exists, which is the moment to replace a platform method that the start
 * itself will call.
 */
async function aufbau(_t: { after: (fn: () => Promise<void>) => void }, mehr: { argv?: string[]; erweiterungen?: Erweiterungen; app?: string; vorher?: (fake: Fake) => void } = {}): Promise<Aufbau> {
  const ordner = testOrdner('shell');
  const app = mehr.app ?? path.join(ordner, 'app');
  const fake = fakePlattform();
  mehr.vorher?.(fake);
  const folge: string[] = [];
  // Each hook leaves one word, so the order of the calls can be compared as a plain list. The
  // dashboard's word also carries the requested page: 'dashboard:' when called without one,
  // 'dashboard:start' for the start page. Hooks from the test are spread last and therefore
  // replace these.
  const e: Erweiterungen = {
    dockAnpassen: () => folge.push('dock'),
    beobachtungStarten: () => folge.push('beobachten'),
    tastenkuerzelAnpassen: () => folge.push('tastenkuerzel'),
    einbindungAuffrischen: () => folge.push('einbindung'),
    ueberTexte: () => folge.push('ueber'),
    updaterStarten: () => folge.push('updater'),
    oeffneDashboard: (seite?: string) => folge.push(`dashboard:${seite ?? ''}`),
    aufraeumen: () => folge.push('aufraeumen'),
    ...mehr.erweiterungen,
  };
  // German is fixed through the passed environment, because many tests compare German wording and
  // must not depend on the language of the machine they run on.
  const s = erstelleShell(fake, {
    argv: mehr.argv ?? ['node', 'velumo-app'],
    umgebung: { VELUMO_SPRACHE: 'de' },
    appOrdner: app,
    seitenOrdner: ORDNER,
    erweiterungen: e,
  });
  // The requests are registered before the start, so a page that loads while ausfuehren is still
  // opening its window already finds them.
  anfragenEinrichten(s);
  assert.equal(await s.ausfuehren(), true);
  return { fake, s, ordner, folge, app };
}

const PILLE = 'file:///opt/velumo/renderer/index.html';

test('start sequence: lock before the page engine, services in order, pill, then the first-start dashboard', async (t) => {
  const { fake, s, folge, app } = await aufbau(t);
  // Comparing the first two log entries pins the order: the lock is asked for before anything else
  // is started, so a second copy can give up without side effects from the page engine.
  assert.deepEqual(fake.protokoll.slice(0, 2).map((e) => e.was), ['sperren', 'starten']);
  assert.deepEqual(folge, ['dock', 'beobachten', 'tastenkuerzel', 'einbindung', 'ueber', 'updater', 'dashboard:']);
  assert.ok(s.startZeit > 0);
  assert.equal(fake.fenster.length, 1);
  assert.equal(fake.fenster[0]!.optionen.adresse, pathToFileURL(path.join(ORDNER, 'index.html')).href);
  assert.equal(fake.fenster[0]!.optionen.pille, true);
  // This file is the mark of a first start. It holds an ISO time, and its presence in the app
  // folder is what separates the run above from the one below.
  assert.match(await readFile(path.join(app, 'erster-start'), 'utf8'), /^\d{4}-\d\d-\d\dT/);
  assert.ok(existsSync(path.join(app, 'rezepte.json')), 'the standard recipes are written at first use');

  // The same app folder with a fresh fake and a fresh shell: whatever differs from the first run
  // can come just from the files left on disk.
  const wieder = await aufbau(t, { app });
  assert.ok(!wieder.folge.includes('dashboard:'), 'a later start opens no dashboard');
});

test('a start that loses the lock opens nothing', async () => {
  const fake = fakePlattform();
  // Makes the fake refuse the lock. ausfuehren then answers false, and the log ends after
  // 'sperren', with neither 'starten' nor a window following.
  fake.gesperrt = true;
  const s = erstelleShell(fake, { argv: [], umgebung: {}, appOrdner: '/nirgends', seitenOrdner: ORDNER });
  assert.equal(await s.ausfuehren(), false);
  assert.deepEqual(fake.protokoll.map((e) => e.was), ['sperren']);
});

test('the pill stands around its anchor: 12 px above the work area, opening keeps the bottom centre', async (t) => {
  const { fake, s } = await aufbau(t);
  // The area spans x 0 to 1280 and y 24 to 760. The anchor is the pill's bottom centre: x 640, and
  // y 760 - 12 = 748. Closed, that gives x 640 - 140 = 500 and y 748 - 84 = 664. Open, it gives x
  // 640 - 320 = 320 and y 748 - 390 = 358. Both sizes are computed from the same anchor, so
  // opening and closing returns to the same place without drift.
  fake.flaeche = { x: 0, y: 24, breite: 1280, hoehe: 736 };
  const pille = fake.fenster[0]!;
  assert.deepEqual(pille.jetzt, { x: 500, y: 664, breite: 280, hoehe: 84 });
  await fake.rufen(pille.id, PILLE, 'aufklappen');
  assert.deepEqual(pille.jetzt, { x: 320, y: 358, breite: 640, hoehe: 390 });
  await fake.rufen(pille.id, PILLE, 'zuklappen');
  assert.deepEqual(pille.jetzt, { x: 500, y: 664, breite: 280, hoehe: 84 });

  // The user drags the pill away: the arc opens where it now is.
  pille.bewegen({ x: 500, y: 500, breite: 280, hoehe: 84 });
  // The new anchor follows from the moved frame: 500 + 140 = 640 and 500 + 84 = 584. The open arc
  // then starts at y 584 - 390 = 194.
  assert.deepEqual(s.mitte, { x: 640, y: 584 });
  await fake.rufen(pille.id, PILLE, 'aufklappen');
  assert.deepEqual(pille.jetzt, { x: 320, y: 194, breite: 640, hoehe: 390 });
  await fake.rufen(pille.id, PILLE, 'zuklappen');

  // Dragged towards a corner, it comes back as far as its open arc needs to stay on the screen.
  pille.bewegen({ x: -60, y: 40, breite: 280, hoehe: 84 });
  // Gives the shell one turn of the event loop after the move before the corrected position is
  // read.
  await new Promise((r) => setImmediate(r));
  // The drag put the anchor at x -60 + 140 = 80 and y 40 + 84 = 124. The open arc needs half its
  // width, 320, to the left and its full 390 above the anchor, below the area's top edge at 24. So
  // the anchor is held at x 320 and y 24 + 390 = 414, the closed pill lands at 180 and 330, and
  // the open arc fits exactly into the corner.
  assert.deepEqual(s.mitte, { x: 320, y: 414 });
  assert.deepEqual(pille.jetzt, { x: 180, y: 330, breite: 280, hoehe: 84 });
  await fake.rufen(pille.id, PILLE, 'aufklappen');
  assert.deepEqual(pille.jetzt, { x: 0, y: 24, breite: 640, hoehe: 390 });
});

test('foreign pages get "Nicht erlaubt" and nothing runs; own pages are answered', async (t) => {
  const { fake } = await aufbau(t);
  const pille = fake.fenster[0]!;
  for (const url of ['file:///opt/velumo/renderer2/index.html', 'https://example.org/', 'file:///tmp/x.html']) {
    await assert.rejects(fake.rufen(pille.id, url, 'aufklappen'), { message: 'Nicht erlaubt' }, url);
  }
  // aufklappen changes the window's frame, so the absence of a 'rahmen' entry shows that the
  // refusal came before the handler ran, not after.
  assert.equal(fake.protokoll.filter((e) => e.was === 'rahmen').length, 0);
  const kacheln = (await fake.rufen(pille.id, PILLE, 'aktionenAusMime', ['application/pdf'])) as Array<{ id: string }>;
  assert.equal(kacheln[0]!.id, 'pdf-bilder');
  // An own page with an unknown request gets a different error than a foreign page, which keeps a
  // misspelt request name distinguishable from a refused sender.
  await assert.rejects(fake.rufen(pille.id, PILLE, 'gibtsnicht'), /Unbekannte Anfrage: gibtsnicht/);
});

test('the handshake carries English only when the program speaks English', async (t) => {
  const { fake } = await aufbau(t);
  // The German wording serves as the key of the English table, so German needs no table and the
  // window gets an empty one. These texts were fixed when the window was opened, whereas
  // handschlag below reads the language at the time of its call.
  assert.deepEqual(fake.fenster[0]!.optionen.texte, { sprache: 'de', en: {} }, 'baked into the pill\'s bridge');
  setzeSprache('en');
  try {
    const texte = handschlag();
    assert.equal(texte.sprache, 'en');
    assert.equal(texte.en['Hat nicht geklappt'], 'That didn’t work');
  } finally {
    setzeSprache('de');
  }
});

test('a second start hands its files to the pill, or shows the pill and the dashboard', async (t) => {
  const { fake, ordner, folge } = await aufbau(t);
  const datei = path.join(ordner, 'a b.png');
  await writeFile(datei, 'x');
  // Emptied in place, since the fake goes on writing to this same array. The entries of the start
  // would otherwise stand in front of the ones compared here.
  fake.protokoll.length = 0;
  // Three paths are handed over and one arrives. The name with the space stays whole because
  // arguments are passed as a list, and the two without an existing file behind them are dropped
  // without an error.
  fake.zweiterStart(['velumo-app', '--velumo-dateien', datei, 'relativ.png', '/gibt/es/nicht'], ordner);
  await new Promise((r) => setTimeout(r, 10));
  assert.deepEqual(fake.protokoll.map((e) => [e.was, e.daten]), [
    ['zeigen', { aktivieren: false }],
    ['senden', { ereignis: 'dateienVonAussen', daten: [datei] }],
  ]);
  folge.length = 0;
  fake.protokoll.length = 0;
  // With no files to deliver, the second start is taken as a wish to see the program, so the
  // dashboard opens on its start page.
  fake.zweiterStart(['velumo-app'], ordner);
  await new Promise((r) => setTimeout(r, 10));
  assert.deepEqual(fake.protokoll.map((e) => e.was), ['zeigen']);
  assert.deepEqual(folge, ['dashboard:start']);
});

test('files on the program\'s own command line reach the pill 300 ms after its page loaded', async (t) => {
  const ordner = testOrdner('argv');
  const datei = path.join(ordner, 'x.pdf');
  await writeFile(datei, '%PDF');
  // The page loads after the shell registered for it, or, as small local pages do, while its window is set up.
  for (const frueh of [false, true]) {
    let geladen = 0;
    const { fake } = await aufbau(t, {
      argv: ['velumo-app', '--velumo-dateien', datei],
      // Replaces the window opener so that the page reports its load before the shell even
      // receives the window. A shell that looked for the load just from then on would miss it and
      // keep the files forever.
      vorher(fake) {
        if (!frueh) return;
        const oeffnen = fake.fensterOeffnen;
        fake.fensterOeffnen = async (optionen) => {
          const f = (await oeffnen(optionen)) as FakeFenster;
          f.laden();
          geladen = Date.now();
          return f;
        };
      },
    });
    const gesendet = () => fake.protokoll.filter((e) => e.was === 'senden');
    if (!frueh) {
      // 350 ms is longer than the delay of 300 ms, so a timer that ran from the opening of the
      // window instead of from the load would already have sent the files and fail the next check.
      await new Promise((r) => setTimeout(r, 350));
      assert.equal(gesendet().length, 0, 'nothing before the page has loaded');
      geladen = Date.now();
      fake.fenster[0]!.laden();
    }
    // Polls every 10 ms and gives up after 200 rounds, about two seconds, so a lost delivery ends
    // with a clear message rather than a hanging test.
    for (let i = 0; gesendet().length === 0; i++) {
      assert.ok(i < 200, `the files never reached the pill (loaded first: ${frueh})`);
      await new Promise((r) => setTimeout(r, 10));
    }
    // The limit is a little under 300 because geladen is taken just after laden() returns, when
    // the shell's timer may already be running, and because timers and the clock round to
    // milliseconds.
    assert.ok(Date.now() - geladen >= 290);
    assert.deepEqual(gesendet()[0]!.daten, { ereignis: 'dateienVonAussen', daten: [datei] });
  }
});

test('settings: damaged files give empty settings, a change keeps unknown keys', async (t) => {
  const { app } = await aufbau(t);
  const datei = path.join(app, 'einstellungen.json');
  // Just '{kaputt' fails to parse. The others are valid JSON of the wrong shape, so loading has to
  // check for a plain object as well as catch the parse error.
  for (const inhalt of ['null', '{kaputt', '[1,2]', '"text"']) {
    await writeFile(datei, inhalt);
    assert.deepEqual(await einstellungenLaden(datei), {}, inhalt);
  }
  await writeFile(datei, JSON.stringify({ fremd: { a: 1 }, imDock: false }));
  const { s } = await aufbau(t, { app });
  // The key fremd means nothing to the shell, yet it is held in memory along with the known ones.
  // That is what lets einstellungSetzen write the whole object back without losing it.
  assert.deepEqual(s.einstellungen, { fremd: { a: 1 }, imDock: false });
  await s.einstellungSetzen('imDock', true);
  assert.deepEqual(JSON.parse(await readFile(datei, 'utf8')), { fremd: { a: 1 }, imDock: true });
});

test('the program quits when its last window closes, after cleaning up', async (t) => {
  const { fake, folge } = await aufbau(t, { erweiterungen: {} });
  folge.length = 0;
  await fake.fenster[0]!.schliessen();
  // Closing returns before the shutdown that it sets off is done, so the test allows it a moment
  // before reading both lists.
  await new Promise((r) => setTimeout(r, 10));
  assert.deepEqual(folge, ['aufraeumen']);
  assert.equal(fake.protokoll.at(-1)!.was, 'beenden');
});

test('zuletzt keeps the newest first, without duplicates, at most 8', () => {
  let z: string[] = [];
  // After the loop the list runs from /8 down to /1. Adding /3 moves it to the front instead of
  // storing it twice, so the length stays 8. Adding /9 makes nine distinct paths, and /1 at the
  // end falls out.
  for (let i = 1; i <= 8; i++) z = zuletztMit(z, [`/${i}`]);
  z = zuletztMit(z, ['/3']);
  assert.deepEqual(z.slice(0, 2), ['/3', '/8']);
  assert.equal(z.length, 8);
  z = zuletztMit(z, ['/9']);
  assert.ok(!z.includes('/1'), 'the ninth distinct path pushes out the oldest');
  assert.equal(z[0], '/9');
});

test('converting from the pill: history, zuletzt, undo record, notification; failures record nothing', async (t) => {
  const { fake, s, ordner } = await aufbau(t);
  const bild = path.join(ordner, 'foto.png');
  // A real PNG, because the conversion below really runs and has to decode it.
  await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } }).png().toFile(bild);
  const pille = fake.fenster[0]!;

  const erste = (await fake.rufen(pille.id, PILLE, 'umwandeln', 'bild-jpg', [bild], null)) as { ok: true; neu: string[] };
  assert.equal(erste.ok, true);
  assert.deepEqual(erste.neu, [path.join(ordner, 'foto.jpg')]);
  const zweite = (await fake.rufen(pille.id, PILLE, 'umwandeln', 'bild-jpg', [bild], null)) as { ok: true; neu: string[] };
  // Two entries in a list without duplicates mean that the second run wrote under another name and
  // left the first foto.jpg alone. The undo record, by contrast, is replaced by each successful
  // run and names just the latest files.
  assert.deepEqual(s.zuletzt, [zweite.neu[0], erste.neu[0]]);
  assert.deepEqual(s.letzteRunde, zweite.neu);
  const verlauf = JSON.parse(await readFile(s.verlaufDatei, 'utf8'));
  assert.equal(verlauf.length, 2);
  assert.deepEqual(verlauf[0].quelle, { anzahl: 1, endung: 'PNG' });
  assert.equal(verlauf[0].ziel, 'JPG');
  const meldung = fake.meldungen.at(-1)!;
  assert.equal(meldung.titel, path.basename(zweite.neu[0]!));
  assert.equal(meldung.text, 'Liegt neben dem Original. Klicken zum Zeigen.');
  assert.equal(meldung.klick!.knopf, 'Zeigen');
  // Plays the click on the notification; the shell answers by showing the file in its folder.
  meldung.klick!.beiKlick();
  assert.equal(fake.protokoll.at(-1)!.was, 'zeigenImOrdner');

  setzeSprache('en');
  try {
    const falsch = await fake.rufen(pille.id, PILLE, 'umwandeln', 'gibt-es-nicht', [bild], null);
    // A failed conversion comes back as an ordinary answer with ok false, not as a rejected
    // request, and the same sentence goes into the notification.
    assert.deepEqual(falsch, { ok: false, fehler: 'Unknown action: gibt-es-nicht' });
    assert.deepEqual(
      { titel: fake.meldungen.at(-1)!.titel, text: fake.meldungen.at(-1)!.text },
      { titel: 'That didn’t work', text: 'Unknown action: gibt-es-nicht' },
    );
  } finally {
    setzeSprache('de');
  }
  assert.deepEqual(s.letzteRunde, zweite.neu, 'a failure leaves the undo record');
  assert.equal(JSON.parse(await readFile(s.verlaufDatei, 'utf8')).length, 2);
});

test('a cancelled question answers abgebrochen, without notification, keeping the undo record', async () => {
  const ordner = testOrdner('abbruch');
  const fake = fakePlattform();
  // Built by hand because aufbau has no way to pass umfeld. The password question answers null,
  // which stands for the user closing it.
  const s = erstelleShell(fake, {
    argv: [], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: ordner, seitenOrdner: ORDNER,
    umfeld: { fragen: { passwort: async () => null } },
  });
  anfragenEinrichten(s);
  await s.ausfuehren();
  // Gives the undo record a known content, so the last check can tell "left alone" from "empty".
  s.nachUmwandlung(['/vorher.jpg']);
  const pdf = path.join(ordner, 'a.pdf');
  // A bare header is enough: the question is answered, and the request ends, before the rest of
  // the PDF matters.
  await writeFile(pdf, '%PDF-1.4');
  const antwort = await fake.rufen('f1', PILLE, 'umwandeln', 'pdf-passwort', [pdf], null);
  assert.deepEqual(antwort, { ok: false, abgebrochen: true });
  assert.equal(fake.meldungen.length, 0);
  assert.deepEqual(s.letzteRunde, ['/vorher.jpg']);
});

test('undo moves what is left of the last conversion to the Trash and prunes the history', async (t) => {
  const { fake, s, ordner } = await aufbau(t);
  const a = path.join(ordner, 'a.jpg');
  const b = path.join(ordner, 'b.jpg');
  const c = path.join(ordner, 'c.jpg');
  for (const p of [a, b, c]) await writeFile(p, 'x');
  await writeFile(s.verlaufDatei, JSON.stringify([
    { zeit: 2, id: 'bild-jpg', ziel: 'JPG', quelle: { anzahl: 2, endung: 'PNG' }, neu: [a, b] },
    { zeit: 1, id: 'bild-jpg', ziel: 'JPG', quelle: { anzahl: 1, endung: 'PNG' }, neu: [c] },
  ]));
  // The order matters: the second call becomes the undo record, while zuletzt collects both rounds
  // with the newer one in front.
  s.nachUmwandlung([c]);
  s.nachUmwandlung([a, b]);
  assert.deepEqual(s.zuletzt, [a, b, c]);
  await rm(b); // the user already deleted one of the two

  await rueckgaengig(s);
  // Of the record [a, b] just a still exists, so one file is moved and the message counts 1. The
  // missing b is no error, and it stays in zuletzt and in the history because undo removes just
  // what it moved itself.
  assert.deepEqual(fake.protokoll.filter((e) => e.was === 'papierkorb').map((e) => e.daten), [a]);
  assert.deepEqual(s.letzteRunde, []);
  assert.deepEqual(s.zuletzt, [b, c]);
  assert.deepEqual(fake.meldungen.at(-1), { titel: 'Rückgängig gemacht', text: '1 Datei liegt im Papierkorb.' });
  const verlauf = JSON.parse(await readFile(s.verlaufDatei, 'utf8'));
  assert.deepEqual(verlauf.map((e: { neu: string[] }) => e.neu), [[b], [c]], 'an entry keeps its other files');

  // The record was emptied by the first undo, so a second one moves nothing and does not reach
  // back to the older round with c.
  await rueckgaengig(s);
  assert.equal(fake.meldungen.at(-1)!.text, '0 Dateien liegen im Papierkorb.');

  // Taking the last file out of an entry removes the entry itself, so no empty round is left in
  // the history.
  await s.verlaufOhne([b]);
  assert.deepEqual(JSON.parse(await readFile(s.verlaufDatei, 'utf8')).map((e: { neu: string[] }) => e.neu), [[c]]);
});

test('recipe operations: list with descriptions, saving keeps the old list on failure', async (t) => {
  const { fake, s } = await aufbau(t);
  const rezepte = (await fake.rufen('f1', PILLE, 'rezepteHolen')) as Array<{ name: string; beschreibung: string }>;
  assert.ok(rezepte.length > 0);
  assert.ok(rezepte.every((r) => r.beschreibung.length > 0));
  const vorher = s.meineRezepte;
  const falsch = (await fake.rufen('f1', PILLE, 'rezepteSpeichern', [{ name: '' }])) as { ok: boolean; fehler?: string };
  assert.equal(falsch.ok, false);
  assert.ok(falsch.fehler);
  // Compares identity, not content: a refused save must leave the very same array in place, not an
  // equal copy.
  assert.equal(s.meineRezepte, vorher);
  assert.equal(await fake.rufen('f1', PILLE, 'bildWaehlen'), null);
  assert.deepEqual(fake.protokoll.at(-1), { was: 'dateiWaehlen', daten: 'Logo wählen' });
});

test('mixed drops: hovering types, hovering real paths and the dropped files offer what the terminal offers, and name what is left out', async (t) => {
  const { fake } = await aufbau(t);
  const pille = fake.fenster[0]!;
  const ids = (liste: unknown) => (liste as Array<{ id: string }>).map((a) => a.id);
  const schweben = async (typen: string[]) => ids(await fake.rufen(pille.id, PILLE, 'aktionenBeimZiehen', typen));
  const o = testOrdner('gemischt');
  await sharp({ create: { width: 8, height: 8, channels: 3, background: '#333' } }).jpeg().toFile(path.join(o, 'a.jpg'));
  for (const name of ['b.pdf', 'c.mp4', 'notiz.txt']) await writeFile(path.join(o, name), 'x');
  const ausMime = async (typen: string[]) => ids(await fake.rufen(pille.id, PILLE, 'aktionenAusMime', typen));
  // The tiles for a single image serve as the yardstick, so the cases below compare against what
  // the program offers and need no fixed list.
  const bild = await ausMime(['image/jpeg']);

  // By the types alone: a tie goes to the first kind, two sounds outweigh a video, an unknown type is left to the ZIP.
  const faelle: Array<[string[], string[]]> = [
    [['image/jpeg', 'application/pdf', 'video/mp4'], [...bild, 'als-zip']],
    [['video/mp4', 'audio/mpeg', 'audio/ogg'], await ausMime(['audio/mpeg', 'audio/ogg'])],
    [['text/plain', 'application/pdf'], [...await ausMime(['application/pdf']), 'als-zip']],
    [['text/plain'], ['als-zip']],
  ];
  for (const [typen, erwartet] of faelle) assert.deepEqual(await schweben(typen), erwartet, typen.join(' '));
  // Guards the yardstick: were these lists empty, the comparisons above would hold without showing
  // anything. The list for two sounds already ends with the ZIP tile, so that case adds none.
  assert.ok(bild.includes('bild-jpg') && faelle[1]![1].at(-1) === 'als-zip');
  assert.deepEqual(await schweben(['text/uri-list']), ['text-qr-png', 'text-qr-svg']);

  // Where the window system reads the drag's paths while it hovers, they decide: a folder shows its files' tiles.
  fake.ziehen = [o];
  // The reported type is empty, so these tiles can come just from the folder's content. One image,
  // one PDF and one video tie, and a.jpg comes first.
  assert.deepEqual(await schweben(['']), [...bild, 'als-zip']);
  fake.ziehen = [];
  assert.deepEqual(await schweben(['']), ['als-zip'], 'without paths, a type the engine does not know goes into a ZIP');

  const gewaehlt = (await fake.rufen(pille.id, PILLE, 'aktionen', [o])) as { pfade: string[]; weggelassen: number; weggelassenText?: string };
  assert.deepEqual([gewaehlt.pfade, gewaehlt.weggelassen, gewaehlt.weggelassenText], [[path.join(o, 'a.jpg')], 3, 'Weggelassen: b.pdf, c.mp4, notiz.txt']);
  setzeSprache('en');
  try {
    // The video is passed first here, so it wins the tie and the image is left out. The order of
    // the paths decides, not their names.
    const englisch = (await fake.rufen(pille.id, PILLE, 'aktionen', [path.join(o, 'c.mp4'), path.join(o, 'a.jpg')])) as { weggelassenText?: string };
    assert.equal(englisch.weggelassenText, 'Skipped: a.jpg');
  } finally {
    setzeSprache('de');
  }
  const alles = (await fake.rufen(pille.id, PILLE, 'aktionen', [path.join(o, 'a.jpg')])) as object;
  // Tests for the key itself, as a key holding undefined would still count as present.
  assert.equal('weggelassenText' in alles, false, 'nothing left out, nothing said');
});
