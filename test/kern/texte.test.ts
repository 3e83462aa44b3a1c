import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import ts from 'typescript';
import { alleAktionen } from '../../src/verteiler/katalog.js';
import { MODELL_TEXTE } from '../../src/kern/modelle.js';
import { PROGRAMM } from '../../src/kern/programm.js';
import { BEREICHE } from '../../src/kern/en/index.js';
import { EN, einsetzen, setzeSprache, sprache, t, umgebungsLocale } from '../../src/kern/texte.js';
import { ERKLAERUNG, GRUPPEN } from '../../src/hilfe/erklaerung.js';
import { RAHMEN } from '../../src/kern/rezepte.js';
import { FENSTER } from '../../main/fenster.js';
import { BEREICHE as FRAGEN } from '../../src/hilfe/fragen.js';

test('t: German fills placeholders, English looks up whole texts, then prefixes', () => {
  const faelle: Array<[string, Record<string, string | number> | undefined, 'de' | 'en', string]> = [
    ['{n} Dateien fertig', { n: 3 }, 'de', '3 Dateien fertig'],
    ['Logo nicht gefunden: /tmp/a b.png', undefined, 'en', 'Logo not found: /tmp/a b.png'],
    ['Unbekannte Aktion: bild-xyz', undefined, 'en', 'Unknown action: bild-xyz'],
    ['Gibt es nicht im Wörterbuch', undefined, 'en', 'Gibt es nicht im Wörterbuch'],
    ['Das geht mit {n} Datei(en):', { n: 2 }, 'en', 'Possible with 2 file(s):'],
    ['Das geht mit {n} Datei(en):', {}, 'de', 'Das geht mit {n} Datei(en):'],
    ['Nicht gefunden: {x}', { x: 1 }, 'en', 'Not found: {x}'], // the prefix case keeps the rest as written
    ['Nicht gefunden: ', undefined, 'en', 'Nicht gefunden: '], // an empty rest is no detail
    ['Abgebrochen', undefined, 'en', 'Cancelled'],
    // only the dictionary's own entries count, never what every object inherits
    ['constructor', undefined, 'en', 'constructor'],
    ['toString: x', undefined, 'en', 'toString: x'],
    ['__proto__', undefined, 'en', '__proto__'],
  ];
  for (const [text, werte, in_, erwartet] of faelle) assert.equal(t(text, werte, in_), erwartet, text);
  assert.equal(einsetzen('{a}{b}', { a: 'x' }), 'x{b}');
});

test('setzeSprache: German for every code starting with de, English for the rest', () => {
  const vorher = sprache();
  for (const [code, erwartet] of [['de-AT', 'de'], ['DE', 'de'], ['en-US', 'en'], ['fr-FR', 'en'], ['', 'en'], [undefined, 'en']] as const) {
    assert.equal(setzeSprache(code), erwartet);
  }
  setzeSprache(vorher);
  assert.equal(t('Abgebrochen'), vorher === 'de' ? 'Abgebrochen' : 'Cancelled');
});

test('the environment names the locale as gettext reads it', () => {
  const faelle: Array<[NodeJS.ProcessEnv, string | null]> = [
    [{ LANG: 'de_DE.UTF-8' }, 'de_DE.UTF-8'],
    [{ LC_ALL: 'fr_FR', LC_MESSAGES: 'de_DE', LANG: 'it_IT' }, 'fr_FR'],
    [{ LC_MESSAGES: 'de_AT.UTF-8', LANG: 'en_US.UTF-8' }, 'de_AT.UTF-8'],
    [{ LC_ALL: '', LANG: 'pt_BR.UTF-8' }, 'pt_BR.UTF-8'], // an empty variable counts as unset
    [{ LANG: 'en_US.UTF-8', LANGUAGE: 'de:en' }, 'de'], // LANGUAGE comes first …
    [{ LANG: 'en_US.UTF-8', LANGUAGE: ':fr' }, 'fr'],
    [{ LANG: 'de_DE.UTF-8', LANGUAGE: '' }, 'de_DE.UTF-8'],
    [{ LANG: 'C.UTF-8', LANGUAGE: 'de' }, 'C.UTF-8'], // … except in the C locale
    [{ LC_ALL: 'POSIX', LANGUAGE: 'de' }, 'POSIX'],
    [{ LANGUAGE: 'de' }, null], // no locale at all is the C locale too, but then ICU is asked
    [{}, null],
  ];
  for (const [umgebung, erwartet] of faelle) assert.equal(umgebungsLocale(umgebung), erwartet, JSON.stringify(umgebung));
});

test('systemSprache follows the locale and falls back to English', () => {
  const modul = path.join(PROGRAMM, 'dist', 'src', 'kern', 'texte.js');
  const skript = `import(${JSON.stringify(modul)}).then((m) => console.log(m.systemSprache()))`;
  const ohne = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(LC_|LANG)/.test(k)));
  const faelle: Array<[NodeJS.ProcessEnv, string]> = [
    [{ LANG: 'de_DE.UTF-8' }, 'de'],
    [{ LC_ALL: 'pt_BR.UTF-8' }, 'pt'],
    [{ LANG: 'is_IS.UTF-8' }, 'en'],
    [{ LANG: 'C' }, 'en'],
    [{ LANG: 'en_GB.UTF-8', LANGUAGE: 'de_DE:en' }, 'de'],
    [{}, 'en'], // ICU's answer on an emptied environment
  ];
  for (const [umgebung, erwartet] of faelle) {
    const env = { ...ohne, ...umgebung };
    assert.equal(execFileSync(process.execPath, ['-e', skript], { env, encoding: 'utf8' }).trim(), erwartet, JSON.stringify(umgebung));
  }
});

/** German texts the code can show: arguments of t/tx and messages of new Error, resolved through consts. */
function gezeigteTexte(datei: string): string[] {
  const quelle = ts.createSourceFile(datei, readFileSync(datei, 'utf8'), ts.ScriptTarget.ES2022, true);
  const konstanten = new Map<string, ts.Expression>();
  const texte: string[] = [];
  const sammeln = (knoten: ts.Node) => {
    if (ts.isVariableDeclaration(knoten) && ts.isIdentifier(knoten.name) && knoten.initializer) {
      konstanten.set(knoten.name.text, knoten.initializer);
    }
    ts.forEachChild(knoten, sammeln);
  };
  sammeln(quelle);
  const aufloesen = (x: ts.Expression | undefined, tiefe = 0): void => {
    if (!x || tiefe > 5) return;
    if (ts.isStringLiteral(x) || ts.isNoSubstitutionTemplateLiteral(x)) texte.push(x.text);
    else if (ts.isTemplateExpression(x) && !x.head.text && x.templateSpans[0]?.literal.text.startsWith(': ')) {
      aufloesen(x.templateSpans[0].expression, tiefe + 1); // `${PRAEFIX}: ${detail}`
    } else if (ts.isTemplateExpression(x) && x.head.text) {
      const kopf = x.head.text;
      const stelle = kopf.indexOf(': ');
      texte.push(stelle > 0 ? kopf.slice(0, stelle) : `«Vorlage ohne Präfix in ${path.basename(datei)}: ${kopf}»`);
    } else if (ts.isIdentifier(x)) aufloesen(konstanten.get(x.text), tiefe + 1);
    else if (ts.isElementAccessExpression(x)) aufloesen(x.expression, tiefe + 1);
    else if (ts.isObjectLiteralExpression(x)) {
      for (const p of x.properties) if (ts.isPropertyAssignment(p)) aufloesen(p.initializer, tiefe + 1);
    } else if (ts.isBinaryExpression(x) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(x.operatorToken.kind)) {
      aufloesen(x.left, tiefe + 1);
      aufloesen(x.right, tiefe + 1);
    } else if (ts.isConditionalExpression(x)) {
      aufloesen(x.whenTrue, tiefe + 1);
      aufloesen(x.whenFalse, tiefe + 1);
    } else if (ts.isParenthesizedExpression(x) || ts.isAsExpression(x)) aufloesen(x.expression, tiefe + 1);
  };
  const besuchen = (knoten: ts.Node) => {
    if (ts.isNewExpression(knoten) && ts.isIdentifier(knoten.expression) && knoten.expression.text === 'Error') {
      const vorher = texte.length;
      aufloesen(knoten.arguments?.[0]);
      // Lower-case ASCII messages are the platform layer's own, for developers; users see German sentences.
      texte.splice(vorher, texte.length - vorher, ...texte.slice(vorher).filter((m) => !/^[a-z][\x20-\x7e]*$/.test(m)));
    }
    // Composed keys (`${rahmen} ${hintergrund}`) are listed by the test itself.
    const argument = ts.isCallExpression(knoten) ? knoten.arguments[0] : undefined;
    const name = ts.isCallExpression(knoten) && (ts.isIdentifier(knoten.expression)
      ? knoten.expression.text
      : ts.isPropertyAccessExpression(knoten.expression) && knoten.expression.getText() === 'velumo.t' ? 't' : '');
    if (argument && !ts.isTemplateExpression(argument) && name && ['t', 'tx'].includes(name)) {
      aufloesen(argument);
    }
    ts.forEachChild(knoten, besuchen);
  };
  besuchen(quelle);
  return texte;
}

function tsDateien(ordner: string): string[] {
  let liste: string[] = [];
  for (const name of readdirSync(ordner)) {
    const voll = path.join(ordner, name);
    if (statSync(voll).isDirectory()) liste = liste.concat(tsDateien(voll));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) liste.push(voll);
  }
  return liste;
}

/** What the page translation turns into English: text between tags, and the title, label and placeholder attributes. */
function seitenTexte(html: string): string[] {
  const ohneSkript = html.replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/g, '').replace(/<!--[\s\S]*?-->/g, '');
  const zwischen = [...ohneSkript.matchAll(/>([^<]+)</g)].map((m) => m[1]!.trim());
  const attribute = [...ohneSkript.matchAll(/\b(?:title|aria-label|placeholder)="([^"]*)"/g)].map((m) => m[1]!.trim());
  return [...zwischen, ...attribute].filter((x) => /\p{L}/u.test(x));
}

// Format names and abbreviations show the same in both languages.
const FORMATNAME = /^[A-Z0-9][A-Z0-9 ,.:/…()-]*$/;

test('every German text the code shows has an English entry', () => {
  const fehlen = new Set<string>();
  const pruefen = (text: string, wo: string) => {
    if (!text || FORMATNAME.test(text) || text === 'Velumo' || Object.hasOwn(EN, text)) return;
    fehlen.add(`${wo}: ${text}`);
  };
  const ordner = ['src', 'cli', 'mcp', 'main', 'plattform', 'renderer']
    .map((o) => path.join(PROGRAMM, o))
    .filter((o) => { try { return statSync(o).isDirectory(); } catch { return false; } });
  for (const datei of ordner.flatMap(tsDateien)) {
    if (datei.includes(`${path.sep}en${path.sep}`)) continue;
    for (const text of gezeigteTexte(datei)) pruefen(text, path.relative(PROGRAMM, datei));
  }
  for (const seite of readdirSync(path.join(PROGRAMM, 'renderer')).filter((n) => n.endsWith('.html'))) {
    for (const text of seitenTexte(readFileSync(path.join(PROGRAMM, 'renderer', seite), 'utf8'))) pruefen(text, seite);
  }
  for (const fenster of Object.values(FENSTER)) pruefen(fenster.titel, 'Fenster');
  for (const aktion of alleAktionen()) pruefen(aktion.label, 'Kachel');
  for (const text of MODELL_TEXTE) pruefen(text, 'Modell');
  for (const satz of Object.values(ERKLAERUNG)) pruefen(satz, 'Erklärung');
  for (const g of GRUPPEN) {
    pruefen(g.titel, 'Gruppe');
    pruefen(g.dateien, 'Gruppe');
  }
  for (const rahmen of Object.keys(RAHMEN)) for (const h of ['weiß', 'durchsichtig']) pruefen(`${rahmen} ${h}`, 'Rezept');
  for (const b of FRAGEN) {
    pruefen(b.titel, 'Fragen');
    for (const f of b.fragen) for (const text of [f.frage, f.antwort, f.knopf?.label ?? '']) pruefen(text, 'Fragen');
  }
  assert.deepEqual([...fehlen], []);
});

test('a German key stands in one area only, and English keeps the placeholders', () => {
  const gesehen = new Map<string, string>();
  for (const [bereich, tabelle] of Object.entries(BEREICHE)) {
    for (const [de, en] of Object.entries(tabelle)) {
      assert.ok(!gesehen.has(de), `${de} in ${gesehen.get(de)} and ${bereich}`);
      gesehen.set(de, bereich);
      const namen = (s: string) => [...s.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();
      assert.deepEqual(namen(en), namen(de), de);
      assert.ok(!/[A-Za-z]'[A-Za-z]/.test(en), `typographic apostrophe in: ${en}`);
    }
  }
});
