// The welcome screen as a page object: the name sign-in, the invite field, the server tile and the two
// error lines, each under the control whose action made it.
import type { Page } from '@playwright/test';

export class WelcomePage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('welcome');
  }

  async signInByName(name: string): Promise<void> {
    await this.page.getByTestId('name-field').fill(name);
    await this.page.getByTestId('name-enter').click();
  }

  nameField() {
    return this.page.getByTestId('name-field');
  }

  inviteField() {
    return this.page.getByTestId('invite-field');
  }

  async acceptInvite(text: string): Promise<void> {
    await this.inviteField().fill(text);
    await this.page.getByTestId('invite-accept').click();
  }

  async setServer(address: string): Promise<void> {
    const field = this.page.getByTestId('server-field');
    if (!(await field.isVisible())) await this.page.getByTestId('server-tile').click();
    await field.fill(address);
  }

  signInError() {
    return this.page.getByTestId('welcome-signin-error');
  }

  inviteError() {
    return this.page.getByTestId('welcome-invite-error');
  }

  invitationCard() {
    return this.page.getByTestId('invite-waiting');
  }

  pairingCard() {
    return this.page.getByTestId('pair-open');
  }

  /** Answers the service's health record with name sign-in off, as a service without it would. */
  async nameSignInOff(): Promise<void> {
    await this.page.route('**/healthz', async (route) => {
      const reply = await route.fetch();
      const record = (await reply.json()) as Record<string, unknown>;
      await route.fulfill({ response: reply, json: { ...record, devAuth: false } });
    });
  }
}
