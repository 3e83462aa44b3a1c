// A local HTTP server for the tests of one file: listening on loopback before them, closed after them.
import type * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';

/** Its address ("http://127.0.0.1:<port>") once the tests run. */
export function serverFuerDieTests(server: http.Server): { basis: string } {
  const wo = { basis: '' };
  before(async () => {
    await new Promise<void>((fertig) => server.listen(0, '127.0.0.1', fertig));
    wo.basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    server.closeAllConnections();
    server.close();
  });
  return wo;
}
