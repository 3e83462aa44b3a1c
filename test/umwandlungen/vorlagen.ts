// Fixtures made by code for the PDF, recognition and recipe tests.
import { writeFileSync } from 'node:fs';
import {
  PDFDocument, PDFHexString, PDFName, StandardFonts, beginText, endText, setCharacterSpacing, setFontAndSize, setTextMatrix, showText,
  type PDFFont, type PDFOperator, type PDFRef,
} from 'pdf-lib';
import sharp from 'sharp';
import { testOrdner } from '../hilfen/ablage.js';

/** A fresh folder, removed when the test file ends. */
export const ordner = testOrdner;

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** Black text lines on white, as a scanner would deliver them. */
export function textBild(zeilen: readonly string[], breite = 1275, hoehe = 500): Promise<Buffer> {
  const text = zeilen
    .map((z, i) => `<text x="60" y="${140 + i * 120}" font-size="72" font-family="DejaVu Sans">${escape(z)}</text>`)
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${breite}" height="${hoehe}"><rect width="100%" height="100%" fill="white"/>${text}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A PDF whose pages carry the given texts (real text objects); `groessen` sets page sizes in points. */
export async function textPdf(datei: string, texte: readonly string[], groessen?: ReadonlyArray<[number, number]>): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  texte.forEach((text, i) => {
    const seite = doc.addPage(groessen?.[i] ?? [595.28, 841.89]);
    if (text) seite.drawText(text, { x: 50, y: seite.getHeight() - 100, size: 24, font });
  });
  writeFileSync(datei, await doc.save());
  return datei;
}

/** A scanned page: the picture as a JPEG over the whole page, plus optional stray text (such as a scanner's stamp). */
export async function scanPdf(datei: string, bild: Buffer, streuText = ''): Promise<string> {
  const doc = await PDFDocument.create();
  const { width = 0, height = 0 } = await sharp(bild).metadata();
  const seite = doc.addPage([(width * 72) / 150, (height * 72) / 150]);
  seite.drawImage(await doc.embedJpg(await sharp(bild).jpeg().toBuffer()), { x: 0, y: 0, width: seite.getWidth(), height: seite.getHeight() });
  if (streuText) seite.drawText(streuText, { x: 2, y: 2, size: 4, font: await doc.embedFont(StandardFonts.Helvetica) });
  writeFileSync(datei, await doc.save());
  return datei;
}

/** One line of text drawn with content operators: turned by `winkel` degrees anticlockwise, letters `abstand` apart. */
export function textZeile(schluessel: PDFName, font: Pick<PDFFont, 'encodeText'>, text: string, x: number, y: number, { groesse = 12, winkel = 0, abstand = 0 } = {}): PDFOperator[] {
  const [c, s] = [Math.cos((winkel * Math.PI) / 180), Math.sin((winkel * Math.PI) / 180)];
  return [
    beginText(), setFontAndSize(schluessel, groesse), setCharacterSpacing(abstand), setTextMatrix(c, s, -s, c, x, y),
    showText(font.encodeText(text)), endText(),
  ];
}

/**
 * A Type3 font whose glyphs draw Helvetica's letters and advance `breite` thousandths of the size, far more than they
 * are wide, so its letters stand apart; a map to Unicode makes them readable text.
 */
export function typ3Schrift(doc: PDFDocument, helvetica: PDFFont, zeichen: string, breite = 1400): { ref: PDFRef; encodeText: (s: string) => PDFHexString } {
  const alle = [...new Set(zeichen)];
  const codes = alle.map((z) => z.charCodeAt(0));
  const name = (code: number) => `g${code}`;
  const procs = doc.context.obj({});
  for (const code of codes) {
    const glyphe = `${breite} 0 d0 BT /H 1000 Tf <${code.toString(16).padStart(2, '0')}> Tj ET`;
    procs.set(PDFName.of(name(code)), doc.context.register(doc.context.flateStream(glyphe)));
  }
  const [erster, letzter] = [Math.min(...codes), Math.max(...codes)];
  const hex = (code: number, stellen: number) => `<${code.toString(16).padStart(stellen, '0')}>`;
  const cmap = ['/CIDInit /ProcSet findresource begin 12 dict begin begincmap /CMapName /Typ3 def',
    '1 begincodespacerange <00> <FF> endcodespacerange', `${codes.length} beginbfchar`,
    ...codes.map((code) => `${hex(code, 2)} ${hex(code, 4)}`),
    'endbfchar endcmap CMapName currentdict /CMap defineresource pop end end'].join('\n');
  const ref = doc.context.register(doc.context.obj({
    Type: 'Font', Subtype: 'Type3', FontBBox: [0, -250, breite, 750], FontMatrix: [0.001, 0, 0, 0.001, 0, 0],
    CharProcs: procs, FirstChar: erster, LastChar: letzter,
    Widths: Array.from({ length: letzter - erster + 1 }, () => breite),
    Encoding: doc.context.obj({ Type: 'Encoding', Differences: codes.flatMap((code) => [code, PDFName.of(name(code))]) }),
    Resources: doc.context.obj({ Font: doc.context.obj({ H: helvetica.ref }) }),
    ToUnicode: doc.context.register(doc.context.flateStream(cmap)),
  }));
  return { ref, encodeText: (s) => PDFHexString.of([...s].map((z) => z.charCodeAt(0).toString(16).padStart(2, '0')).join('')) };
}

/** A line of a page in `schwerLesbar`: turned by `winkel` degrees, letters `abstand` points apart, in a Type3 font. */
interface SchwereZeile {
  text: string;
  winkel?: number;
  abstand?: number;
  typ3?: boolean;
}

/** Pages whose secrets a reader sees although their letters stand apart or run at a slant; each ends "Vielen Dank". */
export const SCHWER_LESBAR: ReadonlyArray<{ name: string; zeilen: SchwereZeile[]; geheim: string[]; offen: string[] }> = [
  { name: 'text at 30°', zeilen: [{ text: 'Konto DE89 3704 0044 0532 0130 00 Dank', winkel: 30 }], geheim: ['DE89370400440532013000'], offen: ['Konto'] },
  {
    name: 'letter spacing (Tc 9)',
    zeilen: [{ text: 'Mail max.muster@example.org', abstand: 9 }, { text: 'IBAN DE89 3704 0044 0532 0130 00', abstand: 9 }],
    geheim: ['max.muster@example.org', 'DE89370400440532013000'], offen: ['Mail', 'IBAN'],
  },
  { name: 'a Type3 font with wide glyphs', zeilen: [{ text: 'Mail max.muster@example.org', typ3: true }], geheim: ['max.muster@example.org'], offen: ['Mail'] },
  {
    name: 'letters set apart by spaces',
    zeilen: [{ text: 'Mail m a x . m u s t e r @ e x a m p l e . o r g' }, { text: 'IBAN D E 8 9 3 7 0 4 0 0 4 4 0 5 3 2 0 1 3 0 0 0' }],
    geheim: ['max.muster@example.org', 'DE89370400440532013000'], offen: ['Mail', 'IBAN'],
  },
];
export const SCHWER_GROESSE = 12;
export const schwerY = (i: number) => 700 - i * 60;

export async function schwerLesbar(datei: string): Promise<string> {
  const doc = await PDFDocument.create();
  const helvetica = await doc.embedFont(StandardFonts.Helvetica);
  const typ3 = typ3Schrift(doc, helvetica, SCHWER_LESBAR.flatMap((s) => s.zeilen.map((z) => z.text)).join(''));
  for (const { zeilen } of SCHWER_LESBAR) {
    const seite = doc.addPage([595, 842]);
    const [h, t] = [seite.node.newFontDictionary('H', helvetica.ref), seite.node.newFontDictionary('T', typ3.ref)];
    zeilen.forEach(({ text, winkel, abstand, typ3: drei }, i) => {
      seite.pushOperators(...textZeile(drei ? t : h, drei ? typ3 : helvetica, text, 60, schwerY(i), { groesse: SCHWER_GROESSE, winkel, abstand }));
    });
    seite.pushOperators(...textZeile(h, helvetica, 'Vielen Dank', 60, 150, { groesse: SCHWER_GROESSE }));
  }
  writeFileSync(datei, await doc.save());
  return datei;
}
