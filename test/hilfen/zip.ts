// Archive bombs, made in a moment: the zeros of one entry are deflated once and every entry carries that stream.
import { crc32, deflateRawSync } from 'node:zlib';
import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';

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

/** The smallest readable e-book: one chapter. */
export const buch: Readonly<Record<string, Uint8Array>> = {
  mimetype: strToU8('application/epub+zip'),
  'META-INF/container.xml': strToU8('<?xml version="1.0"?><container xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="content.opf"/></rootfiles></container>'),
  'content.opf': strToU8('<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf"><manifest><item id="k" href="k.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="k"/></spine></package>'),
  'k.xhtml': strToU8('<html xmlns="http://www.w3.org/1999/xhtml"><body><p>Kapitel</p></body></html>'),
};

/** A book that names its one chapter `kapitel` times in its spine, and its one picture `bilder` times in it. */
export function wiederholt(kapitel: number, bilder: number, text: string): Record<string, Uint8Array> {
  const spine = '<itemref idref="k"/>'.repeat(kapitel);
  return {
    ...buch,
    'content.opf': strToU8(`<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf"><manifest><item id="k" href="k.xhtml" media-type="application/xhtml+xml"/><item id="b" href="fuelle-1.bin" media-type="image/png"/></manifest><spine>${spine}</spine></package>`),
    'k.xhtml': strToU8(`<html xmlns="http://www.w3.org/1999/xhtml"><body>${text}${'<img src="fuelle-1.bin"/>'.repeat(bilder)}</body></html>`),
  };
}
