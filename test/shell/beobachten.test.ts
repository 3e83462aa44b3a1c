/*
 * Exercises the folder watcher with real files, real timers and real renames in temporary folders.
 * The usual course is to prepare a folder, start watching, change files, wait with `bis` for the
 * expected number of calls or reports, and then sleep a little longer to show that nothing more
 * follows. Many tests hand `beobachten` a convert function of their own that records what it was
 * given; two run `beobachtung` with the image library, a history file and notifications. Watching
 * is stopped in a finally block, so a failed test leaves no timers behind. The pauses are tuned to
 * the quiet time and folder interval passed in, so these must be changed together.
 */
import assert from 'node:assert/strict';
import { appendFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { setzeSprache, sprache } from '../../src/kern/texte.js';
import { SYSTEME } from '../../src/kern/system.js';
import { GLEICHZEITIG } from '../../src/verteiler/umwandeln.js';
import {
  AUTOMATIK, beobachten, beobachtung, EIGENE_ENDUNG, eintraegeLesen, ordnerHinzu, ordnerWeg, passt, RUHEZEIT,
  type Bericht, type Beobachtet,
} from '../../src/shell/beobachten.js';
import type { Meldung } from '../../src/shell/system.js';
import { EN } from '../../src/kern/texte.js';
import { testOrdner } from '../hilfen/ablage.js';

const wurzel = testOrdner('beobachten');
let zaehler = 0;
/**
 * The watched folder sits one level down, so its parent belongs to the same test. Files prepared
 * there are unwatched and can be moved in by a plain rename.
 */
const ordner = (): string => {
  const o = path.join(wurzel, `${++zaehler}`, 'Eingang');
  mkdirSync(o, { recursive: true });
  return o;
};

const schlafen = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 20 ms and throws once the deadline has passed. The throw reaches the caller's
 * finally, so watching is stopped even when the awaited event does not come.
 */
async function bis(bedingung: () => boolean, ms = 10_000): Promise<void> {
  const ende = Date.now() + ms;
  while (!bedingung()) {
    if (Date.now() > ende) throw new Error('gewartet, nicht eingetreten');
    await schlafen(20);
  }
}

/** A convert function that records each call and writes one result of its own beside the source. */
function aufzeichner(ergebnis = (datei: string) => `${datei.replace(/\.[^.]+$/, '')} fertig.png`) {
  const aufrufe: Array<{ id: string; datei: string; groesse: number }> = [];
  const wandeln = async (id: string, datei: string) => {
    // The size is taken at the moment of the call, which lets tests prove that a file was
    // complete, or still empty, when it was handed over.
    aufrufe.push({ id, datei, groesse: statSync(datei).size });
    // By default "neu.png" gives "neu fertig.png" in the same folder: again a PNG, so a watcher
    // that did not know its own results would convert it in turn.
    const neu = ergebnis(datei);
    writeFileSync(neu, 'ergebnis');
    return [neu];
  };
  return { aufrufe, wandeln };
}

/**
 * Milliseconds. A sleep of 300 in the tests is ten quiet times or six looks at the folder, long
 * enough for an unwanted conversion to show up.
 */
const SCHNELL = { ruhezeit: 30, ordnerAbstand: 50 };

test('what fits an automation', () => {
  // A file already in the target format does not fit bild-jpg, whatever the case of its ending,
  // while bild-ohne-daten does take a JPG. 'constructor' is inherited by every plain object, so a
  // lookup that does not ask for own keys would find something under it.
  const faelle: Array<[string, string, boolean]> = [
    ['/a/foto.png', 'bild-jpg', true],
    ['/a/foto.HEIC', 'bild-jpg', true],
    ['/a/foto.JPG', 'bild-jpg', false],
    ['/a/foto.jpeg', 'bild-jpg', false],
    ['/a/foto.jpg', 'bild-ohne-daten', true],
    ['/a/brief.pdf', 'bild-durchsuchbar', false],
    ['/a/brief.pdf', 'pdf-durchsuchbar', true],
    ['/a/rechnung.xml', 'erechnung-pdf', true],
    ['/a/film.mp4', 'mail-fertig', true],
    ['/a/film.mp4', 'scan', false],
    ['/a/notiz.txt', 'mail-fertig', false],
    ['/a/ohne-endung', 'bild-jpg', false],
    ['/a/foto.png', 'bild-png', false],
    ['/a/foto.png', 'constructor', false],
  ];
  // The system is fixed to Linux, so the outcome does not depend on the machine running the tests.
  for (const [datei, id, erwartet] of faelle) assert.equal(passt(datei, id, SYSTEME.linux), erwartet, `${datei} ${id}`);
  for (const a of AUTOMATIK) assert.ok(Object.hasOwn(EN, a.label), a.label);
});

test('the names of results are recognised, with the counter of a free name', () => {
  // A result name ends in a hyphen, a known word, perhaps a space and a number, and then the
  // extension. "mail.jpg" lacks the hyphen, "Brief-mail 2b.jpg" has more than a number, and
  // "Akte-seite-.png" lacks the page number.
  const faelle: Array<[string, boolean]> = [
    ['Brief-mail 2.jpg', true],
    ['Scan-durchsuchbar.pdf', true],
    ['Akte-seite-12.png', true],
    ['Foto-SCAN.PDF', true],
    ['Foto-ohne-daten 3.jpeg', true],
    ['Film-9x16.mp4', true],
    ['Bild-neu.png', true],
    ['Vertrag-zusammen.pdf', true],
    ['Urlaub.jpg', false],
    ['mail.jpg', false],
    ['Akte-seite-.png', false],
    ['Brief-mail.', false],
    ['Brief-mailer.jpg', false],
    ['Brief-mail 2b.jpg', false],
  ];
  for (const [name, erwartet] of faelle) assert.equal(EIGENE_ENDUNG.test(name), erwartet, name);
});

test('only new files are taken on: present, hidden, unfinished, result-named, produced and linked ones are not', async () => {
  const o = ordner();
  writeFileSync(path.join(o, 'alt.png'), 'alt');
  // A link someone put into a shared folder would make us convert what it points to, there for all to read.
  const fremd = path.join(path.dirname(o), 'privat.png');
  writeFileSync(fremd, 'privat');
  const { aufrufe, wandeln } = aufzeichner();
  const berichte: Bericht[] = [];
  // alt.png is changed directly after this call with no wait between, so the test relies on the
  // files present being noted before the call returns.
  const stopp = beobachten([{ ordner: o, aktion: 'bild-ohne-daten' }], wandeln, (b) => berichte.push(b), SCHNELL);
  try {
    appendFileSync(path.join(o, 'alt.png'), ' geändert');
    // Written before neu.png, so by the time its report arrives these have had at least as long to
    // be picked up by mistake.
    for (const name of ['.versteckt.png', '~$sperre.png', 'laden.png.crdownload', 'halb.png.part', 'x.PNG.tmp', 'Foto-ohne-daten.png', 'notiz.txt']) {
      writeFileSync(path.join(o, name), 'x');
    }
    symlinkSync(fremd, path.join(o, 'verweis.png'));
    writeFileSync(path.join(o, 'neu.png'), 'neu');
    await bis(() => berichte.length >= 1);
    // The result "neu fertig.png" fits the action too, but the watcher made it.
    await schlafen(300);
    assert.deepEqual(aufrufe.map((a) => path.basename(a.datei)), ['neu.png']);
    // Comparing the whole list also shows that the files passed over are not reported, neither as
    // results nor as failures.
    assert.deepEqual(berichte, [{ datei: path.join(o, 'neu.png'), neu: [path.join(o, 'neu fertig.png')] }]);
    // Taken on once: writing to it again changes nothing.
    appendFileSync(path.join(o, 'neu.png'), 'mehr');
    await schlafen(200);
    assert.equal(aufrufe.length, 1);
  } finally {
    stopp();
  }
});

test('a failure is told once; the file is tried again only when it changed, and two automations on one folder both run', async () => {
  const o = ordner();
  const berichte: Bericht[] = [];
  const aufrufe: string[] = [];
  const wandeln = async (id: string) => {
    aufrufe.push(id);
    // One of the two automations fails on the same file that the other converts, so each must keep
    // its own record of what is done.
    if (id === 'bild-jpg') throw new Error('Das Bild lässt sich nicht lesen');
    return [];
  };
  const eintraege: Beobachtet[] = [{ ordner: o, aktion: 'bild-jpg' }, { ordner: o, aktion: 'bild-ohne-daten' }];
  const stopp = beobachten(eintraege, wandeln, (b) => berichte.push(b), SCHNELL);
  try {
    writeFileSync(path.join(o, 'a.png'), 'a');
    // The successful conversion returned an empty list and is still reported, so two reports are
    // expected.
    await bis(() => berichte.length === 2);
    // sort() reorders `aufrufe` itself. The later comparison of three calls depends on this,
    // because the first two may arrive in either order.
    assert.deepEqual(aufrufe.sort(), ['bild-jpg', 'bild-ohne-daten']);
    assert.deepEqual(berichte.find((b) => 'fehler' in b), { datei: path.join(o, 'a.png'), fehler: 'Das Bild lässt sich nicht lesen' });
    // Left alone, the failed file is not tried again; the one converted is not taken again when it changes.
    await schlafen(300);
    assert.equal(aufrufe.length, 2);
    appendFileSync(path.join(o, 'a.png'), 'b');
    // The third call is bild-jpg trying again; bild-ohne-daten has already succeeded with this
    // file and stays out.
    await bis(() => aufrufe.length === 3);
    await schlafen(300);
    assert.deepEqual(aufrufe, ['bild-jpg', 'bild-ohne-daten', 'bild-jpg']);
    assert.equal(berichte.length, 2, 'the second failure is not told again');
  } finally {
    stopp();
  }
});

/** A PNG that the image library refuses until its last byte is there. */
const rauschen = (breite: number, hoehe: number) => sharp({
  create: { width: breite, height: hoehe, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
}).png().toBuffer();

async function inStuecken(datei: string, inhalt: Buffer, stuecke: number, abstand: number): Promise<void> {
  // Rounded up so the pieces cover everything: 10 bytes in 4 pieces are 3, 3, 3 and 1. subarray
  // stops at the end of the buffer, so the last piece may be shorter.
  const groesse = Math.ceil(inhalt.length / stuecke);
  for (let i = 0; i < stuecke; i++) {
    // Pauses only between pieces, so the call returns right after the last one is written.
    if (i > 0) await schlafen(abstand);
    appendFileSync(datei, inhalt.subarray(i * groesse, (i + 1) * groesse));
  }
}

test('a PNG written in bursts a second apart becomes one JPG once complete, with no failure told', async () => {
  // The language is a setting of the whole process. The titles below are compared in German, so
  // the old value is kept and put back at the end.
  const vorher = sprache();
  setzeSprache('de');
  const o = ordner();
  const meldungen: Meldung[] = [];
  const b = beobachtung({
    umfeld: () => ({ rezepte: [] }),
    verlaufDatei: () => path.join(path.dirname(o), 'verlauf.json'),
    dashboardNeu: () => {},
    melden: (m) => meldungen.push(m),
    zeigenImOrdner: async () => {},
  });
  // Noise hardly compresses, so the PNG stays large and the first three quarters are plainly an
  // incomplete picture.
  const png = await rauschen(400, 300);
  await sharp(png).jpeg().toBuffer();
  try {
    b.starten([{ ordner: o, aktion: 'bild-jpg' }]);
    // Each pause is longer than the quiet time, so the half-written file is taken and fails at first.
    await inStuecken(path.join(o, 'Stueck.png'), png, 4, 1000);
    await bis(() => meldungen.length >= 1, 30_000);
    // Four more quiet times, enough for a late failure message or a second conversion to appear.
    await schlafen(RUHEZEIT * 4);
    // The list must hold this one title; a failure told during the pauses would stand before it.
    assert.deepEqual(meldungen.map((m) => m.titel), ['Automatisch: Stueck.jpg']);
    assert.deepEqual(await sharp(path.join(o, 'Stueck.jpg')).metadata().then((m) => [m.format, m.width, m.height]), ['jpeg', 400, 300]);
    // A second conversion would leave another JPG under a free name, and an unfinished result
    // would be listed here too.
    assert.deepEqual(readdirSync(o).sort(), ['Stueck.jpg', 'Stueck.png']);
  } finally {
    b.stoppen();
    setzeSprache(vorher);
  }
});

test('a file that fails and is written on long after is tried again once quiet: the failure is told, then the result', async () => {
  const o = ordner();
  const aufrufe: number[] = [];
  // Converts only a complete file: one that ends with the writer's last word.
  const wandeln = async (_id: string, datei: string) => {
    const inhalt = await readFile(datei, 'utf8');
    aufrufe.push(inhalt.length);
    if (!inhalt.endsWith('ENDE')) throw new Error('Das Bild lässt sich nicht lesen');
    const neu = datei.replace(/\.png$/, ' fertig.png');
    writeFileSync(neu, 'ergebnis');
    return [neu];
  };
  const berichte: Bericht[] = [];
  const stopp = beobachten([{ ordner: o, aktion: 'bild-ohne-daten' }], wandeln, (b) => berichte.push(b), SCHNELL);
  try {
    const datei = path.join(o, 'langsam.png');
    writeFileSync(datei, 'anfang ');
    // The first report is the failure: "anfang " has been left alone for longer than the 30 ms
    // quiet time.
    await bis(() => berichte.length === 1);
    appendFileSync(datei, 'mitte ');
    // Long enough for the middle state to be tried and to fail again. That second failure must
    // stay silent, or the list below would have three entries.
    await schlafen(400);
    appendFileSync(datei, 'ENDE');
    await bis(() => berichte.length === 2);
    assert.deepEqual(berichte, [
      { datei, fehler: 'Das Bild lässt sich nicht lesen' },
      { datei, neu: [path.join(o, 'langsam fertig.png')] },
    ]);
    // 7 + 6 + 4 = 17 characters. Only the last call is checked, because the number of failed
    // attempts before it is left open.
    assert.equal(aufrufe.at(-1), 'anfang mitte ENDE'.length);
  } finally {
    stopp();
  }
});

test('an empty placeholder is not taken while a partial download beside it grows; it is once the download lands', async () => {
  for (const endung of ['part', 'crdownload', 'download']) {
    const o = ordner();
    const { aufrufe, wandeln } = aufzeichner();
    // 40 checks of 10 ms: the download below grows for far longer than the checks would wait.
    const stopp = beobachten([{ ordner: o, aktion: 'bild-ohne-daten' }], wandeln, () => {}, { ruhezeit: 10, ordnerAbstand: 50 });
    try {
      const ziel = path.join(o, 'Download.png');
      const teil = `${ziel}.${endung}`;
      writeFileSync(ziel, '');
      writeFileSync(teil, '');
      // 15 rounds of 100 ms make about 1.5 s, against 40 checks of 10 ms, or 400 ms, after which
      // an empty file would otherwise be taken.
      for (let i = 0; i < 15; i++) {
        await schlafen(100);
        appendFileSync(teil, Buffer.alloc(1000, i));
      }
      assert.equal(aufrufe.length, 0, `.${endung}: nothing taken while it grows`);
      // The rename replaces the empty placeholder, so the name now belongs to the file that grew
      // beside it.
      renameSync(teil, ziel);
      await bis(() => aufrufe.length === 1);
      await schlafen(200);
      // 15 appends of 1000 bytes: the size shows that the finished download was converted, not the
      // placeholder.
      assert.deepEqual(aufrufe, [{ id: 'bild-ohne-daten', datei: ziel, groesse: 15_000 }], endung);
    } finally {
      stopp();
    }
  }
});

test('an empty file beside a partial download that stopped growing is taken after all checks, as any empty file', async () => {
  const o = ordner();
  const { aufrufe, wandeln } = aufzeichner();
  const stopp = beobachten([{ ordner: o, aktion: 'bild-ohne-daten' }], wandeln, () => {}, { ruhezeit: 10, ordnerAbstand: 50 });
  try {
    // Written before the empty file, so it is already there when that one is noticed, and not
    // touched again afterwards.
    writeFileSync(path.join(o, 'Haengt.png.part'), 'halb');
    writeFileSync(path.join(o, 'Haengt.png'), '');
    await bis(() => aufrufe.length === 1);
    assert.deepEqual(aufrufe, [{ id: 'bild-ohne-daten', datei: path.join(o, 'Haengt.png'), groesse: 0 }]);
  } finally {
    stopp();
  }
});

test('a file is known by itself, not by its name', async () => {
  const o = ordner();
  // These three are there before watching starts: one is renamed, one replaced, and one is a
  // download still under its partial name.
  writeFileSync(path.join(o, 'da.png'), 'da');
  writeFileSync(path.join(o, 'ersetzt.png'), 'alt');
  writeFileSync(path.join(o, 'geladen.png.part'), 'geladen');
  // Results go to the parent folder, which is not watched, so the calls counted below come from
  // the sources alone.
  const { aufrufe, wandeln } = aufzeichner((datei) => path.join(path.dirname(o), `${path.basename(datei)} ${Date.now()}.png`));
  const stopp = beobachten([{ ordner: o, aktion: 'bild-ohne-daten' }], wandeln, () => {}, SCHNELL);
  // Name and size together tell apart two files that had the same name: "ersetzt.png 4" is the new
  // content "neu!", while the old one had 3 bytes.
  const namen = () => aufrufe.map((a) => `${path.basename(a.datei)} ${a.groesse}`);
  try {
    // Renamed within the folder, a file that was there stays one that was there.
    renameSync(path.join(o, 'da.png'), path.join(o, 'umbenannt.png'));
    // Replaced under its name by a file written elsewhere, it is a new file.
    const woanders = path.join(path.dirname(o), 'neu.png');
    writeFileSync(woanders, 'neu!');
    renameSync(woanders, path.join(o, 'ersetzt.png'));
    // A download already there under its partial name lands when it gets its own.
    renameSync(path.join(o, 'geladen.png.part'), path.join(o, 'geladen.png'));
    await bis(() => aufrufe.length === 2);
    await schlafen(200);
    // The renamed old file would show up here as "umbenannt.png 2". namen() builds a new array, so
    // this sort leaves `aufrufe` as it was.
    assert.deepEqual(namen().sort(), ['ersetzt.png 4', 'geladen.png 7']);
    // Puts the two calls, which may come in either order, into a fixed one, so the final
    // comparison can list all four in sequence.
    aufrufe.sort((a, b) => a.datei.localeCompare(b.datei));

    // A source converted, removed and written anew under the same name (its inode may well be reused).
    writeFileSync(path.join(o, 'scan.png'), 'erster');
    // Waits for the first conversion before the file is removed; otherwise the two versions might
    // be seen as one.
    await bis(() => aufrufe.length === 3);
    rmSync(path.join(o, 'scan.png'));
    writeFileSync(path.join(o, 'scan.png'), 'zweiter Scan');
    await bis(() => aufrufe.length === 4);

    // Moved out and back, the converted file is still the one converted.
    renameSync(path.join(o, 'scan.png'), woanders);
    // Two looks at the folder at 50 ms each, so the file's absence can be noticed before it
    // returns.
    await schlafen(100);
    renameSync(woanders, path.join(o, 'scan.png'));
    await schlafen(300);
    // "erster" has 6 bytes and "zweiter Scan" 12. A fifth entry would mean the file moved out and
    // back was converted again.
    assert.deepEqual(namen(), ['ersetzt.png 4', 'geladen.png 7', 'scan.png 6', 'scan.png 12']);
  } finally {
    stopp();
  }
});

test('an empty file waits all checks long; one removed while written is dropped and may come back', async () => {
  const o = ordner();
  const { aufrufe, wandeln } = aufzeichner();
  const stopp = beobachten([{ ordner: o, aktion: 'bild-ohne-daten' }], wandeln, () => {}, { ruhezeit: 10, ordnerAbstand: 50 });
  try {
    const leer = path.join(o, 'leer.png');
    writeFileSync(leer, '');
    // Nothing is awaited between writing the file and reading the clock, so the watcher cannot
    // have begun its checks before this moment.
    const beginn = Date.now();
    await bis(() => aufrufe.length === 1);
    // 40 checks have 39 intervals between them, so at least 390 ms must pass.
    assert.ok(Date.now() - beginn >= 39 * 10, 'taken on only after 40 checks');
    assert.deepEqual(aufrufe[0], { id: 'bild-ohne-daten', datei: leer, groesse: 0 });

    const weg = path.join(o, 'weg.png');
    writeFileSync(weg, '');
    // 50 ms is well inside the 400 ms of checks, so the file disappears while it is still being
    // waited for.
    await schlafen(50);
    rmSync(weg);
    // Longer than a full round of checks: had the removed file not been dropped, its call would
    // have come by now.
    await schlafen(500);
    assert.equal(aufrufe.length, 1);
    writeFileSync(weg, 'wieder da');
    await bis(() => aufrufe.length === 2);
    assert.equal(aufrufe[1]!.datei, weg);
  } finally {
    stopp();
  }
});

test('a file that grows for 3 s is taken on once, after it stopped growing', async () => {
  const o = ordner();
  const { aufrufe, wandeln } = aufzeichner();
  // Uses the real quiet time and leaves the folder interval at its default. The 200 ms between the
  // writes below are meant to be too short to pass for quiet.
  const stopp = beobachten([{ ordner: o, aktion: 'bild-ohne-daten' }], wandeln, () => {}, { ruhezeit: RUHEZEIT });
  try {
    const datei = path.join(o, 'gross.png');
    const ende = Date.now() + 3000;
    writeFileSync(datei, 'anfang');
    while (Date.now() < ende) {
      await schlafen(200);
      appendFileSync(datei, Buffer.alloc(4096, 1));
    }
    // Read after the last append, so it is the final size; a call made while the file was growing
    // would have recorded a smaller one.
    const endgroesse = statSync(datei).size;
    await bis(() => aufrufe.length === 1);
    await schlafen(RUHEZEIT * 2);
    assert.deepEqual(aufrufe, [{ id: 'bild-ohne-daten', datei, groesse: endgroesse }]);
  } finally {
    stopp();
  }
});

test('a file swapped for a link while it waits for its turn is not taken on', async () => {
  const o = ordner();
  const fremd = path.join(path.dirname(o), 'privat.png');
  writeFileSync(fremd, 'privat');
  let los: () => void = () => {};
  // A promise runs its function at once, so `los` is the real release from here on, before any
  // conversion can start.
  const frei = new Promise<void>((r) => (los = r));
  const gesehen: string[] = [];
  // Every place busy with a file that waits to be let go: the bait waits behind them.
  const wandeln = async (_id: string, datei: string) => {
    // Noted before the wait, so the test can count the conversions that hold a place without
    // letting them finish.
    gesehen.push(path.basename(datei));
    if (path.basename(datei).startsWith('voll')) await frei;
    return [];
  };
  const stopp = beobachten([{ ordner: o, aktion: 'bild-ohne-daten' }], wandeln, () => {}, SCHNELL);
  try {
    for (let i = 0; i < GLEICHZEITIG; i++) writeFileSync(path.join(o, `voll${i}.png`), 'x');
    // From here every place is taken, and the next file has to queue.
    await bis(() => gesehen.length === GLEICHZEITIG);
    writeFileSync(path.join(o, 'koeder.png'), 'harmlos');
    // Four quiet times, so the bait has passed its checks as an ordinary file and is waiting for
    // its turn when it is swapped.
    await schlafen(SCHNELL.ruhezeit * 4);
    rmSync(path.join(o, 'koeder.png'));
    symlinkSync(fremd, path.join(o, 'koeder.png'));
    los();
    await schlafen(300);
    // A check made only when the file was noticed would let the link through; it has to be looked
    // at again when its turn comes.
    assert.deepEqual(gesehen.filter((n) => !n.startsWith('voll')), []);
  } finally {
    // If the test fails before the release above, the waiting conversions would otherwise hang. A
    // second call does nothing, since a promise settles once.
    los();
    stopp();
  }
});

test('200 files at once: each converted exactly once, never more at a time than the dispatcher runs', async () => {
  const o = ordner();
  let jetzt = 0;
  let hoechstens = 0;
  const gesehen = new Map<string, number>();
  const wandeln = async (_id: string, datei: string) => {
    gesehen.set(datei, (gesehen.get(datei) ?? 0) + 1);
    // Counted up and compared without an await between, so no other conversion can slip in and
    // distort the peak.
    hoechstens = Math.max(hoechstens, ++jetzt);
    // Keeps each conversion open for a moment so that they overlap; without it the peak would say
    // nothing about the limit.
    await schlafen(15);
    jetzt--;
    return [];
  };
  let berichtet = 0;
  const stopp = beobachten([{ ordner: o, aktion: 'bild-ohne-daten' }], wandeln, () => berichtet++, { ruhezeit: 100 });
  try {
    // Written elsewhere and moved in, as a file manager drops a batch.
    const quelle = path.join(path.dirname(o), 'stapel');
    mkdirSync(quelle);
    for (let i = 0; i < 200; i++) writeFileSync(path.join(quelle, `bild ${i}.png`), `inhalt ${i}`);
    for (const name of readdirSync(quelle)) renameSync(path.join(quelle, name), path.join(o, name));
    await bis(() => berichtet === 200, 30_000);
    await schlafen(300);
    assert.equal(gesehen.size, 200);
    // Together with the 200 keys, a set of counts holding just 1 means that no file was missed and
    // none was converted twice.
    assert.deepEqual([...new Set(gesehen.values())], [1]);
    assert.ok(hoechstens <= GLEICHZEITIG, `${hoechstens} at once`);
    // Without this, running the files one after another would satisfy the upper limit as well.
    assert.ok(hoechstens > 1, 'the files ran side by side');
  } finally {
    stopp();
  }
});

test('a folder that goes and comes back is watched again; one moved away is let go', async () => {
  const o = ordner();
  writeFileSync(path.join(o, 'alt.png'), 'alt');
  const { aufrufe, wandeln } = aufzeichner();
  const stopp = beobachten([{ ordner: o, aktion: 'bild-ohne-daten' }], wandeln, () => {}, SCHNELL);
  try {
    const woanders = path.join(path.dirname(o), 'Woanders');
    renameSync(o, woanders);
    // Four looks at the folder, time enough to notice that it is gone from its place.
    await schlafen(200);
    // A file system watch can stay attached to a folder after it is renamed, so a file written
    // under the new name tests that it was let go.
    writeFileSync(path.join(woanders, 'verschoben.png'), 'x');
    await schlafen(300);
    assert.equal(aufrufe.length, 0);

    // Back in place, with what it held: those count as present.
    renameSync(woanders, o);
    await schlafen(200);
    // Only this file is new. alt.png and verschoben.png came back with the folder and must not be
    // converted.
    writeFileSync(path.join(o, 'zurueck.png'), 'x');
    await bis(() => aufrufe.length === 1);

    // This time the folder is really deleted, and the one made next is a different folder under
    // the same path.
    rmSync(o, { recursive: true });
    await schlafen(200);
    mkdirSync(o);
    await schlafen(200);
    writeFileSync(path.join(o, 'neu angelegt.png'), 'x');
    await bis(() => aufrufe.length === 2);
    assert.deepEqual(aufrufe.map((a) => path.basename(a.datei)), ['zurueck.png', 'neu angelegt.png']);
  } finally {
    stopp();
  }
  // After stopping, even a fitting new file must cause no call, so the count stays at 2.
  writeFileSync(path.join(o, 'nach dem Ende.png'), 'x');
  await schlafen(300);
  assert.equal(aufrufe.length, 2);
});

test('files that land right after the folder was deleted and made again are new; a folder moved into its place keeps its files', async () => {
  const o = ordner();
  // Made before watching began: moved into the watched place later, its file was there before.
  const frueher = path.join(path.dirname(o), 'Frueher');
  mkdirSync(frueher);
  writeFileSync(path.join(frueher, 'alt.png'), 'alt');
  // Puts a clear gap between the times of the old file and the start of watching.
  await schlafen(100);
  const { aufrufe, wandeln } = aufzeichner((datei) => path.join(path.dirname(o), `${path.basename(datei)}.ergebnis`));
  // The watcher looks for a gone folder once a second: the files below land before it looks.
  const stopp = beobachten([{ ordner: o, aktion: 'bild-ohne-daten' }], wandeln, () => {}, { ruhezeit: 30, ordnerAbstand: 1000 });
  try {
    // These four steps run without an await, so the watcher in this same process sees the new
    // folder only once both files are in it.
    rmSync(o, { recursive: true });
    mkdirSync(o);
    writeFileSync(path.join(o, 'sofort.png'), 'sofort');
    writeFileSync(path.join(o, 'gleich danach.png'), 'gleich');
    await bis(() => aufrufe.length === 2);
    assert.deepEqual(aufrufe.map((a) => path.basename(a.datei)).sort(), ['gleich danach.png', 'sofort.png']);

    rmSync(o, { recursive: true });
    renameSync(frueher, o);
    // Longer than the 1000 ms folder interval, so the exchanged folder has been noticed before the
    // next file is written.
    await schlafen(1500);
    writeFileSync(path.join(o, 'danach.png'), 'danach');
    await bis(() => aufrufe.length === 3);
    await schlafen(200);
    // Skips the first two calls, which were compared sorted above. alt.png would appear here if a
    // folder moved into place counted as full of new files.
    assert.deepEqual(aufrufe.map((a) => path.basename(a.datei)).slice(2), ['danach.png']);
  } finally {
    stopp();
  }
});

test('the shell\'s watching: a new PNG becomes a JPG after one quiet time, with history, notification and no loop', async () => {
  const vorher = sprache();
  setzeSprache('de');
  const o = ordner();
  const verlauf = path.join(path.dirname(o), 'verlauf.json');
  const meldungen: Meldung[] = [];
  const gezeigt: string[] = [];
  let neuGezeigt = 0;
  const listen: unknown[] = [];
  const b = beobachtung({
    umfeld: () => ({ rezepte: [] }),
    verlaufDatei: () => verlauf,
    verlaufNeu: (liste) => void listen.push(liste),
    dashboardNeu: () => void neuGezeigt++,
    melden: (m) => meldungen.push(m),
    zeigenImOrdner: async (p) => void gezeigt.push(p),
  });
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c33' } }).png().toBuffer();
  // The image library loads once per process; that first load is not the watcher's time.
  await sharp(png).jpeg().toBuffer();
  try {
    // The missing folder and the unknown action must neither throw here nor keep the first entry
    // from working.
    b.starten([{ ordner: o, aktion: 'bild-jpg' }, { ordner: '/gibt/es/nicht', aktion: 'bild-jpg' }, { ordner: o, aktion: 'unbekannt' }]);
    const tmp = path.join(path.dirname(o), 'foto.png');
    // Written outside and renamed in, so the picture appears in the watched folder complete.
    writeFileSync(tmp, png);
    renameSync(tmp, path.join(o, 'Foto.png'));
    // How soon it comes is the bench's business (bench/beobachten.ts); here only that it comes, once.
    await bis(() => meldungen.length === 1, RUHEZEIT + 10_000);
    const jpg = path.join(o, 'Foto.jpg');
    assert.deepEqual((await sharp(jpg).metadata()).format, 'jpeg');
    assert.equal(meldungen[0]!.titel, 'Automatisch: Foto.jpg');
    assert.equal(meldungen[0]!.text, 'Liegt neben dem Original. Klicken zum Zeigen.');
    // Calls the handler as a click on the notification would; the result, not the source, has to
    // be shown.
    meldungen[0]!.klick!.beiKlick();
    assert.deepEqual(gezeigt, [jpg]);
    const [eintrag] = JSON.parse(await readFile(verlauf, 'utf8'));
    // The time comes from the clock and is set to 0 on both sides, so the other fields can be
    // compared exactly.
    assert.deepEqual({ ...eintrag, zeit: 0 }, { zeit: 0, id: 'bild-jpg', ziel: 'JPG', quelle: { anzahl: 1, endung: 'PNG' }, neu: [jpg] });
    // The outer array counts the calls and the inner one is the list passed on: one call, with the
    // same single entry that was written to the file.
    assert.deepEqual(listen, [[eintrag]]);
    assert.equal(neuGezeigt, 0, 'the shell refreshes its dashboard from the history it is handed: once per conversion');

    // A damaged PNG fails with a notification naming the file.
    writeFileSync(path.join(o, 'Kaputt.png'), 'kein Bild');
    await bis(() => meldungen.length === 2);
    assert.equal(meldungen[1]!.titel, 'Hat nicht geklappt');
    // The dot at the end asks for at least one character of reason after the file name, without
    // fixing the wording.
    assert.match(meldungen[1]!.text, /^Kaputt\.png: ./);

    await schlafen(RUHEZEIT * 2);
    // The damaged PNG left no result behind, and Foto.jpg was not converted again.
    assert.deepEqual(readdirSync(o).sort(), ['Foto.jpg', 'Foto.png', 'Kaputt.png']);
    assert.equal(meldungen.length, 2);
  } finally {
    b.stoppen();
    setzeSprache(vorher);
  }
  assert.equal(existsSync(path.join(o, 'Foto 2.jpg')), false);
});

test('the setting\'s list: only absolute folders and actions of the table; adding and removing', () => {
  const o = ordner();
  const roh = [{ ordner: o, aktion: 'scan' }, { ordner: 'relativ', aktion: 'scan' }, { ordner: o, aktion: 'bild-png' }, null, { ordner: o, aktion: 'bild-jpg', extra: 1 }];
  // The relative folder, bild-png and null drop out without an error, and the field `extra` is
  // stripped from the entry that stays.
  assert.deepEqual(eintraegeLesen(roh), [{ ordner: o, aktion: 'scan' }, { ordner: o, aktion: 'bild-jpg' }]);
  assert.deepEqual(eintraegeLesen(undefined), []);
  assert.deepEqual(ordnerHinzu(undefined, o, 'mail-fertig'), [{ ordner: o, aktion: 'mail-fertig' }]);
  // Adding is stricter than reading: an unknown action or a missing folder throws instead of being
  // skipped.
  assert.throws(() => ordnerHinzu([], o, 'bild-png'), { message: 'Unbekannte Aktion: bild-png' });
  assert.throws(() => ordnerHinzu([], path.join(o, 'fehlt'), 'scan'), /^Error: Nicht gefunden: /);
  // Removing also returns a cleaned list: of the five raw entries two are usable, and without the
  // first one is left.
  assert.deepEqual(ordnerWeg(roh, 0), [{ ordner: o, aktion: 'bild-jpg' }]);
});
