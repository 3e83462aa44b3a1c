// Helpers every conversion shares: running programs, free names next to the original, temporary paths.
import { execFile, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync, statSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { endung } from './aktionen.js';

/** Root of the program's files (the built tree lies one level below it, in dist/). */
export const PROGRAMM = path.resolve(fileURLToPath(new URL('../../..', import.meta.url)));

/** The packed resource archive of an installed program and its unpacked twin. */
const ARCHIV = 'app.asar';
const ENTPACKT = 'app.asar.unpacked';

export function entpackt(pfad: string): string {
  return pfad.includes(ARCHIV) && !pfad.includes(ENTPACKT) ? pfad.replace(ARCHIV, ENTPACKT) : pfad;
}

/** A development run is one that does not run from inside the packed archive. */
export function entwicklung(): boolean {
  return !PROGRAMM.includes(ARCHIV);
}

export function programmDatei(...teile: string[]): string {
  return entpackt(path.join(PROGRAMM, ...teile));
}

export interface AusfuehrenOptionen {
  zeitlimit?: number;
  eingabe?: string;
  umgebung?: Record<string, string>;
}

const GRENZE = 64 * 1024 * 1024;

function letzteZeile(text: string): string {
  const zeilen = text.trim().split(/\r?\n/);
  return zeilen[zeilen.length - 1]!.trim();
}

/** A failed program: the message is its last error line, `fehlertext` all it wrote to standard error. */
export type ProgrammFehler = Error & { fehlertext?: string };

// What an interrupted run leaves: programs still working and their temporary files.
const laufende = new Set<ChildProcess>();
const offeneTmp = new Set<string>();

function verfolgt<T extends ChildProcess>(kind: T): T {
  laufende.add(kind);
  kind.once('exit', () => laufende.delete(kind));
  kind.once('error', () => laufende.delete(kind));
  return kind;
}

/**
 * For a front end that is being stopped (Ctrl-C): ends the programs it started and removes their temporary
 * files at once. Synchronous, since the process ends right after.
 */
export function abbrechen(): void {
  for (const kind of laufende) kind.kill('SIGKILL');
  for (const tmp of offeneTmp) rmSync(tmp, { force: true, recursive: true });
}

/** Runs a program with an argument list, never through a shell; fails with the program's last error line. */
export function ausfuehren(befehl: string, args: readonly string[], optionen: AusfuehrenOptionen = {}): Promise<string> {
  const { zeitlimit = 0, eingabe, umgebung } = optionen;
  return new Promise((erfuellt, verworfen) => {
    const kind = verfolgt(execFile(
      befehl,
      args,
      {
        encoding: 'utf8',
        maxBuffer: GRENZE,
        timeout: zeitlimit > 0 ? zeitlimit : 0,
        killSignal: 'SIGKILL',
        env: umgebung ? { ...process.env, ...umgebung } : process.env,
        windowsHide: true,
      },
      (fehler, stdout, stderr) => {
        if (!fehler) return erfuellt(stdout);
        const grund = stderr.trim() ? letzteZeile(stderr) : letzteZeile(fehler.message);
        verworfen(Object.assign(new Error(grund || befehl), { fehlertext: stderr }));
      },
    ));
    if (eingabe !== undefined) {
      kind.stdin?.on('error', () => {});
      kind.stdin?.end(eingabe);
    }
  });
}

export interface Roh {
  ausgabe: Buffer;
  fehlertext: string;
  /** Set when the program failed, with the same message `ausfuehren` would give. */
  fehler: Error | null;
  /** The output reached the limit and the program was stopped. */
  zuViel: boolean;
}

/** Like `ausfuehren`, but standard output stays bytes (up to `grenze`) and the error text comes back even on failure. */
export function ausfuehrenRoh(befehl: string, args: readonly string[], grenze = GRENZE): Promise<Roh> {
  return new Promise((erfuellt) => {
    verfolgt(execFile(befehl, args, { encoding: 'buffer', maxBuffer: grenze, windowsHide: true }, (fehler, stdout, stderr) => {
      const fehlertext = stderr.toString('utf8');
      const grund = fehler && (fehlertext.trim() ? letzteZeile(fehlertext) : letzteZeile(fehler.message));
      const zuViel = (fehler as { code?: string } | null)?.code === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER';
      erfuellt({ ausgabe: stdout, fehlertext, fehler: fehler ? new Error(grund || befehl) : null, zuViel });
    }));
  });
}

// Built on first use: a collator costs milliseconds that a start without sorting needn't pay.
let sortierung: Intl.Collator | undefined;

export function natuerlichSortiert(pfade: readonly string[]): string[] {
  sortierung ??= new Intl.Collator('de', { numeric: true });
  const { compare } = sortierung;
  return [...pfade].sort((x, y) => compare(path.basename(x), path.basename(y)));
}

/** Where a new file goes: folder, base name and extension; the number comes when it is written. */
export interface Ziel {
  ordner: string;
  name: string;
  ext: string;
}

function kandidat(ziel: Ziel, nummer: number): string {
  const name = nummer < 2 ? ziel.name : `${ziel.name} ${nummer}`;
  return path.join(ziel.ordner, `${name}.${ziel.ext}`);
}

export function freierPfad(ordner: string, name: string, ext: string): string {
  for (let nummer = 1; ; nummer++) {
    const pfad = kandidat({ ordner, name, ext }, nummer);
    if (!existsSync(pfad)) return pfad;
  }
}

export function zielNeben(quelle: string, ext: string, zusatz = ''): Ziel {
  const datei = path.basename(quelle);
  const punkt = datei.lastIndexOf('.');
  const name = punkt > 0 ? datei.slice(0, punkt) : datei;
  return { ordner: path.dirname(quelle), name: name + zusatz, ext };
}

export function neben(quelle: string, ext: string, zusatz = ''): string {
  const ziel = zielNeben(quelle, ext, zusatz);
  return freierPfad(ziel.ordner, ziel.name, ziel.ext);
}

function fehlerCode(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | null)?.code;
}

/**
 * Creates the first free name of `ziel` exclusively: `anlegen` must fail with EEXIST when the path exists,
 * so two writers at the same moment never share a name. A failure after creation removes the half file.
 */
async function frei(ziel: Ziel, anlegen: (pfad: string) => Promise<void>): Promise<string> {
  for (let nummer = 1; ; nummer++) {
    const pfad = kandidat(ziel, nummer);
    try {
      await anlegen(pfad);
      return pfad;
    } catch (e) {
      if (fehlerCode(e) === 'EEXIST') continue;
      throw e;
    }
  }
}

async function exklusivSchreiben(pfad: string, daten: Uint8Array | string): Promise<void> {
  const datei = await fs.open(pfad, 'wx');
  try {
    await datei.writeFile(daten);
    await datei.close();
  } catch (e) {
    await datei.close().catch(() => {});
    await fs.rm(pfad, { force: true });
    throw e;
  }
}

/** Writes bytes or text under the first free name of `ziel`; returns the path. */
export function schreibenFrei(ziel: Ziel, daten: Uint8Array | string): Promise<string> {
  return frei(ziel, (pfad) => exklusivSchreiben(pfad, daten));
}

/**
 * Copies without ever replacing. The name is taken first, so a copy that breaks off (or a missing source)
 * removes only the file made here, never one that was there before.
 */
async function exklusivKopieren(von: string, nach: string): Promise<void> {
  await (await fs.open(nach, 'wx')).close();
  try {
    await fs.copyFile(von, nach);
  } catch (f) {
    await fs.rm(nach, { force: true });
    throw f;
  }
}

/** Moves a finished temporary file to the first free name of `ziel`; returns the path. */
export async function ablegenFrei(ziel: Ziel, tmp: string): Promise<string> {
  const pfad = await frei(ziel, async (kand) => {
    try {
      await fs.link(tmp, kand);
    } catch (e) {
      const code = fehlerCode(e);
      // Any mount that refuses links gets an exclusive copy; only a taken name moves on to the next.
      if (code === 'EEXIST') throw e;
      await exklusivKopieren(tmp, kand);
    }
  });
  await fs.rm(tmp, { force: true });
  return pfad;
}

/** Copies a file to the first free name of `ziel`; the source stays. */
export function kopierenFrei(ziel: Ziel, quelle: string): Promise<string> {
  return frei(ziel, (kand) => exklusivKopieren(quelle, kand));
}

/** Creates the folder `name`, or "name 2", "name 3" … where that exists; returns its path. */
export async function ordnerFrei(ordner: string, name: string): Promise<string> {
  for (let nummer = 1; ; nummer++) {
    const pfad = path.join(ordner, nummer < 2 ? name : `${name} ${nummer}`);
    try {
      await fs.mkdir(pfad);
      return pfad;
    } catch (e) {
      if (fehlerCode(e) !== 'EEXIST') throw e;
    }
  }
}

export function tmpPfad(ext: string): string {
  const zufall = Math.random().toString(36).slice(2, 10);
  return path.join(tmpdir(), `velumo-${Date.now()}-${zufall}.${ext}`);
}

/** Runs `arbeit` with a fresh temporary path and removes whatever is left there afterwards. */
export async function mitTmp<T>(ext: string, arbeit: (tmp: string) => Promise<T>): Promise<T> {
  const tmp = tmpPfad(ext);
  offeneTmp.add(tmp);
  try {
    return await arbeit(tmp);
  } finally {
    await fs.rm(tmp, { force: true, recursive: true });
    offeneTmp.delete(tmp);
  }
}

/** Finds a program on PATH, like a shell would, without running one. */
export function programmAufPfad(name: string): string | null {
  for (const ordner of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!ordner) continue;
    const pfad = path.join(ordner, name);
    try {
      if (statSync(pfad).isFile()) return pfad;
    } catch {
      // not here
    }
  }
  return null;
}

export const UEBER_SYSTEM = ['heic', 'heif', 'bmp', 'jxl', 'psd', 'dng', 'cr2', 'cr3', 'nef', 'arw', 'raf', 'orf', 'rw2'];

const WINDOWS_MELDUNG: Record<string, string> = {
  heic: 'iPhone-Fotos (HEIC) brauchen unter Windows die kostenlose „HEIF-Bilderweiterung“ aus dem Microsoft Store',
  heif: 'iPhone-Fotos (HEIC) brauchen unter Windows die kostenlose „HEIF-Bilderweiterung“ aus dem Microsoft Store',
  jxl: 'JPEG XL braucht unter Windows die „JPEG XL-Bilderweiterung“ aus dem Microsoft Store',
  psd: 'Photoshop-Dateien gehen unter Windows nicht – bitte in Photoshop als PNG speichern',
  bmp: 'Das Bild lässt sich nicht lesen',
};
const WINDOWS_RAW = 'RAW-Fotos brauchen unter Windows die „Raw-Bilderweiterung“ aus dem Microsoft Store';

// Paths travel only in VELUMO_EIN / VELUMO_AUS, never in the script text.
// Without 'Stop' a failing decoder ends only its own statement and the script exits 0 with an empty PNG.
const WINDOWS_SKRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -AssemblyName PresentationCore',
  '$ein = [System.IO.File]::OpenRead($env:VELUMO_EIN)',
  "$dec = [System.Windows.Media.Imaging.BitmapDecoder]::Create($ein, 'PreservePixelFormat', 'OnLoad')",
  '$enc = New-Object System.Windows.Media.Imaging.PngBitmapEncoder',
  '$enc.Frames.Add($dec.Frames[0])',
  '$aus = [System.IO.File]::Create($env:VELUMO_AUS)',
  '$enc.Save($aus); $aus.Close(); $ein.Close()',
].join('; ');

const KEIN_DECODER = 'HEIC geht auf diesem System nicht';
const UNLESBAR = 'Das Bild lässt sich nicht lesen';

/** The first installed decoder on Linux for an extension, as program and arguments. */
function linuxDecoder(e: string, quelle: string, ziel: string): [string, string[]] | null {
  if (e === 'heic' || e === 'heif') {
    const heif = programmAufPfad('heif-convert') ?? programmAufPfad('heif-dec');
    if (heif) return [heif, [quelle, ziel]];
  }
  if (e === 'jxl') {
    const djxl = programmAufPfad('djxl');
    if (djxl) return [djxl, [quelle, ziel]];
  }
  // ImageMagick reads the rest (and HEIC/JXL where its delegates exist); [0] is the first frame or layer.
  const magick = programmAufPfad('magick');
  if (magick) return [magick, [`${quelle}[0]`, `png:${ziel}`]];
  const convert = programmAufPfad('convert-im6.q16') ?? programmAufPfad('convert');
  if (convert) return [convert, [`${quelle}[0]`, `png:${ziel}`]];
  return null;
}

/** A path libvips can read: the source itself or a temporary PNG decoded by the system. */
export async function lesbaresBild(quelle: string): Promise<string> {
  const e = endung(quelle);
  if (!UEBER_SYSTEM.includes(e)) return quelle;
  const ziel = tmpPfad('png');
  if (process.platform === 'darwin') {
    await ausfuehren('/usr/bin/sips', ['-s', 'format', 'png', quelle, '--out', ziel]);
    return ziel;
  }
  if (process.platform === 'win32') {
    try {
      await ausfuehren('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_SKRIPT], {
        umgebung: { VELUMO_EIN: quelle, VELUMO_AUS: ziel },
      });
      if (statSync(ziel).size === 0) throw new Error('leer');
    } catch {
      await fs.rm(ziel, { force: true });
      throw new Error(WINDOWS_MELDUNG[e] ?? WINDOWS_RAW);
    }
    return ziel;
  }
  // ImageMagick reads patterns such as "%03d" and "[…]" in a name; the decoders get a name of ours for the file.
  const eingabe = tmpPfad(e);
  await fs.symlink(path.resolve(quelle), eingabe);
  try {
    const decoder = linuxDecoder(e, eingabe, ziel);
    if (!decoder) throw new Error(KEIN_DECODER);
    try {
      await ausfuehren(decoder[0], decoder[1]);
      if (!existsSync(ziel)) throw new Error(UNLESBAR);
    } catch {
      // Their messages name our temporary files; what matters is that the picture cannot be read.
      await fs.rm(ziel, { force: true });
      throw new Error(UNLESBAR);
    }
  } finally {
    await fs.rm(eingabe, { force: true });
  }
  return ziel;
}

export function macHelferPfad(): string {
  return programmDatei('bin', 'mac-helfer');
}

export function macHelferDa(): boolean {
  return process.platform === 'darwin' && existsSync(macHelferPfad());
}

/** Conversions take the helper only when it is there and not switched off. */
export function mitMacHelfer(): boolean {
  return macHelferDa() && !process.env.VELUMO_OHNE_MAC_HELFER;
}

export function macHelfer(args: readonly string[], optionen: AusfuehrenOptionen = {}): Promise<string> {
  if (process.platform !== 'darwin') return Promise.reject(new Error('Geht vorerst nur auf dem Mac'));
  if (!existsSync(macHelferPfad())) {
    return Promise.reject(new Error('Mac-Helfer fehlt – bitte Velumo neu installieren'));
  }
  return ausfuehren(macHelferPfad(), args, optionen);
}

/**
 * Replaces a file of the program's own (history, recipes) atomically: a temporary file in the same folder,
 * then a rename, so a crash or a full disk never leaves half a JSON file behind.
 */
export async function atomarSchreiben(datei: string, text: string): Promise<void> {
  await fs.mkdir(path.dirname(datei), { recursive: true });
  const tmp = path.join(path.dirname(datei), `.${path.basename(datei)}.velumo-${process.pid}-${Math.random().toString(36).slice(2)}`);
  try {
    await fs.writeFile(tmp, text, { flag: 'wx' });
    await fs.rename(tmp, datei);
  } catch (e) {
    await fs.rm(tmp, { force: true });
    throw e;
  }
}
