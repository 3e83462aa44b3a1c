// One everyday sentence per tile, and the groups of the help page that show them.
import { AKTIONEN, type Gruppe, type Plattform } from '../kern/aktionen.js';

export const ERKLAERUNG: Readonly<Record<string, string>> = {
  'bild-pdf': 'Macht aus dem Foto ein PDF zum Mailen oder Ablegen.',
  'bild-jpg': 'Speichert als JPG – passt fast überall.',
  'bild-png': 'Speichert als PNG – gut für Grafiken und Bildschirmfotos.',
  'bild-webp': 'Speichert als WEBP – klein und ideal für Webseiten.',
  'bild-klein': 'Bringt das Bild auf eine handliche Größe – schnell verschickt per Chat oder Mail.',
  'bild-freistellen': 'Entfernt den Hintergrund, übrig bleibt nur das Motiv.',
  'bild-text': 'Holt den Text aus dem Bild, zum Kopieren und Bearbeiten.',
  'bild-durchsuchbar': 'Macht aus dem Bild ein PDF, in dem man nach Wörtern suchen kann.',
  'bild-ohne-daten': 'Entfernt Standort, Kamera-Infos und Aufnahmezeit – gut vor dem Teilen.',
  'bild-icons': 'Macht aus dem Logo alle Icons für Webseite, Apple-Geräte, Android und Mac – in einem Ordner.',
  'bilder-ein-pdf': 'Fügt alle Bilder der Reihe nach zu einem PDF zusammen.',
  'bilder-durchsuchbar': 'Wie „Ein PDF“, nur kann man darin nach Wörtern suchen.',
  'pdf-bilder': 'Speichert jede Seite als eigenes Bild (PNG).',
  'pdf-zerlegen': 'Teilt das PDF in einzelne Seiten – jede Seite wird ein eigenes PDF.',
  'pdf-klein': 'Macht das PDF kleiner – Fotos schrumpfen, Text bleibt scharf.',
  'pdf-durchsuchbar': 'Macht einen Scan durchsuchbar – die Seiten sehen aus wie vorher.',
  'pdf-passwort': 'Schützt das PDF mit einem Passwort – ohne lässt es sich nicht öffnen.',
  'pdf-ohne-daten': 'Entfernt Autor, Titel und andere versteckte Angaben aus dem PDF.',
  'pdf-zusammen': 'Fügt mehrere PDFs der Reihe nach zu einem zusammen.',
  'video-mp4': 'Speichert als MP4 – läuft auf fast jedem Gerät.',
  'video-mp3': 'Holt den Ton als MP3 heraus, z. B. für Musik oder Vorträge.',
  'video-text': 'Schreibt auf, was im Video gesagt wird – direkt auf deinem Rechner.',
  'video-gif': 'Macht aus dem Clip ein GIF ohne Ton, das endlos läuft.',
  'video-klein': 'Macht das Video kleiner, damit es sich leichter teilen lässt.',
  'video-hochkant': 'Schneidet das Video hochkant zu (9:16) – für Reels, TikTok und Shorts.',
  'video-ohne-daten': 'Entfernt Standort und Geräte-Infos, ohne neu zu rechnen.',
  'ton-text': 'Schreibt auf, was gesagt wird – ideal für Sprachnachrichten.',
  'ton-mp3': 'Speichert als MP3 – spielt jedes Gerät ab.',
  'ton-m4a': 'Speichert als M4A – passt gut zu iPhone und Mac.',
  'ton-wav': 'Speichert als WAV – unkomprimiert, gut zum Schneiden.',
  'office-pdf': 'Macht aus Word, Excel oder PowerPoint ein PDF, das überall gleich aussieht.',
  'word-text': 'Holt den reinen Text aus dem Word-Dokument.',
  'tabelle-csv': 'Speichert die Tabelle als CSV – eine Datei pro Blatt.',
  'mail-fertig': 'Macht die Datei so klein, dass sie in jede Mail passt (unter 10 MB).',
  'scan': 'Macht aus dem Handyfoto eines Dokuments ein sauberes Scan-PDF.',
  'codes-lesen': 'Liest QR-Codes (auf dem Mac auch Barcodes) und speichert den Inhalt als Text.',
  'nach-datum': 'Legt Kopien der Fotos mit Aufnahmedatum im Namen in einen neuen Ordner – die Originale bleiben.',
  'untertitel': 'Schreibt Untertitel zum Video als SRT-Datei – aus dem, was gesprochen wird.',
  'pdf-schwaerzen':
    'Schwärzt IBANs, Kartennummern, Mail-Adressen und Telefonnummern – wahlweise auch Datum, Beträge und eigene Begriffe. Vorher siehst du jede Seite und kannst Kästen wegklicken oder selbst ziehen. Auch der Text dahinter ist weg.',
  'erechnung-pdf': 'Macht aus einer E-Rechnung (XML) ein PDF, das man lesen und drucken kann.',
  'bild-tiff': 'Speichert als TIFF – gern genommen für Druck und Archiv.',
  'bild-gif': 'Speichert als GIF – für einfache Grafiken und ältere Programme.',
  'bild-bmp': 'Speichert als BMP – für ältere Programme, die nichts anderes kennen.',
  'pdf-seiten': 'Holt nur die Seiten heraus, die du brauchst, z. B. 1-3 und 5.',
  'pdf-tiff': 'Macht aus dem PDF ein TIFF mit allen Seiten, z. B. fürs Archiv.',
  'ton-flac': 'Speichert als FLAC – kleiner als WAV, ohne Qualitätsverlust.',
  'entpacken': 'Packt das Archiv in einen neuen Ordner daneben aus.',
  'als-zip': 'Packt alle Dateien in eine ZIP – auch Dateien, die Velumo sonst nicht kennt.',
  'sub-srt': 'Speichert die Untertitel als SRT – das verstehen fast alle Player.',
  'sub-vtt': 'Speichert die Untertitel als VTT – für Videos auf Webseiten.',
  'sub-ass': 'Speichert die Untertitel als ASS – für Player mit gestalteten Untertiteln.',
  'daten-excel': 'Macht aus den Daten eine Excel-Tabelle zum Weiterrechnen.',
  'daten-csv': 'Speichert als CSV, die sich in deutschem Excel direkt richtig öffnet.',
  'daten-json': 'Speichert die Zeilen als JSON – praktisch für Programme und Webseiten.',
  'kontakte-excel': 'Macht aus den Kontakten eine Excel-Tabelle, eine Zeile pro Person.',
  'kontakte-csv': 'Speichert die Kontakte als CSV, z. B. zum Einlesen in andere Programme.',
  'schrift-woff2': 'Macht aus der Schrift eine WOFF2-Webschrift – klein und schnell geladen.',
  'schrift-woff': 'Macht eine WOFF-Webschrift, auch für ältere Browser.',
  'schrift-ttf': 'Macht aus einer Webschrift wieder eine Schrift zum Installieren (TTF/OTF).',
  'textdatei-pdf': 'Macht aus dem Text ein sauber gesetztes PDF.',
  'textdatei-word': 'Macht aus dem Text ein Word-Dokument zum Weiterbearbeiten.',
  'textdatei-html': 'Macht aus dem Text eine Webseite (HTML).',
  'epub-pdf': 'Macht aus dem E-Book ein PDF zum Drucken oder Lesen am Rechner.',
  'epub-text': 'Holt den reinen Text aus dem E-Book.',
  'text-qr-png': 'Macht aus dem Link oder Text einen QR-Code zum Scannen mit dem Handy.',
  'text-qr-svg': 'Macht einen QR-Code, der in jeder Größe scharf bleibt (z. B. für den Druck).',
};

export interface GruppenEintrag {
  art: Gruppe;
  titel: string;
  dateien: string;
  icon: string;
}

// Not the catalogue's order: the common cases first, the rarer kinds after.
export const GRUPPEN: readonly GruppenEintrag[] = [
  { art: 'bild', titel: 'Fotos und Bilder', dateien: 'PNG, JPG, WEBP, HEIC (iPhone), RAW, TIFF, GIF, BMP …', icon: 'photo' },
  { art: 'bilder', titel: 'Mehrere Fotos oder ein Ordner', dateien: 'mehrere Bilder auf einmal ziehen', icon: 'photo-plus' },
  { art: 'pdf', titel: 'PDFs', dateien: 'PDF', icon: 'file-type-pdf' },
  { art: 'pdfs', titel: 'Mehrere PDFs', dateien: 'mehrere PDFs auf einmal ziehen', icon: 'files' },
  { art: 'video', titel: 'Videos', dateien: 'MP4, MOV, WEBM, MKV, AVI', icon: 'movie' },
  { art: 'ton', titel: 'Ton und Sprachnachrichten', dateien: 'MP3, WAV, M4A, FLAC, OPUS (WhatsApp), AIFF …', icon: 'microphone' },
  { art: 'word', titel: 'Word', dateien: 'DOCX', icon: 'file-text' },
  { art: 'tabelle', titel: 'Excel und Tabellen', dateien: 'XLSX, XLS, ODS', icon: 'table' },
  { art: 'praesentation', titel: 'PowerPoint', dateien: 'PPTX, PPT, ODP', icon: 'presentation' },
  { art: 'erechnung', titel: 'E-Rechnungen', dateien: 'XRechnung und ZUGFeRD als XML-Datei', icon: 'receipt-euro' },
  { art: 'archiv', titel: 'Archive', dateien: 'ZIP, 7Z, RAR, TAR, GZ', icon: 'file-zip' },
  { art: 'alle', titel: 'Beliebige Dateien', dateien: 'mehrere Dateien oder einen Ordner ziehen – auch unbekannte Arten', icon: 'files' },
  { art: 'textdatei', titel: 'Markdown und Text', dateien: 'MD, TXT', icon: 'markdown' },
  { art: 'ebook', titel: 'E-Books', dateien: 'EPUB (ohne Kopierschutz)', icon: 'book' },
  { art: 'daten', titel: 'Daten', dateien: 'CSV, TSV, JSON', icon: 'table' },
  { art: 'kontakte', titel: 'Kontakte', dateien: 'VCF (vCard, z. B. aus iPhone oder Outlook)', icon: 'address-book' },
  { art: 'untertiteldatei', titel: 'Untertitel', dateien: 'SRT, VTT, ASS', icon: 'badge-cc' },
  { art: 'schrift', titel: 'Schriften', dateien: 'TTF, OTF, WOFF, WOFF2', icon: 'typography' },
  { art: 'text', titel: 'Links und Text', dateien: 'aus dem Browser oder einer Notiz ziehen', icon: 'link' },
];

export interface HilfeKachel {
  label: string;
  icon: string;
  text: string;
}

export interface HilfeGruppe {
  titel: string;
  dateien: string;
  icon: string;
  kacheln: HilfeKachel[];
}

/** The help page's data in the language of `t`; a shared id (such as `mail-fertig`) shows under each of its groups. */
export function hilfeGruppen(
  t: (text: string) => string = (s) => s,
  plattform: Plattform = process.platform,
): HilfeGruppe[] {
  return GRUPPEN.map((g) => ({
    titel: t(g.titel),
    dateien: t(g.dateien),
    icon: g.icon,
    kacheln: AKTIONEN[g.art]
      .filter((a) => !a.nurMac || plattform === 'darwin')
      .map((a) => ({ label: t(a.label), icon: a.icon, text: t(ERKLAERUNG[a.id] ?? '') })),
  }));
}
