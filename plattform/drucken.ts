// Prints a complete HTML page to A4 PDF bytes in a headless Chromium that can reach no network.
import type { ChildProcess } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { abbruch } from '../src/kern/fehler.js';
import { laufSignal } from '../src/kern/fortschritt.js';
import { schreibtHinein, tmpOrdner, tmpPfad } from '../src/kern/tmp.js';
import type { Cdp } from './fenstersystem/cdp.js';
import { chromiumPfad, chromiumProgramm, chromiumStarten } from './fenstersystem/chromium.js';

export interface DruckOptionen {
  quer?: boolean;
}

const EINGEBETTET = new Set(['data:', 'blob:']);

/** How long one page may take to load before the print counts as failed. */
const LADEZEIT = 60_000;

const A4_ZOLL = { breite: 210 / 25.4, hoehe: 297 / 25.4 };

/** How long the engine may take to end when asked before it is killed. */
const ENDZEIT = 5000;

interface Drucker {
  prozess: ChildProcess;
  cdp: Cdp;
  /** An off-the-record context: what a printed page leaves (cache, storage) stays in memory. */
  kontext: string;
  profil: string;
  /** Print pages set up and back on an empty document; opening one costs more than a short print. */
  frei: Druckseite[];
  /** The pages by their DevTools session, for the events the engine sends about them. */
  seiten: Map<string, Druckseite>;
  /** Rejects once the engine has ended, so nothing waits on a page of it any longer. */
  ende: Promise<never>;
}

interface Druckseite {
  ziel: string;
  sitzung: string;
  /** The one file the page may load: the document being printed. */
  dokument: string;
  /** Called when the page's document has loaded. */
  geladen: (() => void) | null;
}

/** A long book or workbook may take minutes. */
const DRUCKZEIT = 15 * 60_000;

let laufend: Promise<Drucker> | null = null;

/** Whether this computer can print: the page engine is installed. Needs no window and no display. */
export function druckerDa(umgebung: NodeJS.ProcessEnv = process.env): boolean {
  return chromiumPfad(umgebung) !== null;
}

function profilWeg(profil: string): Promise<void> {
  return fs.rm(profil, { recursive: true, force: true, maxRetries: 5 }).catch(() => {});
}

/** `arbeit`, unless the engine ends first, it takes longer than `ms` or the job that waits for it is stopped. */
function begrenzt<T>(d: Drucker, arbeit: Promise<T>, ms: number, was: string): Promise<T> {
  let uhr: NodeJS.Timeout | undefined;
  const halt = laufSignal();
  let gestoppt = () => {};
  const zeit = new Promise<never>((_, verworfen) => {
    uhr = setTimeout(() => verworfen(new Error(`${was} took longer than ${ms / 1000} s`)), ms);
    gestoppt = () => verworfen(abbruch());
    if (halt?.aborted) gestoppt();
    halt?.addEventListener('abort', gestoppt, { once: true });
  });
  return Promise.race([arbeit, d.ende, zeit]).finally(() => {
    clearTimeout(uhr);
    halt?.removeEventListener('abort', gestoppt);
  });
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
function verdrahten(d: Drucker): void {
  d.cdp.bei('Fetch.requestPaused', (anfrage, sitzung) => {
    const p = sitzung === undefined ? undefined : d.seiten.get(sitzung);
    const { url } = anfrage.request;
    const antwort = p !== undefined && (url === p.dokument || EINGEBETTET.has(schema(url)))
      ? d.cdp.senden('Fetch.continueRequest', { requestId: anfrage.requestId }, sitzung)
      : d.cdp.senden('Fetch.failRequest', { requestId: anfrage.requestId, errorReason: 'BlockedByClient' }, sitzung);
    antwort.catch(() => {}); // the page may already be gone
  });
  d.cdp.bei('Page.loadEventFired', (_daten, sitzung) => {
    const p = sitzung === undefined ? undefined : d.seiten.get(sitzung);
    const fertig = p?.geladen;
    if (p && fertig) {
      p.geladen = null;
      fertig();
    }
  });
}

async function starten(): Promise<Drucker> {
  const programm = chromiumProgramm();
  const profil = await tmpOrdner('druck-profil');
  // What the engine keeps in a temporary folder of its own lies in the run's as well.
  const { prozess, cdp } = chromiumStarten(programm, ['--headless', '--no-startup-window', `--user-data-dir=${profil}`],
    { ...process.env, TMPDIR: path.dirname(profil) });
  // The profile lies in the run's temporary folder: when the run ends, the engine ends first, then it goes.
  const vergessen = schreibtHinein(() => prozess.kill('SIGKILL'));
  const ende = new Promise<never>((_, verworfen) => {
    const vorbei = (e: Error) => {
      cdp.schliessen(e);
      verworfen(e);
    };
    prozess.once('error', vorbei);
    prozess.once('exit', () => {
      vergessen();
      void profilWeg(profil);
      vorbei(new Error('the print engine ended'));
    });
  });
  ende.catch(() => {});
  const d: Drucker = { prozess, cdp, kontext: '', profil, frei: [], seiten: new Map(), ende };
  verdrahten(d);
  try {
    d.kontext = (await begrenzt(d, cdp.senden('Target.createBrowserContext', { disposeOnDetach: true }), LADEZEIT, 'starting the print engine')).browserContextId;
    return d;
  } catch (e) {
    beenden(d);
    throw e;
  }
}

/** Asks the engine to end, and kills it when it does not. */
function beenden(d: Drucker): Promise<void> {
  if (d.prozess.exitCode !== null || d.prozess.signalCode !== null) return Promise.resolve();
  const vorbei = new Promise<void>((fertig) => d.prozess.once('exit', () => fertig()));
  const uhr = setTimeout(() => d.prozess.kill('SIGKILL'), ENDZEIT);
  d.cdp.senden('Browser.close').catch(() => d.prozess.kill());
  return vorbei.finally(() => clearTimeout(uhr));
}

/** The one print browser of the process, started on first use; a failed start is tried again next time. */
function drucker(): Promise<Drucker> {
  if (laufend) return laufend;
  const neu = starten();
  laufend = neu;
  const vergessen = () => {
    if (laufend === neu) laufend = null;
  };
  neu.then((d) => d.ende.catch(vergessen), vergessen);
  return neu;
}

/** The document as a file of the run's own: it holds the user's whole text, so nobody else may read it. */
async function druckdatei(html: string): Promise<string> {
  const datei = tmpPfad('html');
  await fs.writeFile(datei, html, { flag: 'wx', mode: 0o600 });
  return datei;
}

/** Loads `adresse` into the page and waits for its load event; a navigation the engine refuses fails. */
async function laden(d: Drucker, p: Druckseite, adresse: string): Promise<void> {
  const geladen = new Promise<void>((fertig) => {
    p.geladen = fertig;
  });
  const arbeit = (async () => {
    const { errorText } = await d.cdp.senden('Page.navigate', { url: adresse }, p.sitzung);
    if (errorText) throw new Error(`${adresse}: ${errorText}`);
    await geladen;
  })();
  try {
    await begrenzt(d, arbeit, LADEZEIT, 'loading the print page');
  } finally {
    p.geladen = null;
  }
}

function schliessen(d: Drucker, p: Druckseite): void {
  d.seiten.delete(p.sitzung);
  d.cdp.senden('Target.closeTarget', { targetId: p.ziel }).catch(() => {});
}

/** A free print page, or a new one with scripts off that loads nothing but its document. */
async function druckseite(d: Drucker): Promise<Druckseite> {
  const frei = d.frei.pop();
  if (frei) return frei;
  const { cdp } = d;
  const { targetId } = await begrenzt(d, cdp.senden('Target.createTarget', { url: 'about:blank', browserContextId: d.kontext }), LADEZEIT, 'opening a print page');
  const p: Druckseite = { ziel: targetId, sitzung: '', dokument: '', geladen: null };
  try {
    p.sitzung = (await begrenzt(d, cdp.senden('Target.attachToTarget', { targetId, flatten: true }), LADEZEIT, 'opening a print page')).sessionId;
    d.seiten.set(p.sitzung, p);
    await begrenzt(d, Promise.all([
      cdp.senden('Emulation.setScriptExecutionDisabled', { value: true }, p.sitzung),
      cdp.senden('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, p.sitzung),
      cdp.senden('Page.enable', undefined, p.sitzung),
    ]), LADEZEIT, 'opening a print page');
    return p;
  } catch (e) {
    schliessen(d, p);
    throw e;
  }
}

/** The page drops the printed document and waits for the next print; a page that fails to is closed. */
async function zurueckgeben(d: Drucker, p: Druckseite): Promise<void> {
  try {
    p.dokument = '';
    await laden(d, p, 'about:blank');
    d.frei.push(p);
  } catch {
    schliessen(d, p);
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
    await laden(d, p, p.dokument);
    const { data } = await begrenzt(d, d.cdp.senden('Page.printToPDF', {
      paperWidth: A4_ZOLL.breite,
      paperHeight: A4_ZOLL.hoehe,
      landscape: Boolean(optionen.quer),
      printBackground: true,
      // The structure tree doubles the time of a long document; the print is for reading and paper.
      generateTaggedPDF: false,
      generateDocumentOutline: false,
    }, p.sitzung), DRUCKZEIT, 'printing');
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
  await beenden(d);
  await profilWeg(d.profil);
}
