// Texts of PDFs, text recognition, cut-out and recipes.
export const PDF: Readonly<Record<string, string>> = {
  'PDF ist mit einem Passwort geschützt': 'The PDF is password-protected',
  'PDF lässt sich nicht lesen': 'Can’t read the PDF',
  'Diese PDF ist schon so klein wie möglich': 'This PDF is already as small as it gets',
  'Seiten bitte so angeben: 1-3, 5': 'Please give the pages like this: 1-3, 5',
  'Die PDF hat weniger Seiten': 'The PDF has fewer pages',
  'Kein Text im Bild gefunden': 'No text found in the image',
  'Kein Motiv im Bild gefunden': 'No subject found in the image',
  'Sprachdaten der Texterkennung fehlen – bitte Velumo neu installieren':
    'The text recognition’s language data are missing – please reinstall Velumo',
  'Die Texterkennung startet nicht': 'The text recognition doesn’t start',
};
