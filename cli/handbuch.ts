// The manual pages of the commands and the completions for bash, zsh and fish, made at build time from the action
// register and the help tables, so they never say other than the commands do.
import { t, type Sprache, type Werte } from '../src/kern/texte.js';
import { alleAktionen } from '../src/verteiler/katalog.js';
import { eintrag } from '../src/verteiler/register.js';
import {
  AKTIONS_HILFE, ALLE_AKTIONEN, AUFRUFE, aufrufWoerter, AUSGABE_OPTIONEN, EINLEITUNG, HILFE, OPTIONEN, PASSWORT_HINWEIS, type Uebersetzen,
} from './hilfe.js';

/** The names of an output option as typed ("-q", "--leise"); the end of the options ("--") is none to complete. */
const namenVon = (links: string): string[] => links.split(', ').filter((n) => n !== '--');

/** The actions that run on this system, in the order of the listing. */
const aktionen = () => alleAktionen().filter((a) => !a.nurMac);

/** Text for roff: its escape character doubled, hyphens as hyphens, no line taken for a request. */
const roff = (text: string): string => text.replace(/\\/g, '\\e').replace(/-/g, '\\-').replace(/^([.'])/gm, '\\&$1');

/**
 * The text is escaped before the font codes go round it, so the codes keep their single
 * backslashes while any in the text are doubled: "--json" becomes \fB\-\-json\fR. Pass plain text
 * only; text already escaped would be escaped twice. The closing code goes back to roman, so bold
 * and italics can't be nested.
 */
const fett = (text: string): string => `\\fB${roff(text)}\\fR`;
const kursiv = (text: string): string => `\\fI${roff(text)}\\fR`;

/** A call as the synopsis shows it: the command bold, placeholders in italics. */
const aufrufRoff = (befehl: string, woerter: readonly string[]): string =>
  [fett(befehl), ...woerter.map((w) => (w.startsWith('<') ? kursiv(w.slice(1, -1)) : fett(w)))].join(' ');

/**
 * The title line must come before the first section, so both pages spread it in first. Version and
 * date go between double quotes unescaped: a quote in either would end the argument early.
 */
function kopf(befehl: string, version: string, datum: string): string[] {
  return [`.TH ${befehl.toUpperCase()} 1 "${datum}" "Velumo ${version}" "Velumo"`];
}

/**
 * Each element becomes one line of the page, and roff knows a request by the dot that starts its
 * line. So requests are written raw, while prose goes through `roff`. After ".TP" the order
 * counts: the next line is the tag, what follows is its text. The forms of a call are walked
 * twice, first for the synopsis, with ".br" between them but not before the first, then with their
 * explanations.
 */
function seiteVelumo(tx: Uebersetzen, version: string, datum: string): string[] {
  return [
    ...kopf('velumo', version, datum),
    `.SH ${tx('BEZEICHNUNG')}`,
    `velumo \\- ${roff(tx('Wandelt Dateien um, wo sie liegen – nichts wird hochgeladen'))}`,
    `.SH ${tx('ÜBERSICHT')}`,
    ...AUFRUFE.flatMap((a, i) => [...(i ? ['.br'] : []), aufrufRoff('velumo', aufrufWoerter(a.form, tx))]),
    `.SH ${tx('BESCHREIBUNG')}`,
    roff(tx(EINLEITUNG)),
    ...AUFRUFE.flatMap((a) => ['.TP', aufrufRoff('velumo', aufrufWoerter(a.form, tx)), roff(tx(a.text))]),
    '.PP',
    roff(tx('Neue Dateien liegen neben den Originalen; keine Datei wird überschrieben, nichts verlässt den Rechner.')),
    roff(tx(PASSWORT_HINWEIS)),
    `.SH ${tx('OPTIONEN')}`,
    ...OPTIONEN.flatMap((o) => [
      '.TP',
      `${o.namen.map(fett).join(', ')} ${kursiv(o.beispiel)}`,
      roff(tx(o.text)) + (o.werte ? `: ${roff(o.werte.join(', '))}` : ''),
    ]),
    ...AUSGABE_OPTIONEN.flatMap(([links, text]) => ['.TP', links.split(', ').map(fett).join(', '), roff(tx(text))]),
    '.TP',
    HILFE.filter((h) => h.startsWith('-')).map(fett).join(', '),
    roff(tx('zeigt die Hilfe')),
    '.TP',
    aufrufRoff('velumo', AKTIONS_HILFE[0].split(' ').slice(1).map((w) => (w === '<aktion>' ? `<${tx('aktion')}>` : w))),
    roff(tx(AKTIONS_HILFE[1])),
    `.SH ${tx('AKTIONEN')}`,
    roff(tx('Dieselben Aktionen wie im Desktop-Programm; {befehl} zeigt sie mit Erklärung.', { befehl: `velumo ${ALLE_AKTIONEN[0]}` })),
    ...aktionen().flatMap((a) => {
      // An action without an entry or an explanation gets its tag line alone. An empty string in
      // its place would leave a blank line, which roff sets as vertical space.
      const satz = eintrag(a.id)?.erklaerung;
      return ['.TP', `${fett(a.id)} (${roff(tx(a.label))})`, ...(satz ? [roff(tx(satz))] : [])];
    }),
    `.SH ${tx('UMGEBUNG')}`,
    '.TP', fett('VELUMO_FFMPEG'), roff(tx('ein anderes FFmpeg als das auf dem Suchpfad')),
    '.TP', `${fett('LANG')}, ${fett('LC_ALL')}`, roff(tx('Deutsch auf einem deutschen System, sonst Englisch')),
    `.SH ${tx('DATEIEN')}`,
    '.TP', kursiv('~/.config/Velumo/verlauf.json'), roff(tx('der Verlauf, geteilt mit dem Desktop-Programm')),
    '.TP', kursiv('~/.config/Velumo/rezepte.json'), roff(tx('die Rezepte, angelegt im Desktop-Programm')),
    `.SH ${tx('SIEHE AUCH')}`,
    `${fett('velumo-app')}(1), ${fett('velumo-mcp')}(1)`,
  ];
}

/**
 * One page for two commands: the name line lists both, but the title carries velumo-app alone. The
 * square brackets of the synopsis stay outside `fett`, so they read as "optional" and not as
 * something to type.
 */
function seiteApp(tx: Uebersetzen, version: string, datum: string): string[] {
  return [
    ...kopf('velumo-app', version, datum),
    `.SH ${tx('BEZEICHNUNG')}`,
    `velumo-app, velumo-mcp \\- ${roff(tx('Velumo als Desktop-Programm und als MCP-Server'))}`,
    `.SH ${tx('ÜBERSICHT')}`,
    `${fett('velumo-app')} [${fett('--velumo-dateien')} ${kursiv(`${tx('datei')} …`)}]`,
    '.br',
    fett('velumo-mcp'),
    `.SH ${tx('BESCHREIBUNG')}`,
    roff(tx('Eine kleine Pille am unteren Bildschirmrand: Dateien darauf ziehen und eine Kachel wählen, die neue Datei liegt neben dem Original.')),
    roff(tx('Das Dashboard zeigt den Verlauf, die Einstellungen und Fragen und Antworten.')),
    '.PP',
    roff(tx('{befehl} ist der MCP-Server für KI-Programme: er spricht über Standardein- und -ausgabe, das Desktop-Programm muss nicht laufen.', { befehl: 'velumo-mcp' })),
    `.SH ${tx('OPTIONEN')}`,
    '.TP',
    `${fett('--velumo-dateien')} ${kursiv(`${tx('datei')} …`)}`,
    roff(tx('gibt die Dateien an die Pille, auch an ein schon laufendes Velumo')),
    `.SH ${tx('UMGEBUNG')}`,
    '.TP', fett('VELUMO_CHROMIUM'), roff(tx('ein anderes Chromium als das des Systems')),
    `.SH ${tx('DATEIEN')}`,
    '.TP', kursiv('~/.config/Velumo/'), roff(tx('Einstellungen, Verlauf, Rezepte und die Verbindung zu KI-Programmen')),
    `.SH ${tx('SIEHE AUCH')}`,
    `${fett('velumo')}(1)`,
  ];
}

/**
 * A third name added here would compile and get the velumo-app page, since `handbuchSeite` tests
 * for "velumo" alone.
 */
export type Seite = 'velumo' | 'velumo-app';

/** A manual page in roff, in German or English. */
export function handbuchSeite(seite: Seite, sprache: Sprache, version: string, datum: string): string {
  const tx = (text: string, werte?: Werte): string => t(text, werte, sprache);
  // The join puts line breaks between the lines only; the one added here ends the last line.
  return `${(seite === 'velumo' ? seiteVelumo : seiteApp)(tx, version, datum).join('\n')}\n`;
}

/**
 * Completion scripts take no language, so their descriptions are English on every system.
 */
const en = (text: string): string => t(text, undefined, 'en');

/** What completion offers for the first word and each option, with its description. */
function woerter() {
  // `wert` tells whether an option takes a value, `werte` which ones, if the list is fixed. The
  // shells handle three cases: --sprache has both, --seiten takes a value but has no list, --json
  // takes none. Of the two words for the listing only "aktionen" is offered, and the "--" row
  // drops out because `namenVon` leaves it no name.
  return {
    erste: [
      ...ALLE_AKTIONEN.slice(0, 1).map((w) => ({ wort: w, text: en('alle Aktionen mit Erklärung') })),
      ...aktionen().map((a) => ({ wort: a.id, text: en(a.label) })),
    ],
    optionen: [
      ...OPTIONEN.map((o) => ({ namen: [...o.namen], text: en(o.text), werte: o.werte ?? null, wert: true })),
      ...AUSGABE_OPTIONEN.filter(([links]) => namenVon(links).length > 0)
        .map(([links, text]) => ({ namen: namenVon(links), text: en(text), werte: null, wert: false })),
      { namen: HILFE.filter((h) => h.startsWith('-')), text: en('zeigt die Hilfe'), werte: null, wert: false },
    ],
  };
}

/**
 * A single quote can't stand inside single quotes, so the string is closed, an escaped quote added
 * and the string reopened: it's becomes 'it'\''s'.
 */
const einfach = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`;

/**
 * The order of the script matters: a value after --seiten or --sprache returns first, then option
 * names, and only then are replies marked as file names. The action ids are assigned, the files
 * appended, so swapping those two lines would lose the files. Lines with ${COMP_WORDS…} need
 * ordinary quotes here; in backticks JavaScript would fill them in itself.
 */
function bash(): string {
  const { erste, optionen } = woerter();
  // Flags get no branch, so after --json files are still completed.
  const mitWert = optionen.filter((o) => o.wert);
  return [
    '# bash completion for velumo',
    '_velumo() {',
    '  local cur=${COMP_WORDS[COMP_CWORD]} prev=${COMP_WORDS[COMP_CWORD-1]}',
    '  case $prev in',
    ...mitWert.map((o) => `    ${o.namen.join('|')})${o.werte ? ` COMPREPLY=($(compgen -W ${einfach(o.werte.join(' '))} -- "$cur"));` : ''} return ;;`),
    '  esac',
    '  if [[ $cur == -* ]]; then',
    `    COMPREPLY=($(compgen -W ${einfach(optionen.flatMap((o) => o.namen).join(' '))} -- "$cur"))`,
    '    return',
    '  fi',
    '  compopt -o filenames',
    `  ((COMP_CWORD == 1)) && COMPREPLY=($(compgen -W ${einfach(erste.map((e) => e.wort).join(' '))} -- "$cur"))`,
    '  COMPREPLY+=($(compgen -f -- "$cur"))',
    '}',
    'complete -F _velumo velumo',
    '',
  ].join('\n');
}

/** A zsh description: its colons and brackets taken literally. */
const zshText = (text: string): string => text.replace(/[:[\]\\]/g, (z) => `\\${z}`);

/**
 * The first argument goes through a state because it may be an action or a file, and both are
 * offered. `_describe` splits each entry at its colon, hence `zshText` for the description.
 */
function zsh(): string {
  const { erste, optionen } = woerter();
  return [
    '#compdef velumo',
    '_velumo() {',
    '  local -a erste',
    `  erste=(${erste.map((e) => einfach(`${e.wort}:${zshText(e.text)}`)).join(' ')})`,
    '  local state',
    '  _arguments -s \\',
    ...optionen.map((o) => {
      const gruppe = `(${o.namen.join(' ')})`;
      // A lone space as the action shows the description but offers nothing, as for --seiten.
      const wert = o.wert ? `:${zshText(o.text)}:${o.werte ? `(${o.werte.join(' ')})` : ' '}` : '';
      // The braces stay outside the quotes so that zsh expands them: --seiten and --pages share
      // one line but become two specifications.
      return `    ${einfach(gruppe)}{${o.namen.join(',')}}${einfach(`[${zshText(o.text)}]${wert}`)} \\`;
    }),
    "    '1: :->erstes' \\",
    "    '*:file:_files'",
    '  if [[ $state == erstes ]]; then',
    '    _describe -t aktionen action erste',
    '    _files',
    '  fi',
    '}',
    '_velumo "$@"',
    '',
  ].join('\n');
}

function fish(): string {
  const { erste, optionen } = woerter();
  return [
    '# fish completion for velumo',
    ...optionen.map((o) => {
      // fish wants names without their hyphens: "--leise" gives "-l leise", "-q" gives "-s q". The
      // double hyphen is tested first, as a long name begins with a single one too.
      const namen = o.namen.map((n) => (n.startsWith('--') ? `-l ${n.slice(2)}` : `-s ${n.slice(1)}`)).join(' ');
      // With a fixed list, -x demands a value and keeps files out of the offer; -r only demands
      // the value.
      const wert = o.wert ? (o.werte ? ` -x -a ${einfach(o.werte.join(' '))}` : ' -r') : '';
      return `complete -c velumo ${namen}${wert} -d ${einfach(o.text)}`;
    }),
    ...erste.map((e) => `complete -c velumo -n __fish_is_first_arg -a ${e.wort} -d ${einfach(e.text)}`),
    '',
  ].join('\n');
}

export type Shell = 'bash' | 'zsh' | 'fish';

/**
 * The table's keys are the function names, so a shell added to the type won't compile until it has
 * its function here.
 */
export function vervollstaendigung(shell: Shell): string {
  return { bash, zsh, fish }[shell]();
}
