// Drags from other programs onto the pill, taken by the program itself over XDND instead of by the page
// engine. The page engine's window is cut to the pill's outline, and the X server hands a drag over the
// gaps between the tiles to whatever lies below; so while a drag runs an invisible window of ours covers
// the whole open window and stands in for it. The pill window names that same window as its proxy, so the
// dragging program sees one target from the pill to the outermost tile and says "leave" only when the
// pointer really leaves it. The page gets the drag as drag events from the main process.
import type { Bildschirmrahmen } from '../typen.js';
import type { Verbindung, XEreignis } from './x11.js';

/** What is dragged: files (their paths), or else a link list or a text. */
export interface Gezogen {
  dateien: string[];
  links: string;
  text: string;
}

export type Ablageart = 'betreten' | 'ueber' | 'verlassen' | 'fallen';

/** A drag event for the page, at a point in window pixels. */
export type AblageMeldung = (art: Ablageart, x: number, y: number, gezogen: Gezogen) => void;

export interface Ablage {
  /** The pill window: it names our window as its proxy. */
  fuer(fenster: number): Promise<void>;
  /** Where the window lies now; while a drag runs, our window covers exactly that. */
  bereich(rahmen: Bildschirmrahmen): void;
  schliessen(): void;
}

const VERSION = 5;
/** Some programs say leave and enter again when the pointer passes from one of our windows to the other. */
const WIEDER_MS = 60;
/** A drag that stands still gets a drag-over this often, as browsers send one. */
const STILL_MS = 350;
const DATEN_MS = 1500;
const TEXTARTEN = ['text/uri-list', 'text/plain;charset=utf-8', 'UTF8_STRING', 'text/plain', 'STRING'];

const leer = (): Gezogen => ({ dateien: [], links: '', text: '' });

/** A URI list of local files gives their paths; any other list stays a link list. */
export function gezogenAus(art: string, roh: string): Gezogen {
  if (art !== 'text/uri-list') return { ...leer(), text: roh };
  const zeilen = roh.split(/\r?\n/).map((z) => z.trim()).filter((z) => z && !z.startsWith('#'));
  const dateien: string[] = [];
  for (const z of zeilen) {
    try {
      const u = new URL(z);
      if (u.protocol !== 'file:' || (u.host && u.host !== 'localhost')) return { ...leer(), links: roh };
      dateien.push(decodeURIComponent(u.pathname));
    } catch {
      return { ...leer(), links: roh };
    }
  }
  return { ...leer(), dateien };
}

interface Zug {
  quelle: number;
  gezogen: Promise<Gezogen>;
  daten: Gezogen | null;
  betreten: boolean;
  x: number;
  y: number;
  still?: NodeJS.Timeout;
}

export async function ablageEinrichten(v: Verbindung, melden: AblageMeldung): Promise<Ablage> {
  const { X, wurzel } = v;
  const a = Object.fromEntries(await Promise.all([
    'XdndAware', 'XdndProxy', 'XdndEnter', 'XdndPosition', 'XdndStatus', 'XdndLeave', 'XdndDrop', 'XdndFinished',
    'XdndSelection', 'XdndTypeList', 'XdndActionCopy', 'VELUMO_ABLAGE', ...TEXTARTEN,
  ].map(async (n) => [n, await v.atom(n)] as const))) as Record<string, number>;
  const namen = new Map(Object.entries(a).map(([n, w]) => [w, n]));

  const fenster: number = X.AllocID();
  X.CreateWindow(fenster, wurzel, 0, 0, 1, 1, 0, 0, 2 /* InputOnly */, 0, { overrideRedirect: 1 });
  X.ChangeProperty(0, fenster, a.XdndAware!, X.atoms.ATOM, 32, [VERSION]);
  X.ChangeProperty(0, fenster, a.XdndProxy!, X.atoms.WINDOW, 32, [fenster]);

  let rahmen: Bildschirmrahmen = { x: 0, y: 0, breite: 1, hoehe: 1 };
  let pille = 0;
  let zug: Zug | null = null;
  let weg: NodeJS.Timeout | undefined;
  let holen: { art: string; fertig: (wert: Gezogen) => void } | null = null;

  const decken = () => {
    X.ConfigureWindow(fenster, { x: rahmen.x, y: rahmen.y, width: rahmen.breite, height: rahmen.hoehe, stackMode: 0 });
    X.MapWindow(fenster);
  };
  const melde = (art: Ablageart, z: Zug) => melden(art, z.x - rahmen.x, z.y - rahmen.y, z.daten ?? leer());
  const stillHalten = (z: Zug) => {
    clearTimeout(z.still);
    z.still = setTimeout(() => {
      if (zug === z && z.betreten) {
        melde('ueber', z);
        stillHalten(z);
      }
    }, STILL_MS);
  };
  const ende = (z: Zug) => {
    clearTimeout(z.still);
    if (zug === z) zug = null;
    X.UnmapWindow(fenster);
  };

  async function typenVon(e: XEreignis): Promise<string[]> {
    let atome = e.data.slice(2, 5).filter(Boolean) as number[];
    if (e.data[1] & 1) {
      const liste = await v.eigenschaft(e.data[0], 'XdndTypeList');
      if (liste) atome = Array.from({ length: liste.daten.length / 4 }, (_, i) => liste.daten.readUInt32LE(i * 4));
    }
    return atome.map((w) => namen.get(w)).filter((n): n is string => n !== undefined);
  }

  /** The dragged data is read at once: the page must know while hovering whether files or a text come. */
  function lesen(typen: string[]): Promise<Gezogen> {
    const art = TEXTARTEN.find((t) => typen.includes(t));
    if (!art) return Promise.resolve(leer());
    return new Promise((ja) => {
      const zeit = setTimeout(() => fertig(leer()), DATEN_MS);
      const fertig = (g: Gezogen) => {
        clearTimeout(zeit);
        holen = null;
        ja(g);
      };
      holen = { art, fertig };
      X.ConvertSelection(fenster, a.XdndSelection, a[art], a.VELUMO_ABLAGE, 0);
    });
  }

  function betreten(e: XEreignis) {
    const quelle = e.data[0] as number;
    if (zug && zug.quelle === quelle && weg) {
      clearTimeout(weg);
      weg = undefined;
      return;
    }
    if (zug) ende(zug);
    zug = { quelle, gezogen: typenVon(e).then(lesen), daten: null, betreten: false, x: 0, y: 0 };
  }

  async function ueber(e: XEreignis) {
    const z = zug;
    const quelle = e.data[0] as number;
    void v.nachricht(quelle, quelle, 'XdndStatus', [e.wid, 1, 0, 0, a.XdndActionCopy!]);
    if (!z || z.quelle !== quelle) return;
    z.x = e.data[2] >>> 16;
    z.y = e.data[2] & 0xffff;
    if (!z.betreten) {
      z.daten = await z.gezogen;
      if (zug !== z || z.betreten) return;
      z.betreten = true;
      if (pille) rahmen = { ...rahmen, ...(await v.lage(pille).catch(() => rahmen)) };
      melde('betreten', z);
      decken();
    }
    melde('ueber', z);
    stillHalten(z);
  }

  function verlassen(e: XEreignis) {
    const z = zug;
    if (!z || z.quelle !== e.data[0]) return;
    clearTimeout(weg);
    weg = setTimeout(() => {
      weg = undefined;
      if (zug !== z) return;
      ende(z);
      if (z.betreten) melde('verlassen', z);
    }, WIEDER_MS);
  }

  async function fallen(e: XEreignis) {
    const z = zug;
    const quelle = e.data[0] as number;
    if (z && z.quelle === quelle) {
      clearTimeout(weg);
      z.daten = await z.gezogen;
      ende(z);
      if (z.betreten) melde('fallen', z);
    }
    void v.nachricht(quelle, quelle, 'XdndFinished', [e.wid, z ? 1 : 0, z ? a.XdndActionCopy! : 0]);
  }

  const aus = v.bei((e) => {
    if (e.name === 'ClientMessage' && (e.wid === fenster || e.wid === pille) && e.format === 32) {
      const typ = e.message_type;
      if (typ === a.XdndEnter) betreten(e);
      else if (typ === a.XdndPosition) void ueber(e);
      else if (typ === a.XdndLeave) verlassen(e);
      else if (typ === a.XdndDrop) void fallen(e);
    } else if (e.name === 'SelectionNotify' && e.requestor === fenster && holen) {
      const { art, fertig } = holen;
      if (!e.property) return fertig(leer());
      X.GetProperty(1, fenster, a.VELUMO_ABLAGE, 0, 0, 1 << 20, (f: unknown, p: { data: Buffer }) =>
        fertig(f || !p?.data ? leer() : gezogenAus(art, p.data.toString(art === 'STRING' ? 'latin1' : 'utf8'))));
    }
  });

  return {
    async fuer(f) {
      pille = f;
      X.ChangeProperty(0, f, a.XdndProxy!, X.atoms.WINDOW, 32, [fenster]);
    },
    bereich(r) {
      rahmen = { ...r };
      if (zug?.betreten) decken();
    },
    schliessen() {
      aus();
      if (zug) ende(zug);
    },
  };
}
