// The pill's menu, built anew from the current state each time it opens, as a small window of our own at the pill;
// and on macOS the application menu of the Dock icon.
import * as path from 'node:path';
import { t } from '../src/kern/texte.js';
import type { AnwendungsMenue, AnwendungsPunkt, Bildschirmrahmen } from '../plattform/typen.js';
import { gemeldet, rueckgaengig } from './anfragen.js';
import { diesesProgramm } from './aufruf.js';
import { FENSTER } from './fenster.js';
import { erstelleFrager } from './fragen.js';
import type { Shell } from './shell.js';
import { zeigeUeber } from './ueber.js';

/** An entry as the menu page shows it; one without `tun` (or with an empty submenu) is there, but disabled. */
interface Punkt {
  label: string;
  tun?: () => unknown;
  /** A check entry, and whether it is ticked. */
  haken?: boolean;
  unter?: Punkt[];
}

/** A line of the menu page: `id` names the entry in the answer ("4" or, in a submenu, "4.2"). */
export type Zeile = { id: string; label: string; an: boolean; haken?: boolean; unter?: Zeile[] } | null;

const ABSTAND = 4;

const mit = (label: string, tun: (() => unknown) | undefined): Punkt => (tun ? { label, tun } : { label });

/** The entries the pill menu and the Dock's application menu share; absent windows leave them without action. */
function gemeinsam(s: Shell) {
  const dashboard = s.erweiterungen.oeffneDashboard;
  return {
    uebersicht: mit(t('Übersicht …'), dashboard && (() => dashboard())),
    hilfe: mit(t("So geht's …"), dashboard && (() => dashboard('hilfe'))),
    ueber: mit(t('Über Velumo'), () => zeigeUeber(s)),
    beenden: mit(t('Velumo beenden'), () => s.beenden()),
  };
}

/** The pill menu's entries, in their order; null is a separator. */
async function menuePunkte(s: Shell): Promise<Array<Punkt | null>> {
  const { uebersicht, hilfe, ueber, beenden } = gemeinsam(s);
  const e = s.erweiterungen;
  const runde = s.letzteRunde;
  const rueck: Punkt = runde.length === 0
    ? { label: t('Rückgängig') }
    : {
      label: t('Rückgängig: {name}', { name: runde.length === 1 ? path.basename(runde[0]!) : t('{n} Dateien', { n: runde.length }) }),
      tun: () => rueckgaengig(s),
    };
  const zuletzt = s.zuletzt.map((pfad): Punkt => ({ label: path.basename(pfad), tun: () => gemeldet(s.plattform, s.plattform.zeigenImOrdner(pfad)) }));
  const angemeldet = await s.plattform.anmeldeStart().catch(() => false);
  // A development run would register the bare run time at login, not the program.
  const anmelden: Punkt = s.plattform.anmeldeStartMoeglich()
    ? {
      label: t('Beim Anmelden starten'), haken: angemeldet,
      tun: async () => {
        await s.plattform.anmeldeStart(angemeldet ? false : diesesProgramm().befehl);
        s.dashboardNeu();
      },
    }
    : { label: t('Beim Anmelden starten (im fertigen Programm)'), haken: angemeldet };
  return [
    uebersicht,
    hilfe,
    null,
    rueck,
    { label: t('Zuletzt umgewandelt'), unter: zuletzt },
    null,
    anmelden,
    mit(t('Rezepte …'), e.oeffneRezepte),
    mit(t('Mit KI verbinden …'), e.oeffneKi),
    e.updatesHinweis ? { label: t(e.updatesHinweis) } : mit(t('Nach Updates suchen'), e.updatesSuchen),
    { label: t('Pille zurück nach unten'), tun: () => s.pilleZurueck() },
    null,
    ueber,
    beenden,
  ];
}

/** The lines for the page, and what each id does. */
function zeilen(punkte: ReadonlyArray<Punkt | null>, vor = ''): { zeilen: Zeile[]; tun: Map<string, () => unknown> } {
  const tun = new Map<string, () => unknown>();
  const liste = punkte.map((p, i): Zeile => {
    if (!p) return null;
    const id = `${vor}${i}`;
    const an = p.unter ? p.unter.length > 0 : Boolean(p.tun);
    const zeile: Zeile = { id, label: p.label, an, ...(p.haken === undefined ? {} : { haken: p.haken }) };
    if (p.unter) {
      const unter = zeilen(p.unter, `${id}.`);
      zeile.unter = unter.zeilen;
      for (const [k, v] of unter.tun) tun.set(k, v);
    } else if (p.tun) {
      tun.set(id, p.tun);
    }
    return zeile;
  });
  return { zeilen: liste, tun };
}

/** Above the pill, centred on it; below it when there is no room above; always inside the work area. */
export function menueRahmen(pille: Bildschirmrahmen, flaeche: Bildschirmrahmen): Bildschirmrahmen {
  const { breite, hoehe } = FENSTER.menue.groesse;
  const mitte = pille.x + pille.breite / 2;
  const x = Math.min(Math.max(Math.round(mitte - breite / 2), flaeche.x), flaeche.x + flaeche.breite - breite);
  const oben = pille.y - ABSTAND - hoehe;
  const y = oben >= flaeche.y ? oben : Math.min(pille.y + pille.hoehe + ABSTAND, flaeche.y + flaeche.hoehe - hoehe);
  return { x, y, breite, hoehe };
}

/** `menue` pops the menu up at the pill (a second call while it is open closes it); the page chooses once. */
export function menueEinrichten(s: Shell): void {
  const frager = erstelleFrager(s, { menue: 'menueWahl' });

  /** Builds the menu and opens it; done once its window is there. The chosen entry runs after the menu closed. */
  async function zeigeMenue(): Promise<void> {
    const pille = s.fensterliste.offen('pille');
    if (!pille) return;
    const { zeilen: liste, tun } = zeilen(await menuePunkte(s));
    const [rahmen, flaeche] = await Promise.all([pille.rahmen(), s.plattform.arbeitsflaeche()]);
    const r = menueRahmen(rahmen, flaeche);
    // The lines travel in the page's address: the menu draws at once, without waiting for its window to be set up.
    const frage = frager.fragen('menue', { anker: { x: r.x + r.breite / 2, y: r.y + r.hoehe }, abfrage: { zeilen: JSON.stringify(liste) } });
    void frage.antwort.then((wahl) => (typeof wahl === 'string' ? tun.get(wahl)?.() : undefined)).catch(() => {});
    await frage.fenster;
  }

  // While the menu is being built and opened, another click opens no second one.
  let kommt: Promise<void> | null = null;
  s.erlaube('menue', async () => {
    const offen = s.fensterliste.offen('menue');
    if (offen) return offen.schliessen();
    kommt ??= zeigeMenue().finally(() => (kommt = null));
    return kommt;
  });
}

/** The menu bar of the Dock icon on macOS. */
export function anwendungsMenue(s: Shell): AnwendungsMenue[] {
  const { uebersicht, hilfe, ueber, beenden } = gemeinsam(s);
  // A menu bar has no disabled entries of ours: what has no window yet is left out.
  const eigen = ({ label, tun }: Punkt, kuerzel?: string): AnwendungsPunkt[] =>
    tun ? [{ label, tun, ...(kuerzel ? { kuerzel } : {}) }] : [];
  return [
    {
      titel: 'Velumo',
      punkte: [
        ...eigen(ueber),
        null,
        ...eigen(uebersicht, 'Command+1'),
        ...eigen(hilfe),
        null,
        { label: t('Velumo ausblenden'), rolle: 'ausblenden' },
        ...eigen(beenden, 'Command+Q'),
      ],
    },
    { titel: t('Bearbeiten'), rolle: 'bearbeiten' },
    { titel: t('Fenster'), rolle: 'fenster' },
  ];
}

/** Applies the setting `imDock`; only macOS has a Dock. */
export function dockAnpassen(s: Shell): void {
  s.plattform.mac?.dock(s.einstellungen.imDock === true ? anwendungsMenue(s) : null);
}
