// One running program per user: a Unix socket in the user's runtime folder (0700); a later start hands
// its command line and working folder to the first one and ends.
import { mkdirSync, statSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

export function sockelPfad(umgebung: NodeJS.ProcessEnv = process.env): string {
  const basis = umgebung.XDG_RUNTIME_DIR || path.join(tmpdir(), `velumo-${process.getuid?.() ?? 'nutzer'}`);
  const ordner = path.join(basis, 'velumo');
  mkdirSync(ordner, { recursive: true, mode: 0o700 });
  // A folder someone else made (or opened up) is no lock of ours.
  const s = statSync(ordner);
  if (process.getuid && (s.uid !== process.getuid() || (s.mode & 0o077) !== 0)) {
    throw new Error(`unsafe lock folder: ${ordner}`);
  }
  return path.join(ordner, 'instanz.sock');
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

export async function sperren(
  pfad: string,
  argv: readonly string[],
  zweiterStart: (argv: string[], ordner: string) => void,
): Promise<Sperre> {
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
