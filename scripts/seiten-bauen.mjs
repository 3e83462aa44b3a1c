// Build step after tsc: the page folder dist/renderer, made afresh each time (the main process trusts every page in
// it), with the pages' HTML and CSS as written and each renderer/*.ts bundled with the kit into one script.
// A window's page is renderer/<name>.html, loading kit/stil.css (a small window also kit/fenster.css) and, with
// defer, <name>.js, which is built from renderer/<name>.ts.
import { build } from 'esbuild';
import { cp, readdir, rm, stat } from 'node:fs/promises';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const PROGRAMM = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const QUELLE = path.join(PROGRAMM, 'renderer');
export const SEITEN = path.join(PROGRAMM, 'dist', 'renderer');

/**
 * Bundles page scripts into `ordner`. The result is a plain script, loaded with `defer` under the pages' policy
 * "script-src 'self'" from file addresses: no module wrapper, so a page's functions and state are globals of its
 * document as in any plain script, where DevTools and the end-to-end tests reach them.
 */
export async function skripteBauen(eintraege, ordner) {
  const { metafile } = await build({
    entryPoints: eintraege,
    outdir: ordner,
    bundle: true,
    format: 'esm',
    target: 'chrome120',
    banner: { js: '"use strict";' },
    charset: 'utf8',
    metafile: true,
    logLevel: 'warning',
  });
  for (const [datei, teil] of Object.entries(metafile.outputs)) {
    if (teil.exports.length > 0) throw new Error(`a page script exports nothing, it is no module: ${datei}`);
  }
}

async function seitenBauen() {
  await rm(SEITEN, { recursive: true, force: true });
  await cp(QUELLE, SEITEN, {
    recursive: true,
    filter: async (datei) => /\.(html|css)$/.test(datei) || (await stat(datei)).isDirectory(),
  });
  const eintraege = (await readdir(QUELLE)).filter((name) => /\.ts$/.test(name) && !name.endsWith('.d.ts'));
  await skripteBauen(eintraege.map((name) => path.join(QUELLE, name)), SEITEN);
}

if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) await seitenBauen();
