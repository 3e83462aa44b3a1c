// The question windows, the redaction review, the pill's menu and the about box.
export const FRAGEN: Readonly<Record<string, string>> = {
  // every small window

  // password
  'PDF schützen': 'Protect PDF',
  'Ohne dieses Passwort lässt sich die PDF nicht mehr öffnen – auch nicht von uns. Gut merken.':
    'Without this password the PDF can’t be opened any more – not even by us. Remember it well.',
  'Anzeigen': 'Show',
  'Vorschlag': 'Suggest',
  'Schützen': 'Protect',

  // pages
  'Welche Seiten sollen in die neue PDF? Das Original bleibt, wie es ist.':
    'Which pages should go into the new PDF? The original stays as it is.',
  'Welche Seiten sollen in die neue PDF? Die PDF hat {n} Seiten. Das Original bleibt, wie es ist.':
    'Which pages should go into the new PDF? The PDF has {n} pages. The original stays as it is.',
  'z. B. 1-3, 5, 8-': 'e.g. 1-3, 5, 8-',
  'Neue PDF': 'New PDF',
  'Die PDF hat nur {n} Seiten': 'The PDF has only {n} pages',

  // what to redact
  '{n} PDFs': '{n} PDFs',
  'Was soll weg?': 'What should go?',
  'Alles, was du hier wählst, wird schwarz – auch der Text dahinter ist weg. Das Original bleibt, wie es ist.':
    'Everything you choose here turns black – the text behind it is gone too. The original stays as it is.',
  'Eigene Begriffe': 'Own terms',
  'Ein Begriff je Zeile, z. B. Name, Spende, Kundennummer': 'One term per line, e.g. name, donation, customer number',
  'Ganze Zeile schwärzen': 'Redact the whole line',
  'Wo ein eigener Begriff steht, wird die ganze Zeile schwarz – z. B. eine Buchung im Kontoauszug.':
    'Where an own term appears, the whole line turns black – e.g. an entry in a bank statement.',
  'Vorher ansehen': 'Review first',
  'Jede Seite zeigen: Kästen wegklicken oder selbst welche aufziehen.': 'Show every page: click boxes away or draw your own.',
  'Weiter': 'Continue',
  'Bitte etwas ankreuzen oder einen Begriff eintragen': 'Please tick something or enter a term',

  // review
  'Prüfen, was schwarz wird': 'Check what turns black',
  'Kasten antippen: bleibt doch sichtbar (nochmal tippen: wieder schwarz)': 'Tap a box: it stays visible after all (tap again: black again)',
  'Mit der Maus ziehen: neuen Kasten aufziehen': 'Drag with the mouse: draw a new box',
  'Mit der Maus über einem Kasten: Inhalt kurz durchsehen': 'Mouse over a box: peek at what’s underneath',
  'Seiten werden geladen …': 'Loading pages …',
  'Rückgängig (⌘Z)': 'Undo (⌘Z)',
  '1 Stelle wird schwarz': '1 place turns black',
  '{n} Stellen werden schwarz': '{n} places turn black',

  // the pill's menu and the Dock's
  'Übersicht …': 'Overview …',
  "So geht's …": 'How it works …',
  'Rückgängig: {name}': 'Undo: {name}',
  'Zuletzt umgewandelt': 'Recently converted',
  'Beim Anmelden starten (im fertigen Programm)': 'Open at login (in the installed program)',
  'Rezepte …': 'Recipes …',
  'Mit KI verbinden …': 'Connect to AI …',
  'Velumo beenden': 'Quit Velumo',
  'Velumo ausblenden': 'Hide Velumo',
  'Fenster': 'Window',

  // about
  'Datei draufziehen, Format wählen, fertig. Alles bleibt auf deinem Rechner.':
    'Drag a file on, choose a format, done. Everything stays on your computer.',
  'Enthält FFmpeg und LAME (LGPL) sowie weitere Bausteine – Übersicht → Einstellungen → Bausteine & Lizenzen.':
    'Contains FFmpeg and LAME (LGPL) and other components – Overview → Settings → Components & licences.',
};
