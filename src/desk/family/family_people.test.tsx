// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { buildHouse, USER_TOKEN } from '../../testing/test_house';
import type { House, JsonMap } from '../../core/house';
import { jsonReply, type HttpReply, type HttpRequest } from '../../platform/http';
import { ChangePinButton, FamilyPeople, type PeopleLink } from './family_people';
import { renderDesk, screenOf } from '../../testing/test_desk';
import { pushReply, SYNC_CODE, syncFailsMeanwhile } from '../../testing/sync_clash';

/**
 * The house of the running test. `open` sets it, the tests read its token and error from it, and
 * `afterEach` disposes it, so one test has one house at a time.
 */
let house: House | undefined;
/** The house's service, as the test's fake answers it. */
let answer: (req: HttpRequest) => HttpReply = () => jsonReply(503, {});
beforeEach(() => screenOf(390, 844));
// The components are unmounted before the house under them is disposed. `answer` goes back to 503
// so that a request made outside a test's own setup never gets the previous test's replies.
afterEach(() => {
  cleanup();
  house?.dispose();
  house = undefined;
  answer = () => jsonReply(503, {});
});

/**
 * What the components did to their sheet, kept as plain lists a test can compare: texts shown as
 * errors, texts shown as notices, and how often the sheet was asked to close.
 */
interface Sheet {
  link: PeopleLink;
  errors: string[];
  notices: string[];
  closed: number;
}

/**
 * Builds a link that records instead of drawing. The link's functions write into `state`, so
 * `state` has to exist first; its `link` is null only until the next statement and no caller sees
 * it that way.
 */
function sheet(h: House): Sheet {
  const state: Sheet = { link: null as unknown as PeopleLink, errors: [], notices: [], closed: 0 };
  state.link = {
    busy: false,
    // Only the token decides here, so a test loses authorization by signing the house out;
    // `mounted` stays true throughout.
    authorized: () => h.userToken !== null,
    mounted: () => true,
    // A failing action ends as a text in `errors`, not as a rejected promise. An ApiException is
    // shown by its own code and anything else as 'internal', so tests compare the sentence a user
    // would read.
    run: async (action) => {
      try {
        await action();
      } catch (failure) {
        state.errors.push(h.say(failure instanceof ApiException ? failure.error : 'internal'));
      }
    },
    // An empty string means "no message of this kind", so `banner('', 'x')` adds one notice and no
    // error.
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
 * The house's service: the device and invite lists, the export's pages in turn, and every other request
 * answered empty and kept in `calls` as "METHOD /path?query"; a request without the user's bearer is refused.
 */
function fakeApi(calls: string[], replies: { devices?: JsonMap[]; pages?: JsonMap[] } = {}): void {
  answer = (req) => {
    const url = new URL(req.url);
    if (req.headers.Authorization !== `Bearer ${USER_TOKEN}`)
      return jsonReply(401, { error: 'unauthorized' });
    const route = `${req.method} ${url.pathname}`;
    // The two lists are answered before the request is recorded, because the component loads them
    // when it mounts. `calls` is then left with what the test itself set off.
    if (route === 'GET /v1/devices') return jsonReply(200, { devices: replies.devices ?? [] });
    if (route === 'GET /v1/invites') return jsonReply(200, { invites: [] });
    calls.push(`${route}${url.search}`);
    // Each export request takes the next page off the front of `pages`; once they run out the
    // reply is an empty object.
    if (route === 'GET /v1/family/export') return jsonReply(200, replies.pages?.shift() ?? {});
    return jsonReply(200, {});
  };
}

/**
 * Mounts both components on one house and one link. The user u1 is also the owner, which is what
 * makes the delete-family button appear. `seed` is spread last, so a test can override `pinSet` or
 * the state.
 */
async function open(seed: Parameters<typeof buildHouse>[0] = {}) {
  // Looks `answer` up at each request, so a reply function assigned after the house was built
  // still takes effect.
  const handler = (req: HttpRequest) => answer(req);
  const state = { userId: 'u1', owner: true, ownerId: 'u1' };
  house = (await buildHouse({ handler, state, pinSet: true, ...seed })).house;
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

  // '123' twice matches but fails the length check, which runs first. '1234' and '1243' both have
  // four digits and so get as far as the comparison.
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
    // No child in the house has the id 'gone', so the editor has to fall back to the empty child
    // id, whose chip is `device-child-`.
    fakeApi(calls, { devices: [{ id: 'd1', label: 'Tablet', kind: 'board', childId: 'gone' }] });
    await open();
    expect((await screen.findByTestId('device-d1')).textContent).toContain('Family board');
    fireEvent.click(screen.getByTestId('device-edit-d1'));
    const board = await screen.findByTestId('device-child-');
    expect(board.className).toContain('Primary');
    // Three spaces trim to an empty name, and the edit then stops before the runner is called.
    fireEvent.change(screen.getByTestId('device-name'), { target: { value: '   ' } });
    // The async `act` lets the promises behind the closed dialog settle first; without it `calls`
    // could be empty merely because nothing had run yet.
    await act(async () => fireEvent.click(screen.getByTestId('device-save')));
    expect(calls).toEqual([]);
  });

  it.each([
    ['en', "Child's device"],
    ['vi', 'Máy của con'],
    ['zh', '孩子的设备'],
  ])('in %s shows a board paired under the default label of any language as %j', async (uiLocale, shown) => {
    const calls: string[] = [];
    // d1 and d2 carry the default label in English and in Vietnamese, and both must follow the
    // reader's language. d3 has a name of its own and must stay as it is.
    fakeApi(calls, {
      devices: [
        { id: 'd1', label: "Child's device", kind: 'board' },
        { id: 'd2', label: 'Máy của con', kind: 'board' },
        { id: 'd3', label: 'Bếp', kind: 'board' },
      ],
    });
    await open({ prefs: { uiLocale } });
    expect((await screen.findByTestId('device-d1')).textContent).toContain(shown);
    expect(screen.getByTestId('device-d2').textContent).toContain(shown);
    expect(screen.getByTestId('device-d3').textContent).toContain('Bếp');
    fireEvent.click(screen.getByTestId('device-edit-d1'));
    // The editor starts from the shown label, not the stored one: in 'vi', d1 is stored as
    // "Child's device" but opens as 'Máy của con'.
    expect(await screen.findByTestId('device-name')).toHaveValue(shown);
  });
});

describe('deleting the family', () => {
  it('sends nothing when the typed id differs', async () => {
    const calls: string[] = [];
    fakeApi(calls);
    const s = await open();
    fireEvent.click(screen.getByTestId('delete-family'));
    fireEvent.change(await screen.findByTestId('delete-family-confirm'), { target: { value: 'nope' } });
    await act(async () => fireEvent.click(screen.getByTestId('delete-family-go')));
    // This refusal is raised on the device by comparing the typed id with the house's. The empty
    // `calls` shows that no request went out, and the kept token that no logout followed.
    await waitFor(() => expect(s.errors).toEqual(['The family confirmation ID does not match.']));
    expect(calls).toEqual([]);
    expect(house?.userToken).not.toBeNull();
  });
});

describe('the export', () => {
  it('asks once for a one-page export and shows its dialog', async () => {
    const calls: string[] = [];
    // `hasMore` is false on the first page, so a second request would be a mistake and would show
    // up in `calls`.
    fakeApi(calls, { pages: [{ events: [], through: 0, hasMore: false, next: 0 }] });
    await open();
    fireEvent.click(screen.getByTestId('export-data'));
    expect(await screen.findByTestId('export-save')).toBeTruthy();
    expect(calls).toEqual(['GET /v1/family/export?after=0']);
  });

  it('fails with bad_cursor and shows no dialog when next does not grow', async () => {
    const calls: string[] = [];
    // The first page moves the cursor from 0 to 1 and sets `through` to 3, so the second request
    // carries after=1 and through=3. That page says `next` is 1 again; going on would ask for the
    // same page forever.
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
    expect(calls).toEqual(['GET /v1/family/export?after=0', 'GET /v1/family/export?after=1&through=3']);
  });
});

describe('deleting one’s account refused while a sync fails its own way', () => {
  it('shows the deletion’s own reason in the banner', async () => {
    // Replaces the usual fake: the deletion is refused with bad_pin, while a push gets a 200 built
    // from the events it carried.
    answer = (req) => {
      const route = `${req.method} ${new URL(req.url).pathname}`;
      if (route === 'DELETE /v1/me') return jsonReply(403, { error: 'bad_pin' });
      if (route === 'POST /v1/sync/push') {
        const body = JSON.parse(new TextDecoder().decode(req.body)) as { events: JsonMap[] };
        return jsonReply(200, pushReply(body.events));
      }
      return jsonReply(200, {});
    };
    const s = await open();
    // Set up before the dialog is opened, so it is in place by the time the deletion is sent.
    syncFailsMeanwhile(house as House, 'deleteAccount');
    fireEvent.click(screen.getByTestId('delete-account'));
    fireEvent.change(await screen.findByTestId('delete-confirm'), { target: { value: 'DELETE' } });
    fireEvent.change(screen.getByTestId('delete-pin'), { target: { value: '0000' } });
    await act(async () => fireEvent.click(screen.getByTestId('delete-account-go')));
    await waitFor(() => expect(s.errors).toEqual([house?.say('bad_pin')]));
    // The house's own error holds the sync's code while the banner shows bad_pin, so the banner
    // cannot have been read from `house.error`. The token is unchanged: a refused deletion leaves
    // the user signed in.
    expect([house?.error, house?.userToken]).toEqual([SYNC_CODE, USER_TOKEN]);
  });
});

describe('a PIN change refused while a sync fails its own way', () => {
  it('shows the change’s own reason in the banner', async () => {
    answer = (req) => {
      const route = `${req.method} ${new URL(req.url).pathname}`;
      if (route === 'POST /v1/pin') return jsonReply(403, { error: 'bad_pin' });
      if (route === 'POST /v1/sync/push') {
        const body = JSON.parse(new TextDecoder().decode(req.body)) as { events: JsonMap[] };
        return jsonReply(200, pushReply(body.events));
      }
      return jsonReply(200, {});
    };
    // With no PIN set the dialog has no old-code field, so the two new fields are enough to reach
    // the request.
    const s = await open({ pinSet: false });
    syncFailsMeanwhile(house as House, 'setPin');
    fireEvent.click(screen.getByTestId('change-pin'));
    fireEvent.change(await screen.findByTestId('pin-new'), { target: { value: '2468' } });
    fireEvent.change(screen.getByTestId('pin-again'), { target: { value: '2468' } });
    await act(async () => fireEvent.click(screen.getByTestId('pin-save')));
    await waitFor(() => expect(s.errors).toEqual([house?.say('bad_pin')]));
    // A refused change must not announce success as well, hence the empty list of notices.
    expect([house?.error, s.notices]).toEqual([SYNC_CODE, []]);
  });
});
