// The parents' desk: its frame (rail or bottom bar, the tabs, the brand mark), the pages it opens (the
// family log, the school reader), its floating message, and the dialogs its Today page opens for now:
// signing out and deleting one's account, and the approval of a device's pairing code that a link offers.
import type { Page } from '@playwright/test';

export type DeskTab = 'today' | 'kids' | 'house' | 'family';

export class DeskPage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('parent-desk');
  }

  /** The tab shown, as the frame reports it. */
  shownTab(): Promise<string | null> {
    return this.root().getAttribute('data-tab');
  }

  rail() {
    return this.page.getByTestId('desk-rail');
  }

  bottomBar() {
    return this.page.getByTestId('desk-bottom-bar');
  }

  brandMark() {
    return this.page.getByTestId('brand-mark');
  }

  tab(tab: DeskTab) {
    return this.page.getByTestId(`desk-tab-${tab}`);
  }

  /** The destination labels drawn now. */
  labels() {
    return this.page.locator('[data-testid^="desk-label-"]');
  }

  title() {
    return this.page.getByRole('heading', { level: 1 });
  }

  familyLog() {
    return this.page.getByTestId('family-log');
  }

  closeFamilyLog() {
    return this.page.getByTestId('family-log-back').click();
  }

  schoolReader() {
    return this.page.getByTestId('school-reader-page');
  }

  /** The reader page's tile of one shared or picked file. */
  readerInput(index: number) {
    return this.page.getByTestId(`read-input-${index}`);
  }

  /** The reader page's words field. */
  readerText() {
    return this.page.getByTestId('read-paste');
  }

  message() {
    return this.page.getByTestId('desk-message');
  }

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
