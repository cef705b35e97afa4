// The desk's Today tab: its header, the Needs-you inbox with its decisions and the praise sheet, the day's
// cards (join requests, the notifications offer) and the children's tiles.
import type { Page } from '@playwright/test';
import type {} from '../../src/testing/page_hook/test_hooks';

export class DeskTodayPage {
  constructor(readonly page: Page) {}

  greeting() {
    return this.page.getByTestId('today-greeting');
  }

  openLog() {
    return this.page.getByTestId('open-log');
  }

  logBadge() {
    return this.page.getByTestId('log-badge');
  }

  card(taskId: string) {
    return this.page.getByTestId(`inbox-${taskId}`);
  }

  accept(taskId: string) {
    return this.page.getByTestId(`accept-${taskId}`);
  }

  praise(taskId: string) {
    return this.page.getByTestId(`praise-${taskId}`);
  }

  tryAgain(taskId: string) {
    return this.page.getByTestId(`again-${taskId}`);
  }

  acceptAll() {
    return this.page.getByTestId('accept-all');
  }

  praiseSheet() {
    return this.page.getByTestId('praise-sheet');
  }

  praiseIdea(index: number) {
    return this.page.getByTestId(`praise-idea-${index}`);
  }

  praiseOwn() {
    return this.page.getByTestId('praise-own');
  }

  praiseSend() {
    return this.page.getByTestId('praise-send');
  }

  wishYes(wishId: string) {
    return this.page.getByTestId(`wish-yes-${wishId}`);
  }

  askCards() {
    return this.page.locator('[data-testid^="ask-"][data-inbox-card]');
  }

  askYes() {
    return this.page.locator('[data-testid^="ask-yes-"]');
  }

  claimYes(claimId: string) {
    return this.page.getByTestId(`claim-yes-${claimId}`);
  }

  join(userId: string) {
    return this.page.getByTestId(`join-${userId}`);
  }

  joinYes(userId: string) {
    return this.page.getByTestId(`join-yes-${userId}`);
  }

  notifyOffer() {
    return this.page.getByTestId('notify-offer');
  }

  notifyOn() {
    return this.page.getByTestId('notify-on');
  }

  kidScore(childId: string) {
    return this.page.getByTestId(`kid-score-${childId}`);
  }

  allClear() {
    return this.page.getByTestId('all-clear');
  }

  /** Runs one quiet sync cycle, as a push message of new family events does. */
  refresh(): Promise<void> {
    return this.page.evaluate(() => window.__brisel?.refresh());
  }
}
