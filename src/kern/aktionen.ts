// The vocabulary of conversions: which kinds of files exist, which actions fit them, in which order.

export type Art =
  | 'bild' | 'pdf' | 'video' | 'ton' | 'word' | 'tabelle' | 'praesentation' | 'erechnung'
  | 'archiv' | 'untertiteldatei' | 'daten' | 'kontakte' | 'schrift' | 'textdatei' | 'ebook';

export type Gruppe = Art | 'bilder' | 'pdfs' | 'alle' | 'text';

export type Plattform = NodeJS.Platform;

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
  ['archiv', ['zip', '7z', 'rar', 'tar', 'gz', 'tgz', 'bz2', 'tbz2', 'xz', 'txz']],
  ['untertiteldatei', ['srt', 'vtt', 'ass', 'ssa']],
  ['daten', ['csv', 'tsv', 'json']],
  ['kontakte', ['vcf']],
  ['schrift', ['ttf', 'otf', 'woff', 'woff2']],
  ['textdatei', ['md', 'markdown', 'txt']],
  ['ebook', ['epub']],
];

const a = (id: string, label: string, icon: string): Aktion => ({ id, label, icon });
const MAIL = a('mail-fertig', 'Für Mail', 'mail');
const OFFICE_PDF = a('office-pdf', 'PDF', 'file-type-pdf');
const DATEN_JSON = a('daten-json', 'JSON', 'braces');

export const AKTIONEN: Readonly<Record<Gruppe, readonly Aktion[]>> = {
  bild: [
    a('bild-pdf', 'PDF', 'file-type-pdf'),
    a('bild-jpg', 'JPG', 'photo'),
    a('bild-png', 'PNG', 'photo'),
    a('bild-webp', 'WEBP', 'world'),
    a('bild-klein', 'Kleiner', 'arrows-minimize'),
    MAIL,
    a('bild-freistellen', 'Freistellen', 'scissors'),
    a('bild-text', 'Text', 'text-recognition'),
    a('scan', 'Scan', 'file-text'),
    a('bild-durchsuchbar', 'Such-PDF', 'file-search'),
    a('bild-ohne-daten', 'Ohne Daten', 'map-pin-off'),
    a('bild-icons', 'Icons', 'app-window'),
    a('codes-lesen', 'Codes lesen', 'scan'),
    a('bild-tiff', 'TIFF', 'photo'),
    a('bild-gif', 'GIF', 'gif'),
    a('bild-bmp', 'BMP', 'photo'),
  ],
  bilder: [
    a('bilder-ein-pdf', 'Ein PDF', 'files'),
    a('bilder-durchsuchbar', 'Such-PDF', 'file-search'),
    a('nach-datum', 'Nach Datum', 'calendar'),
  ],
  pdf: [
    a('pdf-bilder', 'Bilder', 'photo'),
    a('pdf-zerlegen', 'Seiten', 'layout-rows'),
    a('pdf-klein', 'Kleiner', 'arrows-minimize'),
    MAIL,
    a('pdf-durchsuchbar', 'Such-PDF', 'file-search'),
    a('pdf-passwort', 'Passwort', 'lock'),
    a('pdf-ohne-daten', 'Ohne Daten', 'eye-off'),
    a('pdf-schwaerzen', 'Schwärzen', 'mask'),
    a('pdf-seiten', 'Seiten wählen', 'list-numbers'),
    a('pdf-tiff', 'TIFF', 'photo'),
  ],
  pdfs: [a('pdf-zusammen', 'Zusammen', 'files')],
  video: [
    a('video-mp4', 'MP4', 'movie'),
    a('video-mp3', 'Nur Ton', 'music'),
    a('video-text', 'Text', 'message-2'),
    a('video-gif', 'GIF', 'gif'),
    a('video-klein', 'Kleiner', 'arrows-minimize'),
    MAIL,
    a('untertitel', 'Untertitel', 'badge-cc'),
    a('video-hochkant', '9:16', 'device-mobile'),
    a('video-ohne-daten', 'Ohne Daten', 'map-pin-off'),
  ],
  ton: [
    a('ton-text', 'Text', 'message-2'),
    a('ton-mp3', 'MP3', 'music'),
    a('ton-m4a', 'M4A', 'brand-apple'),
    a('ton-wav', 'WAV', 'wave-sine'),
    a('ton-flac', 'FLAC', 'disc'),
  ],
  word: [OFFICE_PDF, a('word-text', 'Text', 'txt')],
  tabelle: [OFFICE_PDF, a('tabelle-csv', 'CSV', 'table'), DATEN_JSON],
  praesentation: [OFFICE_PDF],
  erechnung: [a('erechnung-pdf', 'Lesbar', 'receipt-euro')],
  archiv: [a('entpacken', 'Entpacken', 'package-export')],
  untertiteldatei: [
    a('sub-srt', 'SRT', 'badge-cc'),
    a('sub-vtt', 'VTT', 'badge-cc'),
    a('sub-ass', 'ASS', 'badge-cc'),
  ],
  daten: [a('daten-excel', 'Excel', 'table'), a('daten-csv', 'CSV', 'table'), DATEN_JSON],
  kontakte: [a('kontakte-excel', 'Excel', 'table'), a('kontakte-csv', 'CSV', 'address-book')],
  schrift: [
    a('schrift-woff2', 'WOFF2', 'world'),
    a('schrift-woff', 'WOFF', 'world'),
    a('schrift-ttf', 'TTF/OTF', 'typography'),
  ],
  textdatei: [
    a('textdatei-pdf', 'PDF', 'file-type-pdf'),
    a('textdatei-word', 'Word', 'file-type-docx'),
    a('textdatei-html', 'HTML', 'file-type-html'),
  ],
  ebook: [a('epub-pdf', 'PDF', 'file-type-pdf'), a('epub-text', 'Text', 'txt')],
  alle: [a('als-zip', 'ZIP', 'file-zip')],
  text: [a('text-qr-png', 'QR-Code', 'qrcode'), a('text-qr-svg', 'QR als SVG', 'vector')],
};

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

export function endung(pfad: string): string {
  const m = /\.([^./\\]+)$/.exec(pfad);
  return m ? m[1]!.toLowerCase() : '';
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
  plattform: Plattform = process.platform,
): Aktion[] {
  const liste = passend(arten).filter((x) => !x.nurMac || plattform === 'darwin');
  if (liste.length === 0 || !arten.every((x) => x === 'bild')) return liste;
  return [...rezepte.slice(0, MAX_REZEPTE).map(rezeptKachel), ...liste];
}
