// The school reader page: its input stage (child chips, material, the words field, the read button), the
// working stage, the draft with its line tiles, the line editor, the leave question and the save bar.
import type { Page } from '@playwright/test';

export class SchoolReaderPage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('school-reader-page');
  }

  /** The stage shown: "input", "working" or "draft". */
  stage() {
    return this.root().getAttribute('data-stage');
  }

  /** Opens the page from the Today tab's reading card. */
  async openFromToday(): Promise<void> {
    await this.page.getByTestId('read-school').click();
    await this.root().waitFor();
  }

  child(childId: string) {
    return this.page.getByTestId(`read-child-${childId}`);
  }

  words() {
    return this.page.getByTestId('read-paste');
  }

  mic() {
    return this.page.getByTestId('read-mic');
  }

  go() {
    return this.page.getByTestId('read-go');
  }

  note() {
    return this.page.getByTestId('read-note');
  }

  working() {
    return this.page.getByTestId('read-working');
  }

  cancel() {
    return this.page.getByTestId('read-cancel');
  }

  consentSend() {
    return this.page.getByTestId('consent-send');
  }

  /** Types the words and presses "Read", agreeing when the consent is asked. */
  async read(words: string, { agree = false }: { agree?: boolean } = {}): Promise<void> {
    await this.words().fill(words);
    await this.go().click();
    if (agree) await this.consentSend().click();
  }

  draft() {
    return this.page.getByTestId('read-draft');
  }

  /** The groups shown, in order. */
  async groups(): Promise<string[]> {
    const ids = await this.page
      .locator('[data-testid^="read-group-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
    return ids.map((id) => id.replace('read-group-', ''));
  }

  line(id: string) {
    return this.page.getByTestId(`read-line-${id}`);
  }

  keep(id: string) {
    return this.page.getByTestId(`read-keep-${id}`).locator('input');
  }

  badge(kind: 'guess' | 'optional' | 'already', id: string) {
    return this.page.getByTestId(`read-${kind}-${id}`);
  }

  /** Opens the line editor, sets the date (YYYY-MM-DD) and saves. */
  async editDate(id: string, date: string): Promise<void> {
    await this.page.getByTestId(`read-edit-${id}`).click();
    await this.page.getByTestId('read-editor').waitFor();
    await this.page.getByTestId('read-edit-date-input').fill(date);
    await this.page.getByTestId('read-edit-ok').click();
    await this.page.getByTestId('read-editor').waitFor({ state: 'detached' });
  }

  useTimetable() {
    return this.page.getByTestId('read-use-timetable');
  }

  weekRows() {
    return this.page.locator('[data-testid^="read-week-"]');
  }

  save() {
    return this.page.getByTestId('read-save');
  }

  again() {
    return this.page.getByTestId('read-again');
  }

  close() {
    return this.page.getByTestId('read-close');
  }

  leave() {
    return this.page.getByTestId('read-leave');
  }

  stay() {
    return this.page.getByTestId('read-stay');
  }

  message() {
    return this.page.getByTestId('desk-message');
  }
}
