// The bridge as a global of every page (kept apart from its types, which tests read outside any page).
import type { Velumo } from './bruecke.js';

declare global {
  const velumo: Velumo;
}
