import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import * as path from 'node:path';
import { test } from 'node:test';
import { programmAufPfad } from '../../src/kern/programm.js';
import { setzeSprache, sprache } from '../../src/kern/texte.js';
import { SYSTEME, type Systemname } from '../../src/kern/system.js';
import { ENDUNGEN } from '../../src/verteiler/katalog.js';
import {
  auswahlLesen, dateienAusArgumenten, dateimanagerDa, dateimanagerEinrichten, dateimanagerEntfernen, dateimanagerPfade,
  einbindungAuffrischen, finderAktionDa, finderAktionEinrichten, finderAktionEntfernen, finderAktionPfad, finderAuswahlZeigen,
  finderBefehl, kontextEintragDa, kontextEintragSetzen, MIME_TYPEN, mimeListe, pfadZeile, SCHALTER, tastenkuerzelAnpassen,
  terminalBefehlEinrichten, terminalSkriptWindows, TERMINAL_FEHLER, type Meldung, type Orte,
} from '../../src/shell/system.js';
import { testOrdner } from '../hilfen/ablage.js';

const wurzel = testOrdner('system');
let zaehler = 0;
const ordner = (name = 'o'): string => {
  const o = path.join(wurzel, `${++zaehler}`, name);
  mkdirSync(o, { recursive: true });
  return o;
};

/** A home folder of its own; the shared command folder does not exist unless a test makes it. */
function orte(system: Systemname = 'linux', umgebung: NodeJS.ProcessEnv = {}): Orte {
  const heim = ordner('heim');
  // The desktop tools see this machine's programs only where a test puts some (`anderesProgramm`).
  const leer = { XDG_DATA_DIRS: ordner('system-daten'), XDG_CONFIG_DIRS: ordner('system-konfig'), XDG_CURRENT_DESKTOP: '' };
  return { heim, system: SYSTEME[system], umgebung: { PATH: '/usr/bin:/bin', ...leer, ...umgebung }, befehlsOrdner: path.join(heim, '..', 'fehlt') };
}

/** A system data folder holding one other program, `id`, that opens `typen`; indexed as a package would. */
function anderesProgramm(id: string, typen: readonly string[]): string {
  const daten = ordner('system-daten');
  mkdirSync(path.join(daten, 'applications'));
  writeFileSync(path.join(daten, 'applications', id), `[Desktop Entry]\nType=Application\nName=${id}\nExec=/bin/true %F\nMimeType=${typen.join(';')};\n`);
  execFileSync('update-desktop-database', [path.join(daten, 'applications')]);
  return daten;
}

/**
 * A stand-in for the program in a folder whose name a shell would trip over: it writes what it was started with
 * (arguments, the run-as-script variable, its working folder) into the file named by ZEIGE.
 */
const programmOrdner = ordner(`Velumo's "App" $HOME \`id\` & <x> 100%`);
const zeige = path.join(programmOrdner, 'zeige.mjs');
writeFileSync(zeige, [
  "import { writeFileSync } from 'node:fs';",
  'writeFileSync(process.env.ZEIGE, JSON.stringify({ args: process.argv.slice(2), skript: process.env.VELUMO_ALS_SKRIPT ?? null }));',
].join('\n'));
const BEFEHL = [process.execPath, zeige];

async function gestartet(datei: string): Promise<{ args: string[]; skript: string | null }> {
  for (let i = 0; i < 100 && !existsSync(datei); i++) await new Promise((r) => setTimeout(r, 50));
  return JSON.parse(readFileSync(datei, 'utf8'));
}

test('a start carries the absolute, existing paths after the switch and nothing else', () => {
  const datei = path.join(ordner(), 'a b.png');
  writeFileSync(datei, 'x');
  const faelle: Array<[string[], string[]]> = [
    [['velumo', datei], []],
    [['velumo', SCHALTER, 'relativ.png', '/gibt/es/nicht.png', '--x', datei, path.dirname(datei)], [datei, path.dirname(datei)]],
    [['velumo', SCHALTER], []],
  ];
  for (const [argv, erwartet] of faelle) assert.deepEqual(dateienAusArgumenten(argv), erwartet, argv.join(' '));
});

test('the terminal command runs the command-line script with the run-as-script variable, for any program path', async () => {
  const o = orte();
  const cli = path.join(programmOrdner, 'cli.js');
  const { pfad, imPfad } = await terminalBefehlEinrichten({ befehl: BEFEHL, cli }, o);
  assert.equal(pfad, path.join(o.heim, '.local', 'bin', 'velumo'));
  assert.equal(imPfad, false, 'the new folder is not on PATH');
  assert.equal(statSync(pfad).mode & 0o777, 0o755);
  const zeilen = readFileSync(pfad, 'utf8').split('\n');
  assert.equal(zeilen[0], '#!/bin/sh');
  assert.equal(zeilen[1], '# Velumo im Terminal – angelegt von Velumo (Einstellungen → Terminal-Befehl)');
  const aus = path.join(ordner(), 'aus.json');
  execFileSync(pfad, ['x y', "it's", '$HOME'], { env: { ...process.env, ZEIGE: aus } });
  assert.deepEqual(await gestartet(aus), { args: [cli, 'x y', "it's", '$HOME'], skript: '1' });
});

test('the terminal command: the shared folder first, a stranger\'s "velumo" left alone, PATH decides imPfad', async () => {
  const programm = { befehl: BEFEHL, cli: '/opt/velumo/cli.js' };
  const fremd = '#!/bin/sh\necho fremd\n';

  const geteilt = orte();
  mkdirSync(geteilt.befehlsOrdner, { recursive: true });
  assert.deepEqual(await terminalBefehlEinrichten(programm, geteilt), { pfad: path.join(geteilt.befehlsOrdner, 'velumo'), imPfad: true });

  const lokal = orte();
  mkdirSync(lokal.befehlsOrdner, { recursive: true });
  writeFileSync(path.join(lokal.befehlsOrdner, 'velumo'), fremd);
  lokal.umgebung.PATH = `/usr/bin:${path.join(lokal.heim, '.local', 'bin')}/`;
  assert.deepEqual(await terminalBefehlEinrichten(programm, lokal), { pfad: path.join(lokal.heim, '.local', 'bin', 'velumo'), imPfad: true });
  assert.equal(readFileSync(path.join(lokal.befehlsOrdner, 'velumo'), 'utf8'), fremd);

  // Our own file is written again with the program's new place.
  await terminalBefehlEinrichten({ ...programm, cli: '/neu/cli.js' }, lokal);
  assert.match(readFileSync(path.join(lokal.heim, '.local', 'bin', 'velumo'), 'utf8'), /'\/neu\/cli\.js'/);

  const nirgends = orte();
  mkdirSync(path.join(nirgends.heim, '.local', 'bin'), { recursive: true });
  writeFileSync(path.join(nirgends.heim, '.local', 'bin', 'velumo'), fremd);
  await assert.rejects(terminalBefehlEinrichten(programm, nirgends), { message: TERMINAL_FEHLER });
  assert.equal(readFileSync(path.join(nirgends.heim, '.local', 'bin', 'velumo'), 'utf8'), fremd);
});

test('the Windows command file: CR LF, every path in double quotes, percent signs doubled', () => {
  const text = terminalSkriptWindows({ befehl: ['C:\\Programme\\Velumo 100%\\Velumo.exe'], cli: 'C:\\Programme\\Velumo 100%\\cli.js' });
  assert.equal(text, '@echo off\r\nsetlocal & set VELUMO_ALS_SKRIPT=1\r\n"C:\\Programme\\Velumo 100%%\\Velumo.exe" "C:\\Programme\\Velumo 100%%\\cli.js" %*\r\n');
});

test('the line for PATH fits the user\'s shell', () => {
  const faelle: Array<[string | undefined, string]> = [
    ['/bin/zsh', `echo 'export PATH="$HOME/.local/bin:$PATH"' >> ~/.zshrc`],
    ['/usr/bin/bash', `echo 'export PATH="$HOME/.local/bin:$PATH"' >> ~/.bashrc`],
    ['/bin/dash', `echo 'export PATH="$HOME/.local/bin:$PATH"' >> ~/.profile`],
    [undefined, `echo 'export PATH="$HOME/.local/bin:$PATH"' >> ~/.profile`],
    ['/usr/bin/fish', 'fish_add_path ~/.local/bin'],
  ];
  for (const [shell, erwartet] of faelle) assert.equal(pfadZeile({ ...orte(), umgebung: { SHELL: shell } }), erwartet, String(shell));
});

/** Reads a property list with a real parser (Python's plistlib). */
function plistLesen(datei: string): any {
  const skript = 'import json, plistlib, sys; print(json.dumps(plistlib.load(open(sys.argv[1], "rb"))))';
  return JSON.parse(execFileSync('python3', ['-c', skript, datei], { encoding: 'utf8' }));
}

test('the quick action: both property lists as written, fresh UUIDs, a command that keeps every path whole', async (t) => {
  if (!programmAufPfad('python3')) return t.skip('python3 (plistlib) fehlt');
  const o = orte('darwin');
  const name = 'Mit Velumo umwandeln & <so>';
  const aktion = await finderAktionEinrichten(name, BEFEHL, o);
  assert.equal(aktion, path.join(o.heim, 'Library', 'Services', `${name}.workflow`));
  assert.equal(finderAktionDa(name, o), true);

  const text = readFileSync(path.join(aktion, 'Contents', 'Info.plist'), 'utf8');
  assert.match(text, /^<\?xml version="1\.0" encoding="UTF-8"\?>\n<!DOCTYPE plist PUBLIC "-\/\/Apple\/\/DTD PLIST 1\.0\/\/EN"/);
  assert.match(text, /<string>Mit Velumo umwandeln &amp; &lt;so&gt;<\/string>/);
  assert.deepEqual(plistLesen(path.join(aktion, 'Contents', 'Info.plist')), {
    NSServices: [{
      NSBackgroundColorName: 'background',
      NSIconName: 'NSActionTemplate',
      NSMenuItem: { default: name },
      NSMessage: 'runWorkflowAsService',
      NSRequiredContext: { NSApplicationIdentifier: 'com.apple.finder' },
      NSSendFileTypes: ['public.item'],
    }],
  });

  const wf = plistLesen(path.join(aktion, 'Contents', 'document.wflow'));
  assert.deepEqual([wf.AMApplicationBuild, wf.AMApplicationVersion, wf.AMDocumentVersion, wf.connectors], ['528', '2.10', '2', {}]);
  assert.equal(wf.actions.length, 1);
  assert.equal(wf.actions[0].isViewVisible, 1);
  const a = wf.actions[0].action;
  assert.deepEqual(a.ActionParameters, {
    COMMAND_STRING: finderBefehl(BEFEHL), CheckedForUserDefaultShell: true, inputMethod: 1, shell: '/bin/sh', source: '',
  });
  assert.deepEqual(a.AMAccepts, { Container: 'List', Optional: true, Types: ['com.apple.cocoa.string'] });
  assert.deepEqual(Object.keys(a.AMParameterProperties).sort(), ['COMMAND_STRING', 'CheckedForUserDefaultShell', 'inputMethod', 'shell', 'source']);
  assert.deepEqual([a.ActionName, a['Class Name'], a.BundleIdentifier, a.location], ['Run Shell Script', 'RunShellScriptAction', 'com.apple.RunShellScript', '309.000000:253.000000']);
  assert.equal(wf.workflowMetaData.workflowTypeIdentifier, 'com.apple.Automator.servicesMenu');
  assert.equal(wf.workflowMetaData.presentationMode, 15);
  const uuids = [a.InputUUID, a.OutputUUID, a.UUID];
  for (const u of uuids) assert.match(u, /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
  assert.equal(new Set(uuids).size, 3);

  // Written again: new UUIDs; the shell command hands the selected items to the program as they are.
  await finderAktionEinrichten(name, BEFEHL, o);
  assert.notEqual(plistLesen(path.join(aktion, 'Contents', 'document.wflow')).actions[0].action.UUID, a.UUID);
  const aus = path.join(ordner(), 'aus.json');
  execFileSync('/bin/sh', ['-c', a.ActionParameters.COMMAND_STRING, 'sh', '/a b/c.png', "/d'e"], { env: { ...process.env, ZEIGE: aus } });
  assert.deepEqual((await gestartet(aus)).args, [SCHALTER, '/a b/c.png', "/d'e"]);

  await finderAktionEntfernen(name, o);
  assert.equal(existsSync(aktion), false);
});

test('a stranger\'s workflow of the same name is neither replaced nor removed', async () => {
  const o = orte('darwin');
  const fremd = path.join(finderAktionPfad('Mit Velumo umwandeln', o), 'Contents');
  mkdirSync(fremd, { recursive: true });
  writeFileSync(path.join(fremd, 'document.wflow'), '<plist/>');
  await assert.rejects(finderAktionEinrichten('Mit Velumo umwandeln', BEFEHL, o));
  await finderAktionEntfernen('Mit Velumo umwandeln', o);
  assert.equal(readFileSync(path.join(fremd, 'document.wflow'), 'utf8'), '<plist/>');
});

test('the Finder\'s answer: trimmed existing paths, folders without their slash', () => {
  const da = new Set(['/Users/a/Bild.png', '/Users/a/Ordner/', '/']);
  const antwort = '/Users/a/Bild.png\n  /Users/a/Ordner/  \n\n/Users/a/weg.png\n/\n';
  assert.deepEqual(auswahlLesen(antwort, (p) => da.has(p)), ['/Users/a/Bild.png', '/Users/a/Ordner', '/']);
});

test('the shortcut: only on macOS and unless switched off; an empty selection shows the hint', async () => {
  const faelle: Array<[Systemname, unknown, boolean, boolean, string[]]> = [
    ['linux', true, true, true, ['frei']],
    ['darwin', false, true, true, ['frei']],
    ['darwin', undefined, true, true, ['frei', 'Control+Alt+S']],
    ['darwin', true, false, false, ['frei', 'Control+Alt+S']],
  ];
  for (const [system, an, frei, erwartet, schritte] of faelle) {
    const getan: string[] = [];
    const tasten = { alleFreigeben: () => void getan.push('frei'), registrieren: (k: string) => (getan.push(k), frei) };
    assert.equal(tastenkuerzelAnpassen(an, tasten, () => {}, orte(system)), erwartet, `${system} ${an}`);
    assert.deepEqual(getan, schritte);
  }
  const vorher = sprache();
  setzeSprache('de');
  const meldungen: Meldung[] = [];
  const gezeigt: string[][] = [];
  // Outside macOS the selection is always empty.
  await finderAuswahlZeigen((p) => gezeigt.push(p), (m) => meldungen.push(m), orte('linux'));
  setzeSprache(vorher);
  assert.deepEqual(gezeigt, []);
  assert.deepEqual(meldungen, [{ titel: 'Velumo', text: 'Erst im Finder Dateien auswählen, dann ⌃⌥S drücken.' }]);
});

/** An Exec value as a file manager runs it: key-file escapes undone, the files put in, the words split by sh. */
function execStarten(wert: string, dateien: readonly string[], prozent: boolean, aus: string): void {
  const zeile = wert.replace(/\\(.)/g, (_g, z: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r' } as Record<string, string>)[z] ?? z);
  const liste = dateien.map((d) => `"${d.replace(/["`$\\]/g, '\\$&')}"`).join(' ');
  const eingesetzt = zeile.replace(prozent ? /%([%F])/g : /%(F)/g, (_g, z: string) => (z === '%' ? '%' : liste));
  execFileSync('/bin/sh', ['-c', `exec ${eingesetzt}`], { env: { ...process.env, ZEIGE: aus } });
}

const execWert = (text: string, gruppe?: string): string => {
  const teil = gruppe ? text.slice(text.indexOf(`[${gruppe}]`)) : text;
  return /^Exec=(.*)$/m.exec(teil)![1]!;
};

test('the file-manager entries: written, recognised, each starting the program with the selection, removed', async (t) => {
  const o = orte('linux', { XDG_DATA_HOME: path.join(ordner(), 'daten'), XDG_DATA_DIRS: anderesProgramm('alles.desktop', mimeListe()) });
  assert.equal(await dateimanagerDa(o), false);
  const [nautilus, nemo, dolphin, oeffnen] = dateimanagerPfade(o) as [string, string, string, string];
  assert.deepEqual(await dateimanagerEinrichten(BEFEHL, o), [nautilus, nemo, dolphin, oeffnen]);
  assert.equal(await dateimanagerDa(o), true);
  assert.equal(path.relative(o.umgebung.XDG_DATA_HOME!, nautilus), path.join('nautilus', 'scripts', 'Mit Velumo umwandeln'));
  for (const [datei, modus] of [[nautilus, 0o755], [nemo, 0o644], [dolphin, 0o755], [oeffnen, 0o644]] as const) {
    assert.equal(statSync(datei).mode & 0o777, modus, datei);
    assert.match(readFileSync(datei, 'utf8'), /angelegt von Velumo/);
  }

  const bilder = ordner('Fotos "2024"');
  const dateien = [path.join(bilder, 'a b.png'), path.join(bilder, "c'$d.jpg")];
  const faelle: Array<[string, (aus: string) => void]> = [
    // Nautilus gives names relative to the folder it shows.
    ['nautilus', (aus) => execFileSync(nautilus, ['a b.png', dateien[1]!], { cwd: bilder, env: { ...process.env, ZEIGE: aus } })],
    ['nemo', (aus) => execStarten(execWert(readFileSync(nemo, 'utf8')), dateien, false, aus)],
    ['dolphin', (aus) => execStarten(execWert(readFileSync(dolphin, 'utf8'), 'Desktop Action velumo'), dateien, true, aus)],
    ['öffnen mit', (aus) => execStarten(execWert(readFileSync(oeffnen, 'utf8')), dateien, true, aus)],
  ];
  for (const [wer, starten] of faelle) {
    const aus = path.join(ordner(), 'aus.json');
    starten(aus);
    assert.deepEqual((await gestartet(aus)).args, [SCHALTER, ...dateien], wer);
  }

  const oeffnenText = readFileSync(oeffnen, 'utf8');
  assert.match(oeffnenText, /^NoDisplay=true$/m);
  assert.equal(/^MimeType=(.*)$/m.exec(oeffnenText)![1], `${mimeListe().join(';')};`);
  assert.match(readFileSync(dolphin, 'utf8'), /^Name\[de\]=Mit Velumo umwandeln$/m);
  assert.match(readFileSync(nemo, 'utf8'), /^Name=Convert with Velumo$/m);
  const pruefer = programmAufPfad('desktop-file-validate');
  if (pruefer) execFileSync(pruefer, [oeffnen]);
  else t.diagnostic('desktop-file-validate fehlt: the "Open with" entry is not validated');

  await dateimanagerEntfernen(o);
  for (const datei of [nautilus, nemo, dolphin, oeffnen]) assert.equal(existsSync(datei), false, datei);
  assert.equal(await dateimanagerDa(o), false);
});

test('a stranger\'s file of the same name stays; the other entries are still written', async () => {
  const o = orte('linux');
  const [nautilus, nemo] = dateimanagerPfade(o) as [string, string];
  mkdirSync(path.dirname(nemo), { recursive: true });
  writeFileSync(nemo, '[Nemo Action]\nName=Fremd\n');
  assert.deepEqual((await dateimanagerEinrichten(BEFEHL, o)).includes(nemo), false);
  assert.equal(existsSync(nautilus), true);
  await dateimanagerEntfernen(o);
  assert.equal(readFileSync(nemo, 'utf8'), '[Nemo Action]\nName=Fremd\n');
  assert.equal(existsSync(nautilus), false);
});

test('the Nautilus script follows the interface language and takes the other language\'s along', async () => {
  const vorher = sprache();
  const o = orte('linux');
  try {
    setzeSprache('en');
    const englisch = dateimanagerPfade(o)[0]!;
    await dateimanagerEinrichten(BEFEHL, o);
    assert.equal(path.basename(englisch), 'Convert with Velumo');
    setzeSprache('de');
    assert.equal(await dateimanagerDa(o), true);
    await dateimanagerEinrichten(BEFEHL, o);
    assert.equal(existsSync(englisch), false);
    assert.equal(existsSync(dateimanagerPfade(o)[0]!), true);
  } finally {
    setzeSprache(vorher);
  }
});

test('the dashboard switch and the refresh at start-up rewrite only what is there', async () => {
  const o = orte('linux');
  assert.equal(await kontextEintragDa(o), false);
  await einbindungAuffrischen({}, { befehl: BEFEHL, cli: '/x/cli.js' }, o);
  assert.equal(await kontextEintragDa(o), false);
  assert.equal(existsSync(path.join(o.heim, '.local', 'bin', 'velumo')), false);

  assert.equal(await kontextEintragSetzen(true, ['/alt/velumo'], o), true);
  await einbindungAuffrischen({ terminalBefehl: { pfad: 'egal', imPfad: false } }, { befehl: ['/neu/velumo'], cli: '/neu/cli.js' }, o);
  for (const datei of dateimanagerPfade(o)) assert.match(await readFile(datei, 'utf8'), /\/neu\/velumo/, datei);
  assert.match(readFileSync(path.join(o.heim, '.local', 'bin', 'velumo'), 'utf8'), /'\/neu\/velumo' '\/neu\/cli\.js'/);

  assert.equal(await kontextEintragSetzen(false, ['/neu/velumo'], o), false);
  assert.equal(await kontextEintragDa({ ...o, system: SYSTEME.win32 }), false);
  await rm(o.heim, { recursive: true, force: true });
});

test('every extension of the catalogue has the type file managers give it', () => {
  const endungen = ENDUNGEN.flatMap(([, liste]) => liste);
  assert.deepEqual(endungen.filter((e) => !MIME_TYPEN[e]?.length), []);
  const liste = mimeListe();
  assert.equal(new Set(liste).size, liste.length);
  assert.ok(liste.includes('inode/directory'));
  let globs: string;
  try {
    globs = readFileSync('/usr/share/mime/globs2', 'utf8');
  } catch {
    return; // no shared MIME database on this machine to compare with
  }
  const bekannt = new Map<string, Set<string>>();
  for (const zeile of globs.split('\n')) {
    const m = /^\d+:([^:]+):\*\.([a-z0-9]+)$/.exec(zeile);
    if (m) bekannt.set(m[2]!, (bekannt.get(m[2]!) ?? new Set()).add(m[1]!));
  }
  const abweichend = endungen.filter((e) => bekannt.has(e) && !bekannt.get(e)!.has(MIME_TYPEN[e]![0]!));
  assert.deepEqual(abweichend, []);
});

test('"Open with" lists Velumo and is indexed at once, but never makes it the program a double click opens', async (t) => {
  const werkzeuge = ['gio', 'xdg-mime', 'update-desktop-database'].filter((w) => !programmAufPfad(w));
  if (werkzeuge.length > 0) return t.skip(`missing: ${werkzeuge.join(', ')}`);
  const o = orte('linux', { XDG_DATA_DIRS: anderesProgramm('bilder.desktop', ['image/png', 'image/jpeg', 'text/plain']) });
  // The user's own choices: Velumo for PDF files, the viewer for JPEG.
  const konfig = path.join(o.heim, '.config');
  mkdirSync(konfig, { recursive: true });
  writeFileSync(path.join(konfig, 'mimeapps.list'), '[Default Applications]\napplication/pdf=velumo-oeffnen-mit.desktop;\nimage/jpeg=bilder.desktop\n');
  const umgebung = { ...process.env, ...o.umgebung, HOME: o.heim, XDG_DATA_HOME: path.join(o.heim, '.local', 'share'), XDG_CONFIG_HOME: konfig };
  const xdg = (typ: string) => execFileSync('xdg-mime', ['query', 'default', typ], { env: umgebung, encoding: 'utf8' }).trim();
  const gio = (typ: string) => execFileSync('gio', ['mime', typ], { env: { ...umgebung, LC_ALL: 'C.UTF-8' }, encoding: 'utf8' });
  const gioStandard = (typ: string) => /^Default application for .*: (\S+)$/m.exec(gio(typ))?.[1] ?? '';
  const angeboten = (typ: string) => /^\tvelumo-oeffnen-mit\.desktop$/m.test(gio(typ));

  // type, the default program afterwards (for both tools), whether "Open with" offers Velumo
  const faelle: Array<[string, string, boolean]> = [
    ['image/png', 'bilder.desktop', true],
    ['image/jpeg', 'bilder.desktop', true],
    ['text/plain', 'bilder.desktop', true],
    ['application/pdf', 'velumo-oeffnen-mit.desktop', true],
    // No other program opens these: Velumo is not offered for them rather than being their default.
    ['application/zip', '', false],
    ['video/mp4', '', false],
  ];
  for (const runde of ['written', 'rewritten at the next start']) {
    await dateimanagerEinrichten(BEFEHL, o);
    const cache = readFileSync(path.join(o.heim, '.local', 'share', 'applications', 'mimeinfo.cache'), 'utf8');
    assert.match(cache, /^image\/png=.*velumo-oeffnen-mit\.desktop/m, runde);
    for (const [typ, standard, offen] of faelle) {
      assert.deepEqual([xdg(typ), gioStandard(typ), angeboten(typ)], [standard, standard, offen], `${runde}: ${typ}`);
    }
    // A type whose parent another program opens falls to that program, not to Velumo.
    assert.notEqual(gioStandard('text/csv'), 'velumo-oeffnen-mit.desktop', runde);
  }
  await dateimanagerEntfernen(o);
  assert.doesNotMatch(readFileSync(path.join(o.heim, '.local', 'share', 'applications', 'mimeinfo.cache'), 'utf8'), /velumo/);
  assert.equal(angeboten('image/png'), false);
});
