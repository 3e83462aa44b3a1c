// Redaction.
import { fehlend, type Schritt } from './typen.js';

export const JE_DATEI_SCHWAERZEN: Readonly<Record<string, Schritt>> = fehlend(['pdf-schwaerzen']);
