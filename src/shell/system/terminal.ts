// The terminal command: a small script on the search path that runs the command-line tool.
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { ALS_SKRIPT } from '../ki-einrichtung.js';
import { eigeneDateiSchreiben, MARKE, orteDesSystems, shBefehl, type Orte, type Programm } from './grund.js';

export const TERMINAL_FEHLER = 'Terminal-Befehl ließ sich nicht anlegen';

export interface TerminalBefehl {
  pfad: string;
  imPfad: boolean;
}

function terminalSkript(p: Programm): string {
  return [
    '#!/bin/sh',
    `# Velumo im Terminal – ${MARKE} (Einstellungen → Terminal-Befehl)`,
    `${ALS_SKRIPT}=1 exec ${shBefehl([...p.befehl, p.cli])} "$@"`,
    '',
  ].join('\n');
}

/** The command processor takes a doubled percent sign literally; paths cannot hold double quotes on Windows. */
export function terminalSkriptWindows(p: Programm): string {
  const teile = [...p.befehl, p.cli].map((teil) => `"${teil.replaceAll('%', '%%')}"`);
  // setlocal keeps the variable out of the terminal the command was typed in.
  return ['@echo off', `setlocal & set ${ALS_SKRIPT}=1`, `${teile.join(' ')} %*`, ''].join('\r\n');
}

function windowsOrdner(o: Orte): string {
  const lokal = o.umgebung.LOCALAPPDATA || path.win32.join(o.heim, 'AppData', 'Local');
  return path.win32.join(lokal, 'Microsoft', 'WindowsApps');
}

const ordnerGleich = (a: string, b: string): boolean => path.resolve(a) === path.resolve(b);

function imSuchpfad(ordner: string, o: Orte): boolean {
  return (o.umgebung.PATH ?? '').split(path.delimiter).some((eintrag) => eintrag !== '' && ordnerGleich(eintrag, ordner));
}

async function beschreibbar(ordner: string): Promise<boolean> {
  try {
    await fs.access(ordner, fs.constants.W_OK);
    return (await fs.stat(ordner)).isDirectory();
  } catch {
    return false;
  }
}

interface Ort {
  ordner: string;
  anlegen: boolean;
  /** The folder is on every search path, whatever PATH says now. */
  immer: boolean;
}

export function terminalOrte(o: Orte): Ort[] {
  if (o.system.shell === 'cmd') return [{ ordner: windowsOrdner(o), anlegen: false, immer: true }];
  return [
    { ordner: o.befehlsOrdner, anlegen: false, immer: true },
    { ordner: path.join(o.heim, '.local', 'bin'), anlegen: true, immer: false },
  ];
}

/**
 * Installs the command "velumo": on Windows into WindowsApps, elsewhere into the shared folder for commands when it
 * exists and is writable, else into ~/.local/bin. A command there that is not ours is left alone and the next folder tried.
 */
export async function terminalBefehlEinrichten(p: Programm, o: Orte = orteDesSystems()): Promise<TerminalBefehl> {
  const windows = o.system.shell === 'cmd';
  for (const { ordner, anlegen, immer } of terminalOrte(o)) {
    try {
      if (anlegen) await fs.mkdir(ordner, { recursive: true });
      if (!(await beschreibbar(ordner))) continue;
      const pfad = path.join(ordner, windows ? 'velumo.cmd' : 'velumo');
      // No mark fits into the Windows file; the variable it sets tells ours from a stranger's.
      if (windows) await eigeneDateiSchreiben(pfad, terminalSkriptWindows(p), ALS_SKRIPT);
      else await eigeneDateiSchreiben(pfad, terminalSkript(p), MARKE, 0o755);
      return { pfad, imPfad: immer || imSuchpfad(ordner, o) };
    } catch {
      // this folder does not take it: the next one may
    }
  }
  throw new Error(TERMINAL_FEHLER);
}

/** The line the user runs once so that ~/.local/bin is searched, written for the user's shell. */
export function pfadZeile(o: Orte = orteDesSystems()): string {
  const shell = path.basename(o.umgebung.SHELL ?? '');
  if (shell === 'fish') return 'fish_add_path ~/.local/bin';
  const datei = shell === 'zsh' ? '~/.zshrc' : shell === 'bash' ? '~/.bashrc' : '~/.profile';
  return `echo 'export PATH="$HOME/.local/bin:$PATH"' >> ${datei}`;
}
