// Word documents, spreadsheets and presentations: PDF through LibreOffice or the HTML print, text, CSV per sheet.
import { existsSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { WorkBook, WorkSheet } from '@e965/xlsx';
import { endung } from '../kern/namen.js';
import { ablegenFrei, alleOderKeine, schreibenFrei, zielNeben } from '../kern/ablage.js';
import { csvText } from '../kern/csv.js';
import { ausfuehren } from '../kern/prozesse.js';
import { SYSTEM } from '../kern/system.js';
import { libreOffice, libreOfficePdf, OFFICE_ZEITLIMIT } from '../kern/libreoffice.js';
import { tmpPfad } from '../kern/tmp.js';
import { istZip, zipPruefen } from '../kern/zip.js';
import type { Antworten } from '../kern/rueckfragen.js';
import { entschaerfen, officeInhalt } from './entschaerfen.js';
import { druckenNeben, esc, SCHRIFT } from './html.js';
import { teileEinbetten } from './word-teile.js';

const KEIN_POWERPOINT = 'Für PowerPoint bitte das kostenlose LibreOffice installieren';
const NUR_LIBREOFFICE = 'Für dieses Dokument bitte das kostenlose LibreOffice installieren';

// Paths arrive as parameters, never inside the script text. 32 is PowerPoint's PDF format; -1/0 are true/false.
const POWERPOINT_SKRIPT = [
  'param([string]$Ein, [string]$Aus)',
  "$ErrorActionPreference = 'Stop'",
  '$pp = New-Object -ComObject PowerPoint.Application',
  '$p = $pp.Presentations.Open($Ein, -1, 0, 0)',
  // A failing save must not leave PowerPoint running unseen with the presentation open.
  'try { $p.SaveAs($Aus, 32) } finally { $p.Close(); if ($pp.Presentations.Count -eq 0) { $pp.Quit() } }',
].join('\r\n');

/** PowerPoint writes to a temporary file first, so the result is taken over exclusively; null when it gave none. */
async function mitPowerPoint(quelle: string): Promise<string | null> {
  const skript = tmpPfad('ps1');
  const pdf = tmpPfad('pdf');
  try {
    await fs.writeFile(skript, POWERPOINT_SKRIPT, { flag: 'wx' });
    await ausfuehren('powershell.exe', ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', skript, path.resolve(quelle), pdf], {
      zeitlimit: OFFICE_ZEITLIMIT,
    });
    if (!existsSync(pdf)) return null;
    return await ablegenFrei(zielNeben(quelle, 'pdf'), pdf);
  } catch {
    return null;
  } finally {
    await fs.rm(skript, { force: true });
    await fs.rm(pdf, { force: true });
  }
}

const DRUCK_STIL = `
body { font: 11pt/1.45 ${SCHRIFT}; color: #1a1a1f; }
img { max-width: 100%; }
table { border-collapse: collapse; margin-bottom: 1.2em; font-size: 9pt; }
th, td { border: 0.5pt solid #999; padding: 3pt 5pt; vertical-align: top; }
h2.blatt { font-size: 12pt; margin: 0 0 6pt; }
.blatt-ende { break-after: page; }
`;

function druckSeite(inhalt: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${DRUCK_STIL}</style></head><body>${inhalt}</body></html>`;
}

const xlsx = () => import('@e965/xlsx');
type Mammoth = typeof import('mammoth');

const DOKUMENT_UNLESBAR = 'Das Dokument lässt sich nicht lesen';

/**
 * The Word reader's failures (no ZIP, no document part, XML it cannot parse, a package too big for a document)
 * told as what they mean for the file.
 */
async function wordLesen<T>(daten: Uint8Array, lesen: (mammoth: Mammoth, buffer: Buffer) => Promise<T>): Promise<T> {
  const mammoth = (await import('mammoth')).default;
  try {
    zipPruefen(daten);
    return await lesen(mammoth, Buffer.from(daten.buffer, daten.byteOffset, daten.byteLength));
  } catch (e) {
    throw new Error(DOKUMENT_UNLESBAR, { cause: e });
  }
}

/**
 * The library cannot format day.month.year codes (the dot ends its date parser), and the locale short date
 * (code 14) comes out American; both are shown as German dates, the way a German spreadsheet shows them.
 */
function deutschesDatum(format: string | undefined): string {
  if (!format || format === 'm/d/yy') return 'dd\\.mm\\.yyyy';
  return format.replace(/(^|[^\\])\./g, '$1\\.');
}

const TABELLE_UNLESBAR = 'Die Tabelle lässt sich nicht lesen';

/**
 * A workbook package, before the spreadsheet library unpacks it: refused where it is damaged or too big for a
 * table. An old binary workbook is no package and passes.
 */
export function tabellePruefen(bytes: Uint8Array): void {
  if (!istZip(bytes)) return;
  try {
    zipPruefen(bytes);
  } catch (e) {
    throw new Error(TABELLE_UNLESBAR, { cause: e });
  }
}

/** Reads a workbook with date cells as dates, their displayed text in German. */
const ZIP_TABELLEN = new Set(['xlsx', 'ods']);

export async function arbeitsmappe(quelle: string): Promise<WorkBook> {
  const X = await xlsx();
  const bytes = await fs.readFile(quelle);
  // The library reads any bytes as a sheet of text; an empty file, or an xlsx or ods that is no ZIP, is no table.
  const zip = istZip(bytes);
  if (bytes.length === 0 || (ZIP_TABELLEN.has(endung(quelle)) && !zip)) throw new Error(TABELLE_UNLESBAR);
  tabellePruefen(bytes);
  const mappe = X.read(bytes, { cellDates: true, cellNF: true });
  for (const blatt of Object.values(mappe.Sheets)) {
    for (const [adresse, zelle] of Object.entries(blatt)) {
      if (adresse.startsWith('!') || zelle?.t !== 'd' || !(zelle.v instanceof Date)) continue;
      zelle.z = deutschesDatum(typeof zelle.z === 'string' ? zelle.z : undefined);
      zelle.w = X.SSF.format(zelle.z, zelle.v);
    }
  }
  return mappe;
}

/** A sheet of 7 or more columns needs the width of a landscape page. */
async function breit(blatt: WorkSheet): Promise<boolean> {
  const X = await xlsx();
  const ref = blatt['!ref'];
  if (!ref) return false;
  const bereich = X.utils.decode_range(ref);
  return bereich.e.c - bereich.s.c >= 6;
}

async function tabellenHtml(quelle: string): Promise<{ html: string; quer: boolean }> {
  const X = await xlsx();
  const mappe = await arbeitsmappe(quelle);
  const namen = mappe.SheetNames;
  const teile: string[] = [];
  let quer = false;
  for (const [i, name] of namen.entries()) {
    const blatt = mappe.Sheets[name]!;
    if (await breit(blatt)) quer = true;
    if (namen.length > 1) teile.push(`<h2 class="blatt">${esc(name)}</h2>`);
    teile.push(X.utils.sheet_to_html(blatt, { header: '', footer: '' }));
    if (i < namen.length - 1) teile.push('<div class="blatt-ende"></div>');
  }
  return { html: teile.join('\n'), quer };
}

/**
 * The way is chosen by what the document is, whatever its name says. LibreOffice gets an inert copy named for
 * what it is: links to pictures, objects and files outside the document are gone before it opens it.
 */
export async function officePdf(quelle: string, antworten: Antworten): Promise<string> {
  const roh = await fs.readFile(quelle);
  const inhalt = officeInhalt(roh, endung(quelle));
  const daten = inhalt.ext === 'docx' ? await teileEinbetten(roh) : roh;
  const programm = libreOffice();
  if (programm) {
    const vorlage = { name: `${path.parse(quelle).name}.${inhalt.ext}`, daten: entschaerfen(daten, inhalt) };
    return libreOfficePdf(programm, vorlage, zielNeben(quelle, 'pdf'));
  }
  if (inhalt.art === 'praesentation') {
    const pdf = SYSTEM.powerPoint ? await mitPowerPoint(quelle) : null;
    if (!pdf) throw new Error(KEIN_POWERPOINT);
    return pdf;
  }
  if (inhalt.ext === 'docx') {
    const { value } = await wordLesen(daten, (m, buffer) => m.convertToHtml({ buffer }));
    return druckenNeben(antworten, druckSeite(value), zielNeben(quelle, 'pdf'));
  }
  if (inhalt.art === 'tabelle') {
    const { html, quer } = await tabellenHtml(quelle);
    return druckenNeben(antworten, druckSeite(html), zielNeben(quelle, 'pdf'), quer);
  }
  throw new Error(NUR_LIBREOFFICE);
}

export async function wordText(quelle: string): Promise<string> {
  const daten = await teileEinbetten(await fs.readFile(quelle));
  const { value } = await wordLesen(daten, (mammoth, buffer) => mammoth.extractRawText({ buffer }));
  return schreibenFrei(zielNeben(quelle, 'txt'), value);
}

/** Characters that no file system takes in a name. */
const VERBOTEN = /[\\/:*?"<>|]/g;

export async function tabelleCsv(quelle: string): Promise<string[]> {
  const X = await xlsx();
  const mappe = await arbeitsmappe(quelle);
  const namen = mappe.SheetNames;
  return alleOderKeine(async (neu) => {
    for (const name of namen) {
      const zusatz = namen.length > 1 ? `-${name.replace(VERBOTEN, '_')}` : '';
      // The cells as the sheet shows them, every row and column of its range.
      const raster = X.utils.sheet_to_json<unknown[]>(mappe.Sheets[name]!, { header: 1, raw: false, defval: '', blankrows: true });
      neu.push(await schreibenFrei(zielNeben(quelle, 'csv', zusatz), csvText(raster)));
    }
  });
}
