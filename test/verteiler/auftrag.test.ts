import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import sharp from 'sharp';
import { fakePlattform } from '../../plattform/fake.js';
import { PROGRAMM } from '../../src/kern/programm.js';
import { setzeSprache } from '../../src/kern/texte.js';
import { verlaufLaden } from '../../src/kern/verlauf.js';
import { beobachtung } from '../../src/shell/beobachten.js';
import { auftrag, type Auftrag, type Ausgang } from '../../src/verteiler/auftrag.js';
import { arbeiter } from '../../main/arbeiter.js';
import { anfragenEinrichten } from '../../main/anfragen.js';
import { erstelleShell } from '../../main/shell.js';
import { ordnerReihe } from '../hilfen/ablage.js';
import { klient } from '../mcp/klient.js';
import { bis, mitPfad, schlafen } from '../hilfen/warten.js';

const CLI = path.join(PROGRAMM, 'dist', 'cli', 'velumo.js');
const PILLE = 'file:///opt/velumo/renderer/index.html';
const reihe = ordnerReihe('auftrag');

const PNG = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#36c' } }).png().toBuffer();

/** A folder with the good pictures and the broken ones of a case. */
function bilder(gute: readonly string[], kaputte: readonly string[]): { ordner: string; pfade: string[] } {
  const ordner = reihe.frisch();
  const pfade = [...gute.map((n) => [n, PNG] as const), ...kaputte.map((n) => [n, 'kein Bild'] as const)].map(([name, inhalt]) => {
    const datei = path.join(ordner, name);
    writeFileSync(datei, inhalt);
    return datei;
  });
  return { ordner, pfade };
}

/** A video long enough that a cancel comes while FFmpeg still works on it. */
let langesVideo: string | undefined;
function langes(): string {
  langesVideo ??= (() => {
    const datei = path.join(reihe.wurzel, 'lang.mp4');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=150',
      '-f', 'lavfi', '-i', 'sine=duration=150', '-c:v', 'mpeg4', '-q:v', '8', '-c:a', 'aac', '-shortest', datei]);
    return datei;
  })();
  const kopie = path.join(reihe.frisch(), 'Film.mp4');
  execFileSync('cp', [langesVideo, kopie]);
  return kopie;
}

/** What a front end showed of a job: the files made, the names of those that failed, whether it was stopped. */
interface Gezeigt {
  neu: string[];
  gescheitert: string[];
  abgebrochen: boolean;
}

type Front = (id: string, pfade: string[], app: string) => Promise<Gezeigt>;

const umgebung = (app: string) => ({ ...process.env, LANG: 'de_DE.UTF-8', LC_ALL: 'de_DE.UTF-8', VELUMO_APP_ORDNER: app, VELUMO_OHNE_MAC_HELFER: '1' });

const terminal: Front = async (id, pfade, app) => {
  const r = spawnSync(process.execPath, [CLI, id, ...pfade], { cwd: path.dirname(pfade[0]!), env: umgebung(app), encoding: 'utf8' });
  const fehler = r.stderr.split('\n').filter(Boolean);
  for (const zeile of fehler) assert.match(zeile, /^velumo: [^:]+\.png: Das Bild lässt sich nicht lesen$/);
  const gescheitert = fehler.map((z) => z.split(': ')[1]!);
  assert.equal(r.status, gescheitert.length > 0 ? 1 : 0, r.stderr);
  return { neu: r.stdout.split('\n').filter(Boolean), gescheitert, abgebrochen: false };
};

const mcp: Front = async (id, pfade, app) => {
  const client = await klient({ VELUMO_APP_ORDNER: app, VELUMO_OHNE_MAC_HELFER: '1' });
  try {
    const r = (await client.callTool({ name: 'convert', arguments: { action: id, paths: pfade } })) as CallToolResult;
    const text = r.content[0]?.type === 'text' ? r.content[0].text : '';
    if (r.isError) {
      // Nothing made: the error names each failed file when there were several.
      const zeilen = text.replace(/^Error: /, '').split('\n');
      for (const zeile of zeilen) assert.match(zeile, /The image can’t be read$/);
      return { neu: [], gescheitert: zeilen.map((z) => path.basename(z.split(': ')[0]!)), abgebrochen: false };
    }
    const inhalt = r.structuredContent as { created: string[]; failed: Array<{ path: string; message: string }> };
    for (const f of inhalt.failed) assert.equal(f.message, 'The image can’t be read');
    if (inhalt.failed.length) assert.match(text, /Failed 1 file\(s\):\n\/.*kaputt\.png: The image can’t be read/);
    return { neu: inhalt.created, gescheitert: inhalt.failed.map((f) => path.basename(f.path)), abgebrochen: false };
  } finally {
    await client.close();
  }
};

/** Where the desktop program runs its jobs: in a process of their own. */
const prozess = arbeiter();
type Job = (a: Auftrag) => Promise<Ausgang>;

const pille = (job?: Job): Front => async (id, pfade, app) => {
  const fake = fakePlattform();
  const s = erstelleShell(fake, {
    argv: [], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: app, seitenOrdner: '/opt/velumo/renderer', ...(job ? { auftrag: job } : {}),
  });
  anfragenEinrichten(s);
  await s.ausfuehren();
  const antwort = (await fake.rufen('f1', PILLE, 'umwandeln', id, pfade, null)) as { ok: boolean; neu?: string[]; fehler?: string };
  const [meldung, ...mehr] = fake.meldungen;
  assert.deepEqual(mehr, [], 'one notification per job');
  const gescheitert = [...meldung!.titel.matchAll(/ging nicht: (\S+)/g), ...meldung!.text.matchAll(/^(\S+\.png): /gm)].map((m) => m[1]!);
  if (!antwort.ok) assert.equal(meldung!.titel, 'Hat nicht geklappt');
  else if (gescheitert.length) {
    assert.equal(meldung!.titel, `${antwort.neu!.length} Dateien fertig – 1 ging nicht: kaputt.png`);
    assert.equal(meldung!.text, 'Das Bild lässt sich nicht lesen');
  }
  return { neu: antwort.neu ?? [], gescheitert: [...new Set(gescheitert)], abgebrochen: false };
};

const ordnerWache = (job?: Job): Front => async (id, pfade, app) => {
  // Each file lands in the watched folder and is a job of its own.
  const ordner = reihe.frisch();
  const meldungen: Array<{ titel: string; text: string }> = [];
  const b = beobachtung({
    umfeld: () => ({ rezepte: [] }), verlaufDatei: () => path.join(app, 'verlauf.json'), dashboardNeu: () => {},
    melden: (m) => meldungen.push(m), zeigenImOrdner: async () => {}, optionen: { ruhezeit: 30 }, ...(job ? { auftrag: job } : {}),
  });
  b.starten([{ ordner, aktion: id }]);
  try {
    const neu = pfade.map((p) => path.join(ordner, path.basename(p)));
    pfade.forEach((p, i) => writeFileSync(neu[i]!, readFileSync(p)));
    await bis(() => meldungen.length === pfade.length);
    const gescheitert = meldungen.filter((m) => m.titel === 'Hat nicht geklappt').map((m) => m.text.split(': ')[0]!);
    const gemacht = meldungen.filter((m) => m.titel !== 'Hat nicht geklappt').map((m) => path.join(ordner, m.titel.replace(/^Automatisch: /, '')));
    return { neu: gemacht, gescheitert, abgebrochen: false };
  } finally {
    b.stoppen();
  }
};

const FRONTEN: ReadonlyArray<[string, Front]> = [
  ['terminal', terminal], ['mcp', mcp], ['pill', pille()], ['watched folder', ordnerWache()],
  ['pill, jobs in their own process', pille(prozess.auftrag)], ['watched folder, jobs in their own process', ordnerWache(prozess.auftrag)],
];

test('every front end tells every file\'s outcome through the one job: all made, some failed, all failed', async () => {
  setzeSprache('de');
  const faelle: ReadonlyArray<[string, string[], string[]]> = [
    ['all made', ['a.png', 'b.png'], []],
    ['some failed', ['a.png', 'b.png'], ['kaputt.png']],
    ['all failed', [], ['kaputt.png', 'leer.png']],
  ];
  for (const [front, zeigen] of FRONTEN) {
    for (const [fall, gute, kaputte] of faelle) {
      const { pfade } = bilder(gute, kaputte);
      const app = reihe.frisch();
      const gezeigt = await zeigen('bild-jpg', pfade, app);
      const wo = `${front}, ${fall}`;
      assert.deepEqual(gezeigt.neu.map((p) => path.basename(p)).sort(), gute.map((n) => n.replace('.png', '.jpg')), wo);
      for (const p of gezeigt.neu) assert.equal((await sharp(p).metadata()).format, 'jpeg', wo);
      assert.deepEqual(gezeigt.gescheitert.sort(), [...kaputte].sort(), wo);
      // Made files are recorded, in one entry per job (a watched folder's job is one file).
      const verlauf = await verlaufLaden(path.join(app, 'verlauf.json'));
      assert.deepEqual(verlauf.flatMap((e) => e.neu).map((p) => path.basename(p)).sort(), gute.map((n) => n.replace('.png', '.jpg')), wo);
      assert.equal(verlauf.length, front.startsWith('watched folder') ? gute.length : Math.min(1, gute.length), wo);
    }
  }
});

/** Whatever a stopped job leaves: no result beside the source, no program at work on it, no entry. */
async function nichtsGeblieben(quelle: string, app: string, wo: string): Promise<void> {
  await bis(() => mitPfad(quelle).length === 0, 5000).catch(() => assert.fail(`${wo}: FFmpeg still runs`));
  assert.deepEqual(readdirSync(path.dirname(quelle)), [path.basename(quelle)], wo);
  assert.deepEqual(await verlaufLaden(path.join(app, 'verlauf.json')), [], wo);
}

test('a cancel stops the job in every front end: its program ends, nothing half-made stays, nothing is recorded', async () => {
  const faelle: ReadonlyArray<[string, (quelle: string, app: string) => Promise<void>]> = [
    ['terminal, Ctrl-C', async (quelle, app) => {
      const kind = spawn(process.execPath, [CLI, 'video-gif', quelle], { env: umgebung(app), stdio: ['ignore', 'pipe', 'pipe'] });
      let ausgabe = '';
      kind.stdout.on('data', (d) => (ausgabe += d));
      const ende = new Promise<number | null>((fertig) => kind.once('close', fertig));
      await bis(() => mitPfad(quelle).length > 0);
      kind.kill('SIGINT');
      assert.equal(await ende, 130);
      assert.equal(ausgabe, '');
    }],
    ['terminal, SIGTERM', async (quelle, app) => {
      const kind = spawn(process.execPath, [CLI, 'video-gif', quelle], { env: umgebung(app), stdio: 'ignore' });
      const ende = new Promise<number | null>((fertig) => kind.once('close', fertig));
      await bis(() => mitPfad(quelle).length > 0);
      kind.kill('SIGTERM');
      assert.equal(await ende, 143);
    }],
    ['mcp, notifications/cancelled', async (quelle, app) => {
      const client = await klient({ VELUMO_APP_ORDNER: app });
      try {
        const halt = new AbortController();
        const ruf = client.callTool({ name: 'convert', arguments: { action: 'video-gif', paths: [quelle] } }, undefined, { signal: halt.signal });
        await bis(() => mitPfad(quelle).length > 0);
        halt.abort();
        await assert.rejects(ruf);
        await nichtsGeblieben(quelle, app, 'mcp cancel');
        // The server serves on.
        assert.equal(((await client.callTool({ name: 'list_recipes' })) as CallToolResult).isError, undefined);
      } finally {
        await client.close();
      }
    }],
    ['mcp, client gone', async (quelle, app) => {
      const client = await klient({ VELUMO_APP_ORDNER: app });
      const ruf = client.callTool({ name: 'convert', arguments: { action: 'video-gif', paths: [quelle] } });
      await bis(() => mitPfad(quelle).length > 0);
      await client.close();
      await assert.rejects(ruf);
    }],
    ...([['pill, quitting the program', undefined], ['pill with jobs in their own process, quitting the program', prozess.auftrag]] as const)
      .map(([fall, job]): [string, (quelle: string, app: string) => Promise<void>] => [fall, async (quelle, app) => {
        const fake = fakePlattform();
        const s = erstelleShell(fake, {
          argv: [], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: app, seitenOrdner: '/opt/velumo/renderer', ...(job ? { auftrag: job } : {}),
        });
        anfragenEinrichten(s);
        await s.ausfuehren();
        const antwort = fake.rufen('f1', PILLE, 'umwandeln', 'video-gif', [quelle], null);
        await bis(() => mitPfad(quelle).length > 0);
        await s.beenden();
        assert.deepEqual(await antwort, { ok: false, abgebrochen: true });
        assert.deepEqual(fake.meldungen.map((m) => [m.titel, m.text]), [['Beim Beenden gestoppt', 'Film.mp4']]);
      }]),
  ];
  for (const [fall, abbrechen] of faelle) {
    const quelle = langes();
    const app = reihe.frisch();
    await abbrechen(quelle, app);
    await nichtsGeblieben(quelle, app, fall);
  }
});

test('a watched folder taken off the list stops the conversion running for it; a failure is not told', async () => {
  const wache = reihe.frisch();
  const app = reihe.frisch();
  const meldungen: unknown[] = [];
  const b = beobachtung({
    umfeld: () => ({}), verlaufDatei: () => path.join(app, 'verlauf.json'), dashboardNeu: () => {},
    melden: (m) => meldungen.push(m), zeigenImOrdner: async () => {}, optionen: { ruhezeit: 30 },
  });
  b.starten([{ ordner: wache, aktion: 'mail-fertig' }]);
  try {
    // A video above the mail limit, which FFmpeg makes smaller.
    const gross = path.join(reihe.frisch(), 'Gross.mp4');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25:duration=5',
      '-vf', 'noise=alls=60:allf=t+u', '-c:v', 'mpeg4', '-q:v', '2', gross]);
    const quelle = path.join(wache, 'Gross.mp4');
    execFileSync('mv', [gross, quelle]);
    await bis(() => mitPfad(quelle).length > 0, 30_000);
    b.starten([]);
    await nichtsGeblieben(quelle, app, 'watched folder removed');
    await schlafen(200);
    assert.deepEqual(meldungen, [], 'a stopped conversion is not told as a failure');
  } finally {
    b.stoppen();
  }
});

test('one long video reports its seconds against its length, and a client whose time-out progress resets gets it smaller', async () => {
  const quelle = langes();
  const app = reihe.frisch();
  const staende: Array<{ progress: number; total?: number; message?: string }> = [];
  const client = await klient({ VELUMO_APP_ORDNER: app });
  try {
    const r = (await client.callTool({ name: 'convert', arguments: { action: 'video-klein', paths: [quelle] } }, undefined, {
      onprogress: (p) => void staende.push(p), timeout: 5000, resetTimeoutOnProgress: true,
    })) as CallToolResult;
    assert.equal(r.isError, undefined);
    assert.deepEqual((r.structuredContent as { created: string[] }).created, [path.join(path.dirname(quelle), 'Film-klein.mp4')]);
  } finally {
    await client.close();
  }
  assert.ok(staende.length >= 3, `${staende.length} progress notifications`);
  assert.equal(staende[0]!.progress, 0, 'told at once');
  for (const s of staende) {
    assert.equal(s.total, 150);
    assert.ok(s.progress >= 0 && s.progress <= 150);
    assert.match(s.message!, /^\d+:\d\d of 2:30$/);
  }
  assert.deepEqual(staende.map((s) => s.progress), [...staende.map((s) => s.progress)].sort((a, b) => a - b), 'only forward');

  // The job itself: one file's seconds are its total; several files count files.
  const stand: unknown[] = [];
  const zwei = bilder(['a.png', 'b.png'], []);
  await auftrag({ id: 'bild-jpg', quellen: zwei.pfade, fortschritt: (s) => stand.push(s) });
  assert.deepEqual(stand, [{ dateien: { fertig: 1, alle: 2 } }, { dateien: { fertig: 2, alle: 2 } }]);
});

test('media results hold the stream the action makes, else they are refused in our words and nothing is placed', async () => {
  const o = reihe.frisch();
  const erzeugen = (name: string, ...args: string[]) => {
    const pfad = path.join(o, name);
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, pfad]);
    return pfad;
  };
  const nurTon = erzeugen('nur-ton.mp4', '-f', 'lavfi', '-i', 'sine=duration=0.5', '-c:a', 'aac');
  const nurBild = erzeugen('nur-bild.mp4', '-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=5:duration=0.4', '-c:v', 'mpeg4');
  // A sound file of a header and no samples, and a film file that holds nothing but subtitles.
  const leer = erzeugen('leer.wav', '-f', 'lavfi', '-i', 'sine=duration=0.001', '-t', '0');
  const srt = path.join(o, 'text.srt');
  writeFileSync(srt, '1\n00:00:00,000 --> 00:00:01,000\nHallo\n');
  const nurText = erzeugen('nur-text.mkv', '-i', srt);
  const vorher = readdirSync(o).sort();
  const faelle: ReadonlyArray<[string, string, string]> = [
    ['video-gif', nurTon, 'Kein Bild gefunden – die Datei enthält nur Ton'],
    ['video-hochkant', nurTon, 'Kein Bild gefunden – die Datei enthält nur Ton'],
    ['video-mp3', nurBild, 'Keine Tonspur gefunden'],
    ['ton-wav', nurBild, 'Keine Tonspur gefunden'],
    ['ton-flac', nurBild, 'Keine Tonspur gefunden'],
    ['ton-wav', leer, 'Keine Tonspur gefunden'],
    ['ton-mp3', leer, 'Keine Tonspur gefunden'],
    ['video-ohne-daten', nurText, 'Die Datei lässt sich nicht als Ton oder Video lesen'],
    // Neither picture nor sound: not "sound only".
    ['video-gif', nurText, 'Die Datei lässt sich nicht als Ton oder Video lesen'],
    ['video-mp4', nurText, 'Die Datei lässt sich nicht als Ton oder Video lesen'],
  ];
  for (const [id, quelle, zeile] of faelle) {
    const ausgang = await auftrag({ id, quellen: [quelle] });
    assert.deepEqual([ausgang.neu, ausgang.fehlgeschlagen.map((f) => [f.quelle, f.text])], [[], [[quelle, zeile]]], id);
  }
  assert.deepEqual(readdirSync(o).sort(), vorher);
  // What holds its stream is placed as before.
  assert.equal((await auftrag({ id: 'video-ohne-daten', quellen: [nurBild] })).neu.length, 1);
  assert.equal((await auftrag({ id: 'ton-wav', quellen: [nurTon] })).neu.length, 1);
});

test('a picture the user may not read is said to be so, not to be damaged', async (t) => {
  const { ordner, pfade: [geheim] } = bilder(['geheim.png'], []);
  const app = reihe.frisch();
  // As root every file is readable: the terminal then runs as nobody, as a user without the right would.
  const alsRoot = process.getuid?.() === 0;
  if (alsRoot && !existsSync('/usr/bin/setpriv')) return t.skip('no setpriv to run as another user');
  for (const o of [reihe.wurzel, ordner, app]) chmodSync(o, 0o777);
  chmodSync(geheim!, alsRoot ? 0o600 : 0o000);
  const vorne = alsRoot ? ['/usr/bin/setpriv', '--reuid=65534', '--regid=65534', '--clear-groups', '--'] : [];
  const [befehl, ...args] = [...vorne, process.execPath, CLI, 'bild-jpg', geheim!];
  const r = spawnSync(befehl!, args, { cwd: ordner, env: { ...umgebung(app), HOME: app }, encoding: 'utf8' });
  assert.deepEqual([r.status, r.stdout, r.stderr], [1, '', 'velumo: geheim.png: Keine Berechtigung für diese Datei\n']);
  assert.deepEqual(readdirSync(ordner), ['geheim.png']);
});

test('MCP takes at most 1000 different paths in one call, says so in its schema, and a path given twice, however spelt, counts once', async () => {
  const { pfade: [bild] } = bilder(['a.png'], []);
  const ordner = path.dirname(bild!);
  const app = reihe.frisch();
  const client = await klient({ VELUMO_APP_ORDNER: app });
  try {
    const { tools } = await client.listTools();
    for (const name of ['convert', 'list_actions']) {
      const pfade = (tools.find((w) => w.name === name)!.inputSchema.properties as Record<string, { description?: string }>).paths!;
      assert.match(pfade.description!, /at most 1000/);
    }
    const verschieden = Array.from({ length: 1001 }, (_, i) => path.join(ordner, `${i}.png`));
    const zuViele = (await client.callTool({ name: 'convert', arguments: { action: 'bild-jpg', paths: [bild, ...verschieden] } })) as CallToolResult;
    assert.equal(zuViele.isError, true);
    assert.deepEqual(zuViele.content, [{ type: 'text', text: 'Error: At most 1000 different paths in one call, not 1002' }]);
    assert.deepEqual(readdirSync(ordner), ['a.png'], 'refused before anything runs');
    // the same file in other spellings, more of them than the limit
    const schreibweisen = [bild, `${ordner}/./a.png`, `${ordner}//a.png`, `${ordner}/weg/../a.png`, `${bild}/`];
    const doppelt = (await client.callTool({
      name: 'convert', arguments: { action: 'bild-jpg', paths: Array.from({ length: 1001 }, (_, i) => schreibweisen[i % schreibweisen.length]) },
    })) as CallToolResult;
    assert.deepEqual(doppelt.structuredContent, { created: [path.join(ordner, 'a.jpg')], failed: [] });
    const liste = (await client.callTool({ name: 'list_actions', arguments: { paths: [ordner, `${ordner}/`, `${ordner}/.`] } })) as CallToolResult;
    assert.deepEqual((liste.structuredContent as { files: string[] }).files, [path.join(ordner, 'a.jpg'), bild]);
  } finally {
    await client.close();
  }
});

test('the job itself: order kept past a failure, a stop before the start, whole-set actions, questions, the entry', async () => {
  const { ordner, pfade: [a, b, kaputt] } = bilder(['a.png', 'b.png'], ['kaputt.png']);
  const app = reihe.frisch();
  const verlauf = { datei: path.join(app, 'verlauf.json'), ki: true };
  const falschesPdf = path.join(ordner, 'falsch.pdf');
  writeFileSync(falschesPdf, 'kein PDF');
  const faelle: ReadonlyArray<[string, Parameters<typeof auftrag>[0], { neu: string[]; fehlgeschlagen: Array<[string | null, string]>; abgebrochen: boolean }]> = [
    ['past a failure, in order', { id: 'bild-jpg', quellen: [a!, kaputt!, b!], verlauf },
      { neu: ['a.jpg', 'b.jpg'], fehlgeschlagen: [[kaputt!, 'Das Bild lässt sich nicht lesen']], abgebrochen: false }],
    ['stopped before it began', { id: 'bild-jpg', quellen: [a!], signal: AbortSignal.abort(), verlauf },
      { neu: [], fehlgeschlagen: [], abgebrochen: true }],
    ['a whole set with a source gone', { id: 'als-zip', quellen: [a!, path.join(ordner, 'weg.png')], verlauf },
      { neu: [], fehlgeschlagen: [[path.join(ordner, 'weg.png'), 'Nicht gefunden']], abgebrochen: false }],
    ['a whole set with a damaged source names it', { id: 'bilder-ein-pdf', quellen: [a!, kaputt!, b!], verlauf },
      { neu: [], fehlgeschlagen: [[kaputt!, 'Das Bild lässt sich nicht lesen']], abgebrochen: false }],
    ['PDFs merged, one of them no PDF', { id: 'pdf-zusammen', quellen: [falschesPdf, a!], verlauf },
      { neu: [], fehlgeschlagen: [[falschesPdf, 'PDF lässt sich nicht lesen']], abgebrochen: false }],
    ['a recipe deleted', { id: 'rezept:weg', quellen: [a!], umfeld: { rezepte: [] }, verlauf },
      { neu: [], fehlgeschlagen: [[null, 'Dieses Rezept gibt es nicht mehr']], abgebrochen: false }],
    ['a question left unanswered', { id: 'pdf-passwort', quellen: [a!], umfeld: { fragen: { passwort: async () => null } }, verlauf },
      { neu: [], fehlgeschlagen: [], abgebrochen: true }],
  ];
  for (const [fall, eingabe, erwartet] of faelle) {
    const ausgang = await auftrag(eingabe);
    assert.deepEqual({
      neu: ausgang.neu.map((p) => path.basename(p)),
      fehlgeschlagen: ausgang.fehlgeschlagen.map((f) => [f.quelle, f.text]),
      abgebrochen: ausgang.abgebrochen,
    }, erwartet, fall);
  }
  // One entry, for the job that made files, with what the caller named as its sources.
  const eintraege = await verlaufLaden(verlauf.datei);
  assert.deepEqual(eintraege.map((e) => [e.id, e.quelle, e.neu.map((p) => path.basename(p)), e.ki]),
    [['bild-jpg', { anzahl: 3, endung: 'PNG' }, ['a.jpg', 'b.jpg'], true]]);
  assert.deepEqual(readdirSync(ordner).sort(), ['a.jpg', 'a.png', 'b.jpg', 'b.png', 'falsch.pdf', 'kaputt.png']);
});

test('a stop keeps what was finished: told on standard output and recorded, the running file gone', async () => {
  const lang = langes();
  const kurz = path.join(path.dirname(lang), 'Kurz.mp4');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=5:duration=1', '-c:v', 'mpeg4', kurz]);
  const app = reihe.frisch();
  // One file after the other: the short one is done before the long one starts.
  const kind = spawn(process.execPath, [CLI, 'video-gif', kurz, lang], { env: umgebung(app), stdio: ['ignore', 'pipe', 'pipe'] });
  let ausgabe = '';
  kind.stdout.on('data', (d) => (ausgabe += d));
  const ende = new Promise<number | null>((fertig) => kind.once('close', fertig));
  await bis(() => mitPfad(lang).length > 0);
  kind.kill('SIGINT');
  assert.equal(await ende, 130);
  const gif = path.join(path.dirname(lang), 'Kurz.gif');
  assert.equal(ausgabe, `${gif}\n`);
  assert.deepEqual(readdirSync(path.dirname(lang)).sort(), ['Film.mp4', 'Kurz.gif', 'Kurz.mp4']);
  assert.deepEqual((await verlaufLaden(path.join(app, 'verlauf.json'))).map((e) => e.neu), [[gif]]);
  assert.deepEqual(mitPfad(lang), []);
});
