import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import sharp from 'sharp';
import { PROGRAMM } from '../../src/kern/programm.js';
import { programmVersion } from '../../src/shell/konfig.js';
import { klient, rufen as klientRufen, SERVER } from './klient.js';
import { testOrdner } from '../hilfen/ablage.js';
import { imBuendel } from '../hilfen/buendel.js';
const ordner = testOrdner('mcp');
const app = path.join(ordner, 'app');

const offen: Client[] = [];
after(async () => {
  await Promise.all(offen.map((c) => c.close()));
  rmSync(ordner, { recursive: true, force: true });
});

async function verbinden(name = 'test-client', umgebung: Record<string, string> = {}): Promise<Client> {
  const client = await klient({ VELUMO_APP_ORDNER: app, ...umgebung }, name);
  offen.push(client);
  return client;
}

const client = await verbinden();

const rufen = (werkzeug: string, args: Record<string, unknown> = {}) => klientRufen(client, werkzeug, args);

async function bild(name: string, farbe = '#36c'): Promise<string> {
  const pfad = path.join(ordner, name);
  mkdirSync(path.dirname(pfad), { recursive: true });
  await sharp({ create: { width: 64, height: 48, channels: 3, background: farbe } }).toFile(pfad);
  return pfad;
}

const verlauf = () => JSON.parse(readFileSync(path.join(app, 'verlauf.json'), 'utf8')) as Array<Record<string, unknown>>;

test('four tools with titles, hints of what they touch and a description on every input; the server explains itself', async () => {
  assert.deepEqual(client.getServerVersion(), { name: 'velumo', version: programmVersion() });
  const anleitung = client.getInstructions() ?? '';
  for (const teil of [/next to the originals/, /nothing is overwritten/, /nothing is uploaded/, /"list_actions"/]) assert.match(anleitung, teil);
  const { tools } = await client.listTools();
  // without hints a client takes a tool for one that destroys and goes over the network
  const schreibt = { readOnlyHint: false, destructiveHint: false, idempotentHint: false, openWorldHint: false };
  const liest = { readOnlyHint: true, openWorldHint: false };
  assert.deepEqual(tools.map((w) => [w.name, w.title, w.annotations]), [
    ['list_actions', 'List conversions for files', liest],
    ['convert', 'Convert files', schreibt],
    ['make_qr', 'Make QR code', schreibt],
    ['list_recipes', 'List user recipes', liest],
  ]);
  for (const w of tools) {
    for (const [feld, schema] of Object.entries(w.inputSchema.properties ?? {})) {
      assert.ok((schema as { description?: string }).description, `${w.name}.${feld}`);
    }
  }
  const convert = tools[1]!.inputSchema as { required?: string[]; properties: Record<string, Record<string, unknown>> };
  assert.deepEqual(convert.required?.sort(), ['action', 'paths']);
  assert.equal(convert.properties.password!.minLength, 4);
  assert.equal(convert.properties.pages!.maxLength, 200);
  assert.equal((convert.properties.terms as { maxItems?: number }).maxItems, 50);
  assert.equal((convert.properties.language!.enum as string[]).length, 23);
  assert.deepEqual((convert.properties.redact!.items as { enum: string[] }).enum, ['iban', 'card', 'email', 'phone', 'date', 'amount']);
  assert.match(tools[0]!.description!, /^Shows which Velumo conversions .* with one of the returned action ids\.$/);
});

test('list_actions: the usable files, the skipped ones and one line per action', async () => {
  const mappe = path.join(ordner, 'Mappe');
  for (const n of ['Foto 10.png', 'Foto 2.jpg', 'Foto 1.webp']) await bild(path.join('Mappe', n));
  writeFileSync(path.join(mappe, 'clip.mp4'), 'x');
  writeFileSync(path.join(mappe, '.versteckt.png'), 'x');
  const r = await rufen('list_actions', { paths: [mappe] });
  const zeilen = r.text.split('\n');
  assert.equal(zeilen[0], '3 file(s) usable, 1 skipped. Actions:');
  assert.equal(zeilen[1], '- rezept:shop-foto: Built-in recipe "Shop-Foto": Cut out → 1:1 white → max. 1200\u00a0px → WEBP');
  assert.equal(zeilen[2], '- bilder-ein-pdf: Several images/PDFs → one combined PDF (natural sort: 2 before 10)');
  assert.equal(zeilen.at(-1), '- als-zip: Pack all given files (any type) into one ZIP');
  const inhalt = r.structuredContent as { files: string[]; skipped: number; actions: Array<{ id: string }> };
  assert.deepEqual(inhalt.files.map((f) => path.basename(f)), ['Foto 1.webp', 'Foto 2.jpg', 'Foto 10.png']);
  assert.equal(inhalt.skipped, 1);
  assert.equal(inhalt.actions.length, zeilen.length - 1);

  const leer = path.join(ordner, 'leer');
  mkdirSync(leer, { recursive: true });
  assert.equal((await rufen('list_actions', { paths: [leer] })).text, 'No conversion available for these files.');
});

test('paths must be absolute and exist; the first failing one ends the call', async () => {
  const da = await bild('da.png');
  const faelle: Array<[string, Record<string, unknown>, string]> = [
    ['list_actions', { paths: ['Bilder/a.png'] }, 'Error: Path must be absolute: Bilder/a.png'],
    ['list_actions', { paths: [da, '/gibt/es/nicht.png', 'relativ.png'] }, 'Error: File or folder not found: /gibt/es/nicht.png'],
    ['convert', { action: 'bild-jpg', paths: ['relativ.png', '/gibt/es/nicht'] }, 'Error: Path must be absolute: relativ.png'],
    ['make_qr', { text: 'https://example.org', folder: 'Downloads' }, 'Error: Path must be absolute: Downloads'],
    ['make_qr', { text: 'https://example.org', folder: da }, `Error: Not a folder: ${da}`],
  ];
  for (const [werkzeug, args, meldung] of faelle) {
    const r = await rufen(werkzeug, args);
    assert.deepEqual([r.isError, r.text, r.structuredContent], [true, meldung, undefined], meldung);
  }
});

test('convert: a path that is not there is a failed file, the others are made; with none there the reply is an error', async () => {
  const da = await bild('teils/da.png');
  const weg = path.join(ordner, 'teils', 'weg.png');
  const auchWeg = path.join(ordner, 'gibt-es-nicht', 'b.png');
  const teils = await rufen('convert', { action: 'bild-jpg', paths: [weg, da] });
  assert.equal(teils.isError, undefined);
  assert.deepEqual(teils.structuredContent, { created: [path.join(ordner, 'teils', 'da.jpg')], failed: [{ path: weg, message: 'Not found' }] });
  assert.ok(teils.text.endsWith(`\n\nFailed 1 file(s):\n${weg}: Not found`), teils.text);
  const keiner = await rufen('convert', { action: 'bild-jpg', paths: [weg, auchWeg] });
  assert.deepEqual([keiner.isError, keiner.text], [true, `Error: ${weg}: Not found\n${auchWeg}: Not found`]);
  const einer = await rufen('convert', { action: 'bild-jpg', paths: [weg] });
  assert.deepEqual([einer.isError, einer.text], [true, `Error: ${weg}: Not found`]);
  // one result of all is not made without a part of it
  const zwei = await bild('teils/zwei.png');
  const pdf = await rufen('convert', { action: 'bilder-ein-pdf', paths: [da, weg, zwei] });
  assert.deepEqual([pdf.isError, pdf.text], [true, `Error: ${weg}: Not found`]);
  assert.deepEqual(readdirSync(path.dirname(da)).sort(), ['da.jpg', 'da.png', 'zwei.png']);
});

test('convert writes next to the originals, answers with the paths and records the history with ki', async () => {
  const a = await bild('Reise/a.png');
  await bild('Reise/b.png', '#c63');
  const r = await rufen('convert', { action: 'bild-jpg', paths: [path.dirname(a)] });
  const neu = [path.join(ordner, 'Reise', 'a.jpg'), path.join(ordner, 'Reise', 'b.jpg')];
  assert.equal(r.isError, undefined);
  assert.equal(r.text, `Created 2 file(s):\n${neu.join('\n')}`);
  assert.deepEqual(r.structuredContent, { created: neu, failed: [] });
  for (const datei of neu) assert.equal((await sharp(datei).metadata()).format, 'jpeg');
  const eintrag = verlauf().find((e) => e.id === 'bild-jpg')!;
  assert.deepEqual({ ...eintrag, zeit: 0 }, { zeit: 0, id: 'bild-jpg', ziel: 'JPG', quelle: { anzahl: 2, endung: 'PNG' }, neu, ki: true });

  // audio through FFmpeg, from a clip that FFmpeg makes
  const ton = path.join(ordner, 'ton.wav');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', ton]);
  const mp3 = await rufen('convert', { action: 'ton-mp3', paths: [ton] });
  assert.deepEqual(mp3.structuredContent, { created: [path.join(ordner, 'ton.mp3')], failed: [] });
  const codec = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', path.join(ordner, 'ton.mp3')]);
  assert.equal(codec.toString().trim(), 'mp3');
});

test('convert refuses what does not fit or lacks an answer, in English, and writes nothing', async () => {
  const pdf = path.join(ordner, 'Vertrag.pdf');
  writeFileSync(pdf, '%PDF-1.4\n%%EOF\n');
  const docx = path.join(ordner, 'Brief.docx');
  writeFileSync(docx, 'x');
  const md = path.join(ordner, 'Notiz.md');
  writeFileSync(md, '# Hallo');
  mkdirSync(path.join(ordner, 'leer'), { recursive: true });
  const vorher = readdirSync(ordner).length;
  const faelle: Array<[Record<string, unknown>, string | RegExp]> = [
    [{ action: 'pdf-zusammen', paths: [pdf] }, 'Error: Action "pdf-zusammen" does not fit these files. Possible: pdf-bilder, ' +
      'pdf-zerlegen, pdf-klein, mail-fertig, pdf-durchsuchbar, pdf-passwort, pdf-ohne-daten, pdf-schwaerzen, pdf-seiten, pdf-tiff'],
    [{ action: 'bild-jpg', paths: [path.join(ordner, 'leer')] }, 'Error: Action "bild-jpg" does not fit these files. Possible: none'],
    [{ action: 'pdf-passwort', paths: [pdf] }, 'Error: This action needs "password"'],
    [{ action: 'pdf-passwort', paths: [pdf], password: 'abc' }, /Input validation error.*password/],
    [{ action: 'pdf-seiten', paths: [pdf] }, 'Error: This action needs "pages", e.g. "1-3, 5"'],
    [{ action: 'pdf-seiten', paths: [pdf], pages: '1,'.repeat(101) }, /Input validation error.*pages/],
    [{ action: 'pdf-schwaerzen', paths: [pdf], terms: ['x'] }, /Input validation error.*terms/],
    [{ action: 'ton-text', paths: [pdf], language: 'xx' }, /Input validation error.*language/],
    [{ action: 'textdatei-pdf', paths: [md] }, 'Error: Chromium is missing – please install the “chromium” package'],
    // an unknown id is answered with the ones that fit the files
    [{ action: 'frobnicate', paths: [md] }, 'Error: Unknown action "frobnicate". Possible for these files: textdatei-word, textdatei-html'],
    [{ action: 'constructor', paths: [path.join(ordner, 'leer')] }, 'Error: Unknown action "constructor". Possible for these files: none'],
    [{ action: 'office-pdf', paths: [docx] }, 'Error: Office → PDF via AI needs LibreOffice installed (free). ' +
      'The Velumo app itself can do Word/Excel without it.'],
  ];
  // neither LibreOffice nor the page engine is there to print
  const ohneLibreOffice = await verbinden('test-client', { VELUMO_OHNE_LIBREOFFICE: '1', VELUMO_CHROMIUM: path.join(ordner, 'kein-chromium') });
  for (const [args, meldung] of faelle) {
    const r = (await ohneLibreOffice.callTool({ name: 'convert', arguments: args })) as CallToolResult;
    const text = r.content[0]?.type === 'text' ? r.content[0].text : '';
    assert.equal(r.isError, true, String(args.action));
    if (typeof meldung === 'string') assert.equal(text, meldung);
    else assert.match(text, meldung);
  }
  assert.equal(readdirSync(ordner).length, vorher);

  // a German message of a conversion arrives translated, and the server keeps serving
  const kaputt = path.join(ordner, 'kaputt.zip');
  writeFileSync(kaputt, 'kein Archiv');
  const spaeter = await rufen('convert', { action: 'entpacken', paths: [kaputt] });
  assert.deepEqual([spaeter.isError, spaeter.text], [true, 'Error: Can’t open the archive']);
  assert.equal((await rufen('list_recipes')).isError, undefined);
});

test('two convert calls at once each run their own selection and both are recorded', async () => {
  const a = await bild('gleichzeitig/a.png');
  const b = await bild('gleichzeitig/b.jpg');
  const [eins, zwei] = await Promise.all([
    rufen('convert', { action: 'bild-webp', paths: [a] }),
    rufen('convert', { action: 'bild-klein', paths: [b] }),
  ]);
  assert.deepEqual(eins.structuredContent, { created: [path.join(path.dirname(a), 'a.webp')], failed: [] });
  assert.deepEqual(zwei.structuredContent, { created: [path.join(path.dirname(b), 'b-klein.jpg')], failed: [] });
  const ids = verlauf().map((e) => e.id);
  assert.ok(ids.includes('bild-webp') && ids.includes('bild-klein'), ids.join());
});

test('als-zip packs every file found, also those of unknown kinds', async () => {
  const mappe = path.join(ordner, 'Unbekannt');
  mkdirSync(mappe);
  writeFileSync(path.join(mappe, 'README'), 'lies mich');
  writeFileSync(path.join(mappe, 'daten.bin'), 'x');
  const r = await rufen('convert', { action: 'als-zip', paths: [mappe] });
  const [zip] = (r.structuredContent as { created: string[] }).created;
  assert.match(execFileSync('bsdtar', ['-tf', zip!]).toString(), /README[\s\S]*daten\.bin|daten\.bin[\s\S]*README/);
});

test('images into one PDF, and into a searchable PDF whose text comes back', async () => {
  const seite = path.join(ordner, 'Belege', 'Beleg 1.png');
  mkdirSync(path.dirname(seite), { recursive: true });
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="900" height="200"><rect width="100%" height="100%" fill="white"/>' +
    '<text x="30" y="120" font-size="64" font-family="DejaVu Sans">Quittung 4711</text></svg>';
  await sharp(Buffer.from(svg)).png().toFile(seite);
  await bild('Belege/Beleg 2.png', '#fff');
  const ein = await rufen('convert', { action: 'bilder-ein-pdf', paths: [path.dirname(seite)] });
  assert.equal((ein.structuredContent as { created: string[] }).created.length, 1);
  const such = await rufen('convert', { action: 'bilder-durchsuchbar', paths: [path.dirname(seite)] });
  const { text } = such.structuredContent as { text: string };
  assert.match(text, /Quittung 4711/);
  assert.ok(such.text.endsWith(`\n\nContent:\n${text}`));
});

test('make_qr writes into the given folder, or into the download folder as the desktop names it', async () => {
  const ziel = path.join(ordner, 'qr');
  mkdirSync(ziel);
  const r = await rufen('make_qr', { text: 'https://example.org/velumo', folder: ziel });
  const { created } = r.structuredContent as { created: string };
  assert.equal(path.dirname(created), ziel);
  assert.equal(r.text, `Created QR code:\n${created}`);
  assert.equal((await sharp(created).metadata()).format, 'png');
  assert.ok(!verlauf().some((e) => (e.neu as string[]).includes(created)));

  const heim = path.join(ordner, 'heim');
  mkdirSync(path.join(heim, '.config'), { recursive: true });
  writeFileSync(path.join(heim, '.config', 'user-dirs.dirs'), '# von xdg-user-dirs-update\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n');
  const anderswo = await verbinden('test-client', { HOME: heim, XDG_CONFIG_HOME: '' });
  const svg = await anderswo.callTool({ name: 'make_qr', arguments: { text: 'Hallo', format: 'svg' } });
  assert.deepEqual(svg.structuredContent, { created: path.join(heim, 'Téléchargements', 'QR-Hallo.svg') });
});

test('list_recipes: the standard recipes without a file, the stored ones with English steps', async () => {
  const ohne = await rufen('list_recipes');
  assert.equal(ohne.text, '- rezept:shop-foto: Shop-Foto (Cut out → 1:1 white → max. 1200\u00a0px → WEBP)');
  assert.deepEqual(ohne.structuredContent, {
    recipes: [{ id: 'rezept:shop-foto', name: 'Shop-Foto', steps: 'Cut out → 1:1 white → max. 1200\u00a0px → WEBP' }],
  });
  const eigen = path.join(ordner, 'app-rezepte');
  mkdirSync(eigen);
  const rezepte = await verbinden('test-client', { VELUMO_APP_ORDNER: eigen });
  const liste = async () => ((await rezepte.callTool({ name: 'list_recipes' })).content as Array<{ text: string }>)[0]!.text;
  writeFileSync(path.join(eigen, 'rezepte.json'), JSON.stringify([
    { id: 'etsy', name: 'Etsy', rahmen: '4:5', hintergrund: 'durchsichtig', format: 'png', muster: '{name}-shop' },
  ]));
  assert.equal(await liste(), '- rezept:etsy: Etsy (4:5 transparent → PNG → Name “{name}-shop”)');
  writeFileSync(path.join(eigen, 'rezepte.json'), '[]');
  assert.equal(await liste(), 'No recipes.');
  assert.ok(!existsSync(path.join(eigen, 'verlauf.json')));
});

test('ki.json records the connected AI program, but not the AI window’s own check', async () => {
  const kiOrdner = path.join(ordner, 'app-ki');
  const ki = path.join(kiOrdner, 'ki.json');
  await verbinden('velumo-pruefung', { VELUMO_APP_ORDNER: kiOrdner });
  await new Promise((fertig) => setTimeout(fertig, 300));
  assert.ok(!existsSync(ki));
  const vorher = Date.now();
  const c = await verbinden('Claude Desktop', { VELUMO_APP_ORDNER: kiOrdner });
  await c.listTools(); // the record is written after initialisation; one round trip later it is there
  for (let i = 0; i < 50 && !existsSync(ki); i++) await new Promise((fertig) => setTimeout(fertig, 20));
  const eintrag = JSON.parse(readFileSync(ki, 'utf8')) as { zuletzt: number; programm: string };
  assert.equal(eintrag.programm, 'Claude Desktop');
  assert.ok(eintrag.zuletzt >= vorher && eintrag.zuletzt <= Date.now());
});

// A conversion step stand-in that prints the way libraries do: through console, process.stdout and fd 1 itself.
const LAERM = `data:text/javascript,${encodeURIComponent(`
  import { writeSync } from 'node:fs';
  const m = await import(${JSON.stringify(imBuendel('src/verteiler/register.ts'))});
  const weg = m.eintrag('bild-jpg').weg;
  const echt = weg.je;
  weg.je = async (...args) => {
    console.log('LAERM console');
    process.stdout.write('LAERM process.stdout\\n');
    writeSync(1, 'LAERM fd1\\n');
    return echt(...args);
  };
`)}`;

/** A session in raw JSON-RPC, so that every byte the server puts on standard output can be checked. */
async function rohSitzung(vorab: string[] = []) {
  const kind = spawn(process.execPath, [...vorab, SERVER], { env: { ...process.env, VELUMO_APP_ORDNER: app }, stdio: ['pipe', 'pipe', 'pipe'] });
  let aus = '';
  let fehler = '';
  kind.stdout.on('data', (d: Buffer) => (aus += d));
  kind.stderr.on('data', (d: Buffer) => (fehler += d));
  const senden = (nachricht: object) => kind.stdin.write(`${JSON.stringify({ jsonrpc: '2.0', ...nachricht })}\n`);
  const antwortAuf = async (id: number) => {
    for (let i = 0; i < 1500; i++) {
      const zeile = aus.split('\n').find((z) => z.includes(`"id":${id}`));
      if (zeile) return (JSON.parse(zeile) as { result: CallToolResult }).result;
      await new Promise((fertig) => setTimeout(fertig, 20));
    }
    throw new Error(`no answer ${id}: ${aus}`);
  };
  senden({ id: 1, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'velumo-pruefung', version: '1' } } });
  await antwortAuf(1);
  senden({ method: 'notifications/initialized' });
  let naechste = 2;
  return {
    rufen: (name: string, args: object) => {
      const id = naechste++;
      senden({ id, method: 'tools/call', params: { name, arguments: args } });
      return antwortAuf(id);
    },
    /** Closes the session; every line of standard output must have been a protocol frame, and the exit clean. */
    ende: async () => {
      kind.stdin.end();
      await new Promise((fertig) => kind.on('close', fertig));
      for (const zeile of aus.split('\n').filter(Boolean)) assert.equal((JSON.parse(zeile) as { jsonrpc: string }).jsonrpc, '2.0', zeile);
      assert.equal(kind.exitCode, 0);
      return fehler;
    },
  };
}

test('standard output carries nothing but protocol frames, whatever a conversion prints', async () => {
  const quelle = await bild('laut.png');
  const sitzung = await rohSitzung(['--import', LAERM]);
  const r = await sitzung.rufen('convert', { action: 'bild-jpg', paths: [quelle] });
  assert.deepEqual(r.structuredContent, { created: [path.join(ordner, 'laut.jpg')], failed: [] });
  const fehler = await sitzung.ende();
  for (const art of ['console', 'process.stdout', 'fd1']) assert.match(fehler, new RegExp(`LAERM ${art}`));
});

/** A valid one-page PDF with its cross-reference table. */
function einfachesPdf(): Buffer {
  const objekte = ['<</Type/Catalog/Pages 2 0 R>>', '<</Type/Pages/Kids[3 0 R]/Count 1>>', '<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>'];
  let text = '%PDF-1.4\n';
  const stellen = objekte.map((o, i) => {
    const stelle = text.length;
    text += `${i + 1} 0 obj\n${o}\nendobj\n`;
    return stelle;
  });
  const xref = text.length;
  text += `xref\n0 ${objekte.length + 1}\n0000000000 65535 f \n${stellen.map((s) => `${String(s).padStart(10, '0')} 00000 n \n`).join('')}`;
  text += `trailer\n<</Size ${objekte.length + 1}/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

test('a password through qpdf leaves the protocol stream and the exit code alone', async () => {
  const pdf = path.join(ordner, 'geheim.pdf');
  writeFileSync(pdf, einfachesPdf());
  const sitzung = await rohSitzung();
  const r = await sitzung.rufen('convert', { action: 'pdf-passwort', paths: [pdf], password: 'sesam-1234' });
  await sitzung.ende();
  const text = r.content[0]?.type === 'text' ? r.content[0].text : '';
  assert.equal(r.isError, undefined, text);
  assert.equal((r.structuredContent as { created: string[] }).created.length, 1);
});

test('starting and listing tools loads no conversion engine', async () => {
  const haken = `data:text/javascript,${encodeURIComponent(
    'import { register } from "node:module";' +
    'register("data:text/javascript," + encodeURIComponent("export async function resolve(s, c, n) {' +
    ' if (/sharp|pdfium|pdf-lib|tesseract|onnx|transformers/.test(s)) console.error(\\"GELADEN \\" + s); return n(s, c); }"));',
  )}`;
  const meldungen: string[] = [];
  const transport = new StdioClientTransport({
    command: process.execPath, args: ['--import', haken, SERVER], env: { ...(process.env as Record<string, string>), VELUMO_APP_ORDNER: app }, stderr: 'pipe',
  });
  transport.stderr?.on('data', (d: Buffer) => meldungen.push(String(d)));
  const kalt = new Client({ name: 'velumo-pruefung', version: '1' });
  await kalt.connect(transport);
  await kalt.listTools();
  await kalt.callTool({ name: 'list_actions', arguments: { paths: [ordner] } });
  await kalt.close();
  assert.doesNotMatch(meldungen.join(''), /GELADEN/);
});

test('a server that cannot start says so on standard error and exits with 1', () => {
  const r = spawnSync(process.execPath, [path.join(PROGRAMM, 'dist', 'mcp', 'dienst.js')], { input: '', encoding: 'utf8' });
  assert.deepEqual([r.status, r.stdout], [1, '']);
  assert.match(r.stderr, /^Velumo MCP could not start: /);
});
