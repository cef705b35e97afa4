// One child's good news from a pull's events (see news.ts): kept in the state table until the board shows
// it, so it lives apart from the module that reads it from the feed.

/** One child's good news from one batch of events, or from several merged. */
export class Praise {
  readonly passed: string[] = [];
  readonly redo: string[] = [];
  readonly gifts: string[] = [];
  readonly comments: string[] = [];
  stars = 0;
  coins = 0;
  giver = '';

  constructor(readonly childId: string) {}

  get happy(): boolean {
    return this.passed.length > 0 || this.gifts.length > 0 || this.stars > 0 || this.coins > 0;
  }
}
