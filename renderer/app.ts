// The pill and its arc: shows, times and forwards; every decision about files is the main process's.
import type { Aktion } from './kit/bruecke.js';
import './kit/texte-seite.js';

type Zustand = 'ruhe' | 'ziehen' | 'wahl' | 'arbeit' | 'fertig' | 'fehler';

const PRO_SEITE = 6;
const ANHEBEN = 36;
const BLAETTERN = '__blaettern';
const BLAETTERN_MS = 450;
const SCHLIESSEN_MS = 350;
const STAFFEL_MS = 35;

const bogen = document.getElementById('bogen')!;
const pille = document.getElementById('pille')!;
const pilleIcon = document.getElementById('pille-icon')!;
const pilleText = document.getElementById('pille-text')!;
const abbrechen = document.getElementById('abbrechen')!;
const weggelassen = document.getElementById('weggelassen')!;
const kacheln = bogen.children as HTMLCollectionOf<HTMLElement>;

let zustand: Zustand = 'ruhe';
let wahlPfade: readonly string[] = [];
let wahlAlle: readonly string[] = [];
let wahlText: string | null = null;
let fertigPfad: string | null = null;
let alleAktionen: Aktion[] = [];
let seite = 0;
let ruheTimer: number | null = null;
let blaetterTimer: number | null = null;
/** Where the pointer turned the page while dwelling: the lock holds until it has moved off that tile. */
let blaetterSperre: { x: number; y: number } | null = null;

/** The width the pill needs for its text, also while the window is still too narrow to show all of it. */
function breiteFuerText(): number {
  pille.style.width = '';
  pille.style.maxWidth = 'none';
  const breite = Math.ceil(parseFloat(getComputedStyle(pille).width)) + 1;
  pille.style.maxWidth = '';
  return breite;
}

function setzeText(text: string): void {
  if (pilleText.textContent === text) return;
  const alt = pille.offsetWidth;
  pilleText.textContent = text;
  const neu = breiteFuerText();
  pille.style.width = `${alt}px`;
  void pille.offsetWidth;
  pille.style.width = `${neu}px`;
  // While the width glides, the text is revealed by the growing pill, not shortened with an ellipsis.
  pille.classList.toggle('gleitet', Math.abs(neu - alt) >= 1);
  pilleText.classList.remove('einblenden');
  void pilleText.offsetWidth;
  pilleText.classList.add('einblenden');
}

pille.addEventListener('transitionend', (e) => {
  if (e.target === pille && e.propertyName === 'width') pille.classList.remove('gleitet');
});

/** The line naming the files a drop left out, shown while the choice is open. */
function zeigeWeggelassen(text: string | null): void {
  weggelassen.textContent = text ?? '';
  weggelassen.title = text ?? '';
  weggelassen.hidden = !text;
  if (text) weggelassen.dataset.form = '';
  else delete weggelassen.dataset.form;
}

function setze(neu: Zustand, text: string, icon = 'droplet'): void {
  if (neu !== 'wahl') zeigeWeggelassen(null);
  zustand = neu;
  pille.dataset.zustand = neu;
  pilleText.classList.toggle('marke', text === 'Velumo');
  setzeText(text === 'Velumo' ? text : velumo.t(text));
  pilleIcon.className = `ti ti-${icon}`;
  bogen.toggleAttribute('data-wahl', neu === 'wahl');
}

function zurRuhe(ms = 0): void {
  clearTimeout(ruheTimer ?? undefined);
  ruheTimer = setTimeout(() => {
    ruheTimer = null;
    fertigPfad = null;
    wahlText = null;
    setze('ruhe', 'Velumo', 'droplet');
    schliesseBogen();
  }, ms);
}

function stoppeBlaettern(): void {
  clearTimeout(blaetterTimer ?? undefined);
  blaetterTimer = null;
}

function schliesseBogen(): void {
  stoppeBlaettern();
  // Out of the window's outline at once: flying back into the pill, the tiles would leave slivers on the way.
  for (const el of bogen.querySelectorAll<HTMLElement>('[data-form]')) delete el.dataset.form;
  for (const k of kacheln) k.classList.remove('offen');
  setTimeout(() => {
    if (zustand === 'ziehen' || zustand === 'wahl') return;
    bogen.replaceChildren();
    alleAktionen = [];
    void velumo.zuklappen();
  }, SCHLIESSEN_MS);
}

function aktionenDieserSeite(): Aktion[] {
  if (alleAktionen.length <= 7) return alleAktionen;
  const seiten = Math.ceil(alleAktionen.length / PRO_SEITE);
  const letzte = seite === seiten - 1;
  return [
    ...alleAktionen.slice(seite * PRO_SEITE, seite * PRO_SEITE + PRO_SEITE),
    letzte
      ? { id: BLAETTERN, label: 'Zurück', icon: 'arrow-back-up' }
      : { id: BLAETTERN, label: 'Mehr', icon: 'dots' },
  ];
}

/** Where tile i of n stands, as an offset from the pill's centre (upwards negative). */
function kachelPlatz(i: number, n: number): { winkel: number; x: number; y: number } {
  const [rx, ry, rand] = n >= 6 ? [256, 250, 8] : n === 5 ? [230, 215, 12] : [200, 180, 18];
  const winkel = n === 1 ? 90 : 180 - rand - (i * (180 - 2 * rand)) / (n - 1);
  const w = (winkel * Math.PI) / 180;
  return { winkel, x: Math.round(Math.cos(w) * rx), y: Math.round(-Math.sin(w) * ry - ANHEBEN) };
}

function zeichneSeite(): void {
  stoppeBlaettern();
  bogen.replaceChildren();
  const liste = aktionenDieserSeite();
  const n = liste.length;
  // The line over the pill fits between the labels of the lowest tiles, which stand wider apart on the larger arcs.
  weggelassen.style.maxWidth = `${n >= 6 ? 370 : n === 5 ? 310 : 240}px`;
  liste.forEach((aktion, i) => {
    const { x, y } = kachelPlatz(i, n);
    const kachel = document.createElement('div');
    kachel.className = 'kachel';
    if (aktion.rezept) kachel.classList.add('rezept');
    if (aktion.id === BLAETTERN) kachel.classList.add('blaettern');
    kachel.dataset.id = aktion.id;
    kachel.dataset.form = '';
    kachel.style.setProperty('--x', `${x}px`);
    kachel.style.setProperty('--y', `${y}px`);
    kachel.style.transitionDelay = `${i * STAFFEL_MS}ms`;
    const label = aktion.rezept ? aktion.label : velumo.t(aktion.label);
    kachel.title = label;
    const icon = document.createElement('i');
    icon.className = `ti ti-${aktion.icon}`;
    const schild = document.createElement('span');
    schild.className = 'schild';
    schild.dataset.form = '';
    schild.textContent = label;
    kachel.append(icon, schild);
    bogen.append(kachel);
  });
  requestAnimationFrame(() => requestAnimationFrame(() => {
    for (const k of kacheln) {
      k.classList.add('offen');
      // The stagger is for springing out; marking and closing follow at once.
      k.addEventListener('transitionstart', () => k.style.removeProperty('transition-delay'), { once: true });
    }
  }));
}

function zeigeBogen(aktionen: Aktion[]): void {
  alleAktionen = aktionen;
  seite = 0;
  blaetterSperre = null;
  zeichneSeite();
}

function blaettern(stelle: { x: number; y: number } = { x: -1e4, y: -1e4 }): void {
  blaetterSperre = stelle;
  seite = (seite + 1) % Math.ceil(alleAktionen.length / PRO_SEITE);
  zeichneSeite();
}

/** The tile under a point, by its box: tiles take no pointer events while a drag hovers. The pill lies above them. */
function kachelBei(x: number, y: number): HTMLElement | null {
  const p = pille.getBoundingClientRect();
  if (x >= p.left && x <= p.right && y >= p.top && y <= p.bottom) return null;
  for (const k of kacheln) {
    const r = k.getBoundingClientRect();
    if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return k;
  }
  return null;
}

function markiere(kachel: HTMLElement | null): void {
  for (const k of kacheln) k.classList.toggle('ziel', k === kachel);
}

async function starteZiehen(e: DragEvent): Promise<void> {
  clearTimeout(ruheTimer ?? undefined);
  ruheTimer = null;
  setze('ziehen', 'Loslassen auf ein Format', 'droplet');
  // The drag's items can only be read while its event is being handled, so before waiting for anything.
  const items = [...(e.dataTransfer?.items ?? [])];
  const dateien = items.filter((it) => it.kind === 'file');
  const typen = dateien.length > 0
    ? dateien.map((it) => it.type)
    : items.some((it) => it.kind === 'string') ? ['text/uri-list'] : [];
  let aktionen: Aktion[] = [];
  try {
    await velumo.aufklappen();
    aktionen = await velumo.aktionenBeimZiehen(typen);
  } catch {
    // no tiles while hovering; the drop asks again
  }
  if (zustand !== 'ziehen') return;
  if (aktionen.length > 0) zeigeBogen(aktionen);
  else setzeText(velumo.t('Hier loslassen'));
}

async function dateienGewaehlt(pfade: readonly string[], ziel: string | null): Promise<void> {
  const auswahl = await velumo.aktionen(pfade);
  const alle = auswahl.alle ?? auswahl.pfade;
  const fuer = (id: string) => (id === 'als-zip' ? alle : auswahl.pfade);
  const ids = auswahl.aktionen.map((a) => a.id);
  // Files left out are told before anything is made: then the drop ends in the choice, unless the ZIP takes them all.
  const sofort = !auswahl.weggelassenText || ziel === 'als-zip';
  if (ziel && ids.includes(ziel) && sofort) return wandle(ziel, fuer(ziel), null);
  if (auswahl.aktionen.length === 0) {
    setze('fehler', 'Format unbekannt', 'alert-triangle');
    return zurRuhe(4000);
  }
  wahlPfade = auswahl.pfade;
  wahlAlle = alle;
  wahlText = null;
  const n = auswahl.pfade.length;
  setze('wahl', n === 1 ? 'Format wählen' : velumo.t('{n} Dateien – Format wählen', { n }), 'droplet');
  zeigeWeggelassen(auswahl.weggelassenText ?? null);
  if (ziel === BLAETTERN && auswahl.aktionen.length === alleAktionen.length) {
    alleAktionen = auswahl.aktionen;
    zeichneSeite();
  } else {
    zeigeBogen(auswahl.aktionen);
  }
}

/** The first non-comment line of a link list, else the plain text. */
function textAusZiehen(daten: DataTransfer): string {
  const zeilen = daten.getData('text/uri-list').split(/\r?\n/).filter((z) => z.trim() && !z.startsWith('#'));
  return (zeilen[0] ?? daten.getData('text/plain')).trim();
}

async function textFallenGelassen(text: string, ziel: string | null): Promise<void> {
  if (!text) return zurRuhe(0);
  if (ziel && ziel.startsWith('text-')) return wandle(ziel, [], text);
  wahlText = text;
  wahlPfade = [];
  wahlAlle = [];
  setze('wahl', 'QR-Code wählen', 'droplet');
  zeigeBogen(await velumo.aktionenAusMime(['text/uri-list']));
}

/** A failed conversion, or a failed call to the main process on the way to one. */
function misslungen(): void {
  setze('fehler', 'Hat nicht geklappt', 'alert-triangle');
  zurRuhe(5000);
}

async function wandle(id: string, pfade: readonly string[], text: string | null): Promise<void> {
  setze('arbeit', 'Wandle um …', 'loader-2');
  schliesseBogen();
  const antwort = await velumo.umwandeln(id, pfade, text).catch(() => null);
  if (antwort && 'abgebrochen' in antwort) return zurRuhe(0);
  if (antwort?.ok) {
    fertigPfad = antwort.neu[0] ?? null;
    const n = antwort.neu.length;
    setze('fertig', n === 1 ? 'Fertig – zeigen' : velumo.t('{n} Dateien – zeigen', { n }), 'check');
    return zurRuhe(4500);
  }
  misslungen();
}

document.addEventListener('dragenter', (e) => {
  e.preventDefault();
  if (zustand === 'ruhe' || zustand === 'fertig' || zustand === 'fehler') void starteZiehen(e);
});

document.addEventListener('dragover', (e) => {
  e.preventDefault();
  // No second conversion while one runs.
  if (e.dataTransfer) e.dataTransfer.dropEffect = zustand === 'arbeit' ? 'none' : 'copy';
  const kachel = kachelBei(e.clientX, e.clientY);
  markiere(kachel);
  // The new page springs out from the pill, so the tile under a still pointer is for a moment none at all.
  if (blaetterSperre && Math.hypot(e.clientX - blaetterSperre.x, e.clientY - blaetterSperre.y) > 40) blaetterSperre = null;
  if (kachel?.dataset.id === BLAETTERN) {
    if (!blaetterTimer && !blaetterSperre) {
      const stelle = { x: e.clientX, y: e.clientY };
      blaetterTimer = setTimeout(() => {
        blaetterTimer = null;
        blaettern(stelle);
      }, BLAETTERN_MS);
    }
  } else {
    stoppeBlaettern();
  }
});

// Moving between the page's elements leaves one for the next; the drag leaves the window only when it leaves
// for no element at all, and then the event stands outside the page (at 0, 0).
document.addEventListener('dragleave', (e) => {
  const draussen = e.clientX <= 0 || e.clientY <= 0 || e.clientX >= innerWidth || e.clientY >= innerHeight;
  if (e.relatedTarget === null && draussen && zustand === 'ziehen') zurRuhe(0);
});

document.addEventListener('drop', (e) => {
  e.preventDefault();
  if (zustand === 'arbeit') return;
  const ziel = kachelBei(e.clientX, e.clientY)?.dataset.id ?? null;
  markiere(null);
  // The drop's data can only be read while its event is being handled, so before waiting for anything.
  const daten = e.dataTransfer;
  const dateien = [...(daten?.files ?? [])];
  const text = daten ? textAusZiehen(daten) : '';
  void (async () => {
    const pfade = (await Promise.all(dateien.map((d) => velumo.pfad(d)))).filter(Boolean);
    if (pfade.length === 0) return textFallenGelassen(text, ziel);
    stoppeBlaettern();
    return dateienGewaehlt(pfade, ziel);
  })().catch(misslungen);
});

bogen.addEventListener('click', (e) => {
  if (zustand !== 'wahl') return;
  const kachel = (e.target as Element).closest<HTMLElement>('.kachel');
  if (!kachel) return;
  const id = kachel.dataset.id!;
  if (id === BLAETTERN) return blaettern();
  if (wahlText) return void wandle(id, [], wahlText);
  void wandle(id, id === 'als-zip' ? wahlAlle : wahlPfade, null);
});

abbrechen.addEventListener('click', (e) => {
  e.stopPropagation();
  zurRuhe(0);
});

pille.addEventListener('click', (e) => {
  if ((e.target as Element).closest('[data-griff]')) return;
  if (zustand === 'fertig' && fertigPfad) void velumo.zeigen(fertigPfad);
  else if (zustand === 'wahl') zurRuhe(0);
  else if (zustand === 'ruhe') void velumo.menue().catch(() => {});
});

pille.addEventListener('contextmenu', (e) => {
  e.preventDefault();
  if (zustand === 'ruhe' || zustand === 'fertig' || zustand === 'fehler') void velumo.menue().catch(() => {});
});
document.addEventListener('contextmenu', (e) => e.preventDefault());

document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape' && zustand === 'wahl') zurRuhe(0);
});
window.addEventListener('blur', () => {
  if (zustand === 'wahl') zurRuhe(0);
});

velumo.beiDateienVonAussen((pfade) => {
  if (zustand === 'arbeit' || zustand === 'ziehen') return;
  clearTimeout(ruheTimer ?? undefined);
  ruheTimer = null;
  void velumo.aufklappen().then(() => dateienGewaehlt(pfade, null)).catch(misslungen);
});

pille.style.width = `${breiteFuerText()}px`;
