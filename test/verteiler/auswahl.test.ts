/*
 * Checks the path from file names and MIME types to a list of actions. The first tests pin the
 * lookup tables, the next feeds lists of kinds to aktionenFuer, and the last runs auswaehlen on
 * real files in a test folder. After the first test, expected counts come from the group lengths
 * in AKTIONEN and follow a new row, while the first and last ids are written out and pin the ends
 * of each list.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { AKTIONEN, ENDUNGEN, MAX_REZEPTE, aktionenFuer, alleAktionen, artAusEndung, artAusMime } from '../../src/verteiler/katalog.js';
import { endung } from '../../src/kern/namen.js';
import { SYSTEME } from '../../src/kern/system.js';
import { aufklappen, auswaehlen } from '../../src/verteiler/auswahl.js';
import { testOrdner } from '../hilfen/ablage.js';

test('catalogue: 75 extensions (zst among the archives) under one kind each, 71 rows with 66 ids', () => {
  const alle = ENDUNGEN.flatMap(([, liste]) => liste);
  assert.equal(alle.length, 75);
  // An extension moved from its own kind to a second listing of another would still give 75
  // entries, but only 74 distinct ones.
  assert.equal(new Set(alle).size, 75);
  // Rows count once per group they appear in, while alleAktionen returns each id once; repeated
  // ids make up the difference of 5.
  assert.equal(Object.values(AKTIONEN).flat().length, 71);
  assert.equal(alleAktionen().length, 66);
});

test('endung, artAusEndung and artAusMime', () => {
  // Only a dot in the last path segment counts, so the one in "Ordner.d" is ignored, and a
  // trailing dot gives an empty extension.
  for (const [pfad, e] of [['Foto.JPG', 'jpg'], ['a.tar.gz', 'gz'], ['README', ''], ['Ordner.d/datei', ''], ['x.', '']] as const) {
    assert.equal(endung(pfad), e, pfad);
  }
  assert.equal(artAusEndung('jpg'), 'bild');
  assert.equal(artAusEndung(''), null);
  // "constructor" and "__proto__" exist on every plain object, so a lookup that followed inherited
  // properties would return something other than null here.
  const mime: Array<[string, string | null]> = [
    ['', null], ['application/pdf', 'pdf'], ['text/xml', 'erechnung'], ['application/zip', 'archiv'],
    ['font/woff2', 'schrift'], ['text/uri-list', 'text'], ['application/vnd.ms-excel', 'tabelle'],
    ['image/heic', 'bild'], ['video/quicktime', 'video'], ['audio/ogg', 'ton'], ['text/plain', null],
    ['application/json', 'daten'], ['text/markdown', 'textdatei'], ['constructor', null], ['__proto__', null],
  ];
  for (const [m, art] of mime) assert.equal(artAusMime(m), art, m);
});

const ids = (liste: ReadonlyArray<{ id: string }>) => liste.map((a) => a.id);
const rezepte = [1, 2, 3].map((n) => ({ id: `r${n}`, name: `Rezept ${n}` }));

test('aktionenFuer: the groups for one or several kinds, recipes in front of images only', () => {
  const n = (...gruppen: Array<keyof typeof AKTIONEN>) => gruppen.reduce((summe, g) => summe + AKTIONEN[g].length, 0);
  // Several images: no PDF, searchable PDF or icon set of one picture.
  const mehrereBilder = n('bilder', 'bild', 'alle') - 3;
  // All cases receive the three recipes, so the PDF, font and mixed counts also prove that recipes
  // stay out there. A single file gets no "alle" group and ends on its own kind's last row;
  // several files end with "als-zip". One null or an unsupported mix empties the list.
  const faelle: Array<[string, Parameters<typeof aktionenFuer>[0], number, string | null, string | null]> = [
    // name, kinds, count, first id, last id
    ['one image with three recipes', ['bild'], MAX_REZEPTE + n('bild'), 'rezept:r1', 'bild-bmp'],
    ['two images', ['bild', 'bild'], MAX_REZEPTE + mehrereBilder, 'rezept:r1', 'als-zip'],
    ['one PDF', ['pdf'], n('pdf'), 'pdf-bilder', 'pdf-tiff'],
    ['two PDFs', ['pdf', 'pdf'], n('pdfs', 'pdf', 'alle'), 'pdf-zusammen', 'als-zip'],
    ['images and a PDF', ['bild', 'bild', 'pdf'], n('bilder', 'alle'), 'bilder-ein-pdf', 'als-zip'],
    ['two fonts', ['schrift', 'schrift'], n('schrift', 'alle'), 'schrift-woff2', 'als-zip'],
    ['a hovering link', ['text'], n('text'), 'text-qr-png', 'text-qr-svg'],
    ['an unknown file among others', ['pdf', null], 0, null, null],
    ['image and video', ['bild', 'video'], 0, null, null],
    ['nothing', [], 0, null, null],
  ];
  for (const [name, arten, anzahl, erste, letzte] of faelle) {
    const liste = ids(aktionenFuer(arten, rezepte, SYSTEME.linux));
    assert.equal(liste.length, anzahl, name);
    assert.equal(liste[0] ?? null, erste, name);
    assert.equal(liste.at(-1) ?? null, letzte, name);
  }
  // Without recipes the count drops by exactly MAX_REZEPTE compared with the two-image case above.
  const mehrere = ids(aktionenFuer(['bild', 'bild'], [], SYSTEME.linux));
  for (const einzeln of ['bild-pdf', 'bild-durchsuchbar', 'bild-icons']) assert.ok(!mehrere.includes(einzeln));
  assert.equal(mehrere.length, mehrereBilder);
});

/**
 * A trailing slash makes a folder, anything else a one-byte file. mkdirSync is not recursive here,
 * so a parent must be listed before its children.
 */
function ordnerMit(namen: string[]): string {
  const ordner = testOrdner('auswahl');
  for (const name of namen) {
    const voll = path.join(ordner, name);
    if (name.endsWith('/')) mkdirSync(voll);
    else writeFileSync(voll, 'x');
  }
  return ordner;
}

test('auswaehlen: largest group, ties, ZIP fallback and folders', async () => {
  const o = ordnerMit(['a.jpg', 'b.png', 'c.heic', 'd.mp4', 'e.pdf', 'README', 'Bild 10.jpg', 'Bild 2.jpg', '.versteckt.jpg', 'unter/']);
  const p = (...namen: string[]) => namen.map((n) => path.join(o, n));
  // "weg" is the number of files left out and "alle" the length of the full list: three images and
  // a video keep 3, drop 1 and list 4. For "alle", null means the result has no list, whereas 0
  // means an empty one, as with missing paths.
  const faelle: Array<{ name: string; pfade: string[]; gewaehlt: string[]; erste: string | null; letzte: string | null; weg: number; alle: number | null }> = [
    { name: 'three images and a video', pfade: p('a.jpg', 'd.mp4', 'b.png', 'c.heic'), gewaehlt: p('a.jpg', 'b.png', 'c.heic'), erste: 'bilder-ein-pdf', letzte: 'als-zip', weg: 1, alle: 4 },
    { name: 'tie: the first file decides', pfade: p('d.mp4', 'a.jpg'), gewaehlt: p('d.mp4'), erste: 'video-mp4', letzte: 'als-zip', weg: 1, alle: 2 },
    { name: 'a PDF and an unknown file', pfade: p('e.pdf', 'README'), gewaehlt: p('e.pdf'), erste: 'pdf-bilder', letzte: 'als-zip', weg: 1, alle: 2 },
    { name: 'only unknown files', pfade: p('README'), gewaehlt: p('README'), erste: 'als-zip', letzte: 'als-zip', weg: 0, alle: null },
    { name: 'two images and a PDF', pfade: p('a.jpg', 'b.png', 'e.pdf'), gewaehlt: p('a.jpg', 'b.png', 'e.pdf'), erste: 'bilder-ein-pdf', letzte: 'als-zip', weg: 0, alle: 3 },
    { name: 'missing paths', pfade: [path.join(o, 'fehlt.jpg')], gewaehlt: [], erste: null, letzte: null, weg: 0, alle: 0 },
    { name: 'a hidden file given directly', pfade: p('.versteckt.jpg'), gewaehlt: p('.versteckt.jpg'), erste: 'bild-pdf', letzte: 'bild-bmp', weg: 0, alle: 1 },
  ];
  for (const f of faelle) {
    const a = await auswaehlen(f.pfade, [], SYSTEME.linux);
    assert.deepEqual(a.pfade, f.gewaehlt, f.name);
    assert.equal(a.aktionen[0]?.id ?? null, f.erste, f.name);
    assert.equal(a.aktionen.at(-1)?.id ?? null, f.letzte, f.name);
    assert.equal(a.weggelassen, f.weg, f.name);
    assert.equal(a.alle?.length ?? null, f.alle, f.name);
  }
  const pdfUnbekannt = await auswaehlen(p('e.pdf', 'README'), [], SYSTEME.linux);
  // A lone PDF has no ZIP row. Here one of two files was left out, so one row is added, marked as
  // applying to the full list.
  assert.equal(pdfUnbekannt.aktionen.length, AKTIONEN.pdf.length + 1);
  assert.equal(pdfUnbekannt.aktionen.at(-1)?.alle, true);

  const ganz = await auswaehlen([o], [], SYSTEME.linux);
  // the files one level down decide the selection; a ZIP takes the folder whole
  assert.deepEqual((await aufklappen([o])).map((x) => path.basename(x)), ['a.jpg', 'b.png', 'Bild 2.jpg', 'Bild 10.jpg', 'c.heic', 'd.mp4', 'e.pdf', 'README']);
  assert.deepEqual(ganz.alle, [o]);
  // Of the eight files found, the five images win; the video, the PDF and README are the three
  // left out. The hidden image is not counted, although it is accepted when given directly.
  assert.equal(ganz.pfade.length, 5);
  assert.equal(ganz.weggelassen, 3);

  const leer = ordnerMit(['.a.png', 'sub/']);
  // With nothing usable inside, "alle" is empty too, instead of naming the folder as above.
  assert.deepEqual(await auswaehlen([leer]), { pfade: [], aktionen: [], weggelassen: 0, alle: [] });
});
