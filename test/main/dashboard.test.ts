// The dashboard's side of the main process on the recording platform: its record, its actions, its window.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { fakePlattform, type Fake } from '../../plattform/fake.js';
import { anfragenEinrichten } from '../../main/anfragen.js';
import { BRUECKE } from '../../main/bruecke.js';
import {
  dashboardEinrichten, eintragFuers, LIZENZ_DATEI, NICHT_DA, NUR_MAC, supportMail,
  type Dashboard, type DashboardDienste,
} from '../../main/dashboard.js';
import { kiEinrichten } from '../../main/ki.js';
import { erstelleShell, type Erweiterungen, type Shell } from '../../main/shell.js';
import { setzeSprache, t } from '../../src/kern/texte.js';
import { SYSTEME, type Systemname } from '../../src/kern/system.js';
import { nachtragen, verlaufLaden, type Eintrag } from '../../src/kern/verlauf.js';
import { GRUPPEN } from '../../src/hilfe/erklaerung.js';
import { testOrdner } from '../hilfen/ablage.js';

const ORDNER = '/opt/velumo/renderer';
const SEITE = 'file:///opt/velumo/renderer/dashboard.html';

interface Aufbau {
  fake: Fake;
  s: Shell;
  d: Dashboard;
  app: string;
  ordner: string;
}

async function aufbau(
  _t: { after: (fn: () => Promise<void>) => void },
  mehr: { dienste?: DashboardDienste; system?: Systemname; vorher?: (app: string) => Promise<void> } = {},
): Promise<Aufbau> {
  const ordner = testOrdner('dashboard');
  const app = path.join(ordner, 'app');
  await mkdir(app);
  // Not the first start: the dashboard opens only when the test asks.
  await writeFile(path.join(app, 'erster-start'), 'x');
  await mehr.vorher?.(app);
  const fake = fakePlattform();
  const erweiterungen: Erweiterungen = {};
  const s = erstelleShell(fake, { argv: [], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: app, seitenOrdner: ORDNER, erweiterungen });
  anfragenEinrichten(s);
  kiEinrichten(s);
  const d = dashboardEinrichten(s, mehr.dienste ?? {}, SYSTEME[mehr.system ?? 'linux']);
  erweiterungen.oeffneDashboard = d.oeffnen;
  assert.equal(await s.ausfuehren(), true);
  return { fake, s, d, app, ordner };
}

const eintrag = (e: Partial<Eintrag>): Eintrag => ({
  zeit: 1, id: 'pdf-klein', ziel: 'Kleiner', quelle: { anzahl: 1, endung: 'PDF' }, neu: ['/weg/a.pdf'], ...e,
});

test('a history entry as a row: sources, target, name with the further files, whether it is still there', async (ctx) => {
  const ordner = testOrdner('zeile');
  ctx.after(() => rm(ordner, { recursive: true, force: true }));
  const da = path.join(ordner, 'Bericht-klein.pdf');
  await writeFile(da, 'x');
  const faelle: Array<[string, Partial<Eintrag>, Partial<ReturnType<typeof eintragFuers>>]> = [
    ['three PDFs', { quelle: { anzahl: 3, endung: 'PDF' } }, { quelle: '3 × PDF', ziel: 'Kleiner', name: 'a.pdf', da: false }],
    ['a JPG and a PNG', { quelle: { anzahl: 2, endung: null } }, { quelle: '2 × Dateien' }],
    ['one file without extension', { quelle: { anzahl: 1, endung: null } }, { quelle: 'Dateien' }],
    ['a dragged link', { id: 'text-qr-png', ziel: 'QR', quelle: { text: true } }, { quelle: 'Link' }],
    ['four new files', { neu: [da, '/weg/b.pdf', '/weg/c.pdf', '/weg/d.pdf'] }, { name: 'Bericht-klein.pdf + 3 weitere', pfad: da, da: true }],
    ['from the AI connection', { ki: true }, { ki: true }],
    ['a hand-edited entry without sources', { quelle: undefined as unknown as Eintrag['quelle'] }, { quelle: 'Dateien' }],
  ];
  for (const [was, e, erwartet] of faelle) {
    const zeile = eintragFuers(eintrag(e));
    for (const [k, v] of Object.entries(erwartet)) assert.equal(zeile[k as keyof typeof zeile], v, `${was}: ${k}`);
  }
  // In English the catalogue's name is translated, a recipe's own name is not.
  const englisch = (text: string, werte?: Record<string, string | number>) => t(text, werte, 'en');
  assert.equal(eintragFuers(eintrag({}), englisch).ziel, 'Smaller');
  assert.equal(eintragFuers(eintrag({ id: 'rezept:r1', ziel: 'Kleiner' }), englisch).ziel, 'Kleiner');
  assert.equal(eintragFuers(eintrag({ quelle: { anzahl: 2, endung: null }, neu: ['/a', '/b'] }), englisch).quelle, '2 × Files');
  assert.equal(eintragFuers(eintrag({ neu: ['/a', '/b'] }), englisch).name, 'a + 1 more');
});

test('the record: numbers and rows from the history file as it is now, set-up steps, folders, services', async (t) => {
  const jetzt = Date.now();
  const { fake, app, ordner } = await aufbau(t, {
    dienste: {
      beobachten: { automatik: [{ id: 'pdf-durchsuchbar', label: 'PDFs durchsuchbar machen', arten: ['pdf'] }], starten() {} },
      updatesPruefen() {},
    },
    async vorher(app) {
      await writeFile(path.join(app, 'einstellungen.json'), JSON.stringify({
        beobachtet: [
          { ordner: app, aktion: 'pdf-durchsuchbar' },
          { ordner: path.join(app, 'weg'), aktion: 'gibts-nicht' },
          { ordner: 7 },
        ],
        tastenkuerzel: false,
        terminalBefehl: { pfad: '/home/a/.local/bin/velumo', imPfad: false },
      }));
    },
  });
  const neu = path.join(ordner, 'a-klein.pdf');
  await writeFile(neu, 'x');
  // Written as the terminal writes it, after the program started.
  await nachtragen(path.join(app, 'verlauf.json'), { id: 'pdf-klein', ziel: 'Kleiner', quellen: ['/x/a.pdf'], neu: [neu], zeit: jetzt - 2 * 86400000 });
  await nachtragen(path.join(app, 'verlauf.json'), { id: 'pdf-klein', ziel: 'Kleiner', quellen: ['/x/a.pdf', '/x/b.pdf'], neu: [neu, neu], zeit: jetzt });

  const d = await fake.rufen('f1', SEITE, 'dashboardDaten') as Awaited<ReturnType<Dashboard['daten']>>;
  assert.equal(d.vorname, '', 'no first name off a Mac');
  assert.equal(d.stunde, new Date().getHours());
  assert.deepEqual({ ...d.zahlen, tage: d.zahlen.tage.slice(-3) }, { woche: 3, gesamt: 3, folge: 1, tage: [1, 0, 2] });
  assert.deepEqual(d.heute.map((e) => e.quelle), ['2 × PDF']);
  assert.deepEqual(d.alle.map((e) => e.quelle), ['2 × PDF', 'PDF']);
  assert.deepEqual(d.einrichten, { datei: true, autostart: false, rezept: true, ki: false });
  assert.equal(d.autostartMoeglich, false);
  assert.deepEqual(d.beobachtet, [
    { ordner: app, name: 'app', da: true, aktion: 'PDFs durchsuchbar machen' },
    { ordner: path.join(app, 'weg'), name: 'weg', da: false, aktion: 'gibts-nicht' },
  ]);
  assert.deepEqual(d.automatik, [{ id: 'pdf-durchsuchbar', label: 'PDFs durchsuchbar machen', arten: ['pdf'] }]);
  assert.equal(d.tastenkuerzel, false);
  assert.deepEqual(d.terminalBefehl, { pfad: '/home/a/.local/bin/velumo', imPfad: false });
  assert.match(d.pfadZeile, /\.local\/bin/);
  assert.deepEqual(d.dienste, {
    beobachten: true, terminal: false, tastenkuerzel: false, finderAktion: false, dateimanager: false, dock: false, updates: true, ueber: false,
  });
  assert.equal(d.mac, false);

  // An AI client has connected when "ki.json" reads as JSON; a broken file is no connection.
  for (const [inhalt, verbunden] of [['{', false], ['{"name":"claude"}', true]] as const) {
    await writeFile(path.join(app, 'ki.json'), inhalt);
    const e = await fake.rufen('f1', SEITE, 'dashboardDaten') as Awaited<ReturnType<Dashboard['daten']>>;
    assert.equal(e.einrichten.ki, verbunden, inhalt);
  }
});

test('help and questions come translated, filtered for the system', async (t) => {
  const { fake } = await aufbau(t);
  const hilfe = await fake.rufen('f1', SEITE, 'hilfeDaten') as Array<{ titel: string }>;
  assert.equal(hilfe.length, GRUPPEN.length);
  setzeSprache('en');
  try {
    const fragen = await fake.rufen('f1', SEITE, 'fragenDaten') as Array<{ titel: string; fragen: Array<{ frage: string; knopf?: { ziel: string } }> }>;
    assert.deepEqual(fragen.map((b) => b.titel), ['Privacy & security', 'Using Velumo']);
    assert.ok(fragen[1]!.fragen.some((f) => f.knopf?.ziel === 'pille'), 'the target stays untranslated');
  } finally {
    setzeSprache('de');
  }
});

test('watched folders: added through the folder dialog with a known action, removed by position', async (t) => {
  let gestartet = 0;
  const { fake, s, d } = await aufbau(t, {
    dienste: { beobachten: { automatik: [{ id: 'bild-jpg', label: 'JPG', arten: ['bild'] }], starten: () => { gestartet++; } } },
  });
  const gewaehlt: Array<string | null> = ['/a', '/b', '/c', '/d', null];
  fake.ordnerWaehlen = async (titel) => {
    fake.protokoll.push({ was: 'ordnerWaehlen', daten: titel });
    return gewaehlt.shift() ?? null;
  };
  for (const aktion of ['bild-jpg', 'bild-jpg', 'bild-jpg', 'unbekannt', 'bild-jpg']) await d.aktion('ordner-hinzu', aktion);
  assert.deepEqual(s.einstellungen.beobachtet, [
    { ordner: '/a', aktion: 'bild-jpg' }, { ordner: '/b', aktion: 'bild-jpg' }, { ordner: '/c', aktion: 'bild-jpg' },
  ], 'an unknown action and a cancelled dialog change nothing');
  assert.equal(fake.protokoll.find((e) => e.was === 'ordnerWaehlen')?.daten, 'Ordner beobachten');
  assert.equal(gestartet, 3);

  await d.aktion('ordner-weg', '1');
  await d.aktion('ordner-weg', 9);
  assert.deepEqual(s.einstellungen.beobachtet, [{ ordner: '/a', aktion: 'bild-jpg' }, { ordner: '/c', aktion: 'bild-jpg' }]);
  assert.equal(gestartet, 4);
});

test('undo of a history entry: its files that still exist go to the Trash, the entry leaves the history', async (t) => {
  const { fake, s, d, app, ordner } = await aufbau(t);
  const a = path.join(ordner, 'a.jpg');
  const b = path.join(ordner, 'b.jpg');
  await writeFile(a, 'x');
  const verlauf = path.join(app, 'verlauf.json');
  await nachtragen(verlauf, { id: 'bild-jpg', ziel: 'JPG', quellen: ['/x/a.png'], neu: ['/anderes.jpg'], zeit: 100 });
  await nachtragen(verlauf, { id: 'bild-jpg', ziel: 'JPG', quellen: ['/x/a.png', '/x/b.png'], neu: [a, b], zeit: 200 });
  s.nachUmwandlung([a, b]);

  await d.oeffnen();
  await d.aktion('rueckgaengig', '200');
  assert.deepEqual(fake.protokoll.filter((e) => e.was === 'papierkorb').map((e) => e.daten), [a], 'b was already gone');
  assert.ok(!existsSync(a));
  assert.deepEqual((await verlaufLaden(verlauf)).map((e) => e.zeit), [100]);
  assert.deepEqual([s.zuletzt, s.letzteRunde], [[], []], 'the menu offers them no more');
  assert.ok(fake.protokoll.some((e) => e.was === 'senden' && (e.daten as { ereignis: string }).ereignis === BRUECKE.ereignisse.beiDashboardNeu));
  assert.equal(fake.meldungen.length, 0, 'the dashboard shows the result, no notification');

  await d.aktion('rueckgaengig', 999);
  assert.deepEqual((await verlaufLaden(verlauf)).map((e) => e.zeit), [100], 'an unknown entry: nothing');
});

test('switches and buttons: stored, applied and refreshed; a missing service or system says so', async (t) => {
  const kuerzel: boolean[] = [];
  const { fake, s, d } = await aufbau(t, {
    dienste: {
      tastenkuerzelAnpassen: () => {
        kuerzel.push(s.einstellungen.tastenkuerzel === true);
        return false;
      },
      terminal: {
        einrichten: async () => {
          throw new Error('Terminal-Befehl ließ sich nicht anlegen');
        },
        pfadZeile: () => 'fish_add_path ~/.local/bin',
      },
    },
  });
  assert.equal(await d.aktion('tastenkuerzel', true), false, 'taken by another program');
  assert.deepEqual(kuerzel, [true], 'the setting is stored before the shortcut is registered');

  assert.deepEqual(await d.aktion('terminal'), { fehler: 'Terminal-Befehl ließ sich nicht anlegen' });
  assert.equal(s.einstellungen.terminalBefehl, undefined);

  await assert.rejects(d.aktion('finder-aktion', true), { message: NUR_MAC });
  await assert.rejects(d.aktion('dock', true), { message: NUR_MAC });
  for (const was of ['updates', 'ueber', 'ordner-hinzu']) await assert.rejects(d.aktion(was), { message: NICHT_DA }, was);

  // Where updates come from elsewhere the card says so, in the interface language.
  const paket = await aufbau(t, { dienste: { updatesHinweis: 'Updates kommen über die Paketverwaltung' } });
  setzeSprache('en');
  try {
    const daten = await paket.fake.rufen('f1', SEITE, 'dashboardDaten') as Awaited<ReturnType<Dashboard['daten']>>;
    assert.deepEqual([daten.dienste.updates, daten.updatesHinweis], [false, 'Updates come through the package manager']);
  } finally {
    setzeSprache('de');
  }

  // Opening at login cannot be set in a development run.
  let angefragt = 0;
  fake.anmeldeStart = async (an) => {
    if (an !== undefined) angefragt++;
    return false;
  };
  await d.aktion('autostart', true);
  assert.equal(angefragt, 0);

  for (const was of ['gibts-nicht', 'constructor', 'toString', 42]) assert.equal(await d.aktion(was, true), undefined, String(was));

  await d.aktion('zeigen', '/x/a.pdf');
  await d.aktion('kopieren', '/x/a b.pdf');
  await d.aktion('pille');
  assert.deepEqual(fake.protokoll.filter((e) => ['zeigenImOrdner', 'zwischenablage'].includes(e.was)).map((e) => e.daten), ['/x/a.pdf', '/x/a b.pdf']);
  assert.deepEqual(fake.fenster[0]!.jetzt, { x: 500, y: 664, breite: 280, hoehe: 84 }, 'the pill at its start anchor, closed');
});

test('a failing save of the settings fails the request', async (t) => {
  const { d } = await aufbau(t, {
    dienste: { tastenkuerzelAnpassen: () => true },
    // A folder where the file should be: the settings cannot be written.
    vorher: (app) => mkdir(path.join(app, 'einstellungen.json')),
  });
  await assert.rejects(d.aktion('tastenkuerzel', true));
});

test('on a Mac the Finder entry and the Dock are switched through their services', async (t) => {
  const folge: string[] = [];
  const { s, d } = await aufbau(t, {
    system: 'darwin',
    dienste: {
      finderAktion: { da: () => folge.includes('finder:true'), schalten: async (an) => { folge.push(`finder:${an}`); } },
      dockAnpassen: () => folge.push(`dock:${s.einstellungen.imDock}`),
    },
  });
  await d.aktion('finder-aktion', true);
  await d.aktion('dock', true);
  assert.deepEqual(folge, ['finder:true', 'dock:true']);
  const daten = await d.daten();
  assert.deepEqual([daten.mac, daten.finderAktion, daten.imDock], [true, true, true]);
});

test('on Linux the file-manager entries are switched through their service and shown as they are', async (t) => {
  let an = false;
  const { d } = await aufbau(t, {
    system: 'linux',
    dienste: { dateimanager: { da: async () => an, schalten: async (wert) => { an = wert; } } },
  });
  assert.equal((await d.daten()).dateimanager, false);
  await d.aktion('dateimanager', true);
  assert.deepEqual([an, (await d.daten()).dateimanager], [true, true]);
  await d.aktion('dateimanager', false);
  assert.equal((await d.daten()).dateimanager, false);
});

test('the support mail carries version, system and language, nothing else', () => {
  const adresse = new URL(supportMail(SYSTEME.linux, '6.1.0-18-amd64', '1.2.3'));
  assert.equal(adresse.protocol, 'mailto:');
  assert.equal(adresse.searchParams.get('subject'), 'Frage zu Velumo');
  assert.equal(adresse.searchParams.get('body'), '\r\n\r\n\r\n---\r\nVelumo 1.2.3 · linux 6.1.0-18-amd64 · de');
  assert.match(supportMail(SYSTEME.darwin, '23.1', '1'), /Velumo%201%20%C2%B7%20macOS%2023\.1/);
  assert.match(supportMail(SYSTEME.win32, '10', '1'), /%C2%B7%20Windows%2010%20/);
});

test('the notice of outside components is copied into the app folder, an older copy replaced, and opened', async (t) => {
  const { fake, d, app } = await aufbau(t);
  const kopie = path.join(app, LIZENZ_DATEI);
  await writeFile(kopie, 'alt');
  await d.aktion('drittanbieter');
  assert.match(await readFile(kopie, 'utf8'), /FFmpeg/);
  assert.deepEqual(fake.protokoll.filter((e) => e.was === 'mitStandardprogramm').map((e) => e.daten), [kopie]);
  await d.aktion('support');
  assert.match(String(fake.protokoll.filter((e) => e.was === 'mitStandardprogramm')[1]?.daten), /^mailto:/);
});

test('opening or revealing that fails is told in a notification in one line, and the request still ends well', async (t) => {
  const { fake, d } = await aufbau(t);
  fake.oeffnen = async () => {
    throw new Error('Kein Mailprogramm eingerichtet: hilfe@velumo.example');
  };
  fake.zeigenImOrdner = async (pfad) => {
    throw new Error(`Kein Dateimanager gefunden: ${path.dirname(pfad)}`);
  };
  await d.aktion('support');
  await d.aktion('drittanbieter');
  await d.aktion('zeigen', '/x/a.pdf');
  assert.deepEqual(fake.meldungen.map((m) => [m.titel, m.text]), [
    ['Hat nicht geklappt', 'Kein Mailprogramm eingerichtet: hilfe@velumo.example'],
    ['Hat nicht geklappt', 'Kein Mailprogramm eingerichtet: hilfe@velumo.example'],
    ['Hat nicht geklappt', 'Kein Dateimanager gefunden: /x'],
  ]);
});

test('the window: one at a time, brought forward on the page asked for, refreshed when the history file changes', async (t) => {
  const { fake, d, app } = await aufbau(t);
  await d.oeffnen('verlauf');
  const f = fake.fenster.find((x) => x.optionen.adresse.includes('dashboard.html'))!;
  assert.equal(new URL(f.optionen.adresse).searchParams.get('seite'), 'verlauf');
  assert.equal(f.optionen.titel, 'Velumo – Übersicht');

  const gesendet = () => fake.protokoll.filter((e) => e.was === 'senden' && e.fenster === f.id).map((e) => e.daten as { ereignis: string; daten?: unknown });
  await d.oeffnen('hilfe');
  await d.oeffnen({ eintrag: 'aus dem Menü' });
  assert.equal(fake.fenster.filter((x) => x.optionen.adresse.includes('dashboard.html')).length, 1);
  assert.deepEqual(gesendet(), [{ ereignis: BRUECKE.ereignisse.beiDashboardSeite, daten: 'hilfe' }]);

  // The terminal writes the history file: the open dashboard hears of it.
  await nachtragen(path.join(app, 'verlauf.json'), { id: 'bild-jpg', ziel: 'JPG', neu: ['/x.jpg'] });
  const neu = () => gesendet().filter((e) => e.ereignis === BRUECKE.ereignisse.beiDashboardNeu).length;
  for (let i = 0; i < 50 && neu() === 0; i++) await new Promise((r) => setTimeout(r, 20));
  assert.equal(neu(), 1, 'one refresh for one rewrite');

  await f.schliessen();
  await nachtragen(path.join(app, 'verlauf.json'), { id: 'bild-jpg', ziel: 'JPG', neu: ['/y.jpg'] });
  await new Promise((r) => setTimeout(r, 200));
  assert.equal(neu(), 1, 'a closed dashboard is not followed');
});

test('a job from the pill refreshes an open dashboard once, however many files it made', async (t) => {
  const { fake, d, ordner } = await aufbau(t);
  await d.oeffnen();
  const f = fake.fenster.find((x) => x.optionen.adresse.includes('dashboard.html'))!;
  const neu = () => fake.protokoll.filter((e) => e.was === 'senden' && e.fenster === f.id
    && (e.daten as { ereignis: string }).ereignis === BRUECKE.ereignisse.beiDashboardNeu).length;
  const sharp = (await import('sharp')).default;
  const bilder = await Promise.all(['a', 'b', 'c'].map(async (n) => {
    const datei = path.join(ordner, `${n}.png`);
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3c6' } }).png().toFile(datei);
    return datei;
  }));
  const antwort = await fake.rufen('f1', 'file:///opt/velumo/renderer/index.html', 'umwandeln', 'bild-jpg', bilder, null);
  assert.equal((antwort as { neu: string[] }).neu.length, 3);
  // The history file's change arrives too; it was shown with the job already.
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(neu(), 1);
});

test('the AI window gets the snippets of this installation in the interface language', async (t) => {
  const { fake } = await aufbau(t);
  setzeSprache('en');
  try {
    const liste = await fake.rufen('f1', SEITE, 'kiAnleitungen') as Array<{ id: string; name: string; wo: string; code: string }>;
    assert.equal(liste.find((a) => a.id === 'andere')?.name, 'Other AI programs');
    assert.equal(liste[1]!.wo, 'Run once in the terminal:');
    assert.ok(liste[0]!.code.includes(JSON.stringify(process.execPath)), 'the executable of this installation');
    assert.match(liste[0]!.code, /dist\/mcp\/server\.js/);
  } finally {
    setzeSprache('de');
  }
});
