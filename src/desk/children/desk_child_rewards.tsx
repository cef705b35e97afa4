// The Rewards tab of a child's page: this week's money, the everyday jars with the two money actions, the
// money habits, a link to the guide's money chapter, and the child's wishes with their answers. Also the
// wish form. Removing a wish the child asked for first turns the request down; when the turn-down does not
// go through, the record stays, so the child's open request never outlives the wish it names.
import { useRef } from 'react';
import { Box, Button, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import * as kit from '../../core/kit';
import type { JsonMap } from '../../core/house';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import { isMap, text } from '../../core/readers';
import { reportError } from '../../core/crash';
import { openNamedPage } from '../../ui/pages';
import { useShellContext, type ShellContext } from '../../ui/context';
import {
  AddButton,
  BigField,
  DeskPage,
  Empty,
  Panel,
  RowActions,
  Section,
  Stepper,
  deskColors,
  sectionStacks,
  useOwnWidth,
} from '../kit/desk_kit';
import { actSaying, newId, saveTo, saySent, sureRemove, withEntry } from '../kit/desk_kit_save';
import { runWizard, type WizardStep } from '../kit/desk_wizard';
import { coinsWizard, pocketMoneyWizard } from '../money/desk_coin_fixes';
import { MoneyHabits, WeekMoney } from '../money/money_desk';

/** The wish form's price: 1 to 1000 coins in steps of 5, 10 when adding. */
export const WISH_COST_MIN = 1;
export const WISH_COST_MAX = 1000;
export const WISH_COST_STEP = 5;
export const WISH_COST_START = 10;
/** User-perceived characters of a wish's name. */
export const WISH_NAME_MAX = 40;
/** The guide's money chapter. */
export const MONEY_GUIDE_SECTION = '4';
/** The child asked for the wish and waits. */
const ASKED = 'cho';

/** The child's wishes (map records of "wishes" with its "childId"), in stored order. */
export function wishesOf(house: Pick<HouseView, 'config'>, childId: string): JsonMap[] {
  const wishes = house.config.wishes;
  return Array.isArray(wishes)
    ? wishes
        .filter((wish): wish is JsonMap => isMap(wish) && wish.childId === childId)
        .map((wish) => ({ ...wish }))
    : [];
}

/** The wish form's opening price: the stored whole cost, 10 without one, kept within 1 to 1000. */
export function openingWishCost(current: JsonMap | undefined): number {
  const cost = current?.cost;
  const whole = typeof cost === 'number' && Number.isFinite(cost) ? Math.trunc(cost) : WISH_COST_START;
  return Math.min(WISH_COST_MAX, Math.max(WISH_COST_MIN, whole));
}

/** Adds a wish (no `current`) or edits one; saves the whole configuration; resolves when done or cancelled. */
export async function wishWizard(
  ctx: ShellContext,
  house: HouseView,
  childId: string,
  current?: JsonMap,
): Promise<void> {
  const messenger = ctx.messenger;
  const editing = current !== undefined;
  const values = { name: text(current?.name), cost: openingWishCost(current) };
  const steps: WizardStep[] = [
    {
      title: house.text('deskWishWhat'),
      icon: <CardGiftcardRounded />,
      check: () => (values.name.trim() === '' ? house.text('nameae97c8') : null),
      body: (_ctx, changed) => (
        <Box sx={{ pt: 1 }}>
          <BigField
            testId="wizard-wish-name"
            label={house.text('nameae97c8')}
            value={values.name}
            autoFocus={!editing}
            onChange={(name) => {
              values.name = name;
              changed();
            }}
          />
        </Box>
      ),
    },
    {
      title: house.text('deskWishPrice'),
      icon: <LocalOfferRounded />,
      body: (_ctx, changed) => (
        <Stack sx={{ gap: 1, pt: 1, alignItems: 'center' }}>
          <Stepper
            testId="wizard-wish-cost"
            value={values.cost}
            min={WISH_COST_MIN}
            max={WISH_COST_MAX}
            step={WISH_COST_STEP}
            label={(cost) => house.text('coinAmount', [cost])}
            onChange={(cost) => {
              values.cost = Math.min(WISH_COST_MAX, Math.max(WISH_COST_MIN, cost));
              changed();
            }}
          />
          <Typography variant="body2" sx={{ color: deskColors.muted }}>
            {house.text('priceFromSpend72dd8c')}
          </Typography>
        </Stack>
      ),
    },
  ];
  const done = await runWizard(
    ctx,
    house,
    house.text(editing ? 'deskEditWish' : 'addAWishcffde7'),
    steps,
    house.text(editing ? 'save9cca35' : 'add372483'),
    { quick: !editing },
  );
  const name = kit.clipRunes(values.name, WISH_NAME_MAX);
  // The page that opened the form may have closed meanwhile (a layout switch): the save still runs, and
  // its message shows through the desk's messenger, taken before the wait.
  if (!done || name === '') return;
  const id = editing ? text(current.id) : newId();
  const wish: JsonMap = { id, childId, name, cost: values.cost };
  const config = withEntry(house, 'wishes', wish);
  await saveTo(messenger, house, config, house.text(editing ? 'deskSaved' : 'deskAdded', [name]));
}

/**
 * Removes a wish after asking. A wish the child asked for is turned down first; a refused or rejected
 * turn-down shows its error and keeps the wish, since the open request would otherwise stay invisible.
 */
export async function removeWish(ctx: ShellContext, house: HouseView, wish: JsonMap): Promise<void> {
  const messenger = ctx.messenger;
  const wishId = text(wish.id);
  const name = text(wish.name);
  const sure = await sureRemove(
    ctx,
    house,
    house.text('deskRemoveWishNote'),
    house.text('deskRemoveWishTitle', [name]),
  );
  // The page that asked may have closed meanwhile (a layout switch): the removal still runs, and its
  // message shows through the messenger taken before the question.
  if (!sure) return;
  if (house.wishOf(wishId) === ASKED) {
    const sent = await house.send('wish.decide', { wishId, accept: 'no' });
    if (!sent.ok) {
      saySent(messenger, house, sent);
      return;
    }
  }
  const config: JsonMap = { ...house.config };
  const wishes: unknown[] = Array.isArray(config.wishes) ? config.wishes : [];
  config.wishes = wishes
    .filter(isMap)
    .map((entry) => ({ ...entry }))
    .filter((entry) => entry.id !== wish.id);
  await saveTo(messenger, house, config, house.text('deskRemoved', [name]));
}

function JarPanel({ childId }: { childId: string }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const ref = useRef<HTMLDivElement>(null);
  const width = useOwnWidth(ref);
  const stacked = width !== null && sectionStacks(width);
  const model = useHouse((h) => {
    const jars = h.jarsOf(childId);
    return {
      line: h.text('deskMoneyChip', [jars.tieu, jars.danh, jars.cho]),
      give: h.text('give01bc58'),
      fix: h.text('deskFixCoins'),
    };
  });
  const run = (form: typeof pocketMoneyWizard) => {
    const child = house.child(childId);
    if (child !== null) void form(ctx, house, { ...child.fields }).catch(reportError);
  };
  const buttons = (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, flexShrink: 0, justifyContent: 'flex-end' }}>
      <Button
        data-testid="give-money"
        variant="contained"
        startIcon={<PaymentsRounded />}
        onClick={() => run(pocketMoneyWizard)}
        sx={{ borderRadius: 999, whiteSpace: 'nowrap' }}
      >
        {model.give}
      </Button>
      <Tooltip title={model.fix}>
        <IconButton
          data-testid="fix-coins"
          aria-label={model.fix}
          onClick={() => run(coinsWizard)}
          sx={{ backgroundColor: deskColors.tint, color: deskColors.accent, width: 48, height: 48 }}
        >
          <TuneRounded />
        </IconButton>
      </Tooltip>
    </Stack>
  );
  const line = (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, flex: 1, minWidth: 0 }}>
      <MonetizationOnRounded sx={{ color: deskColors.accent, flexShrink: 0 }} />
      <Typography data-testid="jar-line" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        {model.line}
      </Typography>
    </Stack>
  );
  return (
    <Panel>
      <Box ref={ref} data-testid="jar-panel" data-stacked={stacked}>
        {stacked ? (
          <Stack sx={{ gap: 1 }}>
            {line}
            {buttons}
          </Stack>
        ) : (
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            {line}
            {buttons}
          </Stack>
        )}
      </Box>
    </Panel>
  );
}

const STATE_KEYS = { cho: 'deskWishAsked', mua: 'deskWishBought', khong: 'deskWishNo' } as const;

function WishPanel({ childId, wish }: { childId: string; wish: JsonMap }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const id = text(wish.id);
  const model = useHouse((h) => {
    const state = h.wishOf(id);
    const key = Object.hasOwn(STATE_KEYS, state)
      ? STATE_KEYS[state as keyof typeof STATE_KEYS]
      : 'deskWishOpen';
    return {
      asked: state === ASKED,
      line: `${h.text('coinAmount', [h.wishCost(wish)])} · ${h.text(key)}`,
      yes: h.text('yesed26d6'),
      no: h.text('nocec59a'),
    };
  });
  const decide = (accept: 'yes' | 'no') =>
    void actSaying(ctx, house, 'wish.decide', { wishId: id, accept }).catch(reportError);
  return (
    <Panel>
      <Box data-testid={`wish-row-${id}`}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
          <CardGiftcardRounded sx={{ color: deskColors.accent, flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{text(wish.name)}</Typography>
            <Typography data-testid={`wish-state-${id}`} variant="body2" sx={{ color: deskColors.muted }}>
              {model.line}
            </Typography>
          </Box>
          <RowActions
            id={`wish-${id}`}
            onEdit={() => void wishWizard(ctx, house, childId, wish).catch(reportError)}
            onRemove={() => void removeWish(ctx, house, wish).catch(reportError)}
          />
        </Stack>
        {model.asked && (
          <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end', mt: 1 }}>
            <Button data-testid={`wish-yes-${id}`} variant="contained" onClick={() => decide('yes')}>
              {model.yes}
            </Button>
            <Button data-testid={`wish-no-${id}`} variant="outlined" onClick={() => decide('no')}>
              {model.no}
            </Button>
          </Stack>
        )}
      </Box>
    </Panel>
  );
}

/** The child's Rewards tab. */
export function ChildRewards({ childId }: { childId: string }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const model = useHouse((h) => ({
    wishes: wishesOf(h, childId),
    guide: h.text('guideMoneyLink'),
    title: h.text('aWishb63903'),
    add: h.text('addAWishcffde7'),
    empty: h.text('deskEmptyWishes'),
  }));
  return (
    <Box data-testid="child-rewards" sx={{ height: '100%' }}>
      <DeskPage>
        <WeekMoney childId={childId} />
        <JarPanel childId={childId} />
        <MoneyHabits childId={childId} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            data-testid="money-guide"
            startIcon={<HelpOutlineRounded />}
            onClick={() =>
              void openNamedPage('guide', ctx, house, { section: MONEY_GUIDE_SECTION }).catch(reportError)
            }
            sx={{ textTransform: 'none' }}
          >
            {model.guide}
          </Button>
        </Box>
        <Section
          title={model.title}
          icon={<CardGiftcardRounded />}
          action={
            <AddButton
              label={model.add}
              testId="wish-add"
              onTap={() => void wishWizard(ctx, house, childId).catch(reportError)}
            />
          }
        />
        {model.wishes.length === 0 && <Empty text={model.empty} icon={<CardGiftcardRounded />} />}
        {model.wishes.map((wish) => (
          <WishPanel key={text(wish.id)} childId={childId} wish={wish} />
        ))}
      </DeskPage>
    </Box>
  );
}
