// The list of snapshot keys a snapshot write keeps, so a sign-out finds every snapshot to delete: a run
// reads it for its first write and then knows it, until the generation moves (a sign-out, leaving the
// family, another tab taking over), after which it is read again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHouse } from '../testing/fake_service';
import { contextOf, snapshotKey, stateOf, USER_TOKEN, type TestHouse } from '../testing/test_house';
import { STATE_KEYS } from './snapshot';

let houses: TestHouse[] = [];
afterEach(() => {
  for (const built of houses) built.house.dispose();
  houses = [];
});

async function parentPhone() {
  const built = await fakeHouse({}, { seq: 1 });
  houses.push(built);
  const read = vi.spyOn(built.store, 'read');
  const listReads = () => read.mock.calls.filter(([key]) => key === STATE_KEYS).length;
  /** A snapshot write of a changed state. */
  const write = async () => {
    stateOf(built.house).seq += 1;
    await contextOf(built.house).snapshot();
  };
  return { ...built, listReads, write };
}

describe('the list of snapshot keys', () => {
  it('is read by the first snapshot write of a run, and again once the generation moves', async () => {
    const { house, listReads, write } = await parentPhone();
    await write();
    await write();
    await write();
    expect(listReads()).toBe(1);
    contextOf(house).newGeneration();
    await write();
    await write();
    expect(listReads()).toBe(2);
  });

  it('lists the key again after a sign-out removed the list, the same account signed in again', async () => {
    const { house, store, write } = await parentPhone();
    await write();
    await house.logout();
    expect(store.map.has(STATE_KEYS)).toBe(false);
    // Signed in again with the same token: the same snapshot key.
    stateOf(house).userToken = USER_TOKEN;
    await write();
    expect(JSON.parse(store.map.get(STATE_KEYS) ?? 'null')).toEqual([snapshotKey(USER_TOKEN)]);
  });

  it('is read again after a failed write of it', async () => {
    const { store, listReads, write } = await parentPhone();
    store.map.delete(STATE_KEYS);
    store.failWrites = true;
    await expect(write()).rejects.toThrow('storage_unavailable');
    store.failWrites = false;
    await write();
    expect([listReads(), JSON.parse(store.map.get(STATE_KEYS) ?? 'null')]).toEqual([
      2,
      [snapshotKey(USER_TOKEN)],
    ]);
  });
});
