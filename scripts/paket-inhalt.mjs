// What of the production packages goes into the program folder: what the program runs on Linux x64, nothing of
// their tests, documentation, examples, sources for compilers, command-line tools or builds for other systems.
import { execFile } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { promisify } from 'node:util';

const laufen = promisify(execFile);

/** Folders of a package that hold nothing the program runs. */
const FREMDE_ORDNER = new Set(['test', 'tests', '__tests__', 'example', 'examples', 'doc', 'docs', 'benchmark', 'benchmarks',
  'bench', 'website', 'coverage', '.github', 'ts3.4']);
/** Files likewise: notes, sources for compilers and debuggers, the packages' own tooling. */
const FREMDE_DATEIEN = [/\.(md|markdown|map|ts|mts|cts|tsx|flow|coffee|c|cc|cpp|h|hpp|gyp|gypi)$/i, /^\.(eslintrc|npmignore|travis|editorconfig|prettierrc|nycrc|jshintrc|babelrc|gitattributes|airtap)/,
  /^(Makefile|yarn\.lock|package-lock\.json|tsconfig.*\.json|bower\.json|component\.json|\.gitignore)$/];
/** What stays of every package however much else goes: its manifest and its licence. */
const IMMER = /^(package\.json|(licen[cs]e|copying|notice)(\.[a-z]+)?)$/i;

/**
 * Packages that ship several builds (for browsers, for CommonJS, sub-paths) or their data in several forms: only what
 * the program loads stays (paths inside the package), besides nested packages, the main module, the manifest and the
 * licence.
 */
export const NUR = {
  '@e965/xlsx': ['xlsx.mjs'],
  '@huggingface/transformers': ['dist/transformers.node.mjs'],
  '@hyzyla/pdfium': ['dist/index.esm.js', 'dist/pdfium.wasm'],
  // The pages link the minified style sheet, whose first font Chromium takes.
  '@tabler/icons-webfont': ['dist/tabler-icons.min.css', 'dist/fonts/tabler-icons.woff2'],
  '@tesseract.js-data/deu': ['4.0.0_best_int'],
  '@tesseract.js-data/eng': ['4.0.0_best_int'],
  docx: ['dist/index.mjs'],
  exifr: ['dist/full.umd.js'],
  // The PDF layer loads the minified build; the CommonJS tree is the package's main module.
  'pdf-lib': ['cjs', 'dist/pdf-lib.min.js'],
  // On the Node the packages carry the recogniser takes the relaxed-SIMD builds; the .wasm.js twins hold the same
  // code again for browsers.
  zlibjs: ['bin/node-zlib.js'],
  'tesseract.js-core': ['index.js', 'tesseract-core-relaxedsimd.js', 'tesseract-core-relaxedsimd.wasm',
    'tesseract-core-relaxedsimd-lstm.js', 'tesseract-core-relaxedsimd-lstm.wasm'],
};

/** Single files the program never runs: helpers for other systems and builds for browsers. */
export const WEG = {
  trash: ['lib/macos-trash', 'lib/windows-trash.exe'],
  mammoth: ['mammoth.browser.js', 'mammoth.browser.min.js'],
};

/** The package folders below `node_modules` (nested ones too), each with its name. */
export async function paketOrdner(node_modules) {
  const gefunden = [];
  const namen = await fs.readdir(node_modules).catch(() => []);
  for (const name of namen) {
    if (name.startsWith('.')) continue;
    const ordner = path.join(node_modules, name);
    const unter = name.startsWith('@') ? (await fs.readdir(ordner)).map((n) => [`${name}/${n}`, path.join(ordner, n)]) : [[name, ordner]];
    for (const [paket, wo] of unter) {
      gefunden.push({ paket, wo });
      gefunden.push(...(await paketOrdner(path.join(wo, 'node_modules'))));
    }
  }
  return gefunden;
}

/** Everything in `ordner` except nested packages, walked depth first; `weg` decides per entry. */
async function durchgehen(ordner, relativ, weg) {
  for (const eintrag of await fs.readdir(ordner, { withFileTypes: true })) {
    if (eintrag.name === 'node_modules' && eintrag.isDirectory()) continue;
    const pfad = path.join(ordner, eintrag.name);
    const rel = relativ ? `${relativ}/${eintrag.name}` : eintrag.name;
    const urteil = await weg(rel, eintrag, pfad);
    if (urteil === true) await fs.rm(pfad, { recursive: true, force: true });
    else if (eintrag.isDirectory() && urteil !== 'behalten') await durchgehen(pfad, rel, weg);
  }
}

/** Whether a file starts with "#!": a program to run, and the program runs none of its packages' programs. */
async function skript(datei) {
  const griff = await fs.open(datei);
  try {
    const { bytesRead, buffer } = await griff.read(Buffer.alloc(2), 0, 2, 0);
    return bytesRead === 2 && buffer.toString('latin1') === '#!';
  } finally {
    await griff.close();
  }
}

/** The files an exports map names, for the conditions Node uses (and any other: they are few and small). */
function exportZiele(exporte) {
  if (typeof exporte === 'string') return [exporte];
  if (!exporte || typeof exporte !== 'object') return [];
  return Object.values(exporte).flatMap(exportZiele).filter((z) => !z.includes('*') && !/\.[cm]?tsx?$/.test(z));
}

/** The files a package's manifest names as its command-line tools. */
function werkzeuge(manifest) {
  if (typeof manifest.bin === 'string') return [path.posix.normalize(manifest.bin)];
  return Object.values(manifest.bin ?? {}).map((b) => path.posix.normalize(b));
}

/** Prebuilt native parts for systems other than this one, in the layouts the packages use. */
const FREMDER_BAU = (rel) => {
  const m = /^(?:.*\/)?prebuilds\/([^/]+)$/.exec(rel);
  return m !== null && m[1] !== `${process.platform}-${process.arch}`;
};

async function nativeTeileEntfernen(programm) {
  // onnxruntime-node carries its native library for every system: only this one's stays.
  const bauten = path.join(programm, 'node_modules', 'onnxruntime-node', 'bin');
  for (const napi of await fs.readdir(bauten)) {
    for (const system of await fs.readdir(path.join(bauten, napi))) {
      for (const arch of await fs.readdir(path.join(bauten, napi, system))) {
        if (system !== process.platform || arch !== process.arch) await fs.rm(path.join(bauten, napi, system, arch), { recursive: true });
      }
    }
  }
}

const istElf = async (datei) => {
  const griff = await fs.open(datei);
  try {
    const { bytesRead, buffer } = await griff.read(Buffer.alloc(4), 0, 4, 0);
    return bytesRead === 4 && buffer.toString('latin1') === '\x7fELF';
  } finally {
    await griff.close();
  }
};

/** Native modules and libraries without their debugging symbols. */
async function nativeStrippen(programm) {
  const { stdout } = await laufen('find', [path.join(programm, 'node_modules'), '-type', 'f', '(', '-name', '*.node', '-o', '-name', '*.bare', '-o', '-name', '*.so', '-o', '-name', '*.so.*', ')']);
  const dateien = [];
  for (const datei of stdout.split('\n').filter(Boolean)) if (await istElf(datei)) dateien.push(datei);
  if (dateien.length) await laufen('strip', ['--strip-unneeded', ...dateien]);
}

/** Leaves in `programm`/node_modules only what the program runs. */
export async function schlankMachen(programm) {
  await nativeTeileEntfernen(programm);
  for (const { paket, wo } of await paketOrdner(path.join(programm, 'node_modules'))) {
    const manifest = JSON.parse(await fs.readFile(path.join(wo, 'package.json'), 'utf8').catch(() => '{}'));
    const tools = new Set(werkzeuge(manifest));
    // What Node loads when the package is imported by its name stays, so it still loads; of a package thinned to
    // what the program loads, only a main module without an exports map (that one the table names).
    const einstieg = new Set((manifest.exports ? exportZiele(manifest.exports) : [manifest.main ?? 'index.js'])
      .filter((z) => typeof z === 'string' && !/\.[cm]?tsx?$/.test(z)).map((z) => path.posix.normalize(z)));
    const nur = NUR[paket] && [...NUR[paket], ...(manifest.exports ? [] : einstieg)];
    const weg = WEG[paket] ?? [];
    await durchgehen(wo, '', async (rel, eintrag, pfad) => {
      if (!rel.includes('/') && IMMER.test(eintrag.name)) return 'behalten';
      if (weg.includes(rel)) return true;
      if (nur && !nur.some((n) => rel === n || rel.startsWith(`${n}/`) || n.startsWith(`${rel}/`))) return true;
      if (eintrag.isDirectory()) return FREMDE_ORDNER.has(eintrag.name) || FREMDER_BAU(rel);
      if (tools.has(rel) || (await skript(pfad))) return true;
      return !einstieg.has(rel) && FREMDE_DATEIEN.some((m) => m.test(eintrag.name));
    });
  }
  await nativeStrippen(programm);
  // Nothing in there is run as a program of its own; the native parts are loaded, not executed.
  await laufen('chmod', ['-R', 'a-x,u=rwX,go=rX', path.join(programm, 'node_modules')]);
}
