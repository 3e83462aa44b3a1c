// The English dictionary, kept in areas; a German key stands in one area only (the texts test checks it).
import { DASHBOARD } from './dashboard.js';
import { DATEIEN } from './dateien.js';
import { DOKUMENTE } from './dokumente.js';
import { EXTRAS } from './extras.js';
import { FRONTEN } from './fronten.js';
import { FRAGEN } from './fragen.js';
import { HILFE } from './hilfe.js';
import { KERN } from './kern.js';
import { MCP } from './mcp.js';
import { OFFICE } from './office.js';
import { PAKET } from './paket.js';
import { PDF } from './pdf.js';
import { PILLE } from './pille.js';
import { SCHUTZ } from './schutz.js';
import { SCHWAERZEN } from './schwaerzen.js';
import { SHELL } from './shell.js';

export const BEREICHE: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  KERN,
  HILFE,
  PDF,
  DOKUMENTE,
  OFFICE,
  EXTRAS,
  SCHWAERZEN,
  SCHUTZ,
  MCP,
  SHELL,
  DATEIEN,
  DASHBOARD,
  FRONTEN,
  PILLE,
  FRAGEN,
  PAKET,
};

export const EN: Readonly<Record<string, string>> = Object.assign({}, ...Object.values(BEREICHE));
