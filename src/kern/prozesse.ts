// Running outside programs: always an argument list, never a shell; every child is known until it ends.
import { execFile, type ChildProcess } from 'node:child_process';
import { tmpEntfernen } from './tmp.js';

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
  tmpEntfernen();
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

