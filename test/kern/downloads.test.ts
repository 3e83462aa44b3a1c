/*
 * Checks how the download folder is worked out from a user-dirs.dirs file, the environment and the
 * home folder. Environment and home folder go in as arguments, so each case is described by its
 * own row. The rows share one configuration folder whose file is written anew on the way, and a
 * last step leaves out XDG_CONFIG_HOME.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { downloadOrdner } from '../../src/kern/downloads.js';
import { SYSTEM } from '../../src/kern/system.js';
import { testOrdner } from '../hilfen/ablage.js';

test('the download folder as user-dirs.dirs names it, else the environment, else Downloads in the home folder', { skip: !SYSTEM.xdgOrdner }, () => {
  const heim = testOrdner('downloads');
  const konfig = path.join(heim, 'konfig');
  mkdirSync(konfig);
  // Label, file text or null for no file, extra environment, expected folder. $HOME stands for the
  // home folder passed in: "$HOME/neu" gives heim/neu. "$HOMEPAGE/x" must not become heim plus
  // "PAGE/x", it falls back to heim/Downloads.
  const faelle: Array<[string, string | null, NodeJS.ProcessEnv, string]> = [
    ['German desktop', 'XDG_DESKTOP_DIR="$HOME/Schreibtisch"\nXDG_DOWNLOAD_DIR="$HOME/Downloads"\n', {}, path.join(heim, 'Downloads')],
    ['translated name', '# written by xdg-user-dirs-update\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n', {}, path.join(heim, 'Téléchargements')],
    ['absolute path, quotes escaped', 'XDG_DOWNLOAD_DIR="/mnt/daten/\\"Neu\\""\n', {}, '/mnt/daten/"Neu"'],
    ['the last line counts', 'XDG_DOWNLOAD_DIR="$HOME/alt"\nXDG_DOWNLOAD_DIR="$HOME/neu"\n', {}, path.join(heim, 'neu')],
    ['a variable that only begins like $HOME', 'XDG_DOWNLOAD_DIR="$HOMEPAGE/x"\n', {}, path.join(heim, 'Downloads')],
    ['set to the home folder: switched off', 'XDG_DOWNLOAD_DIR="$HOME/"\n', {}, path.join(heim, 'Downloads')],
    ['not absolute', 'XDG_DOWNLOAD_DIR="Downloads"\n', {}, path.join(heim, 'Downloads')],
    ['commented out, the environment names it', '#XDG_DOWNLOAD_DIR="$HOME/x"\n', { XDG_DOWNLOAD_DIR: '/srv/ablage' }, '/srv/ablage'],
    ['no file at all', null, {}, path.join(heim, 'Downloads')],
  ];
  for (const [fall, inhalt, umgebung, erwartet] of faelle) {
    if (inhalt !== null) writeFileSync(path.join(konfig, 'user-dirs.dirs'), inhalt);
    // The previous row's file still lies in konfig, so the row without a file points to a folder
    // that was never made.
    const ort = inhalt === null ? path.join(heim, 'fehlt') : konfig;
    assert.equal(downloadOrdner({ XDG_CONFIG_HOME: ort, ...umgebung }, heim), erwartet, fall);
  }
  // without XDG_CONFIG_HOME the file lies in .config of the home folder
  mkdirSync(path.join(heim, '.config'));
  // A name other than Downloads, so that the fallback cannot pass for a file that was read.
  writeFileSync(path.join(heim, '.config', 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Heruntergeladen"\n');
  assert.equal(downloadOrdner({}, heim), path.join(heim, 'Heruntergeladen'));
});
