import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { test } from 'node:test';
import { zielNeben } from '../../src/kern/ablage.js';
import { LIBREOFFICE, libreOfficePdf } from '../../src/kern/libreoffice.js';
import { endetGut, mitLauf } from '../hilfen/lauf.js';

test('LibreOffice that ends well without a PDF, and one that is missing: their messages, no file, no temporary folder', async () => {
  const o = mkdtempSync(path.join(tmpdir(), 'velumo-test-libreoffice-'));
  const brief = path.join(o, 'Brief.docx');
  writeFileSync(brief, 'egal');
  const buero = () => readdirSync(tmpdir()).filter((n) => n.startsWith('velumo-office-'));
  const vorher = new Set(buero());
  const faelle: Array<[string, () => Promise<string>, string]> = [
    ['no PDF', () => mitLauf(LIBREOFFICE, endetGut, () => libreOfficePdf('/usr/bin/soffice', brief, zielNeben(brief, 'pdf'))), 'LibreOffice hat kein PDF erzeugt'],
    ['missing', () => libreOfficePdf('/velumo-leer/soffice', brief, zielNeben(brief, 'pdf')), 'Programm fehlt: /velumo-leer/soffice'],
  ];
  for (const [fall, lauf, meldung] of faelle) await assert.rejects(lauf(), { message: meldung }, fall);
  assert.deepEqual(readdirSync(o), ['Brief.docx']);
  assert.deepEqual(buero().filter((n) => !vorher.has(n)), []);
});
