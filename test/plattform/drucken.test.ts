/*
 * Prints small HTML documents through htmlZuPdf and judges the printer only by the finished PDF:
 * pdfLesen gives page sizes and text, hatFarbe looks for a colour on a page. Unwanted loading is
 * caught with bait, a local server that counts connections and files whose words or red colour
 * would show in the output. The printer keeps its browser between calls, so the tests share that
 * state. Those that depend on a fresh start call druckerSchliessen first, and the next print then
 * starts an engine again.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, test } from 'node:test';
import sharp from 'sharp';
import { druckerSchliessen, htmlZuPdf } from '../../plattform/drucken.js';
import { CHROMIUM_FEHLT } from '../../plattform/fenstersystem/chromium.js';
import { linuxFenstersystem } from '../../plattform/fenstersystem/linux.js';
import { A4, A4_QUER, hatFarbe, pdfLesen } from '../hilfen/pdf.js';
import { testOrdner } from '../hilfen/ablage.js';

// Some tests end with an engine still up, and a failed one may stop before its own close; this
// hook ends whichever is left.
after(() => druckerSchliessen());

/**
 * A plain red square as a data address, so the picture needs neither a file nor the network, and
 * hatFarbe has an exact colour to look for.
 */
const rotesBild = async () => `data:image/png;base64,${(await sharp({ create: { width: 60, height: 60, channels: 3, background: '#ff0000' } }).png().toBuffer()).toString('base64')}`;

test('prints A4 portrait and landscape, page breaks, inline pictures, and never runs scripts', async () => {
  const bild = await rotesBild();
  // The script would overwrite the heading, so a script that ran would show twice: SKRIPT appears
  // and the greeting is gone.
  const html = `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>
    <h1 id="k">Grüße aus Köln</h1><img src="${bild}">
    <div style="break-after: page"></div><p>Zweite Seite</p>
    <script>document.getElementById('k').textContent = 'SKRIPT LIEF'</script></body></html>`;
  const hoch = await pdfLesen(await htmlZuPdf(html));
  assert.equal(hoch.seiten, 2);
  assert.deepEqual(hoch.groessen[0], A4);
  assert.match(hoch.text[0]!, /Grüße aus Köln/);
  assert.match(hoch.text[1]!, /Zweite Seite/);
  assert.doesNotMatch(hoch.text.join(''), /SKRIPT/);
  const querBytes = await htmlZuPdf(html, { quer: true });
  assert.deepEqual((await pdfLesen(querBytes)).groessen[0], A4_QUER);
  assert.ok(await hatFarbe(querBytes, 0, [255, 0, 0]), 'the inline picture is printed');
});

test('a page reaching for a server on this machine makes no connection at all', async () => {
  // Counted at the level of bare sockets, because a pre-connect opens a connection without sending
  // a request and an HTTP handler would never see it.
  let verbindungen = 0;
  const server = createServer((s) => {
    verbindungen++;
    s.destroy();
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((fertig) => server.listen(0, '127.0.0.1', fertig));
  const { port } = server.address() as AddressInfo;
  const adresse = `http://127.0.0.1:${port}`;
  try {
    const html = `<!DOCTYPE html><html><head><link rel="stylesheet" href="${adresse}/a.css">
      <link rel="preconnect" href="${adresse}"><link rel="dns-prefetch" href="//localhost:${port}"></head>
      <body style="background: url(${adresse}/h.png)"><p>Text</p><img src="${adresse}/zaehler.png">
      <iframe src="${adresse}/rahmen.html"></iframe><a href="${adresse}/link">Link</a></body></html>`;
    const pdf = await pdfLesen(await htmlZuPdf(html));
    // Proves that the page was printed; no connections from an empty print would say nothing.
    assert.match(pdf.text[0]!, /Text/);
    await new Promise((r) => setTimeout(r, 300)); // a late pre-connect would have arrived by now
    assert.equal(verbindungen, 0);
  } finally {
    server.close();
  }
});

test('a document pulls no other file of this computer into the PDF, by address or relative path', async () => {
  const o = testOrdner('druck');
  const geheim = path.join(o, 'geheim.txt');
  // Two baits for two checks: the words of this file would turn up in the PDF's text, the red
  // picture below as a colour on the page.
  writeFileSync(geheim, 'GEHEIMER INHALT');
  const rot = path.join(o, 'rot.png');
  writeFileSync(rot, await sharp({ create: { width: 200, height: 200, channels: 3, background: '#ff0000' } }).png().toBuffer());
  // the print file lies in the temporary folder, so a relative path climbs from there
  const relativ = path.relative(tmpdir(), rot);
  const html = `<!DOCTYPE html><html><body><p>Sichtbar</p>
    <iframe src="${pathToFileURL(geheim).href}"></iframe><object data="${pathToFileURL(geheim).href}"></object>
    <img src="${pathToFileURL(rot).href}"><img src="${relativ}"><div style="width:200px;height:200px;background:url('${relativ}')"></div>
    </body></html>`;
  const bytes = await htmlZuPdf(html);
  const pdf = await pdfLesen(bytes);
  assert.match(pdf.text.join(''), /Sichtbar/);
  assert.doesNotMatch(pdf.text.join(''), /GEHEIM/);
  assert.equal(await hatFarbe(bytes, 0, [255, 0, 0]), false);
});

test('several prints at once share one browser; after closing, the next print starts a new one', async () => {
  // All three prints are under way before any is awaited. Promise.all keeps the order of the
  // words, so a mix-up between documents shows in the comparison.
  const seiten = await Promise.all(['eins', 'zwei', 'drei'].map((w) => htmlZuPdf(`<p>${w}</p>`).then(pdfLesen)));
  assert.deepEqual(seiten.map((p) => p.text[0]!.trim()), ['eins', 'zwei', 'drei']);
  // one after the other on reused pages: each print shows its own document and orientation
  for (const [wort, quer] of [['vier', true], ['fünf', false], ['sechs', true]] as const) {
    await new Promise((r) => setTimeout(r, 50));
    const pdf = await pdfLesen(await htmlZuPdf(`<p>${wort}</p>`, { quer }));
    // The text of all pages is compared as a whole, so a remnant of the print before fails here.
    // The alternating orientation shows a setting carried over from one print to the next.
    assert.deepEqual([pdf.text.join('').trim(), pdf.groessen[0]], [wort, quer ? A4_QUER : A4]);
  }
  await druckerSchliessen();
  assert.match((await pdfLesen(await htmlZuPdf('<p>wieder da</p>'))).text[0]!, /wieder da/);
});

test('without Chromium the print and the windows fail with one message saying so', async () => {
  // An engine left from the test before could print without looking for Chromium at all.
  await druckerSchliessen();
  const vorher = process.env.VELUMO_CHROMIUM;
  process.env.VELUMO_CHROMIUM = '/nirgends/chromium';
  try {
    await assert.rejects(htmlZuPdf('<p>x</p>'), { message: CHROMIUM_FEHLT });
    // The environment is copied after the variable was changed, so the windows look for Chromium
    // at the same missing path.
    const fenster = linuxFenstersystem({ umgebung: { ...process.env, DISPLAY: ':0' } });
    await assert.rejects(fenster.starten({
      seitenOrdner: '/opt/velumo/renderer', bruecke: { antworten: [], einweg: [], ereignisse: {} }, anfrage: async () => null, einweg: () => {}, neuGestartet: () => {},
    }), { message: CHROMIUM_FEHLT });
  } finally {
    // Assigning undefined would store the word "undefined" as the path, so a variable that was not
    // set is removed again.
    if (vorher === undefined) delete process.env.VELUMO_CHROMIUM;
    else process.env.VELUMO_CHROMIUM = vorher;
  }
});

/** The print engines this process started, by the private profile each runs on. */
function druckEngines(): number[] {
  const kinder: number[] = [];
  // Folders in /proc with a purely numeric name are the running processes.
  for (const name of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const befehl = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      // Both conditions are needed: the parent keeps out engines of other runs, the profile name
      // keeps out other children of this process. The line end in the pattern matters too: for
      // process 471 a parent 4711 does not match.
      if (new RegExp(`^PPid:\\s+${process.pid}$`, 'm').test(status) && befehl.includes('velumo-druck-profil-')) kinder.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return kinder;
}

test('an engine that dies under the printer fails no later print, and closing leaves no engine running', async () => {
  await druckerSchliessen();
  assert.match((await pdfLesen(await htmlZuPdf('<p>erste</p>'))).text[0]!, /erste/);
  const [engine, ...mehr] = druckEngines();
  assert.ok(engine !== undefined && mehr.length === 0, `one engine, not ${mehr.length + 1}`);
  // SIGKILL cannot be caught, so the engine gets no chance to take its leave; the pause after it
  // gives the printer time to notice.
  process.kill(engine, 'SIGKILL');
  await new Promise((r) => setTimeout(r, 200));
  assert.match((await pdfLesen(await htmlZuPdf('<p>danach</p>'))).text[0]!, /danach/);
  // The killed engine does not count here even if it is still listed, since a dead process has an
  // empty command line.
  assert.equal(druckEngines().length, 1);
  await druckerSchliessen();
  assert.deepEqual(druckEngines(), []);
});
