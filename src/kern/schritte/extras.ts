// Speech, mail-ready files and media extras, icon sets and QR codes.
import { fehlend, type AlleSchritt, type Schritt, type TextSchritt } from './typen.js';

export const JE_DATEI_EXTRAS: Readonly<Record<string, Schritt>> = fehlend([
  'ton-text', 'video-text', 'mail-fertig', 'codes-lesen', 'scan', 'untertitel', 'bild-icons',
]);

export const ALLE_EXTRAS: Readonly<Record<string, AlleSchritt>> = fehlend(['nach-datum']);

export const TEXT_EXTRAS: Readonly<Record<string, TextSchritt>> = fehlend(['text-qr-png', 'text-qr-svg']);
