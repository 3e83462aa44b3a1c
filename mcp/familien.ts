// The two things this front end asks of the office and PDF families, loaded on first need so the server starts fast.
import { macHelfer, macHelferDa } from '../src/kern/dateien.js';

/** Whether a LibreOffice program is found. */
export async function libreOfficeDa(): Promise<boolean> {
  const { libreOffice } = await import('../src/umwandlungen/office.js');
  return Boolean(libreOffice());
}

/** The text of a PDF: the Mac helper's when it is there, otherwise the PDF engine's. */
export async function pdfText(datei: string): Promise<string> {
  if (macHelferDa()) {
    const info = JSON.parse(await macHelfer(['pdf-info', datei])) as { text?: unknown };
    return typeof info.text === 'string' ? info.text : '';
  }
  const { pdfText: lesen } = await import('../src/umwandlungen/pdf-ohne-mac.js');
  return lesen(datei);
}
