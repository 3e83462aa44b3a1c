// What to redact: kinds, own terms, whole lines, and whether to look at every page first.
import type { SchwaerzenWahl } from './kit/bruecke.js';
import { frage } from './kit/fenster.js';
import { fehlerZeile, mitEnter, startwert } from './fragen/formular.js';

const arten = [...document.querySelectorAll<HTMLInputElement>('input[name="art"]')];
const begriffe = document.getElementById('begriffe') as HTMLTextAreaElement;
const zeile = document.getElementById('zeile') as HTMLInputElement;
const vorschau = document.getElementById('vorschau') as HTMLInputElement;
const los = document.getElementById('los')!;
const fehler = fehlerZeile();
const antworten = frage(velumo.schwaerzenFertig);

/** The start choice; unreadable text is an empty choice. */
function startwahl(): Partial<SchwaerzenWahl> {
  try {
    const wahl: unknown = JSON.parse(startwert('wahl'));
    return wahl !== null && typeof wahl === 'object' ? wahl : {};
  } catch {
    return {};
  }
}

function knopf(): void {
  los.textContent = velumo.t(vorschau.checked ? 'Weiter' : 'Schwärzen');
}

function bestaetigen(): void {
  const wahl: SchwaerzenWahl = {
    arten: arten.filter((a) => a.checked).map((a) => a.value as SchwaerzenWahl['arten'][number]),
    begriffe: begriffe.value.split(/[\r\n]+/).map((b) => b.trim()).filter(Boolean),
    zeile: zeile.checked,
    vorschau: vorschau.checked,
  };
  // With a look at every page first, nothing ticked is fine: the boxes can all be drawn by hand.
  if (!wahl.arten.length && !wahl.begriffe.length && !wahl.vorschau) {
    return fehler(velumo.t('Bitte etwas ankreuzen oder einen Begriff eintragen'));
  }
  antworten(wahl);
}

const start = startwahl();
const anzahl = Number(startwert('anzahl')) || 1;
document.getElementById('name')!.textContent = startwert('name') || (anzahl > 1 ? velumo.t('{n} PDFs', { n: anzahl }) : 'PDF');
for (const a of arten) a.checked = Array.isArray(start.arten) && start.arten.includes(a.value as SchwaerzenWahl['arten'][number]);
begriffe.value = Array.isArray(start.begriffe) ? start.begriffe.join('\n') : '';
zeile.checked = start.zeile === true;
vorschau.checked = start.vorschau !== false;
knopf();
vorschau.addEventListener('change', knopf);
los.addEventListener('click', bestaetigen);
mitEnter(bestaetigen);
