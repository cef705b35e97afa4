// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildHouse } from '../../testing/test_house';
import type { House, JsonMap } from '../../core/house';
import { jsonReply, type HttpRequest } from '../../platform/http';
import { renderDesk } from '../../testing/test_desk';
import { fakeHouse } from '../../testing/fake_service';
import { pushRoute, SYNC_CODE, syncFailsMeanwhile } from '../../testing/sync_clash';
import type { ShellContext } from '../../ui/context';
import { editProfile, nameIdeas, openPerson, roleName } from './people';
import { memberEdit, memberFacts, memberRights, profileSavable, providerLabel } from './people_text';

let house: House | undefined;
afterEach(() => {
  cleanup();
  house?.dispose();
  house = undefined;
});

/**
 * The signed-in user and the owner in the default state of `family`.
 */
const MAI = { userId: 'u1', name: 'Mai', role: 'parent', emoji: '👩' };
const NAM = { userId: 'u2', name: 'Nam', role: 'parent' };
/**
 * The only record with callEnabled false. The others lack the field, which counts as calls being
 * allowed: Nam's facts line below has no "no calls".
 */
const BA = { userId: 'u3', name: 'Bà', role: 'grandparent', callEnabled: false };
const MEMBERS = [MAI, NAM, BA];

describe('role names', () => {
  // A role without a name of its own, such as "teacher", comes back unchanged, and so does "".
  it.each([
    ['parent', 'Parent'],
    ['grandparent', 'Relative'],
    ['device', 'Wall tablet'],
    ['teacher', 'teacher'],
    ['', ''],
  ])('%j reads %j', async (role, name) => {
    house = (await buildHouse()).house;
    expect(roleName(house, role)).toBe(name);
  });
});

describe('name ideas', () => {
  // French has no ideas of its own here and gets the English ones.
  it.each([
    ['vi', ['Bố', 'Mẹ', 'Ông', 'Bà', 'Cô', 'Chú']],
    ['zh', ['爸爸', '妈妈', '爷爷', '奶奶', '外公', '外婆']],
    ['en', ['Mum', 'Dad', 'Grandma', 'Grandpa', 'Auntie', 'Uncle']],
    ['fr', ['Mum', 'Dad', 'Grandma', 'Grandpa', 'Auntie', 'Uncle']],
  ])('in %s', (locale, ideas) => {
    expect(nameIdeas({ locale })).toEqual(ideas);
  });
});

describe('provider labels', () => {
  // An unknown provider is shown by its id instead of being hidden.
  it.each([
    ['google', 'Google'],
    ['apple', 'Apple'],
    ['microsoft', 'Microsoft'],
    ['review', 'App Review'],
    ['zalo', 'zalo'],
  ])('%s is %s', (provider, label) => expect(providerLabel(provider)).toBe(label));
});

describe('member rights', () => {
  // `owner` says whether the viewer owns the family, while ownerId stays u1 whoever is looking, so
  // Mai's record is the owner's in each row.
  const viewer = (userId: string, role: string, owner: boolean) => ({ userId, role, owner, ownerId: 'u1' });
  // Expected rights are spread from this, so a row names only what it grants.
  const none = { edit: false, role: false, makeOwner: false, remove: false };
  // The rows pin these rules: only the owner changes a role or hands over the family, and the
  // latter only to a parent; a parent who is not the owner removes a grandparent but no parent; a
  // grandparent gets nothing; the owner has only the edit right on their own record. The record
  // with id u4 is there because the viewer of that row is u2, Nam himself.
  it.each<[string, ReturnType<typeof viewer>, JsonMap, typeof none]>([
    [
      'the owner on another parent',
      viewer('u1', 'parent', true),
      NAM,
      { edit: true, role: true, makeOwner: true, remove: true },
    ],
    [
      'the owner on a grandparent',
      viewer('u1', 'parent', true),
      BA,
      { edit: true, role: true, makeOwner: false, remove: true },
    ],
    ['a parent on a grandparent', viewer('u2', 'parent', false), BA, { ...none, edit: true, remove: true }],
    [
      'a parent on another parent',
      viewer('u2', 'parent', false),
      { ...NAM, userId: 'u4' },
      { ...none, edit: true },
    ],
    ['a parent on the owner', viewer('u2', 'parent', false), MAI, { ...none, edit: true }],
    ['a grandparent on a parent', viewer('u3', 'grandparent', false), NAM, none],
    ['a grandparent on the owner', viewer('u3', 'grandparent', false), MAI, none],
    ['the owner on oneself', viewer('u1', 'parent', true), MAI, { ...none, edit: true }],
  ])('%s', (_name, who, member, rights) => {
    expect(memberRights(who, member)).toEqual(rights);
  });
});

describe('the facts line', () => {
  // Returns an unknown key as it is, so an unexpected part would be visible in the compared line.
  const text = (key: string) =>
    ({
      memberOwner: 'owner',
      memberYou: 'you',
      memberNoCalls: 'no calls',
      roleParent: 'Parent',
      roleGrandparent: 'Relative',
    })[key] ?? key;
  // The role comes first and the marks follow. Mai is both the owner and the viewer here, so her
  // line carries two of them.
  it.each<[JsonMap, string]>([
    [MAI, 'Parent · owner · you'],
    [NAM, 'Parent'],
    [BA, 'Relative · no calls'],
  ])('%j reads %j', (member, line) => {
    expect(memberFacts({ text, userId: 'u1', ownerId: 'u1' }, member)).toBe(line);
  });
});

describe('the edit result', () => {
  // The result holds only the fields that differ from the record, with the name trimmed first: "
  // Bà " equals "Bà" and gives {}. That is not the same as null, which a blank name gives: it
  // refuses the whole edit, even though the emoji in that row did change.
  it.each<[string, JsonMap, { name: string; emoji: string; calls: boolean }, ReturnType<typeof memberEdit>]>([
    ['nothing changed', BA, { name: 'Bà', emoji: '', calls: false }, {}],
    ['the name with blanks', BA, { name: '  Bà Nội ', emoji: '', calls: false }, { name: 'Bà Nội' }],
    ['the same name with blanks', BA, { name: '  Bà ', emoji: '', calls: false }, {}],
    ['calls back on', BA, { name: 'Bà', emoji: '', calls: true }, { calls: true }],
    ['an emoji', NAM, { name: 'Nam', emoji: '👨', calls: true }, { emoji: '👨' }],
    ['a blank name', NAM, { name: '   ', emoji: '👨', calls: true }, null],
  ])('%s', (_name, member, typed, result) => {
    expect(memberEdit(member, typed)).toEqual(result);
  });
});

describe('the profile save rule', () => {
  // A change of either the trimmed name or the emoji is enough to save, but an empty name blocks
  // saving whatever the emoji is.
  it.each([
    ['the same name', 'Mai', '👩', false],
    ['the same name with blanks', '  Mai  ', '👩', false],
    ['another emoji alone', 'Mai', '🐼', true],
    ['another name', 'Mai Anh', '👩', true],
    ['no name with another emoji', '  ', '🐼', false],
  ])('%s', (_name, name, emoji, savable) => {
    expect(profileSavable(MAI, name, emoji)).toBe(savable);
  });
});

/** A house of Mai's with the three members; every member request is kept and answered. */
async function family(state: JsonMap = {}, members: JsonMap[] = MEMBERS) {
  const requests: { method: string; url: string; body: unknown }[] = [];
  const handler = (req: HttpRequest) => {
    if (req.url.includes('/v1/members') || req.url.includes('/v1/me/photo')) {
      // A request without a body is kept with `body` undefined, since JSON.parse would throw on an
      // empty text.
      const body =
        req.body === undefined ? undefined : (JSON.parse(new TextDecoder().decode(req.body)) as unknown);
      requests.push({ method: req.method, url: req.url, body });
      return jsonReply(200, {});
    }
    // Other requests are refused and not kept, so the length of `requests` counts member changes
    // alone.
    return jsonReply(404, { error: 'not_found' });
  };
  // `state` is spread over the defaults, so a test can look through another member's eyes by
  // passing another userId. Such a test has to pass `owner: false` too, or the new user would
  // still count as the owner.
  const built = await buildHouse({
    config: { members },
    state: { userId: 'u1', owner: true, ownerId: 'u1', ...state },
    handler,
  });
  // Kept in the module's variable so that afterEach can dispose it.
  house = built.house;
  const harness = renderDesk(house);
  return { harness, requests, house };
}

describe('the member sheet', () => {
  it('shows the owner every control for another parent, and edits only what changed', async () => {
    const { harness, requests } = await family();
    // Not awaited, because the test has to go on and work the sheet while it is open.
    void openPerson(harness.ctx(), house!, 'u2');
    expect((await screen.findByTestId('person-name')).textContent).toBe('Nam');
    for (const id of ['person-edit', 'person-role', 'person-owner', 'person-remove']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    fireEvent.click(screen.getByTestId('person-edit'));
    fireEvent.click(await screen.findByTestId('member-emoji-🐼'));
    fireEvent.click(screen.getByTestId('member-save'));
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]).toMatchObject({ method: 'PATCH', body: { emoji: '🐼' } });
  });

  it('sends an unchanged edit too', async () => {
    const { harness, requests } = await family();
    void openPerson(harness.ctx(), house!, 'u3');
    fireEvent.click(await screen.findByTestId('person-edit'));
    // Bà's record has calls switched off, so the box must start unticked. If it started ticked,
    // saving without a change would send `calls: true`.
    expect(screen.getByTestId<HTMLInputElement>('member-calls').checked).toBe(false);
    fireEvent.click(screen.getByTestId('member-save'));
    await waitFor(() => expect(requests).toHaveLength(1));
    // The sheet sends the empty change too, unlike the profile page, whose save button stays
    // disabled until something differs.
    expect(requests[0].body).toEqual({});
  });

  it('removes after "person-sure" only, and changes the role at once', async () => {
    const { harness, requests } = await family();
    void openPerson(harness.ctx(), house!, 'u2');
    // A role asks for no confirmation: this click alone leads to the PATCH.
    fireEvent.click(await screen.findByTestId('person-role-grandparent'));
    // Waiting for the role's request before touching the removal fixes the order, so requests[1]
    // below is the removal.
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]).toMatchObject({ method: 'PATCH', body: { role: 'grandparent' } });
    fireEvent.click(screen.getByTestId('person-remove'));
    fireEvent.click(await screen.findByTestId('person-sure'));
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1].method).toBe('DELETE');
  });

  it('shows a grandparent only the face, name and facts', async () => {
    // ownerId keeps its default u1, so the viewer is an ordinary grandparent in Mai's family.
    const { harness } = await family({ userId: 'u3', role: 'grandparent', owner: false });
    void openPerson(harness.ctx(), house!, 'u2');
    // The sheet has to be on screen first. On one not drawn yet, the loop below would find no
    // buttons either and pass without showing anything.
    await screen.findByTestId('person-name');
    for (const id of ['person-edit', 'person-role', 'person-owner', 'person-remove']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });
});

describe('the profile page', () => {
  it('shows nothing without an own member record', async () => {
    // No member has the id u9, and the name in the state is not enough to fill the page.
    house = (await buildHouse({ state: { userId: 'u9', name: 'Mai' } })).house;
    const harness = renderDesk(house);
    void editProfile(harness.ctx(), house);
    expect((await screen.findByTestId('profile-page')).textContent).toBe('');
  });

  it('saves the emoji alone when only the emoji changed', async () => {
    const { harness, requests } = await family();
    void editProfile(harness.ctx(), house!);
    const save = await screen.findByTestId('profile-save');
    expect(save.hasAttribute('disabled')).toBe(true);
    // "  Mai " trims to the stored name, so this counts as no change and the button stays
    // disabled.
    fireEvent.change(screen.getByTestId('profile-name'), { target: { value: '  Mai ' } });
    expect(save.hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByTestId('member-emoji-🐼'));
    expect(save.hasAttribute('disabled')).toBe(false);
    // The async act also covers the state updates that follow once the promises started by the
    // click have settled.
    await act(async () => fireEvent.click(save));
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]).toMatchObject({ method: 'PATCH', body: { emoji: '🐼' } });
  });

  it('keeps the lone owner from leaving, with the note', async () => {
    // Bà is a grandparent, so no other parent is left to take over the family from Mai.
    const { harness } = await family({}, [MAI, BA]);
    void editProfile(harness.ctx(), house!);
    const leave = await screen.findByTestId('person-leave');
    // The row is marked by aria-disabled and carries the reason in its own text, so the note can
    // be read where leaving is refused.
    expect(leave.getAttribute('aria-disabled')).toBe('true');
    expect(leave.textContent).toContain('There is no other parent yet.');
  });

  it('lets the owner pick the heir among the other parents and sends them as "to"', async () => {
    // Bà is made a parent so that there are two possible heirs. Picking her, the second, shows
    // that the choice is sent and not simply the first parent in the list.
    const { harness, requests } = await family({}, [MAI, NAM, { ...BA, role: 'parent' }]);
    void editProfile(harness.ctx(), house!);
    fireEvent.click(await screen.findByTestId('person-leave'));
    expect(await screen.findByTestId('heir-u2')).toBeTruthy();
    fireEvent.click(screen.getByTestId('heir-u3'));
    fireEvent.click(await screen.findByTestId('person-sure'));
    await waitFor(() => expect(requests.some((r) => r.url.endsWith('/v1/members/leave'))).toBe(true));
    expect(requests.find((r) => r.url.endsWith('/v1/members/leave'))?.body).toEqual({ to: 'u3' });
  });

  it('lets a parent who does not own the family leave without naming anybody', async () => {
    // Nam is a parent but not the owner, so no heir is needed: the question comes straight after
    // the click and the body stays empty.
    const { harness, requests } = await family({ userId: 'u2', owner: false });
    void editProfile(harness.ctx(), house!);
    fireEvent.click(await screen.findByTestId('person-leave'));
    fireEvent.click(await screen.findByTestId('person-sure'));
    await waitFor(() => expect(requests.some((r) => r.url.endsWith('/v1/members/leave'))).toBe(true));
    // Looked for after the request has gone out, by which time the choice of an heir would have
    // had to appear.
    expect(screen.queryByTestId('heir-dialog')).toBeNull();
    expect(requests.find((r) => r.url.endsWith('/v1/members/leave'))?.body).toEqual({});
  });

  // A null line means that no row is expected. An empty email also drops the separator, so
  // "review" reads just "App Review".
  it.each<[JsonMap, string | null]>([
    [{ provider: 'review', email: '' }, 'App Review'],
    [{ provider: 'google', email: 'mai@example.com' }, 'Google · mai@example.com'],
    [{ provider: '', email: '' }, null],
  ])('shows the sign-in row for %j', async (state, line) => {
    const { harness } = await family(state);
    void editProfile(harness.ctx(), house!);
    // The role is awaited first so that a missing sign-in row is judged on a page that has been
    // drawn.
    await screen.findByTestId('profile-role');
    const row = screen.queryByTestId('profile-login');
    if (line === null) expect(row).toBeNull();
    else expect(row?.textContent).toContain(line);
  });

  it('offers "Remove photo" only with a photo', async () => {
    // The photo key in the record decides: a request for the picture itself would get the
    // handler's 404, and the removal is offered all the same.
    const { harness } = await family({}, [{ ...MAI, photo: 'p1' }, NAM]);
    void editProfile(harness.ctx(), house!);
    fireEvent.click(await screen.findByTestId('photo-change'));
    expect(await screen.findByTestId('photo-remove')).toBeTruthy();
  });
});

describe('a member change refused while a sync fails its own way', () => {
  // Each row gives a name, how to open the page, how to make the change and where its error
  // appears. Two things fail at once, the change with "owner_only" and a sync with its own code,
  // and a page that took its text from house.error would show the wrong reason.
  it.each<[string, (ctx: ShellContext, h: House) => Promise<unknown>, () => Promise<unknown>, string]>([
    [
      'the member sheet',
      (ctx, h) => openPerson(ctx, h, 'u2'),
      async () => fireEvent.click(await screen.findByTestId('person-role-grandparent')),
      'person-error',
    ],
    [
      'the profile page',
      (ctx, h) => editProfile(ctx, h),
      async () => {
        fireEvent.change(await screen.findByTestId('profile-name'), { target: { value: 'Mai Anh' } });
        await act(async () => fireEvent.click(screen.getByTestId('profile-save')));
      },
      'profile-error',
    ],
  ])('%s shows the change’s own reason', async (_name, open, change, errorId) => {
    // Both member routes refuse with the same code, so the rows differ only in the page and the
    // action they go through.
    const built = await fakeHouse(
      {
        'PATCH /v1/members/u1': [403, { error: 'owner_only' }],
        'PATCH /v1/members/u2': [403, { error: 'owner_only' }],
        'POST /v1/sync/push': pushRoute(),
      },
      { config: { members: MEMBERS }, state: { userId: 'u1', owner: true, ownerId: 'u1' } },
    );
    house = built.house;
    // Both actions are prepared before a page opens, because the sheet changes a role while the
    // profile page edits a member.
    syncFailsMeanwhile(house, 'setRole');
    syncFailsMeanwhile(house, 'editMember');
    const harness = renderDesk(house);
    void open(harness.ctx(), house);
    await change();
    const shown = await screen.findByTestId(errorId);
    // Confirms that the clash took place: the house's own error holds the sync's code, so the text
    // checked next cannot have come from there.
    expect(house.error).toBe(SYNC_CODE);
    expect(shown).toHaveTextContent(house.say('owner_only'));
  });
});
