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
  'zenity fehlt – bitte das Paket „zenity“ installieren': 'zenity is missing – please install the “zenity” package',
  'Velumo braucht eine X11-Sitzung': 'Velumo needs an X11 session',
  'Kein eigener Ordner für die Startsperre': 'No private folder for the start lock',
  'Die Startsperre lässt sich nicht anlegen': 'The start lock can’t be set up',
  // window titles
  'Velumo – Übersicht': 'Velumo – Overview',
  'Velumo – Rezepte': 'Velumo – Recipes',
  'Velumo – Mit KI verbinden': 'Velumo – Connect to AI',
  'PDF mit Passwort schützen': 'Protect PDF with a password',
  'Schwärzen prüfen': 'Review redaction',

  // without dragging: the terminal command, the Finder and the file managers
  'Mit Velumo umwandeln': 'Convert with Velumo',
  'Terminal-Befehl ließ sich nicht anlegen': 'Couldn’t set up the terminal command',
  'Eine fremde Datei gleichen Namens ist schon da': 'A file of the same name from another program is already there',
  'Erst im Finder Dateien auswählen, dann ⌃⌥S drücken.': 'First select files in the Finder, then press ⌃⌥S.',

  // watched folders
  'PDFs durchsuchbar machen': 'Make PDFs searchable',
  'Fotos/Scans → Such-PDF': 'Photos/scans → searchable PDF',
  'Scan aufhübschen': 'Clean up scans',
  'JPG (z. B. iPhone-Fotos)': 'JPG (e.g. iPhone photos)',
  'E-Rechnung lesbar': 'Readable e-invoice',
  'Automatisch': 'Automatic',

  // updates
  'Velumo ist aktuell': 'Velumo is up to date',
  'Du hast die neueste Version.': 'You have the latest version.',
  'Update bereit': 'Update ready',
  'Version {v} wird beim nächsten Beenden installiert.': 'Version {v} will be installed the next time you quit.',
  'Update-Prüfung nicht möglich': 'Couldn’t check for updates',
  'Update-Server antwortet nicht': 'The update server doesn’t answer',
  'Update-Server nicht erreichbar': 'Can’t reach the update server',
  'Update-Server meldet Fehler': 'The update server reports an error',
  'Update-Adresse nicht erlaubt': 'Update address not allowed',
  'Update-Beschreibung ist nicht richtig signiert': 'The update description isn’t signed correctly',
  'Update-Beschreibung ist ungültig': 'The update description is invalid',
  'Update-Datei ist unvollständig': 'The update file is incomplete',
  'Update-Datei ist größer als angekündigt': 'The update file is larger than announced',
  'Update-Datei ist beschädigt': 'The update file is damaged',
  'Dieses Update lässt sich hier nicht installieren': 'This update can’t be installed here',
  'Update-Paket passt nicht zur angekündigten Version': 'The update package doesn’t match the announced version',
};
