// The MCP server and the set-up of AI programs (the client names and where each setting goes).
export const MCP: Readonly<Record<string, string>> = {
  'Velumo MCP konnte nicht starten:': 'Velumo MCP could not start:',
  'Andere KI-Programme': 'Other AI programs',
  'Einstellungen → Entwickler → Konfiguration bearbeiten (claude_desktop_config.json), Inhalt bei „mcpServers“ ergänzen, Claude neu starten.':
    'Settings → Developer → Edit Config (claude_desktop_config.json), add the content under “mcpServers”, restart Claude.',
  'Im Terminal einmal ausführen:': 'Run once in the terminal:',
  'Datei ~/.cursor/mcp.json (oder Einstellungen → MCP → Neuer Server):': 'File ~/.cursor/mcp.json (or Settings → MCP → New server):',
  'Befehl „MCP: Open User Configuration“ öffnen und eintragen:': 'Open the command “MCP: Open User Configuration” and add:',
  'Rechte Seitenleiste → Programm → Installieren → „Edit mcp.json“:': 'Right sidebar → Program → Install → “Edit mcp.json”:',
  'Jedes Programm, das lokale MCP-Server (stdio) starten kann, braucht genau diese drei Angaben:':
    'Any program that can start local MCP servers (stdio) needs exactly these three settings:',
};
