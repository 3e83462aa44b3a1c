import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { GRENZE } from '../../mcp/leitung.js';
import { testOrdner } from '../hilfen/ablage.js';
import { klient, SERVER } from './klient.js';

const app = path.join(testOrdner('mcp-leitung'), 'app');
const offen: Client[] = [];
after(() => Promise.all(offen.map((c) => c.close())));

interface Antwort {
  jsonrpc: string;
  id?: string | number;
  result?: unknown;
  error?: { code: number; message: string };
}

/** The server with raw lines on its standard input; every line it writes is kept. */
function roh() {
  const kind = spawn(process.execPath, [SERVER], { env: { ...process.env, VELUMO_APP_ORDNER: app }, stdio: ['pipe', 'pipe', 'pipe'] });
  let aus = '';
  let fehler = '';
  kind.stdout.on('data', (d: Buffer) => (aus += d));
  kind.stderr.on('data', (d: Buffer) => (fehler += d));
  const zeilen = () => aus.split('\n').filter(Boolean).map((z) => JSON.parse(z) as Antwort);
  return {
    schreiben: (text: string) => kind.stdin.write(text),
    /** The next line the server writes after the `n` seen so far. */
    naechste: async (n: number): Promise<Antwort> => {
      for (let i = 0; i < 500; i++) {
        const alle = zeilen();
        if (alle.length > n) return alle[n]!;
        await new Promise((weiter) => setTimeout(weiter, 20));
      }
      throw new Error(`no line ${n}: ${aus}\n${fehler}`);
    },
    ende: async () => {
      kind.stdin.end();
      await new Promise((fertig) => kind.once('close', fertig));
      return { code: kind.exitCode, fehler, zeilen: zeilen() };
    },
  };
}

test('a line that is not a JSON-RPC message gets an error reply, with its id where it has one, and the session goes on', async () => {
  const s = roh();
  s.schreiben(`${JSON.stringify({ jsonrpc: '2.0', id: 0, method: 'initialize', params: {
    protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'velumo-pruefung', version: '1' } } })}\n`);
  assert.equal((await s.naechste(0)).id, 0);
  const lang = 'x'.repeat(GRENZE);
  const faelle: Array<[string, { code: number; id?: string | number }]> = [
    ['kein JSON', { code: -32700 }],
    ['{"jsonrpc":"2.0","id":7,"methode":"ping"}', { code: -32600, id: 7 }],
    ['{"jsonrpc":"1.0","id":"a","method":"ping"}', { code: -32600, id: 'a' }],
    ['[{"jsonrpc":"2.0","id":8,"method":"ping"}]', { code: -32600 }],
    ['{"jsonrpc":"2.0","method":42}', { code: -32600 }],
    // too long, the id first or last (where the framework's client puts it)
    [`{"jsonrpc":"2.0","id":9,"method":"tools/call","params":{"name":"list_actions","arguments":{"paths":["${lang}"]}}}`, { code: -32600, id: 9 }],
    [`{"method":"tools/call","params":{"name":"list_actions","arguments":{"paths":["${lang}"]}},"jsonrpc":"2.0","id":10}`, { code: -32600, id: 10 }],
    [`{"method":"x","params":{"a":"${lang}","b":{"id":11}}}`, { code: -32600 }],
  ];
  let n = 1;
  for (const [zeile, erwartet] of faelle) {
    s.schreiben(`${zeile}\r\n`);
    const antwort = await s.naechste(n++);
    assert.deepEqual({ code: antwort.error?.code, ...(antwort.id === undefined ? {} : { id: antwort.id }) }, erwartet, zeile.slice(0, 80));
    assert.equal(typeof antwort.error?.message, 'string');
  }
  // a reply of the client's own that is broken is not answered; the next request is
  s.schreiben('{"jsonrpc":"2.0","id":99,"result":"kaputt"}\n{"jsonrpc":"2.0","id":12,"method":"ping"}\n');
  assert.deepEqual(await s.naechste(n), { jsonrpc: '2.0', id: 12, result: {} });
  const { code, fehler } = await s.ende();
  assert.equal(code, 0);
  // each refusal is told on standard error, the client's log
  assert.match(fehler, /velumo-mcp: Parse error/);
  assert.match(fehler, /velumo-mcp: Invalid Request: message larger than/);
});

test('through the framework’s client an oversized call fails at once with the server’s reply, and the next call is served', async () => {
  const client = await klient({ VELUMO_APP_ORDNER: app });
  offen.push(client);
  await assert.rejects(
    client.callTool({ name: 'list_actions', arguments: { paths: [`/${'a'.repeat(GRENZE)}`] } }, undefined, { timeout: 20000 }),
    /-32600.*larger than/,
  );
  const r = await client.callTool({ name: 'list_actions', arguments: { paths: ['relativ'] } });
  assert.equal(r.isError, true);
});

test('a server killed from outside says so on standard error instead of ending silently', async () => {
  const kind = spawn(process.execPath, [SERVER], { env: { ...process.env, VELUMO_APP_ORDNER: app }, stdio: ['pipe', 'pipe', 'pipe'] });
  let fehler = '';
  kind.stderr.on('data', (d: Buffer) => (fehler += d));
  // the protocol runs in a child of the launcher
  let dienst = '';
  for (let i = 0; i < 200 && !dienst; i++) {
    await new Promise((weiter) => setTimeout(weiter, 20));
    dienst = readFileSync(`/proc/${kind.pid}/task/${kind.pid}/children`, 'utf8').trim();
  }
  process.kill(Number(dienst.split(' ')[0]), 'SIGKILL');
  const code = await new Promise((fertig) => kind.once('close', fertig));
  assert.equal(code, 1);
  assert.match(fehler, /^Velumo MCP ended by signal SIGKILL$/m);
});
