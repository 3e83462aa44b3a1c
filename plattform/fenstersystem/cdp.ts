// A small client of the page engine's DevTools protocol over its pipe (file descriptors 3 and 4, no TCP port).
import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

type Befehle = ProtocolMapping.Commands;
type Ereignisse = ProtocolMapping.Events;
export type Parameter<M extends keyof Befehle> = Befehle[M]['paramsType'] extends [infer P] ? P
  : Befehle[M]['paramsType'] extends [(infer P)?] ? P | undefined : undefined;

export interface Cdp {
  senden<M extends keyof Befehle>(methode: M, parameter?: Parameter<M>, sitzung?: string): Promise<Befehle[M]['returnType']>;
  bei<E extends keyof Ereignisse>(ereignis: E, fn: (daten: Ereignisse[E][0], sitzung: string | undefined) => void): void;
  /** Rejects every pending call; later calls fail at once. */
  schliessen(grund: Error): void;
}

interface Offen {
  erfuellt: (wert: any) => void;
  verworfen: (grund: Error) => void;
}

export function cdpUeber(prozess: ChildProcess): Cdp {
  const schreiben = prozess.stdio[3] as Writable;
  const lesen = prozess.stdio[4] as Readable;
  const offen = new Map<number, Offen>();
  const hoerer = new Map<string, Array<(daten: any, sitzung: string | undefined) => void>>();
  let nummer = 0;
  let zu: Error | null = null;
  let puffer = '';

  lesen.setEncoding('utf8');
  lesen.on('data', (stueck: string) => {
    puffer += stueck;
    let ende: number;
    while ((ende = puffer.indexOf('\0')) >= 0) {
      const nachricht = JSON.parse(puffer.slice(0, ende));
      puffer = puffer.slice(ende + 1);
      if (typeof nachricht.id === 'number') {
        const o = offen.get(nachricht.id);
        offen.delete(nachricht.id);
        if (nachricht.error) o?.verworfen(new Error(`${nachricht.error.message} (${nachricht.error.code})`));
        else o?.erfuellt(nachricht.result);
      } else {
        for (const fn of hoerer.get(nachricht.method) ?? []) fn(nachricht.params, nachricht.sessionId);
      }
    }
  });
  schreiben.on('error', () => {});

  const cdp: Cdp = {
    senden(methode, parameter, sitzung) {
      if (zu) return Promise.reject(zu);
      return new Promise((erfuellt, verworfen) => {
        const id = ++nummer;
        offen.set(id, { erfuellt, verworfen });
        schreiben.write(`${JSON.stringify({ id, method: methode, params: parameter ?? {}, sessionId: sitzung })}\0`);
      });
    },
    bei(ereignis, fn) {
      const liste = hoerer.get(ereignis) ?? [];
      liste.push(fn);
      hoerer.set(ereignis, liste);
    },
    schliessen(grund) {
      zu = grund;
      for (const o of offen.values()) o.verworfen(grund);
      offen.clear();
    },
  };
  return cdp;
}
