// The event outbox: events not yet accepted by the service, oldest first.
import type { House, HouseEvent, JsonMap } from './house';

/** The newest outbox event of one of the types whose payload passes the test; null when none. */
export function waiting(
  house: House,
  types: ReadonlySet<string>,
  test: (payload: JsonMap) => boolean,
): HouseEvent | null {
  for (let i = house.outbox.length - 1; i >= 0; i--) {
    const event = house.outbox[i];
    const payload = event.payload as unknown;
    if (!types.has(event.type) || payload === null || typeof payload !== 'object' || Array.isArray(payload))
      continue;
    if (test(payload as JsonMap)) return event;
  }
  return null;
}
