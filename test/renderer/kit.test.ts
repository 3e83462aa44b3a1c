// The page kit in Chromium: a question window made of the fixture page, the kit's built script and its styles.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFile, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Handschlag } from '../../plattform/typen.js';
import ts from 'typescript';
import { PROGRAMM } from '../../src/kern/programm.js';
import { bisDass, chromiumFehlt, chromiumStarten, DEUTSCH, SEITEN, seiteOeffnen, type Chromium } from './seite.js';

const fehlt = chromiumFehlt();
const FIXTUR = path.join(PROGRAMM, 'test', 'fixtures', 'seiten');
let chromium: Chromium;
// Beside dist/renderer, so that the page reaches the built kit styles and the icon font as the program's pages do.
let ordner: string;

before(async () => {
  if (fehlt) return;
  ordner = await mkdtemp(path.join(PROGRAMM, 'dist', 'seitenprobe-'));
  const { skripteBauen } = await import(pathToFileURL(path.join(PROGRAMM, 'scripts', 'seiten-bauen.mjs')).href);
  await skripteBauen([path.join(FIXTUR, 'frage.js')], ordner);
  await copyFile(path.join(FIXTUR, 'frage.html'), path.join(ordner, 'frage.html'));
  chromium = await chromiumStarten();
});

after(async () => {
  await chromium?.beenden();
  if (ordner) await rm(ordner, { recursive: true, force: true });
});

const frage = (texte: Handschlag = DEUTSCH) =>
  seiteOeffnen(chromium, { datei: 'frage.html', ordner, texte, groesse: { breite: 420, hoehe: 380 } });

const ENGLISCH: Handschlag = {
  sprache: 'en',
  en: {
    'Seiten wählen': 'Choose pages',
    'Seiten': 'Pages',
    'z. B. 1-3, 5, 8-': 'e.g. 1-3, 5, 8-',
    'Vorschlag': 'Suggest',
    'Abbrechen': 'Cancel',
    // Put in as written: a replacement pattern in a translation is no pattern.
    'Neue PDF': 'New $& PDF',
    'von Brasselt Solutions': 'by Brasselt Solutions',
  },
};

const TEXTE = `({
  lang: document.documentElement.lang,
  titel: document.title,
  von: document.querySelector('.marke small').textContent,
  feld: document.querySelector('.feld').textContent,
  platzhalter: document.getElementById('seiten').placeholder,
  tooltip: document.querySelector('.links').title,
  name: document.querySelector('.links').getAttribute('aria-label'),
  knoepfe: [...document.querySelectorAll('.knoepfe button')].map((k) => k.textContent),
  erklaerung: document.querySelector('.erklaerung').textContent,
})`;

test('the page translation: title, text nodes, tooltips, accessible names and placeholders in English', { skip: fehlt ?? false }, async () => {
  const ohneEintrag = 'Welche Seiten sollen in die neue PDF? Das Original bleibt, wie es ist.';
  const faelle: Array<[Handschlag, Record<string, unknown>]> = [
    [DEUTSCH, {
      lang: 'de', titel: 'Seiten wählen', von: 'von Brasselt Solutions', feld: 'Seiten ', platzhalter: 'z. B. 1-3, 5, 8-',
      tooltip: 'Vorschlag', name: 'Vorschlag', knoepfe: ['', 'Abbrechen', 'Neue PDF'], erklaerung: ohneEintrag,
    }],
    [ENGLISCH, {
      // The blank after the label stays: only the text itself is replaced.
      lang: 'en', titel: 'Choose pages', von: 'by Brasselt Solutions', feld: 'Pages ', platzhalter: 'e.g. 1-3, 5, 8-',
      tooltip: 'Suggest', name: 'Suggest', knoepfe: ['', 'Cancel', 'New $& PDF'], erklaerung: ohneEintrag,
    }],
  ];
  for (const [texte, erwartet] of faelle) {
    const s = await frage(texte);
    assert.deepEqual(await s.wert(TEXTE), erwartet, texte.sprache);
    assert.deepEqual(s.fehler, []);
    await s.seite.close();
  }
});

test('a question window: the first field has the focus, and exactly one answer goes out', { skip: fehlt ?? false }, async () => {
  const faelle: Array<[string, Array<'Escape' | 'Abbrechen' | 'tippen' | 'los'>, unknown[]]> = [
    ['Escape cancels, a second Escape sends nothing more', ['Escape', 'Escape'], [null]],
    ['"Abbrechen" cancels', ['Abbrechen', 'Escape'], [null]],
    ['confirming sends the text, an Escape after it nothing', ['tippen', 'los', 'Escape', 'los'], ['1-3, 5']],
  ];
  for (const [fall, schritte, antworten] of faelle) {
    const s = await frage();
    assert.equal(await s.wert('document.activeElement.id'), 'seiten', fall);
    for (const schritt of schritte) {
      if (schritt === 'Escape') await s.seite.keyboard.press('Escape');
      else if (schritt === 'tippen') await s.seite.keyboard.type('1-3, 5');
      else await s.seite.click(schritt === 'los' ? '#los' : '[data-abbrechen]');
    }
    await bisDass(() => s.rufe.length >= antworten.length, 'the answer');
    // Time for an answer too many to arrive.
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(s.rufe, antworten.map((wert) => ({ name: 'seitenFertig', args: [wert] })), fall);
    await s.seite.close();
  }
});

test('a window other than the pill opens no file dragged onto it; its top 34 px are the dark brand band', { skip: fehlt ?? false }, async () => {
  const s = await frage();
  const abgewehrt = await s.wert(`['dragover', 'drop'].map((art) => {
    const e = new DragEvent(art, { dataTransfer: new DataTransfer(), bubbles: true, cancelable: true });
    document.body.dispatchEvent(e);
    return e.defaultPrevented;
  })`);
  assert.deepEqual(abgewehrt, [true, true]);
  assert.deepEqual(await s.wert(`(() => {
    const band = document.querySelector('.marke');
    const r = band.getBoundingClientRect();
    return { oben: r.top, hoehe: r.height, breite: r.width, griff: band.hasAttribute('data-griff'), grund: getComputedStyle(document.body).backgroundColor };
  })()`), { oben: 0, hoehe: 34, breite: 420, griff: true, grund: 'rgb(29, 30, 37)' });
  await s.seite.close();
});

/** The names a plain script declares at its top level: they become the window's. */
function obersteNamen(datei: string, text: string): string[] {
  const quelle = ts.createSourceFile(datei, text, ts.ScriptTarget.ES2022, true);
  const namen: string[] = [];
  const binden = (name: ts.BindingName) => {
    if (ts.isIdentifier(name)) namen.push(name.text);
    else for (const e of name.elements) if (!ts.isOmittedExpression(e)) binden(e.name);
  };
  for (const knoten of quelle.statements) {
    if (ts.isVariableStatement(knoten)) for (const d of knoten.declarationList.declarations) binden(d.name);
    else if ((ts.isFunctionDeclaration(knoten) || ts.isClassDeclaration(knoten)) && knoten.name) namen.push(knoten.name.text);
  }
  return namen;
}

test('the built page scripts take no name the window already has (a "var name" would turn into a text)', { skip: fehlt ?? false }, async () => {
  const seite = await chromium.browser.newPage();
  const fenster = new Set(await seite.evaluate(() => {
    const namen: string[] = [];
    for (let o: object | null = window; o; o = Object.getPrototypeOf(o)) namen.push(...Object.getOwnPropertyNames(o));
    return namen;
  }));
  await seite.close();
  const skripte = (await readdir(SEITEN)).filter((n) => n.endsWith('.js'));
  assert.ok(skripte.includes('app.js'));
  for (const name of skripte) {
    const namen = obersteNamen(name, await readFile(path.join(SEITEN, name), 'utf8'));
    assert.ok(namen.length > 0, `${name} is read`);
    assert.deepEqual(namen.filter((n) => fenster.has(n)), [], name);
  }
});
