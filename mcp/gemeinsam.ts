// What the tools share: English texts, the path check, the recipes as stored, and the reply shapes.
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { fehlertext } from '../src/kern/fehlertext.js';
import { t, type Werte } from '../src/kern/texte.js';
import { rezepteDatei } from '../src/shell/konfig.js';
import type { Rezept } from '../src/kern/rezepte.js';

/** Everything the server says is English, since AI clients all over the world read it. */
export const en = (text: string, werte?: Werte): string => t(text, werte, 'en');

export const STARTFEHLER = 'Velumo MCP konnte nicht starten:';

// loaded on the first call, not for the tool list
const rezeptModul = () => import('../src/kern/rezepte.js');

/** Recipes as stored, the standard list when the file is missing or broken; the server never writes them. */
export async function rezepte(): Promise<Rezept[]> {
  return (await rezeptModul()).gespeicherteRezepte(rezepteDatei());
}

/** The steps of a recipe in words. */
export async function schritte(rezept: Rezept): Promise<string> {
  return (await rezeptModul()).beschreibung(rezept, en);
}

/** A failure whose message is the server's own, English already. */
export const englisch = (meldung: string): Error => Object.assign(new Error(meldung), { englisch: true });

/** The most different paths one call takes; a folder counts as one. */
export const MAX_PFADE = 1000;

/**
 * The paths each once, in their order, as the system names them ("/a/./b/" is "/a/b"), at most `MAX_PFADE`. The
 * first that is relative ends the call, and the first that is missing unless `fehlendeErlaubt` (a job tells those
 * as failed files).
 */
export function pfadePruefen(pfade: readonly string[], fehlendeErlaubt = false): string[] {
  const einmal = [...new Set(pfade.map((p) => (path.isAbsolute(p) ? path.resolve(p) : p)))];
  if (einmal.length > MAX_PFADE) throw englisch(`At most ${MAX_PFADE} different paths in one call, not ${einmal.length}`);
  for (const pfad of einmal) {
    if (!path.isAbsolute(pfad)) throw englisch(`Path must be absolute: ${pfad}`);
    if (!fehlendeErlaubt && !existsSync(pfad)) throw englisch(`File or folder not found: ${pfad}`);
  }
  return einmal;
}

/** A tool that only reads: it looks at files and the app folder, never writes, never goes over the network. */
export const NUR_LESEN = { readOnlyHint: true, openWorldHint: false } as const;

/** A tool that makes new files: never over an existing one, another one at each call, nothing over the network. */
export const NEUE_DATEIEN = { readOnlyHint: false, destructiveHint: false, idempotentHint: false, openWorldHint: false } as const;

/** Fires when the client has gone: the jobs still running stop with it. */
export const sitzung = new AbortController();

export function antwort(text: string, inhalt: Record<string, unknown>): CallToolResult {
  return { content: [{ type: 'text', text }], structuredContent: inhalt };
}

/**
 * A failure inside a tool is a reply, not a protocol error: "Error: " and the English line of the one mapper the
 * other front ends use too (German messages are translated, by their prefix where they carry a detail). The server
 * keeps running.
 */
export function sicher<P extends unknown[]>(werkzeug: (...args: P) => Promise<CallToolResult>): (...args: P) => Promise<CallToolResult> {
  return async (...args) => {
    try {
      return await werkzeug(...args);
    } catch (fehler) {
      const e = fehler instanceof Error ? fehler : new Error(String(fehler));
      const meldung = (e as Error & { englisch?: boolean }).englisch ? e.message : en(fehlertext(e));
      return { content: [{ type: 'text', text: `Error: ${meldung}` }], isError: true };
    }
  };
}
