// English of the pill's texts and of the failure messages it shows for libraries' own messages.
export const PILLE: Readonly<Record<string, string>> = {
  'Das Bild ließ sich nicht lesen – Format nicht unterstützt oder Datei beschädigt':
    'The image could not be read – unsupported format or damaged file',
  'Die PDF-Datei ließ sich nicht lesen': 'The PDF file could not be read',
  'Keine Berechtigung für diese Datei': 'No permission for this file',
  'Unerwarteter Fehler': 'Unexpected error',
};
