// Tool make_qr: a QR code picture for a link or text, in Downloads or a given folder. No history entry.
import type { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { statSync } from 'node:fs';
import { antwort, englisch, NEUE_DATEIEN, pfadePruefen, sicher } from './gemeinsam.js';
import { inWurzeln } from './wurzeln.js';
import { z } from './rahmen.js';

/**
 * Bad arguments, a refused folder and a failed conversion differ: the schema limits text to 1 to
 * 2000 characters, while anything thrown in the handler becomes an error reply through sicher.
 */
export function registrieren(server: McpServer): void {
  server.registerTool(
    'make_qr',
    {
      title: 'Make QR code',
      description: 'Creates a QR code image for a link or text, locally. Saved in the user\'s Downloads folder unless "folder" is given.',
      inputSchema: {
        text: z.string().min(1).max(2000).describe('Link or text to encode'),
        format: z.enum(['png', 'svg']).default('png').describe('Image format: "png" (default) or "svg" (sharp at any size)'),
        folder: z.string().optional().describe('Absolute path of an existing folder to save into'),
      },
      outputSchema: { created: z.string() },
      annotations: NEUE_DATEIEN,
    },
    sicher(async ({ text, format, folder }) => {
      if (folder !== undefined) {
        // Called only for its throw: the returned normalised path is dropped and the folder goes
        // on as given. It runs before statSync, so a relative or missing folder gets the English
        // message, not a raw file system error.
        pfadePruefen([folder]);
        await inWurzeln([folder]);
        if (!statSync(folder).isDirectory()) throw englisch(`Not a folder: ${folder}`);
      }
      const { umwandelnText } = await import('../src/verteiler/umwandeln.js');
      // Only the first created path is reported; format "svg" picks text-qr-svg, and png, the
      // default, picks text-qr-png.
      const [neu] = await umwandelnText(format === 'svg' ? 'text-qr-svg' : 'text-qr-png', text, folder);
      return antwort(`Created QR code:\n${neu}`, { created: neu });
    }),
  );
}
