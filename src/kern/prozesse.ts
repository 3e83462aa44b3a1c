// Running outside programs: always an argument list, never a shell; every child is known until it ends, and on
// Linux none outlives us.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { Readable } from 'node:stream';
import { gemerkt, merken } from './erkundet.js';
import { ABGEBROCHEN, abbruch } from './fehler.js';
import { laufSignal } from './fortschritt.js';
import { KEIN_PLATZ } from './schreibfehler.js';
import { beimStoppen } from './stoppen.js';
import { SYSTEM } from './system.js';
import { tmpEntfernen } from './tmp.js';

export interface AusfuehrenOptionen {
  /** Milliseconds; 0 is none. */
  zeitlimit?: number;
  /** Text for standard input; without it the program reads an empty input. */
  eingabe?: string;
  umgebung?: Record<string, string>;
  /** Bytes each of standard output and standard error may hold; more ends the program as a failure. */
  grenze?: number;
  /** A program that runs the program for us (such as unshare), with its arguments; failures still name the program. */
  davor?: readonly string[];
  /** Ends the program (its whole process group) when it fires; without it, the running job's signal does. */
  signal?: AbortSignal;
  /** Hears standard output as it comes, for a program that reports how far it is. */
  beiAusgabe?: (stueck: Buffer) => void;
  /** An open file that takes the standard output instead of `ausgabe`, however large it grows. */
  ausgabeNach?: number;
}

const GRENZE = 64 * 1024 * 1024;

/**
 * Why a run failed: the program is missing or cannot start, ran too long, wrote too much, exited with an error,
 * found the drive full, or left no file.
 */
export type Grund = 'fehlt' | 'start' | 'zeit' | 'zuViel' | 'code' | 'platz' | 'ohneDatei' | 'abgebrochen';

// The cause comes first and translates as a prefix; the program and the value that tell the case apart follow.
const MELDUNG: Readonly<Record<Grund, string>> = {
  fehlt: 'Programm fehlt',
  start: 'Programm lässt sich nicht starten',
  zeit: 'Zeitlimit überschritten',
  zuViel: 'Zu viel Ausgabe',
  code: 'Programm endete mit einem Fehler',
  platz: KEIN_PLATZ,
  ohneDatei: 'Programm hat keine Datei erzeugt',
  abgebrochen: ABGEBROCHEN,
};

// How programs say the drive is full: the C library's words, in English and as German systems print them.
const VOLL = /No space left on device|Disk quota exceeded|kein Speicherplatz mehr verfügbar|Plattenkontingent überschritten/i;

/** A failed run: `grund` says why, `fehlertext` is all the program wrote to standard error, `cause` the runtime's error. */
export type ProgrammFehler = Error & { grund: Grund; fehlertext: string };

function programmFehler(grund: Grund, detail: string, fehlertext: string, cause: unknown): ProgrammFehler {
  return Object.assign(new Error(detail ? `${MELDUNG[grund]}: ${detail}` : MELDUNG[grund], { cause }), { grund, fehlertext });
}

/** A run ended by the job's signal: a cancel, not a failure of the program. */
const gestopptFehler = (): ProgrammFehler => Object.assign(abbruch(), { grund: 'abgebrochen' as const, fehlertext: '' });

/** Whether `e` is a failed run for one of `gruende`. */
export function hatGrund(e: unknown, ...gruende: Grund[]): e is ProgrammFehler {
  return e instanceof Error && gruende.includes((e as Partial<ProgrammFehler>).grund!);
}

export function letzteZeile(text: string): string {
  const zeilen = text.trim().split(/\r?\n/);
  return zeilen[zeilen.length - 1]!.trim();
}

const dauer = (ms: number): string => (ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`);

// What an interrupted run leaves: programs still working and their temporary files.
const laufende = new Set<ChildProcess>();

/**
 * Ends the program and everything it started: outside Windows each child leads a process group of its own,
 * since some programs do their work in a child of theirs (LibreOffice's starter runs the office as one).
 */
function beenden(kind: ChildProcess): void {
  try {
    if (SYSTEM.prozessgruppen && kind.pid !== undefined) process.kill(-kind.pid, 'SIGKILL');
    else kind.kill('SIGKILL');
  } catch {
    // ended already
  }
}

/**
 * For a front end that is being stopped (Ctrl-C): ends the programs it started and removes their temporary
 * files and half-made results at once. Synchronous, since the process ends right after.
 */
export function abbrechen(): void {
  for (const kind of laufende) beenden(kind);
  tmpEntfernen();
}

beimStoppen(abbrechen);

export { beiSignalAbbrechen, sanftStoppen } from './stoppen.js';

/** Collects a stream up to `grenze` bytes; `zuViel` is called when it would hold more. */
function sammeln(strom: Readable, grenze: number, zuViel: () => void): () => Buffer {
  const teile: Buffer[] = [];
  let laenge = 0;
  strom.on('data', (stueck: Buffer) => {
    if (laenge + stueck.length > grenze) return zuViel();
    teile.push(stueck);
    laenge += stueck.length;
  });
  return () => Buffer.concat(teile, laenge);
}

export interface Roh {
  /** Standard output as bytes. */
  ausgabe: Buffer;
  fehlertext: string;
  /** Set when the program failed, with the message `ausfuehren` would throw. */
  fehler: ProgrammFehler | null;
}

/** How a wrapper runs its program; a test puts a stand-in there to plant a fault. */
export type Lauf = typeof ausfuehrenRoh;

/** How a run ended, as the runtime and our own limits tell it, and the limits it ran under. */
interface Ende {
  code: number | null;
  signal: NodeJS.Signals | null;
  startFehler?: NodeJS.ErrnoException;
  abgebrochen?: 'zeit' | 'zuViel' | 'signal';
  fehlertext: string;
  zeitlimit: number;
  grenze: number;
}

/** The one place where the end of a run becomes our failure, or none. */
function alsFehler(befehl: string, args: readonly string[], ende: Ende): ProgrammFehler | null {
  const { code, signal, startFehler, abgebrochen, fehlertext } = ende;
  if (startFehler) {
    const fehlt = startFehler.code === 'ENOENT';
    return programmFehler(fehlt ? 'fehlt' : 'start', fehlt ? befehl : `${befehl} (${startFehler.code})`, fehlertext, startFehler);
  }
  if (!abgebrochen && code === 0) return null;
  if (abgebrochen === 'signal') return gestopptFehler();
  // The runtime's own view of the end, as its child-process functions would report it.
  const cause = Object.assign(new Error(`command failed: ${[befehl, ...args].join(' ')}`), { code, signal });
  const name = path.basename(befehl);
  if (abgebrochen === 'zeit') return programmFehler('zeit', `${name} (${dauer(ende.zeitlimit)})`, fehlertext, cause);
  if (abgebrochen === 'zuViel') return programmFehler('zuViel', `${name} (${ende.grenze} Bytes)`, fehlertext, cause);
  // Which program it was helps nobody here: the drive has to be cleared first.
  if (VOLL.test(fehlertext)) return programmFehler('platz', '', fehlertext, cause);
  const letzte = fehlertext.trim() ? ` – ${letzteZeile(fehlertext)}` : '';
  return programmFehler('code', `${name} (${code === null ? `Signal ${signal}` : `Code ${code}`})${letzte}`, fehlertext, cause);
}

let elternTod: string | null | undefined;

function ausHilfe(pfad: string): string {
  try {
    return execFileSync(pfad, ['--help'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return ''; // too old to know the option, or not runnable
  }
}

/** util-linux's setpriv, where it can give a child the parent-death signal (Linux only); asked once per file of it. */
function elternTodHelfer(): string | null {
  const kann = (pfad: string): boolean => {
    if (!existsSync(pfad)) return false;
    const frage = 'kennt --pdeathsig';
    const antwort = gemerkt(pfad, frage) ?? merken(pfad, frage, String(ausHilfe(pfad).includes('--pdeathsig')));
    return antwort === 'true';
  };
  elternTod ??= SYSTEM.setprivOrte.find(kann) ?? null;
  return elternTod;
}

/** The file the system would run for `befehl`: a name without a folder is looked for on `pfadListe`. */
function ausfuehrbar(befehl: string, pfadListe: string): string | null {
  const orte = befehl.includes('/') ? [befehl] : pfadListe.split(path.delimiter).filter(Boolean).map((o) => path.join(o, befehl));
  for (const ort of orte) {
    try {
      accessSync(ort, constants.X_OK);
      if (statSync(ort).isFile()) return ort;
    } catch {
      // the next one
    }
  }
  return null;
}

/** The runtime's own error for a program it could not start, as spawn reports it. */
function startFehlerFuer(befehl: string, args: readonly string[]): NodeJS.ErrnoException {
  const code = befehl.includes('/') && statSync(befehl, { throwIfNoEntry: false }) ? 'EACCES' : 'ENOENT';
  return Object.assign(new Error(['spawn', befehl, code].join(' ')), { code, syscall: `spawn ${befehl}`, path: befehl, spawnargs: [...args] });
}

/**
 * The command line to start for `befehl`: on Linux through setpriv, which gives the program the parent-death
 * signal KILL before it runs, so a run that is killed (even with SIGKILL, where no handler runs) takes its
 * programs along; then `davor`, then the program. Since a program in front would report a missing program as
 * its own failure, the program is looked up here first.
 */
function befehlsZeile(befehl: string, args: readonly string[], env: NodeJS.ProcessEnv, davor: readonly string[]): string[] | NodeJS.ErrnoException {
  const helfer = elternTodHelfer();
  const vorne = [...(helfer ? [helfer, '--pdeathsig', 'KILL', '--'] : []), ...davor];
  if (vorne.length === 0) return [befehl, ...args];
  const datei = ausfuehrbar(befehl, env.PATH ?? '');
  if (!datei) return startFehlerFuer(befehl, args);
  return [...vorne, datei, ...args];
}

/** Runs a program with an argument list, never through a shell; a failure comes back in `fehler`, never thrown. */
export function ausfuehrenRoh(befehl: string, args: readonly string[], optionen: AusfuehrenOptionen = {}): Promise<Roh> {
  const { zeitlimit = 0, eingabe, umgebung, grenze = GRENZE, davor = [], beiAusgabe, ausgabeNach } = optionen;
  const halt = optionen.signal ?? laufSignal();
  if (halt?.aborted) return Promise.resolve({ ausgabe: Buffer.alloc(0), fehlertext: '', fehler: gestopptFehler() });
  const env = umgebung ? { ...process.env, ...umgebung } : process.env;
  const zeile = befehlsZeile(befehl, args, env, davor);
  if (zeile instanceof Error) {
    const fehler = alsFehler(befehl, args, { code: null, signal: null, startFehler: zeile, fehlertext: '', zeitlimit, grenze });
    return Promise.resolve({ ausgabe: Buffer.alloc(0), fehlertext: '', fehler });
  }
  return new Promise((fertig) => {
    const kind = spawn(zeile[0]!, zeile.slice(1), {
      env,
      stdio: [eingabe === undefined ? 'ignore' : 'pipe', ausgabeNach ?? 'pipe', 'pipe'],
      windowsHide: true,
      detached: SYSTEM.prozessgruppen,
    });
    laufende.add(kind);
    let abgebrochen: Ende['abgebrochen'];
    const stoppen = (grund: NonNullable<Ende['abgebrochen']>) => {
      abgebrochen ??= grund;
      beenden(kind);
    };
    const ausgabe = kind.stdout ? sammeln(kind.stdout, grenze, () => stoppen('zuViel')) : () => Buffer.alloc(0);
    if (beiAusgabe) kind.stdout?.on('data', beiAusgabe);
    const gestoppt = () => stoppen('signal');
    halt?.addEventListener('abort', gestoppt, { once: true });
    const fehlerAusgabe = sammeln(kind.stderr!, grenze, () => stoppen('zuViel'));
    const uhr = zeitlimit > 0 ? setTimeout(() => stoppen('zeit'), zeitlimit) : undefined;
    let startFehler: NodeJS.ErrnoException | undefined;
    kind.once('error', (e) => {
      if (kind.pid === undefined) startFehler = e; // after a start, the end comes with 'close'
    });
    kind.once('close', (code, signal) => {
      clearTimeout(uhr);
      halt?.removeEventListener('abort', gestoppt);
      laufende.delete(kind);
      const fehlertext = fehlerAusgabe().toString('utf8');
      const fehler = alsFehler(befehl, args, { code, signal, startFehler, abgebrochen, fehlertext, zeitlimit, grenze });
      fertig({ ausgabe: ausgabe(), fehlertext, fehler });
    });
    if (eingabe !== undefined) {
      kind.stdin!.on('error', () => {});
      kind.stdin!.end(eingabe);
    }
  });
}

/** Runs a program with an argument list, never through a shell; its standard output as text. */
export async function ausfuehren(befehl: string, args: readonly string[], optionen: AusfuehrenOptionen = {}): Promise<string> {
  const { ausgabe, fehler } = await ausfuehrenRoh(befehl, args, optionen);
  if (fehler) throw fehler;
  return ausgabe.toString('utf8');
}

/** A program that ended well but left no file at `pfad`, or an empty one, has failed all the same. */
export async function dateiErwartet(pfad: string, befehl: string): Promise<void> {
  const stat = await fs.stat(pfad).catch((e: unknown) => e as Error);
  if (stat instanceof Error || stat.size === 0) {
    throw programmFehler('ohneDatei', path.basename(befehl), '', stat instanceof Error ? stat : undefined);
  }
}
