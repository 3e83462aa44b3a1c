// How AI programs start Velumo's MCP server: the settings to copy into each, and a check that starts it as they would.
import { programmDatei } from '../kern/programm.js';
import { SYSTEM } from '../kern/system.js';
import { programmVersion } from './konfig.js';

/** Set to "1", the program's executable runs the script given as its argument instead of the app. */
export const ALS_SKRIPT = 'VELUMO_ALS_SKRIPT';

/** The name under which the connection check introduces itself; the server records no connection for it. */
export const PRUEFUNG = 'velumo-pruefung';

export interface ServerEintrag {
  command: string;
  args: string[];
  env: Record<string, string>;
}

export interface Anleitung {
  id: string;
  name: string;
  wo: string;
  code: string;
}

export type PruefErgebnis = { ok: true; werkzeuge: number; namen: string[] } | { ok: false; fehler: string };

/** The built server script of this program (its launcher, which keeps standard output for the protocol). */
export const serverSkript = (): string => programmDatei('dist', 'mcp', 'server.js');

/**
 * The script that the program's executable should run instead of the app, or null: its first argument when the
 * run-as-script variable is "1". The program's entry asks this before it loads the app.
 */
export function skriptStatt(argumente: readonly string[], umgebung: NodeJS.ProcessEnv = process.env): string | null {
  return umgebung[ALS_SKRIPT] === '1' && argumente[0] ? argumente[0] : null;
}

export function eintrag(befehl: string, server: string): ServerEintrag {
  return { command: befehl, args: [server], env: { [ALS_SKRIPT]: '1' } };
}

/** A path inside double quotes of a POSIX shell; Windows paths stay as they are (backslashes are separators there). */
function inAnfuehrung(pfad: string): string {
  return `"${SYSTEM.shell === 'cmd' ? pfad : pfad.replace(/["\\$`]/g, '\\$&')}"`;
}

const json = (wert: unknown): string => JSON.stringify(wert, null, 2);

export function anleitungen(befehl: string, server: string): Anleitung[] {
  const e = eintrag(befehl, server);
  const standard = json({ mcpServers: { velumo: e } });
  return [
    {
      id: 'claude-desktop',
      name: 'Claude Desktop',
      wo: 'Einstellungen → Entwickler → Konfiguration bearbeiten (claude_desktop_config.json), Inhalt bei „mcpServers“ ergänzen, Claude neu starten.',
      code: standard,
    },
    {
      id: 'claude-code',
      name: 'Claude Code',
      wo: 'Im Terminal einmal ausführen:',
      code: `claude mcp add velumo --scope user --env ${ALS_SKRIPT}=1 -- ${inAnfuehrung(befehl)} ${inAnfuehrung(server)}`,
    },
    { id: 'cursor', name: 'Cursor', wo: 'Datei ~/.cursor/mcp.json (oder Einstellungen → MCP → Neuer Server):', code: standard },
    {
      id: 'vscode',
      name: 'VS Code (Copilot)',
      wo: 'Befehl „MCP: Open User Configuration“ öffnen und eintragen:',
      code: json({ servers: { velumo: { type: 'stdio', ...e } } }),
    },
    { id: 'lm-studio', name: 'LM Studio', wo: 'Rechte Seitenleiste → Programm → Installieren → „Edit mcp.json“:', code: standard },
    {
      id: 'andere',
      name: 'Andere KI-Programme',
      wo: 'Jedes Programm, das lokale MCP-Server (stdio) starten kann, braucht genau diese drei Angaben:',
      code: json(e),
    },
  ];
}

function umgebung(): Record<string, string> {
  const werte: Record<string, string> = {};
  for (const [name, wert] of Object.entries(process.env)) if (wert !== undefined) werte[name] = wert;
  return { ...werte, [ALS_SKRIPT]: '1' };
}

/**
 * Starts the server exactly as an AI program would, lists its tools and closes again (which ends the server).
 * No time limit of its own: a server that hangs shows as a check that does not finish.
 */
export async function kiPruefen(befehl: string = process.execPath, server: string = serverSkript()): Promise<PruefErgebnis> {
  const [{ Client }, { StdioClientTransport }] = await Promise.all([
    import('@modelcontextprotocol/sdk/client/index.js'),
    import('@modelcontextprotocol/sdk/client/stdio.js'),
  ]);
  const client = new Client({ name: PRUEFUNG, version: programmVersion() });
  const transport = new StdioClientTransport({ command: befehl, args: [server], env: umgebung(), stderr: 'ignore' });
  try {
    await client.connect(transport);
    const { tools } = await client.listTools();
    return { ok: true, werkzeuge: tools.length, namen: tools.map((w) => w.name) };
  } catch (e) {
    return { ok: false, fehler: e instanceof Error ? e.message : String(e) };
  } finally {
    await client.close().catch(() => {});
  }
}
