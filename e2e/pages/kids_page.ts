// The children's gate: the family wall (its columns and tiles, the clock that opens the parents' PIN, the
// guide) and a child's own board with its cards, tabs and jar row.
import type { Locator, Page } from '@playwright/test';
import { PinPadPage } from './pin_pad_page';

export class KidsPage {
  constructor(readonly page: Page) {}

  async openPin(): Promise<PinPadPage> {
    await this.page.getByTestId('wall-clock-block').click();
    const pad = new PinPadPage(this.page);
    await pad.root().waitFor();
    return pad;
  }

  guide() {
    return this.page.getByTestId('kid-guide');
  }

  /** Opens a child's own board from the wall. */
  async openChild(childId: string): Promise<ChildBoardPage> {
    await this.page.getByTestId(`head-${childId}`).click();
    const board = new ChildBoardPage(this.page);
    await board.root().waitFor();
    return board;
  }
}

/** One child's own board. */
export class ChildBoardPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId('child-board');
  }

  tab(name: string): Locator {
    return this.page.getByTestId(`tab-${name}`);
  }

  card(taskId: string): Locator {
    return this.page.getByTestId(`task-${taskId}`);
  }

  status(taskId: string): Locator {
    return this.page.getByTestId(`status-${taskId}`);
  }

  done(taskId: string): Locator {
    return this.page.getByTestId(`done-${taskId}`);
  }

  undo(taskId: string): Locator {
    return this.page.getByTestId(`undo-${taskId}`);
  }

  stuck(taskId: string): Locator {
    return this.page.getByTestId(`stuck-${taskId}`);
  }

  skip(taskId: string): Locator {
    return this.page.getByTestId(`skip-${taskId}`);
  }

  async confirmSkip(): Promise<void> {
    await this.page.getByTestId('skip-yes').click();
  }

  snack(): Locator {
    return this.page.getByTestId('board-snack');
  }

  notice(): Locator {
    return this.page.getByTestId('board-notice');
  }

  stars(): Locator {
    return this.page.getByTestId('board-stars');
  }

  moveSave(): Locator {
    return this.page.getByTestId('move-save');
  }

  jar(name: 'spend' | 'save' | 'give' | 'invest'): Locator {
    return this.page.getByTestId(`jar-${name}-count`);
  }

  goalText(): Locator {
    return this.page.getByTestId('save-goal-text');
  }

  /** The star flights in the root overlay. */
  flights(): Locator {
    return this.page.locator('[data-testid^="star-flight"]');
  }

  async back(): Promise<void> {
    await this.page.getByTestId('board-back').click();
  }
}

/** The family wall of a house board. */
export class WallPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId('face-home');
  }

  tab(name: string): Locator {
    return this.page.getByTestId(`wall-tab-${name}`);
  }

  tile(childId: string, workId: string): Locator {
    return this.page.getByTestId(`work-${childId}-${workId}`);
  }

  counter(childId: string): Locator {
    return this.page.getByTestId(`count-${childId}`);
  }

  notice(): Locator {
    return this.page.getByTestId('wall-notice');
  }

  cue(): Locator {
    return this.page.getByTestId('wall-cue');
  }

  flights(): Locator {
    return this.page.getByTestId('star-flight');
  }

  /** The picture password dialog. */
  pictures(): Locator {
    return this.page.getByTestId('picture-dialog');
  }

  pictureNote(): Locator {
    return this.page.getByTestId('picture-note');
  }

  /** Picks three pictures by their places and opens. */
  async answerPictures(places: [number, number, number]): Promise<void> {
    for (const place of places) await this.page.getByTestId(`picture-${place}`).click();
    await this.page.getByTestId('picture-open').click();
  }

  praise(): Locator {
    return this.page.getByTestId('praise');
  }
}
