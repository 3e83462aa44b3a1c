// The desktop's services on Linux, each through its own small program or file.
import { entwicklung } from '../../src/kern/programm.js';
import type { Dienste } from '../typen.js';
import { autostart } from './anmeldestart.js';
import { mitStandardprogramm, zeigenImDateimanager } from './dateimanager.js';
import { dialogeUeberZenity, type DialogFuer } from './dialoge.js';
import { sockelPfad, sperren, type Sperre } from './instanz.js';
import { meldungenUeberDbus } from './meldungen.js';
import { zwischenablageUeberXclip } from './zwischenablage.js';

/** The environment as the process runner takes it: the set variables only. */
function gesetzte(umgebung: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(umgebung).filter((e): e is [string, string] => e[1] !== undefined));
}

export function linuxDienste(umgebung: NodeJS.ProcessEnv = process.env, dialogFuer?: DialogFuer): Dienste {
  const meldungen = meldungenUeberDbus(umgebung);
  const dialoge = dialogeUeberZenity(gesetzte(umgebung), dialogFuer);
  let sperre: Sperre | null = null;
  // Only the installed program registers at login; a development run would register the bare run time.
  const anmeldeStartMoeglich = () => !entwicklung();

  return {
    async sperren(argv, zweiterStart) {
      sperre = await sperren(sockelPfad(umgebung), argv, zweiterStart);
      return sperre.erste;
    },

    async beenden() {
      meldungen.beenden();
      sperre?.freigeben();
    },

    systemSprache() {
      return umgebung.LC_ALL || umgebung.LC_MESSAGES || umgebung.LANG || Intl.DateTimeFormat().resolvedOptions().locale;
    },

    melden: meldungen.melden,

    async papierkorb(pfad) {
      const { default: trash } = await import('trash');
      await trash([pfad], { glob: false });
    },

    zeigenImOrdner: zeigenImDateimanager(gesetzte(umgebung)),
    oeffnen: mitStandardprogramm(gesetzte(umgebung)),
    zwischenablage: zwischenablageUeberXclip(umgebung),
    dateiWaehlen: dialoge.dateiWaehlen,
    ordnerWaehlen: dialoge.ordnerWaehlen,
    anmeldeStartMoeglich,
    anmeldeStart: (an) => autostart(umgebung, anmeldeStartMoeglich() ? an : undefined),
  };
}
