// The open-file and folder dialogs through zenity, each over the window that asked. A cancel (exit status 1) and a
// failure come back as no choice; a missing zenity is told.
import { ausfuehren } from '../../src/kern/prozesse.js';
import { programmAufPfad } from '../../src/kern/programm.js';
import type { Dateifilter } from '../typen.js';

export const ZENITY_FEHLT = 'zenity fehlt – bitte das Paket „zenity“ installieren';

export interface Dialoge {
  dateiWaehlen(titel: string, filter: readonly Dateifilter[], fenster?: string): Promise<string | null>;
  ordnerWaehlen(titel: string, fenster?: string): Promise<string | null>;
}

/** GTK's file filters tell case apart: "*.[jJ][pP][gG]" lets FOTO.JPG show beside foto.jpg. */
export function ohneGrossKlein(endung: string): string {
  return [...endung].map((z) => (z.toLowerCase() !== z.toUpperCase() ? `[${z.toLowerCase()}${z.toUpperCase()}]` : z)).join('');
}

/** `xFenster` gives the X window of one of the program's windows, where it is known. */
export function dialogeUeberZenity(umgebung: Record<string, string>, xFenster: (fenster: string) => number | null = () => null): Dialoge {
  const zenity = async (args: readonly string[], fenster: string | undefined): Promise<string | null> => {
    const programm = programmAufPfad('zenity');
    if (!programm) throw new Error(ZENITY_FEHLT);
    // Opened in the home folder: the chooser's own start is the list of recent files, empty for a folder.
    const start = umgebung.HOME ? [`--filename=${umgebung.HOME.replace(/\/*$/, '/')}`] : [];
    // Transient for the window that asked, so it stays above it and the window manager keeps them together.
    const xid = fenster === undefined ? null : xFenster(fenster);
    const ueber = xid === null ? [] : [`--attach=${xid}`, '--modal'];
    return ausfuehren(programm, ['--file-selection', ...ueber, ...start, ...args], { umgebung }).then((aus) => aus.trim() || null, () => null);
  };
  return {
    dateiWaehlen: (titel, filter, fenster) => zenity([
      `--title=${titel}`,
      ...filter.map((f) => `--file-filter=${f.name} | ${f.endungen.map((e) => `*.${ohneGrossKlein(e)}`).join(' ')}`),
    ], fenster),
    ordnerWaehlen: (titel, fenster) => zenity(['--directory', `--title=${titel}`], fenster),
  };
}
