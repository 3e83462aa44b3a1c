// Texts that tell what is wrong with a user's file: damaged pictures, PDFs, media, documents.
export const DATEIEN: Readonly<Record<string, string>> = {
  'Das Bild ist beschädigt': 'The image is damaged',
  'Das Bild ist zu groß (über 268 Megapixel)': 'The image is too large (over 268 megapixels)',
  'Das Bild ist zu groß für dieses Format': 'The image is too large for this format',
  'Die Datei lässt sich nicht als Ton oder Video lesen': 'The file can’t be read as audio or video',
  'Das Dokument lässt sich nicht lesen': 'Can’t read the document',
  'Der Text dieses Word-Dokuments steckt in einem eingebetteten Teil, der sich nicht lesen lässt':
    'The text of this Word document sits in an embedded part that can’t be read',
  'Die Seite ist zu groß': 'The page is too large',
  'Die PDF hat keine Seiten': 'The PDF has no pages',
};
