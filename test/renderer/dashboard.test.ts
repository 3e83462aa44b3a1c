// The built dashboard page in Chromium with a stand-in main process: what it draws from the record, and which
// requests its controls send, in German and in English.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { DashboardDaten, Anzeige } from '../../main/dashboard.js';
import { fragenFuer, type FragenBereich } from '../../src/hilfe/fragen.js';
import { EN, t } from '../../src/kern/texte.js';
import { SYSTEME } from '../../src/kern/system.js';
import type { Handschlag } from '../../plattform/typen.js';
import { bisDass, chromiumFehlt, chromiumStarten, DEUTSCH, seiteOeffnen, type Chromium, type Seite } from './seite.js';

/**
 * Evaluated once while the file loads, because the tests need their skip option at registration. A
 * null or undefined result becomes false there and the test runs; any other value is handed on as
 * the skip option.
 */
const fehlt = chromiumFehlt();
let chromium: Chromium;

// One browser serves all tests of the file; each call of uebersicht opens its own page in it.
before(async () => {
  if (!fehlt) chromium = await chromiumStarten();
});

// When the browser was not started the variable is still unset, and the optional call keeps the
// clean-up from failing.
after(async () => {
  await chromium?.beenden();
});

const ENGLISCH: Handschlag = { sprache: 'en', en: EN };
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const TAG = 86400000;

/**
 * The first argument is an age in milliseconds, so a larger number means an older entry:
 * zeile(1000) happened a second ago. The time is taken at the call, which is why tests compare
 * with the zeit of the entry they built and do not work it out again.
 */
const zeile = (ab: number, mehr: Partial<Anzeige> = {}): Anzeige => ({
  zeit: Date.now() - ab, quelle: 'PDF', ziel: 'Kleiner', name: 'a-klein.pdf', pfad: '/home/a/a-klein.pdf', da: true, ki: false, ...mehr,
});

/**
 * A complete record in a plain state: nothing converted, the recipe step done, every service
 * present, not a Mac. Overrides replace whole top-level fields, as the spread is shallow; a test
 * that changes one number in zahlen has to give all four.
 */
function daten(mehr: Partial<DashboardDaten> = {}): DashboardDaten {
  return {
    vorname: '', stunde: 9,
    zahlen: { woche: 0, gesamt: 0, folge: 0, tage: Array(28).fill(0) },
    heute: [], alle: [],
    einrichten: { datei: false, autostart: false, rezept: true, ki: false },
    autostartMoeglich: true, mac: false, zeigenIn: 'Im Dateimanager zeigen', imDock: false, beobachtet: [],
    automatik: [{ id: 'pdf-durchsuchbar', label: 'PDFs durchsuchbar machen', arten: ['pdf'] }, { id: 'bild-jpg', label: 'JPG', arten: ['bild'] }],
    finderAktion: false, dateimanager: false, tastenkuerzel: true, terminalBefehl: null, version: '1.2.3',
    dienste: { beobachten: true, terminal: true, tastenkuerzel: true, finderAktion: true, dateimanager: true, dock: true, updates: true, ueber: true },
    pfadZeile: `echo 'export PATH="$HOME/.local/bin:$PATH"' >> ~/.bashrc`,
    ...mehr,
  };
}

/**
 * Chosen for the search test: "Rechner" and "Rechnung" share the beginning "Rechn", and "Daneben"
 * stands in an answer only. One button leads to a page, the other to an action, so both kinds of
 * target are covered. With one question per area, visible areas can be counted against visible
 * questions.
 */
const FRAGEN: FragenBereich[] = [
  { titel: 'Umzug', fragen: [{ frage: 'Was mache ich mit einem neuen Rechner?', antwort: 'Alles neu.', knopf: { label: 'Zu den Einstellungen', ziel: 'einstellungen' } }] },
  { titel: 'Belege', fragen: [{ frage: 'Wo liegt die Rechnung?', antwort: 'Daneben.', knopf: { label: 'Pille zurückholen', ziel: 'pille' } }] },
];

/**
 * What a test holds of an open page. The promise of setzen resolves after the page has fetched the
 * new record and had a frame to draw it; aktionen lists the actions sent so far, in order, as
 * pairs of name and value.
 */
interface Stand {
  s: Seite;
  setzen(d: DashboardDaten): Promise<void>;
  aktionen(): Array<[string, unknown]>;
}

/** The page with a record the test can change; a change arrives as the refresh event. */
async function uebersicht(
  start: DashboardDaten,
  o: { texte?: Handschlag; seite?: string; antworten?: Record<string, unknown>; fragen?: FragenBereich[] } = {},
): Promise<Stand> {
  // Shared between the answer function below and setzen: the record the next load receives, and
  // the number of loads answered so far.
  let jetzt = start;
  let geladen = 0;
  const s = await seiteOeffnen(chromium, {
    datei: 'dashboard.html', texte: o.texte ?? DEUTSCH, groesse: { breite: 1240, hoehe: 800 },
    ...(o.seite ? { abfrage: { seite: o.seite } } : {}),
    antworten: {
      // Reads the variable at each request, so a reload receives whatever setzen stored last. The
      // counter is what the waits go by.
      dashboardDaten: () => {
        geladen++;
        return jetzt;
      },
      // Looks the answer up by the action's name; an action the test did not provide for is
      // answered with undefined.
      dashboardAktion: (was: string) => o.antworten?.[was],
      hilfeDaten: () => [{ titel: 'PDFs', dateien: 'PDF', icon: 'file-type-pdf', kacheln: [{ label: 'Kleiner', icon: 'x', text: 'Macht es klein.' }] }],
      fragenDaten: () => o.fragen ?? FRAGEN,
    },
  });
  // Two waits, because an answered request does not mean a drawn page: first the record has been
  // asked for, then the greeting is filled in. Without the second a test could read elements that
  // are still empty.
  await bisDass(() => geladen > 0 && s.rufe.some((r) => r.name === 'dashboardDaten'), 'the first load');
  await s.bis<string>('document.getElementById("gruss").textContent', (x) => x !== '');
  return {
    s,
    // The order counts. The record is stored before the event goes out, since the event makes the
    // page ask for it, and the old count is noted before the event too: a reload that was answered
    // quickly would otherwise already be included, and the wait for a higher count would not end.
    async setzen(d) {
      jetzt = d;
      const vorher = geladen;
      await s.ereignis('dashboardNeu');
      await bisDass(() => geladen > vorher, 'the reload');
      // The page draws right after the answer arrives.
      await s.wert('new Promise((r) => requestAnimationFrame(() => r(0)))');
    },
    // Computed anew at each call from the recorded requests, so the list grows as the page sends
    // more. Requests for data are left out.
    aktionen: () => s.rufe.filter((r) => r.name === 'dashboardAktion').map((r) => [r.args[0] as string, r.args[1]]),
  };
}

/**
 * The innerText is the text as displayed, with CSS capitals applied and hidden parts left out,
 * where textContent gives the raw text. A missing element yields null and not an exception.
 */
const text = (s: Seite, ausdruck: string) => s.wert<string>(`(${ausdruck})?.innerText ?? null`);
/**
 * JSON.stringify turns the selector into a quoted script string, which keeps selectors that
 * contain quotes themselves, such as [data-hinweis="fertig"], intact. An element inside a hidden
 * page counts as not visible, and so does one that does not exist.
 */
const sichtbar = (s: Seite, selektor: string) =>
  s.wert<boolean>(`(() => { const e = document.querySelector(${JSON.stringify(selektor)}); return !!e && e.checkVisibility(); })()`);
const klick = (s: Seite, selektor: string) => s.seite.click(selektor);

test('the greeting follows the hour, with the first name when there is one', { skip: fehlt ?? false }, async () => {
  const u = await uebersicht(daten());
  // The cases sit on both sides of each boundary: 4 is still evening and 5 morning, 10 is morning
  // and 11 day, 17 is day and 18 evening. The name comes after a comma, and without one the comma
  // goes too.
  const faelle: Array<[number, string, string]> = [
    [10, '', 'Guten Morgen'], [11, '', 'Guten Tag'], [17, 'Anna', 'Guten Tag, Anna'], [18, '', 'Guten Abend'],
    [4, '', 'Guten Abend'], [5, 'Anna', 'Guten Morgen, Anna'],
  ];
  for (const [stunde, vorname, gruss] of faelle) {
    // The same page is redrawn for each case, so a name left over from the case before would be
    // noticed.
    await u.setzen(daten({ stunde, vorname }));
    assert.equal(await text(u.s, 'document.getElementById("gruss")'), gruss, `${stunde} h`);
  }
  // The page must have got through all redraws without reporting an error.
  assert.deepEqual(u.s.fehler, []);
});

test('the hint card points to the first open step; the set-up box shows progress and leaves when all is done', { skip: fehlt ?? false }, async () => {
  const u = await uebersicht(daten());
  // Returns every card that is not hidden, so comparing with a list of one also catches two cards
  // shown at once, or none.
  const hinweis = () => u.s.wert<string[]>(`[...document.querySelectorAll('[data-hinweis]')].filter((h) => !h.hidden).map((h) => h.dataset.hinweis)`);
  // Each row gives the steps done, whether opening at login is possible, the expected card and the
  // width of the bar. Four steps count a quarter each: with datei, rezept and autostart done the
  // bar is at 75% and the card is the one for ki. Null stands for a set-up box that is no longer
  // shown.
  const faelle: Array<[Partial<DashboardDaten['einrichten']>, boolean, string, string | null]> = [
    [{ datei: false, rezept: false, ki: false, autostart: false }, true, 'datei', '0%'],
    [{ datei: true, rezept: false, ki: false, autostart: false }, true, 'rezept', '25%'],
    [{ datei: true, rezept: true, ki: false, autostart: true }, true, 'ki', '75%'],
    [{ datei: true, rezept: true, ki: true, autostart: false }, true, 'autostart', '75%'],
    // In a development run opening at login neither shows nor counts.
    [{ datei: true, rezept: true, ki: true, autostart: false }, false, 'fertig', null],
    [{ datei: true, rezept: true, ki: true, autostart: true }, true, 'fertig', null],
  ];
  for (const [einrichten, autostartMoeglich, erwartet, balken] of faelle) {
    await u.setzen(daten({ einrichten: { datei: false, rezept: false, ki: false, autostart: false, ...einrichten }, autostartMoeglich }));
    assert.deepEqual(await hinweis(), [erwartet], JSON.stringify(einrichten));
    assert.equal(await sichtbar(u.s, '#einrichten'), balken !== null);
    if (balken) assert.equal(await u.s.wert('document.getElementById("fortschritt").style.width'), balken);
  }
  assert.equal(await sichtbar(u.s, '[data-hinweis="fertig"] button'), false, 'no button when all is set up');

  // Open steps act, done ones do nothing; the hint's button carries its step's action.
  await u.setzen(daten({ einrichten: { datei: false, rezept: true, ki: false, autostart: false } }));
  // The finished step is clicked between two open ones on purpose: if it sent anything, that
  // action would come second in the list and the comparison below would fail.
  await klick(u.s, '[data-schritt="datei"]');
  await klick(u.s, '[data-schritt="rezept"]');
  await klick(u.s, '[data-schritt="ki"]');
  await klick(u.s, '#leiste [data-aktion="rezepte"]');
  await bisDass(() => u.aktionen().length === 3, 'three actions');
  // The set-up steps send true with their action; the entry in the side bar sends no value, which
  // is recorded as null.
  assert.deepEqual(u.aktionen(), [['pille', true], ['ki', true], ['rezepte', null]]);
  // The file step is still open in the record, as the clicks changed nothing in it, so its card is
  // the one shown and its button can be clicked.
  await klick(u.s, '[data-hinweis="datei"] button');
  assert.equal(await sichtbar(u.s, '#seite-hilfe'), true, '"So geht\'s" switches to the help page');
});

test('numbers and the 28-day strip: shading by count, today outlined, one day in a row said so', { skip: fehlt ?? false }, async () => {
  // 22 empty days and six with conversions make 28, the oldest first and today last. The counts
  // are picked around the limits of the shades.
  const tage = [...Array(22).fill(0), 1, 2, 3, 5, 6, 40];
  const u = await uebersicht(daten({ zahlen: { woche: 57, gesamt: 1234, folge: 1, tage } }));
  const felder = await u.s.wert<Array<{ klasse: string; titel: string }>>(
    `[...document.querySelectorAll('#streifen .tag')].map((t) => ({ klasse: t.className, titel: t.title }))`);
  assert.equal(felder.length, 28);
  // Index 21 is the last empty day. The counts then map like this: 1 and 2 give shade 1, 3 and 5
  // give shade 2, 6 and 40 give shade 3. Only the last field, today, carries the extra class.
  assert.deepEqual(felder.slice(21).map((f) => f.klasse), [
    'tag stufe-0', 'tag stufe-1', 'tag stufe-1', 'tag stufe-2', 'tag stufe-2', 'tag stufe-3', 'tag stufe-3 heute',
  ]);
  assert.deepEqual(felder.slice(21, 24).map((f) => f.titel), ['0 Dateien', '1 Datei', '2 Dateien']);
  // The total of 1234 appears with the German thousands separator, and a run of one day takes the
  // singular.
  assert.deepEqual(await u.s.wert(`['zahl-woche', 'zahl-gesamt', 'zahl-folge', 'folge-text'].map((id) => document.getElementById(id).textContent)`),
    ['57', '1.234', '1', 'Tag in Folge']);
  await u.setzen(daten({ zahlen: { woche: 2, gesamt: 2, folge: 2, tage } }));
  assert.equal(await text(u.s, 'document.getElementById("folge-text")'), 'Tage in Folge');

  // The three shades stay apart in both schemes.
  for (const schema of ['light', 'dark'] as const) {
    // Emulated in the open page, so the same strip is measured under each scheme without a reload.
    await u.s.seite.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: schema }]);
    // The slice stops before today. Of the six fields left, the indices 0, 1, 3 and 5 have the
    // counts 0, 1, 3 and 6, one for each shade including the empty one; a set of four means no two
    // colours are equal.
    const farben = await u.s.wert<string[]>(`[...document.querySelectorAll('#streifen .tag')].slice(21, 27).map((t) => getComputedStyle(t).backgroundColor)`);
    assert.equal(new Set([farben[0], farben[1], farben[3], farben[5]]).size, 4, schema);
  }
});

test('today\'s list, or the last five under "ZULETZT"; rows say what is gone and act on what is there', { skip: fehlt ?? false }, async () => {
  // Newest first, eight in total: one present, one gone, and six that are one to six days old.
  const alle = [
    zeile(1000, { name: 'neu.pdf', pfad: '/home/a/neu.pdf', ki: true }),
    zeile(2000, { name: 'weg.pdf', da: false }),
    ...Array.from({ length: 6 }, (_, i) => zeile(TAG * (i + 1), { name: `alt-${i}.pdf` })),
  ];
  // Both lists are supplied by the record; here the first two entries are today's.
  const u = await uebersicht(daten({ heute: alle.slice(0, 2), alle }), { antworten: { kopieren: null } });
  assert.equal(await text(u.s, 'document.getElementById("liste-titel")'), 'HEUTE');
  const reihen = () => u.s.wert<Array<{ name: string; titel: string; fort: boolean; knoepfe: number; ki: string | null }>>(`[...document.querySelectorAll('#heute .eintrag')].map((z) => ({
    name: z.querySelector('.name').textContent, titel: z.querySelector('.name').title, fort: z.classList.contains('fort'),
    knoepfe: z.querySelectorAll('.knoepfe button').length, ki: z.querySelector('.ueber-ki')?.title ?? null,
  }))`);
  // The row of the missing file keeps its place but has no buttons, and its tooltip gives the
  // reason where the other row shows its path.
  assert.deepEqual(await reihen(), [
    { name: 'neu.pdf', titel: '/home/a/neu.pdf', fort: false, knoepfe: 3, ki: 'Über deine KI' },
    { name: 'weg.pdf', titel: 'Nicht mehr da', fort: true, knoepfe: 0, ki: null },
  ]);
  assert.equal(await u.s.wert('document.querySelector("#heute .knoepfe button").title'), 'Im Dateimanager zeigen');

  // The buttons show on hover; each sends its action with the row's path or time.
  await u.s.seite.hover('#heute .eintrag .name');
  // The buttons are counted from 1, in the order show, copy, undo, which is the order expected of
  // the actions below.
  for (const i of [1, 2, 3]) await klick(u.s, `#heute .eintrag:first-child .knoepfe button:nth-child(${i})`);
  await bisDass(() => u.aktionen().length === 3, 'three actions');
  // Showing and copying send the path, undoing sends the time as a string: the time is what tells
  // the conversions apart here.
  assert.deepEqual(u.aktionen(), [['zeigen', '/home/a/neu.pdf'], ['kopieren', '/home/a/neu.pdf'], ['rueckgaengig', String(alle[0]!.zeit)]]);
  assert.equal(await u.s.wert('document.querySelector("#heute .knoepfe button:nth-child(2) i").className'), 'ti ti-check');
  assert.equal(await u.s.wert('document.querySelector("#heute .eintrag").classList.contains("geht")'), true, 'undone: it goes');
  // The tick after copying is temporary, so the test waits until the copy icon is back.
  await u.s.bis<string>('document.querySelector("#heute .knoepfe button:nth-child(2) i").className', (k) => k === 'ti ti-copy', 2500);

  // With nothing from today the page falls back to the full history and cuts its eight entries to
  // five.
  await u.setzen(daten({ heute: [], alle }));
  assert.equal(await text(u.s, 'document.getElementById("liste-titel")'), 'ZULETZT');
  assert.equal((await reihen()).length, 5);
  // Now both lists are empty, so there is nothing to fall back to and the note for an empty list
  // appears.
  await u.setzen(daten());
  assert.equal(await sichtbar(u.s, '#heute-leer'), true);
});

test('a double click on a row\'s undo undoes that conversion only, though the next row slides under the pointer', { skip: fehlt ?? false }, async () => {
  // The entries are one, two and three seconds old, so each has a time of its own and the undo
  // that was sent can be traced to its row.
  const alle = ['eins', 'zwei', 'drei'].map((name, i) => zeile(1000 * (i + 1), { name: `${name}.pdf`, pfad: `/home/a/${name}.pdf` }));
  const u = await uebersicht(daten({ heute: alle, alle }));
  const maus = u.s.seite.mouse;
  // Measured once, before anything moves. Both clicks use this fixed point, as a hand resting on
  // the mouse would; a click by selector would look the button up again each time.
  const mitte = await u.s.wert<{ x: number; y: number }>(`(() => {
    const r = document.querySelector('#heute .eintrag:first-child .knoepfe button:nth-child(3)').getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
  // The topmost element at the point may be the icon inside the button, so the search goes up to
  // the button and from there to its row's name.
  const darunter = () => u.s.wert<string>(`(() => {
    const k = document.elementFromPoint(${mitte.x}, ${mitte.y}).closest('button');
    return k.dataset.aktion + ' ' + k.closest('.eintrag').querySelector('.name').textContent;
  })()`);
  // The pointer has to be on the row first, since its buttons show on hover.
  await maus.move(mitte.x, mitte.y);
  assert.equal(await darunter(), 'rueckgaengig eins.pdf');
  await maus.down();
  await maus.up();
  await bisDass(() => u.aktionen().length === 1, 'the first click’s undo');
  // The main process undoes it and refreshes before the second click of the double click arrives.
  await u.setzen(daten({ heute: alle.slice(1), alle: alle.slice(1) }));
  // Proves the situation the test is about: the second row's undo now lies under the unmoved
  // pointer. Without this check a changed layout could let the second click land on nothing and
  // the test would pass without having tested anything.
  assert.equal(await darunter(), 'rueckgaengig zwei.pdf');
  // The click count of 2 marks this press as the second of a double click, which is how the
  // browser reports it to the page; a count of 1 would be an ordinary click and would be allowed
  // to undo.
  await maus.down({ clickCount: 2 });
  await maus.up({ clickCount: 2 });
  // A click of its own on the row afterwards acts; whatever the second click sent would have come before it.
  await klick(u.s, '#heute .eintrag:first-child .knoepfe button:nth-child(2)');
  // Waits for at least two, not exactly two: if the second click did send an undo, the comparison
  // below then shows all three actions in place of a wait that runs out.
  await bisDass(() => u.aktionen().length >= 2, 'the copy');
  assert.deepEqual(u.aktionen(), [['rueckgaengig', String(alle[0]!.zeit)], ['kopieren', '/home/a/zwei.pdf']]);
});

test('the history by day: today, yesterday, then the date, each title in capitals', { skip: fehlt ?? false }, async () => {
  const heute = new Date();
  // Built from calendar fields and not by subtracting 24 hours, so a change to or from summer time
  // cannot move an entry to the neighbouring day. A day of the month below 1 rolls back into the
  // month before. Noon keeps clear of midnight on both sides.
  const mittag = (tage: number) => new Date(heute.getFullYear(), heute.getMonth(), heute.getDate() - tage, 12).getTime();
  // Ages of 0, 1, 1 and 9 days: three groups, of which yesterday's holds two entries.
  const alle = [0, 1, 1, 9].map((tage) => ({ ...zeile(0), zeit: mittag(tage) }));
  for (const [texte, erwartet] of [[DEUTSCH, ['HEUTE', 'GESTERN']], [ENGLISCH, ['TODAY', 'YESTERDAY']]] as const) {
    const u = await uebersicht(daten({ alle }), { texte, seite: 'verlauf' });
    const titel = await u.s.wert<string[]>(`[...document.querySelectorAll('#verlauf-liste .klein-titel')].map((h) => h.innerText)`);
    // The third title depends on the day the test runs, so it is formatted here with the locale
    // expected for the language, British English or German.
    const datum = new Date(mittag(9)).toLocaleDateString(texte.sprache === 'en' ? 'en-GB' : 'de-DE', { weekday: 'long', day: 'numeric', month: 'long' });
    assert.deepEqual(titel, [...erwartet, datum.toUpperCase()]);
    // The children of each list give the group sizes, in the same order as the titles.
    assert.deepEqual(await u.s.wert(`[...document.querySelectorAll('#verlauf-liste .eintraege')].map((l) => l.children.length)`), [1, 2, 1]);
  }
  const leer = await uebersicht(daten(), { seite: 'verlauf' });
  assert.equal(await text(leer.s, 'document.querySelector("#verlauf-liste .leer")'), 'Noch nichts umgewandelt.');
});

test('questions: the whole query or all its stems, matches unfolded, the rest hidden, buttons act', { skip: fehlt ?? false }, async () => {
  const u = await uebersicht(daten(), { seite: 'fragen' });
  // The questions arrive with a request of their own after the first load, which uebersicht does
  // not wait for.
  await u.s.bis<number>('document.querySelectorAll("#bereiche .frage").length', (n) => n === 2);
  // Sorts the visible questions into unfolded and folded; the hidden ones appear in neither list.
  const stand = () => u.s.wert<{ offen: string[]; zu: string[]; bereiche: number; keine: boolean }>(`({
    offen: [...document.querySelectorAll('.frage')].filter((f) => !f.hidden && f.open).map((f) => f.querySelector('summary').textContent),
    zu: [...document.querySelectorAll('.frage')].filter((f) => !f.hidden && !f.open).map((f) => f.querySelector('summary').textContent),
    bereiche: [...document.querySelectorAll('.bereich')].filter((b) => !b.hidden).length,
    keine: !document.getElementById('keine-antwort').hidden,
  })`);
  // The triple click selects what is in the field and Backspace removes it, so queries do not add
  // up. Real key presses are used, so the page filters the way it does for a user; for the empty
  // query the deletion alone has to bring everything back.
  const suchen = async (anfrage: string) => {
    await u.s.seite.click('#suche', { clickCount: 3 });
    await u.s.seite.keyboard.press('Backspace');
    if (anfrage) await u.s.seite.type('#suche', anfrage);
  };
  const NEU = 'Was mache ich mit einem neuen Rechner?';
  const RECHNUNG = 'Wo liegt die Rechnung?';
  // "neuer Rechner" is not in the question word for word, which says "neuen Rechner", so it needs
  // the stems, as does "Rechnungen" for "Rechnung". "daneben" matches in the answer, ignoring
  // case. The empty query comes last and leaves both questions folded, the state the clicks after
  // the loop start from.
  const faelle: Array<[string, string[], string[], boolean]> = [
    ['neuer Rechner', [NEU], [], false],
    ['Rechnungen', [RECHNUNG], [], false],
    ['daneben', [RECHNUNG], [], false],
    ['Rechn', [NEU, RECHNUNG], [], false],
    ['Drucker', [], [], true],
    ['', [], [NEU, RECHNUNG], false],
  ];
  for (const [anfrage, offen, zu, keine] of faelle) {
    await suchen(anfrage);
    const jetzt = await stand();
    assert.deepEqual([jetzt.offen, jetzt.zu, jetzt.keine], [offen, zu, keine], anfrage);
    // Each area holds one question, so an area without a match must be hidden for the numbers to
    // agree.
    assert.equal(jetzt.bereiche, offen.length + zu.length, anfrage);
  }
  // A question's button names a page or an action.
  await klick(u.s, 'summary');
  // Its button can be clicked only once the click on the summary has unfolded the question.
  await klick(u.s, '.frage [data-seite="einstellungen"]');
  assert.equal(await sichtbar(u.s, '#seite-einstellungen'), true);
  // The button has led away to the settings, so the event brings the questions page back for the
  // second button.
  await u.s.ereignis('dashboardSeite', 'fragen');
  await klick(u.s, '.bereich:nth-of-type(2) summary');
  await klick(u.s, '.frage [data-aktion="pille"]');
  await bisDass(() => u.aktionen().length === 1, 'the action');
  assert.deepEqual(u.aktionen(), [['pille', null]]);
  // The page was shown twice by now, at the start and through the event, but must have asked once.
  assert.equal(u.s.rufe.filter((r) => r.name === 'fragenDaten').length, 1, 'fetched at the first visit only');
});

test('the search field’s examples each find a question, in German and in English', { skip: fehlt ?? false }, async () => {
  for (const [sprache, texte] of [['de', DEUTSCH], ['en', ENGLISCH]] as const) {
    // The real questions, not the two of the tests above, translated into the language under test
    // and for Linux, whatever system the test runs on.
    const fragen = fragenFuer((text) => t(text, undefined, sprache), SYSTEME.linux);
    const u = await uebersicht(daten(), { texte, seite: 'fragen', fragen });
    await u.s.bis<number>('document.querySelectorAll("#bereiche .frage").length', (n) => n > 10);
    const platzhalter = await u.s.wert<string>('document.getElementById("suche").placeholder');
    // Takes the words between German „…“ or English “…” quotes. As neither closing mark may occur
    // inside, each match stays within one example: “invoice” or “pill gone” gives "invoice" and
    // "pill gone".
    const beispiele = [...platzhalter.matchAll(/[„“]([^“”]+)[“”]/g)].map((m) => m[1]!);
    assert.equal(beispiele.length, 2, platzhalter);
    for (const beispiel of beispiele) {
      await u.s.seite.click('#suche', { clickCount: 3 });
      await u.s.seite.keyboard.press('Backspace');
      await u.s.seite.type('#suche', beispiel);
      const offen = await u.s.wert<string[]>(`[...document.querySelectorAll('.frage')].filter((f) => !f.hidden && f.open).map((f) => f.querySelector('summary').textContent)`);
      // A question that is about it: the example's words stand in the question itself, not only somewhere in an answer.
      const woerter = beispiel.toLowerCase().split(' ').map((w) => w.slice(0, Math.max(4, w.length - 2)));
      // Each word loses up to two letters but keeps at least four, to allow for endings: "invoice"
      // becomes "invoi", "pill" and "gone" stay whole. One unfolded question must contain all the
      // stems of the example.
      assert.ok(offen.some((f) => woerter.every((w) => f.toLowerCase().includes(w))), `${sprache} „${beispiel}“: ${offen.join(' | ')}`);
    }
  }
});

test('settings: switches send their state, a taken shortcut springs back, folders and the terminal state', { skip: fehlt ?? false }, async () => {
  // Two folders, one of them missing, and two prepared answers: the shortcut is refused with
  // false, and the terminal command is set up but not yet on the search path.
  const u = await uebersicht(daten({
    mac: true,
    beobachtet: [
      { ordner: '/home/a/Scans', name: 'Scans', da: true, aktion: 'PDFs durchsuchbar machen' },
      { ordner: '/home/a/Alt', name: 'Alt', da: false, aktion: 'JPG' },
    ],
  }), { seite: 'einstellungen', antworten: { tastenkuerzel: false, terminal: { pfad: '/home/a/.local/bin/velumo', imPfad: false } } });
  assert.equal(await sichtbar(u.s, '#dock'), true, 'the Mac rows show on a Mac');
  await klick(u.s, '#dock');
  await klick(u.s, '#autostart');
  // The record has the shortcut switched on, so the first click turns it off and the second asks
  // for it again. That second request is the one whose refusal counts.
  await klick(u.s, '#tasten');
  await klick(u.s, '#tasten');
  await bisDass(() => u.aktionen().length === 4, 'four actions');
  assert.deepEqual(u.aktionen(), [['dock', true], ['autostart', true], ['tastenkuerzel', false], ['tastenkuerzel', true]]);
  // The switch shows the new state at once and returns only when the answer is there, hence the
  // wait before the note is read.
  await u.s.bis<boolean>('document.getElementById("tasten").checked', (an) => !an);
  assert.equal(await text(u.s, 'document.getElementById("tasten-notiz")'), '⌃⌥S ist schon von einem anderen Programm belegt.');

  // The backslash is doubled because the script is a template string; the page receives \s. Line
  // breaks from the layout shrink to single spaces, so a row compares as one line.
  const ordner = await u.s.wert<string[]>(`[...document.querySelectorAll('#ordner .zeile')].map((z) => z.innerText.replace(/\\s+/g, ' ').trim())`);
  assert.deepEqual(ordner, ['Scans → PDFs durchsuchbar machen /home/a/Scans Entfernen', 'Alt → JPG /home/a/Alt – Ordner nicht gefunden Entfernen']);
  await klick(u.s, '#ordner .zeile:nth-child(2) button');
  await u.s.seite.select('#automatik', 'bild-jpg');
  await klick(u.s, '#ordner-waehlen');
  await klick(u.s, '#terminal');
  await bisDass(() => u.aktionen().length === 7, 'seven actions');
  // The first four actions were checked above. A folder is removed by its position counted from 0,
  // so the second row sends "1"; adding one sends the id of the conversion chosen in the list.
  assert.deepEqual(u.aktionen().slice(4), [['ordner-weg', '1'], ['ordner-hinzu', 'bild-jpg'], ['terminal', null]]);
  await u.s.bis<boolean>('!document.getElementById("terminal-befehl").hidden', Boolean);
  // Because the command's folder is not on the search path, the box offers the shell line from the
  // record, and the button changes to renewing.
  assert.deepEqual(await u.s.wert(`['terminal-notiz', 'terminal-befehl', 'terminal-knopf'].map((id) => document.getElementById(id).textContent)`), [
    'Eingerichtet. Damit „velumo“ überall geht, diese Zeile einmal im Terminal ausführen:',
    `echo 'export PATH="$HOME/.local/bin:$PATH"' >> ~/.bashrc`,
    'Erneuern',
  ]);

  // Off a Mac its rows are hidden; a development run cannot open at login; a missing service is disabled and says so.
  await u.setzen(daten({
    autostartMoeglich: false, terminalBefehl: { pfad: '/usr/local/bin/velumo', imPfad: true },
    updatesHinweis: 'Updates kommen über die Paketverwaltung',
    dienste: { beobachten: false, terminal: true, tastenkuerzel: true, finderAktion: true, dateimanager: true, dock: true, updates: false, ueber: true },
  }));
  // The new record falls back to mac: false from daten.
  assert.equal(await sichtbar(u.s, '#dock'), false);
  assert.equal(await u.s.wert('document.getElementById("autostart").disabled'), true);
  assert.equal(await text(u.s, 'document.getElementById("autostart-notiz")'), 'Geht nur im fertigen Programm, nicht im Entwicklungsmodus.');
  // Listed in page order, by id or, without one, by action. The missing folder service disables
  // two controls, the missing updates one; all others that name a service must stay usable.
  assert.deepEqual(await u.s.wert(`[...document.querySelectorAll('[data-dienst]')].filter((e) => e.disabled).map((e) => e.id || e.dataset.aktion)`),
    ['updates', 'automatik', 'ordner-waehlen']);
  assert.equal(await sichtbar(u.s, '[data-fehlt="beobachten"]'), true);
  // With the command on the search path the same box shows where it lies, and the shell line is no
  // longer offered.
  assert.equal(await text(u.s, 'document.getElementById("terminal-befehl")'), '/usr/local/bin/velumo');
  assert.equal(await text(u.s, 'document.getElementById("version")'), 'Version 1.2.3 · Updates kommen über die Paketverwaltung');
});

test('pages: the address names the first, the event switches, help is fetched once; English throughout', { skip: fehlt ?? false }, async () => {
  const u = await uebersicht(daten({ stunde: 20, heute: [zeile(0)], alle: [zeile(0)] }), { texte: ENGLISCH, seite: 'hilfe' });
  await u.s.bis<number>('document.querySelectorAll("#gruppen .gruppe").length', (n) => n === 1);
  assert.equal(await sichtbar(u.s, '#seite-start'), false);
  assert.equal(await u.s.wert('document.querySelector("#leiste .aktiv").dataset.seite'), 'hilfe');
  // Leaves the help page and comes back, so the count below covers two visits.
  await u.s.ereignis('dashboardSeite', 'start');
  await u.s.ereignis('dashboardSeite', 'hilfe');
  assert.equal(u.s.rufe.filter((r) => r.name === 'hilfeDaten').length, 1);
  await u.s.ereignis('dashboardSeite', 'start');
  // The parentheses make the script an expression; a bare brace would open a block. The search
  // field is on a page that is hidden at this point, but its placeholder can be read all the same.
  assert.deepEqual(await u.s.wert(`({
    gruss: document.getElementById('gruss').textContent,
    titel: document.getElementById('liste-titel').textContent,
    nav: [...document.querySelectorAll('#leiste nav button')].map((b) => b.textContent.trim()),
    knopf: document.querySelector('#heute .knoepfe button').title,
    such: document.getElementById('suche').placeholder,
  })`), {
    gruss: 'Good evening', titel: 'TODAY',
    nav: ['Home', 'How it works', 'Questions', 'History', 'Recipes', 'Connect to AI', 'Settings'],
    knopf: 'Show in file manager', such: 'Search questions, e.g. “invoice” or “pill gone”',
  });
  assert.deepEqual(u.s.fehler, []);
});
