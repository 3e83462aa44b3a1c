import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { strToU8, zipSync } from 'fflate';
import sharp from 'sharp';
import { PROGRAMM } from '../../src/kern/programm.js';
import { ordnerReihe } from '../hilfen/ablage.js';
import { textPdf } from '../umwandlungen/vorlagen.js';

const CLI = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
const { wurzel, frisch } = ordnerReihe('platte');

/** How this process gets a mount namespace of its own: as root plainly, otherwise inside a user namespace. */
function namensraum(): string[] | null {
  for (const optionen of [['--mount'], ['--user', '--map-root-user', '--mount']]) {
    if (spawnSync('unshare', [...optionen, 'true']).status === 0) return optionen;
  }
  return null;
}

interface Laufwerk {
  ordner: string;
  /** A small drive of that many bytes, or the folder as it is but read-only. */
  art: number | 'nurLesen';
}

/**
 * Runs the command line where `laufwerke` are mounted as asked, seen only by it; what it wrote to standard error
 * and what each folder holds afterwards (the small drives vanish with the namespace). No shell: a script of ours.
 */
function aufLaufwerken(optionen: string[], laufwerke: Laufwerk[], dateien: Array<[string, string]>, args: string[], umgebung: Record<string, string>) {
  const skript = `
    const { execFileSync, spawnSync } = require('node:child_process');
    const fs = require('node:fs');
    const { laufwerke, dateien, cli, args, env } = JSON.parse(process.argv[1]);
    for (const { ordner, art } of laufwerke) {
      if (art === 'nurLesen') {
        execFileSync('mount', ['--bind', ordner, ordner]);
        execFileSync('mount', ['-o', 'remount,ro,bind', ordner]);
      } else execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=' + art, 'tmpfs', ordner]);
    }
    for (const [von, nach] of dateien) fs.copyFileSync(von, nach);
    const lauf = spawnSync(process.execPath, [cli, ...args], { env: { ...process.env, ...env }, encoding: 'utf8' });
    const inhalt = Object.fromEntries(laufwerke.map(({ ordner }) => [ordner, fs.readdirSync(ordner).sort()]));
    process.stdout.write(JSON.stringify({ status: lauf.status, fehler: lauf.stderr, inhalt }));`;
  const auftrag = JSON.stringify({ laufwerke, dateien, cli: CLI, args, env: { VELUMO_APP_ORDNER: path.join(wurzel, 'app'), ...umgebung } });
  const aus = execFileSync('unshare', [...optionen, process.execPath, '-e', skript, auftrag], { encoding: 'utf8' });
  return JSON.parse(aus) as { status: number; fehler: string; inhalt: Record<string, string[]> };
}

const DEUTSCH = { LANG: 'de_DE.UTF-8', LC_ALL: 'de_DE.UTF-8' };

test('a full drive: our message, and the pages already written are taken back', async (t) => {
  const optionen = namensraum();
  if (!optionen) return t.skip('no mount namespace here (neither root nor user namespaces)');
  const quellen = frisch();
  const viele = await textPdf(path.join(quellen, 'viele.pdf'), Array.from({ length: 300 }, (_, i) => `Seite ${i + 1}`));
  const bilder = await textPdf(path.join(quellen, 'bilder.pdf'), Array.from({ length: 8 }, (_, i) => `Bild ${i + 1} `.repeat(30)));
  // Room for the source and a few of its pages, never for all of them.
  const platz = (datei: string, mehr: number) => Math.ceil(statSync(datei).size / 4096) * 4096 + mehr;
  const faelle: Array<[string, string, string, number]> = [
    ['pdf-zerlegen', viele, 'viele.pdf', platz(viele, 40_960)],
    ['pdf-bilder', bilder, 'bilder.pdf', platz(bilder, 65_536)],
  ];
  for (const [aktion, quelle, name, groesse] of faelle) {
    const voll = frisch();
    const lauf = aufLaufwerken(optionen, [{ ordner: voll, art: groesse }], [[quelle, path.join(voll, name)]], [aktion, path.join(voll, name)], DEUTSCH);
    assert.equal(lauf.fehler, `velumo: ${path.join(voll, name)}: Kein Platz mehr auf dem Laufwerk\n`, aktion);
    assert.equal(lauf.status, 1, aktion);
    assert.deepEqual(lauf.inhalt[voll], [name], aktion);
  }

  // A full temporary folder, where FFmpeg writes: its words become ours, in English too, and nothing stays there.
  const ton = path.join(quellen, 'ton.wav');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=d=5', ton]);
  const tmp = frisch();
  const lauf = aufLaufwerken(optionen, [{ ordner: tmp, art: 65_536 }], [], ['ton-wav', ton], { TMPDIR: tmp, LANG: 'C', LC_ALL: 'C' });
  assert.equal(lauf.fehler, `velumo: ${ton}: No space left on the drive\n`);
  assert.deepEqual(lauf.inhalt[tmp], []);
});

test('a read-only folder: every way of writing there says so, naming the folder, never a temporary path', async (t) => {
  const optionen = namensraum();
  if (!optionen) return t.skip('no mount namespace here (neither root nor user namespaces)');
  const ordner = frisch();
  await sharp({ create: { width: 8, height: 8, channels: 3, background: '#808080' } }).jpeg().toFile(path.join(ordner, 'bild.jpg'));
  writeFileSync(path.join(ordner, 'paket.zip'), zipSync({ 'a.txt': strToU8('eins') }));
  writeFileSync(path.join(ordner, 'notiz.xyz'), 'kurz');
  const vorher = ['bild.jpg', 'notiz.xyz', 'paket.zip'];
  const faelle: Array<[string, string, Record<string, string>, string]> = [
    // A file of its own is named first; a ZIP is one result of all files.
    ['bild-png', 'bild.jpg', DEUTSCH, `velumo: ${ordner}/bild.jpg: In diesen Ordner darf nicht geschrieben werden: ${ordner}\n`],
    ['als-zip', 'notiz.xyz', DEUTSCH, `velumo: In diesen Ordner darf nicht geschrieben werden: ${ordner}\n`],
    ['entpacken', 'paket.zip', { LANG: 'C', LC_ALL: 'C' }, `velumo: ${ordner}/paket.zip: This folder cannot be written to: ${ordner}\n`],
  ];
  for (const [aktion, name, umgebung, meldung] of faelle) {
    const lauf = aufLaufwerken(optionen, [{ ordner, art: 'nurLesen' }], [], [aktion, path.join(ordner, name)], umgebung);
    assert.equal(lauf.fehler, meldung, aktion);
    assert.deepEqual(lauf.inhalt[ordner], vorher, aktion);
  }
});
