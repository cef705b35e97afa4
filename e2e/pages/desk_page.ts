// The parents' desk as it stands, with the dialogs it opens: signing out and deleting one's account, and
// the approval of a device's pairing code that a link offers.
import type { Page } from '@playwright/test';

export class DeskPage {
  constructor(readonly page: Page) {}

  async openSignOut(): Promise<void> {
    await this.page.getByTestId('desk-sign-out').click();
    await this.signOutDialog().waitFor();
  }

  signOutDialog() {
    return this.page.getByTestId('sign-out-dialog');
  }

  signOutBody() {
    return this.page.getByTestId('sign-out-body');
  }

  confirmSignOut() {
    return this.page.getByTestId('sure-sign-out').click();
  }

  async openDeleteAccount(): Promise<void> {
    await this.page.getByTestId('desk-delete-account').click();
    await this.page.getByTestId('delete-dialog').waitFor();
  }

  deleteConfirm() {
    return this.page.getByTestId('delete-confirm');
  }

  deletePin() {
    return this.page.getByTestId('delete-pin');
  }

  deleteButton() {
    return this.page.getByTestId('delete-account-go');
  }

  approval() {
    return this.page.getByTestId('approve-device');
  }

  approvalCode() {
    return this.page.getByTestId('approve-code');
  }
}
