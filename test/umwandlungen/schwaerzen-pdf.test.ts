// Redaction of real PDFs, end to end: nothing under a box survives, neither as text nor in a hidden layer.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { after, test } from 'node:test';
import {
  PDFDocument, StandardFonts, TextRenderingMode, beginText, endText, moveText, rgb, setFontAndSize, setTextRenderingMode, showText,
} from 'pdf-lib';
import { PROGRAMM } from '../../src/kern/dateien.js';
import { aufraeumen, umwandeln } from '../../src/kern/umwandeln.js';
import { pdfLesen } from '../hilfen/pdf.js';

after(aufraeumen);

const ordner = mkdtempSync(path.join(tmpdir(), 'velumo-test-schwaerzen-pdf-'));

const GEHEIM = ['DE89 3704 0044 0532 0130 00', '4111 1111 1111 1111', 'max.muster@example.org', '+49 30 1234567'];
const OFFEN = ['Kontoauszug', 'Vielen'];

/** A bank statement page as real text, with a title in its metadata and an invisible text layer. */
async function kontoauszug(name: string): Promise<string> {
  const doc = await PDFDocument.create();
  doc.setTitle('Geheimer Titel');
  doc.setAuthor('Max Muster');
  const schrift = await doc.embedFont(StandardFonts.Helvetica);
  const seite = doc.addPage([595, 842]);
  const zeilen = ['Kontoauszug', `IBAN ${GEHEIM[0]}`, `Karte ${GEHEIM[1]}`, `Mail ${GEHEIM[2]}`, `Telefon ${GEHEIM[3]}`, 'Vielen Dank'];
  zeilen.forEach((zeile, i) => seite.drawText(zeile, { x: 50, y: 760 - i * 40, size: 18, font: schrift, color: rgb(0, 0, 0) }));
  const schluessel = seite.node.newFontDictionary('F_V', schrift.ref);
  seite.pushOperators(
    beginText(), setFontAndSize(schluessel, 18), setTextRenderingMode(TextRenderingMode.Invisible),
    moveText(50, 300), showText(schrift.encodeText('Verstecktes Versteck')), endText(),
  );
  const pfad = path.join(ordner, name);
  writeFileSync(pfad, await doc.save());
  return pfad;
}

const ohneLeerraum = (s: string) => s.replace(/\s+/g, '');

async function pruefen(quelle: string, ergebnis: string): Promise<void> {
  assert.equal(path.basename(ergebnis), path.basename(quelle).replace('.pdf', '-geschwaerzt.pdf'));
  const bytes = readFileSync(ergebnis);
  const { seiten, text } = await pdfLesen(bytes);
  assert.equal(seiten, 1);
  const alles = ohneLeerraum(text.join('\n'));
  for (const geheim of GEHEIM) assert.ok(!alles.includes(ohneLeerraum(geheim)), `${geheim} is gone`);
  assert.ok(!alles.includes('1111'), 'no part of the card number either');
  for (const offen of OFFEN) assert.ok(alles.includes(offen), `${offen} is still found`);
  assert.ok(!alles.includes('Versteck'), 'the hidden text layer is gone');
  const neu = await PDFDocument.load(bytes, { updateMetadata: false });
  assert.notEqual(neu.getTitle(), 'Geheimer Titel');
  assert.notEqual(neu.getAuthor(), 'Max Muster');
}

test('a text PDF is redacted into pictures and made searchable again; the source stays', async () => {
  const quelle = await kontoauszug('Auszug.pdf');
  const vorher = readFileSync(quelle);
  const [ergebnis] = await umwandeln('pdf-schwaerzen', [quelle]);
  await pruefen(quelle, ergebnis!);
  assert.deepEqual(readFileSync(quelle), vorher);
});

test('a scanned page is redacted the same way, from the command line', async () => {
  const quelle = await kontoauszug('Scan-Vorlage.pdf');
  const [bild] = await umwandeln('pdf-bilder', [quelle]);
  const [scan] = await umwandeln('bild-pdf', [bild!]);
  const cli = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
  const r = spawnSync(process.execPath, [cli, 'pdf-schwaerzen', scan!], {
    encoding: 'utf8', env: { ...process.env, VELUMO_APP_ORDNER: path.join(ordner, 'app') },
  });
  assert.equal(r.status, 0, r.stderr);
  const ergebnis = r.stdout.trim();
  assert.equal(path.dirname(ergebnis), ordner);
  const { text } = await pdfLesen(readFileSync(ergebnis));
  const alles = ohneLeerraum(text.join('\n'));
  for (const geheim of GEHEIM) assert.ok(!alles.includes(ohneLeerraum(geheim)), `${geheim} is gone`);
  assert.ok(alles.includes('Kontoauszug'));
});
