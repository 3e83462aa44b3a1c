// The pages to keep in a new PDF: the list is checked roughly here, exactly by the conversion.
import { frage } from './kit/fenster.js';
import { fehlerZeile, mitEnter, startwert } from './fragen/formular.js';

const feld = document.getElementById('seiten') as HTMLInputElement;
const fehler = fehlerZeile();
const antworten = frage(velumo.seitenFertig);
const anzahl = /^\d+$/.test(startwert('anzahl')) ? Number(startwert('anzahl')) : null;

/** A page or a range, either end open, with a hyphen or an en dash; a dash alone is none. */
const TEIL = /^(\d+|\d*\s*[-–]\s*\d*)$/;

/** The rough check: the message for the first mistake, or null. */
function fehlerIn(text: string, seiten: number | null): string | null {
  const teile = text.split(/[,;]+/).map((teil) => teil.trim()).filter(Boolean);
  if (teile.length === 0 || teile.some((teil) => !TEIL.test(teil) || /^[-–]$/.test(teil))) {
    return velumo.t('Seiten bitte so angeben: 1-3, 5');
  }
  // A range with an open start counts from 1.
  const zuGross = (teil: string) => Number(teil.split(/[-–]/)[0]!.trim() || 1) > seiten!;
  if (seiten !== null && teile.some(zuGross)) return velumo.t('Die PDF hat nur {n} Seiten', { n: seiten });
  return null;
}

function bestaetigen(): void {
  const text = feld.value.trim();
  const falsch = fehlerIn(text, anzahl);
  if (falsch) return fehler(falsch);
  antworten(text);
}

document.getElementById('name')!.textContent = startwert('name') || 'PDF';
if (anzahl !== null) {
  document.getElementById('erklaerung')!.textContent =
    velumo.t('Welche Seiten sollen in die neue PDF? Die PDF hat {n} Seiten. Das Original bleibt, wie es ist.', { n: anzahl });
}
document.getElementById('los')!.addEventListener('click', bestaetigen);
mitEnter(bestaetigen);
