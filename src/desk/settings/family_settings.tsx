// The family settings sheet: one tall sheet from the bottom of the parents' desk with this device's
// language, the family's country and family-wide settings with their save, the call readiness card and, on
// a board, the board's own preferences. Every server action runs through one runner that checks the sheet
// is open, the parents' mode unlocked and a user token held, and shows a failure in the sheet's banner.
// The form is read from the configuration once, when the sheet opens; the save writes a copy of the
// configuration as it stands at save time, with the form's values in it.
import {
  forwardRef,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  FormControlLabel,
  IconButton,
  InputAdornment,
  LinearProgress,
  Menu,
  MenuItem,
  Slide,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import type { TransitionProps } from '@mui/material/transitions';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import { Gate } from '../../core/gate';
import { ApiException } from '../../core/api';
import { reportError } from '../../core/crash';
import { useReducedMotion } from '../../ui/motion/motion';
import { FrameAlbum } from '../../core/device/frame';
import { MessengerContext } from '../../ui/context';
import type { ShellContext } from '../../ui/context';
import { MessageLayer, MessageQueue, RouteOpenContext } from '../../ui/navigator';
import { showHouseDialog } from '../../ui/dialogs';
import { CallReady } from './call_ready';
import { ChangePinButton, FamilyPeople, type PeopleLink } from '../family/family_people';
import { BoardSection, LanguageChoice, NotifySwitch, type SheetLink } from './device_settings';
import {
  FIELD_LABELS,
  MAIN_FIELDS,
  MONDAY,
  MORE_FIELDS,
  SUNDAY,
  checkFields,
  commonZones,
  countryName,
  fieldTexts,
  packCountry,
  packZone,
  savedConfig,
  weekStartOf,
  type FieldKey,
  type FieldProblem,
  type FieldTexts,
} from './settings_checks';

export { commonZones, countryName };

/** The sheet's height as a share of the screen's. */
const SHEET_HEIGHT = '90dvh';
const SAFE_HEIGHT = 'calc(100dvh - env(safe-area-inset-top, 0px))';
const SHEET_RADIUS = 28;
const TOUCH = 48;
const ZONE_ROW_HEIGHT = 48;
const ZONE_MENU_HEIGHT = 360;
const DAYS_OFF_LINES = 3;
const LIST_SIDE = 16;
const LIST_MAX_WIDTH = 760;
const BANNER_ERROR_BG = '#c62828';
const BANNER_NOTICE_BG = '#e3f0fc';
const BANNER_NOTICE_INK = '#0d2a4a';

const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/** Opens the family settings sheet over the desk; settles when it has closed. */
export async function showFamilySettings(ctx: ShellContext, _house: HouseView): Promise<void> {
  await showHouseDialog<void>(ctx, (close) => <FamilySettings close={() => close()} />, {
    'data-testid': 'family-settings',
    fullWidth: true,
    maxWidth: false,
    slots: { transition: SlideUp },
    sx: { '& .MuiDialog-container': { alignItems: 'flex-end' } },
    slotProps: {
      paper: {
        sx: {
          m: 0,
          width: '100%',
          maxWidth: '100%',
          height: SHEET_HEIGHT,
          maxHeight: SAFE_HEIGHT,
          borderRadius: `${SHEET_RADIUS}px ${SHEET_RADIUS}px 0 0`,
          overflow: 'hidden',
        },
      },
    },
  });
}

/** The banner above the sheet's list: the error when there is one, else the notice. */
export function _SheetBanner({
  error,
  notice,
  closeLabel,
  onClose,
}: {
  error: string;
  notice: string;
  closeLabel: string;
  onClose: () => void;
}) {
  if (error === '' && notice === '') return null;
  const failed = error !== '';
  const ink = failed ? '#fff' : BANNER_NOTICE_INK;
  return (
    <Stack
      direction="row"
      data-testid="settings-banner"
      data-kind={failed ? 'error' : 'notice'}
      aria-live="polite"
      role="status"
      sx={{
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        backgroundColor: failed ? BANNER_ERROR_BG : BANNER_NOTICE_BG,
        color: ink,
      }}
    >
      {failed ? <ErrorOutlineRounded aria-hidden /> : <InfoOutlined aria-hidden />}
      <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} data-testid="settings-banner-text">
        {failed ? error : notice}
      </Typography>
      <Tooltip title={closeLabel}>
        <IconButton
          data-testid="settings-banner-close"
          aria-label={closeLabel}
          onClick={onClose}
          sx={{ color: ink, width: TOUCH, height: TOUCH }}
        >
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}

/** The text a refused field shows under itself. */
function problemText(house: HouseView, problem: FieldProblem): string {
  return 'key' in problem ? house.text(problem.key) : house.say(problem.code);
}

/** The fields in the order they are shown, so the first refused one on screen is found. */
const SHOWN_ORDER: readonly FieldKey[] = [...MAIN_FIELDS, ...MORE_FIELDS];

export function FamilySettings({ close }: { close: () => void }) {
  const house = useHouseActions();
  const view = useHouse((h) => ({
    locale: h.locale,
    hub: h.hub,
    notifyOffered: h.notifyOffered,
    packs: h.packs.map(packCountry),
  }));
  const reduceMotion = useReducedMotion();
  const open = useContext(RouteOpenContext);
  const messages = useMemo(() => new MessageQueue(), []);

  // Read once as the sheet opens; from then on the form holds what the parent types.
  const [texts, setTexts] = useState<FieldTexts>(() => fieldTexts(house.config));
  const [voice, setVoice] = useState(() => house.config.voiceEnabled !== false);
  const [siblingTrack, setSiblingTrack] = useState(() => house.siblingTrack);
  const [weekStart, setWeekStart] = useState(() => weekStartOf(house.config));
  const [country, setCountry] = useState(() => house.country);
  const [problems, setProblems] = useState<Partial<Record<FieldKey, string>>>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [moreOpen, setMoreOpen] = useState(false);
  const [zoneMenu, setZoneMenu] = useState<HTMLElement | null>(null);

  // True from the first render: the lower half loads its lists in its own mount effect, which runs
  // before this component's effects do.
  const alive = useRef(true);
  const openNow = useRef(open);
  const fields = useRef<Partial<Record<FieldKey, HTMLElement | null>>>({});
  const scrollAfterOpen = useRef<FieldKey | null>(null);
  useEffect(() => {
    openNow.current = open;
  }, [open]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const mounted = () => alive.current && openNow.current;
  const authorized = () => mounted() && house.gate === Gate.parent && house.userToken !== null;
  const t = house.text.bind(house);

  const run = async (action: () => Promise<void>) => {
    if (!authorized()) return;
    setBusy(true);
    setError('');
    setNotice('');
    try {
      await action();
    } catch (failure) {
      if (mounted()) setError(house.say(failure instanceof ApiException ? failure.error : 'internal'));
    }
    if (mounted()) setBusy(false);
  };

  const scrollTo = (key: FieldKey) => {
    fields.current[key]?.scrollIntoView?.({ block: 'center', behavior: reduceMotion ? 'auto' : 'smooth' });
  };

  /** Shows the first refused field; one inside the closed "More settings" opens it first. */
  const reveal = (refused: readonly FieldKey[]) => {
    const first = SHOWN_ORDER.find((key) => refused.includes(key));
    if (first === undefined) return;
    const hidden = !moreOpen && refused.some((key) => MORE_FIELDS.includes(key));
    if (hidden) setMoreOpen(true);
    if (hidden && MORE_FIELDS.includes(first)) scrollAfterOpen.current = first;
    else scrollTo(first);
  };

  const save = async () => {
    if (!authorized()) return;
    const refused = checkFields(texts);
    setProblems(Object.fromEntries(refused.map(([key, problem]) => [key, problemText(house, problem)])));
    if (refused.length > 0) {
      reveal(refused.map(([key]) => key));
      return;
    }
    await house.saveConfig(savedConfig(house.config, texts, { voice, siblingTrack, weekStart, country }));
    if (!mounted()) return;
    if (house.error !== '') setError(house.say(house.error));
    else close();
  };

  const type = (key: FieldKey, value: string) => {
    setTexts((last) => ({ ...last, [key]: value }));
    setProblems((last) => {
      if (last[key] === undefined) return last;
      const next = { ...last };
      delete next[key];
      return next;
    });
  };

  const pickCountry = (code: string) => {
    if (code === country) return;
    setCountry(code);
    const zone = packZone(house.packs, code);
    if (zone !== null) type('tz', zone);
  };

  const link: SheetLink = {
    busy,
    alive: mounted,
    banner: (nextError, nextNotice) => {
      setError(nextError);
      setNotice(nextNotice);
    },
  };

  const people: PeopleLink = { busy, authorized, mounted, run, banner: link.banner, close };

  const field = (key: FieldKey) => (
    <TextField
      key={key}
      fullWidth
      ref={(element: HTMLDivElement | null) => {
        fields.current[key] = element;
      }}
      data-testid={`field-${key}`}
      label={t(FIELD_LABELS[key])}
      value={texts[key]}
      disabled={busy}
      error={problems[key] !== undefined}
      helperText={problems[key] ?? ''}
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
                          onClick={(event) => setZoneMenu(event.currentTarget)}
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

  const packCountries = [...new Set(view.packs)];
  const weekShown = weekStart === MONDAY || weekStart === SUNDAY ? weekStart : '';

  return (
    <MessengerContext.Provider value={messages}>
      <Box
        data-testid="family-settings-sheet"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'transparent' }}
      >
        <_SheetBanner
          error={error}
          notice={notice}
          closeLabel={t('closea494f8')}
          onClose={() => {
            setError('');
            setNotice('');
          }}
        />
        <Stack
          data-testid="settings-list"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            // A readable column on a wide tablet, the full width on a phone.
            px: `max(${LIST_SIDE}px, calc((100% - ${LIST_MAX_WIDTH}px) / 2))`,
            pt: 2,
            pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
            gap: 2,
            // Room for the keyboard: a focused field scrolls clear of it instead of the sheet shrinking.
            scrollPaddingBottom: '40vh',
          }}
        >
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}>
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

          <LanguageChoice disabled={busy} />

          {packCountries.length > 0 && (
            <TextField
              select
              fullWidth
              data-testid="family-country"
              label={t('countryLabel')}
              value={packCountries.includes(country) ? country : ''}
              disabled={busy}
              onChange={(event) => pickCountry(event.target.value)}
            >
              {packCountries.map((code) => (
                <MenuItem key={code} value={code} data-testid={`family-country-${code}`}>
                  {countryName(view, code)}
                </MenuItem>
              ))}
            </TextField>
          )}

          {MAIN_FIELDS.map(field)}

          <Accordion
            data-testid="settings-advanced"
            expanded={moreOpen}
            onChange={(_event, expanded) => setMoreOpen(expanded)}
            disableGutters
            slotProps={{
              transition: {
                timeout: reduceMotion ? 0 : undefined,
                onEntered: () => {
                  const key = scrollAfterOpen.current;
                  scrollAfterOpen.current = null;
                  if (key !== null) scrollTo(key);
                },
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
            <AccordionSummary
              expandIcon={<ExpandMoreRounded aria-hidden />}
              data-testid="settings-advanced-toggle"
            >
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
                {MORE_FIELDS.map(field)}
              </Stack>
            </AccordionDetails>
          </Accordion>

          <FormControlLabel
            control={
              <Switch
                checked={voice}
                disabled={busy}
                onChange={(_event, on) => setVoice(on)}
                slotProps={{ input: { ...{ 'data-testid': 'voice-toggle' } } }}
              />
            }
            label={t('voiceReminderse4542a')}
          />
          {view.notifyOffered && <NotifySwitch link={link} />}
          <FormControlLabel
            control={
              <Switch
                checked={siblingTrack}
                disabled={busy}
                onChange={(_event, on) => setSiblingTrack(on)}
                slotProps={{ input: { ...{ 'data-testid': 'sibling-track-toggle' } } }}
              />
            }
            label={t('siblingTrackToggle')}
          />

          <Button
            variant="contained"
            size="large"
            data-testid="settings-save"
            disabled={busy}
            onClick={() => void run(save).catch(reportError)}
            sx={{ alignSelf: 'stretch', minHeight: TOUCH }}
          >
            {t('save9cca35')}
          </Button>
          <ChangePinButton link={people} />

          {(view.hub || view.notifyOffered) && <CallReady />}
          {view.hub && <BoardSection link={link} album={FrameAlbum.instance} />}
          <FamilyPeople link={people} />

          {busy && <LinearProgress data-testid="settings-busy" />}
        </Stack>
        <ZoneMenu
          anchor={zoneMenu}
          zones={commonZones(country)}
          onPick={(zone) => {
            type('tz', zone);
            setZoneMenu(null);
          }}
          onClose={() => setZoneMenu(null)}
        />
        <MessageLayer queue={messages} />
      </Box>
    </MessengerContext.Provider>
  );
}

/** The zones the picker offers, one row each; choosing one puts it into the field. */
function ZoneMenu({
  anchor,
  zones,
  onPick,
  onClose,
}: {
  anchor: HTMLElement | null;
  zones: readonly string[];
  onPick: (zone: string) => void;
  onClose: () => void;
}) {
  return (
    <Menu
      data-testid="tz-menu"
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      slotProps={{ paper: { sx: { maxHeight: ZONE_MENU_HEIGHT } } }}
    >
      {zones.map((zone) => (
        <MenuItem
          key={zone}
          data-testid={`tz-option-${zone}`}
          onClick={() => onPick(zone)}
          sx={{ minHeight: ZONE_ROW_HEIGHT, height: ZONE_ROW_HEIGHT }}
        >
          {zone}
        </MenuItem>
      ))}
    </Menu>
  );
}
