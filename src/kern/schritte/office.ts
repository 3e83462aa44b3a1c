// Office files, text documents, e-books and e-invoices.
import { fehlend, type Schritt } from './typen.js';

export const JE_DATEI_OFFICE: Readonly<Record<string, Schritt>> = fehlend([
  'office-pdf', 'word-text', 'tabelle-csv', 'textdatei-pdf', 'textdatei-word', 'textdatei-html',
  'epub-pdf', 'epub-text', 'erechnung-pdf',
]);
