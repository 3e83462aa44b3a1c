/*
 * Checks that the server serves only paths below the folders a client declares as its roots, and
 * any existing path when none are declared. The path comparison is tested directly first, then the
 * tools through clients whose roots can change while connected. Those clients also count how often
 * the server asks for the roots, which shows that an answer is kept until a change is announced.
 * Images, sibling folders and links are laid out in one shared scratch folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { ListRootsRequestSchema } from '@modelcontextprotocol/sdk/types.js';
import sharp from 'sharp';
import { innen } from '../../mcp/wurzeln.js';
import { testOrdner } from '../hilfen/ablage.js';
import { klient, rufen } from './klient.js';

const ordner = testOrdner('mcp-wurzeln');
const app = path.join(ordner, 'app');
const offen: Client[] = [];
after(() => Promise.all(offen.map((c) => c.close())));

/** A client that shares `wurzeln` (folders) as its roots; `setzen` changes them and tells the server. */
async function mitWurzeln(wurzeln: string[]) {
  // Read anew at each roots request, so replacing it changes the next answer without reconnecting.
  let jetzt = wurzeln;
  let gefragt = 0;
  // The SDK needs the `roots` capability to accept the handler below, and `listChanged` to let
  // `setzen` send its notification.
  const client = await klient({ VELUMO_APP_ORDNER: app }, 'test-client', [], { capabilities: { roots: { listChanged: true } } }, (c) => {
    c.setRequestHandler(ListRootsRequestSchema, () => {
      gefragt++;
      return { roots: jetzt.map((o) => ({ uri: pathToFileURL(o).href, name: path.basename(o) })) };
    });
  });
  offen.push(client);
  return {
    client,
    // A function, not a number: a plain property would stay at the count from when the object was
    // built.
    gefragt: () => gefragt,
    // The new list is stored before the server is told, since the server may ask again at once and
    // must not get the old one.
    setzen: async (neu: string[]) => {
      jetzt = neu;
      await client.sendRootsListChanged();
    },
  };
}

/**
 * Creates missing parent folders and returns the path, so a test can create and name a file in one
 * step.
 */
async function bild(pfad: string): Promise<string> {
  mkdirSync(path.dirname(pfad), { recursive: true });
  await sharp({ create: { width: 16, height: 16, channels: 3, background: '#36c' } }).png().toFile(pfad);
  return pfad;
}

test('a path is inside a folder only below it, never in a sibling that shares its name’s beginning', () => {
  // The cases aim at the shortcuts that fail: "project2" starts with the root's text but lies
  // beside it, "..b.png" starts with two dots without leading upwards, and the root "/" already
  // ends in a separator.
  const faelle: Array<[string, string, boolean]> = [
    ['/home/a/project', '/home/a/project', true],
    ['/home/a/project/b.png', '/home/a/project', true],
    ['/home/a/project/..b.png', '/home/a/project', true],
    ['/home/a/project2', '/home/a/project', false],
    ['/home/a/project2/b.png', '/home/a/project', false],
    ['/home/a', '/home/a/project', false],
    ['/etc/passwd', '/home/a/project', false],
    ['/etc/passwd', '/', true],
  ];
  for (const [pfad, wurzel, erwartet] of faelle) assert.equal(innen(pfad, wurzel), erwartet, `${pfad} in ${wurzel}`);
});

test('with roots declared, paths outside them are refused, inside them served, and a change of roots is heard', async () => {
  const projekt = path.join(ordner, 'project');
  const drinnen = await bild(path.join(projekt, 'a.png'));
  const nachbar = await bild(path.join(ordner, 'project2', 'b.png'));
  const fremd = await bild(path.join(ordner, 'fremd', 'c.png'));
  // a link inside the shared folder that leads out of it
  symlinkSync(fremd, path.join(projekt, 'link.png'));
  // The folder itself lies inside the root and only its content leads out, so the check has to
  // cover the files a folder expands to.
  const mappe = path.join(projekt, 'mappe');
  mkdirSync(mappe);
  symlinkSync(fremd, path.join(mappe, 'auch-fremd.png'));
  const w = await mitWurzeln([projekt]);
  // The refusal names the path as it was requested, or as found in the folder, not the target of
  // the link.
  const abgelehnt = (pfad: string) =>
    `Error: Path is outside the folders this client shares (its roots): ${pfad}. Allowed: ${projekt}`;

  // A null message means the call is served. In the third row one outside path refuses the whole
  // call although the other is allowed; the `make_qr` rows apply the rule to an output folder.
  const faelle: Array<[string, Record<string, unknown>, string | null]> = [
    ['list_actions', { paths: [drinnen] }, null],
    ['list_actions', { paths: ['/etc/passwd'] }, abgelehnt('/etc/passwd')],
    ['list_actions', { paths: [drinnen, nachbar] }, abgelehnt(nachbar)],
    ['list_actions', { paths: [path.join(projekt, 'link.png')] }, abgelehnt(path.join(projekt, 'link.png'))],
    ['convert', { action: 'bild-jpg', paths: [nachbar] }, abgelehnt(nachbar)],
    ['convert', { action: 'bild-jpg', paths: [mappe] }, abgelehnt(path.join(mappe, 'auch-fremd.png'))],
    ['make_qr', { text: 'hallo', folder: path.dirname(nachbar) }, abgelehnt(path.dirname(nachbar))],
    ['make_qr', { text: 'hallo', folder: projekt }, null],
  ];
  for (const [werkzeug, args, meldung] of faelle) {
    const r = await rufen(w.client, werkzeug, args);
    // A served call carries no `isError` at all, hence undefined rather than false.
    if (meldung === null) assert.equal(r.isError, undefined, `${werkzeug} ${JSON.stringify(args)}: ${r.text}`);
    else assert.deepEqual([r.isError, r.text], [true, meldung], `${werkzeug} ${JSON.stringify(args)}`);
  }
  const jpg = await rufen(w.client, 'convert', { action: 'bild-jpg', paths: [drinnen] });
  assert.deepEqual(jpg.structuredContent, { created: [path.join(projekt, 'a.jpg')], failed: [] });
  // Eight calls from the table and the conversion above make nine, answered with a single roots
  // request.
  assert.equal(w.gefragt(), 1);

  // the client now shares the sibling too
  await w.setzen([projekt, path.dirname(nachbar)]);
  // This file was refused in the table above, so success here shows that the new roots are in
  // force.
  const danach = await rufen(w.client, 'list_actions', { paths: [nachbar] });
  assert.equal(danach.isError, undefined, danach.text);
  // The announced change led to exactly one more request.
  assert.equal(w.gefragt(), 2);
});

test('without roots every existing absolute path is served, as before', async () => {
  const quelle = await bild(path.join(ordner, 'frei', 'd.png'));
  // This client is opened without the roots capability, so it bypasses `mitWurzeln` and has to be
  // added to the closing list by hand.
  const client = await klient({ VELUMO_APP_ORDNER: app });
  offen.push(client);
  const r = await rufen(client, 'list_actions', { paths: [quelle] });
  assert.equal(r.isError, undefined, r.text);
  // a client that offers roots but names none limits nothing either
  const leer = await mitWurzeln([]);
  assert.equal((await rufen(leer.client, 'list_actions', { paths: [quelle] })).isError, undefined);
});
