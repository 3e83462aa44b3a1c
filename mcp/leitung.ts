// The protocol over a pair of streams, one JSON-RPC message per line. The framework's own stdio transport drops a
// line that is not a message without a word and stops reading for good after one that is too long; here each gets
// an error reply, with the request's id where it can be found, and the session goes on.
import type { Readable, Writable } from 'node:stream';
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js';
import type { JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js';
import { JSONRPCMessageSchema } from './rahmen.js';

/** The longest message read, in bytes; a longer one is skipped up to its line's end. */
export const GRENZE = 10 * 1024 * 1024;

const PARSE_ERROR = -32700;
const INVALID_REQUEST = -32600;

type Id = string | number;

/** A line's id from its beginning or its end, where serialisers put it; the middle of a long line is not kept. */
function idAus(anfang: string, ende: string): Id | undefined {
  const vorn = /^\s*\{\s*(?:"jsonrpc"\s*:\s*"2\.0"\s*,\s*)?"id"\s*:\s*(-?\d+|"(?:[^"\\]|\\.)*")/.exec(anfang);
  // before the object's last brace only, never inside a nested one
  const hinten = /[{,]\s*"id"\s*:\s*(-?\d+|"(?:[^"\\]|\\.)*")\s*\}\s*$/.exec(ende);
  const roh = vorn?.[1] ?? hinten?.[1];
  return roh === undefined ? undefined : (JSON.parse(roh) as Id);
}

const istId = (wert: unknown): wert is Id => typeof wert === 'string' || (typeof wert === 'number' && Number.isInteger(wert));

/** A line that is no message: what it is instead, and whether the sender expects an answer at all. */
function pruefen(zeile: string): { nachricht: JSONRPCMessage } | { code: number; text: string; id?: Id; antworten: boolean } {
  let wert: unknown;
  try {
    wert = JSON.parse(zeile);
  } catch {
    return { code: PARSE_ERROR, text: 'Parse error: the line is not JSON', antworten: true };
  }
  const geprueft = JSONRPCMessageSchema.safeParse(wert);
  if (geprueft.success) return { nachricht: geprueft.data };
  const objekt = typeof wert === 'object' && wert !== null && !Array.isArray(wert) ? (wert as Record<string, unknown>) : {};
  // a reply of the client's own is never answered
  const antwort = !('method' in objekt) && ('result' in objekt || 'error' in objekt);
  return {
    code: INVALID_REQUEST, text: 'Invalid Request: not a JSON-RPC 2.0 message', antworten: !antwort,
    ...(istId(objekt.id) ? { id: objekt.id } : {}),
  };
}

export function leitung(eingabe: Readable, ausgabe: Writable, grenze = GRENZE): Transport {
  let teile: Buffer[] = [];
  let laenge = 0;
  // while a line is too long: its first bytes and the last ones seen, for its id
  let zuLang: { anfang: string; ende: string } | null = null;
  const transport: Transport = {
    async start() {
      eingabe.on('data', lesen);
      eingabe.on('error', fehler);
    },
    send(nachricht) {
      return new Promise((fertig) => {
        if (ausgabe.write(`${JSON.stringify(nachricht)}\n`)) fertig();
        else ausgabe.once('drain', fertig);
      });
    },
    async close() {
      eingabe.off('data', lesen);
      eingabe.off('error', fehler);
      if (eingabe.listenerCount('data') === 0) eingabe.pause();
      teile = [];
      transport.onclose?.();
    },
  };
  const fehler = (e: Error) => transport.onerror?.(e);

  const ablehnen = (code: number, text: string, id: Id | undefined) => {
    transport.onerror?.(new Error(text));
    // Without an id the reply names none: the protocol allows that only for a message whose id cannot be read.
    void transport.send({ jsonrpc: '2.0', ...(id === undefined ? {} : { id }), error: { code, message: text } } as JSONRPCMessage);
  };

  const zeileFertig = (zeile: string) => {
    const ergebnis = pruefen(zeile.replace(/\r$/, ''));
    if ('nachricht' in ergebnis) transport.onmessage?.(ergebnis.nachricht);
    else if (ergebnis.antworten) ablehnen(ergebnis.code, ergebnis.text, ergebnis.id);
    else transport.onerror?.(new Error(ergebnis.text));
  };

  const zuLangFertig = (lang: { anfang: string; ende: string }) =>
    ablehnen(INVALID_REQUEST, `Invalid Request: message larger than ${grenze} bytes`, idAus(lang.anfang, lang.ende));

  function lesen(stueck: Buffer) {
    let rest = stueck;
    while (rest.length > 0) {
      const ende = rest.indexOf(0x0a);
      const teil = ende < 0 ? rest : rest.subarray(0, ende);
      if (zuLang) {
        zuLang.ende = (zuLang.ende + teil.toString('utf8')).slice(-256);
      } else if (laenge + teil.length > grenze) {
        const bisher = Buffer.concat([...teile, teil]);
        zuLang = { anfang: bisher.subarray(0, 256).toString('utf8'), ende: bisher.subarray(-256).toString('utf8') };
        teile = [];
        laenge = 0;
      } else {
        teile.push(teil);
        laenge += teil.length;
      }
      if (ende < 0) return;
      rest = rest.subarray(ende + 1);
      if (zuLang) {
        zuLangFertig(zuLang);
        zuLang = null;
      } else {
        const zeile = Buffer.concat(teile, laenge).toString('utf8');
        teile = [];
        laenge = 0;
        if (zeile.trim()) zeileFertig(zeile);
      }
    }
  }
  return transport;
}
