// What the pill asks of the main process: tiles, selections, conversions, undo; and the recipe operations.
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { aktionenFuer, artAusMime, laeuftHier, type Aktion } from '../src/verteiler/katalog.js';
import { auswaehlen, type Auswahl } from '../src/verteiler/auswahl.js';
import { macHelfer, mitMacHelfer } from '../src/kern/mac-helfer.js';
import { fehlertext } from '../src/kern/fehlertext.js';
import { t } from '../src/kern/texte.js';
import { umwandeln, umwandelnText } from '../src/verteiler/umwandeln.js';
import { zielLabel } from '../src/verteiler/katalog.js';
import { beschreibung } from '../src/kern/rezepte.js';
import type { Shell } from './shell.js';

const ABGEBROCHEN = 'Abgebrochen';

export type Antwort = { ok: true; neu: string[] } | { ok: false; abgebrochen: true } | { ok: false; fehler: string };

/** The tiles that can run here: an action whose model this build lacks is not offered (the pages print). */
const hier = (s: Shell, aktionen: readonly Aktion[]): Aktion[] => aktionen.filter((a) => laeuftHier(a.id, true, s.meineRezepte));

export function aktionenAusMime(s: Shell, typen: readonly string[]): Aktion[] {
  return hier(s, aktionenFuer(typen.map(artAusMime), s.meineRezepte));
}

/** The tiles for a hovering drag: the real paths through the Mac helper where it exists, else the types. */
export async function aktionenBeimZiehen(s: Shell, typen: readonly string[]): Promise<Aktion[]> {
  if (mitMacHelfer()) {
    try {
      const pfade = (await macHelfer(['ziehen'], { zeitlimit: 2000 })).split('\n').filter((z) => z.trim() !== '');
      if (pfade.length > 0) {
        const auswahl = await auswaehlen(pfade, s.meineRezepte);
        const aktionen = hier(s, auswahl.aktionen);
        if (aktionen.length > 0) return aktionen;
      }
    } catch {
      // no paths from the helper: the types decide
    }
  }
  return aktionenAusMime(s, typen);
}

const nachricht = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export async function wandeln(s: Shell, id: string, pfade: readonly string[], text?: string | null): Promise<Antwort> {
  const mitText = text !== undefined && text !== null;
  let neu: string[];
  try {
    neu = mitText ? await umwandelnText(id, text) : await umwandeln(id, pfade, s.umfeld);
  } catch (e) {
    if (nachricht(e) === ABGEBROCHEN) return { ok: false, abgebrochen: true };
    // The same German message the terminal gives, in the user's language.
    const fehler = t(fehlertext(e));
    s.plattform.melden({ titel: t('Hat nicht geklappt'), text: fehler });
    return { ok: false, fehler };
  }
  s.nachUmwandlung(neu);
  // The history is secondary to the conversion.
  await s.verlaufEintragen({ id, ziel: zielLabel(id, s.meineRezepte), quellen: mitText ? [] : pfade, neu }).catch(() => {});
  s.dashboardNeu();
  const erste = neu[0];
  s.plattform.melden({
    titel: neu.length === 1 ? path.basename(erste!) : t('{n} Dateien fertig', { n: neu.length }),
    text: t(mitText ? 'Liegt in Downloads. Klicken zum Zeigen.' : 'Liegt neben dem Original. Klicken zum Zeigen.'),
    ...(erste ? { klick: { knopf: t('Zeigen'), beiKlick: () => void s.plattform.zeigenImOrdner(erste).catch(() => {}) } } : {}),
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
  s.erlaube('aktionen', async (_a, pfade: unknown): Promise<Auswahl> => {
    const auswahl = await auswaehlen(liste(pfade), s.meineRezepte);
    return { ...auswahl, aktionen: hier(s, auswahl.aktionen) };
  });
  s.erlaube('umwandeln', (_a, id: unknown, pfade: unknown, text: unknown) =>
    wandeln(s, String(id), liste(pfade), typeof text === 'string' ? text : null));
  s.erlaube('zeigen', async (_a, pfad: unknown) => {
    if (typeof pfad === 'string' && pfad) await s.plattform.zeigenImOrdner(pfad);
  });
  s.erlaube('pfad', (absender, griff: unknown) => s.plattform.dateiPfad(absender, griff));
  s.erlaube('rezepteHolen', () => s.meineRezepte.map((r) => ({ ...r, beschreibung: beschreibung(r, t) })));
  s.erlaube('bildWaehlen', () =>
    s.plattform.dateiWaehlen(t('Logo wählen'), [
      { name: t('Bilder'), endungen: ['png', 'jpg', 'jpeg', 'webp', 'svg', 'heic'] },
    ]));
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
