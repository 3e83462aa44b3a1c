// The code V8 compiled for the program's modules, kept in the user's cache folder: the next start reads it instead
// of compiling again (the PDF library alone is most of a small run's compile time). V8 checks every entry against
// its source, so an update never runs stale code.
import * as modul from 'node:module';
import * as path from 'node:path';
import { cacheOrdner } from './programm.js';

/** Switched on before the rest of a front end loads; a cache that cannot be written only costs the compile. */
export function kompiliertBehalten(): void {
  try {
    modul.enableCompileCache(path.join(cacheOrdner(), 'kompiliert'));
  } catch {
    // a start without it is only slower
  }
}
