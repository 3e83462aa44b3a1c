// Chosen pages into a new PDF ("1-3, 5, 8-"), and PDF pages as TIFF.
import { abbruch } from '../kern/fehler.js';
import { PDFDocument } from './pdf-bibliothek.js';
import { alleOderKeine, schreibenFrei, zielNeben } from '../kern/ablage.js';
import type { Antworten } from '../kern/rueckfragen.js';
import { ladeSharp } from './bilder.js';
import { tiffLzw } from './formate.js';
import { ERKENNUNG_DPI, pdfLaden, pdfRoh, rechteBehalten, seitenAlsBilder } from './pdf-ohne-mac.js';

const SO_ANGEBEN = 'Seiten bitte so angeben: 1-3, 5';
const WENIGER_SEITEN = 'Die PDF hat weniger Seiten';
const AB_EINS = 'Die Seiten zählen ab 1';

const BEREICH = /^(\d*)\s*[-–]\s*(\d*)$/;
const NUMMER = /^\d+$/;

/** The page indices (from 0) a choice text names, in its order, each page once. */
export function seitenAuswahl(text: string | null | undefined, anzahl: number): number[] {
  const teile = String(text ?? '').split(/[,;]+/).map((t) => t.trim()).filter(Boolean);
  const seiten: number[] = [];
  for (const teil of teile) {
    const bereich = BEREICH.exec(teil);
    if (!bereich && !NUMMER.test(teil)) throw new Error(SO_ANGEBEN);
    const von = bereich ? (bereich[1] ? Number(bereich[1]) : 1) : Number(teil);
    const bis = bereich ? (bereich[2] ? Number(bereich[2]) : anzahl) : von;
    if (von < 1 || bis < 1) throw new Error(AB_EINS);
    if (bis < von || von > anzahl) throw new Error(`${WENIGER_SEITEN}: ${anzahl}`);
    for (let s = von; s <= Math.min(bis, anzahl); s++) if (!seiten.includes(s - 1)) seiten.push(s - 1);
  }
  if (!seiten.length) throw new Error(SO_ANGEBEN);
  return seiten;
}

/** The choice as it shows in the file name: digits, "-" and "_", at most 40 characters. */
export function auswahlKurz(text: string): string {
  return text
    .replace(/\s/g, '')
    .replace(/;/g, ',')
    .replace(/–/g, '-')
    .replace(/[^0-9,-]/g, '')
    .replace(/,/g, '_')
    .slice(0, 40);
}

export async function pdfSeitenAnzahl(quelle: string): Promise<number> {
  return (await pdfRoh(quelle)).getPageCount();
}

export async function pdfSeiten(quelle: string, antworten: Antworten = {}): Promise<string[]> {
  const doc = await pdfLaden(quelle);
  const anzahl = doc.getPageCount();
  const text = antworten.seiten;
  if (text === undefined) throw abbruch();
  const auswahl = seitenAuswahl(text, anzahl);
  const neu = await PDFDocument.create();
  for (const seite of await neu.copyPages(doc, auswahl)) neu.addPage(seite);
  return [await schreibenFrei(zielNeben(quelle, 'pdf', `-seiten-${auswahlKurz(text)}`), await rechteBehalten(doc, await neu.save()))];
}

/** One multi-page TIFF when every page has the same pixel size, otherwise one TIFF per page. */
export async function pdfTiff(quelle: string): Promise<string[]> {
  const { default: sharp } = await ladeSharp();
  const seiten = await seitenAlsBilder(quelle, ERKENNUNG_DPI);
  if (!seiten.length) return [];
  const masse = await Promise.all(seiten.map((s) => sharp(s.png).metadata()));
  const gleich = masse.every((m) => m.width === masse[0]!.width && m.height === masse[0]!.height);
  if (gleich) {
    const bild = seiten.length === 1 ? sharp(seiten[0]!.png) : sharp(seiten.map((s) => s.png), { join: { animated: true } });
    return [await schreibenFrei(zielNeben(quelle, 'tif'), await bild.tiff(tiffLzw(ERKENNUNG_DPI)).toBuffer())];
  }
  return alleOderKeine(async (pfade) => {
    for (const s of seiten) {
      const daten = await sharp(s.png).tiff(tiffLzw(ERKENNUNG_DPI)).toBuffer();
      pfade.push(await schreibenFrei(zielNeben(quelle, 'tif', `-seite-${s.nummer}`), daten));
    }
  });
}
