// While the pill offers a choice it never has the focus, so neither Escape nor a click elsewhere would reach
// it. An invisible window of ours below the pill covers the screen and takes the next click anywhere else,
// and Escape is grabbed from the whole screen; either ends the choice, as a menu ends.
import type { Verbindung } from './x11.js';

export interface WahlFaenger {
  /** The choice is open above `oben` (the pill's top-level window). */
  an(oben: number): Promise<void>;
  aus(): void;
  schliessen(): void;
}

const ESCAPE = 0xff1b;
// Escape alone, also with Caps Lock or Num Lock on; a grab of every combination is refused where the window
// manager binds one of them.
const UMSCHALTER = [0, 0x2, 0x10, 0x12];
const ASYNCHRON = 1;

export async function wahlFaengerEinrichten(v: Verbindung, breite: number, hoehe: number, beiEnde: () => void): Promise<WahlFaenger> {
  const { X, wurzel } = v;
  const display = X.display as { min_keycode: number; max_keycode: number };
  const tasten = await new Promise<number[][]>((ja, nein) =>
    X.GetKeyboardMapping(display.min_keycode, display.max_keycode - display.min_keycode + 1,
      (f: unknown, liste: number[][]) => (f ? nein(f) : ja(liste))));
  const escape = tasten.findIndex((zeile) => zeile.includes(ESCAPE));
  const taste = escape < 0 ? 0 : display.min_keycode + escape;

  const fenster: number = X.AllocID();
  X.CreateWindow(fenster, wurzel, 0, 0, breite, hoehe, 0, 0, 2 /* InputOnly */, 0, {
    overrideRedirect: 1, eventMask: 0x4 /* ButtonPress */,
  });
  let offen = false;

  const aus = () => {
    if (!offen) return;
    offen = false;
    X.UnmapWindow(fenster);
    if (taste) for (const u of UMSCHALTER) X.UngrabKey(wurzel, taste, u);
  };
  const abmelden = v.bei((e) => {
    if (!offen) return;
    if ((e.name === 'ButtonPress' && e.wid === fenster) || (e.name === 'KeyPress' && e.keycode === taste)) {
      aus();
      beiEnde();
    }
  });

  return {
    async an(oben) {
      if (offen) return;
      offen = true;
      X.ConfigureWindow(fenster, { sibling: oben, stackMode: 1 /* below */ });
      X.MapWindow(fenster);
      if (taste) for (const u of UMSCHALTER) X.GrabKey(wurzel, 1, u, taste, ASYNCHRON, ASYNCHRON);
    },
    aus,
    schliessen() {
      aus();
      abmelden();
    },
  };
}
