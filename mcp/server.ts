#!/usr/bin/env node
// `velumo-mcp`, what an AI program starts. Standard output belongs to the protocol, so the server runs as a
// child whose fd 1 is our standard error and which writes protocol frames to fd 3, our real standard output.
// Whatever a library prints, through console or straight to fd 1 (qpdf's WebAssembly module does), lands on
// standard error and can never corrupt the client's stream. Besides the signal guard this file loads nothing: it
// starts first.
import { ohneSigusr1 } from '../src/kern/kein-debugger.js';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const dienst = fileURLToPath(new URL('./dienst.js', import.meta.url));
// The rest of the environment is passed on as it is: a packaged executable that runs this script was told so by it.
const kind = spawn(process.execPath, [...new Set([...ohneSigusr1(), ...process.execArgv]), dienst], {
  stdio: [0, 2, 2, 1],
  env: { ...process.env, VELUMO_MCP_PROTOKOLL: '3' },
  windowsHide: true,
});

kind.on('error', async (fehler) => {
  const { en, STARTFEHLER } = await import('./gemeinsam.js');
  process.stderr.write(`${en(STARTFEHLER)} ${fehler.message}\n`);
  process.exit(1);
});
kind.on('exit', (code, signal) => {
  // An end the server did not choose (killed, crashed) is said, for the client's log: it never ends silently.
  if (signal) process.stderr.write(`Velumo MCP ended by signal ${signal}\n`);
  process.exit(code ?? (signal ? 1 : 0));
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => kind.kill(signal));
