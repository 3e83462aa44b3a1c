// LibreOffice, where it is installed: the office documents' way to PDF that needs no page engine. It runs shut
// in: its own profile whose settings load nothing a document points to, its own home and temporary folder, an
// inert copy of the document, and on Linux a view of the system that holds its installation and its own folder
// alone, without any network.
import { existsSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ohneLauf } from './fortschritt.js';
import { ablegenFrei, type Ziel } from './ablage.js';
import { ausfuehrenRoh, dateiErwartet, hatGrund, type Lauf, type ProgrammFehler } from './prozesse.js';
import { KEIN_PLATZ } from './schreibfehler.js';
import { SYSTEM } from './system.js';
import { mitTmpOrdner } from './tmp.js';

export { libreOffice } from './libreoffice-ort.js';

const KEIN_PDF = 'LibreOffice hat kein PDF erzeugt';

/** Three minutes per file, for LibreOffice and for the office program that stands in for it on Windows. */
export const OFFICE_ZEITLIMIT = 180_000;

/** How LibreOffice is run; a test swaps `lauf` to plant a fault. */
export const LIBREOFFICE: { lauf: Lauf } = { lauf: ausfuehrenRoh };

function eintrag(ort: string, name: string, wert: string): string {
  return `<item oor:path="/org.openoffice.${ort}"><prop oor:name="${name}" oor:op="fuse"><value>${wert}</value></prop></item>`;
}

/**
 * The profile's settings: pictures, objects and frames that a document only links are not loaded (a document in
 * a temporary folder is no trusted place), links are never updated, macros never run, and every web address
 * goes to a proxy that is not there, for systems that give LibreOffice no network of its own.
 */
const EINSTELLUNGEN = [
  ['Common/Security/Scripting', 'BlockUntrustedRefererLinks', 'true'],
  ['Common/Security/Scripting', 'DisableActiveContent', 'true'],
  ['Common/Security/Scripting', 'DisableMacrosExecution', 'true'],
  ['Common/Security/Scripting', 'MacroSecurityLevel', '3'],
  ['Writer/Content/Update', 'Link', '0'],
  ['Calc/Content/Update', 'Link', '1'],
].map(([ort, name, wert]) => eintrag(`Office.${ort}`, name!, wert!));
const PROXY = [
  ['ooInetProxyType', '1'], ['ooInetHTTPProxyName', '127.0.0.1'], ['ooInetHTTPProxyPort', '1'],
  ['ooInetHTTPSProxyName', '127.0.0.1'], ['ooInetHTTPSProxyPort', '1'], ['ooInetNoProxy', ''],
].map(([name, wert]) => eintrag('Inet/Settings', name!, wert!));
const REGISTRY = `<?xml version="1.0" encoding="UTF-8"?>
<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
${[...EINSTELLUNGEN, ...PROXY].join('\n')}
</oor:items>
`;

const OHNE_BUBBLEWRAP = 'Für LibreOffice bitte das Paket „bubblewrap“ installieren';
const NICHT_ABGESCHIRMT = 'LibreOffice lässt sich hier nicht abgeschirmt starten (keine Namensräume erlaubt)';
const NICHT_UMWANDELBAR = 'Das Dokument lässt sich nicht umwandeln';

/**
 * What LibreOffice sees of the system on Linux, read-only: the programs and libraries below /usr (its own
 * installation among them), how fonts are found, its own settings and the library cache. Nothing of a user's:
 * no home, no /etc/passwd, no other temporary files. A folder missing here is left out.
 */
const SYSTEM_ORDNER = ['/usr', '/etc/fonts', '/etc/libreoffice', '/etc/ld.so.cache', '/var/cache/fontconfig'];
/** The top-level folders that merged systems keep as links into /usr. */
const WURZELN = ['/bin', '/sbin', '/lib', '/lib32', '/lib64', '/libx32'];

/** bubblewrap's options for a view of `sichtbar` (read-only) and nothing else of the file system. */
async function systemSicht(sichtbar: readonly string[]): Promise<string[]> {
  const optionen: string[] = [];
  for (const wurzel of WURZELN) {
    const stat = await fs.lstat(wurzel).catch(() => null);
    if (stat?.isSymbolicLink()) optionen.push('--symlink', await fs.readlink(wurzel), wurzel);
    else if (stat?.isDirectory()) optionen.push('--ro-bind', wurzel, wurzel);
  }
  for (const ordner of sichtbar) optionen.push('--ro-bind-try', ordner, ordner);
  return optionen;
}

/**
 * Namespaces of its own for everything (network: loopback alone; processes: its own, ended with the run; no
 * shared memory or host name), no capabilities even when we run as root (so it can neither mount nor make
 * device files), a new session so it cannot type into our terminal, and an end together with us.
 */
const NAMENSRAEUME = [
  '--unshare-all', '--cap-drop', 'ALL', '--die-with-parent', '--new-session', '--proc', '/proc', '--dev', '/dev', '--tmpfs', '/tmp',
];

const BWRAP = ['/usr/bin/bwrap', '/bin/bwrap'];
let probe: Promise<string | Error> | undefined;

/**
 * bubblewrap, once it has shown that it can make its namespaces here, or why not. A success is kept for the
 * process; after a failure the next run tries again, so that installing bubblewrap needs no restart.
 */
async function bubblewrap(): Promise<string | Error> {
  // Outside the job that asks first: its stop must not leave every later run without the seal.
  probe ??= ohneLauf(async () => {
    const bwrap = BWRAP.find((p) => existsSync(p));
    if (!bwrap) return new Error(OHNE_BUBBLEWRAP);
    const { fehler } = await ausfuehrenRoh('true', [], { davor: [bwrap, ...NAMENSRAEUME, ...(await systemSicht(SYSTEM_ORDNER)), '--'], zeitlimit: 10_000 });
    return fehler ? new Error(NICHT_ABGESCHIRMT, { cause: fehler }) : bwrap;
  });
  const ergebnis = await probe;
  if (ergebnis instanceof Error) probe = undefined;
  return ergebnis;
}

/** The folder LibreOffice is installed in, where `programm` leads outside /usr (an installation in /opt). */
async function installation(programm: string): Promise<string[]> {
  const echt = await fs.realpath(programm).catch(() => null);
  if (!echt || echt.startsWith('/usr/')) return [];
  return [path.dirname(path.dirname(echt))];
}

/**
 * The program to put in front of LibreOffice on Linux: bubblewrap, in whose view there is the system read-only,
 * `ordner` (the run's own folder) read-write and, read-only, `lesbar`; nothing else. Elsewhere nothing: there
 * LibreOffice is held by its settings and the inert copy alone. On Linux without bubblewrap, or where it may
 * not make namespaces, LibreOffice is not started at all: a document could read the user's files into its PDF.
 */
export async function abschirmung(programm: string, ordner: string, lesbar: readonly string[] = []): Promise<string[]> {
  if (!SYSTEM.libreofficeAbschirmen) return [];
  const bwrap = await bubblewrap();
  if (bwrap instanceof Error) throw bwrap;
  const sicht = await systemSicht([...SYSTEM_ORDNER, ...(await installation(programm)), ...lesbar]);
  return [bwrap, ...NAMENSRAEUME, ...sicht, '--bind', ordner, ordner, '--chdir', ordner, '--'];
}

/** What LibreOffice opens: a file name whose extension says what the document is, and its bytes. */
export interface Vorlage {
  name: string;
  daten: Uint8Array;
}

/** The one folder of the user's home that LibreOffice still sees, read-only: the fonts installed for the user. */
const datenOrdner = (): string => process.env.XDG_DATA_HOME || path.join(homedir(), '.local', 'share');

/** Below this much room on its drive LibreOffice cannot make its profile and the PDF. */
const KNAPP = 8 * 2 ** 20;

/**
 * Whether the drive of `ordner` is (nearly) full. LibreOffice says so in many ways when it is: a message of its
 * own, a crash, or an ending without a PDF; what is left on the drive tells them apart from a faulty document.
 */
async function knapp(ordner: string): Promise<boolean> {
  const stat = await fs.statfs(ordner).catch(() => null);
  return stat !== null && stat.bavail * stat.bsize < KNAPP;
}

/**
 * `vorlage` as PDF at the first free name of `ziel`, made by `programm` (as `libreOffice` found it). Every run
 * gets a profile of its own: with the user's profile a LibreOffice already open would take the job over (or
 * refuse it) and no PDF would appear. LibreOffice ends well even when it could not convert, so the PDF itself
 * is the answer.
 */
export function libreOfficePdf(programm: string, vorlage: Vorlage, ziel: Ziel): Promise<string> {
  return mitTmpOrdner('office', async (ordner) => {
    const hier = (...teile: string[]) => path.join(ordner, ...teile);
    for (const o of [['ein'], ['aus'], ['heim'], ['tmp'], ['profil', 'user']]) await fs.mkdir(hier(...o), { recursive: true });
    await fs.writeFile(hier('profil', 'user', 'registrymodifications.xcu'), REGISTRY, { flag: 'wx' });
    const dokument = hier('ein', vorlage.name);
    await fs.writeFile(dokument, vorlage.daten, { flag: 'wx' });
    const args = [
      `-env:UserInstallation=${pathToFileURL(hier('profil')).href}`, '--headless', '--norestore', '--convert-to', 'pdf', '--outdir', hier('aus'), dokument,
    ];
    const umgebung = {
      HOME: hier('heim'), TMPDIR: hier('tmp'), XDG_CONFIG_HOME: hier('heim', '.config'), XDG_CACHE_HOME: hier('heim', '.cache'),
      XDG_DATA_HOME: datenOrdner(),
    };
    const davor = await abschirmung(programm, ordner, [path.join(datenOrdner(), 'fonts')]);
    const { fehler } = await LIBREOFFICE.lauf(programm, args, { zeitlimit: OFFICE_ZEITLIMIT, umgebung, davor });
    const erwartet = hier('aus', `${path.parse(vorlage.name).name}.pdf`);
    const gescheitert = fehler ?? await dateiErwartet(erwartet, programm).then(() => null, (e: unknown) => e as ProgrammFehler);
    if (!gescheitert) return ablegenFrei(ziel, erwartet);
    if (hatGrund(gescheitert, 'zeit', 'fehlt', 'start')) throw gescheitert;
    if (hatGrund(gescheitert, 'platz') || (await knapp(ordner))) throw new Error(`${KEIN_PLATZ}: ${tmpdir()}`, { cause: gescheitert });
    // A document that makes LibreOffice crash (a formula pulling in a text file does) is told as such, never by
    // the last line of its stack.
    throw new Error(hatGrund(gescheitert, 'ohneDatei') ? KEIN_PDF : NICHT_UMWANDELBAR, { cause: gescheitert });
  });
}
