// One everyday sentence per tile, and the groups of the help page that show them.
import { SYSTEM, type System } from '../kern/system.js';
import { AKTIONEN, alleAktionen, type Gruppe } from '../verteiler/katalog.js';
import { eintrag } from '../verteiler/register.js';

/** The sentence of every tile, by id. */
export const ERKLAERUNG: Readonly<Record<string, string>> = Object.fromEntries(
  alleAktionen().map((a) => [a.id, eintrag(a.id)?.erklaerung ?? '']),
);

export interface GruppenEintrag {
  art: Gruppe;
  titel: string;
  dateien: string;
  icon: string;
}

// Not the catalogue's order: the common cases first, the rarer kinds after.
export const GRUPPEN: readonly GruppenEintrag[] = [
  { art: 'bild', titel: 'Fotos und Bilder', dateien: 'PNG, JPG, WEBP, HEIC (iPhone), RAW, TIFF, GIF, BMP …', icon: 'photo' },
  { art: 'bilder', titel: 'Mehrere Fotos oder ein Ordner', dateien: 'mehrere Bilder auf einmal ziehen', icon: 'photo-plus' },
  { art: 'pdf', titel: 'PDFs', dateien: 'PDF', icon: 'file-type-pdf' },
  { art: 'pdfs', titel: 'Mehrere PDFs', dateien: 'mehrere PDFs auf einmal ziehen', icon: 'files' },
  { art: 'video', titel: 'Videos', dateien: 'MP4, MOV, WEBM, MKV, AVI', icon: 'movie' },
  { art: 'ton', titel: 'Ton und Sprachnachrichten', dateien: 'MP3, WAV, M4A, FLAC, OPUS (WhatsApp), AIFF …', icon: 'microphone' },
  { art: 'word', titel: 'Word', dateien: 'DOCX', icon: 'file-text' },
  { art: 'tabelle', titel: 'Excel und Tabellen', dateien: 'XLSX, XLS, ODS', icon: 'table' },
  { art: 'praesentation', titel: 'PowerPoint', dateien: 'PPTX, PPT, ODP', icon: 'presentation' },
  { art: 'erechnung', titel: 'E-Rechnungen', dateien: 'XRechnung und ZUGFeRD als XML-Datei', icon: 'receipt-euro' },
  { art: 'archiv', titel: 'Archive', dateien: 'ZIP, 7Z, RAR, TAR, GZ', icon: 'file-zip' },
  { art: 'alle', titel: 'Beliebige Dateien', dateien: 'mehrere Dateien oder einen Ordner ziehen – auch unbekannte Arten', icon: 'files' },
  { art: 'textdatei', titel: 'Markdown und Text', dateien: 'MD, TXT', icon: 'markdown' },
  { art: 'ebook', titel: 'E-Books', dateien: 'EPUB (ohne Kopierschutz)', icon: 'book' },
  { art: 'daten', titel: 'Daten', dateien: 'CSV, TSV, JSON', icon: 'table' },
  { art: 'kontakte', titel: 'Kontakte', dateien: 'VCF (vCard, z. B. aus iPhone oder Outlook)', icon: 'address-book' },
  { art: 'untertiteldatei', titel: 'Untertitel', dateien: 'SRT, VTT, ASS', icon: 'badge-cc' },
  { art: 'schrift', titel: 'Schriften', dateien: 'TTF, OTF, WOFF, WOFF2', icon: 'typography' },
  { art: 'text', titel: 'Links und Text', dateien: 'aus dem Browser oder einer Notiz ziehen', icon: 'link' },
];

export interface HilfeKachel {
  label: string;
  icon: string;
  text: string;
}

export interface HilfeGruppe {
  titel: string;
  dateien: string;
  icon: string;
  kacheln: HilfeKachel[];
}

/** The help page's data in the language of `t`; a shared id (such as `mail-fertig`) shows under each of its groups. */
export function hilfeGruppen(
  t: (text: string) => string = (s) => s,
  system: System = SYSTEM,
): HilfeGruppe[] {
  return GRUPPEN.map((g) => ({
    titel: t(g.titel),
    dateien: t(g.dateien),
    icon: g.icon,
    kacheln: AKTIONEN[g.art]
      .filter((a) => !a.nurMac || system.macHelfer)
      .map((a) => ({ label: t(a.label), icon: a.icon, text: t(ERKLAERUNG[a.id] ?? '') })),
  }));
}
