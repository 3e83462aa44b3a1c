// The vocabulary of conversions: which kinds of files exist, which actions fit them, in which order.
import { libreOffice } from '../kern/libreoffice-ort.js';
import { modellDa, modellFehlt } from '../kern/modelle.js';
import { SYSTEM, type System } from '../kern/system.js';
import { eintrag, KATALOG, OHNE_KACHEL } from './register.js';

export type Art =
  | 'bild' | 'pdf' | 'video' | 'ton' | 'word' | 'tabelle' | 'praesentation' | 'erechnung'
  | 'archiv' | 'untertiteldatei' | 'daten' | 'kontakte' | 'schrift' | 'textdatei' | 'ebook';

export type Gruppe = Art | 'bilder' | 'pdfs' | 'alle' | 'text';

export interface Aktion {
  id: string;
  label: string;
  icon: string;
  nurMac?: boolean;
  rezept?: boolean;
  alle?: boolean;
}

/** What a recipe tile needs of a recipe; the full record belongs to the recipes module. */
export interface RezeptKopf {
  id: string;
  name: string;
}

export const ENDUNGEN: ReadonlyArray<readonly [Art, readonly string[]]> = [
  ['bild', ['png', 'jpg', 'jpeg', 'webp', 'avif', 'tif', 'tiff', 'gif', 'heic', 'heif', 'bmp', 'jxl', 'psd',
    'dng', 'cr2', 'cr3', 'nef', 'arw', 'raf', 'orf', 'rw2']],
  ['pdf', ['pdf']],
  ['video', ['mp4', 'mov', 'm4v', 'webm', 'mkv', 'avi']],
  ['ton', ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac', 'opus', 'aiff', 'aif', 'caf', 'amr', 'wma']],
  ['word', ['docx']],
  ['tabelle', ['xlsx', 'xls', 'ods']],
  ['praesentation', ['pptx', 'ppt', 'odp']],
  ['erechnung', ['xml']],
  ['archiv', ['zip', '7z', 'rar', 'tar', 'gz', 'tgz', 'bz2', 'tbz2', 'xz', 'txz', 'zst']],
  ['untertiteldatei', ['srt', 'vtt', 'ass', 'ssa']],
  ['daten', ['csv', 'tsv', 'json']],
  ['kontakte', ['vcf']],
  ['schrift', ['ttf', 'otf', 'woff', 'woff2']],
  ['textdatei', ['md', 'markdown', 'txt']],
  ['ebook', ['epub']],
];

function kachel(id: string): Aktion {
  const e = eintrag(id)!;
  return { id: e.id, label: e.label, icon: e.icon };
}

export const AKTIONEN: Readonly<Record<Gruppe, readonly Aktion[]>> = Object.fromEntries(
  Object.entries(KATALOG).map(([gruppe, ids]) => [gruppe, ids.map(kachel)]),
) as unknown as Record<Gruppe, readonly Aktion[]>;

export const MAX_REZEPTE = 2;

export const OFFICE_MIME: Readonly<Record<string, Art>> = {
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'word',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'tabelle',
  'application/vnd.ms-excel': 'tabelle',
  'application/vnd.oasis.opendocument.spreadsheet': 'tabelle',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'praesentation',
  'application/vnd.ms-powerpoint': 'praesentation',
  'application/vnd.oasis.opendocument.presentation': 'praesentation',
};

export const EXTRA_MIME: Readonly<Record<string, Art>> = {
  'application/zip': 'archiv',
  'application/x-zip-compressed': 'archiv',
  'application/x-7z-compressed': 'archiv',
  'application/vnd.rar': 'archiv',
  'application/x-rar-compressed': 'archiv',
  'application/x-tar': 'archiv',
  'application/gzip': 'archiv',
  'application/x-bzip2': 'archiv',
  'application/x-xz': 'archiv',
  'application/zstd': 'archiv',
  'application/x-subrip': 'untertiteldatei',
  'text/vtt': 'untertiteldatei',
  'text/csv': 'daten',
  'text/tab-separated-values': 'daten',
  'application/json': 'daten',
  'text/vcard': 'kontakte',
  'text/x-vcard': 'kontakte',
  'text/markdown': 'textdatei',
  'application/epub+zip': 'ebook',
};

/** Every distinct action id, in catalogue order (first occurrence). */
export function alleAktionen(): Aktion[] {
  const gesehen = new Map<string, Aktion>();
  for (const zeilen of Object.values(AKTIONEN)) {
    for (const aktion of zeilen) if (!gesehen.has(aktion.id)) gesehen.set(aktion.id, aktion);
  }
  return [...gesehen.values()];
}

export function artAusEndung(e: string): Art | null {
  if (!e) return null;
  for (const [art, liste] of ENDUNGEN) if (liste.includes(e)) return art;
  return null;
}

/** Kind of a hovering drag item; `text` stands for a dragged link or text. */
export function artAusMime(mime: string | null | undefined): Art | 'text' | null {
  if (!mime) return null;
  if (mime === 'application/pdf') return 'pdf';
  if (mime === 'application/xml' || mime === 'text/xml') return 'erechnung';
  // Types come from the page: an inherited name such as "constructor" is no entry.
  const extra = Object.hasOwn(EXTRA_MIME, mime) ? EXTRA_MIME[mime] : undefined;
  if (extra) return extra;
  if (mime.startsWith('font/')) return 'schrift';
  if (mime === 'text/uri-list') return 'text';
  const office = Object.hasOwn(OFFICE_MIME, mime) ? OFFICE_MIME[mime] : undefined;
  if (office) return office;
  const oben = mime.split('/')[0];
  if (oben === 'image') return 'bild';
  if (oben === 'video') return 'video';
  if (oben === 'audio') return 'ton';
  return null;
}

function passend(arten: ReadonlyArray<Art | 'text' | null>): Aktion[] {
  if (arten.length === 0 || arten.some((x) => x === null)) return [];
  const verschieden = new Set(arten as Array<Art | 'text'>);
  const mehrere = arten.length > 1;
  if (verschieden.size === 1) {
    const art = arten[0]!;
    if (art === 'bild' && mehrere) {
      const nurEinzeln = new Set(['bild-pdf', 'bild-durchsuchbar', 'bild-icons']);
      return [...AKTIONEN.bilder, ...AKTIONEN.bild.filter((x) => !nurEinzeln.has(x.id)), ...AKTIONEN.alle];
    }
    if (art === 'pdf' && mehrere) return [...AKTIONEN.pdfs, ...AKTIONEN.pdf, ...AKTIONEN.alle];
    return mehrere ? [...AKTIONEN[art], ...AKTIONEN.alle] : [...AKTIONEN[art]];
  }
  if ([...verschieden].every((x) => x === 'bild' || x === 'pdf')) return [...AKTIONEN.bilder, ...AKTIONEN.alle];
  return [];
}

export function rezeptKachel(rezept: RezeptKopf): Aktion {
  return { id: `rezept:${rezept.id}`, label: rezept.name, icon: 'chef-hat', rezept: true };
}

export function aktionenFuer(
  arten: ReadonlyArray<Art | 'text' | null>,
  rezepte: readonly RezeptKopf[] = [],
  system: System = SYSTEM,
): Aktion[] {
  const liste = passend(arten).filter((x) => !x.nurMac || system.macHelfer);
  if (liste.length === 0 || !arten.every((x) => x === 'bild')) return liste;
  return [...rezepte.slice(0, MAX_REZEPTE).map(rezeptKachel), ...liste];
}

/** An action id the program knows, or the id of one of these recipes. */
export function istAktion(id: string, rezepte: readonly RezeptKopf[] = []): boolean {
  if (id.startsWith('rezept:')) return rezepte.some((r) => `rezept:${r.id}` === id);
  return eintrag(id) !== undefined;
}

/** A recipe as far as running it here depends on it. */
export interface RezeptBedarf extends RezeptKopf {
  freistellen?: boolean;
}

/**
 * Why an action the selection offers cannot run here, or null: a model it runs is not installed (a recipe that
 * cuts out needs the cut-out model).
 */
export function fehltHier(id: string, rezepte: readonly RezeptBedarf[] = []): string | null {
  const modell = id.startsWith('rezept:')
    ? (rezepte.find((r) => `rezept:${r.id}` === id)?.freistellen ? 'freisteller' : undefined)
    : eintrag(id)?.modell;
  return modell && !modellDa(modell) ? modellFehlt(modell) : null;
}

/**
 * Whether an action can run here: with or without a printer (an office document also goes through LibreOffice),
 * and with the models it needs. Offered tiles and listings leave out the rest.
 */
export function laeuftHier(id: string, drucker: boolean, rezepte: readonly RezeptBedarf[] = []): boolean {
  if (fehltHier(id, rezepte) !== null) return false;
  const druck = id.startsWith('rezept:') ? undefined : eintrag(id)?.druck;
  return !druck || drucker || (druck === 'ohne-libreoffice' && libreOffice() !== null);
}

/**
 * What a front end without windows offers for a selection: the actions that can run here, each tile followed by
 * the actions without a tile that go with it.
 */
export function ohneFenster(aktionen: readonly Aktion[], drucker: boolean, rezepte: readonly RezeptBedarf[] = []): Aktion[] {
  return aktionen
    .flatMap((a) => [a, ...(a.rezept ? [] : OHNE_KACHEL.get(a.id) ?? []).map(kachel)])
    .filter((a) => laeuftHier(a.id, drucker, rezepte));
}

/** German name of what an action makes, for the history; for a recipe its (untranslated) name. */
export function zielLabel(id: string, rezepte: ReadonlyArray<{ id: string; name: string }> = []): string {
  if (id.startsWith('rezept:')) return rezepte.find((r) => `rezept:${r.id}` === id)?.name ?? 'Rezept';
  return eintrag(id)?.label ?? id;
}
