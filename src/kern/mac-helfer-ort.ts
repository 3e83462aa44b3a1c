// Where the Mac helper lies and whether conversions take it, apart from running it: the catalogue asks only this.
import { existsSync } from 'node:fs';
import { programmDatei } from './programm.js';
import { SYSTEM } from './system.js';

export function macHelferPfad(): string {
  return programmDatei('bin', 'mac-helfer');
}

export function macHelferDa(): boolean {
  return SYSTEM.macHelfer && existsSync(macHelferPfad());
}

/** Conversions take the helper only when it is there and not switched off. */
export function mitMacHelfer(): boolean {
  return macHelferDa() && !process.env.VELUMO_OHNE_MAC_HELFER;
}
