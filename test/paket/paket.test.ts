// The packaged program as users get it, both forms built from this checkout: the Debian package's contents and its
// commands (the installed ones where the package is installed, as CI does, else those of its unpacked tree), and the
// per-user archive installed and started from a folder whose path holds a blank and a single quote.
import assert from 'node:assert/strict';
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readlinkSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { x11Verbinden } from '../../plattform/fenstersystem/x11.js';
import { PAKET_MARKE, PROGRAMM, programmAufPfad, STARTER } from '../../src/kern/programm.js';
import { kiPruefen } from '../../src/shell/ki-einrichtung.js';
import { beschreibungName, beschreibungPruefen, installationVon, installieren, VERSIONEN, ZEIGER } from '../../src/shell/updates.js';
import { anzeigeFehlt, anzeigeStarten, type Anzeige } from '../hilfen/anzeige.js';
import { testOrdner } from '../hilfen/ablage.js';
import { INSPEKTOR, sigusr1Senden } from '../hilfen/signal.js';

const laufen = promisify(execFile);
const fehlt = ['dpkg-deb', 'tar'].find((p) => !programmAufPfad(p)) ?? null;
const ohne = fehlt ? `${fehlt} is missing` : false;
const ohneAnzeige = fehlt ? ohne : anzeigeFehlt() ? `${anzeigeFehlt()} is missing` : false;

const { version } = JSON.parse(readFileSync(path.join(PROGRAMM, 'package.json'), 'utf8')) as { version: string };
const FERNSTEUERUNG = 'Velumo startet nicht mit Fernsteuerungs-Optionen.';

const wurzel = testOrdner('paket');
const pakete = path.join(wurzel, 'pakete');
const deb = path.join(pakete, `velumo_${version}_amd64.deb`);
const archiv = path.join(pakete, `velumo-${version}-linux-x64.tar.gz`);
const paar = generateKeyPairSync('ed25519');
let anzeige: Anzeige | null = null;

before(async () => {
  if (fehlt) return;
  const schluessel = path.join(wurzel, 'feed.pem');
  writeFileSync(schluessel, paar.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  await laufen(process.execPath, [path.join(PROGRAMM, 'scripts', 'paket.mjs'), '--ziel', pakete, '--schluessel', schluessel], { cwd: PROGRAMM });
  if (!ohneAnzeige) anzeige = await anzeigeStarten();
});

after(async () => {
  await anzeige?.beenden();
  rmSync(wurzel, { recursive: true, force: true });
});

/** A fresh home folder: the app folder in it, with the first start behind it (which would open the dashboard). */
function heimAnlegen(name: string): string {
  const heim = path.join(wurzel, name);
  mkdirSync(path.join(heim, '.config', 'Velumo'), { recursive: true });
  writeFileSync(path.join(heim, '.config', 'Velumo', 'erster-start'), new Date().toISOString());
  return heim;
}

function umgebung(heim: string): NodeJS.ProcessEnv {
  const lauf = path.join(heim, 'lauf');
  mkdirSync(lauf, { recursive: true, mode: 0o700 });
  return { ...process.env, HOME: heim, XDG_RUNTIME_DIR: lauf, LANG: 'de_DE.UTF-8', ...(anzeige ? { DISPLAY: anzeige.name } : {}) };
}

/** The commands every form must answer: the help, a conversion, the refused remote control. */
async function befehlePruefen(velumo: string, app: string, heim: string): Promise<void> {
  const env = umgebung(heim);
  assert.match(execFileSync(velumo, ['--help'], { env, encoding: 'utf8' }), /velumo aktionen/);

  const bilder = path.join(heim, 'Bilder mit Leerzeichen');
  mkdirSync(bilder, { recursive: true });
  const png = path.join(bilder, 'Foto.png');
  await sharp({ create: { width: 40, height: 30, channels: 3, background: '#36c' } }).png().toFile(png);
  const jpg = path.join(bilder, 'Foto.jpg');
  assert.equal(execFileSync(velumo, ['bild-jpg', png], { env, encoding: 'utf8' }).trim(), jpg);
  assert.equal((await sharp(jpg).metadata()).format, 'jpeg');

  const abgelehnt = await laufen(app, ['--remote-debugging-port=9222'], { env }).then(() => null, (e: { code: number; stderr: string }) => e);
  assert.equal(abgelehnt?.code, 1, 'the packaged program refuses remote control');
  assert.equal(abgelehnt.stderr.trim(), FERNSTEUERUNG);
}

/** The production packages that load, run by the Node of `ordner` there. */
async function ladbar(node: string, ordner: string): Promise<string[]> {
  const { dependencies } = JSON.parse(readFileSync(path.join(PROGRAMM, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const skript = `const da = [];
    for (const n of ${JSON.stringify(Object.keys(dependencies))}) await import(n).then(() => da.push(n), () => {});
    console.log(JSON.stringify(da));`;
  const { stdout } = await laufen(node, ['--input-type=module', '-e', skript], { cwd: ordner, env: { PATH: '/usr/bin:/bin' } });
  return JSON.parse(stdout) as string[];
}

const woertlich = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const feld = (datei: string, name: string): string => execFileSync('dpkg-deb', ['-f', datei, name], { encoding: 'utf8' }).trim();

test('the Debian package: its fields, its tree and its menu entry', { skip: ohne }, async (t) => {
  assert.equal(feld(deb, 'Version'), version);
  assert.equal(feld(deb, 'Architecture'), 'amd64');
  const abhaengig = feld(deb, 'Depends').split(/,\s*/);
  for (const p of ['ffmpeg', 'libarchive-tools', 'chromium', 'zenity', 'libreoffice-writer-nogui']) assert.ok(abhaengig.includes(p), p);
  for (const p of ['xvfb', 'openbox', 'espeak-ng']) assert.ok(!abhaengig.includes(p), `${p} is for tests only`);

  const baum = path.join(wurzel, 'deb');
  execFileSync('dpkg-deb', ['-x', deb, baum]);
  const opt = path.join(baum, 'opt', 'velumo');
  for (const name of ['velumo', STARTER]) assert.equal(realpathSync(path.join(baum, 'usr', 'bin', name)), path.join(opt, name));
  assert.deepEqual(JSON.parse(readFileSync(path.join(opt, PAKET_MARKE), 'utf8')), { form: 'deb', version });
  assert.equal(readlinkSync(path.join(opt, 'bin', 'ffmpeg')), '/usr/bin/ffmpeg');
  for (const weg of ['einrichten', 'dist/test', 'node_modules/typescript', 'node_modules/esbuild']) assert.equal(existsSync(path.join(opt, weg)), false, weg);
  for (const icon of ['scalable/apps/velumo.svg', '128x128/apps/velumo.png']) assert.ok(statSync(path.join(baum, 'usr/share/icons/hicolor', icon)).size > 0, icon);

  const menue = path.join(baum, 'usr', 'share', 'applications', 'velumo.desktop');
  const eintrag = readFileSync(menue, 'utf8');
  assert.match(eintrag, new RegExp(`^Exec="/opt/velumo/${STARTER}" --velumo-dateien %F$`, 'm'));
  assert.match(eintrag, /^Icon=velumo$/m);
  // The program writes its own "Open with" entry.
  assert.doesNotMatch(eintrag, /^MimeType=/m);
  const pruefer = programmAufPfad('desktop-file-validate');
  if (pruefer) execFileSync(pruefer, [menue]);
  else t.diagnostic('desktop-file-validate is missing: the menu entry is not validated');

  // Native parts included; a package without a main module (data, fonts, subpaths only) fails in both.
  assert.deepEqual(await ladbar(path.join(opt, 'node'), opt), await ladbar(process.execPath, PROGRAMM));
});

test('the Debian package’s commands: velumo --help, velumo bild-jpg, and the desktop program refusing remote control', { skip: ohne }, async (t) => {
  const zustand = await laufen('dpkg-query', ['-W', '-f', '${Status} ${Version}', 'velumo']).then((r) => r.stdout, () => '');
  const installiert = zustand === `install ok installed ${version}` && existsSync(path.join('/opt/velumo', PAKET_MARKE));
  const bin = installiert ? '/usr/bin' : path.join(wurzel, 'deb', 'usr', 'bin');
  t.diagnostic(installiert ? 'the installed package' : 'the package is not installed: its unpacked tree runs');
  await befehlePruefen(path.join(bin, 'velumo'), path.join(bin, STARTER), heimAnlegen('deb-heim'));
});

/** Whether the process has a handler of its own for SIGTERM, as the kernel reports it. */
function faengtSigterm(pid: number): boolean {
  const maske = /^SigCgt:\s*([0-9a-f]+)$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return maske !== undefined && ((BigInt(`0x${maske}`) >> 14n) & 1n) === 1n;
}

/** An Exec line as the menu runs it: key-file escapes undone, no files, the words split by sh. */
function ausMenueStarten(eintrag: string, env: NodeJS.ProcessEnv): ChildProcess {
  const wert = /^Exec=(.*)$/m.exec(eintrag)![1]!;
  const zeile = wert.replace(/\\(.)/g, (_g, z: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r' } as Record<string, string>)[z] ?? z)
    .replace(/%([%F])/g, (_g, z: string) => (z === '%' ? '%' : ''));
  return spawn('/bin/sh', ['-c', `exec ${zeile}`], { env, stdio: ['ignore', 'ignore', 'pipe'] });
}

test('the per-user archive: a signed feed package, installed for the user and started from a path with a blank and a quote', { skip: ohne }, async () => {
  // The feed: a description signed with the feed's key, naming this archive by size and hash.
  const beschreibung = path.join(pakete, beschreibungName('linux', 'x64'));
  const spki = paar.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  const b = beschreibungPruefen(readFileSync(beschreibung), readFileSync(`${beschreibung}.sig`), spki);
  assert.deepEqual([b.version, b.datei, b.groesse], [version, path.basename(archiv), statSync(archiv).size]);

  const ort = path.join(wurzel, "Velumo mit 'Quote' und Leerzeichen");
  const entpackt = path.join(ort, 'entpackt');
  mkdirSync(entpackt, { recursive: true });
  execFileSync('tar', ['-xzf', archiv, '-C', entpackt]);
  assert.deepEqual(JSON.parse(readFileSync(path.join(entpackt, PAKET_MARKE), 'utf8')), { form: 'archiv', version });

  const heim = heimAnlegen(path.join(path.basename(ort), 'heim'));
  const env = umgebung(heim);
  const antwort = execFileSync(path.join(entpackt, 'einrichten'), [], { env, encoding: 'utf8' });
  const daten = path.join(heim, '.local', 'share');
  const installation = path.join(daten, 'velumo');
  const starter = path.join(installation, ZEIGER, STARTER);
  assert.match(antwort, new RegExp(`${woertlich(starter)}\\n$`));
  assert.equal(readlinkSync(path.join(installation, ZEIGER)), path.join(VERSIONEN, version));
  // The launcher closes SIGUSR1 before any script runs where the runtime can; an older runtime would not start with it.
  assert.equal(readFileSync(starter, 'utf8').includes(' --disable-sigusr1 '), process.allowedNodeEnvironmentFlags.has('--disable-sigusr1'));
  // Where the updater will install the next version.
  assert.equal(installationVon(path.join(installation, ZEIGER)), installation);
  await befehlePruefen(path.join(installation, ZEIGER, 'velumo'), starter, heim);

  // What the program writes into the settings of other programs (login, AI programs) names the link, so it
  // still starts the program after an update; the AI programs' entry starts the server through the launcher.
  const modul = (datei: string) => JSON.stringify(pathToFileURL(path.join(installation, ZEIGER, 'dist', 'main', datei)).href);
  const { stdout } = await laufen(path.join(installation, ZEIGER, 'node'), ['--input-type=module', '-e',
    `const { dieserServer, diesesProgramm } = await import(${modul('aufruf.js')});
    console.log(JSON.stringify({ server: dieserServer(), befehl: diesesProgramm().befehl }));`], { env });
  const eingetragen = JSON.parse(stdout) as { server: { befehl: string; server: string }; befehl: string[] };
  assert.deepEqual(eingetragen, {
    server: { befehl: starter, server: path.join(installation, ZEIGER, 'dist', 'mcp', 'server.js') }, befehl: [starter],
  });
  assert.equal((await kiPruefen(eingetragen.server.befehl, eingetragen.server.server)).ok, true);

  // The same archive as the updater installs it.
  const zweite = path.join(ort, 'zweite Installation');
  mkdirSync(zweite);
  await installieren(archiv, version, zweite);
  assert.ok(existsSync(path.join(zweite, ZEIGER, STARTER)));

  if (!anzeige) return;
  // Started from the menu, the program renews an entry of its own for the file managers: through the link.
  const nemo = path.join(daten, 'nemo', 'actions', 'velumo.nemo_action');
  mkdirSync(path.dirname(nemo), { recursive: true });
  writeFileSync(nemo, '[Nemo Action]\n# Mit Velumo umwandeln – angelegt von Velumo\n');
  const programm = ausMenueStarten(readFileSync(path.join(daten, 'applications', 'velumo.desktop'), 'utf8'), env);
  let fehler = '';
  programm.stderr!.on('data', (d: Buffer) => (fehler += d.toString()));
  const ende = new Promise<number | null>((r) => programm.once('exit', r));
  try {
    const x = await x11Verbinden(anzeige.name);
    try {
      await x.fensterMitTitel('Velumo', 60_000);
    } finally {
      x.schliessen();
    }
    for (const bis = Date.now() + 15_000; !readFileSync(nemo, 'utf8').includes('Exec='); await new Promise((r) => setTimeout(r, 50))) {
      assert.ok(Date.now() < bis, 'the file-manager entry was renewed');
    }
    assert.match(readFileSync(nemo, 'utf8'), new RegExp(`^Exec="${woertlich(starter)}" --velumo-dateien %F$`, 'm'));
    // The program takes SIGTERM as "quit" once its start is done; before, the signal would simply end it.
    for (const bis = Date.now() + 15_000; !faengtSigterm(programm.pid!); await new Promise((r) => setTimeout(r, 20))) {
      assert.ok(Date.now() < bis, 'the start is done');
    }
    // Whoever may signal the program opens no inspector in it.
    const nach = await sigusr1Senden(programm.pid!);
    assert.ok(nach.lebt, fehler);
    assert.deepEqual(nach.neuePorts, []);
    assert.doesNotMatch(fehler, INSPEKTOR);
  } finally {
    programm.kill('SIGTERM');
  }
  assert.equal(await ende, 0, fehler);
});
