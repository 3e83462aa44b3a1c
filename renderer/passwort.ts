// The password for protecting PDFs: typed twice, or proposed; checked roughly, sent exactly as typed.
import { frage } from './kit/fenster.js';
import { fehlerZeile, mitEnter } from './fragen/formular.js';

/** Without 0, 1, I, O, i, l and o, which are easily taken for one another. */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const MINDESTENS = 4;

const pw = document.getElementById('pw') as HTMLInputElement;
const pw2 = document.getElementById('pw2') as HTMLInputElement;
const zeigen = document.getElementById('zeigen')!;
const fehler = fehlerZeile();
const antworten = frage(velumo.passwortFertig);

/** 16 characters from a cryptographic source, in four groups of four. */
function vorschlag(): string {
  const zahlen = crypto.getRandomValues(new Uint32Array(16));
  const zeichen = [...zahlen].map((z) => ALPHABET[z % ALPHABET.length]);
  return [0, 4, 8, 12].map((i) => zeichen.slice(i, i + 4).join('')).join('-');
}

function sichtbar(an: boolean): void {
  for (const feld of [pw, pw2]) feld.type = an ? 'text' : 'password';
  document.body.classList.toggle('klartext', an);
  zeigen.setAttribute('aria-pressed', String(an));
  zeigen.querySelector('i')!.className = `ti ti-${an ? 'eye-off' : 'eye'}`;
}

function bestaetigen(): void {
  if ([...pw.value].length < MINDESTENS) return fehler(velumo.t('Mindestens 4 Zeichen, besser 8 oder mehr'));
  if (pw.value !== pw2.value) return fehler(velumo.t('Die beiden Passwörter sind nicht gleich'));
  antworten(pw.value);
}

zeigen.addEventListener('click', () => sichtbar(pw.type === 'password'));
document.getElementById('vorschlag')!.addEventListener('click', () => {
  pw.value = pw2.value = vorschlag();
  sichtbar(true);
  fehler('');
  pw.focus();
  pw.select();
});
document.getElementById('los')!.addEventListener('click', bestaetigen);
mitEnter(bestaetigen);
