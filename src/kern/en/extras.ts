// Speech to text, mail-ready files and media extras, icon sets and QR codes.
export const EXTRAS: Readonly<Record<string, string>> = {
  'Das Freisteller-Modell ist nicht installiert – bitte ein Velumo-Paket mit Modellen installieren':
    'The cut-out model is not installed – please install a Velumo package that includes the models',
  'Das Freisteller-Modell ist nicht installiert – bitte ein Velumo-Archiv mit Modellen einrichten':
    'The cut-out model is not installed – please set up a Velumo archive that includes the models',
  'Das Freisteller-Modell ist nicht installiert – die Modelldateien gehören in den Ordner „modelle“ (siehe README)':
    'The cut-out model is not installed – the model files belong in the “modelle” folder (see README)',
  'Das Sprachmodell ist nicht installiert – bitte ein Velumo-Paket mit Modellen installieren':
    'The speech model is not installed – please install a Velumo package that includes the models',
  'Das Sprachmodell ist nicht installiert – bitte ein Velumo-Archiv mit Modellen einrichten':
    'The speech model is not installed – please set up a Velumo archive that includes the models',
  'Das Sprachmodell ist nicht installiert – die Modelldateien gehören in den Ordner „modelle“ (siehe README)':
    'The speech model is not installed – the model files belong in the “modelle” folder (see README)',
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
