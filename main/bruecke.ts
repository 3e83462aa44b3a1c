// The entries of the window bridge `velumo`, as every page finds them.
import type { BrueckeTafel } from '../plattform/typen.js';

export const BRUECKE: BrueckeTafel = {
  antworten: [
    'aufklappen', 'zuklappen', 'aktionenAusMime', 'aktionenBeimZiehen', 'aktionen', 'umwandeln', 'zeigen',
    'menue', 'schwaerzenPruefenDaten', 'kiAnleitungen', 'kiPruefen', 'rezepteHolen', 'bildWaehlen',
    'rezepteSpeichern', 'dashboardDaten', 'dashboardAktion', 'hilfeDaten', 'fragenDaten',
  ],
  einweg: ['passwortFertig', 'seitenFertig', 'schwaerzenFertig', 'schwaerzenPruefenFertig'],
  ereignisse: {
    beiDateienVonAussen: 'dateienVonAussen',
    beiDashboardNeu: 'dashboardNeu',
    beiDashboardSeite: 'dashboardSeite',
  },
};
