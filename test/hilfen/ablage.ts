// Fixture folders: every test file gets fresh folders of its own in the temporary folder, removed when it ends, so
// the names the conversions choose never depend on other tests.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

const angelegt: string[] = [];
process.once('exit', () => {
  for (const ordner of angelegt) rmSync(ordner, { recursive: true, force: true });
});

/**
 * What runs of ours keep in the temporary folder `tmp`: its entries, with a run's own folder (velumo-<pid>-…)
 * standing for what it holds.
 */
export function tmpReste(tmp: string): string[] {
  return readdirSync(tmp, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() && /^velumo-\d+-\w{6}$/.test(e.name) ? readdirSync(path.join(tmp, e.name)) : [e.name]);
}

/** What this process keeps in its own folder in the system's temporary folder. */
export function eigeneTmp(): string[] {
  const lauf = new RegExp(`^velumo-${process.pid}-\\w{6}$`);
  return readdirSync(tmpdir()).filter((n) => lauf.test(n)).flatMap((n) => readdirSync(path.join(tmpdir(), n)));
}

/** A fresh, empty folder named after what it holds. */
export function testOrdner(name: string): string {
  const ordner = mkdtempSync(path.join(tmpdir(), `velumo-test-${name}-`));
  angelegt.push(ordner);
  return ordner;
}

/** Empty folders one after another below one fresh folder. */
export function ordnerReihe(name: string): { wurzel: string; frisch: () => string } {
  const wurzel = testOrdner(name);
  let zaehler = 0;
  return {
    wurzel,
    frisch() {
      const o = path.join(wurzel, String(++zaehler));
      mkdirSync(o);
      return o;
    },
  };
}

/** Each file put down in a folder of its own below one fresh folder. */
export function ablage(name: string): { wurzel: string; ablegen: (datei: string, daten: Uint8Array | string) => string } {
  const { wurzel, frisch } = ordnerReihe(name);
  return {
    wurzel,
    ablegen(datei, daten) {
      const pfad = path.join(frisch(), datei);
      writeFileSync(pfad, daten);
      return pfad;
    },
  };
}
