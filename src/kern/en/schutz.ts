// Full drives, closed folders, and office documents that only LibreOffice opens or that cannot be read.
export const SCHUTZ: Readonly<Record<string, string>> = {
  'Kein Platz mehr auf dem Laufwerk': 'No space left on the drive',
  'In diesen Ordner darf nicht geschrieben werden': 'This folder cannot be written to',
  'Für dieses Dokument bitte das kostenlose LibreOffice installieren': 'For this document, please install the free LibreOffice',
};
