// Redaction.
import { aus, type Schritt } from './typen.js';

/**
 * Handed to `aus` uncalled, so building the table below does not import it.
 */
const schwaerzen = () => import('../../umwandlungen/schwaerzen/index.js');

/**
 * The step's file number is not passed on to redaction.
 */
export const JE_DATEI_SCHWAERZEN: Readonly<Record<string, Schritt>> = {
  'pdf-schwaerzen': aus(schwaerzen, (m, q, hilfen) => m.schwaerzen(q, hilfen)),
};
