// The user's download folder as the desktop names it. On Linux desktops it may be translated ("Downloads" is
// "Téléchargements" on a French system): the name lies in user-dirs.dirs, which xdg-user-dir reads the same way.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import * as path from 'node:path';
import { SYSTEM } from './system.js';

/** The value of XDG_DOWNLOAD_DIR in user-dirs.dirs: "$HOME/…" or an absolute path, in double quotes. */
function ausDatei(text: string, heim: string): string | undefined {
  let wert: string | undefined;
  for (const zeile of text.split('\n')) {
    const m = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(zeile);
    if (m) wert = m[1]!.replace(/\\(.)/g, '$1'); // as when the shell reads it: the last one counts
  }
  if (wert === undefined) return undefined;
  return /^\$HOME(\/|$)/.test(wert) ? path.join(heim, wert.slice(5)) : wert;
}

/**
 * Where a download of ours goes. A folder set to the home folder itself counts as switched off, and one that is not
 * absolute as not set; both fall back to "Downloads" in the home folder.
 */
export function downloadOrdner(umgebung: NodeJS.ProcessEnv = process.env, heim = homedir()): string {
  let ordner: string | undefined;
  if (SYSTEM.xdgOrdner) {
    const konfig = umgebung.XDG_CONFIG_HOME || path.join(heim, '.config');
    try {
      ordner = ausDatei(readFileSync(path.join(konfig, 'user-dirs.dirs'), 'utf8'), heim);
    } catch {
      // no such file: the environment or the usual name
    }
    ordner ??= umgebung.XDG_DOWNLOAD_DIR;
  }
  if (!ordner || !path.isAbsolute(ordner) || path.resolve(ordner) === path.resolve(heim)) return path.join(heim, 'Downloads');
  return path.resolve(ordner);
}
