// The per-user archive, unpacked anywhere, installs itself for the user who runs its "einrichten": the program folder
// becomes versionen/<version>/ of the installation in the user's data folder, the link "aktuell" is switched to it
// by one rename (the launcher starts through it, the updater installs beside it), and the program menu gets the
// program's entry and icon.
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { homedir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { atomarSchreiben } from '../kern/atomar.js';
import { PROGRAMM, STARTER } from '../kern/programm.js';
import { ausfuehren } from '../kern/prozesse.js';
import { setzeSprache, systemSprache, t } from '../kern/texte.js';
import { execZeile } from './system/dateimanager.js';
import { VERSIONEN, ZEIGER } from './updates.js';

/** The icon's files in the program folder, as the build leaves them. */
export const ICONS = { svg: path.join('plattform', 'icon', 'velumo.svg'), png: path.join('plattform', 'icon', 'velumo.png') } as const;

const ART = 'Dateien umwandeln';
const KOMMENTAR = 'Wandelt Dateien um, wo sie liegen – nichts wird hochgeladen';
const FERTIG = 'Velumo ist eingerichtet und steht im Programmmenü. Start im Terminal: {starter}';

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

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const sprache = setzeSprache(systemSprache() === 'de' ? 'de' : 'en');
  try {
    const { starter } = await einrichten();
    process.stdout.write(`${t(FERTIG, { starter }, sprache)}\n`);
  } catch (e) {
    process.stderr.write(`velumo: ${t(e instanceof Error ? e.message : String(e), undefined, sprache)}\n`);
    process.exitCode = 1;
  }
}
