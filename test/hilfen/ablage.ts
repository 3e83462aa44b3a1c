// Each fixture in a folder of its own, so the names the conversions choose don't depend on other tests.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

export function ablage(praefix: string): { wurzel: string; ablegen: (name: string, daten: Uint8Array | string) => string } {
  const wurzel = mkdtempSync(path.join(tmpdir(), `velumo-test-${praefix}-`));
  let zaehler = 0;
  return {
    wurzel,
    ablegen(name, daten) {
      const o = path.join(wurzel, String(++zaehler));
      mkdirSync(o);
      writeFileSync(path.join(o, name), daten);
      return path.join(o, name);
    },
  };
}
