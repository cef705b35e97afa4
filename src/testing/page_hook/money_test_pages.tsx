// Test support for the browser tests (built only into their build through the page hook): opens one money
// form, or the money habits panel with the week's card on a page of its own, for a child, as the child's
// page will.
import { Button } from '@mui/material';
import type { HouseView } from '../../ui/house_view';
import { useHouse } from '../../ui/house_view';
import type { ShellContext } from '../../ui/context';
import { openPage } from '../../ui/dialogs';
import { DeskPage } from '../../desk/kit/desk_kit';
import { MoneyHabits, WeekMoney, childMap } from '../../desk/money/money_desk';
import {
  allowanceWizard,
  bankWizard,
  bonusWizard,
  giftMoneyWizard,
  giveWizard,
} from '../../desk/money/money_forms';

export type MoneyFormKind = 'allowance' | 'bonus' | 'gift' | 'bank' | 'give' | 'panel';

function PanelPage({ childId, close }: { childId: string; close: () => void }) {
  const label = useHouse((h) => h.text('closea494f8'));
  return (
    <DeskPage>
      <WeekMoney childId={childId} />
      <MoneyHabits childId={childId} />
      <Button data-testid="page-close" onClick={close}>
        {label}
      </Button>
    </DeskPage>
  );
}

/** Opens the money form of `kind` (or the panel) for the child; completes when it has closed. */
export async function openMoneyForm(
  ctx: ShellContext,
  house: HouseView,
  kind: MoneyFormKind,
  childId: string,
): Promise<void> {
  const child = childMap(house, childId) ?? { id: childId };
  switch (kind) {
    case 'allowance':
      return allowanceWizard(ctx, house, child);
    case 'bonus':
      return bonusWizard(ctx, house);
    case 'gift':
      return giftMoneyWizard(ctx, house, child);
    case 'bank':
      return bankWizard(ctx, house, child);
    case 'give':
      return giveWizard(ctx, house, child);
    case 'panel':
      await openPage<void>(ctx, (close) => <PanelPage childId={childId} close={() => close()} />, {
        'data-testid': 'money-page',
      });
  }
}
