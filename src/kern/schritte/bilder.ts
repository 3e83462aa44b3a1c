// Images and the FFmpeg metadata step.
import { aus, type Schritt } from './typen.js';

const bilder = () => import('../../umwandlungen/bilder.js');
const medien = () => import('../../umwandlungen/medien.js');

export const JE_DATEI_BILDER: Readonly<Record<string, Schritt>> = {
  'bild-jpg': aus(bilder, (m, q) => m.bildNach(q, 'jpeg')),
  'bild-png': aus(bilder, (m, q) => m.bildNach(q, 'png')),
  'bild-webp': aus(bilder, (m, q) => m.bildNach(q, 'webp')),
  'bild-avif': aus(bilder, (m, q) => m.bildNach(q, 'avif')),
  'bild-klein': aus(bilder, (m, q) => m.bildKleiner(q)),
  'bild-ohne-daten': aus(bilder, (m, q) => m.bildOhneDaten(q)),
  'video-ohne-daten': aus(medien, (m, q) => m.videoOhneDaten(q)),
};

/** The plain FFmpeg actions of the argument table. */
export const ffmpegSchritt = (id: string): Schritt => aus(medien, (m, q) => m.mitFfmpeg(id, q));
