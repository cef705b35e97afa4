// The service requests of the two pairing sides. The house has no operations for these four requests: a
// waiting device asks without any token, and the parent's side needs only the parent's token, so the pages
// send them themselves, through the house's own service client (its address and transport).
import type { Api } from '../core/api';

/** The four pairing requests of the service client. */
export type PairApi = Pick<
  Api,
  'deviceRequest' | 'deviceRequestPoll' | 'deviceRequestPeek' | 'deviceRequestDecide'
>;

/** The pairing requests of a house: its own service client. */
export function pairApi(house: { readonly service: PairApi }): PairApi {
  return house.service;
}
