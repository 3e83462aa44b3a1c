// A private X display for a test: Xvfb on a free number (it picks one itself) with openbox on it.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';
import { ausfuehren } from '../../src/kern/prozesse.js';
import { programmAufPfad } from '../../src/kern/programm.js';

export interface Anzeige {
  name: string;
  beenden(): Promise<void>;
}

export const anzeigeFehlt = (): string | null =>
  ['Xvfb', 'openbox', 'chromium', 'xprop'].find((p) => !programmAufPfad(p)) ?? null;

function ende(k: ChildProcess): Promise<void> {
  if (k.exitCode !== null || k.signalCode !== null) return Promise.resolve();
  return new Promise((r) => {
    k.once('exit', () => r());
    k.kill();
    setTimeout(() => k.kill('SIGKILL'), 2000).unref();
  });
}

export async function anzeigeStarten(groesse = '1280x800x24'): Promise<Anzeige> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', groesse, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const nummer = await new Promise<string>((ja, nein) => {
    let aus = '';
    (xvfb.stdio[3] as Readable).on('data', (d: Buffer) => {
      aus += d.toString();
      if (aus.includes('\n')) ja(aus.trim());
    });
    xvfb.once('exit', () => nein(new Error('Xvfb ended')));
  });
  const name = `:${nummer}`;
  const wm = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: { ...process.env, DISPLAY: name } });
  // Ready once it says what it supports: the check window comes a moment before the list.
  for (let i = 0; i < 200; i++) {
    const aus = await ausfuehren('xprop', ['-display', name, '-root', '_NET_SUPPORTING_WM_CHECK', '_NET_SUPPORTED']).catch(() => '');
    if (aus.includes('window id') && aus.includes('_NET_ACTIVE_WINDOW')) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    name,
    async beenden() {
      await ende(wm);
      await ende(xvfb);
    },
  };
}
