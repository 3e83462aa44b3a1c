// The same entry for Linux file managers, and "Open with → Velumo".
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { programmAufPfad } from '../../kern/programm.js';
import { ausfuehren } from '../../kern/prozesse.js';
import { t } from '../../kern/texte.js';
import { ENDUNGEN } from '../../verteiler/katalog.js';
import { terminalOrte } from './terminal.js';
import { eigen, eigeneDateiEntfernen, eigeneDateiSchreiben, FINDER_AKTION, finderAktionName, FREMD, MARKE, orteDesSystems, SCHALTER, shBefehl, type Orte } from './grund.js';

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
  if (weg.includes(oeffnenMitPfad(o))) await mimeCacheAuffrischen(o);
  return weg;
}
