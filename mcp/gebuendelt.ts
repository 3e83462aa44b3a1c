// A CommonJS bundle run with the code V8 compiled for it at build time: compiling the bundle is most of its
// load time. A cache from another engine version is refused by V8, and the script is then compiled as usual.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as vm from 'node:vm';

/** The bundle of mcp/rahmen-quelle.ts, beside the compiled mcp modules. */
export const RAHMEN_PAKET = 'rahmen-paket.cjs';

/**
 * Below dist/: which chunk of the bundled front ends exports each module loaded on demand, by its source. A test
 * that plants a stand-in in a running front end must reach the module instance that front end uses.
 */
export const HERKUNFT = 'teile/herkunft.json';

const cachePfad = (datei: string) => `${datei}.v8`;

function laufen(datei: string, cachedData?: Buffer): { script: vm.Script; exports: unknown } {
  const quelle = readFileSync(datei, 'utf8');
  // The same wrapper Node puts around a CommonJS file.
  const script = new vm.Script(`(function (exports, require, module, __filename, __dirname) {${quelle}\n})`, {
    filename: datei, ...(cachedData ? { cachedData } : {}),
  });
  const modul = { exports: {} as unknown };
  script.runInThisContext()(modul.exports, createRequire(datei), modul, datei, path.dirname(datei));
  return { script, exports: modul.exports };
}

/** The bundle's exports, or null when the build made none. */
export function gebuendelt<T>(adresse: URL): T | null {
  const datei = fileURLToPath(adresse);
  if (!existsSync(datei)) return null;
  const cache = existsSync(cachePfad(datei)) ? readFileSync(cachePfad(datei)) : undefined;
  return laufen(datei, cache).exports as T;
}

/** At build time: runs the bundle once and keeps what V8 compiled, the functions its start ran included. */
export function cacheSchreiben(adresse: URL): void {
  const datei = fileURLToPath(adresse);
  writeFileSync(cachePfad(datei), laufen(datei).script.createCachedData());
}
