// Whether SIGUSR1 opens Node's inspector in a running process: the signal sent, then the process's own listening
// sockets read from the kernel's tables and its standard error searched for the inspector's words.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

/** TCP ports on which the process listens, by the sockets it holds open. */
export function horcht(pid: number): number[] {
  const sockel = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const ziel = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
      if (ziel) sockel.add(ziel);
    } catch {
      // closed meanwhile
    }
  }
  const ports: number[] = [];
  for (const tabelle of ['tcp', 'tcp6']) {
    for (const zeile of readFileSync(`/proc/${pid}/net/${tabelle}`, 'utf8').split('\n').slice(1)) {
      const f = zeile.trim().split(/\s+/);
      // Columns: number, local address:port, remote address, state (0A is LISTEN), …, inode at 9.
      if (f[3] === '0A' && sockel.has(f[9] ?? '')) ports.push(parseInt(f[1]!.split(':')[1]!, 16));
    }
  }
  return ports;
}

const warte = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface NachSignal {
  /** Ports opened after the signal. */
  neuePorts: number[];
  lebt: boolean;
}

/** Sends SIGUSR1 and looks a second later (the inspector opens within milliseconds). */
export async function sigusr1Senden(pid: number): Promise<NachSignal> {
  const vorher = new Set(horcht(pid));
  process.kill(pid, 'SIGUSR1');
  await warte(1000);
  let lebt = true;
  try {
    process.kill(pid, 0);
  } catch {
    lebt = false;
  }
  return { neuePorts: lebt ? horcht(pid).filter((p) => !vorher.has(p)) : [], lebt };
}

/** What the runtime writes when its inspector starts, or fails to. */
export const INSPEKTOR = /Debugger listening|inspector/i;
