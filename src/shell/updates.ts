// The packaged program keeps itself up to date: a signed description in the feed folder names the newest package,
// which is downloaded in the background, checked, and installed beside the running version when the program quits.
//
// The feed folder holds, per platform, "velumo-<platform>-<arch>.json" ({version, datei, groesse, sha512}), beside
// it the same name with ".sig" (the Ed25519 signature of exactly those bytes, base64), and the package named in
// `datei`: a .tar.gz whose top level is the program folder, with its package.json.
// An installation is a folder holding "versionen/<version>/" (one program folder each) and the link "aktuell"
// to the version that starts; the launcher goes through that link. Installing switches the link by a rename,
// so until that moment the old version stays the one that runs.
import { createHash, createPublicKey, randomUUID, verify } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, readdirSync, readFileSync, readlinkSync, realpathSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import * as path from 'node:path';
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { entwicklung, paketVerwaltet, PROGRAMM } from '../kern/programm.js';
import { ausfuehren } from '../kern/prozesse.js';
import { KEIN_PLATZ, voll } from '../kern/schreibfehler.js';
import { SYSTEM } from '../kern/system.js';
import { t } from '../kern/texte.js';
import { appOrdner, KONFIG, programmVersion } from './konfig.js';
import type { Meldung } from './system/grund.js';

export const ERSTE_PRUEFUNG_MS = 30_000;
export const ABSTAND_MS = 6 * 60 * 60 * 1000;
/** Without a byte for this long the server counts as not answering. */
const ZEITLIMIT_MS = 30_000;
/**
 * However the bytes come, a check (description and signature) and a download end by these: a server that sends
 * one byte now and then never holds the updater.
 */
export const FRISTEN = { pruefen: 60_000, laden: 30 * 60_000 };
const BESCHREIBUNG_GRENZE = 64 * 1024;

export const VERSIONEN = 'versionen';
export const ZEIGER = 'aktuell';

const KEINE_ANTWORT = 'Update-Server antwortet nicht';
const ZU_LANGSAM = 'Update-Server antwortet zu langsam';
/** The start of the message for a version whose installation failed; that version is not fetched again. */
const NICHT_INSTALLIERT = 'Update ließ sich nicht installieren';

/** Why there are no updates to look for, shown in place of "Nach Updates suchen". */
export const PAKETVERWALTUNG = 'Updates kommen über die Paketverwaltung';
export const OHNE_FEED = 'Updates sind aus: kein Update-Server eingerichtet';
export const NICHT_EINGERICHTET = 'Updates erst nach dem Einrichten (./einrichten)';
const UNSIGNIERT = 'Update-Beschreibung ist nicht richtig signiert';
const UNGUELTIG = 'Update-Beschreibung ist ungültig';
const UNVOLLSTAENDIG = 'Update-Datei ist unvollständig';
const ZU_GROSS = 'Update-Datei ist größer als angekündigt';
const BESCHAEDIGT = 'Update-Datei ist beschädigt';
const NICHT_INSTALLIERBAR = 'Dieses Update lässt sich hier nicht installieren';
const FALSCHES_PAKET = 'Update-Paket passt nicht zur angekündigten Version';

export interface Beschreibung {
  version: string;
  datei: string;
  groesse: number;
  sha512: string;
}

export const beschreibungName = (system: string = SYSTEM.kennung, arch: string = process.arch): string =>
  `velumo-${system}-${arch}.json`;

/**
 * The feed set from outside: only plain HTTP on this computer, so no other server can ever be made a source of
 * updates through the environment.
 */
export function testFeed(wert: string | undefined): string | null {
  return wert !== undefined && /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?(\/.*)?$/.test(wert) ? wert : null;
}

/** HTTPS anywhere, plain HTTP only to this computer. */
function erlaubt(adresse: URL): boolean {
  if (adresse.protocol === 'https:') return true;
  return adresse.protocol === 'http:' && (adresse.hostname === '127.0.0.1' || adresse.hostname === 'localhost');
}

const imFeed = (feed: string, name: string): URL => new URL(name, feed.endsWith('/') ? feed : `${feed}/`);

export function neuer(kandidat: string, laufend: string): boolean {
  const a = kandidat.split('.').map(Number);
  const b = laufend.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

function signaturStimmt(daten: Buffer, signatur: Buffer, schluessel: string): boolean {
  try {
    const key = createPublicKey({ key: Buffer.from(schluessel, 'base64'), format: 'der', type: 'spki' });
    return verify(null, daten, key, Buffer.from(signatur.toString('utf8').trim(), 'base64'));
  } catch {
    return false;
  }
}

/** The description, once its signature is checked; a package name can never leave the feed folder. */
export function beschreibungPruefen(daten: Buffer, signatur: Buffer, schluessel: string): Beschreibung {
  if (!signaturStimmt(daten, signatur, schluessel)) throw new Error(UNSIGNIERT);
  let b: Partial<Beschreibung>;
  try {
    b = JSON.parse(daten.toString('utf8')) as Partial<Beschreibung>;
  } catch {
    throw new Error(UNGUELTIG);
  }
  const gut = typeof b.version === 'string' && /^\d+(\.\d+){0,3}$/.test(b.version)
    && typeof b.datei === 'string' && /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(b.datei)
    && Number.isSafeInteger(b.groesse) && (b.groesse as number) > 0
    && typeof b.sha512 === 'string' && /^[0-9a-f]{128}$/i.test(b.sha512);
  if (!gut) throw new Error(UNGUELTIG);
  return { version: b.version!, datei: b.datei!, groesse: b.groesse!, sha512: b.sha512!.toLowerCase() };
}

interface Verbindung {
  antwort: http.IncomingMessage;
  /** Why the connection was ended from this side, if it was. */
  grund(): Error | null;
}

/** How long a connection may idle, and the deadline of the whole step it belongs to. */
interface Grenzen {
  zeitlimit: number;
  frist: AbortSignal;
}

function verbinden(adresse: URL, g: Grenzen): Promise<Verbindung> {
  if (!erlaubt(adresse)) return Promise.reject(new Error(`Update-Adresse nicht erlaubt: ${adresse.href}`));
  return new Promise((fertig, fehler) => {
    let grund: Error | null = null;
    const modul = adresse.protocol === 'https:' ? https : http;
    const anfrage = modul.get(adresse, { timeout: g.zeitlimit }, (antwort) => {
      if (antwort.statusCode === 200) return fertig({ antwort, grund: () => grund });
      anfrage.destroy();
      fehler(new Error(`Update-Server meldet Fehler: ${antwort.statusCode}`));
    });
    // The socket's idle time counts while the body arrives too: a server that stalls mid-file ends here.
    anfrage.on('timeout', () => {
      grund = new Error(KEINE_ANTWORT);
      anfrage.destroy(grund);
    });
    const abgelaufen = () => {
      grund ??= new Error(ZU_LANGSAM);
      anfrage.destroy(grund);
    };
    if (g.frist.aborted) abgelaufen();
    else g.frist.addEventListener('abort', abgelaufen, { once: true });
    anfrage.once('close', () => g.frist.removeEventListener('abort', abgelaufen));
    anfrage.on('error', (e) => fehler(grund ?? new Error(`Update-Server nicht erreichbar: ${e.message}`)));
  });
}

/**
 * Runs `arbeit` with a signal that ends it after `ms`; settles by then even if the work ignored the signal, so
 * nothing waits on a hung step.
 */
async function mitFrist<T>(ms: number, arbeit: (frist: AbortSignal) => Promise<T>): Promise<T> {
  const steuerung = new AbortController();
  let uhr: NodeJS.Timeout | undefined;
  const ablauf = new Promise<never>((_, verworfen) => {
    uhr = setTimeout(() => {
      const e = new Error(ZU_LANGSAM);
      steuerung.abort(e);
      verworfen(e);
    }, ms);
  });
  try {
    return await Promise.race([arbeit(steuerung.signal), ablauf]);
  } finally {
    clearTimeout(uhr);
  }
}

/**
 * Reads an answer's body; a body that breaks off counts as incomplete unless this side ended it. A full drive
 * is said as such.
 */
async function koerper<T>(v: Verbindung, lesen: (antwort: http.IncomingMessage) => Promise<T>): Promise<T> {
  try {
    return await lesen(v.antwort);
  } catch (e) {
    if (voll(e)) throw new Error(KEIN_PLATZ, { cause: e });
    throw v.grund() ?? (e instanceof Error && e.message === ZU_GROSS ? e : new Error(UNVOLLSTAENDIG));
  } finally {
    v.antwort.destroy();
  }
}

async function klein(adresse: URL, g: Grenzen): Promise<Buffer> {
  const v = await verbinden(adresse, g);
  return koerper(v, async (antwort) => {
    const teile: Buffer[] = [];
    let laenge = 0;
    for await (const stueck of antwort as AsyncIterable<Buffer>) {
      laenge += stueck.length;
      if (laenge > BESCHREIBUNG_GRENZE) throw new Error(UNGUELTIG);
      teile.push(stueck);
    }
    return Buffer.concat(teile);
  });
}

async function sha512Von(datei: string): Promise<string> {
  const hash = createHash('sha512');
  await pipeline(createReadStream(datei), hash);
  return hash.digest('hex');
}

/** Where a download is written while it arrives. */
export type Ablage = (pfad: string) => Writable;
const neueDatei: Ablage = (pfad) => createWriteStream(pfad, { flags: 'wx' });

/**
 * Downloads the package into `ordner` under a partial name of its own (a download given up at its deadline may
 * still be removing its part) and gives it its file's name once size and hash agree.
 */
async function herunterladen(b: Beschreibung, feed: string, ordner: string, g: Grenzen, ablage: Ablage): Promise<string> {
  const ziel = path.join(ordner, b.datei);
  if ((await sha512Von(ziel).catch(() => null)) === b.sha512) return ziel;
  await fs.mkdir(ordner, { recursive: true });
  // Parts left by a program that quit in the middle of a download, or by one given up at its deadline.
  for (const name of await fs.readdir(ordner)) if (/^\..+\.teil$/.test(name)) await fs.rm(path.join(ordner, name), { force: true });
  const teil = path.join(ordner, `.${b.datei}.${randomUUID()}.teil`);
  try {
    const v = await verbinden(imFeed(feed, b.datei), g);
    const hash = createHash('sha512');
    let laenge = 0;
    await koerper(v, (antwort) => pipeline(antwort, async function* (quelle: AsyncIterable<Buffer>) {
      for await (const stueck of quelle) {
        laenge += stueck.length;
        if (laenge > b.groesse) throw new Error(ZU_GROSS);
        hash.update(stueck);
        yield stueck;
      }
    }, ablage(teil)));
    if (laenge !== b.groesse) throw new Error(UNVOLLSTAENDIG);
    if (hash.digest('hex') !== b.sha512) throw new Error(BESCHAEDIGT);
    await fs.rename(teil, ziel);
    return ziel;
  } finally {
    await fs.rm(teil, { force: true });
  }
}

/** The installation a program folder belongs to: the folder above "versionen", or null outside that layout. */
export function installationVon(programm: string): string | null {
  try {
    const echt = realpathSync(programm);
    return path.basename(path.dirname(echt)) === VERSIONEN ? path.dirname(path.dirname(echt)) : null;
  } catch {
    return null;
  }
}

/**
 * The names of the versions in `versionen` that a running process of this user starts from or reads its
 * program from (the launcher runs the version's own runtime with the version's script); null when the system
 * does not tell (no /proc), so that nothing is taken away from under a process.
 */
export function versionenInGebrauch(versionen: string): Set<string> | null {
  let prozesse: string[];
  let echt: string;
  try {
    prozesse = readdirSync('/proc').filter((n) => /^\d+$/.test(n));
    echt = realpathSync(versionen);
  } catch {
    return null;
  }
  const namen = new Set<string>();
  const merken = (pfad: string) => {
    for (const ordner of new Set([versionen, echt])) {
      const rest = path.relative(ordner, pfad);
      if (rest && !rest.startsWith('..') && !path.isAbsolute(rest)) namen.add(rest.split(path.sep)[0]!);
    }
  };
  for (const pid of prozesse) {
    try {
      merken(readlinkSync(`/proc/${pid}/exe`));
    } catch {
      // another user's process, or one that has ended
    }
    try {
      for (const teil of readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')) if (path.isAbsolute(teil)) merken(teil);
    } catch {
      // ended meanwhile
    }
  }
  return namen;
}

/**
 * Unpacks the package next to the running version and then points "aktuell" at it with one rename. Any failure
 * before the rename leaves the link, and so the version that starts, as it was. Afterwards the new and the
 * previous version are kept, and every version a process still runs from (an MCP server started long ago).
 */
export async function installieren(archiv: string, version: string, installation: string): Promise<void> {
  const versionen = path.join(installation, VERSIONEN);
  const zeiger = path.join(installation, ZEIGER);
  const ziel = path.join(versionen, version);
  const vorher = await fs.realpath(zeiger).catch(() => null);
  if (vorher !== null && path.resolve(vorher) === path.resolve(ziel)) throw new Error(NICHT_INSTALLIERBAR);
  const teil = path.join(versionen, `.${version}.velumo-${randomUUID()}`);
  const link = path.join(installation, `.${ZEIGER}.velumo-${randomUUID()}`);
  await fs.mkdir(teil, { recursive: true });
  try {
    await ausfuehren('tar', ['-xzf', archiv, '-C', teil]);
    // The archive holds the program folder as velumo-<version>/ (before, its contents lay at the top).
    const ordner = existsSync(path.join(teil, 'package.json')) ? teil : path.join(teil, `velumo-${version}`);
    const paket = JSON.parse(await fs.readFile(path.join(ordner, 'package.json'), 'utf8')) as { version?: unknown };
    if (paket.version !== version) throw new Error(FALSCHES_PAKET);
    // A folder of this version is the leftover of an install that stopped before its switch.
    await fs.rm(ziel, { recursive: true, force: true });
    await fs.rename(ordner, ziel);
    await fs.symlink(path.join(VERSIONEN, version), link);
    await fs.rename(link, zeiger);
  } finally {
    await fs.rm(teil, { recursive: true, force: true });
    await fs.rm(link, { force: true });
  }
  const inGebrauch = versionenInGebrauch(versionen);
  if (inGebrauch === null) return;
  const behalten = new Set([version, vorher === null ? '' : path.basename(vorher), ...inGebrauch]);
  for (const name of await fs.readdir(versionen)) {
    if (!behalten.has(name)) await fs.rm(path.join(versionen, name), { recursive: true, force: true }).catch(() => {});
  }
}

/** What the updater needs; everything but `melden` has the running program's value when left out. */
export interface UpdaterDienste {
  melden: (meldung: Meldung) => void;
  /** The running version. */
  version?: string;
  /** The app folder: "update.log" and the downloads lie in it. */
  appOrdner?: string;
  /** A development run has nothing to update. */
  entwicklung?: boolean;
  /** The system's package manager brings new versions (the Debian package). */
  paketVerwaltet?: boolean;
  /** Where installing goes (`installationVon` of the program folder); null outside that layout. */
  installation?: string | null;
  umgebung?: NodeJS.ProcessEnv;
  /** The feed and its key (the settings in KONFIG); an empty feed means none is set up. */
  feed?: string;
  schluessel?: string;
  zeitlimit?: number;
  fristen?: { pruefen: number; laden: number };
  ablage?: Ablage;
}

export interface Updater {
  /**
   * Why this program does not look for updates (the package manager brings them, no feed is set up, the
   * program is not installed), or null when it does. A development run counts as looking.
   */
  aus(): string | null;
  /** Schedules the checks; in a development run, or when `aus`, nothing. */
  starten(): void;
  /** A check asked for by the user: it always gets an answer, also when nothing was found or the check failed. */
  jetztPruefen(): Promise<void>;
  /** One check, and the download of what it found; a check or download already running is shared. */
  pruefen(): Promise<void>;
  /** At quit: installs a downloaded update, and stops the timers. */
  beimBeenden(): Promise<void>;
}

/** The note of a version whose installation failed, in the downloads folder. */
const NICHT_INSTALLIERT_DATEI = 'nicht-installiert.json';

export function updater(dienste: UpdaterDienste): Updater {
  const d = {
    version: programmVersion(),
    appOrdner: appOrdner(),
    entwicklung: entwicklung(),
    paketVerwaltet: paketVerwaltet(),
    installation: installationVon(PROGRAMM),
    umgebung: process.env,
    feed: KONFIG.UPDATE_URL,
    schluessel: KONFIG.UPDATE_SCHLUESSEL,
    zeitlimit: ZEITLIMIT_MS,
    fristen: FRISTEN,
    ablage: neueDatei,
    ...dienste,
  };
  const logDatei = path.join(d.appOrdner, 'update.log');
  const ladeOrdner = path.join(d.appOrdner, 'updates');
  const vermerk = path.join(ladeOrdner, NICHT_INSTALLIERT_DATEI);
  const { zeitlimit } = d;
  const feed = testFeed(d.umgebung.VELUMO_UPDATE_URL) ?? d.feed;
  let vonHand = false;
  let laufend: Promise<void> | null = null;
  let ladung: { version: string; fertig: Promise<void> } | null = null;
  let bereit: { version: string; archiv: string } | null = null;
  let uhren: NodeJS.Timeout[] = [];
  let log = Promise.resolve();

  // One line after the other, each dropped silently when it cannot be written.
  const schreiben = (...woerter: string[]): Promise<void> => {
    const zeile = `${new Date().toISOString()} ${woerter.join(' ')}\n`;
    log = log.then(() => fs.mkdir(d.appOrdner, { recursive: true })).then(() => fs.appendFile(logDatei, zeile)).catch(() => {});
    return log;
  };

  const melden = (titel: string, text: string) => d.melden({ titel: t(titel), text });
  const grundVon = (e: unknown) => (e instanceof Error ? e.message : String(e));
  const fehlschlag = (e: unknown, manuell: boolean) => {
    const grund = grundVon(e);
    void schreiben('fehler', grund);
    if (manuell) melden('Update-Prüfung nicht möglich', t(grund).split('\n')[0] ?? '');
  };

  /** The version that failed to install once: it is not fetched again, only a newer one. */
  const gescheitert = (): Promise<string | null> => fs.readFile(vermerk, 'utf8')
    .then((text) => String((JSON.parse(text) as { version?: unknown }).version ?? ''), () => null);

  /** The signed description of the newest version, within the check's deadline. */
  const beschreibung = () => mitFrist(d.fristen.pruefen, async (frist) => {
    void schreiben('info', 'Suche Update unter', feed);
    const name = beschreibungName();
    const g = { zeitlimit, frist };
    const [daten, signatur] = await Promise.all([klein(imFeed(feed, name), g), klein(imFeed(feed, `${name}.sig`), g)]);
    return beschreibungPruefen(daten, signatur, d.schluessel);
  });

  const laden = async (b: Beschreibung, manuell: boolean): Promise<void> => {
    try {
      void schreiben('info', 'Lade', b.datei);
      const archiv = await mitFrist(d.fristen.laden, (frist) => herunterladen(b, feed, ladeOrdner, { zeitlimit, frist }, d.ablage));
      bereit = { version: b.version, archiv };
      void schreiben('geladen', b.version);
      melden('Update bereit', t('Version {v} wird beim nächsten Beenden installiert.', { v: b.version }));
    } catch (e) {
      fehlschlag(e, manuell);
    }
  };

  /** One check and what follows from its result; a download it starts goes on in the background. */
  const einmal = async (): Promise<void> => {
    let b: Beschreibung;
    try {
      b = await beschreibung();
    } catch (e) {
      fehlschlag(e, vonHand);
      vonHand = false;
      return void (await log);
    }
    const manuell = vonHand;
    vonHand = false;
    try {
      if (!neuer(b.version, d.version)) {
        void schreiben('aktuell', d.version);
        if (manuell) melden('Velumo ist aktuell', t('Du hast die neueste Version.'));
        return;
      }
      if ((await gescheitert()) === b.version) return fehlschlag(new Error(`${NICHT_INSTALLIERT}: ${b.version}`), manuell);
      if (bereit?.version === b.version) {
        if (manuell) melden('Update bereit', t('Version {v} wird beim nächsten Beenden installiert.', { v: b.version }));
        return;
      }
      void schreiben('verfuegbar', b.version);
      // The download may take long: the user hears at once that there is one.
      if (manuell) melden('Update gefunden', t('Version {v} wird geladen.', { v: b.version }));
      if (ladung?.version !== b.version) {
        const neu = { version: b.version, fertig: laden(b, manuell).finally(() => {
          if (ladung === neu) ladung = null;
        }) };
        ladung = neu;
      }
    } finally {
      await log;
    }
  };

  const u: Updater = {
    aus() {
      if (d.entwicklung) return null;
      if (d.paketVerwaltet) return PAKETVERWALTUNG;
      if (!feed) return OHNE_FEED;
      if (d.installation === null) return NICHT_EINGERICHTET;
      return null;
    },
    starten() {
      if (d.entwicklung || u.aus() !== null) return;
      const erste = d.umgebung.VELUMO_UPDATE_SOFORT !== undefined ? 1000 : ERSTE_PRUEFUNG_MS;
      uhren = [setTimeout(() => void u.pruefen(), erste), setInterval(() => void u.pruefen(), ABSTAND_MS)];
      for (const uhr of uhren) uhr.unref();
    },
    async jetztPruefen() {
      if (d.entwicklung) return void melden('Velumo ist aktuell', t('Du hast die neueste Version.'));
      const grund = u.aus();
      if (grund !== null) return void melden('Velumo', t(grund));
      vonHand = true;
      await u.pruefen();
    },
    async pruefen() {
      // A check asked for during one that runs shares its result.
      laufend ??= einmal().finally(() => {
        laufend = null;
      });
      await laufend;
      await ladung?.fertig;
      await log;
    },
    async beimBeenden() {
      for (const uhr of uhren) clearTimeout(uhr);
      uhren = [];
      if (!bereit) return;
      const { version, archiv } = bereit;
      bereit = null;
      try {
        if (!d.installation) throw new Error(NICHT_INSTALLIERBAR);
        void schreiben('info', 'Installiere', version);
        await installieren(archiv, version, d.installation);
        void schreiben('info', 'Installiert', version);
      } catch (e) {
        // Said once; the version is not fetched again, so it neither fails at every quit nor is "ready" at every start.
        void schreiben('fehler', `${NICHT_INSTALLIERT}: ${version}: ${grundVon(e)}`);
        melden(NICHT_INSTALLIERT, t('Version {v} bleibt weg; Velumo läuft weiter in Version {alt}.', { v: version, alt: d.version }));
        await fs.writeFile(vermerk, `${JSON.stringify({ version })}\n`).catch(() => {});
      }
      await fs.rm(archiv, { force: true });
      await log;
    },
  };
  return u;
}
