// The setup screen as a page object: its step label, the controls of each stage and their error lines.
import { expect, type Page } from '@playwright/test';

export class SetupPage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('setup');
  }

  steps() {
    return this.page.getByTestId('setup-steps');
  }

  async create(): Promise<void> {
    await this.page.getByTestId('setup-consent').click();
    await this.page.getByTestId('setup-create').click();
  }

  /** Adds a child through the child form: name and age, every step in turn, the child's tick when asked. */
  async addChild(name: string, age: string): Promise<void> {
    await this.page.getByTestId('setup-add-child').click();
    await this.page.getByTestId('wizard-name').fill(name);
    const value = this.page.getByTestId('wizard-age-value');
    for (let shown = Number(await value.textContent()); shown !== Number(age);) {
      await this.page.getByTestId(shown < Number(age) ? 'wizard-age-plus' : 'wizard-age-minus').click();
      shown += shown < Number(age) ? 1 : -1;
      await expect(value).toHaveText(String(shown));
    }
    const next = this.page.getByTestId('wizard-next');
    await next.click();
    await next.click();
    const consent = this.page.getByTestId('wizard-consent');
    if (await consent.isVisible()) await consent.check();
    await next.click();
    await expect(this.page.getByTestId('starter-loading')).toBeHidden();
    await next.click();
    await expect(this.page.getByTestId('wizard')).toBeHidden();
  }

  child(index: number) {
    return this.page.getByTestId(`setup-child-${index}`);
  }

  childrenNext(): Promise<void> {
    return this.page.getByTestId('setup-children-next').click();
  }

  pinField() {
    return this.page.getByTestId('setup-pin');
  }

  savePin() {
    return this.page.getByTestId('setup-save-pin');
  }

  codeNext() {
    return this.page.getByTestId('setup-code-next');
  }

  makeHub(): Promise<void> {
    return this.page.getByTestId('setup-make-hub').click();
  }

  handOver() {
    return this.page.getByTestId('setup-hand-over');
  }

  /** Signs out from the setup screen, through its confirmation. */
  async signOut(): Promise<void> {
    await this.page.getByTestId('setup-sign-out').click();
    await this.page.getByTestId('sure-sign-out').click();
  }

  /** Leaves setup for the desk without making this device the board. */
  openDesk() {
    return this.page.getByTestId('setup-open-desk');
  }
}
