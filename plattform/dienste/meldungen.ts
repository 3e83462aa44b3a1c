// Notifications through the desktop's notification service on the session bus, with the program's icon. One
// connection of our own sends them all and hears their clicks, so every notification stays clickable: several
// services send a click only to the connection its notification came from. Without a session bus or a
// notification service there are no notifications: that is never an error.
import { existsSync } from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import { PROGRAMM } from '../../src/kern/programm.js';
import type { Meldung } from '../typen.js';

export const ICON = path.join(PROGRAMM, 'plattform', 'icon', 'velumo.png');

export interface Meldungen {
  melden(meldung: Meldung): void;
  /** Stops waiting for the clicks of the notifications sent. */
  beenden(): void;
}

type Klick = NonNullable<Meldung['klick']>;

const DIENST = 'org.freedesktop.Notifications';
const OBJEKT = '/org/freedesktop/Notifications';
const BUS = 'org.freedesktop.DBus';
const BUS_OBJEKT = '/org/freedesktop/DBus';

// Message types and header fields of the D-Bus wire format.
const AUFRUF = 1;
const ANTWORT = 2;
const FEHLER = 3;
const SIGNAL = 4;
const PFAD = 1;
const SCHNITTSTELLE = 2;
const GLIED = 3;
const ANTWORT_AUF = 5;
const ZIEL = 6;
const ABSENDER = 7;
const SIGNATUR = 8;

/** The session bus's socket: the first unix path of its address (Node cannot reach abstract ones), else the usual place. */
function busPfad(umgebung: NodeJS.ProcessEnv): string | null {
  const adresse = umgebung.DBUS_SESSION_BUS_ADDRESS;
  if (!adresse) return umgebung.XDG_RUNTIME_DIR ? path.join(umgebung.XDG_RUNTIME_DIR, 'bus') : null;
  for (const eintrag of adresse.split(';')) {
    const pfad = eintrag.startsWith('unix:') ? eintrag.slice(5).split(',').find((w) => w.startsWith('path=')) : undefined;
    if (pfad) return decodeURIComponent(pfad.slice(5));
  }
  return null;
}

const vier = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

interface Schreiber {
  ausrichten(n: number): void;
  byte(b: number): void;
  u32(n: number): void;
  /** D-Bus carries no NUL, and a lone surrogate turns into U+FFFD on its way to UTF-8. */
  text(s: string): void;
  signatur(s: string): void;
  /** An array: its length counts the bytes from the first element, which is aligned to `ausrichtung`. */
  feld(ausrichtung: number, elemente: () => void): void;
  readonly laenge: number;
  fertig(): Buffer;
}

/** Writes the wire format, little-endian, aligned from the start of what it writes. */
function schreiber(): Schreiber {
  const bytes: number[] = [];
  const w: Schreiber = {
    ausrichten(n) {
      while (bytes.length % n) bytes.push(0);
    },
    byte: (b) => void bytes.push(b),
    u32(n) {
      w.ausrichten(4);
      bytes.push(...vier(n));
    },
    text(s) {
      const utf8 = Buffer.from(s.replaceAll('\0', '\uFFFD'));
      w.u32(utf8.length);
      for (const b of utf8) bytes.push(b);
      bytes.push(0);
    },
    signatur: (s) => void bytes.push(s.length, ...Buffer.from(s), 0),
    feld(ausrichtung, elemente) {
      w.u32(0);
      const stelle = bytes.length - 4;
      w.ausrichten(ausrichtung);
      const anfang = bytes.length;
      elemente();
      bytes.splice(stelle, 4, ...vier(bytes.length - anfang));
    },
    get laenge() {
      return bytes.length;
    },
    fertig: () => Buffer.from(bytes),
  };
  return w;
}

/** A method call; both services called here name their interface as themselves. */
function aufruf(serial: number, ziel: string, pfad: string, methode: string, signatur: string, inhalt: (s: Schreiber) => void): Buffer {
  const koerper = schreiber();
  inhalt(koerper);
  const felder: [number, string, string][] = [[PFAD, 'o', pfad], [SCHNITTSTELLE, 's', ziel], [GLIED, 's', methode], [ZIEL, 's', ziel]];
  if (signatur) felder.push([SIGNATUR, 'g', signatur]);
  const kopf = schreiber();
  for (const b of [0x6c /* 'l': little-endian */, AUFRUF, 0 /* no flags */, 1 /* protocol version */]) kopf.byte(b);
  kopf.u32(koerper.laenge);
  kopf.u32(serial);
  kopf.feld(8, () => {
    for (const [code, typ, wert] of felder) {
      kopf.ausrichten(8);
      kopf.byte(code);
      kopf.signatur(typ);
      if (typ === 'g') kopf.signatur(wert);
      else kopf.text(wert);
    }
  });
  kopf.ausrichten(8);
  return Buffer.concat([kopf.fertig(), koerper.fertig()]);
}

interface Leser {
  stelle: number;
  ausrichten(n: number): void;
  byte(): number;
  u32(): number;
  text(): string;
  signatur(): string;
}

/** Reads the wire format in either byte order; positions count from the start of the message. */
function leser(b: Buffer, le: boolean, stelle: number): Leser {
  const l: Leser = {
    stelle,
    ausrichten(n) {
      l.stelle = Math.ceil(l.stelle / n) * n;
    },
    byte: () => b.readUInt8(l.stelle++),
    u32() {
      l.ausrichten(4);
      const n = le ? b.readUInt32LE(l.stelle) : b.readUInt32BE(l.stelle);
      l.stelle += 4;
      return n;
    },
    text() {
      const n = l.u32();
      l.stelle += n + 1;
      return b.toString('utf8', l.stelle - n - 1, l.stelle - 1);
    },
    signatur() {
      const n = l.byte();
      l.stelle += n + 1;
      return b.toString('latin1', l.stelle - n - 1, l.stelle - 1);
    },
  };
  return l;
}

/** The whole length of the first message in `b`, once its fixed part is there. */
function nachrichtLaenge(b: Buffer): number | null {
  if (b.length < 16) return null;
  const l = leser(b, b[0] === 0x6c, 4);
  const koerper = l.u32();
  l.stelle = 12;
  return Math.ceil((16 + l.u32()) / 8) * 8 + koerper;
}

interface Empfangen {
  art: number;
  felder: Map<number, string | number>;
  koerper: Leser;
}

/** The message's header and a reader at its body; null for a header field of a type none of ours has. */
function lesen(b: Buffer): Empfangen | null {
  const l = leser(b, b[0] === 0x6c, 12);
  const ende = 16 + l.u32();
  const felder = new Map<number, string | number>();
  while (l.stelle < ende) {
    l.ausrichten(8);
    const code = l.byte();
    const typ = l.signatur();
    const wert = typ === 'u' ? l.u32() : typ === 'g' ? l.signatur() : typ === 's' || typ === 'o' ? l.text() : null;
    if (wert === null) return null;
    felder.set(code, wert);
  }
  l.ausrichten(8);
  return { art: b[1] ?? 0, felder, koerper: l };
}

interface Verbindung {
  readonly sockel: net.Socket;
  melden(meldung: Meldung): void;
}

/** A connection to the session bus; null where there is no address of one that Node can reach. */
function verbinden(umgebung: NodeJS.ProcessEnv): Verbindung | null {
  let sockel: net.Socket;
  try {
    const pfad = busPfad(umgebung);
    if (!pfad) return null;
    sockel = net.createConnection(pfad);
  } catch {
    return null; // a malformed address
  }
  // A failed or lost connection ends by itself; the next notification makes a new one.
  sockel.on('error', () => {});

  let serial = 0;
  let angemeldet = false;
  let vorAnmeldung: Buffer[] = [];
  let rest = Buffer.alloc(0);
  /** Notify calls waiting for their answer (the notification's id), with their click. */
  const offen = new Map<number, Klick | undefined>();
  /** Clicks by notification id, with the unique bus name of the service that gave the id. */
  const klicks = new Map<number, { klick: Klick; dienst: string }>();

  function senden(ziel: string, pfad: string, methode: string, signatur: string, inhalt: (s: Schreiber) => void): number {
    const nachricht = aufruf(++serial, ziel, pfad, methode, signatur, inhalt);
    if (angemeldet) sockel.write(nachricht);
    else vorAnmeldung.push(nachricht);
    return serial;
  }

  /** What a message means to us: the click to run, if it is one. */
  function behandeln(n: Empfangen): Klick | undefined {
    const von = n.felder.get(ABSENDER);
    if (n.art === ANTWORT || n.art === FEHLER) {
      const auf = Number(n.felder.get(ANTWORT_AUF));
      if (!offen.has(auf)) return;
      const klick = offen.get(auf);
      offen.delete(auf);
      // Only an answer still to come keeps the program running.
      if (!offen.size) sockel.unref();
      if (n.art === ANTWORT && klick && typeof von === 'string' && n.felder.get(SIGNATUR) === 'u') {
        klicks.set(n.koerper.u32(), { klick, dienst: von });
      }
      return;
    }
    if (n.art !== SIGNAL || n.felder.get(PFAD) !== OBJEKT || n.felder.get(SCHNITTSTELLE) !== DIENST) return;
    const glied = n.felder.get(GLIED);
    const signatur = n.felder.get(SIGNATUR);
    if (!(glied === 'ActionInvoked' && signatur === 'us') && !(glied === 'NotificationClosed' && signatur === 'uu')) return;
    const id = n.koerper.u32();
    // Ids are the service's own: after it restarts, another program's notification may have one of ours.
    const eintrag = klicks.get(id);
    if (!eintrag || eintrag.dienst !== von) return;
    if (glied === 'NotificationClosed') klicks.delete(id);
    else if (n.koerper.text() === 'default') return eintrag.klick;
  }

  sockel.on('data', (d: Buffer) => {
    rest = Buffer.concat([rest, d]);
    if (!angemeldet) {
      const ende = rest.indexOf('\r\n');
      if (ende < 0) return;
      if (!rest.subarray(0, ende).toString('latin1').startsWith('OK ')) return void sockel.destroy();
      rest = rest.subarray(ende + 2);
      angemeldet = true;
      sockel.write(Buffer.concat([Buffer.from('BEGIN\r\n'), ...vorAnmeldung]));
      vorAnmeldung = [];
    }
    for (let n = nachrichtLaenge(rest); n !== null && rest.length >= n; n = nachrichtLaenge(rest)) {
      const nachricht = rest.subarray(0, n);
      rest = rest.subarray(n);
      let klick: Klick | undefined;
      try {
        const gelesen = lesen(nachricht);
        klick = gelesen ? behandeln(gelesen) : undefined;
      } catch {
        // a message we cannot read (cut short) is none of ours
      }
      klick?.beiKlick();
    }
  });

  sockel.write(`\0AUTH EXTERNAL ${Buffer.from(String(process.getuid?.())).toString('hex')}\r\n`);
  senden(BUS, BUS_OBJEKT, 'Hello', '', () => {});
  // Before any notification, so that no click on one goes unheard.
  senden(BUS, BUS_OBJEKT, 'AddMatch', 's', (s) => s.text(`type='signal',sender='${DIENST}',path='${OBJEKT}',interface='${DIENST}'`));

  return {
    sockel,
    melden(meldung) {
      const aktionen = meldung.klick ? ['default', meldung.klick.knopf] : [];
      const icon = existsSync(ICON) ? ICON : '';
      const auf = senden(DIENST, OBJEKT, 'Notify', 'susssasa{sv}i', (s) => {
        s.text('Velumo');
        s.u32(0); // replaces no notification
        s.text(icon);
        s.text(meldung.titel);
        s.text(meldung.text);
        s.feld(4, () => aktionen.forEach((a) => s.text(a)));
        s.feld(8, () => {
          s.ausrichten(8);
          s.text('suppress-sound');
          s.signatur('b');
          s.u32(1);
        });
        s.u32(-1); // the service's own display time
      });
      offen.set(auf, meldung.klick);
      sockel.ref();
    },
  };
}

export function meldungenUeberDbus(umgebung: NodeJS.ProcessEnv): Meldungen {
  let verbindung: Verbindung | null = null;
  return {
    melden(meldung) {
      // A connection that ended (the bus went away) is made anew; the clicks it waited for went with it.
      if (!verbindung?.sockel.writable) verbindung = verbinden(umgebung);
      verbindung?.melden(meldung);
    },
    beenden() {
      verbindung?.sockel.destroy();
      verbindung = null;
    },
  };
}
