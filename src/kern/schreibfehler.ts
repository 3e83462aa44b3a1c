// When a drive refuses what we write: our own words for it, naming the folder that could not be written to.
export const KEIN_PLATZ = 'Kein Platz mehr auf dem Laufwerk';
export const NICHT_SCHREIBBAR = 'In diesen Ordner darf nicht geschrieben werden';

const VOLL = new Set(['ENOSPC', 'EDQUOT']);
const GESPERRT = new Set(['EROFS', 'EACCES', 'EPERM']);

const code = (e: unknown): string => (e as NodeJS.ErrnoException | null)?.code ?? '';

/** Whether `e` says the drive is full: the system's error, or an outside program that found it full. */
export function voll(e: unknown): boolean {
  return VOLL.has(code(e)) || (e as { grund?: unknown } | null)?.grund === 'platz';
}

/**
 * `e` as our message, naming `ordner`, when the drive is full or, for a failure to create something in `ordner`,
 * when the folder is closed to writing; any other failure stays as it is. Reading errors must not come here as a refusal:
 * `anlegen` says whether `e` came from making a new entry in the folder.
 */
export function schreibfehler(e: unknown, ordner: string, anlegen = true): unknown {
  if (voll(e)) return new Error(`${KEIN_PLATZ}: ${ordner}`, { cause: e });
  if (anlegen && GESPERRT.has(code(e))) return new Error(`${NICHT_SCHREIBBAR}: ${ordner}`, { cause: e });
  return e;
}
