// Tool list_actions: which conversions fit the given files or folders.
import type { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import type { Aktion } from '../src/verteiler/katalog.js';
import type { Rezept } from '../src/kern/rezepte.js';
import { antwort, en, MAX_PFADE, NUR_LESEN, pfadePruefen, rezepte, schritte, sicher } from './gemeinsam.js';
import { inWurzeln } from './wurzeln.js';
import { z } from './rahmen.js';

// Counted once each path is spelt as the system names it, so the protocol layer does not count them.
export const PFADE = z.array(z.string()).min(1)
  .describe(`Absolute paths to files or folders (at most ${MAX_PFADE}; a path given twice counts once)`);

export async function beschreibungFuer(aktion: Aktion, liste: readonly Rezept[]): Promise<string> {
  if (aktion.rezept) {
    const rezept = liste.find((r) => `rezept:${r.id}` === aktion.id);
    const { STANDARD } = await import('../src/kern/rezepte.js');
    const wer = STANDARD.some((s) => `rezept:${s.id}` === aktion.id) ? 'Built-in recipe' : 'User recipe';
    return `${wer} "${aktion.label}": ${rezept ? await schritte(rezept) : ''}`;
  }
  const { eintrag } = await import('../src/verteiler/register.js');
  return eintrag(aktion.id)?.ki ?? en(aktion.label);
}

export function registrieren(server: McpServer): void {
  server.registerTool(
    'list_actions',
    {
      title: 'List conversions for files',
      description:
        'Shows which Velumo conversions are possible for the given files or folders. ' +
        'Folders are expanded (one level, hidden files skipped, natural sort so 2 comes before 10); ' +
        'mixed content keeps the largest matching group. ' +
        'Call this first, then call "convert" with one of the returned action ids.',
      inputSchema: { paths: PFADE },
      outputSchema: {
        files: z.array(z.string()),
        skipped: z.number().int(),
        actions: z.array(z.object({ id: z.string(), description: z.string() })),
      },
      annotations: NUR_LESEN,
    },
    sicher(async ({ paths }) => {
      paths = pfadePruefen(paths);
      await inWurzeln(paths);
      const liste = await rezepte();
      const [{ auswaehlen }, { ohneFenster }, { druckerDa }] = await Promise.all([
        import('../src/verteiler/auswahl.js'), import('../src/verteiler/katalog.js'), import('../plattform/drucken.js'),
      ]);
      const auswahl = await auswaehlen(paths, liste);
      const drucker = druckerDa();
      const actions = await Promise.all(ohneFenster(auswahl.aktionen, drucker, liste)
        .map(async (a) => ({ id: a.id, description: await beschreibungFuer(a, liste) })));
      const inhalt = { files: auswahl.pfade, skipped: auswahl.weggelassen, actions };
      if (actions.length === 0) return antwort('No conversion available for these files.', inhalt);
      const kopf = `${auswahl.pfade.length} file(s) usable${auswahl.weggelassen > 0 ? `, ${auswahl.weggelassen} skipped` : ''}. Actions:`;
      return antwort([kopf, ...actions.map((a) => `- ${a.id}: ${a.description}`)].join('\n'), inhalt);
    }),
  );
}
