// The page engine, an outside program: where it is, the flags every start of it gets, and starting it with
// the DevTools pipe. The windows and the printer both go through here.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { programmAufPfad } from '../../src/kern/programm.js';
import { cdpUeber, type Cdp } from './cdp.js';

export const CHROMIUM_FEHLT = 'Chromium fehlt – bitte das Paket „chromium“ installieren';

const NAMEN = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** `VELUMO_CHROMIUM` when it is set (and then only that one), otherwise the usual names on PATH. */
export function chromiumPfad(umgebung: NodeJS.ProcessEnv = process.env): string | null {
  const gesetzt = umgebung.VELUMO_CHROMIUM;
  if (gesetzt) return existsSync(gesetzt) ? gesetzt : null;
  for (const name of NAMEN) {
    const pfad = programmAufPfad(name);
    if (pfad) return pfad;
  }
  return null;
}

export function chromiumProgramm(umgebung: NodeJS.ProcessEnv = process.env): string {
  const pfad = chromiumPfad(umgebung);
  if (!pfad) throw new Error(CHROMIUM_FEHLT);
  return pfad;
}

/**
 * A quiet private profile and no network: the proxy answers nothing, loopback included, because the
 * engine's speculative pre-connects slip past every request filter.
 */
const GRUNDFLAGGEN = [
  '--no-first-run', '--no-default-browser-check', '--disable-sync', '--disable-extensions',
  '--disable-background-networking', '--disable-component-update', '--disable-quic',
  '--disable-default-apps', '--password-store=basic', '--use-mock-keychain',
  '--proxy-server=http://127.0.0.1:1', '--proxy-bypass-list=<-loopback>',
  // The pages are small and still; software drawing saves the GPU process's memory.
  '--disable-gpu',
];

/** The flags of every start; as root the sandbox cannot run, and its warning bar is hidden. */
export function chromiumFlaggen(): string[] {
  return [...GRUNDFLAGGEN, ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [])];
}

export interface Seitenwerk {
  prozess: ChildProcess;
  cdp: Cdp;
}

/** Starts the engine with `args` after the flags, driven over file descriptors 3 and 4 (no TCP port). */
export function chromiumStarten(programm: string, args: readonly string[], umgebung: NodeJS.ProcessEnv): Seitenwerk {
  const prozess = spawn(programm, [...chromiumFlaggen(), '--remote-debugging-pipe', ...args], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    env: umgebung,
  });
  const cdp = cdpUeber(prozess);
  // A program that cannot start never exits: its pending calls fail instead.
  prozess.once('error', (e) => cdp.schliessen(e));
  return { prozess, cdp };
}
