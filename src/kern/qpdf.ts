// qpdf as installed on the system: it rebuilds a damaged PDF (a broken header or cross-reference table), which the
// copy of qpdf built into the program cannot, since its recovery runs through exceptions that build does not catch.
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { programmAufPfad } from './programm.js';
import { ausfuehrenRoh, type Lauf } from './prozesse.js';
import { mitTmpOrdner } from './tmp.js';

/** How qpdf is run; a test swaps `lauf` to plant a fault. */
export const QPDF: { lauf: Lauf } = { lauf: ausfuehrenRoh };

const ZEITLIMIT = 120_000;

/**
 * The PDF rebuilt by qpdf, or null where qpdf is not installed or cannot rebuild it either (also one that needs a
 * password). Exit 3 is qpdf's "done, with warnings": the repairs it made.
 */
export async function pdfReparieren(daten: Uint8Array): Promise<Uint8Array | null> {
  const programm = programmAufPfad('qpdf');
  if (!programm) return null;
  return mitTmpOrdner('qpdf', async (ordner) => {
    const [ein, aus] = [path.join(ordner, 'ein.pdf'), path.join(ordner, 'aus.pdf')];
    await fs.writeFile(ein, daten, { flag: 'wx' });
    const { fehler } = await QPDF.lauf(programm, ['--no-warn', '--', ein, aus], { zeitlimit: ZEITLIMIT });
    const gut = !fehler || (fehler.grund === 'code' && (fehler.cause as { code?: number } | undefined)?.code === 3);
    return gut ? fs.readFile(aus).catch(() => null) : null;
  });
}
