// What each system can and where its things lie, in one table; the record of the running system is chosen once,
// at start. Everywhere else the program asks the record, never the system's name.
import * as path from 'node:path';

export type Systemname = 'linux' | 'darwin' | 'win32';

/** Which of the questions and answers apply; "anderes" gets those for every system alone. */
export type FragenSchluessel = 'linux' | 'mac' | 'win' | 'anderes';

type Umgebung = NodeJS.ProcessEnv;

export interface System {
  /** The runtime's name of the system, as the update feed names its descriptions. */
  kennung: string;
  /** How the support mail names it. */
  anzeige: string;
  fragen: FragenSchluessel;
  /** Ends the file name of a program. */
  programmEndung: '' | '.exe';
  /** Owners and modes, folders opened as files, a rename that replaces an empty folder. */
  posix: boolean;
  /** A child can lead a process group of its own, which is then ended whole. */
  prozessgruppen: boolean;
  /** The folder through which an open descriptor is reached by name, or null. */
  fdOrdner: string | null;
  /** Where util-linux's setpriv is looked for (the parent-death signal exists on Linux alone). */
  setprivOrte: readonly string[];
  /** How a command line is written: quoting and scripts of a POSIX shell, or of the Windows command processor. */
  shell: 'posix' | 'cmd';
  /** The folder of the user's settings, history and recipes. */
  appOrdner(umgebung: Umgebung, heim: string): string;
  /** The folder under which the user's caches lie. */
  cacheBasis(umgebung: Umgebung, heim: string): string;
  /** The desktop names the download folder in user-dirs.dirs or XDG_DOWNLOAD_DIR. */
  xdgOrdner: boolean;
  /** Where LibreOffice is looked for. */
  libreofficeOrte(umgebung: Umgebung): string[];
  /** LibreOffice runs only sealed by bubblewrap. */
  libreofficeAbschirmen: boolean;
  /** Where Tesseract is looked for when it is not on PATH. */
  tesseractOrte(umgebung: Umgebung): string[];
  /** libarchive's bsdtar, the system's tar.exe on Windows; bsdcat lies beside it. */
  tarPfad(umgebung: Umgebung): string;
  /** The system's own H.264 encoder in FFmpeg, or null: whichever this FFmpeg has. */
  h264: 'h264_mf' | 'h264_videotoolbox' | null;
  /** The system's own decoder for images libvips cannot read, or null: the installed ones. */
  bildDecoder: 'sips' | 'wic' | null;
  /** An installed PowerPoint makes PDFs of presentations. */
  powerPoint: boolean;
  /** The Mac helper may be delivered, and with it the actions offered on the Mac alone. */
  macHelfer: boolean;
  /** The Mac's desktop: the Dock, the Finder's quick actions and selection, the account's full name. */
  macOberflaeche: boolean;
  /** Spotlight knows when a photo was taken. */
  spotlight: boolean;
  /** Prints the locale the user set in the system, or null. */
  localeBefehl: readonly string[] | null;
  /** The Linux file managers take entries of ours ("Mit Velumo umwandeln", "Öffnen mit"). */
  dateimanagerEintraege: boolean;
  /** How a history row's button names the file manager, in the system's own words. */
  zeigenIn: 'Im Dateimanager zeigen' | 'Im Finder zeigen' | 'Im Explorer zeigen';
}

/** The folders for programs on Windows, 64-bit first. */
const programmOrdner = (umgebung: Umgebung): string[] =>
  [umgebung.ProgramFiles || 'C:\\Program Files', umgebung['ProgramFiles(x86)'] || 'C:\\Program Files (x86)'];

const LINUX: System = {
  kennung: 'linux',
  anzeige: 'linux',
  fragen: 'linux',
  programmEndung: '',
  posix: true,
  prozessgruppen: true,
  fdOrdner: '/proc/self/fd',
  setprivOrte: ['/usr/bin/setpriv', '/bin/setpriv'],
  shell: 'posix',
  appOrdner: (_umgebung, heim) => path.posix.join(heim, '.config', 'Velumo'),
  cacheBasis: (umgebung, heim) => umgebung.XDG_CACHE_HOME || path.posix.join(heim, '.cache'),
  xdgOrdner: true,
  libreofficeOrte: () => ['/usr/bin/soffice', '/usr/bin/libreoffice'],
  libreofficeAbschirmen: true,
  tesseractOrte: () => [],
  tarPfad: () => '/usr/bin/bsdtar',
  h264: null,
  bildDecoder: null,
  powerPoint: false,
  macHelfer: false,
  macOberflaeche: false,
  spotlight: false,
  localeBefehl: null,
  dateimanagerEintraege: true,
  zeigenIn: 'Im Dateimanager zeigen',
};

export const SYSTEME: Readonly<Record<Systemname, System>> = {
  linux: LINUX,
  darwin: {
    ...LINUX,
    kennung: 'darwin',
    anzeige: 'macOS',
    fragen: 'mac',
    fdOrdner: null,
    setprivOrte: [],
    appOrdner: (_umgebung, heim) => path.posix.join(heim, 'Library', 'Application Support', 'Velumo'),
    cacheBasis: (_umgebung, heim) => path.posix.join(heim, 'Library', 'Caches'),
    xdgOrdner: false,
    libreofficeOrte: () => ['/Applications/LibreOffice.app/Contents/MacOS/soffice'],
    libreofficeAbschirmen: false,
    // A program started from the Finder does not see Homebrew's folders on its PATH.
    tesseractOrte: () => ['/opt/homebrew/bin/tesseract', '/usr/local/bin/tesseract'],
    h264: 'h264_videotoolbox',
    bildDecoder: 'sips',
    macHelfer: true,
    macOberflaeche: true,
    spotlight: true,
    localeBefehl: ['/usr/bin/defaults', 'read', '-g', 'AppleLocale'],
    dateimanagerEintraege: false,
    zeigenIn: 'Im Finder zeigen',
  },
  win32: {
    ...LINUX,
    kennung: 'win32',
    anzeige: 'Windows',
    fragen: 'win',
    programmEndung: '.exe',
    posix: false,
    prozessgruppen: false,
    fdOrdner: null,
    setprivOrte: [],
    shell: 'cmd',
    appOrdner: (umgebung, heim) => path.win32.join(umgebung.APPDATA || heim, 'Velumo'),
    cacheBasis: (umgebung, heim) => umgebung.LOCALAPPDATA || heim,
    xdgOrdner: false,
    libreofficeOrte: (umgebung) => programmOrdner(umgebung).map((o) => path.win32.join(o, 'LibreOffice', 'program', 'soffice.exe')),
    libreofficeAbschirmen: false,
    tesseractOrte: (umgebung) => programmOrdner(umgebung).map((o) => path.win32.join(o, 'Tesseract-OCR', 'tesseract.exe')),
    tarPfad: (umgebung) => path.win32.join(umgebung.SystemRoot || 'C:\\Windows', 'System32', 'tar.exe'),
    h264: 'h264_mf',
    bildDecoder: 'wic',
    powerPoint: true,
    dateimanagerEintraege: false,
    zeigenIn: 'Im Explorer zeigen',
  },
};

/** Another Unix: Linux's folders and tools, without what only Linux has and with no LibreOffice looked for. */
const ANDERES: System = {
  ...LINUX,
  kennung: process.platform,
  anzeige: process.platform,
  fragen: 'anderes',
  fdOrdner: null,
  setprivOrte: [],
  libreofficeOrte: () => [],
  libreofficeAbschirmen: false,
  dateimanagerEintraege: false,
};

/** The running system. */
export const SYSTEM: System = Object.hasOwn(SYSTEME, process.platform) ? SYSTEME[process.platform as Systemname] : ANDERES;
