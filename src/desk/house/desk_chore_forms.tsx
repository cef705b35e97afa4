// The chore form: four steps (which job, when, its picture, who does it for what). While a parent types a
// new chore's title the form suggests its timing and picture, at once from the title itself and, when
// that local guess has no picture, from the service's chore hint after a pause in typing. A suggestion
// fills only what the parent has not touched; on an existing chore it is only offered. The form's values
// live in one object for the length of one call; the steps that a suggestion changes redraw through its
// own change counter, since a reply may arrive while the wizard itself has nothing to redraw for.
import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  FormControlLabel,
  Stack,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import FaceRounded from '@mui/icons-material/FaceRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import * as kit from '../../core/kit';
import { CoinDot } from '../../ui/kit_theme';
import type { HouseView } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import type { MessageKey } from '../../core/text_catalog';
import { CHORE_EMOJI_GROUPS, ChoreHint, choreEmoji, dayPartOf, guessChore } from '../../ui/models/chore_time';
import { JobIllustration } from '../../ui/world/job_illustration';
import type { ShellContext } from '../../ui/context';
import { HIDDEN_PICKER_INPUT, Ideas, Stepper, deskColors } from '../kit/desk_kit';
import { newId, saveSaying, withEntry } from '../kit/desk_kit_save';
import { runWizard, type WizardStep } from '../kit/desk_wizard';

/** The pause in typing after which the title is guessed. */
export const TYPING_PAUSE_MS = 600;
/** Finishing waits this long at most for the suggestion still under way. */
export const FINISH_WAIT_MS = 4_000;
/** The service is asked only for titles at least this long (user-perceived characters). */
export const HINT_MIN_CHARS = 2;
export const TITLE_MAX = 40;
export const STARS_MIN = 1;
export const STARS_MAX = 10;
export const COINS_MAX = 50;
export const COIN_CHOICES: readonly number[] = [0, 2, 5, 10, 20];
/** Stars a suggestion or a switch of rhythm gives while the parent has not set them. */
const DAILY_STARS = 1;
const WEEKLY_STARS = 3;
export const DEFAULT_TIMES: Readonly<Record<string, string>> = {
  morning: '06:30',
  afternoon: '16:30',
  evening: '19:00',
};
const FALLBACK_TIME = DEFAULT_TIMES.evening;
const NO_PICTURE = '⭐';
/** The colour the desk draws job pictures in. */
export const DESK_JOB_COLOR = 0xffcfc9ff;
const PREVIEW_PICTURE = 72;
const TILE = 56;
const TILE_PICTURE = 42;
const PART_PICTURE_FONT = 30;
const PART_LABEL_FONT = 16;
const PART_CHANGE_MS = 160;
const COIN_DOT = 18;
const BIG_FIELD_FONT = 20;

const toggleSx = {
  fontWeight: 700,
  textTransform: 'none',
  fontSize: 16,
  '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: deskColors.tint, color: deskColors.accent },
} as const;

const PARTS: ReadonlyArray<readonly [part: string, picture: string, label: MessageKey]> = [
  ['morning', '\u2600\uFE0F', 'morningLabel'],
  ['afternoon', '\u{1F324}\uFE0F', 'afternoonLabel'],
  ['evening', '\u{1F319}', 'eveningLabel'],
];
const PART_LABELS: Readonly<Record<string, MessageKey>> = {
  morning: 'morningLabel',
  afternoon: 'afternoonLabel',
  evening: 'eveningLabel',
};

const TITLE_IDEAS_VI = [
  'Dọn giường',
  'Đánh răng',
  'Tắm',
  'Chuẩn bị cặp sách',
  'Dọn bàn ăn',
  'Tưới cây',
  'Cho cá ăn',
  'Gấp quần áo',
];
const TITLE_IDEAS = [
  'Make the bed',
  'Brush teeth',
  'Bath time',
  'Pack the school bag',
  'Clear the table',
  'Water the plants',
  'Feed the fish',
  'Fold clothes',
];

function _length(text: string): number {
  return kit.charactersOf(text).length;
}

function _clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function _whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** "HH:MM" from hours and minutes, both two digits. */
function _clock(hours: number, minutes: number): string {
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** The hours and minutes of a time, or 19 and 0 when it does not read. */
function _partsOf(time: string): [number, number] {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(time.trim());
  if (match === null) return [19, 0];
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? [hours, minutes] : [19, 0];
}

/** A hint as one line: its timing, and its picture when it has one. */
export function hintLine(house: Pick<HouseView, 'text'>, hint: ChoreHint): string {
  const timing = hint.daily
    ? house.text('choreDaily', [house.text(PART_LABELS[hint.part] ?? 'eveningLabel'), hint.at])
    : house.text('choreWeekly');
  return hint.emoji === '' ? timing : `${timing}${kit.LINE_JOIN}${hint.emoji}`;
}

/** The form's working values and what goes with them, for one open form. */
export interface ChoreValues {
  title: string;
  picture: string;
  /** A picture outside the picker's tables, shown in a group of its own. */
  kept: string;
  stars: number;
  praise: boolean;
  coins: number;
  time: string;
  daily: boolean;
  owner: string;
  touchedTiming: boolean;
  touchedPicture: boolean;
  touchedStars: boolean;
}

/** The values a form opens with, for a new chore (no record) or an edit. */
export function openingChore(
  house: Pick<HouseView, 'child'>,
  current: JsonMap | undefined,
  owner: string,
): ChoreValues {
  const editing = current !== undefined;
  const picture = _text(current?.emoji).trim() || NO_PICTURE;
  let who = editing ? _text(current.childId) : owner;
  if (who !== '' && house.child(who) === null) who = '';
  const time = _text(current?.at).trim();
  return {
    title: _text(current?.title),
    picture,
    kept: choreEmoji.includes(picture) ? '' : picture,
    stars: _clamp(_whole(current?.stars) ?? STARS_MIN, STARS_MIN, STARS_MAX),
    praise: current?.praise === true,
    coins: _clamp(_whole(current?.coins) ?? 0, 0, COINS_MAX),
    time: time === '' ? FALLBACK_TIME : time,
    daily: editing ? time !== '' : true,
    owner: who,
    touchedTiming: editing,
    touchedPicture: editing,
    touchedStars: editing,
  };
}

/** The chore record the form saves: the keys of its kind only, in their order. */
export function choreRecord(id: string, title: string, values: ChoreValues): JsonMap {
  const record: JsonMap = {
    id,
    title,
    emoji: values.picture,
    stars: values.stars,
    childId: values.owner,
  };
  if (values.daily) {
    record.at = values.time;
    if (values.praise) record.praise = true;
  } else if (values.coins > 0) {
    record.coins = values.coins;
  }
  return record;
}

/** A suggestion applied: it fills only what the parent has not touched, never owner, praise or coins. */
export function takeHint(values: ChoreValues, hint: ChoreHint): void {
  if (!values.touchedTiming) {
    values.daily = hint.daily;
    values.time = hint.at;
    if (!values.touchedStars) values.stars = hint.daily ? DAILY_STARS : WEEKLY_STARS;
  }
  if (!values.touchedPicture && hint.emoji !== '') values.picture = hint.emoji;
}

/** The change counter: parts of the steps that a suggestion changes follow it. */
class Counter {
  version = 0;
  private readonly _listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  raise(): void {
    this.version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  release(): void {
    this._listeners.clear();
  }
}

function Live({ counter, children }: { counter: Counter; children: () => ReactNode }) {
  useSyncExternalStore(
    counter.subscribe,
    () => counter.version,
    () => counter.version,
  );
  return <>{children()}</>;
}

/** One day-part tile of the When step. */
function PartChoice({
  picture,
  label,
  selected,
  onTap,
  testId,
}: {
  picture: string;
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 88,
        borderRadius: 3,
        flexDirection: 'column',
        gap: 0.5,
        px: 1,
        border: `${selected ? 2 : 1}px solid ${selected ? deskColors.accent : deskColors.line}`,
        backgroundColor: selected ? deskColors.tint : '#fff',
        transition: `background-color ${PART_CHANGE_MS}ms, border-color ${PART_CHANGE_MS}ms`,
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      }}
    >
      <Typography aria-hidden sx={{ fontSize: PART_PICTURE_FONT, lineHeight: 1.2 }}>
        {picture}
      </Typography>
      <Typography sx={{ fontSize: PART_LABEL_FONT, fontWeight: 700, textAlign: 'center' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The browser's time input behind a button: the button opens the platform's picker. */
function TimeButton({
  label,
  time,
  onPick,
}: {
  label: string;
  time: string;
  onPick: (time: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [hours, minutes] = _partsOf(time);
  const open = () => {
    const element = input.current;
    if (element === null) return;
    try {
      element.showPicker();
    } catch {
      element.focus();
    }
  };
  return (
    <Box sx={{ position: 'relative', alignSelf: 'flex-start' }}>
      <Button
        data-testid="wizard-chore-time"
        variant="outlined"
        startIcon={<AccessTimeRounded />}
        onClick={open}
      >
        {label}
      </Button>
      <input
        ref={input}
        data-testid="wizard-chore-time-input"
        type="time"
        aria-label={label}
        tabIndex={-1}
        value={_clock(hours, minutes)}
        onChange={(event) => {
          const picked = /^(\d{2}):(\d{2})/.exec(event.target.value);
          if (picked !== null) onPick(_clock(Number(picked[1]), Number(picked[2])));
        }}
        style={HIDDEN_PICKER_INPUT}
      />
    </Box>
  );
}

/** Adds a chore (for `owner`, or the whole house) or edits `current`; completes when any save has finished. */
export async function choreWizard(
  ctx: ShellContext,
  house: HouseView,
  { current, owner = '' }: { current?: JsonMap; owner?: string } = {},
): Promise<void> {
  const editing = current !== undefined;
  const values = openingChore(house, current, owner);
  const counter = new Counter();
  let hint: ChoreHint | null = null;
  let asking = false;
  let lastSent = '';
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: Promise<void> | null = null;
  let listening = true;
  // What the title field last held, cursor and selection included: any change of these is typing.
  let seen = { text: values.title, start: -1, end: -1 };

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const take = (next: ChoreHint) => {
    hint = next;
    takeHint(values, next);
  };

  const guess = async (): Promise<void> => {
    const title = values.title.trim();
    asking = false;
    const local = guessChore(title);
    if (local !== null && local.emoji !== '') {
      take(local);
      counter.raise();
      return;
    }
    if (local !== null) take(local);
    const token = house.userToken;
    if (_length(title) < HINT_MIN_CHARS || token === null || title === lastSent) {
      counter.raise();
      return;
    }
    lastSent = title;
    asking = true;
    counter.raise();
    try {
      const reply = await house.service.choreHint(token, title);
      const served = ChoreHint.from(reply);
      if (served !== null && values.title.trim() === title) {
        take(local !== null ? new ChoreHint(local.daily, local.at, served.emoji) : served);
      }
    } catch {
      // A failed hint is silent: the form keeps what the local guess gave.
    }
    if (values.title.trim() === title) asking = false;
    counter.raise();
  };

  const typed = () => {
    if (!listening) return;
    cancelTimer();
    hint = null;
    timer = setTimeout(() => {
      timer = null;
      pending = guess();
    }, TYPING_PAUSE_MS);
    counter.raise();
  };

  /** The title field reports its text, cursor and selection; a new chore treats any change as typing. */
  const fieldChanged = (text: string, start: number, end: number) => {
    const changed = text !== seen.text || start !== seen.start || end !== seen.end;
    seen = { text, start, end };
    values.title = text;
    if (changed && !editing) typed();
  };

  const hintRow = ({ offer = false, use }: { offer?: boolean; use?: () => void } = {}): ReactNode => {
    if (hint === null && !asking) return null;
    return (
      <Stack
        data-testid="wizard-chore-hint-row"
        direction="row"
        sx={{
          alignItems: 'center',
          gap: 1,
          p: 1.25,
          borderRadius: 3,
          backgroundColor: deskColors.tint,
          flexWrap: 'wrap',
        }}
      >
        {hint === null ? (
          <CircularProgress size={18} aria-label={house.text('choreHintAsking')} />
        ) : (
          <AutoAwesomeRounded sx={{ color: deskColors.accent }} aria-label={house.text('choreHintUse')} />
        )}
        <Typography data-testid="wizard-chore-hint" variant="body2" sx={{ flex: 1, minWidth: 0 }}>
          {hint === null ? house.text('choreHintAsking') : house.text('choreHint', [hintLine(house, hint)])}
        </Typography>
        {hint !== null && offer && use !== undefined && (
          <Button data-testid="wizard-chore-hint-use" size="small" onClick={use}>
            {house.text('choreHintUse')}
          </Button>
        )}
      </Stack>
    );
  };

  const setDaily = (daily: boolean, changed: () => void) => {
    values.touchedTiming = true;
    values.daily = daily;
    if (!values.touchedStars) values.stars = daily ? DAILY_STARS : WEEKLY_STARS;
    changed();
    counter.raise();
  };

  const titleLabel = house.text('nameForExampleFeed7e91bf');
  const what: WizardStep = {
    title: house.text('deskChoreWhat'),
    icon: <CleaningServicesRounded />,
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 2 }}>
        <TextField
          fullWidth
          label={titleLabel}
          value={values.title}
          autoFocus={!editing}
          onChange={(event) => {
            const field = event.target as HTMLInputElement;
            fieldChanged(field.value, field.selectionStart ?? -1, field.selectionEnd ?? -1);
            changed();
          }}
          onSelect={(event) => {
            const field = event.target as HTMLInputElement;
            fieldChanged(field.value, field.selectionStart ?? -1, field.selectionEnd ?? -1);
          }}
          slotProps={{
            htmlInput: {
              'data-testid': 'wizard-chore-title',
              autoCapitalize: 'none',
              autoCorrect: 'on',
              spellCheck: true,
              style: { fontSize: BIG_FIELD_FONT, fontWeight: 600 },
            },
          }}
        />
        {/* An edit's suggestion is only offered, on the When step. */}
        {!editing && <Live counter={counter}>{() => hintRow()}</Live>}
        <Ideas
          ideas={house.locale === 'vi' ? TITLE_IDEAS_VI : TITLE_IDEAS}
          set={(idea) => {
            values.title = idea;
            seen = { text: idea, start: idea.length, end: idea.length };
            if (!editing) typed();
          }}
          onPick={changed}
        />
      </Stack>
    ),
    check: () => {
      if (values.title.trim() === '') return titleLabel;
      if (timer !== null) {
        cancelTimer();
        pending = guess();
      }
      return null;
    },
  };

  const when: WizardStep = {
    title: house.text('choreWhen'),
    icon: <ScheduleRounded />,
    body: (_ctx, changed) => (
      <Live counter={counter}>
        {() => {
          const shown = hint;
          const differs =
            shown !== null && (shown.daily !== values.daily || (shown.daily && shown.at !== values.time));
          const use = () => {
            values.touchedTiming = false;
            if (hint !== null) take(hint);
            changed();
            counter.raise();
          };
          return (
            <Stack sx={{ gap: 2 }}>
              <ToggleButtonGroup
                exclusive
                fullWidth
                value={values.daily ? 'day' : 'week'}
                onChange={(_event, next: string | null) => {
                  if (next !== null) setDaily(next === 'day', changed);
                }}
              >
                <ToggleButton data-testid="wizard-chore-daily" value="day" sx={toggleSx}>
                  {house.text('choreEveryDay')}
                </ToggleButton>
                <ToggleButton data-testid="wizard-chore-weekly" value="week" sx={toggleSx}>
                  {house.text('choreEveryWeek')}
                </ToggleButton>
              </ToggleButtonGroup>
              {values.daily && (
                <Stack direction="row" sx={{ gap: 1 }}>
                  {PARTS.map(([part, picture, label]) => (
                    <PartChoice
                      key={part}
                      testId={`wizard-part-${part}`}
                      picture={picture}
                      label={house.text(label)}
                      selected={dayPartOf(values.time) === part}
                      onTap={() => {
                        values.touchedTiming = true;
                        values.time = hint !== null && hint.part === part ? hint.at : DEFAULT_TIMES[part];
                        changed();
                        counter.raise();
                      }}
                    />
                  ))}
                </Stack>
              )}
              {values.daily && (
                <TimeButton
                  label={house.text('choreAbout', [values.time])}
                  time={values.time}
                  onPick={(time) => {
                    values.touchedTiming = true;
                    values.time = time;
                    changed();
                    counter.raise();
                  }}
                />
              )}
              {(asking || differs) && hintRow({ offer: true, use })}
            </Stack>
          );
        }}
      </Live>
    ),
  };

  const tile = (emoji: string, changed: () => void) => {
    const selected = values.picture === emoji;
    return (
      <ButtonBase
        key={emoji}
        data-testid={`wizard-chore-pic-${emoji}`}
        aria-pressed={selected}
        aria-label={emoji}
        onClick={() => {
          values.touchedPicture = true;
          values.picture = emoji;
          changed();
          counter.raise();
        }}
        sx={{
          width: TILE,
          height: TILE,
          borderRadius: 3,
          border: `2px solid ${selected ? deskColors.accent : 'transparent'}`,
          backgroundColor: selected ? deskColors.tint : 'transparent',
        }}
      >
        <JobIllustration emoji={emoji} waiting={false} color={DESK_JOB_COLOR} size={TILE_PICTURE} />
      </ButtonBase>
    );
  };

  const group = (caption: string, emoji: readonly string[], changed: () => void) => (
    <Stack key={caption} sx={{ gap: 0.5 }}>
      <Typography variant="body2" sx={{ color: deskColors.muted, fontWeight: 700 }}>
        {caption}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        {emoji.map((one) => tile(one, changed))}
      </Stack>
    </Stack>
  );

  const picture: WizardStep = {
    title: house.text('chorePicture'),
    icon: <FaceRounded />,
    body: (_ctx, changed) => (
      <Live counter={counter}>
        {() => (
          <Stack sx={{ gap: 2 }}>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 2 }}>
              <JobIllustration
                emoji={values.picture}
                waiting={false}
                color={DESK_JOB_COLOR}
                size={PREVIEW_PICTURE}
              />
              <Typography sx={{ fontSize: 20, fontWeight: 800, minWidth: 0, overflowWrap: 'anywhere' }}>
                {values.title.trim()}
              </Typography>
            </Stack>
            {values.kept !== '' && group(house.text('choreKept'), [values.kept], changed)}
            {CHORE_EMOJI_GROUPS.map(([caption, emoji]) => group(house.text(caption), emoji, changed))}
          </Stack>
        )}
      </Live>
    ),
  };

  const who: WizardStep = {
    title: house.text('deskChoreWho'),
    icon: <GroupsRounded />,
    body: (_ctx, changed) => {
      const setOwner = (id: string) => {
        values.owner = id;
        changed();
      };
      return (
        <Stack sx={{ gap: 2 }}>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            <Chip
              data-testid="wizard-chore-owner-house"
              label={house.text('wholeHouse0f201f')}
              clickable
              color={values.owner === '' ? 'primary' : 'default'}
              variant={values.owner === '' ? 'filled' : 'outlined'}
              aria-pressed={values.owner === ''}
              onClick={() => setOwner('')}
            />
            {house.children.map((child) => (
              <Chip
                key={child.id}
                data-testid={`wizard-chore-owner-${child.id}`}
                label={`${child.emoji === '' ? NO_PICTURE : child.emoji} ${child.name}`}
                clickable
                color={values.owner === child.id ? 'primary' : 'default'}
                variant={values.owner === child.id ? 'filled' : 'outlined'}
                aria-pressed={values.owner === child.id}
                onClick={() => setOwner(child.id)}
              />
            ))}
          </Stack>
          {values.daily && values.owner === '' && (
            <Typography variant="body2" sx={{ color: deskColors.muted }}>
              {house.text('choreEachChild')}
            </Typography>
          )}
          {values.daily && (
            <Stack sx={{ gap: 0.5 }}>
              <FormControlLabel
                control={
                  <Switch
                    checked={values.praise}
                    onChange={(_event, on) => {
                      values.praise = on;
                      changed();
                    }}
                    slotProps={{ input: { ...{ 'data-testid': 'wizard-chore-praise' } } }}
                  />
                }
                label={house.text('chorePraiseOnly')}
              />
              <Typography variant="body2" sx={{ color: deskColors.muted }}>
                {house.text('chorePraiseNote')}
              </Typography>
            </Stack>
          )}
          {!(values.daily && values.praise) && (
            <Stack sx={{ gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{house.text('deskStars', [values.stars])}</Typography>
              <Stepper
                testId="wizard-chore-stars"
                value={values.stars}
                min={STARS_MIN}
                max={STARS_MAX}
                unit=" ★"
                onChange={(next) => {
                  values.touchedStars = true;
                  values.stars = next;
                  changed();
                }}
              />
            </Stack>
          )}
          {!values.daily && (
            <Stack sx={{ gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{house.text('choreCoins')}</Typography>
              <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
                {COIN_CHOICES.map((coins) => (
                  <Chip
                    key={coins}
                    data-testid={`wizard-chore-coins-${coins}`}
                    clickable
                    color={values.coins === coins ? 'primary' : 'default'}
                    variant={values.coins === coins ? 'filled' : 'outlined'}
                    aria-pressed={values.coins === coins}
                    icon={coins === 0 ? undefined : <CoinDot size={COIN_DOT} />}
                    label={coins === 0 ? house.text('choreCoinsNone') : house.text('choreCoinsLine', [coins])}
                    onClick={() => {
                      values.coins = coins;
                      changed();
                    }}
                  />
                ))}
              </Stack>
              <Typography variant="body2" sx={{ color: deskColors.muted }}>
                {house.text('choreCoinsNote')}
              </Typography>
            </Stack>
          )}
        </Stack>
      );
    },
  };

  // An edited chore gets its suggestion at once; every field counts as touched, so it is only offered.
  if (editing && values.title.trim() !== '') pending = guess();

  const done = await runWizard(
    ctx,
    house,
    house.text(editing ? 'deskEditChore' : 'addAWeeklyChore9f6938'),
    [what, when, picture, who],
    house.text(editing ? 'save9cca35' : 'add372483'),
    { quick: !editing },
  );
  cancelTimer();
  if (done && !editing && pending !== null) {
    let waited: ReturnType<typeof setTimeout> | null = null;
    await Promise.race([
      pending,
      new Promise<void>((resolve) => {
        waited = setTimeout(resolve, FINISH_WAIT_MS);
      }),
    ]);
    if (waited !== null) clearTimeout(waited);
  }
  listening = false;
  const title = kit.clipRunes(values.title, TITLE_MAX);
  counter.release();
  if (!done || title === '' || !ctx.mounted()) return;
  const record = choreRecord(_text(current?.id) || newId(), title, values);
  await saveSaying(
    ctx,
    house,
    withEntry(house, 'chores', record),
    house.text(editing ? 'deskSaved' : 'deskAdded', [title]),
  );
}
