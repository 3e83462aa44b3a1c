// The pill and the arc, notifications of the desktop program, its start and its bridge.
export const SHELL: Readonly<Record<string, string>> = {
  // the pill and the arc
  'Verschieben': 'Move',
  'Abbrechen': 'Cancel',
  'Loslassen auf ein Format': 'Drop on a format',
  'Hier loslassen': 'Drop here',
  'Format wählen': 'Choose a format',
  '{n} Dateien – Format wählen': '{n} files – choose a format',
  'QR-Code wählen': 'Choose a QR code',
  'Wandle um …': 'Converting …',
  'Fertig – zeigen': 'Done – show',
  '{n} Dateien – zeigen': '{n} files – show',
  'Hat nicht geklappt': 'That didn’t work',
  'Format unbekannt': 'Unknown format',
  'Mehr': 'More',
  'Zurück': 'Back',

  // notifications and dialogs
  '{n} Dateien fertig': '{n} files done',
  'Liegt in Downloads. Klicken zum Zeigen.': 'In Downloads. Click to show.',
  'Liegt neben dem Original. Klicken zum Zeigen.': 'Next to the original. Click to show.',
  'Zeigen': 'Show',
  'Rückgängig gemacht': 'Undone',
  '{n} Datei liegt im Papierkorb.': '{n} file moved to the Trash.',
  '{n} Dateien liegen im Papierkorb.': '{n} files moved to the Trash.',
  'Logo wählen': 'Choose a logo',

  // start and bridge
  'Velumo startet nicht mit Fernsteuerungs-Optionen.': 'Velumo doesn’t start with remote-control options.',
  'Nicht erlaubt': 'Not allowed',
  'Unbekannte Anfrage': 'Unknown request',
  'Chromium fehlt – bitte das Paket „chromium“ installieren': 'Chromium is missing – please install the “chromium” package',
  'Velumo braucht eine X11-Sitzung': 'Velumo needs an X11 session',
  // window titles
  'Velumo – Übersicht': 'Velumo – Overview',
  'Velumo – Rezepte': 'Velumo – Recipes',
  'Velumo – Mit KI verbinden': 'Velumo – Connect to AI',
  'PDF mit Passwort schützen': 'Protect PDF with a password',
  'Schwärzen prüfen': 'Review redaction',
};
