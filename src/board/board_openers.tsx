// The pages the children's board opens for a child: the coin market, the savings goal and the coin book.
// The goal and the coin book are the money desk's; the market is its own screen, which keeps a second
// opening from running while one is under way.
import type { HouseView } from '../ui/house_view';
import * as money from '../desk/money/money_desk';
import type { ShellContext } from '../ui/context';

/** The child's market on `tab` ("" for the one chosen last); completes when it is closed. */
export async function openMarket(
  ctx: ShellContext,
  house: HouseView,
  childId: string,
  tab: string,
): Promise<void> {
  // The market is a screen of its own, loaded when a child first opens it.
  const market = await import('../market/market_page');
  await market.openMarket(ctx, house, childId, tab === '' ? {} : { tab });
}

/** The child's savings goal: buy it from savings, or pick one; completes when it is closed. */
export function openGoal(ctx: ShellContext, house: HouseView, childId: string): Promise<void> {
  return money.openGoal(ctx, house, childId);
}

/** The child's coin book; completes when it is closed. */
export function showLedger(ctx: ShellContext, house: HouseView, childId: string): Promise<void> {
  return money.showLedger(ctx, house, childId);
}
