#!/usr/bin/env node
// `velumo` in a terminal: list what fits, convert next to the originals, or list every action.
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { beiSignalAbbrechen } from '../src/kern/prozesse.js';
import { gespeicherteRezepte } from '../src/kern/rezepte.js';
import type { Umfeld } from '../src/kern/rueckfragen.js';
import { verwaisteEntfernen } from '../src/kern/tmp.js';
import { setzeSprache, SPRACHEN, systemSprache, t, type Werte } from '../src/kern/texte.js';
import { rezepteDatei, verlaufDatei } from '../src/shell/konfig.js';
import { auswaehlen } from '../src/verteiler/auswahl.js';
import { alleAktionen, zielLabel, type Aktion } from '../src/verteiler/katalog.js';
import { eintrag } from '../src/verteiler/register.js';

const sprache = setzeSprache(systemSprache() === 'de' ? 'de' : 'en');
const tx = (text: string, werte?: Werte): string => t(text, werte, sprache);

const HILFE = ['-h', '--help', 'hilfe', 'help'];

/** An error whose text is already in the user's language. */
const fertig = (text: string): Error => Object.assign(new Error(text), { uebersetzt: true });

function hilfeText(): string {
  return [
    tx('Velumo im Terminal – Dateien umwandeln, alles bleibt auf deinem Rechner.'),
    '',
    `  velumo <${tx('datei')} …>${' '.repeat(17)}${tx('zeigt, was mit diesen Dateien geht')}`,
    `  velumo <${tx('aktion')}> <${tx('datei')} …>${' '.repeat(8)}${tx('wandelt um, neue Dateien liegen neben den Originalen')}`,
    `  velumo aktionen${' '.repeat(19)}${tx('alle Aktionen mit Erklärung')}`,
    '',
    `  --seiten "1-3, 5"${' '.repeat(4)}${tx('für pdf-seiten')}`,
    `  --sprache de${' '.repeat(9)}${tx('für Sprache → Text und Untertitel')}`,
    `  ${tx('Für pdf-passwort fragt Velumo nach dem Passwort (wird nicht angezeigt).')}`,
  ].join('\n');
}

function aktionsZeile(aktion: Aktion): string {
  const label = aktion.rezept ? aktion.label : tx(aktion.label);
  const erklaerung = eintrag(aktion.id)?.erklaerung;
  return `  ${aktion.id.padEnd(20)} ${label.padEnd(14)} ${erklaerung ? tx(erklaerung) : ''}`;
}

interface Aufruf {
  rest: string[];
  seiten?: string;
  sprache?: string;
}

const OPTIONEN: Readonly<Record<string, 'seiten' | 'sprache'>> = {
  '--seiten': 'seiten', '--pages': 'seiten', '--sprache': 'sprache', '--language': 'sprache',
};

function zerlegen(argv: readonly string[]): Aufruf {
  const aufruf: Aufruf = { rest: [] };
  for (let i = 0; i < argv.length; i++) {
    const option = OPTIONEN[argv[i]!];
    if (option) {
      const wert = argv[++i];
      if (wert !== undefined) aufruf[option] = wert;
    } else aufruf.rest.push(argv[i]!);
  }
  return aufruf;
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
          if (zeile === null) verworfen(new Error('Abgebrochen'));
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

async function auflisten(pfade: string[]): Promise<void> {
  const auswahl = await auswaehlen(pfade, await gespeicherteRezepte(rezepteDatei()));
  if (auswahl.aktionen.length === 0) {
    console.log(tx('Mit diesen Dateien kann Velumo nichts anfangen.'));
    return;
  }
  console.log([tx('Das geht mit {n} Datei(en):', { n: auswahl.pfade.length }), ...auswahl.aktionen.map(aktionsZeile)].join('\n'));
}

async function umwandelnAufruf(aktion: string, pfade: string[], aufruf: Aufruf): Promise<void> {
  const liste = await gespeicherteRezepte(rezepteDatei());
  const auswahl = await auswaehlen(pfade, liste);
  const ids = auswahl.aktionen.map((x) => x.id);
  if (!ids.includes(aktion)) {
    throw fertig(`${tx('Passt nicht zu diesen Dateien')}: ${aktion}. ${tx('Möglich')}: ${ids.join(', ') || '–'}`);
  }
  // Printing needs the app's page engine.
  if (eintrag(aktion)?.druck) throw new Error('Das geht nur in der App: Datei auf die Pille ziehen.');
  const umfeld: Umfeld = { rezepte: liste };
  if (aufruf.sprache && (SPRACHEN as readonly string[]).includes(aufruf.sprache)) umfeld.sprache = aufruf.sprache;
  if (aufruf.seiten !== undefined) umfeld.seiten = aufruf.seiten;
  if (aktion === 'pdf-passwort') umfeld.passwort = await passwortFragen();
  if (aktion === 'pdf-seiten' && !aufruf.seiten) throw new Error('Bitte Seiten angeben, z. B. --seiten "1-3, 5"');
  const quellen = aktion === 'als-zip' ? (auswahl.alle ?? auswahl.pfade) : auswahl.pfade;
  // What runs of ours that were killed left in the temporary folder goes first.
  await verwaisteEntfernen();
  const [{ umwandeln }, { aufraeumen }] = await Promise.all([
    import('../src/verteiler/umwandeln.js'), import('../src/kern/aufraeumen.js'),
  ]);
  // The recogniser's worker would keep the process alive: release the engines either way.
  const neu = await umwandeln(aktion, quellen, umfeld).finally(aufraeumen);
  try {
    const { nachtragen } = await import('../src/kern/verlauf.js');
    await nachtragen(verlaufDatei(), { id: aktion, quellen: auswahl.pfade, neu, ziel: zielLabel(aktion, liste) });
  } catch {
    // the history is bookkeeping; the conversion is done
  }
  if (neu.length) console.log(neu.join('\n'));
}

async function hauptprogramm(argv: readonly string[]): Promise<void> {
  if (argv.length === 0 || HILFE.includes(argv[0]!)) {
    console.log(hilfeText());
    return;
  }
  if (argv[0] === 'aktionen' || argv[0] === 'actions') {
    console.log(alleAktionen().map(aktionsZeile).join('\n'));
    return;
  }
  const aufruf = zerlegen(argv);
  const erstes = aufruf.rest[0];
  const aktion = erstes !== undefined && !existsSync(erstes) && /^[a-z0-9:-]+$/.test(erstes) ? erstes : undefined;
  const pfade = (aktion ? aufruf.rest.slice(1) : aufruf.rest).map((p) => path.resolve(p));
  if (pfade.length === 0) throw new Error('Keine Datei angegeben');
  const fehlen = pfade.filter((p) => !existsSync(p));
  if (fehlen.length) throw new Error(`Nicht gefunden: ${fehlen.join(', ')}`);
  if (aktion) await umwandelnAufruf(aktion, pfade, aufruf);
  else await auflisten(pfade);
}

beiSignalAbbrechen();

hauptprogramm(process.argv.slice(2)).catch((fehler: unknown) => {
  const e = fehler instanceof Error ? fehler : new Error(String(fehler));
  const text = (e as Error & { uebersetzt?: boolean }).uebersetzt ? e.message : tx(e.message);
  process.stderr.write(`velumo: ${text}\n`);
  process.exitCode = 1;
});
