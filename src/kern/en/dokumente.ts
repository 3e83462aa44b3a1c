// Archives, image formats, subtitles, tables, contacts and fonts.
export const DOKUMENTE: Readonly<Record<string, string>> = {
  'Archiv lässt sich nicht öffnen': 'Can’t open the archive',
  'Dieses Archiv ist mit einem Verfahren gepackt, das nur 7-Zip entpackt – bitte 7-Zip installieren':
    'This archive is packed with a method only 7-Zip unpacks – please install 7-Zip',
  'Das Archiv ist mit Passwort geschützt – das geht noch nicht': 'The archive is password-protected – that doesn’t work yet',
  'Keine Datei': 'Not a file',
  'Untertitel-Datei lässt sich nicht lesen': 'Can’t read the subtitle file',
  'Die JSON-Datei ist fehlerhaft': 'The JSON file is faulty',
  'In der JSON-Datei steht keine Liste': 'The JSON file contains no list',
  'Keine Daten gefunden': 'No data found',
  'Keine Kontakte in der Datei gefunden': 'No contacts found in the file',
  'Das ist keine Schriftdatei (TTF, OTF, WOFF, WOFF2)': 'This is not a font file (TTF, OTF, WOFF, WOFF2)',
  'Die Schriftdatei ist beschädigt': 'The font file is damaged',
};
