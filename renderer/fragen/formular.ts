// What the three small question pages share besides the kit: the error line, Enter to confirm, the start values.

/** The error line: a message (translated) stays until the next typing; an empty one hides the line. */
export function fehlerZeile(): (text: string) => void {
  const zeile = document.getElementById('fehler')!;
  const zeigen = (text: string) => {
    zeile.textContent = text;
  };
  document.addEventListener('input', () => zeigen(''));
  return zeigen;
}

/** Enter confirms, except where it starts a new line. */
export function mitEnter(los: () => void): void {
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing || (e.target as Element | null)?.closest('textarea, button')) return;
    e.preventDefault();
    los();
  });
}

/** A start value from the page's address; empty when it is not there. */
export const startwert = (name: string): string => new URLSearchParams(location.search).get(name) ?? '';
