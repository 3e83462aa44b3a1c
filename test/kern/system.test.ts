// The records of the other systems are read only there: here a stale one would go unnoticed but for these checks.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { BEREICHE } from '../../src/hilfe/fragen.js';
import { PROGRAMM } from '../../src/kern/programm.js';
import { SYSTEME, type System, type Systemname } from '../../src/kern/system.js';

const NAMEN = Object.keys(SYSTEME) as Systemname[];

/** Every path a record names, for an environment that sets the folders and for one that sets none. */
function pfade(s: System, umgebung: NodeJS.ProcessEnv, heim: string): string[] {
  return [
    s.appOrdner(umgebung, heim), s.cacheBasis(umgebung, heim), s.tarPfad(umgebung),
    ...s.libreofficeOrte(umgebung), ...s.tesseractOrte(umgebung), ...s.setprivOrte, ...(s.fdOrdner ? [s.fdOrdner] : []),
  ];
}

test('each system names its paths absolutely and in its own syntax, with or without the environment’s folders', () => {
  for (const name of NAMEN) {
    const s = SYSTEME[name];
    const windows = name === 'win32';
    const art = windows ? path.win32 : path.posix;
    const heim = windows ? 'C:\\Users\\anna' : '/home/anna';
    const gesetzt = windows
      ? { APPDATA: 'D:\\Profil\\Roaming', LOCALAPPDATA: 'D:\\Profil\\Local', ProgramFiles: 'E:\\Programme', SystemRoot: 'D:\\Windows' }
      : { XDG_CACHE_HOME: '/var/cache/anna' };
    for (const umgebung of [{}, gesetzt]) {
      for (const p of pfade(s, umgebung, heim)) {
        assert.ok(art.isAbsolute(p), `${name}: ${p}`);
        assert.ok(!p.includes(windows ? '/' : '\\'), `${name}: ${p}`);
      }
    }
    assert.equal(s.kennung, name);
  }
});

test('each system’s key for the questions is one the questions know', () => {
  const schluessel = new Set<string | undefined>(BEREICHE.flatMap((b) => b.fragen).map((f) => f.nur));
  for (const name of NAMEN) assert.ok(schluessel.has(SYSTEME[name].fragen), `${name}: ${SYSTEME[name].fragen}`);
});

test('outside the table and the platform layer no module asks for the system’s name', () => {
  const frage = /process\.platform|navigator\.platform|\bplatform\(\)|['"](darwin|win32)['"]/;
  const treffer = ['src', 'main', 'cli', 'mcp', 'renderer'].flatMap((ordner) =>
    readdirSync(path.join(PROGRAMM, ordner), { withFileTypes: true, recursive: true })
      .filter((d) => d.isFile() && d.name.endsWith('.ts'))
      .map((d) => path.relative(PROGRAMM, path.join(d.parentPath, d.name)))
      .filter((datei) => datei !== path.join('src', 'kern', 'system.ts'))
      .flatMap((datei) => readFileSync(path.join(PROGRAMM, datei), 'utf8').split('\n')
        .flatMap((zeile, i) => (frage.test(zeile) ? [`${datei}:${i + 1}: ${zeile.trim()}`] : []))));
  assert.deepEqual(treffer, []);
});
