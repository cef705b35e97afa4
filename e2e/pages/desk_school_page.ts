// A child's Schedule tab: the timetable editor with its subject dialog and leave dialog, the study section
// and its form, the weekly classes and the Today tab's study assignment.
import type { Locator, Page } from '@playwright/test';

export class DeskSchoolPage {
  constructor(readonly page: Page) {}

  editor(childId: string): Locator {
    return this.page.getByTestId(`tt-${childId}`);
  }

  day(key: string): Locator {
    return this.page.getByTestId(`day-${key}`);
  }

  afternoon(key: string): Locator {
    return this.page.getByTestId(`afternoon-${key}`);
  }

  /** Adds a subject to a day through its dialog. */
  async addSubject(key: string, subject: string): Promise<void> {
    await this.page.getByTestId(`add-subject-${key}`).click();
    await this.page.getByTestId('tt-subject-field').fill(subject);
    await this.page.getByTestId('tt-subject-add').click();
    await this.page.getByTestId('tt-subject-dialog').waitFor({ state: 'detached' });
  }

  unsaved(): Locator {
    return this.page.getByTestId('tt-unsaved');
  }

  save(): Locator {
    return this.page.getByTestId('tt-save');
  }

  leaveDialog(): Locator {
    return this.page.getByTestId('tt-leave-dialog');
  }

  stay(): Locator {
    return this.page.getByTestId('tt-stay');
  }

  discard(): Locator {
    return this.page.getByTestId('tt-discard');
  }

  // Study.
  addStudy(): Locator {
    return this.page.getByTestId('study-add');
  }

  progress(id: string): Locator {
    return this.page.getByTestId(`study-progress-${id}`);
  }

  // Weekly classes.
  addClass(): Locator {
    return this.page.getByTestId('lesson-add');
  }

  lessonOff(id: string): Locator {
    return this.page.getByTestId(`lesson-off-${id}`);
  }

  lessonStatus(id: string): Locator {
    return this.page.getByTestId(`lesson-status-${id}`);
  }

  // The wizard.
  wizard(): Locator {
    return this.page.getByTestId('wizard');
  }

  wizardTitle(): Locator {
    return this.page.getByTestId('wizard-title');
  }

  next(): Promise<void> {
    return this.page.getByTestId('wizard-next').click();
  }

  // Assigning study from the Today tab.
  assign(): Locator {
    return this.page.getByTestId('assign-study');
  }

  assignTo(childId: string): Locator {
    return this.page.getByTestId(`assign-${childId}`);
  }
}
