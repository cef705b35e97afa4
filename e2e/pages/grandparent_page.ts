// The grandparents' screen: a card per child with its voice-note and call buttons, the profile tile and the
// ways out.
import type { Locator, Page } from '@playwright/test';

export class GrandparentPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId('grandparent');
  }

  cards(): Locator {
    return this.page.locator('[data-testid^="grandparent-child-"]');
  }

  card(childId: string): Locator {
    return this.page.getByTestId(`grandparent-child-${childId}`);
  }

  call(childId: string): Locator {
    return this.page.getByTestId(`call-${childId}`);
  }

  voice(childId: string): Locator {
    return this.page.getByTestId(`voice-for-${childId}`);
  }

  profile(): Locator {
    return this.page.getByTestId('grandparent-profile');
  }

  error(): Locator {
    return this.page.getByTestId('grandparent-error');
  }

  signOut(): Locator {
    return this.page.getByTestId('grandparent-sign-out');
  }

  /** The call screen over everything. */
  callLayer(): Locator {
    return this.page.getByTestId('call-layer');
  }
}
