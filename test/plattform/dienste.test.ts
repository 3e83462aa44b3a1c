// The desktop's small programs, each replaced by a stand-in on PATH that notes its arguments and input
// and answers as the real one would: succeeding, cancelling, failing, or absent; notifications go to a
// notification service of the test's own on a private session bus.
import { after, before, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { autostart } from '../../plattform/dienste/anmeldestart.js';
import { mitStandardprogramm, zeigenImDateimanager } from '../../plattform/dienste/dateimanager.js';
import { dialogeUeberZenity, ZENITY_FEHLT } from '../../plattform/dienste/dialoge.js';
import { ICON, meldungenUeberDbus } from '../../plattform/dienste/meldungen.js';
import { zwischenablageUeberXclip } from '../../plattform/dienste/zwischenablage.js';
import { programmAufPfad } from '../../src/kern/programm.js';
import { t } from '../../src/kern/texte.js';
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

// A notification service of its own on a private session bus. It notes what Notify got and from which connection,
// answers with ids from 7 on, and for a line of JSON on its input emits a click (to every listener, or only to the
// notification's sender, as some services do) or a close, or lists the other connections on the bus.
const FALSCHER_DIENST = `
import itertools, json, sys, threading
from gi.repository import Gio, GLib
SCHNITTSTELLE = 'org.freedesktop.Notifications'
OBJEKT = '/org/freedesktop/Notifications'
art = Gio.DBusNodeInfo.new_for_xml('''<node><interface name="org.freedesktop.Notifications"><method name="Notify">
  <arg type="s" direction="in"/><arg type="u" direction="in"/><arg type="s" direction="in"/><arg type="s" direction="in"/>
  <arg type="s" direction="in"/><arg type="as" direction="in"/><arg type="a{sv}" direction="in"/><arg type="i" direction="in"/>
  <arg type="u" direction="out"/></method></interface></node>''').interfaces[0]
bus = Gio.DBusConnection.new_for_address_sync(sys.argv[1],
    Gio.DBusConnectionFlags.AUTHENTICATION_CLIENT | Gio.DBusConnectionFlags.MESSAGE_BUS_CONNECTION, None, None)
absender = {}
ids = itertools.count(7)

def melden(**werte):
    print(json.dumps(werte), flush=True)

def notify(_bus, von, _pfad, _schnittstelle, _methode, args, antwort):
    id = next(ids)
    absender[id] = von
    melden(id=id, von=von, args=args.unpack())
    antwort.return_value(GLib.Variant('(u)', (id,)))

def befehl(zeile):
    b = json.loads(zeile)
    if 'namen' in b:
        namen = bus.call_sync('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'ListNames',
                              None, None, 0, -1, None).unpack()[0]
        return melden(namen=[n for n in namen if n.startswith(':') and n != bus.get_unique_name()])
    an = absender.get(b['id']) if b.get('gezielt') else None
    if 'aktion' in b:
        bus.emit_signal(an, OBJEKT, SCHNITTSTELLE, 'ActionInvoked', GLib.Variant('(us)', (b['id'], b['aktion'])))
    elif 'zu' in b:
        bus.emit_signal(an, OBJEKT, SCHNITTSTELLE, 'NotificationClosed', GLib.Variant('(uu)', (b['id'], 2)))
    bus.flush_sync(None)
    melden(ok=True)

def lesen():
    for zeile in sys.stdin:
        GLib.idle_add(befehl, zeile)
    GLib.idle_add(schleife.quit)

bus.register_object(OBJEKT, art, notify, None, None)
Gio.bus_own_name_on_connection(bus, SCHNITTSTELLE, 0, lambda *_: melden(ok=True), None)
threading.Thread(target=lesen, daemon=True).start()
schleife = GLib.MainLoop()
schleife.run()
`;
const PYTHON = '/usr/bin/python3';
const laufen = promisify(execFile);
const DBUS_DAEMON = programmAufPfad('dbus-daemon');

function dbusFehlt(): string | false {
  if (!DBUS_DAEMON) return 'dbus-daemon is missing';
  try {
    execFileSync(PYTHON, ['-c', 'from gi.repository import Gio'], { stdio: 'ignore' });
    return false;
  } catch {
    return 'python3-gi is missing';
  }
}
const ohneDbus = dbusFehlt();

/** A session bus at `sockel` that starts no services on demand; it ends with the test at the latest. */
async function busStarten(t: TestContext, sockel: string): Promise<{ adresse: string; ende: () => Promise<void> }> {
  const konfig = `${sockel}.conf`;
  await writeFile(konfig, `<busconfig><type>session</type><listen>unix:path=${sockel}</listen><auth>EXTERNAL</auth>
    <policy context="default"><allow send_destination="*"/><allow receive_sender="*"/><allow own="*"/></policy></busconfig>`);
  const bus = spawn(DBUS_DAEMON!, [`--config-file=${konfig}`, '--nofork', '--print-address'], { stdio: ['ignore', 'pipe', 'ignore'] });
  t.after(() => bus.kill());
  // Its address, once it listens; written at once, without a line end.
  const [adresse] = (await once(bus.stdout, 'data')) as [Buffer];
  return {
    adresse: adresse.toString().trim(),
    async ende() {
      bus.kill();
      await once(bus, 'exit');
    },
  };
}

interface Gemeldet {
  id: number;
  von: string;
  args: unknown[];
}

/** The notification service above on the bus at `adresse`, once it owns its name. */
async function dienstStarten(t: TestContext, adresse: string) {
  const gemeldet: Gemeldet[] = [];
  const antworten: ((antwort: { namen?: string[] }) => void)[] = [];
  const dienst = spawn(PYTHON, ['-c', FALSCHER_DIENST, adresse], { stdio: ['pipe', 'pipe', 'inherit'] });
  const bereit = new Promise((ja, nein) => {
    antworten.push(ja);
    dienst.once('exit', () => nein(new Error('the notification service ended')));
  });
  t.after(() => dienst.kill());
  createInterface({ input: dienst.stdout }).on('line', (zeile) => {
    const z = JSON.parse(zeile);
    if ('args' in z) gemeldet.push(z);
    else antworten.shift()?.(z);
  });
  await bereit;
  return {
    gemeldet,
    /** Sends a command; its answer comes once the signal has left for the bus. */
    befehl: (b: ({ aktion: string } | { zu: true }) & { id: number; gezielt?: true } | { namen: true }) =>
      new Promise<{ namen?: string[] }>((ja) => {
        antworten.push(ja);
        dienst.stdin.write(`${JSON.stringify(b)}\n`);
      }),
    async ende() {
      dienst.kill();
      await once(dienst, 'exit');
    },
  };
}

test('notifications: one bus connection sends them all and hears every click, each reaching its own notification', { skip: ohneDbus }, async (t) => {
  const sockel = path.join(ordner, 'bus');
  let bus = await busStarten(t, sockel);
  let dienst = await dienstStarten(t, bus.adresse);
  const m = meldungenUeberDbus({ DBUS_SESSION_BUS_ADDRESS: bus.adresse });
  t.after(() => m.beenden());
  const geklickt: string[] = [];
  const klick = (name: string) => ({ knopf: 'Zeigen', beiKlick: () => geklickt.push(name) });

  // File names and error texts arrive as they were sent, whatever they hold; D-Bus has no NUL nor lone surrogates.
  const texte: [gesendet: string, erwartet?: string][] = [
    [`a "b" 'c' \\ d\\'.jpg`],
    [`', 0, 'x`],
    ['Zeile 1\nZeile 2\r\tTab \u001b[31m <b>&amp;'],
    ['Größe ÄÖÜ ß € 😀 🇩🇪 \uffff'],
    ['ä'.repeat(40000)],
    ['a\u0000b\ud800c', 'a\ufffdb\ufffdc'],
  ];
  texte.forEach(([s], i) =>
    m.melden({ titel: s, text: `Text ${s}`, klick: { knopf: `Knopf ${s}`, beiKlick: () => geklickt.push(String(i)) } }));
  m.melden({ titel: 'ohne Klick', text: '' });
  await bis(() => dienst.gemeldet.length === texte.length + 1);
  const hinweise = { 'suppress-sound': true };
  assert.deepEqual(dienst.gemeldet.map((g) => g.args), [
    ...texte.map(([s, e = s]) => ['Velumo', 0, ICON, e, `Text ${e}`, ['default', `Knopf ${e}`], hinweise, -1]),
    ['Velumo', 0, ICON, 'ohne Klick', '', [], hinweise, -1],
  ]);
  const ids = dienst.gemeldet.map((g) => g.id);
  const von = dienst.gemeldet[0]!.von;
  assert.ok(dienst.gemeldet.every((g) => g.von === von), 'all from one connection');
  assert.deepEqual((await dienst.befehl({ namen: true })).namen, [von], 'no other connection of ours on the bus');

  // The older one's click reaches its own handler, as does one the service sends only to the notification's sender.
  await dienst.befehl({ id: ids[0]!, aktion: 'default' });
  await dienst.befehl({ id: ids[1]!, aktion: 'default', gezielt: true });
  // Another action, a closed notification and one without a click do nothing; the click after them shows they were heard.
  await dienst.befehl({ id: ids[2]!, aktion: 'anderes' });
  await dienst.befehl({ id: ids[3]!, zu: true, gezielt: true });
  await dienst.befehl({ id: ids[3]!, aktion: 'default' });
  await dienst.befehl({ id: ids.at(-1)!, aktion: 'default' });
  await dienst.befehl({ id: ids[4]!, aktion: 'default' });
  await bis(() => geklickt.includes('4'));
  assert.deepEqual(geklickt, ['0', '1', '4']);

  // A restarted service counts its ids anew: its click on an id the old one gave is not ours.
  await dienst.ende();
  dienst = await dienstStarten(t, bus.adresse);
  await dienst.befehl({ id: ids[0]!, aktion: 'default' });
  m.melden({ titel: 'neuer Dienst', text: '', klick: klick('neuer Dienst') });
  await bis(() => dienst.gemeldet.length === 1);
  assert.equal(dienst.gemeldet[0]!.von, von, 'still the same connection');
  await dienst.befehl({ id: dienst.gemeldet[0]!.id, aktion: 'default', gezielt: true });
  await bis(() => geklickt.includes('neuer Dienst'));
  assert.deepEqual(geklickt.slice(3), ['neuer Dienst']);

  // The bus goes away: no notification, no error; once it is back, the next notification connects anew.
  await dienst.ende();
  await bus.ende();
  m.melden({ titel: 'ohne Bus', text: '', klick: klick('ohne Bus') });
  bus = await busStarten(t, sockel);
  dienst = await dienstStarten(t, bus.adresse);
  m.melden({ titel: 'neuer Bus', text: '', klick: klick('neuer Bus') });
  await bis(() => dienst.gemeldet.length === 1);
  assert.equal(dienst.gemeldet[0]!.args[3], 'neuer Bus');
  await dienst.befehl({ id: dienst.gemeldet[0]!.id, aktion: 'default' });
  await bis(() => geklickt.includes('neuer Bus'));
  assert.deepEqual(geklickt.slice(4), ['neuer Bus']);

  m.beenden();
  await bis(async () => (await dienst.befehl({ namen: true })).namen?.length === 0);
});

test('notifications without a bus, without one Node can reach or without a notification service: none, and nothing printed', { skip: ohneDbus }, async (t) => {
  const bus = await busStarten(t, path.join(ordner, 'bus-ohne-dienst'));
  const umgebungen: NodeJS.ProcessEnv[] = [
    {},
    { XDG_RUNTIME_DIR: path.join(ordner, 'ohne-bus') },
    { DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(ordner, 'kein-bus')}` },
    { DBUS_SESSION_BUS_ADDRESS: 'unix:abstract=/tmp/velumo-kein-bus;tcp:host=localhost,port=1' },
    { DBUS_SESSION_BUS_ADDRESS: 'unix:path=%zz' },
    { DBUS_SESSION_BUS_ADDRESS: bus.adresse },
  ];
  // In a program of its own, which ends by itself once no answer is due: an idle connection keeps nothing running.
  const skript = `const { meldungenUeberDbus } = await import(${JSON.stringify(new URL('../../plattform/dienste/meldungen.js', import.meta.url).href)});
    for (const umgebung of JSON.parse(process.argv[1])) {
      const m = meldungenUeberDbus(umgebung);
      m.melden({ titel: 'a', text: 'b', klick: { knopf: 'Zeigen', beiKlick() {} } });
      m.melden({ titel: 'c', text: 'd' });
    }`;
  const { stdout, stderr } = await laufen(process.execPath, ['--input-type=module', '-e', skript, JSON.stringify(umgebungen)], { timeout: 60_000 });
  assert.equal(stdout + stderr, '');
});

// GTK's file filter with the given patterns: prints the names it lets through.
const GTK_FILTER = `
import json, sys, gi
gi.require_version('Gtk', '3.0')
from gi.repository import Gtk
f = Gtk.FileFilter()
for m in json.loads(sys.argv[1]):
    f.add_pattern(m)
def durch(name):
    i = Gtk.FileFilterInfo()
    i.contains = Gtk.FileFilterFlags.DISPLAY_NAME
    i.display_name = name
    return f.filter(i)
print(json.dumps([n for n in sys.argv[2:] if durch(n)]))
`;
function gtkDa(): boolean {
  try {
    execFileSync(PYTHON, ['-c', "import gi; gi.require_version('Gtk', '3.0'); from gi.repository import Gtk"], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

test('dialogs: the chosen path over the window that asked, or null for a cancel or a failure; a missing zenity is told', async () => {
  const gefragt: string[] = [];
  const d = dialogeUeberZenity({ HOME: '/home/a' }, (fenster, titel) => {
    gefragt.push(`${fenster}: ${titel}`);
    return fenster === 'dashboard-1' ? 4194311 : null;
  });
  const spur = await stellvertreter('zenity', '/home/a/Logo (neu).png\n', 0);
  assert.equal(await d.dateiWaehlen('Logo wählen', [{ name: 'Bilder', endungen: ['png', 'jpg'] }]), '/home/a/Logo (neu).png');
  // Patterns that take FOTO.JPG as well as foto.jpg.
  assert.deepEqual(await spur.args(), ['--file-selection', '--filename=/home/a/', '--file-filter=Bilder | *.[pP][nN][gG] *.[jJ][pP][gG]', '--title=Logo wählen']);
  if (gtkDa()) {
    // The patterns as GTK's file filter, which zenity uses, takes them.
    const muster = (await spur.args()).find((a) => a.startsWith('--file-filter='))!.split(' | ')[1]!.split(' ');
    const gezeigt = await laufen(PYTHON, ['-c', GTK_FILTER, JSON.stringify(muster), 'FOTO.JPG', 'foto.jpg', 'Logo.Png', 'brief.pdf']);
    assert.deepEqual(JSON.parse(gezeigt.stdout), ['FOTO.JPG', 'foto.jpg', 'Logo.Png']);
  }
  await stellvertreter('zenity', '', 1);
  assert.equal(await d.ordnerWaehlen('Ordner beobachten', 'dashboard-1'), null);
  assert.deepEqual(await spur.args(), ['--file-selection', '--attach=4194311', '--modal', '--filename=/home/a/', '--directory', '--title=Ordner beobachten']);
  // A window whose X window is not known: the dialog stands on its own.
  await d.ordnerWaehlen('Ordner beobachten', 'weg-2');
  assert.deepEqual(await spur.args(), ['--file-selection', '--filename=/home/a/', '--directory', '--title=Ordner beobachten']);
  assert.deepEqual(gefragt, ['dashboard-1: Ordner beobachten', 'weg-2: Ordner beobachten'], 'the window system is told of each dialog for a window');
  await weg('zenity');
  await assert.rejects(d.ordnerWaehlen('Ordner beobachten'), { message: ZENITY_FEHLT });
  assert.equal(t(ZENITY_FEHLT, undefined, 'en'), 'zenity is missing – please install the “zenity” package');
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

// A file manager of the test's own on a private bus: it notes what ShowItems got and answers after the given
// seconds, or never for a negative number.
const DATEIMANAGER = `
import sys
from gi.repository import Gio, GLib
art = Gio.DBusNodeInfo.new_for_xml(\'\'\'<node><interface name="org.freedesktop.FileManager1"><method name="ShowItems">
  <arg type="as" direction="in"/><arg type="s" direction="in"/></method></interface></node>\'\'\').interfaces[0]
bus = Gio.DBusConnection.new_for_address_sync(sys.argv[1],
    Gio.DBusConnectionFlags.AUTHENTICATION_CLIENT | Gio.DBusConnectionFlags.MESSAGE_BUS_CONNECTION, None, None)
warten = float(sys.argv[2])
offen = []
def antworten(antwort):
    print('antwortet', flush=True)
    antwort.return_value(None)
    return False
def zeigen(_bus, _von, _pfad, _schnittstelle, _methode, args, antwort):
    print('zeigt ' + args.unpack()[0][0], flush=True)
    if warten < 0:
        offen.append(antwort)
    else:
        GLib.timeout_add(int(warten * 1000), antworten, antwort)
bus.register_object('/org/freedesktop/FileManager1', art, zeigen, None, None)
Gio.bus_own_name_on_connection(bus, 'org.freedesktop.FileManager1', 0, lambda *_: print('bereit', flush=True), None)
GLib.MainLoop().run()
`;

/** A program on the test's PATH that runs the system's own. */
async function echt(name: string): Promise<void> {
  await writeFile(path.join(programme, name), `#!/bin/sh\nexec ${systemProgramm(name)} "$@"\n`);
  await chmod(path.join(programme, name), 0o755);
}
const systemProgramm = (name: string) => ['/usr/bin', '/bin'].map((o) => path.join(o, name)).find(existsSync)!;

test('revealing over a real session bus: the file manager\'s reply is awaited; without one, or without its reply, the folder opens', { skip: ohneDbus }, async (t) => {
  const bus = await busStarten(t, path.join(ordner, 'zeigen-bus'));
  const zeigen = zeigenImDateimanager({ DBUS_SESSION_BUS_ADDRESS: bus.adresse });
  const datei = path.join(ordner, 'Bericht.pdf');
  await echt('dbus-send');
  try {
    const faelle: Array<[string, number | null, boolean]> = [
      ['a file manager that answers after a while', 1.5, false],
      ['none on the bus', null, true],
      ['one that never answers', -1, true],
    ];
    for (const [name, warten, ordnerAuf] of faelle) {
      await t.test(name, async () => {
        const xdg = await stellvertreter('xdg-open', '', 0);
        const gesagt: string[] = [];
        const dienst = warten === null ? null : spawn(PYTHON, ['-c', DATEIMANAGER, bus.adresse, String(warten)], { stdio: ['ignore', 'pipe', 'inherit'] });
        try {
          if (dienst) {
            createInterface({ input: dienst.stdout! }).on('line', (z) => gesagt.push(z));
            await bis(() => gesagt.includes('bereit'), 10_000);
          }
          await zeigen(datei);
          if (dienst) assert.equal(gesagt[1], `zeigt file://${datei}`);
          // Done only once the file manager has answered, when it answers.
          if (warten !== null && warten >= 0) assert.equal(gesagt.at(-1), 'antwortet');
          assert.equal(existsSync(path.join(ordner, 'xdg-open.args')), ordnerAuf);
          if (ordnerAuf) assert.deepEqual(await xdg.args(), [ordner]);
        } finally {
          dienst?.kill();
        }
      });
    }
  } finally {
    await weg('dbus-send');
  }
});

test('opening that fails says so in one German line: no program for the file, no mail program, no file manager', async () => {
  const oeffnen = mitStandardprogramm({});
  await stellvertreter('xdg-open', '', 4);
  await assert.rejects(oeffnen(path.join(ordner, 'Bausteine und Lizenzen.md')), { message: 'Kein Programm zum Öffnen gefunden: Bausteine und Lizenzen.md' });
  await stellvertreter('xdg-email', '', 3);
  await assert.rejects(oeffnen('mailto:hilfe@velumo.example?subject=Frage%20zu%20Velumo'), { message: 'Kein Mailprogramm eingerichtet: hilfe@velumo.example' });
  await stellvertreter('dbus-send', '', 1);
  await assert.rejects(zeigenImDateimanager({})(path.join(ordner, 'a.pdf')), { message: `Kein Dateimanager gefunden: ${ordner}` });
  for (const meldung of ['Kein Programm zum Öffnen gefunden: a', 'Kein Mailprogramm eingerichtet: a', 'Kein Dateimanager gefunden: /a']) {
    assert.notEqual(t(meldung, undefined, 'en'), meldung, meldung);
  }
  await weg('xdg-email');
  await assert.rejects(oeffnen('mailto:a@b.example'), { message: 'Kein Mailprogramm eingerichtet: a@b.example' });

  // Where xdg-open finds no desktop of its own it runs the program itself and stays while that runs: opened.
  await writeFile(path.join(programme, 'xdg-open'), '#!/bin/sh\nexec /bin/sleep 5\n');
  await oeffnen(path.join(ordner, 'Brief.odt'));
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

test('opening at login: an autostart entry with the program\'s command, quoted for the Exec line, and its removal', async () => {
  const umgebung = { XDG_CONFIG_HOME: path.join(ordner, 'config') };
  const datei = path.join(umgebung.XDG_CONFIG_HOME, 'autostart', 'velumo.desktop');
  assert.equal(await autostart(umgebung), false);
  assert.equal(await autostart(umgebung, ['/home/anna/Mein "Velumo"/aktuell/velumo-app']), true);
  const eintrag = await readFile(datei, 'utf8');
  assert.match(eintrag, /^\[Desktop Entry\]\n/);
  assert.ok(eintrag.includes('\nExec="/home/anna/Mein \\"Velumo\\"/aktuell/velumo-app"\n'), eintrag);
  assert.equal(await autostart(umgebung), true);
  assert.equal(await autostart(umgebung, false), false);
  assert.ok(!existsSync(datei));
});
