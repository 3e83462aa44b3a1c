// The built pages in a headless Chromium, each with the platform's own bridge and a stand-in for the main process
// that answers from a table and records every call, in order.
import { rm } from 'node:fs/promises';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { BRUECKE } from '../../main/bruecke.js';
import { brueckenQuelle } from '../../plattform/fenstersystem/bruecke.js';
import type { Handschlag } from '../../plattform/typen.js';
import { PROGRAMM, programmAufPfad } from '../../src/kern/programm.js';
import { testOrdner } from '../hilfen/ablage.js';

export const SEITEN = path.join(PROGRAMM, 'dist', 'renderer');
export const DEUTSCH: Handschlag = { sprache: 'de', en: {} };

const BINDUNG = 'velumoProbeBindung';
/** The bridge's receiver, through which the main process also hands over the paths of a drop. */
export const EMPFAENGER = 'velumoProbeEmpfang';

export const chromiumFehlt = (): string | null => (programmAufPfad('chromium') ? null : 'chromium is missing');

/** A call from the page: an answering operation or a one-way answer. */
export interface Ruf {
  name: string;
  args: unknown[];
}

export type Antworten = Record<string, (...args: any[]) => unknown>;

export interface SeitenOptionen {
  /** The page's file, inside `ordner`. */
  datei: string;
  /** Query parameters of the page's address, as a window's start values. */
  abfrage?: Readonly<Record<string, string>>;
  ordner?: string;
  texte?: Handschlag;
  pille?: boolean;
  groesse?: { breite: number; hoehe: number };
  antworten?: Antworten;
}

export interface Seite {
  seite: Page;
  rufe: Ruf[];
  /** Console errors, uncaught exceptions and failed loads, the policy's refusals among them. */
  fehler: string[];
  wert<T>(ausdruck: string): Promise<T>;
  /** Pushes an event of the main process to the page, as a window's `senden` does. */
  ereignis(name: string, daten?: unknown): Promise<void>;
  bis<T>(ausdruck: string, passt: (wert: T) => boolean, ms?: number): Promise<T>;
}

export interface Chromium {
  browser: Browser;
  beenden(): Promise<void>;
}

/** Waits until the condition holds; a test that waits longer has failed. */
export async function bisDass(bedingung: () => boolean | Promise<boolean>, was: string, ms = 5000): Promise<void> {
  const ende = Date.now() + ms;
  while (!(await bedingung())) {
    if (Date.now() > ende) throw new Error(`timed out waiting for ${was}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export async function chromiumStarten(): Promise<Chromium> {
  const profil = testOrdner('seiten-profil');
  const browser = await puppeteer.launch({
    executablePath: programmAufPfad('chromium')!,
    headless: true,
    pipe: true,
    userDataDir: profil,
    args: [
      '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu',
      '--proxy-server=http://127.0.0.1:1', '--proxy-bypass-list=<-loopback>',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  return {
    browser,
    async beenden() {
      await browser.close().catch(() => {});
      await rm(profil, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

export async function seiteOeffnen(chromium: Chromium, o: SeitenOptionen): Promise<Seite> {
  const ordner = o.ordner ?? SEITEN;
  const seite = await chromium.browser.newPage();
  const rufe: Ruf[] = [];
  const fehler: string[] = [];
  seite.on('console', (m) => {
    if (m.type() === 'error') fehler.push(m.text());
  });
  seite.on('pageerror', (e) => fehler.push(String(e)));
  seite.on('requestfailed', (r) => fehler.push(`${r.url()}: ${r.failure()?.errorText}`));
  if (o.groesse) await seite.setViewport({ width: o.groesse.breite, height: o.groesse.hoehe });

  const sitzung = await seite.createCDPSession();
  await sitzung.send('Runtime.enable');
  await sitzung.send('Runtime.addBinding', { name: BINDUNG });
  const empfang = `globalThis[${JSON.stringify(EMPFAENGER)}]`;
  sitzung.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== BINDUNG) return;
    const n = JSON.parse(payload);
    if (typeof n.einweg === 'string') rufe.push({ name: n.einweg, args: [n.wert] });
    // Outline and grip reports of the pill are the window system's business.
    if (typeof n.id !== 'number') return;
    rufe.push({ name: n.name, args: n.args });
    void (async () => {
      let ok = true;
      let wert: unknown;
      try {
        wert = await o.antworten?.[n.name]?.(...n.args);
      } catch (e) {
        ok = false;
        wert = e instanceof Error ? e.message : String(e);
      }
      await sitzung.send('Runtime.evaluate', {
        expression: `${empfang}.antwort(${n.id}, ${ok}, ${JSON.stringify(wert ?? null)})`, contextId: executionContextId,
      }).catch(() => {});
    })();
  });
  await seite.evaluateOnNewDocument(brueckenQuelle({
    bindung: BINDUNG, empfaenger: EMPFAENGER, seitenOrdner: ordner, tafel: BRUECKE, texte: o.texte ?? DEUTSCH, pille: o.pille ?? false,
  }));
  const adresse = pathToFileURL(path.join(ordner, o.datei));
  for (const [k, v] of Object.entries(o.abfrage ?? {})) adresse.searchParams.set(k, v);
  await seite.goto(adresse.href, { waitUntil: 'load' });

  const wert = async <T>(ausdruck: string): Promise<T> => (await seite.evaluate(ausdruck)) as T;
  return {
    seite,
    rufe,
    fehler,
    wert,
    async ereignis(name, daten) {
      await seite.evaluate(`${empfang}.ereignis(${JSON.stringify(name)}, ${JSON.stringify(daten ?? null)})`);
    },
    async bis<T>(ausdruck: string, passt: (wert: T) => boolean, ms = 5000): Promise<T> {
      let w!: T;
      await bisDass(async () => passt(w = await wert<T>(ausdruck)), ausdruck, ms);
      return w;
    },
  };
}
