// Where the files shared by the desktop program, the command line and the MCP server lie.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import * as path from 'node:path';
import { entwicklung, PROGRAMM } from '../kern/programm.js';
import { SYSTEM } from '../kern/system.js';

export function appOrdner(): string {
  if (entwicklung() && process.env.VELUMO_APP_ORDNER) return process.env.VELUMO_APP_ORDNER;
  return SYSTEM.appOrdner(process.env, homedir());
}

/** Outside addresses and keys fixed into the program when it is built. */
export const KONFIG = {
  /**
   * The folder of the update feed (HTTPS): its signed description and the packages beside it. Empty: this build
   * has no feed, and the per-user installation does not look for updates (README, "Hosting an update feed").
   */
  UPDATE_URL: '' as string,
  /** Ed25519 public key (SPKI, DER, base64) of the feed's signature; its private half is kept off the repository. */
  UPDATE_SCHLUESSEL: 'MCowBQYDK2VwAyEAC9cU+XHxd5mGKoPHOmiO9cpekoljzOC5n6c0GOFakNo=',
} as const;

export const verlaufDatei = (): string => path.join(appOrdner(), 'verlauf.json');
export const rezepteDatei = (): string => path.join(appOrdner(), 'rezepte.json');
export const kiDatei = (): string => path.join(appOrdner(), 'ki.json');

let version: string | undefined;

/** The version number of the program, as its package file states it. */
export function programmVersion(): string {
  version ??= String((JSON.parse(readFileSync(path.join(PROGRAMM, 'package.json'), 'utf8')) as { version?: unknown }).version ?? '0.0.0');
  return version;
}

/** Where "Support schreiben" addresses its mail. */
export const SUPPORT_MAIL = 'support@velumo.app';
