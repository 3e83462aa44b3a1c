// The Mac helper program: text recognition, cut-out and PDF services of the system, where it is delivered.
import { existsSync } from 'node:fs';
import { macHelferPfad } from './mac-helfer-ort.js';
import { ausfuehren, hatGrund, letzteZeile, type AusfuehrenOptionen } from './prozesse.js';
import { SYSTEM } from './system.js';

export { macHelferDa, macHelferPfad, mitMacHelfer } from './mac-helfer-ort.js';

export async function macHelfer(args: readonly string[], optionen: AusfuehrenOptionen = {}): Promise<string> {
  if (!SYSTEM.macHelfer) throw new Error('Geht vorerst nur auf dem Mac');
  if (!existsSync(macHelferPfad())) throw new Error('Mac-Helfer fehlt – bitte Velumo neu installieren');
  try {
    return await ausfuehren(macHelferPfad(), args, optionen);
  } catch (e) {
    // The helper's last line of error output is its reason in German, the message the user sees.
    throw hatGrund(e, 'code') && e.fehlertext.trim() ? new Error(letzteZeile(e.fehlertext), { cause: e }) : e;
  }
}

