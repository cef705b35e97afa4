// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../core/api';
import { buildHouse } from '../core/test_house';
import type { House, JsonMap } from '../core/house';
import {
  ChangePinButton,
  FamilyPeople,
  setPeopleApi,
  type PeopleApi,
  type PeopleLink,
} from './family_people';
import { renderDesk, screenOf } from './test_desk';

/**
 * Set by open and released after each test.
 */
let house: House | undefined;
beforeEach(() => screenOf(390, 844));
// Unmounting comes first, so that no component is still using the house when it is disposed.
// Resetting the api keeps one test's fake out of the next.
afterEach(() => {
  cleanup();
  setPeopleApi(null);
  house?.dispose();
  house = undefined;
});

/**
 * Records what the components report through their link; errors holds the words shown to the user,
 * not codes.
 */
interface Sheet {
  link: PeopleLink;
  errors: string[];
  notices: string[];
  closed: number;
}

function sheet(h: House): Sheet {
  // The link starts as a cast null because its callbacks write into state, which must exist before
  // they are made.
  const state: Sheet = { link: null as unknown as PeopleLink, errors: [], notices: [], closed: 0 };
  state.link = {
    busy: false,
    authorized: () => h.userToken !== null,
    mounted: () => true,
    // Turns a failure into words, as a host would: an ApiException by its own code, anything else
    // as "internal". Nothing is rethrown, so tests read failures from errors.
    run: async (action) => {
      try {
        await action();
      } catch (failure) {
        state.errors.push(h.say(failure instanceof ApiException ? failure.error : 'internal'));
      }
    },
    banner: (error, notice) => {
      if (error !== '') state.errors.push(error);
      if (notice !== '') state.notices.push(notice);
    },
    close: () => {
      state.closed += 1;
    },
  };
  return state;
}

/**
 * Logs changes and export requests in calls, but not the loading of devices and invites, so an
 * empty list means that nothing was sent. The export pages are a queue shared by exportFamily and
 * send: each request takes the next one, and {} follows when none is left.
 */
function fakeApi(calls: string[], replies: { devices?: JsonMap[]; pages?: JsonMap[] } = {}): void {
  const api: PeopleApi = {
    devices: () => Promise.resolve({ devices: replies.devices ?? [] }),
    invites: () => Promise.resolve({ invites: [] }),
    updateDevice: (_t, id, childId, label) => {
      calls.push(`PATCH ${id} ${childId} ${label}`);
      return Promise.resolve({});
    },
    revokeDevice: (_t, id) => {
      calls.push(`DELETE device ${id}`);
      return Promise.resolve({});
    },
    cancelInvite: () => Promise.resolve({}),
    exportFamily: () => {
      calls.push('export 0');
      return Promise.resolve(replies.pages?.shift() ?? {});
    },
    deleteFamily: (_t, confirm, pin) => {
      calls.push(`DELETE family ${confirm} ${pin}`);
      return Promise.resolve({});
    },
    send: (method, path) => {
      calls.push(`${method} ${path}`);
      return Promise.resolve(replies.pages?.shift() ?? {});
    },
  };
  setPeopleApi(() => api);
}

/**
 * Call fakeApi first, since the device list loads without any click. The seed is spread last, so {
 * pinSet: false } keeps the owner state, while a seed with its own state replaces it whole.
 */
async function open(seed: Parameters<typeof buildHouse>[0] = {}) {
  house = (await buildHouse({ state: { userId: 'u1', owner: true, ownerId: 'u1' }, pinSet: true, ...seed }))
    .house;
  const s = sheet(house);
  renderDesk(
    house,
    <>
      <ChangePinButton link={s.link} />
      <FamilyPeople link={s.link} />
    </>,
  );
  return s;
}

describe('the parents’ code dialog', () => {
  it('asks for the old code on a parent’s phone with a PIN, and offers "forgot"', async () => {
    fakeApi([]);
    await open({ pinSet: true });
    fireEvent.click(screen.getByTestId('change-pin'));
    expect(await screen.findByTestId('pin-old')).toBeTruthy();
    fireEvent.click(screen.getByTestId('pin-forgot'));
    expect(screen.queryByTestId('pin-old')).toBeNull();
  });

  it('shows only the two new fields on a phone with no PIN yet', async () => {
    fakeApi([]);
    await open({ pinSet: false });
    fireEvent.click(screen.getByTestId('change-pin'));
    expect(await screen.findByTestId('pin-new')).toBeTruthy();
    expect(screen.queryByTestId('pin-old')).toBeNull();
    expect(screen.queryByTestId('pin-forgot')).toBeNull();
  });

  // The first pair matches but is one digit short; the second has the right length with its last
  // two digits swapped. Each row thus reaches a different check.
  it.each([
    ['123', '123', 'The code is exactly 4 digits.'],
    ['1234', '1243', "The two new codes don't match."],
  ])('refuses %s then %s', async (pin, again, error) => {
    fakeApi([]);
    await open({ pinSet: false });
    fireEvent.click(screen.getByTestId('change-pin'));
    fireEvent.change(await screen.findByTestId('pin-new'), { target: { value: pin } });
    fireEvent.change(screen.getByTestId('pin-again'), { target: { value: again } });
    fireEvent.click(screen.getByTestId('pin-save'));
    expect((await screen.findByTestId('pin-error')).textContent).toBe(error);
  });
});

describe('the device editor', () => {
  it('starts a device whose child is gone on the family board, and saves nothing for a blank name', async () => {
    const calls: string[] = [];
    fakeApi(calls, { devices: [{ id: 'd1', label: 'Tablet', kind: 'board', childId: 'gone' }] });
    await open();
    expect((await screen.findByTestId('device-d1')).textContent).toContain('Family board');
    fireEvent.click(screen.getByTestId('device-edit-d1'));
    // The test id ends in the child's id, so the empty ending is the family board's choice. Child
    // "gone" is not in the house, and the editor falls back to it.
    const board = await screen.findByTestId('device-child-');
    // Material UI puts the colour in the class name, which is how the chosen option is told apart.
    expect(board.className).toContain('Primary');
    fireEvent.change(screen.getByTestId('device-name'), { target: { value: '   ' } });
    await act(async () => fireEvent.click(screen.getByTestId('device-save')));
    expect(calls).toEqual([]);
  });
});

describe('deleting the family', () => {
  it('sends nothing when the typed id differs', async () => {
    const calls: string[] = [];
    fakeApi(calls);
    const s = await open();
    fireEvent.click(screen.getByTestId('delete-family'));
    fireEvent.change(await screen.findByTestId('delete-family-confirm'), { target: { value: 'nope' } });
    // The async act lets pending promises settle, so a request wrongly sent would already be in
    // calls when it is checked.
    await act(async () => fireEvent.click(screen.getByTestId('delete-family-go')));
    await waitFor(() => expect(s.errors).toEqual(['The family confirmation ID does not match.']));
    expect(calls).toEqual([]);
    expect(house?.userToken).not.toBeNull();
  });
});

describe('the export', () => {
  it('asks once for a one-page export and shows its dialog', async () => {
    const calls: string[] = [];
    fakeApi(calls, { pages: [{ events: [], through: 0, hasMore: false, next: 0 }] });
    await open();
    fireEvent.click(screen.getByTestId('export-data'));
    expect(await screen.findByTestId('export-save')).toBeTruthy();
    expect(calls).toEqual(['export 0']);
  });

  // The first page gives next 1 and through 3, so the second request asks for after=1&through=3.
  // Its reply gives next 1 again, which would ask for the same page forever, so the export stops
  // after two calls with an error.
  it('fails with bad_cursor and shows no dialog when next does not grow', async () => {
    const calls: string[] = [];
    fakeApi(calls, {
      pages: [
        { events: [1], through: 3, hasMore: true, next: 1 },
        { events: [2], hasMore: true, next: 1 },
      ],
    });
    const s = await open();
    fireEvent.click(screen.getByTestId('export-data'));
    await waitFor(() => expect(s.errors).toEqual(['The export stopped halfway. Try again.']));
    expect(screen.queryByTestId('export-dialog')).toBeNull();
    expect(calls).toEqual(['export 0', 'GET /v1/family/export?after=1&through=3']);
  });
});
