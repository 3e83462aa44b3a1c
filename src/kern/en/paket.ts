// The installed program: its menu entry and the per-user installation.
export const PAKET: Readonly<Record<string, string>> = {
  'Dateien umwandeln': 'Convert files',
  'Wandelt Dateien um, wo sie liegen – nichts wird hochgeladen': 'Converts files where they lie – nothing is uploaded',
  'Velumo ist eingerichtet und steht im Programmmenü. Start im Terminal: {starter}':
    'Velumo is installed and in the program menu. To start it from a terminal: {starter}',
};
