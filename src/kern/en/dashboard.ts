// The dashboard, the recipe editor, the AI window, and the questions and answers.
export const DASHBOARD: Readonly<Record<string, string>> = {
  // sidebar and set-up box
  'Start': 'Home',
  "So geht's": 'How it works',
  'Fragen': 'Questions',
  'Verlauf': 'History',
  'Rezepte': 'Recipes',
  'Mit KI verbinden': 'Connect to AI',
  'Einstellungen': 'Settings',
  'Einrichten': 'Set up',
  'Erste Datei ziehen': 'Drag your first file',
  'Beim Anmelden starten': 'Open at login',
  'Erstes Rezept anlegen': 'Create your first recipe',
  'Mit deiner KI verbinden': 'Connect your AI',

  // start page
  'Guten Morgen': 'Good morning',
  'Guten Morgen, {name}': 'Good morning, {name}',
  'Guten Tag': 'Good afternoon',
  'Guten Tag, {name}': 'Good afternoon, {name}',
  'Guten Abend': 'Good evening',
  'Guten Abend, {name}': 'Good evening, {name}',
  'Zieh deine': 'Drag your',
  'erste': 'first',
  'Datei.': 'file.',
  'Die Pille wartet unten am Bildschirm. Datei, Ordner oder Link draufziehen – der Bogen zeigt, was geht.':
    'The pill waits at the bottom of the screen. Drag a file, folder or link onto it – the arc shows what’s possible.',
  'Ein Wurf,': 'One drop,',
  'drei': 'three',
  'Schritte.': 'steps.',
  'Leg ein Rezept an: freistellen, zuschneiden, Logo drauf – für jedes Foto, das du ab jetzt ziehst.':
    'Create a recipe: cut out, crop, add your logo – for every photo you drag from now on.',
  'Rezept anlegen': 'Create a recipe',
  'Deine KI,': 'Your AI,',
  'deine': 'your',
  'Dateien.': 'files.',
  'Claude, Cursor, LM Studio und jede andere KI mit MCP können Velumo als Werkzeug nutzen. Umgewandelt wird trotzdem nur hier.':
    'Claude, Cursor, LM Studio and any other AI with MCP can use Velumo as a tool. The converting still happens only here.',
  'Immer': 'Always',
  'da': 'there',
  ', wenn du sie brauchst.': ' when you need it.',
  'Lass Velumo beim Anmelden starten, dann ist die Pille nach dem Hochfahren gleich bereit.':
    'Let Velumo open at login, and the pill is ready as soon as your computer has started.',
  'Alles': 'All',
  'eingerichtet': 'set up',
  'Zieh einfach los. Ein Rechtsklick auf die Pille zeigt Rückgängig und die zuletzt umgewandelten Dateien.':
    'Just start dragging. Right-click the pill for undo and your recently converted files.',
  'Dateien diese Woche': 'Files this week',
  'Dateien insgesamt': 'Files in total',
  'Tage in Folge': 'Days in a row',
  'Tag in Folge': 'Day in a row',
  'Tage mit Velumo': 'Days with Velumo',
  '1 Datei': '1 file',
  '{n} Dateien': '{n} files',
  'HEUTE': 'TODAY',
  'ZULETZT': 'RECENT',
  'Noch nichts umgewandelt. Zieh eine Datei auf die Pille unten am Bildschirm.':
    'Nothing converted yet. Drag a file onto the pill at the bottom of the screen.',

  // entry rows and history
  'Link': 'Link',
  'Dateien': 'Files',
  '+ {n} weitere': '+ {n} more',
  'Nicht mehr da': 'No longer there',
  'Über deine KI': 'Through your AI',
  'Im Finder zeigen': 'Show in Finder',
  'Im Explorer zeigen': 'Show in Explorer',
  'Im Dateimanager zeigen': 'Show in file manager',
  'Pfad kopieren': 'Copy path',
  'Rückgängig': 'Undo',
  'Heute': 'Today',
  'Gestern': 'Yesterday',
  'Noch nichts umgewandelt.': 'Nothing converted yet.',
  'Alles, was Velumo für dich umgewandelt hat – auch über deine KI. Bleibt nur auf diesem Rechner.':
    'Everything Velumo has converted for you – through your AI too. It stays on this computer only.',

  // how it works
  'Datei auf die Pille ziehen': 'Drag a file onto the pill',
  'Unten am Bildschirm. Auch mehrere Dateien, ein Ordner oder ein Link aus dem Browser.':
    'At the bottom of the screen. Several files, a folder or a link from the browser work too.',
  'Auf eine Kachel ziehen': 'Drag onto a tile',
  'Beim Drüberziehen geht der Bogen auf. Über der gewünschten Kachel loslassen.':
    'The arc opens as you drag over. Let go over the tile you want.',
  'Fertig': 'Done',
  'Die neue Datei liegt neben dem Original. Das Original bleibt, wie es ist.':
    'The new file lies next to the original. The original stays as it is.',
  'Gut zu wissen': 'Good to know',
  'In Ruhe wählen:': 'Take your time:',
  'Lässt du die Datei auf der Pille selbst los, bleibt der Bogen offen und du tippst eine Kachel an. Das × in der Pille bricht ab.':
    'Let go of the file on the pill itself and the arc stays open for you to click a tile. The × in the pill cancels.',
  'Mehr Kacheln:': 'More tiles:',
  'Kurz über „Mehr“ verweilen blättert weiter.': 'Rest on “More” for a moment to turn the page.',
  'Rückgängig:': 'Undo:',
  'Rechtsklick auf die Pille oder hier unter Start/Verlauf. Die neue Datei wandert in den Papierkorb.':
    'Right-click the pill, or here under Home/History. The new file goes to the Trash.',
  'Pille verschieben:': 'Move the pill:',
  'Am Griff links anfassen und ziehen. Zurück nach unten geht unter Einstellungen.':
    'Grab the handle on the left and drag. Settings bring it back to the bottom.',
  'Rezepte:': 'Recipes:',
  'Mehrere Schritte auf einmal, z. B. freistellen, weißer Hintergrund, Logo drauf. Erscheinen als eigene Kachel bei Fotos.':
    'Several steps at once, e.g. cut out, white background, logo on top. They show as tiles of their own for photos.',
  'Mit deiner KI:': 'With your AI:',
  'Claude, Cursor und andere können Velumo als Werkzeug nutzen – umgewandelt wird trotzdem nur auf diesem Rechner.':
    'Claude, Cursor and others can use Velumo as a tool – the converting still happens only on this computer.',
  'Privat:': 'Private:',
  'Alles passiert auf diesem Rechner. Nichts wird hochgeladen.': 'Everything happens on this computer. Nothing is uploaded.',
  'Im Dock:': 'In the Dock:',
  'Unter Einstellungen „Im Dock anzeigen“ einschalten. Oder Velumo aus dem Programme-Ordner ins Dock ziehen – ein Klick darauf öffnet diese Übersicht.':
    'Switch on “Show in Dock” under Settings. Or drag Velumo from the Applications folder to the Dock – a click on it opens this overview.',
  'Was mit welcher Datei geht': 'What works with which file',

  // questions page
  'Häufige Fragen': 'Frequent questions',
  'Frage suchen, z. B. „Rechnung“ oder „Pille weg“': 'Search questions, e.g. “invoice” or “pill gone”',
  'Frage suchen': 'Search questions',
  'Dazu haben wir noch keine Antwort.': 'We don’t have an answer to that yet.',
  'Frage nicht dabei?': 'Question not listed?',
  'Schreib uns. Deine Mail enthält schon die Velumo-Version und dein System, damit wir schneller helfen können – sonst nichts.':
    'Write to us. Your mail already holds the Velumo version and your system, so we can help faster – nothing else.',
  'Support schreiben': 'Write to support',
  'Frage zu Velumo': 'Question about Velumo',

  // settings
  'Im Dock anzeigen': 'Show in Dock',
  'Velumo bekommt ein Dock-Symbol. Ein Klick darauf öffnet diese Übersicht.':
    'Velumo gets a Dock icon. A click on it opens this overview.',
  'Die Pille ist nach dem Hochfahren gleich da.': 'The pill is there as soon as your computer has started.',
  'Geht nur im fertigen Programm, nicht im Entwicklungsmodus.': 'Only in the installed program, not in development mode.',
  'Pille verloren?': 'Lost the pill?',
  'Holt sie zurück an den unteren Bildschirmrand.': 'Brings it back to the bottom edge of the screen.',
  'Pille zurück nach unten': 'Pill back to the bottom',
  'Updates': 'Updates',
  'Version {v}': 'Version {v}',
  'Nach Updates suchen': 'Check for updates',
  'Sprache': 'Language',
  'Velumo folgt der Sprache deines Systems (Deutsch oder Englisch).': 'Velumo follows your system’s language (German or English).',
  'Bausteine & Lizenzen': 'Components & licences',
  'Velumo nutzt Bausteine anderer Entwickler, z. B. FFmpeg für Video und Ton.':
    'Velumo uses components by other developers, e.g. FFmpeg for video and audio.',
  'Ansehen': 'View',
  'Datenschutz': 'Privacy',
  'Alles wird auf diesem Rechner umgewandelt. Nichts wird hochgeladen.': 'Everything is converted on this computer. Nothing is uploaded.',
  'Über Velumo': 'About Velumo',
  'Ordner beobachten': 'Watch folders',
  'Neue Dateien in einem Ordner werden automatisch umgewandelt – z. B. jeder Scan im Ordner „Scans“ wird zur Such-PDF. Velumo muss dafür laufen.':
    'New files in a folder are converted automatically – e.g. every scan in the folder “Scans” becomes a searchable PDF. Velumo has to be running for this.',
  'Was soll passieren?': 'What should happen?',
  'Ordner wählen …': 'Choose folder …',
  'Ordner nicht gefunden': 'Folder not found',
  'Entfernen': 'Remove',
  'Ohne Ziehen': 'Without dragging',
  'Velumo geht auch ohne Ziehen auf – direkt aus dem Finder oder im Terminal.':
    'Velumo also opens without dragging – straight from the Finder or in the terminal.',
  'Velumo geht auch ohne Ziehen auf – direkt aus dem Dateimanager oder im Terminal.':
    'Velumo also opens without dragging – straight from the file manager or in the terminal.',
  'Rechtsklick im Finder': 'Right-click in the Finder',
  'Rechtsklick im Dateimanager': 'Right-click in the file manager',
  'Rechtsklick auf Dateien → Skripte oder Aktionen → „Mit Velumo umwandeln“, auch „Öffnen mit“ (Nautilus, Nemo, Dolphin).':
    'Right-click files → Scripts or Actions → “Convert with Velumo”, also “Open with” (Nautilus, Nemo, Dolphin).',
  'Rechtsklick auf Dateien → Schnellaktionen → „Mit Velumo umwandeln“.':
    'Right-click files → Quick Actions → “Convert with Velumo”.',
  'Tastenkürzel ⌃⌥S': 'Shortcut ⌃⌥S',
  'Dateien im Finder auswählen und ⌃⌥S drücken. Beim ersten Mal fragt macOS, ob Velumo den Finder steuern darf.':
    'Select files in the Finder and press ⌃⌥S. The first time, macOS asks whether Velumo may control the Finder.',
  '⌃⌥S ist schon von einem anderen Programm belegt.': '⌃⌥S is already taken by another program.',
  'Terminal-Befehl': 'Terminal command',
  'Für Profis: „velumo datei.pdf“ zeigt, was geht, „velumo pdf-klein datei.pdf“ wandelt um.':
    'For pros: “velumo file.pdf” shows what’s possible, “velumo pdf-klein file.pdf” converts.',
  'Erneuern': 'Renew',
  'Eingerichtet. Im Terminal „velumo“ eingeben.': 'Set up. Type “velumo” in the terminal.',
  'Eingerichtet. Damit „velumo“ überall geht, diese Zeile einmal im Terminal ausführen:':
    'Set up. For “velumo” to work everywhere, run this line once in the terminal:',
  'Das gibt es in dieser Version noch nicht': 'Not in this version yet',
  'Das gibt es nur auf dem Mac': 'Only on a Mac',
  'Kein Programm zum Öffnen gefunden': 'No program found to open it',
  'Kein Mailprogramm eingerichtet': 'No mail program set up',
  'Kein Dateimanager gefunden': 'No file manager found',

  // the small windows
  'von Brasselt Solutions': 'by Brasselt Solutions',
  'Kopieren': 'Copy',
  'Kopiert': 'Copied',

  // recipe editor
  'Mehrere Schritte mit einem Wurf': 'Several steps with one drop',
  'Die ersten zwei Rezepte erscheinen vorne im Bogen, wenn du Fotos ziehst.':
    'The first two recipes appear at the front of the arc when you drag photos.',
  'Noch keine Rezepte': 'No recipes yet',
  'erscheint im Bogen': 'appears in the arc',
  'nur hier gespeichert': 'only saved here',
  'Nach oben': 'Move up',
  'Bearbeiten': 'Edit',
  'Löschen': 'Delete',
  'Rezept „{name}“ löschen?': 'Delete recipe “{name}”?',
  'Neues Rezept': 'New recipe',
  '„{name}“ bearbeiten': 'Edit “{name}”',
  'Name': 'Name',
  'Shop-Foto': 'Shop photo',
  'Hintergrund entfernen': 'Remove background',
  'Motiv wird freigestellt': 'The subject is cut out',
  'Seitenformat': 'Page format',
  'Motiv mit etwas Rand, nichts wird abgeschnitten': 'Subject with a margin, nothing is cut off',
  '1:1 Quadrat': '1:1 square',
  '4:5 Feed': '4:5 feed',
  '9:16 Story': '9:16 story',
  'weißer Hintergrund': 'white background',
  'durchsichtig': 'transparent',
  'Verkleinern': 'Shrink',
  'längste Seite höchstens': 'longest side at most',
  'Pixel': 'pixels',
  'Logo einsetzen': 'Add logo',
  'als Wasserzeichen in eine Ecke': 'as a watermark in a corner',
  'noch keins': 'none yet',
  'Ecke': 'Corner',
  'Logo-Größe': 'Logo size',
  '% der Breite': '% of the width',
  'Dateiname (leer = automatisch)': 'File name (empty = automatic)',
  'Produkt-{nr}': 'Product-{nr}',
  '{nr} = 001, 002 …  ·  {name} = alter Name  ·  {datum} = heute': '{nr} = 001, 002 …  ·  {name} = old name  ·  {datum} = today',
  'Speichern als': 'Save as',
  'Rezept speichern': 'Save recipe',
  'Gib dem Rezept einen Namen': 'Give the recipe a name',
  'Wähle ein Logo oder nimm den Haken weg': 'Choose a logo or untick the box',

  // AI window
  'Deine KI benutzt Velumo': 'Your AI uses Velumo',
  'Über MCP, den offenen Standard für KI-Werkzeuge. Danach kannst du deiner KI sagen: „Mach aus allen Belegen in Downloads ein durchsuchbares PDF.“ Die Arbeit macht Velumo auf deinem Rechner, die Dateien selbst werden nicht hochgeladen. Was Velumo der KI zurückmeldet – Dateinamen und bei Texterkennung den erkannten Text – liest die KI natürlich mit.':
    'Through MCP, the open standard for AI tools. Then you can tell your AI: “Turn all receipts in Downloads into a searchable PDF.” Velumo does the work on your computer; the files themselves are not uploaded. The AI does of course read what Velumo reports back – file names and, for text recognition, the recognised text.',
  'Verbindung prüfen': 'Check the connection',
  'Startet Velumo so, wie es deine KI tun würde.': 'Starts Velumo the way your AI would.',
  'Prüfen': 'Check',
  'Prüfe …': 'Checking …',
  'Läuft – deine KI sieht {n} Werkzeuge: {namen}': 'Running – your AI sees {n} tools: {namen}',
  'Hat nicht geklappt: {fehler}': 'That didn’t work: {fehler}',
  'Velumo muss dafür nicht geöffnet sein. Die KI startet es im Hintergrund selbst.':
    'Velumo doesn’t need to be open for this. The AI starts it in the background by itself.',

  // questions and answers
  'Datenschutz & Sicherheit': 'Privacy & security',
  'Werden meine Dateien hochgeladen?': 'Are my files uploaded?',
  'Nein, nie. Velumo wandelt alles auf diesem Rechner um – auch Texterkennung, Freistellen und Spracherkennung. Keine Datei verlässt deinen Rechner.':
    'No, never. Velumo converts everything on this computer – text recognition, cut-out and speech recognition too. No file leaves your computer.',
  'Was schickt Velumo übers Internet?': 'What does Velumo send over the internet?',
  'Höchstens die Frage nach Updates, und dabei gehen keine Dateinamen, keine Inhalte und keine Nutzungsdaten mit. Umgewandelt wird ganz ohne Netz. Ob gefragt wird, hängt davon ab, wie Velumo installiert ist: Die Installation für einen Benutzer (das Archiv mit „einrichten“) schaut kurz nach dem Start und dann alle sechs Stunden beim Update-Server nach, ob es eine neue Version gibt, und installiert sie beim Beenden. Das Debian-Paket fragt nie selbst – Updates kommen über die Paketverwaltung. Ist kein Update-Server eingerichtet, steht das im Menü, und Velumo geht gar nicht ins Netz.':
    'At most the question about updates, and no file names, no contents and no usage data go with it. Converting needs no network at all. Whether it asks depends on how Velumo is installed: the installation for one user (the archive with “einrichten”) asks the update server shortly after starting, and then every six hours, whether there is a new version, and installs it when you quit. The Debian package never asks by itself – updates come through the package manager. When no update server is set up, the menu says so and Velumo never goes online.',
  'Was sieht meine KI, wenn sie Velumo benutzt?': 'What does my AI see when it uses Velumo?',
  'Deine KI sagt Velumo, welche Dateien es umwandeln soll, und bekommt die Namen der neuen Dateien zurück. Umgewandelt wird auf deinem Rechner, die Dateien selbst bekommt die KI nicht. Nur bei Texterkennung und Sprache → Text meldet Velumo den erkannten Text zurück – den liest die KI dann mit.':
    'Your AI tells Velumo which files to convert and gets the names of the new files back. The converting happens on your computer; the AI never gets the files themselves. Only for text recognition and speech → text does Velumo report the recognised text back – and that the AI reads.',
  'Verändert Velumo meine Originale?': 'Does Velumo change my originals?',
  'Nein. Die neue Datei kommt neben das Original, das Original bleibt, wie es ist. Gibt es den Namen schon, hängt Velumo eine Zahl an – überschrieben wird nie etwas.':
    'No. The new file goes next to the original, and the original stays as it is. If the name is taken, Velumo adds a number – nothing is ever overwritten.',
  'Bedienung': 'Using Velumo',
  'Wo liegt die neue Datei?': 'Where is the new file?',
  'Direkt neben dem Original, im selben Ordner. QR-Codes aus einem gezogenen Text oder Link landen in Downloads. Ein Klick auf die Pille („Fertig – zeigen“) oder auf die Mitteilung zeigt dir die Datei.':
    'Right next to the original, in the same folder. QR codes from a dragged text or link go to Downloads. A click on the pill (“Done – show”) or on the notification shows you the file.',
  'Der Bogen geht nicht auf – was tun?': 'The arc doesn’t open – what now?',
  "Zieh die Datei direkt auf die Pille. Zeigt sie „Format unbekannt“, kann Velumo mit dieser Art Datei noch nichts anfangen. Welche Dateien gehen, steht unter „So geht's“.":
    'Drag the file right onto the pill. If it says “Unknown format”, Velumo can’t do anything with this kind of file yet. Which files work is listed under “How it works”.',
  "So geht's ansehen": 'See how it works',
  'Ich habe die falsche Kachel erwischt. Wie mache ich das rückgängig?': 'I hit the wrong tile. How do I undo it?',
  'Rechtsklick auf die Pille und „Rückgängig“ wählen, oder hier unter Start oder Verlauf den Pfeil neben der Datei. Die neue Datei wandert in den Papierkorb, das Original bleibt unberührt.':
    'Right-click the pill and choose “Undo”, or use the arrow next to the file here under Home or History. The new file goes to the Trash; the original stays untouched.',
  'Die Pille ist weg. Wie hole ich sie zurück?': 'The pill is gone. How do I get it back?',
  'Vielleicht hast du sie an eine andere Stelle geschoben. Der Knopf holt sie zurück an den unteren Bildschirmrand.':
    'Maybe you moved it somewhere else. The button brings it back to the bottom edge of the screen.',
  'Pille zurückholen': 'Bring the pill back',
  'Wie startet Velumo gleich beim Anmelden?': 'How does Velumo open right at login?',
  'Unter Einstellungen „Beim Anmelden starten“ einschalten. Dann ist die Pille nach dem Hochfahren gleich da.':
    'Switch on “Open at login” under Settings. Then the pill is there as soon as your computer has started.',
  'Zu den Einstellungen': 'Go to Settings',
  'Wie kommt Velumo ins Dock?': 'How do I get Velumo into the Dock?',
  'Unter Einstellungen „Im Dock anzeigen“ einschalten. Ein Klick auf das Symbol im Dock öffnet dann diese Übersicht.':
    'Switch on “Show in Dock” under Settings. A click on the icon in the Dock then opens this overview.',
  'Einstellungen öffnen': 'Open Settings',
  'Die Texterkennung liest Unsinn. Was hilft?': 'Text recognition reads nonsense. What helps?',
  'Je schärfer und gerader das Bild, desto besser: bei gutem Licht von oben fotografieren und die Seite vorher mit „Scan“ gerade rücken lassen. Velumo liest deutschen und englischen Text.':
    'The sharper and straighter the picture, the better: photograph from above in good light and straighten the page with “Scan” first. Velumo reads German and English text.',
  'Die Sprache wurde in der falschen Sprache erkannt.': 'The speech was recognised in the wrong language.',
  'Velumo hört in der Sprache deines Systems zu. Ist die Aufnahme in einer anderen Sprache, nimm im Terminal „velumo ton-text datei.m4a --sprache en“ mit dem Kürzel der richtigen Sprache.':
    'Velumo listens in your system’s language. If the recording is in another language, use “velumo ton-text file.m4a --sprache en” in the terminal with the code of the right language.',
  'Wie wird aus einer PowerPoint-Präsentation ein PDF?': 'How do I turn a PowerPoint presentation into a PDF?',
  'Mit LibreOffice: Ist es installiert, zieh die Präsentation auf die Pille und wähle „PDF“. Ohne LibreOffice kann Velumo auf dem Mac keine Präsentationen umwandeln – Word- und Excel-Dateien gehen trotzdem.':
    'With LibreOffice: if it is installed, drag the presentation onto the pill and choose “PDF”. Without LibreOffice, Velumo can’t convert presentations on a Mac – Word and Excel files still work.',
  'Zieh die Präsentation auf die Pille und wähle „PDF“. Velumo nimmt dafür LibreOffice, wenn es installiert ist, sonst PowerPoint.':
    'Drag the presentation onto the pill and choose “PDF”. Velumo uses LibreOffice for this when it is installed, otherwise PowerPoint.',
  'Wie werden Word, Excel und PowerPoint zu PDF?': 'How do Word, Excel and PowerPoint files become PDFs?',
  'Zieh die Datei auf die Pille und wähle „PDF“. Velumo nimmt dafür LibreOffice, wenn es installiert ist – so sieht das PDF aus wie das Original. Word- und Excel-Dateien gehen auch ohne, Präsentationen brauchen LibreOffice. Es kommt aus der Softwareverwaltung deines Systems oder im Terminal mit „sudo apt install libreoffice“.':
    'Drag the file onto the pill and choose “PDF”. Velumo uses LibreOffice for this when it is installed – the PDF then looks like the original. Word and Excel files work without it too; presentations need LibreOffice. You get it from your system’s software centre or in the terminal with “sudo apt install libreoffice”.',
  'Meine iPhone-Fotos (HEIC) lassen sich nicht umwandeln.': 'My iPhone photos (HEIC) won’t convert.',
  'Windows braucht dafür die „HEIF-Bilderweiterungen“ aus dem Microsoft Store. Danach gehen HEIC-Fotos wie alle anderen Bilder.':
    'Windows needs the “HEIF Image Extensions” from the Microsoft Store for them. After that, HEIC photos work like any other picture.',
  'Geht es auch ohne Ziehen?': 'Does it work without dragging?',
  'Ja: Rechtsklick auf Dateien im Finder → Schnellaktionen → „Mit Velumo umwandeln“, oder Dateien auswählen und ⌃⌥S drücken. Im Terminal geht „velumo datei.pdf“. Einschalten kannst du das unter Einstellungen.':
    'Yes: right-click files in the Finder → Quick Actions → “Convert with Velumo”, or select files and press ⌃⌥S. In the terminal, “velumo file.pdf” works. You switch these on under Settings.',
  'Ja: Unter Einstellungen „Rechtsklick im Dateimanager“ einschalten. Dann steht „Mit Velumo umwandeln“ im Rechtsklick-Menü – in Nautilus unter „Skripte“, in Dolphin unter „Aktionen“, in Nemo direkt im Menü –, und unter „Öffnen mit“ steht Velumo. Im Terminal geht „velumo datei.pdf“.':
    'Yes: switch on “Right-click in the file manager” under Settings. Then “Convert with Velumo” is in the right-click menu – under “Scripts” in Nautilus, under “Actions” in Dolphin, right in the menu in Nemo – and Velumo is listed under “Open with”. In the terminal, “velumo file.pdf” works.',
  'Wie nutze ich Velumo im Terminal?': 'How do I use Velumo in the terminal?',
  'Unter Einstellungen bei „Terminal-Befehl“ auf „Einrichten“ klicken. Danach zeigt „velumo datei.pdf“, was mit der Datei geht, „velumo pdf-klein datei.pdf“ wandelt um und „velumo aktionen“ listet alle Aktionen. Findet das Terminal den Befehl noch nicht, zeigt Velumo die eine Zeile, die du dafür einmal ausführst.':
    'Click “Set up” at “Terminal command” under Settings. Then “velumo file.pdf” shows what’s possible with the file, “velumo pdf-klein file.pdf” converts and “velumo aktionen” lists every action. If the terminal doesn’t find the command yet, Velumo shows the one line to run once for it.',
  'Kann Velumo einen Ordner beobachten?': 'Can Velumo watch a folder?',
  'Ja. Unter Einstellungen „Ordner beobachten“ wählst du einen Ordner und was mit neuen Dateien darin passieren soll, z. B. jeder Scan wird zur Such-PDF. Das klappt, solange Velumo läuft.':
    'Yes. Under Settings, “Watch folders” lets you choose a folder and what should happen to new files in it, e.g. every scan becomes a searchable PDF. This works while Velumo is running.',
  'Wie lese ich eine E-Rechnung im XML-Format?': 'How do I read an e-invoice in XML?',
  'Zieh die XML-Datei (XRechnung oder ZUGFeRD) auf die Pille und wähle „Lesbar“. Daraus wird ein PDF mit allen Angaben der Rechnung, das du lesen, drucken und ablegen kannst.':
    'Drag the XML file (XRechnung or ZUGFeRD) onto the pill and choose “Readable”. It becomes a PDF with all the details of the invoice that you can read, print and file.',
};
