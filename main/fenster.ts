// The program's windows: one row per kind (page, size, behaviour), and the one place that opens them and
// knows which are open.
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { t } from '../src/kern/texte.js';
import type { Bildschirmrahmen, Fenster, Fenstersystem } from '../plattform/typen.js';
import { handschlag } from './bruecke.js';
import { AUF, umMitte, ZU, type Groesse, type Punkt } from './pille.js';

export interface Fensterart {
  /** The page, a file in the page folder. */
  seite: string;
  /** German; translated when the window opens. */
  titel: string;
  groesse: Groesse;
  /** On a small screen the window shrinks to keep this far inside the work area. */
  rand?: number;
  pille?: boolean;
  rahmenlos?: boolean;
  obenAuf?: boolean;
  groesseAenderbar?: boolean;
  /** The smallest size the user can make it (a height of 0: any height). */
  mindestens?: Groesse;
  /** Comes to the front with the focus when it opens. */
  fokus: boolean;
  /** At most one at a time: asking again brings the open one forward. */
  einzeln: boolean;
}

/** The windows' dark ground (the small windows' page ground), the window's own colour until its page has painted. */
const GRUND = 0x1d1e25;

export const FENSTER = {
  pille: { seite: 'index.html', titel: 'Velumo', groesse: ZU, pille: true, fokus: false, einzeln: true },
  dashboard: {
    seite: 'dashboard.html', titel: 'Velumo – Übersicht', groesse: { breite: 1240, hoehe: 800 }, mindestens: { breite: 900, hoehe: 600 },
    groesseAenderbar: true, fokus: true, einzeln: true,
  },
  // The recipe editor does not take the focus from another program.
  rezepte: {
    seite: 'rezepte.html', titel: 'Velumo – Rezepte', groesse: { breite: 480, hoehe: 640 }, mindestens: { breite: 400, hoehe: 0 },
    groesseAenderbar: true, fokus: false, einzeln: true,
  },
  ki: {
    seite: 'ki.html', titel: 'Velumo – Mit KI verbinden', groesse: { breite: 560, hoehe: 720 }, mindestens: { breite: 440, hoehe: 0 },
    groesseAenderbar: true, fokus: true, einzeln: true,
  },
  // Question windows: one per question, and they come forward by themselves since the pill never activates the program.
  passwort: {
    seite: 'passwort.html', titel: 'PDF mit Passwort schützen', groesse: { breite: 420, hoehe: 450 },
    obenAuf: true, fokus: true, einzeln: false,
  },
  seiten: {
    seite: 'seiten.html', titel: 'Seiten wählen', groesse: { breite: 420, hoehe: 380 },
    obenAuf: true, fokus: true, einzeln: false,
  },
  schwaerzen: {
    seite: 'schwaerzen.html', titel: 'Schwärzen', groesse: { breite: 460, hoehe: 690 },
    obenAuf: true, fokus: true, einzeln: false,
  },
  'schwaerzen-pruefen': {
    seite: 'schwaerzen-pruefen.html', titel: 'Schwärzen prüfen', groesse: { breite: 860, hoehe: 980 }, rand: 40,
    mindestens: { breite: 560, hoehe: 500 },
    obenAuf: true, groesseAenderbar: true, fokus: true, einzeln: false,
  },
  // The pill's menu: a popup of our own (the platform has no native one) that closes when it loses the focus.
  menue: {
    seite: 'menue.html', titel: 'Velumo', groesse: { breite: 380, hoehe: 374 }, rahmenlos: true, fokus: true, einzeln: true,
  },
  ueber: {
    seite: 'ueber.html', titel: 'Über Velumo', groesse: { breite: 400, hoehe: 250 }, obenAuf: true, fokus: true, einzeln: true,
  },
} as const satisfies Record<string, Fensterart>;

export type Art = keyof typeof FENSTER;

/** The kinds of which at most one window is open. */
export type EinzelArt = { [A in Art]: (typeof FENSTER)[A]['einzeln'] extends true ? A : never }[Art];

/** In the middle of the work area, shrunk to keep `rand` inside it, its top left corner never outside. */
export function mittig(flaeche: Bildschirmrahmen, groesse: Groesse, rand?: number): Bildschirmrahmen {
  const breite = rand === undefined ? groesse.breite : Math.min(groesse.breite, flaeche.breite - rand);
  const hoehe = rand === undefined ? groesse.hoehe : Math.min(groesse.hoehe, flaeche.hoehe - rand);
  return {
    x: flaeche.x + Math.max(0, Math.round((flaeche.breite - breite) / 2)),
    y: flaeche.y + Math.max(0, Math.round((flaeche.hoehe - hoehe) / 2)),
    breite,
    hoehe,
  };
}

export interface Wie {
  /** Query parameters of the page's address: the start values of the window. */
  abfrage?: Readonly<Record<string, string>>;
  /** Stands with the middle of its bottom edge on this point (the pill) instead of in the middle of the work area. */
  anker?: Punkt;
}

export interface Fensterliste {
  /** Opens a window of the kind; of a single kind, the open one comes forward as it is (start values and all). */
  oeffnen(art: Art, wie?: Wie): Promise<Fenster>;
  offen(art: EinzelArt): Fenster | null;
  /** The page engine started anew: none of the windows exists any more. */
  alleVergessen(): void;
}

export function erstelleFensterliste(
  system: Pick<Fenstersystem, 'fensterOeffnen' | 'arbeitsflaeche'>,
  seitenOrdner: string,
  /** The last open window has closed. */
  alleZu: () => void,
): Fensterliste {
  const offen = new Map<Fenster, Art>();
  // Two requests for the same single window while it opens get the one window.
  const werdend = new Map<Art, Promise<Fenster>>();

  const adresse = (seite: string, abfrage: Readonly<Record<string, string>> = {}) => {
    const url = pathToFileURL(path.join(seitenOrdner, seite));
    for (const [k, v] of Object.entries(abfrage)) url.searchParams.set(k, v);
    return url.href;
  };

  async function neu(art: Art, wie: Wie): Promise<Fenster> {
    const a: Fensterart = FENSTER[art];
    const rahmen = wie.anker ? umMitte(wie.anker, a.groesse) : mittig(await system.arbeitsflaeche(), a.groesse, a.rand);
    const f = await system.fensterOeffnen({
      adresse: adresse(a.seite, wie.abfrage),
      titel: t(a.titel),
      rahmen,
      texte: handschlag(),
      pille: a.pille ?? false,
      ...(a.pille ? { groesste: AUF } : {}),
      rahmenlos: a.rahmenlos ?? false,
      titelInSeite: !a.pille && !a.rahmenlos,
      obenAuf: a.obenAuf ?? false,
      groesseAenderbar: a.groesseAenderbar ?? false,
      ...(a.mindestens ? { mindestens: a.mindestens } : {}),
      ...(a.pille ? {} : { grund: GRUND }),
    });
    offen.set(f, art);
    f.beiGeschlossen(() => {
      if (offen.delete(f) && offen.size === 0) alleZu();
    });
    if (a.fokus) await f.zeigen(true);
    return f;
  }

  const liste: Fensterliste = {
    async oeffnen(art, wie = {}) {
      const a: Fensterart = FENSTER[art];
      if (!a.einzeln) return neu(art, wie);
      const da = liste.offen(art as EinzelArt);
      if (da) {
        await da.zeigen(!a.pille);
        return da;
      }
      let kommt = werdend.get(art);
      if (!kommt) {
        kommt = neu(art, wie).finally(() => werdend.delete(art));
        werdend.set(art, kommt);
      }
      return kommt;
    },

    offen(art) {
      for (const [f, a] of offen) if (a === art) return f;
      return null;
    },

    alleVergessen() {
      offen.clear();
    },
  };
  return liste;
}
