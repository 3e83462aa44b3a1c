// The platform-free services joined to the shell's start and quit: the file-manager entries and the terminal
// command, watched folders, updates.
import * as path from 'node:path';
import { entwicklung, paketVerwaltet, PROGRAMM, programmDatei, STARTER } from '../src/kern/programm.js';
import { AUTOMATIK, beobachtung } from '../src/shell/beobachten.js';
import {
  einbindungAuffrischen, kontextEintragDa, kontextEintragSetzen, pfadZeile, terminalBefehlEinrichten, type Programm,
} from '../src/shell/system.js';
import { installationVon, updater, ZEIGER } from '../src/shell/updates.js';
import type { Plattform } from '../plattform/typen.js';
import type { DashboardDienste } from './dashboard.js';
import type { Erweiterungen, Shell } from './shell.js';

/**
 * How the system starts this program and its command line (the file-manager entries and the terminal command).
 * The packaged program goes through its launcher, in a per-user installation by the link to the version that
 * starts, so that what is written now still starts the program after an update.
 */
export function diesesProgramm(): Programm {
  if (entwicklung()) {
    return {
      befehl: [process.execPath, path.join(PROGRAMM, 'dist', 'main', 'index.js')],
      cli: programmDatei('dist', 'cli', 'velumo.js'),
    };
  }
  const ordner = startOrdner();
  return { befehl: [path.join(ordner, STARTER)], cli: path.join(ordner, 'dist', 'cli', 'velumo.js') };
}

/** The packaged program's folder as the system should name it. */
export function startOrdner(): string {
  const installation = installationVon(PROGRAMM);
  return installation === null ? PROGRAMM : path.join(installation, ZEIGER);
}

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
    verlaufNeu: (liste) => shell().verlaufUebernehmen(liste),
    dashboardNeu: () => shell().dashboardNeu(),
    melden,
    zeigenImOrdner: (pfad) => plattform.zeigenImOrdner(pfad),
  });
  const updates = updater({ melden });
  const beobachtungStarten = () => ordner.starten(shell().einstellungen.beobachtet);
  return {
    erweiterungen: {
      beobachtungStarten,
      einbindungAuffrischen: () => einbindungAuffrischen(shell().einstellungen, diesesProgramm()),
      updaterStarten: () => {
        // The package manager brings new versions of the Debian package.
        if (!paketVerwaltet()) updates.starten();
      },
      aufraeumen: async () => {
        ordner.stoppen();
        await updates.beimBeenden();
      },
    },
    dashboard: {
      beobachten: { automatik: AUTOMATIK, starten: beobachtungStarten },
      terminal: { einrichten: () => terminalBefehlEinrichten(diesesProgramm()), pfadZeile: () => pfadZeile() },
      ...(paketVerwaltet() ? {} : { updatesPruefen: () => updates.jetztPruefen() }),
      ...(process.platform === 'linux' ? {
        dateimanager: {
          da: () => kontextEintragDa(),
          schalten: async (an: boolean) => void (await kontextEintragSetzen(an, diesesProgramm().befehl)),
        },
      } : {}),
    },
  };
}
