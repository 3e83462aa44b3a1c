// Office files, archives, image formats, subtitles, tables, contacts, fonts, text, e-books, e-invoices.
import { fehlend, type AlleSchritt, type Schritt } from './typen.js';

export const JE_DATEI_DOKUMENTE: Readonly<Record<string, Schritt>> = fehlend([
  'office-pdf', 'word-text', 'tabelle-csv', 'entpacken', 'bild-tiff', 'bild-gif', 'bild-bmp',
  'sub-srt', 'sub-vtt', 'sub-ass', 'daten-excel', 'daten-csv', 'daten-json', 'kontakte-excel', 'kontakte-csv',
  'schrift-woff2', 'schrift-woff', 'schrift-ttf', 'textdatei-pdf', 'textdatei-word', 'textdatei-html',
  'epub-pdf', 'epub-text', 'erechnung-pdf',
]);

export const ALLE_DOKUMENTE: Readonly<Record<string, AlleSchritt>> = fehlend(['als-zip']);
