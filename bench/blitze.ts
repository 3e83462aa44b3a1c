// Frames that should never reach the screen, counted from a film of a private X display (as many screenshots a
// second as the server gives): the dashboard on the first start, the recipe and AI windows opened from it, the
// arc springing open. A frame is wrong where a window's place shows neither what was there before nor its page
// as it ends up, light where that is mostly light pixels, and stray where anything changes outside the windows
// that open (the pill itself and the dashboard's checklist aside).
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { anfragenEinrichten } from '../main/anfragen.js';
import { dashboardEinrichten } from '../main/dashboard.js';
import { erstelleShell, type Erweiterungen } from '../main/shell.js';
import { rundeZeilen } from '../plattform/fenstersystem/x11.js';
import { linuxPlattform } from '../plattform/linux.js';
import type { Fenster } from '../plattform/typen.js';
import { PROGRAMM } from '../src/kern/programm.js';
import { anzeigeFehlt, anzeigeStarten } from '../test/hilfen/anzeige.js';

const fehlt = anzeigeFehlt();
if (fehlt) {
  console.log(`flash bench skipped: ${fehlt} is missing`);
  process.exit(0);
}

/* eslint-disable @typescript-eslint/no-explicit-any */
interface Rechteck {
  x: number;
  y: number;
  b: number;
  h: number;
}

const B = 1280;
const H = 800;
const warte = (ms: number) => new Promise((r) => setTimeout(r, ms));
const require = createRequire(import.meta.url);

const anzeige = await anzeigeStarten(`${B}x${H}x24`);
const ordner = await mkdtemp(path.join(tmpdir(), 'velumo-bench-blitze-'));
const X: any = await new Promise<any>((ja, nein) => require('x11').createClient({ display: anzeige.name },
  (e: unknown, d: any) => (e ? nein(e) : ja(d.client))));
const wurzel: number = X.display.screen[0].root;
const shape: any = await new Promise((ja, nein) => X.require('shape', (e: unknown, f: unknown) => (e ? nein(e) : ja(f))));
// A mid-grey desktop: a light and a dark frame both show against it.
X.ChangeWindowAttributes(wurzel, { backgroundPixel: 0x808080 });
X.ClearArea(wurzel, 0, 0, 0, 0, 0);

/** The whole screen, frame after frame, while `tun` runs and half a second after; each distinct picture once. */
async function filmen(tun: () => Promise<void>): Promise<{ bilder: Buffer[]; proSekunde: number }> {
  const bilder: Buffer[] = [];
  let laeuft = true;
  let aufnahmen = 0;
  const t0 = performance.now();
  const film = (async () => {
    while (laeuft) {
      const bild = await new Promise<Buffer>((ja, nein) => X.GetImage(2, wurzel, 0, 0, B, H, 0xffffffff,
        (f: unknown, i: { data: Buffer }) => (f ? nein(f) : ja(i.data))));
      aufnahmen++;
      if (!bilder.at(-1)?.equals(bild)) bilder.push(bild);
    }
  })();
  try {
    await tun();
    await warte(500);
  } finally {
    laeuft = false;
    await film;
  }
  return { bilder, proSekunde: (aufnahmen * 1000) / (performance.now() - t0) };
}

/** The part of `r` on the screen. */
function aufDemSchirm(r: Rechteck): Rechteck {
  const x = Math.max(0, r.x);
  const y = Math.max(0, r.y);
  return { x, y, b: Math.min(r.x + r.b, B) - x, h: Math.min(r.y + r.h, H) - y };
}

const drin = (r: Rechteck, x: number, y: number) => x >= r.x && x < r.x + r.b && y >= r.y && y < r.y + r.h;
const gleich = (a: Buffer, b: Buffer, i: number) => [0, 1, 2].every((k) => Math.abs(a[i + k]! - b[i + k]!) <= 6);
const hell = (a: Buffer, i: number) => a[i]! > 200 && a[i + 1]! > 200 && a[i + 2]! > 200;

interface Zaehlung {
  falsch: number;
  hell: number;
  streu: number;
}

/**
 * Counts the film's frames: `neu` is where the opening window ends up (frame included), `ausser` what may change
 * besides it.
 */
function zaehlen(bilder: Buffer[], fenster: Rechteck, ausser: Rechteck[]): Zaehlung {
  const neu = aufDemSchirm(fenster);
  const vorher = bilder[0]!;
  const nachher = bilder.at(-1)!;
  const z: Zaehlung = { falsch: 0, hell: 0, streu: 0 };
  const flaeche = neu.b * neu.h;
  for (const bild of bilder.slice(1, -1)) {
    let weder = 0;
    // Light where neither the screen before nor the window at the end is light: the before may well be.
    let licht = 0;
    let streu = 0;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < B; x++) {
        const i = (y * B + x) * 4;
        if (drin(neu, x, y)) {
          if (!gleich(bild, vorher, i) && !gleich(bild, nachher, i)) {
            weder++;
            if (hell(bild, i)) licht++;
          }
        } else if (!ausser.some((r) => drin(r, x, y)) && !gleich(bild, vorher, i) && !gleich(bild, nachher, i)) {
          streu++;
        }
      }
    }
    if (weder > flaeche * 0.02) z.falsch++;
    if (licht > flaeche * 0.02) z.hell++;
    if (streu > 200) z.streu++;
  }
  return z;
}

/**
 * Frames of the film in which the window `r` shows a bare patch of its page's ground `grund` (r, g, b): pixels of that
 * colour wider than the one-pixel rim every element has, where the outline holds more than the page draws.
 */
function kahl(bilder: Buffer[], r: Rechteck, grund: readonly number[]): number {
  const k = aufDemSchirm(r);
  const ist = (bild: Buffer, x: number, y: number) => {
    const i = (y * B + x) * 4;
    return Math.abs(bild[i + 2]! - grund[0]!) <= 3 && Math.abs(bild[i + 1]! - grund[1]!) <= 3 && Math.abs(bild[i]! - grund[2]!) <= 3;
  };
  let frames = 0;
  for (const bild of bilder) {
    let n = 0;
    for (let y = k.y + 2; y < k.y + k.h - 2; y++) {
      for (let x = k.x + 2; x < k.x + k.b - 2; x++) {
        if (ist(bild, x, y) && ist(bild, x - 2, y) && ist(bild, x + 2, y) && ist(bild, x, y - 2) && ist(bild, x, y + 2)) n++;
      }
    }
    if (n > 100) frames++;
  }
  return frames;
}

/** For looking at: each frame of the film inside `r`, as a PNG in the folder VELUMO_BENCH_BILDER names. */
async function bilderSchreiben(bilder: Buffer[], r: Rechteck, name: string) {
  const { default: sharp } = await import('sharp');
  const k = process.env.VELUMO_BENCH_GANZ ? { x: 0, y: 0, b: B, h: H } : aufDemSchirm(r);
  for (const [i, bild] of bilder.entries()) {
    const rgb = Buffer.alloc(B * H * 3);
    for (let j = 0; j < B * H; j++) [rgb[j * 3], rgb[j * 3 + 1], rgb[j * 3 + 2]] = [bild[j * 4 + 2]!, bild[j * 4 + 1]!, bild[j * 4]!];
    await sharp(rgb, { raw: { width: B, height: H, channels: 3 } })
      .extract({ left: k.x, top: k.y, width: k.b, height: k.h })
      .png().toFile(path.join(process.env.VELUMO_BENCH_BILDER!, `${name}-${String(i).padStart(3, '0')}.png`));
  }
}

const umgebung = { ...process.env, DISPLAY: anzeige.name, XDG_RUNTIME_DIR: path.join(ordner, 'lauf') };
const p = linuxPlattform({ umgebung, profil: path.join(ordner, 'profil') });

async function werte<T>(f: Fenster, ausdruck: string): Promise<T> {
  const w = p.werkzeug(f.id);
  return (await w.cdp.senden('Runtime.evaluate', { expression: ausdruck, returnByValue: true, awaitPromise: true }, w.sitzung)).result.value as T;
}

/** Where the window stands on the screen with the window manager's frame around it. */
async function rahmenVon(f: Fenster): Promise<Rechteck> {
  let w = p.werkzeug(f.id).xid!;
  for (;;) {
    const { parent } = await new Promise<{ parent: number }>((ja, nein) => X.QueryTree(w, (e: unknown, b: { parent: number }) => (e ? nein(e) : ja(b))));
    if (!parent || parent === wurzel) break;
    w = parent;
  }
  const g = await new Promise<{ xPos: number; yPos: number; width: number; height: number }>((ja, nein) =>
    X.GetGeometry(w, (e: unknown, r: any) => (e ? nein(e) : ja(r))));
  return { x: g.xPos, y: g.yPos, b: g.width, h: g.height };
}

async function element(f: Fenster, auswahl: string, rand: number): Promise<Rechteck> {
  const [x, y, b, h] = await werte<number[]>(f, `(() => { const r = document.querySelector(${JSON.stringify(auswahl)}).getBoundingClientRect();
    return [screenX + r.left, screenY + r.top, r.width, r.height]; })()`);
  return { x: Math.round(x!) - rand, y: Math.round(y!) - rand, b: Math.round(b!) + 2 * rand, h: Math.round(h!) + 2 * rand };
}

async function bisDa(f: () => Fenster | null, bedingung: string): Promise<Fenster> {
  for (let i = 0; i < 1000; i++) {
    const da = f();
    if (da && (await werte<boolean>(da, bedingung).catch(() => false))) return da;
    await warte(20);
  }
  throw new Error(`timed out waiting for ${bedingung}`);
}

try {
  for (const sprache of ['de', 'en'] as const) {
    const app = path.join(ordner, `app-${sprache}`);
    const erweiterungen: Erweiterungen = {};
    const s = erstelleShell(p, {
      argv: [], umgebung: { VELUMO_SPRACHE: sprache }, appOrdner: app, seitenOrdner: path.join(PROGRAMM, 'dist', 'renderer'), erweiterungen,
    });
    anfragenEinrichten(s);
    const dashboard = dashboardEinrichten(s);
    erweiterungen.oeffneDashboard = dashboard.oeffnen;
    const fertig = 'document.readyState === "complete"';
    const offen = (art: 'dashboard' | 'rezepte' | 'ki' | 'pille') => () => s.fensterliste.offen(art);

    // The first start: the pill, and the dashboard that explains where it is.
    const start = await filmen(async () => {
      await s.ausfuehren();
      await bisDa(offen('dashboard'), fertig);
      await warte(700);
    });
    const pille = s.fensterliste.offen('pille')!;
    const dash = s.fensterliste.offen('dashboard')!;
    const pillenElement = await element(pille, '#pille', 12);
    const dashRahmen = await rahmenVon(dash);
    // Opening a window of the checklist ticks its step there.
    const liste = await element(dash, '#einrichten', 4);
    if (process.env.VELUMO_BENCH_BILDER) await bilderSchreiben(start.bilder, dashRahmen, `${sprache}-dashboard`);
    const zeilen: Array<[string, Zaehlung, number]> = [['dashboard on the first start', zaehlen(start.bilder, dashRahmen, [pillenElement]), start.proSekunde]];

    for (const [art, name] of [['rezepte', 'recipe window'], ['ki', 'AI window']] as const) {
      const film = await filmen(async () => {
        await werte(dash, `velumo.dashboardAktion(${JSON.stringify(art)})`);
        await bisDa(offen(art), fertig);
        await warte(700);
      });
      const f = s.fensterliste.offen(art)!;
      if (process.env.VELUMO_BENCH_BILDER) await bilderSchreiben(film.bilder, await rahmenVon(f), `${sprache}-${art}`);
      zeilen.push([`${name} from the dashboard`, zaehlen(film.bilder, await rahmenVon(f), [pillenElement, liste]), film.proSekunde]);
      await f.schliessen();
      await warte(600);
    }

    // The arc for a dragged picture, springing open: the outline the window is cut to must hold every tile as the
    // page draws it, sampled side by side.
    const bild = path.join(PROGRAMM, 'plattform', 'icon', 'velumo.png');
    const gezogen = { dateien: [bild], links: '', text: '' };
    const xid = p.werkzeug(pille.id).xid!;
    let proben = 0;
    let geschnitten = 0;
    const bogenFilm = await filmen(async () => {
    await p.ziehen('betreten', 140, 46, gezogen);
    const bis = performance.now() + 1500;
    while (performance.now() < bis) {
      void p.ziehen('ueber', 320, 200, gezogen);
      const [kacheln, form] = await Promise.all([
        werte<number[][]>(pille, `[...document.querySelectorAll('#bogen .kachel')].filter((k) => Number(getComputedStyle(k).opacity) >= 0.05).map((k) => {
          const r = k.getBoundingClientRect();
          const d = devicePixelRatio;
          const rund = parseFloat(getComputedStyle(k).borderTopLeftRadius) * (r.width / k.offsetWidth) * d;
          return [r.left * d, r.top * d, r.width * d, r.height * d, rund]; })`),
        new Promise<number[][]>((ja, nein) => shape.GetRectangles(xid, 0, (e: unknown, r: { rectangles: number[][] }) => (e ? nein(e) : ja(r.rectangles)))),
      ]);
      if (kacheln.length === 0) continue;
      proben++;
      const drinnen = (px: number, py: number) => form.some(([x, y, b, h]) => px >= x! && px < x! + b! && py >= y! && py < y! + h!);
      // Each tile as the page draws it, with its rounded corners, as rows.
      const schnitt = kacheln.some(([x, y, b, h, r]) => {
        let aussen = 0;
        let alle = 0;
        for (const [zx, zy, zb, zh] of rundeZeilen(Math.ceil(x!), Math.ceil(y!), Math.floor(b!) - 1, Math.floor(h!) - 1, r! + 1)) {
          for (let py = zy!; py < zy! + zh!; py += 2) {
            for (let px = zx!; px < zx! + zb!; px += 2) {
              alle++;
              if (!drinnen(px, py)) aussen++;
            }
          }
        }
        return alle > 0 && aussen / alle > 0.05;
      });
      if (schnitt) geschnitten++;
    }
    });
    if (process.env.VELUMO_BENCH_BILDER) await bilderSchreiben(bogenFilm.bilder, await rahmenVon(pille), `${sprache}-bogen`);
    const grund = await werte<number[]>(pille, `getComputedStyle(document.body).backgroundColor.match(/\\d+/g).map(Number)`);
    const kahle = kahl(bogenFilm.bilder, await rahmenVon(pille), grund);
    await p.ziehen('verlassen', 320, 200, gezogen);
    await warte(800);

    for (const [name, z, fps] of zeilen) {
      console.log(`${sprache} ${name}: ${z.falsch} wrong, ${z.hell} light, ${z.streu} stray frames (film ${fps.toFixed(0)}/s)`);
    }
    console.log(`${sprache} arc springing open: a tile cut by the outline in ${geschnitten} of ${proben} samples; `
      + `a bare patch of the window's ground in ${kahle} of ${bogenFilm.bilder.length} frames`);
    await s.beenden();
    await warte(500);
  }
} finally {
  X.terminate();
  await anzeige.beenden();
  await rm(ordner, { recursive: true, force: true });
}
