// What a failed service call leaves behind: the service's code (or a fallback when it gave none, "unreachable"
// unless the caller's screen names another), with parents' mode locked first when the service asks for the
// PIN again. The one place that turns a thrown failure into a code.
import { ApiException } from './api';
import type { HouseContext } from './house_context';

/** The code of a failed call: the service's, else the fallback. */
export function failureCode(error: unknown, fallback = 'unreachable'): string {
  return error instanceof ApiException ? error.error : fallback;
}

/** The code of a failed call; "pin_required" also locks parents' mode. */
export function failureLocking(ctx: HouseContext, error: unknown, fallback = 'unreachable'): string {
  if (!(error instanceof ApiException)) return fallback;
  if (error.error === 'pin_required') ctx.lock();
  return error.error;
}

/** Leaves the code of a failed call on the house's error ("pin_required" also locks parents' mode). */
export function noteFailure(ctx: HouseContext, error: unknown, fallback = 'unreachable'): void {
  ctx.note(failureLocking(ctx, error, fallback));
}
