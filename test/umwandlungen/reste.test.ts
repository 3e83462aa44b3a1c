import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, test } from 'node:test';
import sharp from 'sharp';
import { aufraeumen } from '../../src/kern/aufraeumen.js';
import { pruefen } from '../../src/kern/rezepte.js';
import { bmp } from '../../src/umwandlungen/formate.js';
import { umwandeln } from '../../src/verteiler/umwandeln.js';
import { tmpReste } from '../hilfen/ablage.js';
import { mitUmgebung } from '../hilfen/lauf.js';
import { ordner, textBild } from './vorlagen.js';

after(aufraeumen);

/** A BMP, which the system decodes into a temporary PNG first. */
async function alsBmp(datei: string, png: Buffer): Promise<string> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  writeFileSync(datei, bmp(data, info.width, info.height));
  return datei;
}

test('decoded copies leave the temporary folder with every run, on success and on failure', async () => {
  const o = ordner('reste');
  const tmp = path.join(o, 'tmp');
  mkdirSync(tmp);
  const text = await alsBmp(path.join(o, 'text.bmp'), await textBild(['Rechnung Nummer 42']));
  const leer = await alsBmp(path.join(o, 'leer.bmp'), await sharp({ create: { width: 300, height: 200, channels: 3, background: '#fff' } }).png().toBuffer());
  const foto = path.join(o, 'foto.png');
  await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3366aa' } }).png().toFile(foto);
  const logo = await alsBmp(path.join(o, 'logo.bmp'), await sharp({ create: { width: 40, height: 20, channels: 3, background: '#f00' } }).png().toBuffer());
  const mitLogo = pruefen({ name: 'Mit Logo', format: 'png', logo: { datei: logo, ecke: 'unten-rechts', groesse: 20 } });
  const faelle: Array<[string, string, string | null]> = [
    ['bild-text', text, null],
    ['bild-text', leer, 'Kein Text im Bild gefunden'],
    ['bild-durchsuchbar', text, null],
    ['mail-fertig', text, null],
    [`rezept:${mitLogo.id}`, foto, null],
  ];
  await mitUmgebung({ TMPDIR: tmp }, async () => {
    for (const [id, quelle, fehler] of faelle) {
      const lauf = umwandeln(id, [quelle], { rezepte: [mitLogo] });
      if (fehler) await assert.rejects(lauf, { message: fehler }, id);
      else assert.equal((await lauf).length, 1, id);
      assert.deepEqual(tmpReste(tmp), [], `${id} ${path.basename(quelle)}`);
    }
  });
});
