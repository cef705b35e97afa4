// The desk's Kids tab, a child's page and the child form: the cards, the add card and its note, the form's
// steps and controls, the starter picker, the child page's tabs, today's list and the picture panel.
import type { Locator, Page } from '@playwright/test';

export class DeskChildrenPage {
  constructor(readonly page: Page) {}

  grid(): Locator {
    return this.page.getByTestId('desk-kids');
  }

  card(childId: string): Locator {
    return this.grid().getByTestId(`kid-${childId}`);
  }

  cards(): Locator {
    return this.grid().locator('[data-kid-card]');
  }

  lock(childId: string): Locator {
    return this.grid().getByTestId(`kid-lock-${childId}`);
  }

  addCard(): Locator {
    return this.page.getByTestId('kid-add');
  }

  fullNote(): Locator {
    return this.page.getByTestId('kids-full');
  }

  // The child form.
  wizard(): Locator {
    return this.page.getByTestId('wizard');
  }

  step(): Locator {
    return this.page.getByTestId('wizard-step');
  }

  field(name: 'name' | 'grade' | 'interest'): Locator {
    return this.page.getByTestId(`wizard-${name}`);
  }

  /** Chooses a number in one of the birth date's drop-downs. */
  async chooseBirth(part: 'day' | 'month' | 'year', value: number): Promise<void> {
    await this.page.getByTestId(`birth-${part}`).click();
    await this.page.getByTestId(`birth-${part}-${value}`).click();
    await this.page.getByTestId(`birth-${part}-${value}`).waitFor({ state: 'detached' });
  }

  consent(): Locator {
    return this.page.getByTestId('wizard-consent');
  }

  error(): Locator {
    return this.page.getByTestId('wizard-error');
  }

  next(): Promise<void> {
    return this.page.getByTestId('wizard-next').click();
  }

  doneNow(): Promise<void> {
    return this.page.getByTestId('wizard-done-now').click();
  }

  emoji(index: number): Locator {
    return this.page.getByTestId(`look-emoji-${index}`);
  }

  color(index: number): Locator {
    return this.page.getByTestId(`look-color-${index}`);
  }

  picker(): Locator {
    return this.page.getByTestId('starter-picker');
  }

  track(id: string): Locator {
    return this.page.getByTestId(`starter-track-${id}`);
  }

  section(name: 'timetable' | 'habits' | 'rewards'): Locator {
    return this.page.getByTestId(`starter-${name}`);
  }

  // The child page.
  childPage(): Locator {
    return this.page.getByTestId('child-page');
  }

  back(): Promise<void> {
    return this.page.getByTestId('child-page-back').click();
  }

  edit(): Promise<void> {
    return this.page.getByTestId('child-edit').click();
  }

  tab(name: 'today' | 'schedule' | 'rewards'): Locator {
    return this.page.getByTestId(`child-tab-${name}`);
  }

  /** The schedule tab's button that fills the child's week from a starter pack. */
  starter(childId: string): Locator {
    return this.page.getByTestId(`starter-${childId}`);
  }

  todayRow(taskId: string): Locator {
    return this.page.getByTestId(`today-${taskId}`);
  }

  undo(taskId: string): Locator {
    return this.page.getByTestId(`undo-${taskId}`);
  }

  picturePanel(): Locator {
    return this.page.getByTestId('picture-panel');
  }

  /** Sets the picture password from the panel: three pictures by their places, then Save. */
  async setPicture(places: [number, number, number]): Promise<void> {
    await this.page.getByTestId('picture-set').click();
    for (const place of places) await this.page.getByTestId(`picture-${place}`).click();
    await this.page.getByTestId('picture-open').click();
    await this.page.getByTestId('picture-dialog').waitFor({ state: 'detached' });
  }
}
