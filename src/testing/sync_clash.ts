// Test support for the forms' saves (used by tests only): a sync cycle that fails its own way just as a
// save is answered. The cycle leaves its reason on the house's error before the form sees its save's
// answer, so a form that showed the house's error would show the sync's reason instead of its own.
import type { House, JsonMap } from '../core/house';
import { stateOf, testEvent } from './test_house';
import type { Answer, Seen } from './fake_service';

/** The service's reason for refusing the board's tap that the clashing cycle pushes. */
export const SYNC_CODE = 'jar_insufficient';
/** The type of that tap: a child's move between jars, queued on the family's board. */
const TAP = 'jar.move';

/**
 * A "POST /v1/sync/push" route: the clashing cycle's tap refused with `SYNC_CODE`; any other event refused
 * with `code`, or taken when `code` is "".
 */
export function pushRoute(code = ''): (seen: Seen) => Answer {
  return (seen) => [200, pushReply((seen.body as { events: JsonMap[] }).events, code)];
}

/** The push reply of `pushRoute` to these events. */
export function pushReply(events: readonly JsonMap[], code = ''): JsonMap {
  const refused = (event: JsonMap) => event.type === TAP || code !== '';
  return {
    accepted: events.filter((event) => !refused(event)).map((event) => event.id),
    rejected: events
      .filter(refused)
      .map((event) => ({ id: event.id, error: event.type === TAP ? SYNC_CODE : code })),
  };
}

/** One sync cycle that pushes a board's tap the service refuses (with the push route above). */
export async function failingSync(house: House): Promise<void> {
  stateOf(house).outbox.push(testEvent(TAP, { childId: 'k1', from: 'tieu', to: 'tiet', amount: 1 }));
  await house.refresh();
}

/** Makes every answer of the house's operation `name` reach its caller only after a failing sync cycle. */
export function syncFailsMeanwhile(house: House, name: keyof House): void {
  const real = (house[name] as (...args: unknown[]) => Promise<unknown>).bind(house);
  Object.defineProperty(house, name, {
    configurable: true,
    value: async (...args: unknown[]) => {
      const answer = await real(...args);
      await failingSync(house);
      return answer;
    },
  });
}
