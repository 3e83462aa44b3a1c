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
import { leitung } from './leitung.js';
import { McpServer } from './rahmen.js';
import * as rezepteZeigen from './rezepte-zeigen.js';
import * as umwandeln from './umwandeln.js';
import { wurzelnFolgen } from './wurzeln.js';

/** What a client tells its model about the server, before any tool is called. */
const ANLEITUNG =
  'Velumo converts files locally on this computer: images, PDFs, video, audio, office documents, e-invoices, ' +
  'archives, data tables, contacts, fonts, text and e-books. New files are saved next to the originals; nothing is ' +
  'overwritten or deleted and nothing is uploaded. To find an action, call "list_actions" with the absolute paths of ' +
  'the files, then "convert" with one of the ids it returns; "make_qr" turns a link or text into a QR code.';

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
  const server = new McpServer({ name: 'velumo', version: programmVersion() }, { instructions: ANLEITUNG });
  for (const werkzeug of [aktionenZeigen, umwandeln, qrCode, rezepteZeigen]) werkzeug.registrieren(server);
  const wurzelnHolen = wurzelnFolgen(server.server);
  server.server.oninitialized = () => {
    wurzelnHolen();
    verbindungMerken(server.server.getClientVersion()?.name ?? '').catch(() => {});
  };
  // What the protocol refused, or what went wrong in it, is told on standard error: the client's log.
  server.server.onerror = (fehler) => process.stderr.write(`velumo-mcp: ${fehler.message}\n`);
  // Without the launcher fd 3 is whatever the runtime opened there, never the client's stream.
  if (process.env.VELUMO_MCP_PROTOKOLL !== '3') throw englisch('start dist/mcp/server.js, not this file');
  delete process.env.VELUMO_MCP_PROTOKOLL;
  const ausgabe = protokollAusgabe(3);
  await server.connect(leitung(process.stdin, ausgabe));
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
