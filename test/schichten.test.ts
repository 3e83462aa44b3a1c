// The floors of the program: front ends → dispatcher → families → ground, main → platform, and no way back up.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { PROGRAMM } from '../src/kern/programm.js';

const STOCKWERKE = [
  'src/kern', 'src/umwandlungen', 'src/verteiler', 'src/hilfe', 'src/shell', 'main', 'plattform', 'cli', 'mcp', 'renderer',
];

/** Who may import whom (besides itself). */
const ERLAUBT: Readonly<Record<string, readonly string[]>> = {
  'src/kern': [],
  'src/umwandlungen': ['src/kern'],
  'src/verteiler': ['src/umwandlungen', 'src/kern'],
  'src/hilfe': ['src/verteiler', 'src/kern'],
  'src/shell': ['src/verteiler', 'src/kern'],
  plattform: ['src/kern'],
  main: ['plattform', 'src/verteiler', 'src/hilfe', 'src/shell', 'src/kern'],
  // The printer needs no window: the front ends without one print too.
  cli: ['plattform', 'src/verteiler', 'src/hilfe', 'src/shell', 'src/kern'],
  mcp: ['plattform', 'src/verteiler', 'src/hilfe', 'src/shell', 'src/kern'],
  // The pages reach the main process only through the bridge.
  renderer: [],
};

interface Verweis {
  ziel: string;
  /** Loaded on first use or for types only: no load-time arrow. */
  spaet: boolean;
}

function quellen(ordner: string): string[] {
  return readdirSync(path.join(PROGRAMM, ordner), { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile() && d.name.endsWith('.ts'))
    .map((d) => path.relative(PROGRAMM, path.join(d.parentPath, d.name)));
}

function verweise(datei: string): Verweis[] {
  const text = readFileSync(path.join(PROGRAMM, datei), 'utf8');
  const liste: Verweis[] = [];
  for (const m of text.matchAll(/^(import|export)( type)?[^'\n]*?from '(\.[^']+)'|import\('(\.[^']+)'\)/gm)) {
    const roh = m[3] ?? m[4]!;
    const ziel = path.normalize(path.join(path.dirname(datei), roh)).replace(/\.js$/, '.ts');
    liste.push({ ziel, spaet: Boolean(m[4] || m[2]) });
  }
  return liste;
}

const stockwerk = (datei: string): string | undefined => STOCKWERKE.find((s) => datei.startsWith(`${s}/`));

const alle = STOCKWERKE.flatMap(quellen);
const graph = new Map(alle.map((d) => [d, verweise(d)]));

test('every import runs down a floor or stays on its own', () => {
  const falsch: string[] = [];
  for (const [datei, liste] of graph) {
    const von = stockwerk(datei)!;
    for (const { ziel } of liste) {
      const nach = stockwerk(ziel);
      if (nach && nach !== von && !ERLAUBT[von]!.includes(nach)) falsch.push(`${datei} → ${ziel}`);
    }
  }
  assert.deepEqual(falsch, []);
});

test('the dispatcher loads a family only when its action runs', () => {
  const frueh = [...graph].flatMap(([datei, liste]) =>
    stockwerk(datei) === 'src/verteiler' ? liste.filter((v) => !v.spaet && stockwerk(v.ziel) === 'src/umwandlungen') : []);
  assert.deepEqual(frueh, []);
});

test('no file reaches itself through others', () => {
  const zustand = new Map<string, 'offen' | 'fertig'>();
  const kreise: string[] = [];
  const besuchen = (datei: string, weg: string[]): void => {
    if (zustand.get(datei) === 'fertig') return;
    if (zustand.get(datei) === 'offen') {
      kreise.push([...weg.slice(weg.indexOf(datei)), datei].join(' → '));
      return;
    }
    zustand.set(datei, 'offen');
    for (const { ziel } of graph.get(datei) ?? []) besuchen(ziel, [...weg, datei]);
    zustand.set(datei, 'fertig');
  };
  for (const datei of graph.keys()) besuchen(datei, []);
  assert.deepEqual(kreise, []);
});
