#!/usr/bin/env node
// `velumo` in a terminal: list what fits, convert next to the originals, or list every action.
import '../src/kern/kein-debugger.js';
import { existsSync, writeSync } from 'node:fs';
import * as path from 'node:path';
import { beiSignalAbbrechen, sanftStoppen } from '../src/kern/stoppen.js';
import { beschreibung, gespeicherteRezepte, type Rezept } from '../src/kern/rezepte.js';
import type { Stand, Umfeld } from '../src/kern/rueckfragen.js';
import { abbruch, istAbbruch } from '../src/kern/fehler.js';
import { setzeSprache, SPRACHEN, systemSprache, t, type Werte } from '../src/kern/texte.js';
import { fehlertext } from '../src/kern/fehlertext.js';
import type { Auswahl } from '../src/verteiler/auswahl.js';
import { alleAktionen, fehltHier, istAktion, ohneFenster, rezeptKachel, type Aktion } from '../src/verteiler/katalog.js';
import { eintrag, KATALOG } from '../src/verteiler/register.js';
import { ALLE_AKTIONEN, AUSGABE_OPTIONEN, HILFE, hilfeText, spalten, type Hilfezeile } from './hilfe.js';

const sprache = setzeSprache(systemSprache() === 'de' ? 'de' : 'en');
const tx = (text: string, werte?: Werte): string => t(text, werte, sprache);

/** An error whose text is already in the user's language. */
const fertig = (text: string): Error => Object.assign(new Error(text), { uebersetzt: true });

/** A mistake in how the command was called: its line is followed by where to look. */
const bedienfehler = (fehler: Error): Error => Object.assign(fehler, { bedienung: true });

const zeile = ([links, rechts]: Hilfezeile): string[] => [`  ${links}`, tx(rechts)];

/** The kinds of files an action takes: the groups whose tiles hold it, or hold the tile it goes with. */
async function dateiArten(id: string): Promise<string[]> {
  const { GRUPPEN } = await import('../src/hilfe/erklaerung.js');
  const kachel = eintrag(id)?.mitKachel ?? id;
  // recipes are offered for pictures only
  const passt = (art: keyof typeof KATALOG) => (id.startsWith('rezept:') ? art === 'bild' : (KATALOG[art] as readonly string[]).includes(kachel));
  return GRUPPEN.filter((g) => passt(g.art)).map((g) => `    ${tx(g.titel)} – ${tx(g.dateien)}`);
}

/** `velumo <aktion> --help`: what the action does, which files it takes, and the options that act on it. */
async function aktionsHilfe(aktion: Aktion, rezepte: readonly Rezept[]): Promise<string> {
  const e = eintrag(aktion.id);
  const eigene: Hilfezeile[] = [
    ...(e?.frage === 'seiten' ? [['--seiten "1-3, 5"', 'für pdf-seiten'] as const] : []),
    ...(e?.modell === 'sprache' ? [['--sprache de', 'für Sprache → Text und Untertitel'] as const] : []),
  ];
  return [
    `velumo ${aktion.id} <${tx('datei')} …>  –  ${aktion.rezept ? aktion.label : tx(aktion.label)}`,
    erklaerung(aktion, rezepte),
    '',
    `  ${tx('Dateien')}:`,
    ...(await dateiArten(aktion.id)),
    '',
    ...spalten([...eigene, ...AUSGABE_OPTIONEN.slice(0, 2)].map(zeile), [0], 4),
    ...(e?.frage === 'passwort' ? [`  ${tx('Für pdf-passwort fragt Velumo nach dem Passwort (wird nicht angezeigt).')}`] : []),
  ].join('\n');
}

/** A recipe tile explains itself by its steps. */
function erklaerung(aktion: Aktion, rezepte: readonly Rezept[]): string {
  if (!aktion.rezept) {
    const satz = eintrag(aktion.id)?.erklaerung;
    return satz ? tx(satz) : '';
  }
  const rezept = rezepte.find((r) => `rezept:${r.id}` === aktion.id);
  return rezept ? beschreibung(rezept, tx) : '';
}

/** Id, label and explanation; the ids and labels of a list take at least 20 and 14 columns. */
function aktionsZeilen(aktionen: readonly Aktion[], rezepte: readonly Rezept[] = []): string[] {
  const zeilen = aktionen.map((a) => [`  ${a.id}`, a.rezept ? a.label : tx(a.label), erklaerung(a, rezepte)]);
  return spalten(zeilen, [22, 14], 1);
}

interface Aufruf {
  rest: string[];
  seiten?: string;
  sprache?: string;
  leise?: boolean;
  json?: boolean;
  version?: boolean;
  hilfe?: boolean;
}

const OPTIONEN = {
  seiten: { type: 'string' }, pages: { type: 'string' }, sprache: { type: 'string' }, language: { type: 'string' },
  leise: { type: 'boolean', short: 'q' }, quiet: { type: 'boolean' }, json: { type: 'boolean' },
  version: { type: 'boolean', short: 'V' }, help: { type: 'boolean', short: 'h' },
} as const;

/** Each option's name, the English ones included, to the field it sets. */
const FELD: Readonly<Record<keyof typeof OPTIONEN, Exclude<keyof Aufruf, 'rest'>>> = {
  seiten: 'seiten', pages: 'seiten', sprache: 'sprache', language: 'sprache',
  leise: 'leise', quiet: 'leise', json: 'json', version: 'version', help: 'hilfe',
};

/**
 * Options out of the arguments, anywhere before "--" ("--seiten 2" or "--seiten=2"; the last one counts); the other
 * arguments keep their order. What begins with "-" and is no option of ours is a mistake, unless a file has its name.
 */
function zerlegen(argv: readonly string[]): Aufruf {
  const aufruf: Aufruf = { rest: [] };
  const { parseArgs } = process.getBuiltinModule('node:util');
  const { tokens } = parseArgs({ args: [...argv], options: OPTIONEN, strict: false, allowPositionals: true, tokens: true });
  const alsPfad = new Set<number>();
  for (const stueck of tokens) {
    if (stueck.kind === 'positional') aufruf.rest.push(stueck.value);
    if (stueck.kind !== 'option') continue;
    const feld = Object.hasOwn(FELD, stueck.name) ? FELD[stueck.name as keyof typeof OPTIONEN] : undefined;
    if (!feld) {
      const ganz = argv[stueck.index]!;
      if (!existsSync(ganz)) throw bedienfehler(new Error(`Unbekannte Option: ${stueck.rawName}`));
      // a short option group (-x.png) comes in pieces that all point to the one argument
      if (!alsPfad.has(stueck.index)) aufruf.rest.push(ganz);
      alsPfad.add(stueck.index);
    } else if (OPTIONEN[stueck.name as keyof typeof OPTIONEN].type === 'string') {
      if (stueck.value === undefined) throw bedienfehler(new Error(`Die Option braucht einen Wert: ${stueck.rawName}`));
      aufruf[feld as 'seiten' | 'sprache'] = stueck.value;
    } else {
      if (stueck.inlineValue) throw bedienfehler(new Error(`Die Option nimmt keinen Wert: ${argv[stueck.index]}`));
      aufruf[feld as 'leise' | 'json' | 'version' | 'hilfe'] = true;
    }
  }
  if (aufruf.sprache !== undefined) {
    const code = aufruf.sprache.toLowerCase();
    if (!(SPRACHEN as readonly string[]).includes(code)) {
      throw bedienfehler(fertig(`${tx('Unbekannte Sprache')}: ${aufruf.sprache}. ${tx('Möglich')}: ${SPRACHEN.join(', ')}`));
    }
    aufruf.sprache = code;
  }
  return aufruf;
}

/** The printer, where the page engine is installed; loaded only when a listing or a conversion needs it. */
const drucken = () => import('../plattform/drucken.js');

/** Selections, and the app folder's files; `aktionen` and the help go without them. */
const auswahlModul = () => import('../src/verteiler/auswahl.js');
const konfig = () => import('../src/shell/konfig.js');

/** What the selection offers that can run here: a print only where the page engine is installed, a model's action only with its model. */
async function moeglich(auswahl: Auswahl, rezepte: readonly Rezept[] = []): Promise<Aktion[]> {
  const drucker = (await drucken()).druckerDa();
  return ohneFenster(auswahl.aktionen, drucker, rezepte);
}

/**
 * How far a long run has come, on standard error when it is a terminal that can redraw a line (not "dumb", not a
 * pipe or a file); one line that each state overwrites, cleared at the end however the process ends.
 */
function fortschrittZeile(standText: typeof import('../src/kern/fortschritt.js').standText): { melden: (stand: Stand) => void; ende: () => void } | null {
  if (!process.stderr.isTTY || process.env.TERM === 'dumb') return null;
  let gezeigt = false;
  const ende = () => {
    if (gezeigt) process.stderr.write('\r\x1b[K');
    gezeigt = false;
  };
  return {
    melden: (stand) => {
      const text = standText(stand, tx);
      if (!text) return;
      if (!gezeigt) process.once('exit', ende);
      process.stderr.write(`\r\x1b[K${text}`);
      gezeigt = true;
    },
    ende,
  };
}

/**
 * Standard output is what scripts read. Writing it may fail: a closed pipe ends the run quietly with the status of a
 * broken pipe, as other tools end; any other failure (a full drive) is told, and the status is 1.
 */
let ausgabeKaputt = false;
function ausgabeFehler(fehler: NodeJS.ErrnoException): void {
  if (ausgabeKaputt) return;
  ausgabeKaputt = true;
  if (fehler.code === 'EPIPE') {
    process.exitCode = 141;
    return;
  }
  process.stderr.write(`velumo: ${tx('Die Ausgabe ließ sich nicht schreiben')}: ${tx(fehlertext(fehler))}\n`);
  process.exitCode = 1;
}

/** Once a write had to wait (a pipe that is full and does not block), the rest goes through the stream, in order. */
let ueberStrom = false;

/**
 * Written to the descriptor itself: making the stream of a pipe loads the runtime's sockets, a sixth of a short
 * command's time.
 */
function ausgeben(text: string): void {
  if (ausgabeKaputt) return;
  let rest = Buffer.from(`${text}\n`);
  try {
    while (!ueberStrom && rest.length > 0) rest = rest.subarray(writeSync(1, rest));
  } catch (fehler) {
    if ((fehler as NodeJS.ErrnoException).code !== 'EAGAIN') return ausgabeFehler(fehler as NodeJS.ErrnoException);
    ueberStrom = true;
    process.stdout.on('error', ausgabeFehler);
  }
  if (ueberStrom && rest.length > 0) process.stdout.write(rest);
}

const alsJson = (wert: unknown): void => ausgeben(JSON.stringify(wert, null, 2));

/** Reads lines from the terminal without echoing what is typed; the questions still show. */
function verdeckteFragen(): { frage: (text: string) => Promise<string>; schliessen: () => void } {
  const { createInterface } = process.getBuiltinModule('node:readline');
  const { Writable } = process.getBuiltinModule('node:stream');
  let stumm = false;
  const ausgabe = new Writable({
    write(stueck, _kodierung, weiter) {
      if (!stumm) process.stderr.write(stueck);
      weiter();
    },
  });
  const zeilen = createInterface({ input: process.stdin, output: ausgabe, terminal: Boolean(process.stdin.isTTY) });
  const wartend: string[] = [];
  const warten: Array<(zeile: string | null) => void> = [];
  zeilen.on('line', (zeile) => (warten.length ? warten.shift()!(zeile) : wartend.push(zeile)));
  zeilen.on('close', () => warten.splice(0).forEach((w) => w(null)));
  return {
    frage: (text) => {
      stumm = false;
      ausgabe.write(text);
      stumm = true;
      return new Promise((erfuellt, verworfen) => {
        const fertigGelesen = (zeile: string | null) => {
          process.stderr.write('\n');
          if (zeile === null) verworfen(abbruch());
          else erfuellt(zeile);
        };
        if (wartend.length) fertigGelesen(wartend.shift()!);
        else warten.push(fertigGelesen);
      });
    },
    schliessen: () => zeilen.close(),
  };
}

async function passwortFragen(): Promise<string> {
  const fragen = verdeckteFragen();
  try {
    const erstes = await fragen.frage(`${tx('Passwort')}: `);
    if ([...erstes].length < 4) throw new Error('Mindestens 4 Zeichen, besser 8 oder mehr');
    const zweites = await fragen.frage(`${tx('Wiederholen')}: `);
    if (erstes !== zweites) throw new Error('Die beiden Passwörter sind nicht gleich');
    return erstes;
  } finally {
    fragen.schliessen();
  }
}

/** The names of the files found that the listing leaves out (they go into a ZIP only). */
async function weggelassen(pfade: readonly string[], auswahl: Auswahl): Promise<string | null> {
  const { weggelasseneDateien, weggelassenZeile } = await auswahlModul();
  const namen = (await weggelasseneDateien(pfade, auswahl)).map((p) => path.basename(p));
  return namen.length > 0 ? weggelassenZeile(namen, tx) : null;
}

async function auflisten(pfade: string[], rezepte: readonly Rezept[], aufruf: Aufruf): Promise<void> {
  const auswahl = await (await auswahlModul()).auswaehlen(pfade, rezepte);
  const aktionen = await moeglich(auswahl, rezepte);
  if (aufruf.leise) return;
  if (aufruf.json) {
    const actions = aktionen.map((a) => ({ id: a.id, label: a.rezept ? a.label : tx(a.label), description: erklaerung(a, rezepte) }));
    return alsJson({ files: auswahl.pfade, skipped: auswahl.weggelassen, actions });
  }
  if (aktionen.length === 0) return ausgeben(tx('Mit diesen Dateien kann Velumo nichts anfangen.'));
  const zeilen = [tx('Das geht mit {n} Datei(en):', { n: auswahl.pfade.length }), ...aktionsZeilen(aktionen, rezepte)];
  const uebrig = await weggelassen(pfade, auswahl);
  ausgeben([...zeilen, ...(uebrig ? [uebrig] : [])].join('\n'));
}

/** `fehlen`, the paths given that are not there, are failed files of the job, told with the others' outcomes. */
async function umwandelnAufruf(aktion: string, pfade: string[], fehlen: string[], aufruf: Aufruf, liste: readonly Rezept[]): Promise<void> {
  // What converting needs is read while the files are looked at.
  const werkzeuge = Promise.all([
    import('../src/verteiler/auftrag.js'), import('../src/kern/aufraeumen.js'), drucken(), import('../src/kern/fortschritt.js'), import('../src/kern/tmp.js'),
  ]);
  const auswahl = await (await auswahlModul()).auswaehlen(pfade, liste);
  const ids = (await moeglich(auswahl, liste)).map((x) => x.id);
  const angeboten = auswahl.aktionen.some((x) => x.id === aktion);
  const gefunden = fehlen.length < pfade.length;
  // Offered, but its model is not installed: the conversion says so, after what is wrong with the file itself.
  if (gefunden && !ids.includes(aktion) && !(angeboten && fehltHier(aktion, liste))) {
    // Offered, but the print it needs has no engine here.
    if (angeboten) throw new Error((await import('../plattform/fenstersystem/chromium.js')).CHROMIUM_FEHLT);
    throw fertig(`${tx('Passt nicht zu diesen Dateien')}: ${aktion}. ${tx('Möglich')}: ${ids.join(', ') || '–'}`);
  }
  const umfeld: Umfeld = { rezepte: liste };
  if (aufruf.sprache) umfeld.sprache = aufruf.sprache;
  if (aufruf.seiten !== undefined) umfeld.seiten = aufruf.seiten;
  if (aktion === 'pdf-passwort' && gefunden) umfeld.passwort = await passwortFragen();
  if (aktion === 'pdf-seiten' && !aufruf.seiten) throw bedienfehler(new Error('Bitte Seiten angeben, z. B. --seiten "1-3, 5"'));
  const quellen = [...(aktion === 'als-zip' ? (auswahl.alle ?? auswahl.pfade) : auswahl.pfade), ...fehlen];
  // What runs of ours that were killed left in the temporary folder goes first.
  const [{ auftrag }, { aufraeumen }, { druckerDa, druckerSchliessen, htmlZuPdf }, { standText }, { verwaisteEntfernen }] = await werkzeuge;
  await verwaisteEntfernen();
  if (eintrag(aktion)?.druck && druckerDa()) umfeld.htmlZuPdf = htmlZuPdf;
  const zeile = aufruf.leise ? null : fortschrittZeile(standText);
  // Ctrl-C or a stop ends the job through its signal: its programs end, what is finished is kept, told and recorded.
  const halt = new AbortController();
  let stopCode = 0;
  sanftStoppen((code) => {
    stopCode = code;
    halt.abort();
  });
  // The recogniser's worker and the print browser would keep the process alive: release them either way.
  const ausgang = await auftrag({
    id: aktion, quellen, umfeld, signal: halt.signal, verlauf: { datei: (await konfig()).verlaufDatei(), quellen: auswahl.pfade },
    ...(zeile ? { fortschritt: zeile.melden } : {}),
  }).finally(() => {
    sanftStoppen(null);
    zeile?.ende();
    return Promise.all([aufraeumen(), druckerSchliessen()]);
  });
  if (aufruf.json && !aufruf.leise) {
    alsJson({ created: ausgang.neu, failed: ausgang.fehlgeschlagen.map((f) => ({ path: f.quelle, message: tx(f.text) })) });
  } else if (ausgang.neu.length && !aufruf.leise) ausgeben(ausgang.neu.join('\n'));
  for (const { quelle, text } of ausgang.fehlgeschlagen) {
    process.stderr.write(`velumo: ${eineZeile(quelle ? `${gezeigt(quelle)}: ${tx(text)}` : tx(text))}\n`);
  }
  if (ausgang.abgebrochen) process.exitCode = stopCode || 130;
  else if (ausgang.fehlgeschlagen.length > 0) process.exitCode = 1;
}

/** A file as the user would name it: relative to the current folder when it lies inside it. */
function gezeigt(pfad: string): string {
  const relativ = path.relative(process.cwd(), pfad);
  return relativ && !relativ.startsWith('..') && !path.isAbsolute(relativ) ? relativ : pfad;
}

/** An argument names an action when no file or folder has that name and it is written as ids are. */
const alsAktion = (argument: string | undefined): string | undefined =>
  argument !== undefined && !existsSync(argument) && /^[a-z0-9:-]+$/.test(argument) ? argument : undefined;

/** The action of that id, a recipe's tile included; an id the program does not know is a mistake. */
function bekannteAktion(id: string, rezepte: readonly Rezept[]): Aktion {
  if (!istAktion(id, rezepte)) throw bedienfehler(new Error(`Unbekannte Aktion: ${id}`));
  const rezept = rezepte.find((r) => `rezept:${r.id}` === id);
  if (rezept) return rezeptKachel(rezept);
  const e = eintrag(id)!;
  return { id, label: e.label, icon: e.icon };
}

/** Every action with its explanation; its further arguments are ignored. */
function alleZeigen(aufruf: Aufruf): void {
  if (aufruf.leise) return;
  if (!aufruf.json) return ausgeben(aktionsZeilen(alleAktionen()).join('\n'));
  alsJson(alleAktionen().map((a) => ({ id: a.id, label: tx(a.label), description: erklaerung(a, []) })));
}


async function hauptprogramm(argv: readonly string[]): Promise<void> {
  if (ALLE_AKTIONEN.includes(argv[0] ?? '')) return alleZeigen({ rest: [] });
  // "velumo help bild-webp" explains that action, as "velumo bild-webp --help" does
  const nachHilfe = HILFE.includes(argv[0] ?? '') ? alsAktion(argv[1]) : undefined;
  if (argv.length === 0 || (HILFE.includes(argv[0]!) && !nachHilfe)) return ausgeben(hilfeText(tx));
  const aufruf = nachHilfe ? { rest: [nachHilfe], hilfe: true } : zerlegen(argv);
  if (aufruf.version) return ausgeben(`velumo ${(await konfig()).programmVersion()}`);
  const aktion = alsAktion(aufruf.rest[0]);
  // after options too: "velumo --json aktionen"
  if (ALLE_AKTIONEN.includes(aktion ?? '')) return alleZeigen(aufruf);
  const rezepte = await gespeicherteRezepte((await konfig()).rezepteDatei());
  const bekannt = aktion === undefined ? undefined : bekannteAktion(aktion, rezepte);
  if (aufruf.hilfe) return ausgeben(bekannt ? await aktionsHilfe(bekannt, rezepte) : hilfeText(tx));
  const pfade = (aktion ? aufruf.rest.slice(1) : aufruf.rest).map((p) => path.resolve(p));
  if (pfade.length === 0) throw bedienfehler(new Error('Keine Datei angegeben'));
  const fehlen = pfade.filter((p) => !existsSync(p));
  if (aktion) await umwandelnAufruf(aktion, pfade, fehlen, aufruf, rezepte);
  else if (fehlen.length) throw new Error(`Nicht gefunden: ${fehlen.join(', ')}`);
  else await auflisten(pfade, rezepte, aufruf);
}

beiSignalAbbrechen();

/** A message on one line: a line break in it (a file name may hold one) is shown escaped. */
const eineZeile = (text: string): string => text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');

hauptprogramm(process.argv.slice(2)).catch((fehler: unknown) => {
  // A question ended with Ctrl-D is cancelled as Ctrl-C cancels it: quietly.
  if (istAbbruch(fehler)) {
    process.exitCode = 130;
    return;
  }
  const e = fehler instanceof Error ? fehler : new Error(String(fehler));
  const { uebersetzt, bedienung } = e as Error & { uebersetzt?: boolean; bedienung?: boolean };
  const text = uebersetzt ? e.message : tx(fehlertext(e));
  process.stderr.write(`velumo: ${eineZeile(text)}\n${bedienung ? `${tx('velumo --help zeigt alles')}\n` : ''}`);
  process.exitCode = 1;
});
