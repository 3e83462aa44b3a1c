// Subtitles and contacts as other programs write them, read back by FFmpeg's own WebVTT reader and as plain text.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { strToU8, zipSync } from 'fflate';
import { libreOffice } from '../../src/kern/libreoffice.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { testOrdner } from '../hilfen/ablage.js';

const o = testOrdner('fremde-texte');
let zaehler = 0;
/**
 * The number in front lets several cases use one name, such as `lose.srt`, without overwriting
 * each other's input.
 */
const ablegen = (name: string, inhalt: string | Buffer) => {
  const pfad = path.join(o, `${++zaehler}-${name}`);
  writeFileSync(pfad, inhalt);
  return pfad;
};

/** The cues of a WebVTT file as FFmpeg's WebVTT reader finds them: "start --> end text", lines joined by "/". */
function cues(vtt: string): string[] {
  // Written as SRT to standard output, because its plain blocks of number, time and text are easy
  // to take apart.
  const srt = execFileSync('ffmpeg', ['-v', 'error', '-i', vtt, '-f', 'srt', '-'], { encoding: 'utf8' });
  return srt.trim().split(/\r?\n\r?\n/).map((block) => {
    // The cue number is dropped, so numbering never decides a comparison. A block "1", time,
    // "Oben", "steht es" becomes the time followed by "Oben/steht es".
    const [, zeit, ...text] = block.split(/\r?\n/);
    return `${zeit} ${text.join('/')}`;
  });
}

/**
 * The times have a comma although WebVTT writes a point, since `cues` reads them from FFmpeg's SRT
 * output.
 */
const ZWEI = ['00:00:01,000 --> 00:00:02,000 Oben steht es', '00:00:03,000 --> 00:00:04,500 Unten'];

test('SRT cues that begin with a position tag keep their text in WebVTT', async () => {
  const faelle: Array<[string, string]> = [
    ['the tag on a line of its own', '1\n00:00:01,000 --> 00:00:02,000\n{\\an8}\nOben steht es\n\n2\n00:00:03,000 --> 00:00:04,500\nUnten\n'],
    ['the tag before the text', '1\r\n00:00:01,000 --> 00:00:02,000\r\n{\\an8}Oben steht es\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,500\r\n{\\an2}Unten\r\n'],
  ];
  for (const [fall, srt] of faelle) {
    const [vtt] = await umwandeln('sub-vtt', [ablegen('position.srt', srt)]);
    // In WebVTT a blank line ends the cue. Removing `{\an8}` but leaving its empty line behind
    // would cut off "Oben steht es", and the first cue would come back without text.
    assert.deepEqual(cues(vtt!), ZWEI, fall);
  }
  // SRT players read the tag: an SRT made from it keeps it
  const [srt] = await umwandeln('sub-srt', [ablegen('position.srt', faelle[0]![1])]);
  // The `m` flag lets `^` and `$` match at line ends, so the tag must still stand alone on the
  // line directly above its text.
  assert.match(readFileSync(srt!, 'utf8'), /^\{\\an8\}\r?\nOben steht es$/m);
  const kursiv = '1\n00:00:01,000 --> 00:00:02,000\n{\\an8}{\\i1}Oben{\\i0} steht es\n';
  const [vtt] = await umwandeln('sub-vtt', [ablegen('kursiv.srt', kursiv)]);
  // Checked in the file itself, not through `cues`, so that the tags are seen as the conversion
  // wrote them: the position tag goes, while `{\i1}` and `{\i0}` turn into `<i>` and `</i>`.
  assert.match(readFileSync(vtt!, 'utf8'), /^<i>Oben<\/i> steht es$/m, 'italics stay italics');
});

test('loose SRTs that players read become WebVTT: no numbers, short times, UTF-16 and UTF-32 with a byte-order mark', async () => {
  const text = '1\r\n00:00:01,000 --> 00:00:02,000\r\nOben steht es\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,500\r\nUnten\r\n';
  const utf32 = (le: boolean) => {
    // Four bytes per code point, plus four for the byte-order mark.
    const b = Buffer.alloc(4 * ([...text].length + 1));
    // The mark goes through the same writer as the text, so its byte order always fits: FF FE 00
    // 00 or 00 00 FE FF. The little-endian one begins like the UTF-16 LE mark, so a reader has to
    // test for UTF-32 first.
    [0xfeff, ...[...text].map((c) => c.codePointAt(0)!)].forEach((c, i) => (le ? b.writeUInt32LE(c, i * 4) : b.writeUInt32BE(c, i * 4)));
    return b;
  };
  // A short fraction counts as decimal places: "4,5" is 4.500 seconds, not 4.005. In the last case
  // no time line follows the blank line, so "steht es" still belongs to the cue before it. Node
  // has no big-endian UTF-16 encoder, hence `swap16`.
  const faelle: Array<[string, string | Buffer, string[]]> = [
    ['without cue numbers', '00:00:01,000 --> 00:00:02,000\nOben steht es\n\n00:00:03,000 --> 00:00:04,500\nUnten\n', ZWEI],
    ['short times', '1\n0:0:1,0 --> 00:00:02\nOben steht es\n\n2\n00:00:03 --> 00:00:04,5\nUnten\n', ZWEI],
    ['UTF-16 LE', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]), ZWEI],
    ['UTF-16 BE', Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(text, 'utf16le').swap16()]), ZWEI],
    ['UTF-32 LE', utf32(true), ZWEI],
    ['UTF-32 BE', utf32(false), ZWEI],
    ['a blank line inside a cue', '1\n00:00:01,000 --> 00:00:02,000\nOben\n\nsteht es\n', ['00:00:01,000 --> 00:00:02,000 Oben/steht es']],
  ];
  for (const [fall, inhalt, erwartet] of faelle) {
    const [vtt] = await umwandeln('sub-vtt', [ablegen('lose.srt', inhalt)]);
    assert.deepEqual(cues(vtt!), erwartet, fall);
  }
});

test('vCards in UTF-16 or UTF-32 with a byte-order mark, in Windows-1252, or naming their character set, give their contacts', async () => {
  const karte = 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Jürgen Müller\r\nTEL;TYPE=CELL:+49 170 1234567\r\nEND:VCARD\r\n';
  const mitMarke = (marke: number[], bytes: Buffer) => Buffer.concat([Buffer.from(marke), bytes]);
  // The UTF-32 bytes are put together by hand, one byte and three zeros per character, which works
  // because no character here lies above 0xFF. "ü" is the single byte FC in Windows-1252 as in
  // Latin-1, and FC never occurs in valid UTF-8, so that case can be told apart without a mark.
  const faelle: Array<[string, Buffer]> = [
    ['UTF-16 LE', mitMarke([0xff, 0xfe], Buffer.from(karte, 'utf16le'))],
    ['UTF-16 BE', mitMarke([0xfe, 0xff], Buffer.from(karte, 'utf16le').swap16())],
    ['UTF-32 LE', mitMarke([0xff, 0xfe, 0, 0], Buffer.concat([...karte].map((c) => Buffer.from([c.codePointAt(0)!, 0, 0, 0]))))],
    ['Windows-1252', Buffer.from(karte, 'latin1')],
    ['quoted-printable in ISO-8859-1', Buffer.from(
      'BEGIN:VCARD\r\nVERSION:2.1\r\nFN;CHARSET=ISO-8859-1;ENCODING=QUOTED-PRINTABLE:J=FCrgen M=FCller\r\nTEL;CELL:+49 170 1234567\r\nEND:VCARD\r\n')],
  ];
  for (const [fall, bytes] of faelle) {
    const [csv] = await umwandeln('kontakte-csv', [ablegen('kontakte.vcf', bytes)]);
    // The first line of the CSV is skipped as its heading; the contact is expected in the second.
    const [, zeile] = readFileSync(csv!, 'utf8').split(/\r?\n/);
    // Five semicolons put the number in the sixth column, with four empty fields after the name.
    // The spaces inside the number must survive.
    assert.match(zeile!, /^Jürgen Müller;;;;;\+49 170 1234567/, fall);
  }
});

/** A DOCX whose body is nothing but embedded parts, each given as its file name, content type and bytes. */
function docxMitTeilen(teile: ReadonlyArray<[string, string, string | Buffer]>): Buffer {
  // Each part needs its own content type here, because the defaults cover just `rels` and `xml`,
  // not endings such as `htm` or `mht`.
  const typen = teile.map(([name, typ]) => `<Override PartName="/word/${name}" ContentType="${typ}"/>`).join('');
  // The index ties the pieces together: `rIdTeil0` names the first part here and is what the first
  // `altChunk` in the body refers to. Both lists must be built from `teile` in the same order.
  const bezuege = teile.map(([name], i) =>
    `<Relationship Id="rIdTeil${i}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/aFChunk" Target="${name}"/>`).join('');
  const koerper = teile.map((_, i) => `<w:altChunk r:id="rIdTeil${i}"/>`).join('');
  // The body gets no paragraph of its own, so any text in a result must come from the parts. Parts
  // given as strings are stored in UTF-8; a Buffer keeps its bytes and so can carry another
  // encoding.
  return Buffer.from(zipSync({
    '[Content_Types].xml': strToU8('<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">'
      + '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>'
      + `<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>${typen}</Types>`),
    '_rels/.rels': strToU8('<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">'
      + '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>'),
    'word/document.xml': strToU8('<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" '
      + `xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><w:body>${koerper}<w:sectPr/></w:body></w:document>`),
    'word/_rels/document.xml.rels': strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${bezuege}</Relationships>`),
    ...Object.fromEntries(teile.map(([name, , inhalt]) => [`word/${name}`, typeof inhalt === 'string' ? strToU8(inhalt) : new Uint8Array(inhalt)])),
  }));
}

// A web page saved as one file, its HTML quoted-printable in ISO-8859-1, as mail programs write it.
const MHT = [
  'MIME-Version: 1.0', 'Content-Type: multipart/related; boundary="----=_Teil"', '', '------=_Teil',
  'Content-Type: text/html; charset="iso-8859-1"', 'Content-Transfer-Encoding: quoted-printable', '',
  '<html><body><p>Zweiter Teil f=FCr Frau M=FC=', 'ller</p></body></html>', '------=_Teil--', '',
].join('\r\n');

test('a DOCX whose body sits in embedded parts gives their text, and one it cannot read is refused, never left empty', async (t) => {
  const docx = ablegen('Eingebettet.docx', docxMitTeilen([
    ['teil1.htm', 'text/html', '<html><head><meta charset="utf-8"></head><body><h1>Angebot</h1><p>Sehr geehrte Frau Müller,</p></body></html>'],
    ['teil2.mht', 'message/rfc822', MHT],
  ]));
  const [txt] = await umwandeln('word-text', [docx]);
  // The parts must appear in body order, separated by blank lines. In the second, "M=FC=" ends in
  // a soft line break, so it joins with "ller" to "Müller"; a decoder that ignored the character
  // set would spoil the "ü".
  assert.equal(readFileSync(txt!, 'utf8').trim(), 'Angebot\n\nSehr geehrte Frau Müller,\n\nZweiter Teil für Frau Müller');

  const rtf = ablegen('Rtf.docx', docxMitTeilen([['teil.rtf', 'application/rtf', '{\\rtf1\\ansi Hallo}']]));
  // The whole message is compared, so a refusal for some other reason does not pass.
  await assert.rejects(umwandeln('word-text', [rtf]),
    { message: 'Der Text dieses Word-Dokuments steckt in einem eingebetteten Teil, der sich nicht lesen lässt' });

  // Placed after the text checks, which therefore run without LibreOffice too; a failure there is
  // reported before this line is reached.
  if (!libreOffice()) return t.skip('LibreOffice is not installed: the PDF is not made here');
  const [pdf] = await umwandeln('office-pdf', [docx]);
  // `\s+` between the passages, because the line breaks pdftotext reports depend on the page
  // layout.
  assert.match(execFileSync('pdftotext', [pdf!, '-'], { encoding: 'utf8' }), /Angebot\s+Sehr geehrte Frau Müller,\s+Zweiter Teil für Frau Müller/);
});
