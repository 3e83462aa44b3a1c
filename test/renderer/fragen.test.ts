// The question pages, the review page and the menu page, built, in Chromium under their policies with the platform's
// bridge and a stand-in main process: what they show from their start values, what they refuse, what they answer.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { KeyInput } from 'puppeteer-core';
import sharp from 'sharp';
import { EN } from '../../src/kern/texte.js';
import type { Handschlag } from '../../plattform/typen.js';
import {
  bisDass, chromiumFehlt, chromiumStarten, DEUTSCH, seiteOeffnen, type Antworten, type Chromium, type Seite,
} from './seite.js';

const fehlt = chromiumFehlt();
let chromium: Chromium;

before(async () => {
  if (!fehlt) chromium = await chromiumStarten();
});

after(async () => {
  await chromium?.beenden();
});

const ENGLISCH: Handschlag = { sprache: 'en', en: EN };
const GROESSE = { passwort: [420, 450], seiten: [420, 380], schwaerzen: [460, 690], 'schwaerzen-pruefen': [860, 760], menue: [380, 374] } as const;

async function oeffnen(art: keyof typeof GROESSE, o: { abfrage?: Record<string, string>; antworten?: Antworten; texte?: Handschlag } = {}): Promise<Seite> {
  const [breite, hoehe] = GROESSE[art];
  const s = await seiteOeffnen(chromium, { datei: `${art}.html`, groesse: { breite, hoehe }, texte: o.texte ?? DEUTSCH, ...o });
  await s.wert('document.fonts.ready.then(() => 0)');
  return s;
}

const FEHLER = `(() => { const f = document.getElementById('fehler'); return getComputedStyle(f).display === 'none' ? '' : f.textContent; })()`;

/** Types into a field (emptied first) and presses a key, as a user does. */
async function tippen(s: Seite, feld: string, text: string, taste?: KeyInput): Promise<void> {
  await s.seite.click(feld, { clickCount: 3 });
  await s.seite.keyboard.press('Backspace');
  if (text) await s.seite.keyboard.type(text);
  if (taste) await s.seite.keyboard.press(taste);
}

const einweg = (s: Seite) => s.rufe.filter((r) => r.name.endsWith('Fertig') || r.name === 'menueWahl');

test('password: too short and not the same are refused until typing; the answer is the text exactly as typed', { skip: fehlt ?? false }, async () => {
  const s = await oeffnen('passwort');
  assert.equal(await s.wert('document.activeElement.id'), 'pw');
  const schritte: Array<[string, string, KeyInput | '', string]> = [
    ['pw', 'abc', 'Enter', 'Mindestens 4 Zeichen, besser 8 oder mehr'],
    ['pw', 'abcd', '', ''],
    ['pw2', 'abce', 'Enter', 'Die beiden Passwörter sind nicht gleich'],
  ];
  for (const [feld, text, taste, fehler] of schritte) {
    await tippen(s, `#${feld}`, text, taste || undefined);
    assert.equal(await s.wert(FEHLER), fehler, `${feld} = ${text}`);
  }
  await s.seite.keyboard.press('Backspace');
  assert.equal(await s.wert(FEHLER), '', 'typing hides the error line');
  await tippen(s, '#pw', ' ab c ');
  await tippen(s, '#pw2', ' ab c ');
  await s.seite.click('#los');
  await bisDass(() => einweg(s).length > 0, 'the answer');
  assert.deepEqual(einweg(s), [{ name: 'passwortFertig', args: [' ab c '] }]);
  assert.deepEqual(s.fehler, []);
  await s.seite.close();
});

test('password: the eye shows both fields; a proposal is 4 × 4 characters of the clear alphabet, in plain view', { skip: fehlt ?? false }, async () => {
  const s = await oeffnen('passwort');
  const ZUSTAND = `[pw.type, pw2.type, document.querySelector('#zeigen i').className, getComputedStyle(pw).fontFamily.includes('Mono')]`;
  await s.seite.click('#zeigen');
  assert.deepEqual(await s.wert(ZUSTAND), ['text', 'text', 'ti ti-eye-off', true]);
  await s.seite.click('#zeigen');
  assert.deepEqual(await s.wert(ZUSTAND), ['password', 'password', 'ti ti-eye', false]);
  await tippen(s, '#pw', 'ab', 'Enter');
  const vorschlaege = new Set<string>();
  for (let i = 0; i < 20; i++) {
    await s.seite.click('#vorschlag');
    const [eins, zwei, von, bis] = await s.wert<[string, string, number, number]>('[pw.value, pw2.value, pw.selectionStart, pw.selectionEnd]');
    assert.match(eins, /^[a-hjkmnp-zA-HJ-NP-Z2-9]{4}(-[a-hjkmnp-zA-HJ-NP-Z2-9]{4}){3}$/);
    assert.equal(zwei, eins);
    assert.deepEqual([von, bis], [0, 19], 'the proposal is selected');
    vorschlaege.add(eins);
  }
  assert.equal(vorschlaege.size, 20);
  assert.deepEqual(await s.wert(ZUSTAND), ['text', 'text', 'ti ti-eye-off', true]);
  assert.equal(await s.wert(FEHLER), '', 'the proposal hides the error line');
  assert.equal(await s.wert('document.activeElement.id'), 'pw');
  await s.seite.close();
});

test('pages: the rough check of the list, the count and the name from the start values', { skip: fehlt ?? false }, async () => {
  const FORM = 'Seiten bitte so angeben: 1-3, 5';
  const faelle: Array<[string, string, string | null]> = [
    ['', '1-3, 5;8-', null],
    ['', '  –3  ', null],
    ['', '1 - 3,,;5', null],
    ['', '-', FORM],
    ['', '1 2', FORM],
    ['', ' , ; ', FORM],
    ['', '1-3, x', FORM],
    ['4', '5-', 'Die PDF hat nur 4 Seiten'],
    ['4', '1-3, 5', 'Die PDF hat nur 4 Seiten'],
    ['4', '3-9', null],
    ['4', '-2', null],
  ];
  for (const [anzahl, text, fehler] of faelle) {
    const s = await oeffnen('seiten', { abfrage: { anzahl, name: '' } });
    await tippen(s, '#seiten', text, 'Enter');
    await new Promise((r) => setTimeout(r, 30));
    const fall = `${text} of ${anzahl || '?'}`;
    assert.equal(await s.wert(FEHLER), fehler ?? '', fall);
    assert.deepEqual(einweg(s), fehler ? [] : [{ name: 'seitenFertig', args: [text.trim()] }], fall);
    await s.seite.close();
  }
  const kopf = `[document.querySelector('.kopf').textContent, document.querySelector('.kopf b'), document.getElementById('erklaerung').textContent]`;
  const mitName = await oeffnen('seiten', { abfrage: { anzahl: '4', name: 'Vertrag <b>2026</b>.pdf' } });
  assert.deepEqual(await mitName.wert(kopf), [
    'Vertrag <b>2026</b>.pdf', null, 'Welche Seiten sollen in die neue PDF? Die PDF hat 4 Seiten. Das Original bleibt, wie es ist.',
  ]);
  await mitName.seite.close();
  const englisch = await oeffnen('seiten', { abfrage: { anzahl: '', name: '' }, texte: ENGLISCH });
  assert.deepEqual(await englisch.wert(kopf), ['PDF', null, EN['Welche Seiten sollen in die neue PDF? Das Original bleibt, wie es ist.']]);
  await tippen(englisch, '#seiten', '1 2', 'Enter');
  assert.equal(await englisch.wert(FEHLER), EN[FORM]);
  await englisch.seite.close();
});

test('what to redact: the start choice ticked, the button follows "Vorher ansehen", an empty choice only with a look first', { skip: fehlt ?? false }, async () => {
  const ZUSTAND = `({
    kopf: document.querySelector('.kopf').textContent,
    arten: [...document.querySelectorAll('input[name="art"]')].filter((a) => a.checked).map((a) => a.value),
    begriffe: begriffe.value, zeile: zeile.checked, vorschau: vorschau.checked, los: los.textContent,
  })`;
  const gespeichert = { arten: ['karte', 'datum'], begriffe: ['Spende', 'Max Muster'], zeile: true, vorschau: false };
  const faelle: Array<[Record<string, string>, object]> = [
    [{ name: 'Auszug.pdf', anzahl: '1', wahl: JSON.stringify(gespeichert) },
      { kopf: 'Auszug.pdf', arten: ['karte', 'datum'], begriffe: 'Spende\nMax Muster', zeile: true, vorschau: false, los: 'Schwärzen' }],
    [{ name: '', anzahl: '3', wahl: '{kaputt' }, { kopf: '3 PDFs', arten: [], begriffe: '', zeile: false, vorschau: true, los: 'Weiter' }],
    [{ name: '', anzahl: '1', wahl: 'null' }, { kopf: 'PDF', arten: [], begriffe: '', zeile: false, vorschau: true, los: 'Weiter' }],
  ];
  for (const [abfrage, erwartet] of faelle) {
    const s = await oeffnen('schwaerzen', { abfrage });
    assert.deepEqual(await s.wert(ZUSTAND), erwartet, JSON.stringify(abfrage));
    await s.seite.close();
  }

  const s = await oeffnen('schwaerzen', { abfrage: { name: '', anzahl: '1', wahl: '{}' } });
  await s.seite.click('#vorschau');
  assert.equal(await s.wert('los.textContent'), 'Schwärzen');
  await s.seite.click('#los');
  assert.equal(await s.wert(FEHLER), 'Bitte etwas ankreuzen oder einen Begriff eintragen');
  await s.seite.click('#begriffe');
  await s.seite.keyboard.type('  Spende \n\n\nKundennummer\n');
  assert.equal(await s.wert(FEHLER), '', 'typing hides the error line');
  await s.seite.click('input[value="betrag"]');
  await s.seite.click('input[value="iban"]');
  await s.seite.click('#los');
  await bisDass(() => einweg(s).length > 0, 'the answer');
  assert.deepEqual(einweg(s), [{
    name: 'schwaerzenFertig', args: [{ arten: ['iban', 'betrag'], begriffe: ['Spende', 'Kundennummer'], zeile: false, vorschau: false }],
  }]);
  await s.seite.close();

  const leer = await oeffnen('schwaerzen', { abfrage: { name: '', anzahl: '1', wahl: '{"arten":[]}' } });
  await leer.seite.click('#los');
  await bisDass(() => einweg(leer).length > 0, 'the answer');
  assert.deepEqual(einweg(leer)[0]!.args, [{ arten: [], begriffe: [], zeile: false, vorschau: true }]);
  await leer.seite.close();
});

/** A white page picture as the review gets it. */
async function bild(breite: number, hoehe: number): Promise<string> {
  const jpeg = await sharp({ create: { width: breite, height: hoehe, channels: 3, background: '#fff' } }).jpeg().toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

test('the review: taps switch boxes, drags draw new ones clamped to the page, undo goes back step by step', { skip: fehlt ?? false }, async () => {
  const daten = {
    name: 'Auszug <i>März</i>.pdf',
    seiten: [
      { bild: await bild(400, 500), breite: 1600, hoehe: 2000, kaesten: [
        { x0: 160, y0: 200, x1: 800, y1: 300, art: 'iban' }, { x0: 160, y0: 600, x1: 1200, y1: 700, art: 'quatsch' },
      ] },
      { bild: await bild(400, 300), breite: 1600, hoehe: 1200, kaesten: [] },
    ],
  };
  const s = await oeffnen('schwaerzen-pruefen', { antworten: { schwaerzenPruefenDaten: () => daten } });
  await s.bis<number>('document.querySelectorAll(".blatt").length', (n) => n === 2);
  const ZUSTAND = `({
    zaehler: zaehler.textContent, los: los.disabled, zurueck: zurueck.disabled,
    kaesten: blaetter.map((b) => b.kaesten.map((k) => [k.art, k.an, Math.round(k.x0), Math.round(k.y0), Math.round(k.x1), Math.round(k.y1)])),
  })`;
  assert.deepEqual(await s.wert(`[document.querySelector('.kopf').textContent, document.querySelectorAll('.kopf i').length - 1,
    [...document.querySelectorAll('.nummer')].map((n) => n.textContent), [...document.querySelectorAll('.kasten')].map((k) => k.title)]`),
  ['Auszug <i>März</i>.pdf', 0, ['1 / 2', '2 / 2'], ['IBAN', 'Selbst gezogen']]);
  assert.deepEqual(await s.wert(ZUSTAND), {
    zaehler: '2 Stellen werden schwarz', los: false, zurueck: true,
    kaesten: [[['iban', true, 160, 200, 800, 300], ['quatsch', true, 160, 600, 1200, 700]], []],
  });

  /** Points of the first page's picture, in the window, with the height `mitte` scrolled to the middle of the pages' area. */
  const stellen = async (mitte: number, ...punkte: Array<[number, number]>) => {
    const r = await s.wert<{ left: number; top: number; width: number; height: number }>(`(() => {
      const feld = document.getElementById('seiten');
      const f = feld.getBoundingClientRect();
      const b = document.querySelector('.blatt').getBoundingClientRect();
      feld.scrollTop += b.top + ${mitte} * b.height - (f.top + f.height / 2);
      return document.querySelector('.blatt').getBoundingClientRect().toJSON();
    })()`);
    return punkte.map(([x, y]) => ({ x: r.left + x * r.width, y: r.top + y * r.height }));
  };
  const tippenAuf = async (x: number, y: number) => {
    const [p] = await stellen(y, [x, y]);
    await s.seite.mouse.move(p!.x, p!.y);
    await s.seite.mouse.down();
    await s.seite.mouse.move(p!.x + 3, p!.y + 1);
    await s.seite.mouse.up();
  };
  const ziehen = async (von: [number, number], nach: [number, number]) => {
    const [a, b] = (await stellen((von[1] + nach[1]) / 2, von, nach)) as [{ x: number; y: number }, { x: number; y: number }];
    await s.seite.mouse.move(a.x, a.y);
    await s.seite.mouse.down();
    for (let i = 1; i <= 5; i++) await s.seite.mouse.move(a.x + ((b.x - a.x) * i) / 5, a.y + ((b.y - a.y) * i) / 5);
    await s.seite.mouse.up();
  };

  // A tap moving less than 5 px switches a found box off; a second tap switches it on; undo reverses the last tap.
  await tippenAuf(0.3, 0.125);
  assert.deepEqual(await s.wert(`[zaehler.textContent, blaetter[0].kaesten[0].an, blaetter[0].kaesten[0].el.className]`),
    ['1 Stelle wird schwarz', false, 'kasten']);
  await tippenAuf(0.3, 0.125);
  assert.equal(await s.wert('blaetter[0].kaesten[0].an'), true);
  await s.seite.click('#zurueck');
  assert.equal(await s.wert('blaetter[0].kaesten[0].an'), false);

  // Drawn beyond the page's edge, a box is clamped to the page; one of 6 px or less leaves no trace.
  await ziehen([0.6, 0.5], [1.3, 0.62]);
  await ziehen([0.1, 0.9], [0.1 + 5 / 1600, 0.95]);
  const gezogen = await s.wert<{ kaesten: unknown[][]; zaehler: string }>(ZUSTAND);
  assert.deepEqual(gezogen.kaesten[0]!.at(-1), ['eigen', true, 960, 1000, 1600, 1240]);
  assert.equal(gezogen.kaesten[0]!.length, 3);
  assert.equal(gezogen.zaehler, '2 Stellen werden schwarz');

  // A tap on a drawn box removes it; undo puts it back at its place in the list.
  await ziehen([0.05, 0.02], [0.2, 0.08]);
  await tippenAuf(0.7, 0.55);
  assert.deepEqual((await s.wert<{ kaesten: unknown[][] }>(ZUSTAND)).kaesten[0]!.map((k) => (k as unknown[])[0]), ['iban', 'quatsch', 'eigen']);
  await s.seite.keyboard.down('Control');
  await s.seite.keyboard.press('z');
  await s.seite.keyboard.up('Control');
  assert.deepEqual((await s.wert<{ kaesten: unknown[][] }>(ZUSTAND)).kaesten[0]!.map((k) => (k as unknown[]).slice(0, 3)),
    [['iban', false, 160], ['quatsch', true, 160], ['eigen', true, 960], ['eigen', true, 80]]);
  assert.equal(await s.wert('[...blaetter[0].el.querySelectorAll(".kasten")].indexOf(blaetter[0].kaesten[2].el)'), 2, 'its overlay too');

  // Everything off: nothing to confirm.
  for (const [x, y] of [[0.5, 0.325], [0.7, 0.55], [0.08, 0.025]]) await tippenAuf(x!, y!);
  assert.deepEqual(await s.wert('[zaehler.textContent, los.disabled]'), ['0 Stellen werden schwarz', true]);
  await ziehen([0.1, 0.2], [0.4, 0.5]);
  for (let i = 0; i < 40 && !(await s.wert<boolean>('zurueck.disabled')); i++) await s.seite.click('#zurueck');
  assert.deepEqual(await s.wert(ZUSTAND), {
    zaehler: '2 Stellen werden schwarz', los: false, zurueck: true,
    kaesten: [[['iban', true, 160, 200, 800, 300], ['quatsch', true, 160, 600, 1200, 700]], []],
  }, 'undone to the start');

  await tippenAuf(0.3, 0.125);
  await s.seite.click('#los');
  await bisDass(() => einweg(s).length > 0, 'the answer');
  assert.deepEqual(einweg(s), [{
    name: 'schwaerzenPruefenFertig', args: [[[{ x0: 160, y0: 600, x1: 1200, y1: 700, art: 'quatsch' }], []]],
  }]);
  assert.deepEqual(s.fehler, []);
  await s.seite.close();
});

test('the review without data cancels itself; Escape answers nothing; the counter in English', { skip: fehlt ?? false }, async () => {
  const ohne = await oeffnen('schwaerzen-pruefen', { antworten: { schwaerzenPruefenDaten: () => null } });
  await bisDass(() => einweg(ohne).length > 0, 'the cancel');
  assert.deepEqual(einweg(ohne), [{ name: 'schwaerzenPruefenFertig', args: [null] }]);
  await ohne.seite.close();

  const daten = { name: 'a.pdf', seiten: [{ bild: await bild(100, 100), breite: 100, hoehe: 100, kaesten: [{ x0: 1, y0: 1, x1: 50, y1: 9, art: 'mail' }] }] };
  const s = await oeffnen('schwaerzen-pruefen', { antworten: { schwaerzenPruefenDaten: () => daten }, texte: ENGLISCH });
  await s.bis<string>('zaehler.textContent', (z) => z !== '');
  assert.deepEqual(await s.wert('[zaehler.textContent, document.querySelector(".kasten").title, document.querySelector("h1").textContent]'),
    ['1 place turns black', 'Email address', EN['Prüfen, was schwarz wird']]);
  await s.seite.keyboard.press('Escape');
  await bisDass(() => einweg(s).length > 0, 'the cancel');
  assert.deepEqual(einweg(s), [{ name: 'schwaerzenPruefenFertig', args: [null] }]);
  await s.seite.close();
});

test('the menu page: walked with keys, disabled entries skipped, the submenu in place of the list, one answer', { skip: fehlt ?? false }, async () => {
  const zeilen = [
    { id: '0', label: 'Übersicht …', an: false },
    null,
    { id: '2', label: 'Rückgängig: <b>a</b>.jpg', an: true },
    { id: '3', label: 'Zuletzt umgewandelt', an: true, unter: [{ id: '3.0', label: 'a.jpg', an: true }, { id: '3.1', label: 'b.png', an: true }] },
    { id: '4', label: 'Beim Anmelden starten', an: true, haken: true },
    { id: '5', label: 'Velumo beenden', an: true },
  ];
  const AUF = `[document.activeElement.textContent, [...document.querySelectorAll('#liste > li')].map((li) => li.textContent || li.getAttribute('role'))]`;
  const s = await oeffnen('menue', { abfrage: { zeilen: JSON.stringify(zeilen) } });
  await s.bis<number>('document.querySelectorAll("#liste > li").length', (n) => n === 6);
  assert.deepEqual(await s.wert(AUF), ['Rückgängig: <b>a</b>.jpg', [
    'Übersicht …', 'separator', 'Rückgängig: <b>a</b>.jpg', 'Zuletzt umgewandelt', 'Beim Anmelden starten', 'Velumo beenden',
  ]]);
  assert.deepEqual(await s.wert(`[document.querySelector('[data-id="4"]').getAttribute('aria-checked'), document.querySelector('[data-id="4"] i').className,
    document.querySelector('[data-id="0"]').getAttribute('aria-disabled')]`), ['true', 'marke-platz ti ti-check', 'true']);
  const schritte: Array<[KeyInput, string]> = [
    ['ArrowUp', 'Velumo beenden'], ['ArrowDown', 'Rückgängig: <b>a</b>.jpg'], ['End', 'Velumo beenden'], ['Home', 'Rückgängig: <b>a</b>.jpg'],
    ['ArrowDown', 'Zuletzt umgewandelt'], ['ArrowRight', 'a.jpg'], ['ArrowDown', 'b.png'], ['ArrowLeft', 'Zuletzt umgewandelt'],
    ['Enter', 'a.jpg'], ['Escape', 'Zuletzt umgewandelt'], ['ArrowRight', 'a.jpg'], ['ArrowUp', 'Zuletzt umgewandelt'],
  ];
  for (const [taste, fokus] of schritte) {
    await s.seite.keyboard.press(taste);
    assert.equal((await s.wert<[string]>(AUF))[0], fokus, `after ${taste}`);
  }
  assert.equal(einweg(s).length, 0);
  await s.seite.keyboard.press('ArrowDown');
  await s.seite.keyboard.press('ArrowDown');
  await s.seite.keyboard.press('Enter');
  await s.seite.keyboard.press('Escape');
  await bisDass(() => einweg(s).length > 0, 'the choice');
  await new Promise((r) => setTimeout(r, 50));
  assert.deepEqual(einweg(s), [{ name: 'menueWahl', args: ['3.1'] }]);
  await s.seite.close();

  // Escape, a click on the disabled entry then focus gone, a click on an entry.
  const wege: Array<[string, (m: Seite) => Promise<unknown>, string | null]> = [
    ['Escape', (m) => m.seite.keyboard.press('Escape'), null],
    ['the focus gone', async (m) => {
      await m.seite.click('[data-id="0"]');
      await m.wert('window.dispatchEvent(new Event("focus")), window.dispatchEvent(new Event("blur"))');
    }, null],
    ['a click', (m) => m.seite.click('[data-id="5"]'), '5'],
  ];
  for (const [weg, tun, erwartet] of wege) {
    const m = await oeffnen('menue', { abfrage: { zeilen: JSON.stringify(zeilen) } });
    await m.bis<number>('document.querySelectorAll("#liste > li").length', (n) => n === 6);
    await tun(m);
    await bisDass(() => einweg(m).length > 0, weg);
    assert.deepEqual(einweg(m), [{ name: 'menueWahl', args: [erwartet] }], weg);
    await m.seite.close();
  }
  const kaputt = await oeffnen('menue', { abfrage: { zeilen: '{kaputt' } });
  await bisDass(() => einweg(kaputt).length > 0, 'the menu closing itself');
  assert.deepEqual(einweg(kaputt), [{ name: 'menueWahl', args: [null] }]);
  await kaputt.seite.close();
});
