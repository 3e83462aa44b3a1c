// Tool convert: one conversion on this computer, new files next to the originals, the content of text actions returned.
import { readFile } from 'node:fs/promises';
import type { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import type { RequestHandlerExtra } from '@modelcontextprotocol/sdk/shared/protocol.js';
import type { ServerNotification, ServerRequest } from '@modelcontextprotocol/sdk/types.js';
import { CHROMIUM_FEHLT } from '../plattform/fenstersystem/chromium.js';
import { standText } from '../src/kern/fortschritt.js';
import { SPRACHEN } from '../src/kern/texte.js';
import type { Umfeld } from '../src/kern/rueckfragen.js';
import { verlaufDatei } from '../src/shell/konfig.js';
import type { Rezept } from '../src/kern/rezepte.js';
import { PFADE } from './aktionen-zeigen.js';
import { antwort, en, englisch, pfadePruefen, rezepte, sicher } from './gemeinsam.js';
import { z } from './rahmen.js';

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

// Calls may overlap; their history entries are appended one after the other so none is lost.
let verlauf: Promise<unknown> = Promise.resolve();

function merken(id: string, quellen: readonly string[], neu: readonly string[], liste: readonly Rezept[]): Promise<unknown> {
  const datei = verlaufDatei();
  verlauf = verlauf
    .then(async () => {
      const [{ nachtragen }, { zielLabel }] = await Promise.all([
        import('../src/kern/verlauf.js'), import('../src/verteiler/katalog.js'),
      ]);
      await nachtragen(datei, { id, quellen, neu, ziel: zielLabel(id, liste), ki: true });
    })
    .catch(() => {}); // bookkeeping: a failed entry never fails the conversion
  return verlauf;
}

/** Progress notifications for a client that asked for them with a token: one per finished page or file. */
function fortschritt(extra: Extra): Umfeld['fortschritt'] {
  const token = extra._meta?.progressToken;
  if (token === undefined) return undefined;
  let schritte = 0;
  return (stand) => {
    const message = standText(stand, en);
    if (!message) return;
    extra.sendNotification({ method: 'notifications/progress', params: { progressToken: token, progress: ++schritte, message } })
      .catch(() => {}); // a client gone away hears nothing more
  };
}

async function konvertieren(e: Eingabe, extra: Extra) {
  pfadePruefen(e.paths);
  const liste = await rezepte();
  // the dispatcher and the selection load on the first call, not for the tool list
  const [{ auswaehlen }, { umwandeln }, { eintrag }, { fehltHier, istAktion, laeuftHier }, { druckerDa, htmlZuPdf }] = await Promise.all([
    import('../src/verteiler/auswahl.js'), import('../src/verteiler/umwandeln.js'), import('../src/verteiler/register.js'),
    import('../src/verteiler/katalog.js'), import('../plattform/drucken.js'),
  ]);
  if (!istAktion(e.action, liste)) throw new Error(`Unbekannte Aktion: ${e.action}`);
  const auswahl = await auswaehlen(e.paths, liste);
  const drucker = druckerDa();
  const ids = auswahl.aktionen.map((a) => a.id).filter((id) => laeuftHier(id, drucker, liste));
  const aktion = eintrag(e.action);
  if (!ids.includes(e.action)) {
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
  if (melden) umfeld.fortschritt = melden;
  const quellen = e.action === 'als-zip' ? (auswahl.alle ?? auswahl.pfade) : auswahl.pfade;
  const neu = await umwandeln(e.action, quellen, umfeld);
  await merken(e.action, auswahl.pfade, neu, liste);
  const text = `Created ${neu.length} file(s):\n${neu.join('\n')}`;
  if (!aktion?.ergebnis) return antwort(text, { created: neu });
  const gelesen = await inhalt(aktion.ergebnis, neu);
  return antwort(`${text}\n\nContent:\n${gelesen}`, { created: neu, text: gelesen });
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
      outputSchema: { created: z.array(z.string()), text: z.string().optional() },
    },
    sicher(konvertieren),
  );
}
