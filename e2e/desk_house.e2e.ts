// The desk's House tab against the stand-in: a chore from the title's own guess (no hint request), a chore
// whose picture the stand-in's hint gives (one request after the pause), editing it into a weekly chore
// with coins, removing it, the row actions' menu on a narrow screen, a reward, a house day, the week line
// and a public holiday marked as a school day. Each ends on what the stand-in holds and what it was asked.
import { test, expect } from './desk_family';
import { DeskHousePage } from './pages/desk_house_page';
import type { Page } from '@playwright/test';
import type { Served } from '../scripts/serve';
import { MESSAGE_MS } from '../src/ui/navigator';

/** A message queued behind another waits out that one's time on screen first. */
const QUEUED_MESSAGE_WAIT_MS = 2 * MESSAGE_MS + 2_000;

type Record = { [key: string]: unknown };

function configOf(app: Served, familyId: string): Record {
  return app.standin.state.families[familyId].config;
}

/**
 * A key that is missing or does not hold an array reads as an empty list. The polls below can
 * therefore start before the first save has created the list, and a removed last entry compares
 * equal to [].
 */
function listOf(app: Served, familyId: string, key: string): Record[] {
  const list = configOf(app, familyId)[key];
  return Array.isArray(list) ? (list as Record[]) : [];
}

const hintRequests = (app: Served) =>
  app.standin.log.filter((line) => line === 'POST /v1/chores/hint').length;

async function openHouse(page: Page): Promise<DeskHousePage> {
  await page.getByTestId('desk-tab-house').click();
  const house = new DeskHousePage(page);
  await expect(house.root()).toBeVisible();
  return house;
}

test('a chore the title itself explains is guessed at once, saved daily and listed under Morning', async ({
  page,
  app,
  deskFamily,
}) => {
  const { parent } = deskFamily;
  const asked = hintRequests(app);
  const house = await openHouse(page);
  await expect(house.chip('chores')).toHaveText('Chores · 0');
  await house.addChore().click();
  await house.choreTitle().fill('Brush teeth');
  // The last part of the suggestion is the picture. Having one from the title alone is what makes
  // a request to the service needless, which the final check of this test relies on.
  await expect(house.choreHint()).toHaveText('Suggested: Every day · Morning 06:30 · \u{1FAA5}');
  await house.doneNow();
  await expect(house.message()).toHaveText('Added “Brush teeth”');

  await expect.poll(() => listOf(app, parent.familyId, 'chores').length).toBe(1);
  const [chore] = listOf(app, parent.familyId, 'chores');
  // The id is generated, so it is compared with itself here and its form is checked separately
  // below. The other fields must match exactly, and an extra one such as coins would fail. An
  // empty childId stands for the whole house.
  expect(chore).toEqual({
    id: chore.id,
    title: 'Brush teeth',
    emoji: '\u{1FAA5}',
    stars: 1,
    childId: '',
    at: '06:30',
  });
  expect(chore.id).toMatch(/^[0-9a-f]{12}$/);
  const id = chore.id as string;
  // The array form also demands exactly one group head. The pattern is anchored at the end alone,
  // so something may stand before the word.
  await expect(house.groupHeads()).toHaveText([/Morning$/]);
  await expect(house.choreLine(id)).toHaveText('Every day · Morning 06:30 · 1 star · Whole house');
  await expect(house.choreFaces(id)).toHaveCount(2);
  // all() takes the faces present at that moment without waiting, so the count of two above has to
  // pass first; otherwise the loop could run over an empty list and check nothing.
  for (const face of await house.choreFaces(id).all())
    await expect(face).toHaveAttribute('data-done', 'false');
  await expect(house.chip('chores')).toHaveText('Chores · 1');
  // The local guess had a picture: the service was never asked.
  expect(hintRequests(app)).toBe(asked);
});

test('a hint from the service, an edit into a weekly chore with coins, the narrow menu and removal', async ({
  page,
  app,
  deskFamily,
}) => {
  const { parent } = deskFamily;
  const asked = hintRequests(app);
  const house = await openHouse(page);
  await house.addChore().click();
  await house.choreTitle().fill('Lego tower');
  await expect(house.choreHint()).toHaveText('Suggested: Every day · Evening 19:45 · \u{1F9F8}');
  // No poll is needed: the picture on screen came with the service's answer, so the request is
  // already in the log.
  expect(hintRequests(app)).toBe(asked + 1);
  await house.doneNow();
  await expect(house.message()).toHaveText('Added “Lego tower”');
  await expect.poll(() => listOf(app, parent.familyId, 'chores').length).toBe(1);
  const [made] = listOf(app, parent.familyId, 'chores');
  expect(made).toMatchObject({ title: 'Lego tower', emoji: '\u{1F9F8}', at: '19:45', stars: 1 });
  // Saving takes over the suggestion already shown and must not ask a second time.
  expect(hintRequests(app)).toBe(asked + 1);
  const id = made.id as string;

  // Editing opens the same wizard at its first step. From there one step leads to the weekly
  // choice and two more to "Who does it?", where the coins are set.
  await house.edit(`chore-${id}`).click();
  await expect(house.step()).toHaveText('Which job?');
  await house.next();
  await house.control('wizard-chore-weekly').click();
  await house.next();
  await house.next();
  await expect(house.step()).toHaveText('Who does it?');
  await house.control('wizard-chore-coins-5').click();
  await house.next();
  await expect(house.message()).toHaveText('Saved “Lego tower”', { timeout: QUEUED_MESSAGE_WAIT_MS });
  // Waits on the coins, not on the length: the list already holds one chore before the edit, so a
  // length check would pass too early.
  await expect.poll(() => listOf(app, parent.familyId, 'chores')[0].coins).toBe(5);
  const [edited] = listOf(app, parent.familyId, 'chores');
  // The unchanged id shows that the chore was edited in place. A weekly chore is stored by leaving
  // out "at": the 19:45 from before must be gone, and no other field marks the change.
  expect(edited).toEqual({ id, title: 'Lego tower', emoji: '\u{1F9F8}', stars: 1, childId: '', coins: 5 });
  await expect(house.groupHeads()).toHaveText([/This week$/]);

  // At this width the row no longer shows its edit button, and its actions are reached through the
  // menu.
  await page.setViewportSize({ width: 479, height: 800 });
  await expect(house.edit(`chore-${id}`)).toHaveCount(0);
  await house.menu(`chore-${id}`).click();
  await house.remove(`chore-${id}`).click();
  // Backing out of the question first must leave the chore stored. The menu then has to be opened
  // again before the second, confirmed removal.
  await house.sureCancel().click();
  await expect(house.sureCancel()).toHaveCount(0);
  expect(listOf(app, parent.familyId, 'chores')).toHaveLength(1);
  await house.menu(`chore-${id}`).click();
  await house.remove(`chore-${id}`).click();
  await house.sureRemove().click();
  await expect(house.message()).toHaveText('Removed “Lego tower”');
  await expect.poll(() => listOf(app, parent.familyId, 'chores')).toEqual([]);
  await expect(house.choreRow(id)).toHaveCount(0);
});

test('a reward, a house day saved as 30 April, the week line and a holiday kept as a school day', async ({
  page,
  app,
  deskFamily,
}) => {
  const { parent } = deskFamily;
  const house = await openHouse(page);

  await house.show('rewards');
  await house.addReward().click();
  await house.control('wizard-reward-name').fill('Park trip');
  await house.control('wizard-reward-cost-minus').click();
  await house.next();
  await expect(house.message()).toHaveText('Added “Park trip”');
  await expect.poll(() => listOf(app, parent.familyId, 'rewards').length).toBe(1);
  const [reward] = listOf(app, parent.familyId, 'rewards');
  expect(reward).toEqual({ id: reward.id, name: 'Park trip', cost: 15 });
  await expect(house.rewardRow(reward.id as string)).toContainText('15 stars');

  await house.show('days');
  await house.addDay().click();
  await house.control('wizard-mark-title').fill('Family day');
  await house.next();
  const day = house.control('wizard-mark-day-value');
  const month = house.control('wizard-mark-month-value');
  // The day is set to 31 before the month is touched, so that moving to April leaves a day which
  // that month does not have.
  while ((await day.textContent()) !== '31') await house.control('wizard-mark-day-plus').click();
  // Steps towards April from whichever month the form shows: from 7 it presses minus three times,
  // from 2 it presses plus twice. The text is read afresh on each turn, so the loop ends as soon
  // as 4 is shown.
  while ((await month.textContent()) !== '4') {
    const now = Number(await month.textContent());
    await house.control(now > 4 ? 'wizard-mark-month-minus' : 'wizard-mark-month-plus').click();
  }
  await house.next();
  await expect(house.message()).toHaveText('Added “Family day”');
  await expect.poll(() => listOf(app, parent.familyId, 'marks').length).toBe(1);
  const [mark] = listOf(app, parent.familyId, 'marks');
  // April has 30 days, so the chosen 31 is stored as 30.
  expect(mark).toEqual({ id: mark.id, title: 'Family day', month: 4, day: 30 });
  await expect(house.markRow(mark.id as string)).toContainText('30/4');

  // The holidays of the stand-in's year and the next: the first day off still to come.
  const keep = house.holidayKeepButtons().first();
  await expect(keep).toHaveText('School is open');
  // The button's test id ends in the holiday's date. With the prefix cut off, that date is what
  // schoolDays must hold, and it finds the same button again after its label has changed.
  const date = ((await keep.getAttribute('data-testid')) ?? '').replace('holiday-keep-', '');
  await keep.click();
  await expect(house.message()).toHaveText('Saved “Holidays this year”');
  await expect.poll(() => configOf(app, parent.familyId).schoolDays).toEqual([date]);
  await expect(house.control(`holiday-keep-${date}`)).toHaveText('Day off');
  // One holiday kept as a school day is an exception in schoolDays; the general switch stays on.
  await expect(house.holidaysClose()).toBeChecked();

  await house.show('more');
  await house.weekLine().click();
  // The spaces at both ends check trimming: the message, the stored line and the text on screen
  // all show the sentence without them.
  await house.control('wizard-week-line').fill('  We say thank you at dinner.  ');
  await house.next();
  await expect(house.message()).toHaveText('Saved “We say thank you at dinner.”');
  await expect
    .poll(() => configOf(app, parent.familyId).skill)
    .toEqual({
      id: 'tuan',
      line: 'We say thank you at dinner.',
    });
  await expect(house.weekLineText()).toHaveText('We say thank you at dinner.');
});
