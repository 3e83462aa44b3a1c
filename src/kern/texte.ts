// Every visible text is German in the code and goes through `t` when shown.
import { EN } from './en/index.js';
import { SYSTEM } from './system.js';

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

/**
 * The messages locale as a POSIX system gives it to its programs: LC_ALL, LC_MESSAGES, then LANG, with the first
 * entry of LANGUAGE in front unless that locale is C (as gettext does); null when the environment names none.
 */
export function umgebungsLocale(umgebung: NodeJS.ProcessEnv = process.env): string | null {
  const locale = umgebung.LC_ALL || umgebung.LC_MESSAGES || umgebung.LANG;
  if (!locale) return null;
  if (/^(C|POSIX)([._@]|$)/.test(locale)) return locale;
  return umgebung.LANGUAGE?.split(':').find(Boolean) ?? locale;
}

/** The locale set in the system; only where it has one, elsewhere a short command need not load child processes. */
function systemLocale(): string | null {
  const befehl = SYSTEM.localeBefehl;
  if (!befehl) return null;
  try {
    return process.getBuiltinModule('node:child_process').execFileSync(befehl[0]!, befehl.slice(1), {
      encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 2000,
    });
  } catch {
    return null;
  }
}

/**
 * Starting the runtime's ICU costs a third of a short command's run, and on Linux it only reads the same variables:
 * it is asked only when neither macOS's setting nor the environment names a locale (Windows, an emptied environment).
 */
export function systemSprache(): string {
  const locale = systemLocale()
    ?? umgebungsLocale()
    ?? Intl.DateTimeFormat().resolvedOptions().locale;
  const code = locale.trim().slice(0, 2).toLowerCase();
  return (SPRACHEN as readonly string[]).includes(code) ? code : 'en';
}
