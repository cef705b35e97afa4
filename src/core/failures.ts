// What a failed service call leaves behind: the service's code (or "unreachable" when it gave none), with
// parents' mode locked first when the service asks for the PIN again.
import { ApiException } from './api';
import type { House } from './house';

/** The code of a failed call; "pin_required" also locks parents' mode. */
export function failureLocking(house: House, error: unknown): string {
  if (!(error instanceof ApiException)) return 'unreachable';
  if (error.error === 'pin_required') house.lock();
  return error.error;
}

/** Leaves the code of a failed call on the house's error ("pin_required" also locks parents' mode). */
export function noteFailure(house: House, error: unknown): void {
  house.note(failureLocking(house, error));
}
