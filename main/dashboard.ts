// The dashboard's side of the main process: the one record the page shows, the one request through which it
// acts, and its window, which follows the history file while it is open (the terminal and the MCP server write it too).
import { existsSync, statSync, watch } from 'node:fs';
import { readFile } from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { atomarSchreiben } from '../src/kern/atomar.js';
import { ausfuehren } from '../src/kern/prozesse.js';
import { programmDatei } from '../src/kern/programm.js';
import { SYSTEM, type System } from '../src/kern/system.js';
import { sprache, t, t as uebersetzen } from '../src/kern/texte.js';
import { statistik, verlaufLaden, type Eintrag } from '../src/kern/verlauf.js';
import { fragenFuer } from '../src/hilfe/fragen.js';
import { hilfeGruppen } from '../src/hilfe/erklaerung.js';
import { programmVersion, SUPPORT_MAIL } from '../src/shell/konfig.js';
import { BRUECKE } from './bruecke.js';
import { diesesProgramm } from './aufruf.js';
import { gemeldet } from './anfragen.js';
import { oeffneKi } from './ki.js';
import type { Shell } from './shell.js';

export const SEITEN = ['start', 'hilfe', 'fragen', 'verlauf', 'einstellungen'] as const;
export type Seite = (typeof SEITEN)[number];

/** The answer of an action that needs a service this program does not have (yet). */
export const NICHT_DA = 'Das gibt es in dieser Version noch nicht';
export const NUR_MAC = 'Das gibt es nur auf dem Mac';
export const LIZENZ_DATEI = 'Bausteine und Lizenzen.md';
const BIS_ZU = 200;
const STANDARD_PFADZEILE = `echo 'export PATH="$HOME/.local/bin:$PATH"' >> ~/.zprofile`;

export interface Automatik {
  id: string;
  label: string;
  arten: readonly string[];
}

export interface TerminalBefehl {
  pfad: string;
  imPfad: boolean;
}

/**
 * The services of the shell the dashboard drives; whoever starts the program connects them. One that is absent
 * leaves its controls shown and disabled, and its action fails with NICHT_DA.
 */
export interface DashboardDienste {
  /** Watched folders: the table of automatic actions, and watching (re)started from the settings. */
  beobachten?: { automatik: readonly Automatik[]; starten(): unknown };
  /** Installs or renews the terminal command (fails with a German message); the line that puts its folder on PATH. */
  terminal?: { einrichten(): Promise<TerminalBefehl>; pfadZeile(): string };
  /** Registers or releases the global shortcut as the settings say; false when another program holds it. */
  tastenkuerzelAnpassen?: () => boolean | Promise<boolean>;
  /** macOS: the Finder's quick action; `schalten` creates or removes it, then has the system re-read its services. */
  finderAktion?: { da(): boolean; schalten(an: boolean): Promise<void> };
  /** Linux: the "Mit Velumo umwandeln" entries of the file managers, written or removed together. */
  dateimanager?: { da(): Promise<boolean>; schalten(an: boolean): Promise<void> };
  dockAnpassen?: () => unknown;
  updatesPruefen?: () => unknown;
  /** Why this program does not look for updates, in place of the check (untranslated). */
  updatesHinweis?: string;
  zeigeUeber?: () => unknown;
}

/** One history entry as a row of the dashboard; `zeit` is also its key for undo. */
export interface Anzeige {
  zeit: number;
  quelle: string;
  ziel: string;
  name: string;
  pfad: string;
  da: boolean;
  ki: boolean;
}

export interface Beobachtet {
  ordner: string;
  name: string;
  da: boolean;
  aktion: string;
}

export interface DashboardDaten {
  vorname: string;
  stunde: number;
  zahlen: { woche: number; gesamt: number; folge: number; tage: number[] };
  heute: Anzeige[];
  alle: Anzeige[];
  einrichten: { datei: boolean; autostart: boolean; rezept: boolean; ki: boolean };
  autostartMoeglich: boolean;
  mac: boolean;
  /** The history row's file-manager button, untranslated. */
  zeigenIn: System['zeigenIn'];
  imDock: boolean;
  beobachtet: Beobachtet[];
  automatik: Automatik[];
  finderAktion: boolean;
  dateimanager: boolean;
  tastenkuerzel: boolean;
  terminalBefehl: TerminalBefehl | null;
  version: string;
  /** Why there are no updates to look for (the package manager brings them, no feed), translated. */
  updatesHinweis?: string;
  /** Which services are connected; the page disables the controls of the others. */
  dienste: Record<'beobachten' | 'terminal' | 'tastenkuerzel' | 'finderAktion' | 'dateimanager' | 'dock' | 'updates' | 'ueber', boolean>;
  /** The line the user runs once so that the terminal command is found everywhere. */
  pfadZeile: string;
}

type Uebersetzer = (text: string, werte?: Readonly<Record<string, string | number>>) => string;

export function eintragFuers(e: Eintrag, t: Uebersetzer = uebersetzen): Anzeige {
  // The file may have been edited by hand: a missing source counts as files of different kinds.
  const q: Partial<{ anzahl: number; endung: string | null; text: true }> = e.quelle ?? {};
  const anzahl = Number(q.anzahl) || 0;
  const quelle = q.text ? t('Link') : `${anzahl > 1 ? `${anzahl} × ` : ''}${q.endung || t('Dateien')}`;
  const neu = e.neu.filter((p) => typeof p === 'string');
  const pfad = neu[0] ?? '';
  const weitere = neu.length - 1;
  return {
    zeit: e.zeit,
    quelle,
    // A recipe's name is the user's own.
    ziel: e.id.startsWith('rezept:') ? e.ziel : t(e.ziel),
    name: `${path.basename(pfad)}${weitere > 0 ? ` ${t('+ {n} weitere', { n: weitere })}` : ''}`,
    pfad,
    da: pfad !== '' && existsSync(pfad),
    ki: e.ki === true,
  };
}

/** The support mail as a "mailto:" address: version, system and language, nothing personal. */
export function supportMail(system: System, release: string, version = programmVersion()): string {
  const text = ['', '', '', '---', `Velumo ${version} · ${system.anzeige} ${release} · ${sprache()}`].join('\r\n');
  return `mailto:${SUPPORT_MAIL}?subject=${encodeURIComponent(t('Frage zu Velumo'))}&body=${encodeURIComponent(text)}`;
}

const istOrdner = (pfad: string): boolean => {
  try {
    return statSync(pfad).isDirectory();
  } catch {
    return false;
  }
};

interface Beobachtung {
  ordner: string;
  aktion: string;
}

/** The watched folders of the settings; a hand-edited file may hold anything. */
function beobachtungen(wert: unknown): Beobachtung[] {
  if (!Array.isArray(wert)) return [];
  return wert.filter((b): b is Beobachtung => typeof b?.ordner === 'string' && typeof b?.aktion === 'string');
}

function terminalBefehl(wert: unknown): TerminalBefehl | null {
  const w = wert as Partial<TerminalBefehl> | null | undefined;
  return w && typeof w === 'object' && typeof w.pfad === 'string' ? { pfad: w.pfad, imPfad: w.imPfad === true } : null;
}

export interface Dashboard {
  /** Opens the dashboard, or brings it forward; with a page name on that page. */
  oeffnen(seite?: unknown): Promise<void>;
  daten(): Promise<DashboardDaten>;
  aktion(was: unknown, wert?: unknown): Promise<unknown>;
}

export const oeffneRezepte = (s: Shell): Promise<unknown> => s.fensterliste.oeffnen('rezepte');

/** Registers the dashboard's bridge operations. */
export function dashboardEinrichten(s: Shell, dienste: DashboardDienste = {}, system: System = SYSTEM): Dashboard {
  const mac = system.macOberflaeche;
  const appOrdner = path.dirname(s.verlaufDatei);
  let vorname: Promise<string> | null = null;
  const folgend = new Set<string>();

  // Computed once per run: a changed account name shows after a restart.
  const vornameHolen = (): Promise<string> => (vorname ??= mac
    ? ausfuehren('id', ['-F'], { zeitlimit: 2000 }).then((aus) => aus.trim().split(/\s/)[0] ?? '', () => '')
    : Promise.resolve(''));

  const kiVerbunden = async (): Promise<boolean> => {
    try {
      JSON.parse(await readFile(path.join(appOrdner, 'ki.json'), 'utf8'));
      return true;
    } catch {
      return false;
    }
  };

  const automatik = (): Automatik[] =>
    (dienste.beobachten?.automatik ?? []).map((a) => ({ id: a.id, label: t(a.label), arten: [...a.arten] }));

  async function daten(): Promise<DashboardDaten> {
    // Afresh each time: the terminal and the MCP server write the history too.
    const verlauf = await verlaufLaden(s.verlaufDatei);
    const zahlen = statistik(verlauf);
    const e = s.einstellungen;
    const liste = automatik();
    return {
      vorname: await vornameHolen(),
      stunde: new Date().getHours(),
      zahlen: { woche: zahlen.woche, gesamt: zahlen.gesamt, folge: zahlen.folge, tage: zahlen.tage },
      heute: zahlen.heute.map((x) => eintragFuers(x)),
      alle: verlauf.slice(0, BIS_ZU).map((x) => eintragFuers(x)),
      einrichten: {
        datei: verlauf.length > 0,
        autostart: await s.plattform.anmeldeStart(),
        rezept: s.meineRezepte.length > 0,
        ki: await kiVerbunden(),
      },
      autostartMoeglich: s.plattform.anmeldeStartMoeglich(),
      mac,
      zeigenIn: system.zeigenIn,
      imDock: e.imDock === true,
      beobachtet: beobachtungen(e.beobachtet).map((b) => ({
        ordner: b.ordner,
        name: path.basename(b.ordner),
        da: istOrdner(b.ordner),
        aktion: liste.find((a) => a.id === b.aktion)?.label ?? t(b.aktion),
      })),
      automatik: liste,
      finderAktion: mac && (dienste.finderAktion?.da() ?? false),
      dateimanager: (await dienste.dateimanager?.da().catch(() => false)) ?? false,
      tastenkuerzel: e.tastenkuerzel !== false,
      terminalBefehl: terminalBefehl(e.terminalBefehl),
      version: programmVersion(),
      ...(dienste.updatesHinweis ? { updatesHinweis: t(dienste.updatesHinweis) } : {}),
      dienste: {
        beobachten: Boolean(dienste.beobachten),
        terminal: Boolean(dienste.terminal),
        tastenkuerzel: Boolean(dienste.tastenkuerzelAnpassen),
        finderAktion: Boolean(dienste.finderAktion),
        dateimanager: Boolean(dienste.dateimanager),
        dock: Boolean(dienste.dockAnpassen),
        updates: Boolean(dienste.updatesPruefen),
        ueber: Boolean(dienste.zeigeUeber),
      },
      pfadZeile: dienste.terminal?.pfadZeile() ?? STANDARD_PFADZEILE,
    };
  }

  const da = <T>(dienst: T | undefined): T => {
    if (dienst === undefined) throw new Error(NICHT_DA);
    return dienst;
  };

  const nurMac = () => {
    if (!mac) throw new Error(NUR_MAC);
  };

  async function beobachtetSetzen(liste: readonly Beobachtung[]): Promise<void> {
    await s.einstellungSetzen('beobachtet', liste);
    await dienste.beobachten?.starten();
    s.dashboardNeu();
  }

  async function rueckgaengig(zeit: number): Promise<void> {
    // From the file, not from memory: the entry may come from the terminal or the MCP server.
    const eintrag = (await verlaufLaden(s.verlaufDatei)).find((x) => x.zeit === zeit);
    if (!eintrag) return;
    for (const pfad of eintrag.neu) if (existsSync(pfad)) await s.plattform.papierkorb(pfad);
    // All of its files, gone or not: an entry whose files were deleted by hand still leaves the history.
    s.vergessen(eintrag.neu);
    await s.verlaufOhne(eintrag.neu);
  }

  type Handlung = (wert: unknown) => unknown;
  const HANDLUNGEN: Readonly<Record<string, Handlung>> = {
    async 'finder-aktion'(wert) {
      nurMac();
      await da(dienste.finderAktion).schalten(wert === true);
      s.dashboardNeu();
    },
    async dateimanager(wert) {
      await da(dienste.dateimanager).schalten(wert === true);
      s.dashboardNeu();
    },
    async tastenkuerzel(wert) {
      const anpassen = da(dienste.tastenkuerzelAnpassen);
      await s.einstellungSetzen('tastenkuerzel', wert === true);
      const ok = await anpassen();
      s.dashboardNeu();
      return ok !== false;
    },
    async terminal() {
      let befehl: TerminalBefehl;
      try {
        befehl = await da(dienste.terminal).einrichten();
      } catch (e) {
        return { fehler: t(e instanceof Error ? e.message : String(e)) };
      }
      await s.einstellungSetzen('terminalBefehl', befehl);
      s.dashboardNeu();
      return befehl;
    },
    async dock(wert) {
      nurMac();
      const anpassen = da(dienste.dockAnpassen);
      await s.einstellungSetzen('imDock', wert === true);
      await anpassen();
      s.dashboardNeu();
    },
    rezepte: () => oeffneRezepte(s),
    ki: () => oeffneKi(s),
    updates: () => da(dienste.updatesPruefen)(),
    ueber: () => da(dienste.zeigeUeber)(),
    support: () => gemeldet(s.plattform, s.plattform.oeffnen(supportMail(system, os.release()))),
    async 'ordner-hinzu'(wert) {
      const automatiken = da(dienste.beobachten).automatik;
      const ordner = await gemeldet(s.plattform, s.plattform.ordnerWaehlen(t('Ordner beobachten'), s.fensterliste.offen('dashboard')?.id));
      if (!ordner || !automatiken.some((a) => a.id === wert)) return;
      await beobachtetSetzen([...beobachtungen(s.einstellungen.beobachtet), { ordner, aktion: String(wert) }]);
    },
    async 'ordner-weg'(wert) {
      const liste = beobachtungen(s.einstellungen.beobachtet);
      const stelle = Number(wert);
      if (!Number.isInteger(stelle) || stelle < 0 || stelle >= liste.length) return;
      await beobachtetSetzen(liste.filter((_, i) => i !== stelle));
    },
    async drittanbieter() {
      const kopie = path.join(appOrdner, LIZENZ_DATEI);
      await atomarSchreiben(kopie, await readFile(programmDatei('ressourcen', 'bausteine.md'), 'utf8'));
      await gemeldet(s.plattform, s.plattform.oeffnen(kopie));
    },
    pille: () => s.pilleZurueck(),
    async autostart(wert) {
      // A development run would register the bare run time.
      if (!s.plattform.anmeldeStartMoeglich()) return;
      await s.plattform.anmeldeStart(wert === true ? diesesProgramm().befehl : false);
      s.dashboardNeu();
    },
    async zeigen(wert) {
      if (typeof wert === 'string' && wert) await gemeldet(s.plattform, s.plattform.zeigenImOrdner(wert));
    },
    async kopieren(wert) {
      if (typeof wert === 'string') await s.plattform.zwischenablage(wert);
    },
    rueckgaengig: (wert) => rueckgaengig(Number(wert)),
  };

  async function aktion(was: unknown, wert?: unknown): Promise<unknown> {
    // The name comes from a page: an inherited name such as "constructor" is no action.
    if (typeof was !== 'string' || !Object.hasOwn(HANDLUNGEN, was)) return undefined;
    return (await HANDLUNGEN[was]!(wert)) ?? undefined;
  }

  /** While the dashboard is open, a change of the history or of the AI record in the app folder refreshes it. */
  function folgen(): () => void {
    let zeit: NodeJS.Timeout | undefined;
    try {
      const w = watch(appOrdner, (_art, name) => {
        if (name !== 'verlauf.json' && name !== 'ki.json') return;
        // A rewrite comes as several events; one refresh for them, and none for what a job of ours has shown already.
        clearTimeout(zeit);
        zeit = setTimeout(() => s.dashboardNeu(name === 'verlauf.json'), 40);
      });
      w.on('error', () => {});
      // The windows keep the program alive, not the watch.
      w.unref();
      return () => {
        clearTimeout(zeit);
        w.close();
      };
    } catch {
      return () => {};
    }
  }

  async function oeffnen(seite?: unknown): Promise<void> {
    const name = typeof seite === 'string' && (SEITEN as readonly string[]).includes(seite) ? seite : undefined;
    const offen = s.fensterliste.offen('dashboard');
    if (offen) {
      if (name) await offen.senden(BRUECKE.ereignisse.beiDashboardSeite!, name);
      await offen.zeigen(true);
      return;
    }
    const f = await s.fensterliste.oeffnen('dashboard', name ? { abfrage: { seite: name } } : {});
    // Two requests while the window opens get the same window: it is followed once.
    if (folgend.has(f.id)) return;
    folgend.add(f.id);
    const aufhoeren = folgen();
    f.beiGeschlossen(() => {
      folgend.delete(f.id);
      aufhoeren();
    });
  }

  s.erlaube('dashboardDaten', () => daten());
  s.erlaube('dashboardAktion', (_a, was: unknown, wert: unknown) => aktion(was, wert));
  s.erlaube('hilfeDaten', () => hilfeGruppen(t, system));
  s.erlaube('fragenDaten', () => fragenFuer(t, system));
  return { oeffnen, daten, aktion };
}
