// What the page engine cannot do for its windows, done through the X server: no frame, above all windows,
// on every workspace, out of the task bar, never focused, the program's name and icon, and cut to the
// pill's outline.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { PROGRAMM } from '../../src/kern/programm.js';
import type { Bildschirmrahmen } from '../typen.js';

type Groesse = Pick<Bildschirmrahmen, 'breite' | 'hoehe'>;
export interface Grenzen {
  mindestens: Groesse;
  hoechstens?: Groesse;
}

const require = createRequire(import.meta.url);

/* eslint-disable @typescript-eslint/no-explicit-any */
type XClient = any;
export type XEreignis = Record<string, any> & { name?: string };

/**
 * Which window that is about to be created is meant: a newly started engine's first one, known by its size, or a
 * later one, the next that the engine's own X connection creates (`verbindungVon` its first window).
 */
export type NeuesFenster = { groesse: Groesse } | { verbindung: number };

/** The connection as the drop target and the choice's catcher use it. */
export interface Verbindung {
  X: XClient;
  wurzel: number;
  atom(name: string): Promise<number>;
  /** Every event of the connection; the returned function ends the listening. */
  bei(fn: (e: XEreignis) => void): () => void;
  eigenschaft(fenster: number, name: string): Promise<{ typ: number; daten: Buffer } | null>;
  /** A client message of format 32 to `an`, about `fenster`. */
  nachricht(an: number, fenster: number, typ: string, werte: number[], maske?: number): Promise<void>;
  /** Where a window's top left corner lies on the screen. */
  lage(fenster: number): Promise<{ x: number; y: number }>;
  /** The window's ancestor among the screen's top-level windows (the window manager's frame around it). */
  oberstes(fenster: number): Promise<number>;
}

export interface X11 {
  verbindung: Verbindung;
  /** The window with this title, of the program with this class where given (the first part of WM_CLASS). */
  fensterMitTitel(titel: string, zeitlimit: number, klasse?: string): Promise<number>;
  /** The window manager keeps `fenster` above `eltern` and with it, as a dialog of it. */
  voruebergehend(fenster: number, eltern: number): void;
  /** The X connection that created the window, for finding the later windows of the same program. */
  verbindungVon(fenster: number): number;
  /**
   * The window `neu` is the pill: it gets its properties before the window manager takes it on (so it never
   * shows a frame and never takes the focus) and stays invisible, cut to nothing, until `form` gives it an
   * outline. The properties are kept against the page engine setting its own. Null when no such window came in
   * time.
   */
  pilleErwarten(neu: NeuesFenster): Promise<number | null>;
  /**
   * The window `neu` gets this colour (0xRRGGBB), where given, as its own background until it is seen whole: the X
   * server fills the window with it until the page has painted, instead of the page engine's light window colour.
   * With `verdeckt`, it stays unseen until `zeigen` and `vollenden` (the engine first shows such a window a moment in
   * the screen's top left corner at the pill's size, filled with its own light colour until the page has painted),
   * and the colour fills it only where it comes onto the screen before its page has drawn itself there. Null when no
   * such window came in time.
   */
  grundErwarten(farbe: number | null, neu: NeuesFenster, verdeckt: { rahmenlos: boolean } | null): Promise<number | null>;
  /**
   * The first step of showing a window `grundErwarten` keeps unseen, once it has been moved to `ort` (its top left
   * corner on the screen). Where the X server keeps it off the screen whole (see `verdeckt` in `Stand`), it gets
   * its frame there, unseen, and stands in its place before this is done; else it is uncut, and its page shows in
   * it as it draws itself. True where the window is not seen whole yet, until `vollenden`.
   */
  zeigen(fenster: number, ort: { x: number; y: number }): Promise<boolean>;
  /**
   * The last step, once the page has drawn itself again: the window is seen whole, with its frame (unless
   * frameless), and has its page's ground (0xRRGGBB, or none) for its background from now on.
   */
  vollenden(fenster: number, grund: number | null): void;
  pilleEinrichten(fenster: number): Promise<void>;
  obenAuf(fenster: number): Promise<void>;
  /** The program's class, name and icon; with `titel`, the window's title as well (the engine's own comes later). */
  benennen(fenster: number, titel?: string): void;
  /** No frame, above all windows, out of the task bar; the focus as any window. */
  rahmenlos(fenster: number): Promise<void>;
  /**
   * The window manager lets the window be made no smaller than `mindestens` (a height of 0: any height) and, with
   * `hoechstens`, no larger (the same size for both: a fixed size, which also takes away maximising); kept against
   * the page engine's own hints.
   */
  groessen(fenster: number, grenzen: Grenzen): Promise<void>;
  /**
   * Where the window stands once it has come to rest after a move or resize by anyone (the window manager, the
   * user with it, the page engine): its real place and size on the screen.
   */
  beiVerschoben(fenster: number, fn: (rahmen: Bildschirmrahmen) => void): void;
  /** Rectangles with a corner radius, in window pixels; the union becomes the window's shape. */
  form(fenster: number, formen: ReadonlyArray<readonly number[]>): void;
  arbeitsflaeche(): Promise<Bildschirmrahmen>;
  schliessen(): void;
}

export const ICON_PNG = path.join(PROGRAMM, 'plattform', 'icon', 'velumo.png');
const ICON_ARGB = path.join(PROGRAMM, 'plattform', 'icon', 'velumo.argb');
const KLASSE = Buffer.from('velumo\0Velumo\0', 'latin1');

const rufe = <T>(fn: (cb: (fehler: unknown, wert: T) => void) => void): Promise<T> =>
  new Promise((ja, nein) => fn((fehler, wert) => (fehler ? nein(fehler) : ja(wert))));

/** Rows of a rounded rectangle, so SHAPE draws soft-looking corners out of hard edges. */
export function rundeZeilen(x: number, y: number, breite: number, hoehe: number, radius: number): number[][] {
  const r = Math.max(0, Math.min(Math.round(radius), Math.floor(breite / 2), Math.floor(hoehe / 2)));
  const zeilen: number[][] = [];
  for (let dy = 0; dy < r; dy++) {
    const abstand = r - dy - 0.5;
    const einzug = Math.round(r - Math.sqrt(r * r - abstand * abstand));
    zeilen.push([x + einzug, y + dy, breite - 2 * einzug, 1]);
    zeilen.push([x + einzug, y + hoehe - 1 - dy, breite - 2 * einzug, 1]);
  }
  if (hoehe - 2 * r > 0) zeilen.push([x, y + r, breite, hoehe - 2 * r]);
  return zeilen.filter((z) => z[2]! > 0);
}

export interface Monitor extends Bildschirmrahmen {
  primaer: boolean;
}

/** The common part of two rectangles; null when they do not overlap. */
export function schnitt(a: Bildschirmrahmen, b: Bildschirmrahmen): Bildschirmrahmen | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const breite = Math.min(a.x + a.breite, b.x + b.breite) - x;
  const hoehe = Math.min(a.y + a.hoehe, b.y + b.hoehe) - y;
  return breite > 0 && hoehe > 0 ? { x, y, breite, hoehe } : null;
}

/**
 * The monitors as RandR 1.5 lists them (GetMonitors, which the library does not know): a header of 24 bytes after
 * the reply's first eight, then per monitor 24 bytes and four per output. Empty where the server has no such list.
 */
async function monitore(X: XClient, randr: any, wurzel: number): Promise<Monitor[]> {
  const [haupt, neben] = await rufe<[number, number]>((cb) => randr.QueryVersion(1, 5, cb));
  if (haupt < 1 || (haupt === 1 && neben < 5)) return [];
  return rufe<Monitor[]>((cb) => {
    X.seq_num++;
    const b = Buffer.alloc(12);
    b.writeUInt8(randr.majorOpcode, 0);
    b.writeUInt8(42, 1);
    b.writeUInt16LE(3, 2);
    b.writeUInt32LE(wurzel >>> 0, 4);
    b.writeUInt8(1, 8); // active monitors only
    X.pack_stream.put(b);
    X.replies[X.seq_num] = [(buf: Buffer) => {
      const liste: Monitor[] = [];
      let stelle = 24;
      for (let i = buf.readUInt32LE(4); i > 0 && stelle + 24 <= buf.length; i--) {
        liste.push({
          primaer: buf.readUInt8(stelle + 4) === 1,
          x: buf.readInt16LE(stelle + 8), y: buf.readInt16LE(stelle + 10),
          breite: buf.readUInt16LE(stelle + 12), hoehe: buf.readUInt16LE(stelle + 14),
        });
        stelle += 24 + 4 * buf.readUInt16LE(stelle + 6);
      }
      return liste;
    }, cb];
    X.pack_stream.submit(true);
  });
}

/** How long a new window may take to be created after it was asked for (the first one starts the engine). */
const NEU_MS = 15_000;

const MASKE = { substruktur: 0x80000, struktur: 0x20000, eigenschaften: 0x400000 } as const;

export async function x11Verbinden(anzeige: string): Promise<X11> {
  const x11 = require('x11');
  const display: any = await new Promise((ja, nein) => {
    const client = x11.createClient({ display: anzeige }, (fehler: unknown, d: unknown) => (fehler ? nein(fehler) : ja(d)));
    client.on('error', () => {
      // windows vanish while we look at them; such errors concern nobody
    });
  });
  const X: XClient = display.client;
  const wurzel: number = display.screen[0].root;
  const atome = new Map<string, number>();
  const atom = async (name: string): Promise<number> => {
    const da = atome.get(name);
    if (da !== undefined) return da;
    const a = await rufe<number>((cb) => X.InternAtom(false, name, cb));
    atome.set(name, a);
    return a;
  };
  const shape: any = await rufe((cb) => X.require('shape', cb));
  const composite: any = await rufe((cb) => X.require('composite', cb)).catch(() => null);
  let randr: Promise<any> | null = null;
  const hoerer = new Set<(e: XEreignis) => void>();
  X.on('event', (e: XEreignis) => {
    for (const fn of hoerer) fn(e);
  });

  const verbindung: Verbindung = {
    X,
    wurzel,
    atom,
    bei(fn) {
      hoerer.add(fn);
      return () => void hoerer.delete(fn);
    },
    async eigenschaft(fenster, name) {
      try {
        const a = await atom(name);
        const p = await rufe<{ type: number; data: Buffer }>((cb) => X.GetProperty(0, fenster, a, 0, 0, 1 << 20, cb));
        return p.type ? { typ: p.type, daten: p.data } : null;
      } catch {
        return null;
      }
    },
    async nachricht(an, fenster, typ, werte, maske = 0) {
      const b = Buffer.alloc(32);
      b[0] = 33;
      b[1] = 32;
      b.writeUInt32LE(fenster >>> 0, 4);
      b.writeUInt32LE(await atom(typ), 8);
      werte.forEach((w, i) => b.writeUInt32LE(w >>> 0, 12 + i * 4));
      X.SendEvent(an, 0, maske, b);
    },
    async lage(fenster) {
      const r = await rufe<{ destX: number; destY: number }>((cb) => X.TranslateCoordinates(fenster, wurzel, 0, 0, cb));
      return { x: r.destX, y: r.destY };
    },
    async oberstes(fenster) {
      let w = fenster;
      for (;;) {
        const baum = await rufe<{ parent: number }>((cb) => X.QueryTree(w, cb));
        if (!baum.parent || baum.parent === wurzel) return w;
        w = baum.parent;
      }
    },
  };

  for (const name of ['_MOTIF_WM_HINTS', '_NET_WM_ICON', '_NET_WM_NAME', 'UTF8_STRING', '_NET_WORKAREA', '_NET_WM_STATE', '_NET_WM_DESKTOP',
    '_NET_FRAME_EXTENTS', '_NET_WM_CM_S0']) {
    await atom(name);
  }
  const icon = readFileSync(ICON_ARGB);
  const ohneRahmen = Buffer.alloc(20);
  ohneRahmen.writeUInt32LE(2, 0); // decorations given, and none

  const nachricht = (fenster: number, typ: string, werte: number[]) =>
    verbindung.nachricht(wurzel, fenster, typ, werte, 0x180000);

  /**
   * Adds one or two states to a window. A window manager ignores the request for a window it has not mapped yet
   * and reads the property when it maps it, so both are set.
   */
  const zustand = async (fenster: number, erster: string, zweiter?: string) => {
    const hinzu = 1;
    const neu = [await atom(erster), ...(zweiter ? [await atom(zweiter)] : [])];
    const art = await atom('_NET_WM_STATE');
    const anhaengen = 2;
    X.ChangeProperty(anhaengen, fenster, art, X.atoms.ATOM, 32, neu);
    await nachricht(fenster, '_NET_WM_STATE', [hinzu, neu[0]!, neu[1] ?? 0, 1]);
  };
  const PILLENZUSTAENDE = ['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_STICKY', '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'];
  const pillenzustaende = async (fenster: number) => {
    await zustand(fenster, '_NET_WM_STATE_ABOVE', '_NET_WM_STATE_STICKY');
    await zustand(fenster, '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER');
  };

  /**
   * What the program keeps of each of its X windows, kept against the page engine setting its own: all of it goes
   * with the window.
   */
  interface Stand {
    /** The pill's outline; the page engine drops a window's shape whenever it resizes it. */
    form?: number[][];
    /** Kept without a frame. */
    ohneDeko?: true;
    grenzen?: Grenzen;
    /** Followed where it comes to rest, with the window manager's frame around it. */
    verfolgt?: { fn: (rahmen: Bildschirmrahmen) => void; rahmen: number; uhr?: NodeJS.Timeout };
    /**
     * Unseen until `zeigen`: cut to its corner pixel and without a frame until the window manager has put its own
     * frame around it; from then on, that frame is drawn off the screen (`umgeleitet`) until `vollenden`, which puts
     * it on the screen at once, page and frame. Where that cannot be (no Composite extension, or a compositing
     * manager doing the same for every window), the window is uncut at `zeigen`, its ground filling what its page
     * has not drawn yet, and gets its frame at `vollenden`.
     */
    verdeckt?: { farbe: number | null; rahmenlos: boolean; gerahmt?: true; umgeleitet?: number };
    /** Shown uncut without its frame, which `vollenden` gives it. */
    rahmenSpaeter?: true;
  }
  const staende = new Map<number, Stand>();
  const stand = (fenster: number): Stand => {
    let s = staende.get(fenster);
    if (!s) staende.set(fenster, (s = {}));
    return s;
  };
  const formSetzen = (fenster: number) =>
    shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, fenster, 0, 0, staende.get(fenster)?.form ?? [], shape.Ordering.Unsorted);

  function benennen(fenster: number, titel?: string) {
    X.ChangeProperty(0, fenster, X.atoms.WM_CLASS, X.atoms.STRING, 8, KLASSE);
    if (titel !== undefined) {
      X.ChangeProperty(0, fenster, atome.get('_NET_WM_NAME')!, atome.get('UTF8_STRING')!, 8, Buffer.from(titel, 'utf8'));
    }
    X.ChangeProperty(0, fenster, atome.get('_NET_WM_ICON')!, X.atoms.CARDINAL, 32, icon);
  }

  // Opaque also in a window with an alpha channel (the engine takes one where a compositing manager runs, which
  // would show a ground without one as a light veil); a window without one takes only the colour's bits.
  const deckend = (farbe: number) => (0xff000000 | farbe) >>> 0;

  // Every X window carries the number of the connection that created it in its upper bits: the engine's windows
  // are those of the connection that created its first one.
  const verbindungVon = (fenster: number) => (fenster & ~display.resource_mask) >>> 0;

  /** The window `neu` as it is created, before the window manager takes it on. */
  function neuesFenster(neu: NeuesFenster, fn: (fenster: number) => void): Promise<number | null> {
    X.ChangeWindowAttributes(wurzel, { eventMask: MASKE.substruktur });
    return new Promise((ja) => {
      const uhr = setTimeout(() => {
        aus();
        ja(null);
      }, NEU_MS).unref();
      const aus = verbindung.bei((e) => {
        if (e.name !== 'CreateNotify' || e.parent !== wurzel || e.overrideRedirect) return;
        if ('groesse' in neu ? e.width !== neu.groesse.breite || e.height !== neu.groesse.hoehe : verbindungVon(e.wid) !== neu.verbindung) {
          return;
        }
        aus();
        clearTimeout(uhr);
        fn(e.wid);
        ja(e.wid);
      });
    });
  }

  /** What makes the pill a pill before the window manager sees it; the page engine sets some of it over again. */
  async function vorbereiten(fenster: number) {
    stand(fenster).form = [];
    // No background of its own: where the page engine drops the outline for a moment, the X server paints nothing.
    X.ChangeWindowAttributes(fenster, { backgroundPixmap: 0, eventMask: MASKE.eigenschaften | MASKE.struktur });
    shape.SelectInput(fenster, 1);
    formSetzen(fenster);
    rahmenWeg(fenster);
    const wm = Buffer.alloc(36);
    wm.writeUInt32LE(1, 0); // input hint: the pill never takes the focus, clicks still reach it
    X.ChangeProperty(0, fenster, X.atoms.WM_HINTS, X.atoms.WM_HINTS, 32, wm);
    const zustaende = await Promise.all(PILLENZUSTAENDE.map(atom));
    X.ChangeProperty(0, fenster, atome.get('_NET_WM_STATE')!, X.atoms.ATOM, 32, zustaende);
    X.ChangeProperty(0, fenster, atome.get('_NET_WM_DESKTOP')!, X.atoms.CARDINAL, 32, [0xffffffff]);
    benennen(fenster);
  }

  // WM_NORMAL_HINTS: flags, then the minimum size as the sixth and seventh of its eighteen numbers, the maximum
  // size as the eighth and ninth.
  const MINDESTGROESSE = 16;
  const HOECHSTGROESSE = 32;
  async function grenzenSetzen(fenster: number) {
    const g = staende.get(fenster)?.grenzen;
    if (!g) return;
    const alt = (await verbindung.eigenschaft(fenster, 'WM_NORMAL_HINTS'))?.daten;
    const werte = Array.from({ length: 18 }, (_, i) => (alt && alt.length >= (i + 1) * 4 ? alt.readUInt32LE(i * 4) : 0));
    const soll = [...werte];
    soll[0]! |= MINDESTGROESSE;
    [soll[5], soll[6]] = [g.mindestens.breite, g.mindestens.hoehe];
    if (g.hoechstens) {
      soll[0]! |= HOECHSTGROESSE;
      [soll[7], soll[8]] = [g.hoechstens.breite, g.hoechstens.hoehe];
    }
    if (soll.every((w, i) => w === werte[i])) return;
    X.ChangeProperty(0, fenster, X.atoms.WM_NORMAL_HINTS, X.atoms.WM_SIZE_HINTS, 32, soll);
  }

  // A window comes to rest after a move when no change has come for this long; then its real place is read.
  const RUHE_MS = 150;
  async function stehtNun(fenster: number) {
    const v = staende.get(fenster)?.verfolgt;
    if (!v) return;
    try {
      const [{ x, y }, g] = await Promise.all([
        verbindung.lage(fenster),
        rufe<{ width: number; height: number }>((cb) => X.GetGeometry(fenster, cb)),
      ]);
      v.fn({ x, y, breite: g.width, hoehe: g.height });
    } catch {
      // gone meanwhile
    }
  }

  // Unseen: cut to its corner pixel (a window cut to nothing counts as covered, and the engine stops drawing it)
  // and without a frame. Where the engine resets the outline as it maps or sizes the window, the X server paints
  // nothing (no background of its own) until it is cut again.
  const verdecken = (fenster: number) =>
    shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, fenster, 0, 0, [[0, 0, 1, 1]], shape.Ordering.Unsorted);
  async function zeigen(fenster: number, ort: { x: number; y: number }) {
    const s = staende.get(fenster);
    const v = s?.verdeckt;
    if (!s || !v) return false;
    if (v.umgeleitet === undefined) {
      delete s.verdeckt;
      if (v.farbe !== null) X.ChangeWindowAttributes(fenster, { backgroundPixel: deckend(v.farbe) });
      shape.Mask(shape.Op.Set, shape.Kind.Bounding, fenster, 0, 0, 0);
      if (!v.rahmenlos) s.rahmenSpaeter = true;
      return true;
    }
    // The window manager keeps the window where it stands as it puts its frame around it.
    const gerahmt = v.rahmenlos ? Promise.resolve() : eigenschaftGeaendert(fenster, '_NET_FRAME_EXTENTS', DA_MS);
    if (!v.rahmenlos) rahmenZurueck(fenster);
    await gerahmt;
    for (const bis = Date.now() + DA_MS; Date.now() < bis;) {
      const da = await verbindung.lage(fenster).catch(() => ort);
      if (da.x === ort.x && da.y === ort.y) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    return true;
  }
  function vollenden(fenster: number, grund: number | null) {
    // Where it is uncovered (a window above it closes, is cut anew or moves), the X server fills in its page's own
    // ground until the page draws that part again, not a dark patch of the ground it was shown on; with none
    // known, what was there stays.
    X.ChangeWindowAttributes(fenster, grund === null ? { backgroundPixmap: 0 } : { backgroundPixel: deckend(grund) });
    const s = staende.get(fenster);
    const v = s?.verdeckt;
    if (s && v?.umgeleitet !== undefined) {
      delete s.verdeckt;
      umleiten(false, v.umgeleitet);
    } else if (s?.rahmenSpaeter) {
      delete s.rahmenSpaeter;
      rahmenZurueck(fenster);
    }
  }
  function rahmenZurueck(fenster: number) {
    const s = staende.get(fenster);
    if (s) delete s.ohneDeko;
    X.DeleteProperty(fenster, atome.get('_MOTIF_WM_HINTS')!);
  }

  // CompositeRedirectWindow and CompositeUnredirectWindow (the library's own second one is a word short), manual:
  // the window's contents go to a picture of its own, which nobody puts on the screen, until it is given back.
  function umleiten(an: boolean, fenster: number) {
    if (!composite) return;
    X.seq_num++;
    const b = Buffer.alloc(12);
    b.writeUInt8(composite.majorOpcode, 0);
    b.writeUInt8(an ? 1 : 3, 1);
    b.writeUInt16LE(3, 2);
    b.writeUInt32LE(fenster >>> 0, 4);
    b.writeUInt8(1, 8);
    X.pack_stream.put(b);
    X.pack_stream.submit();
  }
  /** Whether a compositing manager runs, which redirects every window itself. */
  const compositorDa = async () => (await rufe<number>((cb) => X.GetSelectionOwner(atome.get('_NET_WM_CM_S0')!, cb))) !== 0;
  const DA_MS = 300;
  /** Settles when the window's property has changed, or after `ms`. */
  function eigenschaftGeaendert(fenster: number, name: string, ms: number): Promise<void> {
    return new Promise((fertig) => {
      const uhr = setTimeout(() => {
        aus();
        fertig();
      }, ms);
      const aus = verbindung.bei((e) => {
        if (e.name !== 'PropertyNotify' || e.wid !== fenster || e.atom !== atome.get(name)) return;
        clearTimeout(uhr);
        aus();
        fertig();
      });
    });
  }

  /**
   * The window manager has put its frame (the screen's top-level window) around a window kept unseen: the frame
   * is drawn off the screen from now on, so the window needs no cut any more and its page draws in full.
   */
  async function umleitenWennGerahmt(fenster: number, rahmen: number) {
    const v = staende.get(fenster)?.verdeckt;
    // Told twice: by the window itself and by the screen it leaves.
    if (!composite || !v || v.gerahmt || rahmen === wurzel) return;
    v.gerahmt = true;
    if ((await compositorDa().catch(() => true)) || staende.get(fenster)?.verdeckt !== v) return;
    umleiten(true, rahmen);
    v.umgeleitet = rahmen;
    shape.Mask(shape.Op.Set, shape.Kind.Bounding, fenster, 0, 0, 0);
  }

  verbindung.bei((e) => {
    const s = staende.get(e.name === 'ShapeNotify' ? e.window : e.wid);
    if (e.name === 'PropertyNotify' && e.atom === X.atoms.WM_NORMAL_HINTS && s?.grenzen) void grenzenSetzen(e.wid);
    if (e.name === 'ReparentNotify' && s?.verfolgt) {
      const v = s.verfolgt;
      void verbindung.oberstes(e.wid).then((oben) => void (v.rahmen = oben), () => {});
    }
    if (e.name === 'ConfigureNotify') {
      // The window itself, or the window manager's frame around it, which it moves instead of the window.
      const w = staende.get(e.wid1)?.verfolgt ? e.wid1 : [...staende].find(([, st]) => st.verfolgt?.rahmen === e.wid1)?.[0];
      const v = w === undefined ? undefined : staende.get(w)?.verfolgt;
      if (v) {
        clearTimeout(v.uhr);
        v.uhr = setTimeout(() => void stehtNun(w!), RUHE_MS).unref();
      }
    }
    if (e.name === 'ReparentNotify' && s?.verdeckt) void umleitenWennGerahmt(e.wid, e.parent).catch(() => {});
    if (e.name === 'ShapeNotify' && s?.verdeckt && s.verdeckt.umgeleitet === undefined && e.kind === shape.Kind.Bounding
      && (!e.shaped || e.width > 1)) {
      verdecken(e.window);
    }
    if (e.name === 'ShapeNotify' && s?.form && e.kind === shape.Kind.Bounding && !e.shaped) {
      formSetzen(e.window);
    } else if (e.name === 'PropertyNotify' && s?.ohneDeko && e.state === 0 && e.atom === atome.get('_MOTIF_WM_HINTS')) {
      void verbindung.eigenschaft(e.wid, '_MOTIF_WM_HINTS').then((p) => {
        if (!p || !p.daten.equals(ohneRahmen)) X.ChangeProperty(0, e.wid, e.atom, e.atom, 32, ohneRahmen);
      });
    } else if (e.name === 'PropertyNotify' && s?.form && e.state === 0 && e.atom === atome.get('_NET_WM_ICON')) {
      void verbindung.eigenschaft(e.wid, '_NET_WM_ICON').then((p) => {
        if (!p || !p.daten.equals(icon)) X.ChangeProperty(0, e.wid, e.atom, X.atoms.CARDINAL, 32, icon);
      });
    } else if (e.name === 'MapNotify' && s?.form) {
      // The engine clears the states it finds as it maps the window; mapped, it takes them only as requests.
      void pillenzustaende(e.wid);
    } else if (e.name === 'DestroyNotify') {
      clearTimeout(s?.verfolgt?.uhr);
      staende.delete(e.wid);
    }
  });

  // Kept without a frame against the page engine writing its own hints.
  const rahmenWeg = (fenster: number) => {
    stand(fenster).ohneDeko = true;
    X.ChangeProperty(0, fenster, atome.get('_MOTIF_WM_HINTS')!, atome.get('_MOTIF_WM_HINTS')!, 32, ohneRahmen);
  };

  return {
    verbindung,

    async fensterMitTitel(titel, zeitlimit, klasse) {
      const bis = Date.now() + zeitlimit;
      const vonKlasse = async (w: number) =>
        klasse === undefined || (await verbindung.eigenschaft(w, 'WM_CLASS'))?.daten.toString('latin1').split('\0')[0] === klasse;
      while (Date.now() < bis) {
        const offen = [wurzel];
        for (let tiefe = 0; tiefe < 4 && offen.length > 0; tiefe++) {
          const jetzt = offen.splice(0);
          for (const w of jetzt) {
            const name = await verbindung.eigenschaft(w, '_NET_WM_NAME');
            if (name && name.daten.toString('utf8') === titel && (await vonKlasse(w))) return w;
            try {
              const baum = await rufe<{ children: number[] }>((cb) => X.QueryTree(w, cb));
              offen.push(...baum.children);
            } catch {
              // gone meanwhile
            }
          }
        }
        await new Promise((r) => setTimeout(r, 25));
      }
      throw new Error(`window not found: ${titel}`);
    },

    voruebergehend(fenster, eltern) {
      X.ChangeProperty(0, fenster, X.atoms.WM_TRANSIENT_FOR, X.atoms.WINDOW, 32, [eltern]);
    },

    verbindungVon,

    async pilleErwarten(neu) {
      let fertig: Promise<void> = Promise.resolve();
      const fenster = await neuesFenster(neu, (w) => void (fertig = vorbereiten(w)));
      await fertig.catch(() => {});
      return fenster;
    },

    grundErwarten: (farbe, neu, verdeckt) => neuesFenster(neu, (w) => {
      if (!verdeckt) {
        if (farbe !== null) X.ChangeWindowAttributes(w, { backgroundPixel: deckend(farbe) });
        return;
      }
      stand(w).verdeckt = { farbe, ...verdeckt };
      X.ChangeWindowAttributes(w, { backgroundPixmap: 0, eventMask: MASKE.eigenschaften | MASKE.struktur });
      shape.SelectInput(w, 1);
      verdecken(w);
      rahmenWeg(w);
    }),

    zeigen,

    vollenden,

    async pilleEinrichten(fenster) {
      // Prepared before it was mapped, the window gets its states as the window manager maps it.
      if (staende.get(fenster)?.form) return;
      await vorbereiten(fenster);
      await pillenzustaende(fenster);
      await nachricht(fenster, '_NET_WM_DESKTOP', [0xffffffff, 1]);
    },

    obenAuf: (fenster) => zustand(fenster, '_NET_WM_STATE_ABOVE'),

    benennen,

    async rahmenlos(fenster) {
      rahmenWeg(fenster);
      await zustand(fenster, '_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR');
      await zustand(fenster, '_NET_WM_STATE_SKIP_PAGER');
    },

    async groessen(fenster, g) {
      stand(fenster).grenzen = g;
      X.ChangeWindowAttributes(fenster, { eventMask: MASKE.eigenschaften | MASKE.struktur });
      await grenzenSetzen(fenster);
    },

    beiVerschoben(fenster, fn) {
      // The window's own changes, and (through the root's) those of the frame the window manager puts around it.
      X.ChangeWindowAttributes(fenster, { eventMask: MASKE.eigenschaften | MASKE.struktur });
      X.ChangeWindowAttributes(wurzel, { eventMask: MASKE.substruktur });
      const v: NonNullable<Stand['verfolgt']> = { fn, rahmen: fenster };
      stand(fenster).verfolgt = v;
      void verbindung.oberstes(fenster).then((oben) => void (v.rahmen = oben), () => {});
    },

    form(fenster, neu) {
      stand(fenster).form = neu.flatMap((f) => rundeZeilen(f[0]!, f[1]!, f[2]!, f[3]!, f[4] ?? 0));
      formSetzen(fenster);
    },

    async arbeitsflaeche() {
      const bildschirm = display.screen[0];
      const d = (await verbindung.eigenschaft(wurzel, '_NET_WORKAREA'))?.daten;
      const flaeche = d && d.length >= 16
        ? { x: d.readUInt32LE(0), y: d.readUInt32LE(4), breite: d.readUInt32LE(8), hoehe: d.readUInt32LE(12) }
        : { x: 0, y: 0, breite: bildschirm.pixel_width, hoehe: bildschirm.pixel_height };
      // The work area spans every monitor; the program's windows belong on the primary one.
      randr ??= rufe((cb) => X.require('randr', cb));
      const alle = await randr.then((r) => monitore(X, r, wurzel)).catch(() => []);
      const erster = alle.find((m) => m.primaer) ?? alle[0];
      return (erster && schnitt(flaeche, erster)) ?? erster ?? flaeche;
    },

    schliessen() {
      X.terminate?.();
    },
  };
}
