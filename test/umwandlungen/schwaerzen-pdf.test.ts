// Redaction of real PDFs, end to end: nothing under a box survives, neither as text nor in a hidden layer.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import {
  PDFDict, PDFDocument, PDFName, StandardFonts, TextRenderingMode, type PDFRawStream, beginText, clip, degrees, endPath, endText, moveText, popGraphicsState, pushGraphicsState,
  rectangle, rgb, setFontAndSize, setTextRenderingMode, showText, type PDFFont,
} from 'pdf-lib';
import sharp from 'sharp';
import { PROGRAMM } from '../../src/kern/programm.js';
import { aufraeumen } from '../../src/kern/aufraeumen.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { woerter } from '../../src/umwandlungen/erkennung.js';
import { seitenAlsBilder } from '../../src/umwandlungen/pdf-ohne-mac.js';
import { seitenLesen } from '../../src/umwandlungen/pdf-woerter.js';
import type { Kasten } from '../../src/kern/geometrie.js';
import { schwaerzenFinden, schwaerzenOptionen } from '../../src/umwandlungen/schwaerzen/index.js';
import { pdfLesen } from '../hilfen/pdf.js';
import { testOrdner } from '../hilfen/ablage.js';
import { SCHWER_LESBAR, schwerLesbar, textZeile } from './vorlagen.js';
import { schraegZurueck } from '../../src/umwandlungen/lage.js';

after(aufraeumen);

const ordner = testOrdner('schwaerzen-pdf');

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

// Pages whose text runs sideways in the picture: a viewer turns them by /Rotate, clockwise.
const SCHRIFT = 14;
const DPI = 200;
const QUER = [
  { drehung: 0, zeilen: ['Kontoauszug', 'Karte 4111 1111 1111 1111', 'Vielen Dank'], geheim: ['4111 1111 1111 1111'] },
  { drehung: 90, zeilen: ['Mail: a.b@example.de Tel 0221 1234567', 'Vielen Dank'], geheim: ['a.b@example.de', '0221 1234567'] },
  { drehung: 270, zeilen: ['IBAN DE89 3704 0044 0532 0130 00', 'Vielen Dank'], geheim: ['DE89 3704 0044 0532 0130 00'] },
] as const;
const OFFEN_QUER = 'Vielen Dank';
const zeileY = (i: number) => 760 - i * 40;

/**
 * The middle band of a piece of a line (between baseline and x-height) in pixels of the page as shown: from
 * the page's own points, origin bottom left, through the turn the viewer applies.
 */
function band(schrift: PDFFont, zeile: string, stueck: string, i: number, drehung: number): Omit<Kasten, 'art'> {
  const links = 50 + schrift.widthOfTextAtSize(zeile.slice(0, zeile.indexOf(stueck)), SCHRIFT);
  const rechts = links + schrift.widthOfTextAtSize(stueck, SCHRIFT);
  const k = DPI / 72;
  const [x0, x1, y0, y1] = [(links + 0.25 * SCHRIFT) * k, (rechts - 0.25 * SCHRIFT) * k, (842 - zeileY(i) - 0.45 * SCHRIFT) * k, (842 - zeileY(i) - 0.15 * SCHRIFT) * k];
  const [a, b, c, d] = (drehung === 90 ? [842 * k - y1, 842 * k - y0, x0, x1]
    : drehung === 270 ? [y0, y1, 595 * k - x1, 595 * k - x0] : [x0, x1, y0, y1]).map(Math.round) as [number, number, number, number];
  return { x0: a, x1: b, y0: c, y1: d };
}

const innerhalb = (innen: Omit<Kasten, 'art'>, k: Kasten) => k.x0 <= innen.x0 && k.y0 <= innen.y0 && k.x1 >= innen.x1 && k.y1 >= innen.y1;

/** The grey value at a pixel of a page drawn at 200 dpi, and its size. */
async function graustufen(png: Buffer) {
  const { data, info } = await sharp(png).grayscale().raw().toBuffer({ resolveWithObject: true });
  return { breite: info.width, wert: (x: number, y: number) => data[y * info.width + x]! };
}

function spanne(pixel: (x: number, y: number) => number, b: Omit<Kasten, 'art'>): [number, number] {
  let [dunkelster, hellster] = [255, 0];
  for (let y = b.y0; y < b.y1; y++) {
    for (let x = b.x0; x < b.x1; x++) [dunkelster, hellster] = [Math.min(dunkelster, pixel(x, y)), Math.max(hellster, pixel(x, y))];
  }
  return [dunkelster, hellster];
}

/** A scan of the pages as shown: each page's picture over a page of its size, no text and no /Rotate. */
async function alsScan(quelle: string, ziel: string): Promise<string> {
  const doc = await PDFDocument.create();
  for (const { png, breite, hoehe } of await seitenAlsBilder(quelle, DPI)) {
    const bild = await doc.embedJpg(await sharp(png).jpeg({ quality: 90 }).toBuffer());
    doc.addPage([breite, hoehe]).drawImage(bild, { x: 0, y: 0, width: breite, height: hoehe });
  }
  writeFileSync(ziel, await doc.save());
  return ziel;
}

test('sideways pages: their finds are blacked out over the words, from the text or read turned from a scan', async () => {
  const doc = await PDFDocument.create();
  const schrift = await doc.embedFont(StandardFonts.Helvetica);
  for (const { drehung, zeilen } of QUER) {
    const seite = doc.addPage([595, 842]);
    zeilen.forEach((zeile, i) => seite.drawText(zeile, { x: 50, y: zeileY(i), size: SCHRIFT, font: schrift }));
    seite.setRotation(degrees(drehung));
  }
  const text = path.join(ordner, 'Quer.pdf');
  writeFileSync(text, await doc.save());
  const baender = QUER.map(({ drehung, zeilen, geheim }) => ({
    geheim: geheim.map((g) => band(schrift, zeilen.find((z) => z.includes(g))!, g, zeilen.findIndex((z) => z.includes(g)), drehung)),
    offen: band(schrift, OFFEN_QUER, OFFEN_QUER, zeilen.length - 1, drehung),
  }));

  for (const [art, quelle] of [['text', text], ['scan', await alsScan(text, path.join(ordner, 'Quer-Scan.pdf'))]] as const) {
    // The text PDF is read from its own text; the scan's pictures are read upright only, turned where the lines run
    // sideways, once or, where the baselines do not tell the way, twice.
    const gelesen: string[] = [];
    const gefunden = await schwaerzenFinden(quelle, schwaerzenOptionen(undefined), {
      seitenLesen,
      woerter: async (bild) => {
        const { width, height } = Buffer.isBuffer(bild) ? await sharp(bild).metadata() : { width: bild.breite, height: bild.hoehe };
        gelesen.push(`${width}x${height}`);
        return woerter(bild);
      },
    });
    if (art === 'text') assert.deepEqual(gelesen, []);
    else assert.ok(gelesen.length >= 3 && gelesen.length <= 5 && gelesen.every((g) => g === '1652x2338'), `${art}: ${gelesen}`);
    assert.deepEqual(gefunden.map((s) => [s.pxBreite, s.pxHoehe]), [[1652, 2338], [2338, 1652], [2338, 1652]]);
    for (const [i, seite] of gefunden.entries()) {
      for (const b of baender[i]!.geheim) assert.ok(seite.kaesten.some((k) => innerhalb(b, k)), `${art}, page ${i + 1}: ${JSON.stringify(b)} boxed in ${JSON.stringify(seite.kaesten)}`);
    }

    const [ergebnis] = await umwandeln('pdf-schwaerzen', [quelle]);
    const bytes = readFileSync(ergebnis!);
    const { groessen, text: ebene } = await pdfLesen(bytes);
    assert.deepEqual(groessen, [{ breite: 595, hoehe: 842 }, { breite: 842, hoehe: 595 }, { breite: 842, hoehe: 595 }], `${art}: each page keeps its look`);
    const bilder = await seitenAlsBilder(ergebnis!, DPI);
    for (const [i, { drehung, geheim }] of QUER.entries()) {
      const { wert } = await graustufen(bilder[i]!.png);
      for (const b of baender[i]!.geheim) assert.ok(spanne(wert, b)[1] <= 40, `${art}, page ${i + 1}: black over ${JSON.stringify(b)}`);
      const [dunkel, hell] = spanne(wert, baender[i]!.offen);
      assert.ok(dunkel < 100 && hell > 200, `${art}, page ${i + 1}: ${OFFEN_QUER} stays`);
      // Read again the way the page's lines run, nothing of the finds is left.
      const aufrecht = drehung ? await sharp(bilder[i]!.png).rotate(360 - drehung).png().toBuffer() : bilder[i]!.png;
      const gelesenNeu = ohneLeerraum((await woerter(aufrecht)).map((w) => w.text).join(' ') + ebene[i]);
      for (const g of geheim) {
        for (const teil of g.split(' ').filter((t) => t.length >= 4)) assert.ok(!gelesenNeu.includes(teil), `${art}, page ${i + 1}: ${teil} is gone`);
      }
      assert.ok(ohneLeerraum(ebene[i]!).includes('VielenDank'), `${art}, page ${i + 1}: ${ebene[i]}`);
    }
  }
});

/** A line of a born-digital page: its runs of text, how each is drawn, and what of it must go. */
interface Lauf {
  text: string;
  wie?: 'weiss' | 'unsichtbar' | 'abgeschnitten';
}
const GROESSE = 12;
/** `geheim`: the words that must go, each also no part of any text left (those of four characters or more). */
const ZEILEN: Array<{ laeufe: Lauf[]; geheim?: string[] }> = [
  { laeufe: [{ text: 'Rechnung 2026 für Beratung' }] },
  { laeufe: [{ text: 'Kontakt: {anna,ben}@example.org' }], geheim: ['{anna,ben}@example.org'] },
  { laeufe: [{ text: 'Team: {carl,dora}@beispiel.de' }], geheim: ['{carl,dora}@beispiel.de'] },
  // one IBAN in two runs of text, as a layout program writes a line it has set in two pieces
  { laeufe: [{ text: 'Konto: DE89 3704 0044' }, { text: ' 0532 0130 00' }], geheim: ['DE89', '3704', '0044', '0532', '0130', '00'] },
  { laeufe: [{ text: 'Weiss: geheim@example.com', wie: 'weiss' }], geheim: ['geheim@example.com'] },
  { laeufe: [{ text: 'Telefon +49 30 1234567', wie: 'unsichtbar' }], geheim: ['+49', '30', '1234567'] },
  { laeufe: [{ text: 'Fax 030 7654321', wie: 'abgeschnitten' }], geheim: ['030', '7654321'] },
  { laeufe: [{ text: 'Projekt Zitronenfalter' }], geheim: ['Zitronenfalter'] },
  { laeufe: [{ text: 'Vielen Dank und freundliche Grüße' }] },
];
const ZEILE_Y = (i: number) => 780 - i * 36;
/** The picture lies over the term of the "Projekt" line and shows a telephone number of its own. */
const BILD = { x: 100, y: ZEILE_Y(7) - 8, breite: 300, hoehe: 28, text: 'Tel. 0221 9876543', geheim: ['0221', '9876543'] };

async function geborenDigital(datei: string): Promise<string> {
  const doc = await PDFDocument.create();
  const schrift = await doc.embedFont(StandardFonts.Helvetica);
  const seite = doc.addPage([595, 842]);
  const schluessel = seite.node.newFontDictionary('F_T', schrift.ref);
  for (const [i, { laeufe }] of ZEILEN.entries()) {
    let x = 50;
    for (const { text, wie } of laeufe) {
      if (wie === 'unsichtbar' || wie === 'abgeschnitten') {
        seite.pushOperators(
          pushGraphicsState(),
          ...(wie === 'abgeschnitten' ? [rectangle(0, 0, 1, 1), clip(), endPath()] : []),
          beginText(), setFontAndSize(schluessel, GROESSE),
          setTextRenderingMode(wie === 'unsichtbar' ? TextRenderingMode.Invisible : TextRenderingMode.Fill),
          moveText(x, ZEILE_Y(i)), showText(schrift.encodeText(text)), endText(), popGraphicsState(),
        );
      } else {
        seite.drawText(text, { x, y: ZEILE_Y(i), size: GROESSE, font: schrift, color: wie === 'weiss' ? rgb(1, 1, 1) : rgb(0, 0, 0) });
      }
      x += schrift.widthOfTextAtSize(text, GROESSE);
    }
  }
  const k = 200 / 72;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${BILD.breite * k}" height="${BILD.hoehe * k}"><rect width="100%" height="100%" fill="#f4f4f4"/>`
    + `<text x="${160 * k}" y="${20 * k}" font-size="${GROESSE * k}" font-family="DejaVu Sans">${BILD.text}</text></svg>`;
  const bild = await doc.embedPng(await sharp(Buffer.from(svg)).png().toBuffer());
  seite.drawImage(bild, { x: BILD.x, y: BILD.y, width: BILD.breite, height: BILD.hoehe });
  writeFileSync(datei, await doc.save());
  return datei;
}

const mitte = (r: { x0: number; x1: number }) => (r.x0 + r.x1) / 2;

test('a born-digital page is redacted from its own text: split, hidden, clipped and covered words too, every other word stays in place', async () => {
  const quelle = await geborenDigital(path.join(ordner, 'Brief.pdf'));
  const wahl = { ...schwaerzenOptionen(undefined), begriffe: ['Zitronenfalter'] };
  const [ergebnis] = await umwandeln('pdf-schwaerzen', [quelle], { schwaerzen: wahl });
  const geheim = [...ZEILEN.flatMap((z) => z.geheim ?? []), ...BILD.geheim];

  const [{ text: ebene }, [seite]] = await Promise.all([pdfLesen(readFileSync(ergebnis!)), seitenAlsBilder(ergebnis!, DPI)]);
  const gelesen = (await woerter(seite!.png)).map((w) => w.text).join(' ');
  for (const [was, inhalt] of [['text layer', ebene.join(' ')], ['a new reading of the picture', gelesen]] as const) {
    for (const g of geheim.filter((g) => g.length >= 4)) assert.ok(!ohneLeerraum(inhalt).includes(g), `${was}: ${g} is gone from ${inhalt}`);
    for (const g of geheim) assert.ok(!inhalt.split(/\s+/).includes(g), `${was}: ${g} is gone from ${inhalt}`);
  }

  // Every secret word of the text is boxed, whether shown or not; the number in the picture is boxed from its reading.
  const [vorher] = await seitenLesen(quelle, DPI);
  const [gefunden] = await schwaerzenFinden(quelle, wahl, { seitenLesen, woerter });
  const { kaesten } = gefunden!;
  for (const w of vorher!.text.flatMap((l) => l.woerter).filter((w) => geheim.includes(w.text))) {
    assert.ok(kaesten.some((k) => innerhalb(w, k)), `${w.text} at ${JSON.stringify(w)} boxed in ${JSON.stringify(kaesten)}`);
  }
  const k = DPI / 72;
  const imBild = { x0: BILD.x * k, x1: (BILD.x + BILD.breite) * k, y0: (842 - BILD.y - BILD.hoehe) * k, y1: (842 - BILD.y) * k };
  assert.ok(kaesten.some((b) => b.art === 'telefon' && b.x0 >= imBild.x0 && b.x1 <= imBild.x1 + 3 && b.y0 >= imBild.y0 - 3 && b.y1 <= imBild.y1 + 3),
    `the picture's number boxed: ${JSON.stringify(kaesten)}`);

  // The words of the source that the picture shows and no box touches are in the layer, where they were.
  const [nachher] = await seitenLesen(ergebnis!, DPI);
  const offen = vorher!.text.flatMap((l) => l.woerter).filter((w) => w.sichtbar && !geheim.includes(w.text));
  const neu = nachher!.text.flatMap((l) => l.woerter);
  assert.deepEqual(offen.map((w) => w.text), ['Rechnung', '2026', 'für', 'Beratung', 'Kontakt:', 'Team:', 'Konto:', 'Projekt', 'Vielen', 'Dank', 'und', 'freundliche', 'Grüße']);
  for (const w of offen) {
    const gleich = neu.find((n) => n.text === w.text && Math.abs(mitte(n) - mitte(w)) <= 4 && n.y0 < w.y1 && w.y0 < n.y1);
    assert.ok(gleich, `${w.text} at ${JSON.stringify(w)} in ${JSON.stringify(neu.map((n) => [n.text, Math.round(n.x0), Math.round(n.y0)]))}`);
  }
  // Each address is black over its whole glyph box, not only where a recogniser read it.
  const { wert } = await graustufen(seite!.png);
  for (const w of vorher!.text.flatMap((l) => l.woerter).filter((w) => w.text.includes('@'))) {
    const innen = { x0: Math.ceil(w.x0), y0: Math.ceil(w.y0), x1: Math.floor(w.x1), y1: Math.floor(w.y1) };
    assert.ok(spanne(wert, innen)[1] <= 40, `${w.text} is black over ${JSON.stringify(innen)}`);
  }
});

test('letters that stand apart or run at a slant are blacked out: neither the text layer nor a new reading of the pictures holds them', async () => {
  const quelle = await schwerLesbar(path.join(ordner, 'Schwer.pdf'));
  const [ergebnis] = await umwandeln('pdf-schwaerzen', [quelle]);
  const [{ text: ebene }, bilder, vorher] = await Promise.all([pdfLesen(readFileSync(ergebnis!)), seitenAlsBilder(ergebnis!, DPI), seitenLesen(quelle, DPI)]);
  for (const [i, { name, geheim, offen }] of SCHWER_LESBAR.entries()) {
    const lesung = vorher[i]!.text.find((l) => l.schraeg !== undefined);
    // read again as it stands and, where its line slants, turned level
    const neu = [bilder[i]!.png, ...(lesung ? [await sharp(bilder[i]!.png).rotate(-lesung.schraeg!, { background: '#ffffff' }).png().toBuffer()] : [])];
    const gelesen = (await Promise.all(neu.map(woerter))).flat().map((w) => w.text).join(' ');
    for (const [was, inhalt] of [['text layer', ebene[i]!], ['a new reading', gelesen]] as const) {
      const dicht = ohneLeerraum(inhalt);
      for (const g of geheim) {
        for (const stueck of [g.slice(0, 6), g.slice(-6)]) assert.ok(!dicht.includes(stueck), `${name}, ${was}: ${stueck} is gone from ${inhalt}`);
      }
    }
    for (const o of [...offen, 'VielenDank']) assert.ok(ohneLeerraum(ebene[i]!).includes(o), `${name}: ${o} stays in ${ebene[i]}`);
    // Every letter of a secret is black, along its slant too.
    const { wert } = await graustufen(bilder[i]!.png);
    const zeichen = vorher[i]!.text.flatMap((l) => l.woerter.filter((w) => geheim.some((g) => g.includes(w.text))).map((w) => ({ w, l })));
    assert.ok(zeichen.length > 0, name);
    for (const { w, l } of zeichen) {
      const mitteV = (w.y0 + w.y1) / 2;
      for (let u = w.x0 + 1; u < w.x1 - 1; u += 2) {
        const [x, y] = (l.schraeg === undefined ? [u, mitteV] : schraegZurueck([u, mitteV], l.schraeg)).map(Math.round) as [number, number];
        assert.ok(wert(x, y) <= 40, `${name}: ${w.text} black at ${x},${y}`);
      }
    }
  }
});

test('a page of black text on white is kept in black and white, a page with a photo as a JPEG; a new reading finds the same words', async () => {
  const doc = await PDFDocument.create();
  const schrift = await doc.embedFont(StandardFonts.Helvetica);
  const zeilen = ['Rechnung Nr. 2026-117 vom 3. Mai', 'IBAN DE89 3704 0044 0532 0130 00', 'Leistung Beratung und Umsetzung', 'Summe 1.234,56 EUR zahlbar sofort'];
  const rauschen = { type: 'gaussian' as const, mean: 128, sigma: 60 };
  const foto = await doc.embedJpg(await sharp({ create: { width: 600, height: 400, channels: 3, background: '#808080', noise: rauschen } }).jpeg().toBuffer());
  for (let s = 0; s < 2; s++) {
    const seite = doc.addPage([595, 842]);
    zeilen.forEach((zeile, i) => seite.drawText(zeile, { x: 50, y: 780 - i * 24, size: 11, font: schrift }));
    if (s) seite.drawImage(foto, { x: 50, y: 300, width: 300, height: 200 });
  }
  const quelle = path.join(ordner, 'Rechnung.pdf');
  writeFileSync(quelle, await doc.save());
  const [ergebnis] = await umwandeln('pdf-schwaerzen', [quelle]);

  const neu = await PDFDocument.load(readFileSync(ergebnis!));
  const filter = neu.getPages().map((seite) => {
    const xobjekte = seite.node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
    const strom = xobjekte.lookup(xobjekte.keys()[0]!) as PDFRawStream;
    return ['Filter', 'BitsPerComponent', 'ColorSpace'].map((k) => strom.dict.get(PDFName.of(k))?.toString());
  });
  assert.deepEqual(filter, [['/FlateDecode', '1', '/DeviceGray'], ['/DCTDecode', '8', '/DeviceRGB']]);

  const [vorher, nachher] = await Promise.all([seitenAlsBilder(quelle, DPI), seitenAlsBilder(ergebnis!, DPI)]);
  // what the picture says, less the redacted words and what the recogniser makes of a box's edge
  const lesen = async (png: Buffer) => (await woerter(png)).map((w) => w.text)
    .filter((t) => /[\p{L}\p{N}]{2}/u.test(t) && !/^(DE89|3704|0044|0532|0130|00)$/.test(t));
  assert.deepEqual(await lesen(nachher[0]!.png), await lesen(vorher[0]!.png));
  const { text } = await pdfLesen(readFileSync(ergebnis!));
  assert.ok(ohneLeerraum(text[0]!).includes('LeistungBeratungundUmsetzung') && !ohneLeerraum(text[0]!).includes('DE89'), text[0]);
});

test('slanted lines, rising and upside down: the finds are blacked out along the line, the other words are laid over themselves', async () => {
  const doc = await PDFDocument.create();
  const schrift = await doc.embedFont(StandardFonts.Helvetica);
  const winkel = [30, 150, 300];
  for (const w of winkel) {
    const seite = doc.addPage([595, 842]);
    const schluessel = seite.node.newFontDictionary('F', schrift.ref);
    seite.pushOperators(...textZeile(schluessel, schrift, 'Konto DE89 3704 0044 0532 0130 00 Dank', 300, 420, { groesse: 14, winkel: w }));
  }
  const quelle = path.join(ordner, 'Schraeg.pdf');
  writeFileSync(quelle, await doc.save());
  const [ergebnis] = await umwandeln('pdf-schwaerzen', [quelle]);
  const [vorher, nachher, { text }] = await Promise.all([seitenLesen(quelle, DPI), seitenLesen(ergebnis!, DPI), pdfLesen(readFileSync(ergebnis!))]);
  for (const [i, w] of winkel.entries()) {
    assert.ok(!ohneLeerraum(text[i]!).includes('DE89') && !ohneLeerraum(text[i]!).includes('0130'), `${w}°: ${text[i]}`);
    const [lesung] = vorher[i]!.text;
    assert.ok(lesung!.schraeg !== undefined && lesung!.drehung === 0, `${w}°: read along its slant`);
    // The layer's words lie where the picture shows them, read back from the result: along the same slant, from the
    // same start to the same end, on the same baseline.
    const [neu] = nachher[i]!.text;
    assert.deepEqual(neu?.woerter.map((x) => x.text), ['Konto', 'Dank'], `${w}°`);
    assert.ok(Math.abs(neu!.schraeg! - lesung!.schraeg!) < 0.1, `${w}°: ${neu!.schraeg} against ${lesung!.schraeg}`);
    for (const alt of lesung!.woerter.filter((x) => ['Konto', 'Dank'].includes(x.text))) {
      const gleich = neu!.woerter.find((x) => x.text === alt.text)!;
      for (const wo of ['x0', 'x1', 'grundlinie'] as const) assert.ok(Math.abs(alt[wo]! - gleich[wo]!) <= 4, `${w}°, ${alt.text}: ${wo} ${alt[wo]} against ${gleich[wo]}`);
    }
    // Black along the IBAN, white off the line beside it.
    const { wert } = await graustufen((await seitenAlsBilder(ergebnis!, DPI))[i]!.png);
    for (const x of lesung!.woerter.filter((x) => /^\d|^DE/.test(x.text))) {
      const [mx, my] = schraegZurueck([(x.x0 + x.x1) / 2, (x.y0 + x.y1) / 2], lesung!.schraeg!).map(Math.round) as [number, number];
      assert.ok(wert(mx, my) <= 40, `${w}°: ${x.text} black`);
      const [ax, ay] = schraegZurueck([(x.x0 + x.x1) / 2, x.y0 - 3 * (x.y1 - x.y0)], lesung!.schraeg!).map(Math.round) as [number, number];
      assert.ok(wert(ax, ay) >= 200, `${w}°: white off the line above ${x.text}`);
    }
  }
});
