// The pages the children's board opens for a child: the coin market, the savings goal and the coin book.
// The goal and the coin book are the money desk's; the market is a plain page with its title and a way
// back until its own screen arrives, so the board's button already leads somewhere and comes back.
import { Button } from '@mui/material';
import type { HouseView } from '../core/house_view';
import type { MessageKey } from '../core/text_catalog';
import { openPage } from './dialogs';
import { PlainPage } from './plain_page';
import * as money from '../desk/money_desk';
import type { ShellContext } from './context';

function plainPage(ctx: ShellContext, house: HouseView, title: MessageKey, testId: string): Promise<void> {
  return openPage<void>(
    ctx,
    (close) => (
      <PlainPage title={house.text(title)}>
        <Button data-testid="page-close" variant="contained" onClick={() => close()}>
          {house.text('closea494f8')}
        </Button>
      </PlainPage>
    ),
    { 'data-testid': testId },
  ).then(() => undefined);
}

let _marketOpening = false;

/** The child's market on `tab`; completes when it is closed. Does nothing while another opening runs. */
export async function openMarket(
  ctx: ShellContext,
  house: HouseView,
  _childId: string,
  _tab: string,
): Promise<void> {
  if (_marketOpening) return;
  _marketOpening = true;
  try {
    await plainPage(ctx, house, 'marketOpen', 'market-page');
  } finally {
    _marketOpening = false;
  }
}

/** The child's savings goal: buy it from savings, or pick one; completes when it is closed. */
export function openGoal(ctx: ShellContext, house: HouseView, childId: string): Promise<void> {
  return money.openGoal(ctx, house, childId);
}

/** The child's coin book; completes when it is closed. */
export function showLedger(ctx: ShellContext, house: HouseView, childId: string): Promise<void> {
  return money.showLedger(ctx, house, childId);
}
