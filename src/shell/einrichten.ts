// The per-user archive, unpacked anywhere, installs itself for the user who runs its "einrichten": the program folder
// becomes versionen/<version>/ of the installation in the user's data folder, the link "aktuell" is switched to it
// by one rename (the launcher starts through it, the updater installs beside it), and the program menu gets the
// program's entry and icon. It says which system programs are missing, in a window where there is a desktop.
// "einrichten --entfernen" takes the installation away again with everything the program wrote for it.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { homedir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { atomarSchreiben } from '../kern/atomar.js';
import { anmeldeStartDatei, PROGRAMM, programmAufPfad, STARTER } from '../kern/programm.js';
import { ausfuehren } from '../kern/prozesse.js';
import { setzeSprache, systemSprache, t } from '../kern/texte.js';
import { appOrdner } from './konfig.js';
import { eintraegeVonEntfernen, execZeile, nennt } from './system/dateimanager.js';
import { orteDesSystems } from './system/grund.js';
import { diensteAuffrischen } from './system/einbindung.js';
import { VERSIONEN, ZEIGER } from './updates.js';

/** The icon's files in the program folder, as the build leaves them. */
export const ICONS = { svg: path.join('plattform', 'icon', 'velumo.svg'), png: path.join('plattform', 'icon', 'velumo.png') } as const;

const ART = 'Dateien umwandeln';
const KOMMENTAR = 'Wandelt Dateien um, wo sie liegen – nichts wird hochgeladen';
const FERTIG = 'Velumo ist eingerichtet und steht im Programmmenü. Start im Terminal: {starter}';
const FEHLEN = 'Velumo braucht noch Programme des Systems. Installieren mit: sudo apt install {pakete}';
const EMPFOHLEN = 'Empfohlen, für Office-Dateien, Texterkennung, seltene Archive und beschädigte PDFs: sudo apt install {pakete}';
const ENTFERNT = 'Velumo ist entfernt. Einstellungen und Verlauf in {ordner} bleiben.';
const NICHT_DA = 'Velumo ist für diesen Benutzer nicht eingerichtet.';

/** In the program folder: the system's packages the program calls, each with what tells that it is installed. */
export const SYSTEM_PAKETE = path.join('paket', 'systempakete.json');

interface SystemPaket {
  paket: string;
  /** Commands on the search path or files; any one of them will do. */
  zeichen: string[];
}

/** Menu texts follow the desktop's language, not the program's. */
const beide = (schluessel: string, text: string): string[] => [`${schluessel}=${t(text, undefined, 'en')}`, `${schluessel}[de]=${text}`];

/** The program's entry in the program menu; files dropped onto it reach the pill as from the file manager. */
export function menueEintrag(starter: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Velumo',
    ...beide('GenericName', ART),
    ...beide('Comment', KOMMENTAR),
    `Exec=${execZeile([starter])}`,
    'Icon=velumo',
    'StartupWMClass=Velumo',
    'Terminal=false',
    'Categories=Utility;',
    '',
  ].join('\n');
}

export const datenOrdner = (umgebung: NodeJS.ProcessEnv = process.env): string =>
  umgebung.XDG_DATA_HOME || path.join(homedir(), '.local', 'share');

/** Replaces a file of the program's own by a rename, so the menu never sees half of it. */
async function kopieErsetzen(quelle: string, ziel: string): Promise<void> {
  await fs.mkdir(path.dirname(ziel), { recursive: true });
  const tmp = path.join(path.dirname(ziel), `.${path.basename(ziel)}.velumo-${randomUUID()}`);
  try {
    await fs.copyFile(quelle, tmp, fs.constants.COPYFILE_EXCL);
    await fs.rename(tmp, ziel);
  } finally {
    await fs.rm(tmp, { force: true });
  }
}

/** Copies the program folder into `versionen` under its version; an earlier copy of that version gives way only then. */
async function versionAblegen(quelle: string, versionen: string, version: string): Promise<void> {
  const ziel = path.join(versionen, version);
  if (path.resolve(quelle) === path.resolve(ziel)) return;
  const neu = path.join(versionen, `.${version}.velumo-${randomUUID()}`);
  const alt = path.join(versionen, `.${version}.alt-${randomUUID()}`);
  try {
    // cp copies the hundreds of megabytes several times faster than the runtime's own copy.
    await ausfuehren('cp', ['-a', '--', quelle, neu]);
    await fs.rename(ziel, alt).catch((e: NodeJS.ErrnoException) => {
      if (e.code !== 'ENOENT') throw e;
    });
    await fs.rename(neu, ziel);
  } finally {
    await fs.rm(neu, { recursive: true, force: true });
    await fs.rm(alt, { recursive: true, force: true });
  }
}

export interface Einrichtung {
  installation: string;
  /** The launcher through the link: what the menu, the terminal command and the file managers start. */
  starter: string;
}

/** Installs the program folder `quelle` for this user into the data folder `daten`. */
export async function einrichten(quelle: string = PROGRAMM, daten: string = datenOrdner()): Promise<Einrichtung> {
  const { version } = JSON.parse(await fs.readFile(path.join(quelle, 'package.json'), 'utf8')) as { version: string };
  const installation = path.join(daten, 'velumo');
  const versionen = path.join(installation, VERSIONEN);
  await fs.mkdir(versionen, { recursive: true });
  await versionAblegen(quelle, versionen, version);

  const link = path.join(installation, `.${ZEIGER}.velumo-${randomUUID()}`);
  try {
    await fs.symlink(path.join(VERSIONEN, version), link);
    await fs.rename(link, path.join(installation, ZEIGER));
  } finally {
    await fs.rm(link, { force: true });
  }

  const programm = path.join(installation, ZEIGER);
  const starter = path.join(programm, STARTER);
  const icons = path.join(daten, 'icons', 'hicolor');
  await kopieErsetzen(path.join(programm, ICONS.svg), path.join(icons, 'scalable', 'apps', 'velumo.svg'));
  await kopieErsetzen(path.join(programm, ICONS.png), path.join(icons, '128x128', 'apps', 'velumo.png'));
  await atomarSchreiben(path.join(daten, 'applications', 'velumo.desktop'), menueEintrag(starter));
  return { installation, starter };
}

/** The packages of the program folder's list whose programs are not there: needed ones and recommended ones. */
export async function fehlendePakete(programm: string = PROGRAMM): Promise<{ benoetigt: string[]; empfohlen: string[] }> {
  const liste = JSON.parse(await fs.readFile(path.join(programm, SYSTEM_PAKETE), 'utf8')) as Record<'benoetigt' | 'empfohlen', SystemPaket[]>;
  const fehlt = (pakete: SystemPaket[]) => pakete.filter((p) => p.zeichen.length && !programmAufPfad(...p.zeichen)).map((p) => p.paket);
  return { benoetigt: fehlt(liste.benoetigt), empfohlen: fehlt(liste.empfohlen) };
}

/**
 * Tells the user on a desktop what the terminal says: run from the file manager or the menu, there is no terminal.
 * A warning comes in a window (zenity) that stays after the process has ended, else as a notification; the rest as
 * a notification, else in a window.
 */
export function aufDemDesktop(text: string, warnung: boolean, umgebung: NodeJS.ProcessEnv = process.env): void {
  if (!umgebung.DISPLAY && !umgebung.WAYLAND_DISPLAY) return;
  const fenster = (zenity: string) => [zenity, [warnung ? '--warning' : '--info', '--title=Velumo', '--no-markup', '--width=420', `--text=${text}`]] as const;
  const mitteilung = (senden: string) => [senden, ['--app-name=Velumo', '--icon=velumo', 'Velumo', text]] as const;
  const zenity = programmAufPfad('zenity');
  const senden = programmAufPfad('notify-send');
  const aufruf = warnung
    ? zenity ? fenster(zenity) : senden ? mitteilung(senden) : null
    : senden ? mitteilung(senden) : zenity ? fenster(zenity) : null;
  if (!aufruf) return;
  // GLib reads the text in the locale's encoding and refuses it where the user's locale is not installed.
  const kind = spawn(aufruf[0], aufruf[1], { detached: true, stdio: 'ignore', env: { ...umgebung, LC_ALL: 'C.UTF-8' } });
  kind.on('error', () => {});
  kind.unref();
}

/**
 * Removes this user's installation in `daten`: its versions and link, its menu entry and icon, the file managers'
 * entries, the terminal command and the start at login that name it. The app folder with the settings and the
 * history stays, and so does whatever names another installation. Returns what went; empty when nothing was there.
 */
export async function entfernen(daten: string = datenOrdner(), umgebung: NodeJS.ProcessEnv = process.env): Promise<string[]> {
  const installation = path.join(daten, 'velumo');
  const weg = await eintraegeVonEntfernen(`${installation}${path.sep}`, { ...orteDesSystems(), umgebung });
  const menue = path.join(daten, 'applications', 'velumo.desktop');
  const eigenes = async (datei: string) => nennt(await fs.readFile(datei, 'utf8').catch(() => ''), `${installation}${path.sep}`);
  for (const datei of [menue, anmeldeStartDatei(umgebung)]) {
    if (!(await eigenes(datei))) continue;
    await fs.rm(datei);
    weg.push(datei);
  }
  // The icons come with the menu entry; another installation's entry would use the system's.
  if (weg.includes(menue)) {
    for (const icon of [path.join('scalable', 'apps', 'velumo.svg'), path.join('128x128', 'apps', 'velumo.png')]) {
      const datei = path.join(daten, 'icons', 'hicolor', icon);
      if (await fs.rm(datei).then(() => true, () => false)) weg.push(datei);
    }
  }
  if (await fs.lstat(installation).then(() => true, () => false)) {
    await fs.rm(installation, { recursive: true, force: true });
    weg.push(installation);
  }
  if (weg.length) await diensteAuffrischen({ ...orteDesSystems(), umgebung });
  return weg;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const sprache = setzeSprache(systemSprache() === 'de' ? 'de' : 'en');
  try {
    if (process.argv.slice(2).includes('--entfernen')) {
      const weg = await entfernen();
      const text = weg.length ? t(ENTFERNT, { ordner: appOrdner() }, sprache) : t(NICHT_DA, undefined, sprache);
      process.stdout.write(`${[...weg, text].join('\n')}\n`);
      aufDemDesktop(text, false);
    } else {
      const { starter } = await einrichten();
      const fertig = t(FERTIG, { starter }, sprache);
      const { benoetigt, empfohlen } = await fehlendePakete();
      const fehlt = [
        ...(benoetigt.length ? [t(FEHLEN, { pakete: benoetigt.join(' ') }, sprache)] : []),
        ...(empfohlen.length ? [t(EMPFOHLEN, { pakete: empfohlen.join(' ') }, sprache)] : []),
      ];
      process.stdout.write(`${fertig}\n`);
      if (fehlt.length) process.stderr.write(`${fehlt.join('\n')}\n`);
      aufDemDesktop([fertig, ...fehlt].join('\n'), benoetigt.length > 0);
    }
  } catch (e) {
    process.stderr.write(`velumo: ${t(e instanceof Error ? e.message : String(e), undefined, sprache)}\n`);
    process.exitCode = 1;
  }
}
