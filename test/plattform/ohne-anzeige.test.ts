// The desktop program started where its display serves nobody: one line in the user's language, naming the display.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { chromiumPfad } from '../../plattform/fenstersystem/chromium.js';
import { PROGRAMM } from '../../src/kern/programm.js';
import { testOrdner } from '../hilfen/ablage.js';

/** A display number no X server on this machine answers to. */
function freieAnzeige(): string {
  let n = 731;
  // A socket or a lock file alone is enough to rule a number out: with X731 present and nothing
  // for 732, the result is ":732".
  while (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) n++;
  return `:${n}`;
}

test('a display that nobody serves is told in one line of ours, not in the X library\'s words', { skip: chromiumPfad(process.env) ? false : 'Chromium is missing' }, async () => {
  const ordner = testOrdner('ohne-anzeige');
  const laufzeit = path.join(ordner, 'laufzeit');
  // The runtime directory is meant to be open to its owner only, hence the mode.
  mkdirSync(laufzeit, { mode: 0o700 });
  const anzeige = freieAnzeige();
  const faelle = [
    ['de_DE.UTF-8', `velumo: Die X11-Sitzung lässt sich nicht erreichen: ${anzeige}\n`],
    ['C.UTF-8', `velumo: The X11 session can’t be reached: ${anzeige}\n`],
  ] as const;
  for (const [sprache, zeile] of faelle) {
    // These three outrank LANG when the message language is chosen, so a value inherited from the
    // developer's shell would decide both cases.
    const { LANGUAGE: _keine, LC_ALL: _alle, LC_MESSAGES: _meldungen, ...rest } = process.env;
    const umgebung = { ...rest, LANG: sprache, DISPLAY: anzeige, XDG_RUNTIME_DIR: laufzeit, VELUMO_APP_ORDNER: path.join(ordner, sprache) };
    const { code, fehler } = await new Promise<{ code: number | null; fehler: string }>((ja) => {
      // The error argument is ignored because a non-zero exit is the expected result; a child
      // ended by a signal gives null and fails the comparison below.
      const k = execFile(process.execPath, [path.join(PROGRAMM, 'dist', 'main', 'index.js')], { env: umgebung }, (_e, _aus, fehler) =>
        ja({ code: k.exitCode, fehler }));
    });
    // Stderr is compared whole, so one extra line from a library fails the test.
    assert.deepEqual([code, fehler], [1, zeile], sprache);
  }
});
