// The AI window: where each AI program takes Velumo's setting, the setting to copy, and a check that starts the
// server as an AI program would.
import type { Anleitung } from './kit/bruecke.js';
import { erstesBild } from './kit/fenster.js';

const $ = (id: string) => document.getElementById(id)!;
const zustand = $('zustand');
const kopierenText = $('kopieren-text');

let anleitungen: Anleitung[] = [];
let gezeigt: Anleitung | null = null;
/** The check may be started again while one runs: only the last one started reports. */
let pruefung = 0;

function zeige(a: Anleitung): void {
  gezeigt = a;
  for (const r of $('reiter').children) r.setAttribute('aria-selected', String((r as HTMLElement).dataset.id === a.id));
  $('wo').textContent = a.wo;
  $('code').textContent = a.code;
  kopierenText.textContent = velumo.t('Kopieren');
}

async function laden(): Promise<void> {
  anleitungen = await velumo.kiAnleitungen();
  $('reiter').replaceChildren(...anleitungen.map((a) => {
    const r = document.createElement('button');
    r.type = 'button';
    r.setAttribute('role', 'tab');
    r.dataset.id = a.id;
    r.textContent = a.name;
    r.addEventListener('click', () => zeige(a));
    return r;
  }));
  if (anleitungen[0]) zeige(anleitungen[0]);
}

$('kopieren').addEventListener('click', async () => {
  if (!gezeigt) return;
  // The clipboard is the main process's: the page engine would first ask the user for leave.
  await velumo.dashboardAktion('kopieren', gezeigt.code);
  kopierenText.textContent = velumo.t('Kopiert');
});

$('pruefen').addEventListener('click', async () => {
  const nummer = ++pruefung;
  zustand.className = 'zustand';
  zustand.textContent = velumo.t('Prüfe …');
  const ergebnis = await velumo.kiPruefen()
    .catch((e: unknown) => ({ ok: false as const, fehler: e instanceof Error ? e.message : String(e) }));
  if (nummer !== pruefung) return;
  zustand.className = `zustand ${ergebnis.ok ? 'gut' : 'schlecht'}`;
  zustand.textContent = ergebnis.ok
    ? velumo.t('Läuft – deine KI sieht {n} Werkzeuge: {namen}', { n: ergebnis.werkzeuge, namen: ergebnis.namen.join(', ') })
    : velumo.t('Hat nicht geklappt: {fehler}', { fehler: ergebnis.fehler });
});

erstesBild(laden());
