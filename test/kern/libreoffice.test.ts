import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { test } from 'node:test';
import { zielNeben } from '../../src/kern/ablage.js';
import { abschirmung, LIBREOFFICE, libreOffice, libreOfficePdf } from '../../src/kern/libreoffice.js';
import { PROGRAMM } from '../../src/kern/programm.js';
import { ausfuehrenRoh, type Lauf } from '../../src/kern/prozesse.js';
import { SYSTEM } from '../../src/kern/system.js';
import { endetGut, mitLauf } from '../hilfen/lauf.js';
import { eigeneTmp, testOrdner } from '../hilfen/ablage.js';

const frisch = () => testOrdner('libreoffice');
const buero = () => eigeneTmp().filter((n) => n.startsWith('velumo-office-'));

function brief(): string {
  const datei = path.join(frisch(), 'Brief.txt');
  writeFileSync(datei, 'Sehr geehrte Damen und Herren');
  return datei;
}

const vorlage = (quelle: string) => ({ name: path.basename(quelle), daten: readFileSync(quelle) });

/** Processes whose command line names `text`. */
function prozesseMit(text: string): string[] {
  return readdirSync('/proc').filter((n) => /^\d+$/.test(n)).filter((n) => {
    try {
      return readFileSync(`/proc/${n}/cmdline`, 'utf8').includes(text);
    } catch {
      return false;
    }
  });
}

test('LibreOffice that ends well without a PDF, and one that is missing: their messages, no file, no temporary folder', async () => {
  const quelle = brief();
  const vorher = new Set(buero());
  const faelle: Array<[string, () => Promise<string>, string]> = [
    ['no PDF', () => mitLauf(LIBREOFFICE, endetGut, () => libreOfficePdf('/usr/bin/soffice', vorlage(quelle), zielNeben(quelle, 'pdf'))), 'LibreOffice hat kein PDF erzeugt'],
    ['missing', () => libreOfficePdf('/velumo-leer/soffice', vorlage(quelle), zielNeben(quelle, 'pdf')), 'Programm fehlt: /velumo-leer/soffice'],
  ];
  for (const [fall, lauf, meldung] of faelle) await assert.rejects(lauf(), { message: meldung }, fall);
  assert.deepEqual(readdirSync(path.dirname(quelle)), ['Brief.txt']);
  assert.deepEqual(buero().filter((n) => !vorher.has(n)), []);
});

test('a LibreOffice run that times out ends together with the office it started', async (t) => {
  const programm = libreOffice();
  if (!programm) return t.skip('LibreOffice is not installed');
  const quelle = brief();
  const ausgabe = frisch();
  // The starter runs the office as a child of its own; were only the starter ended, the office would go on
  // and write its PDF. Here it writes into a folder of the test's, where that would show.
  const knapp: Lauf = (befehl, args, optionen) => ausfuehrenRoh(befehl, args.map((a, i) => (args[i - 1] === '--outdir' ? ausgabe : a)), { ...optionen, zeitlimit: 300 });
  await assert.rejects(mitLauf(LIBREOFFICE, knapp, () => libreOfficePdf(programm, vorlage(quelle), zielNeben(quelle, 'pdf'))), {
    message: `Zeitlimit überschritten: ${path.basename(programm)} (300 ms)`,
  });
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual(prozesseMit(ausgabe), []);
  assert.deepEqual(readdirSync(ausgabe), []);
  assert.deepEqual(readdirSync(path.dirname(quelle)), ['Brief.txt']);
});

test('LibreOffice runs in a view of its own: loopback alone and no route, its folder writable, the system read-only, nothing else', async (t) => {
  if (!SYSTEM.libreofficeAbschirmen) return t.skip('the view of its own exists on Linux only');
  const ordner = frisch();
  const daneben = frisch();
  writeFileSync(path.join(daneben, 'geheim.txt'), 'geheim');
  const davor = await abschirmung('/usr/bin/soffice', ordner);
  const drinnen = async (befehl: string, ...args: string[]) => {
    const { ausgabe, fehler } = await ausfuehrenRoh(befehl, args, { davor });
    return { aus: ausgabe.toString('utf8').trim().split('\n'), fehler: fehler?.fehlertext.trim() ?? null };
  };
  const netz = await drinnen('cat', '/proc/net/dev');
  assert.deepEqual(netz.aus.slice(2).map((z) => z.split(':')[0]!.trim()), ['lo']);
  assert.deepEqual((await drinnen('cat', '/proc/net/route')).aus.filter((z) => !z.startsWith('Iface')), [], 'no route at all');
  const rechte = (await drinnen('grep', '^Cap\\(Prm\\|Eff\\|Amb\\):', '/proc/self/status')).aus.map((z) => z.split(/\s+/)[1]);
  assert.deepEqual(rechte, ['0000000000000000', '0000000000000000', '0000000000000000'], 'no capabilities, also for root');
  assert.deepEqual((await drinnen('touch', path.join(ordner, 'neu'))).fehler, null);
  assert.deepEqual(readdirSync(ordner), ['neu']);
  const verboten: Array<[string, string[]]> = [
    ['a file beside', ['cat', path.join(daneben, 'geheim.txt')]],
    ['the accounts', ['cat', '/etc/passwd']],
    ['the home', ['ls', homedir()]],
    ['other temporary files', ['ls', path.join(tmpdir(), path.basename(daneben))]],
    ['writing to the system', ['touch', '/usr/velumo-probe']],
  ];
  for (const [fall, [befehl, ...args]] of verboten) assert.match((await drinnen(befehl!, ...args)).fehler ?? '', /No such file|Read-only/, fall);
  // Of the temporary folder it sees the way to its own folder alone.
  assert.deepEqual((await drinnen('ls', tmpdir())).aus, [path.relative(tmpdir(), ordner).split(path.sep)[0]], 'a private temporary folder');
});

test('where bubblewrap cannot seal LibreOffice off, it is not started at all: one line saying why, no PDF', async (t) => {
  const programm = libreOffice();
  if (!programm) return t.skip('LibreOffice is not installed');
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/bwrap')) return t.skip('needs root and bubblewrap, to put a broken bubblewrap in its place');
  const quelle = brief();
  const modul = pathToFileURL(path.join(PROGRAMM, 'dist', 'src', 'kern', 'libreoffice.js')).href;
  // In a mount namespace of its own, where bubblewrap is an empty file: it is there but cannot run.
  const skript = `
    const { execFileSync } = require('node:child_process');
    const fs = require('node:fs');
    execFileSync('mount', ['--bind', '/dev/null', '/usr/bin/bwrap']);
    import(${JSON.stringify(modul)}).then(({ libreOfficePdf }) => libreOfficePdf(${JSON.stringify(programm)},
      { name: 'Brief.txt', daten: fs.readFileSync(process.argv[1]) }, { ordner: require('node:path').dirname(process.argv[1]), name: 'Brief', ext: 'pdf' }))
      .then(() => console.log('PDF'), (e) => console.log(e.message));`;
  const aus = execFileSync('unshare', ['--mount', process.execPath, '-e', skript, quelle], { encoding: 'utf8' });
  assert.equal(aus.trim(), 'LibreOffice lässt sich hier nicht abgeschirmt starten (keine Namensräume erlaubt)');
  assert.deepEqual(readdirSync(path.dirname(quelle)), ['Brief.txt']);
});
