// The system's own Tesseract, where it is installed: several pages at once, each in a process of its own.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { gemerkt, merken } from './erkundet.js';
import { ohneLauf } from './fortschritt.js';
import type { Rechteck } from './geometrie.js';
import { programmAufPfad } from './programm.js';
import { ausfuehren } from './prozesse.js';
import { SYSTEM } from './system.js';

/** Recognisers at once: the cores less two (the program and the system keep working), at most eight. */
export const ERKENNER_HOECHSTENS = Math.max(1, Math.min(8, availableParallelism() - 2));

/**
 * `arbeit` over the list with at most as many entries at once as there are recognisers, the results in the list's
 * order. After a failure no further entry is started.
 */
export async function seitenweise<T, E>(liste: readonly T[], arbeit: (eintrag: T, i: number) => Promise<E>): Promise<E[]> {
  const ergebnisse: E[] = [];
  let naechster = 0;
  const laeufer = async () => {
    while (naechster < liste.length) {
      const i = naechster++;
      try {
        ergebnisse[i] = await arbeit(liste[i]!, i);
      } catch (e) {
        naechster = liste.length;
        throw e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(ERKENNER_HOECHSTENS, liste.length) }, laeufer));
  return ergebnisse;
}

const FEHLGESCHLAGEN = 'Texterkennung fehlgeschlagen';
/** Best-int LSTM models need the LSTM engine, which came with version 4. */
const MIN_VERSION = 4;

/**
 * Its first line says "tesseract 5.3.0"; versions before 4 print it on standard error, so they say nothing here.
 * Asked once per file of the program.
 */
async function version(programm: string): Promise<number> {
  const frage = 'Hauptversion';
  const gewusst = gemerkt(programm, frage);
  if (gewusst !== undefined) return Number(gewusst);
  const ausgabe = await ausfuehren(programm, ['--version'], { zeitlimit: 10_000 }).catch(() => null);
  if (ausgabe === null) return 0;
  const treffer = /^tesseract\s+v?(\d+)\./im.exec(ausgabe);
  return Number(merken(programm, frage, treffer ? treffer[1]! : '0'));
}

let gefunden: Promise<string | null> | undefined;

/**
 * The program, unless it is missing, too old or switched off with VELUMO_OHNE_TESSERACT. Looked for once per
 * process; the switch is read on every call.
 */
export function tesseractProgramm(): Promise<string | null> {
  if (process.env.VELUMO_OHNE_TESSERACT) return Promise.resolve(null);
  // Outside the job that asks first: its stop must not leave the process believing there is no program.
  gefunden ??= ohneLauf(async () => {
    const programm = programmAufPfad(`tesseract${SYSTEM.programmEndung}`)
      ?? SYSTEM.tesseractOrte(process.env).find((pfad) => existsSync(pfad)) ?? null;
    return programm && (await version(programm)) >= MIN_VERSION ? programm : null;
  });
  return gefunden;
}

export interface TesseractAufruf {
  /** The folder holding `<sprache>.traineddata` for every language. */
  daten: string;
  sprachen: readonly string[];
  /** hOCR carries boxes, baselines and line heights; plain text is what the recogniser reads as running text. */
  ausgabe: 'hocr' | 'text';
}

/**
 * Reads one image file. One thread per process: on these machines it is as fast as its own threads for one page, and
 * pages read side by side would otherwise fight over the cores.
 */
export async function tesseractLesen(programm: string, bild: string, aufruf: TesseractAufruf): Promise<string> {
  const args = [bild, 'stdout', '--tessdata-dir', aufruf.daten, '-l', aufruf.sprachen.join('+'), '--oem', '1'];
  if (aufruf.ausgabe === 'hocr') args.push('-c', 'tessedit_create_hocr=1');
  try {
    return await ausfuehren(programm, args, { umgebung: { OMP_THREAD_LIMIT: '1' } });
  } catch (e) {
    throw new Error(`${FEHLGESCHLAGEN}: ${(e as Error).message}`);
  }
}

/** A recognised line in the shape the WebAssembly recogniser gives it, so that both are read alike. */
export interface Zeile {
  bbox: Rechteck;
  baseline?: Rechteck;
  rowAttributes?: { rowHeight: number };
  words: Array<{ text: string; confidence: number; bbox: Rechteck }>;
}

const ZEICHEN: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function entschluesseln(text: string): string {
  return text.replace(/<[^>]*>/g, '').replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (ganz, name: string) => {
    if (name[0] !== '#') return ZEICHEN[name.toLowerCase()] ?? ganz;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : ganz;
  });
}

function kasten(titel: string): Rechteck | null {
  const m = /\bbbox (-?\d+) (-?\d+) (-?\d+) (-?\d+)/.exec(titel);
  return m ? { x0: Number(m[1]), y0: Number(m[2]), x1: Number(m[3]), y1: Number(m[4]) } : null;
}

const zahl = (titel: string, name: string): number | undefined => {
  const m = new RegExp(`\\b${name} (-?[\\d.]+)`).exec(titel);
  return m ? Number(m[1]) : undefined;
};

/** Every kind of line Tesseract writes in hOCR (headings and captions are lines of their own kind). */
const ZEILEN = new Set(['ocr_line', 'ocr_textfloat', 'ocr_header', 'ocr_caption']);

/**
 * The lines of an hOCR page in reading order. The baseline is given as slope and offset from the line box's bottom
 * left; it becomes the segment across the box.
 */
export function hocrZeilen(hocr: string): Zeile[] {
  const zeilen: Zeile[] = [];
  for (const m of hocr.matchAll(/<span class='([a-z_]+)'[^>]*? title=(["'])(.*?)\2[^>]*>/g)) {
    const [, klasse, , titel = ''] = m;
    const bbox = kasten(titel);
    if (!bbox) continue;
    if (ZEILEN.has(klasse!)) {
      const zeile: Zeile = { bbox, words: [] };
      const grund = /\bbaseline (-?[\d.]+) (-?[\d.]+)/.exec(titel);
      if (grund) {
        const [steigung, versatz] = [Number(grund[1]), Number(grund[2])];
        zeile.baseline = { x0: bbox.x0, y0: bbox.y1 + versatz, x1: bbox.x1, y1: bbox.y1 + versatz + steigung * (bbox.x1 - bbox.x0) };
      }
      const hoehe = zahl(titel, 'x_size');
      if (hoehe !== undefined) zeile.rowAttributes = { rowHeight: hoehe };
      zeilen.push(zeile);
    } else if (klasse === 'ocrx_word') {
      const anfang = m.index + m[0].length;
      const inhalt = hocr.slice(anfang, hocr.indexOf('</span>', anfang));
      zeilen.at(-1)?.words.push({ text: entschluesseln(inhalt), confidence: zahl(titel, 'x_wconf') ?? 0, bbox });
    }
  }
  return zeilen;
}
