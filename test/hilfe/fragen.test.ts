// The questions each system shows: its own variants, none of another system's, and none in another system's words.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fragenFuer } from '../../src/hilfe/fragen.js';
import { t } from '../../src/kern/texte.js';
import { SYSTEME, type Systemname } from '../../src/kern/system.js';

const ALLE = (system: Systemname, sprache: 'de' | 'en' = 'de') =>
  fragenFuer((text) => t(text, undefined, sprache), SYSTEME[system]).flatMap((b) => b.fragen);

/** Words that belong to one system's desktop. */
const FREMD: Readonly<Record<string, RegExp>> = {
  linux: /Finder|Explorer|Dock|⌃⌥S|Schnellaktion|Quick Action|macOS|\bMac\b|Windows|Microsoft|sonst PowerPoint|otherwise PowerPoint/,
  win32: /Finder|Dock|⌃⌥S|Schnellaktion|macOS|\bMac\b|Nautilus|Dolphin/,
  darwin: /Explorer|Windows|Microsoft|Nautilus|Dolphin|apt install/,
};

test('each system gets its own answers and none in another system’s words, in German and English', () => {
  const faelle: Array<[Systemname, string[]]> = [
    ['linux', ['Wie werden Word, Excel und PowerPoint zu PDF?', 'Geht es auch ohne Ziehen?', 'Wie nutze ich Velumo im Terminal?']],
    ['win32', ['Wie wird aus einer PowerPoint-Präsentation ein PDF?', 'Meine iPhone-Fotos (HEIC) lassen sich nicht umwandeln.']],
    ['darwin', ['Wie kommt Velumo ins Dock?', 'Wie wird aus einer PowerPoint-Präsentation ein PDF?', 'Geht es auch ohne Ziehen?']],
  ];
  for (const [plattform, eigene] of faelle) {
    const fragen = ALLE(plattform);
    for (const frage of eigene) assert.ok(fragen.some((f) => f.frage === frage), `${plattform}: ${frage}`);
    // One answer per question.
    assert.equal(new Set(fragen.map((f) => f.frage)).size, fragen.length, plattform);
    for (const sprache of ['de', 'en'] as const) {
      for (const f of ALLE(plattform, sprache)) {
        assert.doesNotMatch(`${f.frage} ${f.antwort}`, FREMD[plattform]!, `${plattform} ${sprache}: ${f.frage}`);
      }
    }
  }
});

test('on Linux the answers name the file-manager entries, the terminal command and LibreOffice', () => {
  const text = ALLE('linux').map((f) => `${f.frage} ${f.antwort}`).join('\n');
  for (const muss of ['Rechtsklick im Dateimanager', 'Nautilus', 'Dolphin', 'Nemo', 'Öffnen mit', 'Terminal-Befehl', 'velumo aktionen', 'LibreOffice']) {
    assert.ok(text.includes(muss), muss);
  }
});
