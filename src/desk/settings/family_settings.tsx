// The family settings sheet: one tall sheet from the bottom of the parents' desk with this device's
// language, the family's country and family-wide settings with their save, the call readiness card and, on
// a board, the board's own preferences. Every server action runs through one runner that checks the sheet
// is open, the parents' mode unlocked and a user token held, and shows a failure in the sheet's banner.
// The form is read from the configuration once, when the sheet opens; the save writes a copy of the
// configuration as it stands at save time, with the form's values in it.
import { forwardRef, useContext, useMemo, useState, type ReactElement, type Ref } from 'react';
import {
  Box,
  Button,
  IconButton,
  LinearProgress,
  Menu,
  MenuItem,
  Slide,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import type { TransitionProps } from '@mui/material/transitions';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import { reportError } from '../../core/crash';
import { useReducedMotion } from '../../ui/motion/motion';
import { FrameAlbum } from '../../core/device/frame';
import { MessengerContext } from '../../ui/context';
import type { ShellContext } from '../../ui/context';
import { MessageQueue, RouteOpenContext } from '../../ui/navigator';
import { MessageLayer } from '../../ui/navigator_draw';
import { showHouseDialog } from '../../ui/dialogs';
import { CallReady } from './call_ready';
import { ChangePinButton, FamilyPeople, type PeopleLink } from '../family/family_people';
import { BoardSection, LanguageChoice, NotifySwitch, type SheetLink } from './device_settings';
import {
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
import { useSheetRunner } from './family_settings_runner';
import { useFieldScroll } from './family_settings_scroll';
import { CountrySelect, MoreSettings, SettingsField, SheetHeading, SwitchRow } from './family_settings_form';

/**
 * Passed on from the checks module, so code that imports the sheet can take these two helpers from
 * the same place.
 */
export { commonZones, countryName };

/** The sheet's height as a share of the screen's. */
const SHEET_HEIGHT = '90dvh';
/**
 * Caps the sheet below the top inset. On a screen 800px high with a 44px inset the cap is 756px
 * and the wanted 720px stands; with a 100px inset the cap of 700px wins.
 */
const SAFE_HEIGHT = 'calc(100dvh - env(safe-area-inset-top, 0px))';
const SHEET_RADIUS = 28;
const TOUCH = 48;
const ZONE_ROW_HEIGHT = 48;
/**
 * With rows of 48px about seven zones fit before the menu scrolls.
 */
const ZONE_MENU_HEIGHT = 360;
/**
 * The list's side padding is the larger of this and half the width beyond `LIST_MAX_WIDTH`. At
 * 1000px that is (1000 - 760) / 2 = 120px on each side; at 390px the sum is negative, so 16px is
 * used.
 */
const LIST_SIDE = 16;
const LIST_MAX_WIDTH = 760;
const BANNER_ERROR_BG = '#c62828';
const BANNER_NOTICE_BG = '#e3f0fc';
const BANNER_NOTICE_INK = '#0d2a4a';

/**
 * The dialog hands its transition a ref that has to reach the sliding element, hence `forwardRef`.
 * It is defined at module level so that its identity never changes; created during a render, it
 * would be a new component each time and remount the sheet.
 */
const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/** Opens the family settings sheet over the desk; settles when it has closed. */
export async function showFamilySettings(ctx: ShellContext, _house: HouseView): Promise<void> {
  // `maxWidth: false` and the zero margin lift the dialog's usual limits so the paper spans the
  // screen, and aligning the container to its end puts the paper at the bottom edge.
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
  // With both texts empty the banner takes no room at all and the list starts at the top of the
  // sheet.
  if (error === '' && notice === '') return null;
  // An error hides a notice held at the same time. The close button clears both, so the hidden
  // notice does not appear once the error is dismissed.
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
  // A problem comes in one of two shapes: with a `key`, which names a text directly, or with a
  // `code`, which is put into words the way a service's error code is.
  return 'key' in problem ? house.text(problem.key) : house.say(problem.code);
}

/**
 * The form's values are held in this component's state until Save, so closing the sheet drops
 * whatever was not saved. The language, the notification switch and the sections below the button
 * act through their own components and do not wait for Save.
 */
export function FamilySettings({ close }: { close: () => void }) {
  const house = useHouseActions();
  // Only what is picked here should redraw the sheet when the house changes. `locale` is not read
  // from `view` below, but it has to stay: the texts come from `house.text`, and a language switch
  // must redraw them.
  const view = useHouse((h) => ({
    locale: h.locale,
    hub: h.hub,
    notifyOffered: h.notifyOffered,
    packs: h.packs.map(packCountry),
  }));
  const reduceMotion = useReducedMotion();
  // Tells whether the sheet's route is still open. The runner needs it besides the mount state,
  // because a closing sheet stays mounted while it slides out.
  const open = useContext(RouteOpenContext);
  // The sheet has its own message queue, drawn by the `MessageLayer` at its end, so messages
  // raised inside it appear on the sheet. `useMemo` keeps the same queue across redraws.
  const messages = useMemo(() => new MessageQueue(), []);

  // Read once as the sheet opens; from then on the form holds what the parent types.
  const [texts, setTexts] = useState<FieldTexts>(() => fieldTexts(house.config));
  // A missing value counts as on; only a stored `false` starts the switch off.
  const [voice, setVoice] = useState(() => house.config.voiceEnabled !== false);
  const [siblingTrack, setSiblingTrack] = useState(() => house.siblingTrack);
  // Keeps a stored day the select cannot show: 3 stays 3 here and is saved again unless the parent
  // picks another. A value that is no weekday, such as 0, becomes Monday.
  const [weekStart, setWeekStart] = useState(() => weekStartOf(house.config));
  // Holds the stored country even when no pack covers it, so a save does not lose it.
  const [country, setCountry] = useState(() => house.country);
  const [problems, setProblems] = useState<Partial<Record<FieldKey, string>>>({});
  // One runner serves the whole sheet, so any action started through it disables the form, the
  // save button and the sections that get `busy`.
  const { busy, error, notice, setError, setNotice, mounted, authorized, run } = useSheetRunner(house, open);
  const [moreOpen, setMoreOpen] = useState(false);
  const [zoneMenu, setZoneMenu] = useState<HTMLElement | null>(null);
  // The three work in turn: `keep` collects each field's element, `reveal` gets the refused keys
  // after a failed check, and `afterOpen` is called when the fold has finished opening, since a
  // field inside it has no settled position before that.
  const { keep, reveal, afterOpen } = useFieldScroll(moreOpen, setMoreOpen, reduceMotion);
  // Bound because `text` is a method and would lose its `this` when called as a plain function.
  const t = house.text.bind(house);

  const save = async () => {
    // The runner has made the same check, but the save keeps its own, so it sends nothing in a
    // locked mode however it is called.
    if (!authorized()) return;
    const refused = checkFields(texts);
    // Replaces the whole map instead of adding to it, so a field refused last time and correct now
    // loses its message. With nothing refused the map becomes empty.
    setProblems(Object.fromEntries(refused.map(([key, problem]) => [key, problemText(house, problem)])));
    if (refused.length > 0) {
      reveal(refused.map(([key]) => key));
      return;
    }
    // The result is taken from the returned value and not from `house.error`, which a sync running
    // at the same time may overwrite with its own code.
    const saved = await house.saveConfig(
      savedConfig(house.config, texts, { voice, siblingTrack, weekStart, country }),
    );
    // The sheet may have been closed while the service was answering. Its state must then be left
    // alone, and `close` must not be called a second time.
    if (!mounted()) return;
    // A refusal with a code keeps the sheet open with everything typed still in it, so the parent
    // can save again.
    if (!saved.ok && saved.code !== '') setError(house.say(saved.code));
    else close();
  };

  // Each change to a field goes through here, typed or picked, so the text and the field's old
  // refusal are always updated together.
  const type = (key: FieldKey, value: string) => {
    setTexts((last) => ({ ...last, [key]: value }));
    setProblems((last) => {
      // Returning the same object tells React that nothing changed, so typing in a field without a
      // problem causes no extra update of the problems.
      if (last[key] === undefined) return last;
      const next = { ...last };
      delete next[key];
      return next;
    });
  };

  const pickCountry = (code: string) => {
    // Picking the country already held must not refill the zone: if US brought America/Chicago and
    // the parent then chose America/Denver, Denver stays.
    if (code === country) return;
    setCountry(code);
    const zone = packZone(house.packs, code);
    // Goes through `type`, so a refusal shown under the zone field disappears too. A country for
    // which the packs give no zone leaves the field as it is.
    if (zone !== null) type('tz', zone);
  };

  const link: SheetLink = {
    busy,
    alive: mounted,
    // Sets both texts on each call: a section that reports a notice with an empty error also
    // clears the error shown before.
    banner: (nextError, nextNotice) => {
      setError(nextError);
      setNotice(nextNotice);
    },
  };

  // Unlike `link`, this one also carries the runner and its check, so actions on the family's
  // people follow the same rules and share the same busy state as the save.
  const people: PeopleLink = { busy, authorized, mounted, run, banner: link.banner, close };

  // A plain function that returns an element, not a component. A component declared here would be
  // a new type on each redraw, and the field being typed in would lose its focus.
  const field = (key: FieldKey) => (
    <SettingsField
      key={key}
      house={house}
      name={key}
      value={texts[key]}
      problem={problems[key]}
      busy={busy}
      keep={keep}
      type={type}
      openZones={setZoneMenu}
    />
  );

  // Several packs can belong to one country. The set keeps each code once, in the order of its
  // first appearance; duplicates would clash as React keys in the select.
  const packCountries = [...new Set(view.packs)];
  // Only the display is blanked: with a stored 3 the select shows nothing chosen, while
  // `weekStart` still holds 3 for the save.
  const weekShown = weekStart === MONDAY || weekStart === SUNDAY ? weekStart : '';

  // The banner stands outside the scrolling list, so a failure is visible wherever the parent has
  // scrolled, for example down at the save button.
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
          <SheetHeading house={house} close={close} />

          <LanguageChoice disabled={busy} />

          {packCountries.length > 0 && (
            <CountrySelect
              house={house}
              countries={packCountries}
              country={country}
              busy={busy}
              pick={pickCountry}
            />
          )}

          {MAIN_FIELDS.map(field)}

          <MoreSettings
            house={house}
            expanded={moreOpen}
            setExpanded={setMoreOpen}
            reduceMotion={reduceMotion}
            onEntered={afterOpen}
            weekShown={weekShown}
            setWeekStart={setWeekStart}
            busy={busy}
          >
            {MORE_FIELDS.map(field)}
          </MoreSettings>

          <SwitchRow
            label={t('voiceReminderse4542a')}
            checked={voice}
            busy={busy}
            set={setVoice}
            testId="voice-toggle"
          />
          {view.notifyOffered && <NotifySwitch link={link} />}
          <SwitchRow
            label={t('siblingTrackToggle')}
            checked={siblingTrack}
            busy={busy}
            set={setSiblingTrack}
            testId="sibling-track-toggle"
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
            // Writes the zone through `type`, which also clears the field's refusal, and then
            // closes the menu by dropping its anchor.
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
  /**
   * Doubles as the open flag: null means closed, and an element means open and placed next to it.
   * Menu and anchor can therefore never disagree.
   */
  anchor: HTMLElement | null;
  /**
   * Each name serves as React key and as part of the test id, so a zone may appear only once.
   */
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
