import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import * as X from '@e965/xlsx';
import { PROGRAMM } from '../../src/kern/programm.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { flach, trennzeichen, vcardLesen, zahlOderText, zeilenAusDaten } from '../../src/umwandlungen/daten.js';
import { ablage } from '../hilfen/ablage.js';

const { ablegen } = ablage('daten');

const alsRecords = async (quelle: string) => (await zeilenAusDaten(quelle)).map((z) => Object.fromEntries(z));

function blatt(pfad: string): { name: string; zellen: X.WorkSheet } {
  const mappe = X.read(readFileSync(pfad));
  return { name: mappe.SheetNames[0]!, zellen: mappe.Sheets[mappe.SheetNames[0]!]! };
}

test('trennzeichen and zahlOderText follow the exact rules', () => {
  const trenner: Array<[string, string]> = [
    ['a,b;c\n1,2;3', ';'], ['a,b,c;d\n', ','], ['a\tb\tc,d;e\r\n', '\t'], ['name\nx;y;z', ';'], ['', ';'], ['a,b\tc', ','],
  ];
  for (const [text, erwartet] of trenner) assert.equal(trennzeichen(text), erwartet, JSON.stringify(text));
  const zahlen: Array<[unknown, unknown]> = [
    ['1200', 1200], ['12,50', 12.5], [' -3,5 ', -3.5], ['1.200', 1.2], ['1.000', 1], ['0', 0], ['0,5', 0.5],
    ['999999999999999', 999999999999999], ['9999999999999999', '9999999999999999'], ['01234', '01234'],
    ['1.200,50', '1.200,50'], ['+49 30', '+49 30'], ['1e5', '1e5'], ['12.', '12.'], ['', ''], [' 7x', ' 7x'],
    [true, true], [null, null], [3.25, 3.25],
  ];
  for (const [ein, aus] of zahlen) assert.equal(zahlOderText(ein), aus, String(ein));
});

test('flach: nested records become dotted columns, lists one text, empty records no column', () => {
  const zeile = flach({ id: 1, kunde: { name: 'Ana', tags: ['a', 'b'], adresse: { ort: 'Köln' }, leer: {} }, liste: [1, { x: 1 }, [2], null], nichts: null });
  assert.deepEqual([...zeile], [
    ['id', 1], ['kunde.name', 'Ana'], ['kunde.tags', 'a, b'], ['kunde.adresse.ort', 'Köln'], ['liste', '1, {"x":1}, [2], null'], ['nichts', null],
  ]);
});

test('zeilenAusDaten: the shapes of JSON files', async () => {
  const faelle: Array<[string, string, unknown]> = [
    ['record with a list', '{"titel":"x","daten":[{"a":1},{"a":2},{"b":3}]}', [{ a: 1 }, { a: 2 }, { b: 3 }]],
    ['one record without a list', '\uFEFF  {"a":1,"b":{"c":"d"}}', [{ a: 1, 'b.c': 'd' }]],
    ['plain values and lists', '[1,"zwei",[3,4],null]', [{ Wert: 1 }, { Wert: 'zwei' }, { Wert: '3, 4' }, { Wert: null }]],
    ['a column called __proto__', '[{"__proto__":"x","a":1}]', [Object.fromEntries([['__proto__', 'x'], ['a', 1]])]],
  ];
  for (const [fall, json, erwartet] of faelle) assert.deepEqual(await alsRecords(ablegen('d.json', json)), erwartet, fall);
  const fehler: Array<[string, string]> = [
    ['42', 'In der JSON-Datei steht keine Liste'], ['"x"', 'In der JSON-Datei steht keine Liste'], ['[{"a":1},', 'Die JSON-Datei ist fehlerhaft'],
  ];
  for (const [json, meldung] of fehler) {
    await assert.rejects(zeilenAusDaten(ablegen('d.json', json)), { message: meldung }, json);
  }
});

const CSV = '\uFEFFPLZ,Ort;Name;;Name\n007;"Müller; Anna";-3,5;1.000\r\n"01234";"Sagt ""hallo""\nund geht";;\n;;;\n';

test('daten-csv: German Excel CSV with byte-order mark, ";" and decimal commas; postcodes stay text', async () => {
  const quelle = ablegen('liste.csv', CSV);
  assert.deepEqual(await alsRecords(quelle), [
    { 'PLZ,Ort': '007', Name: 'Müller; Anna', 'Spalte 3': -3.5, 'Name 2': 1 },
    { 'PLZ,Ort': '01234', Name: 'Sagt "hallo"\nund geht', 'Spalte 3': '', 'Name 2': '' },
  ]);
  const [csv] = await umwandeln('daten-csv', [quelle]);
  assert.equal(path.basename(csv!), 'liste-excel.csv');
  assert.equal(readFileSync(csv!, 'utf8'), '\uFEFFPLZ,Ort;Name;Spalte 3;Name 2\n007;"Müller; Anna";-3,5;1\n01234;"Sagt ""hallo""\nund geht";;\n');
  const tsv = ablegen('t.tsv', 'a\tb\n1,5\t"x\ty"\n');
  const [ausTsv] = await umwandeln('daten-csv', [tsv]);
  assert.equal(readFileSync(ausTsv!, 'utf8'), '\uFEFFa;b\n1,5;x\ty\n');
  const [mitZeilen] = await umwandeln('daten-csv', [ablegen('z.json', '[{"t":"a;b","u":"Sagt \\"hi\\"\\n"}]')]);
  assert.equal(readFileSync(mitZeilen!, 'utf8'), '\uFEFFt;u\n"a;b";"Sagt ""hi""\n"\n');
});

test('daten-excel and daten-json: number and text cells in a sheet "Daten", JSON indented, "-neu" for JSON', async () => {
  const quelle = ablegen('kunden.csv', 'Nr;PLZ;Name;Preis\n1;01234;Ana;12,50\n2;50667;Bo;3\n');
  const [xlsx, json] = [...(await umwandeln('daten-excel', [quelle])), ...(await umwandeln('daten-json', [quelle]))];
  const { name, zellen } = blatt(xlsx!);
  assert.equal(name, 'Daten');
  assert.deepEqual(['A1', 'A2', 'B2', 'C2', 'D2', 'B3'].map((a) => [zellen[a]?.t, zellen[a]?.v]), [
    ['s', 'Nr'], ['n', 1], ['s', '01234'], ['s', 'Ana'], ['n', 12.5], ['n', 50667],
  ]);
  assert.equal(readFileSync(json!, 'utf8'), `${JSON.stringify([{ Nr: 1, PLZ: '01234', Name: 'Ana', Preis: 12.5 }, { Nr: 2, PLZ: 50667, Name: 'Bo', Preis: 3 }], null, 2)}\n`);
  const [nochmal] = await umwandeln('daten-json', [json!]);
  assert.equal(path.basename(nochmal!), 'kunden-neu.json');

  // A spreadsheet to JSON: stored values, a date as its serial day number.
  const mappe = X.utils.book_new();
  X.utils.book_append_sheet(mappe, X.utils.aoa_to_sheet([['Tag', 'Wert', ''], [new Date(Date.UTC(2024, 2, 12)), 5, 'x']], { cellDates: true }), 'Erstes');
  X.utils.book_append_sheet(mappe, X.utils.aoa_to_sheet([['anderes']]), 'Zweites');
  const tabelle = ablegen('mappe.xlsx', X.write(mappe, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
  const [ausMappe] = await umwandeln('daten-json', [tabelle]);
  assert.deepEqual(JSON.parse(readFileSync(ausMappe!, 'utf8')), [{ Tag: 45363, Wert: 5, 'Spalte 3': 'x' }]);
});

test('daten-*: a table without rows fails with "Keine Daten gefunden" and writes nothing', async () => {
  for (const [name, inhalt] of [['kopf.csv', 'a;b;c\n'], ['leer.json', '[]'], ['leer.tsv', '']] as const) {
    const quelle = ablegen(name, inhalt);
    await assert.rejects(umwandeln('daten-excel', [quelle]), { message: 'Keine Daten gefunden' }, name);
    assert.deepEqual(readdirSync(path.dirname(quelle)), [name]);
  }
});

const VCARD = [
  'BEGIN:VCARD', 'VERSION:3.0', 'FN:Anna Müller', 'N:Müller;Anna;;;', 'ORG:Muster\\, GmbH;Vertrieb;',
  'TITLE:Leiterin', 'item1.TEL;TYPE=CELL,VOICE:+49 170 1234567', 'item1.X-ABLabel:mobil', 'TEL:030 123',
  'EMAIL;type=INTERNET;type=WORK:anna@example.org', 'ADR;TYPE=WORK:;;Hauptstr. 1;Köln;;50667;Deutschland',
  'NOTE:Erste Zeile\\nzweite\\; mit Semikolon und Back\\\\slash', 'BDAY:1990-05-06', 'URL:https://example.org',
  'END:VCARD',
  'begin:vcard', 'VERSION:2.1', 'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:J=C3=BCrgen;G=C3=B6', ' rg', 'TEL;HOME:0221 99',
  'PHOTO;ENCODING=BASE64;TYPE=JPEG:AAAA=', 'EMAIL:bleibt@example.org', 'NOTE;ENCODING=QUOTED-PRINTABLE:lange =', 'Zeile', 'end:vcard',
  'BEGIN:VCARD', 'FN:Ohne Ende',
].join('\r\n');

test('vcardLesen: unfolding, groups, types, quoted-printable, escapes; an unfinished card is dropped', () => {
  const [anna, juergen, ...rest] = vcardLesen(VCARD);
  assert.equal(rest.length, 0);
  assert.deepEqual(anna, {
    Name: 'Anna Müller', Vorname: 'Anna', Nachname: 'Müller', Firma: 'Muster, GmbH, Vertrieb', Position: 'Leiterin',
    Telefon: '+49 170 1234567 (cell,voice) | 030 123', 'E-Mail': 'anna@example.org', Adresse: 'Hauptstr. 1, Köln, 50667, Deutschland',
    Geburtstag: '1990-05-06', Website: 'https://example.org', Notiz: 'Erste Zeile\nzweite; mit Semikolon und Back\\slash',
  });
  // The base64 line ends in "=", yet only a quoted-printable value goes on after it: the e-mail line stays.
  assert.deepEqual(juergen, {
    Name: 'Görg Jürgen', Vorname: 'Görg', Nachname: 'Jürgen', Firma: '', Position: '', Telefon: '0221 99', 'E-Mail': 'bleibt@example.org',
    Adresse: '', Geburtstag: '', Website: '', Notiz: 'lange Zeile',
  });
});

test('kontakte-csv and kontakte-excel: the contact columns; a file without cards gives the message', async () => {
  const quelle = ablegen('adressbuch.vcf', VCARD);
  const [csv] = await umwandeln('kontakte-csv', [quelle]);
  const [xlsx] = await umwandeln('kontakte-excel', [quelle]);
  assert.equal(path.basename(csv!), 'adressbuch.csv');
  const zeilen = readFileSync(csv!, 'utf8').split('\n');
  assert.equal(zeilen[0], '\uFEFFName;Vorname;Nachname;Firma;Position;Telefon;E-Mail;Adresse;Geburtstag;Website;Notiz');
  assert.equal(zeilen[1], 'Anna Müller;Anna;Müller;Muster, GmbH, Vertrieb;Leiterin;+49 170 1234567 (cell,voice) | 030 123;anna@example.org;Hauptstr. 1, Köln, 50667, Deutschland;1990-05-06;https://example.org;"Erste Zeile');
  const { name, zellen } = blatt(xlsx!);
  assert.deepEqual([name, zellen.A3?.v, zellen.F3?.v, zellen.K1?.v], ['Kontakte', 'Görg Jürgen', '0221 99', 'Notiz']);
  const leer = ablegen('leer.vcf', 'BEGIN:VCARD\nFN:x\n');
  await assert.rejects(umwandeln('kontakte-csv', [leer]), { message: 'Keine Kontakte in der Datei gefunden' });
  assert.deepEqual(readdirSync(path.dirname(leer)), ['leer.vcf']);
});

test('a phone card: CR CR LF line ends and a long Base64 photo ending in "="; cards without a field are no contacts', async () => {
  const foto = Buffer.alloc(30_000, 7).toString('base64') + '=';
  const gefaltet = foto.match(/.{1,74}/g)!.map((z, i) => (i ? ` ${z}` : z));
  const karte = ['BEGIN:VCARD', 'VERSION:3.0', 'N:Kaya;Deniz;;;', 'FN:Deniz Kaya', 'TEL;TYPE=CELL:+49 151 2345678',
    `PHOTO;ENCODING=b;TYPE=JPEG:${gefaltet[0]}`, ...gefaltet.slice(1), 'END:VCARD', ''].join('\r\r\n');
  assert.deepEqual(vcardLesen(karte).map((k) => [k.Name, k.Telefon]), [['Deniz Kaya', '+49 151 2345678 (cell)']]);
  const [csv] = await umwandeln('kontakte-csv', [ablegen('telefon.vcf', karte)]);
  assert.match(readFileSync(csv!, 'utf8').split('\n')[1]!, /^Deniz Kaya;Deniz;Kaya;;;\+49 151 2345678 \(cell\);/);

  const nurLeere = ablegen('leere.vcf', 'BEGIN:VCARD\r\nVERSION:3.0\r\nX-FREMD:egal\r\nEND:VCARD\r\n');
  await assert.rejects(umwandeln('kontakte-excel', [nurLeere]), { message: 'Keine Kontakte in der Datei gefunden' });
  assert.deepEqual(readdirSync(path.dirname(nurLeere)).filter((n) => n.startsWith('leere')), ['leere.vcf']);
});

test('the command line converts a table and reports a broken JSON in English', () => {
  const o = path.dirname(ablegen('a.json', '[{"a":1}]'));
  writeFileSync(path.join(o, 'b.json'), '{');
  const cli = (args: string[]) => spawnSync(process.execPath, [path.join(PROGRAMM, 'dist', 'cli', 'velumo.js'), ...args], {
    cwd: o, encoding: 'utf8', env: { ...process.env, LANG: 'C', LC_ALL: 'C', VELUMO_APP_ORDNER: path.join(o, 'app') },
  });
  assert.equal(cli(['daten-csv', 'a.json']).stdout, `${path.join(o, 'a.csv')}\n`);
  assert.equal(readFileSync(path.join(o, 'a.csv'), 'utf8'), '\uFEFFa\n1\n');
  assert.equal(cli(['daten-excel', 'b.json']).stderr, 'velumo: b.json: The JSON file is faulty\n');
});
