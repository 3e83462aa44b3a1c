// The recipe editor: the list in its stored order, move up, delete, new and change. Every value is checked by the
// main process; the page only says what it cannot send at all (no name, a logo ticked without a file).
import type { Logo, Rezept } from './kit/bruecke.js';
import { erstesBild } from './kit/fenster.js';

type Gezeigt = Rezept & { beschreibung: string };

/** As many recipes as appear as tiles in the arc. */
const MAX_VORNE = 2;
const STANDARD = { rahmen: '1:1', hintergrund: 'weiss', kleiner: 1200, ecke: 'unten-rechts', groesse: 20, format: 'webp' } as const;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const form = $<HTMLFormElement>('form');
const fehler = $('fehler');
const feld = (id: string) => $<HTMLInputElement>(id);

let rezepte: Gezeigt[] = [];
/** The recipe open in the form; null for a new one. */
let offenId: string | null = null;
let logo: string | null = null;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, klasse = '', text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (klasse) e.className = klasse;
  if (text !== undefined) e.textContent = text;
  return e;
}

function knopf(icon: string, titel: string, tun: string, aus = false): HTMLButtonElement {
  const k = element('button', 'symbol');
  k.type = 'button';
  k.title = velumo.t(titel);
  k.setAttribute('aria-label', k.title);
  k.dataset.tun = tun;
  k.disabled = aus;
  k.append(element('i', `ti ti-${icon}`));
  return k;
}

function zeichneListe(): void {
  const liste = $('liste');
  if (rezepte.length === 0) {
    liste.replaceChildren(element('li', 'leer', velumo.t('Noch keine Rezepte')));
    return;
  }
  liste.replaceChildren(...rezepte.map((r, i) => {
    const li = element('li', 'rezept');
    li.dataset.id = r.id;
    const platz = element('span', i < MAX_VORNE ? 'platz vorne' : 'platz', String(i + 1));
    platz.title = velumo.t(i < MAX_VORNE ? 'erscheint im Bogen' : 'nur hier gespeichert');
    // The user's own words: text, never markup.
    const text = element('div', 'text');
    const schritte = element('small', '', r.beschreibung);
    schritte.title = r.beschreibung;
    text.append(element('b', '', r.name), schritte);
    li.append(platz, text, knopf('arrow-up', 'Nach oben', 'hoch', i === 0), knopf('pencil', 'Bearbeiten', 'bearbeiten'),
      knopf('trash', 'Löschen', 'loeschen'));
    return li;
  }));
}

async function holen(): Promise<void> {
  rezepte = await velumo.rezepteHolen();
  zeichneListe();
}

/** Stores the whole list; a failure gives its message and leaves what is shown as it was. */
async function speichern(liste: readonly Rezept[]): Promise<string | null> {
  const ohne = liste.map(({ beschreibung: _weg, ...r }: Rezept & { beschreibung?: string }) => r);
  const antwort = await velumo.rezepteSpeichern(ohne);
  if (antwort.ok) {
    await holen();
    return null;
  }
  return 'fehler' in antwort ? antwort.fehler : null;
}

function waehle(gruppe: string, wert: string): void {
  for (const b of $(gruppe).querySelectorAll<HTMLButtonElement>('[data-wert]')) {
    b.setAttribute('aria-checked', String(b.dataset.wert === wert));
  }
}

const gewaehlt = (gruppe: string): string =>
  $(gruppe).querySelector<HTMLButtonElement>('[aria-checked="true"]')!.dataset.wert!;

/** Choices under an unticked step are dimmed and take no pointer. */
function abhaengige(): void {
  for (const unter of document.querySelectorAll<HTMLElement>('[data-haengt-an]')) {
    unter.classList.toggle('aus', !feld(unter.dataset.haengtAn!).checked);
  }
}

function zeigeLogo(): void {
  const name = $('logo-name');
  name.textContent = logo ? logo.split(/[\\/]/).pop()! : velumo.t('noch keins');
  if (logo) name.title = logo;
  else name.removeAttribute('title');
}

function oeffnen(r: Rezept | null): void {
  offenId = r?.id ?? null;
  $('form-titel').textContent = r ? velumo.t('„{name}“ bearbeiten', { name: r.name }) : velumo.t('Neues Rezept');
  feld('name').value = r?.name ?? '';
  feld('freistellen').checked = r ? r.freistellen : true;
  feld('mit-rahmen').checked = Boolean(r?.rahmen);
  waehle('rahmen', r?.rahmen ?? STANDARD.rahmen);
  const hintergrund = r?.hintergrund ?? STANDARD.hintergrund;
  for (const k of document.querySelectorAll<HTMLInputElement>('[name="hintergrund"]')) k.checked = k.value === hintergrund;
  feld('mit-kleiner').checked = r ? r.kleiner !== null : true;
  feld('kleiner').value = String(r?.kleiner ?? STANDARD.kleiner);
  feld('mit-logo').checked = Boolean(r?.logo);
  logo = r?.logo?.datei ?? null;
  zeigeLogo();
  $<HTMLSelectElement>('ecke').value = r?.logo?.ecke ?? STANDARD.ecke;
  feld('logo-groesse').value = String(r?.logo?.groesse ?? STANDARD.groesse);
  feld('muster').value = r?.muster ?? '';
  waehle('format', r?.format ?? STANDARD.format);
  abhaengige();
  fehler.textContent = '';
  form.hidden = false;
  $('neu').hidden = true;
  feld('name').focus();
}

function schliessen(): void {
  form.hidden = true;
  $('neu').hidden = false;
}

function ausDemForm(): Rezept | string {
  const name = feld('name').value.trim();
  if (!name) return velumo.t('Gib dem Rezept einen Namen');
  const mitLogo = feld('mit-logo').checked;
  if (mitLogo && !logo) return velumo.t('Wähle ein Logo oder nimm den Haken weg');
  // The main process checks every number (an empty field is 0 and out of range there).
  const zahl = (id: string) => Number(feld(id).value);
  const neu: Logo | null = mitLogo
    ? { datei: logo!, ecke: $<HTMLSelectElement>('ecke').value as Logo['ecke'], groesse: zahl('logo-groesse') }
    : null;
  return {
    id: offenId ?? '',
    name,
    freistellen: feld('freistellen').checked,
    rahmen: feld('mit-rahmen').checked ? (gewaehlt('rahmen') as Rezept['rahmen']) : null,
    hintergrund: (document.querySelector<HTMLInputElement>('[name="hintergrund"]:checked')?.value ?? STANDARD.hintergrund) as Rezept['hintergrund'],
    kleiner: feld('mit-kleiner').checked ? zahl('kleiner') : null,
    logo: neu,
    muster: feld('muster').value.trim(),
    format: gewaehlt('format') as Rezept['format'],
  };
}

form.addEventListener('submit', async (e) => {
  e.preventDefault();
  const rezept = ausDemForm();
  if (typeof rezept === 'string') {
    fehler.textContent = rezept;
    return;
  }
  const stelle = rezepte.findIndex((r) => r.id === offenId);
  const liste: Rezept[] = offenId !== null && stelle >= 0
    ? rezepte.map((r, i) => (i === stelle ? rezept : r))
    : [...rezepte, rezept];
  const meldung = await speichern(liste);
  if (meldung) fehler.textContent = meldung;
  else schliessen();
});

$('neu').addEventListener('click', () => oeffnen(null));
$('abbrechen').addEventListener('click', schliessen);
for (const id of ['mit-rahmen', 'mit-kleiner', 'mit-logo']) feld(id).addEventListener('change', abhaengige);
for (const id of ['name', 'kleiner', 'muster', 'logo-groesse']) feld(id).addEventListener('input', () => { fehler.textContent = ''; });
for (const gruppe of ['rahmen', 'format']) {
  $(gruppe).addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('[data-wert]');
    if (b) waehle(gruppe, b.dataset.wert!);
  });
}

$('logo-waehlen').addEventListener('click', async () => {
  const pfad = await velumo.bildWaehlen();
  if (!pfad) return;
  logo = pfad;
  zeigeLogo();
  fehler.textContent = '';
});

/** Deleting asks in the row itself: the question, then "Löschen" or "Abbrechen". */
function fragen(li: HTMLElement, r: Gezeigt): void {
  const frage = element('div', 'frage');
  const ja = element('button', 'gefahr', velumo.t('Löschen'));
  const nein = element('button', '', velumo.t('Abbrechen'));
  ja.type = nein.type = 'button';
  frage.append(element('span', '', velumo.t('Rezept „{name}“ löschen?', { name: r.name })), nein, ja);
  li.replaceChildren(frage);
  nein.addEventListener('click', zeichneListe);
  ja.addEventListener('click', async () => {
    if (await speichern(rezepte.filter((x) => x.id !== r.id))) zeichneListe();
  });
  nein.focus();
}

$('liste').addEventListener('click', async (e) => {
  const k = (e.target as HTMLElement).closest<HTMLButtonElement>('[data-tun]');
  const li = k?.closest<HTMLElement>('.rezept');
  const i = rezepte.findIndex((r) => r.id === li?.dataset.id);
  const r = rezepte[i];
  if (!k || !li || !r) return;
  if (k.dataset.tun === 'bearbeiten') oeffnen(r);
  else if (k.dataset.tun === 'loeschen') fragen(li, r);
  else if (k.dataset.tun === 'hoch' && i > 0) {
    const liste = [...rezepte];
    [liste[i - 1], liste[i]] = [r, liste[i - 1]!];
    await speichern(liste);
  }
});

erstesBild(holen());
