import assert from 'node:assert/strict';
import { existsSync, rmSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { PROGRAMM } from '../../src/kern/programm.js';
import { EN } from '../../src/kern/texte.js';
import { ALS_SKRIPT, anleitungen, eintrag, kiPruefen, serverSkript, skriptStatt } from '../../src/shell/ki-einrichtung.js';
import { testOrdner } from '../hilfen/ablage.js';

const BEFEHL = '/Applications/Velumo.app/Contents/MacOS/Velumo';
const SERVER = '/Applications/Velumo.app/Contents/Resources/app/dist/mcp/server.js';

test('the server entry and the six client snippets', () => {
  assert.deepEqual(eintrag(BEFEHL, SERVER), { command: BEFEHL, args: [SERVER], env: { VELUMO_ALS_SKRIPT: '1' } });
  const liste = anleitungen(BEFEHL, SERVER);
  assert.deepEqual(liste.map((a) => a.id), ['claude-desktop', 'claude-code', 'cursor', 'vscode', 'lm-studio', 'andere']);
  const standard = [
    '{',
    '  "mcpServers": {',
    '    "velumo": {',
    `      "command": "${BEFEHL}",`,
    '      "args": [',
    `        "${SERVER}"`,
    '      ],',
    '      "env": {',
    '        "VELUMO_ALS_SKRIPT": "1"',
    '      }',
    '    }',
    '  }',
    '}',
  ].join('\n');
  const code = Object.fromEntries(liste.map((a) => [a.id, a.code]));
  for (const id of ['claude-desktop', 'cursor', 'lm-studio']) assert.equal(code[id], standard, id);
  assert.equal(code['claude-code'], `claude mcp add velumo --scope user --env VELUMO_ALS_SKRIPT=1 -- "${BEFEHL}" "${SERVER}"`);
  assert.deepEqual(Object.keys(JSON.parse(code.vscode!).servers.velumo), ['type', 'command', 'args', 'env']);
  assert.equal(JSON.parse(code.vscode!).servers.velumo.type, 'stdio');
  assert.equal(code.andere, JSON.stringify(eintrag(BEFEHL, SERVER), null, 2));
  // every name and place shows in English too
  for (const a of liste) for (const text of [a.name, a.wo]) assert.ok(Object.hasOwn(EN, text) || /^[A-Z][A-Za-z ]+( \(Copilot\))?$/.test(text), text);
});

test('the Claude Code line keeps paths with blanks and shell characters whole', () => {
  const [, claudeCode] = anleitungen('/Users/a b/Velumo "neu".app/Velumo', '/x/$HOME/`id`/server.js');
  assert.equal(claudeCode!.code.split(' -- ')[1], String.raw`"/Users/a b/Velumo \"neu\".app/Velumo" "/x/\$HOME/\`id\`/server.js"`);
});

test('the run-as-script variable makes the executable run the script it is given', () => {
  const faelle: Array<[string[], NodeJS.ProcessEnv, string | null]> = [
    [[SERVER], { [ALS_SKRIPT]: '1' }, SERVER],
    [[SERVER], {}, null],
    [[SERVER], { [ALS_SKRIPT]: '0' }, null],
    [[], { [ALS_SKRIPT]: '1' }, null],
  ];
  for (const [argumente, umgebung, erwartet] of faelle) assert.equal(skriptStatt(argumente, umgebung), erwartet);
  assert.equal(serverSkript(), path.join(PROGRAMM, 'dist', 'mcp', 'server.js'));
});

test('the connection check starts the server as an AI program would, and records no connection', async () => {
  const app = testOrdner('ki');
  const vorher = process.env.VELUMO_APP_ORDNER;
  process.env.VELUMO_APP_ORDNER = app;
  try {
    assert.deepEqual(await kiPruefen(), { ok: true, werkzeuge: 4, namen: ['list_actions', 'convert', 'make_qr', 'list_recipes'] });
    assert.ok(!existsSync(path.join(app, 'ki.json')));
  } finally {
    if (vorher === undefined) delete process.env.VELUMO_APP_ORDNER;
    else process.env.VELUMO_APP_ORDNER = vorher;
  }
  const kaputt = await kiPruefen(process.execPath, path.join(app, 'gibt-es-nicht.js'));
  assert.equal(kaputt.ok, false);
  assert.match((kaputt as { fehler: string }).fehler, /Connection closed/);
  const keinProgramm = await kiPruefen(path.join(app, 'kein-programm'), serverSkript());
  assert.equal(keinProgramm.ok, false);
  assert.match((keinProgramm as { fehler: string }).fehler, /ENOENT/);
  rmSync(app, { recursive: true, force: true });
});
