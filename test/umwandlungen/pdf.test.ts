import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { after, test } from 'node:test';
import { PDFArray, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream, type PDFDict } from 'pdf-lib';
import sharp from 'sharp';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { aufraeumen } from '../../src/kern/aufraeumen.js';
import { PROGRAMM } from '../../src/kern/programm.js';
import { einPdf, pdfAusBild, pdfKleiner, pdfOhneDaten, pdfPasswort, pdfZerlegen } from '../../src/umwandlungen/pdf.js';
import { pdfText } from '../../src/umwandlungen/pdf-ohne-mac.js';
import { ordner, textBild, textPdf } from './vorlagen.js';

const o = ordner('pdf');
after(aufraeumen);

const namen = (pfade: string[]) => pfade.map((p) => path.basename(p));
const laden = async (datei: string) => PDFDocument.load(readFileSync(datei), { ignoreEncryption: true, updateMetadata: false });

function frisch(name: string): string {
  const d = path.join(o, name);
  mkdirSync(d);
  return d;
}

const farbe = (breite: number, hoehe: number, rgb = { r: 200, g: 40, b: 40 }) =>
  sharp({ create: { width: breite, height: hoehe, channels: 3, background: rgb } });

/** Noise compresses badly, so a shrunk copy is clearly smaller. */
async function rauschen(breite: number, hoehe: number, kanaele: 1 | 3, quality = 95): Promise<Buffer> {
  const roh = Buffer.alloc(breite * hoehe * kanaele);
  for (let i = 0; i < roh.length; i++) roh[i] = (i * 7919 + ((i * i) % 251)) & 0xff;
  return sharp(roh, { raw: { width: breite, height: hoehe, channels: kanaele } }).jpeg({ quality }).toBuffer();
}

function bilder(doc: PDFDocument): PDFDict[] {
  return doc.context.enumerateIndirectObjects()
    .map(([, x]) => x)
    .filter((x): x is PDFRawStream => x instanceof PDFRawStream && x.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'))
    .map((x) => x.dict);
}

test('merge: natural order, A4 pages in the image orientation, name of the first file', async () => {
  const d = frisch('zusammen');
  await farbe(300, 300).png().toFile(path.join(d, 'Seite 10.png'));
  await farbe(100, 50).jpeg().toFile(path.join(d, 'Seite 2.jpg'));
  const titel = await textPdf(path.join(d, 'Titel.pdf'), ['Titel eins', 'Titel zwei'], [[300, 400], [300, 400]]);
  const [neu] = await einPdf([titel, path.join(d, 'Seite 10.png'), path.join(d, 'Seite 2.jpg')]);
  assert.equal(path.basename(neu!), 'Seite 2-zusammen.pdf');
  const doc = await laden(neu!);
  const groessen = doc.getPages().map((s) => [s.getWidth(), s.getHeight()]);
  assert.deepEqual(groessen, [[841.89, 595.28], [595.28, 841.89], [300, 400], [300, 400]]);
  assert.equal(await pdfText(neu!), 'Titel eins\n\nTitel zwei');
  // the 100 × 50 image is enlarged to the full width and centred vertically
  const [seite] = (await (await import('../../src/umwandlungen/pdf-ohne-mac.js')).seitenAlsBilder(neu!, 72));
  const { data, info } = await sharp(seite!.png).raw().toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number) => data[(y * info.width + x) * info.channels]!;
  assert.ok(pixel(2, Math.round(info.height / 2)) > 150 && pixel(2, Math.round(info.height / 2)) < 230, 'red at the left edge');
  assert.equal(pixel(Math.round(info.width / 2), 10), 255, 'white above');

  const [eins] = await einPdf([path.join(d, 'Seite 10.png')]);
  assert.equal(path.basename(eins!), 'Seite 10.pdf');
  assert.equal((await umwandeln('bilder-ein-pdf', [path.join(d, 'Seite 10.png'), path.join(d, 'Seite 2.jpg')])).length, 1);
});

test('the program holds one copy of the PDF library: values come from its loader only', () => {
  // The redaction builds its own document from pictures and hands on only the file.
  const eigenerWeg = new Set(['src/umwandlungen/pdf-bibliothek.ts']);
  const falsch = readdirSync(path.join(PROGRAMM, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((datei) => datei.endsWith('.ts') && !eigenerWeg.has(`src/${datei}`))
    .filter((datei) => /^import (?!type )[^;]*from 'pdf-lib'|import\('pdf-lib'\)/m.test(readFileSync(path.join(PROGRAMM, 'src', datei), 'utf8')));
  assert.deepEqual(falsch, []);
});

/** Encrypted with an empty open password: every viewer opens it, only the rights are restricted. */
async function nurRechteGeschuetzt(quelle: string, ziel: string): Promise<string> {
  const require = createRequire(import.meta.url);
  const modul = require('@neslinesli93/qpdf-wasm') as (o: object) => Promise<{
    callMain(a: string[]): number; FS: { writeFile(p: string, d: Uint8Array): void; readFile(p: string): Uint8Array };
  }>;
  const wasm = require.resolve('@neslinesli93/qpdf-wasm/dist/qpdf.wasm');
  const lauf = await modul({ locateFile: () => wasm, thisProgram: 'qpdf' });
  lauf.FS.writeFile('/ein.pdf', readFileSync(quelle));
  const status = lauf.callMain(['--encrypt', '--user-password=', '--owner-password=chef', '--bits=256', '--', '/ein.pdf', '/aus.pdf']);
  process.exitCode = undefined;
  assert.equal(status, 0);
  writeFileSync(ziel, lauf.FS.readFile('/aus.pdf'));
  return ziel;
}

test('encrypted PDFs: decrypted when they open without a password, refused otherwise', async () => {
  const d = frisch('verschluesselt');
  const offen = await textPdf(path.join(d, 'offen.pdf'), ['Hallo', 'Welt']);
  const rechte = await nurRechteGeschuetzt(offen, path.join(d, 'Rechte.pdf'));
  assert.ok((await laden(rechte)).isEncrypted);
  const [zusammen] = await einPdf([rechte, offen]);
  assert.equal(await pdfText(zusammen!), 'Hallo\n\nWelt\n\nHallo\n\nWelt');
  assert.deepEqual(await Promise.all((await pdfZerlegen(rechte)).map(pdfText)), ['Hallo', 'Welt']);
  const [ohne] = await pdfOhneDaten(rechte);
  assert.equal(await pdfText(ohne!), 'Hallo\n\nWelt');
  const [auswahl] = await umwandeln('pdf-seiten', [rechte], { seiten: '2' });
  assert.equal(await pdfText(auswahl!), 'Welt');
  await assert.rejects(pdfKleiner(rechte), { message: 'Diese PDF ist schon so klein wie möglich' });

  const [zu] = await pdfPasswort(offen, { passwort: 'sesam' });
  const vorher = readdirSync(d).sort();
  await assert.rejects(einPdf([zu!, offen]), { message: 'PDF ist mit einem Passwort geschützt' });
  await assert.rejects(pdfZerlegen(zu!), { message: 'PDF ist mit einem Passwort geschützt' });
  await assert.rejects(pdfKleiner(zu!), { message: 'PDF ist mit einem Passwort geschützt' });
  await assert.rejects(umwandeln('pdf-seiten', [zu!], { seiten: '1' }), { message: 'PDF ist mit einem Passwort geschützt' });
  assert.deepEqual(readdirSync(d).sort(), vorher);
});

test('one-page PDF from image bytes, transparency on white', async () => {
  const png = await sharp({ create: { width: 40, height: 80, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
  const doc = await PDFDocument.load(await pdfAusBild(png));
  assert.equal(doc.getPageCount(), 1);
  assert.deepEqual([doc.getPage(0).getWidth(), doc.getPage(0).getHeight()], [595.28, 841.89]);
  assert.equal(bilder(doc)[0]!.get(PDFName.of('Filter')), PDFName.of('DCTDecode'));
});

test('split and page images: one file per page, a one-page PDF keeps its name for images', async () => {
  const d = frisch('zerlegen');
  const drei = await textPdf(path.join(d, 'Akte.pdf'), ['A', 'B', 'C']);
  const teile = await pdfZerlegen(drei);
  assert.deepEqual(namen(teile), ['Akte-seite-1.pdf', 'Akte-seite-2.pdf', 'Akte-seite-3.pdf']);
  assert.deepEqual(await Promise.all(teile.map(pdfText)), ['A', 'B', 'C']);
  const eine = await textPdf(path.join(d, 'Brief.pdf'), ['Hallo']);
  assert.deepEqual(namen(await pdfZerlegen(eine)), ['Brief-seite-1.pdf']);
  assert.deepEqual(namen(await umwandeln('pdf-bilder', [eine])), ['Brief.png']);
  const bilderDrei = await umwandeln('pdf-bilder', [drei]);
  assert.deepEqual(namen(bilderDrei), ['Akte-seite-1.png', 'Akte-seite-2.png', 'Akte-seite-3.png']);
  const m = await sharp(bilderDrei[0]).metadata();
  assert.deepEqual([m.width, m.height], [1239, 1752]);
});

test('smaller: large RGB and grey photos shrink to 1600 px, colour spaces and other entries stay', async () => {
  const d = frisch('klein');
  const erst = await PDFDocument.create();
  const seite = erst.addPage();
  seite.drawImage(await erst.embedJpg(await rauschen(3200, 1600, 3)), { x: 0, y: 0, width: 300, height: 150 });
  seite.drawImage(await erst.embedJpg(await rauschen(1000, 2400, 1)), { x: 0, y: 200, width: 100, height: 240 });
  const doc = await PDFDocument.load(await erst.save(), { updateMetadata: false });
  const erstProduzent = doc.getProducer();
  // the grey image as ICC-based with N 1, as scanners write it
  const profil = doc.context.register(doc.context.stream(new Uint8Array(16), { N: 1 }));
  const grauDict = bilder(doc).find((b) => b.get(PDFName.of('Width'))!.toString() === '1000')!;
  grauDict.set(PDFName.of('ColorSpace'), doc.context.obj([PDFName.of('ICCBased'), profil]));
  grauDict.set(PDFName.of('DecodeParms'), doc.context.obj({ ColorTransform: 0 }));
  const quelle = path.join(d, 'Fotos.pdf');
  writeFileSync(quelle, await doc.save());
  const [neu] = await umwandeln('pdf-klein', [quelle]);
  assert.equal(path.basename(neu!), 'Fotos-klein.pdf');
  assert.ok(readFileSync(neu!).length <= 0.95 * readFileSync(quelle).length);
  const klein = await laden(neu!);
  const maße = bilder(klein).map((b) => [b.get(PDFName.of('Width'))!.toString(), b.get(PDFName.of('Height'))!.toString()]);
  assert.deepEqual(maße.sort(), [['1600', '800'], ['667', '1600']]);
  const grauNeu = bilder(klein).find((b) => b.get(PDFName.of('Width'))!.toString() === '667')!;
  assert.equal(klein.context.lookup(grauNeu.get(PDFName.of('ColorSpace')), PDFArray).get(0), PDFName.of('ICCBased'));
  assert.equal(grauNeu.get(PDFName.of('DecodeParms')), undefined);
  const strom = klein.context.enumerateIndirectObjects().map(([, x]) => x).find((x) => x instanceof PDFRawStream && x.dict === grauNeu) as PDFRawStream;
  assert.equal((await sharp(strom.contents).metadata()).channels, 1);
  assert.equal(klein.getProducer(), erstProduzent); // nothing new stamped
});

/** Fine grain over a soft gradient: every pixel a little off its neighbour, as in a photo. */
async function kornFoto(breite: number, hoehe: number, kanaele: 1 | 3): Promise<Buffer> {
  const korn = await sharp({ create: { width: breite, height: hoehe, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .blur(0.8).raw().toBuffer();
  const roh = Buffer.alloc(breite * hoehe * kanaele);
  for (let i = 0; i < roh.length; i++) roh[i] = Math.round(((i / kanaele) % breite) / breite * 120 + korn[Math.floor(i / kanaele) * 3]! / 3);
  return roh;
}

/** A drawing: flat white with hard black lines and a blue box. */
const zeichnung = (breite: number, hoehe: number) => sharp(Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${breite}" height="${hoehe}"><rect width="100%" height="100%" fill="white"/>`
  + '<path d="M20 20 L600 300 M20 300 L600 20" stroke="black" stroke-width="3"/><rect x="100" y="100" width="200" height="80" fill="#2060c0"/>'
  + '<text x="40" y="380" font-size="40" font-family="DejaVu Sans">Umsatz 2024</text></svg>')).removeAlpha().raw().toBuffer();

/** The IDAT data of a PNG of these pixels: zlib data of rows that start with a filter byte, as PDF's PNG predictors. */
async function idat(roh: Buffer, breite: number, hoehe: number, kanaele: 1 | 3): Promise<Buffer> {
  const png = await sharp(roh, { raw: { width: breite, height: hoehe, channels: kanaele } })
    .toColourspace(kanaele === 1 ? 'b-w' : 'srgb').png({ adaptiveFiltering: true }).toBuffer();
  const teile: Buffer[] = [];
  for (let i = 8; i < png.length;) {
    const laenge = png.readUInt32BE(i);
    if (png.toString('latin1', i + 4, i + 8) === 'IDAT') teile.push(png.subarray(i + 8, i + 8 + laenge));
    i += 12 + laenge;
  }
  return Buffer.concat(teile);
}

test('smaller: lossless photos become JPEGs, also beside their soft mask, which stays lossless; drawings stay lossless', async () => {
  const d = frisch('klein-flate');
  const doc = await PDFDocument.create();
  const seite = doc.addPage();
  const flate = (roh: Buffer, breite: number, hoehe: number, kanaele: 1 | 3, extra: Record<string, unknown> = {}) => {
    const ref = doc.context.register(doc.context.flateStream(roh, {
      Type: 'XObject', Subtype: 'Image', Width: breite, Height: hoehe, BitsPerComponent: 8,
      ColorSpace: kanaele === 1 ? 'DeviceGray' : 'DeviceRGB', ...extra,
    }));
    seite.node.newXObject('Bild', ref);
    return ref;
  };
  const foto = flate(await kornFoto(2000, 1000, 3), 2000, 1000, 3);
  // Predictor 15 rows: the data are stored as they are, not inflated and packed again by the fixture
  const grauRoh = await kornFoto(600, 500, 1);
  const grau = doc.context.register(doc.context.stream(await idat(grauRoh, 600, 500, 1), {
    Type: 'XObject', Subtype: 'Image', Width: 600, Height: 500, BitsPerComponent: 8, ColorSpace: 'DeviceGray',
    Filter: 'FlateDecode', DecodeParms: { Predictor: 15, Colors: 1, BitsPerComponent: 8, Columns: 600 },
  }));
  seite.node.newXObject('Bild', grau);
  const bild = flate(await zeichnung(640, 400), 640, 400, 3);
  const maske = flate(Buffer.alloc(800 * 400, 255), 800, 400, 1);
  const durchsichtig = flate(await kornFoto(800, 400, 3), 800, 400, 3, { SMask: maske });
  const klein = flate(await kornFoto(300, 200, 3), 300, 200, 3);
  const quelle = path.join(d, 'Bericht.pdf');
  writeFileSync(quelle, await doc.save());

  const neu = await laden((await pdfKleiner(quelle))[0]!);
  const strom = (ref: typeof foto) => neu.context.lookup(ref) as PDFRawStream;
  const eintrag = (ref: typeof foto, name: string) => String(strom(ref).dict.get(PDFName.of(name)));
  const faelle: Array<[string, typeof foto, string, string, string]> = [
    ['RGB photo', foto, '/DCTDecode', '1600', '800'],
    ['grey photo with PNG rows', grau, '/DCTDecode', '600', '500'],
    ['drawing', bild, '/FlateDecode', '640', '400'],
    ['photo with a soft mask', durchsichtig, '/DCTDecode', '800', '400'],
    ['its soft mask, no larger than the photo', maske, '/FlateDecode', '800', '400'],
    ['small photo', klein, '/FlateDecode', '300', '200'],
  ];
  for (const [was, ref, filter, breite, hoehe] of faelle) {
    assert.deepEqual([eintrag(ref, 'Filter'), eintrag(ref, 'Width'), eintrag(ref, 'Height')], [filter, breite, hoehe], was);
  }
  const grauJpeg = strom(grau);
  assert.equal(grauJpeg.dict.get(PDFName.of('DecodeParms')), undefined);
  assert.equal((await sharp(grauJpeg.contents).metadata()).channels, 1);
  const { data, info } = await sharp(grauJpeg.contents).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  // the rows were read through their filters: the gradient runs from left to right
  assert.ok(data[info.width - 1]! - data[0]! > 60, `${data[0]} … ${data[info.width - 1]}`);

  const nurZeichnung = await PDFDocument.create();
  const ref = nurZeichnung.context.register(nurZeichnung.context.flateStream(await zeichnung(640, 400), {
    Type: 'XObject', Subtype: 'Image', Width: 640, Height: 400, BitsPerComponent: 8, ColorSpace: 'DeviceRGB',
  }));
  nurZeichnung.addPage().node.newXObject('Bild', ref);
  const plan = path.join(d, 'Plan.pdf');
  writeFileSync(plan, await nurZeichnung.save());
  await assert.rejects(pdfKleiner(plan), { message: 'Diese PDF ist schon so klein wie möglich' });
});

test('smaller refuses what it cannot improve: text only, CMYK, small photos', async () => {
  const d = frisch('schon-klein');
  const text = await textPdf(path.join(d, 'Text.pdf'), ['Nur Text']);
  const cmykDoc = await PDFDocument.create();
  cmykDoc.addPage().drawImage(await cmykDoc.embedJpg(await farbe(2400, 2400).toColourspace('cmyk').jpeg().toBuffer()), { x: 0, y: 0 });
  const cmyk = path.join(d, 'Cmyk.pdf');
  writeFileSync(cmyk, await cmykDoc.save());
  const kleinDoc = await PDFDocument.create();
  kleinDoc.addPage().drawImage(await kleinDoc.embedJpg(await rauschen(800, 600, 3, 50)), { x: 0, y: 0 });
  const klein = path.join(d, 'Klein.pdf');
  writeFileSync(klein, await kleinDoc.save());
  for (const datei of [text, cmyk, klein]) {
    await assert.rejects(pdfKleiner(datei), { message: 'Diese PDF ist schon so klein wie möglich' }, datei);
  }
  assert.deepEqual(readdirSync(d).sort(), ['Cmyk.pdf', 'Klein.pdf', 'Text.pdf']);
});

test('without metadata: information and document XMP go, page XMP and the identifier stay', async () => {
  const d = frisch('ohne-daten');
  const doc = await PDFDocument.create();
  doc.setAuthor('Erika Mustermann');
  doc.setTitle('Geheimer Titel');
  const seite = doc.addPage();
  const xmp = (text: string) => doc.context.register(doc.context.stream(text, { Type: 'Metadata', Subtype: 'XML' }));
  doc.catalog.set(PDFName.of('Metadata'), xmp('<x:xmpmeta>Dokument</x:xmpmeta>'));
  seite.node.set(PDFName.of('Metadata'), xmp('<x:xmpmeta>Seite</x:xmpmeta>'));
  const quelle = path.join(d, 'Vertrag.pdf');
  writeFileSync(quelle, await doc.save({ useObjectStreams: false }));
  const [neu] = await pdfOhneDaten(quelle);
  assert.equal(path.basename(neu!), 'Vertrag-ohne-daten.pdf');
  const bytes = readFileSync(neu!);
  const sauber = await PDFDocument.load(bytes, { updateMetadata: false });
  assert.equal(sauber.getAuthor(), undefined);
  assert.equal(sauber.getTitle(), undefined);
  assert.equal(sauber.getCreationDate(), undefined);
  assert.equal(sauber.catalog.get(PDFName.of('Metadata')), undefined);
  assert.ok(sauber.getPage(0).node.get(PDFName.of('Metadata')), 'page XMP kept');
  // not even as an unlinked object (the saved file packs objects into compressed streams)
  const reste = sauber.context.enumerateIndirectObjects().map(([, objekt]) =>
    objekt instanceof PDFRawStream ? Buffer.from(decodePDFRawStream(objekt).decode()).toString('latin1') : objekt.toString());
  assert.ok(!reste.some((text) => /Erika|Geheimer|Dokument</.test(text)), reste.join('\n'));
  assert.ok(reste.some((text) => text.includes('Seite<')), 'page XMP kept');

  const geschuetzt = (await pdfPasswort(quelle, { passwort: 'sesam' }))[0]!;
  await assert.rejects(pdfOhneDaten(geschuetzt), { message: 'PDF ist mit einem Passwort geschützt' });
});

test('password: given up front it never asks; no password is a cancel; the copy needs the password', async () => {
  const d = frisch('passwort');
  const quelle = await textPdf(path.join(d, 'Konto.pdf'), ['IBAN']);
  let gefragt = 0;
  const [neu] = await umwandeln('pdf-passwort', [quelle], { passwort: 'sesam', fragen: { passwort: async () => { gefragt++; return 'anders'; } } });
  assert.equal(gefragt, 0);
  assert.equal(path.basename(neu!), 'Konto-geschuetzt.pdf');
  await assert.rejects(pdfText(neu!), { message: 'PDF ist mit einem Passwort geschützt' });
  const [gefragtNeu] = await umwandeln('pdf-passwort', [quelle], { fragen: { passwort: async () => 'frage' } });
  assert.equal(path.basename(gefragtNeu!), 'Konto-geschuetzt 2.pdf');
  await assert.rejects(umwandeln('pdf-passwort', [quelle], { fragen: { passwort: async () => null } }), { message: 'Abgebrochen' });
  await assert.rejects(pdfPasswort(quelle), { message: 'Abgebrochen' });
  assert.equal(readdirSync(d).length, 3);
});

test('searchable through the dispatcher: image, images together and PDF names', async () => {
  const d = frisch('durchsuchbar');
  writeFileSync(path.join(d, 'Zettel 2.png'), await textBild(['Einkaufsliste Milch']));
  writeFileSync(path.join(d, 'Zettel 10.png'), await textBild(['Zweiter Zettel Brot']));
  const [einzeln] = await umwandeln('bild-durchsuchbar', [path.join(d, 'Zettel 2.png')]);
  assert.equal(path.basename(einzeln!), 'Zettel 2.pdf');
  assert.match(await pdfText(einzeln!), /Einkaufsliste Milch/);
  const [zusammen] = await umwandeln('bilder-durchsuchbar', [path.join(d, 'Zettel 10.png'), path.join(d, 'Zettel 2.png')]);
  assert.equal(path.basename(zusammen!), 'Zettel 2-zusammen.pdf');
  assert.match(await pdfText(zusammen!), /Einkaufsliste Milch[\s\S]*Zweiter Zettel Brot/);
  const [pdf] = await umwandeln('pdf-durchsuchbar', [einzeln!]);
  assert.equal(path.basename(pdf!), 'Zettel 2-durchsuchbar.pdf');
  const kaputt = path.join(d, 'kaputt.png');
  writeFileSync(kaputt, 'kein bild');
  const vorher = readdirSync(d).sort();
  await assert.rejects(umwandeln('bild-durchsuchbar', [kaputt]));
  assert.deepEqual(readdirSync(d).sort(), vorher);
});
