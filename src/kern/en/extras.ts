// Speech to text, mail-ready files and media extras, icon sets and QR codes.
export const EXTRAS: Readonly<Record<string, string>> = {
  'Sprachmodell fehlt – npm run modelle': 'The speech model is missing – npm run modelle',
  'Keine Tonspur gefunden': 'No audio track found',
  'Die Aufnahme ist zu lang für die Spracherkennung (höchstens etwa viereinhalb Stunden)':
    'The recording is too long for speech recognition (about four and a half hours at most)',
  'Keine Sprache erkannt': 'No speech recognised',
  'Kleiner geht es nicht ohne Qualitätsverlust – die Datei ist immer noch über 10 MB':
    'It can’t get smaller without losing quality – the file is still over 10 MB',
  'Videolänge lässt sich nicht lesen': 'Can’t read the video’s length',
  'Das Video ist zu lang für eine Mail – teile es lieber über einen Link':
    'The video is too long for a mail – better share it through a link',
  'Kein QR- oder Barcode im Bild gefunden': 'No QR code or barcode found in the image',
  'Bildgröße fehlt': 'Image size missing',
  'Kein Text für den QR-Code': 'No text for the QR code',
  'Text ist zu lang für einen QR-Code': 'The text is too long for a QR code',
};
