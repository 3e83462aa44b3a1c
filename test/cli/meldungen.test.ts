import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { PROGRAMM } from '../../src/kern/programm.js';
import { testOrdner } from '../hilfen/ablage.js';

const CLI = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
const ordner = testOrdner('cli-meldungen');

function ablegen(name: string, inhalt: string): string {
  const datei = path.join(ordner, name);
  writeFileSync(datei, inhalt);
  return datei;
}

test('a file the libraries cannot read gives one "velumo:" line naming it, in the user\'s language, a line break in a name escaped', () => {
  // The file as the user named it, then its line, also for a path that is not there.
  const faelle: Array<[string[], string, string, string]> = [
    [['bild-png', ablegen('Foto.jpg', 'kein Bild')], 'Foto.jpg: ', 'Das Bild lässt sich nicht lesen', 'The image can’t be read'],
    [['pdf-bilder', ablegen('Be\nricht.pdf', '%PDF-1.4\nkaputt')], 'Be\\nricht.pdf: ', 'PDF lässt sich nicht lesen', 'Can’t read the PDF'],
    [['ton-wav', ablegen('Lied.mp3', 'kein Ton')], 'Lied.mp3: ', 'Die Datei lässt sich nicht als Ton oder Video lesen', 'The file can’t be read as audio or video'],
    [['bild-png', path.join(ordner, 'fehlt\nda.jpg')], 'fehlt\\nda.jpg: ', 'Nicht gefunden', 'Not found'],
  ];
  for (const [args, datei, deutsch, englisch] of faelle) {
    for (const [lang, meldung] of [['de_DE.UTF-8', deutsch], ['en_US.UTF-8', englisch]] as const) {
      const env = { ...process.env, LANG: lang, LC_ALL: lang, VELUMO_APP_ORDNER: path.join(ordner, 'app'), VELUMO_OHNE_MAC_HELFER: '1' };
      const r = spawnSync(process.execPath, [CLI, ...args], { cwd: ordner, env, encoding: 'utf8' });
      assert.equal(r.stderr, `velumo: ${datei}${meldung}\n`, `${args[0]} ${lang}`);
      assert.equal(r.status, 1);
    }
  }
});
