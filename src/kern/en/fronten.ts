// The command line and the MCP server: their own mistakes, what a listing left out, and how far a long run has come.
export const FRONTEN: Readonly<Record<string, string>> = {
  'Unbekannte Option': 'Unknown option',
  'Unbekannte Sprache': 'Unknown language',
  'Die Seiten zählen ab 1': 'Pages start at 1',
  'Weggelassen': 'Skipped',
  'und {n} weitere': 'and {n} more',
  '{fertig} von {alle} Dateien': '{fertig} of {alle} files',
  '{fertig} von {alle}': '{fertig} of {alle}',
  'Seite {fertig} von {alle}': 'Page {fertig} of {alle}',
};
