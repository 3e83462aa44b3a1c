// Runs the built tests: first all that need no screen, many at once; then those that film and click real windows on
// displays of their own, a few at once, since what they watch (a frame, a flash, the focus) depends on the machine
// keeping up with the page engine.
import { spawnSync } from 'node:child_process';
import { globSync, readFileSync } from 'node:fs';

const dateien = globSync('dist/test/**/*.test.js').sort();
const amBildschirm = (datei) => /from ['"][./]*hilfen\/anzeige\.js['"]/.test(readFileSync(datei, 'utf8'));
const gruppen = [
  { dateien: dateien.filter((d) => !amBildschirm(d)), gleichzeitig: 8 },
  { dateien: dateien.filter(amBildschirm), gleichzeitig: 3 },
];

let status = 0;
for (const { dateien: liste, gleichzeitig } of gruppen) {
  if (liste.length === 0) continue;
  const lauf = spawnSync(process.execPath, [
    '--test', `--test-concurrency=${gleichzeitig}`, '--test-timeout=180000', ...process.argv.slice(2), ...liste,
  ], { stdio: 'inherit' });
  status ||= lauf.status ?? 1;
}
process.exit(status);
