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
import { createReadStream, createWriteStream, existsSync, realpathSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { entwicklung, PROGRAMM } from '../kern/programm.js';
import { ausfuehren } from '../kern/prozesse.js';
import { t } from '../kern/texte.js';
import { appOrdner, KONFIG, programmVersion } from './konfig.js';
import type { Meldung } from './system.js';

export const ERSTE_PRUEFUNG_MS = 30_000;
export const ABSTAND_MS = 6 * 60 * 60 * 1000;
/** Without a byte for this long the server counts as not answering. */
const ZEITLIMIT_MS = 30_000;
const BESCHREIBUNG_GRENZE = 64 * 1024;

export const VERSIONEN = 'versionen';
export const ZEIGER = 'aktuell';

const KEINE_ANTWORT = 'Update-Server antwortet nicht';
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

export const beschreibungName = (system: NodeJS.Platform = process.platform, arch: string = process.arch): string =>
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

function verbinden(adresse: URL, zeitlimit: number): Promise<Verbindung> {
  if (!erlaubt(adresse)) return Promise.reject(new Error(`Update-Adresse nicht erlaubt: ${adresse.href}`));
  return new Promise((fertig, fehler) => {
    let grund: Error | null = null;
    const modul = adresse.protocol === 'https:' ? https : http;
    const anfrage = modul.get(adresse, { timeout: zeitlimit }, (antwort) => {
      if (antwort.statusCode === 200) return fertig({ antwort, grund: () => grund });
      anfrage.destroy();
      fehler(new Error(`Update-Server meldet Fehler: ${antwort.statusCode}`));
    });
    // The socket's idle time counts while the body arrives too: a server that stalls mid-file ends here.
    anfrage.on('timeout', () => {
      grund = new Error(KEINE_ANTWORT);
      anfrage.destroy(grund);
    });
    anfrage.on('error', (e) => fehler(grund ?? new Error(`Update-Server nicht erreichbar: ${e.message}`)));
  });
}

/** Reads an answer's body; a body that breaks off counts as incomplete unless this side ended it. */
async function koerper<T>(v: Verbindung, lesen: (antwort: http.IncomingMessage) => Promise<T>): Promise<T> {
  try {
    return await lesen(v.antwort);
  } catch (e) {
    throw v.grund() ?? (e instanceof Error && e.message === ZU_GROSS ? e : new Error(UNVOLLSTAENDIG));
  } finally {
    v.antwort.destroy();
  }
}

async function klein(adresse: URL, zeitlimit: number): Promise<Buffer> {
  const v = await verbinden(adresse, zeitlimit);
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

/** Downloads the package into `ordner` under a partial name and gives it its own name once size and hash agree. */
async function herunterladen(b: Beschreibung, feed: string, ordner: string, zeitlimit: number): Promise<string> {
  const ziel = path.join(ordner, b.datei);
  if ((await sha512Von(ziel).catch(() => null)) === b.sha512) return ziel;
  await fs.mkdir(ordner, { recursive: true });
  const teil = path.join(ordner, `.${b.datei}.teil`);
  await fs.rm(teil, { force: true });
  try {
    const v = await verbinden(imFeed(feed, b.datei), zeitlimit);
    const hash = createHash('sha512');
    let laenge = 0;
    await koerper(v, (antwort) => pipeline(antwort, async function* (quelle: AsyncIterable<Buffer>) {
      for await (const stueck of quelle) {
        laenge += stueck.length;
        if (laenge > b.groesse) throw new Error(ZU_GROSS);
        hash.update(stueck);
        yield stueck;
      }
    }, createWriteStream(teil, { flags: 'wx' })));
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
 * Unpacks the package next to the running version and then points "aktuell" at it with one rename. Any failure
 * before the rename leaves the link, and so the version that starts, as it was. Afterwards only the new and the
 * previous version are kept.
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
  const behalten = new Set([version, vorher === null ? '' : path.basename(vorher)]);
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
  /** Where installing goes (`installationVon` of the program folder); null outside that layout. */
  installation?: string | null;
  umgebung?: NodeJS.ProcessEnv;
  /** The feed and its key (the settings in KONFIG). */
  feed?: string;
  schluessel?: string;
  zeitlimit?: number;
}

export interface Updater {
  /** Schedules the checks; in a development run nothing. */
  starten(): void;
  /** A check asked for by the user: its result is shown also when nothing was found or the check failed. */
  jetztPruefen(): Promise<void>;
  /** One check; a check already running is shared. */
  pruefen(): Promise<void>;
  /** At quit: installs a downloaded update, and stops the timers. */
  beimBeenden(): Promise<void>;
}

export function updater(dienste: UpdaterDienste): Updater {
  const d = {
    version: programmVersion(),
    appOrdner: appOrdner(),
    entwicklung: entwicklung(),
    installation: installationVon(PROGRAMM),
    umgebung: process.env,
    feed: KONFIG.UPDATE_URL,
    schluessel: KONFIG.UPDATE_SCHLUESSEL,
    zeitlimit: ZEITLIMIT_MS,
    ...dienste,
  };
  const logDatei = path.join(d.appOrdner, 'update.log');
  const { zeitlimit } = d;
  let vonHand = false;
  let laufend: Promise<void> | null = null;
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

  const einmal = async (): Promise<void> => {
    const feed = testFeed(d.umgebung.VELUMO_UPDATE_URL) ?? d.feed;
    try {
      void schreiben('info', 'Suche Update unter', feed);
      const name = beschreibungName();
      const [daten, signatur] = await Promise.all([klein(imFeed(feed, name), zeitlimit), klein(imFeed(feed, `${name}.sig`), zeitlimit)]);
      const b = beschreibungPruefen(daten, signatur, d.schluessel);
      if (!neuer(b.version, d.version)) {
        void schreiben('aktuell', d.version);
        if (vonHand) melden('Velumo ist aktuell', t('Du hast die neueste Version.'));
      } else {
        void schreiben('verfuegbar', b.version);
        void schreiben('info', 'Lade', b.datei);
        const archiv = await herunterladen(b, feed, path.join(d.appOrdner, 'updates'), zeitlimit);
        bereit = { version: b.version, archiv };
        void schreiben('geladen', b.version);
        melden('Update bereit', t('Version {v} wird beim nächsten Beenden installiert.', { v: b.version }));
      }
    } catch (e) {
      const grund = e instanceof Error ? e.message : String(e);
      void schreiben('fehler', grund);
      if (vonHand) melden('Update-Prüfung nicht möglich', t(grund).split('\n')[0] ?? '');
    } finally {
      vonHand = false;
      await log;
    }
  };

  const u: Updater = {
    starten() {
      if (d.entwicklung) return;
      const erste = d.umgebung.VELUMO_UPDATE_SOFORT !== undefined ? 1000 : ERSTE_PRUEFUNG_MS;
      uhren = [setTimeout(() => void u.pruefen(), erste), setInterval(() => void u.pruefen(), ABSTAND_MS)];
      for (const uhr of uhren) uhr.unref();
    },
    async jetztPruefen() {
      if (d.entwicklung) return void melden('Velumo ist aktuell', t('Du hast die neueste Version.'));
      vonHand = true;
      await u.pruefen();
    },
    pruefen() {
      laufend ??= einmal().finally(() => {
        laufend = null;
      });
      return laufend;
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
        await fs.rm(archiv, { force: true });
        void schreiben('info', 'Installiert', version);
      } catch (e) {
        void schreiben('fehler', e instanceof Error ? e.message : String(e));
      }
      await log;
    },
  };
  return u;
}
