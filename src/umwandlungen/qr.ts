// A dragged text or link becomes a QR code picture.
import { mkdir } from 'node:fs/promises';
import { schreibenFrei } from '../kern/ablage.js';
import { downloadOrdner } from '../kern/downloads.js';

const GRENZE = 2000;
const KEIN_TEXT = 'Kein Text für den QR-Code';
const ZU_LANG = 'Text ist zu lang für einen QR-Code';

const EINSTELLUNGEN = {
  errorCorrectionLevel: 'M',
  margin: 2,
  color: { dark: '#12111c', light: '#ffffff' },
} as const;

/** "QR-" and a core from the text: a link's host without "www.", else the text's words; "Code" when nothing is left. */
export function qrDateiname(text: string): string {
  let kern = text.trim();
  try {
    kern = new URL(kern).hostname.replace(/^www\./, '');
  } catch {
    // not an absolute URL: the text itself
  }
  kern = kern.replace(/[^A-Za-z0-9äöüÄÖÜß.-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 40);
  return `QR-${kern || 'Code'}`;
}

export async function qrCode(text: string, format: 'png' | 'svg', ordner?: string): Promise<string> {
  const inhalt = text.trim();
  if (!inhalt) throw new Error(KEIN_TEXT);
  if ([...inhalt].length > GRENZE) throw new Error(ZU_LANG);
  const { default: qrcode } = await import('qrcode');
  const daten = format === 'png'
    ? await qrcode.toBuffer(inhalt, { ...EINSTELLUNGEN, type: 'png', width: 1024 })
    : await qrcode.toString(inhalt, { ...EINSTELLUNGEN, type: 'svg' });
  const ziel = ordner ?? downloadOrdner();
  if (!ordner) await mkdir(ziel, { recursive: true });
  return schreibenFrei({ ordner: ziel, name: qrDateiname(inhalt), ext: format }, daten);
}
