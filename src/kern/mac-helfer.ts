// The Mac helper program: text recognition, cut-out and PDF services of the system, where it is delivered.
import { existsSync } from 'node:fs';
import { programmDatei } from './programm.js';
import { ausfuehren, hatGrund, letzteZeile, type AusfuehrenOptionen } from './prozesse.js';

export function macHelferPfad(): string {
  return programmDatei('bin', 'mac-helfer');
}

export function macHelferDa(): boolean {
  return process.platform === 'darwin' && existsSync(macHelferPfad());
}

/** Conversions take the helper only when it is there and not switched off. */
export function mitMacHelfer(): boolean {
  return macHelferDa() && !process.env.VELUMO_OHNE_MAC_HELFER;
}

export async function macHelfer(args: readonly string[], optionen: AusfuehrenOptionen = {}): Promise<string> {
  if (process.platform !== 'darwin') throw new Error('Geht vorerst nur auf dem Mac');
  if (!existsSync(macHelferPfad())) throw new Error('Mac-Helfer fehlt – bitte Velumo neu installieren');
  try {
    return await ausfuehren(macHelferPfad(), args, optionen);
  } catch (e) {
    // The helper's last line of error output is its reason in German, the message the user sees.
    throw hatGrund(e, 'code') && e.fehlertext.trim() ? new Error(letzteZeile(e.fehlertext), { cause: e }) : e;
  }
}

