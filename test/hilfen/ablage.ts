// Each fixture in a folder of its own, so the names the conversions choose don't depend on other tests.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

/** Empty folders one after another below a fresh root of the test's. */
export function ordnerReihe(praefix: string): { wurzel: string; frisch: () => string } {
  const wurzel = mkdtempSync(path.join(tmpdir(), `velumo-test-${praefix}-`));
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

export function ablage(praefix: string): { wurzel: string; ablegen: (name: string, daten: Uint8Array | string) => string } {
  const { wurzel, frisch } = ordnerReihe(praefix);
  return {
    wurzel,
    ablegen(name, daten) {
      const datei = path.join(frisch(), name);
      writeFileSync(datei, daten);
      return datei;
    },
  };
}
