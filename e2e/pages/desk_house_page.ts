// The desk's House tab and its forms: the section chips, the chore, reward and house-day rows with their
// actions, the week line, the public holidays, and the step wizard the forms run in.
import type { Page } from '@playwright/test';

export type HouseSection = 'chores' | 'rewards' | 'days' | 'more';

export class DeskHousePage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('desk-house');
  }

  chip(section: HouseSection) {
    return this.page.getByTestId(`house-${section}`);
  }

  async show(section: HouseSection): Promise<void> {
    await this.chip(section).click();
  }

  addChore() {
    return this.page.getByTestId('add-chore');
  }

  addReward() {
    return this.page.getByTestId('add-reward');
  }

  addDay() {
    return this.page.getByTestId('add-day');
  }

  choreRow(id: string) {
    return this.page.getByTestId(`chore-row-${id}`);
  }

  choreLine(id: string) {
    return this.page.getByTestId(`chore-line-${id}`);
  }

  choreFaces(id: string) {
    return this.page.locator(`[data-testid^="chore-face-${id}-"]`);
  }

  groupHeads() {
    return this.page.locator('[data-testid^="chore-group-"]');
  }

  rewardRow(id: string) {
    return this.page.getByTestId(`reward-row-${id}`);
  }

  markRow(id: string) {
    return this.page.getByTestId(`mark-row-${id}`);
  }

  edit(record: string) {
    return this.page.getByTestId(`edit-${record}`);
  }

  remove(record: string) {
    return this.page.getByTestId(`remove-${record}`);
  }

  menu(record: string) {
    return this.page.getByTestId(`menu-${record}`);
  }

  sureRemove() {
    return this.page.getByTestId('sure-remove');
  }

  sureCancel() {
    return this.page.getByTestId('sure-cancel');
  }

  weekLine() {
    return this.page.getByTestId('week-line');
  }

  weekLineText() {
    return this.page.getByTestId('week-line-text');
  }

  holidaysClose() {
    return this.page.getByTestId('holidays-close');
  }

  holidayKeepButtons() {
    return this.page.locator('[data-testid^="holiday-keep-"]');
  }

  holidayRows() {
    return this.page.locator('[data-testid^="holiday-"]:not([data-testid^="holiday-keep-"])');
  }

  // The step wizard and the forms' controls.
  wizard() {
    return this.page.getByTestId('wizard');
  }

  step() {
    return this.page.getByTestId('wizard-step');
  }

  next() {
    return this.page.getByTestId('wizard-next').click();
  }

  doneNow() {
    return this.page.getByTestId('wizard-done-now').click();
  }

  control(testId: string) {
    return this.page.getByTestId(testId);
  }

  choreTitle() {
    return this.page.getByTestId('wizard-chore-title');
  }

  choreHint() {
    return this.page.getByTestId('wizard-chore-hint');
  }

  message() {
    return this.page.getByTestId('desk-message');
  }
}
