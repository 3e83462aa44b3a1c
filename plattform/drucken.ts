// Prints a complete HTML page to A4 PDF bytes in a headless Chromium that can reach no network.
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'puppeteer-core';
import { schreibtHinein, tmpOrdner, tmpPfad } from '../src/kern/tmp.js';
import { chromiumFlaggen, chromiumPfad, chromiumProgramm } from './fenstersystem/chromium.js';

export interface DruckOptionen {
  quer?: boolean;
}

const EINGEBETTET = new Set(['data:', 'blob:']);

/** How long one page may take to load before the print counts as failed. */
const LADEZEIT = 60_000;

const A4_ZOLL = { breite: 210 / 25.4, hoehe: 297 / 25.4 };

interface Drucker {
  browser: Browser;
  /** An off-the-record context: what a printed page leaves (cache, storage) stays in memory. */
  kontext: BrowserContext;
  profil: string;
  /** Print pages set up and back on an empty document; opening one costs more than a short print. */
  frei: Druckseite[];
}

interface Druckseite {
  seite: Page;
  sitzung: CDPSession;
  /** The one file the page may load: the document being printed. */
  dokument: string;
}

/** A long book or workbook may take minutes; the protocol's default limit would cut it at three. */
const DRUCKZEIT = 15 * 60_000;

let laufend: Promise<Drucker> | null = null;

/** Whether this computer can print: the page engine is installed. Needs no window and no display. */
export function druckerDa(umgebung: NodeJS.ProcessEnv = process.env): boolean {
  return chromiumPfad(umgebung) !== null;
}

function profilWeg(profil: string): Promise<void> {
  return fs.rm(profil, { recursive: true, force: true, maxRetries: 5 }).catch(() => {});
}

async function starten(): Promise<Drucker> {
  const programm = chromiumProgramm();
  const profil = await tmpOrdner('druck-profil');
  const { launch } = await import('puppeteer-core');
  try {
    const browser = await launch({
      executablePath: programm,
      headless: true,
      pipe: true,
      userDataDir: profil,
      // What the browser keeps in a temporary folder of its own lies in the run's as well.
      env: { ...process.env, TMPDIR: path.dirname(profil) },
      args: chromiumFlaggen(),
      // The program ends the browser itself (druckerSchliessen, or the pipe closing with the process).
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      protocolTimeout: DRUCKZEIT,
    });
    // The profile lies in the run's temporary folder: when the run ends, the browser ends first, then it goes.
    const kind = browser.process();
    // Outside Windows the browser leads a process group of its own, its helpers with it.
    const vergessen = schreibtHinein(() => {
      if (process.platform === 'win32' || kind?.pid === undefined) kind?.kill('SIGKILL');
      else process.kill(-kind.pid, 'SIGKILL');
    });
    kind?.once('exit', () => {
      vergessen();
      void profilWeg(profil);
    });
    const kontext = await browser.createBrowserContext().catch(async (e: unknown) => {
      await browser.close().catch(() => {});
      throw e;
    });
    return { browser, kontext, profil, frei: [] };
  } catch (e) {
    await profilWeg(profil);
    throw e;
  }
}

/** The one print browser of the process, started on first use; a failed start is tried again next time. */
function drucker(): Promise<Drucker> {
  if (laufend) return laufend;
  const neu = starten();
  laufend = neu;
  const vergessen = () => {
    if (laufend === neu) laufend = null;
  };
  neu.then((d) => d.browser.once('disconnected', vergessen), vergessen);
  return neu;
}

function schema(adresse: string): string {
  try {
    return new URL(adresse).protocol;
  } catch {
    return '';
  }
}

/**
 * Lets the printed document itself and data and blob addresses through and fails every other request: a
 * document must not pull other files of this computer (a picture, an iframe) into the PDF. Pre-connects,
 * which Fetch never sees, meet the dead proxy among the engine's flags.
 */
async function nurEigenes(p: Druckseite): Promise<void> {
  const { sitzung } = p;
  sitzung.on('Fetch.requestPaused', (anfrage) => {
    const { url } = anfrage.request;
    const antwort = url === p.dokument || EINGEBETTET.has(schema(url))
      ? sitzung.send('Fetch.continueRequest', { requestId: anfrage.requestId })
      : sitzung.send('Fetch.failRequest', { requestId: anfrage.requestId, errorReason: 'BlockedByClient' });
    antwort.catch(() => {}); // the page may already be gone
  });
  await sitzung.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
}

/** The document as a file of the run's own: it holds the user's whole text, so nobody else may read it. */
async function druckdatei(html: string): Promise<string> {
  const datei = tmpPfad('html');
  await fs.writeFile(datei, html, { flag: 'wx', mode: 0o600 });
  return datei;
}

/** A free print page, or a new one with scripts off that loads nothing but its document. */
async function druckseite(d: Drucker): Promise<Druckseite> {
  const frei = d.frei.pop();
  if (frei) return frei;
  const seite = await d.kontext.newPage();
  try {
    const p: Druckseite = { seite, sitzung: await seite.createCDPSession(), dokument: '' };
    await p.sitzung.send('Emulation.setScriptExecutionDisabled', { value: true });
    await nurEigenes(p);
    return p;
  } catch (e) {
    await seite.close().catch(() => {});
    throw e;
  }
}

/** The page drops the printed document and waits for the next print; a page that fails to is closed. */
async function zurueckgeben(d: Drucker, p: Druckseite): Promise<void> {
  try {
    await p.seite.goto('about:blank', { timeout: LADEZEIT });
    d.frei.push(p);
  } catch {
    await p.seite.close().catch(() => {});
  }
}

/** Prints `html` on A4, portrait or landscape, backgrounds included; scripts never run. */
export async function htmlZuPdf(html: string, optionen: DruckOptionen = {}): Promise<Uint8Array> {
  const d = await drucker();
  const datei = await druckdatei(html);
  let p: Druckseite | undefined;
  try {
    p = await druckseite(d);
    p.dokument = pathToFileURL(datei).href;
    await p.seite.goto(p.dokument, { waitUntil: 'load', timeout: LADEZEIT });
    const { data } = await p.sitzung.send('Page.printToPDF', {
      paperWidth: A4_ZOLL.breite,
      paperHeight: A4_ZOLL.hoehe,
      landscape: Boolean(optionen.quer),
      printBackground: true,
      // The structure tree doubles the time of a long document; the print is for reading and paper.
      generateTaggedPDF: false,
      generateDocumentOutline: false,
    });
    return new Uint8Array(Buffer.from(data, 'base64'));
  } finally {
    await fs.rm(datei, { force: true });
    if (p) void zurueckgeben(d, p);
  }
}

/** Ends the print browser (when one runs) and removes its profile; the next print starts a new one. */
export async function druckerSchliessen(): Promise<void> {
  const offen = laufend;
  laufend = null;
  if (!offen) return;
  const d = await offen.catch(() => null);
  if (!d) return;
  await d.browser.close().catch(() => {});
  await profilWeg(d.profil);
}
