// The desktop's small programs, each replaced by a stand-in on PATH that notes its arguments and input
// and answers as the real one would: succeeding, cancelling, failing, or absent.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { autostart } from '../../plattform/dienste/anmeldestart.js';
import { zeigenImDateimanager } from '../../plattform/dienste/dateimanager.js';
import { dialogeUeberZenity } from '../../plattform/dienste/dialoge.js';
import { ICON, meldungenUeberNotifySend } from '../../plattform/dienste/meldungen.js';
import { zwischenablageUeberXclip } from '../../plattform/dienste/zwischenablage.js';
import { testOrdner } from '../hilfen/ablage.js';

let ordner: string;
let programme: string;
const pfadVorher = process.env.PATH;

before(async () => {
  ordner = testOrdner('dienste');
  programme = path.join(ordner, 'bin');
  await mkdir(programme);
  process.env.PATH = programme;
});

after(async () => {
  process.env.PATH = pfadVorher;
  await rm(ordner, { recursive: true, force: true });
});

/** A stand-in that notes its arguments (one a line) and, when asked to, its input; then prints `ausgabe` and exits with `status`. */
async function stellvertreter(name: string, ausgabe: string, status: number, liestEingabe = false) {
  const spur = path.join(ordner, name);
  await rm(`${spur}.args`, { force: true });
  const skript = [
    '#!/bin/sh',
    `printf '%s\\n' "$@" > '${spur}.args'`,
    ...(liestEingabe ? [`/bin/cat > '${spur}.ein'`] : []),
    `printf '%s' '${ausgabe}'`,
    `exit ${status}`,
    '',
  ].join('\n');
  await writeFile(path.join(programme, name), skript);
  await chmod(path.join(programme, name), 0o755);
  return {
    args: async () => (await readFile(`${spur}.args`, 'utf8')).split('\n').slice(0, -1),
    eingabe: () => readFile(`${spur}.ein`, 'utf8'),
  };
}

const weg = (name: string) => rm(path.join(programme, name), { force: true });

async function bis(bedingung: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const ende = Date.now() + ms;
  while (!(await bedingung())) {
    if (Date.now() > ende) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

test('notifications: a click reaches its action, only the newest waits for one; a failing or missing notify-send is no error', async () => {
  const m = meldungenUeberNotifySend(process.env);
  let geklickt = 0;
  const klick = { knopf: 'Zeigen', beiKlick: () => geklickt++ };
  const spur = await stellvertreter('notify-send', 'default\n', 0);
  m.melden({ titel: 'a b.jpg', text: 'Liegt neben dem Original.', klick });
  await bis(() => geklickt === 1);
  assert.deepEqual(await spur.args(), [
    '--app-name=Velumo', '--hint=boolean:suppress-sound:true', `--icon=${ICON}`, '--action=default=Zeigen', '--wait',
    'a b.jpg', 'Liegt neben dem Original.',
  ]);

  // Clicked late: the older notification's waiting program has ended, the newer one still takes the click.
  await writeFile(path.join(programme, 'notify-send'), "#!/bin/sh\n/bin/sleep 0.6\nprintf default\n");
  const geklickt2: string[] = [];
  m.melden({ titel: 'alt', text: '', klick: { knopf: 'Zeigen', beiKlick: () => geklickt2.push('alt') } });
  await new Promise((r) => setTimeout(r, 100));
  m.melden({ titel: 'neu', text: '', klick: { knopf: 'Zeigen', beiKlick: () => geklickt2.push('neu') } });
  await bis(() => geklickt2.length > 0);
  await new Promise((r) => setTimeout(r, 700));
  assert.deepEqual(geklickt2, ['neu']);

  // No notification service on the bus: notify-send fails at once; or it is not installed.
  await stellvertreter('notify-send', '', 1);
  m.melden({ titel: 'x', text: 'y', klick });
  await weg('notify-send');
  m.melden({ titel: 'x', text: 'y', klick });
  await new Promise((r) => setTimeout(r, 200));
  assert.equal(geklickt, 1);
  m.beenden();
});

test('dialogs: the chosen path, or null for a cancel, a failure or no zenity', async () => {
  const d = dialogeUeberZenity({});
  const spur = await stellvertreter('zenity', '/home/a/Logo (neu).png\n', 0);
  assert.equal(await d.dateiWaehlen('Logo wählen', [{ name: 'Bilder', endungen: ['png', 'jpg'] }]), '/home/a/Logo (neu).png');
  assert.deepEqual(await spur.args(), ['--file-selection', '--title=Logo wählen', '--file-filter=Bilder | *.png *.jpg']);
  await stellvertreter('zenity', '', 1);
  assert.equal(await d.ordnerWaehlen('Ordner beobachten'), null);
  assert.deepEqual(await spur.args(), ['--file-selection', '--directory', '--title=Ordner beobachten']);
  await weg('zenity');
  assert.equal(await d.ordnerWaehlen('Ordner beobachten'), null);
});

test('revealing: the file manager selects the file; without one, the folder opens', async () => {
  const zeigen = zeigenImDateimanager({});
  const datei = path.join(ordner, 'Rechnung 3,50 €.pdf');
  const dbus = await stellvertreter('dbus-send', '', 0);
  const xdg = await stellvertreter('xdg-open', '', 0);
  await zeigen(datei);
  assert.equal((await dbus.args()).at(-2), `array:string:file://${ordner}/Rechnung%203%2C50%20%E2%82%AC.pdf`);
  assert.ok(!existsSync(path.join(ordner, 'xdg-open.args')), 'no folder opened');

  await stellvertreter('dbus-send', '', 1);
  await zeigen(datei);
  await bis(() => existsSync(path.join(ordner, 'xdg-open.args')));
  assert.deepEqual(await xdg.args(), [ordner]);
});

test('the clipboard gets the text on xclip\'s input; without xclip nothing happens', async () => {
  const spur = await stellvertreter('xclip', '', 0, true);
  const kopieren = zwischenablageUeberXclip(process.env);
  await kopieren('/tmp/a "b".pdf');
  await bis(async () => existsSync(path.join(ordner, 'xclip.ein')) && (await spur.eingabe()) !== '');
  assert.deepEqual(await spur.args(), ['-selection', 'clipboard', '-i']);
  assert.equal(await spur.eingabe(), '/tmp/a "b".pdf');
  await weg('xclip');
  await kopieren('x');
});

test('opening at login: an autostart entry that starts this Node with the main script, and its removal', async () => {
  const umgebung = { XDG_CONFIG_HOME: path.join(ordner, 'config') };
  const datei = path.join(umgebung.XDG_CONFIG_HOME, 'autostart', 'velumo.desktop');
  assert.equal(await autostart(umgebung), false);
  assert.equal(await autostart(umgebung, true), true);
  const eintrag = await readFile(datei, 'utf8');
  assert.match(eintrag, /^\[Desktop Entry\]\n/);
  assert.ok(eintrag.includes(`Exec="${process.execPath}" "`), eintrag);
  assert.match(eintrag, /dist\/main\/index\.js"\n/);
  assert.equal(await autostart(umgebung), true);
  assert.equal(await autostart(umgebung, false), false);
  assert.ok(!existsSync(datei));
});
