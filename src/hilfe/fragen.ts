// The questions and answers of the dashboard's page "Häufige Fragen", as data; filtered for the running system.
import { SYSTEM, type FragenSchluessel, type System } from '../kern/system.js';

/** "hilfe" and "einstellungen" switch the dashboard's page; any other name is a dashboard action. */
export interface Knopf {
  label: string;
  ziel: string;
}

export interface Frage {
  frage: string;
  antwort: string;
  knopf?: Knopf;
  /** Shown only on this system. */
  nur?: Exclude<FragenSchluessel, 'anderes'>;
}

export interface Bereich {
  titel: string;
  fragen: readonly Frage[];
}

export const BEREICHE: readonly Bereich[] = [
  {
    titel: 'Datenschutz & Sicherheit',
    fragen: [
      {
        frage: 'Werden meine Dateien hochgeladen?',
        antwort: 'Nein, nie. Velumo wandelt alles auf diesem Rechner um – auch Texterkennung, Freistellen und Spracherkennung. Keine Datei verlässt deinen Rechner.',
      },
      {
        frage: 'Was schickt Velumo übers Internet?',
        antwort: 'Höchstens die Frage nach Updates, und dabei gehen keine Dateinamen, keine Inhalte und keine Nutzungsdaten mit. Umgewandelt wird ganz ohne Netz. Ob gefragt wird, hängt davon ab, wie Velumo installiert ist: Die Installation für einen Benutzer (das Archiv mit „einrichten“) schaut kurz nach dem Start und dann alle sechs Stunden beim Update-Server nach, ob es eine neue Version gibt, und installiert sie beim Beenden. Das Debian-Paket fragt nie selbst – Updates kommen über die Paketverwaltung. Ist kein Update-Server eingerichtet, steht das im Menü, und Velumo geht gar nicht ins Netz.',
      },
      {
        frage: 'Was sieht meine KI, wenn sie Velumo benutzt?',
        antwort: 'Deine KI sagt Velumo, welche Dateien es umwandeln soll, und bekommt die Namen der neuen Dateien zurück. Umgewandelt wird auf deinem Rechner, die Dateien selbst bekommt die KI nicht. Nur bei Texterkennung und Sprache → Text meldet Velumo den erkannten Text zurück – den liest die KI dann mit.',
      },
      {
        frage: 'Verändert Velumo meine Originale?',
        antwort: 'Nein. Die neue Datei kommt neben das Original, das Original bleibt, wie es ist. Gibt es den Namen schon, hängt Velumo eine Zahl an – überschrieben wird nie etwas.',
      },
    ],
  },
  {
    titel: 'Bedienung',
    fragen: [
      {
        frage: 'Wo liegt die neue Datei?',
        antwort: 'Direkt neben dem Original, im selben Ordner. QR-Codes aus einem gezogenen Text oder Link landen in Downloads. Ein Klick auf die Pille („Fertig – zeigen“) oder auf die Mitteilung zeigt dir die Datei.',
      },
      {
        frage: 'Der Bogen geht nicht auf – was tun?',
        antwort: "Zieh die Datei direkt auf die Pille. Zeigt sie „Format unbekannt“, kann Velumo mit dieser Art Datei noch nichts anfangen. Welche Dateien gehen, steht unter „So geht's“.",
        knopf: { label: "So geht's ansehen", ziel: 'hilfe' },
      },
      {
        frage: 'Ich habe die falsche Kachel erwischt. Wie mache ich das rückgängig?',
        antwort: 'Rechtsklick auf die Pille und „Rückgängig“ wählen, oder hier unter Start oder Verlauf den Pfeil neben der Datei. Die neue Datei wandert in den Papierkorb, das Original bleibt unberührt.',
      },
      {
        frage: 'Die Pille ist weg. Wie hole ich sie zurück?',
        antwort: 'Vielleicht hast du sie an eine andere Stelle geschoben. Der Knopf holt sie zurück an den unteren Bildschirmrand.',
        knopf: { label: 'Pille zurückholen', ziel: 'pille' },
      },
      {
        frage: 'Wie startet Velumo gleich beim Anmelden?',
        antwort: 'Unter Einstellungen „Beim Anmelden starten“ einschalten. Dann ist die Pille nach dem Hochfahren gleich da.',
        knopf: { label: 'Zu den Einstellungen', ziel: 'einstellungen' },
      },
      {
        frage: 'Wie kommt Velumo ins Dock?',
        antwort: 'Unter Einstellungen „Im Dock anzeigen“ einschalten. Ein Klick auf das Symbol im Dock öffnet dann diese Übersicht.',
        knopf: { label: 'Einstellungen öffnen', ziel: 'einstellungen' },
        nur: 'mac',
      },
      {
        frage: 'Die Texterkennung liest Unsinn. Was hilft?',
        antwort: 'Je schärfer und gerader das Bild, desto besser: bei gutem Licht von oben fotografieren und die Seite vorher mit „Scan“ gerade rücken lassen. Velumo liest deutschen und englischen Text.',
      },
      {
        frage: 'Die Sprache wurde in der falschen Sprache erkannt.',
        antwort: 'Velumo hört in der Sprache deines Systems zu. Ist die Aufnahme in einer anderen Sprache, nimm im Terminal „velumo ton-text datei.m4a --sprache en“ mit dem Kürzel der richtigen Sprache.',
      },
      {
        frage: 'Wie wird aus einer PowerPoint-Präsentation ein PDF?',
        antwort: 'Mit LibreOffice: Ist es installiert, zieh die Präsentation auf die Pille und wähle „PDF“. Ohne LibreOffice kann Velumo auf dem Mac keine Präsentationen umwandeln – Word- und Excel-Dateien gehen trotzdem.',
        nur: 'mac',
      },
      {
        frage: 'Wie wird aus einer PowerPoint-Präsentation ein PDF?',
        antwort: 'Zieh die Präsentation auf die Pille und wähle „PDF“. Velumo nimmt dafür LibreOffice, wenn es installiert ist, sonst PowerPoint.',
        nur: 'win',
      },
      {
        frage: 'Wie werden Word, Excel und PowerPoint zu PDF?',
        antwort: 'Zieh die Datei auf die Pille und wähle „PDF“. Velumo nimmt dafür LibreOffice, wenn es installiert ist – so sieht das PDF aus wie das Original. Word- und Excel-Dateien gehen auch ohne, Präsentationen brauchen LibreOffice. Es kommt aus der Softwareverwaltung deines Systems oder im Terminal mit „sudo apt install libreoffice“.',
        nur: 'linux',
      },
      {
        frage: 'Meine iPhone-Fotos (HEIC) lassen sich nicht umwandeln.',
        antwort: 'Windows braucht dafür die „HEIF-Bilderweiterungen“ aus dem Microsoft Store. Danach gehen HEIC-Fotos wie alle anderen Bilder.',
        nur: 'win',
      },
      {
        frage: 'Geht es auch ohne Ziehen?',
        antwort: 'Ja: Rechtsklick auf Dateien im Finder → Schnellaktionen → „Mit Velumo umwandeln“, oder Dateien auswählen und ⌃⌥S drücken. Im Terminal geht „velumo datei.pdf“. Einschalten kannst du das unter Einstellungen.',
        knopf: { label: 'Zu den Einstellungen', ziel: 'einstellungen' },
        nur: 'mac',
      },
      {
        frage: 'Geht es auch ohne Ziehen?',
        antwort: 'Ja: Unter Einstellungen „Rechtsklick im Dateimanager“ einschalten. Dann steht „Mit Velumo umwandeln“ im Rechtsklick-Menü – in Nautilus unter „Skripte“, in Dolphin unter „Aktionen“, in Nemo direkt im Menü –, und unter „Öffnen mit“ steht Velumo. Im Terminal geht „velumo datei.pdf“.',
        knopf: { label: 'Zu den Einstellungen', ziel: 'einstellungen' },
        nur: 'linux',
      },
      {
        frage: 'Wie nutze ich Velumo im Terminal?',
        antwort: 'Unter Einstellungen bei „Terminal-Befehl“ auf „Einrichten“ klicken. Danach zeigt „velumo datei.pdf“, was mit der Datei geht, „velumo pdf-klein datei.pdf“ wandelt um und „velumo aktionen“ listet alle Aktionen. Findet das Terminal den Befehl noch nicht, zeigt Velumo die eine Zeile, die du dafür einmal ausführst.',
        knopf: { label: 'Zu den Einstellungen', ziel: 'einstellungen' },
        nur: 'linux',
      },
      {
        frage: 'Kann Velumo einen Ordner beobachten?',
        antwort: 'Ja. Unter Einstellungen „Ordner beobachten“ wählst du einen Ordner und was mit neuen Dateien darin passieren soll, z. B. jeder Scan wird zur Such-PDF. Das klappt, solange Velumo läuft.',
        knopf: { label: 'Zu den Einstellungen', ziel: 'einstellungen' },
      },
      {
        frage: 'Wie lese ich eine E-Rechnung im XML-Format?',
        antwort: 'Zieh die XML-Datei (XRechnung oder ZUGFeRD) auf die Pille und wähle „Lesbar“. Daraus wird ein PDF mit allen Angaben der Rechnung, das du lesen, drucken und ablegen kannst.',
      },
    ],
  },
];

export interface GezeigteFrage {
  frage: string;
  antwort: string;
  knopf?: Knopf;
}

export interface FragenBereich {
  titel: string;
  fragen: GezeigteFrage[];
}

/** The areas for the page in the language of `t`; a button's target stays as it is, only its label is translated. */
export function fragenFuer(
  t: (text: string) => string = (s) => s,
  system: System = SYSTEM,
): FragenBereich[] {
  return BEREICHE.map((b) => ({
    titel: t(b.titel),
    fragen: b.fragen
      .filter((f) => !f.nur || f.nur === system.fragen)
      .map((f) => ({
        frage: t(f.frage),
        antwort: t(f.antwort),
        ...(f.knopf ? { knopf: { label: t(f.knopf.label), ziel: f.knopf.ziel } } : {}),
      })),
  }));
}
