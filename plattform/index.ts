// The platform of the machine the program runs on.
import { linuxPlattform } from './linux.js';
import type { Plattform } from './typen.js';

export function plattformFuerSystem(): Plattform {
  // Only the Linux layer exists so far; the others join here.
  return linuxPlattform();
}
