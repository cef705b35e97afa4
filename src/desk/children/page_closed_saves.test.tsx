// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { House, JsonMap } from '../../core/house';
import type { ShellContext } from '../../ui/context';
import { acceptSave, fakeHouse } from '../../testing/fake_service';
import type { HouseSeed } from '../../testing/test_house';
import { pushRoute } from '../../testing/sync_clash';
import { renderDesk, screenOf } from '../../testing/test_desk';
import { removeChild } from './desk_child_menu';
import { removeWish } from './desk_child_rewards';
import { noSchool } from './desk_schedule';

/**
 * The seeded task is filed under `k1|2026-06-03`, so this must be the day the test house is on;
 * otherwise noSchool would find no task to skip.
 */
const TODAY = '2026-06-03';
const KIDS = [
  { id: 'k1', name: 'An' },
  { id: 'k2', name: 'Bình' },
];
const KITE = { id: 'w1', childId: 'k1', name: 'Kite', cost: 5 };

let house: House | null = null;
beforeEach(() => screenOf(1280, 800));
afterEach(() => {
  cleanup();
  house?.dispose();
  house = null;
});

/** What the service was sent: each configuration save's changed part, then each event's type and task. */
interface Received {
  saves: unknown[];
  events: string[];
}

describe('a confirmed change whose page closes while it is asked', () => {
  // A row holds its name, the seed, the action under test, the test ids to tap in order, the part
  // of a saved configuration to compare, and what the service should have received.
  it.each<
    [
      string,
      HouseSeed,
      (ctx: ShellContext, h: House) => Promise<void>,
      string[],
      (config: JsonMap) => unknown,
      Received,
    ]
  >([
    [
      'removing a wish asked for turns it down, then removes it',
      { config: { children: KIDS, wishes: [KITE] }, projection: { wishes: { w1: 'cho' } } },
      (ctx, h) => removeWish(ctx, h, KITE),
      ['sure-remove'],
      (config) => config.wishes,
      { saves: [[]], events: ['wish.decide w1'] },
    ],
    [
      'a day without school skips the open study task',
      {
        config: { children: KIDS },
        days: { [`k1|${TODAY}`]: [{ id: 'h1', kind: 'hoc', title: 'Maths' }] },
      },
      async (ctx, h) => {
        // noSchool takes the child's record, not its id, so it is looked up in the built house;
        // the throw rules out null for the call below.
        const child = h.child('k1');
        if (child === null) throw new Error('no child');
        await noSchool(ctx, h, child);
      },
      ['no-school-ok'],
      (config) => config,
      { saves: [], events: ['task.skip h1'] },
    ],
    [
      'removing a child saves the family without it',
      { config: { children: KIDS } },
      (ctx, h) => removeChild(ctx, h, KIDS[0]),
      ['child-remove-check', 'sure-remove'],
      (config) => config.children,
      { saves: [[KIDS[1]]], events: [] },
    ],
  ])('%s all the same', async (_name, seed, open, taps, read, received) => {
    const made = await fakeHouse(
      { 'PUT /v1/config': acceptSave, 'POST /v1/sync/push': pushRoute() },
      { kind: 'parent', ...seed },
    );
    house = made.house;
    const harness = renderDesk(made.house);
    let pageOpen = true;
    // Not awaited yet, because the action is waiting for an answer that the taps below give.
    // mounted reads pageOpen at each call, so the later change to false is seen by the running
    // action.
    const done = open({ ...harness.ctx(), mounted: () => pageOpen }, made.house);
    const first = await screen.findByTestId(taps[0]);
    // The page goes (a layout switch) while the question stays open.
    pageOpen = false;
    fireEvent.click(first);
    // Only the first button needs waiting for. fireEvent applies its state change before
    // returning, so ticking the check first lets the next button be tapped straight away.
    for (const tap of taps.slice(1)) fireEvent.click(screen.getByTestId(tap));
    await done;
    await made.house.refresh();
    const events = made
      .to('POST /v1/sync/push')
      .flatMap((seen) => (seen.body as { events: JsonMap[] }).events)
      .map((event) => {
        const payload = event.payload as JsonMap;
        // A wish event carries wishId and a task event taskId, so the two kinds come out as
        // "wish.decide w1" and "task.skip h1".
        return `${String(event.type)} ${String(payload.wishId ?? payload.taskId)}`;
      });
    const saves = made.to('PUT /v1/config').map((seen) => read((seen.body as { config: JsonMap }).config));
    // Both lists are compared whole, so an extra request fails as well as a missing one. One save
    // that leaves no wishes is [[]], while the day without school expects [], no save at all.
    expect({ saves, events }).toEqual(received);
  });
});
