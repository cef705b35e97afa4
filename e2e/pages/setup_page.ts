// The setup screen as a page object: its step label, the controls of each stage and their error lines.
import type { Page } from '@playwright/test';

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

  async addChild(name: string, age: string): Promise<void> {
    await this.page.getByTestId('setup-add-child').click();
    await this.page.getByTestId('setup-child-name').fill(name);
    await this.page.getByTestId('setup-child-age').fill(age);
    await this.page.getByTestId('setup-child-save').click();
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
}
