import { build } from 'esbuild';
import * as vm from 'node:vm';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
const aus = '/tmp/rahmen.cjs';
if (process.argv[2] === 'bauen') {
  await build({ entryPoints: ['/work/main/mcp/rahmen.ts'], outfile: aus, bundle: true, platform: 'node', format: 'cjs', target: 'node20', minify: true, logLevel: 'warning',
    plugins: [{ name: 'x', setup(b) { b.onLoad({ filter: /[\\/]zod[\\/]v4[\\/]locales[\\/]index\.js$/ }, () => ({ contents: 'export { default as en } from "./en.js";' })); } }] });
  const src = readFileSync(aus, 'utf8');
  const s = new vm.Script(`(function (exports, require, module, __filename, __dirname) {${src}\n})`, { filename: aus });
  const f = s.runInThisContext(); const m = { exports: {} }; f(m.exports, createRequire(aus), m, aus, '/tmp');
  writeFileSync('/tmp/rahmen.cache', s.createCachedData());
  process.exit(0);
}
const t = performance.now();
const src = readFileSync(aus, 'utf8');
let m = { exports: {} };
if (process.argv[2] === 'cache') {
  const s = new vm.Script(`(function (exports, require, module, __filename, __dirname) {${src}\n})`, { filename: aus, cachedData: readFileSync('/tmp/rahmen.cache') });
  s.runInThisContext()(m.exports, createRequire(aus), m, aus, '/tmp');
  if (s.cachedDataRejected) console.log('rejected');
} else {
  m.exports = createRequire(import.meta.url)(aus);
}
console.log(process.argv[2], (performance.now() - t).toFixed(1), Object.keys(m.exports).length);
