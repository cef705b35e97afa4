// The money forms a child's money habits panel opens: regular pocket money (amount, schedule, jar split,
// proposed by age), the family's saving bonus, full give-jar mark and invest rate, gift money into the
// jars, the child's real bank balance, and giving from the give jar. The two that change the
// configuration save it whole; the two that move coins send house events. The opening values and the maps
// they write are plain functions so that tables can test them.
import type { ReactNode } from 'react';
import {
  Box,
  Checkbox,
  Chip,
  FormControlLabel,
  Paper,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import RedeemRounded from '@mui/icons-material/RedeemRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import VolunteerActivismRounded from '@mui/icons-material/VolunteerActivismRounded';
import * as kit from '../../core/kit';
import { CoinDot } from '../../ui/kit_theme';
import * as money from '../../core/money';
import type { JsonMap, SentSaved } from '../../core/house';
import type { HouseView } from '../../ui/house_view';
import { Sent } from '../../core/gate';
import type { ShellContext } from '../../ui/context';
import { BigField, Stepper, deskColors, face } from '../kit/desk_kit';
import { DESK_MESSAGE_KEY, failureText, saveTo, saySent, withChild } from '../kit/desk_kit_save';
import { runWizard, type WizardStep } from '../kit/desk_wizard';
import { int, isMap, textOr } from '../../core/readers';

/** The amounts of pocket money a parent may choose, in coins. */
export const ALLOWANCE_AMOUNTS = [3, 5, 10, 15, 20, 30, 50] as const;
/** The weekday chips, Monday first (0 is Sunday). */
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 0] as const;
const MONTH_DAY_MIN = 1;
const MONTH_DAY_MAX = 28;
const FACE_SIZE = 72;
const COIN_DOT = 18;
/** The bonus chips: for every `per` coins saved, `bonus` more a month; per 0 is off. */
export const BONUS_CHIPS = [
  { per: 0, bonus: 0 },
  { per: 10, bonus: 1 },
  { per: 10, bonus: 2 },
  { per: 20, bonus: 1 },
] as const;
export const GIVE_AT_CHIPS = [5, 10, 20, 50] as const;
export const INVEST_RATES = [0, 2, 5, 10] as const;
/** A give jar counts as full at this many coins unless the family chose another mark. */
const GIVE_AT_DEFAULT = money.DEFAULT_GIVE_AT;
/** The invest example starts from this many coins. */
const INVEST_EXAMPLE = 100;
/** Gift money: the steppers' range and the opening split. */
export const GIFT_MAX = 100;
const GIFT_SPEND = 10;
const GIFT_SAVE = 10;
const GIFT_JARS = ['tieu', 'danh', 'cho'] as const;
export const BANK_NAME_MAX = 40;
export const BANK_DIGITS_MAX = 12;
export const CAUSE_MAX = 60;
const OLDER_FROM = 9;
/** Chips whose labels run long (the bonus lines in Vietnamese) wrap rather than cut their text. */
const WRAPPING_CHIP = {
  height: 'auto',
  minHeight: 32,
  maxWidth: '100%',
  '& .MuiChip-label': { whiteSpace: 'normal', py: 0.5, textAlign: 'center' },
} as const;

type Every = '' | '2w' | 'month';

export interface AllowanceValues {
  amount: number;
  weekday: number;
  every: Every;
  day: number;
  save: number;
  give: number;
  invest: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * A child's age in whole years as the money forms take it, on the device's own clock: from the birth day
 * when that tells an age above 0, else the typed "age" whenever there is one (even 0), else the grade.
 */
export function ageOfChild(child: Readonly<JsonMap>, now: Date = new Date()): number {
  const local = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()));
  const fromBirth = kit.birthAge(textOr(child.birth, ''), local);
  if (fromBirth > 0) return fromBirth;
  if (child.age !== undefined && child.age !== null) return int(child.age);
  const grade = child.grade;
  return kit.ageOf(typeof grade === 'number' ? String(grade) : textOr(grade, ''));
}

/** The pocket money proposed for a child of this age: amount, save and give. */
export function ageDefaults(age: number): { amount: number; save: number; give: number } {
  if (age >= 1 && age <= 5) return { amount: 5, save: 1, give: 0 };
  if (age >= 9 && age <= 12) return { amount: 20, save: 4, give: 2 };
  if (age >= 13) return { amount: 30, save: 6, give: 3 };
  return { amount: 10, save: 2, give: 1 };
}

/** The split kept inside the amount, in order: save, then give, then invest; the rest is spend. */
export function clampSplit(values: AllowanceValues): AllowanceValues {
  const save = clamp(values.save, 0, values.amount);
  const give = clamp(values.give, 0, values.amount - save);
  const invest = clamp(values.invest, 0, values.amount - save - give);
  return { ...values, save, give, invest };
}

/**
 * The form's opening values: the stored plan (numbers cut to whole ones), else the age's proposal. The
 * split is brought inside the amount at once, so a stored plan out of bounds cannot save a negative spend.
 */
export function openingAllowance(stored: JsonMap | null, age: number, investFor: boolean): AllowanceValues {
  const proposal = ageDefaults(age);
  const every = stored?.every === '2w' || stored?.every === 'month' ? stored.every : '';
  const values: AllowanceValues = {
    amount: stored === null ? proposal.amount : int(stored.amount, proposal.amount),
    weekday: int(stored?.weekday),
    every,
    day: clamp(int(stored?.day, MONTH_DAY_MIN), MONTH_DAY_MIN, MONTH_DAY_MAX),
    save: stored === null ? proposal.save : int(stored.save),
    give: stored === null ? proposal.give : int(stored.give),
    invest: investFor ? int(stored?.invest) : 0,
  };
  return clampSplit(values);
}

/** The stored plan: only the keys that say something (no zero shares, a day only for a monthly plan). */
export function allowanceMap(values: AllowanceValues): JsonMap {
  const map: JsonMap = { amount: values.amount, weekday: values.weekday };
  if (values.every !== '') map.every = values.every;
  if (values.every === 'month') map.day = values.day;
  if (values.save > 0) map.save = values.save;
  if (values.give > 0) map.give = values.give;
  if (values.invest > 0) map.invest = values.invest;
  return map;
}

function Label({ children, center = false }: { children: ReactNode; center?: boolean }) {
  return <Typography sx={{ fontWeight: 700, textAlign: center ? 'center' : 'left' }}>{children}</Typography>;
}

function Note({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: deskColors.muted }}>{children}</Typography>;
}

function Tick({
  testId,
  checked,
  label,
  onChange,
}: {
  testId: string;
  checked: boolean;
  label: string;
  onChange: (on: boolean) => void;
}) {
  return (
    <Paper variant="outlined" sx={{ borderColor: deskColors.line, borderRadius: 3, px: 1.5, py: 0.5 }}>
      <FormControlLabel
        control={
          <Checkbox
            checked={checked}
            onChange={(event) => onChange(event.target.checked)}
            slotProps={{ input: { 'data-testid': testId } as object }}
          />
        }
        label={<Typography sx={{ fontWeight: 700 }}>{label}</Typography>}
      />
    </Paper>
  );
}

function CoinChip({
  testId,
  value,
  selected,
  onClick,
}: {
  testId: string;
  value: number;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <Chip
      data-testid={testId}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      icon={<CoinDot size={COIN_DOT} />}
      label={<Typography sx={{ fontWeight: 700 }}>{value}</Typography>}
      onClick={onClick}
    />
  );
}

function Wrap({ children }: { children: ReactNode }) {
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
      {children}
    </Stack>
  );
}

/** Sets a child's regular pocket money, or stops it; completes when the form has closed and any save ended. */
export async function allowanceWizard(ctx: ShellContext, house: HouseView, child: JsonMap): Promise<void> {
  const messenger = ctx.messenger;
  const childId = textOr(child.id, '');
  const stored = house.allowanceOf(childId);
  const investFor = house.investFor(childId);
  const proposal = ageDefaults(ageOfChild(child));
  let values = openingAllowance(stored, ageOfChild(child), investFor);
  let stop = false;
  const amountStep: WizardStep = {
    title: house.text('allowanceAmount'),
    icon: <PaymentsRounded />,
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 2, pt: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>{face(child, FACE_SIZE)}</Box>
        <Typography sx={{ textAlign: 'center', color: deskColors.muted }}>
          {house.text('allowanceSuggest', [proposal.amount])}
        </Typography>
        <Wrap>
          {ALLOWANCE_AMOUNTS.map((amount) => (
            <CoinChip
              key={amount}
              testId={`allowance-${amount}`}
              value={amount}
              selected={values.amount === amount}
              onClick={() => {
                values = clampSplit({ ...values, amount });
                changed();
              }}
            />
          ))}
        </Wrap>
        <Label>{house.text('allowanceHowOften')}</Label>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={values.every}
          onChange={(_event, next: Every | null) => {
            if (next === null) return;
            values = { ...values, every: next };
            changed();
          }}
        >
          <ToggleButton data-testid="allowance-every-week" value="" sx={{ textTransform: 'none' }}>
            {house.text('allowanceEveryWeek')}
          </ToggleButton>
          <ToggleButton data-testid="allowance-every-2w" value="2w" sx={{ textTransform: 'none' }}>
            {house.text('allowanceEvery2w')}
          </ToggleButton>
          <ToggleButton data-testid="allowance-every-month" value="month" sx={{ textTransform: 'none' }}>
            {house.text('allowanceEveryMonth')}
          </ToggleButton>
        </ToggleButtonGroup>
        <Label>{house.text('allowanceDay')}</Label>
        {values.every === 'month' ? (
          <Stepper
            testId="allowance-month-day"
            value={values.day}
            min={MONTH_DAY_MIN}
            max={MONTH_DAY_MAX}
            onChange={(day) => {
              values = { ...values, day };
              changed();
            }}
          />
        ) : (
          <Wrap>
            {WEEKDAYS.map((weekday) => (
              <Chip
                key={weekday}
                data-testid={`allowance-day-${weekday}`}
                aria-pressed={values.weekday === weekday}
                color={values.weekday === weekday ? 'primary' : 'default'}
                variant={values.weekday === weekday ? 'filled' : 'outlined'}
                label={kit.weekdayLabel(weekday, house.locale)}
                onClick={() => {
                  values = { ...values, weekday };
                  changed();
                }}
              />
            ))}
          </Wrap>
        )}
        {stored !== null && (
          <Tick
            testId="allowance-stop"
            checked={stop}
            label={house.text('allowanceStop')}
            onChange={(on) => {
              stop = on;
              changed();
            }}
          />
        )}
      </Stack>
    ),
  };
  const splitStep: WizardStep = {
    title: house.text('allowanceSplit'),
    icon: <SavingsRounded />,
    body: (_ctx, changed) => {
      const { amount, save, give, invest } = values;
      const set = (next: Partial<AllowanceValues>) => {
        values = { ...values, ...next };
        changed();
      };
      let summary = house.text('deskMoneyChip', [amount - save - give - invest, save, give]);
      if (invest > 0) summary += money.LINE_JOIN + house.text('allowanceInvest', [invest]);
      return (
        <Stack sx={{ gap: 1.5, pt: 1 }}>
          <Label center>{house.text('save4ffe50')}</Label>
          <Stepper
            testId="allowance-save"
            value={save}
            min={0}
            max={amount - give - invest}
            onChange={(next) => set({ save: next })}
          />
          <Label center>{house.text('givefbc5fb')}</Label>
          <Stepper
            testId="allowance-give"
            value={give}
            min={0}
            max={amount - save - invest}
            onChange={(next) => set({ give: next })}
          />
          {investFor && (
            <>
              <Label center>{house.text('investJar')}</Label>
              <Stepper
                testId="allowance-invest"
                value={invest}
                min={0}
                max={amount - save - give}
                onChange={(next) => set({ invest: next })}
              />
            </>
          )}
          <Box sx={{ backgroundColor: deskColors.tint, borderRadius: 3, p: 1.5 }}>
            <Typography data-testid="allowance-summary" sx={{ fontWeight: 700, textAlign: 'center' }}>
              {summary}
            </Typography>
          </Box>
          <Note>{house.text('allowanceSplitNote')}</Note>
        </Stack>
      );
    },
  };
  const done = await runWizard(
    ctx,
    house,
    house.text('allowanceTitle'),
    [amountStep, splitStep],
    house.text('save9cca35'),
  );
  // The page that opened the form may have closed meanwhile (a layout switch): the save still runs, and
  // its message shows through the desk's messenger, taken before the wait.
  if (!done) return;
  const config = withChild(house, childId, (record) => {
    const next = { ...record };
    if (stop) delete next.allowance;
    else next.allowance = allowanceMap(values);
    return next;
  });
  await saveTo(messenger, house, config, house.text('deskSaved', [house.text('allowanceTitle')]));
}

export interface MoneySettings {
  per: number;
  bonus: number;
  giveAt: number;
  rate: number;
}

/** The settings form's opening values: the bonus is off unless both of its numbers are set. */
export function openingSettings(
  house: Pick<HouseView, 'bonusPer' | 'bonus' | 'giveAt' | 'investRate'>,
): MoneySettings {
  return {
    per: house.bonusPer >= 1 && house.bonus >= 1 ? house.bonusPer : 0,
    bonus: house.bonus >= 1 ? house.bonus : 1,
    giveAt: house.giveAt,
    rate: house.investRate,
  };
}

/** The family's "money" map: only the settings that differ from the defaults. */
export function moneyMap(settings: MoneySettings): JsonMap {
  const map: JsonMap = {};
  if (settings.per > 0) {
    map.bonusPer = settings.per;
    map.bonus = settings.bonus;
  }
  if (settings.giveAt !== GIVE_AT_DEFAULT) map.giveAt = settings.giveAt;
  if (settings.rate > 0) map.investRate = settings.rate;
  return map;
}

/** The family's saving bonus, full give-jar mark and invest rate; saves the whole "money" map anew. */
export async function bonusWizard(ctx: ShellContext, house: HouseView): Promise<void> {
  const messenger = ctx.messenger;
  let settings = openingSettings(house);
  const step: WizardStep = {
    title: house.text('bonusTitle'),
    icon: <TrendingUpRounded />,
    body: (_ctx, changed) => {
      const set = (next: Partial<MoneySettings>) => {
        settings = { ...settings, ...next };
        changed();
      };
      return (
        <Stack sx={{ gap: 1.5, pt: 1 }}>
          <Note>{house.text('bonusNote')}</Note>
          <Wrap>
            {BONUS_CHIPS.map((chip) => {
              const selected =
                chip.per === 0
                  ? settings.per === 0
                  : settings.per === chip.per && settings.bonus === chip.bonus;
              return (
                <Chip
                  key={`${chip.per}-${chip.bonus}`}
                  data-testid={`bonus-${chip.per}-${chip.bonus}`}
                  aria-pressed={selected}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  sx={WRAPPING_CHIP}
                  label={
                    chip.per === 0 ? house.text('bonusOff') : house.text('bonusLine', [chip.per, chip.bonus])
                  }
                  onClick={() =>
                    set(chip.bonus > 0 ? { per: chip.per, bonus: chip.bonus } : { per: chip.per })
                  }
                />
              );
            })}
          </Wrap>
          <Label>{house.text('giveAtTitle')}</Label>
          <Wrap>
            {GIVE_AT_CHIPS.map((at) => (
              <CoinChip
                key={at}
                testId={`give-at-${at}`}
                value={at}
                selected={settings.giveAt === at}
                onClick={() => set({ giveAt: at })}
              />
            ))}
          </Wrap>
          <Label>{house.text('investRateTitle')}</Label>
          <Note>{house.text('investNote', [OLDER_FROM])}</Note>
          <Wrap>
            {INVEST_RATES.map((rate) => (
              <Chip
                key={rate}
                data-testid={`invest-rate-${rate}`}
                aria-pressed={settings.rate === rate}
                color={settings.rate === rate ? 'primary' : 'default'}
                variant={settings.rate === rate ? 'filled' : 'outlined'}
                label={rate === 0 ? house.text('bonusOff') : house.text('investRate', [rate])}
                onClick={() => set({ rate })}
              />
            ))}
          </Wrap>
          {settings.rate > 0 && (
            <Typography data-testid="invest-example" sx={{ color: deskColors.accent, fontWeight: 600 }}>
              {house.text('investExample', [settings.rate, money.investIn(INVEST_EXAMPLE, settings.rate)])}
            </Typography>
          )}
        </Stack>
      );
    },
  };
  const done = await runWizard(ctx, house, house.text('bonusTitle'), [step], house.text('save9cca35'));
  // The page that opened the form may have closed meanwhile (a layout switch): the save still runs, and
  // its message shows through the desk's messenger, taken before the wait.
  if (!done) return;
  const config: JsonMap = { ...house.config, money: moneyMap(settings) };
  await saveTo(messenger, house, config, house.text('deskSaved', [house.text('bonusTitle')]));
}

/** The parent's own name for the log's lines; "A parent" without one. */
function parentName(house: HouseView): string {
  const name = textOr(house.myself?.name, '').trim();
  return name !== '' ? name : house.text('logParents');
}

/**
 * Gift money into the spend, save and give jars, one "jar.credit" each (skipping 0), stopping at the first
 * failure. A failure names the jars already credited before its error, so that trying again does not
 * credit them twice.
 */
export async function giftMoneyWizard(ctx: ShellContext, house: HouseView, child: JsonMap): Promise<void> {
  const messenger = ctx.messenger;
  const childId = textOr(child.id, '');
  const older = ageOfChild(child) >= OLDER_FROM;
  const split: Record<(typeof GIFT_JARS)[number], number> = { tieu: GIFT_SPEND, danh: GIFT_SAVE, cho: 0 };
  const total = () => split.tieu + split.danh + split.cho;
  const step: WizardStep = {
    title: house.text('deskMoneyTitle', [textOr(child.name, '')]),
    icon: <RedeemRounded />,
    check: () => (total() === 0 ? house.text('coinsFromTobea2f4') : null),
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 1.5, pt: 1 }}>
        <Note>{house.text('giftMoneyNote')}</Note>
        {older && (
          <Typography data-testid="gift-older" sx={{ color: deskColors.accent, fontWeight: 700 }}>
            {house.text('giftMoneyOlder')}
          </Typography>
        )}
        {GIFT_JARS.map((jar) => (
          <Stack key={jar} sx={{ gap: 0.5 }}>
            <Label center>{money.jarLabel(house, jar)}</Label>
            <Stepper
              testId={`gift-${jar}`}
              value={split[jar]}
              min={0}
              max={GIFT_MAX}
              onChange={(next) => {
                split[jar] = next;
                changed();
              }}
            />
          </Stack>
        ))}
        <Typography data-testid="gift-total" sx={{ fontWeight: 800, textAlign: 'center' }}>
          {house.text('deskMoneyGive', [total()])}
        </Typography>
      </Stack>
    ),
  };
  const done = await runWizard(ctx, house, house.text('giftMoney'), [step], house.text('give01bc58'), {
    finishIcon: <RedeemRounded />,
  });
  if (!done) return;
  const credited: string[] = [];
  let last: SentSaved = { ok: true, sent: Sent.done };
  for (const jar of GIFT_JARS) {
    const amount = split[jar];
    if (amount < 1) continue;
    last = await house.send('jar.credit', { childId, jar, amount, note: 'gift' });
    if (!last.ok) break;
    credited.push(
      house.text('logGiftMoney', [
        parentName(house),
        textOr(child.name, ''),
        amount,
        money.jarLabel(house, jar),
      ]),
    );
  }
  if (last.ok || credited.length === 0 || messenger === null) {
    saySent(messenger, house, last, { done: house.text('deskFixDone') });
    return;
  }
  const error = failureText(house, last);
  messenger.show({
    key: DESK_MESSAGE_KEY,
    color: deskColors.error,
    content: (
      <span data-error data-testid="gift-failed" style={{ whiteSpace: 'pre-line' }}>
        {[...credited, error].join('\n')}
      </span>
    ),
  });
}

/** A stored balance as the field shows it: a number written out, 0 when there is none. */
function balanceText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value;
  return '0';
}

/** The child's real savings account: its name and balance as the parent last wrote them, or removed. */
export async function bankWizard(ctx: ShellContext, house: HouseView, child: JsonMap): Promise<void> {
  const messenger = ctx.messenger;
  const bank = isMap(child.bank) ? child.bank : null;
  let name = bank === null ? '' : textOr(bank.name, '');
  let balance = bank === null ? '' : balanceText(bank.balance);
  let remove = false;
  const step: WizardStep = {
    title: house.text('bankTitle'),
    icon: <AccountBalanceRounded />,
    check: () => (!remove && !/^\d+$/.test(balance.trim()) ? house.text('bankBalance') : null),
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 2, pt: 1 }}>
        <Note>{house.text('bankNote')}</Note>
        <BigField
          testId="bank-name"
          label={house.text('bankName')}
          value={name}
          maxLength={BANK_NAME_MAX}
          onChange={(text) => {
            name = text;
            changed();
          }}
        />
        <BigField
          testId="bank-balance"
          label={house.text('bankBalance')}
          value={balance}
          inputMode="numeric"
          maxLength={BANK_DIGITS_MAX}
          onChange={(text) => {
            balance = text.replace(/\D/g, '').slice(0, BANK_DIGITS_MAX);
            changed();
          }}
        />
        {bank !== null && (
          <Tick
            testId="bank-remove"
            checked={remove}
            label={house.text('bankRemove')}
            onChange={(on) => {
              remove = on;
              changed();
            }}
          />
        )}
      </Stack>
    ),
  };
  const done = await runWizard(ctx, house, house.text('bankTitle'), [step], house.text('save9cca35'));
  const savedName = kit.clipRunes(name, BANK_NAME_MAX);
  const digits = balance.trim();
  const savedBalance = /^\d+$/.test(digits) ? Number(digits) : 0;
  // The page that opened the form may have closed meanwhile (a layout switch): the save still runs, and
  // its message shows through the desk's messenger, taken before the wait.
  if (!done) return;
  const config = withChild(house, textOr(child.id, ''), (record) => {
    const next = { ...record };
    if (remove) delete next.bank;
    else next.bank = { name: savedName, balance: savedBalance, at: house.day };
    return next;
  });
  await saveTo(messenger, house, config, house.text('deskSaved', [house.text('bankTitle')]));
}

/** Gives coins from the child's give jar to a cause; does nothing at all while the jar is empty. */
export async function giveWizard(ctx: ShellContext, house: HouseView, child: JsonMap): Promise<void> {
  const messenger = ctx.messenger;
  const childId = textOr(child.id, '');
  const jar = house.jarsOf(childId).cho;
  if (jar <= 0) return;
  let amount = jar;
  let cause = '';
  const step: WizardStep = {
    title: house.text('giveCause'),
    icon: <VolunteerActivismRounded />,
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 2, pt: 1 }}>
        <BigField
          testId="give-cause"
          label={house.text('giveCauseHint')}
          value={cause}
          maxLength={CAUSE_MAX}
          onChange={(text) => {
            cause = text;
            changed();
          }}
        />
        <Label center>{house.text('giveAmount')}</Label>
        <Stepper
          testId="give-amount"
          value={amount}
          min={1}
          max={jar}
          onChange={(next) => {
            amount = next;
            changed();
          }}
        />
      </Stack>
    ),
  };
  const done = await runWizard(ctx, house, house.text('giveTogether'), [step], house.text('giveTogether'), {
    finishIcon: <VolunteerActivismRounded />,
  });
  const note = kit.clipRunes(cause, CAUSE_MAX);
  if (!done) return;
  const sent = await house.send('give.done', { childId, amount, note });
  saySent(messenger, house, sent, { done: house.text('deskFixDone') });
}
