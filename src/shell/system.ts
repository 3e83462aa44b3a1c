// How the program is reached without dragging: files carried by a start, the terminal command, the Finder's quick
// action and shortcut, and the same context-menu entry for Linux file managers. Writes files and runs system tools;
// knows nothing of windows: the shell hands in the program's command and the desktop services.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { homedir } from 'node:os';
import * as path from 'node:path';
import { programmAufPfad } from '../kern/programm.js';
import { ausfuehren } from '../kern/prozesse.js';
import { t } from '../kern/texte.js';
import { ENDUNGEN } from '../verteiler/katalog.js';
import { ALS_SKRIPT } from './ki-einrichtung.js';

/** The switch after which a start of the program carries files. */
export const SCHALTER = '--velumo-dateien';
export const TASTENKUERZEL = 'Control+Alt+S';
export const FINDER_AKTION = 'Mit Velumo umwandeln';
/** Marks a file the program wrote; a file of the same name without it is someone else's and stays untouched. */
const MARKE = 'angelegt von Velumo';
export const TERMINAL_FEHLER = 'Terminal-Befehl ließ sich nicht anlegen';
const FREMD = 'Eine fremde Datei gleichen Namens ist schon da';
const AUSWAHL_LEER = 'Erst im Finder Dateien auswählen, dann ⌃⌥S drücken.';

/** Where the user's files and the system's settings lie; tests pass a folder of their own. */
export interface Orte {
  heim: string;
  system: NodeJS.Platform;
  umgebung: NodeJS.ProcessEnv;
  /** The shared folder for commands, tried first and never created. */
  befehlsOrdner: string;
}

export const orteDesSystems = (): Orte => ({
  heim: homedir(),
  system: process.platform,
  umgebung: process.env,
  befehlsOrdner: '/usr/local/bin',
});

/**
 * What the shell hands in: `befehl` starts the program (its executable, and in a development run the main script
 * after it), `cli` is the command-line tool's script.
 */
export interface Programm {
  befehl: readonly string[];
  cli: string;
}

export interface Meldung {
  titel: string;
  text: string;
  klick?: { knopf: string; beiKlick: () => void };
}

export const finderAktionName = (): string => t(FINDER_AKTION);

/** The absolute, existing paths after the switch; options, relative and missing paths are dropped. */
export function dateienAusArgumenten(argv: readonly string[]): string[] {
  const stelle = argv.indexOf(SCHALTER);
  if (stelle < 0) return [];
  return argv.slice(stelle + 1).filter((p) => !p.startsWith('--') && path.isAbsolute(p) && existsSync(p));
}

/** One word for a POSIX shell: single quotes, a quote inside closed, escaped and reopened. */
const shWort = (wort: string): string => `'${wort.replaceAll("'", `'\\''`)}'`;

const shBefehl = (teile: readonly string[]): string => teile.map(shWort).join(' ');

// ---------------------------------------------------------------------------------------------------------------
// Files of the program's own: replaced whole when they are ours, never when they are not.

const fehlerCode = (e: unknown): string | undefined => (e as NodeJS.ErrnoException | null)?.code;

/** Whether `pfad` is a file that carries `marke`; null when there is nothing at that path. */
async function eigen(pfad: string, marke: string): Promise<boolean | null> {
  try {
    const info = await fs.lstat(pfad);
    return info.isFile() && (await fs.readFile(pfad, 'utf8')).includes(marke);
  } catch (e) {
    if (fehlerCode(e) === 'ENOENT') return null;
    throw e;
  }
}

/** Puts a finished file at a path that must still be free; a mount without links gets an exclusive copy. */
async function neuAnlegen(tmp: string, pfad: string): Promise<void> {
  try {
    await fs.link(tmp, pfad);
  } catch (e) {
    if (fehlerCode(e) === 'EEXIST') throw new Error(FREMD);
    await fs.copyFile(tmp, pfad, fs.constants.COPYFILE_EXCL);
  }
}

/**
 * Writes a file of the program's own. A new path is taken with a link, which fails when anything appeared there
 * meanwhile; a file of ours is replaced by a rename; anything else fails with FREMD.
 */
async function eigeneDateiSchreiben(pfad: string, inhalt: string, marke: string, modus = 0o644): Promise<void> {
  const vorher = await eigen(pfad, marke);
  if (vorher === false) throw new Error(FREMD);
  await fs.mkdir(path.dirname(pfad), { recursive: true });
  const tmp = path.join(path.dirname(pfad), `.${path.basename(pfad)}.velumo-${process.pid}-${randomUUID()}`);
  try {
    await fs.writeFile(tmp, inhalt, { flag: 'wx', mode: modus });
    await fs.chmod(tmp, modus);
    if (vorher) await fs.rename(tmp, pfad);
    else await neuAnlegen(tmp, pfad);
  } finally {
    await fs.rm(tmp, { force: true });
  }
}

/** Removes a file of ours; true when it was there and ours. */
async function eigeneDateiEntfernen(pfad: string, marke: string): Promise<boolean> {
  if (!(await eigen(pfad, marke))) return false;
  await fs.rm(pfad);
  return true;
}

// ---------------------------------------------------------------------------------------------------------------
// The terminal command

export interface TerminalBefehl {
  pfad: string;
  imPfad: boolean;
}

function terminalSkript(p: Programm): string {
  return [
    '#!/bin/sh',
    `# Velumo im Terminal – ${MARKE} (Einstellungen → Terminal-Befehl)`,
    `${ALS_SKRIPT}=1 exec ${shBefehl([...p.befehl, p.cli])} "$@"`,
    '',
  ].join('\n');
}

/** The command processor takes a doubled percent sign literally; paths cannot hold double quotes on Windows. */
export function terminalSkriptWindows(p: Programm): string {
  const teile = [...p.befehl, p.cli].map((teil) => `"${teil.replaceAll('%', '%%')}"`);
  // setlocal keeps the variable out of the terminal the command was typed in.
  return ['@echo off', `setlocal & set ${ALS_SKRIPT}=1`, `${teile.join(' ')} %*`, ''].join('\r\n');
}

function windowsOrdner(o: Orte): string {
  const lokal = o.umgebung.LOCALAPPDATA || path.win32.join(o.heim, 'AppData', 'Local');
  return path.win32.join(lokal, 'Microsoft', 'WindowsApps');
}

const ordnerGleich = (a: string, b: string): boolean => path.resolve(a) === path.resolve(b);

function imSuchpfad(ordner: string, o: Orte): boolean {
  return (o.umgebung.PATH ?? '').split(path.delimiter).some((eintrag) => eintrag !== '' && ordnerGleich(eintrag, ordner));
}

async function beschreibbar(ordner: string): Promise<boolean> {
  try {
    await fs.access(ordner, fs.constants.W_OK);
    return (await fs.stat(ordner)).isDirectory();
  } catch {
    return false;
  }
}

interface Ort {
  ordner: string;
  anlegen: boolean;
  /** The folder is on every search path, whatever PATH says now. */
  immer: boolean;
}

function terminalOrte(o: Orte): Ort[] {
  if (o.system === 'win32') return [{ ordner: windowsOrdner(o), anlegen: false, immer: true }];
  return [
    { ordner: o.befehlsOrdner, anlegen: false, immer: true },
    { ordner: path.join(o.heim, '.local', 'bin'), anlegen: true, immer: false },
  ];
}

/**
 * Installs the command "velumo": on Windows into WindowsApps, elsewhere into the shared folder for commands when it
 * exists and is writable, else into ~/.local/bin. A command there that is not ours is left alone and the next folder tried.
 */
export async function terminalBefehlEinrichten(p: Programm, o: Orte = orteDesSystems()): Promise<TerminalBefehl> {
  const windows = o.system === 'win32';
  for (const { ordner, anlegen, immer } of terminalOrte(o)) {
    try {
      if (anlegen) await fs.mkdir(ordner, { recursive: true });
      if (!(await beschreibbar(ordner))) continue;
      const pfad = path.join(ordner, windows ? 'velumo.cmd' : 'velumo');
      // No mark fits into the Windows file; the variable it sets tells ours from a stranger's.
      if (windows) await eigeneDateiSchreiben(pfad, terminalSkriptWindows(p), ALS_SKRIPT);
      else await eigeneDateiSchreiben(pfad, terminalSkript(p), MARKE, 0o755);
      return { pfad, imPfad: immer || imSuchpfad(ordner, o) };
    } catch {
      // this folder does not take it: the next one may
    }
  }
  throw new Error(TERMINAL_FEHLER);
}

/** The line the user runs once so that ~/.local/bin is searched, written for the user's shell. */
export function pfadZeile(o: Orte = orteDesSystems()): string {
  const shell = path.basename(o.umgebung.SHELL ?? '');
  if (shell === 'fish') return 'fish_add_path ~/.local/bin';
  const datei = shell === 'zsh' ? '~/.zshrc' : shell === 'bash' ? '~/.bashrc' : '~/.profile';
  return `echo 'export PATH="$HOME/.local/bin:$PATH"' >> ${datei}`;
}

// ---------------------------------------------------------------------------------------------------------------
// The Finder's quick action: two XML property lists in ~/Library/Services/<name>.workflow/Contents

type Plist = string | number | boolean | readonly Plist[] | { readonly [schluessel: string]: Plist };

const xmlText = (s: string): string => s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

function plistWert(wert: Plist, einzug: string): string {
  const innen = `${einzug}\t`;
  if (typeof wert === 'string') return `${einzug}<string>${xmlText(wert)}</string>`;
  if (typeof wert === 'boolean') return `${einzug}<${wert}/>`;
  if (typeof wert === 'number') return `${einzug}<integer>${wert}</integer>`;
  if (Array.isArray(wert)) {
    const liste = wert as readonly Plist[];
    return liste.length === 0 ? `${einzug}<array/>` : [`${einzug}<array>`, ...liste.map((w) => plistWert(w, innen)), `${einzug}</array>`].join('\n');
  }
  const paare = Object.entries(wert as { readonly [schluessel: string]: Plist });
  if (paare.length === 0) return `${einzug}<dict/>`;
  const zeilen = paare.flatMap(([k, w]) => [`${innen}<key>${xmlText(k)}</key>`, plistWert(w, innen)]);
  return [`${einzug}<dict>`, ...zeilen, `${einzug}</dict>`].join('\n');
}

function plist(wert: Plist): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    plistWert(wert, ''),
    '</plist>',
    '',
  ].join('\n');
}

/** The workflow's shell command: the selected items only ever travel as arguments. */
export const finderBefehl = (befehl: readonly string[]): string => `${shBefehl(befehl)} ${SCHALTER} "$@" >/dev/null 2>&1 &`;

function infoPlist(name: string): string {
  return plist({
    NSServices: [{
      NSBackgroundColorName: 'background',
      NSIconName: 'NSActionTemplate',
      NSMenuItem: { default: name },
      NSMessage: 'runWorkflowAsService',
      NSRequiredContext: { NSApplicationIdentifier: 'com.apple.finder' },
      NSSendFileTypes: ['public.item'],
    }],
  });
}

function workflow(befehl: readonly string[]): string {
  const uuid = () => randomUUID().toUpperCase();
  const leer = {};
  const aktion = {
    AMAccepts: { Container: 'List', Optional: true, Types: ['com.apple.cocoa.string'] },
    AMActionVersion: '2.0.3',
    AMApplication: ['Automator'],
    AMParameterProperties: { COMMAND_STRING: leer, CheckedForUserDefaultShell: leer, inputMethod: leer, shell: leer, source: leer },
    AMProvides: { Container: 'List', Types: ['com.apple.cocoa.string'] },
    ActionBundlePath: '/System/Library/Automator/Run Shell Script.action',
    ActionName: 'Run Shell Script',
    ActionParameters: { COMMAND_STRING: finderBefehl(befehl), CheckedForUserDefaultShell: true, inputMethod: 1, shell: '/bin/sh', source: '' },
    BundleIdentifier: 'com.apple.RunShellScript',
    CFBundleVersion: '2.0.3',
    CanShowSelectedItemsWhenRun: false,
    CanShowWhenRun: true,
    Category: ['AMCategoryUtilities'],
    'Class Name': 'RunShellScriptAction',
    InputUUID: uuid(),
    Keywords: ['Shell', 'Script'],
    OutputUUID: uuid(),
    UUID: uuid(),
    UnlocalizedApplications: ['Automator'],
    arguments: leer,
    isViewVisible: 1,
    location: '309.000000:253.000000',
  };
  return plist({
    AMApplicationBuild: '528',
    AMApplicationVersion: '2.10',
    AMDocumentVersion: '2',
    actions: [{ action: aktion, isViewVisible: 1 }],
    connectors: leer,
    workflowMetaData: {
      applicationBundleIDsByPath: leer,
      applicationPaths: [],
      inputTypeIdentifier: 'com.apple.Automator.fileSystemObject',
      outputTypeIdentifier: 'com.apple.Automator.nothing',
      presentationMode: 15,
      processesInput: 0,
      serviceApplicationBundleID: 'com.apple.finder',
      serviceApplicationPath: '/System/Library/CoreServices/Finder.app',
      serviceInputTypeIdentifier: 'com.apple.Automator.fileSystemObject',
      serviceOutputTypeIdentifier: 'com.apple.Automator.nothing',
      serviceProcessesInput: 0,
      systemImageName: 'NSActionTemplate',
      useAutomaticInputType: 0,
      workflowTypeIdentifier: 'com.apple.Automator.servicesMenu',
    },
  });
}

export const finderAktionPfad = (name: string, o: Orte = orteDesSystems()): string =>
  path.join(o.heim, 'Library', 'Services', `${name}.workflow`);

const wflow = (ordner: string): string => path.join(ordner, 'Contents', 'document.wflow');

export const finderAktionDa = (name: string, o: Orte = orteDesSystems()): boolean => existsSync(wflow(finderAktionPfad(name, o)));

/** Ours when its command carries the switch; a stranger's folder of that name is neither replaced nor removed. */
async function finderAktionFremd(ordner: string): Promise<boolean> {
  if (!existsSync(ordner)) return false;
  return !(await eigen(wflow(ordner), SCHALTER));
}

/** Writes the quick action anew (fresh UUIDs, the current command) and returns its folder. */
export async function finderAktionEinrichten(name: string, befehl: readonly string[], o: Orte = orteDesSystems()): Promise<string> {
  const ordner = finderAktionPfad(name, o);
  if (await finderAktionFremd(ordner)) throw new Error(FREMD);
  // Built beside it and swapped in, so an interrupted writing never leaves half a workflow.
  const neu = path.join(path.dirname(ordner), `.${path.basename(ordner)}.velumo-${randomUUID()}`);
  try {
    await fs.mkdir(path.join(neu, 'Contents'), { recursive: true });
    await fs.writeFile(path.join(neu, 'Contents', 'Info.plist'), infoPlist(name), { flag: 'wx' });
    await fs.writeFile(wflow(neu), workflow(befehl), { flag: 'wx' });
    await fs.rm(ordner, { recursive: true, force: true });
    await fs.rename(neu, ordner);
  } finally {
    await fs.rm(neu, { recursive: true, force: true });
  }
  return ordner;
}

export async function finderAktionEntfernen(name: string, o: Orte = orteDesSystems()): Promise<void> {
  const ordner = finderAktionPfad(name, o);
  if (await finderAktionFremd(ordner)) return;
  await fs.rm(ordner, { recursive: true, force: true });
}

// The script holds no path and no input: it only asks the Finder.
const FINDER_SKRIPT = [
  'tell application "System Events" to set vorne to name of first application process whose frontmost is true',
  'if vorne is not "Finder" then return ""',
  'tell application "Finder" to set auswahl to (get selection) as alias list',
  'set ausgabe to ""',
  'repeat with eintrag in auswahl',
  'set ausgabe to ausgabe & POSIX path of eintrag & linefeed',
  'end repeat',
  'return ausgabe',
];

/** The paths in the script's answer: trimmed, existing, folders without their trailing slash. */
export function auswahlLesen(antwort: string, da: (pfad: string) => boolean = existsSync): string[] {
  return antwort
    .split('\n')
    .map((zeile) => zeile.trim())
    .filter((zeile) => zeile !== '' && da(zeile))
    .map((p) => (p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p));
}

/** The items selected in the Finder; empty elsewhere and whenever the Finder does not answer. */
export async function finderAuswahl(o: Orte = orteDesSystems()): Promise<string[]> {
  if (o.system !== 'darwin') return [];
  try {
    const args = FINDER_SKRIPT.flatMap((zeile) => ['-e', zeile]);
    return auswahlLesen(await ausfuehren('/usr/bin/osascript', args, { zeitlimit: 8000 }));
  } catch {
    return [];
  }
}

/** The shortcut's work: the Finder selection to the pill, or a hint when nothing is selected. */
export async function finderAuswahlZeigen(
  dateienVonAussen: (pfade: string[]) => unknown,
  melden: (m: Meldung) => void,
  o: Orte = orteDesSystems(),
): Promise<void> {
  const pfade = await finderAuswahl(o);
  if (pfade.length > 0) await dateienVonAussen(pfade);
  else melden({ titel: 'Velumo', text: t(AUSWAHL_LEER) });
}

/** The platform's global shortcuts, as far as the shell reaches them. */
export interface Tasten {
  alleFreigeben(): void;
  registrieren(kombination: string, beiDruck: () => void): boolean;
}

/** Only on macOS and unless switched off; false when another program holds the combination. */
export function tastenkuerzelAnpassen(an: unknown, tasten: Tasten, beiDruck: () => void, o: Orte = orteDesSystems()): boolean {
  tasten.alleFreigeben();
  if (o.system !== 'darwin' || an === false) return true;
  return tasten.registrieren(TASTENKUERZEL, beiDruck);
}

// ---------------------------------------------------------------------------------------------------------------
// The same entry for Linux file managers, and "Open with → Velumo"

/** The type names file managers give the catalogue's extensions (the freedesktop shared MIME database). */
export const MIME_TYPEN: Readonly<Record<string, readonly string[]>> = {
  png: ['image/png'], jpg: ['image/jpeg'], jpeg: ['image/jpeg'], webp: ['image/webp'], avif: ['image/avif'],
  tif: ['image/tiff'], tiff: ['image/tiff'], gif: ['image/gif'], heic: ['image/heif', 'image/heic'], heif: ['image/heif'],
  bmp: ['image/bmp'], jxl: ['image/jxl'], psd: ['image/vnd.adobe.photoshop'], dng: ['image/x-adobe-dng'],
  cr2: ['image/x-canon-cr2'], cr3: ['image/x-canon-cr3'], nef: ['image/x-nikon-nef'], arw: ['image/x-sony-arw'],
  raf: ['image/x-fuji-raf'], orf: ['image/x-olympus-orf'], rw2: ['image/x-panasonic-rw2'],
  pdf: ['application/pdf'],
  mp4: ['video/mp4'], mov: ['video/quicktime'], m4v: ['video/mp4'], webm: ['video/webm'], mkv: ['video/x-matroska'],
  avi: ['video/x-msvideo'],
  mp3: ['audio/mpeg'], wav: ['audio/x-wav'], m4a: ['audio/mp4'], aac: ['audio/aac'], ogg: ['audio/ogg'], flac: ['audio/flac'],
  opus: ['audio/x-opus+ogg'], aiff: ['audio/x-aiff'], aif: ['audio/x-aiff'], caf: ['audio/x-caf'], amr: ['audio/AMR'],
  wma: ['audio/x-ms-wma'],
  docx: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'], xls: ['application/vnd.ms-excel'],
  ods: ['application/vnd.oasis.opendocument.spreadsheet'],
  pptx: ['application/vnd.openxmlformats-officedocument.presentationml.presentation'], ppt: ['application/vnd.ms-powerpoint'],
  odp: ['application/vnd.oasis.opendocument.presentation'],
  xml: ['application/xml'],
  zip: ['application/zip'], '7z': ['application/x-7z-compressed'], rar: ['application/vnd.rar'], tar: ['application/x-tar'],
  gz: ['application/gzip'], tgz: ['application/x-compressed-tar'], bz2: ['application/x-bzip'],
  tbz2: ['application/x-bzip-compressed-tar'], xz: ['application/x-xz'], txz: ['application/x-xz-compressed-tar'],
  zst: ['application/zstd'],
  srt: ['application/x-subrip'], vtt: ['text/vtt'], ass: ['text/x-ssa'], ssa: ['text/x-ssa'],
  csv: ['text/csv'], tsv: ['text/tab-separated-values'], json: ['application/json'],
  vcf: ['text/vcard'],
  ttf: ['font/ttf'], otf: ['font/otf'], woff: ['font/woff'], woff2: ['font/woff2'],
  md: ['text/markdown'], markdown: ['text/markdown'], txt: ['text/plain'],
  epub: ['application/epub+zip'],
};

/** Every type of the catalogue once, in its order, and folders (a folder is opened one level). */
export function mimeListe(): string[] {
  const typen = ENDUNGEN.flatMap(([, endungen]) => endungen.flatMap((e) => MIME_TYPEN[e] ?? []));
  return [...new Set([...typen, 'inode/directory'])];
}

/** A value of a desktop-entry file: backslashes and line breaks escaped as the key-file format wants. */
const schluesselWert = (s: string): string =>
  s.replaceAll('\\', '\\\\').replaceAll('\n', '\\n').replaceAll('\t', '\\t').replaceAll('\r', '\\r');

/**
 * One argument of an Exec line: in double quotes with ", `, $ and \ escaped. Where the reader expands "%%"
 * (desktop entries, Dolphin) a percent sign is doubled; Nemo knows no such escape and gets it as it is.
 */
function execWort(wort: string, prozent: boolean): string {
  const zitiert = `"${wort.replace(/["`$\\]/g, '\\$&')}"`;
  return prozent ? zitiert.replaceAll('%', '%%') : zitiert;
}

export const execZeile = (befehl: readonly string[], prozent = true): string =>
  schluesselWert(`${befehl.map((w) => execWort(w, prozent)).join(' ')} ${SCHALTER} %F`);

const kopf = (): string => `# ${FINDER_AKTION} – ${MARKE}`;

/** Menu names follow the desktop's language, not the program's. */
const namen = (): string[] => [`Name=${t(FINDER_AKTION, undefined, 'en')}`, `Name[de]=${FINDER_AKTION}`];

/**
 * Nautilus runs a script in the folder it shows and may pass names relative to it: each becomes a whole path
 * before the program gets it.
 */
function nautilusSkript(befehl: readonly string[]): string {
  return [
    '#!/bin/sh',
    kopf(),
    'for f do',
    '  case $f in /*) ;; *) f=$PWD/$f ;; esac',
    '  set -- "$@" "$f"',
    '  shift',
    'done',
    `exec ${shBefehl(befehl)} ${SCHALTER} "$@"`,
    '',
  ].join('\n');
}

function nemoAktion(befehl: readonly string[]): string {
  return [
    '[Nemo Action]',
    kopf(),
    ...namen(),
    `Exec=${execZeile(befehl, false)}`,
    'Selection=notnone',
    `Mimetypes=${mimeListe().join(';')};`,
    'Quote=double',
    '',
  ].join('\n');
}

function dolphinMenue(befehl: readonly string[]): string {
  return [
    kopf(),
    '[Desktop Entry]',
    'Type=Service',
    'X-KDE-ServiceTypes=KonqPopupMenu/Plugin',
    `MimeType=${mimeListe().join(';')};`,
    'Actions=velumo;',
    '',
    '[Desktop Action velumo]',
    ...namen(),
    `Exec=${execZeile(befehl)}`,
    '',
  ].join('\n');
}

/** Not shown among the programs (the package's own entry is), only offered under "Open with". */
function oeffnenMitEintrag(befehl: readonly string[], typen: readonly string[] = mimeListe()): string {
  return [
    kopf(),
    '[Desktop Entry]',
    'Type=Application',
    'Name=Velumo',
    `Exec=${execZeile(befehl)}`,
    'Icon=velumo',
    'Terminal=false',
    'NoDisplay=true',
    ...(typen.length > 0 ? [`MimeType=${typen.join(';')};`] : []),
    '',
  ].join('\n');
}

const datenOrdner = (o: Orte): string => o.umgebung.XDG_DATA_HOME || path.join(o.heim, '.local', 'share');

interface LinuxEintrag {
  pfad: (o: Orte, name: string) => string;
  inhalt: (befehl: readonly string[]) => string;
  modus: number;
}

const OEFFNEN_MIT = 'velumo-oeffnen-mit.desktop';
const anwendungsOrdner = (o: Orte): string => path.join(datenOrdner(o), 'applications');
const oeffnenMitPfad = (o: Orte): string => path.join(anwendungsOrdner(o), OEFFNEN_MIT);

/** Dolphin reads a service menu in the user's folder only when it may be executed. */
const LINUX_EINTRAEGE: readonly LinuxEintrag[] = [
  { pfad: (o, name) => path.join(datenOrdner(o), 'nautilus', 'scripts', name), inhalt: nautilusSkript, modus: 0o755 },
  { pfad: (o) => path.join(datenOrdner(o), 'nemo', 'actions', 'velumo.nemo_action'), inhalt: nemoAktion, modus: 0o644 },
  { pfad: (o) => path.join(datenOrdner(o), 'kio', 'servicemenus', 'velumo.desktop'), inhalt: dolphinMenue, modus: 0o755 },
  { pfad: oeffnenMitPfad, inhalt: oeffnenMitEintrag, modus: 0o644 },
];

const konfigOrdner = (o: Orte): string => o.umgebung.XDG_CONFIG_HOME || path.join(o.heim, '.config');

/** The environment of `o` for the desktop tools, which read and write the user's XDG folders named in it. */
const umfeld = (o: Orte, mehr: Record<string, string> = {}): Record<string, string> => Object.fromEntries(Object.entries({
  ...o.umgebung, HOME: o.heim, XDG_DATA_HOME: datenOrdner(o), XDG_CONFIG_HOME: konfigOrdner(o), ...mehr,
}).filter((e): e is [string, string] => e[1] !== undefined));

/** GIO file managers find "Open with" entries only through this cache of the folder. */
async function mimeCacheAuffrischen(o: Orte): Promise<void> {
  const werkzeug = programmAufPfad('update-desktop-database');
  if (werkzeug) await ausfuehren(werkzeug, [anwendungsOrdner(o)], { umgebung: umfeld(o), zeitlimit: 30_000 }).catch(() => {});
}

/** The types for which the user set this entry as the default program (the file managers write it there). */
async function selbstGewaehlt(o: Orte): Promise<Set<string>> {
  const text = await fs.readFile(path.join(konfigOrdner(o), 'mimeapps.list'), 'utf8').catch(() => '');
  const gruppe = /^\[Default Applications\]$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(text)?.[1] ?? '';
  const typen = new Set<string>();
  for (const [, typ, wert] of gruppe.matchAll(/^([^=\s#][^=]*?)\s*=\s*(.*)$/gm)) {
    if (wert!.split(';').map((w) => w.trim()).filter(Boolean)[0] === OEFFNEN_MIT) typen.add(typ!);
  }
  return typen;
}

/** What GIO takes for a type: its default program and the recommended ones in their order. */
async function gioFuer(gio: string, typ: string, o: Orte): Promise<{ standard: string | null; empfohlen: string[] }> {
  const text = await ausfuehren(gio, ['mime', typ], { umgebung: umfeld(o, { LC_ALL: 'C.UTF-8' }), zeitlimit: 10_000 });
  const zeilen = text.split('\n');
  const standard = /^Default application for .*: (\S+)$/.exec(zeilen[0] ?? '')?.[1] ?? null;
  const ab = zeilen.indexOf('Recommended applications:');
  const empfohlen = ab < 0 ? [] : zeilen.slice(ab + 1).filter((z) => z.startsWith('\t')).map((z) => z.trim());
  return { standard, empfohlen };
}

/**
 * Being offered under "Open with" must not make Velumo the program a double click opens. A program in the user's
 * own folder comes first where no default is set, so for such a type the program that was chosen before is kept
 * as the default, and a type that no other program opens is left out of the entry. A type for which the user
 * chose Velumo stays as it is.
 */
async function keinStandard(befehl: readonly string[], o: Orte): Promise<void> {
  await mimeCacheAuffrischen(o);
  const gio = programmAufPfad('gio');
  const xdgMime = programmAufPfad('xdg-mime');
  const gewaehlt = await selbstGewaehlt(o);
  const weg: string[] = [];
  for (const typ of mimeListe()) {
    if (gewaehlt.has(typ)) continue;
    try {
      if (gio) {
        const { standard, empfohlen } = await gioFuer(gio, typ, o);
        if (standard !== OEFFNEN_MIT) continue;
        const vorher = empfohlen.find((id) => id !== OEFFNEN_MIT);
        if (vorher) await ausfuehren(gio, ['mime', typ, vorher], { umgebung: umfeld(o), zeitlimit: 10_000 });
        else weg.push(typ);
      } else if (xdgMime) {
        const standard = (await ausfuehren(xdgMime, ['query', 'default', typ], { umgebung: umfeld(o), zeitlimit: 10_000 })).trim();
        if (standard === OEFFNEN_MIT) weg.push(typ);
      }
    } catch {
      // a type the tools cannot tell about is left out rather than risked
      weg.push(typ);
    }
  }
  if (weg.length > 0) {
    await eigeneDateiSchreiben(oeffnenMitPfad(o), oeffnenMitEintrag(befehl, mimeListe().filter((t) => !weg.includes(t))), MARKE);
    await mimeCacheAuffrischen(o);
  }
}

/** The Nautilus script is named in the interface language; an earlier one in the other language is ours too. */
const skriptNamen = (): string[] => [...new Set([finderAktionName(), FINDER_AKTION, t(FINDER_AKTION, undefined, 'en')])];

export function dateimanagerPfade(o: Orte = orteDesSystems()): string[] {
  return LINUX_EINTRAEGE.map((e) => e.pfad(o, finderAktionName()));
}

export async function dateimanagerDa(o: Orte = orteDesSystems()): Promise<boolean> {
  for (const e of LINUX_EINTRAEGE) {
    for (const name of skriptNamen()) if (await eigen(e.pfad(o, name), MARKE).catch(() => false)) return true;
  }
  return false;
}

/**
 * Writes every entry it may; a stranger's file of the same name stays and the others are still written. The
 * "Open with" entry is then made known to the system without becoming a default program.
 */
export async function dateimanagerEinrichten(befehl: readonly string[], o: Orte = orteDesSystems()): Promise<string[]> {
  const geschrieben: string[] = [];
  for (const e of LINUX_EINTRAEGE) {
    const pfad = e.pfad(o, finderAktionName());
    for (const name of skriptNamen()) {
      const alt = e.pfad(o, name);
      if (alt !== pfad) await eigeneDateiEntfernen(alt, MARKE).catch(() => false);
    }
    try {
      await eigeneDateiSchreiben(pfad, e.inhalt(befehl), MARKE, e.modus);
      geschrieben.push(pfad);
    } catch (fehler) {
      if (!(fehler instanceof Error && fehler.message === FREMD)) throw fehler;
    }
  }
  if (geschrieben.includes(oeffnenMitPfad(o))) await keinStandard(befehl, o);
  return geschrieben;
}

export async function dateimanagerEntfernen(o: Orte = orteDesSystems()): Promise<void> {
  for (const e of LINUX_EINTRAEGE) {
    for (const name of skriptNamen()) await eigeneDateiEntfernen(e.pfad(o, name), MARKE);
  }
  await mimeCacheAuffrischen(o);
}

/** Whether a file of ours names `ordner`: as written, or quoted for sh or for a desktop entry's Exec line. */
export const nennt = (text: string, ordner: string): boolean =>
  [ordner, shBefehl([ordner]).slice(1, -1), execZeile([ordner]).slice(1, -1)].some((form) => text.includes(form));

/**
 * Removes the terminal command and the file managers' entries that start the program of `ordner` (an
 * installation): those of another installation, and files that are not ours, stay. Returns what went.
 */
export async function eintraegeVonEntfernen(ordner: string, o: Orte = orteDesSystems()): Promise<string[]> {
  const dateien = [
    ...terminalOrte(o).map((ort) => path.join(ort.ordner, 'velumo')),
    ...LINUX_EINTRAEGE.flatMap((e) => skriptNamen().map((name) => e.pfad(o, name))),
  ];
  const weg: string[] = [];
  for (const datei of [...new Set(dateien)]) {
    const text = await fs.readFile(datei, 'utf8').catch(() => null);
    if (text === null || !text.includes(MARKE) || !nennt(text, ordner)) continue;
    await fs.rm(datei);
    weg.push(datei);
  }
  return weg;
}

/**
 * Tells macOS that the quick action changed (the Linux entries refresh their cache as they are written).
 * Failures only delay the entry.
 */
export async function diensteAuffrischen(o: Orte = orteDesSystems()): Promise<void> {
  try {
    if (o.system === 'darwin') await ausfuehren('/System/Library/CoreServices/pbs', ['-update']);
  } catch {
    // shows after the next login instead
  }
}

// ---------------------------------------------------------------------------------------------------------------
// What the dashboard's switch and the start-up call

/** The context-menu entry of this platform: the Finder's quick action, or the Linux file managers' entries. */
export async function kontextEintragDa(o: Orte = orteDesSystems()): Promise<boolean> {
  if (o.system === 'darwin') return finderAktionDa(finderAktionName(), o);
  return o.system === 'linux' ? dateimanagerDa(o) : false;
}

/** The dashboard's switch; returns whether the entry is there afterwards. */
export async function kontextEintragSetzen(an: boolean, befehl: readonly string[], o: Orte = orteDesSystems()): Promise<boolean> {
  const name = finderAktionName();
  if (o.system === 'darwin') {
    if (an) await finderAktionEinrichten(name, befehl, o);
    else await finderAktionEntfernen(name, o);
  } else if (o.system === 'linux') {
    if (an) await dateimanagerEinrichten(befehl, o);
    else await dateimanagerEntfernen(o);
  }
  await diensteAuffrischen(o);
  return kontextEintragDa(o);
}

const terminalEingerichtet = (wert: unknown): boolean =>
  typeof wert === 'object' && wert !== null && typeof (wert as TerminalBefehl).pfad === 'string';

/**
 * After the settings are loaded: entries that exist and a terminal command that was set up are written again,
 * so they point at where the program lies now. Silent; the stored record stays as it is.
 */
export async function einbindungAuffrischen(
  einstellungen: Readonly<Record<string, unknown>>,
  p: Programm,
  o: Orte = orteDesSystems(),
): Promise<void> {
  const leise = (arbeit: () => Promise<unknown>) => arbeit().catch(() => {});
  if (o.system === 'darwin' && finderAktionDa(finderAktionName(), o)) await leise(() => finderAktionEinrichten(finderAktionName(), p.befehl, o));
  if (o.system === 'linux' && (await dateimanagerDa(o).catch(() => false))) await leise(() => dateimanagerEinrichten(p.befehl, o));
  if (terminalEingerichtet(einstellungen.terminalBefehl)) await leise(() => terminalBefehlEinrichten(p, o));
}
