// The update view on the parents' desk: its heading, status line and its one control.
import type { Page } from '@playwright/test';

export class UpdatePage {
  constructor(readonly page: Page) {}

  row() {
    return this.page.getByTestId('update-row');
  }

  card() {
    return this.page.getByTestId('update-card');
  }

  heading() {
    return this.page.getByTestId('update-heading');
  }

  status() {
    return this.page.getByTestId('update-status');
  }

  check() {
    return this.page.getByTestId('update-check');
  }

  updateNow() {
    return this.page.getByTestId('update-now');
  }
}
