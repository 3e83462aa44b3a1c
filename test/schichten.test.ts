// The floors of the program: front ends → dispatcher → families → ground, main → platform, and no way back up.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import ts from 'typescript';
import { PROGRAMM } from '../src/kern/programm.js';

/**
 * Folder prefixes relative to PROGRAMM, written with forward slashes. A new entry also needs a key
 * in ERLAUBT, because the first test looks it up without a fallback. Files outside these folders
 * are not read at all.
 */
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

/**
 * The paths come back relative to PROGRAMM, the same form alsQuelle produces, so an import target
 * can be looked up directly as a key of the graph. A floor whose folder does not exist makes
 * readdirSync throw and the whole run fail.
 */
function quellen(ordner: string): string[] {
  return readdirSync(path.join(PROGRAMM, ordner), { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile() && d.name.endsWith('.ts'))
    .map((d) => path.relative(PROGRAMM, path.join(d.parentPath, d.name)));
}

/** A relative module name as a source file of the tree. */
const alsQuelle = (datei: string, roh: string): string =>
  path.normalize(path.join(path.dirname(datei), roh)).replace(/\.js$/, '.ts');

/** An import that loads nothing when the file loads: for types only. */
function nurTypen(k: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  // The length check matters because every() is true for an empty list, and `export {} from
  // './x.js'` still loads its module. `export * from` has no exportClause and so counts as
  // loading.
  if (ts.isExportDeclaration(k)) return k.isTypeOnly || (k.exportClause !== undefined && ts.isNamedExports(k.exportClause)
    && k.exportClause.elements.length > 0 && k.exportClause.elements.every((e) => e.isTypeOnly));
  const klausel = k.importClause;
  // `import './x.js'` has no clause; it runs the module for its side effects, so it is a load-time
  // arrow.
  if (!klausel) return false;
  if (klausel.isTypeOnly) return true;
  const namen = klausel.namedBindings;
  // A default name, a namespace import or one name without `type` makes the import load. `import {
  // type A, b }` therefore gives false, `import { type A, type B }` true.
  return !klausel.name && namen !== undefined && ts.isNamedImports(namen) && namen.elements.length > 0
    && namen.elements.every((e) => e.isTypeOnly);
}

/** The imports and re-exports of a file's text, as the compiler reads them (over several lines too), and its dynamic imports. */
function verweiseIn(datei: string, text: string): Verweis[] {
  // Parsing instead of searching the text keeps imports that stand in comments or strings out of
  // the list.
  const quelle = ts.createSourceFile(datei, text, ts.ScriptTarget.Latest, true);
  const liste: Verweis[] = [];
  const besuchen = (k: ts.Node): void => {
    if ((ts.isImportDeclaration(k) || ts.isExportDeclaration(k)) && k.moduleSpecifier && ts.isStringLiteral(k.moduleSpecifier)) {
      const roh = k.moduleSpecifier.text;
      // Packages and node: modules do not start with a dot and are left out. For main/beispiel.ts,
      // '../src/kern/a.js' is joined to main/../src/kern/a.js and ends up as src/kern/a.ts.
      if (roh.startsWith('.')) liste.push({ ziel: alsQuelle(datei, roh), spaet: nurTypen(k) });
    } else if (ts.isCallExpression(k) && k.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [roh] = k.arguments;
      if (roh && ts.isStringLiteral(roh) && roh.text.startsWith('.')) liste.push({ ziel: alsQuelle(datei, roh.text), spaet: true });
    }
    // Descends into every node, because an import() call can sit deep inside a function body.
    ts.forEachChild(k, besuchen);
  };
  besuchen(quelle);
  return liste;
}

const verweise = (datei: string): Verweis[] => verweiseIn(datei, readFileSync(path.join(PROGRAMM, datei), 'utf8'));

/**
 * The added slash keeps `main` from matching a folder that merely begins with those letters. A
 * path on no floor gives undefined.
 */
const stockwerk = (datei: string): string | undefined => STOCKWERKE.find((s) => datei.startsWith(`${s}/`));

const alle = STOCKWERKE.flatMap(quellen);
/**
 * Built once when the file loads and shared by the three tests below, which only read it.
 */
const graph = new Map(alle.map((d) => [d, verweise(d)]));

test('every import runs down a floor or stays on its own', () => {
  const falsch: string[] = [];
  for (const [datei, liste] of graph) {
    // Cannot be undefined: the keys were collected by walking the floors themselves.
    const von = stockwerk(datei)!;
    for (const { ziel } of liste) {
      const nach = stockwerk(ziel);
      // `spaet` is not consulted, so an import for types only or on first use must keep to the
      // floors too. Targets on no floor are passed over.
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
  // A file missing from the map is unvisited, 'offen' is on the current path, 'fertig' has been
  // followed to its end. Meeting an open file again means a circle.
  const zustand = new Map<string, 'offen' | 'fertig'>();
  const kreise: string[] = [];
  const besuchen = (datei: string, weg: string[]): void => {
    if (zustand.get(datei) === 'fertig') return;
    if (zustand.get(datei) === 'offen') {
      // Cuts off the way that led into the circle: with weg [x, a, b] and a reached again, the
      // entry reads a → b → a.
      kreise.push([...weg.slice(weg.indexOf(datei)), datei].join(' → '));
      return;
    }
    zustand.set(datei, 'offen');
    // Late and type-only arrows are followed as well. A target without an entry in the graph ends
    // the path.
    for (const { ziel } of graph.get(datei) ?? []) besuchen(ziel, [...weg, datei]);
    zustand.set(datei, 'fertig');
  };
  for (const datei of graph.keys()) besuchen(datei, []);
  assert.deepEqual(kreise, []);
});

test('imports are read as the compiler reads them: over several lines, for types only, loaded later', () => {
  const datei = 'main/beispiel.ts';
  const faelle: Array<[string, Verweis[]]> = [
    ["import {\n  a,\n  b,\n} from '../src/kern/a.js';", [{ ziel: 'src/kern/a.ts', spaet: false }]],
    ["import type {\n  A,\n} from '../plattform/typen.js';", [{ ziel: 'plattform/typen.ts', spaet: true }]],
    ["import { type A, type B } from './b.js';", [{ ziel: 'main/b.ts', spaet: true }]],
    ["import { type A, b } from './b.js';", [{ ziel: 'main/b.ts', spaet: false }]],
    ["import '../src/kern/kein-debugger.js';", [{ ziel: 'src/kern/kein-debugger.ts', spaet: false }]],
    ["export {\n  c,\n} from './c.js';\nexport type { D } from './d.js';", [{ ziel: 'main/c.ts', spaet: false }, { ziel: 'main/d.ts', spaet: true }]],
    ["const m = await import(\n  '../cli/velumo.js'\n);", [{ ziel: 'cli/velumo.ts', spaet: true }]],
    ["import fs from 'node:fs';\n// import { x } from './kommentar.js';\nconst s = \"from './text.js'\";", []],
  ];
  for (const [text, erwartet] of faelle) assert.deepEqual(verweiseIn(datei, text), erwartet, text);
});
