// The dashboard: greeting, next set-up step, numbers, today's files, help, questions, history and settings. It keeps
// no state of its own: everything comes from one record of the main process, every control acts through one request.
import type {
  Anzeige, DashboardAktion, DashboardDaten, DashboardSeite, FragenBereich, HilfeGruppe, TerminalBefehl,
} from './kit/bruecke.js';
import { erstesBild } from './kit/fenster.js';

/**
 * The page's data-schritt and data-hinweis attributes carry these same key names, so a renamed key
 * has to change in the markup as well.
 */
type Schritt = keyof DashboardDaten['einrichten'];

const SEITEN: readonly DashboardSeite[] = ['start', 'hilfe', 'fragen', 'verlauf', 'einstellungen'];
// Not the order of the set-up box: the hint card first points to what helps most.
const REIHENFOLGE: readonly Schritt[] = ['datei', 'rezept', 'ki', 'autostart'];
/**
 * A click on a step that is still open sends the action listed here, with true as its value. The
 * Record type makes the compiler ask for an entry when a step is added.
 */
const SCHRITT_AKTION: Readonly<Record<Schritt, DashboardAktion>> = { datei: 'pille', rezept: 'rezepte', ki: 'ki', autostart: 'autostart' };
const ZULETZT = 5;
const KOPIERT_MS = 1200;
const TAG_MS = 24 * 3600 * 1000;
/**
 * This locale formats numbers, times and dates alike; en-GB puts the day before the month.
 */
const ORT = velumo.sprache === 'en' ? 'en-GB' : 'de-DE';

/**
 * The cast hides a missing element: an id absent from the page gives null and throws at its first
 * use, so markup and ids must change together.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const haupt = $('haupt');

/**
 * The record drawn last, null until the first load succeeds. Rows take their folder label from it,
 * and the click handlers check step state and the terminal's path line against it.
 */
let letzte: DashboardDaten | null = null;
/**
 * Help and questions are fetched at the first visit to their page and then kept; a failed request
 * clears the flag so that the next visit asks again.
 */
let hilfeGezeichnet = false;
let fragenGezeichnet = false;

/**
 * Text goes in through textContent, so file names and messages from the main process appear
 * literally and are not parsed as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, klasse = '', text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (klasse) e.className = klasse;
  if (text !== undefined) e.textContent = text;
  return e;
}

const icon = (name: string) => element('i', `ti ti-${name}`);

/**
 * The hour comes from the record, not from the page's clock. 5 to 10 is morning, 11 to 17 is day,
 * and everything else, including 0 to 4, is evening.
 */
function gruss(stunde: number, vorname: string): string {
  const mit = vorname !== '';
  if (stunde >= 5 && stunde < 11) return mit ? velumo.t('Guten Morgen, {name}', { name: vorname }) : velumo.t('Guten Morgen');
  if (stunde >= 11 && stunde < 18) return mit ? velumo.t('Guten Tag, {name}', { name: vorname }) : velumo.t('Guten Tag');
  return mit ? velumo.t('Guten Abend, {name}', { name: vorname }) : velumo.t('Guten Abend');
}

function zeichneHeld(d: DashboardDaten): void {
  // The first open step in REIHENFOLGE wins: with a file converted but no recipe yet, the card for
  // "rezept" shows even if "ki" is open too. Autostart is passed over where it cannot be switched
  // on, and "fertig" selects the closing card.
  const offen = REIHENFOLGE.find((s) => !d.einrichten[s] && (s !== 'autostart' || d.autostartMoeglich)) ?? 'fertig';
  for (const h of document.querySelectorAll<HTMLElement>('[data-hinweis]')) h.hidden = h.dataset.hinweis !== offen;
}

function zeichneEinrichten(d: DashboardDaten): void {
  let sichtbar = 0;
  let erledigt = 0;
  for (const knopf of document.querySelectorAll<HTMLButtonElement>('[data-schritt]')) {
    const schritt = knopf.dataset.schritt as Schritt;
    // A step that cannot be done here is hidden and left out of both counts; otherwise the box
    // could not reach its end. With three visible steps and two done, the bar stands at about 67
    // %.
    const zeigen = schritt !== 'autostart' || d.autostartMoeglich;
    const fertig = d.einrichten[schritt];
    knopf.parentElement!.hidden = !zeigen;
    knopf.classList.toggle('erledigt', fertig);
    knopf.querySelector('i')!.className = `ti ti-${fertig ? 'circle-check' : 'circle'}`;
    if (!zeigen) continue;
    sichtbar++;
    if (fertig) erledigt++;
  }
  // Without a visible step the division would be 0 / 0 and give NaN as a width; the box is then
  // hidden by the next line, since both counts are 0.
  $('fortschritt').style.width = `${sichtbar ? (100 * erledigt) / sichtbar : 0}%`;
  $('einrichten').hidden = erledigt === sichtbar;
}

const zahl = (n: number) => new Intl.NumberFormat(ORT).format(n);
const dateien = (n: number) => (n === 1 ? velumo.t('1 Datei') : velumo.t('{n} Dateien', { n: zahl(n) }));

/**
 * Shade of a day in the strip: none for 0, then 1 to 2, 3 to 5, and 6 or more.
 */
function stufe(n: number): number {
  if (n <= 0) return 0;
  if (n <= 2) return 1;
  return n <= 5 ? 2 : 3;
}

function zeichneZahlen(d: DashboardDaten): void {
  $('zahl-woche').textContent = zahl(d.zahlen.woche);
  $('zahl-gesamt').textContent = zahl(d.zahlen.gesamt);
  $('zahl-folge').textContent = zahl(d.zahlen.folge);
  $('folge-text').textContent = velumo.t(d.zahlen.folge === 1 ? 'Tag in Folge' : 'Tage in Folge');
  // The last number is marked as today, so the record has to list the days from oldest to newest.
  $('streifen').replaceChildren(...d.zahlen.tage.map((n, i, alle) => {
    const feld = element('span', `tag stufe-${stufe(n)}${i === alle.length - 1 ? ' heute' : ''}`);
    feld.title = dateien(n);
    return feld;
  }));
}

const uhrzeit = (zeit: number) =>
  new Date(zeit).toLocaleTimeString(ORT, { hour: '2-digit', minute: '2-digit', hour12: false });

/**
 * The button gets no listener of its own. The click listener on the document reads data-aktion and
 * data-wert, which keeps working when rows are replaced, and both values travel as strings. The
 * label is needed because the button shows just an icon.
 */
function aktionsKnopf(name: string, titel: string, aktion: DashboardAktion, wert: string): HTMLButtonElement {
  const k = element('button');
  k.type = 'button';
  k.title = titel;
  k.setAttribute('aria-label', titel);
  k.dataset.aktion = aktion;
  k.dataset.wert = wert;
  k.append(icon(name));
  return k;
}

/**
 * An entry whose file is gone keeps its row but gets no buttons, and its tooltip says so instead
 * of giving the path.
 */
function zeile(e: Anzeige): HTMLLIElement {
  const li = element('li', e.da ? 'eintrag' : 'eintrag fort');
  const weg = element('span', 'weg');
  weg.append(element('span', 'schild', e.quelle), element('span', 'pfeil', '→'), element('span', 'schild ziel', e.ziel));
  const name = element('span', 'name', e.name);
  name.title = e.da ? e.pfad : velumo.t('Nicht mehr da');
  li.append(element('time', 'uhr', uhrzeit(e.zeit)), weg, name);
  if (e.ki) {
    const ki = icon('plug');
    ki.classList.add('ueber-ki');
    ki.title = velumo.t('Über deine KI');
    li.append(ki);
  }
  if (e.da) {
    const knoepfe = element('span', 'knoepfe');
    // Showing and copying go by path, while undo names the entry by its timestamp, sent as a
    // string.
    knoepfe.append(
      aktionsKnopf('folder', velumo.t(letzte?.zeigenIn ?? 'Im Dateimanager zeigen'), 'zeigen', e.pfad),
      aktionsKnopf('copy', velumo.t('Pfad kopieren'), 'kopieren', e.pfad),
      aktionsKnopf('arrow-back-up', velumo.t('Rückgängig'), 'rueckgaengig', String(e.zeit)),
    );
    li.append(knoepfe);
  }
  return li;
}

function zeichneHeute(d: DashboardDaten): void {
  const heute = d.heute.length > 0;
  // With nothing converted today, the first five entries of the whole history stand in under
  // another title. They are the latest only as long as the record lists the newest first.
  const liste = heute ? d.heute : d.alle.slice(0, ZULETZT);
  $('liste-titel').textContent = velumo.t(heute ? 'HEUTE' : 'ZULETZT');
  $('heute').replaceChildren(...liste.map(zeile));
  $('heute-leer').hidden = liste.length > 0;
}

const mitternacht = (zeit: number) => {
  const d = new Date(zeit);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** Rounded, so that a change of summer time does not matter. */
function tagTitel(zeit: number, jetzt = Date.now()): string {
  // Both times are taken back to local midnight first, so 23:59 seen at 00:01 counts as yesterday.
  // Two midnights 23 hours apart give 0.96, 25 hours apart 1.04; both round to 1.
  const tage = Math.round((mitternacht(jetzt) - mitternacht(zeit)) / TAG_MS);
  if (tage === 0) return velumo.t('Heute');
  if (tage === 1) return velumo.t('Gestern');
  return new Date(zeit).toLocaleDateString(ORT, { weekday: 'long', day: 'numeric', month: 'long' });
}

function zeichneVerlauf(d: DashboardDaten): void {
  const ziel = $('verlauf-liste');
  if (d.alle.length === 0) {
    const liste = element('ul', 'eintraege');
    liste.append(element('li', 'leer', velumo.t('Noch nichts umgewandelt.')));
    ziel.replaceChildren(liste);
    return;
  }
  // The day's title is the key of its group. A Map keeps insertion order, so days and the entries
  // within them appear in the order of the record.
  const gruppen = new Map<string, Anzeige[]>();
  for (const e of d.alle) {
    const titel = tagTitel(e.zeit);
    const gruppe = gruppen.get(titel) ?? [];
    gruppe.push(e);
    gruppen.set(titel, gruppe);
  }
  ziel.replaceChildren(...[...gruppen].flatMap(([titel, eintraege]) => {
    const liste = element('ul', 'eintraege');
    liste.append(...eintraege.map(zeile));
    return [element('h3', 'klein-titel', titel), liste];
  }));
}

function zeigeTerminal(befehl: TerminalBefehl | { fehler: string } | null, pfadZeile: string): void {
  if (!befehl) {
    $('terminal-befehl').hidden = true;
    return;
  }
  // An error replaces the note alone; a command line already on view and the button's label stay
  // as they are.
  if ('fehler' in befehl) {
    $('terminal-notiz').textContent = befehl.fehler;
    return;
  }
  $('terminal-knopf').textContent = velumo.t('Erneuern');
  $('terminal-notiz').textContent = befehl.imPfad
    ? velumo.t('Eingerichtet. Im Terminal „velumo“ eingeben.')
    : velumo.t('Eingerichtet. Damit „velumo“ überall geht, diese Zeile einmal im Terminal ausführen:');
  const box = $('terminal-befehl');
  // Once the command is found through the search path, its location is enough; until then the box
  // shows the line the user has to run, ready for copying.
  box.textContent = befehl.imPfad ? befehl.pfad : pfadZeile;
  box.hidden = false;
}

/**
 * The button carries the folder's position in the list, not its path, so the number has a meaning
 * only against the list this row was drawn from.
 */
function ordnerZeile(b: DashboardDaten['beobachtet'][number], stelle: number): HTMLLIElement {
  const li = element('li', b.da ? 'zeile' : 'zeile fehlt');
  const text = element('div');
  text.append(
    element('h3', '', `${b.name} → ${b.aktion}`),
    element('p', '', b.da ? b.ordner : `${b.ordner} – ${velumo.t('Ordner nicht gefunden')}`),
  );
  const weg = element('button', '', velumo.t('Entfernen'));
  weg.type = 'button';
  weg.dataset.aktion = 'ordner-weg';
  weg.dataset.wert = String(stelle);
  li.append(icon('folder'), text, weg);
  return li;
}

/**
 * Setting checked from a script fires no change event, so drawing the stored state does not send
 * it back as a new setting.
 */
function zeichneEinstellungen(d: DashboardDaten): void {
  document.body.classList.toggle('mac', d.mac);
  $<HTMLInputElement>('dock').checked = d.imDock;
  const autostart = $<HTMLInputElement>('autostart');
  autostart.checked = d.einrichten.autostart;
  autostart.disabled = !d.autostartMoeglich;
  $('autostart-notiz').textContent = d.autostartMoeglich
    ? velumo.t('Die Pille ist nach dem Hochfahren gleich da.')
    : velumo.t('Geht nur im fertigen Programm, nicht im Entwicklungsmodus.');
  $('version').textContent = [velumo.t('Version {v}', { v: d.version }), ...(d.updatesHinweis ? [d.updatesHinweis] : [])].join(' · ');
  $('ordner').replaceChildren(...d.beobachtet.map(ordnerZeile));
  const auswahl = $<HTMLSelectElement>('automatik');
  // The choices are filled in once. Rebuilding them at each refresh would throw away what the user
  // has just selected.
  if (auswahl.options.length === 0) {
    for (const a of d.automatik) auswahl.add(new Option(a.label, a.id));
  }
  $<HTMLInputElement>('finder').checked = d.finderAktion;
  $<HTMLInputElement>('dateimanager').checked = d.dateimanager;
  $<HTMLInputElement>('tasten').checked = d.tastenkuerzel;
  // A service this program does not have yet: its controls stay in view, disabled, and say so.
  for (const el of document.querySelectorAll<HTMLInputElement | HTMLButtonElement | HTMLSelectElement>('[data-dienst]')) {
    // The attribute has to name a key of dienste; a name that is not in the record reads as
    // undefined and leaves the control disabled.
    const da = d.dienste[el.dataset.dienst as keyof DashboardDaten['dienste']];
    el.disabled = !da;
    if (da) el.removeAttribute('title');
    else el.title = velumo.t('Das gibt es in dieser Version noch nicht');
  }
  // The counterpart to the loop above: these notes are visible just while their service is
  // missing.
  for (const el of document.querySelectorAll<HTMLElement>('[data-fehlt]')) {
    el.hidden = d.dienste[el.dataset.fehlt as keyof DashboardDaten['dienste']];
  }
  zeigeTerminal(d.terminalBefehl, d.pfadZeile);
}

let gezeichnet = '';

function zeichne(d: DashboardDaten): void {
  // A click into the window in the background loads afresh; drawing the same rows again would take the row from
  // under the pointer between press and release, and the click would be lost.
  const stand = JSON.stringify(d);
  if (stand === gezeichnet) return;
  gezeichnet = stand;
  // Set before the rows are drawn, because zeile reads the folder label from it.
  letzte = d;
  $('gruss').textContent = gruss(d.stunde, d.vorname);
  zeichneHeld(d);
  zeichneEinrichten(d);
  zeichneZahlen(d);
  zeichneHeute(d);
  zeichneVerlauf(d);
  zeichneEinstellungen(d);
}

let laeuft: Promise<void> | null = null;
let nochmal = false;

/** Refreshes coming while a load runs make one more load after it, not one each. */
function laden(): Promise<void> {
  if (laeuft) {
    nochmal = true;
    return laeuft;
  }
  // The async body runs up to its first await before the assignment happens, while the finally
  // callback comes later still, so the reset to null cannot be overwritten by this assignment.
  laeuft = (async () => {
    do {
      // Cleared before the request, not after it: a refresh arriving during the wait may concern
      // data the running request has already read, and must lead to another round.
      nochmal = false;
      zeichne(await velumo.dashboardDaten());
    } while (nochmal);
  })().catch(() => {}).finally(() => {
    laeuft = null;
  });
  return laeuft;
}

function zeichneHilfe(gruppen: HilfeGruppe[]): void {
  $('gruppen').replaceChildren(...gruppen.map((g) => {
    const karte = element('article', 'karte gruppe');
    const kopf = element('header');
    const text = element('div');
    text.append(element('h3', '', g.titel), element('small', '', g.dateien));
    kopf.append(icon(g.icon), text);
    const liste = element('ul');
    liste.append(...g.kacheln.map((k) => {
      const li = element('li');
      li.append(element('span', 'schild', k.label), element('span', '', k.text));
      return li;
    }));
    karte.append(kopf, liste);
    return karte;
  }));
}

function zeichneFragen(bereiche: FragenBereich[]): void {
  $('bereiche').replaceChildren(...bereiche.map((b) => {
    const bereich = element('section', 'bereich');
    bereich.append(element('h3', 'klein-titel', b.titel));
    for (const f of b.fragen) {
      const auf = element('details', 'frage');
      const frage = element('summary');
      frage.append(element('span', '', f.frage), icon('chevron-down'));
      const antwort = element('div', 'antwort');
      antwort.append(element('p', '', f.antwort));
      if (f.knopf) {
        const k = element('button', '', f.knopf.label);
        k.type = 'button';
        // A target that is one of the pages becomes a page link; any other is sent as an action.
        // The document's click listener tells the two attributes apart.
        if ((SEITEN as readonly string[]).includes(f.knopf.ziel)) k.dataset.seite = f.knopf.ziel;
        else k.dataset.aktion = f.knopf.ziel;
        antwort.append(k);
      }
      // Lower case here matches the lower-cased query; the button's label can be found as well.
      auf.dataset.text = `${f.frage} ${f.antwort} ${f.knopf?.label ?? ''}`.toLowerCase();
      auf.append(frage, antwort);
      bereich.append(auf);
    }
    return bereich;
  }));
  // The user may have typed a search before the questions arrived, so the filter runs over the
  // fresh elements at once.
  fragenFiltern();
}

/** Words longer than two characters, each cut to its first max(4, length − 2): "Rechnungen" finds "Rechnung". */
function staemme(anfrage: string): string[] {
  // Spreading counts whole code points instead of UTF-16 halves. "dateien" has 7 and keeps 5,
  // "datei"; "pdf" stays whole, as the cut never goes below four.
  return anfrage.split(/[^\p{L}\p{N}]+/u).filter((w) => [...w].length > 2)
    .map((w) => [...w].slice(0, Math.max(4, [...w].length - 2)).join(''));
}

function fragenFiltern(): void {
  const anfrage = $<HTMLInputElement>('suche').value.trim().toLowerCase();
  const st = staemme(anfrage);
  let gefunden = 0;
  for (const bereich of document.querySelectorAll<HTMLElement>('#bereiche .bereich')) {
    let hier = 0;
    for (const f of bereich.querySelectorAll<HTMLDetailsElement>('.frage')) {
      const text = f.dataset.text ?? '';
      // A question fits if it contains the query as typed or every one of its stems, in any order.
      // The length check matters because every() is true for an empty list: a query such as "xy"
      // has no stems and would otherwise match everything.
      const passt = !anfrage || text.includes(anfrage) || (st.length > 0 && st.every((s) => text.includes(s)));
      f.hidden = !passt;
      // Matches unfold during a search, and clearing the field folds them all again.
      f.open = passt && anfrage !== '';
      if (passt) hier++;
    }
    bereich.hidden = hier === 0;
    gefunden += hier;
  }
  $('keine-antwort').hidden = gefunden > 0;
}

function zeigeSeite(name: string): void {
  // Names also arrive from the address and from the main process; an unknown one leaves the
  // current page standing instead of hiding them all.
  if (!(SEITEN as readonly string[]).includes(name)) return;
  if (name === 'hilfe' && !hilfeGezeichnet) {
    // Set before the request goes out, so that coming back to the page while it runs does not
    // start a second one.
    hilfeGezeichnet = true;
    void velumo.hilfeDaten().then(zeichneHilfe, () => { hilfeGezeichnet = false; });
  }
  if (name === 'fragen' && !fragenGezeichnet) {
    fragenGezeichnet = true;
    void velumo.fragenDaten().then(zeichneFragen, () => { fragenGezeichnet = false; });
  }
  for (const s of SEITEN) $(`seite-${s}`).hidden = s !== name;
  for (const k of document.querySelectorAll<HTMLElement>('#leiste [data-seite]')) {
    k.classList.toggle('aktiv', k.dataset.seite === name);
  }
  // The pages share one scroll container, so without this a new page would open at the old one's
  // position.
  haupt.scrollTop = 0;
}

/** Sends an action; a failed one leaves the page as it was, and the next load shows the stored state again. */
async function senden<A extends DashboardAktion>(aktion: A, wert?: unknown) {
  try {
    return await velumo.dashboardAktion(aktion, wert);
  } catch {
    // Forgetting what was drawn forces a full redraw even if the record has not changed; otherwise
    // a switch the user has just flipped would keep showing a state that was not stored.
    gezeichnet = '';
    void laden();
    return undefined;
  }
}

function nachKlick(knopf: HTMLElement, aktion: string): void {
  if (aktion === 'kopieren') {
    const i = knopf.querySelector('i')!;
    i.className = 'ti ti-check';
    setTimeout(() => { i.className = 'ti ti-copy'; }, KOPIERT_MS);
  }
  // The entry leaves at the refresh; until then it shows that it is going.
  if (aktion === 'rueckgaengig') knopf.closest('.eintrag')?.classList.add('geht');
}

document.addEventListener('click', (e) => {
  const ziel = e.target as HTMLElement;
  // Page links are checked first, then actions, then set-up steps; the first match ends the
  // handling, so one click does one thing.
  const seite = ziel.closest<HTMLElement>('[data-seite]');
  if (seite) {
    zeigeSeite(seite.dataset.seite!);
    return;
  }
  const knopf = ziel.closest<HTMLElement>('[data-aktion]');
  if (knopf) {
    // One action per row and click: when a row goes, the next slides under the pointer, and the second click of a
    // double click would undo that one too.
    const reihe = knopf.closest('.eintrag');
    if (reihe && (e.detail > 1 || reihe.classList.contains('geht'))) return;
    const aktion = knopf.dataset.aktion as DashboardAktion | 'hilfe';
    if (aktion === 'hilfe') zeigeSeite('hilfe');
    else if (aktion === 'autostart') void senden(aktion, true);
    else {
      void senden(aktion, knopf.dataset.wert);
      nachKlick(knopf, aktion);
    }
    return;
  }
  const schritt = ziel.closest<HTMLElement>('[data-schritt]');
  // A finished step does nothing on a click, nor does any step before the first record has
  // arrived.
  if (schritt && letzte && !letzte.einrichten[schritt.dataset.schritt as Schritt]) {
    void senden(SCHRITT_AKTION[schritt.dataset.schritt as Schritt], true);
  }
});

const schalter = (id: string, aktion: DashboardAktion) =>
  $<HTMLInputElement>(id).addEventListener('change', (e) => void senden(aktion, (e.target as HTMLInputElement).checked));
schalter('dock', 'dock');
schalter('autostart', 'autostart');
schalter('finder', 'finder-aktion');
schalter('dateimanager', 'dateimanager');

$<HTMLInputElement>('tasten').addEventListener('change', async (e) => {
  const knopf = e.target as HTMLInputElement;
  const an = knopf.checked;
  const ok = await senden('tastenkuerzel', an);
  // Compared with false on purpose: a failed call gives undefined, and then senden has already
  // started the reload that restores the switch. The message is for a refusal when switching on.
  if (an && ok === false) {
    knopf.checked = false;
    $('tasten-notiz').textContent = velumo.t('⌃⌥S ist schon von einem anderen Programm belegt.');
  }
});

$('terminal').addEventListener('click', async () => {
  const antwort = await senden('terminal');
  // After a failed call there is no answer, and the display stays as it is.
  if (antwort) zeigeTerminal(antwort, letzte?.pfadZeile ?? '');
});

// The select's value is the id of the chosen automatic action, not its label.
$('ordner-waehlen').addEventListener('click', () => void senden('ordner-hinzu', $<HTMLSelectElement>('automatik').value));
$('suche').addEventListener('input', fragenFiltern);

// A single click takes the whole line.
$('terminal-befehl').addEventListener('click', (e) => getSelection()?.selectAllChildren(e.currentTarget as Node));

// Change events and window focus both go through laden, so a burst of them is merged into few
// requests.
velumo.beiDashboardNeu(() => void laden());
velumo.beiDashboardSeite(zeigeSeite);
// Time of day, the day itself and a new AI connection change while the window waits in the background.
addEventListener('focus', () => void laden());

const ersteSeite = new URLSearchParams(location.search).get('seite');
// laden swallows its own failure, so the page asked for in the address, or the start page, is
// shown even when the first record could not be fetched.
erstesBild(laden().then(() => zeigeSeite(ersteSeite ?? 'start')));
