// The pill's menu and the about box on the main side, through the recording platform: the entries as the state
// makes them, what a choice does, where the menu stands; and the macOS Dock and about panel behind their check.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { fakePlattform, type Fake, type FakeFenster } from '../../plattform/fake.js';
import type { AnwendungsMenue, MacAnwendung } from '../../plattform/typen.js';
import { anfragenEinrichten } from '../../main/anfragen.js';
import { dockAnpassen, menueEinrichten, menueRahmen, type Zeile } from '../../main/menue.js';
import { erstelleShell, type Erweiterungen, type Shell } from '../../main/shell.js';
import { zeigeUeber } from '../../main/ueber.js';
import { programmVersion } from '../../src/shell/konfig.js';

/**
 * The two addresses below name the sender of a message. MENUE has no query although the menu
 * window's own address carries its lines in one; a choice sent under the bare address still
 * counts.
 */
const ORDNER = '/opt/velumo/renderer';
const PILLE = pathToFileURL(path.join(ORDNER, 'index.html')).href;
const MENUE = pathToFileURL(path.join(ORDNER, 'menue.html')).href;

interface Aufbau {
  fake: Fake;
  s: Shell;
  ordner: string;
  /**
   * Filled by the callbacks the tests hook into the extensions, in the order they are called.
   */
  gerufen: string[];
}

/**
 * Sets up the shell with the menu and runs it, which opens the pill as f1. The extensions object
 * is passed on as it is, so a test can keep a reference and fill it in later.
 */
async function aufbau(t: { after: (fn: () => Promise<void>) => void }, mehr: { erweiterungen?: Erweiterungen; vorher?: (fake: Fake) => void } = {}): Promise<Aufbau> {
  const ordner = await mkdtemp(path.join(tmpdir(), 'velumo-menue-'));
  t.after(() => rm(ordner, { recursive: true, force: true }));
  const fake = fakePlattform();
  // Changes to the fake platform have to be in place before the shell is created on it.
  mehr.vorher?.(fake);
  const s = erstelleShell(fake, {
    argv: [], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: path.join(ordner, 'app'), seitenOrdner: ORDNER,
    erweiterungen: mehr.erweiterungen ?? {},
  });
  anfragenEinrichten(s);
  menueEinrichten(s);
  await s.ausfuehren();
  return { fake, s, ordner, gerufen: [] };
}

/** Pops the menu up from the pill: its window and the lines its page is given. */
async function oeffnen(a: Aufbau): Promise<{ f: FakeFenster; zeilen: Zeile[] }> {
  // Counted before the request, so that the loop notices the new window. No menu may be open at
  // this point: the request would then close it, no window would be added and the wait would run
  // out.
  const n = a.fake.fenster.length;
  await a.fake.rufen('f1', PILLE, 'menue');
  for (let i = 0; a.fake.fenster.length === n; i++) {
    assert.ok(i < 200, 'the menu never opened');
    await new Promise((r) => setTimeout(r, 5));
  }
  const f = a.fake.fenster.at(-1)!;
  // The lines reach the page as JSON in the address, so the tests read exactly what the page would
  // get.
  return { f, zeilen: JSON.parse(new URL(f.optionen.adresse).searchParams.get('zeilen')!) as Zeile[] };
}

/** The menu as the user reads it: label, and a mark for a disabled entry, a ticked one and a submenu. */
const lesen = (zeilen: readonly Zeile[]): string[] => zeilen.map((z) =>
  z ? `${z.label}${z.an ? '' : ' (aus)'}${z.haken ? ' ✓' : ''}${z.unter ? ` › ${z.unter.map((u) => u?.label).join(', ')}` : ''}` : '—');

/**
 * Chooses an entry by its visible label, looking at the top level first and then in the submenus,
 * and sends the line's id. A line without an id is sent by its label. Separators are empty lines,
 * hence the optional access.
 */
const waehlen = (a: Aufbau, f: FakeFenster, zeilen: readonly Zeile[], label: string, url = MENUE) => {
  const z = zeilen.find((x) => x?.label === label) ?? zeilen.flatMap((x) => x?.unter ?? []).find((x) => x?.label === label);
  a.fake.start!.einweg({ fenster: f.id, url }, 'menueWahl', z?.id ?? label);
};

/**
 * Waits for an effect that comes some time after a one-way message, checking every 5 ms for about
 * a second before it fails with the name of what was awaited.
 */
const bis = async (bedingung: () => boolean, was: string) => {
  for (let i = 0; !bedingung(); i++) {
    assert.ok(i < 200, `timed out waiting for ${was}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

test('the menu is built from the state each time: undo names the files, windows that are not there yet are disabled', async (t) => {
  const a = await aufbau(t);
  const { f, zeilen } = await oeffnen(a);
  assert.equal(f.optionen.rahmenlos, true);
  // No extensions are given and nothing has been converted, so the entries depending on either are
  // disabled; putting the pill back, the about box and quitting stay available.
  assert.deepEqual(lesen(zeilen), [
    'Übersicht … (aus)', "So geht's … (aus)", '—', 'Rückgängig (aus)', 'Zuletzt umgewandelt (aus) › ', '—',
    'Beim Anmelden starten (im fertigen Programm) (aus)', 'Rezepte … (aus)', 'Mit KI verbinden … (aus)',
    'Nach Updates suchen (aus)', 'Pille zurück nach unten', '—', 'Über Velumo', 'Velumo beenden',
  ]);
  // A disabled entry chosen anyway only closes the menu.
  waehlen(a, f, zeilen, 'Übersicht …');
  await bis(() => !f.offen, 'the menu to close');

  const [eins, zwei] = [path.join(a.ordner, 'eins.jpg'), path.join(a.ordner, 'zwei.jpg')];
  const faelle: Array<[string[], string]> = [[[eins, zwei], 'Rückgängig: 2 Dateien'], [[eins], 'Rückgängig: eins.jpg']];
  // The second round converts only eins.jpg. Undo then covers that file alone, while the recent
  // list still holds both and does not show eins.jpg twice.
  for (const [neu, label] of faelle) {
    a.s.nachUmwandlung(neu);
    const offen = await oeffnen(a);
    assert.equal(lesen(offen.zeilen)[3], label);
    assert.equal(lesen(offen.zeilen)[4], 'Zuletzt umgewandelt › eins.jpg, zwei.jpg');
    // Left open, the menu would be closed by the next request and the next round would wait for a
    // window that does not come.
    await offen.f.schliessen();
  }
});

test('choosing an entry closes the menu and does it; only the menu\'s own page chooses, and only once', async (t) => {
  // Handed over empty and filled only after the setup, since the callbacks write to a.gerufen. The
  // menu still shows these entries enabled, because it looks at the object when it is built.
  const e: Erweiterungen = {};
  const a = await aufbau(t, {
    erweiterungen: e,
    vorher(fake) {
      fake.anmeldeStartMoeglich = () => true;
    },
  });
  Object.assign(e, {
    oeffneDashboard: (seite?: string) => a.gerufen.push(`dashboard:${seite ?? ''}`),
    oeffneRezepte: () => a.gerufen.push('rezepte'),
    oeffneKi: () => a.gerufen.push('ki'),
    updatesSuchen: () => a.gerufen.push('updates'),
  });
  const [eins, zwei] = [path.join(a.ordner, 'eins.jpg'), path.join(a.ordner, 'zwei.jpg')];
  // The files must really exist here, because the undo at the end is checked by their being gone
  // from the disk.
  for (const p of [eins, zwei]) await writeFile(p, 'x');
  a.s.nachUmwandlung([eins, zwei]);

  let { f, zeilen } = await oeffnen(a);
  assert.deepEqual(lesen(zeilen).slice(0, 11), [
    'Übersicht …', "So geht's …", '—', 'Rückgängig: 2 Dateien', 'Zuletzt umgewandelt › eins.jpg, zwei.jpg', '—',
    'Beim Anmelden starten', 'Rezepte …', 'Mit KI verbinden …', 'Nach Updates suchen', 'Pille zurück nach unten',
  ]);
  // Not from another window, nor from a frame inside the menu; a second choice does nothing.
  waehlen(a, a.fake.fenster[0]!, zeilen, "So geht's …", PILLE);
  waehlen(a, f, zeilen, "So geht's …", 'file:///tmp/fremd.html');
  // Time for the two foreign choices to take effect, so that the open window really shows they
  // were ignored.
  await new Promise((r) => setTimeout(r, 10));
  assert.equal(f.offen, true);
  // Both choices go out without a pause. The list must then hold the help page alone; an entry for
  // the recipes would mean the second choice had counted as well.
  waehlen(a, f, zeilen, "So geht's …");
  waehlen(a, f, zeilen, 'Rezepte …');
  await bis(() => a.gerufen.length > 0, 'the dashboard');
  assert.deepEqual(a.gerufen, ['dashboard:hilfe']);
  assert.equal(f.offen, false);

  // Each step pairs a label with the sign that its action has happened. The undo stands last
  // because it removes the files, one of which the step before shows in its folder.
  const schritte: Array<[string, () => boolean]> = [
    ['Rezepte …', () => a.gerufen.at(-1) === 'rezepte'],
    ['Mit KI verbinden …', () => a.gerufen.at(-1) === 'ki'],
    ['Nach Updates suchen', () => a.gerufen.at(-1) === 'updates'],
    ['zwei.jpg', () => a.fake.protokoll.some((x) => x.was === 'zeigenImOrdner' && x.daten === zwei)],
    ['Rückgängig: 2 Dateien', () => a.fake.meldungen.some((m) => m.titel === 'Rückgängig gemacht')],
  ];
  for (const [label, getan] of schritte) {
    // A choice closes the menu, so each step opens a new one and uses that menu's lines.
    ({ f, zeilen } = await oeffnen(a));
    waehlen(a, f, zeilen, label);
    await bis(getan, label);
  }
  assert.ok(!existsSync(eins) && !existsSync(zwei));
  assert.deepEqual(a.fake.meldungen.at(-1), { titel: 'Rückgängig gemacht', text: '2 Dateien liegen im Papierkorb.' });
  ({ zeilen } = await oeffnen(a));
  assert.equal(lesen(zeilen)[3], 'Rückgängig (aus)', 'after an undo there is nothing to undo');
});

test('opening at login: the entry shows the state and switches it in the installed program', async (t) => {
  let an = false;
  const a = await aufbau(t, {
    vorher(fake) {
      fake.anmeldeStartMoeglich = () => true;
      // Stands in for the system's login switch: called without a value it only reports the state,
      // with false it turns it off, with anything else on.
      fake.anmeldeStart = async (neu) => (an = neu === undefined ? an : neu !== false);
    },
  });
  // The labels are those seen before each choice. The state runs off, on, off, and the third
  // choice turns it on again, so both directions are covered.
  for (const erwartet of ['Beim Anmelden starten', 'Beim Anmelden starten ✓', 'Beim Anmelden starten']) {
    const { f, zeilen } = await oeffnen(a);
    assert.equal(lesen(zeilen)[6], erwartet);
    const vorher = an;
    waehlen(a, f, zeilen, 'Beim Anmelden starten');
    await bis(() => an !== vorher, 'the login switch');
  }
});

test('a second call closes the open menu; "Pille zurück nach unten" brings the pill back closed', async (t) => {
  const a = await aufbau(t);
  const pille = a.fake.fenster[0]!;
  pille.bewegen({ x: 40, y: 60, breite: 280, hoehe: 84 });
  const { f, zeilen } = await oeffnen(a);
  // The grip's move is held where the opened arc still fits; the menu stands at the pill where it is now.
  assert.deepEqual(f.optionen.rahmen, menueRahmen(pille.jetzt, await a.fake.arbeitsflaeche()));
  // Sent directly and not through oeffnen, which would wait for a new window while this call only
  // closes the open one.
  await a.fake.rufen('f1', PILLE, 'menue');
  assert.equal(f.offen, false);
  const wieder = await oeffnen(a);
  // The line comes from the first menu's list but is sent for the second window, so this relies on
  // the entry being identified the same way in both.
  waehlen(a, wieder.f, zeilen, 'Pille zurück nach unten');
  await bis(() => pille.jetzt.y === 664, 'the pill at the bottom');
  assert.deepEqual(pille.jetzt, { x: 500, y: 664, breite: 280, hoehe: 84 });
  // The stored point is the middle of the pill's lower edge: 500 + 140 = 640 across and 664 + 84 =
  // 748 down.
  assert.deepEqual(a.s.mitte, { x: 640, y: 748 });
});

test('the menu stands above the pill, centred on it, inside the work area', () => {
  // The area reaches from 24 down to 760. The expected values fit a menu 380 wide and 374 high
  // with a gap of 4: for the pill at 664 the top is 664 - 4 - 374 = 286, and its centre 640 gives
  // 640 - 190 = 450 on the left.
  const flaeche = { x: 0, y: 24, breite: 1280, hoehe: 736 };
  const faelle: Array<[string, { x: number; y: number }, { x: number; y: number }]> = [
    ['at the bottom centre', { x: 500, y: 664 }, { x: 450, y: 286 }],
    ['at the left edge', { x: 0, y: 664 }, { x: 0, y: 286 }],
    ['at the right edge', { x: 1100, y: 500 }, { x: 900, y: 122 }],
    ['at the top: below it', { x: 500, y: 24 }, { x: 450, y: 112 }],
    ['nowhere room enough: as low as fits', { x: 500, y: 300 }, { x: 450, y: 386 }],
  ];
  for (const [fall, pille, erwartet] of faelle) {
    // The last case starts its area at 0. Above the pill the menu would begin at 300 - 378 = -78,
    // below it would end at 388 + 374 = 762, past 760, so it is set to 760 - 374 = 386 and covers
    // part of the pill.
    const r = menueRahmen({ ...pille, breite: 280, hoehe: 84 }, fall.startsWith('nowhere') ? { ...flaeche, y: 0, hoehe: 760 } : flaeche);
    assert.deepEqual({ x: r.x, y: r.y }, erwartet, fall);
  }
});

test('about: a window of our own with version and rights line; on macOS the system\'s panel and the Dock menu', async (t) => {
  const a = await aufbau(t);
  await zeigeUeber(a.s);
  const f = a.fake.fenster.at(-1)!;
  const adresse = new URL(f.optionen.adresse);
  assert.equal(path.basename(adresse.pathname), 'ueber.html');
  assert.equal(f.optionen.titel, 'Über Velumo');
  assert.equal(adresse.searchParams.get('version'), programmVersion());
  // Only the form of the year is checked, so the test does not depend on when it runs.
  assert.match(adresse.searchParams.get('rechte')!, /^© \d{4} /);

  // One list records the panel and Dock calls together, so their order can be checked as well;
  // null stands for a Dock call without menus.
  const gesehen: Array<string | AnwendungsMenue[] | null> = [];
  const mac: MacAnwendung = {
    ueberTexte: () => gesehen.push('texte'),
    ueberZeigen: () => gesehen.push('panel'),
    dock: (menues) => gesehen.push(menues ? [...menues] : null),
  };
  const e: Erweiterungen = {};
  const m = await aufbau(t, {
    erweiterungen: e,
    vorher(fake) {
      fake.mac = mac;
    },
  });
  const fenster = m.fake.fenster.length;
  await zeigeUeber(m.s);
  assert.equal(m.fake.fenster.length, fenster, 'no window of our own on macOS');
  // Called first while the Dock setting is not switched on, which must give null, and again after
  // imDock is set, which must give the menus.
  dockAnpassen(m.s);
  await m.s.einstellungSetzen('imDock', true);
  e.oeffneDashboard = (seite?: string) => m.gerufen.push(`dashboard:${seite ?? ''}`);
  dockAnpassen(m.s);
  assert.deepEqual(gesehen.slice(0, 2), ['panel', null]);
  const [velumo, bearbeiten, fensterMenue] = gesehen[2] as AnwendungsMenue[];
  assert.ok(velumo && 'punkte' in velumo);
  // Flattens each entry to its label plus shortcut, with a dash for a separator, so order, wording
  // and keys are compared at once.
  assert.deepEqual(velumo.punkte.map((p) => (p ? `${p.label}${'kuerzel' in p && p.kuerzel ? ` ${p.kuerzel}` : ''}` : '—')), [
    'Über Velumo', '—', 'Übersicht … Command+1', "So geht's …", '—', 'Velumo ausblenden', 'Velumo beenden Command+Q',
  ]);
  assert.deepEqual([bearbeiten, fensterMenue], [{ titel: 'Bearbeiten', rolle: 'bearbeiten' }, { titel: 'Fenster', rolle: 'fenster' }]);
  const hilfe = velumo.punkte[3];
  // The check narrows the type, as separators have nothing to run. If the entry had no action, the
  // comparison below would fail on the empty list.
  if (hilfe && 'tun' in hilfe) await hilfe.tun();
  assert.deepEqual(m.gerufen, ['dashboard:hilfe']);
});

test('where the program does not update itself, the menu says why in place of the check, which cannot be chosen', async (t) => {
  for (const hinweis of ['Updates kommen über die Paketverwaltung', 'Updates sind aus: kein Update-Server eingerichtet']) {
    // The callback refers to a before it is assigned, which works because it reads a only when
    // called. It is supplied although a hint is set, so the test shows that the hint wins over an
    // available check.
    const a = await aufbau(t, { erweiterungen: { updatesHinweis: hinweis, updatesSuchen: () => a.gerufen.push('updates') } });
    const { f, zeilen } = await oeffnen(a);
    assert.equal(lesen(zeilen)[9], `${hinweis} (aus)`);
    waehlen(a, f, zeilen, hinweis);
    // Once the menu has closed the choice has been handled, so the empty list afterwards means
    // that no update check was started.
    await bis(() => !f.offen, 'the menu to close');
    assert.deepEqual(a.gerufen, []);
  }
});
