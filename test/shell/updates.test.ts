/*
 * Runs the updater against a local HTTP server that serves signed feeds from memory and can break
 * a transfer on purpose. A typical case publishes a description, its signature and a package, sets
 * up an installation whose link names the running version, then runs a check and after it the quit
 * step, because a check only downloads and quitting installs. Results are read from the outside:
 * the log, the collected messages, the folders on disk and the version the linked program prints.
 * One counter numbers folders and feeds alike, so cases share the server without sharing data.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { createHash, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import { test } from 'node:test';
import { setzeSprache } from '../../src/kern/texte.js';
import { KONFIG } from '../../src/shell/konfig.js';
import type { Meldung } from '../../src/shell/system.js';
import {
  beschreibungName, beschreibungPruefen, installationVon, installieren, neuer, NICHT_EINGERICHTET, OHNE_FEED, PAKETVERWALTUNG,
  testFeed, updater, versionenInGebrauch, type UpdaterDienste,
} from '../../src/shell/updates.js';
import { testOrdner } from '../hilfen/ablage.js';
import { serverFuerDieTests } from '../hilfen/server.js';

const wurzel = testOrdner('updates');
/**
 * Only ever counted up, by the folder helper and by the feed helper, so neither a folder nor a
 * feed name comes twice in one run.
 */
let zaehler = 0;
const ordner = (): string => {
  const o = path.join(wurzel, String(++zaehler));
  mkdirSync(o, { recursive: true });
  return o;
};

/**
 * The updaters under test get the public half as base64 of its DER form. The second private key is
 * just as valid an Ed25519 key, so a signature made with it is well formed and fails only because
 * it belongs to another key.
 */
const paar = generateKeyPairSync('ed25519');
const SCHLUESSEL = paar.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
const fremderSchluessel = generateKeyPairSync('ed25519').privateKey;

/** A program folder that tells its version when started, as the launcher would start it. */
function programm(ziel: string, version: string): string {
  mkdirSync(ziel, { recursive: true });
  writeFileSync(path.join(ziel, 'package.json'), JSON.stringify({ name: 'velumo', version }));
  // The script reads the package.json beside itself, so what it prints tells which version folder
  // really ran, whatever link it was started through.
  writeFileSync(path.join(ziel, 'start.mjs'), [
    "import { readFileSync } from 'node:fs';",
    "console.log(JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version);",
  ].join('\n'));
  return ziel;
}

/**
 * The two versions differ only when a case wants a package whose file name announces one version
 * while its own package.json says another.
 */
function paket(version: string, paketVersion = version): Buffer {
  const quelle = programm(path.join(ordner(), 'paket'), paketVersion);
  const datei = path.join(path.dirname(quelle), `velumo-${version}.tar.gz`);
  // Packing "." from inside the folder puts package.json at the top of the archive, with no folder
  // around it. The archive itself is written one level higher, so tar does not pack its own
  // output.
  execFileSync('tar', ['-czf', datei, '-C', quelle, '.']);
  return readFileSync(datei);
}

/** An installation whose link points at `version`. */
function installation(version: string): string {
  const o = ordner();
  programm(path.join(o, 'versionen', version), version);
  // The link target is relative and counts from the link's own folder: `aktuell` leads to
  // `versionen/0.1.0` beside it.
  symlinkSync(path.join('versionen', version), path.join(o, 'aktuell'));
  return o;
}

/**
 * Goes through the link, so the answer changes exactly when the link does; trim removes the
 * newline console.log adds.
 */
const startet = (inst: string): string =>
  execFileSync(process.execPath, [path.join(inst, 'aktuell', 'start.mjs')], { encoding: 'utf8' }).trim();

/**
 * Leaving the kind out means the same as 'ganz': both end in the server's last branch, which sends
 * everything.
 */
type Art = 'ganz' | 'abgerissen' | 'kurz' | 'stockt' | 'troepfelt';
interface Datei { inhalt: Buffer; art?: Art }

/** The feed: files under /<feed name>/, each sent whole or broken in one of the ways a network breaks. */
const feeds = new Map<string, Map<string, Datei>>();
const server = http.createServer((anfrage, antwort) => {
  // A path that does not have exactly two parts gives no match; the names are then undefined, the
  // lookups with '' find nothing and the answer is 404.
  const [, feed, name] = /^\/([^/]+)\/([^/]+)$/.exec(anfrage.url ?? '') ?? [];
  const datei = feeds.get(feed ?? '')?.get(name ?? '');
  if (!datei) return void antwort.writeHead(404).end();
  // The shift halves and rounds down, so 101 bytes give 50.
  const halb = datei.inhalt.subarray(0, datei.inhalt.length >> 1);
  // This answer ends normally and never announces the full length. Only the size stated in the
  // description can show that half is missing.
  if (datei.art === 'kurz') return void antwort.writeHead(200).end(halb);
  // From here on the full length is announced. 'abgerissen' cuts the socket only in the write
  // callback, after the first half was handed over; 'stockt' leaves the connection open and sends
  // nothing more, so the client's own time limit has to end it.
  antwort.writeHead(200, { 'content-length': datei.inhalt.length });
  if (datei.art === 'abgerissen') antwort.write(halb, () => antwort.socket?.destroy());
  else if (datei.art === 'stockt') antwort.write(halb);
  else if (datei.art === 'troepfelt') {
    // One byte now and then: the connection is never idle long enough for a time-out.
    let i = 0;
    // Arguments are evaluated from left to right, so subarray(i, ++i) is the one byte at the old
    // i. At 50 ms a byte, a deadline of 700 ms lets through about 14 bytes.
    const uhr = setInterval(() => (i < datei.inhalt.length ? antwort.write(datei.inhalt.subarray(i, ++i)) : antwort.end()), 50);
    // Without this the timer would go on writing to a closed response and keep the test process
    // busy after the client has given up.
    antwort.on('close', () => clearInterval(uhr));
  } else antwort.end(datei.inhalt);
});
const lokal = serverFuerDieTests(server);

/**
 * Only the version is required and gives a sound feed; every other field replaces one part to make
 * it faulty in just that respect.
 */
interface Feed {
  version: string;
  inhalt?: Buffer;
  sha512?: string;
  schluessel?: KeyObject;
  art?: Art;
  /** How the description itself is sent. */
  beschreibungArt?: Art;
}

/** Publishes a description, its signature and the package; returns the feed's address. */
function veroeffentlichen(f: Feed): string {
  const name = `feed${++zaehler}`;
  // Size and hash below are taken from these bytes, so a package with wrong contents still matches
  // its description, and a given sha512 is the only thing that makes the hash differ.
  const inhalt = f.inhalt ?? paket(f.version);
  const datei = `velumo-${f.version}.tar.gz`;
  const beschreibung = Buffer.from(JSON.stringify({
    version: f.version, datei, groesse: inhalt.length, sha512: f.sha512 ?? createHash('sha512').update(inhalt).digest('hex'),
  }));
  // Ed25519 takes no separate digest, hence null. The signature covers the very bytes that are
  // served, so the JSON must not be serialised a second time.
  const signatur = sign(null, beschreibung, f.schluessel ?? paar.privateKey).toString('base64');
  // The signature is served whole in every feed and ends in a newline, which the check has to
  // accept. The two kinds are set separately, so a description can trickle while its package
  // arrives normally, or the other way round.
  feeds.set(name, new Map<string, Datei>([
    [beschreibungName(), { inhalt: beschreibung, ...(f.beschreibungArt ? { art: f.beschreibungArt } : {}) }],
    [`${beschreibungName()}.sig`, { inhalt: Buffer.from(`${signatur}\n`) }],
    [datei, { inhalt, ...(f.art ? { art: f.art } : {}) }],
  ]));
  return `${lokal.basis}/${name}/`;
}

/**
 * Each call gets its own app folder and an installation of 0.1.0. The overrides are spread last
 * and replace whole values: a case that passes `umgebung` must name the feed address again if it
 * still wants it.
 */
function aufbau(feed: string, mehr: Partial<UpdaterDienste> = {}) {
  const meldungen: Meldung[] = [];
  const app = ordner();
  const inst = installation('0.1.0');
  const u = updater({
    version: '0.1.0',
    appOrdner: app,
    entwicklung: false,
    installation: inst,
    melden: (m) => meldungen.push(m),
    umgebung: { VELUMO_UPDATE_URL: feed },
    feed: 'https://velumo.example/updates/',
    schluessel: SCHLUESSEL,
    zeitlimit: 1000,
    ...mehr,
  });
  // Reads the file afresh on each call and splits each line at its spaces: time, word, rest. A log
  // not yet written counts as empty. Messages contain spaces themselves, so cases join the columns
  // from the third on to compare them.
  const log = (): string[][] => {
    try {
      return readFileSync(path.join(app, 'update.log'), 'utf8').trimEnd().split('\n').map((z) => z.split(' '));
    } catch {
      return [];
    }
  };
  return { u, app, inst, meldungen, log, woerter: () => log().map((w) => w[1]) };
}

test('only plain HTTP on this computer can be set from outside', () => {
  const faelle: Array<[string | undefined, boolean]> = [
    ['http://localhost:8765/', true],
    ['http://localhost:8765', true],
    ['http://127.0.0.1/feed/x', true],
    ['http://localhost', true],
    ['https://localhost:8765/', false],
    ['http://example.com/', false],
    ['http://localhost.example.com/', false],
    ['http://127.0.0.1@example.com/', false],
    ['http://localhost:80x/', false],
    ['ftp://localhost/', false],
    ['', false],
    [undefined, false],
  ];
  for (const [wert, erlaubt] of faelle) assert.equal(testFeed(wert), erlaubt ? wert : null, String(wert));
});

test('versions compare by their numbers', () => {
  const faelle: Array<[string, string, boolean]> = [
    ['0.2.0', '0.1.0', true], ['0.10.0', '0.9.9', true], ['1.0', '0.99.99', true], ['0.1.0', '0.1.0', false],
    ['0.1', '0.1.0', false], ['0.0.9', '0.1.0', false], ['0.1.0.1', '0.1.0', true],
  ];
  for (const [a, b, erwartet] of faelle) assert.equal(neuer(a, b), erwartet, `${a} > ${b}`);
});

test('a description counts only with a good signature and sound fields', () => {
  // A SHA-512 hash is 64 bytes, so 128 hex digits. The size 10 is also the first "10" in the JSON
  // text, which the case that changes the data after signing turns into 11.
  const gut = { version: '1.2.3', datei: 'velumo-1.2.3.tar.gz', groesse: 10, sha512: 'a'.repeat(128) };
  // Signs whatever it is given, so descriptions with bad fields carry a good signature and their
  // refusal must come from the field check.
  const signiert = (wert: unknown, schluessel: KeyObject = paar.privateKey): [Buffer, Buffer] => {
    const daten = Buffer.from(JSON.stringify(wert));
    return [daten, Buffer.from(sign(null, daten, schluessel).toString('base64'))];
  };
  assert.deepEqual(beschreibungPruefen(...signiert(gut), SCHLUESSEL), gut);
  const [daten, signatur] = signiert(gut);
  const faelle: Array<[string, Buffer, Buffer, string]> = [
    ['another key', ...signiert(gut, fremderSchluessel), 'Update-Beschreibung ist nicht richtig signiert'],
    ['changed after signing', Buffer.from(daten.toString().replace('10', '11')), signatur, 'Update-Beschreibung ist nicht richtig signiert'],
    ['no signature', daten, Buffer.from(''), 'Update-Beschreibung ist nicht richtig signiert'],
    ['a path as file name', ...signiert({ ...gut, datei: '../../bin/sh' }), 'Update-Beschreibung ist ungültig'],
    ['an address as file name', ...signiert({ ...gut, datei: 'https://example.com/x' }), 'Update-Beschreibung ist ungültig'],
    ['a version of words', ...signiert({ ...gut, version: 'neu' }), 'Update-Beschreibung ist ungültig'],
    ['no size', ...signiert({ ...gut, groesse: 0 }), 'Update-Beschreibung ist ungültig'],
    ['a short hash', ...signiert({ ...gut, sha512: 'ab' }), 'Update-Beschreibung ist ungültig'],
    ['not JSON', ...signiert('{'), 'Update-Beschreibung ist ungültig'],
  ];
  for (const [fall, d, s, meldung] of faelle) assert.throws(() => beschreibungPruefen(d, s, SCHLUESSEL), { message: meldung }, fall);
  // The built-in settings: no feed, or one over HTTPS, and a key the check can use.
  assert.match(KONFIG.UPDATE_URL, /^(https:\/\/.+)?$/);
  assert.equal(createPublicKey({ key: Buffer.from(KONFIG.UPDATE_SCHLUESSEL, 'base64'), format: 'der', type: 'spki' }).asymmetricKeyType, 'ed25519');
});

test('a newer version is downloaded, installed on quit, and the next start runs it', async () => {
  setzeSprache('de');
  const { u, app, inst, meldungen, woerter, log } = aufbau(veroeffentlichen({ version: '0.2.0' }));
  // A part left by a run that quit in the middle of a download goes.
  mkdirSync(path.join(app, 'updates'));
  writeFileSync(path.join(app, 'updates', `.velumo-0.2.0.tar.gz.${'0'.repeat(8)}.teil`), 'halb');
  await u.pruefen();
  // The exact listing shows two things: the old part is gone, and the finished package waits under
  // its final name for the quit step.
  assert.deepEqual(readdirSync(path.join(app, 'updates')), ['velumo-0.2.0.tar.gz']);
  assert.deepEqual(woerter(), ['info', 'verfuegbar', 'info', 'geladen']);
  assert.deepEqual(log()[1]!.slice(1), ['verfuegbar', '0.2.0']);
  assert.match(log()[0]![0]!, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  assert.deepEqual(meldungen, [{ titel: 'Update bereit', text: 'Version 0.2.0 wird beim nächsten Beenden installiert.' }]);
  assert.equal(startet(inst), '0.1.0', 'nothing changes before the program quits');

  // Quitting moves the link to 0.2.0, keeps 0.1.0 beside it and removes the package that has been
  // used up.
  await u.beimBeenden();
  assert.equal(startet(inst), '0.2.0');
  assert.deepEqual(readdirSync(path.join(inst, 'versionen')).sort(), ['0.1.0', '0.2.0']);
  assert.deepEqual(readdirSync(path.join(app, 'updates')), []);
  // The check wrote four lines, so slice(4) leaves those of the quit step.
  assert.deepEqual(woerter().slice(4), ['info', 'info']);

  // The version after that replaces the oldest; the one that ran before stays beside it.
  const weiter = updater({
    version: '0.2.0', appOrdner: app, entwicklung: false, installation: inst, melden: () => {},
    umgebung: { VELUMO_UPDATE_URL: veroeffentlichen({ version: '0.3.0' }) }, feed: '', schluessel: SCHLUESSEL,
  });
  await weiter.pruefen();
  await weiter.beimBeenden();
  assert.equal(startet(inst), '0.3.0');
  assert.deepEqual(readdirSync(path.join(inst, 'versionen')).sort(), ['0.2.0', '0.3.0']);
});

test('a wrong hash, a wrong signature, a broken or short download and a silent server leave the running version', async () => {
  // Packed once and shared, so the five cases differ only in what the feed does wrong.
  const inhalt = paket('0.2.0');
  const faelle: Array<[string, Feed, string]> = [
    ['wrong hash', { version: '0.2.0', inhalt, sha512: createHash('sha512').update('anders').digest('hex') }, 'Update-Datei ist beschädigt'],
    ['wrong signature', { version: '0.2.0', inhalt, schluessel: fremderSchluessel }, 'Update-Beschreibung ist nicht richtig signiert'],
    ['connection broken off', { version: '0.2.0', inhalt, art: 'abgerissen' }, 'Update-Datei ist unvollständig'],
    ['truncated download', { version: '0.2.0', inhalt, art: 'kurz' }, 'Update-Datei ist unvollständig'],
    ['server stops answering', { version: '0.2.0', inhalt, art: 'stockt' }, 'Update-Server antwortet nicht'],
  ];
  for (const [fall, feed, grund] of faelle) {
    // The shorter limit of 500 ms is what ends the case where the server falls silent.
    const { u, app, inst, meldungen, log } = aufbau(veroeffentlichen(feed), { zeitlimit: 500 });
    await u.pruefen();
    const letzte = log().at(-1)!;
    assert.deepEqual([letzte[1], letzte.slice(2).join(' ')], ['fehler', grund], fall);
    assert.deepEqual(meldungen, [], `${fall}: an automatic check disturbs no one`);
    // Quitting after a failed check must find nothing to install, so the link and the version
    // folders stay as they were.
    await u.beimBeenden();
    assert.equal(startet(inst), '0.1.0', fall);
    assert.deepEqual(readdirSync(path.join(inst, 'versionen')), ['0.1.0'], fall);
    // When the description already fails, the download folder may never have been created; that
    // counts as empty too.
    assert.deepEqual(existsSync(path.join(app, 'updates')) ? readdirSync(path.join(app, 'updates')) : [], [], `${fall}: no partial file stays`);
  }
});

test('a check asked for shows "up to date" and failures; an automatic one only logs them', async () => {
  setzeSprache('de');
  const gleich = aufbau(veroeffentlichen({ version: '0.1.0' }));
  await gleich.u.pruefen();
  assert.deepEqual(gleich.log().at(-1)!.slice(1), ['aktuell', '0.1.0']);
  assert.deepEqual(gleich.meldungen, []);
  await gleich.u.jetztPruefen();
  assert.deepEqual(gleich.meldungen, [{ titel: 'Velumo ist aktuell', text: 'Du hast die neueste Version.' }]);
  // The flag lasts for one result only.
  await gleich.u.pruefen();
  // The count stays at one: the automatic check after the requested one adds no message.
  assert.equal(gleich.meldungen.length, 1);

  // No feed has this name, so the request for the description gets a 404, and its status ends up
  // in the message.
  const leer = aufbau(`${lokal.basis}/gibt-es-nicht/`);
  await leer.u.pruefen();
  assert.deepEqual(leer.meldungen, []);
  await leer.u.jetztPruefen();
  assert.deepEqual(leer.meldungen, [{ titel: 'Update-Prüfung nicht möglich', text: 'Update-Server meldet Fehler: 404' }]);
  assert.deepEqual(leer.woerter(), ['info', 'fehler', 'info', 'fehler']);
});

test('the environment sets the feed only with a local plain-HTTP address; the built-in one must be HTTPS', async () => {
  const eingebaut = veroeffentlichen({ version: '0.1.0' });
  // One address is plain HTTP but not local, the other local but not plain HTTP. Neither stops the
  // check: it falls back to the built-in feed, here the test server, and the first log line names
  // the address in use.
  for (const wert of ['http://example.com/', `https://127.0.0.1:1/`]) {
    const { u, log } = aufbau(wert, { feed: eingebaut });
    await u.pruefen();
    assert.deepEqual(log().map((w) => w.slice(1).join(' ')), [`info Suche Update unter ${eingebaut}`, 'aktuell 0.1.0'], wert);
  }
  // An empty value counts as not set, so the built-in address is used and refused. The error names
  // the full address of the description, not just the feed.
  const { u, log } = aufbau('', { feed: 'http://example.com/updates/' });
  await u.pruefen();
  assert.deepEqual(log().at(-1)!.slice(1).join(' '), `fehler Update-Adresse nicht erlaubt: http://example.com/updates/${beschreibungName()}`);
});

test('timing: the first check one second after start with VELUMO_UPDATE_SOFORT; nothing at all in a development run', async () => {
  setzeSprache('de');
  const feed = veroeffentlichen({ version: '0.1.0' });
  const sofort = aufbau(feed, { umgebung: { VELUMO_UPDATE_URL: feed, VELUMO_UPDATE_SOFORT: '1' } });
  const beginn = Date.now();
  sofort.u.starten();
  // `starten` gives nothing to wait for, so the log is polled every 50 ms, for at most five
  // seconds.
  while (sofort.woerter().at(-1) !== 'aktuell' && Date.now() - beginn < 5000) await new Promise((r) => setTimeout(r, 50));
  assert.deepEqual(sofort.woerter(), ['info', 'aktuell']);
  // 900 instead of 1000 leaves room for timer and clock inaccuracy while still ruling out a check
  // right at the start.
  assert.ok(Date.now() - beginn >= 900, 'not before the second');
  await sofort.u.beimBeenden();

  const entwicklung = aufbau(feed, { entwicklung: true, umgebung: { VELUMO_UPDATE_URL: feed, VELUMO_UPDATE_SOFORT: '1' } });
  entwicklung.u.starten();
  await entwicklung.u.jetztPruefen();
  assert.deepEqual(entwicklung.meldungen, [{ titel: 'Velumo ist aktuell', text: 'Du hast die neueste Version.' }]);
  // 1300 ms is longer than the one second before a first check, so a log still absent afterwards
  // means that neither the start nor the requested check wrote one.
  await new Promise((r) => setTimeout(r, 1300));
  assert.equal(existsSync(path.join(entwicklung.app, 'update.log')), false);
  await entwicklung.u.beimBeenden();
});

test('an install that fails leaves the link where it was and nothing half-unpacked', async () => {
  // The first package unpacks well and is refused for the version inside it. For the second any
  // message will do, as long as there is one.
  const faelle: Array<[string, Buffer, RegExp]> = [
    ['a package of another version', paket('0.2.0', '0.1.5'), /^Update-Paket passt nicht zur angekündigten Version$/],
    ['no archive', Buffer.from('kein Archiv'), /./],
  ];
  for (const [fall, inhalt, meldung] of faelle) {
    const inst = installation('0.1.0');
    const archiv = path.join(ordner(), 'paket.tar.gz');
    writeFileSync(archiv, inhalt);
    await assert.rejects(installieren(archiv, '0.2.0', inst), { message: meldung }, fall);
    assert.equal(startet(inst), '0.1.0', fall);
    // Both listings are exact: neither a folder for 0.2.0 nor a temporary entry beside the link
    // may remain.
    assert.deepEqual(readdirSync(path.join(inst, 'versionen')), ['0.1.0'], fall);
    assert.deepEqual(readdirSync(inst).sort(), ['aktuell', 'versionen'], fall);
  }
});

test('the installation is the folder above "versionen" of the running program', () => {
  // The path through `aktuell` is resolved to the version folder behind it, so both ways give the
  // same installation. The installation folder itself does not lie in `versionen`, and a path that
  // does not exist cannot be resolved; both give null.
  const inst = installation('0.1.0');
  assert.equal(installationVon(path.join(inst, 'aktuell')), inst);
  assert.equal(installationVon(path.join(inst, 'versionen', '0.1.0')), inst);
  assert.equal(installationVon(inst), null);
  assert.equal(installationVon(path.join(inst, 'fehlt')), null);
});

test('a server that trickles bytes holds neither a check nor a download past its deadline, and a check asked for meanwhile answers', async () => {
  setzeSprache('de');
  // These limit the whole duration, unlike `zeitlimit`, which trickling bytes keep from running
  // out. The description has about 200 bytes, so at 50 ms each it would take some ten seconds; the
  // check must end after 0.7.
  const fristen = { pruefen: 700, laden: 700 };
  // The description trickles: the automatic check ends at its deadline, and the user's check shares it.
  const adresse = veroeffentlichen({ version: '0.2.0', beschreibungArt: 'troepfelt' });
  const beschreibung = aufbau(adresse, { fristen });
  const automatisch = beschreibung.u.pruefen();
  // 200 ms is well inside the 700 ms deadline, so the user's check arrives while the automatic one
  // is still waiting.
  await new Promise((r) => setTimeout(r, 200));
  await beschreibung.u.jetztPruefen();
  await automatisch;
  assert.deepEqual(beschreibung.meldungen, [{ titel: 'Update-Prüfung nicht möglich', text: 'Update-Server antwortet zu langsam' }]);
  assert.deepEqual(beschreibung.log().at(-1)!.slice(1).join(' '), 'fehler Update-Server antwortet zu langsam');
  assert.deepEqual(beschreibung.woerter(), ['info', 'fehler'], 'one check, shared, logged once');
  // The next check is a fresh one, not the hung one.
  feeds.get(new URL(adresse).pathname.split('/')[1]!)!.get(beschreibungName())!.art = 'ganz';
  await beschreibung.u.pruefen();
  assert.equal(beschreibung.woerter().at(-1), 'geladen');

  // The package trickles: the user hears at once that there is one, then that loading failed; nothing stays.
  const paketFeed = aufbau(veroeffentlichen({ version: '0.2.0', art: 'troepfelt' }), { fristen });
  // Here the description arrives in time and only the package runs into the deadline for loading,
  // which is why two messages follow.
  await paketFeed.u.jetztPruefen();
  assert.deepEqual(paketFeed.meldungen, [
    { titel: 'Update gefunden', text: 'Version 0.2.0 wird geladen.' },
    { titel: 'Update-Prüfung nicht möglich', text: 'Update-Server antwortet zu langsam' },
  ]);
  await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(readdirSync(path.join(paketFeed.app, 'updates')), []);
});

test('a version some process still runs from is kept through later updates, and goes once nothing runs from it', async () => {
  const inst = installation('0.1.0');
  // A long-lived process started under 0.1.0, as the launcher runs the MCP server: the version's own script.
  const skript = path.join(inst, 'versionen', '0.1.0', 'server.mjs');
  // The timer has no other purpose than to keep the process alive until it is killed.
  writeFileSync(skript, 'setInterval(() => {}, 1000);\n');
  const server = spawn(process.execPath, [skript], { stdio: 'ignore' });
  try {
    // Gives the process time to start, so that it can be seen running from its version folder.
    await new Promise((r) => setTimeout(r, 200));
    assert.ok(versionenInGebrauch(path.join(inst, 'versionen'))?.has('0.1.0'));
    // After 0.4.0 the usual rule would leave only 0.3.0 and 0.4.0. 0.2.0 does go, and 0.1.0 stays
    // solely because the process runs from it.
    for (const version of ['0.2.0', '0.3.0', '0.4.0']) {
      const archiv = path.join(ordner(), 'paket.tar.gz');
      writeFileSync(archiv, paket(version));
      await installieren(archiv, version, inst);
    }
    assert.equal(startet(inst), '0.4.0');
    assert.deepEqual(readdirSync(path.join(inst, 'versionen')).sort(), ['0.1.0', '0.3.0', '0.4.0']);
  } finally {
    // Also runs when an assertion fails; otherwise the endless child would outlive the test.
    server.kill();
  }
  // kill only sends a signal. The next install must not start before the process is really gone,
  // or 0.1.0 would still count as in use. The listener is attached in the same turn as the kill,
  // so the exit cannot slip past it.
  await new Promise((fertig) => server.once('exit', fertig));
  const archiv = path.join(ordner(), 'paket.tar.gz');
  writeFileSync(archiv, paket('0.5.0'));
  await installieren(archiv, '0.5.0', inst);
  assert.deepEqual(readdirSync(path.join(inst, 'versionen')).sort(), ['0.4.0', '0.5.0']);
});

test('an install that fails at quit is said once and dropped: no retry at the next quit, no "ready" at the next start', async () => {
  setzeSprache('de');
  // Signature, size and hash all fit; only the version inside the package is wrong. The check
  // therefore reports the update as ready, and the failure comes at quit.
  const feed = veroeffentlichen({ version: '0.2.0', inhalt: paket('0.2.0', '0.1.5') });
  const erster = aufbau(feed);
  await erster.u.pruefen();
  await erster.u.beimBeenden();
  assert.deepEqual(erster.meldungen.map((m) => m.titel), ['Update bereit', 'Update ließ sich nicht installieren']);
  assert.equal(erster.meldungen[1]!.text, 'Version 0.2.0 bleibt weg; Velumo läuft weiter in Version 0.1.0.');
  assert.equal(erster.log().at(-1)!.slice(1).join(' '),
    'fehler Update ließ sich nicht installieren: 0.2.0: Update-Paket passt nicht zur angekündigten Version');
  assert.equal(startet(erster.inst), '0.1.0');

  // The next start with the same app folder: the failed version is neither fetched nor announced again.
  const meldungen: Meldung[] = [];
  // Same app folder and installation, but its own message list. What it knows of the failure can
  // only come from disk, and its log lines land in the file that `erster.log()` reads.
  const zweiter = updater({
    version: '0.1.0', appOrdner: erster.app, entwicklung: false, installation: erster.inst, melden: (m) => meldungen.push(m),
    umgebung: { VELUMO_UPDATE_URL: feed }, feed: '', schluessel: SCHLUESSEL,
  });
  await zweiter.pruefen();
  await zweiter.beimBeenden();
  assert.deepEqual(meldungen, []);
  assert.equal(erster.log().at(-1)!.slice(1).join(' '), 'fehler Update ließ sich nicht installieren: 0.2.0');
  await zweiter.jetztPruefen();
  assert.deepEqual(meldungen, [{ titel: 'Update-Prüfung nicht möglich', text: 'Update ließ sich nicht installieren: 0.2.0' }]);
  // The package is gone and only the record of the failed install stays, which is what carries the
  // refusal over to later starts.
  assert.deepEqual(readdirSync(path.join(erster.app, 'updates')), ['nicht-installiert.json']);

  // A newer version than the failed one is fetched and installed as usual.
  const dritter = updater({
    version: '0.1.0', appOrdner: erster.app, entwicklung: false, installation: erster.inst, melden: () => {},
    umgebung: { VELUMO_UPDATE_URL: veroeffentlichen({ version: '0.3.0' }) }, feed: '', schluessel: SCHLUESSEL,
  });
  await dritter.pruefen();
  await dritter.beimBeenden();
  assert.equal(startet(erster.inst), '0.3.0');
});

test('a full drive during the download is said as such', async () => {
  setzeSprache('de');
  // /dev/full is a Linux device that accepts opening and fails each write with "no space left", so
  // the download meets a full drive without filling one.
  const { u, app, meldungen, log } = aufbau(veroeffentlichen({ version: '0.2.0' }), { ablage: () => createWriteStream('/dev/full') });
  await u.jetztPruefen();
  assert.equal(log().at(-1)!.slice(1).join(' '), 'fehler Kein Platz mehr auf dem Laufwerk');
  assert.deepEqual(meldungen.at(-1), { titel: 'Update-Prüfung nicht möglich', text: 'Kein Platz mehr auf dem Laufwerk' });
  assert.deepEqual(readdirSync(path.join(app, 'updates')), []);
});

test('the Debian package, a build without a feed and an archive not installed look for nothing, and say why', async () => {
  const feed = veroeffentlichen({ version: '0.2.0' });
  // The columns are the overrides, the reason `aus` must give and its English text. The last row
  // shows that a development run gives no reason even when a package manager is in charge.
  const faelle: Array<[string, Partial<UpdaterDienste>, string | null, string]> = [
    ['Debian package', { paketVerwaltet: true }, PAKETVERWALTUNG, 'Updates come through the package manager'],
    ['no feed built in', { umgebung: {}, feed: '' }, OHNE_FEED, 'Updates are off: no update server is set up'],
    ['archive unpacked, not installed', { installation: null }, NICHT_EINGERICHTET, 'Updates only once installed (./einrichten)'],
    ['installed archive with a feed', {}, null, ''],
    ['development run', { entwicklung: true, paketVerwaltet: true }, null, ''],
  ];
  for (const [fall, mehr, grund, englisch] of faelle) {
    // The environment is built last, so the early first check is requested in every case, while a
    // case with its own empty environment really has no feed address.
    const { u, app, meldungen } = aufbau(feed, { ...mehr, umgebung: { ...(mehr.umgebung ?? { VELUMO_UPDATE_URL: feed }), VELUMO_UPDATE_SOFORT: '1' } });
    assert.equal(u.aus(), grund, fall);
    if (grund === null) continue;
    u.starten();
    await new Promise((r) => setTimeout(r, 1300));
    assert.equal(existsSync(path.join(app, 'update.log')), false, `${fall}: nothing is checked, nothing logged`);
    // The language is a setting of the whole process, so it is switched for this one message and
    // then set back for the cases that follow.
    setzeSprache('en');
    await u.jetztPruefen();
    setzeSprache('de');
    assert.deepEqual(meldungen, [{ titel: 'Velumo', text: englisch }], fall);
    await u.beimBeenden();
  }
});
