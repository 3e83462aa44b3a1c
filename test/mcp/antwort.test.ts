import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { inhalt, schwaerzenWahl, TEXT_GRENZE, type Eingabe } from '../../mcp/umwandeln.js';
import { testOrdner } from '../hilfen/ablage.js';

const ordner = testOrdner('mcp-inhalt');

function datei(name: string, text: string): string {
  const pfad = path.join(ordner, name);
  writeFileSync(path.join(ordner, name), text);
  return pfad;
}

test('content of text actions: leading blanks and the byte-order mark go, files are joined by an empty line', async () => {
  const csv = datei('tabelle.csv', '\uFEFFName;Ort\nMüller;Köln\n');
  const txt = datei('notiz.txt', '\n\n  Hallo Welt  ');
  assert.equal(await inhalt('text', [csv, txt]), 'Name;Ort\nMüller;Köln\n\n\nHallo Welt  ');
  assert.equal(await inhalt('text', []), '');
});

test('content longer than the limit is cut and says so, never inside a character', async () => {
  const genau = datei('genau.txt', 'a'.repeat(TEXT_GRENZE));
  assert.equal(await inhalt('text', [genau]), 'a'.repeat(TEXT_GRENZE));
  const lang = datei('lang.txt', 'b'.repeat(25000));
  assert.equal(await inhalt('text', [lang]), `${'b'.repeat(TEXT_GRENZE)}\n[… truncated]`);
  // an emoji across the limit stays whole or goes whole
  const emoji = datei('emoji.txt', `${'c'.repeat(TEXT_GRENZE - 1)}😀 und mehr`);
  assert.equal(await inhalt('text', [emoji]), `${'c'.repeat(TEXT_GRENZE - 1)}\n[… truncated]`);
});

test('the redaction choice: only when asked for, kinds mapped, terms and whole line as given', () => {
  const basis: Eingabe = { action: 'pdf-schwaerzen', paths: ['/a.pdf'] };
  const faelle: Array<[Partial<Eingabe>, ReturnType<typeof schwaerzenWahl>]> = [
    [{}, undefined],
    [{ whole_line: false }, { begriffe: [], zeile: false }],
    [{ redact: ['email', 'amount', 'card'] }, { arten: ['mail', 'betrag', 'karte'], begriffe: [], zeile: false }],
    [{ terms: ['Max Muster'], whole_line: true }, { begriffe: ['Max Muster'], zeile: true }],
    [{ redact: ['iban', 'phone', 'date'], terms: [] }, { arten: ['iban', 'telefon', 'datum'], begriffe: [], zeile: false }],
    [{ action: 'pdf-klein', terms: ['x1'] }, undefined],
  ];
  for (const [eingabe, erwartet] of faelle) assert.deepEqual(schwaerzenWahl({ ...basis, ...eingabe }), erwartet, JSON.stringify(eingabe));
});
