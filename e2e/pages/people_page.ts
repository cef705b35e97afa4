// The people pages: the member sheet, the profile page, the access keys page and the settings sheet's
// lower half (devices, members, the parents' code, export and deletion).
import type { Page } from '@playwright/test';

export class PersonSheetPage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('person-sheet');
  }
  name() {
    return this.page.getByTestId('person-name');
  }
  facts() {
    return this.page.getByTestId('person-facts');
  }
  /**
   * The id completes "person-", a prefix the name, facts, sure and error elements share; the union
   * keeps callers to the four controls.
   */
  control(id: 'edit' | 'role' | 'owner' | 'remove') {
    return this.page.getByTestId(`person-${id}`);
  }
  sure() {
    return this.page.getByTestId('person-sure');
  }
  error() {
    return this.page.getByTestId('person-error');
  }
}

export class McpKeysPage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('mcp-keys');
  }
  add() {
    return this.page.getByTestId('mcp-add');
  }
  label() {
    return this.page.getByTestId('mcp-label');
  }
  /**
   * The button carries the wizard's general next id, the one MoneyPage and ApprovalPage also
   * press, so it matches on whichever step is showing.
   */
  finish() {
    return this.page.getByTestId('wizard-next');
  }
  fresh() {
    return this.page.getByTestId('mcp-fresh');
  }
  field(name: 'token' | 'url' | 'command') {
    return this.page.getByTestId(`mcp-${name}`);
  }
  copy(name: 'token' | 'url' | 'command') {
    return this.page.getByTestId(`mcp-copy-${name}`);
  }
  done() {
    return this.page.getByTestId('mcp-done');
  }
  /**
   * The hyphen that ends the prefix matters: "mcp-key-" matches one element per key id but not the
   * page's own root, "mcp-keys". Without it the root would add one to the count.
   */
  keys() {
    return this.page.locator('[data-testid^="mcp-key-"]');
  }
  usage(id: string) {
    return this.page.getByTestId(`mcp-usage-${id}`);
  }
  revoke(id: string) {
    return this.page.getByTestId(`mcp-revoke-${id}`);
  }
  /**
   * Shares its id with ChildMenuPage.sureRemove, so it finds whichever of these confirmations is
   * on the page.
   */
  sureRevoke() {
    return this.page.getByTestId('sure-remove');
  }
  back() {
    return this.page.getByTestId('mcp-back');
  }
}

export class SettingsPeoplePage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('settings-people');
  }
  changePin() {
    return this.page.getByTestId('change-pin');
  }
  /**
   * The fields are "pin-old", "pin-new" and "pin-again". The PIN pad's ids begin with "pin-" as
   * well, so a prefix search would mix the two.
   */
  pinField(id: 'old' | 'new' | 'again') {
    return this.page.getByTestId(`pin-${id}`);
  }
  pinForgot() {
    return this.page.getByTestId('pin-forgot');
  }
  pinSave() {
    return this.page.getByTestId('pin-save');
  }
  exportData() {
    return this.page.getByTestId('export-data');
  }
  exportSave() {
    return this.page.getByTestId('export-save');
  }
  exportDialog() {
    return this.page.getByTestId('export-dialog');
  }
  deleteFamily() {
    return this.page.getByTestId('delete-family');
  }
  deleteConfirm() {
    return this.page.getByTestId('delete-family-confirm');
  }
  deletePin() {
    return this.page.getByTestId('delete-family-pin');
  }
  deleteGo() {
    return this.page.getByTestId('delete-family-go');
  }
  banner() {
    return this.page.getByTestId('settings-banner-text');
  }
}
