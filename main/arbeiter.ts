// The desktop program runs its conversions in a process of its own, started by the first job and ended with the
// engines after a rest: what libvips' threads, the heap's arenas and the WebAssembly memories took goes back to the
// system only with the process that took it. A job crosses as it is: its progress and its questions come back, a
// stop goes over, the outcome returns with each failure's kind and line.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beiArbeit, beimAufraeumen } from '../src/kern/aufraeumen.js';
import { artVon, fehlschlag, type FehlerArt } from '../src/kern/fehler.js';
import { fehlertext } from '../src/kern/fehlertext.js';
import { imLauf } from '../src/kern/fortschritt.js';
import { ohneSigusr1 } from '../src/kern/kein-debugger.js';
import type { Stand, Umfeld } from '../src/kern/rueckfragen.js';
import { hinterlassenesEntfernen } from '../src/kern/tmp.js';
import { verlaufEintragen, type Auftrag, type Ausgang, type Fehlgeschlagen, type Teil } from '../src/verteiler/auftrag.js';
import { UNBEKANNTE_ANFRAGE } from './shell.js';

export const KIND_WEG = 'Die Umwandlung wurde unerwartet beendet – bitte noch einmal versuchen';

const KIND_DATEI = fileURLToPath(new URL('./arbeiter-kind.js', import.meta.url));

/** What cannot cross: a value that cannot be copied to the other process. */
export const UNBEKANNTES_FORMAT = 'Unbekanntes Format';

/** How long the process may take to end when let go before it is killed. */
const ENDZEIT = 5000;

/** A failure on its way between the processes: the user's line and the kind the front ends tell apart. */
export interface Fehlerbild {
  text: string;
  art: FehlerArt | null;
}

export const fehlerbild = (e: unknown): Fehlerbild => ({ text: fehlertext(e), art: artVon(e) });

export const fehlerAus = ({ text, art }: Fehlerbild): Error => (art ? fehlschlag(art, text) : new Error(text));

/** A job's help record across: the values as they are, the functions by name, to be called back. */
export interface Umfeldbild {
  werte: Record<string, unknown>;
  hilfen: string[];
  fragen: string[];
}

/** The name of a question function among the help functions. */
export const FRAGEN = 'fragen.';

export interface Ausgangsbild extends Omit<Ausgang, 'fehlgeschlagen'> {
  fehlgeschlagen: Array<{ quelle: string | null } & Fehlerbild>;
}

export type Teilbild = { quelle: string | null } & ({ neu: string[] } | { fehler: Fehlerbild });

export const teilbild = (t: Teil): Teilbild =>
  ('neu' in t ? { quelle: t.quelle, neu: t.neu } : { quelle: t.quelle, fehler: fehlerbild(t.fehler) });

export type AnsKind =
  | { art: 'auftrag'; nr: number; id: string; quellen: string[]; umfeld: Umfeldbild; fortschritt: boolean; verlauf?: Auftrag['verlauf'] }
  | { art: 'stopp'; nr: number }
  | { art: 'antwort'; nr: number; frage: number; wert?: unknown; fehler?: Fehlerbild };

export type VomKind =
  | { art: 'stand'; nr: number; stand: Stand }
  | { art: 'teil'; nr: number; teil: Teilbild }
  | { art: 'frage'; nr: number; frage: number; name: string; args: unknown[] }
  | { art: 'ausgang'; nr: number; ausgang: Ausgangsbild };

function umfeldbild(umfeld: Umfeld = {}): Umfeldbild {
  const werte: Record<string, unknown> = {};
  const hilfen: string[] = [];
  // Read through its getters: the recipes as they are now.
  for (const [name, wert] of Object.entries(umfeld)) {
    if (name === 'fragen' || wert === undefined) continue;
    if (typeof wert === 'function') hilfen.push(name);
    else werte[name] = wert;
  }
  const fragen = Object.entries(umfeld.fragen ?? {}).filter(([, f]) => typeof f === 'function').map(([name]) => name);
  return { werte, hilfen, fragen };
}

type Helfer = (...args: unknown[]) => Promise<unknown>;

/** The help function the other side calls by name; only one the job was given. */
function helfer(umfeld: Umfeld | undefined, name: string): Helfer | null {
  const frage = name.startsWith(FRAGEN);
  const wo = (frage ? umfeld?.fragen : umfeld) as Record<string, unknown> | undefined;
  const was = frage ? name.slice(FRAGEN.length) : name;
  const f = wo && Object.hasOwn(wo, was) ? wo[was] : undefined;
  return typeof f === 'function' ? (f as Helfer) : null;
}

export const ausgangsbild = (a: Ausgang): Ausgangsbild => ({
  ...a,
  fehlgeschlagen: a.fehlgeschlagen.map((f) => ({ quelle: f.quelle, text: f.text, art: artVon(f.fehler) })),
});

const ausgangAus = (b: Ausgangsbild): Ausgang => ({
  ...b,
  fehlgeschlagen: b.fehlgeschlagen.map(({ quelle, text, art }) => ({ quelle, text, fehler: fehlerAus({ text, art }) })),
});

interface Job {
  a: Auftrag;
  /** The files' outcomes told so far: what stays known should the process die. */
  teile: Teilbild[];
  fertig: (ausgang: Ausgang) => void;
}

interface Kind {
  prozess: ChildProcess;
  jobs: Map<number, Job>;
}

export interface Arbeiter {
  /** The conversion job, run in the process; the same records in and out as in this one. */
  auftrag(a: Auftrag): Promise<Ausgang>;
  /** The id of the process while one runs. */
  pid(): number | null;
}

/**
 * The job of a process that died: the files it finished stay made and are recorded, what it left unfinished is
 * gone and fails with one line (for the job as a whole where no file had been told yet).
 */
async function verloren({ a, teile }: Job): Promise<Ausgang> {
  const gestoppt = a.signal?.aborted === true || teile.some((t) => 'fehler' in t && t.fehler.art === 'abgebrochen');
  const neu = teile.flatMap((t) => ('neu' in t ? t.neu : []));
  const fehlgeschlagen: Fehlgeschlagen[] = teile.flatMap((t) =>
    ('fehler' in t && t.fehler.art !== 'abgebrochen' ? [{ quelle: t.quelle, fehler: fehlerAus(t.fehler), text: t.fehler.text }] : []));
  if (!gestoppt) {
    const fehler = new Error(KIND_WEG);
    const erzaehlt = new Set(teile.map((t) => t.quelle));
    const offen = teile.length === 0 ? [null] : a.quellen.filter((q) => !erzaehlt.has(q));
    fehlgeschlagen.push(...offen.map((quelle) => ({ quelle, fehler, text: KIND_WEG })));
  }
  const ausgang: Ausgang = { neu, fehlgeschlagen, abgebrochen: gestoppt };
  const verlauf = await verlaufEintragen(a, neu);
  if (verlauf) ausgang.verlauf = verlauf;
  return ausgang;
}

export function arbeiter(datei: string = KIND_DATEI): Arbeiter {
  let kind: Kind | null = null;
  let zaehler = 0;

  /** False when the message cannot be written as one (a value that cannot be copied); a process that went tells so by its end. */
  const senden = (k: Kind, nachricht: AnsKind): boolean => {
    try {
      if (k.prozess.connected) k.prozess.send(nachricht, () => {});
      return true;
    } catch {
      return false;
    }
  };

  // An idle process never keeps the program alive; one at work does.
  const halten = (k: Kind): void => {
    const dran = k.jobs.size > 0;
    for (const griff of [k.prozess, k.prozess.channel]) {
      if (dran) griff?.ref();
      else griff?.unref();
    }
  };

  async function beantworten(k: Kind, job: Job, m: Extract<VomKind, { art: 'frage' }>): Promise<void> {
    try {
      const f = helfer(job.a.umfeld, m.name);
      if (!f) throw new Error(`${UNBEKANNTE_ANFRAGE}: ${m.name}`);
      // What the help runs here (the printer) stops with the job, as it would in one process.
      const lauf = { seite: () => {}, ...(job.a.signal ? { signal: job.a.signal } : {}) };
      const wert = await imLauf(lauf, () => f(...m.args));
      if (!senden(k, { art: 'antwort', nr: m.nr, frage: m.frage, wert })) throw new Error(`${UNBEKANNTES_FORMAT}: ${m.name}`);
    } catch (e) {
      senden(k, { art: 'antwort', nr: m.nr, frage: m.frage, fehler: fehlerbild(e) });
    }
  }

  function empfangen(k: Kind, m: VomKind): void {
    const job = k.jobs.get(m.nr);
    if (!job) return;
    if (m.art === 'stand') job.a.fortschritt?.(m.stand);
    else if (m.art === 'teil') job.teile.push(m.teil);
    else if (m.art === 'frage') void beantworten(k, job, m);
    else job.fertig(ausgangAus(m.ausgang));
  }

  async function gestorben(k: Kind): Promise<void> {
    if (kind === k) kind = null;
    const pid = k.prozess.pid;
    if (pid !== undefined) await hinterlassenesEntfernen(pid);
    for (const job of [...k.jobs.values()]) job.fertig(await verloren(job));
  }

  /** Lets the process go: it ends by itself once its channel closes, or is killed when it does not. */
  function beenden(k: Kind): Promise<void> {
    if (kind === k) kind = null;
    const p = k.prozess;
    if (p.exitCode !== null || p.signalCode !== null || p.pid === undefined) return Promise.resolve();
    const zu = new Promise<void>((fertig) => p.once('exit', () => fertig()));
    // Whoever waits for the end is kept alive until it comes.
    p.ref();
    if (p.connected) p.disconnect();
    const uhr = setTimeout(() => p.kill('SIGKILL'), ENDZEIT);
    uhr.unref();
    return zu.finally(() => clearTimeout(uhr));
  }

  function starten(): Kind {
    const prozess = fork(datei, [], {
      execArgv: ohneSigusr1(),
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const k: Kind = { prozess, jobs: new Map() };
    let weg = false;
    const ende = () => {
      if (weg) return;
      weg = true;
      void gestorben(k);
    };
    prozess.on('message', (m: VomKind) => empfangen(k, m));
    prozess.once('exit', ende);
    // A process that could not start has no end to wait for.
    prozess.on('error', () => {
      if (prozess.pid === undefined) ende();
    });
    // The rest that gives back the engines ends the process; so does quitting.
    beimAufraeumen(() => beenden(k));
    return k;
  }

  return {
    async auftrag(a) {
      if (a.signal?.aborted) return { neu: [], fehlgeschlagen: [], abgebrochen: true };
      return beiArbeit(() => new Promise<Ausgang>((fertig) => {
        const k = (kind ??= starten());
        const nr = ++zaehler;
        const stopp = () => senden(k, { art: 'stopp', nr });
        k.jobs.set(nr, {
          a,
          teile: [],
          fertig(ausgang) {
            if (!k.jobs.delete(nr)) return;
            a.signal?.removeEventListener('abort', stopp);
            halten(k);
            fertig(ausgang);
          },
        });
        halten(k);
        a.signal?.addEventListener('abort', stopp, { once: true });
        const gesendet = senden(k, {
          art: 'auftrag', nr, id: a.id, quellen: [...a.quellen], umfeld: umfeldbild(a.umfeld),
          fortschritt: a.fortschritt !== undefined, ...(a.verlauf ? { verlauf: a.verlauf } : {}),
        });
        if (!gesendet) {
          const fehler = new Error(UNBEKANNTES_FORMAT);
          k.jobs.get(nr)?.fertig({ neu: [], fehlgeschlagen: [{ quelle: null, fehler, text: fehlertext(fehler) }], abgebrochen: false });
        }
      }));
    },
    pid: () => kind?.prozess.pid ?? null,
  };
}
