import { readdirSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
const W = '/work/wt-schutz/dist';
const { umwandeln } = await import(W + '/src/verteiler/umwandeln.js');
const { bmp } = await import(W + '/src/umwandlungen/formate.js');
const sharp = (await import('/work/wt-schutz/node_modules/sharp/dist/index.cjs')).default;
const o = mkdtempSync(path.join(tmpdir(), 'velumo-test-leak-'));
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="2000"><rect width="3000" height="2000" fill="#fff"/><text x="100" y="400" font-size="200">Hallo Welt</text></svg>`;
const { data, info } = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
writeFileSync(path.join(o, 'gross.bmp'), bmp(data, info.width, info.height));
await sharp(Buffer.from(svg)).jpeg().toFile(path.join(o, 'gross.jpg'));
const tmpListe = () => new Set(readdirSync(tmpdir()).filter((n) => n.startsWith('velumo-') && !n.startsWith('velumo-test')));
for (const id of ['bild-durchsuchbar', 'mail-fertig', 'bild-text', 'bild-pdf']) for (const f of ['gross.bmp', 'gross.jpg']) {
  const vorher = tmpListe();
  try { await umwandeln(id, [path.join(o, f)]); } catch (e) { console.log(id, f, 'Fehler', e.message); }
  const neu = [...tmpListe()].filter((n) => !vorher.has(n));
  console.log(id, f, neu);
}
const { aufraeumen } = await import(W + '/src/kern/aufraeumen.js'); await aufraeumen();
