// Office files, text documents, e-books, e-invoices and the PDF printer.
export const OFFICE: Readonly<Record<string, string>> = {
  'LibreOffice hat kein PDF erzeugt': 'LibreOffice did not produce a PDF',
  'Das Dokument lässt sich nicht umwandeln': 'The document cannot be converted',
  'Für LibreOffice bitte das Paket „bubblewrap“ installieren': 'For LibreOffice, please install the package “bubblewrap”',
  'LibreOffice lässt sich hier nicht abgeschirmt starten (keine Namensräume erlaubt)': 'LibreOffice cannot be started sealed off here (namespaces are not allowed)',
  'Die Tabelle lässt sich nicht lesen': 'Can’t read the spreadsheet',
  'Für PowerPoint bitte das kostenlose LibreOffice installieren': 'For PowerPoint, please install the free LibreOffice',
  'PDF-Druck nicht verfügbar': 'PDF printing is not available',
  'Das E-Book lässt sich nicht öffnen': 'The e-book cannot be opened',
  'Das E-Book ist kopiergeschützt (DRM) – das geht nicht': 'The e-book is copy-protected (DRM) – that does not work',
  'Im E-Book steht kein lesbarer Text': 'The e-book contains no readable text',
  'Das ist keine E-Rechnung (XRechnung oder ZUGFeRD)': 'This is not an e-invoice (XRechnung or ZUGFeRD)',
};
