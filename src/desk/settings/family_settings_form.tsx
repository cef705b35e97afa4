// The family settings form's parts: the sheet's heading, the family's country, one family-wide field
// (with the zone picker's button on the time zone), the "More settings" fold with the week's first day and
// the fields kept out of the way, and a switch row.
import type { ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  FormControlLabel,
  IconButton,
  InputAdornment,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import type { HouseView } from '../../ui/house_view';
import { FIELD_LABELS, MONDAY, SUNDAY, countryName, type FieldKey } from './settings_checks';
import { useRouteTitleId } from '../../ui/navigator';

const TOUCH = 48;
/**
 * A fixed height of three lines; a longer list of days scrolls inside the field.
 */
const DAYS_OFF_LINES = 3;

/** The sheet's title and its close button. */
export function SheetHeading({ house, close }: { house: HouseView; close: () => void }) {
  // The heading carries the route's title id, so the element that names the dialog by that id
  // takes its name from this text.
  const titleId = useRouteTitleId();
  const t = house.text.bind(house);
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
      <Typography id={titleId} variant="h5" component="h1" sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}>
        {t('familySettings08919a')}
      </Typography>
      <Tooltip title={t('closea494f8')}>
        <IconButton
          data-testid="family-settings-close"
          aria-label={t('closea494f8')}
          onClick={close}
          sx={{ width: TOUCH, height: TOUCH }}
        >
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}

/** The family's country among those the content packs cover; another country shows as none chosen. */
export function CountrySelect({
  house,
  countries,
  country,
  busy,
  pick,
}: {
  house: HouseView;
  /**
   * The codes must be unique, as each one is both the React key and the value of its option.
   */
  countries: readonly string[];
  /**
   * May be a code that `countries` lacks. The select then gets an empty value, because MUI expects
   * a value to match one of its options. Only the display changes: the caller still holds the real
   * code and saves it.
   */
  country: string;
  busy: boolean;
  pick: (code: string) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      data-testid="family-country"
      label={house.text('countryLabel')}
      value={countries.includes(country) ? country : ''}
      disabled={busy}
      onChange={(event) => pick(event.target.value)}
    >
      {countries.map((code) => (
        <MenuItem key={code} value={code} data-testid={`family-country-${code}`}>
          {countryName(house, code)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * A controlled field whose key decides everything particular about it. `daysOff` takes several
 * lines, `reminderMinutes` asks for a numeric keyboard, and `tz` gets the button that opens the
 * zone menu. A new field needs its label in `FIELD_LABELS` but no change here unless it is special
 * too.
 */
export function SettingsField({
  house,
  name: key,
  value,
  problem,
  busy,
  keep,
  type,
  openZones,
}: {
  house: HouseView;
  /**
   * Passed as `name` because React keeps `key` for itself and does not hand it to the component;
   * it is renamed back to `key` on arrival.
   */
  name: FieldKey;
  /**
   * The text exactly as typed. Nothing is trimmed or checked here; that happens when the form is
   * saved.
   */
  value: string;
  /** The refusal the field shows under itself, if any. */
  problem: string | undefined;
  /**
   * Disables the field while an action runs, so its text cannot move away from what is being sent.
   */
  busy: boolean;
  /** Keeps the field's element, so a refused one can be scrolled to. */
  keep: (key: FieldKey, element: HTMLElement | null) => void;
  type: (key: FieldKey, value: string) => void;
  /**
   * Gets the button that was pressed; the sheet stores that element, which both opens the menu and
   * places it.
   */
  openZones: (anchor: HTMLElement) => void;
}) {
  const t = house.text.bind(house);
  // The inline ref is a new function on each redraw, so React calls `keep` with null and then with
  // the element again; `keep` has to accept both. The empty helper text draws no element, so the
  // message vanishes with its problem. The span around the icon button lets the tooltip work while
  // the button is disabled, as a disabled button sends no pointer events.
  return (
    <TextField
      fullWidth
      ref={(element: HTMLDivElement | null) => keep(key, element)}
      data-testid={`field-${key}`}
      label={t(FIELD_LABELS[key])}
      value={value}
      disabled={busy}
      error={problem !== undefined}
      helperText={problem ?? ''}
      multiline={key === 'daysOff'}
      rows={key === 'daysOff' ? DAYS_OFF_LINES : undefined}
      onChange={(event) => type(key, event.target.value)}
      slotProps={{
        htmlInput: {
          'data-testid': `field-${key}-input`,
          ...(key === 'reminderMinutes' ? { inputMode: 'numeric' } : {}),
        },
        formHelperText: { ...{ 'data-testid': `field-${key}-message` } },
        input:
          key === 'tz'
            ? {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={t('timezonePick')}>
                      <span>
                        <IconButton
                          data-testid="tz-pick"
                          aria-label={t('timezonePick')}
                          disabled={busy}
                          onClick={(event) => openZones(event.currentTarget)}
                          sx={{ width: TOUCH, height: TOUCH }}
                        >
                          <PublicRounded />
                        </IconButton>
                      </span>
                    </Tooltip>
                  </InputAdornment>
                ),
              }
            : undefined,
      }}
    />
  );
}

/** The "More settings" fold; `onEntered` runs when it has finished opening. */
export function MoreSettings({
  house,
  expanded,
  setExpanded,
  reduceMotion,
  onEntered,
  weekShown,
  setWeekStart,
  busy,
  children,
}: {
  house: HouseView;
  expanded: boolean;
  setExpanded: (expanded: boolean) => void;
  /**
   * Sets the transition's time to zero, so the fold opens at once instead of growing.
   */
  reduceMotion: boolean;
  /**
   * A refused field inside the fold can be scrolled to only after this, because its position
   * shifts while the fold is still growing.
   */
  onEntered: () => void;
  /** The week's first day as the select shows it: Monday, Sunday, or empty for another. */
  weekShown: number | '';
  /**
   * The select's change event types its value as text, so it is passed through `Number` first and
   * arrives as 1 or 7.
   */
  setWeekStart: (day: number) => void;
  busy: boolean;
  /** The fields kept in the fold. */
  children: ReactNode;
}) {
  const t = house.text.bind(house);
  // The accordion keeps its content mounted while closed. The fields inside therefore exist from
  // the start: their elements can be kept for scrolling, and a country's zone shows up in its
  // field without the fold being opened.
  return (
    <Accordion
      data-testid="settings-advanced"
      expanded={expanded}
      onChange={(_event, next) => setExpanded(next)}
      disableGutters
      slotProps={{
        transition: {
          timeout: reduceMotion ? 0 : undefined,
          onEntered,
        },
      }}
      sx={{
        '&::before': { display: 'none' },
        boxShadow: 'none',
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
      }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded aria-hidden />} data-testid="settings-advanced-toggle">
        <Typography sx={{ fontWeight: 700 }}>{t('settingsAdvanced')}</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Stack sx={{ gap: 2 }}>
          <TextField
            select
            fullWidth
            data-testid="settings-week-start"
            label={t('firstDayOfWeek7bbd1a')}
            value={weekShown}
            disabled={busy}
            onChange={(event) => setWeekStart(Number(event.target.value))}
          >
            <MenuItem value={MONDAY} data-testid="settings-week-start-1">
              {t('monday8f372e')}
            </MenuItem>
            <MenuItem value={SUNDAY} data-testid="settings-week-start-7">
              {t('sunday554e87')}
            </MenuItem>
          </TextField>
          {children}
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * A switch that holds no state of its own: it shows `checked` and reports a change through `set`.
 * In the sheet that changes only the form, and nothing is sent before Save.
 */
export function SwitchRow({
  label,
  checked,
  busy,
  set,
  testId,
}: {
  label: string;
  checked: boolean;
  busy: boolean;
  /**
   * Gets the new position of the switch, which MUI passes as the second argument of its change
   * event.
   */
  set: (on: boolean) => void;
  testId: string;
}) {
  // The test id goes on the inner input and not on the wrapper, so a test can click it and read
  // its checked state directly. Spreading it from an object keeps TypeScript from rejecting an
  // attribute that the slot's type does not list.
  return (
    <FormControlLabel
      control={
        <Switch
          checked={checked}
          disabled={busy}
          onChange={(_event, on) => set(on)}
          slotProps={{ input: { ...{ 'data-testid': testId } } }}
        />
      }
      label={label}
    />
  );
}
