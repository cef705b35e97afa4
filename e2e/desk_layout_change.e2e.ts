// Forms that stay open while the screen changes between phone and tablet: the desk's frame swaps its bottom
// bar for the rail and back underneath them, and each form still saves what was typed. Each ends on what
// the stand-in holds.
import type { Page } from '@playwright/test';
import { test, expect, CHILD_B } from './desk_family';
import { DeskHousePage } from './pages/desk_house_page';
import { DeskSchoolPage } from './pages/desk_school_page';
import type { Served } from '../scripts/serve';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1280, height: 800 };

type Record = { [key: string]: unknown };

function listOf(app: Served, familyId: string, key: string): Record[] {
  const list = app.standin.state.families[familyId].config[key];
  return Array.isArray(list) ? (list as Record[]) : [];
}

/** Phone, tablet, phone again, waiting each time until the frame has taken the new layout. */
async function widenAndBack(page: Page): Promise<void> {
  await page.setViewportSize(TABLET);
  await expect(page.getByTestId('desk-rail')).toBeAttached();
  await page.setViewportSize(PHONE);
  await expect(page.getByTestId('desk-bottom-bar')).toBeAttached();
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize(PHONE);
});

test('"Add a chore" saves its chore after the phone became a tablet and a phone again', async ({
  page,
  app,
  deskFamily,
}) => {
  await page.getByTestId('desk-tab-house').click();
  const house = new DeskHousePage(page);
  await house.show('chores');
  await house.addChore().click();
  await house.choreTitle().fill('Brush teeth');
  await widenAndBack(page);
  await expect(house.choreTitle()).toHaveValue('Brush teeth');
  await house.doneNow();
  await expect(house.message()).toHaveText('Added “Brush teeth”');
  await expect
    .poll(() => listOf(app, deskFamily.parent.familyId, 'chores').map((chore) => chore.title))
    .toEqual(['Brush teeth']);
});

test('"Assign study" saves its study after the phone became a tablet and a phone again', async ({
  page,
  app,
  deskFamily,
}) => {
  const school = new DeskSchoolPage(page);
  await school.assign().click();
  await school.assignTo(CHILD_B.id).click();
  await expect(school.wizardTitle()).toHaveText('Assign study to B');
  await school.next();
  await page.getByTestId('wizard-study-title').fill('Spelling');
  await widenAndBack(page);
  await expect(page.getByTestId('wizard-study-title')).toHaveValue('Spelling');
  for (let step = 0; step < 3; step++) await school.next();
  await expect(deskFamily.desk.message()).toHaveText('Added “Spelling”');
  await expect
    .poll(() => listOf(app, deskFamily.parent.familyId, 'study').map((item) => [item.childId, item.title]))
    .toEqual([[CHILD_B.id, 'Spelling']]);
});
