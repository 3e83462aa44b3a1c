// The review of a redaction: every page with its boxes; tap to keep a place visible, drag to add a box, undo step
// by step. Nothing is painted here: the page answers the boxes that are to be black, per page.
import type { Kasten } from './kit/bruecke.js';
import { frage } from './kit/fenster.js';

interface Box extends Kasten {
  an: boolean;
  el: HTMLElement;
}

interface Blatt {
  breite: number;
  hoehe: number;
  kaesten: Box[];
  el: HTMLElement;
}

const ARTEN: Readonly<Record<string, string>> = {
  iban: 'IBAN',
  karte: 'Kartennummer',
  mail: 'Mail-Adresse',
  telefon: 'Telefonnummer',
  datum: 'Datum',
  betrag: 'Beträge',
  begriff: 'Eigener Begriff',
  mehrere: 'Mehrere Treffer',
  eigen: 'Selbst gezogen',
};
/** Below this the pointer may still be tapping. */
const TIPPEN_PX = 5;
/** A drawn frame this small or smaller in either direction is no box. */
const KLEINSTER_KASTEN = 6;

const seitenFeld = document.getElementById('seiten')!;
const zaehler = document.getElementById('zaehler')!;
const zurueck = document.getElementById('zurueck') as HTMLButtonElement;
const los = document.getElementById('los') as HTMLButtonElement;
const blaetter: Blatt[] = [];
/** Each step undoes one change. */
const schritte: Array<() => void> = [];
const antworten = frage<Kasten[][] | null>(velumo.schwaerzenPruefenFertig);

function zaehlen(): void {
  const n = blaetter.reduce((summe, b) => summe + b.kaesten.filter((k) => k.an).length, 0);
  zaehler.textContent = n === 1 ? velumo.t('1 Stelle wird schwarz') : velumo.t('{n} Stellen werden schwarz', { n });
  los.disabled = n === 0;
  zurueck.disabled = schritte.length === 0;
}

/** Placed by fractions of the page image, so the box sits right over the preview at any width. */
function lage(el: HTMLElement, blatt: Blatt, k: Kasten): void {
  el.style.left = `${(k.x0 / blatt.breite) * 100}%`;
  el.style.top = `${(k.y0 / blatt.hoehe) * 100}%`;
  el.style.width = `${((k.x1 - k.x0) / blatt.breite) * 100}%`;
  el.style.height = `${((k.y1 - k.y0) / blatt.hoehe) * 100}%`;
}

function zeichnen(box: Box): void {
  box.el.classList.toggle('an', box.an);
  box.el.classList.toggle('eigen', box.art === 'eigen');
}

function neueBox(blatt: Blatt, k: Kasten): Box {
  const el = document.createElement('div');
  el.className = 'kasten';
  el.title = velumo.t(ARTEN[k.art] ?? ARTEN.eigen!);
  const box: Box = { x0: k.x0, y0: k.y0, x1: k.x1, y1: k.y1, art: k.art, an: true, el };
  lage(el, blatt, box);
  zeichnen(box);
  return box;
}

/** Puts the box into the page's list at that place, its overlay with it. */
function einsetzen(blatt: Blatt, box: Box, stelle: number): void {
  blatt.kaesten.splice(stelle, 0, box);
  blatt.el.insertBefore(box.el, blatt.kaesten[stelle + 1]?.el ?? null);
}

function entfernen(blatt: Blatt, box: Box): number {
  const stelle = blatt.kaesten.indexOf(box);
  blatt.kaesten.splice(stelle, 1);
  box.el.remove();
  return stelle;
}

/** The pointer as a point of the page image, clamped to the page. */
function punkt(blatt: Blatt, e: PointerEvent): { x: number; y: number } {
  const r = blatt.el.getBoundingClientRect();
  const anteil = (wert: number, von: number, laenge: number) => Math.min(1, Math.max(0, (wert - von) / laenge));
  return { x: anteil(e.clientX, r.left, r.width) * blatt.breite, y: anteil(e.clientY, r.top, r.height) * blatt.hoehe };
}

function tippen(blatt: Blatt, box: Box): void {
  if (box.art === 'eigen') {
    const stelle = entfernen(blatt, box);
    schritte.push(() => einsetzen(blatt, box, stelle));
    return;
  }
  const umschalten = () => {
    box.an = !box.an;
    zeichnen(box);
  };
  umschalten();
  schritte.push(umschalten);
}

function gesten(blatt: Blatt): void {
  blatt.el.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    const start = punkt(blatt, e);
    const [sx, sy] = [e.clientX, e.clientY];
    const unter = blatt.kaesten.find((k) => k.el === (e.target as Element).closest('.kasten'));
    try {
      blatt.el.setPointerCapture(e.pointerId);
    } catch {
      // without capture the gesture ends where the pointer leaves the page
    }
    let rahmen: HTMLElement | null = null;
    let ende = start;
    const spannen = (a: { x: number; y: number }, b: { x: number; y: number }): Kasten => ({
      x0: Math.min(a.x, b.x), y0: Math.min(a.y, b.y), x1: Math.max(a.x, b.x), y1: Math.max(a.y, b.y), art: 'eigen',
    });
    const bewegen = (m: PointerEvent) => {
      if (!rahmen && Math.hypot(m.clientX - sx, m.clientY - sy) < TIPPEN_PX) return;
      if (!rahmen) {
        rahmen = document.createElement('div');
        rahmen.className = 'rahmen';
        blatt.el.append(rahmen);
      }
      ende = punkt(blatt, m);
      lage(rahmen, blatt, spannen(start, ende));
    };
    const loslassen = () => {
      blatt.el.removeEventListener('pointermove', bewegen);
      blatt.el.removeEventListener('pointerup', loslassen);
      blatt.el.removeEventListener('pointercancel', loslassen);
      if (rahmen) {
        rahmen.remove();
        const k = spannen(start, ende);
        if (k.x1 - k.x0 > KLEINSTER_KASTEN && k.y1 - k.y0 > KLEINSTER_KASTEN) {
          const box = neueBox(blatt, k);
          einsetzen(blatt, box, blatt.kaesten.length);
          schritte.push(() => entfernen(blatt, box));
        }
      } else if (unter) {
        tippen(blatt, unter);
      }
      zaehlen();
    };
    blatt.el.addEventListener('pointermove', bewegen);
    blatt.el.addEventListener('pointerup', loslassen);
    blatt.el.addEventListener('pointercancel', loslassen);
  });
}

function rueckgaengig(): void {
  schritte.pop()?.();
  zaehlen();
}

async function laden(): Promise<void> {
  const daten = await velumo.schwaerzenPruefenDaten().catch(() => null);
  // Loaded outside a review: nothing to show, nothing to wait for.
  if (!daten) return antworten(null);
  document.getElementById('name')!.textContent = daten.name;
  document.getElementById('laden')!.remove();
  daten.seiten.forEach((seite, i) => {
    const el = document.createElement('div');
    el.className = 'blatt';
    const bild = document.createElement('img');
    bild.src = seite.bild;
    bild.alt = '';
    bild.draggable = false;
    const nummer = document.createElement('span');
    nummer.className = 'nummer';
    nummer.textContent = `${i + 1} / ${daten.seiten.length}`;
    el.append(bild, nummer);
    const blatt: Blatt = { breite: seite.breite, hoehe: seite.hoehe, kaesten: [], el };
    for (const k of seite.kaesten) einsetzen(blatt, neueBox(blatt, k), blatt.kaesten.length);
    gesten(blatt);
    blaetter.push(blatt);
    seitenFeld.append(el);
  });
  zaehlen();
}

zurueck.addEventListener('click', rueckgaengig);
document.addEventListener('keydown', (e) => {
  if (!(e.metaKey || e.ctrlKey) || e.key.toLowerCase() !== 'z') return;
  e.preventDefault();
  rueckgaengig();
});
los.addEventListener('click', () =>
  antworten(blaetter.map((b) => b.kaesten.filter((k) => k.an).map(({ x0, y0, x1, y1, art }) => ({ x0, y0, x1, y1, art })))));
void laden();
