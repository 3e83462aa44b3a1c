/*
 * Drives the conversion tools through an MCP client and checks the actions offered, the files
 * created and the progress reported. The tests share one scratch folder and one app folder, and
 * since results land beside their sources, each test uses file names of its own. Every client is
 * opened through one helper that remembers it, so the closing hook can end them all before the
 * folder goes. Listing and converting are checked against real output: PDF text is read back and
 * image sizes are measured.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import type { Progress } from '@modelcontextprotocol/sdk/types.js';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { druckerDa } from '../../plattform/drucken.js';
import { PROGRAMM } from '../../src/kern/programm.js';
import { pdfLesen } from '../hilfen/pdf.js';
import { klient, rufen } from './klient.js';
import { testOrdner } from '../hilfen/ablage.js';
import { imBuendel } from '../hilfen/buendel.js';

const ordner = testOrdner('mcp-umwandeln');
const app = path.join(ordner, 'app');
/**
 * Clients are closed here rather than in the tests, so one whose assertion fails midway does not
 * leave its connection open.
 */
const offen: Client[] = [];
// The order matters: the clients are closed first, because a server still running could be using
// the app folder while it is removed.
after(async () => {
  await Promise.all(offen.map((c) => c.close()));
  rmSync(ordner, { recursive: true, force: true });
});

/**
 * `umgebung` is spread last, so a test may override even the app folder. `vorab` is handed on to
 * `klient`; the progress test uses it to load a module ahead of the server.
 */
async function verbinden(umgebung: Record<string, string> = {}, vorab: string[] = []): Promise<Client> {
  const client = await klient({ VELUMO_APP_ORDNER: app, ...umgebung }, 'test-client', vorab);
  offen.push(client);
  return client;
}

/**
 * Keeps the server's order, so comparing the result with an array checks the order of the actions
 * as well as their presence.
 */
const ids = (r: { structuredContent?: unknown }) => (r.structuredContent as { actions: Array<{ id: string }> }).actions.map((a) => a.id);

test('where the page engine is installed, text and e-invoices become the PDFs their descriptions promise', async (t) => {
  // Skips before a client is opened or a file written, so nothing is left to undo.
  if (!druckerDa()) return t.skip('Chromium is not installed');
  const client = await verbinden();
  const md = path.join(ordner, 'Notiz.md');
  writeFileSync(md, '# Einkauf\n\nÄpfel und Birnen\n');
  const liste = await rufen(client, 'list_actions', { paths: [md] });
  assert.deepEqual(ids(liste), ['textdatei-pdf', 'textdatei-word', 'textdatei-html']);
  assert.match(liste.text, /^- textdatei-pdf: Markdown\/text → PDF$/m);

  const text = await rufen(client, 'convert', { action: 'textdatei-pdf', paths: [md] });
  assert.deepEqual(text.structuredContent, { created: [path.join(ordner, 'Notiz.pdf')], failed: [] });
  // A created file alone proves little; reading the text back also shows that the umlaut survived
  // the way from Markdown to PDF.
  assert.match((await pdfLesen(readFileSync(path.join(ordner, 'Notiz.pdf')))).text.join(''), /Äpfel und Birnen/);

  const xml = path.join(ordner, 'Rechnung.xml');
  copyFileSync(path.join(PROGRAMM, 'test', 'fixtures', 'erechnung', '01.01a-INVOICE_uncefact.xml'), xml);
  const rechnung = await rufen(client, 'convert', { action: 'erechnung-pdf', paths: [xml] });
  // The path is taken from the answer and then compared: this action adds "-lesbar" to the name,
  // while the text action above turns Notiz.md into plain Notiz.pdf.
  const [pdf] = (rechnung.structuredContent as { created: string[] }).created;
  assert.equal(pdf, path.join(ordner, 'Rechnung-lesbar.pdf'));
  assert.match((await pdfLesen(readFileSync(pdf!))).text.join(''), /123456XX/);
});

test('without the page engine the print actions are not listed', async () => {
  // Points the engine setting at a file that does not exist, so the result is the same on a
  // machine that has Chromium.
  const client = await verbinden({ VELUMO_CHROMIUM: path.join(ordner, 'kein-chromium') });
  const md = path.join(ordner, 'Ohne.md');
  writeFileSync(md, 'x');
  assert.deepEqual(ids(await rufen(client, 'list_actions', { paths: [md] })), ['textdatei-word', 'textdatei-html']);
});

// Each page choice takes a while longer, as a long conversion's files do; the work itself is the real one.
const LANGSAM = `data:text/javascript,${encodeURIComponent(`
  const m = await import(${JSON.stringify(imBuendel('src/verteiler/register.ts'))});
  const weg = m.eintrag('pdf-seiten').weg;
  const echt = weg.je;
  weg.je = async (...args) => {
    await new Promise((weiter) => setTimeout(weiter, 1000));
    return echt(...args);
  };
`)}`;

test('a client that asks for progress hears of every file, and a short time-out that progress resets does not end the call', async () => {
  // The preloaded module replaces `je` on the registered action with a version that waits 1000 ms
  // and then calls the real one. It has to act on the same register module the server uses,
  // otherwise nothing would be slowed.
  const client = await verbinden({}, ['--import', LANGSAM]);
  const pdfs: string[] = [];
  // Three rounds of the pool: each progress comes well inside the time-out, the whole call well outside it.
  for (let i = 1; i <= 9; i++) {
    // Two pages are needed because the call below picks page 2; each file then yields one result,
    // nine in all.
    const doc = await PDFDocument.create();
    doc.addPage([100, 100]);
    doc.addPage([100, 100]);
    pdfs.push(path.join(ordner, `Heft ${i}.pdf`));
    writeFileSync(pdfs.at(-1)!, await doc.save());
  }
  const args = { name: 'convert', arguments: { action: 'pdf-seiten', paths: pdfs, pages: '2' } };
  const gehoert: Progress[] = [];
  // Three rounds of 1000 ms take at least 3000 ms, more than the 2500 ms allowed, while progress
  // arrives about every 1000 ms and restarts the timer. Passing `onprogress` is what makes the SDK
  // ask the server for progress.
  const r = await client.callTool(args, undefined, {
    onprogress: (p) => gehoert.push(p), timeout: 2500, resetTimeoutOnProgress: true,
  });
  const alle = Array.from({ length: 9 }, (_, i) => i + 1);
  assert.equal((r.structuredContent as { created: string[] }).created.length, 9);
  // Files of one round finish almost together, yet the count must rise by exactly one each time,
  // from "1 of 9 files" to "9 of 9 files", with no gap or repeat.
  assert.deepEqual(gehoert.map((p) => p.message), alle.map((n) => `${n} of 9 files`));
  assert.deepEqual(gehoert.map((p) => [p.progress, p.total]), alle.map((n) => [n, 9]));

  // the same call without the reset outlasts the time-out: the test above measured something
  await assert.rejects(client.callTool(args, undefined, { timeout: 2500 }), /timed out/i);
});

test('AVIF, which has no tile, is listed after WEBP and made from the terminal and for an AI client', async () => {
  const png = path.join(ordner, 'Foto.png');
  // The 40 by 30 size is what the last check looks for in both AVIF files.
  await sharp({ create: { width: 40, height: 30, channels: 3, background: '#36c' } }).png().toFile(png);
  const client = await verbinden();
  const liste = ids(await rufen(client, 'list_actions', { paths: [png] }));
  assert.equal(liste[liste.indexOf('bild-webp') + 1], 'bild-avif');
  const ki = await rufen(client, 'convert', { action: 'bild-avif', paths: [png] });
  // Must run after the client's conversion: Foto.avif is then taken, so this run has to choose
  // "Foto 2.avif". `spawnSync` does not throw when the command fails; a failure shows as a wrong
  // path in the comparison below.
  const terminal = spawnSync(process.execPath, [path.join(PROGRAMM, 'dist', 'cli', 'velumo.js'), 'bild-avif', png], {
    env: { ...process.env, VELUMO_APP_ORDNER: app }, encoding: 'utf8',
  });
  const neu = [...(ki.structuredContent as { created: string[] }).created, terminal.stdout.trim()];
  assert.deepEqual(neu, [path.join(ordner, 'Foto.avif'), path.join(ordner, 'Foto 2.avif')]);
  // libheif's own reader, not the library that wrote the files
  for (const avif of neu) assert.match(execFileSync('heif-info', [avif], { encoding: 'utf8' }), /image: 40x30/);
});
