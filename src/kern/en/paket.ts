// The installed program: its menu entry, the per-user installation and the manual pages.
export const PAKET: Readonly<Record<string, string>> = {
  'Dateien umwandeln': 'Convert files',
  'Wandelt Dateien um, wo sie liegen – nichts wird hochgeladen': 'Converts files where they lie – nothing is uploaded',
  'Velumo ist eingerichtet und steht im Programmmenü. Start im Terminal: {starter}':
    'Velumo is installed and in the program menu. To start it from a terminal: {starter}',
  'Velumo braucht noch Programme des Systems. Installieren mit: sudo apt install {pakete}':
    'Velumo still needs programs of the system. To install them: sudo apt install {pakete}',
  'Empfohlen, für Office-Dateien, Texterkennung, seltene Archive und beschädigte PDFs: sudo apt install {pakete}':
    'Recommended, for office files, text recognition, rare archives and damaged PDFs: sudo apt install {pakete}',
  'Velumo ist entfernt. Einstellungen und Verlauf in {ordner} bleiben.': 'Velumo is removed. The settings and the history in {ordner} stay.',
  'Velumo ist für diesen Benutzer nicht eingerichtet.': 'Velumo is not installed for this user.',
  'BEZEICHNUNG': 'NAME',
  'ÜBERSICHT': 'SYNOPSIS',
  'BESCHREIBUNG': 'DESCRIPTION',
  'OPTIONEN': 'OPTIONS',
  'AKTIONEN': 'ACTIONS',
  'UMGEBUNG': 'ENVIRONMENT',
  'DATEIEN': 'FILES',
  'SIEHE AUCH': 'SEE ALSO',
  'Neue Dateien liegen neben den Originalen; keine Datei wird überschrieben, nichts verlässt den Rechner.':
    'New files lie next to the originals; no file is overwritten, nothing leaves the computer.',
  'zeigt die Hilfe': 'shows the help',
  'Dieselben Aktionen wie im Desktop-Programm; {befehl} zeigt sie mit Erklärung.':
    'The same actions as in the desktop program; {befehl} lists them with their explanations.',
  'ein anderes FFmpeg als das auf dem Suchpfad': 'another FFmpeg than the one on the search path',
  'Deutsch auf einem deutschen System, sonst Englisch': 'German on a German system, English elsewhere',
  'der Verlauf, geteilt mit dem Desktop-Programm': 'the history, shared with the desktop program',
  'die Rezepte, angelegt im Desktop-Programm': 'the recipes, made in the desktop program',
  'Velumo als Desktop-Programm und als MCP-Server': 'Velumo as a desktop program and as an MCP server',
  'Eine kleine Pille am unteren Bildschirmrand: Dateien darauf ziehen und eine Kachel wählen, die neue Datei liegt neben dem Original.':
    'A small pill at the bottom edge of the screen: drag files onto it and pick a tile, and the new file lies next to the original.',
  'Das Dashboard zeigt den Verlauf, die Einstellungen und Fragen und Antworten.':
    'The dashboard shows the history, the settings, and questions and answers.',
  '{befehl} ist der MCP-Server für KI-Programme: er spricht über Standardein- und -ausgabe, das Desktop-Programm muss nicht laufen.':
    '{befehl} is the MCP server for AI programs: it talks over standard input and output, and the desktop program need not run.',
  'gibt die Dateien an die Pille, auch an ein schon laufendes Velumo': 'hands the files to the pill, also of a Velumo that is already running',
  'ein anderes Chromium als das des Systems': 'another Chromium than the system’s',
  'Einstellungen, Verlauf, Rezepte und die Verbindung zu KI-Programmen': 'settings, history, recipes and the connection to AI programs',
};
