// Build step after tsc: bundles mcp/rahmen.ts with its packages into dist/mcp/rahmen.js. Velumo's own modules stay
// separate files, so the engines loaded later share their state (language, clean-up registry) with the server.
import * as path from 'node:path';
import { build, type Plugin } from 'esbuild';
import { PROGRAMM } from '../src/kern/dateien.js';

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
  await build({
    entryPoints: [path.join(PROGRAMM, 'mcp', 'rahmen.ts')],
    outfile: path.join(PROGRAMM, 'dist', 'mcp', 'rahmen.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    minify: true,
    // the schema validator inside is CommonJS and asks for Node's modules with require
    banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
    logLevel: 'warning',
    plugins: [nurEnglisch],
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.join(PROGRAMM, 'dist', 'mcp', 'buendeln.js')) await buendeln();
