import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import * as D from 'docx';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import * as XLSX from '@e965/xlsx';
import { PROGRAMM } from '../../src/kern/programm.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { libreOffice } from '../../src/kern/libreoffice.js';
import { druckerSchliessen, htmlZuPdf } from '../../plattform/drucken.js';
import { A4, A4_QUER, pdfLesen } from '../hilfen/pdf.js';
import { mitUmgebung } from '../hilfen/lauf.js';
import { eigeneTmp, testOrdner } from '../hilfen/ablage.js';

after(() => druckerSchliessen());

const ordner = testOrdner('office');
let zaehler = 0;
const frisch = () => path.join(ordner, String(++zaehler));
const namen = (pfade: readonly string[]) => pfade.map((p) => path.basename(p));

async function wordDatei(name: string): Promise<string> {
  const dokument = new D.Document({
    sections: [{
      children: [
        new D.Paragraph({ heading: D.HeadingLevel.HEADING_1, children: [new D.TextRun('Überschrift Eins')] }),
        new D.Paragraph({ children: [new D.TextRun('Ein Absatz mit '), new D.TextRun({ text: 'fett', bold: true }), new D.TextRun('.')] }),
        new D.Table({ rows: [new D.TableRow({ children: ['A1', 'B1'].map((t) => new D.TableCell({ children: [new D.Paragraph(t)] })) })] }),
      ],
    }],
  });
  return ablegen(name, await D.Packer.toBuffer(dokument));
}

function ablegen(name: string, daten: Uint8Array | string): string {
  const o = frisch();
  mkdirSync(o, { recursive: true });
  const datei = path.join(o, name);
  writeFileSync(datei, daten);
  return datei;
}

/** A workbook with the given sheets; each sheet a list of rows. */
function mappe(name: string, blaetter: Record<string, unknown[][]>): string {
  const m = XLSX.utils.book_new();
  for (const [blatt, zeilen] of Object.entries(blaetter)) {
    const ws = XLSX.utils.aoa_to_sheet(zeilen, { cellDates: true });
    for (const zelle of Object.values(ws)) if (zelle && typeof zelle === 'object' && 't' in zelle && zelle.t === 'd') zelle.z = 'dd.mm.yyyy';
    XLSX.utils.book_append_sheet(m, ws, blatt);
  }
  return ablegen(name, XLSX.write(m, { type: 'buffer', bookType: name.endsWith('ods') ? 'ods' : 'xlsx' }));
}

const ohneLibreOffice = <T>(arbeit: () => Promise<T>): Promise<T> => mitUmgebung({ VELUMO_OHNE_LIBREOFFICE: '1' }, arbeit);

test('CSV per sheet: sheet names as suffix with forbidden characters replaced, BOM, ";" and German dates', async () => {
  const quelle = mappe('Bericht.xlsx', {
    Umsatz: [['Name', 'Datum', 'Betrag'], ['Müller; Anna', new Date(Date.UTC(2024, 2, 12)), 12.5], ['Smith "Bob"', null, 3]],
    'Q1<Q2>|"x"': [['x']],
  });
  const neu = await umwandeln('tabelle-csv', [quelle]);
  assert.deepEqual(namen(neu), ['Bericht-Umsatz.csv', 'Bericht-Q1_Q2___x_.csv']);
  const roh = readFileSync(neu[0]!);
  assert.deepEqual([...roh.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  assert.equal(roh.toString('utf8').slice(1), 'Name;Datum;Betrag\n"Müller; Anna";12.03.2024;12.5\n"Smith ""Bob""";;3\n');

  const einzeln = mappe('Liste.ods', { Tabelle1: [['a', 'b']] });
  assert.deepEqual(namen(await umwandeln('tabelle-csv', [einzeln])), ['Liste.csv']);
  assert.equal(readFileSync(path.join(path.dirname(einzeln), 'Liste.csv'), 'utf8'), '\uFEFFa;b\n');

  // the library reads any bytes as a sheet of text: an empty file or an xlsx that is no ZIP is refused
  for (const [name, inhalt] of [['Leer.xlsx', ''], ['Text.xlsx', 'kaputt kaputt\n'], ['Leer.xls', '']] as const) {
    const falsch = ablegen(name, inhalt);
    await assert.rejects(umwandeln('tabelle-csv', [falsch]), { message: 'Die Tabelle lässt sich nicht lesen' }, name);
    assert.ok(!existsSync(falsch.replace(/\.xlsx?$/, '.csv')), name);
  }
});

test('Word to text keeps every paragraph; a damaged file fails with one German line and leaves nothing', async () => {
  const quelle = await wordDatei('Brief.docx');
  const [neu] = await umwandeln('word-text', [quelle]);
  assert.equal(path.basename(neu!), 'Brief.txt');
  const text = readFileSync(neu!, 'utf8');
  for (const teil of ['Überschrift Eins\n\n', 'Ein Absatz mit fett.\n\n', 'A1\n\n', 'B1']) assert.ok(text.includes(teil), teil);

  // An entity XML does not know, as a hand-edited document carries it.
  const teile = unzipSync(readFileSync(quelle));
  teile['word/document.xml'] = strToU8(strFromU8(teile['word/document.xml']!).replace('Ein Absatz', 'Ein&nbsp;Absatz'));
  for (const [name, daten] of [['Kaputt.docx', 'kein zip'], ['Entitaet.docx', zipSync(teile)]] as const) {
    const kaputt = ablegen(name, daten);
    await assert.rejects(umwandeln('word-text', [kaputt]), { message: 'Das Dokument lässt sich nicht lesen' }, name);
    assert.deepEqual(readdirSync(path.dirname(kaputt)), [name]);
  }
});

test('HTML route: Word in portrait, 7 columns in landscape, each sheet on its own page under its escaped name', async () => {
  const hilfen = { htmlZuPdf };
  await ohneLibreOffice(async () => {
    const brief = await wordDatei('Brief.docx');
    const [pdf] = await umwandeln('office-pdf', [brief], hilfen);
    assert.equal(path.basename(pdf!), 'Brief.pdf');
    const wort = await pdfLesen(readFileSync(pdf!));
    assert.deepEqual(wort.groessen[0], A4);
    assert.match(wort.text[0]!, /Überschrift Eins[\s\S]*fett[\s\S]*A1/);

    const faelle: Array<[string, number, typeof A4]> = [['A-G', 7, A4_QUER], ['A-F', 6, A4]];
    for (const [name, spalten, groesse] of faelle) {
      const quelle = mappe(`${name}.xlsx`, { Blatt: [Array.from({ length: spalten }, (_, i) => `S${i}`)] });
      const blatt = await pdfLesen(readFileSync((await umwandeln('office-pdf', [quelle], hilfen))[0]!));
      assert.deepEqual(blatt.groessen[0], groesse, name);
      assert.doesNotMatch(blatt.text[0]!, /Blatt/, 'one sheet has no heading');
    }

    const zwei = mappe('Zwei.xlsx', { 'A<B & C': [['eins']], Zweites: [['zwei', new Date(Date.UTC(2026, 9, 27))]] });
    const beide = await pdfLesen(readFileSync((await umwandeln('office-pdf', [zwei], hilfen))[0]!));
    assert.equal(beide.seiten, 2);
    assert.match(beide.text[0]!, /A<B & C[\s\S]*eins/);
    assert.match(beide.text[1]!, /Zweites[\s\S]*zwei[\s\S]*27\.10\.2026/);
  });
});

test('without LibreOffice: presentations need it, and the HTML route needs a printer', async () => {
  await ohneLibreOffice(async () => {
    const folien = ablegen('Folien.pptx', 'egal');
    await assert.rejects(umwandeln('office-pdf', [folien], { htmlZuPdf }), { message: 'Für PowerPoint bitte das kostenlose LibreOffice installieren' });
    const brief = await wordDatei('Brief.docx');
    await assert.rejects(umwandeln('office-pdf', [brief]), { message: 'PDF-Druck nicht verfügbar' });
    assert.deepEqual(readdirSync(path.dirname(brief)), ['Brief.docx']);
  });
});

test('the way to PDF goes by what a document is, not by its name', async () => {
  await ohneLibreOffice(async () => {
    const wort = await wordDatei('Brief.xlsx');
    assert.match((await pdfLesen(readFileSync((await umwandeln('office-pdf', [wort], { htmlZuPdf }))[0]!))).text[0]!, /Überschrift Eins/);
    const text = ablegen('Text.odp', zipSync({ mimetype: strToU8('application/vnd.oasis.opendocument.text'), 'content.xml': strToU8('<x/>') }));
    await assert.rejects(umwandeln('office-pdf', [text], { htmlZuPdf }), { message: 'Für dieses Dokument bitte das kostenlose LibreOffice installieren' });
  });
});

test('LibreOffice converts Word and spreadsheets next to the source, leaving no temporary folder', async (t) => {
  if (!libreOffice()) return t.skip('LibreOffice is not installed');
  const vorher = new Set(eigeneTmp().filter((n) => n.startsWith('velumo-office-')));
  const brief = await wordDatei('Brief.docx');
  writeFileSync(path.join(path.dirname(brief), 'Brief.pdf'), 'schon da');
  const tabelle = mappe('Zahlen.xlsx', { Blatt: [['Summe', 42]] });
  const [pdf] = await umwandeln('office-pdf', [brief]);
  assert.equal(path.basename(pdf!), 'Brief 2.pdf');
  assert.equal(readFileSync(path.join(path.dirname(brief), 'Brief.pdf'), 'utf8'), 'schon da');
  assert.match((await pdfLesen(readFileSync(pdf!))).text.join(''), /Überschrift Eins/);
  const [zweites] = await umwandeln('office-pdf', [tabelle]);
  assert.match((await pdfLesen(readFileSync(zweites!))).text.join(''), /Summe[\s\S]*42/);
  const danach = eigeneTmp().filter((n) => n.startsWith('velumo-office-') && !vorher.has(n));
  assert.deepEqual(danach, []);
});

test('the command line turns Word into text and sheets into CSV, and refuses the print action where nothing prints', () => {
  const appOrdner = path.join(ordner, 'app');
  mkdirSync(appOrdner, { recursive: true });
  const quelle = mappe('Daten.xlsx', { Eins: [['a']], Zwei: [['b']] });
  // Neither the page engine nor LibreOffice is there to make the PDF.
  const ohne = { VELUMO_CHROMIUM: path.join(ordner, 'kein-chromium'), VELUMO_OHNE_LIBREOFFICE: '1' };
  const lauf = (...args: string[]) => spawnSync(process.execPath, [path.join(PROGRAMM, 'dist', 'cli', 'velumo.js'), ...args], {
    cwd: path.dirname(quelle), encoding: 'utf8',
    env: { ...process.env, LANG: 'de_DE.UTF-8', LC_ALL: 'de_DE.UTF-8', VELUMO_APP_ORDNER: appOrdner, ...ohne },
  });
  const csv = lauf('tabelle-csv', 'Daten.xlsx');
  assert.equal(csv.status, 0, csv.stderr);
  assert.ok(existsSync(path.join(path.dirname(quelle), 'Daten-Eins.csv')) && existsSync(path.join(path.dirname(quelle), 'Daten-Zwei.csv')));
  const pdf = lauf('office-pdf', 'Daten.xlsx');
  assert.equal(pdf.status, 1);
  assert.equal(pdf.stderr, 'velumo: Chromium fehlt – bitte das Paket „chromium“ installieren\n');
});
