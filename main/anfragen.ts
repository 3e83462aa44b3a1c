// What the pill asks of the main process: tiles, selections, conversions, undo; and the recipe operations.
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { artAusMime, laeuftHier, type Aktion } from '../src/verteiler/katalog.js';
import { auswaehlen, waehlen, weggelasseneDateien, weggelassenZeile, type Auswahl } from '../src/verteiler/auswahl.js';
import { macHelfer, mitMacHelfer } from '../src/kern/mac-helfer.js';
import { fehlertext } from '../src/kern/fehlertext.js';
import { istAbbruch } from '../src/kern/fehler.js';
import { t } from '../src/kern/texte.js';
import type { Fehlgeschlagen } from '../src/verteiler/auftrag.js';
import { umwandelnText } from '../src/verteiler/umwandeln.js';
import type { Plattform } from '../plattform/typen.js';
import { zielLabel } from '../src/verteiler/katalog.js';
import { beschreibung } from '../src/kern/rezepte.js';
import type { Shell } from './shell.js';

export type Antwort = { ok: true; neu: string[] } | { ok: false; abgebrochen: true } | { ok: false; fehler: string };

/** The tiles that can run here: an action whose model this build lacks is not offered (the pages print). */
const hier = (s: Shell, aktionen: readonly Aktion[]): Aktion[] => aktionen.filter((a) => laeuftHier(a.id, true, s.meineRezepte));

/** The tiles for the kinds of these types, chosen as for dropped files: mixed kinds offer what the most of them fit. */
export function aktionenAusMime(s: Shell, typen: readonly string[]): Aktion[] {
  return hier(s, waehlen(typen.map(artAusMime), s.meineRezepte).aktionen);
}

/** The paths being dragged, where they can be known while the drag hovers: from the Mac helper or the window system. */
async function gezogenePfade(s: Shell): Promise<string[]> {
  if (!mitMacHelfer()) return [...(s.plattform.gezogen?.() ?? [])];
  return (await macHelfer(['ziehen'], { zeitlimit: 2000 })).split('\n').filter((z) => z.trim() !== '');
}

/** The tiles for a hovering drag: the selection of the real paths where they are known (folders opened), else the types. */
export async function aktionenBeimZiehen(s: Shell, typen: readonly string[]): Promise<Aktion[]> {
  try {
    const pfade = await gezogenePfade(s);
    if (pfade.length > 0) {
      const aktionen = hier(s, (await auswaehlen(pfade, s.meineRezepte)).aktionen);
      if (aktionen.length > 0) return aktionen;
    }
  } catch {
    // no paths: the types decide
  }
  return aktionenAusMime(s, typen);
}

/** The selection for dropped paths, with the line that names what it leaves out. */
export type PillenAuswahl = Auswahl & { weggelassenText?: string };

/** The selection `aktionen` answers: the tiles that run here, and the files left out by name. */
export async function auswahlFuer(s: Shell, pfade: readonly string[]): Promise<PillenAuswahl> {
  const auswahl = await auswaehlen(pfade, s.meineRezepte);
  const weg = (await weggelasseneDateien(pfade, auswahl)).map((p) => path.basename(p));
  return { ...auswahl, aktionen: hier(s, auswahl.aktionen), ...(weg.length > 0 ? { weggelassenText: weggelassenZeile(weg, t) } : {}) };
}

const nachricht = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Revealing, opening and choosing follow a click, and the page that asked shows no failure: one is told in a
 * notification, and the answer is then nothing.
 */
export function gemeldet<T>(plattform: Plattform, arbeit: Promise<T>): Promise<T | undefined> {
  return arbeit.catch((e: unknown) => {
    plattform.melden({ titel: t('Hat nicht geklappt'), text: t(fehlertext(e)) });
    return undefined;
  });
}

/** Failed files by name with their lines, at most three, in the user's language. */
function scheiternText(fehlgeschlagen: readonly Fehlgeschlagen[], mitNamen: boolean): string {
  const zeilen = fehlgeschlagen.slice(0, 3).map((f) => (mitNamen && f.quelle ? `${path.basename(f.quelle)}: ${t(f.text)}` : t(f.text)));
  const mehr = fehlgeschlagen.length > 3 ? [t('und {n} weitere', { n: fehlgeschlagen.length - 3 })] : [];
  return [...zeilen, ...mehr].join('\n');
}

/** A converted text or link: a QR code in Downloads, recorded as a text source. */
async function textWandeln(s: Shell, id: string, text: string): Promise<string[]> {
  const neu = await umwandelnText(id, text);
  await s.verlaufEintragen({ id, ziel: zielLabel(id, s.meineRezepte), quellen: [], neu }).catch(() => {});
  s.dashboardNeu();
  return neu;
}

export async function wandeln(s: Shell, id: string, pfade: readonly string[], text?: string | null): Promise<Antwort> {
  const mitText = text !== undefined && text !== null;
  let neu: string[];
  let fehlgeschlagen: readonly Fehlgeschlagen[] = [];
  try {
    if (mitText) neu = await textWandeln(s, id, text);
    else {
      const was = pfade.length === 1 ? path.basename(pfade[0]!) : t('{n} Dateien', { n: pfade.length });
      const ausgang = await s.mitHalt(was, (signal) => s.auftrag({ id, quellen: pfade, umfeld: s.umfeld, signal, verlauf: { datei: s.verlaufDatei } }));
      ({ neu, fehlgeschlagen } = ausgang);
      if (ausgang.abgebrochen && neu.length === 0) return { ok: false, abgebrochen: true };
      // Nothing to do (an empty list, a folder without files): nothing to tell.
      if (neu.length === 0 && fehlgeschlagen.length === 0) return { ok: true, neu };
      // One refresh of the dashboard for the whole job.
      if (ausgang.verlauf) s.verlaufUebernehmen(ausgang.verlauf);
      else if (neu.length > 0) s.dashboardNeu();
    }
  } catch (e) {
    if (istAbbruch(e)) return { ok: false, abgebrochen: true };
    fehlgeschlagen = [{ quelle: null, fehler: e, text: fehlertext(e) }];
    neu = [];
  }
  if (neu.length === 0) {
    // The same German message the terminal gives, in the user's language.
    const fehler = scheiternText(fehlgeschlagen, pfade.length > 1);
    s.plattform.melden({ titel: t('Hat nicht geklappt'), text: fehler });
    return { ok: false, fehler };
  }
  s.nachUmwandlung(neu);
  const erste = neu[0]!;
  const fertig = neu.length === 1 ? path.basename(erste) : t('{n} Dateien fertig', { n: neu.length });
  const m = fehlgeschlagen.length;
  const nicht = m === 1 ? `${t('1 ging nicht')}: ${path.basename(fehlgeschlagen[0]!.quelle ?? '')}` : t('{n} gingen nicht', { n: m });
  s.plattform.melden({
    titel: m > 0 ? `${fertig} – ${nicht}` : fertig,
    text: m > 0
      ? scheiternText(fehlgeschlagen, m > 1)
      : t(mitText ? 'Liegt in Downloads. Klicken zum Zeigen.' : 'Liegt neben dem Original. Klicken zum Zeigen.'),
    klick: { knopf: t('Zeigen'), beiKlick: () => void gemeldet(s.plattform, s.plattform.zeigenImOrdner(erste)) },
  });
  return { ok: true, neu };
}

/** Moves the files of the last conversion that still exist to the Trash; a Trash failure stops there. */
export async function rueckgaengig(s: Shell): Promise<void> {
  const pfade = s.letzteRundeNehmen().filter((p) => existsSync(p));
  const bewegt: string[] = [];
  for (const p of pfade) {
    await s.plattform.papierkorb(p);
    bewegt.push(p);
  }
  s.vergessen(bewegt);
  await s.verlaufOhne(bewegt).catch(() => {});
  const n = bewegt.length;
  s.plattform.melden({
    titel: t('Rückgängig gemacht'),
    text: t(n === 1 ? '{n} Datei liegt im Papierkorb.' : '{n} Dateien liegen im Papierkorb.', { n }),
  });
}

const liste = (wert: unknown): string[] => (Array.isArray(wert) ? wert.filter((x) => typeof x === 'string') : []);

/** Registers the pill's operations and the recipe operations of the bridge. */
export function anfragenEinrichten(s: Shell): void {
  s.erlaube('aktionenAusMime', (_a, typen: unknown) => aktionenAusMime(s, liste(typen)));
  s.erlaube('aktionenBeimZiehen', (_a, typen: unknown) => aktionenBeimZiehen(s, liste(typen)));
  s.erlaube('aktionen', (_a, pfade: unknown) => auswahlFuer(s, liste(pfade)));
  s.erlaube('umwandeln', (_a, id: unknown, pfade: unknown, text: unknown) =>
    wandeln(s, String(id), liste(pfade), typeof text === 'string' ? text : null));
  s.erlaube('zeigen', async (_a, pfad: unknown) => {
    if (typeof pfad === 'string' && pfad) await gemeldet(s.plattform, s.plattform.zeigenImOrdner(pfad));
  });
  s.erlaube('rezepteHolen', () => s.meineRezepte.map((r) => ({ ...r, beschreibung: beschreibung(r, t) })));
  s.erlaube('bildWaehlen', async (absender) =>
    (await gemeldet(s.plattform, s.plattform.dateiWaehlen(t('Logo wählen'), [
      { name: t('Bilder'), endungen: ['png', 'jpg', 'jpeg', 'webp', 'svg', 'heic'] },
    ], absender.fenster))) ?? null);
  s.erlaube('rezepteSpeichern', async (_a, rezepte: unknown) => {
    if (!Array.isArray(rezepte)) return { ok: false, fehler: t('Unbekanntes Format') };
    try {
      await s.rezepteSpeichern(rezepte);
    } catch (e) {
      return { ok: false, fehler: t(nachricht(e)) };
    }
    return { ok: true };
  });
}
