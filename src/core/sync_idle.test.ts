// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_LOCK_MS, textFieldFocused } from './sync';
import { FakeFamily, START } from '../testing/sync_fakes';
import { buildHouse, USER_TOKEN, contextOf } from '../testing/test_house';

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function focus(html: string): void {
  document.body.innerHTML = html;
  (document.body.firstElementChild as HTMLElement).focus();
}

describe('the idle rule and the keyboard focus', () => {
  it('a parent typing stays unlocked; once the field loses focus the board locks on the next tick', async () => {
    const family = new FakeFamily();
    // A board in parents' mode, with no family to sync, so that only the idle rule runs.
    const { house } = await buildHouse({
      kind: 'board',
      parentToken: USER_TOKEN,
      handler: family.handler,
      now: () => Date.now(),
      state: { unlocked: true, familyId: '' },
    });
    focus('<input type="text">');
    contextOf(house).startSync();
    await vi.advanceTimersByTimeAsync(IDLE_LOCK_MS + 5_000);
    expect(house.unlocked).toBe(true);
    (document.activeElement as HTMLElement).blur();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(house.unlocked).toBe(false);
    expect(family.count('/v1/pin/lock')).toBe(1);
    house.dispose();
  });

  it.each([
    ['<input type="text">', true],
    ['<input type="search">', true],
    ['<input>', true],
    ['<textarea></textarea>', true],
    ['<input type="checkbox">', false],
    ['<input type="text" readonly>', false],
    ['<button>ok</button>', false],
  ])('%s counts as a text field: %s', (html, typing) => {
    focus(html);
    expect(textFieldFocused()).toBe(typing);
  });
});
