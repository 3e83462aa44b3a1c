// Every action in one record: its tile, its route to the family that runs it, how it runs and how it is explained.
// The families are imported on first use, so reading this table loads none of them.
import type { Modell } from '../kern/modelle.js';
import { natuerlichSortiert } from '../kern/namen.js';
import type { Antworten, Rueckfragen } from '../kern/rueckfragen.js';
import type { PdfWege } from '../umwandlungen/extras.js';

/** Converts one file; gets the 1-based number of the file in the run. */
export type Schritt = (quelle: string, antworten: Antworten, nummer: number) => Promise<string[]>;

/** Takes all files of a call at once; never reaches the pool and asks no question. */
export type AlleSchritt = (quellen: readonly string[], antworten: Antworten) => Promise<string[]>;

/** Makes a file from a dragged text or link. */
export type TextSchritt = (text: string, ordner?: string) => Promise<string[]>;

/**
 * The key tells how often a route runs and what it gets: `je` once for each file, `alle` once with
 * the whole list, `text` with dragged content and no file. A caller must find out which key is
 * present before calling, since the three functions take different arguments. The helpers `je`,
 * `alle` and `text` below each build an object with exactly one key, so the test is unambiguous.
 * All three resolve to a list of paths, so what follows a run need not know the route.
 */
export type Weg = { je: Schritt } | { alle: AlleSchritt } | { text: TextSchritt };

/**
 * Left-out optional fields mean no: no question, no printer, no model, no returned text. A new
 * action needs a record here and also a place in `KATALOG`, or a `mitKachel` that names an id
 * listed there; otherwise no selection offers it. The reverse holds too: an id in `KATALOG`
 * without a record makes `kachel` in katalog.ts throw while that module loads, because it reads
 * the fields of the record at once.
 */
export interface Eintrag {
  /**
   * Must be unique, since `NACH_ID` keeps just the last record for a repeated id. It must not
   * start with `rezept:`, because katalog.ts tests that prefix first and then looks among the
   * recipes instead of here. Some ids are repeated as plain strings and have to change together:
   * in `KATALOG`, in auswahl.ts (`als-zip`) and in `passend` (`bild-pdf`, `bild-durchsuchbar`,
   * `bild-icons`).
   */
  id: string;
  /** The tile's German label: what the action makes. */
  label: string;
  /**
   * Copied into the tile by `kachel` together with `id` and `label`. The remaining fields don't
   * travel with a tile; whoever holds one gets them by looking the id up again with `eintrag`.
   */
  icon: string;
  /**
   * Holds closures only. Building the record runs no conversion and imports no family; both happen
   * when the function inside is called.
   */
  weg: Weg;
  /** The speech and cut-out models, the question and print windows and the video encoder bear one job at a time. */
  nacheinander?: true;
  /** The question the dispatcher asks once per call, unless the answer was given. */
  frage?: keyof Rueckfragen;
  /** Prints through the page engine: always, or only where no LibreOffice converts the document itself. */
  druck?: 'immer' | 'ohne-libreoffice';
  /** Runs a model the program ships, which a build may lack. */
  modell?: Modell;
  /** The new files are text (or a searchable PDF's text) worth handing back to a caller. */
  ergebnis?: 'text' | 'pdf-text';
  /** The everyday sentence of the help page and the terminal; every tile has one. */
  erklaerung?: string;
  /** The English line by which an AI client chooses. */
  ki?: string;
  /** No tile of its own: the terminal and AI clients are offered it wherever this tile is offered. */
  mitKachel?: string;
}

/** A step of a family module, imported on first use (the module system keeps it loaded). */
export function aus<M>(
  laden: () => Promise<M>,
  schritt: (m: M, quelle: string, antworten: Antworten, nummer: number) => Promise<string | string[]>,
): Schritt {
  // `laden` is called inside the returned function, not when `aus` runs, and this is what keeps
  // the table free of family modules. Moving the call out would load a family for each record as
  // soon as the table is built. A failed import or a failed step rejects the returned promise;
  // nothing is caught here.
  return async (quelle, antworten, nummer) => {
    // The module has to be there before the step runs, because the step receives it as `m` and
    // calls its functions. All four values are passed on, yet the records below declare two or
    // three parameters: TypeScript accepts a function that ignores trailing arguments, so `(m, q)
    // => …` fits as well as `(m, q, antworten) => …`.
    const ergebnis = await schritt(await laden(), quelle, antworten, nummer);
    // Evens out the two shapes a step may return: a single path 'a.pdf' becomes ['a.pdf'], while a
    // list stays as it is, an empty one included. Callers can therefore loop over the result
    // without testing its type.
    return Array.isArray(ergebnis) ? ergebnis : [ergebnis];
  };
}

/**
 * The type of `schritt` is taken from the second parameter of `aus`, so a change to that signature
 * reaches every `je(…)` record without a second edit. `M` is inferred from the loader, which is
 * how a misspelt function name on `m` becomes a compile error in the record.
 */
const je = <M>(laden: () => Promise<M>, schritt: Parameters<typeof aus<M>>[1]): Weg => ({ je: aus(laden, schritt) });

/**
 * Here `schritt` gets no answers, although `AlleSchritt` is called with them: a step for all files
 * that needs an answer would first need this signature widened. The type also demands a list back,
 * so a single path is not wrapped as it is in `aus`.
 */
const alle = <M>(laden: () => Promise<M>, schritt: (m: M, quellen: readonly string[]) => Promise<string[]>): Weg => ({
  // The sources go on in the order they came. A step that depends on another order has to arrange
  // it itself, as `nach-datum` does with `natuerlichSortiert` before it calls its family.
  alle: async (quellen) => schritt(await laden(), quellen),
});

/**
 * The counterpart for content that isn't a file: `inhalt` is the dragged text itself, not a path.
 * The step must resolve to exactly one path, unlike the steps for `aus`, which may return one or
 * several.
 */
const text = <M>(laden: () => Promise<M>, schritt: (m: M, inhalt: string, ordner?: string) => Promise<string>): Weg => ({
  // The single path is wrapped so that this route also yields a list. `ordner` may be undefined
  // and is handed on like that; choosing a folder in that case is left to the step.
  text: async (inhalt, ordner) => [await schritt(await laden(), inhalt, ordner)],
});

/**
 * These loaders must stay functions. A bare `import(…)` assigned to the constant would start
 * loading at once, and the families would no longer wait for their first use. The literal path
 * matters as well, since TypeScript derives the type of `m` from it. JPG, PNG, WEBP and AVIF go
 * through this family; TIFF, GIF and BMP go through `formate`.
 */
const bilder = () => import('../umwandlungen/bilder.js');
/**
 * `mitFfmpeg` takes the action's own id as its first argument, for example 'video-gif' in the
 * record `video-gif`. Renaming such an id means changing both strings and checking what the family
 * does with the value.
 */
const medien = () => import('../umwandlungen/medien.js');
/**
 * `einPdf` serves one file and many. With three images, `bild-pdf` calls it three times with a
 * list of one path, while `bilder-ein-pdf` calls it once with all three. This loader is also used
 * by `PDF_WEGE`, so the steps in `extras` that receive those routes may load this family too.
 */
const pdf = () => import('../umwandlungen/pdf.js');
/**
 * `pdfSeiten` needs the answers because its record asks the question `seiten`; `pdfTiff` works
 * from the file alone.
 */
const seiten = () => import('../umwandlungen/seiten.js');
/**
 * Only `bildFreistellen` is tied to a model in its record. `bildText` declares none, so
 * `fehltHier` does not hold it back when the cut-out model is absent.
 */
const erkennung = () => import('../umwandlungen/erkennung.js');
/**
 * The record calls `m.schwaerzen`, a function of the module, not this loader of the same name.
 */
const schwaerzen = () => import('../umwandlungen/schwaerzen/index.js');
/**
 * `officePdf` is the one step here that gets the answers and depends on printing. For `office-pdf`
 * without a printer, `laeuftHier` still says yes if `libreOffice()` finds an installation;
 * `wordText` and `tabelleCsv` carry no such condition.
 */
const office = () => import('../umwandlungen/office.js');
/**
 * The target format decides the extra needs: the two records with target 'pdf' pass the answers,
 * run one at a time and are marked `druck: 'immer'`. Targets 'docx', 'html' and 'text' do without
 * all three, so they remain available where there is no printer.
 */
const dokumente = () => import('../umwandlungen/dokumente.js');
/**
 * Marked `druck: 'immer'` in its record, so an installed LibreOffice does not make up for a
 * missing printer here.
 */
const erechnung = () => import('../umwandlungen/erechnung.js');
/**
 * The two directions take different routes: `entpacken` runs for each archive on its own, `alsZip`
 * once for the complete list.
 */
const archive = () => import('../umwandlungen/archive.js');
/**
 * Serves two unrelated kinds, pictures through `bildFormat` and subtitles through
 * `untertitelFormat`; the target is the second argument in both.
 */
const formate = () => import('../umwandlungen/formate.js');
/**
 * `daten-json` is one record that `KATALOG` lists under both `tabelle` and `daten`, so `datenNach`
 * has to cope with spreadsheets as well as CSV, TSV and JSON when the target is 'json'.
 */
const daten = () => import('../umwandlungen/daten.js');
const schriften = () => import('../umwandlungen/schriften.js');
/**
 * Reached directly for the transcripts only. Subtitles run through `extras`, but their record
 * names the same model, 'sprache', so `fehltHier` treats the two alike.
 */
const sprache = () => import('../umwandlungen/sprache.js');
/**
 * `PdfWege` comes from this same module through `import type`, which is erased when compiled.
 * Turning that into an ordinary import would load the family together with the table.
 */
const extras = () => import('../umwandlungen/extras.js');
const icons = () => import('../umwandlungen/icons.js');
/**
 * The one family called through `text`, so its function receives the content and a folder in place
 * of a source file.
 */
const qr = () => import('../umwandlungen/qr.js');

/** Mail-ready PDFs and scans lean on the PDF family; each of its steps makes one file here. */
const PDF_WEGE: PdfWege = {
  // Two waits are nested: the inner one loads the family, the outer one runs the step, and only
  // then can the first path be taken. The `!` checks nothing at run time, so the step has to
  // return at least one path; an empty list would pass undefined on as if it were a string.
  pdfKleiner: async (q) => (await (await pdf()).pdfKleiner(q))[0]!,
  // Takes the whole list in one call and hands back the one combined file as a plain path. The
  // same condition applies: the list returned must not be empty.
  einPdf: async (qs) => (await (await pdf()).einPdf(qs))[0]!,
};

/**
 * Must stand below the helpers and loaders, since `je(pdf, …)` reads those constants while the
 * list is built. The order here sets the order of `ALLE_IDS` and of the extras in `OHNE_KACHEL`,
 * but not that of the tiles, which follows `KATALOG`. A record may serve several kinds:
 * `mail-fertig` stands here once and is listed for images, PDFs and videos.
 */
const EINTRAEGE: readonly Eintrag[] = [
  {
    id: 'bild-pdf', label: 'PDF', icon: 'file-type-pdf',
    weg: je(pdf, (m, q) => m.einPdf([q])),
    erklaerung: 'Macht aus dem Foto ein PDF zum Mailen oder Ablegen.',
    ki: 'Image → PDF (one A4 page per image)',
  },
  {
    id: 'bild-jpg', label: 'JPG', icon: 'photo',
    weg: je(bilder, (m, q) => m.bildNach(q, 'jpeg')),
    erklaerung: 'Speichert als JPG – passt fast überall.',
    ki: 'Image → JPG',
  },
  {
    id: 'bild-png', label: 'PNG', icon: 'photo',
    weg: je(bilder, (m, q) => m.bildNach(q, 'png')),
    erklaerung: 'Speichert als PNG – gut für Grafiken und Bildschirmfotos.',
    ki: 'Image → PNG',
  },
  {
    id: 'bild-webp', label: 'WEBP', icon: 'world',
    weg: je(bilder, (m, q) => m.bildNach(q, 'webp')),
    erklaerung: 'Speichert als WEBP – klein und ideal für Webseiten.',
    ki: 'Image → WEBP',
  },
  {
    id: 'bild-avif', label: 'AVIF', icon: 'photo',
    weg: je(bilder, (m, q) => m.bildNach(q, 'avif')),
    mitKachel: 'bild-webp',
    erklaerung: 'Speichert als AVIF – noch kleiner als WEBP, für neue Browser und Telefone.',
    ki: 'Image → AVIF',
  },
  {
    id: 'bild-klein', label: 'Kleiner', icon: 'arrows-minimize',
    weg: je(bilder, (m, q) => m.bildKleiner(q)),
    erklaerung: 'Bringt das Bild auf eine handliche Größe – schnell verschickt per Chat oder Mail.',
    ki: 'Shrink image (max 1920 px, JPG) for email/chat',
  },
  {
    id: 'mail-fertig', label: 'Für Mail', icon: 'mail',
    weg: je(extras, (m, q) => m.mailFertig(q, PDF_WEGE)),
    nacheinander: true,
    erklaerung: 'Macht die Datei so klein, dass sie in jede Mail passt (unter 10 MB).',
    ki: 'Shrink image/PDF/video until it fits into an email (under 10 MB)',
  },
  {
    id: 'bild-freistellen', label: 'Freistellen', icon: 'scissors',
    weg: je(erkennung, (m, q) => m.bildFreistellen(q)),
    nacheinander: true, modell: 'freisteller',
    erklaerung: 'Entfernt den Hintergrund, übrig bleibt nur das Motiv.',
    ki: 'Remove background → PNG with transparency',
  },
  {
    id: 'bild-text', label: 'Text', icon: 'text-recognition',
    weg: je(erkennung, (m, q) => m.bildText(q)),
    ergebnis: 'text',
    erklaerung: 'Holt den Text aus dem Bild, zum Kopieren und Bearbeiten.',
    ki: 'Recognize text in image (OCR, German/English) → .txt; text is also returned',
  },
  {
    id: 'scan', label: 'Scan', icon: 'file-text',
    weg: je(extras, (m, q) => m.scanAufhuebschen(q, PDF_WEGE)),
    erklaerung: 'Macht aus dem Handyfoto eines Dokuments ein sauberes Scan-PDF.',
    ki: 'Phone photo of a document → clean, straightened scan PDF',
  },
  {
    id: 'bild-durchsuchbar', label: 'Such-PDF', icon: 'file-search',
    weg: je(pdf, (m, q) => m.durchsuchbar([q], '')),
    ergebnis: 'pdf-text',
    erklaerung: 'Macht aus dem Bild ein PDF, in dem man nach Wörtern suchen kann.',
    ki: 'Image → searchable PDF (OCR text layer); recognized text is also returned',
  },
  {
    id: 'bild-ohne-daten', label: 'Ohne Daten', icon: 'map-pin-off',
    weg: je(bilder, (m, q) => m.bildOhneDaten(q)),
    erklaerung: 'Entfernt Standort, Kamera-Infos und Aufnahmezeit – gut vor dem Teilen.',
    ki: 'Remove metadata (GPS location, camera, date) from image',
  },
  {
    id: 'bild-icons', label: 'Icons', icon: 'app-window',
    weg: je(icons, (m, q) => m.iconSet(q)),
    erklaerung: 'Macht aus dem Logo alle Icons für Webseite, Apple-Geräte, Android und Mac – in einem Ordner.',
    ki: 'Logo → icon set folder (favicon.ico, PNG sizes for web/Apple/Android, Mac .icns)',
  },
  {
    id: 'codes-lesen', label: 'Codes lesen', icon: 'scan',
    weg: je(extras, (m, q) => m.codesLesen(q)),
    ergebnis: 'text',
    erklaerung: 'Liest QR-Codes und speichert den Inhalt als Text.',
    ki: 'Read QR codes in an image (barcodes too on macOS) → .txt; content is also returned',
  },
  {
    id: 'bild-tiff', label: 'TIFF', icon: 'photo',
    weg: je(formate, (m, q) => m.bildFormat(q, 'tiff')),
    erklaerung: 'Speichert als TIFF – gern genommen für Druck und Archiv.',
    ki: 'Image → TIFF (LZW)',
  },
  {
    id: 'bild-gif', label: 'GIF', icon: 'gif',
    weg: je(formate, (m, q) => m.bildFormat(q, 'gif')),
    erklaerung: 'Speichert als GIF – für einfache Grafiken und ältere Programme.',
    ki: 'Image → GIF (still)',
  },
  {
    id: 'bild-bmp', label: 'BMP', icon: 'photo',
    weg: je(formate, (m, q) => m.bildFormat(q, 'bmp')),
    erklaerung: 'Speichert als BMP – für ältere Programme, die nichts anderes kennen.',
    ki: 'Image → BMP (24-bit)',
  },
  {
    id: 'bilder-ein-pdf', label: 'Ein PDF', icon: 'files',
    weg: alle(pdf, (m, quellen) => m.einPdf(quellen)),
    erklaerung: 'Fügt alle Bilder der Reihe nach zu einem PDF zusammen.',
    ki: 'Several images/PDFs → one combined PDF (natural sort: 2 before 10)',
  },
  {
    id: 'bilder-durchsuchbar', label: 'Such-PDF', icon: 'file-search',
    weg: alle(pdf, (m, quellen) => m.durchsuchbar(quellen, '-zusammen')),
    ergebnis: 'pdf-text',
    erklaerung: 'Wie „Ein PDF“, nur kann man darin nach Wörtern suchen.',
    ki: 'Several images → one searchable PDF (natural sort: 2 before 10); recognized text is also returned',
  },
  {
    id: 'nach-datum', label: 'Nach Datum', icon: 'calendar',
    weg: alle(extras, (m, quellen) => m.nachDatum(natuerlichSortiert(quellen))),
    erklaerung: 'Legt Kopien der Fotos mit Aufnahmedatum im Namen in einen neuen Ordner – die Originale bleiben.',
    ki: 'Several photos → copies named by date taken in a new folder (originals stay)',
  },
  {
    id: 'pdf-bilder', label: 'Bilder', icon: 'photo',
    weg: je(pdf, (m, q) => m.pdfBilder(q)),
    erklaerung: 'Speichert jede Seite als eigenes Bild (PNG).',
    ki: 'PDF → every page as PNG',
  },
  {
    id: 'pdf-zerlegen', label: 'Seiten', icon: 'layout-rows',
    weg: je(pdf, (m, q) => m.pdfZerlegen(q)),
    erklaerung: 'Teilt das PDF in einzelne Seiten – jede Seite wird ein eigenes PDF.',
    ki: 'Split PDF into single-page PDFs',
  },
  {
    id: 'pdf-klein', label: 'Kleiner', icon: 'arrows-minimize',
    weg: je(pdf, (m, q) => m.pdfKleiner(q)),
    erklaerung: 'Macht das PDF kleiner – Fotos schrumpfen, Text bleibt scharf.',
    ki: 'Compress PDF (downscale photos, text stays sharp)',
  },
  {
    id: 'pdf-durchsuchbar', label: 'Such-PDF', icon: 'file-search',
    weg: je(pdf, (m, q) => m.durchsuchbar([q], '-durchsuchbar')),
    ergebnis: 'pdf-text',
    erklaerung: 'Macht einen Scan durchsuchbar – die Seiten sehen aus wie vorher.',
    ki: 'Scanned PDF → searchable PDF (OCR text layer); recognized text is also returned',
  },
  {
    id: 'pdf-passwort', label: 'Passwort', icon: 'lock',
    weg: je(pdf, (m, q, antworten) => m.pdfPasswort(q, antworten)),
    nacheinander: true, frage: 'passwort',
    erklaerung: 'Schützt das PDF mit einem Passwort – ohne lässt es sich nicht öffnen.',
    ki: 'Protect PDF with a password (pass "password")',
  },
  {
    id: 'pdf-ohne-daten', label: 'Ohne Daten', icon: 'eye-off',
    weg: je(pdf, (m, q) => m.pdfOhneDaten(q)),
    erklaerung: 'Entfernt Autor, Titel und andere versteckte Angaben aus dem PDF.',
    ki: 'Remove author/title/XMP metadata from PDF',
  },
  {
    id: 'pdf-schwaerzen', label: 'Schwärzen', icon: 'mask',
    weg: je(schwaerzen, (m, q, antworten) => m.schwaerzen(q, antworten)),
    nacheinander: true, frage: 'schwaerzen',
    erklaerung: 'Schwärzt IBANs, Kartennummern, Mail-Adressen und Telefonnummern – wahlweise auch Datum, Beträge und eigene Begriffe. Vorher siehst du jede Seite und kannst Kästen wegklicken oder selbst ziehen. Auch der Text dahinter ist weg.',
    ki: 'Redact IBANs, card numbers, email addresses and phone numbers in a PDF (text underneath is removed). Optional: pass "redact" (which kinds, also "date"/"amount"), "terms" (own words to redact) and "whole_line"',
  },
  {
    id: 'pdf-seiten', label: 'Seiten wählen', icon: 'list-numbers',
    weg: je(seiten, (m, q, antworten) => m.pdfSeiten(q, antworten)),
    nacheinander: true, frage: 'seiten',
    erklaerung: 'Holt nur die Seiten heraus, die du brauchst, z. B. 1-3 und 5.',
    ki: 'Extract chosen pages into a new PDF (pass "pages", e.g. "1-3, 5")',
  },
  {
    id: 'pdf-tiff', label: 'TIFF', icon: 'photo',
    weg: je(seiten, (m, q) => m.pdfTiff(q)),
    erklaerung: 'Macht aus dem PDF ein TIFF mit allen Seiten, z. B. fürs Archiv.',
    ki: 'PDF → one multi-page TIFF (200 dpi)',
  },
  {
    id: 'pdf-zusammen', label: 'Zusammen', icon: 'files',
    weg: alle(pdf, (m, quellen) => m.einPdf(quellen)),
    erklaerung: 'Fügt mehrere PDFs der Reihe nach zu einem zusammen.',
    ki: 'Several PDFs → one combined PDF (natural sort: 2 before 10)',
  },
  {
    id: 'video-mp4', label: 'MP4', icon: 'movie',
    weg: je(medien, (m, q) => m.mitFfmpeg('video-mp4', q)),
    nacheinander: true,
    erklaerung: 'Speichert als MP4 – läuft auf fast jedem Gerät.',
    ki: 'Video → MP4 (H.264)',
  },
  {
    id: 'video-mp3', label: 'Nur Ton', icon: 'music',
    weg: je(medien, (m, q) => m.mitFfmpeg('video-mp3', q)),
    erklaerung: 'Holt den Ton als MP3 heraus, z. B. für Musik oder Vorträge.',
    ki: 'Video → audio only (MP3)',
  },
  {
    id: 'video-text', label: 'Text', icon: 'message-2',
    weg: je(sprache, (m, q, antworten) => m.sprachText(q, antworten)),
    nacheinander: true, ergebnis: 'text', modell: 'sprache',
    erklaerung: 'Schreibt auf, was im Video gesagt wird – direkt auf deinem Rechner.',
    ki: 'Video → transcript of the spoken audio (local Whisper) → .txt; text is also returned. Set "language"',
  },
  {
    id: 'video-gif', label: 'GIF', icon: 'gif',
    weg: je(medien, (m, q) => m.mitFfmpeg('video-gif', q)),
    nacheinander: true,
    erklaerung: 'Macht aus dem Clip ein GIF ohne Ton, das endlos läuft.',
    ki: 'Video → animated GIF',
  },
  {
    id: 'video-klein', label: 'Kleiner', icon: 'arrows-minimize',
    weg: je(medien, (m, q) => m.mitFfmpeg('video-klein', q)),
    nacheinander: true,
    erklaerung: 'Macht das Video kleiner, damit es sich leichter teilen lässt.',
    ki: 'Shrink video (max 1280 px wide)',
  },
  {
    id: 'untertitel', label: 'Untertitel', icon: 'badge-cc',
    weg: je(extras, (m, q, antworten) => m.untertitel(q, antworten)),
    nacheinander: true, ergebnis: 'text', modell: 'sprache',
    erklaerung: 'Schreibt Untertitel zum Video als SRT-Datei – aus dem, was gesprochen wird.',
    ki: 'Video → subtitle file (SRT) from the spoken audio (local Whisper); SRT is also returned. Set "language"',
  },
  {
    id: 'video-hochkant', label: '9:16', icon: 'device-mobile',
    weg: je(medien, (m, q) => m.mitFfmpeg('video-hochkant', q)),
    nacheinander: true,
    erklaerung: 'Schneidet das Video hochkant zu (9:16) – für Reels, TikTok und Shorts.',
    ki: 'Video → vertical 9:16 (1080×1920, center crop) for Reels/TikTok/Shorts',
  },
  {
    id: 'video-ohne-daten', label: 'Ohne Daten', icon: 'map-pin-off',
    weg: je(medien, (m, q) => m.videoOhneDaten(q)),
    erklaerung: 'Entfernt Standort und Geräte-Infos, ohne neu zu rechnen.',
    ki: 'Remove metadata (location, device) from video, lossless',
  },
  {
    id: 'ton-text', label: 'Text', icon: 'message-2',
    weg: je(sprache, (m, q, antworten) => m.sprachText(q, antworten)),
    nacheinander: true, ergebnis: 'text', modell: 'sprache',
    erklaerung: 'Schreibt auf, was gesagt wird – ideal für Sprachnachrichten.',
    ki: 'Voice message/audio → text (local Whisper speech recognition) → .txt; text is also returned. Set "language"',
  },
  {
    id: 'ton-mp3', label: 'MP3', icon: 'music',
    weg: je(medien, (m, q) => m.mitFfmpeg('ton-mp3', q)),
    erklaerung: 'Speichert als MP3 – spielt jedes Gerät ab.',
    ki: 'Audio → MP3',
  },
  {
    id: 'ton-m4a', label: 'M4A', icon: 'brand-apple',
    weg: je(medien, (m, q) => m.mitFfmpeg('ton-m4a', q)),
    erklaerung: 'Speichert als M4A – passt gut zu iPhone und Mac.',
    ki: 'Audio → M4A',
  },
  {
    id: 'ton-wav', label: 'WAV', icon: 'wave-sine',
    weg: je(medien, (m, q) => m.mitFfmpeg('ton-wav', q)),
    erklaerung: 'Speichert als WAV – unkomprimiert, gut zum Schneiden.',
    ki: 'Audio → WAV',
  },
  {
    id: 'ton-flac', label: 'FLAC', icon: 'disc',
    weg: je(medien, (m, q) => m.mitFfmpeg('ton-flac', q)),
    erklaerung: 'Speichert als FLAC – kleiner als WAV, ohne Qualitätsverlust.',
    ki: 'Audio → FLAC (lossless)',
  },
  {
    id: 'office-pdf', label: 'PDF', icon: 'file-type-pdf',
    weg: je(office, (m, q, antworten) => m.officePdf(q, antworten)),
    nacheinander: true, druck: 'ohne-libreoffice',
    erklaerung: 'Macht aus Word, Excel oder PowerPoint ein PDF, das überall gleich aussieht.',
    ki: 'Word/Excel/PowerPoint → PDF',
  },
  {
    id: 'word-text', label: 'Text', icon: 'txt',
    weg: je(office, (m, q) => m.wordText(q)),
    ergebnis: 'text',
    erklaerung: 'Holt den reinen Text aus dem Word-Dokument.',
    ki: 'Word → plain text (.txt); text is also returned',
  },
  {
    id: 'tabelle-csv', label: 'CSV', icon: 'table',
    weg: je(office, (m, q) => m.tabelleCsv(q)),
    ergebnis: 'text',
    erklaerung: 'Speichert die Tabelle als CSV – eine Datei pro Blatt.',
    ki: 'Spreadsheet → CSV (one file per sheet, semicolon); content is also returned',
  },
  {
    id: 'daten-json', label: 'JSON', icon: 'braces',
    weg: je(daten, (m, q) => m.datenNach(q, 'json')),
    ergebnis: 'text',
    erklaerung: 'Speichert die Zeilen als JSON – praktisch für Programme und Webseiten.',
    ki: 'CSV/TSV/Excel → JSON (list of rows)',
  },
  {
    id: 'erechnung-pdf', label: 'Lesbar', icon: 'receipt-euro',
    weg: je(erechnung, (m, q, antworten) => m.erechnungLesbar(q, antworten)),
    nacheinander: true, druck: 'immer',
    erklaerung: 'Macht aus einer E-Rechnung (XML) ein PDF, das man lesen und drucken kann.',
    ki: 'E-invoice XML (XRechnung/ZUGFeRD, UBL or CII) → readable PDF',
  },
  {
    id: 'entpacken', label: 'Entpacken', icon: 'package-export',
    weg: je(archive, (m, q) => m.entpacken(q)),
    erklaerung: 'Packt das Archiv in einen neuen Ordner daneben aus.',
    ki: 'Extract an archive (ZIP, 7Z, RAR, TAR, GZ …) into a new folder next to it',
  },
  {
    id: 'sub-srt', label: 'SRT', icon: 'badge-cc',
    weg: je(formate, (m, q) => m.untertitelFormat(q, 'srt')),
    erklaerung: 'Speichert die Untertitel als SRT – das verstehen fast alle Player.',
    ki: 'Subtitles → SRT',
  },
  {
    id: 'sub-vtt', label: 'VTT', icon: 'badge-cc',
    weg: je(formate, (m, q) => m.untertitelFormat(q, 'vtt')),
    erklaerung: 'Speichert die Untertitel als VTT – für Videos auf Webseiten.',
    ki: 'Subtitles → WebVTT',
  },
  {
    id: 'sub-ass', label: 'ASS', icon: 'badge-cc',
    weg: je(formate, (m, q) => m.untertitelFormat(q, 'ass')),
    erklaerung: 'Speichert die Untertitel als ASS – für Player mit gestalteten Untertiteln.',
    ki: 'Subtitles → ASS',
  },
  {
    id: 'daten-excel', label: 'Excel', icon: 'table',
    weg: je(daten, (m, q) => m.datenNach(q, 'xlsx')),
    erklaerung: 'Macht aus den Daten eine Excel-Tabelle zum Weiterrechnen.',
    ki: 'CSV/TSV/JSON → Excel (.xlsx)',
  },
  {
    id: 'daten-csv', label: 'CSV', icon: 'table',
    weg: je(daten, (m, q) => m.datenNach(q, 'csv')),
    ergebnis: 'text',
    erklaerung: 'Speichert als CSV, die sich in deutschem Excel direkt richtig öffnet.',
    ki: 'JSON/TSV/CSV → CSV (semicolon, opens in German Excel)',
  },
  {
    id: 'kontakte-excel', label: 'Excel', icon: 'table',
    weg: je(daten, (m, q) => m.kontakteNach(q, 'xlsx')),
    erklaerung: 'Macht aus den Kontakten eine Excel-Tabelle, eine Zeile pro Person.',
    ki: 'Contacts (vCard .vcf) → Excel',
  },
  {
    id: 'kontakte-csv', label: 'CSV', icon: 'address-book',
    weg: je(daten, (m, q) => m.kontakteNach(q, 'csv')),
    ergebnis: 'text',
    erklaerung: 'Speichert die Kontakte als CSV, z. B. zum Einlesen in andere Programme.',
    ki: 'Contacts (vCard .vcf) → CSV',
  },
  {
    id: 'schrift-woff2', label: 'WOFF2', icon: 'world',
    weg: je(schriften, (m, q) => m.schriftNach(q, 'woff2')),
    erklaerung: 'Macht aus der Schrift eine WOFF2-Webschrift – klein und schnell geladen.',
    ki: 'Font → WOFF2',
  },
  {
    id: 'schrift-woff', label: 'WOFF', icon: 'world',
    weg: je(schriften, (m, q) => m.schriftNach(q, 'woff')),
    erklaerung: 'Macht eine WOFF-Webschrift, auch für ältere Browser.',
    ki: 'Font → WOFF',
  },
  {
    id: 'schrift-ttf', label: 'TTF/OTF', icon: 'typography',
    weg: je(schriften, (m, q) => m.schriftNach(q, 'ttf')),
    erklaerung: 'Macht aus einer Webschrift wieder eine Schrift zum Installieren (TTF/OTF).',
    ki: 'Web font → TTF/OTF',
  },
  {
    id: 'textdatei-pdf', label: 'PDF', icon: 'file-type-pdf',
    weg: je(dokumente, (m, q, antworten) => m.textNach(q, 'pdf', antworten)),
    nacheinander: true, druck: 'immer',
    erklaerung: 'Macht aus dem Text ein sauber gesetztes PDF.',
    ki: 'Markdown/text → PDF',
  },
  {
    id: 'textdatei-word', label: 'Word', icon: 'file-type-docx',
    weg: je(dokumente, (m, q) => m.textNach(q, 'docx')),
    erklaerung: 'Macht aus dem Text ein Word-Dokument zum Weiterbearbeiten.',
    ki: 'Markdown/text → Word (.docx)',
  },
  {
    id: 'textdatei-html', label: 'HTML', icon: 'file-type-html',
    weg: je(dokumente, (m, q) => m.textNach(q, 'html')),
    erklaerung: 'Macht aus dem Text eine Webseite (HTML).',
    ki: 'Markdown/text → HTML page',
  },
  {
    id: 'epub-pdf', label: 'PDF', icon: 'file-type-pdf',
    weg: je(dokumente, (m, q, antworten) => m.epubNach(q, 'pdf', antworten)),
    nacheinander: true, druck: 'immer',
    erklaerung: 'Macht aus dem E-Book ein PDF zum Drucken oder Lesen am Rechner.',
    ki: 'E-book (EPUB, no DRM) → PDF',
  },
  {
    id: 'epub-text', label: 'Text', icon: 'txt',
    weg: je(dokumente, (m, q) => m.epubNach(q, 'text')),
    ergebnis: 'text',
    erklaerung: 'Holt den reinen Text aus dem E-Book.',
    ki: 'E-book (EPUB, no DRM) → plain text; text is also returned',
  },
  {
    id: 'als-zip', label: 'ZIP', icon: 'file-zip',
    weg: alle(archive, (m, quellen) => m.alsZip(quellen)),
    erklaerung: 'Packt alle Dateien in eine ZIP – auch Dateien, die Velumo sonst nicht kennt.',
    ki: 'Pack all given files (any type) into one ZIP',
  },
  {
    id: 'text-qr-png', label: 'QR-Code', icon: 'qrcode',
    weg: text(qr, (m, inhalt, ordner) => m.qrCode(inhalt, 'png', ordner)),
    erklaerung: 'Macht aus dem Link oder Text einen QR-Code zum Scannen mit dem Handy.',
  },
  {
    id: 'text-qr-svg', label: 'QR als SVG', icon: 'vector',
    weg: text(qr, (m, inhalt, ordner) => m.qrCode(inhalt, 'svg', ordner)),
    erklaerung: 'Macht einen QR-Code, der in jeder Größe scharf bleibt (z. B. für den Druck).',
  },
];

/** The records by id; only own keys count, since ids come from outside. */
const NACH_ID: ReadonlyMap<string, Eintrag> = new Map(EINTRAEGE.map((e) => [e.id, e]));

/**
 * Gives undefined for an id without a record, and callers build on that: `istAktion` reads it as
 * unknown, `zielLabel` falls back to the id itself. Recipe ids have no record here, so the
 * functions in katalog.ts branch on `rezept:` before they ask. The record returned is the shared
 * one, not a copy, and must not be changed.
 */
export function eintrag(id: string): Eintrag | undefined {
  return NACH_ID.get(id);
}

/**
 * Wider than `alleAktionen` in katalog.ts, which walks the tiles only: `bild-avif` is in this list
 * but not in that one.
 */
export const ALLE_IDS: readonly string[] = EINTRAEGE.map((e) => e.id);

/** The actions without a tile that go with each tile. */
export const OHNE_KACHEL: ReadonlyMap<string, readonly string[]> = EINTRAEGE.reduce((m, e) => {
  // Appends to what earlier records left for the same tile. For `bild-avif` the tile is
  // `bild-webp`; nothing is stored yet, so the entry becomes ['bild-avif'], and a second record
  // naming that tile would follow behind it. `ohneFenster` then turns the tile `bild-webp` into
  // `bild-webp`, `bild-avif`.
  if (e.mitKachel) m.set(e.mitKachel, [...(m.get(e.mitKachel) ?? []), e.id]);
  // The same map has to be handed to the next round, also when the record names no tile; otherwise
  // `m` would be undefined from the second record on.
  return m;
}, new Map<string, string[]>());

/**
 * The flag belongs to the action, not to the kind of file. `mail-fertig` is therefore in this set
 * for a small image just as for a video, while `pdf-klein`, whose record lacks the flag, is not.
 */
export const NACHEINANDER: ReadonlySet<string> = new Set(EINTRAEGE.filter((e) => e.nacheinander).map((e) => e.id));

/** The tiles of each kind of selection, in the order they are offered. */
export const KATALOG = {
  bild: [
    'bild-pdf', 'bild-jpg', 'bild-png', 'bild-webp', 'bild-klein', 'mail-fertig', 'bild-freistellen', 'bild-text',
    'scan', 'bild-durchsuchbar', 'bild-ohne-daten', 'bild-icons', 'codes-lesen', 'bild-tiff', 'bild-gif',
    'bild-bmp',
  ],
  bilder: ['bilder-ein-pdf', 'bilder-durchsuchbar', 'nach-datum'],
  pdf: [
    'pdf-bilder', 'pdf-zerlegen', 'pdf-klein', 'mail-fertig', 'pdf-durchsuchbar', 'pdf-passwort', 'pdf-ohne-daten',
    'pdf-schwaerzen', 'pdf-seiten', 'pdf-tiff',
  ],
  pdfs: ['pdf-zusammen'],
  video: [
    'video-mp4', 'video-mp3', 'video-text', 'video-gif', 'video-klein', 'mail-fertig', 'untertitel',
    'video-hochkant', 'video-ohne-daten',
  ],
  ton: ['ton-text', 'ton-mp3', 'ton-m4a', 'ton-wav', 'ton-flac'],
  word: ['office-pdf', 'word-text'],
  tabelle: ['office-pdf', 'tabelle-csv', 'daten-json'],
  praesentation: ['office-pdf'],
  erechnung: ['erechnung-pdf'],
  archiv: ['entpacken'],
  untertiteldatei: ['sub-srt', 'sub-vtt', 'sub-ass'],
  daten: ['daten-excel', 'daten-csv', 'daten-json'],
  kontakte: ['kontakte-excel', 'kontakte-csv'],
  schrift: ['schrift-woff2', 'schrift-woff', 'schrift-ttf'],
  textdatei: ['textdatei-pdf', 'textdatei-word', 'textdatei-html'],
  ebook: ['epub-pdf', 'epub-text'],
  alle: ['als-zip'],
  text: ['text-qr-png', 'text-qr-svg'],
} as const;
