import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { PROGRAMM } from '../../src/kern/programm.js';
import { programmVersion } from '../../src/shell/konfig.js';
import { testOrdner, tmpReste } from '../hilfen/ablage.js';
import { alleAktionen } from '../../src/verteiler/katalog.js';

const CLI = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
const ordner = testOrdner('cli');
const app = path.join(ordner, 'app');

function velumo(args: string[], { lang = 'de_DE.UTF-8', appOrdner = app } = {}) {
  const env = { ...process.env, LANG: lang, LC_ALL: lang, VELUMO_APP_ORDNER: appOrdner };
  const r = spawnSync(process.execPath, [CLI, ...args], { cwd: ordner, env, encoding: 'utf8' });
  return { out: r.stdout, err: r.stderr, code: r.status };
}

async function bild(name: string): Promise<string> {
  const pfad = path.join(ordner, name);
  await sharp({ create: { width: 64, height: 48, channels: 3, background: '#36c' } }).toFile(pfad);
  return pfad;
}

/** The line after a mistake in how the command was called. */
const HINWEIS = 'velumo --help zeigt alles\n';
const HINT = 'velumo --help shows everything\n';

// A minimal valid one-page PDF.
const PDF = '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj 3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';

test('help and the list of actions', () => {
  const hilfe = velumo([]);
  assert.equal(hilfe.code, 0);
  assert.deepEqual(hilfe.out.split('\n').slice(0, 9), [
    'Velumo im Terminal – Dateien umwandeln, alles bleibt auf deinem Rechner.',
    '',
    '  velumo <datei …>                 zeigt, was mit diesen Dateien geht',
    '  velumo <aktion> <datei …>        wandelt um, neue Dateien liegen neben den Originalen',
    '  velumo aktionen                  alle Aktionen mit Erklärung',
    '',
    '  --seiten "1-3, 5"    für pdf-seiten',
    '  --sprache de         für Sprache → Text und Untertitel',
    '  Für pdf-passwort fragt Velumo nach dem Passwort (wird nicht angezeigt).',
  ]);
  const englisch = velumo(['--help'], { lang: 'C' }).out.split('\n');
  assert.equal(englisch[0], 'Velumo in the terminal – convert files, everything stays on your computer.');
  // In either language the second column starts in one place, in the commands and in the options.
  for (const zeilen of [hilfe.out.split('\n'), englisch]) {
    const anfang = (zeile: string) => zeile.search(/\S {2,}\S/) + zeile.slice(zeile.search(/\S {2,}\S/)).search(/ \S/) + 1;
    assert.equal(new Set([2, 3, 4].map((i) => anfang(zeilen[i]!))).size, 1, zeilen.slice(2, 5).join('\n'));
    assert.equal(new Set([6, 7].map((i) => anfang(zeilen[i]!))).size, 1, zeilen.slice(6, 8).join('\n'));
  }
  const zeilen = velumo(['aktionen', 'egal']).out.trimEnd().split('\n');
  assert.equal(zeilen.length, alleAktionen().length);
  assert.equal(zeilen[0], '  bild-pdf             PDF            Macht aus dem Foto ein PDF zum Mailen oder Ablegen.');
  assert.match(zeilen.at(-1)!, /^ {2}text-qr-svg {10}QR als SVG {5}Macht einen QR-Code/);
  assert.match(velumo(['actions'], { lang: 'C' }).out, /^ {2}bild-klein {11}Smaller {8}\S/m);
});

test('listing what fits', async () => {
  const mappe = path.join(ordner, 'Mappe');
  mkdirSync(mappe);
  await bild('Mappe/a.png');
  await bild('Mappe/b.jpg');
  writeFileSync(path.join(mappe, 'notiz.txt'), 'x');
  const liste = velumo(['Mappe']);
  assert.equal(liste.code, 0);
  const zeilen = liste.out.trimEnd().split('\n');
  assert.equal(zeilen[0], 'Das geht mit 2 Datei(en):');
  // the built-in recipe explains itself by its steps
  assert.equal(zeilen[1], '  rezept:shop-foto     Shop-Foto      Freistellen → 1:1 weiß → max. 1200\u00a0px → WEBP');
  assert.match(zeilen[2]!, /^ {2}bilder-ein-pdf/);
  assert.match(zeilen.at(-2)!, /^ {2}als-zip/);
  // what the folder held that fits none of these
  assert.equal(zeilen.at(-1), 'Weggelassen: notiz.txt');
  assert.match(velumo(['Mappe'], { lang: 'C' }).out, /\n {2}rezept:shop-foto {5}Shop-Foto {6}Cut out → 1:1 white → [^\n]*\n[\s\S]*\nSkipped: notiz\.txt\n$/);
  writeFileSync(path.join(ordner, 'README'), 'x');
  assert.deepEqual(velumo(['README']).out.trimEnd().split('\n').map((z) => z.slice(0, 11)), ['Das geht mi', '  als-zip  ']);
  assert.match(velumo(['README'], { lang: 'C' }).out, /^Possible with 1 file\(s\):\n {2}als-zip {14}ZIP {12}Packs all files/);
  const zip = velumo(['als-zip', 'README']);
  assert.deepEqual([zip.code, zip.out], [0, `${path.join(ordner, 'README.zip')}\n`]);
});

test('mistakes: one line on standard error and exit code 1', async () => {
  await bild('ein.png');
  writeFileSync(path.join(ordner, 'a.pdf'), PDF);
  writeFileSync(path.join(ordner, 'Brief.docx'), 'x');
  const faelle: Array<[string[], string, string]> = [
    [['--seiten', '2'], 'de_DE.UTF-8', `velumo: Keine Datei angegeben\n${HINWEIS}`],
    [['bild-jpg'], 'de_DE.UTF-8', `velumo: Keine Datei angegeben\n${HINWEIS}`],
    [['BILD-JPG', 'ein.png'], 'de_DE.UTF-8', `velumo: Nicht gefunden: ${path.join(ordner, 'BILD-JPG')}\n`],
    [['pdf-zusammen', 'a.pdf'], 'de_DE.UTF-8',
      'velumo: Passt nicht zu diesen Dateien: pdf-zusammen. Möglich: pdf-bilder, pdf-zerlegen, pdf-klein, mail-fertig, ' +
      'pdf-durchsuchbar, pdf-passwort, pdf-ohne-daten, pdf-schwaerzen, pdf-seiten, pdf-tiff\n'],
    [['video-mp4', 'README'], 'C', 'velumo: Doesn’t fit these files: video-mp4. Possible: als-zip\n'],
    [['pdf-seiten', 'a.pdf'], 'de_DE.UTF-8', `velumo: Bitte Seiten angeben, z. B. --seiten "1-3, 5"\n${HINWEIS}`],
    [['rezept:shop-foto', 'a.pdf'], 'de_DE.UTF-8', 'velumo: Passt nicht zu diesen Dateien: rezept:shop-foto. Möglich: pdf-bilder, ' +
      'pdf-zerlegen, pdf-klein, mail-fertig, pdf-durchsuchbar, pdf-passwort, pdf-ohne-daten, pdf-schwaerzen, pdf-seiten, pdf-tiff\n'],
    // what the program does not know is said as such
    [['frobnicate', 'ein.png'], 'de_DE.UTF-8', `velumo: Unbekannte Aktion: frobnicate\n${HINWEIS}`],
    [['frobnicate'], 'C', `velumo: Unknown action: frobnicate\n${HINT}`],
    [['rezept:weg', 'ein.png'], 'de_DE.UTF-8', `velumo: Unbekannte Aktion: rezept:weg\n${HINWEIS}`],
    [['constructor', 'ein.png'], 'de_DE.UTF-8', `velumo: Unbekannte Aktion: constructor\n${HINWEIS}`],
    [['bild-jpg', 'ein.png', '--frobnicate'], 'de_DE.UTF-8', `velumo: Unbekannte Option: --frobnicate\n${HINWEIS}`],
    [['-x', 'ein.png'], 'C', `velumo: Unknown option: -x\n${HINT}`],
    [['ton-text', 'ein.png', '--sprache', 'xx'], 'de_DE.UTF-8', 'velumo: Unbekannte Sprache: xx. Möglich: de, en, fr, es, it, nl, ' +
      `pt, pl, tr, ar, ru, uk, sv, da, no, fi, cs, el, ro, hu, ja, zh, ko\n${HINWEIS}`],
    [['ein.png', '--language', 'klingonisch'], 'C', 'velumo: Unknown language: klingonisch. Possible: de, en, fr, es, it, nl, ' +
      `pt, pl, tr, ar, ru, uk, sv, da, no, fi, cs, el, ro, hu, ja, zh, ko\n${HINT}`],
    [['pdf-seiten', 'a.pdf', '--seiten', '0'], 'de_DE.UTF-8', 'velumo: a.pdf: Die Seiten zählen ab 1\n'],
    [['pdf-seiten', 'a.pdf', '--pages', '0-1'], 'C', 'velumo: a.pdf: Pages start at 1\n'],
  ];
  for (const [args, lang, meldung] of faelle) {
    const r = velumo(args, { lang });
    assert.deepEqual([r.err, r.code, r.out], [meldung, 1, ''], args.join(' '));
  }
});

test('a path that is not there is one failed file: the others are made, each missing one named with its line', async () => {
  const o = mkdtempSync(path.join(ordner, 'fehlt-'));
  const vor = (name: string) => path.join(o, name);
  await sharp({ create: { width: 24, height: 24, channels: 3, background: '#36c' } }).png().toFile(vor('da.png'));
  writeFileSync(vor('a.pdf'), PDF);
  writeFileSync(vor('b.pdf'), PDF);
  const r = (name: string) => path.relative(ordner, vor(name));
  // action, files, language; exit code, standard output, standard error
  const faelle: Array<[string[], string, number, string, string]> = [
    [['bild-png', r('da.png'), r('weg.png')], 'de_DE.UTF-8', 1, `${vor('da 2.png')}\n`, `velumo: ${r('weg.png')}: Nicht gefunden\n`],
    // nothing there at all: said of each path, not that the action fits nothing
    [['bild-png', r('weg.png'), r('auch/weg.png')], 'C', 1, '', `velumo: ${r('weg.png')}: Not found\nvelumo: ${r('auch/weg.png')}: Not found\n`],
    // one result of all is not made without a part of it
    [['pdf-zusammen', r('a.pdf'), r('b.pdf'), r('weg.pdf')], 'de_DE.UTF-8', 1, '', `velumo: ${r('weg.pdf')}: Nicht gefunden\n`],
    // no password is asked for a file that is not there
    [['pdf-passwort', r('weg.pdf')], 'de_DE.UTF-8', 1, '', `velumo: ${r('weg.pdf')}: Nicht gefunden\n`],
    // listing stays a question about what is there
    [[r('da.png'), r('weg.png')], 'de_DE.UTF-8', 1, '', `velumo: Nicht gefunden: ${vor('weg.png')}\n`],
  ];
  for (const [args, lang, code, out, err] of faelle) {
    const ergebnis = velumo(args, { lang });
    assert.deepEqual([ergebnis.code, ergebnis.out, ergebnis.err], [code, out, err], args.join(' '));
  }
  assert.deepEqual(readdirSync(o).sort(), ['a.pdf', 'b.pdf', 'da 2.png', 'da.png']);
});

test('conventions of command-line tools: version, help per action, --option=value, --, quiet, JSON', async () => {
  const o = mkdtempSync(path.join(ordner, 'konventionen-'));
  const vor = (name: string) => path.join(o, name);
  await sharp({ create: { width: 24, height: 24, channels: 3, background: '#c33' } }).png().toFile(vor('-x.png'));
  await sharp({ create: { width: 24, height: 24, channels: 3, background: '#3c3' } }).png().toFile(vor('gut.png'));
  writeFileSync(vor('kaputt.png'), 'kein Bild');
  writeFileSync(vor('heft.pdf'), PDF);
  const version = `velumo ${programmVersion()}\n`;
  const json = (erwartet: unknown) => (out: string) => assert.deepEqual(JSON.parse(out), erwartet);
  type Erwartet = string | RegExp | ((out: string) => void);
  const faelle: Array<[string[], string, number, Erwartet, string]> = [
    [['--version'], 'de_DE.UTF-8', 0, version, ''],
    [['-V'], 'C', 0, version, ''],
    [['bild-webp', '--help'], 'de_DE.UTF-8', 0,
      /^velumo bild-webp <datei …> {2}– {2}WEBP\nSpeichert als WEBP[^\n]*\n\n {2}Dateien:\n {4}Fotos und Bilder – PNG, JPG[^\n]*\n\n {2}-q, --leise {4}nichts auf der Standardausgabe[^\n]*\n {2}--json {9}das Ergebnis als ein JSON-Dokument/, ''],
    // the options that act on the action, and every kind of file it takes
    [['help', 'pdf-seiten'], 'C', 0, /^velumo pdf-seiten <file …> {2}– {2}Choose pages\n[^\n]+\n\n {2}Files:\n {4}PDFs – PDF\n\n {2}--seiten "1-3, 5" {4}for pdf-seiten\n/, ''],
    [['-h', 'mail-fertig'], 'de_DE.UTF-8', 0, /\n {4}Fotos und Bilder – [^\n]+\n {4}PDFs – PDF\n {4}Videos – MP4/, ''],
    [['ton-text', '-h'], 'C', 0, /\n {2}--sprache de {4}for speech → text and subtitles\n/, ''],
    [['frobnicate', '--help'], 'de_DE.UTF-8', 1, '', `velumo: Unbekannte Aktion: frobnicate\n${HINWEIS}`],
    [['--seiten'], 'de_DE.UTF-8', 1, '', `velumo: Die Option braucht einen Wert: --seiten\n${HINWEIS}`],
    [['gut.png', '--json=ja'], 'C', 1, '', `velumo: The option takes no value: --json=ja\n${HINT}`],
    // a value after "=" or as the next argument
    [['pdf-seiten', '--seiten=1', 'heft.pdf'], 'de_DE.UTF-8', 0, `${vor('heft-seiten-1.pdf')}\n`, ''],
    [['pdf-seiten', '--pages', '1', 'heft.pdf'], 'C', 0, `${vor('heft-seiten-1 2.pdf')}\n`, ''],
    // after "--" a name that begins with "-" is a file, and so is an existing file whose name is no option
    [['bild-webp', '--', '-x.png'], 'de_DE.UTF-8', 0, `${vor('-x.webp')}\n`, ''],
    [['bild-webp', '-x.png'], 'C', 0, `${vor('-x 2.webp')}\n`, ''],
    [['bild-webp', '--', '--help'], 'de_DE.UTF-8', 1, '', 'velumo: --help: Nicht gefunden\n'],
    [['bild-jpg', '-q', 'gut.png'], 'de_DE.UTF-8', 0, '', ''],
    [['bild-jpg', '--quiet', 'gut.png', 'kaputt.png'], 'C', 1, '', 'velumo: kaputt.png: The image can’t be read\n'],
    [['-q', 'gut.png'], 'de_DE.UTF-8', 0, '', ''],
    [['bild-gif', '--json', 'gut.png', 'kaputt.png'], 'de_DE.UTF-8', 1,
      json({ created: [vor('gut.gif')], failed: [{ path: vor('kaputt.png'), message: 'Das Bild lässt sich nicht lesen' }] }),
      'velumo: kaputt.png: Das Bild lässt sich nicht lesen\n'],
    [['bild-gif', '--json', 'gut.png'], 'C', 0, json({ created: [vor('gut 2.gif')], failed: [] }), ''],
    [['--json', 'aktionen'], 'de_DE.UTF-8', 0, (out) => {
      const alle = JSON.parse(out) as Array<{ id: string; label: string; description: string }>;
      assert.equal(alle.length, 66);
      assert.deepEqual(alle[0], { id: 'bild-pdf', label: 'PDF', description: 'Macht aus dem Foto ein PDF zum Mailen oder Ablegen.' });
    }, ''],
    [['-q', 'actions'], 'C', 0, '', ''],
    [['--json', 'heft.pdf', 'kaputt.png'], 'C', 0, (out) => {
      const liste = JSON.parse(out) as { files: string[]; skipped: number; actions: Array<{ id: string; label: string; description: string }> };
      assert.deepEqual([liste.files, liste.skipped], [[vor('heft.pdf'), vor('kaputt.png')], 0]);
      assert.deepEqual(liste.actions.slice(0, 1).map((a) => a.id), ['bilder-ein-pdf']);
      assert.deepEqual(liste.actions.at(-1), { id: 'als-zip', label: 'ZIP', description: 'Packs all files into one ZIP – even files Velumo doesn’t otherwise know.' });
    }, ''],
  ];
  for (const [args, lang, code, out, err] of faelle) {
    const env = { ...process.env, LANG: lang, LC_ALL: lang, VELUMO_APP_ORDNER: app };
    const r = spawnSync(process.execPath, [CLI, ...args], { cwd: o, env, encoding: 'utf8' });
    const wo = `${args.join(' ')} (${lang})`;
    assert.deepEqual([r.status, r.stderr], [code, err], `${wo}\n${r.stdout}`);
    if (typeof out === 'string') assert.equal(r.stdout, out, wo);
    else if (out instanceof RegExp) assert.match(r.stdout, out, wo);
    else out(r.stdout);
  }
});

test('standard output that cannot be written: a closed pipe ends quietly, a full drive is told, both not 0', async () => {
  const env = { ...process.env, LANG: 'de_DE.UTF-8', LC_ALL: 'de_DE.UTF-8', VELUMO_APP_ORDNER: app };
  const kind = spawn(process.execPath, [CLI, 'aktionen'], { cwd: ordner, env, stdio: ['ignore', 'pipe', 'pipe'] });
  // the reader goes away before anything is written
  kind.stdout.destroy();
  let err = '';
  kind.stderr.on('data', (d: Buffer) => (err += d));
  const code = await new Promise((fertig) => kind.once('close', fertig));
  assert.deepEqual([code, err], [141, '']);

  if (!existsSync('/dev/full')) return;
  const voll = openSync('/dev/full', 'w');
  try {
    const r = spawnSync(process.execPath, [CLI, '--help'], { cwd: ordner, env, stdio: ['ignore', voll, 'pipe'], encoding: 'utf8' });
    assert.deepEqual([r.status, r.stderr], [1, 'velumo: Die Ausgabe ließ sich nicht schreiben: Kein Platz mehr auf dem Laufwerk\n']);
  } finally {
    closeSync(voll);
  }
});

test('converting writes next to the original, prints the paths and records the history', async () => {
  const quelle = await bild('Urlaub.png');
  const r = velumo(['bild-webp', 'Urlaub.png']);
  assert.deepEqual([r.code, r.err, r.out], [0, '', `${path.join(ordner, 'Urlaub.webp')}\n`]);
  assert.equal((await sharp(path.join(ordner, 'Urlaub.webp')).metadata()).format, 'webp');
  const [eintrag] = JSON.parse(readFileSync(path.join(app, 'verlauf.json'), 'utf8'));
  assert.deepEqual({ ...eintrag, zeit: 0 }, {
    zeit: 0, id: 'bild-webp', ziel: 'WEBP', quelle: { anzahl: 1, endung: 'PNG' }, neu: [path.join(ordner, 'Urlaub.webp')],
  });
  assert.equal(velumo(['bild-webp', quelle]).out, `${path.join(ordner, 'Urlaub 2.webp')}\n`);

  // an unwritable history does not fail the conversion
  const keinOrdner = path.join(ordner, 'eine-datei');
  writeFileSync(keinOrdner, 'x');
  const ohneVerlauf = velumo(['bild-jpg', 'Urlaub.png'], { appOrdner: keinOrdner });
  assert.deepEqual([ohneVerlauf.code, ohneVerlauf.out], [0, `${path.join(ordner, 'Urlaub.jpg')}\n`]);

  const tiff = velumo(['bild-tiff', 'Urlaub.png'], { lang: 'C' });
  assert.deepEqual([tiff.code, tiff.err, tiff.out], [0, '', `${path.join(ordner, 'Urlaub.tif')}\n`]);
  assert.equal((await sharp(path.join(ordner, 'Urlaub.tif')).metadata()).format, 'tiff');

  // several files and no terminal: no progress on standard error
  await bild('Urlaub 2.png');
  const zwei = velumo(['bild-gif', 'Urlaub.png', 'Urlaub 2.png']);
  assert.deepEqual([zwei.code, zwei.err], [0, '']);
  assert.equal(zwei.out.trimEnd().split('\n').length, 2);
});

test('pdf-passwort asks twice on the terminal without echo', async (t) => {
  try {
    execFileSync('python3', ['-c', 'import pty']);
  } catch {
    return t.skip('python3 with pty is not installed');
  }
  writeFileSync(path.join(ordner, 'p.pdf'), PDF);
  const terminal = (antworten: Array<[string, string]>) => {
    const env = { ...process.env, LANG: 'de_DE.UTF-8', LC_ALL: 'de_DE.UTF-8', VELUMO_APP_ORDNER: app, PTY_SCHRITTE: JSON.stringify(antworten) };
    const aus = execFileSync('python3', [path.join(PROGRAMM, 'test', 'cli', 'terminal.py'), process.execPath, CLI, 'pdf-passwort', 'p.pdf'],
      { cwd: ordner, env, encoding: 'utf8' });
    return JSON.parse(aus) as { ausgabe: string; code: number };
  };
  const kurz = terminal([['Passwort: ', 'abc']]);
  assert.equal(kurz.code, 1);
  assert.match(kurz.ausgabe, /Passwort: \r?\nvelumo: Mindestens 4 Zeichen, besser 8 oder mehr/);
  assert.ok(!kurz.ausgabe.includes('abc') && !kurz.ausgabe.includes('Wiederholen'));

  const ungleich = terminal([['Passwort: ', 'geheim-eins'], ['Wiederholen: ', 'geheim-zwei']]);
  assert.equal(ungleich.code, 1);
  assert.match(ungleich.ausgabe, /velumo: Die beiden Passwörter sind nicht gleich/);
  assert.ok(!ungleich.ausgabe.includes('geheim'));

  const gleich = terminal([['Passwort: ', 'sesam-1234'], ['Wiederholen: ', 'sesam-1234']]);
  assert.ok(!gleich.ausgabe.includes('sesam'));
  assert.ok(!gleich.ausgabe.includes('nicht gleich'));

  // Ctrl-D (the end of input) cancels as Ctrl-C does: quietly, with the status of an interrupt, nothing made
  for (const schritte of [[['Passwort: ', '\x04']], [['Passwort: ', 'sesam-1234'], ['Wiederholen: ', '\x04']]]) {
    const vorher = readdirSync(ordner).sort();
    const ende = terminal(schritte as Array<[string, string]>);
    assert.equal(ende.code, 130, ende.ausgabe);
    assert.doesNotMatch(ende.ausgabe, /velumo:/);
    assert.deepEqual(readdirSync(ordner).sort(), vorher);
  }
  const ohneEingabe = spawnSync(process.execPath, [CLI, 'pdf-passwort', 'p.pdf'], {
    cwd: ordner, input: '', encoding: 'utf8', env: { ...process.env, LANG: 'C', LC_ALL: 'C', VELUMO_APP_ORDNER: app },
  });
  assert.deepEqual([ohneEingabe.status, ohneEingabe.stdout, ohneEingabe.stderr], [130, '', 'Password: \n']);
});

test('help, the action list and listing load no conversion engine', async () => {
  await bild('kalt.png');
  const haken = `data:text/javascript,${encodeURIComponent(
    'import { register } from "node:module";' +
    'register("data:text/javascript," + encodeURIComponent("export async function resolve(s, c, n) {' +
    ' if (/sharp|pdfium|pdf-lib|pdf-bibliothek|tesseract|onnx|transformers|puppeteer/.test(s)) console.error(\\"GELADEN \\" + s); return n(s, c); }"));',
  )}`;
  const env = { ...process.env, VELUMO_APP_ORDNER: app };
  for (const args of [['--help'], ['aktionen'], ['kalt.png']]) {
    const r = spawnSync(process.execPath, ['--import', haken, CLI, ...args], { cwd: ordner, env, encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
    assert.doesNotMatch(r.stderr, /GELADEN/, args.join(' '));
  }
  const umwandeln = spawnSync(process.execPath, ['--import', haken, CLI, 'bild-png', 'kalt.png'], { cwd: ordner, env, encoding: 'utf8' });
  assert.match(umwandeln.stderr, /GELADEN sharp/); // the hook itself works
});

test('stopped in the middle of a video, nothing stays behind: no temporary file, no FFmpeg still running', async () => {
  const o = mkdtempSync(path.join(ordner, 'halt-'));
  const tmp = path.join(o, 'tmp');
  mkdirSync(tmp);
  const clip = path.join(o, 'lang.mov');
  execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=1280x720:rate=30:duration=60', '-c:v', 'mpeg4', clip]);
  const env = { ...process.env, LANG: 'C', VELUMO_APP_ORDNER: app, TMPDIR: tmp };
  const kind = spawn(process.execPath, [CLI, 'video-hochkant', clip], { env, stdio: 'ignore' });
  // wait until FFmpeg has begun writing its temporary file
  for (let i = 0; i < 200 && tmpReste(tmp).length === 0; i++) await new Promise((r) => setTimeout(r, 25));
  assert.equal(tmpReste(tmp).length, 1);
  kind.kill('SIGTERM');
  const code = await new Promise((fertig) => kind.once('exit', fertig));
  assert.equal(code, 143);
  await new Promise((r) => setTimeout(r, 200));
  assert.deepEqual(readdirSync(tmp), []);
  assert.deepEqual(readdirSync(o), ['lang.mov', 'tmp']);
  const ffmpegNochDa = readdirSync('/proc').filter((n) => /^\d+$/.test(n)).some((n) => {
    try {
      const befehl = readFileSync(`/proc/${n}/cmdline`, 'utf8');
      return befehl.includes('ffmpeg') && befehl.includes(clip);
    } catch {
      return false;
    }
  });
  assert.equal(ffmpegNochDa, false, 'FFmpeg ended with the run');
});
