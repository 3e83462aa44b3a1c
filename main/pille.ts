// Sizes of the pill window and where it stands: always with the middle of its bottom edge on the anchor.
import type { Bildschirmrahmen } from '../plattform/typen.js';

export interface Groesse {
  breite: number;
  hoehe: number;
}

export interface Punkt {
  x: number;
  y: number;
}

export const ZU: Groesse = { breite: 280, hoehe: 84 };
export const AUF: Groesse = { breite: 640, hoehe: 390 };

/** Bottom centre of the work area, 12 px above its bottom edge. */
export function startMitte(flaeche: Bildschirmrahmen): Punkt {
  return { x: flaeche.x + flaeche.breite / 2, y: flaeche.y + flaeche.hoehe - 12 };
}

export function umMitte(mitte: Punkt, groesse: Groesse): Bildschirmrahmen {
  return {
    x: Math.round(mitte.x - groesse.breite / 2),
    y: Math.round(mitte.y - groesse.hoehe),
    breite: groesse.breite,
    hoehe: groesse.hoehe,
  };
}

export function mitteVon(rahmen: Bildschirmrahmen): Punkt {
  return { x: rahmen.x + rahmen.breite / 2, y: rahmen.y + rahmen.hoehe };
}

/** The anchor moved only as far as needed for the open window to lie inside the work area. */
export function mitteImBereich(mitte: Punkt, flaeche: Bildschirmrahmen): Punkt {
  const halb = AUF.breite / 2;
  return {
    x: Math.min(Math.max(mitte.x, flaeche.x + halb), flaeche.x + flaeche.breite - halb),
    y: Math.min(Math.max(mitte.y, flaeche.y + AUF.hoehe), flaeche.y + flaeche.hoehe),
  };
}
