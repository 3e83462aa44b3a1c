// What the dashboard's switch and the start-up call: the context-menu entry of this platform, and the ties written
// again where they exist, so they point at where the program lies now.
import { ausfuehren } from '../../kern/prozesse.js';
import { finderAktionName, orteDesSystems, type Orte, type Programm } from './grund.js';
import { dateimanagerDa, dateimanagerEinrichten, dateimanagerEntfernen } from './dateimanager.js';
import { finderAktionDa, finderAktionEinrichten, finderAktionEntfernen } from './finder.js';
import { terminalBefehlEinrichten, type TerminalBefehl } from './terminal.js';

/**
 * Tells macOS that the quick action changed (the Linux entries refresh their cache as they are written).
 * Failures only delay the entry.
 */
export async function diensteAuffrischen(o: Orte = orteDesSystems()): Promise<void> {
  try {
    if (o.system.macOberflaeche) await ausfuehren('/System/Library/CoreServices/pbs', ['-update']);
  } catch {
    // shows after the next login instead
  }
}

/** The context-menu entry of this platform: the Finder's quick action, or the Linux file managers' entries. */
export async function kontextEintragDa(o: Orte = orteDesSystems()): Promise<boolean> {
  if (o.system.macOberflaeche) return finderAktionDa(finderAktionName(), o);
  return o.system.dateimanagerEintraege ? dateimanagerDa(o) : false;
}

/** The dashboard's switch; returns whether the entry is there afterwards. */
export async function kontextEintragSetzen(an: boolean, befehl: readonly string[], o: Orte = orteDesSystems()): Promise<boolean> {
  const name = finderAktionName();
  if (o.system.macOberflaeche) {
    if (an) await finderAktionEinrichten(name, befehl, o);
    else await finderAktionEntfernen(name, o);
  } else if (o.system.dateimanagerEintraege) {
    if (an) await dateimanagerEinrichten(befehl, o);
    else await dateimanagerEntfernen(o);
  }
  await diensteAuffrischen(o);
  return kontextEintragDa(o);
}

const terminalEingerichtet = (wert: unknown): boolean =>
  typeof wert === 'object' && wert !== null && typeof (wert as TerminalBefehl).pfad === 'string';

/**
 * After the settings are loaded: entries that exist and a terminal command that was set up are written again,
 * so they point at where the program lies now. Silent; the stored record stays as it is.
 */
export async function einbindungAuffrischen(
  einstellungen: Readonly<Record<string, unknown>>,
  p: Programm,
  o: Orte = orteDesSystems(),
): Promise<void> {
  const leise = (arbeit: () => Promise<unknown>) => arbeit().catch(() => {});
  if (o.system.macOberflaeche && finderAktionDa(finderAktionName(), o)) await leise(() => finderAktionEinrichten(finderAktionName(), p.befehl, o));
  if (o.system.dateimanagerEintraege && (await dateimanagerDa(o).catch(() => false))) await leise(() => dateimanagerEinrichten(p.befehl, o));
  if (terminalEingerichtet(einstellungen.terminalBefehl)) await leise(() => terminalBefehlEinrichten(p, o));
}
