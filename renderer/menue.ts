// The pill's menu: the main process built it; this page shows it, lets it be walked with keys or the pointer,
// and answers once: the chosen entry, or nothing when it closes (Escape, a click elsewhere, the focus gone).
import type { MenueZeile } from './kit/bruecke.js';
import './kit/fenster.js';

type Eintrag = NonNullable<MenueZeile>;

const liste = document.getElementById('liste')!;
let oben: MenueZeile[] = [];
/** The submenu shown in the list's place, and the entry it belongs to. */
let offen: Eintrag | null = null;
let gewaehlt = false;

function waehlen(id: string | null): void {
  if (gewaehlt) return;
  gewaehlt = true;
  velumo.menueWahl(id);
}

const punkte = () => [...liste.querySelectorAll<HTMLElement>('[data-id]:not([aria-disabled="true"])')];

function trenner(): HTMLElement {
  const li = document.createElement('li');
  li.setAttribute('role', 'separator');
  return li;
}

function zeile(eintrag: Eintrag, kopf = false): HTMLElement {
  const li = document.createElement('li');
  li.setAttribute('role', eintrag.haken === undefined ? 'menuitem' : 'menuitemcheckbox');
  if (eintrag.haken !== undefined) li.setAttribute('aria-checked', String(eintrag.haken));
  li.tabIndex = -1;
  li.dataset.id = eintrag.id;
  if (!eintrag.an) li.setAttribute('aria-disabled', 'true');
  if (eintrag.unter) li.setAttribute('aria-haspopup', 'menu');
  const marke = document.createElement('i');
  marke.className = `marke-platz ti ${kopf ? 'ti-chevron-left' : eintrag.haken ? 'ti-check' : ''}`;
  const text = document.createElement('span');
  // Entries are file names too: always plain text.
  text.textContent = eintrag.label;
  li.append(marke, text);
  if (eintrag.unter && !kopf) {
    const pfeil = document.createElement('i');
    pfeil.className = 'pfeil ti ti-chevron-right';
    li.append(pfeil);
  }
  if (kopf) li.classList.add('kopfzeile');
  return li;
}

/** The main list, or a submenu under a head that leads back. */
function zeigen(zeilen: MenueZeile[], unter: Eintrag | null): void {
  offen = unter;
  liste.replaceChildren(...(unter ? [zeile(unter, true), trenner()] : []), ...zeilen.map((z) => (z ? zeile(z) : trenner())));
}

function eintragVon(id: string): Eintrag | undefined {
  const alle = [...oben, ...(offen?.unter ?? [])];
  return alle.find((z): z is Eintrag => z?.id === id);
}

/** An entry chosen: a submenu opens, the head of a submenu leads back, any other entry is the answer. */
function ausloesen(el: HTMLElement): void {
  if (el.getAttribute('aria-disabled') === 'true') return;
  const id = el.dataset.id!;
  if (offen && id === offen.id) return zurueck();
  const eintrag = eintragVon(id);
  if (eintrag?.unter) {
    zeigen(eintrag.unter, eintrag);
    return punkte()[1]?.focus();
  }
  waehlen(id);
}

function zurueck(): void {
  const von = offen;
  zeigen(oben, null);
  punkte().find((p) => p.dataset.id === von?.id)?.focus();
}

function weiter(schritt: number): void {
  const alle = punkte();
  const jetzt = alle.indexOf(document.activeElement as HTMLElement);
  const naechster = jetzt < 0 ? (schritt > 0 ? 0 : alle.length - 1) : (jetzt + schritt + alle.length) % alle.length;
  alle[naechster]?.focus();
}

document.addEventListener('keydown', (e) => {
  const el = document.activeElement as HTMLElement | null;
  const auf = el?.dataset.id ? el : null;
  switch (e.key) {
    case 'ArrowDown': weiter(1); break;
    case 'ArrowUp': weiter(-1); break;
    case 'Home': punkte()[0]?.focus(); break;
    case 'End': punkte().at(-1)?.focus(); break;
    case 'Enter':
    case ' ':
      if (auf) ausloesen(auf);
      break;
    case 'ArrowRight':
      if (auf && !offen && eintragVon(auf.dataset.id!)?.unter) ausloesen(auf);
      break;
    case 'ArrowLeft':
      if (offen) zurueck();
      break;
    case 'Escape':
      if (offen) zurueck();
      else waehlen(null);
      break;
    default:
      return;
  }
  e.preventDefault();
});

// As the window appears, the engine sends a move of its own, placed from where the window was a moment before:
// the focus follows the pointer only once the pointer has really moved.
let zeiger: string | null = null;
liste.addEventListener('pointermove', (e) => {
  const war = zeiger;
  zeiger = `${e.screenX},${e.screenY}`;
  if (war === null || war === zeiger) return;
  const el = (e.target as Element).closest<HTMLElement>('[data-id]');
  if (el && el !== document.activeElement && el.getAttribute('aria-disabled') !== 'true') el.focus();
});
liste.addEventListener('click', (e) => {
  const el = (e.target as Element).closest<HTMLElement>('[data-id]');
  if (el) ausloesen(el);
});
document.addEventListener('contextmenu', (e) => e.preventDefault());

// A click anywhere else takes the focus away; only a window that had the focus can lose it.
let hatteFokus = document.hasFocus();
window.addEventListener('focus', () => {
  hatteFokus = true;
});
window.addEventListener('blur', () => {
  if (hatteFokus) waehlen(null);
});

/** The lines the main process put into the page's address; none when they cannot be read. */
function gegeben(): MenueZeile[] | null {
  try {
    const zeilen: unknown = JSON.parse(new URLSearchParams(location.search).get('zeilen') ?? '');
    return Array.isArray(zeilen) ? zeilen : null;
  } catch {
    return null;
  }
}

const zeilen = gegeben();
if (zeilen) {
  oben = zeilen;
  zeigen(oben, null);
  punkte()[0]?.focus();
} else {
  waehlen(null);
}
