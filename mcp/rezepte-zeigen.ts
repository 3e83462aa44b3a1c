// Tool list_recipes: the user's saved recipes, usable in convert as "rezept:<id>".
import type { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { antwort, NUR_LESEN, rezepte, schritte, sicher } from './gemeinsam.js';
import { z } from './rahmen.js';

/**
 * The tool takes no input; a failure while reading or describing recipes becomes an error reply
 * through sicher.
 */
export function registrieren(server: McpServer): void {
  server.registerTool(
    'list_recipes',
    {
      title: 'List user recipes',
      description:
        'Lists the user\'s saved Velumo recipes (multi-step image workflows). Use them in "convert" as action "rezept:<id>".',
      outputSchema: { recipes: z.array(z.object({ id: z.string(), name: z.string(), steps: z.string() })) },
      annotations: NUR_LESEN,
    },
    sicher(async () => {
      // Descriptions are built concurrently, yet Promise.all keeps the stored order. One that
      // rejects fails the whole list. A stored id "abc" is returned as "rezept:abc".
      const recipes = await Promise.all(
        (await rezepte()).map(async (r) => ({ id: `rezept:${r.id}`, name: r.name, steps: await schritte(r) })),
      );
      const zeilen = recipes.map((r) => `- ${r.id}: ${r.name} (${r.steps})`);
      // With no recipes the text says so, while the structured list stays an empty array.
      return antwort(zeilen.length ? zeilen.join('\n') : 'No recipes.', { recipes });
    }),
  );
}
