// Speech, mail-ready files and media extras, icon sets and QR codes.
import type { PdfWege } from '../../umwandlungen/extras.js';
import { natuerlichSortiert } from '../dateien.js';
import { aus, type AlleSchritt, type Schritt, type TextSchritt } from './typen.js';

const sprache = () => import('../../umwandlungen/sprache.js');
const extras = () => import('../../umwandlungen/extras.js');
const icons = () => import('../../umwandlungen/icons.js');
const qr = () => import('../../umwandlungen/qr.js');

/** Mail-ready PDFs and scans lean on the PDF family; each of its steps makes one file here. */
const pdf = () => import('../../umwandlungen/pdf.js');
const PDF_WEGE: PdfWege = {
  pdfKleiner: async (q) => (await (await pdf()).pdfKleiner(q))[0]!,
  einPdf: async (qs) => (await (await pdf()).einPdf(qs))[0]!,
};

const sprachText = aus(sprache, (m, q, hilfen) => m.sprachText(q, hilfen));

export const JE_DATEI_EXTRAS: Readonly<Record<string, Schritt>> = {
  'ton-text': sprachText,
  'video-text': sprachText,
  'mail-fertig': aus(extras, (m, q) => m.mailFertig(q, PDF_WEGE)),
  'codes-lesen': aus(extras, (m, q) => m.codesLesen(q)),
  'scan': aus(extras, (m, q) => m.scanAufhuebschen(q, PDF_WEGE)),
  'untertitel': aus(extras, (m, q, hilfen) => m.untertitel(q, hilfen)),
  'bild-icons': aus(icons, (m, q) => m.iconSet(q)),
};

export const ALLE_EXTRAS: Readonly<Record<string, AlleSchritt>> = {
  'nach-datum': async (quellen) => (await extras()).nachDatum(natuerlichSortiert(quellen)),
};

export const TEXT_EXTRAS: Readonly<Record<string, TextSchritt>> = {
  'text-qr-png': async (text, ordner) => [await (await qr()).qrCode(text, 'png', ordner)],
  'text-qr-svg': async (text, ordner) => [await (await qr()).qrCode(text, 'svg', ordner)],
};
