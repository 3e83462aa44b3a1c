// CSV for German spreadsheet programs: ";" between cells, decimal commas, a byte-order mark in front, and no cell
// of foreign data that a spreadsheet would run as a formula.

/** A sign, then only digits and what numbers and phone numbers are written with: no name, no reference, no call. */
const NUMMER = String.raw`[+-]?[ (]*\d[\d .,/()-]*`;
/** The kind a contact gives its number, "(cell)" or "(cell,voice)": names in parentheses that call nothing. */
const ART = String.raw`(?: \([a-z]+(?:,[a-z]+)*\))?`;
/** One number, or several as a contact's list joins them. */
const ZAHLEN = new RegExp(`^${NUMMER}${ART}(?: \\| ${NUMMER}${ART})*$`);

/** Characters with which a spreadsheet program starts a formula (tab and carriage return too, in some). */
const FORMEL = /^[=+\-@\t\r]/;

/**
 * A cell that would start a formula gets a leading apostrophe, which spreadsheet programs take as "this is text";
 * plain numbers such as "-12,5", "+49 30 1234567" or a contact's "+49 151 2345678 (cell) | 030 123" stay as they are.
 */
export function formelSicher(text: string): string {
  return FORMEL.test(text) && !ZAHLEN.test(text) ? `'${text}` : text;
}

/** One cell: a number with the decimal comma (German Excel reads "12.5" as a date), a text disarmed and quoted where needed. */
export function csvZelle(wert: unknown): string {
  if (wert === null || wert === undefined) return '';
  const text = typeof wert === 'number' ? String(wert).replace('.', ',') : formelSicher(String(wert));
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file: the byte-order mark, then one line per row. */
export function csvText(zeilen: ReadonlyArray<readonly unknown[]>): string {
  return `\uFEFF${zeilen.map((z) => `${z.map(csvZelle).join(';')}\n`).join('')}`;
}
