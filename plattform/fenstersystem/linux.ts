// Windows on Linux: one headed Chromium driven over its DevTools pipe, and the X server for what Chromium
// cannot set (no frame, above all, every workspace, no focus, the pill's outline).
import type { ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import * as path from 'node:path';
import type { Bildschirmrahmen, FensterOptionen, Fenstersystem, StartOptionen } from '../typen.js';
import { ablageEinrichten, type Ablage, type Ablageart, type Gezogen } from './ablage.js';
import type { Cdp } from './cdp.js';
import { chromiumPfad, chromiumProgramm, chromiumStarten, CHROMIUM_FEHLT } from './chromium.js';
import { echterRahmen, seitenFuehren, type PillenHaken, type Seiten, type Ziel } from './seiten.js';
import { wahlFaengerEinrichten, type WahlFaenger } from './wahl.js';
import { x11Verbinden, type Grenzen, type NeuesFenster, type X11 } from './x11.js';
import { tmpOrdner } from '../../src/kern/tmp.js';

export const KEIN_X11 = 'Velumo braucht eine X11-Sitzung';
export const X11_UNERREICHBAR = 'Die X11-Sitzung lässt sich nicht erreichen';

/**
 * What only the windows need: one renderer for all pages, X11 also under Wayland, the program's own class. The
 * engine stops drawing a window that the X server reports covered, and the pill, cut to its outline (or to
 * nothing before its first paint), always looks covered to it.
 */
const FENSTERFLAGGEN = [
  '--process-per-site', '--disable-features=SpareRendererForSitePerProcess,Translate,TranslateUI,MediaRouter',
  '--ozone-platform=x11', '--class=Velumo', '--disable-backgrounding-occluded-windows',
  // The pages never reach the network, and they draw in software: neither needs a process of its own.
  '--enable-features=NetworkServiceInProcess2', '--in-process-gpu',
];

const ZEIGEN_MS = 1500;
/**
 * Where the engine creates its windows and sizes them before they are seen: as far off the screen as it lets a
 * window go (it keeps one on the screen, in its top left corner), away from the pill and the window's own place.
 */
const AUSSERHALB = -20000;
/** How long a dialog of another program may take to show. */
const DIALOG_MS = 20_000;

const ZIEHARTEN: Record<Ablageart, 'dragEnter' | 'dragOver' | 'dragCancel' | 'drop'> = {
  betreten: 'dragEnter', ueber: 'dragOver', verlassen: 'dragCancel', fallen: 'drop',
};

/** A drag for the page as a browser hands it on: files by path, else the link list and the text. */
export function ziehDaten(g: Gezogen) {
  const items = g.dateien.length > 0 ? [] : [
    ...(g.links ? [{ mimeType: 'text/uri-list', data: g.links }] : []),
    ...(g.text ? [{ mimeType: 'text/plain', data: g.text }] : []),
  ];
  return { items, files: g.dateien, dragOperationsMask: 1 };
}

/**
 * What the window manager is told of a window's size: fixed unless it may be resized, then its smallest size. The
 * menu, which closes as soon as it loses the focus, is left as the engine makes it.
 */
export function grenzen(optionen: FensterOptionen): Grenzen | null {
  if (optionen.groesseAenderbar) return optionen.mindestens ? { mindestens: optionen.mindestens } : null;
  if (optionen.rahmenlos) return null;
  const { breite, hoehe } = echterRahmen(optionen.rahmen, optionen.groesste);
  return { mindestens: { breite, hoehe }, hoechstens: { breite, hoehe } };
}

export interface FenstersystemOptionen {
  /** Profile folder of the page engine (default: the user's cache folder). */
  profil?: string;
  umgebung?: NodeJS.ProcessEnv;
}

export interface LinuxFenstersystem extends Fenstersystem {
  /** For tests and benchmarks: the DevTools session of a window. */
  werkzeug(fenster: string): { cdp: Cdp; sitzung: string; xid: number | null };
  /**
   * A dialog of another program (its WM_CLASS `klasse`, titled `titel`) that is about to open for the window
   * `fenster` becomes its dialog once it shows. The window's X window, or null where it is not known.
   */
  dialogFuer(fenster: string, titel: string, klasse: string): number | null;
  prozess(): ChildProcess | null;
  /** For tests and benchmarks: a drag as the drop target hands it to the pill (points in window pixels). */
  ziehen(art: Ablageart, x: number, y: number, gezogen: Gezogen): Promise<void>;
}

export function linuxFenstersystem(o: FenstersystemOptionen = {}): LinuxFenstersystem {
  const umgebung = o.umgebung ?? process.env;
  const profil = o.profil ?? path.join(umgebung.XDG_CACHE_HOME || path.join(homedir(), '.cache'), 'Velumo', 'chromium');
  let start: StartOptionen | null = null;
  let seiten: Seiten | null = null;
  let x: X11 | null = null;
  let chromium: ChildProcess | null = null;
  let cdp: Cdp | null = null;
  let laeuft: ReturnType<typeof browserStarten> | null = null;
  let endet = false;
  let ablage: Ablage | null = null;
  let faenger: WahlFaenger | null = null;
  const anPille = (methode: 'Input.dispatchDragEvent' | 'Input.dispatchKeyEvent', parameter: object) => {
    const z = seiten?.pille();
    const c = cdp;
    if (!z || !c) return Promise.resolve();
    return (z.reihe = z.reihe.then(() => c.senden(methode, parameter as never, z.sitzung)).then(() => {}, () => {}));
  };
  /** A drag as the drop target took it, for the pill's page; a drop brings its paths along. */
  const ziehenAnPille = (art: Ablageart, px: number, py: number, gezogen: Gezogen) => {
    const z = seiten?.pille();
    if (z) z.ziehend = art === 'verlassen' || art === 'fallen' ? [] : gezogen.dateien;
    const data = ziehDaten(gezogen);
    // The engine ends a cancelled drag without telling the page; over no point of the page first, the page
    // hears the drag leave as it does from a real one.
    if (art === 'verlassen') void anPille('Input.dispatchDragEvent', { type: 'dragOver', x: -1, y: -1, data });
    const c = cdp;
    if (art === 'fallen' && z && c && seiten) {
      const s = seiten;
      z.reihe = z.reihe.then(() => s.ablage(c, z, gezogen.dateien)).catch(() => {});
    }
    return anPille('Input.dispatchDragEvent', { type: ZIEHARTEN[art], x: px, y: py, data });
  };

  const haken: PillenHaken = {
    form(ziel) {
      if (!x || ziel.xid === null || !ziel.form) return;
      x.form(ziel.xid, ziel.form);
      // The pill is cut to nothing until its page reports its first outline.
      if (ziel.zustand === 'abgebildet') {
        ziel.zustand = 'gezeigt';
        ziel.sichtbar();
      }
    },
    wahl(ziel, offen) {
      if (!x || !faenger || ziel.xid === null || offen === ziel.wahl) return;
      ziel.wahl = offen;
      if (!offen) faenger.aus();
      else void x.verbindung.oberstes(ziel.xid).then((oben) => (ziel.wahl ? faenger?.an(oben) : undefined), () => {});
    },
    bewegt(ziel, rahmen: Bildschirmrahmen) {
      if (ziel.optionen.pille) ablage?.bereich(rahmen);
    },
    gemalt(ziel) {
      if (ziel.zustand === 'abgebildet') void zeigen(ziel).catch(() => {});
      else ziel.zustand = 'gemalt';
    },
  };

  /**
   * A started engine: its DevTools connection, its first window's X window, and the X connection it creates its
   * windows over (known from that first one).
   */
  interface Lauf {
    cdp: Cdp;
    xFenster: Promise<number | null>;
    xVerbindung: Promise<number | null>;
  }

  async function browserStarten(s: Seiten, erstes: FensterOptionen): Promise<Lauf> {
    const programm = chromiumProgramm(umgebung);
    await mkdir(profil, { recursive: true });
    const r = echterRahmen(erstes.rahmen, erstes.groesste);
    const xFenster = erwarten(erstes, { groesse: { breite: r.breite, hoehe: r.hoehe } });
    const { prozess: p, cdp: c } = chromiumStarten(programm, [
      ...FENSTERFLAGGEN,
      `--user-data-dir=${profil}`,
      // Every window is created there (window.open's own bounds do not count against these): the
      // first is known by its size, and each is put in its place once it may be seen.
      `--window-position=${AUSSERHALB},${AUSSERHALB}`, `--window-size=${r.breite},${r.hoehe}`,
      `--app=${s.startseite()}`,
      // What the engine keeps in a temporary folder (its singleton socket) lies in the run's, and goes with it.
    ], { ...umgebung, TMPDIR: await tmpOrdner('fenster') });
    chromium = p;
    cdp = c;
    p.on('exit', () => {
      const grund = new Error('page engine ended');
      c.schliessen(grund);
      if (chromium === p) {
        chromium = null;
        cdp = null;
        laeuft = null;
      }
      if (s.vergessen(grund) && !endet) start?.neuGestartet();
    });
    s.verdrahten(c);
    await c.senden('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    await c.senden('Browser.setDownloadBehavior', { behavior: 'deny' }).catch(() => {});
    const x11 = x;
    const xVerbindung = xFenster.then((w) => (w === null || !x11 ? null : x11.verbindungVon(w)));
    return { cdp: c, xFenster, xVerbindung };
  }

  /**
   * A window is prepared as it is created, before the window manager shows it. The engine's first window is
   * known by its size; later ones open one after the other, each the next window the engine creates. The X window
   * so caught, or null where none came (or the engine's windows cannot be told).
   */
  function erwarten(optionen: FensterOptionen, neu: NeuesFenster | null): Promise<number | null> {
    if (!x || !neu) return Promise.resolve(null);
    if (optionen.pille) return x.pilleErwarten(neu);
    const verdeckt = 'groesse' in neu || optionen.grund === undefined ? null : { rahmenlos: optionen.rahmenlos === true };
    return x.grundErwarten(optionen.grund ?? null, neu, verdeckt);
  }

  // Later windows open one after the other, so the next window the engine creates is the one asked for.
  let oeffnungen: Promise<unknown> = Promise.resolve();

  /** A page that never said it has been painted (one not of the program's own) shows all the same. */
  function fristUm(ziel: Ziel) {
    if (ziel.zustand !== 'abgebildet') return;
    process.stderr.write(`velumo: window "${ziel.optionen.titel}" shown after ${ZEIGEN_MS} ms without its page saying it was painted\n`);
    void zeigen(ziel).catch(() => {});
  }

  /** Once the page has drawn a frame or two more. */
  async function gemaltAbwarten(ziel: Ziel) {
    await cdp?.senden('Runtime.evaluate', {
      expression: 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(0))))', awaitPromise: true,
    }, ziel.sitzung).catch(() => {});
  }

  /** Into its place, and seen. */
  async function zeigen(ziel: Ziel) {
    clearTimeout(ziel.frist ?? undefined);
    ziel.frist = null;
    ziel.zustand = 'gezeigt';
    try {
      if (!ziel.optionen.pille) {
        // A frame drawn at the window's own size first: the engine fills a window it has just resized with white.
        await gemaltAbwarten(ziel);
        await ziel.fenster?.setzeRahmen(ziel.optionen.rahmen);
      }
    } finally {
      const x11 = x;
      const xid = ziel.xid;
      if (x11 && xid !== null) {
        // Seen whole once the page stands in it again: a frame around nothing would show first.
        if (await x11.zeigen(xid, echterRahmen(ziel.optionen.rahmen, ziel.optionen.groesste))) await gemaltAbwarten(ziel);
        x11.vollenden(xid, ziel.grundfarbe);
      }
      ziel.sichtbar();
    }
  }

  /** Further app windows come from window.open in an isolated world of a live window, so no page can intercept it. */
  async function ausFensterOeffnen(c: Cdp, s: Seiten, optionen: FensterOptionen) {
    // Target.createTarget would give a tabbed browser window.
    const quelle = s.irgendeins();
    if (!quelle) throw new Error('no window to open from');
    const r = echterRahmen(optionen.rahmen, optionen.groesste);
    const merkmale = `popup,noopener,left=${r.x},top=${r.y},width=${r.breite},height=${r.hoehe}`;
    const { executionContextId } = await c.senden('Page.createIsolatedWorld', { frameId: quelle.id, worldName: 'velumo' }, quelle.sitzung);
    await c.senden('Runtime.evaluate', {
      expression: `window.open(${JSON.stringify(optionen.adresse)}, '_blank', ${JSON.stringify(merkmale)}), true`,
      contextId: executionContextId, userGesture: true,
    }, quelle.sitzung);
  }

  /** The window's X window, caught as the engine created it, is made ours; the window stays as the engine made it without. */
  async function xEinrichten(c: Cdp, ziel: Ziel, optionen: FensterOptionen, xFenster: Promise<number | null>) {
    const x11 = x;
    const xid = await xFenster;
    if (ziel.zustand === 'schliesst') return;
    if (!x11 || xid === null) return zeigen(ziel);
    ziel.xid = xid;
    try {
      // Until the engine names it after its page, it would bear the address of the page it was opened from.
      x11.benennen(xid, optionen.titel);
      if (optionen.pille) {
        await x11.pilleEinrichten(xid);
        // The page may have reported its outline before its X window was known.
        haken.form(ziel);
        await ablage?.fuer(xid);
      } else if (optionen.rahmenlos) {
        await x11.rahmenlos(xid);
      } else if (optionen.obenAuf) {
        await x11.obenAuf(xid);
      }
      const g = grenzen(optionen);
      if (g) await x11.groessen(xid, g);
      // The window manager may move it (and a user with it): the program follows where it really stands.
      if (optionen.groesste) x11.beiVerschoben(xid, (rahmen) => void seiten?.verschoben(c, ziel, rahmen).catch(() => {}));
    } finally {
      if (ziel.zustand === 'gemalt') {
        await zeigen(ziel);
      } else if (ziel.zustand === 'erstellt') {
        ziel.zustand = 'abgebildet';
        if (!optionen.pille) ziel.frist = setTimeout(() => fristUm(ziel), ZEIGEN_MS).unref();
      }
    }
  }

  return {
    async starten(optionen) {
      start = optionen;
      seiten = seitenFuehren(optionen, haken);
      if (!umgebung.DISPLAY) throw new Error(KEIN_X11);
      if (!chromiumPfad(umgebung)) throw new Error(CHROMIUM_FEHLT);
      const anzeige = umgebung.DISPLAY;
      // The library's words (a socket, a port, an errno) name no display the user would know.
      x = await x11Verbinden(anzeige).catch((e: unknown) => {
        throw new Error(`${X11_UNERREICHBAR}: ${anzeige}`, { cause: e });
      });
      ablage = await ablageEinrichten(x.verbindung, (art, px, py, gezogen) => void ziehenAnPille(art, px, py, gezogen));
      const flaeche = await x.arbeitsflaeche();
      faenger = await wahlFaengerEinrichten(x.verbindung, flaeche.x + flaeche.breite, flaeche.y + flaeche.hoehe, () => {
        for (const type of ['keyDown', 'keyUp']) {
          void anPille('Input.dispatchKeyEvent', { type, key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
        }
      });
    },

    async beenden() {
      endet = true;
      const p = chromium;
      if (p && p.exitCode === null) {
        const weg = new Promise((r) => p.once('exit', r));
        p.kill();
        await Promise.race([weg, new Promise((r) => setTimeout(r, 3000))]);
        if (p.exitCode === null) p.kill('SIGKILL');
      }
      ablage?.schliessen();
      faenger?.schliessen();
      x?.schliessen();
    },

    async fensterOeffnen(optionen) {
      const s = seiten;
      if (!s) throw new Error('platform not started');
      const neu = !laeuft;
      // The wish is queued first: the launcher window attaches while the engine is still starting.
      const gefunden = s.erwarten(optionen);
      gefunden.catch(() => {}); // awaited below, unless the engine fails first
      const start = neu ? (laeuft = browserStarten(s, optionen)) : laeuft!;
      let c: Cdp;
      let xFenster: Promise<number | null>;
      let xVerbindung: Promise<number | null>;
      try {
        ({ cdp: c, xFenster, xVerbindung } = await start);
      } catch (e) {
        s.vergessen(e as Error);
        if (laeuft === start) laeuft = null;
        throw e;
      }
      if (!neu) {
        const diese = oeffnungen.then(async () => {
          const verbindung = await xVerbindung;
          const kandidat = erwarten(optionen, verbindung === null ? null : { verbindung });
          await ausFensterOeffnen(c, s, optionen);
          return kandidat;
        });
        oeffnungen = diese.catch(() => {});
        xFenster = diese;
      }
      const ziel = await gefunden;
      const f = ziel.fenster!;
      // The pill comes to its place at once, cut to nothing; any other window takes its size out of the way, so its
      // page paints at that size, and comes to its place once it has.
      await f.setzeRahmen(optionen.pille ? optionen.rahmen : { ...optionen.rahmen, x: AUSSERHALB, y: AUSSERHALB });
      await xEinrichten(c, ziel, optionen, xFenster).catch(() => {});
      if (optionen.pille || optionen.rahmenlos) await f.setzeRahmen(optionen.rahmen);
      if (!optionen.pille) await ziel.gezeigt;
      return f;
    },

    gezogen: () => seiten?.pille()?.ziehend ?? [],

    async arbeitsflaeche() {
      if (!x) throw new Error(KEIN_X11);
      return x.arbeitsflaeche();
    },

    dialogFuer(fenster, titel, klasse) {
      const xid = seiten?.ziel(fenster)?.xid ?? null;
      const verbunden = x;
      if (xid === null || !verbunden) return null;
      // Some choosers take no parent of their own (zenity's file chooser ignores its --attach).
      void verbunden.fensterMitTitel(titel, DIALOG_MS, klasse).then((dialog) => verbunden.voruebergehend(dialog, xid), () => {});
      return xid;
    },

    werkzeug(fenster) {
      const ziel = seiten?.ziel(fenster);
      if (!cdp || !ziel) throw new Error(`no such window: ${fenster}`);
      return { cdp, sitzung: ziel.sitzung, xid: ziel.xid };
    },

    prozess: () => chromium,

    ziehen: (art, px, py, gezogen) => ziehenAnPille(art, px, py, gezogen),
  };
}
