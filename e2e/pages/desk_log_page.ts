// The family log page: its rows, day headings, child chips, refresh and "Show older", the error line, and
// the Family tab's rows and dialogs that the desk's Family tests drive.
import type { Page } from '@playwright/test';

export class DeskLogPage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('family-log');
  }

  /** Every row shown, by its "log-<seq>" key. */
  rows() {
    return this.root().getByTestId(/^log-\d+$/);
  }

  row(seq: number) {
    return this.page.getByTestId(`log-${seq}`);
  }

  older() {
    return this.page.getByTestId('log-older');
  }

  refresh() {
    return this.page.getByTestId('log-refresh');
  }

  child(id: string) {
    return this.page.getByTestId(`log-child-${id}`);
  }

  everyone() {
    return this.page.getByTestId('log-everyone');
  }

  empty() {
    return this.page.getByTestId('log-empty');
  }

  error() {
    return this.root().getByTestId('desk-error-line');
  }

  days() {
    return this.root().getByTestId('log-day');
  }

  close() {
    return this.page.getByTestId('family-log-back').click();
  }
}

export class DeskFamilyTab {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('desk-family');
  }

  /** The member rows in the order shown. */
  people() {
    return this.page.getByTestId('family-people').locator('[data-testid^="family-person-"]');
  }

  person(userId: string) {
    return this.page.getByTestId(`family-person-${userId}`);
  }

  invite(role: 'parent' | 'grandparent') {
    return this.page.getByTestId(`family-invite-${role}`);
  }

  makeHub() {
    return this.page.getByTestId('family-make-hub');
  }

  hubSure() {
    return this.page.getByTestId('hub-sure');
  }

  hubCancel() {
    return this.page.getByTestId('hub-cancel');
  }

  forKids() {
    return this.page.getByTestId('family-for-kids');
  }

  thisDevice() {
    return this.page.getByTestId('family-this-device');
  }

  web() {
    return this.page.getByTestId('family-web');
  }

  message() {
    return this.page.getByTestId('desk-message');
  }
}
