// The two one-step forms that change a child's coins or stars by a house event rather than a configuration
// save: fixing coins and stars (take back, move between jars, add or take stars) and giving pocket money.
// The boards and the desk show the change as soon as the event is queued, through the read models' overlay.
// The rules of the fix form are plain functions, so tables can test them without the wizard.
import { Box, Chip, Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { JsonMap } from '../../core/house';
import type { HouseView } from '../../ui/house_view';
import * as money from '../../core/money';
import { text } from '../../core/readers';
import { BigField, Stepper, deskColors, face } from '../kit/desk_kit';
import { saySent } from '../kit/desk_kit_save';
import { runWizard, type WizardStep } from '../kit/desk_wizard';
import type { ShellContext } from '../../ui/context';

export type FixMode = 'take' | 'move' | 'stars';
export type Jar = 'tieu' | 'danh' | 'cho' | 'dautu';
export type JarCoins = Readonly<Record<Jar, number>>;

/** The star change goes from −20 to 20. */
export const STAR_CHANGE_MAX = 20;
/** Pocket money is 1 to 100 coins. */
export const POCKET_MIN = 1;
export const POCKET_MAX = 100;
/** The other-amount field takes at most this many digits. */
export const POCKET_DIGITS = 3;
export const POCKET_CHIPS: readonly number[] = [1, 2, 5, 10, 20, 50];
export const POCKET_START = 5;
const FACE_SIZE = 84;
/** Spacing units above and below the face: about the reach of its glow. */
const FACE_GLOW_ROOM = 3;
const EVERYDAY_JARS: readonly Jar[] = ['tieu', 'danh', 'cho'];

export interface FixValues {
  mode: FixMode;
  from: Jar;
  to: Jar;
  amount: number;
  stars: number;
}

/** The fix form's values when it opens. */
export function openingFix(): FixValues {
  return { mode: 'take', from: 'tieu', to: 'danh', amount: 1, stars: 0 };
}

/** The jars the fix form offers: the everyday three, and the invest jar while investing or not empty. */
export function offeredJars(house: Pick<HouseView, 'investFor' | 'jarsOf'>, childId: string): Jar[] {
  const invest = house.investFor(childId) || house.jarsOf(childId).dautu >= 1;
  return invest ? [...EVERYDAY_JARS, 'dautu'] : [...EVERYDAY_JARS];
}

/** The amount stepper's top: the from jar's coins, at least 1. */
export function amountMax(jars: JarCoins, from: Jar): number {
  return Math.max(1, jars[from]);
}

/** Why the fix cannot be saved, as a text key and its argument; null when it can. */
export function fixProblem(
  values: FixValues,
  jars: JarCoins,
): { key: 'deskFixNothing' | 'deskFixSameJar' | 'deskFixTooMuch'; arg?: number } | null {
  if (values.mode === 'stars') return values.stars === 0 ? { key: 'deskFixNothing' } : null;
  if (values.mode === 'move' && values.from === values.to) return { key: 'deskFixSameJar' };
  if (jars[values.from] < values.amount) return { key: 'deskFixTooMuch', arg: jars[values.from] };
  return null;
}

/** The house event of a fix: its type and payload. */
export function fixEvent(childId: string, values: FixValues): [type: string, payload: JsonMap] {
  switch (values.mode) {
    case 'take':
      return ['jar.debit', { childId, jar: values.from, amount: values.amount, note: 'desk' }];
    case 'move':
      return ['jar.transfer', { childId, from: values.from, to: values.to, amount: values.amount }];
    case 'stars':
      return ['stars.adjust', { childId, delta: values.stars, note: 'desk' }];
  }
}

function Label({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 700, mt: 1 }}>{children}</Typography>;
}

function Note({ children, center = false }: { children: string; center?: boolean }) {
  return (
    <Typography variant="body2" sx={{ color: deskColors.muted, ...(center ? { textAlign: 'center' } : {}) }}>
      {children}
    </Typography>
  );
}

/** Fix coins and stars of one child; resolves when closed. */
export async function coinsWizard(ctx: ShellContext, house: HouseView, child: JsonMap): Promise<void> {
  const messenger = ctx.messenger;
  const childId = text(child.id);
  const values = openingFix();
  const jarsNow = (): JarCoins => house.jarsOf(childId);
  const step: WizardStep = {
    title: house.text('deskFixTitle', [text(child.name)]),
    icon: <TuneRounded />,
    check: () => {
      const problem = fixProblem(values, jarsNow());
      if (problem === null) return null;
      return problem.arg === undefined ? house.text(problem.key) : house.text(problem.key, [problem.arg]);
    },
    body: (_ctx, changed) => {
      const jars = jarsNow();
      const offered = offeredJars(house, childId);
      const max = amountMax(jars, values.from);
      if (values.amount > max) values.amount = max;
      const set = (change: Partial<FixValues>) => {
        Object.assign(values, change);
        changed();
      };
      return (
        <Stack sx={{ gap: 1.5, pt: 1 }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={values.mode}
            onChange={(_, mode: FixMode | null) => {
              if (mode !== null) set({ mode });
            }}
          >
            <ToggleButton data-testid="fix-mode-take" value="take" sx={{ textTransform: 'none' }}>
              {house.text('deskFixTake')}
            </ToggleButton>
            <ToggleButton data-testid="fix-mode-move" value="move" sx={{ textTransform: 'none' }}>
              {house.text('deskFixMove')}
            </ToggleButton>
            <ToggleButton data-testid="fix-mode-stars" value="stars" sx={{ textTransform: 'none' }}>
              {house.text('deskStarsLabel')}
            </ToggleButton>
          </ToggleButtonGroup>
          {values.mode === 'stars' ? (
            <>
              <Note center>{house.text('deskFixStarsNow', [house.starsOf(childId)])}</Note>
              <Stepper
                testId="fix-stars"
                value={values.stars}
                min={-STAR_CHANGE_MAX}
                max={STAR_CHANGE_MAX}
                unit=" ★"
                onChange={(stars) => set({ stars })}
              />
            </>
          ) : (
            <>
              <Label>{house.text(values.mode === 'take' ? 'deskFixWhichJar' : 'deskFixFrom')}</Label>
              <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
                {offered.map((jar) => (
                  <Chip
                    key={jar}
                    data-testid={`fix-jar-${jar}`}
                    label={`${money.jarLabel(house, jar)} · ${jars[jar]}`}
                    color={values.from === jar ? 'primary' : 'default'}
                    variant={values.from === jar ? 'filled' : 'outlined'}
                    aria-pressed={values.from === jar}
                    onClick={() => set({ from: jar })}
                  />
                ))}
              </Stack>
              {values.mode === 'move' && (
                <>
                  <Label>{house.text('deskFixTo')}</Label>
                  <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
                    {offered
                      .filter((jar) => jar !== values.from)
                      .map((jar) => (
                        <Chip
                          key={jar}
                          data-testid={`fix-to-${jar}`}
                          label={money.jarLabel(house, jar)}
                          color={values.to === jar ? 'primary' : 'default'}
                          variant={values.to === jar ? 'filled' : 'outlined'}
                          aria-pressed={values.to === jar}
                          onClick={() => set({ to: jar })}
                        />
                      ))}
                  </Stack>
                </>
              )}
              <Stepper
                testId="fix-amount"
                value={values.amount}
                min={1}
                max={max}
                label={(amount) => house.text('coinAmount', [amount])}
                onChange={(amount) => set({ amount })}
              />
            </>
          )}
        </Stack>
      );
    },
  };
  const done = await runWizard(ctx, house, house.text('deskFixCoins'), [step], house.text('save9cca35'));
  // The page that opened the form may have closed meanwhile (a layout switch): the fix is still sent, and
  // its message shows through the desk's messenger, taken before the wait.
  if (!done) return;
  const [type, payload] = fixEvent(childId, values);
  const sent = await house.send(type, payload);
  saySent(messenger, house, sent, { done: house.text('deskFixDone') });
}

/** The other-amount field's text: digits only, at most 3. */
export function pocketDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, POCKET_DIGITS);
}

/** Whether pocket money of this amount may be given. */
export function pocketOk(amount: number): boolean {
  return amount >= POCKET_MIN && amount <= POCKET_MAX;
}

/** Give pocket money into the spend jar; the message goes to the opening page's messenger. */
export async function pocketMoneyWizard(ctx: ShellContext, house: HouseView, child: JsonMap): Promise<void> {
  const messenger = ctx.messenger;
  const childId = text(child.id);
  const state = { amount: POCKET_START, other: '' };
  const coin = <MonetizationOnRounded sx={{ color: deskColors.accent }} fontSize="small" />;
  const step: WizardStep = {
    title: house.text('deskMoneyTitle', [text(child.name)]),
    icon: <PaymentsRounded />,
    check: () => (pocketOk(state.amount) ? null : house.text('coinsFromTobea2f4')),
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 1.5, pt: 1 }}>
        {/* Room around the face for its glow, which the wizard's scrolling body would otherwise cut. */}
        <Box sx={{ display: 'flex', justifyContent: 'center', py: FACE_GLOW_ROOM }}>
          {face(child, FACE_SIZE)}
        </Box>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
          {POCKET_CHIPS.map((amount) => {
            const chosen = state.other === '' && state.amount === amount;
            return (
              <Chip
                key={amount}
                data-testid={`money-chip-${amount}`}
                icon={coin}
                label={String(amount)}
                color={chosen ? 'primary' : 'default'}
                variant={chosen ? 'filled' : 'outlined'}
                aria-pressed={chosen}
                onClick={() => {
                  state.other = '';
                  state.amount = amount;
                  changed();
                }}
              />
            );
          })}
        </Stack>
        <BigField
          testId="money-other"
          label={`${house.text('deskOtherAmount')} · ${house.text('coinsFromTobea2f4')}`}
          value={state.other}
          inputMode="numeric"
          maxLength={POCKET_DIGITS}
          onChange={(typed) => {
            state.other = pocketDigits(typed);
            state.amount = state.other === '' ? 0 : Number(state.other);
            changed();
          }}
        />
        <Stack
          direction="row"
          sx={{
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            p: 1,
            borderRadius: 2,
            backgroundColor: deskColors.tint,
          }}
        >
          {coin}
          <Typography data-testid="money-give" sx={{ fontWeight: 800 }}>
            {house.text('deskMoneyGive', [state.amount])}
          </Typography>
        </Stack>
        <Note>{house.text('deskMoneyNote')}</Note>
      </Stack>
    ),
  };
  const done = await runWizard(
    ctx,
    house,
    house.text('givePocketMoneyeb5458'),
    [step],
    house.text('give01bc58'),
    {
      finishIcon: <PaymentsRounded />,
    },
  );
  if (!done || !pocketOk(state.amount)) return;
  const sent = await house.send('jar.credit', { childId, jar: 'tieu', amount: state.amount });
  saySent(messenger, house, sent, { done: house.text('deskFixDone') });
}
