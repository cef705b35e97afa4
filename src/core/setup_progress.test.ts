// A setup left before its hand-over against the stand-in: signing out and in again keeps it open, and only
// for the family that left it; ending the setup ends that too.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Gate } from './gate';
import type { House } from './house';
import { SETUP_OPEN_KEY } from './setup_progress';
import { buildHouse, contextOf, type TestHouse } from '../testing/test_house';
import { onStandin } from '../testing/test_support';
import { serveApp, type Served } from '../../scripts/serve';

let served: Served;
const houses: House[] = [];

beforeAll(async () => {
  served = await serveApp({ mode: 'dev', port: 0 });
}, 30_000);

afterEach(() => {
  for (const house of houses.splice(0)) house.dispose();
});

afterAll(async () => {
  await served.close();
});

async function freshDevice(): Promise<TestHouse> {
  const built = await buildHouse({ ...onStandin(), kind: 'signedOut' });
  houses.push(built.house);
  vi.spyOn(contextOf(built.house), 'connectCall').mockResolvedValue(undefined);
  await built.house.setBase(served.url);
  return built;
}

/** A parent signed in by name who made a family, gave it a child and set the code: the hand-over is next. */
async function atHandOver(name: string): Promise<TestHouse> {
  const built = await freshDevice();
  const { house } = built;
  await house.loginDev(name);
  await house.createFamily('VN', true);
  await house.api.putConfig(house.userToken ?? '', 1, {
    ...house.config,
    children: [{ id: 'k1', name: 'An' }],
  });
  await house.refresh();
  await house.setPin('1234');
  expect([house.gate, house.staySetup, house.pinSet, house.error]).toEqual([Gate.setup, true, true, '']);
  return built;
}

describe('a setup left open across a sign-out', () => {
  it('reopens at the hand-over when the same family signs in again', async () => {
    const { house, store } = await atHandOver('Thu');
    await house.logout();
    expect(house.gate).toBe(Gate.welcome);
    await house.loginDev('Thu');
    expect([house.gate, house.staySetup, house.pinSet, house.children.length]).toEqual([
      Gate.setup,
      true,
      true,
      1,
    ]);
    expect(await store.read(SETUP_OPEN_KEY)).toBe(JSON.stringify({ familyId: house.familyId }));
  });

  it.each([
    ['opening the desk', (house: House) => house.showDesk()],
    ['handing over', (house: House) => house.lock()],
  ])('is over after %s: the next sign-in opens the desk', async (_how, end) => {
    const { house, store } = await atHandOver(`Vy ${_how}`);
    end(house);
    await vi.waitFor(async () => expect(await store.read(SETUP_OPEN_KEY)).toBeNull());
    await house.logout();
    await house.loginDev(`Vy ${_how}`);
    expect([house.gate, house.staySetup]).toEqual([Gate.parent, false]);
  });

  it("does not open another family's setup", async () => {
    const { house, store } = await atHandOver('Quang');
    const left = house.familyId;
    await house.logout();

    const other = await freshDevice();
    await other.house.loginDev('Quang other');
    await other.house.createFamily('VN', true);
    const token = other.house.userToken ?? '';
    await other.house.api.putConfig(token, 1, {
      ...other.house.config,
      children: [{ id: 'k1', name: 'Bo' }],
    });
    await other.house.setPin('1234');
    expect(other.house.pinSet).toBe(true);
    other.house.showDesk();
    await vi.waitFor(async () => expect(await other.store.read(SETUP_OPEN_KEY)).toBeNull());
    await other.house.logout();

    // This device still holds the first family's open setup; the other family signing in here skips it.
    await house.loginDev('Quang other');
    expect([house.gate, house.staySetup]).toEqual([Gate.parent, false]);
    expect(await store.read(SETUP_OPEN_KEY)).toBe(JSON.stringify({ familyId: left }));
  });
});
