// The chore form's four steps (which job, when, its picture, who does it for what) and the small views they
// draw. Each step reads and writes the form's one values object; the parts that a suggestion changes redraw
// through the suggestion's change counter.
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
import { CoinDot } from '../../ui/kit_theme';
import type { HouseView } from '../../ui/house_view';
import type { MessageKey } from '../../core/text_catalog';
import { CHORE_EMOJI_GROUPS, dayPartOf } from '../../ui/models/chore_time';
import { JobIllustration } from '../../ui/world/job_illustration';
import { HIDDEN_PICKER_INPUT, Ideas, Stepper, deskColors } from '../kit/desk_kit';
import type { WizardStep } from '../kit/desk_wizard';
import {
  COIN_CHOICES,
  DAILY_STARS,
  DEFAULT_TIMES,
  DESK_JOB_COLOR,
  NO_PICTURE,
  STARS_MAX,
  STARS_MIN,
  WEEKLY_STARS,
  hintLine,
  type ChoreValues,
} from './chore_values';
import type { ChoreHinter, Counter } from './chore_hints';

const PREVIEW_PICTURE = 72;
const TILE = 56;
const TILE_PICTURE = 42;
const PART_PICTURE_FONT = 30;
const PART_LABEL_FONT = 16;
const PART_CHANGE_MS = 160;
const COIN_DOT = 18;
const BIG_FIELD_FONT = 20;

/**
 * `as const` keeps 'none' a literal type, which sx expects of textTransform, instead of widening
 * it to string. The selected and selected-hover states share one rule, so a chosen button keeps
 * its tint while the pointer is over it.
 */
const toggleSx = {
  fontWeight: 700,
  textTransform: 'none',
  fontSize: 16,
  '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: deskColors.tint, color: deskColors.accent },
} as const;

/**
 * The first entry of each row is an identifier as well as a key: it is compared with
 * dayPartOf(values.time) and with the suggestion's part, and it looks up DEFAULT_TIMES. Renaming
 * one here alone would leave its tile unselected and without a default time. The order is the
 * order of the tiles.
 */
const PARTS: ReadonlyArray<readonly [part: string, picture: string, label: MessageKey]> = [
  ['morning', '\u2600\uFE0F', 'morningLabel'],
  ['afternoon', '\u{1F324}\uFE0F', 'afternoonLabel'],
  ['evening', '\u{1F319}', 'eveningLabel'],
];

/**
 * The three lists hold the same eight jobs in the same order, so a change to one belongs in the
 * other two as well. The form's tests check the count, the first idea and the last.
 */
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
const TITLE_IDEAS_ZH = ['整理床铺', '刷牙', '洗澡', '收拾书包', '收拾餐桌', '给植物浇水', '喂鱼', '叠衣服'];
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

/** The title ideas offered in the house's language. */
export function titleIdeas(locale: string): readonly string[] {
  // The match is exact: 'vi' and 'zh' have lists of their own, and any other locale gets the
  // English ideas.
  return locale === 'vi' ? TITLE_IDEAS_VI : locale === 'zh' ? TITLE_IDEAS_ZH : TITLE_IDEAS;
}

/** "HH:MM" from hours and minutes, both two digits. */
function clockText(hours: number, minutes: number): string {
  // The padding turns 7 and 5 into "07:05". A browser's time input takes its value only in this
  // two-digit form and would show an empty field for "7:5".
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** The hours and minutes of a time, or 19 and 0 when it does not read. */
function timeParts(time: string): [number, number] {
  // Single digits are accepted, so " 7:5 " reads as 7 and 5 once trimmed. The anchors refuse any
  // text around the time, seconds included.
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(time.trim());
  if (match === null) return [19, 0];
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  // An out-of-range part rejects the whole time instead of being clamped: "24:10" gives 19 and 0,
  // not 23 and 10.
  return hours < 24 && minutes < 60 ? [hours, minutes] : [19, 0];
}

/**
 * Redraws its children when the counter's version changes. The form's values and the suggestion
 * are changed in place, which React does not notice, so the version number stands in as the thing
 * to compare. Children come as a function so that they are built again, from the current values,
 * on each redraw; ready-made elements would keep showing the old ones.
 */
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
  // The selection shows in border and tint, and aria-pressed tells it to assistive technology; the
  // tests read it there too. Equal flex with a zero minimum width lets the tiles share the row
  // evenly, however long a translated label is.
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
  // The time goes through timeParts before it reaches the input, so a stored value that does not
  // read puts the picker at 19:00 instead of leaving it blank. The button's label is the caller's
  // and is not corrected here.
  const [hours, minutes] = timeParts(time);
  const open = () => {
    const element = input.current;
    if (element === null) return;
    // showPicker throws where the browser refuses to open the picker, and calling it also throws
    // where the method does not exist. Both end in the catch, which focuses the input so that the
    // time can still be typed.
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
        value={clockText(hours, minutes)}
        onChange={(event) => {
          // A cleared input reports an empty string, which does not match, so the earlier time
          // stays. The pattern is open at the end: "07:05:30" is taken as "07:05".
          const picked = /^(\d{2}):(\d{2})/.exec(event.target.value);
          if (picked !== null) onPick(clockText(Number(picked[1]), Number(picked[2])));
        }}
        style={HIDDEN_PICKER_INPUT}
      />
    </Box>
  );
}

/** The suggestion's line: asking, or what it suggests with, where offered, a button to take it. */
export function hintRow(
  house: Pick<HouseView, 'text'>,
  hints: ChoreHinter,
  { offer = false, use }: { offer?: boolean; use?: () => void } = {},
): ReactNode {
  // With no suggestion and no question under way there is nothing to draw. Otherwise a present
  // suggestion wins over the asking state: a local guess stays readable while the service is still
  // being asked, and the spinner shows only when there is no guess yet. The button needs a
  // suggestion, the offer flag and a handler together.
  if (hints.hint === null && !hints.asking) return null;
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
      {hints.hint === null ? (
        <CircularProgress size={18} aria-label={house.text('choreHintAsking')} />
      ) : (
        <AutoAwesomeRounded sx={{ color: deskColors.accent }} aria-label={house.text('choreHintUse')} />
      )}
      <Typography data-testid="wizard-chore-hint" variant="body2" sx={{ flex: 1, minWidth: 0 }}>
        {hints.hint === null
          ? house.text('choreHintAsking')
          : house.text('choreHint', [hintLine(house, hints.hint)])}
      </Typography>
      {hints.hint !== null && offer && use !== undefined && (
        <Button data-testid="wizard-chore-hint-use" size="small" onClick={use}>
          {house.text('choreHintUse')}
        </Button>
      )}
    </Stack>
  );
}

/** The What step: the title, with its suggestion as it comes and a few ideas. */
export function whatStep(
  house: HouseView,
  values: ChoreValues,
  hints: ChoreHinter,
  editing: boolean,
): WizardStep {
  // Kept in a variable because the same text serves twice, as the field's label and as the message
  // that check returns for a blank title.
  const titleLabel = house.text('nameForExampleFeed7e91bf');
  return {
    title: house.text('deskChoreWhat'),
    icon: <CleaningServicesRounded />,
    // Only the suggestion's line sits inside Live, so a reply arriving while someone types redraws
    // that line by itself and leaves the text field alone.
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 2 }}>
        <TextField
          fullWidth
          label={titleLabel}
          value={values.title}
          autoFocus={!editing}
          onChange={(event) => {
            // The new title is not stored here. The field shows values.title, so fieldChanged has
            // to write it there before changed() redraws the step; otherwise the typed letter
            // would vanish. A selection the browser reports as null is passed on as -1.
            const field = event.target as HTMLInputElement;
            hints.fieldChanged(field.value, field.selectionStart ?? -1, field.selectionEnd ?? -1);
            changed();
          }}
          onSelect={(event) => {
            // Moving the cursor counts as well: the hinter gets the same text with a new selection
            // and may clear or renew its suggestion. The title is unchanged, so changed() is not
            // called, and the suggestion's line follows through the counter.
            const field = event.target as HTMLInputElement;
            hints.fieldChanged(field.value, field.selectionStart ?? -1, field.selectionEnd ?? -1);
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
        {!editing && <Live counter={hints.counter}>{() => hintRow(house, hints)}</Live>}
        <Ideas ideas={titleIdeas(house.locale)} set={(idea) => hints.idea(idea)} onPick={changed} />
      </Stack>
    ),
    // A returned text stops the step and is shown as its error; null lets it pass. The blank test
    // comes first, so a title of spaces starts no question. For a real title, flush puts a
    // question still waiting for a typing pause to the service at once, which gives a quick finish
    // a chance of a reply.
    check: () => {
      if (values.title.trim() === '') return titleLabel;
      hints.flush();
      return null;
    },
  };
}

/** The When step: every day or every week, the day part and the time; an edit's suggestion is offered here. */
export function whenStep(house: HouseView, values: ChoreValues, hints: ChoreHinter): WizardStep {
  // Marks the timing as the person's own choice, which keeps a later suggestion from switching it
  // back. The stars follow the rhythm until they are set by hand: a new chore goes from 1 to 3 on
  // turning weekly and back to 1 on turning daily. The counter is raised last, because Live reads
  // the values when it redraws.
  const setDaily = (daily: boolean, changed: () => void) => {
    values.touchedTiming = true;
    values.daily = daily;
    if (!values.touchedStars) values.stars = daily ? DAILY_STARS : WEEKLY_STARS;
    changed();
    hints.counter.raise();
  };

  return {
    title: house.text('choreWhen'),
    icon: <ScheduleRounded />,
    body: (_ctx, changed) => (
      <Live counter={hints.counter}>
        {() => {
          const shown = hints.hint;
          // Only the timing is compared, not the picture. The time matters just when the
          // suggestion is daily: a suggested 19:45 differs from a daily 08:00 and from any weekly
          // chore, while two weekly timings agree whatever time is still held in the values.
          const differs =
            shown !== null && (shown.daily !== values.daily || (shown.daily && shown.at !== values.time));
          // Clearing the touched mark has to come before take, since the mark is what holds a
          // suggestion off the timing. The suggestion is read again at the tap because it may have
          // changed or gone since this was drawn. Once taken, the timings agree and the offer
          // disappears.
          const use = () => {
            values.touchedTiming = false;
            if (hints.hint !== null) hints.take(hints.hint);
            changed();
            hints.counter.raise();
          };
          // The day parts and the time are drawn for a daily chore only. Turning weekly leaves
          // values.time as it was, so turning back to daily shows the earlier time again. The
          // suggestion's line at the end also shows while the service is being asked, before it is
          // known whether the timings differ.
          return (
            <Stack sx={{ gap: 2 }}>
              <ToggleButtonGroup
                exclusive
                fullWidth
                value={values.daily ? 'day' : 'week'}
                onChange={(_event, next: string | null) => {
                  // An exclusive group reports null when the button already selected is tapped.
                  // Ignoring it keeps one of the two rhythms chosen and does not mark the timing
                  // as touched.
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
                        // A tile stands for a whole part of the day, so it needs an exact time. If
                        // the suggestion falls in the same part its time is used, otherwise the
                        // part's default: with 19:45 suggested, the evening tile gives 19:45 and
                        // the afternoon tile gives 16:30.
                        values.touchedTiming = true;
                        values.time =
                          hints.hint !== null && hints.hint.part === part
                            ? hints.hint.at
                            : DEFAULT_TIMES[part];
                        changed();
                        hints.counter.raise();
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
                    // The day part is not stored. The tiles work out their selection from
                    // values.time, so picking 07:05 here lights the morning tile on the redraw.
                    values.touchedTiming = true;
                    values.time = time;
                    changed();
                    hints.counter.raise();
                  }}
                />
              )}
              {(hints.asking || differs) && hintRow(house, hints, { offer: true, use })}
            </Stack>
          );
        }}
      </Live>
    ),
  };
}

/** The Picture step: the chore's picture over the picker's groups, a kept picture in a group of its own. */
export function pictureStep(house: HouseView, values: ChoreValues, hints: ChoreHinter): WizardStep {
  const tile = (emoji: string, changed: () => void) => {
    // The comparison is by exact string, so an emoji with a variation selector and the same one
    // without it count as two different pictures.
    const selected = values.picture === emoji;
    // The border is 2px in both states and merely transparent when not selected, so choosing a
    // picture does not shift the tiles around it.
    return (
      <ButtonBase
        key={emoji}
        data-testid={`wizard-chore-pic-${emoji}`}
        aria-pressed={selected}
        aria-label={emoji}
        onClick={() => {
          // The touched mark keeps a late suggestion from replacing a picture picked by hand.
          // Raising the counter redraws the large preview and the tiles together.
          values.touchedPicture = true;
          values.picture = emoji;
          changed();
          hints.counter.raise();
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

  // The caption serves as the React key, so the captions on this step have to differ from one
  // another, the kept picture's included.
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

  return {
    title: house.text('chorePicture'),
    icon: <FaceRounded />,
    // The whole step sits inside Live, because a suggestion that arrives while it is open can
    // change the preview and the selected tile. An empty values.kept means there is no picture to
    // keep. This step does not write it, so after another picture is picked the kept one stays on
    // offer.
    body: (_ctx, changed) => (
      <Live counter={hints.counter}>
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
}

/** The Who step: the owner, and praise only, stars or coins as the rhythm allows. */
export function whoStep(house: HouseView, values: ChoreValues): WizardStep {
  // This step takes no hinter and raises no counter; each control writes its value and then calls
  // changed() to be redrawn.
  return {
    title: house.text('deskChoreWho'),
    icon: <GroupsRounded />,
    body: (_ctx, changed) => {
      // The empty id stands for the whole house, so one string covers both the house chip and the
      // children's chips.
      const setOwner = (id: string) => {
        values.owner = id;
        changed();
      };
      // What is drawn depends on rhythm and praise together. Daily with praise shows neither stars
      // nor coins, daily without it shows the stars, and weekly shows stars and coins. The praise
      // value is tested along with daily because it may still be true from before a switch to
      // weekly, where its switch is hidden.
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
                      // Praise hides the stars without resetting them, so turning it off again
                      // brings back the earlier number.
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
                  // From here on the When step leaves the stars alone when the rhythm changes.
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
                      // The chips compare by exact value, so a stored amount that is not among the
                      // choices, such as 30, leaves all of them unpressed and stays as it is until
                      // one is tapped.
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
}
