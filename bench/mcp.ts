// Figures: how soon the MCP server answers its first tools/list, against a bare Node start and a bare server of the
// same framework; and what a convert call costs over calling the dispatcher directly. Prints, asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import sharp from 'sharp';
import { buendeln } from '../mcp/buendeln.js';
import { PROGRAMM } from '../src/kern/programm.js';
import { umwandeln } from '../src/verteiler/umwandeln.js';

const STARTS = Number(process.env.BENCH_STARTS ?? 9);
const ANZAHL = Number(process.env.BENCH_BILDER ?? 20);
const RUNDEN = Number(process.env.BENCH_RUNDEN ?? 5);
const SERVER = path.join(PROGRAMM, 'dist', 'mcp', 'server.js');
const ordner = mkdtempSync(path.join(tmpdir(), 'velumo-bench-mcp-'));
const app = path.join(ordner, 'app');
const umgebung = { ...(process.env as Record<string, string>), VELUMO_APP_ORDNER: app };

const median = (werte: number[]) => [...werte].sort((a, b) => a - b)[Math.floor(werte.length / 2)]!;
const ms = (anfang: bigint) => Number(process.hrtime.bigint() - anfang) / 1e6;

/** The same framework with one tool and nothing of Velumo: the floor that a server of this kind starts from. */
function nackterServer(): string {
  const sdk = (teil: string) => pathToFileURL(path.join(PROGRAMM, 'node_modules', '@modelcontextprotocol', 'sdk', 'dist', 'esm', teil)).href;
  const skript = path.join(ordner, 'nackt.mjs');
  writeFileSync(skript, [
    `import { McpServer } from ${JSON.stringify(sdk('server/mcp.js'))};`,
    `import { StdioServerTransport } from ${JSON.stringify(sdk('server/stdio.js'))};`,
    `import { z } from ${JSON.stringify(pathToFileURL(path.join(PROGRAMM, 'node_modules', 'zod', 'index.js')).href)};`,
    "const s = new McpServer({ name: 'nackt', version: '1' });",
    "s.registerTool('echo', { inputSchema: { x: z.string() } }, async ({ x }) => ({ content: [{ type: 'text', text: x }] }));",
    'await s.connect(new StdioServerTransport());',
  ].join('\n'));
  return skript;
}

async function bisErsteListe(skript: string): Promise<number> {
  const anfang = process.hrtime.bigint();
  const client = new Client({ name: 'velumo-pruefung', version: '1' });
  await client.connect(new StdioClientTransport({ command: process.execPath, args: [skript], env: umgebung, stderr: 'ignore' }));
  await client.listTools();
  const zeit = ms(anfang);
  await client.close();
  return zeit;
}

async function starts(): Promise<void> {
  const node: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    const anfang = process.hrtime.bigint();
    spawnSync(process.execPath, ['-e', '0']);
    node.push(ms(anfang));
  }
  const nackt = nackterServer();
  const bloss: number[] = [];
  const velumo: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    bloss.push(await bisErsteListe(nackt));
    velumo.push(await bisErsteListe(SERVER));
  }
  console.log(`start to first tools/list answer, median of ${STARTS} (goal under 300 ms):`);
  console.log(`  node -e 0                        ${median(node).toFixed(0).padStart(6)} ms`);
  console.log(`  bare server, same framework      ${median(bloss).toFixed(0).padStart(6)} ms`);
  console.log(`  velumo-mcp                       ${median(velumo).toFixed(0).padStart(6)} ms`);
}

async function bilderMachen(): Promise<string> {
  const fotos = path.join(ordner, 'fotos');
  mkdirSync(fotos);
  const rauschen = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 50 } } })
    .blur(2).png().toBuffer();
  for (let i = 0; i < ANZAHL; i++) {
    await sharp(rauschen).resize(2400, 1800).modulate({ hue: i * 17 }).png({ compressionLevel: 1 })
      .toFile(path.join(fotos, `foto-${String(i).padStart(2, '0')}.png`));
  }
  return fotos;
}

function ausgabenWeg(fotos: string): void {
  for (const name of readdirSync(fotos)) if (!name.endsWith('.png')) rmSync(path.join(fotos, name));
}

async function ueberUmwandeln(): Promise<void> {
  const fotos = await bilderMachen();
  const quellen = readdirSync(fotos).map((n) => path.join(fotos, n));
  const client = new Client({ name: 'velumo-bench', version: '1' });
  await client.connect(new StdioClientTransport({ command: process.execPath, args: [SERVER], env: umgebung, stderr: 'ignore' }));
  const direkt: number[] = [];
  const mcp: number[] = [];
  // the first round of each warms the engines and is not counted
  for (let i = 0; i <= RUNDEN; i++) {
    ausgabenWeg(fotos);
    let anfang = process.hrtime.bigint();
    await umwandeln('bild-jpg', quellen);
    if (i > 0) direkt.push(ms(anfang));
    ausgabenWeg(fotos);
    anfang = process.hrtime.bigint();
    const r = await client.callTool({ name: 'convert', arguments: { action: 'bild-jpg', paths: [fotos] } });
    if (r.isError) throw new Error(JSON.stringify(r.content));
    if (i > 0) mcp.push(ms(anfang));
  }
  await client.close();
  const d = median(direkt);
  const m = median(mcp);
  console.log(`bild-jpg on ${ANZAHL} images of 2400×1800, median of ${RUNDEN} (goal: overhead under 10 %):`);
  console.log(`  umwandeln directly               ${d.toFixed(0).padStart(6)} ms`);
  console.log(`  convert through velumo-mcp       ${m.toFixed(0).padStart(6)} ms   overhead ${(((m - d) / d) * 100).toFixed(1)} %`);
}

// measured as shipped: after tsc alone the framework would still be loose module files
await buendeln();
try {
  await starts();
  await ueberUmwandeln();
} finally {
  rmSync(ordner, { recursive: true, force: true });
}
