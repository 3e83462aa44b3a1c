// What the page engine cannot do for its windows, done through the X server: no frame, above all windows,
// on every workspace, out of the task bar, never focused, and cut to the pill's outline.
import { createRequire } from 'node:module';
import type { Bildschirmrahmen } from '../typen.js';

const require = createRequire(import.meta.url);

/* eslint-disable @typescript-eslint/no-explicit-any */
type XClient = any;

export interface X11 {
  fensterMitTitel(titel: string, zeitlimit: number): Promise<number>;
  pilleEinrichten(fenster: number): Promise<void>;
  obenAuf(fenster: number): Promise<void>;
  /** No frame, above all windows, out of the task bar; the focus as any window. */
  rahmenlos(fenster: number): Promise<void>;
  /** Rectangles with a corner radius, in window pixels; the union becomes the window's shape. */
  form(fenster: number, formen: ReadonlyArray<readonly number[]>): void;
  arbeitsflaeche(): Promise<Bildschirmrahmen>;
  schliessen(): void;
}

const rufe = <T>(fn: (cb: (fehler: unknown, wert: T) => void) => void): Promise<T> =>
  new Promise((ja, nein) => fn((fehler, wert) => (fehler ? nein(fehler) : ja(wert))));

/** Rows of a rounded rectangle, so SHAPE draws soft-looking corners out of hard edges. */
export function rundeZeilen(x: number, y: number, breite: number, hoehe: number, radius: number): number[][] {
  const r = Math.max(0, Math.min(Math.round(radius), Math.floor(breite / 2), Math.floor(hoehe / 2)));
  const zeilen: number[][] = [];
  for (let dy = 0; dy < r; dy++) {
    const abstand = r - dy - 0.5;
    const einzug = Math.round(r - Math.sqrt(r * r - abstand * abstand));
    zeilen.push([x + einzug, y + dy, breite - 2 * einzug, 1]);
    zeilen.push([x + einzug, y + hoehe - 1 - dy, breite - 2 * einzug, 1]);
  }
  if (hoehe - 2 * r > 0) zeilen.push([x, y + r, breite, hoehe - 2 * r]);
  return zeilen.filter((z) => z[2]! > 0);
}

export async function x11Verbinden(anzeige: string): Promise<X11> {
  const x11 = require('x11');
  const display: any = await new Promise((ja, nein) => {
    const client = x11.createClient({ display: anzeige }, (fehler: unknown, d: unknown) => (fehler ? nein(fehler) : ja(d)));
    client.on('error', () => {
      // windows vanish while we look at them; such errors concern nobody
    });
  });
  const X: XClient = display.client;
  const wurzel: number = display.screen[0].root;
  const atome = new Map<string, number>();
  const atom = async (name: string): Promise<number> => {
    const da = atome.get(name);
    if (da !== undefined) return da;
    const a = await rufe<number>((cb) => X.InternAtom(false, name, cb));
    atome.set(name, a);
    return a;
  };
  const shape: any = await rufe((cb) => X.require('shape', cb));

  const eigenschaft = async (fenster: number, name: string): Promise<Buffer | null> => {
    try {
      const p = await rufe<{ data: Buffer }>((cb) => X.GetProperty(0, fenster, atome.get(name) ?? (0 as number), 0, 0, 10000, cb));
      return p.data;
    } catch {
      return null;
    }
  };

  const nachricht = async (fenster: number, typ: string, werte: number[]) => {
    const b = Buffer.alloc(32);
    b[0] = 33;
    b[1] = 32;
    b.writeUInt32LE(fenster >>> 0, 4);
    b.writeUInt32LE(await atom(typ), 8);
    werte.forEach((w, i) => b.writeUInt32LE(w >>> 0, 12 + i * 4));
    X.SendEvent(wurzel, 0, 0x180000, b);
  };

  /** Asks the window manager to add one or two states to a window. */
  const zustand = async (fenster: number, erster: string, zweiter?: string) => {
    const hinzu = 1;
    await nachricht(fenster, '_NET_WM_STATE', [hinzu, await atom(erster), zweiter ? await atom(zweiter) : 0, 1]);
  };

  const ohneRahmen = async (fenster: number) => {
    const motif = await atom('_MOTIF_WM_HINTS');
    const hinweise = Buffer.alloc(20);
    hinweise.writeUInt32LE(2, 0); // decorations given, and none
    X.ChangeProperty(0, fenster, motif, motif, 32, hinweise);
  };

  return {
    async fensterMitTitel(titel, zeitlimit) {
      await atom('_NET_WM_NAME');
      const bis = Date.now() + zeitlimit;
      while (Date.now() < bis) {
        const offen = [wurzel];
        for (let tiefe = 0; tiefe < 4 && offen.length > 0; tiefe++) {
          const jetzt = offen.splice(0);
          for (const w of jetzt) {
            const name = await eigenschaft(w, '_NET_WM_NAME');
            if (name && name.toString('utf8') === titel) return w;
            try {
              const baum = await rufe<{ children: number[] }>((cb) => X.QueryTree(w, cb));
              offen.push(...baum.children);
            } catch {
              // gone meanwhile
            }
          }
        }
        await new Promise((r) => setTimeout(r, 25));
      }
      throw new Error(`window not found: ${titel}`);
    },

    async pilleEinrichten(fenster) {
      await ohneRahmen(fenster);
      const wm = Buffer.alloc(36);
      wm.writeUInt32LE(1, 0); // input hint: the pill never takes the focus, clicks still reach it
      X.ChangeProperty(0, fenster, X.atoms.WM_HINTS, X.atoms.WM_HINTS, 32, wm);
      await zustand(fenster, '_NET_WM_STATE_ABOVE', '_NET_WM_STATE_STICKY');
      await zustand(fenster, '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER');
      await nachricht(fenster, '_NET_WM_DESKTOP', [0xffffffff, 1]);
      const desktop = await atom('_NET_WM_DESKTOP');
      X.ChangeProperty(0, fenster, desktop, X.atoms.CARDINAL, 32, [0xffffffff]);
    },

    obenAuf: (fenster) => zustand(fenster, '_NET_WM_STATE_ABOVE'),

    async rahmenlos(fenster) {
      await ohneRahmen(fenster);
      await zustand(fenster, '_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR');
      await zustand(fenster, '_NET_WM_STATE_SKIP_PAGER');
    },

    form(fenster, formen) {
      const zeilen = formen.flatMap((f) => rundeZeilen(f[0]!, f[1]!, f[2]!, f[3]!, f[4] ?? 0));
      shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, fenster, 0, 0, zeilen, shape.Ordering.Unsorted);
    },

    async arbeitsflaeche() {
      const bildschirm = display.screen[0];
      await atom('_NET_WORKAREA');
      const d = await eigenschaft(wurzel, '_NET_WORKAREA');
      if (d && d.length >= 16) {
        return { x: d.readUInt32LE(0), y: d.readUInt32LE(4), breite: d.readUInt32LE(8), hoehe: d.readUInt32LE(12) };
      }
      return { x: 0, y: 0, breite: bildschirm.pixel_width, hoehe: bildschirm.pixel_height };
    },

    schliessen() {
      X.terminate?.();
    },
  };
}
