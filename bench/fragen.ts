// Figures of the question windows and the menu on a private X display: from a click (through the X server) to the
// window drawn on the screen, read back from the screen's own pixels.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { anfragenEinrichten } from '../main/anfragen.js';
import { fragenEinrichten } from '../main/fragen.js';
import { menueEinrichten } from '../main/menue.js';
import { erstelleShell } from '../main/shell.js';
import { linuxPlattform } from '../plattform/linux.js';
import type { Fenster } from '../plattform/typen.js';
import { PROGRAMM, programmAufPfad } from '../src/kern/programm.js';
import { anzeigeFehlt, anzeigeStarten } from '../test/hilfen/anzeige.js';

const fehlt = anzeigeFehlt() ?? (programmAufPfad('xdotool') ? null : 'xdotool');
if (fehlt) {
  console.log(`question windows bench skipped: ${fehlt} is missing`);
  process.exit(0);
}

const RUNDEN = 7;
const GRUND = [29, 30, 37];
const HAUPT = [91, 91, 240];
// The page engine's own window colour, shown before the page when the window is mapped bare.
const ROH = [246, 245, 244];

const warte = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (werte: number[]) => [...werte].sort((a, b) => a - b)[Math.floor(werte.length / 2)]!;

const anzeige = await anzeigeStarten();
const ordner = await mkdtemp(path.join(tmpdir(), 'velumo-bench-fragen-'));

/** One pixel of the screen, straight from the X server. */
async function bildpunktLeser(): Promise<(x: number, y: number) => Promise<number[]>> {
  const x11 = createRequire(import.meta.url)('x11');
  const display = await new Promise<any>((ja, nein) => x11.createClient({ display: anzeige.name }, (e: unknown, d: unknown) => (e ? nein(e) : ja(d))));
  const X = display.client;
  const wurzel = display.screen[0].root;
  return (x, y) => new Promise((ja, nein) => X.GetImage(2, wurzel, x, y, 1, 1, 0xffffffff, (e: unknown, bild: { data: Buffer }) =>
    (e ? nein(e) : ja([bild.data[2]!, bild.data[1]!, bild.data[0]!]))));
}

const gleich = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 6);

try {
  const umgebung = { ...process.env, DISPLAY: anzeige.name, XDG_RUNTIME_DIR: path.join(ordner, 'lauf') };
  const p = linuxPlattform({ umgebung, profil: path.join(ordner, 'profil') });
  const geoeffnet: Fenster[] = [];
  const oeffnen = p.fensterOeffnen;
  p.fensterOeffnen = async (o) => {
    const f = await oeffnen(o);
    geoeffnet.push(f);
    return f;
  };
  const s = erstelleShell(p, {
    argv: [], umgebung: { VELUMO_SPRACHE: 'de' }, appOrdner: path.join(ordner, 'app'), seitenOrdner: path.join(PROGRAMM, 'dist', 'renderer'),
  });
  anfragenEinrichten(s);
  fragenEinrichten(s);
  menueEinrichten(s);
  await s.ausfuehren();
  const pille = s.fensterliste.offen('pille')!;
  const werte = async <T>(f: Fenster, ausdruck: string): Promise<T> => {
    const w = p.werkzeug(f.id);
    return (await w.cdp.senden('Runtime.evaluate', { expression: ausdruck, returnByValue: true, awaitPromise: true }, w.sitzung)).result.value as T;
  };
  const bis = async (f: Fenster, ausdruck: string) => {
    while (!(await werte<boolean>(f, ausdruck).catch(() => false))) await warte(10);
  };
  const xdotool = (...args: string[]) => spawnSync('xdotool', args, { env: umgebung });
  const bildpunkt = await bildpunktLeser();
  await bis(pille, 'document.readyState === "complete" && typeof velumo === "object"');

  const doc = await PDFDocument.create();
  doc.addPage([300, 200]);
  const pdf = path.join(ordner, 'a.pdf');
  await writeFile(pdf, await doc.save());
  const ziehen = (art: 'betreten' | 'ueber' | 'fallen', x: number, y: number) =>
    p.ziehen(art, x, y, { dateien: [pdf], links: '', text: '' });
  /** The pill's arc for the PDF, standing still; gives the screen point of the password tile. */
  const arcFuer = async (): Promise<[number, number]> => {
    await bis(pille, 'document.getElementById("pille").dataset.zustand === "ruhe"');
    await ziehen('betreten', 140, 46);
    const pumpe = setInterval(() => void ziehen('ueber', 320, 352).catch(() => {}), 50);
    await bis(pille, 'innerHeight === 390 && document.querySelectorAll("#bogen .kachel.offen").length > 0 && document.getAnimations().length === 0');
    clearInterval(pumpe);
    await ziehen('fallen', 320, 352);
    await bis(pille, `document.getElementById("pille").dataset.zustand === "wahl"
      && document.querySelectorAll("#bogen .kachel.offen").length > 0 && document.getAnimations().length === 0`);
    return werte<[number, number]>(pille, `(() => {
      const r = document.querySelector('#bogen .kachel[data-id="pdf-passwort"]').getBoundingClientRect();
      return [screenX + r.left + r.width / 2, screenY + r.top + r.height / 2].map(Math.round);
    })()`);
  };

  /**
   * From the click to the first pixel of the window's ground and to its confirm button in colour, in ms; and whether
   * the spot showed the page engine's own window colour on the way (other light pixels there are the pill's arc).
   */
  const messen = async (klick: [number, number], grund: [number, number], knopf: [number, number]) => {
    // The pointer stands on the spot first (the X server keeps the order of the requests).
    xdotool('mousemove', String(klick[0]), String(klick[1]));
    await warte(50);
    const t0 = performance.now();
    xdotool('click', '1');
    let dunkel = 0;
    let hell = false;
    while (!gleich(await bildpunkt(...knopf), HAUPT)) {
      const da = await bildpunkt(...grund);
      hell ||= gleich(da, ROH);
      if (!dunkel && gleich(da, GRUND)) dunkel = performance.now() - t0;
      if (performance.now() - t0 > 5000) throw new Error('the window never showed');
    }
    const fertig = performance.now() - t0;
    return { dunkel: dunkel || fertig, fertig, hell };
  };

  // A first round only finds where the window's button is drawn.
  const kachel = await arcFuer();
  xdotool('mousemove', String(kachel[0]), String(kachel[1]), 'click', '1');
  while (geoeffnet.length < 2) await warte(10);
  const frage = geoeffnet[1]!;
  await bis(frage, 'document.readyState === "complete" && document.fonts.status === "loaded"');
  await warte(300);
  const [knopf, grund] = await werte<[[number, number], [number, number]]>(frage, `(() => {
    const r = document.getElementById('los').getBoundingClientRect();
    return [[screenX + r.left + 6, screenY + r.top + r.height / 2].map(Math.round), [screenX + 200, screenY + 300]];
  })()`);
  xdotool('key', 'Escape');

  const frageZeiten: Array<{ dunkel: number; fertig: number; hell: boolean }> = [];
  for (let i = 0; i < RUNDEN; i++) {
    const n = geoeffnet.length;
    frageZeiten.push(await messen(await arcFuer(), grund, knopf));
    while (geoeffnet.length === n) await warte(5);
    await bis(geoeffnet[n]!, 'document.hasFocus()');
    xdotool('key', 'Escape');
    await warte(200);
  }

  // The menu: from a click on the resting pill to its first entry drawn in the accent colour.
  await bis(pille, 'document.getElementById("pille").dataset.zustand === "ruhe"');
  const pillePunkt = await werte<[number, number]>(pille, `(() => {
    const r = document.getElementById('pille-text').getBoundingClientRect();
    return [screenX + r.left + r.width / 2, screenY + r.top + r.height / 2].map(Math.round);
  })()`);
  xdotool('mousemove', String(pillePunkt[0]), String(pillePunkt[1]), 'click', '1');
  while (geoeffnet.length === 2 + RUNDEN) await warte(5);
  const ersteMenue = geoeffnet.at(-1)!;
  await bis(ersteMenue, 'document.readyState === "complete" && document.activeElement?.dataset?.id !== undefined');
  await warte(300);
  const [eintrag, menueGrund] = await werte<[[number, number], [number, number]]>(ersteMenue, `(() => {
    const r = document.activeElement.getBoundingClientRect();
    return [[screenX + r.right - 12, screenY + r.top + r.height / 2].map(Math.round), [screenX + 3, screenY + innerHeight - 3]];
  })()`);
  xdotool('key', 'Escape');
  const menueZeiten: Array<{ dunkel: number; fertig: number; hell: boolean }> = [];
  for (let i = 0; i < RUNDEN; i++) {
    await warte(200);
    const n = geoeffnet.length;
    menueZeiten.push(await messen(pillePunkt, menueGrund, eintrag));
    while (geoeffnet.length === n) await warte(5);
    await bis(geoeffnet[n]!, 'document.hasFocus()');
    xdotool('key', 'Escape');
  }

  const zeile = (was: string, zeiten: Array<{ dunkel: number; fertig: number; hell: boolean }>) =>
    console.log(`${was}: ${median(zeiten.map((z) => z.fertig)).toFixed(0)} ms median (goal 300); its dark ground after ${median(zeiten.map((z) => z.dunkel)).toFixed(0)} ms`
      + `\n  rounds: ${zeiten.map((z) => z.fertig.toFixed(0)).join(', ')} ms; a light frame before the page in ${zeiten.filter((z) => z.hell).length} of ${zeiten.length}`);
  zeile('tile click to password window painted', frageZeiten);
  zeile('click on the pill to menu painted', menueZeiten);
  await s.beenden();
} finally {
  await anzeige.beenden();
  await rm(ordner, { recursive: true, force: true });
}
