// Where LibreOffice is installed, apart from running it: a listing asks only this, and must not load the runner.
import { existsSync } from 'node:fs';
import { SYSTEM } from './system.js';

/** The LibreOffice program, unless it is missing or switched off with VELUMO_OHNE_LIBREOFFICE. */
export function libreOffice(): string | null {
  if (process.env.VELUMO_OHNE_LIBREOFFICE) return null;
  return SYSTEM.libreofficeOrte(process.env).find((pfad) => existsSync(pfad)) ?? null;
}
