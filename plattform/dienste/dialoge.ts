// The open-file and folder dialogs through zenity. A cancel (exit status 1), a failure and a missing zenity
// all come back as no choice.
import { ausfuehren } from '../../src/kern/prozesse.js';
import { programmAufPfad } from '../../src/kern/programm.js';
import type { Dateifilter } from '../typen.js';

export interface Dialoge {
  dateiWaehlen(titel: string, filter: readonly Dateifilter[]): Promise<string | null>;
  ordnerWaehlen(titel: string): Promise<string | null>;
}

export function dialogeUeberZenity(umgebung: Record<string, string>): Dialoge {
  const zenity = async (args: readonly string[]): Promise<string | null> => {
    const programm = programmAufPfad('zenity');
    if (!programm) return null;
    // Opened in the home folder: the chooser's own start is the list of recent files, empty for a folder.
    const start = umgebung.HOME ? [`--filename=${umgebung.HOME.replace(/\/*$/, '/')}`] : [];
    return ausfuehren(programm, ['--file-selection', ...start, ...args], { umgebung }).then((aus) => aus.trim() || null, () => null);
  };
  return {
    dateiWaehlen: (titel, filter) => zenity([
      `--title=${titel}`,
      ...filter.map((f) => `--file-filter=${f.name} | ${f.endungen.map((e) => `*.${e}`).join(' ')}`),
    ]),
    ordnerWaehlen: (titel) => zenity(['--directory', `--title=${titel}`]),
  };
}
