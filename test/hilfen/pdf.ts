// Reads printed PDFs back for the tests: pages, sizes in points, text, colours.
import { PDFiumLibrary } from '@hyzyla/pdfium';

let bibliothek: Promise<PDFiumLibrary> | null = null;

export interface Pdf {
  seiten: number;
  groessen: Array<{ breite: number; hoehe: number }>;
  text: string[];
}

export async function pdfLesen(bytes: Uint8Array): Promise<Pdf> {
  bibliothek ??= PDFiumLibrary.init();
  const dokument = await (await bibliothek).loadDocument(bytes);
  try {
    const seiten = dokument.getPageCount();
    const groessen = [];
    const text = [];
    for (let i = 0; i < seiten; i++) {
      const { originalWidth, originalHeight } = dokument.getPage(i).getOriginalSize();
      groessen.push({ breite: Math.round(originalWidth), hoehe: Math.round(originalHeight) });
      text.push(dokument.getPage(i).getText());
    }
    return { seiten, groessen, text };
  } finally {
    dokument.destroy();
  }
}

/** Whether some pixel of the page is close to the colour (the page drawn at 72 dpi). */
export async function hatFarbe(bytes: Uint8Array, seite: number, [r, g, b]: [number, number, number]): Promise<boolean> {
  bibliothek ??= PDFiumLibrary.init();
  const dokument = await (await bibliothek).loadDocument(bytes);
  try {
    const { data } = await dokument.getPage(seite).render({ scale: 1, render: 'bitmap' });
    for (let i = 0; i < data.length; i += 4) {
      if (Math.abs(data[i]! - r) < 40 && Math.abs(data[i + 1]! - g) < 40 && Math.abs(data[i + 2]! - b) < 40) return true;
    }
    return false;
  } finally {
    dokument.destroy();
  }
}

export const A4 = { breite: 596, hoehe: 842 };
export const A4_QUER = { breite: 842, hoehe: 596 };
