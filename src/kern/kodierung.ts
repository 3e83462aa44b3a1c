// The text of a file whose encoding nobody wrote down: a byte-order mark decides, else UTF-8, else Windows-1252.

const UTF8 = new TextDecoder('utf-8', { fatal: true });

// Windows-1252 is Latin-1 except for 0x80–0x9F. Node's own decoder for it takes the Latin-1 shortcut there
// ("–" would become a control character), so those 32 are mapped here; the five unused ones stay as they are.
const CP1252_80 = '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8DŽ\x8F\x90‘’“”•–—˜™š›œ\x9DžŸ';

export function windows1252(roh: Uint8Array): string {
  let text = '';
  for (const byte of roh) text += byte >= 0x80 && byte < 0xa0 ? CP1252_80[byte - 0x80] : String.fromCharCode(byte);
  return text;
}

/** UTF-32 after its mark, which the runtime's decoders do not know; a code point out of range becomes U+FFFD. */
function utf32(roh: Uint8Array, le: boolean): string {
  const sicht = new DataView(roh.buffer, roh.byteOffset, roh.byteLength);
  const teile: string[] = [];
  for (let i = 4; i + 4 <= roh.length; i += 4) {
    const c = sicht.getUint32(i, le);
    teile.push(c <= 0x10ffff && (c < 0xd800 || c > 0xdfff) ? String.fromCodePoint(c) : '\ufffd');
  }
  return teile.join('');
}

type Mark = { bytes: readonly number[]; lesen: (roh: Uint8Array) => string };

// UTF-32 LE first: its mark begins with UTF-16 LE's.
const MARKEN: readonly Mark[] = [
  { bytes: [0xff, 0xfe, 0, 0], lesen: (roh) => utf32(roh, true) },
  { bytes: [0, 0, 0xfe, 0xff], lesen: (roh) => utf32(roh, false) },
  { bytes: [0xff, 0xfe], lesen: (roh) => new TextDecoder('utf-16le').decode(roh) },
  { bytes: [0xfe, 0xff], lesen: (roh) => new TextDecoder('utf-16be').decode(roh) },
  { bytes: [0xef, 0xbb, 0xbf], lesen: (roh) => new TextDecoder('utf-8').decode(roh) },
];

/**
 * The text, without a byte-order mark; `umkodiert` says it was not UTF-8 as it stands (a mark of UTF-16 or UTF-32,
 * or bytes that are no UTF-8 and were taken as Windows-1252, as old subtitle and contact files often are).
 */
export function textLesen(roh: Uint8Array): { text: string; umkodiert: boolean } {
  const mark = MARKEN.find((m) => m.bytes.every((b, i) => roh[i] === b));
  if (mark) return { text: mark.lesen(roh), umkodiert: mark.bytes[0] !== 0xef };
  try {
    return { text: UTF8.decode(roh), umkodiert: false };
  } catch {
    return { text: windows1252(roh), umkodiert: true };
  }
}
