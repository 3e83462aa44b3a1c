// The script installed into every page before its own scripts: the bridge `velumo` and, for the pill,
// the reports of its outline and of the grip being dragged.
import type { BrueckeTafel, Handschlag } from '../typen.js';

export interface BrueckenDaten {
  bindung: string;
  empfaenger: string;
  seitenOrdner: string;
  tafel: BrueckeTafel;
  texte: Handschlag;
  pille: boolean;
}

type Werte = Record<string, unknown>;

/** Runs inside the page; it must not refer to anything outside itself. */
function bruecke(p: BrueckenDaten): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const senden = g[p.bindung] as ((nachricht: string) => void) | undefined;
  delete g[p.bindung];
  if (typeof senden !== 'function' || g.velumo) return;
  const schicke = (daten: unknown) => senden(JSON.stringify(daten));

  // Only the program's own pages get the English texts; the main process guards every call on its side too.
  let eigen = false;
  try {
    const u = new URL(location.href);
    eigen = u.protocol === 'file:' && u.host === '' && decodeURIComponent(u.pathname).startsWith(`${p.seitenOrdner}/`);
  } catch {
    eigen = false;
  }
  const sprache = eigen ? p.texte.sprache : 'de';
  const en: Record<string, string> = eigen && sprache === 'en' ? { ...p.texte.en } : {};
  // Until the page's script has put its fixed texts in English, the page shows none of its German ones.
  if (sprache !== 'de') {
    const verdeckt = new CSSStyleSheet();
    verdeckt.replaceSync('body { visibility: hidden !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, verdeckt];
  }
  const hat = (k: string) => Object.prototype.hasOwnProperty.call(en, k);
  const einsetzen = (text: string, werte?: Werte) =>
    werte
      ? text.replace(/\{([A-Za-z0-9_]+)\}/g, (ganz, name: string) =>
        Object.prototype.hasOwnProperty.call(werte, name) ? String(werte[name]) : ganz)
      : text;
  const t = (roh: unknown, werte?: Werte): string => {
    const text = String(roh);
    if (sprache === 'de') return einsetzen(text, werte);
    if (hat(text)) return einsetzen(en[text]!, werte);
    const stelle = text.indexOf(': ');
    if (stelle > 0 && stelle + 2 < text.length && hat(text.slice(0, stelle))) {
      return einsetzen(`${en[text.slice(0, stelle)]}: ${text.slice(stelle + 2)}`, werte);
    }
    return einsetzen(text, werte);
  };

  let nummer = 0;
  const warten = new Map<number, { ja: (w: unknown) => void; nein: (e: Error) => void }>();
  const rufen = (name: string, args: unknown[]) =>
    new Promise((ja, nein) => {
      const id = ++nummer;
      warten.set(id, { ja, nein });
      schicke({ id, name, args });
    });
  // The paths of a drop come with it from the main process, which took the drop from the dragging program:
  // before the drop reaches the page, the bridge knows each of its files by its place in the drop.
  let kommend: string[] = [];
  const abgelegt = new WeakMap<File, string>();
  addEventListener('drop', (e) => {
    const pfade = kommend;
    kommend = [];
    [...(e.dataTransfer?.files ?? [])].forEach((datei, i) => {
      const pfad = pfade[i];
      if (pfad !== undefined && pfad.slice(pfad.lastIndexOf('/') + 1) === datei.name) abgelegt.set(datei, pfad);
    });
  }, true);
  const hoerer: Record<string, Array<(daten: unknown) => void>> = {};

  const v: Record<string, unknown> = { sprache, t };
  for (const name of p.tafel.antworten) v[name] = (...args: unknown[]) => rufen(name, args);
  for (const name of p.tafel.einweg) v[name] = (wert?: unknown) => void schicke({ einweg: name, wert: wert ?? null });
  for (const [eintrag, ereignis] of Object.entries(p.tafel.ereignisse)) {
    v[eintrag] = (fn: (daten: unknown) => void) => void (hoerer[ereignis] ??= []).push(fn);
  }
  v.pfad = (datei: unknown) => (datei instanceof File ? abgelegt.get(datei) ?? '' : '');
  Object.defineProperty(g, 'velumo', { value: Object.freeze(v), enumerable: true });
  Object.defineProperty(g, p.empfaenger, {
    value: Object.freeze({
      antwort(id: number, ok: boolean, wert: unknown) {
        const w = warten.get(id);
        warten.delete(id);
        if (ok) w?.ja(wert);
        else w?.nein(new Error(String(wert)));
      },
      ereignis(name: string, daten: unknown) {
        for (const fn of hoerer[name] ?? []) {
          try {
            fn(daten);
          } catch (e) {
            console.error(e);
          }
        }
      },
      ablage(pfade: string[]) {
        kommend = pfade;
      },
    }),
  });

  // Any other window of the program stays unseen until its page has been painted; one whose root is marked
  // data-laedt, until its first data is drawn and the mark gone.
  if (!p.pille && eigen && window === window.top) {
    // With the colour of the page's ground, which the window system fills in where the window is uncovered.
    const grund = () => [document.documentElement, document.body]
      .map((el) => (el ? getComputedStyle(el).backgroundColor.match(/[\d.]+/g)?.map(Number) : undefined))
      .find((f) => f && f.length >= 3 && (f.length === 3 || f[3] === 1))?.slice(0, 3) ?? null;
    const melden = () => requestAnimationFrame(() => schicke({ gemalt: true, grund: grund() }));
    addEventListener('DOMContentLoaded', () => {
      const wurzel = document.documentElement;
      if (!wurzel.hasAttribute('data-laedt')) return melden();
      new MutationObserver((_, beobachter) => {
        if (wurzel.hasAttribute('data-laedt')) return;
        beobachter.disconnect();
        melden();
      }).observe(wurzel, { attributes: true, attributeFilter: ['data-laedt'] });
    });
  }
  if (!p.pille || !eigen || window !== window.top) return;
  // The window system cuts the window to the outline of the elements marked data-form (the window itself
  // cannot be transparent); while anything moves, the outline is reported every frame, each element where it
  // stands in this frame. The frame reaches the screen with its outline: an outline kept over the frames before
  // lags nothing, but leaves the page's bare ground where a moving element was, and one cut to where it stood in
  // all of them cuts it as it moves. The first outline waits until the page has been painted with its fonts;
  // until then the window shows nothing. An element marked data-wahl is an open choice, which a click elsewhere
  // or Escape ends.
  let letzte = '';
  let bis = 0;
  let laeuft = false;
  let gemalt = false;
  const kasten = (el: Element): number[] | null => {
    const b = el.getBoundingClientRect();
    const stil = getComputedStyle(el);
    if (b.width < 1 || b.height < 1 || stil.visibility === 'hidden' || Number(stil.opacity) < 0.05) return null;
    const d = devicePixelRatio;
    const x = Math.floor(b.left * d);
    const y = Math.floor(b.top * d);
    const breite = Math.ceil(b.right * d) - x;
    const hoehe = Math.ceil(b.bottom * d) - y;
    const massstab = (el as HTMLElement).offsetWidth > 0 ? b.width / (el as HTMLElement).offsetWidth : 1;
    const radius = Math.min((parseFloat(stil.borderTopLeftRadius) || 0) * massstab * d, breite / 2, hoehe / 2);
    return [x, y, breite, hoehe, Math.round(radius)];
  };
  const melden = () => {
    if (!gemalt) return;
    const formen: number[][] = [];
    for (const el of document.querySelectorAll('[data-form]')) {
      const k = kasten(el);
      if (k) formen.push(k);
    }
    const wahl = document.querySelector('[data-wahl]') !== null;
    const j = JSON.stringify([formen, wahl]);
    if (j !== letzte) {
      letzte = j;
      schicke({ form: formen, wahl });
    }
  };
  const schleife = () => {
    melden();
    if (performance.now() < bis) requestAnimationFrame(schleife);
    else laeuft = false;
  };
  const wach = (ms: number) => {
    bis = Math.max(bis, performance.now() + ms);
    if (!laeuft) {
      laeuft = true;
      requestAnimationFrame(schleife);
    }
  };
  for (const art of ['transitionrun', 'animationstart', 'pointermove', 'dragover']) {
    addEventListener(art, () => wach(700), true);
  }
  addEventListener('resize', () => {
    letzte = '';
    wach(400);
  });
  addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => wach(700)).observe(document.documentElement, {
      subtree: true, childList: true, attributes: true, characterData: true,
    });
    void document.fonts.ready.then(() => requestAnimationFrame(() => requestAnimationFrame(() => {
      gemalt = true;
      wach(700);
    })));
  });

  // Dragging the grip moves the window.
  addEventListener('pointerdown', (e) => {
    const griff = (e.target as Element | null)?.closest?.('[data-griff]');
    if (!griff || e.button !== 0) return;
    (griff as HTMLElement).setPointerCapture(e.pointerId);
    schicke({ ziehen: 'start', x: e.screenX, y: e.screenY });
    const bewegen = (m: PointerEvent) => schicke({ ziehen: 'bewegung', x: m.screenX, y: m.screenY });
    const ende = () => {
      griff.removeEventListener('pointermove', bewegen as EventListener);
      schicke({ ziehen: 'ende', x: 0, y: 0 });
    };
    griff.addEventListener('pointermove', bewegen as EventListener);
    griff.addEventListener('pointerup', ende, { once: true });
    griff.addEventListener('pointercancel', ende, { once: true });
  }, true);
}

export function brueckenQuelle(daten: BrueckenDaten): string {
  return `(${bruecke.toString()})(${JSON.stringify(daten)});`;
}
