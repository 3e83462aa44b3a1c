// The recogniser's thread. Tesseract prints diagnostics ("Invalid resolution …") to its standard output,
// which in a worker thread lands on the process's stdout, where the MCP protocol runs, and on the
// terminal. Results and failures travel as messages, so both streams go nowhere here.
import { createRequire } from 'node:module';

process.stdout.write = () => true;
process.stderr.write = () => true;
createRequire(import.meta.url)('tesseract.js/src/worker-script/node/index.js');
