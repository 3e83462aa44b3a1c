// The pages in the engine's windows: the bridge goes in before a page runs a line, every call is told by
// the frame it came from, a page keeps the document the program loaded, and each page is a window.
import { randomBytes } from 'node:crypto';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Absender, Bildschirmrahmen, Fenster, FensterOptionen, StartOptionen } from '../typen.js';
import { brueckenQuelle } from './bruecke.js';
import type { Cdp } from './cdp.js';

/**
 * Where a window stands: `erstellt` (the engine made it, its page is attached), `abgebildet` (its X window, the one
 * the engine created for it, is known and made ours), `gemalt` (its page has been painted), `gezeigt` (on the
 * screen), `schliesst` (gone or going). A page can be painted before its X window is made ours; it shows once both
 * are so. A page that never says it has been painted (one not of the program's own) shows when its `frist` is up.
 */
export type Fensterzustand = 'erstellt' | 'abgebildet' | 'gemalt' | 'gezeigt' | 'schliesst';

export interface Ziel {
  id: string;
  zustand: Fensterzustand;
  sitzung: string;
  optionen: FensterOptionen;
  kontexte: Map<number, string>;
  frames: Map<string, string>;
  /** What the main process holds of it, once its page is ready. */
  fenster: Fenster | null;
  /** The X window, once found. */
  xid: number | null;
  /** The outline the pill page last reported, in window pixels. */
  form: ReadonlyArray<readonly number[]> | null;
  /** The pill page offers a choice, which a click elsewhere or Escape ends. */
  wahl: boolean;
  /** The files of the drag hovering over the pill now. */
  ziehend: readonly string[];
  /** What the page hears of drags and keys, in the order they came. */
  reihe: Promise<void>;
  /** While `abgebildet`: when it shows without its page's word. */
  frist: NodeJS.Timeout | null;
  /** The colour (0xRRGGBB) of its page's ground, as the page told it with its first paint. */
  grundfarbe: number | null;
  ziehen: { x: number; y: number; rahmen: Bildschirmrahmen } | null;
  /** For a window that keeps its largest size: the rectangle asked for last, which it stands around. */
  gefragt: Bildschirmrahmen | null;
  /** Settled once the window shows (by `sichtbar`). */
  gezeigt: Promise<void>;
  sichtbar: () => void;
  /** Moves of our own under way: what the window reports meanwhile is their doing. */
  eigene: number;
  /**
   * Where our own moves of the last moments put it: the window manager carries a move out a little after it was
   * asked for, so a window seen there is still on its way, not moved by anyone else.
   */
  gesetzt: Array<{ rahmen: Bildschirmrahmen; bis: number }>;
  geladen: boolean;
  beimLaden: Array<() => void>;
  beimBewegen: Array<(r: Bildschirmrahmen) => void>;
  beimSchliessen: Array<() => void>;
}

/** Where a window that keeps its largest size stands for the asked rectangle: around its bottom centre. */
export function echterRahmen(r: Bildschirmrahmen, groesste?: { breite: number; hoehe: number }): Bildschirmrahmen {
  if (!groesste) return r;
  return {
    x: Math.round(r.x + r.breite / 2 - groesste.breite / 2), y: r.y + r.hoehe - groesste.hoehe,
    breite: groesste.breite, hoehe: groesste.hoehe,
  };
}

const UNTERWEGS_MS = 1500;

function eigeneMerken(ziel: Ziel, rahmen: Bildschirmrahmen) {
  ziel.gesetzt.push({ rahmen, bis: Date.now() + UNTERWEGS_MS });
  if (ziel.gesetzt.length > 64) ziel.gesetzt.shift();
}

/** What the window system does for the pill besides showing its page. */
export interface PillenHaken {
  /** The page reported a new outline (in `ziel.form`). */
  form(ziel: Ziel): void;
  /** The page opened or closed a choice. */
  wahl(ziel: Ziel, offen: boolean): void;
  /** The window now stands there. */
  bewegt(ziel: Ziel, rahmen: Bildschirmrahmen): void;
  /** The page has been painted (a window other than the pill; `ziel.zustand` says whether its X window is ours yet). */
  gemalt(ziel: Ziel): void;
}

interface Wunsch {
  optionen: FensterOptionen;
  fertig: (ziel: Ziel) => void;
  fehler: (e: Error) => void;
}

export interface Seiten {
  /** The page that opens the engine's first window, before it is sent to its own page. */
  startseite(): string;
  /** Follows the pages of a newly started engine. */
  verdrahten(c: Cdp): void;
  /** The next page target to attach is this window; one the program did not ask for is closed. */
  erwarten(optionen: FensterOptionen): Promise<Ziel>;
  ziel(id: string): Ziel | undefined;
  /** The pill's window, while it is open. */
  pille(): Ziel | undefined;
  /** A live window, to open further ones from. */
  irgendeins(): Ziel | undefined;
  /** The engine ended: every page is gone and every wish fails. True when windows were lost. */
  vergessen(grund: Error): boolean;
  /** The paths of the drop about to reach the page, in the order of its files. */
  ablage(c: Cdp, ziel: Ziel, pfade: readonly string[]): Promise<void>;
  /**
   * A window that keeps its largest size has come to rest at `real` (the window manager moved or resized it):
   * its asked rectangle follows, its size is put back, and whoever follows its moves hears of it.
   */
  verschoben(c: Cdp, ziel: Ziel, real: Bildschirmrahmen): Promise<void>;
}

const ohneAnker = (adresse: string) => adresse.split('#')[0];

export function seitenFuehren(start: StartOptionen, haken: PillenHaken): Seiten {
  const bindung = `__velumo_${randomBytes(6).toString('hex')}`;
  const empfaenger = `__velumo_${randomBytes(6).toString('hex')}`;
  const ziele = new Map<string, Ziel>();
  const sitzungen = new Map<string, Ziel>();
  const ausstehend: Wunsch[] = [];
  const startseite = pathToFileURL(path.join(start.seitenOrdner, 'start.html')).href;

  const zielDer = (sitzung: string | undefined) => (sitzung ? sitzungen.get(sitzung) : undefined);
  const imEmpfaenger = (aufruf: string, ...werte: unknown[]) =>
    `globalThis[${JSON.stringify(empfaenger)}]?.${aufruf}(${werte.map((w) => JSON.stringify(w ?? null)).join(', ')})`;

  async function antworten(c: Cdp, ziel: Ziel, kontext: number, id: number, ok: boolean, wert: unknown) {
    await c.senden('Runtime.evaluate', { expression: imEmpfaenger('antwort', id, ok, wert), contextId: kontext }, ziel.sitzung)
      .catch(() => {});
  }

  /** The pill's grip: the window follows the pointer, and is reported moved when the drag ends. */
  async function ziehen(c: Cdp, ziel: Ziel, art: string, px: number, py: number) {
    const f = ziel.fenster;
    if (!f) return;
    if (art === 'start') {
      ziel.ziehen = { x: px, y: py, rahmen: await f.rahmen() };
    } else if (art === 'bewegung' && ziel.ziehen) {
      const { rahmen } = ziel.ziehen;
      const { windowId } = await c.senden('Browser.getWindowForTarget', { targetId: ziel.id });
      const neu = { ...rahmen, x: rahmen.x + px - ziel.ziehen.x, y: rahmen.y + py - ziel.ziehen.y };
      if (ziel.gefragt) ziel.gefragt = neu;
      const echt = echterRahmen(neu, ziel.optionen.groesste);
      eigeneMerken(ziel, echt);
      await c.senden('Browser.setWindowBounds', { windowId, bounds: { left: echt.x, top: echt.y } }).catch(() => {});
      haken.bewegt(ziel, echt);
    } else if (art === 'ende' && ziel.ziehen) {
      ziel.ziehen = null;
      const r = await f.rahmen();
      for (const fn of ziel.beimBewegen) fn(r);
    }
  }

  function gerufen(c: Cdp, ziel: Ziel, kontext: number, roh: string) {
    let n: {
      id?: number; name?: string; args?: unknown[]; einweg?: string; wert?: unknown; form?: number[][]; wahl?: boolean;
      ziehen?: string; x?: number; y?: number; gemalt?: boolean; grund?: unknown;
    };
    try {
      n = JSON.parse(roh);
    } catch {
      return;
    }
    const frame = ziel.kontexte.get(kontext);
    const url = (frame && ziel.frames.get(frame)) || '';
    const absender: Absender = { fenster: ziel.id, url };
    const hauptframe = frame === ziel.id;
    if (n.form && hauptframe && ziel.fenster && Array.isArray(n.form)) {
      ziel.form = n.form;
      haken.form(ziel);
      haken.wahl(ziel, n.wahl === true);
    } else if (n.gemalt === true && hauptframe && (ziel.zustand === 'erstellt' || ziel.zustand === 'abgebildet')) {
      const f = n.grund;
      if (Array.isArray(f) && f.length === 3 && f.every((w) => Number.isInteger(w) && w >= 0 && w <= 255)) {
        ziel.grundfarbe = (f[0] << 16) | (f[1] << 8) | f[2];
      }
      haken.gemalt(ziel);
    } else if (n.ziehen && hauptframe) {
      void ziehen(c, ziel, n.ziehen, Number(n.x), Number(n.y));
    } else if (typeof n.einweg === 'string') {
      start.einweg(absender, n.einweg, n.wert);
    } else if (typeof n.id === 'number' && typeof n.name === 'string') {
      const id = n.id;
      start.anfrage(absender, n.name, Array.isArray(n.args) ? n.args : []).then(
        (wert) => antworten(c, ziel, kontext, id, true, wert),
        (e: unknown) => antworten(c, ziel, kontext, id, false, e instanceof Error ? e.message : String(e)),
      );
    }
  }

  function fensterFuer(c: Cdp, ziel: Ziel): Fenster {
    let fensterId: number | null = null;
    const idHolen = async () => (fensterId ??= (await c.senden('Browser.getWindowForTarget', { targetId: ziel.id })).windowId);
    const f: Fenster = {
      id: ziel.id,
      async setzeRahmen(r) {
        const windowId = await idHolen();
        const echt = echterRahmen(r, ziel.optionen.groesste);
        if (ziel.optionen.pille) haken.bewegt(ziel, echt);
        if (ziel.optionen.groesste) {
          const vorher = ziel.gefragt ? echterRahmen(ziel.gefragt, ziel.optionen.groesste) : await f.rahmen();
          ziel.gefragt = { ...r };
          if (vorher.x === echt.x && vorher.y === echt.y && vorher.breite === echt.breite && vorher.hoehe === echt.hoehe) return;
        }
        eigeneMerken(ziel, echt);
        ziel.eigene++;
        try {
          await c.senden('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
          await c.senden('Browser.setWindowBounds', { windowId, bounds: { left: echt.x, top: echt.y, width: echt.breite, height: echt.hoehe } });
        } finally {
          ziel.eigene--;
        }
      },
      async rahmen() {
        if (ziel.gefragt) return { ...ziel.gefragt };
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
        await c.senden('Runtime.evaluate', { expression: imEmpfaenger('ereignis', ereignis, daten) }, ziel.sitzung);
      },
      beiGeladen(fn) {
        ziel.beimLaden.push(fn);
        // The small local pages load while the window is still being set up, before anyone can register.
        if (ziel.geladen) fn();
      },
      beiBewegt: (fn) => void ziel.beimBewegen.push(fn),
      beiGeschlossen(fn) {
        ziel.beimSchliessen.push(fn);
        // A window can be closed before everyone who waits for that has asked.
        if (ziel.zustand === 'schliesst') fn();
      },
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
    let sichtbar = () => {};
    const gezeigt = new Promise<void>((ja) => void (sichtbar = ja));
    const ziel: Ziel = {
      id, sitzung, optionen, kontexte: new Map(), frames: new Map(), fenster: null, xid: null, form: null, wahl: false, ziehen: null,
      ziehend: [], reihe: Promise.resolve(), frist: null, grundfarbe: null, gefragt: null, zustand: 'erstellt', gezeigt, sichtbar, eigene: 0,
      gesetzt: [], geladen: false, beimLaden: [], beimBewegen: [], beimSchliessen: [],
    };
    ziele.set(id, ziel);
    sitzungen.set(sitzung, ziel);
    const quelle = brueckenQuelle({
      bindung, empfaenger, seitenOrdner: start.seitenOrdner, tafel: start.bruecke, texte: optionen.texte,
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
      ziel.fenster = fensterFuer(c, ziel);
      if (!wartet) await c.senden('Page.navigate', { url: optionen.adresse }, s);
      wunsch.fertig(ziel);
    }, (e: Error) => wunsch.fehler(e));
  }

  return {
    startseite: () => startseite,

    verdrahten(c) {
      c.bei('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
        if (targetInfo.type === 'page') angehaengt(c, sessionId, targetInfo.targetId, waitingForDebugger);
        else if (waitingForDebugger) void c.senden('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => {});
      });
      c.bei('Target.detachedFromTarget', ({ sessionId }) => {
        const ziel = sitzungen.get(sessionId);
        if (!ziel) return;
        sitzungen.delete(sessionId);
        ziele.delete(ziel.id);
        clearTimeout(ziel.frist ?? undefined);
        ziel.zustand = 'schliesst';
        for (const fn of ziel.beimSchliessen) fn();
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
        if (ziel?.fenster && ohneAnker(ziel.frames.get(ziel.id) ?? '') === ohneAnker(ziel.optionen.adresse)) {
          ziel.geladen = true;
          for (const fn of ziel.beimLaden) fn();
        }
      });
      // The navigation lock: a page's document is the one the program loaded into it, and nothing else.
      c.bei('Fetch.requestPaused', ({ requestId, request }, s) => {
        const ziel = zielDer(s);
        const erlaubt = ziel && (ohneAnker(request.url) === ohneAnker(ziel.optionen.adresse) || request.url === startseite);
        void (erlaubt
          ? c.senden('Fetch.continueRequest', { requestId }, s)
          // "No content" leaves the page where it is; a failed request would replace it with an error page.
          : c.senden('Fetch.fulfillRequest', { requestId, responseCode: 204 }, s)).catch(() => {});
      });
      c.bei('Runtime.bindingCalled', ({ name, payload, executionContextId }, s) => {
        const ziel = zielDer(s);
        if (ziel && name === bindung) gerufen(c, ziel, executionContextId, payload);
      });
    },

    erwarten(optionen) {
      return new Promise<Ziel>((fertig, fehler) => ausstehend.push({ optionen, fertig, fehler }));
    },

    ziel: (id) => ziele.get(id),

    pille: () => [...ziele.values()].find((z) => z.optionen.pille),

    irgendeins: () => [...ziele.values()].find((z) => z.fenster),

    vergessen(grund) {
      const verloren = ziele.size > 0;
      for (const z of ziele.values()) clearTimeout(z.frist ?? undefined);
      ziele.clear();
      sitzungen.clear();
      for (const w of ausstehend.splice(0)) w.fehler(grund);
      return verloren;
    },

    async verschoben(c, ziel, real) {
      const f = ziel.fenster;
      const groesste = ziel.optionen.groesste;
      if (!f || !groesste || !ziel.gefragt || ziel.ziehen || ziel.eigene > 0) return;
      const jetzt = Date.now();
      ziel.gesetzt = ziel.gesetzt.filter((g) => g.bis > jetzt);
      const soll = echterRahmen(ziel.gefragt, groesste);
      const groesseStimmt = real.breite === soll.breite && real.hoehe === soll.hoehe;
      if (groesseStimmt && [soll, ...ziel.gesetzt.map((g) => g.rahmen)].some((r) => r.x === real.x && r.y === real.y)) return;
      ziel.gefragt = { ...ziel.gefragt, x: ziel.gefragt.x + real.x - soll.x, y: ziel.gefragt.y + real.y - soll.y };
      const echt = echterRahmen(ziel.gefragt, groesste);
      if (!groesseStimmt) {
        const { windowId } = await c.senden('Browser.getWindowForTarget', { targetId: ziel.id });
        await c.senden('Browser.setWindowBounds', { windowId, bounds: { left: echt.x, top: echt.y, width: echt.breite, height: echt.hoehe } });
      }
      haken.bewegt(ziel, echt);
      for (const fn of ziel.beimBewegen) fn({ ...ziel.gefragt });
    },

    async ablage(c, ziel, pfade) {
      await c.senden('Runtime.evaluate', { expression: imEmpfaenger('ablage', pfade) }, ziel.sitzung);
    },
  };
}
