// Texts of redaction: its messages and the names of the kinds of boxes.
export const SCHWAERZEN: Readonly<Record<string, string>> = {
  'Nichts zum Schwärzen gefunden': 'Nothing found to redact',
  'Nichts zum Schwärzen gefunden (IBAN, Kartennummer, Mail-Adresse, Telefonnummer)':
    'Nothing found to redact (IBAN, card number, email address, phone number)',
  'Der Mac-Helfer hat keine lesbare Wortliste geliefert': 'The Mac helper returned no readable word list',

  // kinds of boxes in the review window
  'Kartennummer': 'Card number',
  'Mail-Adresse': 'Email address',
  'Telefonnummer': 'Phone number',
  'Datum': 'Date',
  'Beträge': 'Amounts',
  'Eigener Begriff': 'Own term',
  'Mehrere Treffer': 'Several matches',
  'Selbst gezogen': 'Drawn by you',
};
