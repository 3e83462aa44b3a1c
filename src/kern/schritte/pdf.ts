// PDF operations, text recognition, cut-out and recipes.
import type { Rezept } from '../../umwandlungen/rezepte.js';
import { aus, type AlleSchritt, type Schritt } from './typen.js';

const pdf = () => import('../../umwandlungen/pdf.js');
const seiten = () => import('../../umwandlungen/seiten.js');
const erkennung = () => import('../../umwandlungen/erkennung.js');
const rezepte = () => import('../../umwandlungen/rezepte.js');

export const JE_DATEI_PDF: Readonly<Record<string, Schritt>> = {
  'bild-text': aus(erkennung, (m, q) => m.bildText(q)),
  'bild-freistellen': aus(erkennung, (m, q) => m.bildFreistellen(q)),
  'bild-pdf': aus(pdf, (m, q) => m.einPdf([q])),
  'bild-durchsuchbar': aus(pdf, (m, q) => m.durchsuchbar([q], '')),
  'pdf-durchsuchbar': aus(pdf, (m, q) => m.durchsuchbar([q], '-durchsuchbar')),
  'pdf-bilder': aus(pdf, (m, q) => m.pdfBilder(q)),
  'pdf-zerlegen': aus(pdf, (m, q) => m.pdfZerlegen(q)),
  'pdf-klein': aus(pdf, (m, q) => m.pdfKleiner(q)),
  'pdf-passwort': aus(pdf, (m, q, hilfen) => m.pdfPasswort(q, hilfen)),
  'pdf-ohne-daten': aus(pdf, (m, q) => m.pdfOhneDaten(q)),
  'pdf-seiten': aus(seiten, (m, q, hilfen) => m.pdfSeiten(q, hilfen)),
  'pdf-tiff': aus(seiten, (m, q) => m.pdfTiff(q)),
};

export const ALLE_PDF: Readonly<Record<string, AlleSchritt>> = {
  'bilder-ein-pdf': async (quellen) => (await pdf()).einPdf(quellen),
  'pdf-zusammen': async (quellen) => (await pdf()).einPdf(quellen),
  'bilder-durchsuchbar': async (quellen) => (await pdf()).durchsuchbar(quellen, '-zusammen'),
};

/** Page count for the page question (one file); null where it cannot be read. */
export const seitenAnzahl = async (quelle: string): Promise<number | null> =>
  (await seiten()).pdfSeitenAnzahl(quelle).catch(() => null);

/** A recipe runs on one file; its number feeds the {nr} of the name pattern. */
export const rezeptSchritt = (rezept: Rezept): Schritt => aus(rezepte, (m, q, _hilfen, nummer) => m.anwenden(rezept, q, nummer));
