// The MCP server itself. mcp/server.js starts it with fd 1 on standard error and the protocol on fd 3.
import '../src/kern/kein-debugger.js';
import { createWriteStream, fstatSync } from 'node:fs';
import { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import { aufraeumen } from '../src/kern/aufraeumen.js';
import { atomarSchreiben } from '../src/kern/atomar.js';
import { beiSignalAbbrechen } from '../src/kern/prozesse.js';
import { verwaisteEntfernen } from '../src/kern/tmp.js';
import { setzeSprache } from '../src/kern/texte.js';
import { PRUEFUNG } from '../src/shell/ki-einrichtung.js';
import { kiDatei, programmVersion } from '../src/shell/konfig.js';
import * as aktionenZeigen from './aktionen-zeigen.js';
import { en, englisch, sitzung, STARTFEHLER } from './gemeinsam.js';
import * as qrCode from './qr-code.js';
import { McpServer, StdioServerTransport } from './rahmen.js';
import * as rezepteZeigen from './rezepte-zeigen.js';
import * as umwandeln from './umwandeln.js';


/** A pipe or socket gets an asynchronous stream (its writes may wait for the reader), a file a plain one. */
function protokollAusgabe(fd: number): Writable {
  const art = fstatSync(fd);
  return art.isFIFO() || art.isSocket() ? new Socket({ fd, readable: false, writable: true }) : createWriteStream('', { fd });
}

/** Remembers which AI program connected, for the dashboard; the AI window's own check is not a connection. */
async function verbindungMerken(programm: string): Promise<void> {
  if (programm === PRUEFUNG) return;
  await atomarSchreiben(kiDatei(), JSON.stringify({ zuletzt: Date.now(), programm }));
}

async function starten(): Promise<void> {
  setzeSprache('en');
  // The launcher passes a stop on; the programs of a running conversion and their files end with us.
  beiSignalAbbrechen();
  void verwaisteEntfernen();
  const server = new McpServer({ name: 'velumo', version: programmVersion() });
  for (const werkzeug of [aktionenZeigen, umwandeln, qrCode, rezepteZeigen]) werkzeug.registrieren(server);
  server.server.oninitialized = () => {
    verbindungMerken(server.server.getClientVersion()?.name ?? '').catch(() => {});
  };
  // Without the launcher fd 3 is whatever the runtime opened there, never the client's stream.
  if (process.env.VELUMO_MCP_PROTOKOLL !== '3') throw englisch('start dist/mcp/server.js, not this file');
  delete process.env.VELUMO_MCP_PROTOKOLL;
  const ausgabe = protokollAusgabe(3);
  await server.connect(new StdioServerTransport(process.stdin, ausgabe));
  // The client closing its end is the end of the session; the engines' workers would keep the process alive.
  process.stdin.once('end', () => {
    sitzung.abort();
    void server.close().finally(async () => {
      const { druckerSchliessen } = await import('../plattform/drucken.js');
      await Promise.all([aufraeumen(), druckerSchliessen(), ausgabe.end()]);
    });
  });
}

starten().catch((fehler: unknown) => {
  process.stderr.write(`${en(STARTFEHLER)} ${fehler instanceof Error ? fehler.message : String(fehler)}\n`);
  process.exit(1);
});
