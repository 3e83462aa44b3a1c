// Where LibreOffice is installed, apart from running it: a listing asks only this, and must not load the runner.
import { existsSync } from 'node:fs';
import * as path from 'node:path';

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
