#!/usr/bin/env node
// `velumo` in a terminal: list what fits, convert next to the originals, or list every action.
import '../src/kern/kein-debugger.js';
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { CHROMIUM_FEHLT } from '../plattform/fenstersystem/chromium.js';
import { standText } from '../src/kern/fortschritt.js';
import { beiSignalAbbrechen, sanftStoppen } from '../src/kern/prozesse.js';
import { beschreibung, gespeicherteRezepte, type Rezept } from '../src/kern/rezepte.js';
import type { Stand, Umfeld } from '../src/kern/rueckfragen.js';
import { abbruch } from '../src/kern/fehler.js';
import { verwaisteEntfernen } from '../src/kern/tmp.js';
import { setzeSprache, SPRACHEN, systemSprache, t, type Werte } from '../src/kern/texte.js';
import { fehlertext } from '../src/kern/fehlertext.js';
import { rezepteDatei, verlaufDatei } from '../src/shell/konfig.js';
import { auswaehlen, weggelasseneDateien, weggelassenZeile, type Auswahl } from '../src/verteiler/auswahl.js';
import { alleAktionen, fehltHier, istAktion, ohneFenster, type Aktion } from '../src/verteiler/katalog.js';
import { eintrag } from '../src/verteiler/register.js';

const sprache = setzeSprache(systemSprache() === 'de' ? 'de' : 'en');
const tx = (text: string, werte?: Werte): string => t(text, werte, sprache);

const HILFE = ['-h', '--help', 'hilfe', 'help'];

/** An error whose text is already in the user's language. */
const fertig = (text: string): Error => Object.assign(new Error(text), { uebersetzt: true });

/** Width on the terminal: every character of these texts takes one column ("…" and "→" too). */
const breite = (text: string): number => [...text].length;

const aufBreite = (text: string, spalten: number): string => text + ' '.repeat(Math.max(0, spalten - breite(text)));

/** Columns that line up in either language: each but the last as wide as its widest cell (at least `mindestens`). */
function spalten(zeilen: ReadonlyArray<readonly string[]>, mindestens: readonly number[], abstand: number): string[] {
  const weiten = mindestens.map((m, i) => Math.max(m, ...zeilen.map((z) => breite(z[i] ?? ''))));
  return zeilen.map((z) => z.map((zelle, i) => (i < weiten.length ? aufBreite(zelle, weiten[i]! + abstand) : zelle)).join(''));
}

function hilfeText(): string {
  const datei = `<${tx('datei')} …>`;
  return [
    tx('Velumo im Terminal – Dateien umwandeln, alles bleibt auf deinem Rechner.'),
    '',
    ...spalten([
      [`  velumo ${datei}`, tx('zeigt, was mit diesen Dateien geht')],
      [`  velumo <${tx('aktion')}> ${datei}`, tx('wandelt um, neue Dateien liegen neben den Originalen')],
      ['  velumo aktionen', tx('alle Aktionen mit Erklärung')],
    ], [0], 8),
    '',
    ...spalten([
      ['  --seiten "1-3, 5"', tx('für pdf-seiten')],
      ['  --sprache de', tx('für Sprache → Text und Untertitel')],
    ], [0], 4),
    `  ${tx('Für pdf-passwort fragt Velumo nach dem Passwort (wird nicht angezeigt).')}`,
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
}

const OPTIONEN: Readonly<Record<string, 'seiten' | 'sprache'>> = {
  '--seiten': 'seiten', '--pages': 'seiten', '--sprache': 'sprache', '--language': 'sprache',
};

/** Options out of the arguments; anything else beginning with "-" is an option we don't know, unless a file has its name. */
function zerlegen(argv: readonly string[]): Aufruf {
  const aufruf: Aufruf = { rest: [] };
  for (let i = 0; i < argv.length; i++) {
    const argument = argv[i]!;
    const option = Object.hasOwn(OPTIONEN, argument) ? OPTIONEN[argument] : undefined;
    if (option) {
      const wert = argv[++i];
      if (wert !== undefined) aufruf[option] = wert;
    } else if (/^-./.test(argument) && !existsSync(argument)) {
      throw new Error(`Unbekannte Option: ${argument}`);
    } else aufruf.rest.push(argument);
  }
  if (aufruf.sprache !== undefined) {
    const code = aufruf.sprache.toLowerCase();
    if (!(SPRACHEN as readonly string[]).includes(code)) {
      throw fertig(`${tx('Unbekannte Sprache')}: ${aufruf.sprache}. ${tx('Möglich')}: ${SPRACHEN.join(', ')}`);
    }
    aufruf.sprache = code;
  }
  return aufruf;
}

/** The printer, where the page engine is installed; loaded only when a listing or a conversion needs it. */
const drucken = () => import('../plattform/drucken.js');

/** What the selection offers that can run here: a print only where the page engine is installed, a model's action only with its model. */
async function moeglich(auswahl: Auswahl, rezepte: readonly Rezept[] = []): Promise<Aktion[]> {
  const drucker = (await drucken()).druckerDa();
  return ohneFenster(auswahl.aktionen, drucker, rezepte);
}

/** How far a long run has come, on standard error when it is a terminal; one line that each state overwrites. */
function fortschrittZeile(): { melden: (stand: Stand) => void; ende: () => void } | null {
  if (!process.stderr.isTTY) return null;
  let gezeigt = false;
  return {
    melden: (stand) => {
      const text = standText(stand, tx);
      if (!text) return;
      process.stderr.write(`\r\x1b[K${text}`);
      gezeigt = true;
    },
    ende: () => {
      if (gezeigt) process.stderr.write('\r\x1b[K');
    },
  };
}

/** Reads lines from the terminal without echoing what is typed; the questions still show. */
function verdeckteFragen(): { frage: (text: string) => Promise<string>; schliessen: () => void } {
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
  const namen = (await weggelasseneDateien(pfade, auswahl)).map((p) => path.basename(p));
  return namen.length > 0 ? weggelassenZeile(namen, tx) : null;
}

async function auflisten(pfade: string[], rezepte: readonly Rezept[]): Promise<void> {
  const auswahl = await auswaehlen(pfade, rezepte);
  const aktionen = await moeglich(auswahl, rezepte);
  if (aktionen.length === 0) {
    console.log(tx('Mit diesen Dateien kann Velumo nichts anfangen.'));
    return;
  }
  const zeilen = [tx('Das geht mit {n} Datei(en):', { n: auswahl.pfade.length }), ...aktionsZeilen(aktionen, rezepte)];
  const uebrig = await weggelassen(pfade, auswahl);
  console.log([...zeilen, ...(uebrig ? [uebrig] : [])].join('\n'));
}

async function umwandelnAufruf(aktion: string, pfade: string[], aufruf: Aufruf, liste: readonly Rezept[]): Promise<void> {
  const auswahl = await auswaehlen(pfade, liste);
  const ids = (await moeglich(auswahl, liste)).map((x) => x.id);
  const angeboten = auswahl.aktionen.some((x) => x.id === aktion);
  // Offered, but its model is not installed: the conversion says so, after what is wrong with the file itself.
  if (!ids.includes(aktion) && !(angeboten && fehltHier(aktion, liste))) {
    // Offered, but the print it needs has no engine here.
    if (angeboten) throw new Error(CHROMIUM_FEHLT);
    throw fertig(`${tx('Passt nicht zu diesen Dateien')}: ${aktion}. ${tx('Möglich')}: ${ids.join(', ') || '–'}`);
  }
  const umfeld: Umfeld = { rezepte: liste };
  if (aufruf.sprache) umfeld.sprache = aufruf.sprache;
  if (aufruf.seiten !== undefined) umfeld.seiten = aufruf.seiten;
  if (aktion === 'pdf-passwort') umfeld.passwort = await passwortFragen();
  if (aktion === 'pdf-seiten' && !aufruf.seiten) throw new Error('Bitte Seiten angeben, z. B. --seiten "1-3, 5"');
  const quellen = aktion === 'als-zip' ? (auswahl.alle ?? auswahl.pfade) : auswahl.pfade;
  // What runs of ours that were killed left in the temporary folder goes first.
  await verwaisteEntfernen();
  const [{ auftrag }, { aufraeumen }, { druckerDa, druckerSchliessen, htmlZuPdf }] = await Promise.all([
    import('../src/verteiler/auftrag.js'), import('../src/kern/aufraeumen.js'), drucken(),
  ]);
  if (eintrag(aktion)?.druck && druckerDa()) umfeld.htmlZuPdf = htmlZuPdf;
  const zeile = fortschrittZeile();
  // Ctrl-C or a stop ends the job through its signal: its programs end, what is finished is kept, told and recorded.
  const halt = new AbortController();
  let stopCode = 0;
  sanftStoppen((code) => {
    stopCode = code;
    halt.abort();
  });
  // The recogniser's worker and the print browser would keep the process alive: release them either way.
  const ausgang = await auftrag({
    id: aktion, quellen, umfeld, signal: halt.signal, verlauf: { datei: verlaufDatei(), quellen: auswahl.pfade },
    ...(zeile ? { fortschritt: zeile.melden } : {}),
  }).finally(() => {
    sanftStoppen(null);
    zeile?.ende();
    return Promise.all([aufraeumen(), druckerSchliessen()]);
  });
  if (ausgang.neu.length) console.log(ausgang.neu.join('\n'));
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

async function hauptprogramm(argv: readonly string[]): Promise<void> {
  if (argv.length === 0 || HILFE.includes(argv[0]!)) {
    console.log(hilfeText());
    return;
  }
  if (argv[0] === 'aktionen' || argv[0] === 'actions') {
    console.log(aktionsZeilen(alleAktionen()).join('\n'));
    return;
  }
  const aufruf = zerlegen(argv);
  const erstes = aufruf.rest[0];
  const aktion = erstes !== undefined && !existsSync(erstes) && /^[a-z0-9:-]+$/.test(erstes) ? erstes : undefined;
  const rezepte = await gespeicherteRezepte(rezepteDatei());
  if (aktion && !istAktion(aktion, rezepte)) throw new Error(`Unbekannte Aktion: ${aktion}`);
  const pfade = (aktion ? aufruf.rest.slice(1) : aufruf.rest).map((p) => path.resolve(p));
  if (pfade.length === 0) throw new Error('Keine Datei angegeben');
  const fehlen = pfade.filter((p) => !existsSync(p));
  if (fehlen.length) throw new Error(`Nicht gefunden: ${fehlen.join(', ')}`);
  if (aktion) await umwandelnAufruf(aktion, pfade, aufruf, rezepte);
  else await auflisten(pfade, rezepte);
}

beiSignalAbbrechen();

/** A message on one line: a line break in it (a file name may hold one) is shown escaped. */
const eineZeile = (text: string): string => text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');

hauptprogramm(process.argv.slice(2)).catch((fehler: unknown) => {
  const e = fehler instanceof Error ? fehler : new Error(String(fehler));
  const text = (e as Error & { uebersetzt?: boolean }).uebersetzt ? e.message : tx(fehlertext(e));
  process.stderr.write(`velumo: ${eineZeile(text)}\n`);
  process.exitCode = 1;
});
