// The family settings sheet: its fields and choices, the time-zone picker, the save and its banner, and on a
// board the board section with the wall themes and the photo frame.
import type { Page } from '@playwright/test';
import type { FilePayload } from './frame_page';

export class SettingsPage {
  constructor(readonly page: Page) {}

  /** Opens the sheet as the desk's family page does. */
  open(): Promise<void> {
    return this.page.evaluate(() => window.__brisel?.openFamilySettings());
  }

  /** Opens the sheet from the desk's Family tab, as a parent does. */
  async openFromDesk(): Promise<void> {
    await this.page.getByTestId('desk-tab-family').click();
    await this.page.getByTestId('family-settings-row').click();
  }

  sheet() {
    return this.page.getByTestId('family-settings-sheet');
  }

  input(key: string) {
    return this.page.getByTestId(`field-${key}-input`);
  }

  message(key: string) {
    return this.page.getByTestId(`field-${key}-message`);
  }

  moreSettings() {
    return this.page.getByTestId('settings-advanced-toggle');
  }

  async openMore(): Promise<void> {
    if ((await this.moreSettings().getAttribute('aria-expanded')) !== 'true')
      await this.moreSettings().click();
  }

  /** Picks a zone through the globe button of the time-zone field. */
  async pickZone(zone: string): Promise<void> {
    await this.page.getByTestId('tz-pick').click();
    await this.page.getByTestId(`tz-option-${zone}`).click();
  }

  async chooseCountry(code: string): Promise<void> {
    await this.page.getByTestId('family-country').getByRole('combobox').click();
    await this.page.getByTestId(`family-country-${code}`).click();
  }

  async chooseLanguage(code: string): Promise<void> {
    await this.page.getByTestId('settings-language').getByRole('combobox').click();
    await this.page.getByTestId(`settings-language-${code}`).click();
  }

  save() {
    return this.page.getByTestId('settings-save').click();
  }

  banner() {
    return this.page.getByTestId('settings-banner');
  }

  close() {
    return this.page.getByTestId('family-settings-close').click();
  }

  boardSection() {
    return this.page.getByTestId('board-section');
  }

  wallTheme(id: string) {
    return this.page.getByTestId(`wall-theme-${id}`);
  }

  toggle(testId: string) {
    return this.page.getByTestId(testId);
  }

  photoCount() {
    return this.page.getByTestId('frame-count');
  }

  /** Adds photos through the "Add photos" button's file chooser. */
  async addPhotos(files: FilePayload[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('frame-add').click();
    await (await chooser).setFiles(files);
  }
}
