import assert from 'node:assert/strict';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { inflateSync } from 'node:zlib';
import { before, test } from 'node:test';
import { PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import sharp from 'sharp';
import { fundstellen, gedeckt, ibanGueltig, kaestenAus, kaestenSaeubern, luhn, macWoerter, schwaerzen, schwaerzenOptionen, lesungen, sensibleWoerter, SCHWAERZEN_STANDARD, tinteAus, vorschauBild, zeilenLage, hin, zurueck, type Drehung, type Fund, type PdfWerkzeuge, type WortEingabe } from '../../src/umwandlungen/schwaerzen/index.js';
import { nurSchrift, schwarzWeiss } from '../../src/umwandlungen/schwaerzen/seitenbild.js';
import type { Antworten } from '../../src/kern/rueckfragen.js';
import type { Kasten, Rechteck } from '../../src/kern/geometrie.js';
import { pdfLesen } from '../hilfen/pdf.js';
import { textBild } from './vorlagen.js';
import { testOrdner } from '../hilfen/ablage.js';

/**
 * Filled once before the tests run, because the source PDFs, and the results that land beside
 * them, go here. Code at the top level of the module must not use it, since it is still unset at
 * that time.
 */
let ordner: string;
before(async () => {
  ordner = testOrdner('schwaerzen');
});

/** Words side by side on one line; finding looks only at the texts unless a case needs the boxes. */
const woerter = (text: string): WortEingabe[] =>
  text.split(' ').map((t, i) => ({ text: t, x0: i * 100, y0: 0, x1: i * 100 + 90, y1: 20 }));

/**
 * The numbers are positions in the word list handed to the function under test, so inserting a
 * word into an input shifts every later index of its expected finds.
 */
const f = (art: Fund['art'], ...idx: number[]): Fund => ({ woerter: idx, art });
/**
 * Both ends count: von(1, 22) yields 22 numbers, which matches the 22 characters of a German IBAN
 * when each stands as its own word after a leading "IBAN".
 */
const von = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, k) => a + k);

// The comparison is deep and ordered, so a case fixes which words belong to a find, how many finds
// there are and their sequence. Overlapping finds are expected side by side, as with "030 123456
// 78", which gives words 0 to 1 and also 0 to 2. Uniting them is left to the boxes.
test('fundstellen: patterns, check digits, own terms and the order of finds', () => {
  const alle = { arten: ['iban', 'karte', 'mail', 'telefon', 'datum', 'betrag'] };
  const nur = (...arten: string[]) => ({ arten });
  // Each case holds a name, the words, the options and the expected finds. Options left undefined
  // stand for the standard choice, which leaves out dates and amounts; cases about those kinds
  // must therefore ask for them through nur or alle, or they would pass or fail for the wrong
  // reason.
  const faelle: Array<[string, string | WortEingabe[], unknown, Fund[]]> = [
    ['IBAN in six groups', 'IBAN: DE89 3704 0044 0532 0130 00', undefined, [f('iban', 1, 2, 3, 4, 5, 6)]],
    ['IBAN in one word, lower case, in brackets', '(de89370400440532013000)', undefined, [f('iban', 0)]],
    ['groups of an IBAN are no card or phone', 'DE89 3704 0044 0532 0130 00', nur('karte', 'telefon'), []],
    ['wrong IBAN check digits', 'DE88 3704 0044 0532 0130 00', nur('iban'), []],
    ['phone: area code and number', 'Tel. 030 12345678', undefined, [f('telefon', 1, 2)]],
    ['phone: the same digits as one word are not', 'Kundennr. 03012345678', undefined, []],
    ['phone: one word with a slash', '030/12345678', undefined, [f('telefon', 0)]],
    ['phone: one word with a hyphen', '0301-2345678', undefined, [f('telefon', 0)]],
    ['phone: plus and country code', '+4930123456', undefined, [f('telefon', 0)]],
    ['phone: 00 and country code in words', '0049 30 123456', undefined, [f('telefon', 0, 1, 2)]],
    ['phone: 00 and country code as one bare word', '004930123456', undefined, []],
    ['phone: (030) in brackets', '(030) 1234567', undefined, [f('telefon', 0, 1)]],
    ['phone: longer runs overlap shorter ones', '030 123456 78', undefined, [f('telefon', 0, 1), f('telefon', 0, 1, 2)]],
    ['card in four groups', 'Karte 4111 1111 1111 1111', undefined, [f('karte', 1, 2, 3, 4)]],
    ['card with hyphens', '4111-1111-1111-1111', undefined, [f('karte', 0)]],
    ['card failing Luhn', '4111 1111 1111 1112', undefined, []],
    ['card with dots is not a card', '4111.1111.1111.1111', nur('karte'), []],
    ['mail at the end of a sentence', 'an max.muster@example.de.', undefined, [f('mail', 1)]],
    ['mail in brackets', '(info@firma.com)', undefined, [f('mail', 0)]],
    ['no mail without a domain ending', 'max@localhost', undefined, []],
    ['date at the end of a sentence', 'am 27.10.2026.', nur('datum'), [f('datum', 1)]],
    ['date with a weekday and month name', '5. Mai 2026', nur('datum'), [f('datum', 0, 1, 2)]],
    ['date with a month name, no year', '5. MÄRZ.', nur('datum'), [f('datum', 0, 1)]],
    ['date without a year', '27.10.', nur('datum'), [f('datum', 0)]],
    ['no date without the second dot', '27.10', nur('datum'), []],
    ['no date with month 13', '31.13.2026', nur('datum'), []],
    ['date with slashes', '1/2/2026', nur('datum'), [f('datum', 0)]],
    ['date with slashes, month first', '12/25/2026', nur('datum'), [f('datum', 0)]],
    ['no date with slashes either way', '13/25/2026', nur('datum'), []],
    ['ISO date', '(2026-10-27)', nur('datum'), [f('datum', 0)]],
    ['dates are not standard', 'am 27.10.2026', undefined, []],
    ['German amount', '1.234,56', nur('betrag'), [f('betrag', 0)]],
    ['German amount with a dash', '12,-', nur('betrag'), [f('betrag', 0)]],
    ['English amount alone is none', '12.50', nur('betrag'), []],
    ['English amount with a currency word after', '12.50 EUR', nur('betrag'), [f('betrag', 0, 1)]],
    ['English amount with a currency word before', 'CHF 12.50', nur('betrag'), [f('betrag', 0, 1)]],
    ['English amount with an attached symbol', '12.50€ €12.50 -£1,234.56 12.50eur', nur('betrag'),
      [f('betrag', 0), f('betrag', 1), f('betrag', 2), f('betrag', 3)]],
    ['German amount takes its currency word', 'EUR -1.234,56', nur('betrag'), [f('betrag', 0, 1)]],
    ['amounts are not standard', '1.234,56', undefined, []],
    ['own term inside a longer word', 'Spenden an', { begriffe: ['Spende'] }, [f('begriff', 0)]],
    ['short own term only as a whole word', 'max Max, Maximilian', { begriffe: ['Max'] }, [f('begriff', 0), f('begriff', 1)]],
    ['own term of two parts', 'Herr Max Mustermann', { begriffe: ['Max Muster'] }, [f('begriff', 1, 2)]],
    ['own term of three parts: middle exact', 'Max von Mustermann Max vom Muster', { begriffe: ['max von muster'] },
      [f('begriff', 0, 1, 2)]],
    ['own term in quotes', '„Spende“', { begriffe: ['spende'] }, [f('begriff', 0)]],
    ['own terms with stops and colons of their own', 'Dr. Müller, Nr. 2027-0 Betrag: 12', { begriffe: ['Dr. Müller', 'Nr. 2027', 'Betrag:'] },
      [f('begriff', 0, 1), f('begriff', 2, 3), f('begriff', 4)]],
    ['an own term of punctuation alone finds nothing', 'a . : b', { begriffe: ['.:'] }, []],
    ['all kinds, word by word', '27.10.2026 12,50 a@b.de 030 1234567', alle,
      [f('datum', 0), f('betrag', 1), f('mail', 2), f('telefon', 3, 4)]],
    // letters set apart come as words of one character: a run of them on a line is one, however long
    ['IBAN of letters set apart', 'IBAN D E 8 9 3 7 0 4 0 0 4 4 0 5 3 2 0 1 3 0 0 0', undefined, [f('iban', ...von(1, 22))]],
    ['mail address of letters set apart', 'an m . m u s t e r @ e x . d e', undefined, [f('mail', ...von(1, 14))]],
    ['a run set apart ends with its line', 'D E 8 9 3 7 0 4 0 0 4 4 0 5 3 2 0 1 3 0 0 0'.split(' ').map((text, i) => ({ text, x0: i * 10, y0: i < 12 ? 0 : 40, x1: i * 10 + 8, y1: i < 12 ? 20 : 60 })), nur('iban'), []],
    ['no address across a word of its own', 'Kontakt m a x @ e x . d e', undefined, [f('mail', ...von(1, 9))]],
  ];
  // A plain string is split at its blanks and laid out on one line. The case of a run broken by a
  // line end brings its own boxes instead: its first 12 letters lie at height 0 to 20 and the rest
  // at 40 to 60, so the IBAN may not be joined across them.
  for (const [name, eingabe, optionen, erwartet] of faelle) {
    assert.deepEqual(fundstellen(typeof eingabe === 'string' ? woerter(eingabe) : eingabe, optionen), erwartet, name);
  }
});

// The matched word sets the height of the line. "Spende" reaches from 98 to 122, so the words with
// their middles at 110, 113.5 and 111 join it, although "Kinderhilfe" hangs down to 126. "Miete"
// with its middle at 140 does not.
test('fundstellen: a term with whole line takes every word whose middle lies within its height', () => {
  const zeilen: WortEingabe[] = [
    { text: '01.02.', x0: 0, y0: 100, x1: 50, y1: 120 },
    { text: 'Spende', x0: 60, y0: 98, x1: 120, y1: 122 },
    { text: 'Kinderhilfe', x0: 130, y0: 101, x1: 200, y1: 126 }, // middle 113.5
    { text: '-50,00', x0: 400, y0: 104, x1: 450, y1: 118 },
    { text: 'Miete', x0: 60, y0: 130, x1: 120, y1: 150 }, // middle 140: next line
    { text: 'ohne', x0: 0, x1: 50 }, // no height: never part of a line
  ];
  // The amount kind is on as well, so that word 3 is found twice: once as an amount and once as
  // part of the whole line. The next checks depend on that overlap.
  const wahl = { arten: ['betrag'], begriffe: ['Spende'], zeile: true };
  // Pattern finds come before those of own terms, even though the line of the term starts further
  // left.
  assert.deepEqual(fundstellen(zeilen, wahl), [f('betrag', 3), f('begriff', 0, 1, 2, 3)]);
  assert.deepEqual(fundstellen(zeilen, { ...wahl, zeile: false }), [f('betrag', 3), f('begriff', 1)]);
  // Flattens the finds into word positions and names each word once, at its first appearance. Word
  // 3 comes from the amount, so it leads and is not repeated after 0, 1 and 2.
  assert.deepEqual(sensibleWoerter(zeilen, wahl), [3, 0, 1, 2]);
  // The line spans 0 to 450 across and 98 to 126 down; three pixels on every side give -3, 95, 453
  // and 129. The amount's box lies inside and is of another kind, hence "mehrere". The negative
  // edge is right here, because this function is not told the page size; clamping belongs to
  // kaestenSaeubern.
  assert.deepEqual(kaestenAus(zeilen, fundstellen(zeilen, wahl)), [{ x0: -3, y0: 95, x1: 453, y1: 129, art: 'mehrere' }]);
});

test('ibanGueltig and luhn', () => {
  // Letter case does not matter, but blanks do: the caller has to join the groups before asking.
  // The fourth text differs from the first in its last digit alone and so fails the remainder
  // check, while the empty text must give false rather than throw.
  for (const [text, erwartet] of [
    ['DE89370400440532013000', true], ['de89370400440532013000', true], ['GB82WEST12345698765432', true],
    ['DE89370400440532013001', false], ['DE8937040044', false], ['DE89 3704 0044 0532 0130 00', false], ['', false],
  ] as const) assert.equal(ibanGueltig(text), erwartet, text);
  // Doubling every second digit from the right turns 79927398713 into a sum of 70, a multiple of
  // ten; with 0 as the last digit the sum is 67. An empty text would sum to 0 and pass by
  // arithmetic alone, so it needs refusing on its own, as does any character that is no digit.
  for (const [text, erwartet] of [['4111111111111111', true], ['79927398713', true], ['79927398710', false], ['', false], ['4111a', false]] as const) {
    assert.equal(luhn(text), erwartet, text);
  }
});

// Options may come in with any shape, so the function has to return a full, well-typed set instead
// of throwing. A missing or malformed list of kinds falls back to the standard, whereas an empty
// list is a real choice and stays empty: somebody may want own terms and nothing else.
test('schwaerzenOptionen normalises any value', () => {
  const standard = { arten: [...SCHWAERZEN_STANDARD], begriffe: [], zeile: false, vorschau: false };
  const viele = Array.from({ length: 60 }, (_, i) => `Begriff ${i}`);
  // Terms in a text are split at line ends, commas and semicolons; inner blanks shrink to one
  // before duplicates are dropped, so "Max   Muster" and "Max Muster" count once. Single
  // characters such as "a" and "x" fall away, two characters stay. In a list, entries that are no
  // text are skipped, and a term of 101 characters is dropped whole, not cut to 100.
  const faelle: Array<[string, unknown, object]> = [
    ['nothing', undefined, standard],
    ['not an object', 'iban', standard],
    ['null', null, standard],
    ['kinds in catalogue order, unknown and repeated dropped', { arten: ['betrag', 'telefon', 'x', 'iban', 'iban'] },
      { ...standard, arten: ['iban', 'telefon', 'betrag'] }],
    ['an empty list stays empty', { arten: [] }, { ...standard, arten: [] }],
    ['kinds that are no list', { arten: 'iban' }, standard],
    ['terms from a text', { begriffe: ' Max   Muster\n\nSpende ,; a, Max Muster;;Zebra\r\nx' },
      { ...standard, begriffe: ['Max Muster', 'Spende', 'Zebra'] }],
    ['terms from a list', { begriffe: ['Max\tMuster', 7, null, 'Max  Muster', 'M'.repeat(101), 'M'.repeat(100), 'ab'] },
      { ...standard, begriffe: ['Max Muster', 'M'.repeat(100), 'ab'] }],
    ['terms of another type', { begriffe: 42 }, standard],
    ['at most 50 terms', { begriffe: viele }, { ...standard, begriffe: viele.slice(0, 50) }],
    ['booleans', { zeile: 1, vorschau: 'ja' }, { ...standard, zeile: true, vorschau: true }],
    ['false booleans', { zeile: 0, vorschau: null }, standard],
  ];
  for (const [name, roh, erwartet] of faelle) assert.deepEqual(schwaerzenOptionen(roh), erwartet, name);
});

// Words of one find that share a line become one box with three pixels of margin: a and b span 10
// to 90 across and 10 to 31 down, giving 7, 7, 93 and 34. Word c lies a line lower and gets a box
// of its own; one box around all three would blacken whatever stands between the lines.
test('kaestenAus: one box per line, widened, overlaps united in one pass', () => {
  const w: WortEingabe[] = [
    { text: 'a', x0: 10, y0: 10, x1: 50, y1: 30 },
    { text: 'b', x0: 60, y0: 12, x1: 90, y1: 31 },
    { text: 'c', x0: 10, y0: 50, x1: 40, y1: 70 },
    { text: 'd', x0: 96, y0: 10, x1: 120, y1: 30 }, // its box touches b's: 93 = 93
    { text: 'e' }, // no box
    { text: 'f', x0: 200.4, y0: 10, x1: 230.5, y1: 30.2 },
    { text: 'g', x0: 300, y0: 10, x1: 320, y1: 30 },
    { text: 'h', x0: 340, y0: 10, x1: 360, y1: 30 },
    { text: 'i', x0: 310, y0: 10, x1: 350, y1: 30 }, // bridges g and h
  ];
  // Overlap is strict: the boxes of b and d meet at 93 without sharing a pixel and stay apart.
  // Edges are rounded to the nearest pixel after widening, so 30.2 + 3 gives 33 and not 34. In the
  // last case g (297 to 323) and h (337 to 363) do not touch until i (307 to 353) arrives, which
  // must merge with both and not just with the first it meets.
  const faelle: Array<[string, Fund[], Kasten[]]> = [
    ['a find over two lines', [f('iban', 0, 1, 2)], [{ x0: 7, y0: 7, x1: 93, y1: 34, art: 'iban' }, { x0: 7, y0: 47, x1: 43, y1: 73, art: 'iban' }]],
    ['different kinds overlapping', [f('mail', 0), f('begriff', 0, 1)], [{ x0: 7, y0: 7, x1: 93, y1: 34, art: 'mehrere' }]],
    ['same kinds overlapping', [f('telefon', 0), f('telefon', 0, 1)], [{ x0: 7, y0: 7, x1: 93, y1: 34, art: 'telefon' }]],
    ['touching boxes stay apart', [f('telefon', 1), f('datum', 3)],
      [{ x0: 57, y0: 9, x1: 93, y1: 34, art: 'telefon' }, { x0: 93, y0: 7, x1: 123, y1: 33, art: 'datum' }]],
    ['a word without a box', [f('mail', 4)], []],
    ['rounded to whole pixels', [f('mail', 5)], [{ x0: 197, y0: 7, x1: 234, y1: 33, art: 'mail' }]],
    ['a later box unites earlier ones', [f('mail', 6), f('mail', 7), f('datum', 8)], [{ x0: 297, y0: 7, x1: 363, y1: 33, art: 'mehrere' }]],
  ];
  for (const [name, funde, erwartet] of faelle) assert.deepEqual(kaestenAus(w, funde), erwartet, name);
});

// This is the gate for boxes coming back from the review, whose shape is not guaranteed. Corners
// are put in order, rounded and clamped to a page of 600 by 800: 700 and 550.4 become 550 to 600.
// A numeral given as text is not converted but counts as 0. Size is judged on the rounded box, so
// 10 to 11.4 is one pixel wide and goes.
test('kaestenSaeubern: ordered, clamped, cut, and small boxes dropped', () => {
  const faelle: Array<[string, unknown, Kasten[]]> = [
    ['not a list', { x0: 1 }, []],
    ['swapped and past the edge', [{ x0: 700, y0: 900, x1: 550.4, y1: -20, art: 'eigen' }], [{ x0: 550, y0: 0, x1: 600, y1: 800, art: 'eigen' }]],
    ['no numbers count as 0', [{ x0: '50', y0: 10, x1: 20, y1: 40 }], [{ x0: 0, y0: 10, x1: 20, y1: 40, art: 'eigen' }]],
    ['kinds: text cut to 20, else eigen', [{ x0: 0, y0: 0, x1: 9, y1: 9, art: 'x'.repeat(30) }, { x0: 0, y0: 0, x1: 9, y1: 9, art: 3 }],
      [{ x0: 0, y0: 0, x1: 9, y1: 9, art: 'x'.repeat(20) }, { x0: 0, y0: 0, x1: 9, y1: 9, art: 'eigen' }]],
    ['under 2 pixels and no objects', [{ x0: 10, y0: 0, x1: 11.4, y1: 99 }, { x0: 0, y0: 5, x1: 99, y1: 6 }, null, 5], []],
    ['2 pixels stay', [{ x0: 10, y0: 0, x1: 12, y1: 2 }], [{ x0: 10, y0: 0, x1: 12, y1: 2, art: 'eigen' }]],
  ];
  for (const [name, liste, erwartet] of faelle) assert.deepEqual(kaestenSaeubern(liste, 600, 800), erwartet, name);
  // The boxes all fit the page and are 5 pixels in size, so none is dropped for its shape and the
  // limit of 2000 alone shortens the list. The running number in the kind proves that the first
  // ones are kept, in order.
  const viele = Array.from({ length: 2500 }, (_, i) => ({ x0: i % 500, y0: 0, x1: (i % 500) + 5, y1: 5, art: `k${i}` }));
  const gesaeubert = kaestenSaeubern(viele, 600, 800);
  assert.equal(gesaeubert.length, 2000);
  assert.equal(gesaeubert.at(-1)?.art, 'k1999');
});

test('zurueck and hin: a box of the turned picture lands on the same pixels of the unturned one, and back', async () => {
  // Both functions take the size of the unturned picture, whichever way they convert. At 90
  // degrees the turned picture is 800 wide, so its x runs against the old y: 10 to 110 becomes 800
  // - 110 = 690 to 800 - 10 = 790, while its y of 20 to 50 is the old x.
  const [breite, hoehe] = [600, 800];
  const gedreht = { x0: 10, y0: 20, x1: 110, y1: 50, art: 'mail' };
  const faelle: Array<[Drehung, Kasten]> = [
    [0, gedreht],
    // Turned clockwise, the picture is 800 wide and its left edge was the bottom.
    [90, { x0: 20, y0: 690, x1: 50, y1: 790, art: 'mail' }],
    [180, { x0: 490, y0: 750, x1: 590, y1: 780, art: 'mail' }],
    [270, { x0: 550, y0: 10, x1: 580, y1: 110, art: 'mail' }],
  ];
  for (const [drehung, erwartet] of faelle) {
    assert.deepEqual(zurueck(gedreht, drehung, breite, hoehe), erwartet, String(drehung));
    assert.deepEqual(hin(erwartet, drehung, breite, hoehe), gedreht, `${drehung} and back`);
    // The image library agrees: black where the box lies in the unturned picture is found there in the turned one.
    const schwarz = { create: { width: erwartet.x1 - erwartet.x0, height: erwartet.y1 - erwartet.y0, channels: 3 as const, background: '#000000' } };
    const { data, info } = await sharp({ create: { width: breite, height: hoehe, channels: 3, background: '#ffffff' } })
      .composite([{ input: schwarz, left: erwartet.x0, top: erwartet.y0 }]).png().toBuffer()
      .then((png) => sharp(png).rotate(drehung).grayscale().raw().toBuffer({ resolveWithObject: true }));
    // Starts inside out, so that the first dark pixel sets all four sides. Should no pixel be
    // dark, the infinities remain and the comparison fails instead of passing on an empty box.
    const dunkel: Rechteck = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
    // The index is turned straight into x and y, which needs exactly one byte per pixel; the
    // greyscale conversion before it provides that. The right and lower edges get one added
    // because a box ends just past its last pixel.
    data.forEach((wert, i) => {
      if (wert > 128) return;
      const [x, y] = [i % info.width, Math.floor(i / info.width)];
      Object.assign(dunkel, { x0: Math.min(dunkel.x0, x), y0: Math.min(dunkel.y0, y), x1: Math.max(dunkel.x1, x + 1), y1: Math.max(dunkel.y1, y + 1) });
    });
    assert.deepEqual({ ...dunkel, art: 'mail' }, gedreht, `${drehung} through the image library`);
  }
});

/** A white page with dark blocks of letter size, in lines of that many blocks; turned, the lines run downwards. */
async function blockSeite(zeilen: number, proZeile: number, quer: boolean): Promise<Buffer> {
  const bloecke = [];
  for (let z = 0; z < zeilen; z++) {
    for (let b = 0; b < proZeile; b++) {
      // Blocks are 16 wide and repeat every 22, leaving gaps of 6 within a line; lines are 24 high
      // and repeat every 45, leaving 21 between them. The much smaller gap along the line is what
      // gives the page a reading direction. For sideways pages both position and block size are
      // swapped, so the picture is mirrored along its diagonal and keeps the same gaps.
      const [x, y] = [100 + b * 22, 100 + z * 45];
      const block = { create: { width: quer ? 24 : 16, height: quer ? 16 : 24, channels: 3 as const, background: '#202020' } };
      bloecke.push({ input: block, left: quer ? y : x, top: quer ? x : y });
    }
  }
  return sharp({ create: { width: 1200, height: 1600, channels: 3, background: '#ffffff' } }).composite(bloecke).png().toBuffer();
}

/** A photo-like picture: smooth blobs of every size in strong contrast, lined up with nothing. */
async function flecken(breite: number, hoehe: number): Promise<Buffer> {
  // Noise is made at a quarter of the size and then enlarged, which turns single grains into soft
  // patches several pixels across. The final step doubles the contrast around mid grey: 128 stays
  // 128, 100 falls to 72 and 160 rises to 192, so there is plenty of dark area that could be
  // mistaken for ink.
  const klein = await sharp({ create: { width: Math.round(breite / 4), height: Math.round(hoehe / 4), channels: 3, background: '#ffffff', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
  return sharp(klein).resize(breite, hoehe, { kernel: 'cubic' }).blur(2).linear(2, -128).png().toBuffer();
}

test('zeilenLage and gedeckt: which way lines run, whether the ink is lines at all, and how much of it lies under boxes', async () => {
  // The mixed text has ascenders and descenders, whose uneven spread shows where the baseline is.
  // Capitals and digits fill the same height throughout, so the second picture can reveal that
  // lines run sideways but not which side is up.
  const gemischt = await textBild(['Rechnung über 4711 Äpfel', 'Größe, Übung und Straße', 'Vielen Dank für alles'], 1400, 500);
  const versalien = await textBild(['RECHNUNG 4711', 'NUMMER 0815 ABC'], 1000, 400);
  type Lage = NonNullable<ReturnType<typeof zeilenLage>>;
  // A predicate describes the expected measure, while null demands that no measure is given at
  // all. That difference matters to callers: a photo yields a low share of lines, but blank paper,
  // faint noise or just four glyphs yield no answer.
  const faelle: Array<[string, Promise<Buffer>, ((lage: Lage) => boolean) | null]> = [
    ['upright lines', blockSeite(20, 30, false), (l) => l.zeilig === 1 && l.senkrecht === 0],
    ['sideways lines', blockSeite(20, 30, true), (l) => l.zeilig === 1 && l.senkrecht === 1],
    ['a single sideways line', blockSeite(1, 12, true), (l) => l.zeilig === 1 && l.senkrecht === 1],
    // letters stand on their baseline: turned clockwise it lies on the left, and a turn by 270 sets them upright
    ['text turned clockwise', sharp(gemischt).rotate(90).png().toBuffer(), (l) => l.senkrecht > 0.9 && l.aufrecht === 270],
    ['text turned anticlockwise', sharp(gemischt).rotate(270).png().toBuffer(), (l) => l.senkrecht > 0.9 && l.aufrecht === 90],
    ['capitals and digits show no baseline side', sharp(versalien).rotate(90).png().toBuffer(), (l) => l.senkrecht > 0.9 && l.aufrecht === undefined],
    ['upright text', Promise.resolve(gemischt), (l) => l.zeilig > 0.8 && l.senkrecht < 0.1],
    ['a photo is no lines of text', flecken(600, 450), (l) => l.zeilig < 0.7],
    ['too few glyphs', blockSeite(1, 4, true), null],
    ['blank paper', sharp({ create: { width: 800, height: 800, channels: 3, background: '#ffffff' } }).png().toBuffer(), null],
    ['paper and faint noise, no ink', sharp({ create: { width: 800, height: 800, channels: 3, background: '#ffffff', noise: { type: 'gaussian', mean: 235, sigma: 10 } } }).png().toBuffer(), null],
  ];
  for (const [name, png, passt] of faelle) {
    const lage = zeilenLage(await tinteAus(await png));
    assert.ok(passt === null ? lage === null : lage !== null && passt(lage), `${name}: ${JSON.stringify(lage)}`);
  }
  // Two lines of ten equal blocks lie at heights 100 to 124 and 145 to 169. A box down to 130
  // therefore covers exactly half the ink. Laying a second box over the same line must still give
  // 0.5, so ink under several boxes counts once, and parts of a box beyond the page add nothing.
  const tinte = await tinteAus(await blockSeite(2, 10, false));
  const faelleDeckung: Array<[Rechteck[], number]> = [
    [[], 0],
    [[{ x0: 0, y0: 0, x1: 1200, y1: 1600 }], 1],
    [[{ x0: 0, y0: 0, x1: 1200, y1: 130 }], 0.5],
    [[{ x0: -50, y0: -50, x1: 1300, y1: 130 }, { x0: 0, y0: 0, x1: 1200, y1: 130 }], 0.5],
  ];
  for (const [rechtecke, erwartet] of faelleDeckung) assert.equal(gedeckt(tinte, rechtecke), erwartet, JSON.stringify(rechtecke));
  // Without ink the share would be nothing divided by nothing. Counting it as fully covered means
  // a blank page never looks as if words had been missed.
  assert.equal(gedeckt(await tinteAus(await blockSeite(0, 0, false)), []), 1, 'no ink is all covered');
});

test('lesungen: a photo, blank paper and upright lines are read once, a sideways page once the way its baselines say', async () => {
  const gemischt = await textBild(['Rechnung über 4711 Äpfel', 'Größe, Übung und Straße', 'Vielen Dank für alles'], 1400, 500);
  // The expected entries are the sizes of the pictures handed to the recogniser, one per reading.
  // The clockwise case arrives as 500 by 1400; a single entry of 1400x500 shows that it was turned
  // before the first reading, not after a failed one.
  const faelle: Array<[string, Buffer, string[]]> = [
    ['upright text', gemischt, ['1400x500']],
    ['a photo', await flecken(600, 450), ['600x450']],
    ['text turned clockwise', await sharp(gemischt).rotate(90).png().toBuffer(), ['1400x500']],
    ['blank paper', await sharp({ create: { width: 300, height: 200, channels: 3, background: '#ffffff' } }).png().toBuffer(), ['300x200']],
  ];
  for (const [name, png, erwartet] of faelle) {
    const gelesen: string[] = [];
    // every reading takes in all the ink, so none asks for another
    await lesungen(png, async (bild) => {
      const { width, height } = await sharp(bild).metadata();
      gelesen.push(`${width}x${height}`);
      // One word as large as the picture it was read from. Its size has to follow the picture
      // handed in, because a fixed box could leave ink uncovered once the page is turned.
      return [{ text: 'Alles', x0: 0, y0: 0, x1: width, y1: height }];
    });
    assert.deepEqual(gelesen, erwartet, name);
  }
});

test('vorschauBild: at most 1100 wide, never enlarged, flattened onto white', async () => {
  // The picture is fully transparent with black as its hidden colour. JPEG has no transparency, so
  // without flattening onto white first the preview would come out black. The widths 2400 and 500
  // lie on either side of the limit of 1100.
  for (const [breite, erwartet] of [[2400, 1100], [500, 500]] as const) {
    const png = await sharp({ create: { width: breite, height: 100, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
    const url = await vorschauBild(png);
    assert.ok(url.startsWith('data:image/jpeg;base64,'));
    const jpeg = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
    assert.equal(info.width, erwartet);
    assert.ok(data[0]! > 250, 'transparent becomes white');
  }
});

test('macWoerter reads the helper answer and refuses what is no list', () => {
  // An entry without text is dropped, but a word with an unusable box is kept without those
  // numbers: "b" loses its x1, which came as text. Such a word can still take part in a find,
  // though it produces no box of its own.
  assert.deepEqual(macWoerter('[{"text":"a","x0":1,"y0":2,"x1":3,"y1":4},{"text":"b","x1":"5"},{"x0":1},7]'), [
    { text: 'a', x0: 1, y0: 2, x1: 3, y1: 4 }, { text: 'b' },
  ]);
  // Broken JSON and valid JSON of the wrong shape end in the same message. Returning an empty list
  // instead would look like a page without words, and nothing on it would be blackened.
  for (const json of ['', '{"text":"a"}', 'nicht json']) assert.throws(() => macWoerter(json), /keine lesbare Wortliste/);
});

// A page as the PDF engine would draw it at 200 dpi: white, with grey bars where words are.
const PX = { breite: 600, hoehe: 800 };
/**
 * PDF pages are measured in points, 72 to the inch, so 600 by 800 pixels at 200 dpi make 216 by
 * 288 points. The result has to have this page size again although it holds pixel pictures.
 */
const PT = { breite: (PX.breite * 72) / 200, hoehe: (PX.hoehe * 72) / 200 };
/**
 * Halfway between painted black and white paper, so one pixel tells whether a word was covered,
 * left alone or was never there.
 */
const GRAU = 128;

const SEITE_1: WortEingabe[] = [
  ...['IBAN:', 'DE89', '3704', '0044', '0532', '0130', '00'].map((text, i) => ({ text, x0: 40 + i * 60, y0: 40, x1: 90 + i * 60, y1: 70 })),
  { text: 'Name', x0: 40, y0: 120, x1: 110, y1: 150 },
  { text: 'Tel.', x0: 40, y0: 200, x1: 90, y1: 230 },
  { text: '030', x0: 100, y0: 200, x1: 140, y1: 230 },
  { text: '12345678', x0: 150, y0: 200, x1: 260, y1: 230 },
];
const SEITE_2: WortEingabe[] = [{ text: 'Nichts', x0: 40, y0: 40, x1: 120, y1: 70 }];
/**
 * Follows from the words above: the groups after "IBAN:" begin at 100 and the last one ends at
 * 450, and three pixels of margin make 97 to 453. The label itself, ending at 90, stays outside.
 * The phone box arises the same way from 100 to 260. Moving a word on the page means changing
 * these too.
 */
const IBAN_KASTEN = { x0: 97, y0: 37, x1: 453, y1: 73, art: 'iban' };
const TELEFON_KASTEN = { x0: 97, y0: 197, x1: 263, y1: 233, art: 'telefon' };

function seitenPng(liste: readonly WortEingabe[]): Promise<Buffer> {
  // Every word drawn here must have a full box; the exclamation marks merely silence the type
  // check.
  const balken = liste.map((w) => ({
    input: { create: { width: w.x1! - w.x0!, height: w.y1! - w.y0!, channels: 3 as const, background: { r: GRAU, g: GRAU, b: GRAU } } },
    left: w.x0!, top: w.y0!,
  }));
  return sharp({ create: { width: PX.breite, height: PX.hoehe, channels: 3, background: '#ffffff' } }).composite(balken).png().toBuffer();
}

/** The engines for pages drawn as pictures with those words on them, recognised as given. */
async function werkzeuge(...seiten: Array<readonly WortEingabe[]>): Promise<PdfWerkzeuge> {
  const bilder = await Promise.all(seiten.map(seitenPng));
  // The lookup goes by object identity, not by content. The recogniser must be given the very
  // Buffer that was handed out as the page; a re-encoded copy with equal bytes would find no
  // words.
  const zuWoertern = new Map(bilder.map((png, i) => [png, seiten[i]!]));
  return {
    seitenLesen: async (_quelle, dpi, arbeit) => {
      // Pins the resolution, because the page size in points and all pixel coordinates in these
      // tests are worked out for 200 dpi.
      assert.equal(dpi, 200);
      return Promise.all(bilder.map((png, i) => arbeit({ png, ...PT, pxBreite: PX.breite, pxHoehe: PX.hoehe, text: [], ohneText: png }, i, bilder.length)));
    },
    woerter: async (bild) => zuWoertern.get(bild as Buffer)!,
  };
}

/**
 * Counts up across the tests so that each source has its own name in the shared folder. With a
 * repeated name, results of an earlier test would change the name chosen for the next one.
 */
let nummer = 0;
/** A source PDF with metadata the result must not carry. */
async function quelle(): Promise<string> {
  const doc = await PDFDocument.create();
  doc.setTitle('Kontoauszug Max Muster');
  doc.setAuthor('Max Muster');
  doc.addPage([PT.breite, PT.hoehe]);
  const datei = path.join(ordner, `auszug-${++nummer}.pdf`);
  await writeFile(datei, await doc.save());
  return datei;
}

/**
 * The page pictures of a result, after checking that each page holds that one picture and at most the invisible
 * text layer.
 */
async function ergebnisBilder(datei: string): Promise<Array<(x: number, y: number) => number>> {
  const doc = await PDFDocument.load(await readFile(datei));
  assert.equal(doc.getTitle(), undefined);
  assert.equal(doc.getAuthor(), undefined);
  const bilder = [];
  for (const seite of doc.getPages()) {
    assert.deepEqual(seite.getSize(), { width: PT.breite, height: PT.hoehe });
    const ressourcen = seite.node.Resources()!;
    const schriften = ressourcen.lookup(PDFName.of('Font'));
    if (schriften instanceof PDFDict) assert.ok(schriften.keys().every((k) => k.asString().startsWith('/VelumoOCR')), 'no text but the layer');
    const xobjekte = ressourcen.lookup(PDFName.of('XObject'), PDFDict);
    // Exactly one picture may hang on the page. A second one could be the unredacted original,
    // still extractable although it is not visible.
    assert.equal(xobjekte.keys().length, 1);
    const strom = xobjekte.lookup(xobjekte.keys()[0]!);
    assert.ok(strom instanceof PDFRawStream);
    const eintrag = (name: string) => strom.dict.get(PDFName.of(name))?.toString();
    // Pages are stored in one of two ways, as one-bit black and white or as JPEG. Both branches
    // end in the same kind of function, giving the brightness at x and y, so the tests need not
    // know which was chosen.
    if (eintrag('Filter') === '/FlateDecode') {
      // black and white, one bit per pixel, rows padded to whole bytes
      assert.deepEqual([eintrag('ColorSpace'), eintrag('BitsPerComponent'), eintrag('Width'), eintrag('Height')], ['/DeviceGray', '1', String(PX.breite), String(PX.hoehe)]);
      const bits = inflateSync(strom.contents);
      const zeile = Math.ceil(PX.breite / 8);
      // Each row takes 75 bytes for 600 pixels, with the leftmost pixel in the highest bit. Pixel
      // x = 10 sits in byte 1 under the mask 0x80 >> 2, which is 0x20.
      bilder.push((x: number, y: number) => (bits[y * zeile + (x >> 3)]! & (0x80 >> (x & 7)) ? 255 : 0));
      continue;
    }
    assert.equal(eintrag('Filter'), '/DCTDecode');
    const { data, info } = await sharp(Buffer.from(strom.contents)).raw().toBuffer({ resolveWithObject: true });
    assert.deepEqual([info.width, info.height], [PX.breite, PX.hoehe]);
    bilder.push((x: number, y: number) => data[(y * info.width + x) * info.channels]!);
  }
  return bilder;
}

/** Every pixel of the box's inner part is black; the JPEG may smear the outermost rows a little. */
function schwarz(pixel: (x: number, y: number) => number, k: Omit<Kasten, 'art'>, name: string): void {
  // Looks for the brightest pixel rather than an average, since a single legible remnant would
  // vanish in a mean. Two pixels at each side are left out, and up to 12 is accepted as black.
  let hellster = 0;
  for (let y = k.y0 + 2; y < k.y1 - 2; y++) for (let x = k.x0 + 2; x < k.x1 - 2; x++) hellster = Math.max(hellster, pixel(x, y));
  assert.ok(hellster <= 12, `${name}: brightest pixel inside ${hellster}`);
}

const neueDateien = async (vorher: readonly string[]) => (await readdir(ordner)).filter((n) => !vorher.includes(n));

test('schwaerzen without review: the standard kinds painted black, one picture per page, the words beside the boxes as text', async () => {
  const w = await werkzeuge(SEITE_1, SEITE_2);
  const datei = await quelle();
  const vorher = await readFile(datei);
  // Listed after the source is written and before the run, so the comparison below shows exactly
  // what the run added, including any temporary file it failed to remove.
  const dateien = await readdir(ordner);
  const [ziel] = await schwaerzen(datei, {}, w);
  assert.equal(ziel, datei.replace(/\.pdf$/, '-geschwaerzt.pdf'));
  assert.deepEqual(await readFile(datei), vorher, 'source unchanged');
  assert.deepEqual(await neueDateien(dateien), [path.basename(ziel!)], 'nothing left over');
  const { text } = await pdfLesen(await readFile(ziel!));
  // The invisible text has to respect the boxes as well: labels and untouched words remain
  // searchable, while the digits under the black must be missing. A black box over text that can
  // still be copied would hide nothing.
  assert.deepEqual(text.map((t) => t.split(/\s+/).filter(Boolean)), [['IBAN:', 'Name', 'Tel.'], ['Nichts']]);

  const bilder = await ergebnisBilder(ziel!);
  assert.equal(bilder.length, 2);
  const [eins, zwei] = bilder;
  schwarz(eins!, IBAN_KASTEN, 'IBAN');
  schwarz(eins!, TELEFON_KASTEN, 'Telefon');
  assert.ok(Math.abs(eins!(70, 135) - GRAU) < 10, 'an unfound word stays');
  assert.ok(eins!(300, 500) > 245 && zwei!(300, 500) > 245, 'white stays white');
  assert.ok(Math.abs(zwei!(80, 55) - GRAU) < 10);

  // A second run on the same source must not overwrite the first result; it takes the next free
  // name, marked with a 2.
  const [noch] = await schwaerzen(datei, {}, w);
  assert.equal(path.basename(noch!), `${path.basename(datei, '.pdf')}-geschwaerzt 2.pdf`);
});

test('schwaerzen with review: pixel sizes handed over, only what is left on and drawn is painted', async () => {
  const w = await werkzeuge(SEITE_1, SEITE_2);
  const datei = await quelle();
  const gesehen: unknown[] = [];
  const bilder: Array<{ format?: string; width?: number }> = [];
  const hilfen: Antworten = {
    schwaerzen: { vorschau: true },
    schwaerzenPruefen: async (seiten, name) => {
      gesehen.push(name, seiten.map(({ breite, hoehe, kaesten }) => ({ breite, hoehe, kaesten })));
      bilder.push(...await Promise.all(seiten.map(async ({ bild }) =>
        sharp(Buffer.from(bild.replace(/^data:image\/jpeg;base64,/, ''), 'base64')).metadata())));
      // Answers for the first page alone; the second page has no entry and must come through
      // without boxes. The IBAN box is missing, as if switched off. The second box has its corners
      // swapped and runs past the page, and the third is one pixel wide, so the answer has to pass
      // through the same cleaning as any list of boxes.
      return [[TELEFON_KASTEN, { x0: 700, y0: 900, x1: 550, y1: 700 }, { x0: 10, y0: 300, x1: 11, y1: 500, art: 'eigen' }]];
    },
  };
  const [ziel] = await schwaerzen(datei, hilfen, w);
  // The proposed boxes and sizes are given in page pixels, not in those of the preview picture,
  // whose width may be smaller. Whoever shows them has to scale by the stated width.
  assert.deepEqual(gesehen, [path.basename(datei), [
    { breite: PX.breite, hoehe: PX.hoehe, kaesten: [IBAN_KASTEN, TELEFON_KASTEN] },
    { breite: PX.breite, hoehe: PX.hoehe, kaesten: [] },
  ]]);
  assert.deepEqual(bilder.map((b) => [b.format, b.width]), [['jpeg', Math.min(1100, PX.breite)], ['jpeg', Math.min(1100, PX.breite)]],
    'light JPEGs of the pages, no wider than 1100 px');
  const [eins] = await ergebnisBilder(ziel!);
  assert.ok(Math.abs(eins!(200, 55) - GRAU) < 10, 'a box switched off is not painted');
  schwarz(eins!, TELEFON_KASTEN, 'Telefon');
  schwarz(eins!, { x0: 550, y0: 700, x1: 600, y1: 800 }, 'drawn past the edge');
  assert.ok(eins!(PX.breite - 1, PX.hoehe - 1) <= 12);
  assert.ok(eins!(10, 400) > 200, 'a box 1 pixel wide is dropped');
});

test('schwaerzen: a cancelled review ends with "Abgebrochen" and writes nothing', async () => {
  const w = await werkzeuge(SEITE_1);
  const datei = await quelle();
  const vorher = await readdir(ordner);
  // Anything that is not a list counts as cancelling, even an object with a key 0 that resembles
  // one. An empty list is a different answer, since it says the review took place.
  for (const antwort of [null, undefined, 'zu', { 0: [] }]) {
    const hilfen: Antworten = { schwaerzen: { vorschau: true }, schwaerzenPruefen: async () => antwort };
    await assert.rejects(schwaerzen(datei, hilfen, w), { message: 'Abgebrochen' }, String(antwort));
  }
  assert.deepEqual(await neueDateien(vorher), []);
});

test('schwaerzen: nothing found names the kinds only for the standard choice; a box drawn alone is painted', async () => {
  const w = await werkzeuge(SEITE_2);
  const datei = await quelle();
  const vorher = await readdir(ordner);
  const lang = 'Nichts zum Schwärzen gefunden (IBAN, Kartennummer, Mail-Adresse, Telefonnummer)';
  const kurz = 'Nichts zum Schwärzen gefunden';
  // The long message names the kinds that were searched, so it fits only when exactly the standard
  // ones were chosen. The second case lists them in another order and still gets it, so the set
  // decides and not the sequence. One kind more or fewer, or an own term, gives the short message.
  const faelle: Array<[Antworten['schwaerzen'], string]> = [
    [undefined, lang],
    [{ arten: ['telefon', 'mail', 'karte', 'iban'] }, lang],
    [{ arten: ['iban'] }, kurz],
    [{ begriffe: ['Zebra'] }, kurz],
    [{ arten: [...SCHWAERZEN_STANDARD, 'datum'] }, kurz],
  ];
  for (const [wahl, meldung] of faelle) {
    await assert.rejects(schwaerzen(datei, wahl ? { schwaerzen: wahl } : {}, w), { message: meldung }, JSON.stringify(wahl));
  }
  assert.deepEqual(await neueDateien(vorher), []);

  // The automatic search finds nothing on this page, yet the run must go on to the review and
  // count the boxes after it. Giving up before would make it impossible to redact by hand. The
  // missing kind is allowed and gets filled in during cleaning.
  const gezogen = { x0: 20, y0: 20, x1: 140, y1: 90 };
  const hilfen: Antworten = { schwaerzen: { vorschau: true }, schwaerzenPruefen: async () => [[gezogen]] };
  const [ziel] = await schwaerzen(datei, hilfen, w);
  schwarz((await ergebnisBilder(ziel!))[0]!, gezogen, 'drawn');
});

test('nurSchrift and schwarzWeiss: black text on white is kept in black and white, anything with colour or grey tones of its own is not', async () => {
  // The width is deliberately no multiple of 8: 801 pixels need 101 bytes per row, with 7 bits
  // left over. A row length computed without rounding up would shift every following row.
  const [breite, hoehe] = [801, 300];
  const seite = (mehr = '') => sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${breite}" height="${hoehe}">`
    + '<rect width="100%" height="100%" fill="white"/><text x="20" y="60" font-size="24" font-family="DejaVu Sans">Rechnung 2026 für Beratung, 1.234,56 €</text>'
    + `<text x="20" y="120" font-size="18" font-family="DejaVu Sans">Kleingedrucktes: zahlbar binnen 14 Tagen ohne Abzug</text>${mehr}</svg>`)).removeAlpha().raw().toBuffer();
  // The picture is kept in black and white only when nothing is lost by it. Soft grey edges of
  // black letters are accepted, but a pale word, a tint, a grey bar or a stamp of 12 pixels radius
  // must be noticed, although each covers little of the page and thresholding would erase or
  // blacken it.
  const faelle: Array<[string, Promise<Buffer>, boolean]> = [
    ['black text, small print too', seite(), true],
    ['with a black box painted', seite('<rect x="20" y="150" width="300" height="40" fill="black"/>'), true],
    ['blank paper', sharp({ create: { width: breite, height: hoehe, channels: 3, background: '#ffffff' } }).raw().toBuffer(), true],
    ['with a light grey word', seite('<text x="20" y="200" font-size="20" fill="#b0b0b0" font-family="DejaVu Sans">Entwurf</text>'), false],
    ['with a light tint behind a line', seite('<rect x="0" y="240" width="801" height="30" fill="#eeeeee"/>'), false],
    ['with a mid grey bar that black text could stand on', seite('<rect x="400" y="150" width="200" height="40" fill="#808080"/>'), false],
    ['with a small red stamp', seite('<circle cx="700" cy="220" r="12" fill="#cc0000"/>'), false],
    ['a photo', flecken(breite, hoehe).then((png) => sharp(png).removeAlpha().raw().toBuffer()), false],
  ];
  for (const [name, pixel, erwartet] of faelle) {
    const rgb = await pixel;
    // The result is null when the page has tones of its own; otherwise it holds one grey byte per
    // pixel, which is the input for the one-bit step. The last argument is the number of channels,
    // matching the pictures above without alpha.
    const grau = nurSchrift(rgb, breite, hoehe, 3);
    assert.equal(grau !== null, erwartet, name);
    if (!grau) continue;
    // one bit per pixel, rows padded to whole bytes, 1 white; light edges become white, dark ones black
    const bits = inflateSync(await schwarzWeiss(grau, breite, hoehe));
    const zeile = Math.ceil(breite / 8);
    assert.equal(bits.length, zeile * hoehe, name);
    let anders = 0;
    for (let y = 0; y < hoehe; y++) {
      for (let x = 0; x < breite; x++) {
        const weiss = (bits[y * zeile + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
        // The comparison with 160 is evaluated before the inequality, so this counts pixels whose
        // bit disagrees with the threshold: grey 160 has to be white and 159 black. Counting first
        // and asserting once afterwards avoids some 240,000 assertions per picture.
        if (weiss !== grau[y * breite + x]! >= 160) anders++;
      }
    }
    assert.equal(anders, 0, name);
  }
});
