// The Finder's quick action and the shortcut for the Finder's selection (macOS).
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { ausfuehren } from '../../kern/prozesse.js';
import { t } from '../../kern/texte.js';
import { eigen, FREMD, orteDesSystems, SCHALTER, shBefehl, type Meldung, type Orte } from './grund.js';

export const TASTENKUERZEL = 'Control+Alt+S';
const AUSWAHL_LEER = 'Erst im Finder Dateien auswählen, dann ⌃⌥S drücken.';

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
  if (!o.system.macOberflaeche) return [];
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
  if (!o.system.macOberflaeche || an === false) return true;
  return tasten.registrieren(TASTENKUERZEL, beiDruck);
}
