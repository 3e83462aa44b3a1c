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

/**
 * Readies the window system for the dialog titled `titel` that opens for the window `fenster` and gives that
 * window's X window, where it is known.
 */
export type DialogFuer = (fenster: string, titel: string) => number | null;

export function dialogeUeberZenity(umgebung: Record<string, string>, dialogFuer: DialogFuer = () => null): Dialoge {
  const zenity = async (titel: string, args: readonly string[], fenster: string | undefined): Promise<string | null> => {
    const programm = programmAufPfad('zenity');
    if (!programm) throw new Error(ZENITY_FEHLT);
    // Opened in the home folder: the chooser's own start is the list of recent files, empty for a folder.
    const start = umgebung.HOME ? [`--filename=${umgebung.HOME.replace(/\/*$/, '/')}`] : [];
    // Transient for the window that asked, so it stays above it and the window manager keeps them together.
    const xid = fenster === undefined ? null : dialogFuer(fenster, titel);
    const ueber = xid === null ? [] : [`--attach=${xid}`, '--modal'];
    const aufruf = ['--file-selection', ...ueber, ...start, ...args, `--title=${titel}`];
    return ausfuehren(programm, aufruf, { umgebung }).then((aus) => aus.trim() || null, () => null);
  };
  return {
    dateiWaehlen: (titel, filter, fenster) => zenity(titel, filter.map((f) =>
      `--file-filter=${f.name} | ${f.endungen.map((e) => `*.${ohneGrossKlein(e)}`).join(' ')}`), fenster),
    ordnerWaehlen: (titel, fenster) => zenity(titel, ['--directory'], fenster),
  };
}
