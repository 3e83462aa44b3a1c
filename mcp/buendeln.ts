// Build step after tsc. It makes two kinds of bundle:
// - mcp/rahmen-quelle.ts with its packages as one CommonJS script beside the compiled mcp modules, with V8's compiled
//   code of it;
// - the terminal and the MCP server, each entry point with all of Velumo's modules it may load, in one build with code
//   splitting: what both load, and each family the registry loads later, is one shared chunk in dist/teile, so a
//   module with state (the language, the running programs, the clean-up registry) exists once in a process. Packages
//   stay outside and load from node_modules.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import { build, type Plugin } from 'esbuild';
import { pathToFileURL } from 'node:url';
import { PROGRAMM } from '../src/kern/programm.js';
import { cacheSchreiben, HERKUNFT, RAHMEN_PAKET } from './gebuendelt.js';

/**
 * zod offers its messages in some fifty languages through a namespace that nothing here reads; only English is set,
 * by zod itself. Keeping the others out takes a third of the bundle and of its compile time at every start.
 */
const nurEnglisch: Plugin = {
  name: 'zod-nur-englisch',
  setup(bau) {
    bau.onLoad({ filter: /[\\/]zod[\\/]v4[\\/]locales[\\/]index\.js$/ }, () => ({
      contents: 'export { default as en } from "./en.js";',
    }));
  },
};

async function rahmenBuendeln(): Promise<void> {
  const paket = path.join(PROGRAMM, 'dist', 'mcp', RAHMEN_PAKET);
  await build({
    entryPoints: [path.join(PROGRAMM, 'mcp', 'rahmen-quelle.ts')],
    outfile: paket,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node22',
    minify: true,
    logLevel: 'warning',
    plugins: [nurEnglisch],
  });
  cacheSchreiben(pathToFileURL(paket));
}

/** The front ends bundled, by their place in dist/ (where the packages' launchers and the tests start them). */
const FRONTEN = ['cli/velumo', 'mcp/dienst'] as const;
/** The shared chunks. Every file the build writes lies one folder below dist/, the entry points as the chunks. */
const TEILE = path.dirname(HERKUNFT);

const quelle = (teil: string) => path.join(PROGRAMM, `${teil}.ts`);

/**
 * An entry point starts with the signal guard, then keeps compiled code, then loads its front end: only what is
 * imported after the switch is read from the cache.
 */
const START = 'velumo-start';

const starten: Plugin = {
  name: 'start',
  setup(bau) {
    bau.onResolve({ filter: /^velumo-start:/ }, (a) => ({ path: a.path.slice(START.length + 1), namespace: START }));
    bau.onLoad({ filter: /.*/, namespace: START }, (a) => ({
      contents: [
        '#!/usr/bin/env node',
        `import ${JSON.stringify(quelle('src/kern/kein-debugger'))};`,
        `import { kompiliertBehalten } from ${JSON.stringify(quelle('src/kern/kompiliert'))};`,
        'kompiliertBehalten();',
        `await import(${JSON.stringify(quelle(a.path))});`,
      ].join('\n'),
      loader: 'ts',
      resolveDir: PROGRAMM,
    }));
  },
};

/**
 * A module finds its neighbours in dist/ (a worker script, the framework bundle, the program's root) by its own
 * address. In a chunk that address is the chunk's, one folder below dist/ like every file of the build, so it is
 * turned back into the address the module has in the compiled tree.
 */
const eigeneAdresse: Plugin = {
  name: 'eigene-adresse',
  setup(bau) {
    bau.onLoad({ filter: /\.ts$/ }, async (a) => {
      if (a.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      // Only the entry points start as commands; a front end's own "#!" line would stand inside a chunk.
      const text = (await readFile(a.path, 'utf8')).replace(/^#!.*\n/, '');
      if (!text.includes('import.meta.url')) return { contents: text, loader: 'ts' };
      const imBaum = `../${path.relative(PROGRAMM, a.path).split(path.sep).join('/').replace(/\.ts$/, '.js')}`;
      return { contents: text.replaceAll('import.meta.url', `new URL(${JSON.stringify(imBaum)}, import.meta.url).href`), loader: 'ts' };
    });
  },
};

/**
 * An import of one of the runtime's modules makes its module namespace, which reads every export: for node:fs that
 * loads its streams and promises, for node:util its workers. Taken as the object itself, a module costs only what
 * is used of it. The runtime's modules have no order of evaluation to keep, and their exports stay as they are.
 */
function eingebautDirekt(text: string): string {
  const holen = (name: string) => `process.getBuiltinModule(${JSON.stringify(name)})`;
  return text
    .replace(/import\{([^}]*)\}from"(node:[\w/]+)";/g, (_, namen: string, name: string) =>
      `const{${namen.split(',').map((n) => n.trim().replace(/\s+as\s+/, ':')).join(',')}}=${holen(name)};`)
    .replace(/import\*as ([\w$]+) from"(node:[\w/]+)";/g, (_, lokal: string, name: string) => `const ${lokal}=${holen(name)};`)
    .replace(/import ([\w$]+) from"(node:[\w/]+)";/g, (_, lokal: string, name: string) => `const ${lokal}=${holen(name)};`);
}

async function frontenBuendeln(): Promise<void> {
  rmSync(path.join(PROGRAMM, 'dist', TEILE), { recursive: true, force: true });
  const { metafile } = await build({
    absWorkingDir: PROGRAMM,
    metafile: true,
    entryPoints: FRONTEN.map((teil) => ({ in: `${START}:${teil}`, out: teil })),
    outdir: path.join(PROGRAMM, 'dist'),
    chunkNames: `${TEILE}/[name]-[hash]`,
    bundle: true,
    splitting: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node22',
    minifyWhitespace: true,
    minifySyntax: true,
    allowOverwrite: true,
    logLevel: 'warning',
    plugins: [starten, eigeneAdresse],
  });
  for (const datei of Object.keys(metafile.outputs)) {
    const ziel = path.join(PROGRAMM, datei);
    writeFileSync(ziel, eingebautDirekt(readFileSync(ziel, 'utf8')));
  }
  const herkunft = Object.entries(metafile.outputs).flatMap(([datei, { entryPoint }]) =>
    entryPoint && !entryPoint.startsWith(START) ? [[entryPoint, path.relative('dist', datei)]] : []);
  writeFileSync(path.join(PROGRAMM, 'dist', HERKUNFT), JSON.stringify(Object.fromEntries(herkunft), null, 1));
}

export async function buendeln(): Promise<void> {
  await rahmenBuendeln();
  await frontenBuendeln();
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.join(PROGRAMM, 'dist', 'mcp', 'buendeln.js')) await buendeln();
