// Fault injection: a wrapper's run, or the environment, replaced while one piece of work runs.
import { ausfuehrenRoh, type Lauf } from '../../src/kern/prozesse.js';

export async function mitLauf<T>(programm: { lauf: Lauf }, ersatz: Lauf, arbeit: () => Promise<T>): Promise<T> {
  const echt = programm.lauf;
  programm.lauf = ersatz;
  try {
    return await arbeit();
  } finally {
    programm.lauf = echt;
  }
}

/** A program that ends well and writes nothing. */
export const endetGut: Lauf = () => ausfuehrenRoh('true', []);

/** The same arguments to a program that is not there. */
export const fehlt = (pfad: string): Lauf => (_befehl, args, optionen) => ausfuehrenRoh(pfad, args, optionen);

/** `arbeit` with environment variables set, each restored afterwards (removed where it was not set). */
export async function mitUmgebung<T>(werte: Readonly<Record<string, string>>, arbeit: () => Promise<T>): Promise<T> {
  const vorher = Object.keys(werte).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, werte);
  try {
    return await arbeit();
  } finally {
    for (const [name, wert] of vorher) {
      if (wert === undefined) delete process.env[name];
      else process.env[name] = wert;
    }
  }
}
