// LibreOffice, where it is installed: the office documents' way to PDF that needs no page engine. It runs shut
// in: its own profile whose settings load nothing a document points to, its own home and temporary folder, a
// copy of the document as the only file of the user's it sees, and on Linux no network at all.
import { existsSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { homedir } from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ohneLauf } from './fortschritt.js';
import { ablegenFrei, type Ziel } from './ablage.js';
import { ausfuehrenRoh, dateiErwartet, type Lauf } from './prozesse.js';
import { mitTmpOrdner } from './tmp.js';

const KEIN_PDF = 'LibreOffice hat kein PDF erzeugt';

/** Three minutes per file, for LibreOffice and for the office program that stands in for it on Windows. */
export const OFFICE_ZEITLIMIT = 180_000;

/** How LibreOffice is run; a test swaps `lauf` to plant a fault. */
export const LIBREOFFICE: { lauf: Lauf } = { lauf: ausfuehrenRoh };

function kandidaten(): string[] {
  if (process.platform === 'darwin') return ['/Applications/LibreOffice.app/Contents/MacOS/soffice'];
  if (process.platform === 'win32') {
    const programme = [process.env.ProgramFiles || 'C:\\Program Files', process.env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)'];
    return programme.map((ordner) => path.win32.join(ordner, 'LibreOffice', 'program', 'soffice.exe'));
  }
  if (process.platform === 'linux') return ['/usr/bin/soffice', '/usr/bin/libreoffice'];
  return [];
}

/** The LibreOffice program, unless it is missing or switched off with VELUMO_OHNE_LIBREOFFICE. */
export function libreOffice(): string | null {
  if (process.env.VELUMO_OHNE_LIBREOFFICE) return null;
  return kandidaten().find((pfad) => existsSync(pfad)) ?? null;
}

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

/**
 * How LibreOffice is shut off from the network on Linux: unshare gives it a network namespace of its own, which
 * has no interface but loopback, and a process namespace whose end takes every process of the office along.
 * Without privileges that needs a user namespace; where the system closes those to users, root still gets the
 * namespaces alone; elsewhere (and on macOS and Windows) LibreOffice runs without one, held by its settings and
 * the inert copy alone.
 */
const ABSCHIRMUNGEN: ReadonlyArray<readonly string[]> = [
  ['--user', '--map-root-user', '--net', '--pid', '--fork', '--kill-child'],
  ['--net', '--pid', '--fork', '--kill-child'],
];
let abschirmung: Promise<string[]> | undefined;

/** The unshare call that works here, tried once per process; an empty list where none does. */
export function netzAbschirmung(): Promise<string[]> {
  // Outside the job that asks first: its stop must not leave every later run without the shield.
  abschirmung ??= ohneLauf(async () => {
    const unshare = process.platform === 'linux' ? ['/usr/bin/unshare', '/bin/unshare'].find((p) => existsSync(p)) : undefined;
    if (!unshare) return [];
    for (const optionen of ABSCHIRMUNGEN) {
      const { fehler } = await ausfuehrenRoh('true', [], { davor: [unshare, ...optionen, '--'], zeitlimit: 10_000 });
      if (!fehler) return [unshare, ...optionen, '--'];
    }
    return [];
  });
  return abschirmung;
}

/** What LibreOffice opens: a file name whose extension says what the document is, and its bytes. */
export interface Vorlage {
  name: string;
  daten: Uint8Array;
}

/** The one folder of the user's home that LibreOffice still sees, for the fonts installed for the user below it. */
const datenOrdner = (): string => process.env.XDG_DATA_HOME || path.join(homedir(), '.local', 'share');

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
    const davor = await netzAbschirmung();
    const { fehler } = await LIBREOFFICE.lauf(programm, args, { zeitlimit: OFFICE_ZEITLIMIT, umgebung, davor });
    if (fehler) throw fehler;
    const erwartet = hier('aus', `${path.parse(vorlage.name).name}.pdf`);
    await dateiErwartet(erwartet, programm).catch((e: unknown) => {
      throw new Error(KEIN_PDF, { cause: e });
    });
    return ablegenFrei(ziel, erwartet);
  });
}
