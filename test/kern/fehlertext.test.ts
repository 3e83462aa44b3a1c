/*
 * Checks the way from a thrown value to the one line a user reads, in German and in English.
 * fehlertext makes the German line and t finds the English one by it, so both have to know the
 * same wording.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { abbruch, fehlschlag } from '../../src/kern/fehler.js';
import { fehlertext } from '../../src/kern/fehlertext.js';
import { t } from '../../src/kern/texte.js';

test('a failure\'s German message: the program\'s own as they are, a library\'s known ones in German, others after a lead', () => {
  // The first column is unknown because anything can be thrown, even the bare string 'kaputt'. A
  // code counts below the top error too: "could not load" with an ENOENT cause reads 'Nicht
  // gefunden'.
  const faelle: Array<[unknown, string, string]> = [
    [new Error('Abgebrochen'), 'Abgebrochen', 'Cancelled'],
    [new Error('Nicht gefunden: /tmp/a b.png'), 'Nicht gefunden: /tmp/a b.png', 'Not found: /tmp/a b.png'],
    [new Error('Input file contains unsupported image format'),
      'Das Bild ließ sich nicht lesen – Format nicht unterstützt oder Datei beschädigt',
      'The image could not be read – unsupported format or damaged file'],
    [new Error('ENOSPC: no space left on device, write'), 'Kein Platz mehr auf dem Laufwerk', 'No space left on the drive'],
    [new Error("EACCES: permission denied, open '/x'"), 'Keine Berechtigung für diese Datei', 'No permission for this file'],
    ['kaputt', 'Unerwarteter Fehler: kaputt', 'Unexpected error: kaputt'],
    // Typed where they arise, or known by the system's code along the causes: one line per kind.
    [abbruch(), 'Abgebrochen', 'Cancelled'],
    [Object.assign(new Error('The operation was aborted'), { name: 'AbortError' }), 'Abgebrochen', 'Cancelled'],
    [new Error('could not load', { cause: Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' }) }), 'Nicht gefunden', 'Not found'],
    [Object.assign(new Error('EROFS: read-only file system'), { code: 'EROFS' }), 'In diesen Ordner darf nicht geschrieben werden',
      t('In diesen Ordner darf nicht geschrieben werden', undefined, 'en')],
    [fehlschlag('keinZugriff', 'Keine Berechtigung für diese Datei'), 'Keine Berechtigung für diese Datei', 'No permission for this file'],
  ];
  for (const [fehler, deutsch, englisch] of faelle) {
    assert.equal(fehlertext(fehler), deutsch);
    // The lookup starts from the finished German line, details included: 'Nicht gefunden: /tmp/a
    // b.png' has to come out as 'Not found: /tmp/a b.png', with the path unchanged.
    assert.equal(t(fehlertext(fehler), undefined, 'en'), englisch);
  }
});
