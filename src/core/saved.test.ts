/*
 * Checks that an awaited operation answers with the code it set itself, even when the house's
 * error has since moved on. The first group calls withOwnCode and shownCode directly; the second
 * sends events through a house whose fake push route is given a code to answer with. Each house is
 * kept in the shared `house` variable, which the hook disposes and clears after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { House } from './house';
import { Sent } from './gate';
import { shownCode, withOwnCode } from './saved';
import { contextOf, type HouseKind } from '../testing/test_house';
import { fakeHouse } from '../testing/fake_service';
import { pushRoute, SYNC_CODE, failingSync } from '../testing/sync_clash';

let house: House | null = null;
afterEach(() => {
  house?.dispose();
  house = null;
});

describe('an operation’s own code', () => {
  it('is the last code the operation set itself, not one set meanwhile by work on the house', async () => {
    house = (await fakeHouse({})).house;
    const ctx = contextOf(house);
    const { answer, code } = await withOwnCode(ctx, async (own) => {
      // Records the code and passes it on to the house. The ctx.setError call below goes past that
      // record, so the answer keeps 'bad_pin' while house.error ends as SYNC_CODE.
      own.note('bad_pin');
      // What a sync cycle run through the house's own context leaves.
      ctx.setError(SYNC_CODE);
      // The own context has ctx as its prototype, so members it does not override, such as locale,
      // read through.
      expect(own.locale).toBe(ctx.locale);
      return 7;
    });
    expect([answer, code, house.error]).toEqual([7, 'bad_pin', SYNC_CODE]);
  });

  it.each<[string, Parameters<typeof shownCode>[0], string]>([
    ['a success', { ok: true }, ''],
    ['a failure with its code', { ok: false, code: 'bad_pin' }, 'bad_pin'],
    ['a failure without one, as out of reach', { ok: false, code: '' }, 'unreachable'],
  ])('the code shown for %s', (_name, saved, code) => {
    expect(shownCode(saved)).toBe(code);
  });
});

describe('an event a form sends', () => {
  it.each<[string, HouseKind, string, object]>([
    ['taken by the service', 'parent', '', { ok: true, sent: Sent.done }],
    ['refused on the device', 'grandparent', '', { ok: false, code: 'forbidden', sent: Sent.refused }],
    [
      'rejected by the service',
      'parent',
      'not_waiting',
      { ok: false, code: 'not_waiting', sent: Sent.rejected },
    ],
  ])('%s answers how far it got with its own code', async (_name, kind, code, answer) => {
    house = (await fakeHouse({ 'POST /v1/sync/push': pushRoute(code) }, { kind })).house;
    const sending = house.send('task.decide', {
      childId: 'k1',
      date: '2026-06-03',
      taskId: 't1',
      status: 'dat',
      comment: '',
    });
    expect(await sending).toEqual(answer);
  });

  it('keeps its own rejection when a sync refuses another event just after', async () => {
    house = (await fakeHouse({ 'POST /v1/sync/push': pushRoute('not_waiting') })).house;
    const sent = await house.send('wish.given', { wishId: 'w1' });
    // Runs after the send has settled, so it can change house.error but not the answer already
    // returned.
    await failingSync(house);
    expect([sent, house.error]).toEqual([{ ok: false, code: 'not_waiting', sent: Sent.rejected }, SYNC_CODE]);
  });
});
