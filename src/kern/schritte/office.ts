// Office files, text documents, e-books and e-invoices.
import { aus, type Schritt } from './typen.js';

const office = () => import('../../umwandlungen/office.js');
const dokumente = () => import('../../umwandlungen/dokumente.js');
const erechnung = () => import('../../umwandlungen/erechnung.js');

export const JE_DATEI_OFFICE: Readonly<Record<string, Schritt>> = {
  'office-pdf': aus(office, (m, q, hilfen) => m.officePdf(q, hilfen)),
  'word-text': aus(office, (m, q) => m.wordText(q)),
  'tabelle-csv': aus(office, (m, q) => m.tabelleCsv(q)),
  'textdatei-pdf': aus(dokumente, (m, q, hilfen) => m.textNach(q, 'pdf', hilfen)),
  'textdatei-word': aus(dokumente, (m, q) => m.textNach(q, 'docx')),
  'textdatei-html': aus(dokumente, (m, q) => m.textNach(q, 'html')),
  'epub-pdf': aus(dokumente, (m, q, hilfen) => m.epubNach(q, 'pdf', hilfen)),
  'epub-text': aus(dokumente, (m, q) => m.epubNach(q, 'text')),
  'erechnung-pdf': aus(erechnung, (m, q, hilfen) => m.erechnungLesbar(q, hilfen)),
};
