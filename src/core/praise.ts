// One child's good news from a pull's events (see news.ts): kept in the state table until the board shows
// it, so it lives apart from the module that reads it from the feed, which loads with the first pull; the
// board takes it from the queue here.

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

/** The praise queue of the house's state table (the context, as far as the queue goes). */
interface PraiseQueue {
  readonly state: { readonly praises: Praise[] };
}

/** Takes the next praise the board is to show, or undefined when none waits. */
export function takePraise(ctx: PraiseQueue): Praise | undefined {
  return ctx.state.praises.shift();
}

/** Puts a praise back at the front of the queue (one cut short by a call is shown again first). */
export function keepPraise(ctx: PraiseQueue, praise: Praise): void {
  ctx.state.praises.unshift(praise);
}
