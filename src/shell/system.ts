// How the program is reached without dragging: files carried by a start, the terminal command, the Finder's quick
// action and shortcut, and the same context-menu entry for Linux file managers, one module per job under system/.
// Writes files and runs system tools; knows nothing of windows: the shell hands in the program's command and the
// desktop services.
export {
  dateienAusArgumenten, FINDER_AKTION, finderAktionName, orteDesSystems, SCHALTER, type Meldung, type Orte, type Programm,
} from './system/grund.js';
export * from './system/terminal.js';
export * from './system/finder.js';
export * from './system/dateimanager.js';
export * from './system/einbindung.js';
