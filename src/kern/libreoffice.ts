// LibreOffice, where it is installed: the office documents' way to PDF that needs no page engine.
import { existsSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ablegenFrei, type Ziel } from './ablage.js';
import { ausfuehrenRoh, dateiErwartet, type Lauf } from './prozesse.js';

const KEIN_PDF = 'LibreOffice hat kein PDF erzeugt';

/** Three minutes per file, for LibreOffice and for the office program that stands in for it on Windows. */
export const OFFICE_ZEITLIMIT = 180_000;

/** How LibreOffice is run; a test swaps `lauf` to plant a fault. */
export const LIBREOFFICE: { lauf: Lauf } = { lauf: ausfuehrenRoh };

function kandidaten(): string[] {
  if (process.platform === 'darwin') return ['/Applications/LibreOffice.app/Contents/MacOS/soffice'];
  if (process.platform === 'win32') {
    const programme = [process.env.ProgramFiles || 'C:\\Program Files', process.env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)'];
    return programme.map((ordner) => path.win32.join(ordner, 'LibreOffice', 'program', 'soffice.exe'));
  }
  if (process.platform === 'linux') return ['/usr/bin/soffice', '/usr/bin/libreoffice'];
  return [];
}

/** The LibreOffice program, unless it is missing or switched off with VELUMO_OHNE_LIBREOFFICE. */
export function libreOffice(): string | null {
  if (process.env.VELUMO_OHNE_LIBREOFFICE) return null;
  return kandidaten().find((pfad) => existsSync(pfad)) ?? null;
}

/**
 * `quelle` as PDF at the first free name of `ziel`, made by `programm` (as `libreOffice` found it). Every run
 * gets a profile of its own inside a temporary folder: with the user's profile a LibreOffice already open
 * would take the job over (or refuse it) and no PDF would appear. LibreOffice ends well even when it could
 * not convert, so the PDF itself is the answer.
 */
export async function libreOfficePdf(programm: string, quelle: string, ziel: Ziel): Promise<string> {
  const ordner = await fs.mkdtemp(path.join(tmpdir(), 'velumo-office-'));
  try {
    const profil = pathToFileURL(path.join(ordner, 'profil')).href;
    const args = [
      `-env:UserInstallation=${profil}`, '--headless', '--norestore', '--convert-to', 'pdf', '--outdir', ordner, path.resolve(quelle),
    ];
    const { fehler } = await LIBREOFFICE.lauf(programm, args, { zeitlimit: OFFICE_ZEITLIMIT });
    if (fehler) throw fehler;
    const erwartet = path.join(ordner, `${path.parse(quelle).name}.pdf`);
    await dateiErwartet(erwartet, programm).catch((e: unknown) => {
      throw new Error(KEIN_PDF, { cause: e });
    });
    return await ablegenFrei(ziel, erwartet);
  } finally {
    await fs.rm(ordner, { recursive: true, force: true });
  }
}
