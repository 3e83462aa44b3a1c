// How other programs start this one: the system (login, file managers, the terminal command) and AI programs.
import * as path from 'node:path';
import { entwicklung, PROGRAMM, programmDatei, STARTER } from '../src/kern/programm.js';
import { serverSkript } from '../src/shell/ki-einrichtung.js';
import type { Programm } from '../src/shell/system/grund.js';
import { installationVon, ZEIGER } from '../src/shell/updates.js';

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
function startOrdner(): string {
  const installation = installationVon(PROGRAMM);
  return installation === null ? PROGRAMM : path.join(installation, ZEIGER);
}

/** What starts this installation's MCP server: its own executable and the server script among its files. */
export interface ServerStart {
  befehl: string;
  server: string;
}

/** Like the program itself, the packaged server starts through its launcher, so the settings outlive an update. */
export function dieserServer(): ServerStart {
  if (entwicklung()) return { befehl: process.execPath, server: serverSkript() };
  const ordner = startOrdner();
  return { befehl: path.join(ordner, STARTER), server: path.join(ordner, 'dist', 'mcp', 'server.js') };
}
