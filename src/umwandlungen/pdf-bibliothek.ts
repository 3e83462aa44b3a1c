// The PDF document library, from its own one-file build: the package's entry is some 170 files, and loading them
// (and, from a module, scanning them for their exports) took a tenth of a second at every PDF action.
// Everything that hands documents or objects to another module takes them from here: a second copy of the library
// in the process would not recognise this one's objects ("`srcDoc` must be of type `PDFDocument`").
import { createRequire } from 'node:module';
import type * as Bibliothek from 'pdf-lib';

const pdfLib = createRequire(import.meta.url)('pdf-lib/dist/pdf-lib.min.js') as typeof Bibliothek;

export const {
  PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef, StandardFonts, TextRenderingMode,
  beginText, concatTransformationMatrix, drawObject, endText, popGraphicsState, pushGraphicsState, setCharacterSqueeze,
  setFillingRgbColor, setFontAndSize, setTextMatrix, setTextRenderingMode, showText,
} = pdfLib;

export type PDFArray = Bibliothek.PDFArray;
export type PDFDict = Bibliothek.PDFDict;
export type PDFDocument = Bibliothek.PDFDocument;
export type PDFName = Bibliothek.PDFName;
export type PDFNumber = Bibliothek.PDFNumber;
export type PDFRawStream = Bibliothek.PDFRawStream;
export type PDFRef = Bibliothek.PDFRef;
export type { LoadOptions, PDFContext, PDFFont, PDFObject, PDFOperator, PDFPage } from 'pdf-lib';
