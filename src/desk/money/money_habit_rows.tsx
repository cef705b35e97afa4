// The rows of a child's money habits panel: each row shows what the panel read from the house and opens its
// money form. The panel reads its texts in one selection, so the rows take them as a plain view record.
import type { ReactElement, ReactNode } from 'react';
import { Box, Button, Divider, LinearProgress, Stack, Typography } from '@mui/material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import RedeemRounded from '@mui/icons-material/RedeemRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import VolunteerActivismRounded from '@mui/icons-material/VolunteerActivismRounded';
import type { JsonMap } from '../../core/house';
import type { HouseView } from '../../ui/house_view';
import type { ShellContext } from '../../ui/context';
import { deskColors } from '../kit/desk_kit';
import { allowanceWizard, bankWizard, bonusWizard, giftMoneyWizard, giveWizard } from './money_forms';

/**
 * In sx a height above 1 is read as pixels, while a borderRadius number is multiplied by the
 * theme's corner radius. The 8 used for both on the goal bar is therefore not one shared length.
 */
const BAR_HEIGHT = 8;

/**
 * Both strings arrive finished: the rows print them as they are and look up no wording themselves.
 */
interface RowTexts {
  title: string;
  text: string;
}

/** What the money habits panel shows, as it read it from the house. */
export interface MoneyHabitsView {
  /**
   * Handed on to the child's forms as it stood when the rows were built. bankWizard takes its
   * opening name and balance from this record, so an old record would open the form with old
   * values.
   */
  child: JsonMap;
  /**
   * When false, only the later texts are shown, and the gift and bonus buttons go as well as the
   * rows.
   */
  jarsFor: boolean;
  title: string;
  later: RowTexts;
  allowance: RowTexts & { action: string };
  /**
   * The progress is a fraction, multiplied by 100 for the bar: 0.25 fills it to 25. Null draws no
   * bar, while 0 draws an empty one.
   */
  goal: RowTexts & { progress: number | null };
  /**
   * giveWizard returns without opening when the give jar is empty, so a disabled button spares the
   * parent a click that does nothing.
   */
  give: RowTexts & { action: string; enabled: boolean };
  /**
   * Null leaves the row out, yet the invest rate can still be reached, as the bonus button opens
   * the same form.
   */
  invest: (RowTexts & { action: string }) | null;
  bank: RowTexts & { action: string };
  gift: string;
  bonus: string;
}

/** Opens one money form from a row's button. */
export type FormRun = (form: (ctx: ShellContext, house: HouseView) => Promise<void>) => () => void;

/** One row of the money habits panel: the icon, the title over its detail (and a bar), an action. */
export function MoneyRow({
  icon,
  title,
  text,
  action,
  progress,
  testId,
}: {
  icon: ReactElement;
  title: string;
  text: string;
  action?: ReactNode;
  progress?: ReactNode;
  /**
   * Also names the detail line: "goal-row" gives "goal-row-text". Without it neither element gets
   * a test id.
   */
  testId?: string;
}) {
  // Top alignment keeps the icon and the action beside the title when the text wraps or a bar
  // follows. The middle column's minWidth of 0 lets it shrink below its content's width, leaving
  // room for the action.
  return (
    <Stack data-testid={testId} direction="row" sx={{ alignItems: 'flex-start', gap: 1.5, py: 1.5 }}>
      <Box sx={{ display: 'flex', color: deskColors.accent, pt: '2px' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
        <Typography
          data-testid={testId === undefined ? undefined : `${testId}-text`}
          variant="body2"
          sx={{ color: deskColors.muted }}
        >
          {text}
        </Typography>
        {progress}
      </Box>
      {action}
    </Stack>
  );
}
/** The panel's content: the jars-later row for a child too young for jars, else one row per habit and the
 * gift and bonus buttons. */
export function moneyHabitRows(view: MoneyHabitsView, run: FormRun): ReactNode {
  const child = view.child;
  let content: ReactNode;
  if (!view.jarsFor) {
    content = (
      <MoneyRow
        testId="jars-later"
        icon={<ChildCareRounded aria-hidden />}
        title={view.later.title}
        text={view.later.text}
      />
    );
  } else {
    // Each run(...) below is called while the rows are built and must return the click handler.
    // The form itself starts only when that handler passes it a context and a house.
    const rows: ReactNode[] = [
      <MoneyRow
        key="allowance"
        testId="allowance-row"
        icon={<EventRepeatRounded aria-hidden />}
        title={view.allowance.title}
        text={view.allowance.text}
        action={
          <Button data-testid="allowance-edit" onClick={run((c, h) => allowanceWizard(c, h, child))}>
            {view.allowance.action}
          </Button>
        }
      />,
      <MoneyRow
        key="goal"
        testId="goal-row"
        icon={<FlagRounded aria-hidden />}
        title={view.goal.title}
        text={view.goal.text}
        progress={
          view.goal.progress === null ? undefined : (
            <LinearProgress
              data-testid="goal-bar"
              variant="determinate"
              value={view.goal.progress * 100}
              aria-label={view.goal.text}
              sx={{ mt: 1, height: BAR_HEIGHT, borderRadius: BAR_HEIGHT }}
            />
          )
        }
      />,
      <MoneyRow
        key="give"
        testId="give-row"
        icon={<VolunteerActivismRounded aria-hidden />}
        title={view.give.title}
        text={view.give.text}
        action={
          <Button
            data-testid="give-together"
            disabled={!view.give.enabled}
            onClick={run((c, h) => giveWizard(c, h, child))}
          >
            {view.give.action}
          </Button>
        }
      />,
    ];
    // Pushed before the bank row to keep the order. Its form takes no child because it saves the
    // family's settings, so a rate changed here is not this child's alone.
    if (view.invest !== null) {
      rows.push(
        <MoneyRow
          key="invest"
          testId="invest-row"
          icon={<TrendingUpRounded aria-hidden />}
          title={view.invest.title}
          text={view.invest.text}
          action={
            <Button data-testid="invest-edit" onClick={run((c, h) => bonusWizard(c, h))}>
              {view.invest.action}
            </Button>
          }
        />,
      );
    }
    rows.push(
      <MoneyRow
        key="bank"
        testId="bank-row"
        icon={<AccountBalanceRounded aria-hidden />}
        title={view.bank.title}
        text={view.bank.text}
        action={
          <Button data-testid="bank-edit" onClick={run((c, h) => bankWizard(c, h, child))}>
            {view.bank.action}
          </Button>
        }
      />,
    );
    // Each Box is keyed by position and the row inside it by name. When the invest row appears,
    // position 3 passes from bank to invest, and the changed inner key makes React mount a fresh
    // row instead of reusing the bank one. The index test keeps a divider from standing above the
    // first row.
    content = (
      <Stack sx={{ alignItems: 'stretch' }}>
        {rows.map((row, index) => (
          <Box key={index}>
            {index > 0 && <Divider sx={{ borderColor: deskColors.line }} />}
            {row}
          </Box>
        ))}
        <Divider sx={{ borderColor: deskColors.line }} />
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, pt: 1.5 }}>
          <Button
            data-testid="gift-money"
            variant="outlined"
            startIcon={<RedeemRounded aria-hidden />}
            onClick={run((c, h) => giftMoneyWizard(c, h, child))}
          >
            {view.gift}
          </Button>
          <Button
            data-testid="saving-bonus"
            variant="outlined"
            startIcon={<TrendingUpRounded aria-hidden />}
            onClick={run((c, h) => bonusWizard(c, h))}
          >
            {view.bonus}
          </Button>
        </Stack>
      </Stack>
    );
  }
  return content;
}
