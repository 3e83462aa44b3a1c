// Notifications through notify-send (libnotify), with the program's icon. Without it, or without a notification
// service on the session bus, there are no notifications: that is never an error. A notification with a click
// keeps its notify-send waiting for the click; only the newest one waits, so they never pile up where the
// notification service keeps old notifications.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { PROGRAMM, programmAufPfad } from '../../src/kern/programm.js';
import type { Meldung } from '../typen.js';

export const ICON = path.join(PROGRAMM, 'plattform', 'icon', 'velumo.png');

export interface Meldungen {
  melden(meldung: Meldung): void;
  /** Ends the notifications still waiting for a click. */
  beenden(): void;
}

export function meldungenUeberNotifySend(umgebung: NodeJS.ProcessEnv): Meldungen {
  const wartend = new Set<ChildProcess>();
  const abgeloest = new Set<ChildProcess>();
  return {
    melden(meldung) {
      const programm = programmAufPfad('notify-send');
      if (!programm) return;
      const args = ['--app-name=Velumo', '--hint=boolean:suppress-sound:true', ...(existsSync(ICON) ? [`--icon=${ICON}`] : [])];
      // With an action notify-send waits for the click and prints the action's name.
      if (meldung.klick) {
        args.push(`--action=default=${meldung.klick.knopf}`, '--wait');
        for (const k of wartend) {
          abgeloest.add(k);
          k.kill();
        }
      }
      const k = spawn(programm, [...args, meldung.titel, meldung.text], { stdio: ['ignore', 'pipe', 'ignore'], env: umgebung });
      wartend.add(k);
      k.on('error', () => {});
      let aus = '';
      k.stdout.on('data', (d: Buffer) => (aus += d.toString()));
      k.on('exit', () => {
        wartend.delete(k);
        const ersetzt = abgeloest.delete(k);
        if (aus.trim() === 'default' && !ersetzt) meldung.klick?.beiKlick();
      });
    },
    beenden() {
      for (const k of wartend) k.kill();
    },
  };
}
