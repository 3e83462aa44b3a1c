// Every visible text is German in the code and goes through `t` when shown.
import { execFileSync } from 'node:child_process';
import { EN } from './en/index.js';

export { EN };

export type Sprache = 'de' | 'en';

let aktuell: Sprache = 'de';

export function setzeSprache(code?: string | null): Sprache {
  aktuell = String(code ?? '').toLowerCase().startsWith('de') ? 'de' : 'en';
  return aktuell;
}

export function sprache(): Sprache {
  return aktuell;
}

export type Werte = Readonly<Record<string, string | number>>;

export function einsetzen(text: string, werte?: Werte): string {
  if (!werte) return text;
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (ganz, name: string) =>
    Object.hasOwn(werte, name) ? String(werte[name]) : ganz,
  );
}

/** The dictionary's own entry; texts come from outside too, and an inherited name such as "constructor" is none. */
const eintrag = (text: string): string | undefined => (Object.hasOwn(EN, text) ? EN[text] : undefined);

/** English of a text with an appended detail ("Prefix: rest"), translated through its prefix. */
function ueberPraefix(text: string): string | null {
  const stelle = text.indexOf(': ');
  if (stelle <= 0) return null;
  const rest = text.slice(stelle + 2);
  const praefix = eintrag(text.slice(0, stelle));
  return rest && praefix !== undefined ? `${praefix}: ${rest}` : null;
}

export function t(text: string, werte?: Werte, in_: Sprache = aktuell): string {
  if (in_ === 'de') return einsetzen(text, werte);
  const ganz = eintrag(text);
  if (ganz !== undefined) return einsetzen(ganz, werte);
  return ueberPraefix(text) ?? einsetzen(text, werte);
}

export const SPRACHEN = [
  'de', 'en', 'fr', 'es', 'it', 'nl', 'pt', 'pl', 'tr', 'ar', 'ru', 'uk',
  'sv', 'da', 'no', 'fi', 'cs', 'el', 'ro', 'hu', 'ja', 'zh', 'ko',
] as const;

export function systemSprache(): string {
  let locale = Intl.DateTimeFormat().resolvedOptions().locale;
  if (process.platform === 'darwin') {
    try {
      locale = execFileSync('/usr/bin/defaults', ['read', '-g', 'AppleLocale'], {
        encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 2000,
      });
    } catch {
      // keep the runtime's locale
    }
  }
  const code = locale.trim().slice(0, 2).toLowerCase();
  return (SPRACHEN as readonly string[]).includes(code) ? code : 'en';
}
