// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildHouse } from '../../testing/test_house';
import type { House, JsonMap } from '../../core/house';
import { FamilyPage, invite, makeHub, memberSubtitle, rankedMembers, webDeskAddress } from './desk_family';
import { fakeHouse } from '../../testing/fake_service';
import { pushRoute, SYNC_CODE, syncFailsMeanwhile } from '../../testing/sync_clash';
import { renderDesk, screenOf } from '../../testing/test_desk';

/**
 * Stays undefined for the tests of pure functions, which need no house.
 */
let house: House | undefined;

beforeEach(() => screenOf(390, 844));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  house?.dispose();
  // Clearing the variable keeps a following test that builds no house from disposing of this one a
  // second time.
  house = undefined;
});

const BA = { userId: 'u3', name: 'Bà', role: 'grandparent' };
const NAM = { userId: 'u2', name: 'Nam', role: 'parent' };
const MAI = { userId: 'u1', name: 'Mai', role: 'parent' };

describe('the member list', () => {
  // The members are passed out of order on purpose. In the second row u1 is not in the list, so
  // nobody takes first place: the parent u2 leads, and u3 and u4 keep their given order because
  // they share a rank.
  it.each([
    ['me, then parents, then the rest', [BA, NAM, MAI], 'u1', ['u1', 'u2', 'u3']],
    ['the configuration order within a rank', [BA, { ...BA, userId: 'u4' }, NAM], 'u1', ['u2', 'u3', 'u4']],
    ['a grandparent signed in comes first', [NAM, BA], 'u3', ['u3', 'u2']],
  ])('%s', (_name, members, me, order) => {
    expect(rankedMembers(members, me).map((m) => m.userId)).toEqual(order);
  });

  // Any key other than these two comes back as itself, which is why the expected subtitles contain
  // raw keys such as roleParent.
  const texts = { text: (key: string) => ({ memberOwner: 'owner', memberYou: 'you' })[key] ?? key };
  // Parts that don't apply are left out together with their separator, so a member with no role,
  // who is neither owner nor signed in, gives an empty text.
  it.each([
    ['the signed-in owner', MAI, 'u1', 'u1', 'roleParent · owner · you'],
    ['the owner', NAM, 'u2', 'u1', 'roleParent · owner'],
    ['me', BA, 'u2', 'u3', 'roleGrandparent · you'],
    ['an unknown role as it is', { userId: 'u9', role: 'aunt' }, 'u1', 'u2', 'aunt'],
    ['no role', { userId: 'u9' }, 'u1', 'u2', ''],
  ])('%s reads %j', (_name, member: JsonMap, ownerId, userId, subtitle) => {
    expect(memberSubtitle({ ...texts, ownerId, userId }, member)).toBe(subtitle);
  });

  it('the web desk is the public web address with "/app/"', () => {
    expect(webDeskAddress('https://brisel.vn')).toBe('https://brisel.vn/app/');
    expect(webDeskAddress('https://brisel.vn/')).toBe('https://brisel.vn/app/');
  });
});

describe('the Family tab', () => {
  // Stores the house in the shared variable, so that afterEach disposes of it.
  async function page(seed: Parameters<typeof buildHouse>[0] = {}) {
    house = (await buildHouse(seed)).house;
    return renderDesk(house, <FamilyPage />);
  }

  it('shows a face icon and the account when the member list lacks me', async () => {
    // The email is blank, so the subtitle expected below is the account's name.
    await page({ state: { name: 'Mai', email: '', userId: 'u1' } });
    const profile = screen.getByTestId('family-profile');
    expect(profile.querySelector('[data-testid="FaceRoundedIcon"]')).not.toBeNull();
    expect(profile.querySelector('[data-testid="row-subtitle"]')?.textContent).toBe('Mai');
  });

  it('calls nothing when the board question is cancelled', async () => {
    await page();
    // This local spy shadows the imported makeHub. It watches the house's own method, which must
    // not run before the question is confirmed.
    const makeHub = vi.spyOn(house as House, 'makeHub');
    fireEvent.click(screen.getByTestId('family-make-hub'));
    fireEvent.click(await screen.findByTestId('hub-cancel'));
    // Waiting for the dialog to go makes the next check meaningful: asked straight after the
    // click, it could pass before the answer was handled.
    await waitFor(() => expect(screen.queryByTestId('hub-dialog')).toBeNull());
    expect(makeHub).not.toHaveBeenCalled();
  });

  it('shows only "For the kids" on a board', async () => {
    await page({ kind: 'board', state: { unlocked: true } });
    const rows = screen.getByTestId('family-this-device');
    expect(rows.querySelector('[data-testid="family-for-kids"]')).not.toBeNull();
    expect(rows.querySelector('[data-testid="family-make-hub"]')).toBeNull();
    expect(rows.querySelector('[data-testid="family-call-home"]')).toBeNull();
  });
});

describe('an invite refused while a sync fails its own way', () => {
  it('shows the invite’s own reason', async () => {
    const built = await fakeHouse({
      'POST /v1/pairing': [403, { error: 'parent_only' }],
      'POST /v1/sync/push': pushRoute(),
    });
    house = built.house;
    // Must be set up before the invite starts, so that the sync failure falls within that call.
    syncFailsMeanwhile(house, 'invite');
    const harness = renderDesk(house);
    await invite(harness.ctx(), house, 'parent');
    // The house's shared error holds the sync's code by now, so the message expected next has to
    // come from the invite's own refusal and not from that field.
    expect(house.error).toBe(SYNC_CODE);
    expect(await screen.findByTestId('desk-message')).toHaveTextContent(house.say('parent_only'));
    expect(screen.queryByTestId('invite-dialog')).toBeNull();
  });
});

describe('making this device the board refused while a sync fails its own way', () => {
  it('shows the refusal’s own reason', async () => {
    // Creating the code succeeds and only claiming it is refused, so the failure comes at the
    // second step, after the question has been confirmed.
    const built = await fakeHouse({
      'POST /v1/pairing': [200, { code: 'HUBCODE1' }],
      'POST /v1/pairing/claim': [404, { error: 'bad_code' }],
      'POST /v1/sync/push': pushRoute(),
    });
    house = built.house;
    syncFailsMeanwhile(house, 'makeHub');
    const harness = renderDesk(house);
    // The promise is kept rather than awaited here, because it waits for the dialog's answer:
    // awaiting it before the click below would never finish.
    const done = makeHub(harness.ctx(), house);
    fireEvent.click(await screen.findByTestId('hub-sure'));
    await done;
    // A refused claim leaves the device as it was, with hub still false, even though the shared
    // error shows the sync's code.
    expect([house.error, house.hub]).toEqual([SYNC_CODE, false]);
    expect(await screen.findByTestId('desk-message')).toHaveTextContent(house.say('bad_code'));
  });
});
