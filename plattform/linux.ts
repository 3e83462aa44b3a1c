// The platform on Linux: the window system (Chromium and X11) beside the desktop's services.
import { linuxDienste } from './dienste/linux.js';
import { linuxFenstersystem, type FenstersystemOptionen, type LinuxFenstersystem } from './fenstersystem/linux.js';
import type { Plattform } from './typen.js';

export type LinuxPlattform = Plattform & Pick<LinuxFenstersystem, 'werkzeug' | 'prozess' | 'ziehen'>;

export function linuxPlattform(o: FenstersystemOptionen = {}): LinuxPlattform {
  const fenster = linuxFenstersystem(o);
  const dienste = linuxDienste(o.umgebung, (id, titel) => fenster.dialogFuer(id, titel, 'zenity'));
  return {
    ...dienste,
    ...fenster,
    async beenden() {
      await fenster.beenden();
      await dienste.beenden();
    },
  };
}
