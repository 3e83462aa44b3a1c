// Archive bombs, made in a moment: the zeros of one entry are deflated once and every entry carries that stream.
import { crc32, deflateRawSync } from 'node:zlib';
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

/** A ZIP of `teile` as they are and then `anzahl` entries "fuelle-<n>.bin" of `groesse` zero bytes each. */
export function zipBombe(teile: Readonly<Record<string, Uint8Array>>, anzahl: number, groesse: number): Uint8Array {
  const nullen = new Uint8Array(groesse);
  const gepackt = deflateRawSync(nullen, { level: 9 });
  const crc = crc32(nullen);
  const stuecke: Uint8Array[] = [];
  const zip = new Zip((fehler, stueck) => {
    if (fehler) throw fehler;
    stuecke.push(stueck);
  });
  for (const [name, daten] of Object.entries(teile)) {
    const teil = new ZipDeflate(name);
    zip.add(teil);
    teil.push(daten, true);
  }
  for (let i = 1; i <= anzahl; i++) {
    // The stream is deflated already: the entry passes it through, with the size and checksum of the zeros.
    const fuelle = new ZipPassThrough(`fuelle-${i}.bin`);
    fuelle.compression = 8;
    zip.add(fuelle);
    Object.assign(fuelle, { size: groesse, crc });
    fuelle.ondata(null, gepackt, true);
  }
  zip.end();
  return Buffer.concat(stuecke);
}
