/*
 * Cross-checks the action register against the tables that refer to it by id, then pins the
 * catalogue's order and the special flags. ALLE_IDS is the reference: the other tables may only
 * name ids found there, and eintrag supplies the entry behind each one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FFMPEG_ARGS } from '../../src/umwandlungen/medien.js';
import { AKTIONEN, alleAktionen } from '../../src/verteiler/katalog.js';
import { ALLE_IDS, eintrag, KATALOG, NACHEINANDER } from '../../src/verteiler/register.js';

const ids = new Set(ALLE_IDS);

test('every table keyed by action id holds registered ids only, and ids are unique', () => {
  assert.equal(ids.size, ALLE_IDS.length);
  const tabellen: Array<[string, Iterable<string>]> = [
    ['catalogue', Object.values(KATALOG).flat()],
    ['FFmpeg arguments', Object.keys(FFMPEG_ARGS)],
    ['one at a time', NACHEINANDER],
  ];
  // Comparing the unknown ids with an empty list makes a failure show which ids are not
  // registered.
  for (const [name, schluessel] of tabellen) assert.deepEqual([...schluessel].filter((id) => !ids.has(id)), [], name);
  // Every FFmpeg row is reached: its action routes to the FFmpeg step.
  for (const id of Object.keys(FFMPEG_ARGS)) assert.ok('je' in eintrag(id)!.weg, id);
});

test('every tile has a route that fits its group, an explanation, and the text tiles alone take text', () => {
  for (const [gruppe, liste] of Object.entries(KATALOG)) {
    for (const id of liste) {
      const e = eintrag(id)!;
      assert.ok(e.erklaerung?.trim(), `${id} has no explanation`);
      // The equality works both ways: a text route outside the "text" group fails, and so does a
      // tile inside it without one. An id therefore cannot sit in "text" and another group at
      // once.
      assert.equal('text' in e.weg, gruppe === 'text', id);
    }
  }
  // Registered but without a tile: reachable from the terminal and the MCP server only.
  assert.deepEqual(ALLE_IDS.filter((id) => !alleAktionen().some((a) => a.id === id)), ['bild-avif']);
});

test('the catalogue rows keep their order, labels and icons', () => {
  assert.deepEqual(AKTIONEN.pdf.map((a) => a.id), [
    'pdf-bilder', 'pdf-zerlegen', 'pdf-klein', 'mail-fertig', 'pdf-durchsuchbar', 'pdf-passwort', 'pdf-ohne-daten',
    'pdf-schwaerzen', 'pdf-seiten', 'pdf-tiff',
  ]);
  assert.deepEqual(AKTIONEN.tabelle, [
    { id: 'office-pdf', label: 'PDF', icon: 'file-type-pdf' },
    { id: 'tabelle-csv', label: 'CSV', icon: 'table' },
    { id: 'daten-json', label: 'JSON', icon: 'braces' },
  ]);
  assert.equal(alleAktionen().length, new Set(Object.values(AKTIONEN).flat().map((a) => a.id)).size);
});

test('flags: questions, printing and text results sit on the actions that need them', () => {
  // Filtering keeps the order of ALLE_IDS, so the lists below depend on registration order as well
  // as on the flags.
  const mit = (pruefe: (id: string) => unknown) => ALLE_IDS.filter(pruefe);
  assert.deepEqual(mit((id) => eintrag(id)!.frage), ['pdf-passwort', 'pdf-schwaerzen', 'pdf-seiten']);
  assert.deepEqual(mit((id) => eintrag(id)!.druck), ['office-pdf', 'erechnung-pdf', 'textdatei-pdf', 'epub-pdf']);
  assert.deepEqual(mit((id) => eintrag(id)!.ergebnis === 'pdf-text'), ['bild-durchsuchbar', 'bilder-durchsuchbar', 'pdf-durchsuchbar']);
  // Whatever asks or prints opens a window: one file at a time.
  for (const id of mit((id) => eintrag(id)!.frage || eintrag(id)!.druck)) assert.ok(NACHEINANDER.has(id), id);
  // Names inherited from Object.prototype must come back as undefined, just like an unregistered
  // id.
  for (const id of ['constructor', '__proto__', 'toString']) assert.equal(eintrag(id), undefined);
});
