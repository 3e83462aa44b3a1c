// The question windows on the main side, through the recording platform: what each window is opened with, which
// answer counts, what is kept of it, and what the redaction windows store and hand over.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { fakePlattform, type Fake, type FakeFenster } from '../../plattform/fake.js';
import { anfragenEinrichten } from '../../main/anfragen.js';
import { fragenEinrichten } from '../../main/fragen.js';
import { erstelleShell, type Shell } from '../../main/shell.js';
import type { Rueckfragen } from '../../src/kern/rueckfragen.js';

/**
 * The shell gets this folder as seitenOrdner, and the tests build the addresses they expect and
 * send from the same value, so the two have to agree.
 */
const ORDNER = '/opt/velumo/renderer';
/**
 * With an empty name path.join gives back the folder without a trailing slash, which is why the
 * address check further down adds the slash itself.
 */
const seite = (datei: string) => pathToFileURL(path.join(ORDNER, datei)).href;

interface Aufbau {
  fake: Fake;
  s: Shell;
  fragen: Required<Rueckfragen>;
  app: string;
}

/**
 * Builds a shell on a fresh temporary app folder and runs it. Running it opens the pill as window
 * 1, so the first question a test asks is window 2. The app folder does not exist yet when vorher
 * is called with its path.
 */
async function aufbau(t: { after: (fn: () => Promise<void>) => void }, vorher?: (app: string) => Promise<unknown>): Promise<Aufbau> {
  const ordner = await mkdtemp(path.join(tmpdir(), 'velumo-fragen-'));
  t.after(() => rm(ordner, { recursive: true, force: true }));
  const app = path.join(ordner, 'app');
  // Has to come before the shell is created, so that what it puts into the app folder is already
  // there when the shell starts.
  await vorher?.(app);
  const fake = fakePlattform();
  const s = erstelleShell(fake, { argv: [], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: app, seitenOrdner: ORDNER });
  anfragenEinrichten(s);
  fragenEinrichten(s);
  await s.ausfuehren();
  return { fake, s, fragen: s.umfeld.fragen as Required<Rueckfragen>, app };
}

/** The window a question opened, once it is there. */
async function fenster(fake: Fake, n: number): Promise<FakeFenster> {
  // Looks every 5 ms and gives up after 200 rounds, about a second, so a window that fails to open
  // ends in a named failure and not in a hanging test. The number n counts from 1 and includes the
  // pill.
  for (let i = 0; fake.fenster.length < n; i++) {
    assert.ok(i < 200, `window ${n} never opened`);
    await new Promise((r) => setTimeout(r, 5));
  }
  return fake.fenster[n - 1]!;
}

/**
 * Plays a one-way message from a page. Window id and sender address are separate arguments, so a
 * test can pair a real window with a foreign address, or the reverse.
 */
const antworten = (fake: Fake, f: { id: string }, url: string, name: string, wert: unknown) =>
  fake.start!.einweg({ fenster: f.id, url }, name, wert);

test('each question opens its window with its start values and gives what is kept of the answer', async (t) => {
  const { fake, fragen } = await aufbau(t);
  // Five characters times 60 make 300, so the cut at 200 shows. The cut falls after 40 whole
  // repeats and leaves a trailing space, so a trimmed answer would fail the comparison too.
  const lang = '1-3, '.repeat(60);
  // Each row holds the case name, the question, the start of the window's address, the answer's
  // message name, the raw answer and what the question must return. In the redaction row the
  // unknown kind and the one-letter term drop out, the kinds come back as iban before mail, runs
  // of spaces shrink to one, and 1 becomes true.
  const faelle: Array<[string, () => Promise<unknown>, string, string, unknown, unknown]> = [
    ['password, as typed', () => fragen.passwort(), 'passwort.html', 'passwortFertig', ' sesam ', ' sesam '],
    ['password, not a text', () => fragen.passwort(), 'passwort.html', 'passwortFertig', 1234, null],
    ['pages of a known PDF', () => fragen.seiten(4, 'Vertrag 2026.pdf'), 'seiten.html?anzahl=4&name=Vertrag+2026.pdf', 'seitenFertig', '1-3, 5', '1-3, 5'],
    ['pages, cut to 200 characters', () => fragen.seiten(null, null), 'seiten.html?anzahl=&name=', 'seitenFertig', lang, lang.slice(0, 200)],
    ['pages, not a text', () => fragen.seiten(2, 'a.pdf'), 'seiten.html?anzahl=2&name=a.pdf', 'seitenFertig', ['1'], null],
    ['what to redact, normalised', () => fragen.schwaerzen(null, 3), 'schwaerzen.html?name=&anzahl=3&wahl=%7B', 'schwaerzenFertig',
      { arten: ['mail', 'iban', 'quatsch'], begriffe: [' Max   Muster ', 'x'], zeile: 1, vorschau: true },
      { arten: ['iban', 'mail'], begriffe: ['Max Muster'], zeile: true, vorschau: true }],
  ];
  for (const [fall, fragen_, adresse, name, wert, erwartet] of faelle) {
    // Closed windows stay in the fake's list, so the next window's number is the current length
    // plus one, taken before the question is asked.
    const n = fake.fenster.length + 1;
    // Not awaited here: the promise settles only once the window is answered or closed, and the
    // answer is sent further down.
    const antwort = fragen_();
    const f = await fenster(fake, n);
    // Only the start is compared, because the redaction address goes on with the whole start
    // choice as JSON after its opening brace.
    assert.ok(f.optionen.adresse.startsWith(`${seite('')}/${adresse}`), `${fall}: ${f.optionen.adresse}`);
    assert.equal(f.optionen.obenAuf, true, fall);
    assert.equal(f.aktiv, true, `${fall}: comes forward with the focus`);
    antworten(fake, f, f.optionen.adresse, name, wert);
    assert.deepEqual(await antwort, erwartet, fall);
    assert.equal(f.offen, false, `${fall}: the answer closed the window`);
  }
  assert.deepEqual(fake.fenster.slice(1).map((f) => f.optionen.titel), [
    'PDF mit Passwort schützen', 'PDF mit Passwort schützen', 'Seiten wählen', 'Seiten wählen', 'Seiten wählen', 'Schwärzen',
  ]);
});

test('only the first answer of the window\'s own page counts; a window closed any other way answers nothing', async (t) => {
  const { fake, fragen } = await aufbau(t);
  const erste = fragen.passwort();
  const zweite = fragen.passwort();
  // Both password windows are open at once and show the same page, so one address serves for both
  // and only the window id tells their answers apart.
  const [a, b] = [await fenster(fake, 2), await fenster(fake, 3)];
  const url = a.optionen.adresse;
  // Each window waits for its own answer only.
  antworten(fake, b, url, 'passwortFertig', 'von b');
  assert.equal(await zweite, 'von b');
  // A frame inside the window, the wrong kind of answer, a window nobody opened: none counts.
  antworten(fake, a, 'file:///tmp/fremd.html', 'passwortFertig', 'fremd');
  antworten(fake, a, url, 'seitenFertig', '1-3');
  antworten(fake, { id: 'f99' }, url, 'passwortFertig', 'unbekannt');
  // Gives the three wrong messages time to take effect; without the pause the window could still
  // look open although one of them had counted.
  await new Promise((r) => setTimeout(r, 10));
  assert.equal(a.offen, true);
  antworten(fake, a, url, 'passwortFertig', 'richtig');
  antworten(fake, a, url, 'passwortFertig', 'zu spät');
  assert.equal(await erste, 'richtig');
  // The close button is a cancel.
  const dritte = fragen.seiten(1, 'a.pdf');
  await (await fenster(fake, 4)).schliessen();
  assert.equal(await dritte, null);
});

test('redaction: the start choice has review on until the user switches it off; a cancel stores nothing', async (t) => {
  const { fake, s, fragen, app } = await aufbau(t);
  // The start choice travels to the page as JSON in the address, so it can be read without a page
  // running.
  const wahlIn = (f: FakeFenster) => JSON.parse(new URL(f.optionen.adresse).searchParams.get('wahl')!);
  const erste = fragen.schwaerzen('Auszug.pdf', 1);
  const f1 = await fenster(fake, 2);
  assert.equal(new URL(f1.optionen.adresse).searchParams.get('name'), 'Auszug.pdf');
  assert.deepEqual(wahlIn(f1), { arten: ['iban', 'karte', 'mail', 'telefon'], begriffe: [], zeile: false, vorschau: true });
  const gewaehlt = { arten: ['datum'], begriffe: ['Spende'], zeile: false, vorschau: false };
  antworten(fake, f1, f1.optionen.adresse, 'schwaerzenFertig', gewaehlt);
  assert.deepEqual(await erste, gewaehlt);
  // Read directly after the question resolved, so the choice must be on disk before the answer is
  // handed over.
  assert.deepEqual(JSON.parse(await readFile(path.join(app, 'einstellungen.json'), 'utf8')).schwaerzen, gewaehlt);

  const zweite = fragen.schwaerzen(null, 2);
  const f2 = await fenster(fake, 3);
  assert.deepEqual(wahlIn(f2), gewaehlt);
  await f2.schliessen();
  assert.equal(await zweite, null);
  assert.deepEqual(s.einstellungen.schwaerzen, gewaehlt, 'a cancel keeps the stored choice');

  // A settings file that cannot be written does not stop the redaction.
  const gesperrt = await aufbau(t, async (ordner) => {
    // A folder with something in it takes the place of the settings file, so neither writing to
    // that path nor renaming a file onto it can work.
    await mkdir(path.join(ordner, 'einstellungen.json', 'kein-ersatz'), { recursive: true });
  });
  const dritte = gesperrt.fragen.schwaerzen(null, 1);
  const f3 = await fenster(gesperrt.fake, 2);
  antworten(gesperrt.fake, f3, f3.optionen.adresse, 'schwaerzenFertig', { arten: ['mail'] });
  // Fields left out of an answer become empty or false. That holds for vorschau too, although the
  // start choice has it on.
  assert.deepEqual(await dritte, { arten: ['mail'], begriffe: [], zeile: false, vorschau: false });
});

test('the review: the pages for its own window only, one list per page back, nothing after it closed', async (t) => {
  const { fake, s } = await aufbau(t);
  const seiten = [
    { bild: 'data:image/jpeg;base64,AAAA', breite: 1654, hoehe: 2339, kaesten: [{ x0: 10, y0: 20, x1: 300, y1: 60, art: 'iban' }] },
    { bild: 'data:image/jpeg;base64,BBBB', breite: 400, hoehe: 300, kaesten: [] },
  ];
  // The page asks for its data while its window is still being set up.
  const oeffnen = fake.fensterOeffnen;
  const frueh: { daten?: Promise<unknown> } = {};
  // Sends the page's request as f2, the id the next window will get, and holds the opening back
  // for 20 ms. The request therefore arrives before the window exists, and its promise is kept to
  // be checked once the window is open.
  fake.fensterOeffnen = async (optionen) => {
    frueh.daten = fake.rufen('f2', seite('schwaerzen-pruefen.html'), 'schwaerzenPruefenDaten');
    await new Promise((r) => setTimeout(r, 20));
    return oeffnen(optionen);
  };
  const antwort = s.umfeld.schwaerzenPruefen!(seiten, 'Auszug.pdf');
  const f = await fenster(fake, 2);
  // Put back before the later reviews, which would otherwise also send an early request under the
  // fixed id f2.
  fake.fensterOeffnen = oeffnen;
  assert.equal(f.optionen.titel, 'Schwärzen prüfen');
  assert.equal(f.optionen.groesseAenderbar, true);
  const daten = (await frueh.daten) as { name: string; seiten: Array<{ bild: string; breite: number; hoehe: number; kaesten: unknown[] }> };
  assert.equal(daten.name, 'Auszug.pdf');
  assert.deepEqual(daten.seiten, seiten);
  assert.equal(await fake.rufen('f1', seite('index.html'), 'schwaerzenPruefenDaten'), null, 'the pill gets no review data');

  const url = seite('schwaerzen-pruefen.html');
  // Three lists answer two pages. The third, with its incomplete box, is dropped, while the empty
  // second list stays, so lists and pages still match by position.
  antworten(fake, f, url, 'schwaerzenPruefenFertig', [[{ x0: 1, y0: 2, x1: 30, y1: 40, art: 'eigen' }], [], [{ x0: 0 }]]);
  assert.deepEqual(await antwort, [[{ x0: 1, y0: 2, x1: 30, y1: 40, art: 'eigen' }], []], 'no more lists than pages');
  assert.equal(await fake.rufen(f.id, url, 'schwaerzenPruefenDaten'), null, 'the data went with the window');

  // An answer that is not a list closes the review with null, the same result the questions give
  // for a cancel.
  for (const [fall, wert] of [['a text', 'ja'], ['nothing', null]] as const) {
    const n = fake.fenster.length + 1;
    const wieder = s.umfeld.schwaerzenPruefen!(seiten.slice(1), 'B.pdf');
    const g = await fenster(fake, n);
    antworten(fake, g, url, 'schwaerzenPruefenFertig', wert);
    assert.equal(await wieder, null, fall);
  }
});
