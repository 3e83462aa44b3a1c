// PDF operations, text recognition, cut-out and recipes.
import type { Rezept } from '../../umwandlungen/rezepte.js';
import { fehlend, fehlt, type AlleSchritt, type Schritt } from './typen.js';

export const JE_DATEI_PDF: Readonly<Record<string, Schritt>> = fehlend([
  'bild-text', 'bild-freistellen', 'bild-pdf', 'bild-durchsuchbar', 'pdf-durchsuchbar',
  'pdf-bilder', 'pdf-zerlegen', 'pdf-klein', 'pdf-passwort', 'pdf-ohne-daten', 'pdf-seiten', 'pdf-tiff',
]);

export const ALLE_PDF: Readonly<Record<string, AlleSchritt>> = fehlend(['bilder-ein-pdf', 'pdf-zusammen', 'bilder-durchsuchbar']);

/** Page count for the page question (one file); null where it cannot be read. */
export const seitenAnzahl = async (_pdf: string): Promise<number | null> => null;

export const rezeptSchritt = (rezept: Rezept): Schritt => fehlt(`rezept:${rezept.id}`);
