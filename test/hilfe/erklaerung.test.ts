import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ERKLAERUNG, GRUPPEN, hilfeGruppen } from '../../src/hilfe/erklaerung.js';
import { AKTIONEN, alleAktionen } from '../../src/verteiler/katalog.js';
import { EN } from '../../src/kern/en/index.js';
import { SYSTEME } from '../../src/kern/system.js';

const englisch = (s: string): string => EN[s] ?? s;

test('one explanation for every distinct action id and no other', () => {
  const ids = alleAktionen().map((a) => a.id).sort();
  assert.deepEqual(Object.keys(ERKLAERUNG).sort(), ids);
  assert.equal(ids.length, new Set(Object.values(AKTIONEN).flat().map((a) => a.id)).size);
  for (const [id, satz] of Object.entries(ERKLAERUNG)) assert.ok(satz.trim().length > 0, id);
});

test('help groups list the tiles of their catalogue group', () => {
  const gruppen = hilfeGruppen();
  assert.equal(gruppen.length, GRUPPEN.length);
  const anzahl = (art: string) => gruppen[GRUPPEN.findIndex((g) => g.art === art)]!.kacheln.length;
  for (const art of ['bild', 'alle', 'text', 'pdf', 'tabelle'] as const) assert.equal(anzahl(art), AKTIONEN[art].length, art);
  assert.equal(gruppen[0]!.kacheln.length, AKTIONEN.bild.length);
  assert.deepEqual(gruppen[GRUPPEN.findIndex((g) => g.art === 'alle')]!.kacheln.map((k) => k.label), ['ZIP']);

  // A shared id shows under each of its groups, with the same sentence.
  for (const art of ['bild', 'pdf', 'video'] as const) {
    const g = gruppen[GRUPPEN.findIndex((x) => x.art === art)]!;
    assert.ok(g.kacheln.some((k) => k.label === 'Für Mail' && k.text === ERKLAERUNG['mail-fertig']), art);
  }
  const erste = gruppen[0]!;
  assert.deepEqual(
    erste.kacheln.map((k) => k.text),
    AKTIONEN.bild.map((a) => ERKLAERUNG[a.id]),
  );
  assert.deepEqual(hilfeGruppen(undefined, SYSTEME.win32), hilfeGruppen(undefined, SYSTEME.darwin));
});

// These read the same in English; the titles that are also tile labels get theirs from the labels.
const GLEICH = new Set([
  'PDFs', 'Videos', 'PowerPoint',
  'PNG, JPG, WEBP, HEIC (iPhone), RAW, TIFF, GIF, BMP …', 'PDF', 'MP4, MOV, WEBM, MKV, AVI',
  'MP3, WAV, M4A, FLAC, OPUS (WhatsApp), AIFF …', 'DOCX', 'XLSX, XLS, ODS', 'PPTX, PPT, ODP',
  'ZIP, 7Z, RAR, TAR, GZ', 'MD, TXT', 'CSV, TSV, JSON', 'SRT, VTT, ASS', 'TTF, OTF, WOFF, WOFF2',
]);

test('in English every title, files line and explanation comes from the dictionary', () => {
  const labels = new Set(alleAktionen().map((a) => a.label));
  const de = hilfeGruppen();
  const en = hilfeGruppen(englisch);
  de.forEach((g, i) => {
    const e = en[i]!;
    for (const feld of ['titel', 'dateien'] as const) {
      if (GLEICH.has(g[feld]) || labels.has(g[feld])) continue;
      assert.notEqual(e[feld], g[feld], g[feld]);
    }
    g.kacheln.forEach((k, j) => assert.notEqual(e.kacheln[j]!.text, k.text, k.text));
  });
  for (const satz of Object.values(ERKLAERUNG)) {
    assert.ok(!/'/.test(EN[satz] ?? ''), `straight apostrophe: ${satz}`);
  }
});
