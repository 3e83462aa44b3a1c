// The folders a client shares with the server (its roots). A client that names some is asked for them at the start
// and again whenever it says they changed; every path the tools take must then lie inside one of them.
import { realpathSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { englisch } from './gemeinsam.js';
import { RootsListChangedNotificationSchema } from './rahmen.js';

/** The shared folders, or null where the client names none: then every path is open, as to a local program. */
let grenzen: Promise<string[] | null> = Promise.resolve(null);

/** A path with its links resolved, as far as it exists: a link inside a root may point anywhere. */
function echt(pfad: string): string {
  try {
    return realpathSync.native(pfad);
  } catch {
    return path.resolve(pfad);
  }
}

/** The folders of file roots; roots of other schemes name no folder. */
function ordnerAus(roots: ReadonlyArray<{ uri: string }>): string[] {
  return roots.flatMap(({ uri }) => {
    if (!uri.startsWith('file:')) return [];
    try {
      return [echt(fileURLToPath(uri))];
    } catch {
      return [];
    }
  });
}

/** Asks the client for its roots now and whenever they change; the tools wait for the answer. */
export function wurzelnFolgen(server: Server): () => void {
  const holen = () => {
    // A client that offers roots but cannot name them shares nothing, rather than everything.
    grenzen = server.listRoots().then(
      ({ roots }) => (roots.length ? ordnerAus(roots) : null),
      (fehler: unknown) => Promise.reject(englisch(`The client did not tell its roots: ${fehler instanceof Error ? fehler.message : String(fehler)}`)),
    );
    grenzen.catch(() => {});
  };
  server.setNotificationHandler(RootsListChangedNotificationSchema, async () => holen());
  return () => {
    if (server.getClientCapabilities()?.roots) holen();
  };
}

/** Whether `pfad` is `ordner` or lies below it: "/home/a/project2" is not inside "/home/a/project". */
export function innen(pfad: string, ordner: string): boolean {
  const weg = path.relative(ordner, pfad);
  return weg === '' || (!weg.startsWith(`..${path.sep}`) && weg !== '..' && !path.isAbsolute(weg));
}

/** The first path outside the client's roots ends the call. */
export async function inWurzeln(pfade: readonly string[]): Promise<void> {
  const ordner = await grenzen;
  if (!ordner) return;
  for (const pfad of pfade) {
    if (!ordner.some((o) => innen(echt(pfad), o))) {
      throw englisch(`Path is outside the folders this client shares (its roots): ${pfad}. Allowed: ${ordner.join(', ') || 'none'}`);
    }
  }
}
