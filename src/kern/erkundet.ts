// What an outside program said about itself (its version, whether it knows an option, its encoders), kept in the
// user's cache folder by the program's path, modification time and size: no run asks a program again, and an update
// of the program is asked anew. Losing the file, or a race of two processes writing it, only costs a question.
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { cacheOrdner } from './programm.js';

type Antworten = Record<string, { stempel: string; antwort: string }>;

const datei = (): string => path.join(cacheOrdner(), 'programme.json');

let gelesen: Antworten | undefined;

function antworten(): Antworten {
  if (gelesen) return gelesen;
  try {
    const inhalt: unknown = JSON.parse(readFileSync(datei(), 'utf8'));
    gelesen = inhalt && typeof inhalt === 'object' && !Array.isArray(inhalt) ? (inhalt as Antworten) : {};
  } catch {
    gelesen = {};
  }
  return gelesen;
}

/** The program's file as it is now; null where it is missing. */
function stempel(programm: string): string | null {
  const stand = statSync(programm, { throwIfNoEntry: false });
  return stand ? `${stand.mtimeMs}:${stand.size}` : null;
}

const schluessel = (programm: string, frage: string) => `${path.resolve(programm)} ${frage}`;

/** The answer given before by this very file of the program, or undefined. */
export function gemerkt(programm: string, frage: string): string | undefined {
  const eintrag = Object.hasOwn(antworten(), schluessel(programm, frage)) ? antworten()[schluessel(programm, frage)] : undefined;
  return eintrag && typeof eintrag.antwort === 'string' && eintrag.stempel === stempel(programm) ? eintrag.antwort : undefined;
}

/** Keeps the answer (written whole under a private name, then renamed) and returns it. */
export function merken(programm: string, frage: string, antwort: string): string {
  const jetzt = stempel(programm);
  if (jetzt === null) return antwort;
  antworten()[schluessel(programm, frage)] = { stempel: jetzt, antwort };
  const tmp = `${datei()}.${process.pid}-${Math.random().toString(36).slice(2)}`;
  try {
    mkdirSync(cacheOrdner(), { recursive: true, mode: 0o700 });
    writeFileSync(tmp, JSON.stringify(gelesen), { flag: 'wx', mode: 0o600 });
    renameSync(tmp, datei());
  } catch {
    // kept for this process only
    rmSync(tmp, { force: true });
  }
  return antwort;
}
