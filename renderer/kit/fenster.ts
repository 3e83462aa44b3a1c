// What every window but the pill shares: a file dragged onto it is never opened in it; and for the question
// windows, the focus on the first field and one answer, of which Escape and "Abbrechen" give the cancel.
import './texte-seite.js';

for (const art of ['dragover', 'drop']) document.addEventListener(art, (e) => e.preventDefault());

/**
 * A page that shows nothing true before its first data (its root marked data-laedt) is shown once that has come
 * and is drawn: the window stays unseen until then.
 */
export function erstesBild(laden: Promise<unknown>): void {
  void laden.catch(() => {}).then(() => document.documentElement.removeAttribute('data-laedt'));
}

const FELD = 'input:not([type="hidden"]):not(:disabled), textarea:not(:disabled), select:not(:disabled)';

/**
 * Sets up a question window from its (deferred) script and gives the function that sends its answer. Only the
 * first answer goes out: the window closes on it, and an Escape pressed meanwhile must not answer again.
 */
export function frage<T>(senden: (wert: T | null) => void): (wert: T) => void {
  let beantwortet = false;
  const antworten = (wert: T | null) => {
    if (beantwortet) return;
    beantwortet = true;
    senden(wert);
  };
  document.querySelector<HTMLElement>(FELD)?.focus();
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    antworten(null);
  });
  for (const knopf of document.querySelectorAll('[data-abbrechen]')) knopf.addEventListener('click', () => antworten(null));
  return antworten;
}
