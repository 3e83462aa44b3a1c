// The question windows: a conversion asks, a window of its own opens with the question, and the first answer from
// that window's own page is the answer; a window closed in any other way answers nothing.
import type { Absender, Fenster } from '../plattform/typen.js';
import type { Kasten } from '../src/kern/geometrie.js';
import type { PruefSeite, SchwaerzenWahl } from '../src/kern/rueckfragen.js';
import { schwaerzenOptionen } from '../src/verteiler/schwaerzen.js';
import { FENSTER, type Art, type Wie } from './fenster.js';
import type { Shell } from './shell.js';

const MAX_SEITEN_TEXT = 200;

/** The one-way answer of each question window. */
const ANTWORTEN = {
  passwort: 'passwortFertig',
  seiten: 'seitenFertig',
  schwaerzen: 'schwaerzenFertig',
  'schwaerzen-pruefen': 'schwaerzenPruefenFertig',
} as const satisfies Partial<Record<Art, string>>;

/** What the review page is given: per page its preview as a data address, the page image's size and its boxes. */
export interface PruefDaten {
  name: string;
  seiten: Array<{ bild: string; breite: number; hoehe: number; kaesten: Kasten[] }>;
}

interface Laufend {
  art: Art;
  /** What the window's page may ask for (the review's pages). */
  daten: unknown;
  antworten(wert: unknown): void;
}

export interface Frage {
  /** The window, once it is open. */
  fenster: Promise<Fenster>;
  /** The first answer of its page, or null once the window has closed without one. */
  antwort: Promise<unknown>;
}

export interface Frager {
  fragen(art: Art, wie?: Wie & { daten?: unknown }): Frage;
  /** The data of the window a page call came from; null for any other page. */
  daten(absender: Absender): Promise<unknown>;
}

/** Only the page the window was opened with speaks for it, not a frame inside it. */
function eigeneSeite(url: string, art: Art): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'file:' && u.pathname.endsWith(`/${FENSTER[art].seite}`);
  } catch {
    return false;
  }
}

/** Windows that wait for one answer each, through the one-way entries given per kind. */
export function erstelleFrager(s: Shell, einweg: Partial<Record<Art, string>>): Frager {
  const offen = new Map<string, Laufend>();
  // A page may call while its window is still being set up, before the window's id is known.
  const werdend = new Set<Promise<unknown>>();

  async function laufendVon(absender: Absender): Promise<Laufend | undefined> {
    if (!offen.has(absender.fenster) && werdend.size > 0) await Promise.allSettled([...werdend]);
    const l = offen.get(absender.fenster);
    return l && eigeneSeite(absender.url, l.art) ? l : undefined;
  }

  for (const [art, name] of Object.entries(einweg)) {
    s.hoere(name, (absender, wert) => void laufendVon(absender).then((l) => {
      if (l?.art === art) l.antworten(wert);
    }));
  }

  return {
    fragen(art, { daten = null, ...wie } = {}) {
      let antwort: unknown = null;
      let beantwortet = false;
      let zu!: (wert: unknown) => void;
      const geschlossen = new Promise<unknown>((ja) => (zu = ja));
      let fenster: Fenster | null = null;
      const laufend: Laufend = {
        art,
        daten,
        antworten(wert) {
          if (beantwortet) return;
          beantwortet = true;
          antwort = wert;
          void fenster?.schliessen();
        },
      };
      const kommt = s.fensterliste.oeffnen(art, wie).then((f) => {
        fenster = f;
        offen.set(f.id, laufend);
        f.beiGeschlossen(() => {
          offen.delete(f.id);
          zu(antwort);
        });
        return f;
      });
      werdend.add(kommt);
      const weg = () => werdend.delete(kommt);
      kommt.then(weg, weg);
      return { fenster: kommt, antwort: kommt.then(() => geschlossen) };
    },

    async daten(absender) {
      return (await laufendVon(absender))?.daten ?? null;
    },
  };
}

const objekt = (wert: unknown): Record<string, unknown> =>
  wert !== null && typeof wert === 'object' && !Array.isArray(wert) ? (wert as Record<string, unknown>) : {};

/** Puts the questions of the conversions from the pill into the shell's help record, and answers the review page. */
export function fragenEinrichten(s: Shell): void {
  const frager = erstelleFrager(s, ANTWORTEN);
  s.erlaube('schwaerzenPruefenDaten', (absender) => frager.daten(absender));

  async function schwaerzen(name: string | null, anzahl: number): Promise<SchwaerzenWahl | null> {
    // Review stays on until someone switches it off.
    const start = await schwaerzenOptionen({ vorschau: true, ...objekt(s.einstellungen.schwaerzen) });
    const wert = await frager.fragen('schwaerzen', {
      abfrage: { name: name ?? '', anzahl: String(anzahl || 1), wahl: JSON.stringify(start) },
    }).antwort;
    if (wert === null) return null;
    const wahl = await schwaerzenOptionen(wert);
    // The next window starts from this choice; a settings file that cannot be written does not stop the redaction.
    await s.einstellungSetzen('schwaerzen', wahl).catch(() => {});
    return wahl;
  }

  async function pruefen(seiten: readonly PruefSeite[], name: string): Promise<unknown[] | null> {
    const daten: PruefDaten = {
      name,
      seiten: seiten.map(({ bild, breite, hoehe, kaesten }) => ({ bild, breite, hoehe, kaesten })),
    };
    const wert = await frager.fragen('schwaerzen-pruefen', { daten }).antwort;
    return Array.isArray(wert) ? wert.slice(0, seiten.length) : null;
  }

  s.umfeldErgaenzen({
    fragen: {
      async passwort() {
        const wert = await frager.fragen('passwort').antwort;
        return typeof wert === 'string' ? wert : null;
      },
      async seiten(anzahl, name) {
        const wert = await frager.fragen('seiten', { abfrage: { anzahl: anzahl === null ? '' : String(anzahl), name: name ?? '' } }).antwort;
        return typeof wert === 'string' ? wert.slice(0, MAX_SEITEN_TEXT) : null;
      },
      schwaerzen,
    },
    schwaerzenPruefen: pruefen,
  });
}
