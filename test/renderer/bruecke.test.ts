// The pages' declaration of the bridge against the main process: the same entries, and records of the same shape.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';
import type { Antwort, PillenAuswahl } from '../../main/anfragen.js';
import { BRUECKE } from '../../main/bruecke.js';
import type { PruefDaten } from '../../main/fragen.js';
import type { Zeile } from '../../main/menue.js';
import type * as Seite from '../../renderer/kit/bruecke.js';
import type { Aktion } from '../../src/verteiler/katalog.js';
import { PROGRAMM } from '../../src/kern/programm.js';
import type { HilfeGruppe, HilfeKachel } from '../../src/hilfe/erklaerung.js';
import type { Anleitung, PruefErgebnis } from '../../src/shell/ki-einrichtung.js';
import type { Kasten } from '../../src/kern/geometrie.js';
import type { SchwaerzenWahl } from '../../src/kern/rueckfragen.js';
import type { Logo, Rezept } from '../../src/kern/rezepte.js';
import type { FragenBereich, GezeigteFrage, Knopf } from '../../src/hilfe/fragen.js';
import type { Anzeige, Automatik, Beobachtet, DashboardDaten, TerminalBefehl } from '../../main/dashboard.js';

/** True when each type is assignable to the other and both have the same keys (optional ones too). */
type Gleich<A, B> = [A, keyof A] extends [B, keyof B] ? ([B, keyof B] extends [A, keyof A] ? true : false) : false;
/**
 * The constraint does the checking: Gleich gives false for a mismatch, false does not satisfy
 * "extends true", and the compiler stops at that entry of the list. An optional key missing on one
 * side is enough, because Gleich compares keyof as well as the types themselves.
 */
type Geprueft<T extends true> = T;

// The pages cannot import the main process's modules; a record that changes there without its page view fails here,
// when the tests are compiled.
export type Seitensicht = [
  Geprueft<Gleich<Seite.Aktion, Aktion>>,
  Geprueft<Gleich<Seite.Auswahl, PillenAuswahl>>,
  Geprueft<Gleich<Seite.Antwort<{ neu: string[] }>, Antwort>>,
  Geprueft<Gleich<Seite.Rezept, Rezept>>,
  Geprueft<Gleich<Seite.Logo, Logo>>,
  Geprueft<Gleich<Seite.Anleitung, Anleitung>>,
  Geprueft<Gleich<Seite.PruefErgebnis, PruefErgebnis>>,
  Geprueft<Gleich<Seite.HilfeGruppe, HilfeGruppe>>,
  Geprueft<Gleich<Seite.HilfeGruppe['kacheln'][number], HilfeKachel>>,
  Geprueft<Gleich<Seite.Kasten, Kasten>>,
  Geprueft<Gleich<Seite.SchwaerzenWahl, SchwaerzenWahl>>,
  Geprueft<Gleich<Seite.DashboardDaten, DashboardDaten>>,
  Geprueft<Gleich<Seite.Anzeige, Anzeige>>,
  Geprueft<Gleich<Seite.Beobachtet, Beobachtet>>,
  Geprueft<Gleich<Seite.Automatik, Automatik>>,
  Geprueft<Gleich<Seite.TerminalBefehl, TerminalBefehl>>,
  Geprueft<Gleich<Seite.FragenBereich, FragenBereich>>,
  Geprueft<Gleich<Seite.GezeigteFrage, GezeigteFrage>>,
  Geprueft<Gleich<Seite.Knopf, Knopf>>,
  Geprueft<Gleich<Seite.PruefDaten, PruefDaten>>,
  Geprueft<Gleich<NonNullable<Seite.MenueZeile>, NonNullable<Zeile>>>,
];

/** The member names of the declaration's interfaces, as written. */
function glieder(): Map<string, string[]> {
  // Interfaces leave nothing behind at run time, so the member names have to come from the
  // declaration's text. PROGRAMM anchors the path, which makes it independent of the working
  // directory.
  const datei = path.join(PROGRAMM, 'renderer', 'kit', 'bruecke.d.ts');
  // This only parses the one file; no compiler program is built and no types are resolved.
  const quelle = ts.createSourceFile(datei, readFileSync(datei, 'utf8'), ts.ScriptTarget.ES2022, true);
  const namen = new Map<string, string[]>();
  for (const knoten of quelle.statements) {
    if (!ts.isInterfaceDeclaration(knoten)) continue;
    // Members without a plain identifier as name, such as a call signature or a quoted key,
    // contribute nothing. Inherited members are not looked up, and a second interface of the same
    // name would replace the first in the map.
    namen.set(knoten.name.text, knoten.members.flatMap((m) => (m.name && ts.isIdentifier(m.name) ? [m.name.text] : [])));
  }
  return namen;
}

test('the pages declare exactly the entries of the bridge table, beside language, text lookup and file paths', () => {
  const namen = glieder();
  // The copy matters: sort works in place and would otherwise reorder the bridge table's own
  // lists. A missing interface counts as an empty list, so it shows up as a difference to the
  // table and not as an exception.
  const sortiert = (liste: readonly string[] | undefined) => [...(liste ?? [])].sort();
  assert.deepEqual(sortiert(namen.get('Antworten')), sortiert(BRUECKE.antworten));
  assert.deepEqual(sortiert(namen.get('Einweg')), sortiert(BRUECKE.einweg));
  // Events stand in the table as an object keyed by name, unlike the two plain lists above, hence
  // the keys.
  assert.deepEqual(sortiert(namen.get('Ereignisse')), sortiert(Object.keys(BRUECKE.ereignisse)));
  // Only the left side is sorted here, so a name added to this literal has to go in at its sorted
  // place.
  assert.deepEqual(sortiert(namen.get('Velumo')), ['pfad', 'sprache', 't']);
});
