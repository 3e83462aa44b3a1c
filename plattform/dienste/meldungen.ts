// Notifications through notify-send (libnotify). Without it, or without a notification service on the
// session bus, there are no notifications: that is never an error.
import { spawn, type ChildProcess } from 'node:child_process';
import { programmAufPfad } from '../../src/kern/programm.js';
import type { Meldung } from '../typen.js';

export interface Meldungen {
  melden(meldung: Meldung): void;
  /** Ends the notifications still waiting for a click. */
  beenden(): void;
}

export function meldungenUeberNotifySend(umgebung: NodeJS.ProcessEnv): Meldungen {
  const wartend = new Set<ChildProcess>();
  return {
    melden(meldung) {
      const programm = programmAufPfad('notify-send');
      if (!programm) return;
      const args = ['--app-name=Velumo', '--hint=boolean:suppress-sound:true'];
      // With an action notify-send waits for the click and prints the action's name.
      if (meldung.klick) args.push(`--action=default=${meldung.klick.knopf}`, '--wait');
      const k = spawn(programm, [...args, meldung.titel, meldung.text], { stdio: ['ignore', 'pipe', 'ignore'], env: umgebung });
      wartend.add(k);
      k.on('error', () => {});
      let aus = '';
      k.stdout.on('data', (d: Buffer) => (aus += d.toString()));
      k.on('exit', () => {
        wartend.delete(k);
        if (aus.trim() === 'default') meldung.klick?.beiKlick();
      });
    },
    beenden() {
      for (const k of wartend) k.kill();
    },
  };
}
