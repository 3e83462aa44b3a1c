// The platform-free services joined to the shell's start and quit: the file-manager entries and the terminal
// command, watched folders, updates.
import { SYSTEM } from '../src/kern/system.js';
import { AUTOMATIK, beobachtung } from '../src/shell/beobachten.js';
import {
  einbindungAuffrischen, kontextEintragDa, kontextEintragSetzen, pfadZeile, terminalBefehlEinrichten,
} from '../src/shell/system.js';
import { updater } from '../src/shell/updates.js';
import type { Plattform } from '../plattform/typen.js';
import { gemeldet } from './anfragen.js';
import { diesesProgramm } from './aufruf.js';
import type { DashboardDienste } from './dashboard.js';
import type { Erweiterungen, Shell } from './shell.js';

/** The services' places in the start sequence and on the dashboard; `shell` is asked only once the program runs. */
export function dienste(plattform: Plattform, shell: () => Shell): { erweiterungen: Erweiterungen; dashboard: DashboardDienste } {
  const melden = plattform.melden.bind(plattform);
  const ordner = beobachtung({
    umfeld: () => {
      // A watched folder runs unattended: it gets the answers, never a question.
      const { fragen: _keine, ...antworten } = shell().umfeld;
      return antworten;
    },
    verlaufDatei: () => shell().verlaufDatei,
    auftrag: (a) => shell().auftrag(a),
    verlaufNeu: (liste) => shell().verlaufUebernehmen(liste),
    dashboardNeu: () => shell().dashboardNeu(),
    laufen: (was, arbeit) => shell().mitHalt(was, arbeit),
    melden,
    zeigenImOrdner: (pfad) => gemeldet(plattform, plattform.zeigenImOrdner(pfad)),
  });
  const updates = updater({ melden });
  const beobachtungStarten = () => ordner.starten(shell().einstellungen.beobachtet);
  return {
    erweiterungen: {
      beobachtungStarten,
      einbindungAuffrischen: () => einbindungAuffrischen(shell().einstellungen, diesesProgramm()),
      updaterStarten: () => updates.starten(),
      // The package manager brings new versions of the Debian package; without a feed there is nothing to ask.
      ...(updates.aus() === null ? {} : { updatesHinweis: updates.aus()! }),
      aufraeumen: async () => {
        ordner.stoppen();
        await updates.beimBeenden();
      },
    },
    dashboard: {
      beobachten: { automatik: AUTOMATIK, starten: beobachtungStarten },
      terminal: { einrichten: () => terminalBefehlEinrichten(diesesProgramm()), pfadZeile: () => pfadZeile() },
      ...(updates.aus() === null ? { updatesPruefen: () => updates.jetztPruefen() } : { updatesHinweis: updates.aus()! }),
      ...(SYSTEM.dateimanagerEintraege ? {
        dateimanager: {
          da: () => kontextEintragDa(),
          schalten: async (an: boolean) => void (await kontextEintragSetzen(an, diesesProgramm().befehl)),
        },
      } : {}),
    },
  };
}
