import assert from 'node:assert/strict';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { zielNeben } from '../../src/kern/ablage.js';
import { LIBREOFFICE, libreOffice, libreOfficePdf, netzAbschirmung } from '../../src/kern/libreoffice.js';
import { ausfuehrenRoh, type Lauf } from '../../src/kern/prozesse.js';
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

test('where the system allows it, LibreOffice runs without a network: loopback alone, no route anywhere', async (t) => {
  const davor = await netzAbschirmung();
  if (davor.length === 0) return t.skip('no network namespace here: LibreOffice runs held by its settings and the inert copy alone');
  const lesen = async (datei: string) => {
    const { ausgabe, fehler } = await ausfuehrenRoh('cat', [datei], { davor });
    assert.equal(fehler, null);
    return ausgabe.toString('utf8').trim().split('\n');
  };
  assert.deepEqual((await lesen('/proc/net/dev')).slice(2).map((z) => z.split(':')[0]!.trim()), ['lo']);
  assert.deepEqual((await lesen('/proc/net/route')).filter((z) => !z.startsWith('Iface')), [''], 'no route at all');
});
