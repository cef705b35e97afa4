/*
 * Checks that a house's revision moves when something the views read has changed and stays put
 * when nothing has. Two tables pair a label with a step; each step runs against a freshly built
 * house, and the revision is compared before and after it. Steps write through the context's state
 * and machine or call the house itself, so both routes are covered. The last case checks that
 * house and context work on one shared state.
 */
import { describe, expect, it } from 'vitest';
import { Gate } from './gate';
import type { HouseContext } from './house_context';
import type { House } from './house';
import { buildHouse, contextOf, testEvent } from '../testing/test_house';

type Step = (house: House, ctx: HouseContext) => void;

async function built(): Promise<{ house: House; ctx: HouseContext }> {
  const { house } = await buildHouse();
  return { house, ctx: contextOf(house) };
}

/** Whether `step` moved the house's revision. */
async function moves(step: Step): Promise<boolean> {
  // A new house for each step, so the change made by one row cannot leak into the next.
  const { house, ctx } = await built();
  const before = house.revision;
  step(house, ctx);
  // The step is not awaited, so its change has to show in the revision synchronously.
  return house.revision !== before;
}

describe('the house revision', () => {
  // Every way the operations and the house change what the views read.
  const changes: [string, Step][] = [
    ['a new projection', (_, ctx) => void (ctx.state.projection = { kids: {} })],
    ['a new configuration', (_, ctx) => void (ctx.state.config = { ...ctx.state.config, tz: 'Asia/Tokyo' })],
    ['a new sequence number', (_, ctx) => void (ctx.state.seq = ctx.state.seq + 1)],
    ['the day lists', (_, ctx) => void (ctx.state.days = {})],
    ['a replaced outbox', (_, ctx) => void (ctx.state.outbox = [testEvent('task.done', { childId: 'k1' })])],
    ['an error set', (_, ctx) => ctx.setError('network')],
    ['an error noted', (_, ctx) => ctx.note('network')],
    ['the open child', (house) => house.open('k1')],
    ['the held answers dropped', (house) => house.open(null)],
    ['a new main screen', (_, ctx) => void (ctx.machine.gate = Gate.welcome)],
    [
      'an event queued in place, then announced',
      (_, ctx) => {
        // The push keeps the same array, so no field of the state is assigned; the row announces
        // the change before the revisions are compared.
        ctx.state.outbox.push(testEvent('task.done', { childId: 'k1' }));
        ctx.notify();
      },
    ],
    [
      'a refusal kept in place, then announced',
      (_, ctx) => {
        ctx.state.rejected.push({ event: testEvent('task.done', { childId: 'k1' }), error: 'refused' });
        ctx.notify();
      },
    ],
    ['a change of the call', (house) => house.calls.notifyListeners()],
  ];

  it.each(changes)('moves for %s', async (_, step) => {
    expect(await moves(step)).toBe(true);
  });

  // Notifications and writes that leave what the views read as it was.
  const stills: [string, Step][] = [
    ['a notification alone', (house) => house.notifyListeners()],
    [
      'the same value written again',
      (_, ctx) => {
        // Assigning a field its own value shows that a write alone is not a change: the value has
        // to differ.
        const same = ctx.state.familyId;
        ctx.state.familyId = same;
      },
    ],
    ['the same error set again', (_, ctx) => ctx.setError(ctx.state.error)],
    ['a touch with no error shown', (house) => house.touch()],
    ['the machinery’s clock', (_, ctx) => void (ctx.machine.lastTouch = 1)],
    [
      'reads',
      (house) => void [house.projection, house.config, house.outbox, house.rejected, house.error, house.gate],
    ],
  ];

  it.each(stills)('stays for %s', async (_, step) => {
    expect(await moves(step)).toBe(false);
  });

  it('is the same house the views read: a change written through the context shows at once', async () => {
    // The write goes through the context and the read through the house, with no notification in
    // between.
    const { house, ctx } = await built();
    ctx.state.openChild = 'k1';
    expect(house.openChild).toBe('k1');
  });
});
