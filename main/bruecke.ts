// The entries of the window bridge `velumo`, as every page finds them, and the texts baked into it.
import { EN, sprache } from '../src/kern/texte.js';
import type { BrueckeTafel, Handschlag } from '../plattform/typen.js';

export const BRUECKE: BrueckeTafel = {
  antworten: [
    'aufklappen', 'zuklappen', 'aktionenAusMime', 'aktionenBeimZiehen', 'aktionen', 'umwandeln', 'zeigen',
    'menue', 'schwaerzenPruefenDaten', 'kiAnleitungen', 'kiPruefen', 'rezepteHolen', 'bildWaehlen',
    'rezepteSpeichern', 'dashboardDaten', 'dashboardAktion', 'hilfeDaten', 'fragenDaten',
  ],
  einweg: [
    'passwortFertig', 'seitenFertig', 'schwaerzenFertig', 'schwaerzenPruefenFertig',
    // the pill's menu
    'menueWahl',
  ],
  ereignisse: {
    beiDateienVonAussen: 'dateienVonAussen',
    beiDashboardNeu: 'dashboardNeu',
    beiDashboardSeite: 'dashboardSeite',
  },
};

/** The text handshake: the language, and the English dictionary only when the program speaks English. */
export function handschlag(): Handschlag {
  return { sprache: sprache(), en: sprache() === 'en' ? EN : {} };
}
