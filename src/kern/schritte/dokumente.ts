// Archives, image formats, subtitles, tables, contacts and fonts.
import { fehlend, type AlleSchritt, type Schritt } from './typen.js';

export const JE_DATEI_DOKUMENTE: Readonly<Record<string, Schritt>> = fehlend([
  'entpacken', 'bild-tiff', 'bild-gif', 'bild-bmp', 'sub-srt', 'sub-vtt', 'sub-ass',
  'daten-excel', 'daten-csv', 'daten-json', 'kontakte-excel', 'kontakte-csv',
  'schrift-woff2', 'schrift-woff', 'schrift-ttf',
]);

export const ALLE_DOKUMENTE: Readonly<Record<string, AlleSchritt>> = fehlend(['als-zip']);
