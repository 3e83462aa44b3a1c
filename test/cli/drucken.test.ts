import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import * as D from 'docx';
import { druckerDa } from '../../plattform/drucken.js';
import { PROGRAMM } from '../../src/kern/programm.js';
import { pdfLesen } from '../hilfen/pdf.js';
import { testOrdner } from '../hilfen/ablage.js';

const CLI = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
const ordner = testOrdner('cli-druck');
const ohneEngine = { VELUMO_CHROMIUM: path.join(ordner, 'kein-chromium') };

function velumo(args: string[], umgebung: Record<string, string> = {}, lang = 'de_DE.UTF-8') {
  const env = { ...process.env, LANG: lang, LC_ALL: lang, VELUMO_APP_ORDNER: path.join(ordner, 'app'), ...umgebung };
  // A print browser left running would keep the command from ending.
  const r = spawnSync(process.execPath, [CLI, ...args], { cwd: ordner, env, encoding: 'utf8', timeout: 90_000 });
  return { out: r.stdout, err: r.stderr, code: r.status };
}

const angeboten = (args: string[], umgebung: Record<string, string> = {}) =>
  velumo(args, umgebung).out.trimEnd().split('\n').slice(1).map((z) => z.trim().split(' ')[0]);

writeFileSync(path.join(ordner, 'Notiz.md'), '# Einkauf\n\nÄpfel und *Birnen*\n');

test('where the page engine is installed, text becomes a PDF and a Word letter prints without LibreOffice', async (t) => {
  if (!druckerDa()) return t.skip('Chromium is not installed');
  assert.deepEqual(angeboten(['Notiz.md']), ['textdatei-pdf', 'textdatei-word', 'textdatei-html']);
  const r = velumo(['textdatei-pdf', 'Notiz.md']);
  assert.deepEqual([r.code, r.err, r.out], [0, '', `${path.join(ordner, 'Notiz.pdf')}\n`]);
  assert.match((await pdfLesen(readFileSync(path.join(ordner, 'Notiz.pdf')))).text.join(''), /Einkauf[\s\S]*Äpfel und Birnen/);

  const brief = new D.Document({ sections: [{ children: [new D.Paragraph('Sehr geehrte Frau Muster')] }] });
  writeFileSync(path.join(ordner, 'Brief.docx'), await D.Packer.toBuffer(brief));
  const office = velumo(['office-pdf', 'Brief.docx'], { VELUMO_OHNE_LIBREOFFICE: '1' });
  assert.deepEqual([office.code, office.err], [0, ''], office.err);
  assert.match((await pdfLesen(readFileSync(path.join(ordner, 'Brief.pdf')))).text.join(''), /Sehr geehrte Frau Muster/);
});

test('without the page engine the print actions are not offered, and asking for one says what is missing', () => {
  assert.deepEqual(angeboten(['Notiz.md'], ohneEngine), ['textdatei-word', 'textdatei-html']);
  const faelle: Array<[string, string]> = [
    ['de_DE.UTF-8', 'velumo: Chromium fehlt – bitte das Paket „chromium“ installieren\n'],
    ['C', 'velumo: Chromium is missing – please install the “chromium” package\n'],
  ];
  for (const [lang, meldung] of faelle) {
    const r = velumo(['textdatei-pdf', 'Notiz.md'], ohneEngine, lang);
    assert.deepEqual([r.code, r.err, r.out], [1, meldung, ''], lang);
  }
  // An office document still goes to PDF through LibreOffice, where that is installed.
  writeFileSync(path.join(ordner, 'Tabelle.xlsx'), 'x');
  const office = angeboten(['Tabelle.xlsx'], { ...ohneEngine, VELUMO_OHNE_LIBREOFFICE: '1' });
  assert.ok(!office.includes('office-pdf'), office.join());
});
