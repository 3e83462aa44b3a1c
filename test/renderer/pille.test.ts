// The built pill page in Chromium under its policy, with the platform's bridge and a stand-in main process:
// what it shows and which bridge calls it makes, in German and in English.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { alleAktionen, type Aktion } from '../../src/verteiler/katalog.js';
import { EN, einsetzen } from '../../src/kern/texte.js';
import type { Handschlag } from '../../plattform/typen.js';
import {
  bisDass, chromiumFehlt, chromiumStarten, DEUTSCH, EMPFAENGER, seiteOeffnen, type Antworten, type Chromium, type Ruf, type Seite,
} from './seite.js';

const fehlt = chromiumFehlt();
let chromium: Chromium;

before(async () => {
  if (!fehlt) chromium = await chromiumStarten();
});

after(async () => {
  await chromium?.beenden();
});

const ENGLISCH: Handschlag = { sprache: 'en', en: EN };
const zeige = (texte: Handschlag, text: string, werte?: Record<string, number>) =>
  einsetzen(texte.sprache === 'en' ? EN[text] ?? text : text, werte);

const aktion = (id: string): Aktion => alleAktionen().find((a) => a.id === id)!;
const JPG = aktion('bild-jpg');
const PNG = aktion('bild-png');
const ZUSAMMEN = aktion('pdf-zusammen');
const ZIP = aktion('als-zip');
const QR = aktion('text-qr-png');
const QR_SVG = aktion('text-qr-svg');

// The open window; the stand-in does not resize the page when the pill asks for it.
const AUF = { breite: 640, hoehe: 390 };
const pille = (texte: Handschlag, antworten: Antworten = {}) =>
  seiteOeffnen(chromium, { datei: 'index.html', pille: true, texte, antworten, groesse: AUF });

const ZUSTAND = 'document.getElementById("pille").dataset.zustand';
const TEXT = 'document.getElementById("pille-text").textContent';
/** The ids of the tiles that have sprung out and stand still. */
const KACHELN = `[...document.querySelectorAll('#bogen .kachel')]
  .filter((k) => k.classList.contains('offen') && k.getAnimations().length === 0).map((k) => k.dataset.id)`;
const SCHILDER = `[...document.querySelectorAll('#bogen .schild')].map((s) => s.textContent)`;

type Inhalt = { dateien?: Array<[string, string]>; links?: string };

/** Drag events at the pill's text or over a tile, carrying files or a link list as a drag from outside does. */
function ziehen(s: Seite, arten: Array<'dragenter' | 'dragover' | 'drop'>, kachel: string | null, inhalt: Inhalt) {
  return s.wert(`(() => {
    const daten = new DataTransfer();
    for (const [name, type] of ${JSON.stringify(inhalt.dateien ?? [])}) daten.items.add(new File(['x'], name, { type }));
    if (${JSON.stringify(inhalt.links ?? '')}) daten.setData('text/uri-list', ${JSON.stringify(inhalt.links ?? '')});
    const ziel = ${kachel ? `document.querySelector('#bogen .kachel[data-id="${kachel}"]')` : 'document.getElementById("pille-text")'};
    const r = ziel.getBoundingClientRect();
    for (const art of ${JSON.stringify(arten)}) {
      // The main process hands over a drop's paths just before the drop.
      if (art === 'drop') globalThis[${JSON.stringify(EMPFAENGER)}].ablage(${JSON.stringify((inhalt.dateien ?? []).map(([name]) => `/ablage/${name}`))});
      document.dispatchEvent(new DragEvent(art, {
        dataTransfer: daten, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2, bubbles: true, cancelable: true,
      }));
    }
  })()`);
}

const stehen = (s: Seite, n: number) => s.bis<string[]>(KACHELN, (ids) => ids.length === n);
// A state follows its cause at once; the returns to rest after a result take 4 to 5 s, so waiting less tells them apart.
const zustand = (s: Seite, z: string) => s.bis<string>(ZUSTAND, (x) => x === z, 2500);
const gerufen = (s: Seite, name: string, anzahl = 1) =>
  bisDass(() => s.rufe.filter((r) => r.name === name).length === anzahl, `${anzahl} × ${name}`);

test('the built pill loads under its policy: bridge, icon font, fixed texts, no console error', { skip: fehlt ?? false }, async () => {
  for (const texte of [DEUTSCH, ENGLISCH]) {
    const s = await pille(texte);
    await s.wert('document.fonts.ready.then(() => 0)');
    assert.deepEqual(await s.wert(`({
      zustand: ${ZUSTAND}, text: ${TEXT}, lang: document.documentElement.lang, titel: document.title,
      schrift: document.fonts.check('16px tabler-icons'),
      griff: document.querySelector('[data-griff]').title,
      abbrechen: [document.getElementById('abbrechen').title, document.getElementById('abbrechen').getAttribute('aria-label')],
    })`), {
      zustand: 'ruhe', text: 'Velumo', lang: texte.sprache, titel: 'Velumo', schrift: true,
      griff: zeige(texte, 'Verschieben'), abbrechen: [zeige(texte, 'Abbrechen'), zeige(texte, 'Abbrechen')],
    }, texte.sprache);
    assert.deepEqual(s.fehler, [], texte.sprache);
    assert.deepEqual(s.rufe, []);
    await s.seite.close();
  }
});

test('the launcher page, which the pill window shows first, is dark without a console error', { skip: fehlt ?? false }, async () => {
  const s = await seiteOeffnen(chromium, { datei: 'start.html' });
  assert.equal(await s.wert('getComputedStyle(document.documentElement).backgroundColor'), 'rgb(35, 36, 43)');
  assert.deepEqual(s.fehler, []);
  await s.seite.close();
});

interface Fall {
  name: string;
  texte: Handschlag;
  antworten: Antworten;
  ablauf: (s: Seite) => Promise<void>;
  rufe: Ruf[];
  ende: [string, string];
}

const FOTO: Inhalt = { dateien: [['foto.png', 'image/png']] };
const AUSWAHL_FOTO = { pfade: ['/ablage/foto.png'], aktionen: [JPG, PNG], weggelassen: 0 };
const PDFS: Inhalt = { dateien: [['a.pdf', 'application/pdf'], ['b.pdf', 'application/pdf'], ['c.xyz', '']] };
const PDF_PFADE = ['/ablage/a.pdf', '/ablage/b.pdf'];
const ALLE_PFADE = [...PDF_PFADE, '/ablage/c.xyz'];
const REZEPT = { id: 'rezept:zusammen', label: 'Zusammen', icon: 'chef-hat', rezept: true };
const LINKS = '# von der Seite\r\nhttps://example.org/a.png\r\nhttps://example.org/b.png';
const VON_AUSSEN = ['/aussen/a.png', '/aussen/b.png'];
const GEMISCHT: Inhalt = { dateien: [['a.jpg', 'image/jpeg'], ['b.pdf', 'application/pdf'], ['c.mp4', 'video/mp4']] };
const GEMISCHT_PFADE = ['/ablage/a.jpg', '/ablage/b.pdf', '/ablage/c.mp4'];
/** The line naming what a drop left out: shown, inside the window's outline, standing clear above the pill. */
const WEGGELASSEN = `(() => {
  const el = document.getElementById('weggelassen');
  const b = el.getBoundingClientRect();
  const p = document.getElementById('pille').getBoundingClientRect();
  return { text: el.textContent, sichtbar: !el.hidden && b.width > 0, form: 'form' in el.dataset, ueberPille: b.width > 0 && b.bottom < p.top };
})()`;

/** A drop on the pill itself: the arc stays open for a click. */
async function aufDiePille(s: Seite, inhalt: Inhalt, kacheln: number) {
  await ziehen(s, ['dragenter'], null, inhalt);
  await stehen(s, kacheln);
  await ziehen(s, ['dragover', 'drop'], null, inhalt);
  await zustand(s, 'wahl');
}

const FAELLE: Fall[] = [
  {
    name: 'a file dropped on a fitting tile is converted at once; a click on the done pill shows the new file',
    texte: DEUTSCH,
    antworten: {
      aktionenBeimZiehen: () => [JPG, PNG],
      aktionen: () => AUSWAHL_FOTO,
      umwandeln: () => ({ ok: true, neu: ['/ablage/foto.jpg'] }),
    },
    async ablauf(s) {
      await ziehen(s, ['dragenter'], null, FOTO);
      assert.equal(await s.wert(TEXT), 'Loslassen auf ein Format');
      await stehen(s, 2);
      await ziehen(s, ['dragover', 'drop'], JPG.id, FOTO);
      await zustand(s, 'fertig');
      await gerufen(s, 'zuklappen');
      await s.seite.click('#pille-text');
      await gerufen(s, 'zeigen');
    },
    rufe: [
      { name: 'aufklappen', args: [] }, { name: 'aktionenBeimZiehen', args: [['image/png']] }, { name: 'aktionen', args: [['/ablage/foto.png']] }, { name: 'umwandeln', args: [JPG.id, ['/ablage/foto.png'], null] },
      { name: 'zuklappen', args: [] }, { name: 'zeigen', args: ['/ablage/foto.jpg'] },
    ],
    ende: ['fertig', 'Fertig – zeigen'],
  },
  ...[[ZIP.id, ALLE_PFADE], [ZUSAMMEN.id, PDF_PFADE]].map(([id, pfade]): Fall => ({
    name: `files dropped on the pill wait for a choice: ${id} gets ${pfade!.length} of them`,
    texte: ENGLISCH,
    antworten: {
      aktionenBeimZiehen: () => [REZEPT, ZUSAMMEN, ZIP],
      aktionen: () => ({ pfade: PDF_PFADE, aktionen: [REZEPT, ZUSAMMEN, ZIP], weggelassen: 1, alle: ALLE_PFADE }),
      umwandeln: () => ({ ok: true, neu: ['/ablage/neu.pdf'] }),
    },
    async ablauf(s) {
      await aufDiePille(s, PDFS, 3);
      assert.equal(await s.wert(TEXT), zeige(ENGLISCH, '{n} Dateien – Format wählen', { n: 2 }));
      // A recipe keeps the name its user gave it.
      assert.deepEqual(await s.wert(SCHILDER), ['Zusammen', zeige(ENGLISCH, 'Zusammen'), zeige(ENGLISCH, ZIP.label)]);
      await stehen(s, 3);
      await s.seite.click(`#bogen .kachel[data-id="${id}"]`);
      await gerufen(s, 'zuklappen');
    },
    rufe: [
      { name: 'aufklappen', args: [] }, { name: 'aktionenBeimZiehen', args: [['application/pdf', 'application/pdf', '']] },
      { name: 'aktionen', args: [ALLE_PFADE] }, { name: 'umwandeln', args: [id, pfade, null] }, { name: 'zuklappen', args: [] },
    ],
    ende: ['fertig', zeige(ENGLISCH, 'Fertig – zeigen')],
  })),
  ...([['Escape', (s: Seite) => s.seite.keyboard.press('Escape')], ['the cancel button', (s: Seite) => s.seite.click('#abbrechen')],
    ['a click on the pill', (s: Seite) => s.seite.click('#pille-text')]] as const).map(([wie, tun]): Fall => ({
    name: `${wie} while choosing returns to rest, and the window closes after the arc`,
    texte: DEUTSCH,
    antworten: { aktionenBeimZiehen: () => [JPG, PNG], aktionen: () => AUSWAHL_FOTO },
    async ablauf(s) {
      await aufDiePille(s, FOTO, 2);
      assert.equal(await s.wert(TEXT), 'Format wählen');
      await tun(s);
      await gerufen(s, 'zuklappen');
    },
    rufe: [
      { name: 'aufklappen', args: [] }, { name: 'aktionenBeimZiehen', args: [['image/png']] }, { name: 'aktionen', args: [['/ablage/foto.png']] }, { name: 'zuklappen', args: [] },
    ],
    ende: ['ruhe', 'Velumo'],
  })),
  {
    name: 'nothing fits: the hover says where to drop, the drop ends in the unknown format',
    texte: ENGLISCH,
    antworten: { aktionenBeimZiehen: () => [], aktionen: () => ({ pfade: [], aktionen: [], weggelassen: 1 }) },
    async ablauf(s) {
      await ziehen(s, ['dragenter'], null, { dateien: [['notiz.xyz', '']] });
      await s.bis<string>(TEXT, (t) => t === zeige(ENGLISCH, 'Hier loslassen'));
      await ziehen(s, ['dragover', 'drop'], null, { dateien: [['notiz.xyz', '']] });
      await zustand(s, 'fehler');
    },
    rufe: [
      { name: 'aufklappen', args: [] }, { name: 'aktionenBeimZiehen', args: [['']] }, { name: 'aktionen', args: [['/ablage/notiz.xyz']] },
    ],
    ende: ['fehler', zeige(ENGLISCH, 'Format unbekannt')],
  },
  {
    name: 'a dropped link list is a text: its first link waits for a QR choice',
    texte: DEUTSCH,
    antworten: {
      aktionenBeimZiehen: () => [QR, QR_SVG],
      aktionenAusMime: () => [QR, QR_SVG],
      umwandeln: () => ({ ok: true, neu: ['/home/ich/Downloads/QR-example.png'] }),
    },
    async ablauf(s) {
      await aufDiePille(s, { links: LINKS }, 2);
      assert.equal(await s.wert(TEXT), 'QR-Code wählen');
      await stehen(s, 2);
      await s.seite.click(`#bogen .kachel[data-id="${QR.id}"]`);
      await gerufen(s, 'zuklappen');
    },
    rufe: [
      { name: 'aufklappen', args: [] }, { name: 'aktionenBeimZiehen', args: [['text/uri-list']] },
      { name: 'aktionenAusMime', args: [['text/uri-list']] }, { name: 'umwandeln', args: [QR.id, [], 'https://example.org/a.png'] },
      { name: 'zuklappen', args: [] },
    ],
    ende: ['fertig', 'Fertig – zeigen'],
  },
  // The arc closes as the conversion starts; a cancel sends the pill to rest, which closes it once more.
  ...([
    ['cancelled question', () => ({ ok: false, abgebrochen: true }), ['ruhe', 'Velumo'], 2],
    ['failed conversion', () => ({ ok: false, fehler: 'Kaputt' }), ['fehler', 'Hat nicht geklappt'], 1],
    ['failed call', () => { throw new Error('kaputt'); }, ['fehler', 'Hat nicht geklappt'], 1],
    ['conversion with two new files', () => ({ ok: true, neu: ['/aussen/a.jpg', '/aussen/b.jpg'] }), ['fertig', '{n} Dateien – zeigen'], 1],
  ] as const).map(([was, umwandeln, [z, text], zu]): Fall => ({
    name: `files from outside, then a ${was}`,
    texte: ENGLISCH,
    antworten: { aktionen: () => ({ pfade: VON_AUSSEN, aktionen: [JPG, PNG], weggelassen: 0 }), umwandeln },
    async ablauf(s) {
      await s.ereignis('dateienVonAussen', VON_AUSSEN);
      await zustand(s, 'wahl');
      assert.equal(await s.wert(TEXT), zeige(ENGLISCH, '{n} Dateien – Format wählen', { n: 2 }));
      await stehen(s, 2);
      await s.seite.click(`#bogen .kachel[data-id="${JPG.id}"]`);
      await zustand(s, z);
      await gerufen(s, 'zuklappen', zu);
    },
    rufe: [
      { name: 'aufklappen', args: [] }, { name: 'aktionen', args: [VON_AUSSEN] }, { name: 'umwandeln', args: [JPG.id, VON_AUSSEN, null] },
      ...Array<Ruf>(zu).fill({ name: 'zuklappen', args: [] }),
    ],
    ende: [z, zeige(ENGLISCH, text, { n: 2 })],
  })),
  // A photo, a PDF and a film: the tiles are the photo's, and what is left out is named before anything is made.
  ...([[DEUTSCH, 'Weggelassen: b.pdf, c.mp4'], [ENGLISCH, 'Skipped: b.pdf, c.mp4']] as const).flatMap(([texte, zeile]): Fall[] => {
    const auswahl = { pfade: ['/ablage/a.jpg'], aktionen: [JPG, PNG, ZIP], weggelassen: 2, alle: GEMISCHT_PFADE, weggelassenText: zeile };
    const vorher: Ruf[] = [
      { name: 'aufklappen', args: [] }, { name: 'aktionenBeimZiehen', args: [GEMISCHT.dateien!.map(([, typ]) => typ)] },
      { name: 'aktionen', args: [GEMISCHT_PFADE] },
    ];
    const antworten = { aktionenBeimZiehen: () => [JPG, PNG, ZIP], aktionen: () => auswahl, umwandeln: () => ({ ok: true, neu: ['/ablage/a.png'] }) };
    return [{
      name: 'a mixed drop on a fitting tile names what it leaves out and waits for a choice; the line goes with it',
      texte,
      antworten,
      async ablauf(s) {
        await ziehen(s, ['dragenter'], null, GEMISCHT);
        await stehen(s, 3);
        await ziehen(s, ['dragover', 'drop'], PNG.id, GEMISCHT);
        await zustand(s, 'wahl');
        assert.deepEqual(await s.wert(WEGGELASSEN), { text: zeile, sichtbar: true, form: true, ueberPille: true });
        await stehen(s, 3);
        await s.seite.click(`#bogen .kachel[data-id="${PNG.id}"]`);
        await gerufen(s, 'zuklappen');
        assert.deepEqual(await s.wert(WEGGELASSEN), { text: '', sichtbar: false, form: false, ueberPille: false });
      },
      rufe: [...vorher, { name: 'umwandeln', args: [PNG.id, ['/ablage/a.jpg'], null] }, { name: 'zuklappen', args: [] }],
      ende: ['fertig', zeige(texte, 'Fertig – zeigen')],
    }, {
      name: 'a mixed drop on the ZIP packs every file at once: nothing is left out',
      texte,
      antworten,
      async ablauf(s) {
        await ziehen(s, ['dragenter'], null, GEMISCHT);
        await stehen(s, 3);
        await ziehen(s, ['dragover', 'drop'], ZIP.id, GEMISCHT);
        await zustand(s, 'fertig');
        await gerufen(s, 'zuklappen');
      },
      rufe: [...vorher, { name: 'umwandeln', args: [ZIP.id, GEMISCHT_PFADE, null] }, { name: 'zuklappen', args: [] }],
      ende: ['fertig', zeige(texte, 'Fertig – zeigen')],
    }];
  }),
  {
    name: 'at rest a click and a right-click open the menu; the grip is only for moving',
    texte: DEUTSCH,
    antworten: {},
    async ablauf(s) {
      await s.seite.click('[data-griff]');
      await s.seite.click('#pille-text');
      await s.seite.click('#pille-text', { button: 'right' });
      await bisDass(() => s.rufe.length === 2, 'two menus');
    },
    rufe: [{ name: 'menue', args: [] }, { name: 'menue', args: [] }],
    ende: ['ruhe', 'Velumo'],
  },
];

test('the pill through its drags, clicks and keys: bridge calls, states and texts', { skip: fehlt ?? false }, async (t) => {
  for (const fall of FAELLE) {
    await t.test(`${fall.name} (${fall.texte.sprache})`, async () => {
      const s = await pille(fall.texte, fall.antworten);
      try {
        await fall.ablauf(s);
        assert.deepEqual(s.rufe, fall.rufe);
        assert.deepEqual([await s.wert(ZUSTAND), await s.wert(TEXT)], fall.ende);
        assert.deepEqual(s.fehler, []);
      } finally {
        await s.seite.close();
      }
    });
  }
});

test('a drag that rests keeps the arc; moving between tiles does not end it, leaving the window does', { skip: fehlt ?? false }, async () => {
  const s = await pille(DEUTSCH, { aktionenBeimZiehen: () => [JPG, PNG] });
  try {
    await ziehen(s, ['dragenter', 'dragover'], null, FOTO);
    await stehen(s, 2);
    // No drag-over comes while the pointer stands still.
    await new Promise((r) => setTimeout(r, 900));
    assert.equal(await s.wert(ZUSTAND), 'ziehen');
    const verlassen = (wohin: string) => s.wert(`(() => {
      const [x, y, zu] = ${wohin};
      document.querySelector('#bogen .kachel').dispatchEvent(new DragEvent('dragleave', {
        dataTransfer: new DataTransfer(), clientX: x, clientY: y, relatedTarget: zu, bubbles: true, cancelable: true,
      }));
    })()`);
    await verlassen('[320, 300, document.getElementById("pille")]');
    await verlassen('[320, 300, null]');
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(await s.wert(ZUSTAND), 'ziehen', 'inside the window the drag goes on');
    await verlassen('[0, 0, null]');
    await zustand(s, 'ruhe');
    await gerufen(s, 'zuklappen');
    assert.deepEqual(s.fehler, []);
  } finally {
    await s.seite.close();
  }
});

test('texts fit: the hover text once the window has opened, and every tile label on every page', { skip: fehlt ?? false }, async () => {
  for (const texte of [DEUTSCH, ENGLISCH]) {
    let seite: Seite['seite'] | null = null;
    const s = await seiteOeffnen(chromium, {
      datei: 'index.html', pille: true, texte, groesse: { breite: 280, hoehe: 84 },
      antworten: { aufklappen: () => seite!.setViewport({ width: AUF.breite, height: AUF.hoehe }), aktionenBeimZiehen: () => [JPG] },
    });
    seite = s.seite;
    try {
      await ziehen(s, ['dragenter'], null, FOTO);
      await stehen(s, 1);
      await new Promise((r) => setTimeout(r, 400));
      const abgeschnitten = (auswahl: string) => s.wert<string[]>(`[...document.querySelectorAll(${JSON.stringify(auswahl)})]
        .filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent)`);
      assert.deepEqual(await abgeschnitten('#pille-text'), [], texte.sprache);
      await s.wert(`zeigeBogen(${JSON.stringify(alleAktionen())})`);
      const seiten = Math.ceil(alleAktionen().length / 6);
      for (let i = 0; i < seiten; i++) {
        await s.bis<number>('document.querySelectorAll("#bogen .schild").length', (n) => n > 0);
        assert.deepEqual(await abgeschnitten('#bogen .schild'), [], `${texte.sprache}, page ${i + 1}`);
        await s.wert('blaettern()');
      }
    } finally {
      await s.seite.close();
    }
  }
});
