// Build step after tsc: bundles mcp/rahmen-quelle.ts with its packages into one CommonJS script beside the compiled
// mcp modules, and keeps V8's compiled code of it. Velumo's own modules stay separate files, so the engines loaded
// later share their state (language, clean-up registry) with the server.
import * as path from 'node:path';
import { build, type Plugin } from 'esbuild';
import { pathToFileURL } from 'node:url';
import { PROGRAMM } from '../src/kern/programm.js';
import { cacheSchreiben, RAHMEN_PAKET } from './gebuendelt.js';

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

export async function buendeln(): Promise<void> {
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

if (process.argv[1] && path.resolve(process.argv[1]) === path.join(PROGRAMM, 'dist', 'mcp', 'buendeln.js')) await buendeln();
