// The pages the children's board opens for a child: the coin market, the savings goal and the coin book.
// The goal and the coin book are the money desk's and the market is its own screen: each is opened by the
// name its feature registered, and the market keeps a second opening from running while one is under way.
import type { HouseView } from '../ui/house_view';
import type { ShellContext } from '../ui/context';
import { openNamedPage } from '../ui/pages';

/** The child's market on `tab` ("" for the one chosen last); completes when it is closed. */
export async function openMarket(
  ctx: ShellContext,
  house: HouseView,
  childId: string,
  tab: string,
): Promise<void> {
  await openNamedPage('market', ctx, house, tab === '' ? { childId } : { childId, tab });
}

/** The child's savings goal: buy it from savings, or pick one; completes when it is closed. */
export function openGoal(ctx: ShellContext, house: HouseView, childId: string): Promise<void> {
  return openNamedPage('savingsGoal', ctx, house, { childId });
}

/** The child's coin book; completes when it is closed. */
export function showLedger(ctx: ShellContext, house: HouseView, childId: string): Promise<void> {
  return openNamedPage('coinBook', ctx, house, { childId });
}
