#!/usr/bin/env node
// The desktop program: `npm start` or `velumo-app`.
import '../src/kern/kein-debugger.js';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { aufraeumen, nachRuheFreigeben } from '../src/kern/aufraeumen.js';
import { PROGRAMM, entwicklung } from '../src/kern/programm.js';
import { verwaisteEntfernen } from '../src/kern/tmp.js';
import { t } from '../src/kern/texte.js';
import { skriptStatt } from '../src/shell/ki-einrichtung.js';
import { aufDemDesktop } from '../src/shell/einrichten.js';
import { appOrdner } from '../src/shell/konfig.js';
import { druckerSchliessen, htmlZuPdf } from '../plattform/drucken.js';
import { plattformFuerSystem } from '../plattform/index.js';
import { anfragenEinrichten } from './anfragen.js';
import { arbeiter } from './arbeiter.js';
import { dashboardEinrichten, oeffneRezepte } from './dashboard.js';
import { dienste } from './dienste.js';
import { fragenEinrichten } from './fragen.js';
import { kiEinrichten, oeffneKi } from './ki.js';
import { dockAnpassen, menueEinrichten } from './menue.js';
import { erstelleShell, type Erweiterungen, type Shell } from './shell.js';
import { ueberTexte, zeigeUeber } from './ueber.js';
import { FERNSTEUERUNG_TEXT, fernsteuerung } from './waechter.js';

/**
 * A minute without work gives back the process the conversions run in, and the print browser; the terminal and the
 * MCP server keep their engines.
 */
const RUHE_MS = 60_000;

async function app(): Promise<void> {
  if (!entwicklung() && fernsteuerung([...process.execArgv, ...process.argv])) {
    process.stderr.write(`${FERNSTEUERUNG_TEXT}\n`);
    process.exit(1);
  }

  // What runs of ours that were killed left in the temporary folder; nobody waits for it.
  void verwaisteEntfernen();
  const plattform = plattformFuerSystem();
  const dazu = dienste(plattform, () => shell);
  const erweiterungen: Erweiterungen = {
    ...dazu.erweiterungen,
    dockAnpassen: () => dockAnpassen(shell),
    ueberTexte: () => ueberTexte(plattform),
    oeffneRezepte: () => oeffneRezepte(shell),
    oeffneKi: () => oeffneKi(shell),
    updatesSuchen: dazu.dashboard.updatesPruefen,
    aufraeumen: () => Promise.all([dazu.erweiterungen.aufraeumen?.(), druckerSchliessen(), aufraeumen()]),
  };
  const shell: Shell = erstelleShell(plattform, {
    argv: process.argv,
    umgebung: process.env,
    appOrdner: appOrdner(),
    seitenOrdner: path.join(PROGRAMM, 'dist', 'renderer'),
    umfeld: { htmlZuPdf },
    auftrag: arbeiter().auftrag,
    erweiterungen,
    beendet: () => process.exit(0),
  });
  anfragenEinrichten(shell);
  kiEinrichten(shell);
  fragenEinrichten(shell);
  menueEinrichten(shell);
  erweiterungen.oeffneDashboard = dashboardEinrichten(shell, {
    ...dazu.dashboard,
    dockAnpassen: () => dockAnpassen(shell),
    zeigeUeber: () => zeigeUeber(shell),
  }).oeffnen;

  // Before the start: a stop while it runs still quits through the clean-up.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void shell.beenden());
  try {
    if (!(await shell.ausfuehren())) process.exit(0);
    nachRuheFreigeben(RUHE_MS, () => Promise.all([aufraeumen(), druckerSchliessen()]));
  } catch (e) {
    const text = t(e instanceof Error ? e.message : String(e));
    process.stderr.write(`velumo: ${text}\n`);
    // Started from the menu, nobody reads standard error.
    aufDemDesktop(text, true);
    await plattform.beenden().catch(() => {});
    process.exit(1);
  }
}

// The terminal command and the MCP entry run this program's executable with a script instead of the app.
const skript = skriptStatt(process.argv.slice(2));
if (skript) {
  process.argv.splice(1, 2, path.resolve(skript));
  await import(pathToFileURL(path.resolve(skript)).href);
} else {
  await app();
}
