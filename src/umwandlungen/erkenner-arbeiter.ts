// The recogniser's thread. Tesseract prints warnings to its standard output, which in a worker thread
// lands on the process's stdout, where the MCP protocol runs; here that output goes nowhere.
import { createRequire } from 'node:module';

process.stdout.write = () => true;
createRequire(import.meta.url)('tesseract.js/src/worker-script/node/index.js');
