// One running program per user: a Unix socket in the user's runtime folder (0700); a later start hands
// its command line and working folder to the first one and ends.
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

export const KEIN_SPERRORDNER = 'Kein eigener Ordner für die Startsperre';
export const KEINE_SPERRE = 'Die Startsperre lässt sich nicht anlegen';

const uid = (): number => process.getuid?.() ?? -1;

/** A folder that is ours alone: a real folder (not a link), owned by us, closed to group and others. */
function eigen(ordner: string): boolean {
  try {
    const s = lstatSync(ordner);
    return s.isDirectory() && s.uid === uid() && (s.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/** Nobody else can swap an entry of the folder: it is closed to them, or sticky like /tmp. */
function nurEigeneTauschen(ordner: string): boolean {
  try {
    const s = lstatSync(ordner);
    return s.isDirectory() && (s.uid === uid() || s.uid === 0) && ((s.mode & 0o022) === 0 || (s.mode & 0o1000) !== 0);
  } catch {
    return false;
  }
}

function anlegen(ordner: string, mitEltern = false): string {
  try {
    mkdirSync(ordner, { mode: 0o700, recursive: mitEltern });
  } catch {
    // there already, or not possible: the check decides
  }
  return ordner;
}

/**
 * The folder of the lock: "velumo" in the runtime folder, else "velumo-<uid>" in the temporary folder. Where
 * someone else made that one (or opened it up), a private folder "velumo.<uid>.…" beside it serves, the same one
 * for every start: a later start finds it as the only such folder that is ours.
 */
export function sperrOrdner(umgebung: NodeJS.ProcessEnv = process.env, tmp: string = tmpdir()): string {
  const laufzeit = umgebung.XDG_RUNTIME_DIR;
  if (laufzeit) {
    const ordner = anlegen(path.join(laufzeit, 'velumo'), true);
    if (nurEigeneTauschen(laufzeit) && eigen(ordner)) return ordner;
  }
  const fest = path.join(tmp, `velumo-${uid()}`);
  if (!nurEigeneTauschen(tmp)) throw new Error(`${KEIN_SPERRORDNER}: ${fest}`);
  if (eigen(anlegen(fest))) return fest;
  const vorne = `velumo.${uid()}.`;
  const frei = readdirSync(tmp).filter((n) => n.startsWith(vorne)).sort().map((n) => path.join(tmp, n)).find(eigen);
  if (frei) return frei;
  try {
    const neu = mkdtempSync(path.join(tmp, vorne));
    if (eigen(neu)) return neu;
  } catch {
    // told below
  }
  throw new Error(`${KEIN_SPERRORDNER}: ${fest}`);
}

export function sockelPfad(umgebung: NodeJS.ProcessEnv = process.env, tmp: string = tmpdir()): string {
  return path.join(sperrOrdner(umgebung, tmp), 'instanz.sock');
}

function lauschen(pfad: string, zweiterStart: (argv: string[], ordner: string) => void): Promise<Server> {
  return new Promise((ja, nein) => {
    const server = createServer((verbindung) => {
      let puffer = '';
      verbindung.setEncoding('utf8');
      verbindung.on('data', (stueck: string) => {
        puffer += stueck;
        const ende = puffer.indexOf('\n');
        if (ende < 0) return;
        verbindung.end('ok\n');
        try {
          const { argv, ordner } = JSON.parse(puffer.slice(0, ende)) as { argv: unknown; ordner: unknown };
          if (Array.isArray(argv) && typeof ordner === 'string') zweiterStart(argv.map(String), ordner);
        } catch {
          // not one of ours
        }
      });
      verbindung.on('error', () => {});
    });
    server.once('error', nein);
    server.listen(pfad, () => {
      server.off('error', nein);
      server.unref();
      ja(server);
    });
  });
}

/** Resolves 'uebergeben' when a running instance took the command line, 'frei' when nobody listens. */
function uebergeben(pfad: string, argv: readonly string[]): Promise<'uebergeben' | 'frei'> {
  return new Promise((ja, nein) => {
    const verbindung = createConnection(pfad);
    let antwort = '';
    verbindung.setEncoding('utf8');
    verbindung.on('connect', () => verbindung.write(`${JSON.stringify({ argv, ordner: process.cwd() })}\n`));
    verbindung.on('data', (s: string) => (antwort += s));
    verbindung.on('end', () => (antwort.startsWith('ok') ? ja('uebergeben') : nein(new Error('no answer from the running instance'))));
    verbindung.on('error', (e: NodeJS.ErrnoException) =>
      e.code === 'ECONNREFUSED' || e.code === 'ENOENT' ? ja('frei') : nein(e));
  });
}

export interface Sperre {
  erste: boolean;
  freigeben(): void;
}

/** Takes the lock, or hands the command line to the instance that holds it; a failure is one German line. */
export async function sperren(
  pfad: string,
  argv: readonly string[],
  zweiterStart: (argv: string[], ordner: string) => void,
): Promise<Sperre> {
  try {
    return await versuchen(pfad, argv, zweiterStart);
  } catch (e) {
    throw new Error(`${KEINE_SPERRE}: ${pfad}`, { cause: e });
  }
}

async function versuchen(pfad: string, argv: readonly string[], zweiterStart: (argv: string[], ordner: string) => void): Promise<Sperre> {
  for (let versuch = 0; versuch < 3; versuch++) {
    try {
      const server = await lauschen(pfad, zweiterStart);
      return {
        erste: true,
        freigeben() {
          server.close();
          try {
            unlinkSync(pfad);
          } catch {
            // already gone
          }
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    }
    if ((await uebergeben(pfad, argv)) === 'uebergeben') return { erste: false, freigeben() {} };
    // A socket left behind by a crash: nobody listens, so it goes.
    try {
      unlinkSync(pfad);
    } catch {
      // someone else removed it
    }
  }
  throw new Error(`lock not available: ${pfad}`);
}
