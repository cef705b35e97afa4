// The service client of the two pairing sides. Views never get the house's own client, and the house has no
// operations for these four requests: a waiting device asks without any token, and the parent's side needs
// only the parent's token, so the pages send them on the house's service address with a client of their
// own. Tests hand in the client's HTTP transport.
import { Api } from '../core/api';
import type { HttpClient } from '../platform/http';

let _transport: HttpClient | null = null;

/** A client on the service address the house uses now. */
export function pairApi(house: { readonly base: string }): Api {
  return _transport === null ? new Api(house.base) : new Api(house.base, _transport);
}

/** Test seam: the transport under every pairing request; null goes back to the browser's. */
export function setPairTransport(transport: HttpClient | null): void {
  _transport = transport;
}
