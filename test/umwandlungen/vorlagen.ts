// Fixtures made by code for the PDF, recognition and recipe tests.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';

export const ordner = (name: string): string => mkdtempSync(path.join(tmpdir(), `velumo-test-${name}-`));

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
