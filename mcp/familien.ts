// The two things this front end asks of the office and PDF families. They are loaded by name on first need, so the
// server starts without them and builds while a family is not part of the program.
import { macHelfer, macHelferDa } from '../src/kern/dateien.js';
import { NOCH_NICHT } from '../src/kern/schritte/typen.js';

const OFFICE = '../src/umwandlungen/office.js';
const PDF_OHNE_MAC = '../src/umwandlungen/pdf-ohne-mac.js';

async function laden<M>(modul: string): Promise<Partial<M>> {
  try {
    return (await import(modul)) as Partial<M>;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ERR_MODULE_NOT_FOUND') return {};
    throw e;
  }
}

/** Whether a LibreOffice program is found; without the office family there is none to use. */
export async function libreOfficeDa(): Promise<boolean> {
  const { libreOffice } = await laden<{ libreOffice: () => string | null | undefined }>(OFFICE);
  return Boolean(libreOffice?.());
}

/** The text of a PDF: the Mac helper's when it is there, otherwise the PDF engine's. */
export async function pdfText(datei: string): Promise<string> {
  if (macHelferDa()) {
    const info = JSON.parse(await macHelfer(['pdf-info', datei])) as { text?: unknown };
    return typeof info.text === 'string' ? info.text : '';
  }
  const { pdfText: lesen } = await laden<{ pdfText: (datei: string) => Promise<string> }>(PDF_OHNE_MAC);
  if (!lesen) throw new Error(`${NOCH_NICHT}: pdfText`);
  return lesen(datei);
}
