// The household panel of the House tab (calendars, shopping list, meals) and the child page's menu, rewards
// tab and removal dialog.
import type { Locator, Page } from '@playwright/test';

/**
 * Each method hands back a Playwright locator, which looks its element up only when used, so one
 * can be made before the panel is drawn.
 */
export class HouseholdPage {
  constructor(readonly page: Page) {}

  extras(): Locator {
    return this.page.getByTestId('house-extras');
  }

  section(): Locator {
    return this.page.getByTestId('household');
  }

  shopField(): Locator {
    return this.page.getByTestId('shop-field');
  }

  shopAdd(): Locator {
    return this.page.getByTestId('shop-add');
  }

  /**
   * Rows are matched by the "shop-" prefix, which the text field and the add button also carry, so
   * those two are excluded by their exact ids: "shop-7" matches, "shop-add" does not. Another
   * control whose id starts with "shop-" would be counted as a row unless it is excluded here too.
   */
  shopRows(): Locator {
    return this.page.locator(
      '[data-testid^="shop-"]:not([data-testid="shop-field"]):not([data-testid="shop-add"])',
    );
  }

  shopRow(id: string): Locator {
    return this.page.getByTestId(`shop-${id}`);
  }

  meal(day: number): Locator {
    return this.page.getByTestId(`meal-${day}`);
  }

  mealField(): Locator {
    return this.page.getByTestId('meal-field');
  }

  mealSave(): Locator {
    return this.page.getByTestId('meal-save');
  }

  calendarAdd(): Locator {
    return this.page.getByTestId('calendar-add');
  }

  calendarName(): Locator {
    return this.page.getByTestId('calendar-name');
  }

  calendarUrl(): Locator {
    return this.page.getByTestId('calendar-url');
  }

  calendarSave(): Locator {
    return this.page.getByTestId('calendar-save');
  }

  calendarRow(id: string): Locator {
    return this.page.getByTestId(`calendar-${id}`);
  }

  calendarToday(): Locator {
    return this.page.getByTestId('calendar-today');
  }

  message(): Locator {
    return this.page.getByTestId('desk-message');
  }
}

export class ChildMenuPage {
  constructor(readonly page: Page) {}

  /**
   * Resolves once the click is done and does not wait for the menu to appear, unlike the openers
   * that wait for their root.
   */
  open(): Promise<void> {
    return this.page.getByTestId('child-menu').click();
  }

  /**
   * The word completes the test id, and the prefix is shared: entry('page') finds the same element
   * as childPage().
   */
  entry(word: string): Locator {
    return this.page.getByTestId(`child-${word}`);
  }

  callSwitch(): Locator {
    return this.page.getByTestId('child-call-switch');
  }

  removeCheck(): Locator {
    return this.page.getByTestId('child-remove-check');
  }

  sureRemove(): Locator {
    return this.page.getByTestId('sure-remove');
  }

  childPage(): Locator {
    return this.page.getByTestId('child-page');
  }
}
