/*
 * Checks unpacking and packing through the same entry point the program uses, with real archives
 * on disk. Inputs come from a ZIP library, from bsdtar or, where no ordinary tool would write
 * them, from a small tar builder in this file. Cases then compare folder listings before and
 * after, because a refused archive must leave nothing behind and an accepted one must stay inside
 * its new folder. Finished ZIPs are read back by a small directory parser, by the library and by
 * bsdtar, and the last case repeats the main paths through the built command line.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, readlinkSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { unzipSync, zipSync } from 'fflate';
import { PROGRAMM } from '../../src/kern/programm.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { archivName } from '../../src/umwandlungen/archive.js';
import { BSDTAR } from '../../src/kern/bsdtar.js';
import { endetGut, fehlt, mitLauf } from '../hilfen/lauf.js';
import { testOrdner } from '../hilfen/ablage.js';

const wurzel = testOrdner('archive');
let zaehler = 0;

/** A fresh folder per case, with the given files in it. */
function ordnerMit(dateien: Record<string, Uint8Array | string> = {}): string {
  // The number is new each time and mkdir is not recursive, so an existing folder would raise an
  // error instead of being reused. File names must be flat, since no subfolders are made.
  const o = path.join(wurzel, String(++zaehler));
  mkdirSync(o);
  for (const [name, inhalt] of Object.entries(dateien)) writeFileSync(path.join(o, name), inhalt);
  return o;
}

/**
 * Sorted because readdir promises no order.
 */
const inhaltVon = (o: string) => readdirSync(o).sort();

/** One ustar entry (typ "0" file, "2" symlink, "6" pipe); enough to build hostile archives by hand. */
function tarEintrag(name: string, typ: string, inhalt = '', link = '', modus = '0000644'): Buffer {
  // A tar header is one block of 512 bytes with fields at fixed offsets. Whatever is not written
  // stays zero, which ends shorter texts.
  const kopf = Buffer.alloc(512);
  const feld = (text: string, von: number, laenge: number) => kopf.write(text.slice(0, laenge), von, 'latin1');
  const daten = Buffer.from(inhalt);
  feld(name, 0, 100);
  feld(`${modus}\0`, 100, 8);
  feld('0000000\0', 108, 8);
  feld('0000000\0', 116, 8);
  // The size is written as eleven octal digits and a NUL: "ok" has 2 bytes and gives 00000000002.
  feld(`${daten.length.toString(8).padStart(11, '0')}\0`, 124, 12);
  feld('14000000000\0', 136, 12);
  // The checksum is taken over the header with its own field filled with spaces, so these must
  // stand there before the sum and are overwritten afterwards.
  feld('        ', 148, 8);
  feld(typ, 156, 1);
  feld(link, 157, 100);
  // \x00 takes exactly two hex digits, so this is "ustar", a NUL and then the version "00", eight
  // bytes in all.
  feld('ustar\x0000', 257, 8);
  const summe = kopf.reduce((s, b) => s + b, 0);
  feld(`${summe.toString(8).padStart(6, '0')}\0 `, 148, 8);
  // Content is padded to full blocks: 2 bytes get 510 zeros. The outer modulo makes it 0 instead
  // of 512 when the length already fits or the entry is empty.
  return Buffer.concat([kopf, daten, Buffer.alloc((512 - (daten.length % 512)) % 512)]);
}
/**
 * Two blocks of zeros mark the end of a tar archive.
 */
const tar = (...eintraege: Buffer[]) => Buffer.concat([...eintraege, Buffer.alloc(1024)]);

test('archivName: archive extensions go, a ".tar" before them too, an empty name becomes "Archiv"', () => {
  // Upper and lower case are treated alike, and only archive endings go: notes.txt.gz keeps its
  // .txt, v1.2.rar its .2, and a name without an ending stays whole.
  const faelle: Array<[string, string]> = [
    ['/a/fotos.tar.gz', 'fotos'], ['/a/FOTOS.TGZ', 'FOTOS'], ['/a/b.Tar.Bz2', 'b'], ['/a/x.7z', 'x'],
    ['/a/notes.txt.gz', 'notes.txt'], ['/a/.zip', 'Archiv'], ['/a/v1.2.rar', 'v1.2'], ['/a/ohne', 'ohne'],
  ];
  for (const [pfad, name] of faelle) assert.equal(archivName(pfad), name, pfad);
});

test('entpacken: a fresh folder next to the archive, also for a tar.gz and a single .gz file', async () => {
  const zip = zipSync({ 'a.txt': new TextEncoder().encode('eins'), 'unter/b.txt': new TextEncoder().encode('zwei') });
  const o = ordnerMit({ 'fotos.zip': zip, '.zip': zip, 'notes.txt.gz': gzipSync('Notiz ü\n') });
  // The name `fotos` is taken beforehand, so the archive has to move on to "fotos 2" instead of
  // mixing its files into an existing folder.
  mkdirSync(path.join(o, 'fotos'));
  mkdirSync(path.join(o, 'quelle'));
  writeFileSync(path.join(o, 'quelle', 'c.txt'), 'drei');
  execFileSync('/usr/bin/bsdtar', ['-czf', path.join(o, 'paket.tar.gz'), '-C', path.join(o, 'quelle'), 'c.txt']);

  const neu = await umwandeln('entpacken', ['fotos.zip', '.zip', 'notes.txt.gz', 'paket.tar.gz'].map((n) => path.join(o, n)));
  // Results come in the order of the inputs. The single .gz also gets a folder, named notes.txt
  // and holding a file of the same name.
  assert.deepEqual(neu, ['fotos 2', 'Archiv', 'notes.txt', 'paket'].map((n) => path.join(o, n)));
  assert.deepEqual(inhaltVon(neu[0]!), ['a.txt', 'unter']);
  assert.equal(readFileSync(path.join(neu[0]!, 'unter', 'b.txt'), 'utf8'), 'zwei');
  assert.deepEqual(inhaltVon(neu[1]!), ['a.txt', 'unter']);
  assert.equal(readFileSync(path.join(neu[2]!, 'notes.txt'), 'utf8'), 'Notiz ü\n');
  assert.equal(readFileSync(path.join(neu[3]!, 'c.txt'), 'utf8'), 'drei');
});

test('entpacken: every failure names its cause and leaves no folder behind', async () => {
  const geheim = ordnerMit({ 's.txt': 'geheim' });
  execFileSync('/usr/bin/bsdtar', [
    '--format', 'zip', '--options', 'zip:encryption=zipcrypt', '--passphrase', 'pw', '-cf', path.join(geheim, 'geheim.zip'), '-C', geheim, 's.txt',
  ]);
  // The same, once the tool's dummy passphrase got past the encryption's one-byte check (one time in 256).
  const durch = ordnerMit({ 's.txt': 'geheim' });
  // Encrypting anew gives a different check byte each time, so the loop repeats until one archive
  // lets the dummy passphrase through. With a chance of 1 in 256, 5000 failures in a row happen
  // about three times in a billion runs.
  for (let i = 0; ; i++) {
    execFileSync('/usr/bin/bsdtar', [
      '--format', 'zip', '--options', 'zip:encryption=zipcrypt', '--passphrase', 'pw', '-cf', path.join(durch, 'durch.zip'), '-C', durch, 's.txt',
    ]);
    // -O sends the contents to standard output, so probing leaves no file in the folder whose
    // listing is compared later.
    const probe = spawnSync('/usr/bin/bsdtar', ['-x', '--passphrase', 'velumo', '-f', path.join(durch, 'durch.zip'), '-O'], { encoding: 'utf8' });
    if (!/passphrase/i.test(probe.stderr)) break;
    assert.ok(i < 5000, 'no archive got past the check');
  }
  // Random bytes hardly compress, so offsets 100 to 1000 lie inside the file's data. The headers
  // and the directory stay intact, and the damage shows only while unpacking.
  const kaputt = Buffer.from(zipSync({ 'a.bin': randomBytes(4000) }));
  kaputt.fill(0, 100, 1000);
  // null stands for the two encrypted archives already built above. The deep path has 2500 times
  // "a/", 5000 characters, more than the 4096 Linux allows in one path.
  const faelle: Array<[string, string, Uint8Array | string | null, string]> = [
    ['encrypted', 'geheim.zip', null, 'Das Archiv ist mit Passwort geschützt – das geht noch nicht'],
    ['encrypted, the check passed', 'durch.zip', null, 'Das Archiv ist mit Passwort geschützt – das geht noch nicht'],
    ['damaged zip', 'kaputt.zip', kaputt, 'Archiv lässt sich nicht öffnen'],
    ['no archive at all', 'text.zip', 'nur Text', 'Archiv lässt sich nicht öffnen'],
    ['empty zip', 'leer.zip', zipSync({}), 'Archiv lässt sich nicht öffnen'],
    ['damaged single .gz', 'notes.txt.gz', gzipSync(randomBytes(5000)).subarray(0, 2500), 'Archiv lässt sich nicht öffnen'],
    ['a ".." entry', 'flucht.tar', tar(tarEintrag('ok.txt', '0', 'ok'), tarEintrag('../draussen.txt', '0', 'böse')), 'Archiv lässt sich nicht öffnen'],
    // valid, and the tool unpacks it, but deeper than a path can name: refused, and its 2,500 folders removed
    ['2,500 folders deep', 'tief.zip', zipSync({ [`${'a/'.repeat(2500)}x.txt`]: new TextEncoder().encode('tief') }), 'Archiv lässt sich nicht öffnen'],
  ];
  for (const [fall, name, inhalt, meldung] of faelle) {
    const o = inhalt === null ? { 'geheim.zip': geheim, 'durch.zip': durch }[name]! : ordnerMit({ [name]: inhalt });
    const vorher = inhaltVon(o);
    await assert.rejects(umwandeln('entpacken', [path.join(o, name)]), { message: meldung }, fall);
    // The listing equals the one from before, so neither a target folder nor a temporary one is
    // left beside the archive.
    assert.deepEqual(inhaltVon(o), vorher, fall);
  }
  // The listings cover the folder beside the archive; this looks one level higher.
  assert.equal(existsSync(path.join(wurzel, 'draussen.txt')), false);
});

test('entpacken: a missing tool says so, one that ends well and writes nothing gave no archive; a single .gz needs no tool', async () => {
  const zip = zipSync({ 'a.txt': new TextEncoder().encode('eins') });
  // Each run takes the place of the bsdtar call while the callback is running. The second shows
  // that a good exit alone is not enough: without any output there was no archive.
  const faelle: Array<[string, Parameters<typeof mitLauf>[1], string]> = [
    ['missing tool', fehlt('/velumo-leer/bsdtar'), 'Programm fehlt: /velumo-leer/bsdtar'],
    ['ends well, writes nothing', endetGut, 'Archiv lässt sich nicht öffnen'],
  ];
  for (const [fall, lauf, meldung] of faelle) {
    const o = ordnerMit({ 'fotos.zip': zip });
    await assert.rejects(mitLauf(BSDTAR, lauf, () => umwandeln('entpacken', [path.join(o, 'fotos.zip')])), { message: meldung }, fall);
    assert.deepEqual(inhaltVon(o), ['fotos.zip'], fall);
  }
  const o = ordnerMit({ 'notes.txt.gz': gzipSync('Notiz\n') });
  // bsdtar is unavailable here as well, so success proves that a single .gz is decompressed
  // without it.
  const [neu] = await mitLauf(BSDTAR, fehlt('/velumo-leer/bsdtar'), () => umwandeln('entpacken', [path.join(o, 'notes.txt.gz')]));
  assert.equal(readFileSync(path.join(neu!, 'notes.txt'), 'utf8'), 'Notiz\n');
});

test('entpacken: absolute names land inside, links that lead out and special files are dropped, inner links stay', async () => {
  const aussen = ordnerMit({ 'privat.txt': 'privat' });
  // `punkt` leads to the folder itself and may stay. `ueber-punkt` reads as if it stayed inside,
  // but `punkt/..` is resolved through the link and ends in the folder above, where links.tar
  // lies. The mode 6755 sets both identity bits on top of 755.
  const o = ordnerMit({
    'links.tar': tar(
      tarEintrag('datei.txt', '0', 'inhalt'),
      tarEintrag(`${wurzel}/absolut.txt`, '0', 'absolut'),
      tarEintrag('nach-innen', '2', '', 'datei.txt'),
      tarEintrag('nach-aussen', '2', '', path.join(aussen, 'privat.txt')),
      tarEintrag('hoch', '2', '', '../../'),
      tarEintrag('punkt', '2', '', '.'),
      tarEintrag('ueber-punkt', '2', '', 'punkt/../links.tar'), // inside by its letters, outside in fact
      tarEintrag('rohr', '6'),
      tarEintrag('programm', '0', '#!/bin/sh\n', '', '0006755'),
    ),
  });
  const [neu] = await umwandeln('entpacken', [path.join(o, 'links.tar')]);
  // An absolute name loses its leading slash and is unpacked as a path below the target. Its first
  // folder is the first part of the root path: /tmp/x splits into '', 'tmp', 'x', so 'tmp'.
  const oben = wurzel.split(path.sep)[1]!;
  assert.deepEqual(inhaltVon(neu!), ['datei.txt', 'nach-innen', 'programm', 'punkt', oben].sort());
  // set-user-id and set-group-id bits are not taken over, not even by root; the program stays executable
  const { mode } = statSync(path.join(neu!, 'programm'));
  assert.deepEqual([mode & 0o6000, mode & 0o100], [0, 0o100]);
  assert.equal(readFileSync(path.join(neu!, wurzel, 'absolut.txt'), 'utf8'), 'absolut');
  assert.equal(existsSync(path.join(wurzel, 'absolut.txt')), false);
  assert.equal(readlinkSync(path.join(neu!, 'nach-innen')), 'datei.txt');
  // lstat looks at the link itself; stat would follow it and report a folder.
  assert.ok(lstatSync(path.join(neu!, 'punkt')).isSymbolicLink());
  assert.equal(readFileSync(path.join(aussen, 'privat.txt'), 'utf8'), 'privat');
});

/** Entries of a ZIP's central directory: name, system it was made on, method, DOS time. */
function verzeichnis(zip: Uint8Array): Array<{ name: string; system: number; methode: number; zeit: Date }> {
  const b = Buffer.from(zip);
  // The bytes PK\5\6 open the closing record of a ZIP. Searching from the back finds it even if
  // the same bytes occur earlier in the data.
  const ende = b.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const liste = [];
  // The closing record gives the start of the directory at offset 16 and the number of entries at
  // 10. An entry is 46 bytes long plus name, extra field and comment, so all three lengths are
  // needed to reach the next one.
  for (let i = b.readUInt32LE(ende + 16), n = b.readUInt16LE(ende + 10); n > 0; n--) {
    // DOS packs year since 1980, month and day into 7, 4 and 5 bits: 6 May 2024 is 22694, which
    // gives 44, 5 and 6. Seconds are stored halved, and JavaScript counts months from 0, hence the
    // factor 2 and the minus 1.
    const zeit = b.readUInt16LE(i + 12);
    const datum = b.readUInt16LE(i + 14);
    const laenge = b.readUInt16LE(i + 28);
    liste.push({
      name: b.toString('utf8', i + 46, i + 46 + laenge),
      system: b[i + 5]!,
      methode: b.readUInt16LE(i + 10),
      zeit: new Date((datum >> 9) + 1980, ((datum >> 5) & 15) - 1, datum & 31, zeit >> 11, (zeit >> 5) & 63, (zeit & 31) * 2),
    });
    i += 46 + laenge + b.readUInt16LE(i + 30) + b.readUInt16LE(i + 32);
  }
  return liste;
}

test('als-zip: natural order, duplicate names numbered, times kept, DEFLATE made on UNIX, named after the folder', async () => {
  const a = ordnerMit({ 'bild.jpg': 'erstes', 'Seite 10.txt': 'zehn'.repeat(100) });
  const b = ordnerMit({ 'bild.jpg': 'zweites', 'Seite 2.txt': 'zwei' });
  // Month 4 is May. The seconds are even because a ZIP's DOS time only has steps of two seconds;
  // an odd value would not come back equal.
  const damals = new Date(2024, 4, 6, 7, 8, 10);
  utimesSync(path.join(b, 'Seite 2.txt'), damals, damals);
  const quellen = [path.join(a, 'Seite 10.txt'), path.join(b, 'bild.jpg'), path.join(a, 'bild.jpg'), path.join(b, 'Seite 2.txt')];
  const [zip] = await umwandeln('als-zip', quellen);
  // With several sources, the ZIP goes into the folder of the first one and takes that folder's
  // name.
  assert.equal(zip, path.join(a, `${path.basename(a)}.zip`));
  const bytes = readFileSync(zip!);
  const eintraege = verzeichnis(bytes);
  assert.deepEqual(eintraege.map((e) => e.name), ['bild.jpg', 'bild 2.jpg', 'Seite 2.txt', 'Seite 10.txt']);
  // System 3 is UNIX and method 8 is DEFLATE in the ZIP format.
  assert.ok(eintraege.every((e) => e.system === 3 && e.methode === 8));
  assert.equal(eintraege[2]!.zeit.getTime(), damals.getTime());
  const entpackt = unzipSync(bytes);
  assert.equal(new TextDecoder().decode(entpackt['bild.jpg']), 'zweites'); // equal names keep the order given
  assert.equal(new TextDecoder().decode(entpackt['bild 2.jpg']), 'erstes');
  assert.equal(new TextDecoder().decode(entpackt['Seite 10.txt']), 'zehn'.repeat(100));
  execFileSync('/usr/bin/bsdtar', ['-tf', zip!]); // another reader agrees

  // One file: named after itself; a second run takes the next free name.
  const [einzeln] = await umwandeln('als-zip', [path.join(b, 'Seite 2.txt')]);
  const [nochmal] = await umwandeln('als-zip', [path.join(b, 'Seite 2.txt')]);
  // The number is appended to the whole name, so "Seite 2" becomes "Seite 2 2" and not "Seite 3".
  assert.deepEqual([einzeln, nochmal], [path.join(b, 'Seite 2.zip'), path.join(b, 'Seite 2 2.zip')]);
});

test('als-zip: a file that cannot be read fails before anything is written', async () => {
  const o = ordnerMit({ 'a.txt': 'a' });
  await assert.rejects(umwandeln('als-zip', [path.join(o, 'a.txt'), path.join(o, 'fehlt.txt')]),
    (e: Error) => e.message === 'Nicht gefunden' && (e.cause as NodeJS.ErrnoException).code === 'ENOENT');
  // /dev/null exists and can be read, but it is not a regular file, so it is refused with a
  // message of its own.
  await assert.rejects(umwandeln('als-zip', [path.join(o, 'a.txt'), '/dev/null']), { message: 'Keine Datei: /dev/null' });
  assert.deepEqual(inhaltVon(o), ['a.txt']);
});

test('the command line unpacks and packs, and reports an encrypted archive in English', () => {
  const o = ordnerMit({ 'paket.zip': zipSync({ 'x.txt': new TextEncoder().encode('x') }), 'y.dat': 'y' });
  const geheim = path.join(o, 'geheim.zip');
  execFileSync('/usr/bin/bsdtar', ['--format', 'zip', '--options', 'zip:encryption=zipcrypt', '--passphrase', 'pw', '-cf', geheim, '-C', o, 'y.dat']);
  // Runs the built program from dist, so a build must come first. The C locale selects English,
  // and the app folder lies inside the case's own folder, away from real settings.
  const cli = (args: string[]) => spawnSync(process.execPath, [path.join(PROGRAMM, 'dist', 'cli', 'velumo.js'), ...args], {
    cwd: o, encoding: 'utf8', env: { ...process.env, LANG: 'C', LC_ALL: 'C', VELUMO_APP_ORDNER: path.join(o, 'app') },
  });
  assert.equal(cli(['entpacken', 'paket.zip']).stdout, `${path.join(o, 'paket')}\n`);
  assert.equal(cli(['als-zip', 'y.dat']).stdout, `${path.join(o, 'y.zip')}\n`);
  // The error goes to standard error with the file name as it was typed, and the exit status is 1,
  // so scripts can tell failure from success.
  const r = cli(['entpacken', 'geheim.zip']);
  assert.equal(r.stderr, 'velumo: geheim.zip: The archive is password-protected – that doesn’t work yet\n');
  assert.equal(r.status, 1);
});
