// The platform on Linux: one headed Chromium driven over its DevTools pipe for windows and pages, the X
// server for what Chromium cannot set, and the desktop's small programs for notifications, dialogs and files.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ausfuehren } from '../src/kern/prozesse.js';
import { entwicklung, programmAufPfad, PROGRAMM } from '../src/kern/programm.js';
import { brueckenQuelle } from './bruecke.js';
import { cdpUeber, type Cdp } from './cdp.js';
import { sockelPfad, sperren, type Sperre } from './instanz.js';
import type { Absender, Fenster, FensterOptionen, Plattform, Rechteck, StartOptionen } from './typen.js';
import { x11Verbinden, type X11 } from './x11.js';

export const CHROMIUM_FEHLT = 'Chromium fehlt – bitte das Paket „chromium“ installieren';
export const KEIN_X11 = 'Velumo braucht eine X11-Sitzung';

/** Flags of the page engine: no network for the pages (the proxy answers nothing, loopback included). */
export const FLAGGEN = [
  '--remote-debugging-pipe',
  '--no-first-run', '--no-default-browser-check', '--disable-sync', '--disable-extensions',
  '--disable-background-networking', '--disable-component-update', '--disable-quic',
  '--disable-default-apps', '--password-store=basic', '--use-mock-keychain',
  '--proxy-server=http://127.0.0.1:1', '--proxy-bypass-list=<-loopback>',
  '--process-per-site', '--disable-features=SpareRendererForSitePerProcess,Translate,TranslateUI,MediaRouter',
  '--ozone-platform=x11',
  // The pages are small and still; software drawing saves the GPU process's memory.
  '--disable-gpu',
];

/** A file's address for dbus-send, whose array syntax splits at every comma. */
export function dbusAdresse(pfad: string): string {
  return pathToFileURL(pfad).href.replace(/,/g, '%2C');
}

export interface LinuxOptionen {
  /** Profile folder of the page engine (default: the user's cache folder). */
  profil?: string;
  umgebung?: NodeJS.ProcessEnv;
}

interface Ziel {
  id: string;
  sitzung: string;
  kontexte: Map<number, string>;
  frames: Map<string, string>;
  adresse: string;
  fenster: LinuxFenster | null;
  xid: number | null;
  form: ReadonlyArray<readonly number[]> | null;
  ziehen: { x: number; y: number; rahmen: Rechteck } | null;
}

interface LinuxFenster extends Fenster {
  geladen: boolean;
  beimLaden: Array<() => void>;
  bewegt: Array<(r: Rechteck) => void>;
  zu: Array<() => void>;
}

interface Wunsch {
  optionen: FensterOptionen;
  fertig: (ziel: Ziel) => void;
  fehler: (e: Error) => void;
}

export interface LinuxPlattform extends Plattform {
  /** For tests and benchmarks: the DevTools session of a window. */
  werkzeug(fenster: string): { cdp: Cdp; sitzung: string; xid: number | null };
  prozess(): ChildProcess | null;
}

export function linuxPlattform(o: LinuxOptionen = {}): LinuxPlattform {
  const umgebung = o.umgebung ?? process.env;
  const profil = o.profil ?? path.join(umgebung.XDG_CACHE_HOME || path.join(homedir(), '.cache'), 'Velumo', 'chromium');
  const bindung = `__velumo_${randomBytes(6).toString('hex')}`;
  const empfaenger = `__velumo_${randomBytes(6).toString('hex')}`;
  let start: StartOptionen | null = null;
  let x: X11 | null = null;
  let chromium: ChildProcess | null = null;
  let cdp: Cdp | null = null;
  let laeuft: Promise<Cdp> | null = null;
  let sperre: Sperre | null = null;
  let endet = false;
  const ziele = new Map<string, Ziel>();
  const sitzungen = new Map<string, Ziel>();
  const ausstehend: Wunsch[] = [];
  const kinder = new Set<ChildProcess>();

  const chromiumPfad = () => umgebung.VELUMO_CHROMIUM || programmAufPfad('chromium') || programmAufPfad('chromium-browser');
  const seiteLeer = () => pathToFileURL(path.join(start!.seitenOrdner, 'start.html')).href;

  function zielDer(sitzung: string | undefined): Ziel | undefined {
    return sitzung ? sitzungen.get(sitzung) : undefined;
  }

  async function formAnwenden(ziel: Ziel) {
    if (x && ziel.xid !== null && ziel.form) x.form(ziel.xid, ziel.form);
  }

  async function antworten(c: Cdp, ziel: Ziel, kontext: number, id: number, ok: boolean, wert: unknown) {
    const ausdruck = `globalThis[${JSON.stringify(empfaenger)}]?.antwort(${id}, ${ok}, ${JSON.stringify(wert ?? null)})`;
    await c.senden('Runtime.evaluate', { expression: ausdruck, contextId: kontext }, ziel.sitzung).catch(() => {});
  }

  async function ziehen(c: Cdp, ziel: Ziel, art: string, px: number, py: number) {
    const f = ziel.fenster;
    if (!f) return;
    if (art === 'start') {
      ziel.ziehen = { x: px, y: py, rahmen: await f.rahmen() };
    } else if (art === 'bewegung' && ziel.ziehen) {
      const { rahmen } = ziel.ziehen;
      const { windowId } = await c.senden('Browser.getWindowForTarget', { targetId: ziel.id });
      await c.senden('Browser.setWindowBounds', {
        windowId, bounds: { left: rahmen.x + px - ziel.ziehen.x, top: rahmen.y + py - ziel.ziehen.y },
      }).catch(() => {});
    } else if (art === 'ende' && ziel.ziehen) {
      ziel.ziehen = null;
      const r = await f.rahmen();
      for (const fn of f.bewegt) fn(r);
    }
  }

  function binding(c: Cdp, ziel: Ziel, kontext: number, roh: string) {
    let n: { id?: number; name?: string; args?: unknown[]; einweg?: string; wert?: unknown; form?: number[][]; ziehen?: string; x?: number; y?: number };
    try {
      n = JSON.parse(roh);
    } catch {
      return;
    }
    const frame = ziel.kontexte.get(kontext);
    const url = (frame && ziel.frames.get(frame)) || '';
    const absender: Absender = { fenster: ziel.id, url, kontext };
    const hauptframe = frame === ziel.id;
    if (n.form && hauptframe && ziel.fenster && Array.isArray(n.form)) {
      ziel.form = n.form;
      void formAnwenden(ziel);
    } else if (n.ziehen && hauptframe) {
      void ziehen(c, ziel, n.ziehen, Number(n.x), Number(n.y));
    } else if (typeof n.einweg === 'string') {
      start?.einweg(absender, n.einweg, n.wert);
    } else if (typeof n.id === 'number' && typeof n.name === 'string' && start) {
      const id = n.id;
      start.anfrage(absender, n.name, Array.isArray(n.args) ? n.args : []).then(
        (wert) => antworten(c, ziel, kontext, id, true, wert),
        (e: unknown) => antworten(c, ziel, kontext, id, false, e instanceof Error ? e.message : String(e)),
      );
    }
  }

  function fensterFuer(c: Cdp, ziel: Ziel, optionen: FensterOptionen): LinuxFenster {
    let fensterId: number | null = null;
    const idHolen = async () => (fensterId ??= (await c.senden('Browser.getWindowForTarget', { targetId: ziel.id })).windowId);
    const f: LinuxFenster = {
      id: ziel.id,
      geladen: false,
      beimLaden: [],
      bewegt: [],
      zu: [],
      async setzeRahmen(r) {
        const windowId = await idHolen();
        await c.senden('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        await c.senden('Browser.setWindowBounds', { windowId, bounds: { left: r.x, top: r.y, width: r.breite, height: r.hoehe } });
        // Chromium drops the window's shape on every resize.
        if (optionen.pille) for (const ms of [60, 200]) setTimeout(() => void formAnwenden(ziel), ms);
      },
      async rahmen() {
        const { bounds } = await c.senden('Browser.getWindowBounds', { windowId: await idHolen() });
        return { x: bounds.left ?? 0, y: bounds.top ?? 0, breite: bounds.width ?? 0, hoehe: bounds.height ?? 0 };
      },
      async zeigen(aktivieren) {
        await c.senden('Browser.setWindowBounds', { windowId: await idHolen(), bounds: { windowState: 'normal' } });
        if (aktivieren) await c.senden('Target.activateTarget', { targetId: ziel.id });
      },
      async verbergen() {
        await c.senden('Browser.setWindowBounds', { windowId: await idHolen(), bounds: { windowState: 'minimized' } });
      },
      async schliessen() {
        await c.senden('Target.closeTarget', { targetId: ziel.id }).catch(() => {});
      },
      async senden(ereignis, daten) {
        const ausdruck = `globalThis[${JSON.stringify(empfaenger)}]?.ereignis(${JSON.stringify(ereignis)}, ${JSON.stringify(daten ?? null)})`;
        await c.senden('Runtime.evaluate', { expression: ausdruck }, ziel.sitzung);
      },
      beiGeladen(fn) {
        f.beimLaden.push(fn);
        // The small local pages load while the window is still being set up, before anyone can register.
        if (f.geladen) fn();
      },
      beiBewegt: (fn) => void f.bewegt.push(fn),
      beiGeschlossen: (fn) => void f.zu.push(fn),
    };
    return f;
  }

  /** A new page target: bridge and guards go in before it runs a line (a paused popup answers nothing until resumed). */
  function angehaengt(c: Cdp, sitzung: string, id: string, wartet: boolean) {
    const wunsch = ausstehend.shift();
    if (!wunsch) {
      // A window the program did not open (a page's own popup): refused.
      void c.senden('Target.closeTarget', { targetId: id }).catch(() => {});
      return;
    }
    const { optionen } = wunsch;
    const ziel: Ziel = {
      id, sitzung, kontexte: new Map(), frames: new Map(), adresse: optionen.adresse,
      fenster: null, xid: null, form: null, ziehen: null,
    };
    ziele.set(id, ziel);
    sitzungen.set(sitzung, ziel);
    const quelle = brueckenQuelle({
      bindung, empfaenger, seitenOrdner: start!.seitenOrdner, tafel: start!.bruecke, texte: optionen.texte,
      pille: optionen.pille ?? false,
    });
    const s = sitzung;
    const schritte = [
      c.senden('Page.enable', undefined, s),
      c.senden('Runtime.enable', undefined, s),
      c.senden('Runtime.addBinding', { name: bindung }, s),
      c.senden('Page.addScriptToEvaluateOnNewDocument', { source: quelle }, s),
      c.senden('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, s),
      ...(wartet ? [c.senden('Runtime.runIfWaitingForDebugger', undefined, s)] : []),
    ];
    Promise.all(schritte).then(async () => {
      ziel.fenster = fensterFuer(c, ziel, optionen);
      if (!wartet) await c.senden('Page.navigate', { url: optionen.adresse }, s);
      wunsch.fertig(ziel);
    }, (e: Error) => wunsch.fehler(e));
  }

  function verdrahten(c: Cdp) {
    c.bei('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
      if (targetInfo.type === 'page') angehaengt(c, sessionId, targetInfo.targetId, waitingForDebugger);
      else if (waitingForDebugger) void c.senden('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => {});
    });
    c.bei('Target.detachedFromTarget', ({ sessionId }) => {
      const ziel = sitzungen.get(sessionId);
      if (!ziel) return;
      sitzungen.delete(sessionId);
      ziele.delete(ziel.id);
      for (const fn of ziel.fenster?.zu ?? []) fn();
    });
    c.bei('Runtime.executionContextCreated', ({ context }, s) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.isDefault && aux.frameId) zielDer(s)?.kontexte.set(context.id, aux.frameId);
    });
    c.bei('Runtime.executionContextDestroyed', ({ executionContextId }, s) => {
      zielDer(s)?.kontexte.delete(executionContextId);
    });
    c.bei('Runtime.executionContextsCleared', (_d, s) => zielDer(s)?.kontexte.clear());
    c.bei('Page.frameNavigated', ({ frame }, s) => {
      zielDer(s)?.frames.set(frame.id, frame.url + (frame.urlFragment ?? ''));
    });
    c.bei('Page.loadEventFired', (_d, s) => {
      const ziel = zielDer(s);
      if (ziel?.fenster && ziel.frames.get(ziel.id)?.split('#')[0] === ziel.adresse.split('#')[0]) {
        ziel.fenster.geladen = true;
        for (const fn of ziel.fenster.beimLaden) fn();
      }
    });
    // The navigation lock: a page's document is the one the program loaded into it, and nothing else.
    c.bei('Fetch.requestPaused', ({ requestId, request }, s) => {
      const ziel = zielDer(s);
      const erlaubt = ziel && (request.url.split('#')[0] === ziel.adresse.split('#')[0] || request.url === seiteLeer());
      void (erlaubt
        ? c.senden('Fetch.continueRequest', { requestId }, s)
        // "No content" leaves the page where it is; a failed request would replace it with an error page.
        : c.senden('Fetch.fulfillRequest', { requestId, responseCode: 204 }, s)).catch(() => {});
    });
    c.bei('Runtime.bindingCalled', ({ name, payload, executionContextId }, s) => {
      const ziel = zielDer(s);
      if (ziel && name === bindung) binding(c, ziel, executionContextId, payload);
    });
  }

  async function browserStarten(erstes: FensterOptionen): Promise<Cdp> {
    const programm = chromiumPfad();
    if (!programm) throw new Error(CHROMIUM_FEHLT);
    await mkdir(profil, { recursive: true });
    const r = erstes.rahmen;
    const args = [
      ...FLAGGEN,
      `--user-data-dir=${profil}`,
      // Only the first window takes these; every later one gets its bounds set exactly.
      `--window-position=${r.x},${r.y}`, `--window-size=${r.breite},${r.hoehe}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
      `--app=${seiteLeer()}`,
    ];
    const p = spawn(programm, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], env: umgebung });
    chromium = p;
    const c = cdpUeber(p);
    cdp = c;
    p.on('exit', () => {
      c.schliessen(new Error('page engine ended'));
      if (chromium === p) {
        chromium = null;
        cdp = null;
        laeuft = null;
      }
      const verloren = [...ziele.values()].length > 0;
      ziele.clear();
      sitzungen.clear();
      for (const w of ausstehend.splice(0)) w.fehler(new Error('page engine ended'));
      if (!endet && verloren) start?.neuGestartet();
    });
    verdrahten(c);
    await c.senden('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    await c.senden('Browser.setDownloadBehavior', { behavior: 'deny' }).catch(() => {});
    return c;
  }

  async function xEinrichten(c: Cdp, ziel: Ziel, optionen: FensterOptionen) {
    if (!x) return;
    // The X window is found by a title nobody else has; then the page gets its own back.
    const marke = `velumo-${randomBytes(8).toString('hex')}`;
    await c.senden('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(marke)}` }, ziel.sitzung);
    try {
      ziel.xid = await x.fensterMitTitel(marke, 5000);
    } finally {
      await c.senden('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(optionen.titel)}` }, ziel.sitzung).catch(() => {});
    }
    if (optionen.pille) await x.pilleEinrichten(ziel.xid);
  }

  const plattform: LinuxPlattform = {
    async sperren(argv, zweiterStart) {
      sperre = await sperren(sockelPfad(umgebung), argv, zweiterStart);
      return sperre.erste;
    },

    async starten(optionen) {
      start = optionen;
      if (!umgebung.DISPLAY) throw new Error(KEIN_X11);
      if (!chromiumPfad()) throw new Error(CHROMIUM_FEHLT);
      x = await x11Verbinden(umgebung.DISPLAY);
    },

    async beenden() {
      endet = true;
      for (const k of kinder) k.kill();
      const p = chromium;
      if (p && p.exitCode === null) {
        const weg = new Promise((r) => p.once('exit', r));
        p.kill();
        await Promise.race([weg, new Promise((r) => setTimeout(r, 3000))]);
        if (p.exitCode === null) p.kill('SIGKILL');
      }
      x?.schliessen();
      sperre?.freigeben();
    },

    async fensterOeffnen(optionen) {
      if (!start) throw new Error('platform not started');
      const neu = !laeuft;
      // The wish is queued first: the launcher window attaches while the engine is still starting.
      const gefunden = new Promise<Ziel>((fertig, fehler) => ausstehend.push({ optionen, fertig, fehler }));
      let c: Cdp;
      try {
        c = await (laeuft ??= browserStarten(optionen));
      } catch (e) {
        ausstehend.splice(0);
        laeuft = null;
        throw e;
      }
      if (!neu) {
        // Further app windows come from window.open in an isolated world of a live window, so no page can
        // intercept it; Target.createTarget would give a tabbed browser window.
        const quelle = [...ziele.values()].find((z) => z.fenster);
        if (!quelle) throw new Error('no window to open from');
        const r = optionen.rahmen;
        const merkmale = `popup,noopener,left=${r.x},top=${r.y},width=${r.breite},height=${r.hoehe}`;
        const { executionContextId } = await c.senden('Page.createIsolatedWorld', { frameId: quelle.id, worldName: 'velumo' }, quelle.sitzung);
        await c.senden('Runtime.evaluate', {
          expression: `window.open(${JSON.stringify(optionen.adresse)}, '_blank', ${JSON.stringify(merkmale)}), true`,
          contextId: executionContextId, userGesture: true,
        }, quelle.sitzung);
      }
      const ziel = await gefunden;
      const f = ziel.fenster!;
      await f.setzeRahmen(optionen.rahmen);
      await xEinrichten(c, ziel, optionen).catch(() => {});
      if (optionen.pille) await f.setzeRahmen(optionen.rahmen);
      return f;
    },

    async dateiPfad(absender, griff) {
      const ziel = ziele.get(absender.fenster);
      if (!cdp || !ziel || typeof griff !== 'number') return '';
      const { result } = await cdp.senden('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(empfaenger)}].datei(${griff})`, contextId: absender.kontext,
      }, ziel.sitzung);
      if (!result.objectId) return '';
      const { path: pfad } = await cdp.senden('DOM.getFileInfo', { objectId: result.objectId }, ziel.sitzung);
      return pfad;
    },

    async arbeitsflaeche() {
      if (!x) throw new Error(KEIN_X11);
      return x.arbeitsflaeche();
    },

    systemSprache() {
      return umgebung.LC_ALL || umgebung.LC_MESSAGES || umgebung.LANG || Intl.DateTimeFormat().resolvedOptions().locale;
    },

    melden(meldung) {
      // Without a notification service there are no notifications; that is never an error.
      const args = ['--app-name=Velumo', '--hint=boolean:suppress-sound:true'];
      if (meldung.klick) args.push(`--action=default=${meldung.klick.knopf}`, '--wait');
      const k = spawn('notify-send', [...args, meldung.titel, meldung.text], { stdio: ['ignore', 'pipe', 'ignore'], env: umgebung });
      kinder.add(k);
      k.on('error', () => {});
      let aus = '';
      k.stdout.on('data', (d: Buffer) => (aus += d.toString()));
      k.on('exit', () => {
        kinder.delete(k);
        if (aus.trim() === 'default') meldung.klick?.beiKlick();
      });
    },

    async papierkorb(pfad) {
      const { default: trash } = await import('trash');
      await trash([pfad], { glob: false });
    },

    async zeigenImOrdner(pfad) {
      try {
        await ausfuehren('dbus-send', [
          '--session', '--dest=org.freedesktop.FileManager1', '--type=method_call', '/org/freedesktop/FileManager1',
          'org.freedesktop.FileManager1.ShowItems', `array:string:${dbusAdresse(pfad)}`, 'string:',
        ], { zeitlimit: 3000 });
      } catch {
        const k = spawn('xdg-open', [path.dirname(pfad)], { stdio: 'ignore', detached: true, env: umgebung });
        k.on('error', () => {});
        k.unref();
      }
    },

    async zwischenablage(text) {
      // xclip stays as the owner of the selection; it is left to end by itself.
      const k = spawn('xclip', ['-selection', 'clipboard', '-i'], { stdio: ['pipe', 'ignore', 'ignore'], detached: true, env: umgebung });
      k.on('error', () => {});
      k.stdin.end(text);
      k.unref();
    },

    async dateiWaehlen(titel, filter) {
      const args = ['--file-selection', `--title=${titel}`];
      for (const f of filter) args.push(`--file-filter=${f.name} | ${f.endungen.map((e) => `*.${e}`).join(' ')}`);
      return ausfuehren('zenity', args).then((aus) => aus.trim() || null, () => null);
    },

    async ordnerWaehlen(titel) {
      return ausfuehren('zenity', ['--file-selection', '--directory', `--title=${titel}`]).then((aus) => aus.trim() || null, () => null);
    },

    anmeldeStartMoeglich: () => !entwicklung(),

    async anmeldeStart(an) {
      const datei = path.join(umgebung.XDG_CONFIG_HOME || path.join(homedir(), '.config'), 'autostart', 'velumo.desktop');
      if (an === undefined || !plattform.anmeldeStartMoeglich()) return existsSync(datei);
      if (!an) {
        await rm(datei, { force: true });
        return false;
      }
      await mkdir(path.dirname(datei), { recursive: true });
      const start = path.join(PROGRAMM, 'dist', 'main', 'index.js');
      await writeFile(datei, [
        '[Desktop Entry]', 'Type=Application', 'Name=Velumo',
        `Exec="${process.execPath.replace(/(["`$\\])/g, '\\$1')}" "${start.replace(/(["`$\\])/g, '\\$1')}"`,
        'X-GNOME-Autostart-enabled=true', '',
      ].join('\n'));
      return true;
    },

    werkzeug(fenster) {
      const ziel = ziele.get(fenster);
      if (!cdp || !ziel) throw new Error(`no such window: ${fenster}`);
      return { cdp, sitzung: ziel.sitzung, xid: ziel.xid };
    },

    prozess: () => chromium,
  };
  return plattform;
}
