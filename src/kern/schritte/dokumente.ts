// Archives, image formats, subtitles, tables, contacts and fonts.
import { aus, type AlleSchritt, type Schritt } from './typen.js';

const archive = () => import('../../umwandlungen/archive.js');
const formate = () => import('../../umwandlungen/formate.js');
const daten = () => import('../../umwandlungen/daten.js');
const schriften = () => import('../../umwandlungen/schriften.js');

export const JE_DATEI_DOKUMENTE: Readonly<Record<string, Schritt>> = {
  'entpacken': aus(archive, (m, q) => m.entpacken(q)),
  'bild-tiff': aus(formate, (m, q) => m.bildFormat(q, 'tiff')),
  'bild-gif': aus(formate, (m, q) => m.bildFormat(q, 'gif')),
  'bild-bmp': aus(formate, (m, q) => m.bildFormat(q, 'bmp')),
  'sub-srt': aus(formate, (m, q) => m.untertitelFormat(q, 'srt')),
  'sub-vtt': aus(formate, (m, q) => m.untertitelFormat(q, 'vtt')),
  'sub-ass': aus(formate, (m, q) => m.untertitelFormat(q, 'ass')),
  'daten-excel': aus(daten, (m, q) => m.datenNach(q, 'xlsx')),
  'daten-csv': aus(daten, (m, q) => m.datenNach(q, 'csv')),
  'daten-json': aus(daten, (m, q) => m.datenNach(q, 'json')),
  'kontakte-excel': aus(daten, (m, q) => m.kontakteNach(q, 'xlsx')),
  'kontakte-csv': aus(daten, (m, q) => m.kontakteNach(q, 'csv')),
  'schrift-woff2': aus(schriften, (m, q) => m.schriftNach(q, 'woff2')),
  'schrift-woff': aus(schriften, (m, q) => m.schriftNach(q, 'woff')),
  'schrift-ttf': aus(schriften, (m, q) => m.schriftNach(q, 'ttf')),
};

export const ALLE_DOKUMENTE: Readonly<Record<string, AlleSchritt>> = {
  'als-zip': async (quellen) => (await archive()).alsZip(quellen),
};
