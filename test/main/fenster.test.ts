import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { erstelleFensterliste, FENSTER, mittig, type Art, type Fensterart } from '../../main/fenster.js';
import { fakePlattform } from '../../plattform/fake.js';
import { PROGRAMM } from '../../src/kern/programm.js';
import { EN } from '../../src/kern/texte.js';

const ORDNER = '/opt/velumo/renderer';

function liste() {
  const fake = fakePlattform();
  let zu = 0;
  const fenster = erstelleFensterliste(fake, ORDNER, () => zu++);
  return { fake, fenster, zu: () => zu };
}

test('windows stand in the middle of the work area; the review window keeps 40 px inside a small one', () => {
  const faelle: Array<[Art, { x: number; y: number; breite: number; hoehe: number }, { x: number; y: number; breite: number; hoehe: number }]> = [
    ['passwort', { x: 0, y: 0, breite: 1280, hoehe: 800 }, { x: 430, y: 175, breite: 420, hoehe: 450 }],
    ['schwaerzen-pruefen', { x: 0, y: 0, breite: 1280, hoehe: 800 }, { x: 210, y: 20, breite: 860, hoehe: 760 }],
    ['schwaerzen-pruefen', { x: 0, y: 0, breite: 1920, hoehe: 1200 }, { x: 530, y: 110, breite: 860, hoehe: 980 }],
    // Larger than the work area and not made to fit: its title bar stays on the screen.
    ['dashboard', { x: 0, y: 24, breite: 1280, hoehe: 736 }, { x: 20, y: 24, breite: 1240, hoehe: 800 }],
  ];
  for (const [art, flaeche, erwartet] of faelle) {
    const a: Fensterart = FENSTER[art];
    assert.deepEqual(mittig(flaeche, a.groesse, a.rand), erwartet, `${art} on ${flaeche.breite}×${flaeche.hoehe}`);
  }
});

test('a single window opens once, also when asked twice at once; asking again brings it forward', async () => {
  const { fake, fenster } = liste();
  const [a, b] = await Promise.all([fenster.oeffnen('dashboard', { abfrage: { seite: 'hilfe' } }), fenster.oeffnen('dashboard')]);
  assert.equal(a, b);
  assert.equal(fake.fenster.length, 1);
  assert.equal(fake.fenster[0]!.optionen.adresse, `${pathToFileURL(path.join(ORDNER, 'dashboard.html')).href}?seite=hilfe`);
  assert.equal(fake.fenster[0]!.optionen.titel, 'Velumo – Übersicht');
  assert.equal(fenster.offen('dashboard'), a);
  assert.equal(fenster.offen('rezepte'), null);

  // The recipe editor does not take the focus when it opens, only when it is asked for again.
  fake.protokoll.length = 0;
  const rezepte = await fenster.oeffnen('rezepte');
  await fenster.oeffnen('rezepte');
  assert.deepEqual(fake.protokoll.filter((e) => e.fenster === rezepte.id).map((e) => [e.was, e.daten]), [
    ['oeffnen', { adresse: pathToFileURL(path.join(ORDNER, 'rezepte.html')).href, titel: 'Velumo – Rezepte', pille: false }],
    ['zeigen', { aktivieren: true }],
  ]);

  await a.schliessen();
  assert.equal(fenster.offen('dashboard'), null, 'a closed window is forgotten');
  const wieder = await fenster.oeffnen('dashboard');
  assert.notEqual(wieder, a);
});

test('question windows open one per question, above the others and with the focus', async () => {
  const { fake, fenster } = liste();
  const [eins, zwei] = await Promise.all([fenster.oeffnen('seiten', { abfrage: { anzahl: '3', name: 'a.pdf' } }), fenster.oeffnen('seiten')]);
  assert.notEqual(eins, zwei);
  const f = fake.fenster[0]!;
  assert.deepEqual([f.optionen.obenAuf, f.optionen.groesseAenderbar, f.aktiv], [true, false, true]);
  assert.equal(new URL(f.optionen.adresse).searchParams.get('anzahl'), '3');
});

test('the pill stands on its anchor and never takes the focus; the last window closing is told once', async () => {
  const { fake, fenster, zu } = liste();
  const pille = await fenster.oeffnen('pille', { anker: { x: 640, y: 748 } });
  assert.deepEqual(fake.fenster[0]!.jetzt, { x: 500, y: 664, breite: 280, hoehe: 84 });
  await fenster.oeffnen('pille');
  assert.deepEqual(fake.protokoll.filter((e) => e.was === 'zeigen').map((e) => e.daten), [{ aktivieren: false }]);
  const frage = await fenster.oeffnen('passwort');
  await frage.schliessen();
  assert.equal(zu(), 0, 'the pill is still open');
  await pille.schliessen();
  assert.equal(zu(), 1);

  // After the page engine restarted, the windows of before count no more.
  const neu = liste();
  const alt = await neu.fenster.oeffnen('pille', { anker: { x: 640, y: 748 } });
  neu.fenster.alleVergessen();
  assert.equal(neu.fenster.offen('pille'), null);
  await alt.schliessen();
  assert.equal(neu.zu(), 0);
});

test('every window whose page exists has its title in English', () => {
  const ohne = Object.values(FENSTER)
    .filter((a: Fensterart) => existsSync(path.join(PROGRAMM, 'renderer', a.seite)))
    .filter((a: Fensterart) => a.titel !== 'Velumo' && !Object.hasOwn(EN, a.titel))
    .map((a) => a.titel);
  assert.deepEqual(ohne, []);
});
