// Action explanations and help groups.
export const HILFE: Readonly<Record<string, string>> = {
  'Macht aus dem Foto ein PDF zum Mailen oder Ablegen.': 'Turns the photo into a PDF for mailing or filing.',
  'Speichert als JPG – passt fast überall.': 'Saves as JPG – works almost everywhere.',
  'Speichert als PNG – gut für Grafiken und Bildschirmfotos.': 'Saves as PNG – good for graphics and screenshots.',
  'Speichert als WEBP – klein und ideal für Webseiten.': 'Saves as WEBP – small and ideal for websites.',
  'Speichert als AVIF – noch kleiner als WEBP, für neue Browser und Telefone.': 'Saves as AVIF – smaller still than WEBP, for recent browsers and phones.',
  'Bringt das Bild auf eine handliche Größe – schnell verschickt per Chat oder Mail.':
    'Brings the picture down to a handy size – quick to send by chat or mail.',
  'Entfernt den Hintergrund, übrig bleibt nur das Motiv.': 'Removes the background, leaving only the subject.',
  'Holt den Text aus dem Bild, zum Kopieren und Bearbeiten.': 'Gets the text out of the picture, ready to copy and edit.',
  'Macht aus dem Bild ein PDF, in dem man nach Wörtern suchen kann.': 'Turns the picture into a PDF you can search for words.',
  'Entfernt Standort, Kamera-Infos und Aufnahmezeit – gut vor dem Teilen.':
    'Removes location, camera details and time taken – good before sharing.',
  'Macht aus dem Logo alle Icons für Webseite, Apple-Geräte, Android und Mac – in einem Ordner.':
    'Turns the logo into every icon for websites, Apple devices, Android and Mac – in one folder.',
  'Fügt alle Bilder der Reihe nach zu einem PDF zusammen.': 'Puts all pictures, in order, into one PDF.',
  'Wie „Ein PDF“, nur kann man darin nach Wörtern suchen.': 'Like “One PDF”, but you can search it for words.',
  'Speichert jede Seite als eigenes Bild (PNG).': 'Saves each page as its own picture (PNG).',
  'Teilt das PDF in einzelne Seiten – jede Seite wird ein eigenes PDF.':
    'Splits the PDF into single pages – each page becomes its own PDF.',
  'Macht das PDF kleiner – Fotos schrumpfen, Text bleibt scharf.': 'Makes the PDF smaller – photos shrink, text stays sharp.',
  'Macht einen Scan durchsuchbar – die Seiten sehen aus wie vorher.':
    'Makes a scan searchable – the pages look just as before.',
  'Schützt das PDF mit einem Passwort – ohne lässt es sich nicht öffnen.':
    'Protects the PDF with a password – it won’t open without it.',
  'Entfernt Autor, Titel und andere versteckte Angaben aus dem PDF.':
    'Removes the author, title and other hidden details from the PDF.',
  'Fügt mehrere PDFs der Reihe nach zu einem zusammen.': 'Merges several PDFs, in order, into one.',
  'Speichert als MP4 – läuft auf fast jedem Gerät.': 'Saves as MP4 – plays on almost any device.',
  'Holt den Ton als MP3 heraus, z. B. für Musik oder Vorträge.': 'Gets the sound out as an MP3, e.g. for music or talks.',
  'Schreibt auf, was im Video gesagt wird – direkt auf deinem Rechner.':
    'Writes down what’s said in the video – right on your computer.',
  'Macht aus dem Clip ein GIF ohne Ton, das endlos läuft.': 'Turns the clip into a silent GIF that loops forever.',
  'Macht das Video kleiner, damit es sich leichter teilen lässt.': 'Makes the video smaller so it’s easier to share.',
  'Schneidet das Video hochkant zu (9:16) – für Reels, TikTok und Shorts.':
    'Crops the video to portrait (9:16) – for Reels, TikTok and Shorts.',
  'Entfernt Standort und Geräte-Infos, ohne neu zu rechnen.': 'Removes location and device info without re-encoding.',
  'Schreibt auf, was gesagt wird – ideal für Sprachnachrichten.': 'Writes down what’s said – ideal for voice messages.',
  'Speichert als MP3 – spielt jedes Gerät ab.': 'Saves as MP3 – plays on any device.',
  'Speichert als M4A – passt gut zu iPhone und Mac.': 'Saves as M4A – a good fit for iPhone and Mac.',
  'Speichert als WAV – unkomprimiert, gut zum Schneiden.': 'Saves as WAV – uncompressed, good for editing.',
  'Macht aus Word, Excel oder PowerPoint ein PDF, das überall gleich aussieht.':
    'Turns Word, Excel or PowerPoint into a PDF that looks the same everywhere.',
  'Holt den reinen Text aus dem Word-Dokument.': 'Gets the plain text out of the Word document.',
  'Speichert die Tabelle als CSV – eine Datei pro Blatt.': 'Saves the spreadsheet as CSV – one file per sheet.',
  'Macht die Datei so klein, dass sie in jede Mail passt (unter 10 MB).':
    'Makes the file small enough to fit into any mail (under 10 MB).',
  'Macht aus dem Handyfoto eines Dokuments ein sauberes Scan-PDF.':
    'Turns a phone photo of a document into a clean scan PDF.',
  'Liest QR-Codes und speichert den Inhalt als Text.':
    'Reads QR codes and saves what they hold as text.',
  'Legt Kopien der Fotos mit Aufnahmedatum im Namen in einen neuen Ordner – die Originale bleiben.':
    'Puts copies of the photos, named by the date taken, into a new folder – the originals stay.',
  'Schreibt Untertitel zum Video als SRT-Datei – aus dem, was gesprochen wird.':
    'Writes subtitles for the video as an SRT file – from what’s said.',
  'Schwärzt IBANs, Kartennummern, Mail-Adressen und Telefonnummern – wahlweise auch Datum, Beträge und eigene Begriffe. Vorher siehst du jede Seite und kannst Kästen wegklicken oder selbst ziehen. Auch der Text dahinter ist weg.':
    'Blacks out IBANs, card numbers, email addresses and phone numbers – dates, amounts and your own terms too, if you like. First you see every page and can click boxes away or draw your own. The text underneath is gone as well.',
  'Macht aus einer E-Rechnung (XML) ein PDF, das man lesen und drucken kann.':
    'Turns an e-invoice (XML) into a PDF you can read and print.',
  'Speichert als TIFF – gern genommen für Druck und Archiv.': 'Saves as TIFF – popular for print and archiving.',
  'Speichert als GIF – für einfache Grafiken und ältere Programme.': 'Saves as GIF – for simple graphics and older programs.',
  'Speichert als BMP – für ältere Programme, die nichts anderes kennen.':
    'Saves as BMP – for older programs that know nothing else.',
  'Holt nur die Seiten heraus, die du brauchst, z. B. 1-3 und 5.': 'Pulls out just the pages you need, e.g. 1-3 and 5.',
  'Macht aus dem PDF ein TIFF mit allen Seiten, z. B. fürs Archiv.': 'Turns the PDF into a TIFF with all its pages, e.g. for archiving.',
  'Speichert als FLAC – kleiner als WAV, ohne Qualitätsverlust.': 'Saves as FLAC – smaller than WAV, with no loss of quality.',
  'Packt das Archiv in einen neuen Ordner daneben aus.': 'Unpacks the archive into a new folder next to it.',
  'Packt alle Dateien in eine ZIP – auch Dateien, die Velumo sonst nicht kennt.':
    'Packs all files into one ZIP – even files Velumo doesn’t otherwise know.',
  'Speichert die Untertitel als SRT – das verstehen fast alle Player.': 'Saves the subtitles as SRT – almost every player understands it.',
  'Speichert die Untertitel als VTT – für Videos auf Webseiten.': 'Saves the subtitles as VTT – for videos on websites.',
  'Speichert die Untertitel als ASS – für Player mit gestalteten Untertiteln.':
    'Saves the subtitles as ASS – for players with styled subtitles.',
  'Macht aus den Daten eine Excel-Tabelle zum Weiterrechnen.': 'Turns the data into an Excel sheet you can keep working with.',
  'Speichert als CSV, die sich in deutschem Excel direkt richtig öffnet.':
    'Saves as CSV that opens correctly in German Excel straight away.',
  'Speichert die Zeilen als JSON – praktisch für Programme und Webseiten.': 'Saves the rows as JSON – handy for programs and websites.',
  'Macht aus den Kontakten eine Excel-Tabelle, eine Zeile pro Person.':
    'Turns the contacts into an Excel sheet, one row per person.',
  'Speichert die Kontakte als CSV, z. B. zum Einlesen in andere Programme.':
    'Saves the contacts as CSV, e.g. to import into other programs.',
  'Macht aus der Schrift eine WOFF2-Webschrift – klein und schnell geladen.':
    'Turns the font into a WOFF2 web font – small and quick to load.',
  'Macht eine WOFF-Webschrift, auch für ältere Browser.': 'Makes a WOFF web font, also for older browsers.',
  'Macht aus einer Webschrift wieder eine Schrift zum Installieren (TTF/OTF).':
    'Turns a web font back into a font you can install (TTF/OTF).',
  'Macht aus dem Text ein sauber gesetztes PDF.': 'Turns the text into a neatly laid-out PDF.',
  'Macht aus dem Text ein Word-Dokument zum Weiterbearbeiten.': 'Turns the text into a Word document you can keep editing.',
  'Macht aus dem Text eine Webseite (HTML).': 'Turns the text into a web page (HTML).',
  'Macht aus dem E-Book ein PDF zum Drucken oder Lesen am Rechner.': 'Turns the e-book into a PDF to print or read on your computer.',
  'Holt den reinen Text aus dem E-Book.': 'Gets the plain text out of the e-book.',
  'Macht aus dem Link oder Text einen QR-Code zum Scannen mit dem Handy.':
    'Turns the link or text into a QR code to scan with a phone.',
  'Macht einen QR-Code, der in jeder Größe scharf bleibt (z. B. für den Druck).':
    'Makes a QR code that stays sharp at any size (e.g. for print).',

  // Help groups: titles and the line naming their files. Format names, and the titles that are
  // tile labels too ("Word", "Untertitel"), have their entries elsewhere or need none.
  'Fotos und Bilder': 'Photos and pictures',
  'Mehrere Fotos oder ein Ordner': 'Several photos or a folder',
  'mehrere Bilder auf einmal ziehen': 'drag several pictures at once',
  'Mehrere PDFs': 'Several PDFs',
  'mehrere PDFs auf einmal ziehen': 'drag several PDFs at once',
  'Ton und Sprachnachrichten': 'Audio and voice messages',
  'Excel und Tabellen': 'Excel and spreadsheets',
  'E-Rechnungen': 'E-invoices',
  'XRechnung und ZUGFeRD als XML-Datei': 'XRechnung and ZUGFeRD as an XML file',
  'Archive': 'Archives',
  'Beliebige Dateien': 'Any files',
  'mehrere Dateien oder einen Ordner ziehen – auch unbekannte Arten': 'drag several files or a folder – even unknown types',
  'Markdown und Text': 'Markdown and text',
  'E-Books': 'E-books',
  'EPUB (ohne Kopierschutz)': 'EPUB (without copy protection)',
  'Daten': 'Data',
  'Kontakte': 'Contacts',
  'VCF (vCard, z. B. aus iPhone oder Outlook)': 'VCF (vCard, e.g. from iPhone or Outlook)',
  'Schriften': 'Fonts',
  'Links und Text': 'Links and text',
  'aus dem Browser oder einer Notiz ziehen': 'drag from the browser or a note',
  // the same in English
  'PDFs': 'PDFs',
  'Videos': 'Videos',
  'PowerPoint': 'PowerPoint',
  'PNG, JPG, WEBP, HEIC (iPhone), RAW, TIFF, GIF, BMP …': 'PNG, JPG, WEBP, HEIC (iPhone), RAW, TIFF, GIF, BMP …',
  'MP3, WAV, M4A, FLAC, OPUS (WhatsApp), AIFF …': 'MP3, WAV, M4A, FLAC, OPUS (WhatsApp), AIFF …',
};
