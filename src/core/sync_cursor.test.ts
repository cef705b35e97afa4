// The pull cursor: the app sends only cursors the service takes, and a cursor the service refuses never
// stops the sync for good: the app pulls once more from the start, and otherwise backs off and tries again.
import { describe, expect, it } from 'vitest';
import { cursor, BAD_CURSOR } from './sync';
import { type FakeFamily, makeHouse } from '../testing/sync_fakes';
import { contextOf, stateOf } from '../testing/test_house';

const MAX_CURSOR = 2 ** 53 - 1;
/** The stand-in's own rule: at most 15 digits. */
const refusesLong = (after: string) => (after.length > 15 ? BAD_CURSOR : null);

const pulls = (family: FakeFamily) =>
  family.log.filter((line) => line.startsWith('GET /v1/sync/pull')).map((line) => line.split('=')[1]);

describe('the cursor sent', () => {
  it.each<[number, number]>([
    [0, 0],
    [7, 7],
    [10 ** 15, 10 ** 15],
    [MAX_CURSOR, MAX_CURSOR],
    [MAX_CURSOR + 1, 0],
    [2 ** 60, 0],
    [1.5, 0],
    [-1, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('a stored seq of %d is sent as %d', (seq, sent) => {
    expect(cursor(seq)).toBe(sent);
  });

  it('a seq the service could not take is never sent: the pull asks from the start', async () => {
    const { house, family } = makeHouse();
    stateOf(house).seq = 1.5;
    await house.refresh();
    expect(pulls(family)).toEqual(['0']);
  });
});

describe('a cursor the service refuses', () => {
  it('makes the app pull again from the start, once, and take that answer', async () => {
    const { house, family } = makeHouse();
    family.pull = { ...family.pull, seq: 42 };
    family.pullRefusal = refusesLong;
    stateOf(house).seq = 10 ** 15;
    await house.refresh();
    expect(pulls(family)).toEqual([String(10 ** 15), '0']);
    expect([house.seq, house.error, contextOf(house).machine.failures]).toEqual([42, '', 0]);
    await house.refresh();
    expect(pulls(family).at(-1)).toBe('42');
  });

  it('refused again, the cycle fails with a back-off and a later cycle still pulls', async () => {
    const { house, family } = makeHouse();
    family.pullRefusal = () => BAD_CURSOR;
    stateOf(house).seq = 9;
    await house.refresh();
    expect(pulls(family)).toEqual(['9', '0']);
    expect([house.seq, house.error, contextOf(house).machine.failures]).toEqual([0, 'local_copy', 1]);
    family.pullRefusal = () => null;
    family.pull = { ...family.pull, seq: 3 };
    await house.refresh();
    expect(pulls(family).slice(2)).toEqual(['0']);
    expect([house.seq, house.error, contextOf(house).machine.failures]).toEqual([3, '', 0]);
  });

  it.each([
    ['another refusal', 'down'],
    ['a refusal of the user', 'forbidden'],
  ])('%s does not start the pull over', async (_name, code) => {
    const { house, family } = makeHouse();
    family.pullRefusal = () => code;
    stateOf(house).seq = 9;
    await house.refresh();
    expect([pulls(family), house.seq]).toEqual([['9'], 9]);
  });
});
