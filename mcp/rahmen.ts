// The protocol framework and the schema library, the only packages the server loads at start. Some two hundred
// module files cost the start more than their code does, so the build makes one script of them with the engine's
// compiled code beside it; without that step they load as they are, only slower.
import { gebuendelt, RAHMEN_PAKET } from './gebuendelt.js';
import type * as Quelle from './rahmen-quelle.js';

const paket = gebuendelt<typeof Quelle>(new URL(`./${RAHMEN_PAKET}`, import.meta.url)) ?? (await import('./rahmen-quelle.js'));

export const { McpServer, JSONRPCMessageSchema, RootsListChangedNotificationSchema, z } = paket;
