// The process the desktop program runs its conversions in (arbeiter.ts): a job per message, as many at once as the
// program sends, each with its own stop. It ends when the program lets go of it, and with the program.
import '../src/kern/kein-debugger.js';
import type { Stand, Umfeld } from '../src/kern/rueckfragen.js';
import { auftrag } from '../src/verteiler/auftrag.js';
import { ausgangsbild, fehlerAus, fehlerbild, FRAGEN, teilbild, UNBEKANNTES_FORMAT, type AnsKind, type Umfeldbild, type VomKind } from './arbeiter.js';

/** False when the message cannot be written as one (a value that cannot be copied). */
const senden = (m: VomKind): boolean => {
  try {
    if (process.connected) process.send!(m, () => {});
    return true;
  } catch {
    return false;
  }
};

/** The outcome of a job that failed as a whole. */
const gescheitert = (nr: number, e: unknown): VomKind =>
  ({ art: 'ausgang', nr, ausgang: { neu: [], fehlgeschlagen: [{ quelle: null, ...fehlerbild(e) }], abgebrochen: false } });

const halte = new Map<number, AbortController>();
const offen = new Map<number, { ja: (wert: unknown) => void; nein: (e: Error) => void }>();
let fragen = 0;

/** The program's help function `name`, called there for the job `nr`. */
function rufen(nr: number, name: string, args: unknown[]): Promise<unknown> {
  const frage = ++fragen;
  return new Promise((ja, nein) => {
    offen.set(frage, { ja, nein });
    if (senden({ art: 'frage', nr, frage, name, args })) return;
    offen.delete(frage);
    nein(new Error(UNBEKANNTES_FORMAT));
  });
}

function umfeldAus(nr: number, bild: Umfeldbild): Umfeld {
  const umfeld: Record<string, unknown> = { ...bild.werte };
  for (const name of bild.hilfen) umfeld[name] = (...args: unknown[]) => rufen(nr, name, args);
  if (bild.fragen.length > 0) {
    umfeld.fragen = Object.fromEntries(bild.fragen.map((name) => [name, (...args: unknown[]) => rufen(nr, FRAGEN + name, args)]));
  }
  return umfeld as Umfeld;
}

async function ausfuehren(m: Extract<AnsKind, { art: 'auftrag' }>): Promise<void> {
  const halt = new AbortController();
  halte.set(m.nr, halt);
  try {
    const ausgang = await auftrag({
      id: m.id, quellen: m.quellen, umfeld: umfeldAus(m.nr, m.umfeld), signal: halt.signal,
      // told as they come, so that what is made stays known should this process die before the end
      teil: (teil) => senden({ art: 'teil', nr: m.nr, teil: teilbild(teil) }),
      ...(m.fortschritt ? { fortschritt: (stand: Stand) => senden({ art: 'stand', nr: m.nr, stand }) } : {}),
      ...(m.verlauf ? { verlauf: m.verlauf } : {}),
    });
    if (!senden({ art: 'ausgang', nr: m.nr, ausgang: ausgangsbild(ausgang) })) senden(gescheitert(m.nr, new Error(UNBEKANNTES_FORMAT)));
  } catch (e) {
    // The job tells what went wrong in its outcome; should it throw all the same, the program still gets an answer.
    senden(gescheitert(m.nr, e));
  } finally {
    halte.delete(m.nr);
  }
}

process.on('message', (m: AnsKind) => {
  if (m.art === 'auftrag') void ausfuehren(m);
  else if (m.art === 'stopp') halte.get(m.nr)?.abort();
  else {
    const wartet = offen.get(m.frage);
    offen.delete(m.frage);
    if (m.fehler) wartet?.nein(fehlerAus(m.fehler));
    else wartet?.ja(m.wert);
  }
});

// The program let go, or it is gone: unfinished work goes with the process (its exit removes it, its programs
// die with it).
process.on('disconnect', () => process.exit(0));
// A terminal's Ctrl-C and hang-up reach the whole group; the program decides when this process ends.
for (const signal of ['SIGINT', 'SIGHUP'] as const) process.on(signal, () => {});
