// The built recipe editor and the AI window in Chromium with a stand-in main process: what they show, what they send.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Rezept } from '../../src/kern/rezepte.js';
import { anleitungen } from '../../src/shell/ki-einrichtung.js';
import { EN } from '../../src/kern/texte.js';
import type { Handschlag } from '../../plattform/typen.js';
import { bisDass, chromiumFehlt, chromiumStarten, DEUTSCH, seiteOeffnen, type Chromium, type Seite } from './seite.js';

const fehlt = chromiumFehlt();
let chromium: Chromium;

before(async () => {
  if (!fehlt) chromium = await chromiumStarten();
});

after(async () => {
  await chromium?.beenden();
});

const ENGLISCH: Handschlag = { sprache: 'en', en: EN };

const rezept = (id: string, name: string, mehr: Partial<Rezept> = {}): Rezept => ({
  id, name, freistellen: false, rahmen: null, hintergrund: 'weiss', kleiner: null, logo: null, muster: '', format: 'png', ...mehr,
});
const gezeigt = (r: Rezept) => ({ ...r, beschreibung: `${r.name}: Schritte` });

interface Editor {
  s: Seite;
  gespeichert: Rezept[][];
}

/** The editor over a stored list that its saves change, unless the stand-in refuses with `fehler`. */
async function editor(liste: Rezept[], o: { fehler?: string; logo?: string; texte?: Handschlag } = {}): Promise<Editor> {
  let gespeichert = liste;
  const alle: Rezept[][] = [];
  const s = await seiteOeffnen(chromium, {
    datei: 'rezepte.html', texte: o.texte ?? DEUTSCH, groesse: { breite: 480, hoehe: 640 },
    antworten: {
      rezepteHolen: () => gespeichert.map(gezeigt),
      rezepteSpeichern: (neu: Rezept[]) => {
        alle.push(neu);
        if (o.fehler) return { ok: false, fehler: o.fehler };
        gespeichert = neu.map((r, i) => ({ ...r, id: r.id || `neu${i}` }));
        return { ok: true };
      },
      bildWaehlen: () => o.logo ?? null,
    },
  });
  await bisDass(() => s.rufe.some((r) => r.name === 'rezepteHolen'), 'the list');
  await s.bis<number>('document.querySelectorAll("#liste li").length', (n) => n > 0);
  return { s, gespeichert: alle };
}

const ZEILEN = `[...document.querySelectorAll('#liste .rezept')].map((z) => ({
  nr: z.querySelector('.platz').textContent, vorne: z.querySelector('.platz').classList.contains('vorne'),
  titel: z.querySelector('.platz').title, name: z.querySelector('b').textContent,
  hoch: !z.querySelector('[data-tun="hoch"]').disabled,
}))`;
const FEHLER = 'document.getElementById("fehler").textContent';

test('the list in stored order: the first two appear in the arc, names as plain text, moved up and deleted as a whole list', { skip: fehlt ?? false }, async () => {
  const e = await editor([rezept('a', 'Shop-Foto'), rezept('b', 'Story'), rezept('c', '<i>Archiv</i>')]);
  assert.deepEqual(await e.s.wert(ZEILEN), [
    { nr: '1', vorne: true, titel: 'erscheint im Bogen', name: 'Shop-Foto', hoch: false },
    { nr: '2', vorne: true, titel: 'erscheint im Bogen', name: 'Story', hoch: true },
    { nr: '3', vorne: false, titel: 'nur hier gespeichert', name: '<i>Archiv</i>', hoch: true },
  ]);
  await e.s.seite.click('.rezept:nth-child(3) [data-tun="hoch"]');
  await e.s.bis<string[]>(`[...document.querySelectorAll('#liste b')].map((b) => b.textContent)`, (n) => n[1] === '<i>Archiv</i>');
  assert.deepEqual(e.gespeichert.map((l) => l.map((r) => r.id)), [['a', 'c', 'b']]);
  assert.ok(e.gespeichert[0]!.every((r) => !('beschreibung' in r)), 'the description stays on the page');

  // Deleting asks in the row; "Abbrechen" keeps it.
  await e.s.seite.click('.rezept:nth-child(1) [data-tun="loeschen"]');
  assert.equal(await e.s.wert('document.querySelector(".rezept .frage span").textContent'), 'Rezept „Shop-Foto“ löschen?');
  await e.s.seite.click('.rezept .frage button:not(.gefahr)');
  assert.equal((await e.s.wert<unknown[]>(ZEILEN)).length, 3);
  await e.s.seite.click('.rezept:nth-child(1) [data-tun="loeschen"]');
  await e.s.seite.click('.rezept .frage .gefahr');
  await e.s.bis<number>('document.querySelectorAll("#liste .rezept").length', (n) => n === 2);
  assert.deepEqual(e.gespeichert.at(-1)!.map((r) => r.id), ['c', 'b']);
  assert.deepEqual(e.s.fehler, []);

  const leer = await editor([]);
  assert.equal(await leer.s.wert('document.querySelector("#liste li").textContent'), 'Noch keine Rezepte');
});

test('a new recipe: the start values, the two local checks, then the record the main process checks', { skip: fehlt ?? false }, async () => {
  const e = await editor([rezept('a', 'Shop-Foto')], { logo: '/home/a/Marke/logo.png' });
  await e.s.seite.click('#neu');
  assert.deepEqual(await e.s.wert(`({
    titel: document.getElementById('form-titel').textContent, neu: document.getElementById('neu').checkVisibility(),
    fokus: document.activeElement.id, name: document.getElementById('name').value,
    haken: ['freistellen', 'mit-rahmen', 'mit-kleiner', 'mit-logo'].map((id) => document.getElementById(id).checked),
    rahmen: document.querySelector('#rahmen [aria-checked="true"]').dataset.wert,
    hintergrund: document.querySelector('[name="hintergrund"]:checked').value,
    kleiner: document.getElementById('kleiner').value, ecke: document.getElementById('ecke').value,
    groesse: document.getElementById('logo-groesse').value, muster: document.getElementById('muster').value,
    format: document.querySelector('#format [aria-checked="true"]').dataset.wert,
    logo: document.getElementById('logo-name').textContent,
    aus: [...document.querySelectorAll('[data-haengt-an]')].map((u) => u.classList.contains('aus')),
  })`), {
    titel: 'Neues Rezept', neu: false, fokus: 'name', name: '', haken: [true, false, true, false], rahmen: '1:1',
    hintergrund: 'weiss', kleiner: '1200', ecke: 'unten-rechts', groesse: '20', muster: '', format: 'webp',
    logo: 'noch keins', aus: [true, false, true],
  });

  const speichern = () => e.s.seite.click('#form button[type="submit"]');
  await speichern();
  assert.equal(await e.s.wert(FEHLER), 'Gib dem Rezept einen Namen');
  await e.s.seite.type('#name', '  Produkt  ');
  assert.equal(await e.s.wert(FEHLER), '', 'typing clears the error line');
  await e.s.seite.click('#mit-logo');
  await speichern();
  assert.equal(await e.s.wert(FEHLER), 'Wähle ein Logo oder nimm den Haken weg');
  await e.s.seite.click('#logo-waehlen');
  await e.s.bis<string>('document.getElementById("logo-name").textContent', (n) => n === 'logo.png');
  assert.equal(await e.s.wert('document.getElementById("logo-name").title'), '/home/a/Marke/logo.png');
  assert.equal(await e.s.wert(FEHLER), '');

  // A background chosen under the page format is kept when the format is unticked again.
  await e.s.seite.click('#mit-rahmen');
  await e.s.seite.click('#rahmen [data-wert="9:16"]');
  await e.s.seite.click('[name="hintergrund"][value="durchsichtig"]');
  await e.s.seite.click('#mit-rahmen');
  await e.s.seite.select('#ecke', 'oben-links');
  await e.s.seite.click('#format [data-wert="pdf"]');
  await e.s.seite.type('#muster', 'Produkt-{nr}');
  await speichern();
  await e.s.bis<boolean>('document.getElementById("form").hidden', Boolean);
  assert.deepEqual(e.gespeichert.at(-1), [rezept('a', 'Shop-Foto'), {
    id: '', name: 'Produkt', freistellen: true, rahmen: null, hintergrund: 'durchsichtig', kleiner: 1200,
    logo: { datei: '/home/a/Marke/logo.png', ecke: 'oben-links', groesse: 20 }, muster: 'Produkt-{nr}', format: 'pdf',
  }]);
  assert.equal(await e.s.wert('document.getElementById("neu").checkVisibility()'), true);
  assert.equal((await e.s.wert<unknown[]>(ZEILEN)).length, 2);
});

test('changing a recipe keeps its id and place; a refusal of the main process stays in the open form', { skip: fehlt ?? false }, async () => {
  const story = rezept('b', 'Story', { rahmen: '9:16', hintergrund: 'durchsichtig', kleiner: 1080, logo: { datei: '/l.png', ecke: 'oben-rechts', groesse: 30 }, format: 'webp' });
  const e = await editor([rezept('a', 'Shop-Foto'), story], { fehler: 'Verkleinern geht von 100 bis 8000 Pixel' });
  await e.s.seite.click('.rezept:nth-child(2) [data-tun="bearbeiten"]');
  assert.deepEqual(await e.s.wert(`({
    titel: document.getElementById('form-titel').textContent,
    haken: ['freistellen', 'mit-rahmen', 'mit-kleiner', 'mit-logo'].map((id) => document.getElementById(id).checked),
    rahmen: document.querySelector('#rahmen [aria-checked="true"]').dataset.wert, kleiner: document.getElementById('kleiner').value,
    logo: document.getElementById('logo-name').textContent, groesse: document.getElementById('logo-groesse').value,
  })`), { titel: '„Story“ bearbeiten', haken: [false, true, true, true], rahmen: '9:16', kleiner: '1080', logo: 'l.png', groesse: '30' });
  await e.s.seite.click('#kleiner', { clickCount: 3 });
  await e.s.seite.type('#kleiner', '9000');
  await e.s.seite.click('#form button[type="submit"]');
  await e.s.bis<string>(FEHLER, (f) => f !== '');
  assert.equal(await e.s.wert(FEHLER), 'Verkleinern geht von 100 bis 8000 Pixel');
  assert.equal(await e.s.wert('document.getElementById("form").hidden'), false);
  assert.deepEqual(e.gespeichert[0]!.map((r) => [r.id, r.kleiner]), [['a', null], ['b', 9000]]);
  await e.s.seite.type('#kleiner', '0');
  assert.equal(await e.s.wert(FEHLER), '');
  await e.s.seite.click('#abbrechen');
  assert.equal(await e.s.wert('document.getElementById("form").hidden'), true);
});

test('the AI window: one tab per program, the snippet to copy, and the check with its outcome', { skip: fehlt ?? false }, async () => {
  for (const texte of [DEUTSCH, ENGLISCH]) {
    const tr = (x: string) => (texte.sprache === 'en' ? EN[x] ?? x : x);
    const liste = anleitungen('/usr/bin/node', '/opt/velumo/dist/mcp/server.js').map((a) => ({ ...a, name: tr(a.name), wo: tr(a.wo) }));
    const ergebnisse = [{ ok: true, werkzeuge: 4, namen: ['list_actions', 'convert', 'make_qr', 'list_recipes'] }, { ok: false, fehler: 'spawn ENOENT' }];
    let weiter: () => void = () => {};
    const s = await seiteOeffnen(chromium, {
      datei: 'ki.html', texte, groesse: { breite: 560, hoehe: 720 },
      antworten: {
        kiAnleitungen: () => liste,
        kiPruefen: () => new Promise((ja) => { weiter = () => ja(ergebnisse.shift()); }),
      },
    });
    await s.bis<number>('document.querySelectorAll("#reiter button").length', (n) => n === 6);
    const gezeigt = () => s.wert<{ reiter: string[]; gewaehlt: string; wo: string; code: string; kopieren: string }>(`({
      reiter: [...document.querySelectorAll('#reiter button')].map((b) => b.textContent),
      gewaehlt: document.querySelector('#reiter [aria-selected="true"]').textContent,
      wo: document.getElementById('wo').textContent, code: document.getElementById('code').textContent,
      kopieren: document.getElementById('kopieren-text').textContent,
    })`);
    const kopieren = texte.sprache === 'en' ? 'Copy' : 'Kopieren';
    assert.deepEqual(await gezeigt(), { reiter: liste.map((a) => a.name), gewaehlt: liste[0]!.name, wo: liste[0]!.wo, code: liste[0]!.code, kopieren });
    await s.seite.click('#reiter button:nth-child(2)');
    await s.seite.click('#kopieren');
    await bisDass(() => s.rufe.some((r) => r.name === 'dashboardAktion'), 'the copy');
    assert.deepEqual(s.rufe.find((r) => r.name === 'dashboardAktion')!.args, ['kopieren', liste[1]!.code]);
    assert.equal((await gezeigt()).kopieren, texte.sprache === 'en' ? 'Copied' : 'Kopiert');
    await s.seite.click('#reiter button:nth-child(4)');
    assert.deepEqual([(await gezeigt()).wo, (await gezeigt()).kopieren], [liste[3]!.wo, kopieren]);

    const zustand = 'document.getElementById("zustand")';
    for (const [klasse, erwartet] of texte.sprache === 'en'
      ? [['gut', 'Running – your AI sees 4 tools: list_actions, convert, make_qr, list_recipes'], ['schlecht', 'That didn’t work: spawn ENOENT']]
      : [['gut', 'Läuft – deine KI sieht 4 Werkzeuge: list_actions, convert, make_qr, list_recipes'], ['schlecht', 'Hat nicht geklappt: spawn ENOENT']]) {
      await s.seite.click('#pruefen');
      assert.deepEqual(await s.wert(`[${zustand}.textContent, ${zustand}.className]`), [texte.sprache === 'en' ? 'Checking …' : 'Prüfe …', 'zustand']);
      assert.equal(await s.wert('document.getElementById("pruefen").disabled'), false, 'usable while a check runs');
      weiter();
      await s.bis<string>(`${zustand}.className`, (k) => k === `zustand ${klasse}`);
      assert.equal(await s.wert(`${zustand}.textContent`), erwartet);
    }
    assert.deepEqual(s.fehler, []);
  }
});
