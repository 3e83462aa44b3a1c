// Tool convert: one conversion on this computer, new files next to the originals, the content of text actions returned.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import type { RequestHandlerExtra } from '@modelcontextprotocol/sdk/shared/protocol.js';
import type { ServerNotification, ServerRequest } from '@modelcontextprotocol/sdk/types.js';
import { CHROMIUM_FEHLT } from '../plattform/fenstersystem/chromium.js';
import { abbruch } from '../src/kern/fehler.js';
import { anteil, standText } from '../src/kern/fortschritt.js';
import { SPRACHEN } from '../src/kern/texte.js';
import type { Stand, Umfeld } from '../src/kern/rueckfragen.js';
import type { Ausgang } from '../src/verteiler/auftrag.js';
import { verlaufDatei } from '../src/shell/konfig.js';
import { PFADE } from './aktionen-zeigen.js';
import { antwort, en, englisch, NEUE_DATEIEN, pfadePruefen, rezepte, sicher, sitzung } from './gemeinsam.js';
import { z } from './rahmen.js';
import { inWurzeln } from './wurzeln.js';

export const TEXT_GRENZE = 20000;

type Extra = RequestHandlerExtra<ServerRequest, ServerNotification>;

const SCHWAERZEN_ARTEN = { iban: 'iban', card: 'karte', email: 'mail', phone: 'telefon', date: 'datum', amount: 'betrag' } as const;
type Art = keyof typeof SCHWAERZEN_ARTEN;

/** The content of the new files in order, an empty line between them, cut at the limit. */
export async function inhalt(art: 'text' | 'pdf-text', neu: readonly string[]): Promise<string> {
  const { pdfText } = await import('../src/verteiler/umwandeln.js');
  const teile: string[] = [];
  for (const datei of neu) teile.push(art === 'pdf-text' ? await pdfText(datei) : (await readFile(datei, 'utf8')).trimStart());
  const ganz = teile.join('\n\n');
  if (ganz.length <= TEXT_GRENZE) return ganz;
  // never split a character made of two UTF-16 units
  const ende = /[\uD800-\uDBFF]/.test(ganz[TEXT_GRENZE - 1]!) ? TEXT_GRENZE - 1 : TEXT_GRENZE;
  return `${ganz.slice(0, ende)}\n[… truncated]`;
}

export interface Eingabe {
  action: string;
  paths: string[];
  password?: string | undefined;
  pages?: string | undefined;
  redact?: Art[] | undefined;
  terms?: string[] | undefined;
  whole_line?: boolean | undefined;
  language?: string | undefined;
}

/** The redaction choice, only when the caller said anything about it; otherwise the standard kinds apply. */
export function schwaerzenWahl(e: Eingabe): Umfeld['schwaerzen'] {
  if (e.action !== 'pdf-schwaerzen' || (e.redact === undefined && e.terms === undefined && e.whole_line === undefined)) {
    return undefined;
  }
  return {
    ...(e.redact ? { arten: e.redact.map((a) => SCHWAERZEN_ARTEN[a]) } : {}),
    begriffe: e.terms ?? [],
    zeile: Boolean(e.whole_line),
  };
}

/**
 * Progress notifications for a client that asked for them with a token: how far against the job's total (files, or
 * the pages or seconds of one file), only ever forward.
 */
function fortschritt(extra: Extra): ((stand: Stand) => void) | undefined {
  const token = extra._meta?.progressToken;
  if (token === undefined) return undefined;
  let zuletzt = -1;
  return (stand) => {
    const { fertig, gesamt } = anteil(stand);
    if (fertig <= zuletzt) return;
    zuletzt = fertig;
    const message = standText(stand, en) ?? undefined;
    extra.sendNotification({
      method: 'notifications/progress',
      params: { progressToken: token, progress: fertig, total: gesamt, ...(message ? { message } : {}) },
    }).catch(() => {}); // a client gone away hears nothing more
  };
}

/** The failures as the client reads them: the file and the English line. */
const gescheitert = (ausgang: Ausgang) => ausgang.fehlgeschlagen.map((f) => ({ path: f.quelle ?? '', message: en(f.text) }));

async function konvertieren(e: Eingabe, extra: Extra) {
  const pfade = pfadePruefen(e.paths, true);
  await inWurzeln(pfade);
  // A path that is not there is a failed file of the job, told with the others' outcomes.
  const fehlen = pfade.filter((p) => !existsSync(p));
  const gefunden = fehlen.length < pfade.length;
  const liste = await rezepte();
  // the dispatcher and the selection load on the first call, not for the tool list
  const [{ auswaehlen }, { auftrag }, { eintrag }, { fehltHier, istAktion, ohneFenster }, { druckerDa, htmlZuPdf }] = await Promise.all([
    import('../src/verteiler/auswahl.js'), import('../src/verteiler/auftrag.js'), import('../src/verteiler/register.js'),
    import('../src/verteiler/katalog.js'), import('../plattform/drucken.js'),
  ]);
  const auswahl = await auswaehlen(pfade, liste);
  const drucker = druckerDa();
  const ids = ohneFenster(auswahl.aktionen, drucker, liste).map((a) => a.id);
  if (!istAktion(e.action, liste)) throw englisch(`Unknown action "${e.action}". Possible for these files: ${ids.join(', ') || 'none'}`);
  const aktion = eintrag(e.action);
  if (gefunden && !ids.includes(e.action)) {
    // Offered, but the model or the print it needs is not here.
    if (auswahl.aktionen.some((a) => a.id === e.action)) {
      const fehlt = fehltHier(e.action, liste);
      if (fehlt) throw new Error(fehlt);
      if (aktion?.druck === 'ohne-libreoffice') {
        throw englisch('Office → PDF via AI needs LibreOffice installed (free). The Velumo app itself can do Word/Excel without it.');
      }
      throw new Error(CHROMIUM_FEHLT);
    }
    throw englisch(`Action "${e.action}" does not fit these files. Possible: ${ids.join(', ') || 'none'}`);
  }
  if (e.action === 'pdf-passwort' && !e.password) throw englisch('This action needs "password"');
  if (e.action === 'pdf-seiten' && !e.pages) throw englisch('This action needs "pages", e.g. "1-3, 5"');
  const umfeld: Umfeld = { rezepte: liste };
  if (e.password !== undefined) umfeld.passwort = e.password;
  if (e.language !== undefined) umfeld.sprache = e.language;
  if (e.pages !== undefined) umfeld.seiten = e.pages;
  const wahl = schwaerzenWahl(e);
  if (wahl) umfeld.schwaerzen = wahl;
  if (aktion?.druck && drucker) umfeld.htmlZuPdf = htmlZuPdf;
  const melden = fortschritt(extra);
  const quellen = [...(e.action === 'als-zip' ? (auswahl.alle ?? auswahl.pfade) : auswahl.pfade), ...fehlen];
  // a file found in a shared folder may be a link to one outside it
  await inWurzeln(quellen);
  // A cancel from the client, or the client gone, stops the job: its programs end, nothing half-made stays.
  const ausgang = await auftrag({
    id: e.action, quellen, umfeld, signal: AbortSignal.any([extra.signal, sitzung.signal]),
    verlauf: { datei: verlaufDatei(), quellen: auswahl.pfade, ki: true },
    ...(melden ? { fortschritt: melden } : {}),
  });
  const { neu } = ausgang;
  const failed = gescheitert(ausgang);
  if (neu.length === 0) {
    if (ausgang.abgebrochen) throw abbruch();
    // One source that is there needs no name; of several, or one that is missing, each failure names its file.
    const nennen = quellen.length > 1 || fehlen.length > 0;
    throw englisch(failed.map((f) => (f.path && nennen ? `${f.path}: ${f.message}` : f.message)).join('\n'));
  }
  const schief = failed.length ? `\n\nFailed ${failed.length} file(s):\n${failed.map((f) => `${f.path}: ${f.message}`).join('\n')}` : '';
  const text = `Created ${neu.length} file(s):\n${neu.join('\n')}${schief}`;
  if (!aktion?.ergebnis) return antwort(text, { created: neu, failed });
  const gelesen = await inhalt(aktion.ergebnis, neu);
  return antwort(`${text}\n\nContent:\n${gelesen}`, { created: neu, failed, text: gelesen });
}

export function registrieren(server: McpServer): void {
  server.registerTool(
    'convert',
    {
      title: 'Convert files',
      description:
        'Runs one Velumo conversion locally on this computer. New files are saved next to the originals; ' +
        'nothing is overwritten or deleted and nothing is uploaded. Use an action id from "list_actions". ' +
        'For text actions the recognized text is returned as well.',
      inputSchema: {
        action: z.string().describe('Action id, e.g. "pdf-durchsuchbar", "bild-freistellen", "bilder-ein-pdf"'),
        paths: PFADE,
        password: z.string().min(4).optional().describe('Only for "pdf-passwort": the password to set'),
        pages: z.string().max(200).optional().describe('Only for "pdf-seiten": which pages to keep, e.g. "1-3, 5, 8-"'),
        redact: z
          .array(z.enum(Object.keys(SCHWAERZEN_ARTEN) as [Art, ...Art[]]))
          .optional()
          .describe('Only for "pdf-schwaerzen": what to redact. Default: iban, card, email, phone'),
        terms: z
          .array(z.string().min(2).max(100))
          .max(50)
          .optional()
          .describe('Only for "pdf-schwaerzen": own words or names to redact, e.g. ["Max Muster", "donation"]'),
        whole_line: z
          .boolean()
          .optional()
          .describe('Only for "pdf-schwaerzen": redact the whole line where a term appears (e.g. a bank statement entry)'),
        language: z
          .enum(SPRACHEN)
          .optional()
          .describe('Only for speech → text and subtitles: spoken language (ISO code, e.g. "de", "en"). Default: system language'),
      },
      outputSchema: {
        created: z.array(z.string()),
        failed: z.array(z.object({ path: z.string(), message: z.string() })),
        text: z.string().optional(),
      },
      annotations: NEUE_DATEIEN,
    },
    sicher(konvertieren),
  );
}
