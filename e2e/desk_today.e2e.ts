// The desk's Today tab against the stand-in: work a child hands in shows in the inbox and leaves it at once
// when decided (also offline), praise arrives as the comment, accept-all, wishes, purchase asks and reward
// claims, a join request, the notifications offer and the log badge. Each test ends on what the stand-in
// received.
import { randomUUID } from 'node:crypto';
import { test, expect, CHILD_A, type DeskFamily } from './desk_family';
import { DeskTodayPage } from './pages/desk_today_page';
import { keepTasks } from '../standin/days';
import type { JsonObject } from '../standin/store';
import type { Served } from '../scripts/serve';

/**
 * The same zone the shared fixtures use when a test close to midnight waits for the next day, so a
 * date worked out at the start of a test still holds at its end.
 */
const ZONE = 'Asia/Ho_Chi_Minh';

/** Today in the family's zone, as the app counts it. */
function familyDay(): string {
  // The en-CA locale writes year, month and day with dashes, the form the events' date field
  // carries. At 18:30 UTC on 4 January it is already 01:30 on the 5th in this zone, so the result
  // is 2026-01-05 and not the UTC date.
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
}

/** The house events the stand-in accepted of one type: their payloads. */
function received(app: Served, f: DeskFamily, type: string): Record<string, unknown>[] {
  return app.standin.state.families[f.parent.familyId].events
    .filter((event) => event.type === type)
    .map((event) => event.payload as Record<string, unknown>);
}

/** A board of the whole family: its device token, for what the children send from it. */
async function boardToken(f: DeskFamily): Promise<string> {
  // Only the token is taken from the pairing reply: no page plays the board in these tests, its
  // taps are sent straight to the service.
  return (await f.service.approvedBoard(f.parent)).deviceToken as string;
}

/** Events pushed by a board, as its children's taps send them. */
async function boardSends(f: DeskFamily, token: string, events: { type: string; payload: JsonObject }[]) {
  // This goes past the desk's page, so a test calls refresh afterwards before it looks for the
  // result there.
  await f.service.sends(token, events);
}

/** Study tasks of A for today, handed in on a board; the desk syncs and shows them. */
async function handedIn(app: Served, f: DeskFamily, today: DeskTodayPage, ids: string[]) {
  // Taken once and returned, so that the date a test expects in the decision is the very one the
  // tasks were stored under.
  const day = familyDay();
  // Each task is worth 2 stars, which the accept-all test counts on. Titles follow the position,
  // so T1 and T2 become Maths 1 and Maths 2.
  const tasks = ids.map((id, index) => ({ id, title: `Maths ${index + 1}`, kind: 'hoc', stars: 2 }));
  // The day's tasks are stored before the board reports them done, so each event names a task that
  // the day already holds.
  keepTasks(app.standin.state.families[f.parent.familyId], CHILD_A.id, day, tasks);
  const token = await boardToken(f);
  await boardSends(
    f,
    token,
    ids.map((taskId) => ({ type: 'task.done', payload: { childId: CHILD_A.id, date: day, taskId } })),
  );
  await today.refresh();
  // Waiting for every card here gives the later checks for zero cards their meaning: a card that
  // is gone has left, and was not merely late to appear.
  for (const id of ids) await expect(today.card(id)).toBeVisible();
  return { day, token };
}

test('a study task handed in is accepted with one tap, leaves at once and reaches the service', async ({
  page,
  app,
  deskFamily,
}) => {
  const today = new DeskTodayPage(page);
  const { day } = await handedIn(app, deskFamily, today, ['T']);
  await expect(today.card('T')).toContainText('A · waiting for you');
  await today.accept('T').click();
  await expect(today.card('T')).toHaveCount(0);
  // A single accept shows no message, unlike accept-all, which sums up what it did.
  await expect(deskFamily.desk.message()).toHaveCount(0);
  // The card leaves before the event has to be at the service, hence the poll. Accepting sends the
  // status "dat" with an empty comment.
  await expect
    .poll(() => received(app, deskFamily, 'task.decide'))
    .toEqual([{ childId: CHILD_A.id, date: day, taskId: 'T', status: 'dat', comment: '' }]);
});

test('offline the card still leaves, and the decision arrives once when the page is back', async ({
  page,
  app,
  deskFamily,
}) => {
  const today = new DeskTodayPage(page);
  const { day } = await handedIn(app, deskFamily, today, ['T']);
  await page.context().setOffline(true);
  await today.accept('T').click();
  await expect(today.card('T')).toHaveCount(0);
  // Checked once, without polling: the card has already gone from the page while the service still
  // knows nothing of the decision.
  expect(received(app, deskFamily, 'task.decide')).toEqual([]);
  // The connection has to be back before the refresh, which is what gives the waiting decision its
  // chance to go out.
  await page.context().setOffline(false);
  await today.refresh();
  await expect
    .poll(() => received(app, deskFamily, 'task.decide'))
    .toEqual([{ childId: CHILD_A.id, date: day, taskId: 'T', status: 'dat', comment: '' }]);
  // A decision still kept as unsent would go out a second time with this refresh, and the count
  // below would be 2.
  await today.refresh();
  expect(received(app, deskFamily, 'task.decide')).toHaveLength(1);
});

test('praise with an idea or own words arrives as the comment; "Try again" asks again', async ({
  page,
  app,
  deskFamily,
}) => {
  const today = new DeskTodayPage(page);
  const { day } = await handedIn(app, deskFamily, today, ['T1', 'T2', 'T3']);
  await today.praise('T1').click();
  await expect(today.praiseSheet()).toContainText('Accept and praise A');
  // Tapping an idea sends it at once, with no Send button in between. Its text is the comment
  // expected for T1 below.
  await today.praiseIdea(1).click();
  await expect(today.card('T1')).toHaveCount(0);

  await today.praise('T2').click();
  // The spaces around the words are deliberate: the comment must arrive trimmed, as "You read so
  // well!".
  await today.praiseOwn().fill('  You read so well!  ');
  await today.praiseSend().click();
  await expect(today.card('T2')).toHaveCount(0);

  await today.tryAgain('T3').click();
  await expect(today.card('T3')).toHaveCount(0);
  const base = { childId: CHILD_A.id, date: day };
  // The list is compared in order, so the decisions must arrive as they were tapped: T1, T2, T3.
  // "Try again" differs from accepting by its status, "lai", and carries no comment.
  await expect
    .poll(() => received(app, deskFamily, 'task.decide'))
    .toEqual([
      { ...base, taskId: 'T1', status: 'dat', comment: 'Beautiful handwriting!' },
      { ...base, taskId: 'T2', status: 'dat', comment: 'You read so well!' },
      { ...base, taskId: 'T3', status: 'lai', comment: '' },
    ]);
});

test('two waiting tasks are accepted together with one summary', async ({ page, app, deskFamily }) => {
  const today = new DeskTodayPage(page);
  await handedIn(app, deskFamily, today, ['T1', 'T2']);
  await expect(today.acceptAll()).toHaveText('Accept all (2)');
  await today.acceptAll().click();
  // Two tasks at 2 stars each make the 4 in the message, and the same 4 must stand in the
  // service's projection below.
  await expect(deskFamily.desk.message()).toHaveText('Accepted 2; the children got 4 ★');
  await expect(today.card('T1')).toHaveCount(0);
  await expect(today.card('T2')).toHaveCount(0);
  // With nothing left waiting the button itself goes, instead of staying with a count of 0.
  await expect(today.acceptAll()).toHaveCount(0);
  const decided = received(app, deskFamily, 'task.decide');
  expect(decided.map((payload) => [payload.taskId, payload.status])).toEqual([
    ['T1', 'dat'],
    ['T2', 'dat'],
  ]);
  expect(app.standin.state.families[deskFamily.parent.familyId].projection.stars).toEqual({
    [CHILD_A.id]: 4,
  });
});

test('a wish, a purchase ask and a reward claim are granted with Yes', async ({ page, app, deskFamily }) => {
  const f = deskFamily;
  const family = app.standin.state.families[f.parent.familyId];
  const config = family.config;
  // The current configuration is spread first, so only wishes and rewards are replaced, and it is
  // sent with the version it was read at. Both costs are 0 because the test gives A no coins or
  // stars to pay with.
  await f.service.call('PUT', '/v1/config', {
    token: f.parent.token,
    body: {
      version: config.version,
      config: {
        ...config,
        wishes: [{ id: 'w1', childId: CHILD_A.id, name: 'Kite', cost: 0 }],
        rewards: [{ id: 'r1', name: 'Movie night', cost: 0 }],
      },
    },
  });
  const token = await boardToken(f);
  // Sent after the configuration is stored, since the asks refer to w1 and r1 by id.
  await boardSends(f, token, [
    { type: 'wish.ask', payload: { childId: CHILD_A.id, wishId: 'w1', jar: 'tieu', why: 'want' } },
    { type: 'shop.ask', payload: { childId: CHILD_A.id, kind: 'avatar', itemId: 'fox', cost: 0 } },
    { type: 'reward.ask', payload: { childId: CHILD_A.id, rewardId: 'r1' } },
  ]);
  const today = new DeskTodayPage(page);
  await today.refresh();
  await expect(today.wishYes('w1')).toBeVisible();
  await today.wishYes('w1').click();
  await expect(today.wishYes('w1')).toHaveCount(0);
  // The purchase ask gets its id from the service, so the test does not know it here; with a
  // single ask waiting, the button needs none.
  await today.askYes().click();
  await expect(today.askYes()).toHaveCount(0);
  // A claim has no id of its own in the event: it is named by child and reward joined with a bar,
  // here kA|r1.
  await today.claimYes(`${CHILD_A.id}|r1`).click();
  await expect(today.claimYes(`${CHILD_A.id}|r1`)).toHaveCount(0);
  await expect(page.locator('[data-inbox-card]')).toHaveCount(0);
  // The wish bought is now a gift to hand over.
  await expect(page.getByTestId('hand-w1')).toContainText('Gift to hand over · A: Kite');

  // Only the last tap is polled for. The wish and the purchase were answered before it, so they
  // are read once, after it has arrived.
  await expect.poll(() => received(app, f, 'reward.decide')).toEqual([{ claimId: 'kA|r1', accept: 'yes' }]);
  expect(received(app, f, 'wish.decide')).toEqual([{ wishId: 'w1', accept: 'yes' }]);
  const [ask] = family.events.filter((event) => event.type === 'shop.ask');
  expect(received(app, f, 'shop.decide')).toEqual([{ askId: ask.id, accept: 'yes' }]);
});

test('a join request is let in from its card by user id', async ({ page, app, deskFamily }) => {
  const f = deskFamily;
  const code = await f.service.invite(f.parent, 'grandparent');
  const signIn = await f.service.call('POST', '/v1/auth/dev', {
    body: { name: `Lan ${randomUUID().slice(0, 6)}` },
  });
  const lanId = (signIn.user as { id: string }).id;
  // Claimed with the newcomer's own token. This only creates the request; membership comes with
  // the tap on Yes.
  await f.service.call('POST', '/v1/pairing/claim', { token: signIn.token as string, body: { code } });
  const today = new DeskTodayPage(page);
  await today.refresh();
  await expect(today.join(lanId)).toContainText('asks to join (Relative)');
  // An open join request counts as something waiting, so the all-clear note must not show.
  await expect(today.allClear()).toHaveCount(0);
  await today.joinYes(lanId).click();
  await expect(today.join(lanId)).toHaveCount(0);
  expect(app.standin.log).toContain(`POST /v1/joins/${lanId}`);
  expect(app.standin.state.users[lanId]).toMatchObject({ familyId: f.parent.familyId, role: 'grandparent' });
});

for (const road of [
  { name: 'allowed', grant: true, message: /Notifications are on\./ },
  { name: 'not allowed', grant: false, message: /Notifications are not allowed\./ },
]) {
  test(`turning notifications on when they are ${road.name}`, async ({ page, app, deskFamily }) => {
    if (road.grant) await page.context().grantPermissions(['notifications']);
    const today = new DeskTodayPage(page);
    await expect(today.notifyOffer()).toBeVisible();
    // The log is shared by the worker's tests, so its length is noted and only lines added after
    // the tap are examined.
    const logged = app.standin.log.length;
    await today.notifyOn().click();
    await expect(deskFamily.desk.message()).toHaveText(road.message);
    // The offer goes once permission is given and stays after a refusal.
    if (road.grant) await expect(today.notifyOffer()).toHaveCount(0);
    else await expect(today.notifyOffer()).toBeVisible();
    // The browser has no push service: nothing was registered with the service.
    expect(app.standin.log.slice(logged).filter((line) => line.includes('/v1/push'))).toEqual([]);
  });
}

test('the log badge reads 99, then 99+', async ({ page, app, deskFamily }) => {
  const f = deskFamily;
  const day = familyDay();
  keepTasks(app.standin.state.families[f.parent.familyId], CHILD_A.id, day, [
    { id: 'c1', title: 'Tidy up', kind: 'viec' },
  ]);
  const token = await boardToken(f);
  const today = new DeskTodayPage(page);
  await expect(today.logBadge()).toBeHidden();
  // One and the same tap is sent over and over: the badge counts entries in the log, not different
  // tasks.
  const tap = { type: 'task.done', payload: { childId: CHILD_A.id, date: day, taskId: 'c1' } };
  await boardSends(
    f,
    token,
    Array.from({ length: 99 }, () => tap),
  );
  await today.refresh();
  await expect(today.logBadge()).toHaveText('99');
  // The hundredth entry is the first past the limit, so 99 still shows exactly and 100 turns into
  // 99+.
  await boardSends(f, token, [tap]);
  await today.refresh();
  await expect(today.logBadge()).toHaveText('99+');
  // Only the badge is capped; the service has kept all 100 events, repeats included.
  expect(received(app, f, 'task.done')).toHaveLength(100);
});
