// ZIP packages read in memory (e-books, office documents): the central directory is read first, so that a package
// that claims more entries or more unpacked bytes than any document holds is refused before anything is inflated;
// then each entry is inflated to at most the size it claims, so that one that lies cannot grow past it either.
import { inflateRawSync } from 'node:zlib';

/** Entries of one package, and their unpacked bytes in all: far above any real document, far below a bomb. */
export const ZIP_EINTRAEGE = 10_000;
export const ZIP_ENTPACKT = 256 * 2 ** 20;

/** Why a package was refused; the caller tells it in its own family's words. */
export type ZipFehler = Error & { zu: 'viele' | 'gross' | 'kaputt' };

const zipFehler = (zu: ZipFehler['zu'], text: string): ZipFehler => Object.assign(new Error(`zip: ${text}`), { zu });

export interface ZipEintrag {
  name: string;
  /** Unpacked bytes, as the directory claims them. */
  groesse: number;
}

interface Verzeichniseintrag extends ZipEintrag {
  methode: number;
  gepackt: number;
  kopf: number;
}

function sicht(daten: Uint8Array) {
  const d = new DataView(daten.buffer, daten.byteOffset, daten.byteLength);
  const da = (von: number, laenge: number) => {
    if (von < 0 || von + laenge > daten.byteLength) throw zipFehler('kaputt', 'truncated');
  };
  return {
    u16: (von: number) => (da(von, 2), d.getUint16(von, true)),
    u32: (von: number) => (da(von, 4), d.getUint32(von, true)),
    u64: (von: number) => (da(von, 8), Number(d.getBigUint64(von, true))),
  };
}

const VOLL = 0xffffffff;

/** The central directory: names (UTF-8 where the entry says so, else Latin-1), sizes, where each entry lies. */
function verzeichnis(daten: Uint8Array): Verzeichniseintrag[] {
  const s = sicht(daten);
  let ende = daten.length - 22;
  while (ende >= 0 && s.u32(ende) !== 0x06054b50) {
    if (daten.length - ende > 65_557) break;
    ende--;
  }
  if (ende < 0 || s.u32(ende) !== 0x06054b50) throw zipFehler('kaputt', 'no directory');
  let anzahl = s.u16(ende + 10);
  let stelle = s.u32(ende + 16);
  if (ende >= 20 && s.u32(ende - 20) === 0x07064b50) {
    const ende64 = s.u64(ende - 12);
    if (s.u32(ende64) === 0x06064b50) {
      anzahl = s.u64(ende64 + 32);
      stelle = s.u64(ende64 + 48);
    }
  }
  if (anzahl > ZIP_EINTRAEGE) throw zipFehler('viele', `${anzahl} entries`);
  const eintraege: Verzeichniseintrag[] = [];
  for (let i = 0; i < anzahl; i++) {
    if (s.u32(stelle) !== 0x02014b50) throw zipFehler('kaputt', 'bad directory entry');
    const laengen = [s.u16(stelle + 28), s.u16(stelle + 30), s.u16(stelle + 32)] as const;
    const roh = daten.subarray(stelle + 46, stelle + 46 + laengen[0]);
    const name = Buffer.from(roh).toString(s.u16(stelle + 8) & 0x800 ? 'utf8' : 'latin1');
    let [groesse, gepackt, kopf] = [s.u32(stelle + 24), s.u32(stelle + 20), s.u32(stelle + 42)];
    // ZIP64: the fields that overflow stand, in this order, in the extra field 1.
    for (let e = stelle + 46 + laengen[0]; e + 4 <= stelle + 46 + laengen[0] + laengen[1]; e += 4 + s.u16(e + 2)) {
      if (s.u16(e) !== 1) continue;
      let f = e + 4;
      if (groesse === VOLL) (groesse = s.u64(f), f += 8);
      if (gepackt === VOLL) (gepackt = s.u64(f), f += 8);
      if (kopf === VOLL) kopf = s.u64(f);
    }
    eintraege.push({ name, groesse, gepackt, kopf, methode: s.u16(stelle + 10) });
    stelle += 46 + laengen[0] + laengen[1] + laengen[2];
  }
  return eintraege;
}

/** One entry's bytes, never more than it claims. */
function auspacken(daten: Uint8Array, e: Verzeichniseintrag): Uint8Array {
  const s = sicht(daten);
  if (s.u32(e.kopf) !== 0x04034b50) throw zipFehler('kaputt', `bad local header: ${e.name}`);
  const start = e.kopf + 30 + s.u16(e.kopf + 26) + s.u16(e.kopf + 28);
  if (start + e.gepackt > daten.length) throw zipFehler('kaputt', `truncated: ${e.name}`);
  const gepackt = daten.subarray(start, start + e.gepackt);
  if (e.methode === 0) return gepackt;
  if (e.methode !== 8) throw zipFehler('kaputt', `compression ${e.methode}: ${e.name}`);
  try {
    return inflateRawSync(gepackt, { maxOutputLength: Math.max(1, e.groesse) });
  } catch (fehler) {
    throw Object.assign(zipFehler('kaputt', `${(fehler as Error).message}: ${e.name}`), { cause: fehler });
  }
}

/** The entries `nehmen` wants, once the package has shown that it stays within the limits. */
function innerhalb(daten: Uint8Array, nehmen: (e: ZipEintrag) => boolean): Verzeichniseintrag[] {
  const genommen = verzeichnis(daten).filter((e) => nehmen({ name: e.name, groesse: e.groesse }));
  const summe = genommen.reduce((s, e) => s + e.groesse, 0);
  if (summe > ZIP_ENTPACKT) throw zipFehler('gross', `${summe} bytes unpacked`);
  return genommen;
}

/**
 * The entries of a ZIP package that `nehmen` wants (all without it), by name; a later entry of the same name
 * wins. Refused (a ZipFehler) where the package has more than ZIP_EINTRAEGE entries, where the entries taken
 * claim more than ZIP_ENTPACKT bytes in all, or where it is damaged.
 */
export function zipLesen(daten: Uint8Array, nehmen: (e: ZipEintrag) => boolean = () => true): Record<string, Uint8Array> {
  const teile: Record<string, Uint8Array> = Object.create(null) as Record<string, Uint8Array>;
  for (const e of innerhalb(daten, nehmen)) teile[e.name] = auspacken(daten, e);
  return teile;
}

/**
 * For a package that a library unpacks itself: refused as `zipLesen` would refuse it, each entry inflated once
 * and let go, so that what the library then unpacks is known to stay within the limits.
 */
export function zipPruefen(daten: Uint8Array): void {
  for (const e of innerhalb(daten, () => true)) auspacken(daten, e);
}

/** Whether `daten` begins as a ZIP package does. */
export const istZip = (daten: Uint8Array): boolean => daten[0] === 0x50 && daten[1] === 0x4b;
