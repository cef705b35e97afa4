// The parents' desk frame: four tabs (Today, Kids, House, Family) shown one at a time, on a navigation rail
// beside the page on a wide screen or a bottom bar under it on a narrow one, cross-fading on a switch. The
// frame also passes on two kinds of work: a tapped family notification opens the family log (once per
// tap, and not for a tap older than ten minutes), and content shared from another app opens the school
// reader. This module is also the desk's front door: the wizard and the reader's entry are reached here.
//
// The desk's folders, from the bottom: kit (what several pages share; it stands on no page), then house,
// money, school, themes, family, settings, children, today, each importing only the kit, itself and the
// folders before it; this file and parent_desk.tsx on top. A page opens one after it by name through the
// navigator (the Family tab's settings sheet). The lint rule keeps this order.
import { useEffect, useReducer, useRef, useState, type ComponentType, type ReactElement } from 'react';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  Divider,
  Stack,
  ThemeProvider,
  Typography,
  useTheme,
} from '@mui/material';
import WbSunny from '@mui/icons-material/WbSunny';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import Face from '@mui/icons-material/Face';
import FaceOutlined from '@mui/icons-material/FaceOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Groups from '@mui/icons-material/Groups';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import { useHouse, useHouseActions, type HouseView } from '../ui/house_view';
import type { MessageKey } from '../core/text_catalog';
import { reportError } from '../core/crash';
import { afterFrame, useScreenSize, useShellContext, type ShellContext } from '../ui/context';
import { openPage } from '../ui/dialogs';
import { useMessageLift } from '../ui/navigator';
import { APP_TITLE } from '../ui/theme';
import { screenCode } from '../ui/screen_code';
import { Switcher, deskColors, deskTheme, SWITCH_MS } from './kit/desk_kit';
import { say } from './kit/desk_kit_save';
import { ShareInbox } from './school/share_inbox';
import type { SchoolReaderInputs } from './school/school_reader_page';
import { TodayPage } from './today/desk_today';

// The desk opens on Today, so only Today comes with the frame: the other tabs load when first
// shown, and are fetched a while after the first frame so that a tab switch seldom waits.

/**
 * A tab's page, loaded with `load`: drawn at once when its module is here (a switch then shows it in the
 * same frame, as before), else from when it arrives. The page is mounted once, either way.
 */
export function tabPage(load: () => Promise<ComponentType>): {
  Page: ComponentType;
  load: () => Promise<unknown>;
} {
  const code = screenCode(load);
  function Page() {
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    const [tries, setTries] = useState(0);
    const Loaded = code.loaded;
    useEffect(() => {
      if (Loaded !== null) return;
      let live = true;
      // A page whose code could not be fetched tries again when the device is back online.
      const again = () => setTries((n) => n + 1);
      code.load().then(
        () => {
          if (live) arrived();
        },
        (error: unknown) => {
          if (!live) return;
          reportError(error);
          window.addEventListener('online', again, { once: true });
        },
      );
      return () => {
        live = false;
        window.removeEventListener('online', again);
      };
    }, [Loaded, tries]);
    return Loaded === null ? null : <Loaded />;
  }
  return { Page, load: () => code.load() };
}

const kids = tabPage(() => import('./children/desk_children').then((m) => m.KidsPage));
const housePage = tabPage(() => import('./house/desk_house').then((m) => m.HousePage));
const family = tabPage(() => import('./family/desk_family').then((m) => m.FamilyPage));
const KidsPage = kids.Page;
const HousePage = housePage.Page;
const FamilyPage = family.Page;
// The family log and the school reader load when a notification tap or a share opens them.
const loadLog = () => import('./family/desk_log');
const loadReader = () => import('./school/school_reader_page');

/** When each house's open-log counter last changed (this device's clock, milliseconds). */
export const logTapAt = new WeakMap<object, number>();
/** The houses whose counter is watched already. */
export const logWatched = new WeakSet<object>();

/** Installs, once per house, the listener that stamps the time of every change of the open-log counter. */
export function watchLogTaps(house: HouseView, now: () => number = Date.now): void {
  if (logWatched.has(house)) return;
  logWatched.add(house);
  house.openLog.addListener(() => logTapAt.set(house, now()));
}

/** Loads the tabs' pages now (a test's set-up; the desk fetches them a while after its first frame). */
export function loadDeskPages(): Promise<unknown> {
  return Promise.all([kids.load(), housePage.load(), family.load()]);
}
/** How long after the desk's first frame the other tabs are fetched: the start's own work goes first. */
const PREFETCH_AFTER_MS = 1500;

export {
  runWizard,
  wizardAsPage,
  type WizardStep,
  type WizardContext,
  type WizardOptions,
} from './kit/desk_wizard';

/** From this width the desk has a rail beside the page; below it a bottom bar. */
export const RAIL_FROM_WIDTH = 900;
/** From this height the rail shows every label and the brand mark. */
export const RAIL_LABELS_FROM_HEIGHT = 560;
export const RAIL_MIN_WIDTH = 96;
/** The destinations sit this far down the rail's free height (−1 top, 1 bottom). */
const RAIL_GROUP_ALIGN = -0.85;
export const BRAND_MARK_SIZE = 52;
/** A notification tap older than this no longer opens the family log. */
export const LOG_TAP_MAX_AGE_MS = 600_000;
const RAIL_INDICATOR_WIDTH = 56;
const RAIL_INDICATOR_HEIGHT = 32;
const RAIL_DESTINATION_MIN_HEIGHT = 56;

interface Tab {
  id: string;
  label: MessageKey;
  icon: ReactElement;
  selectedIcon: ReactElement;
}

const TABS: readonly Tab[] = [
  { id: 'today', label: 'deskTabToday', icon: <WbSunnyOutlined />, selectedIcon: <WbSunny /> },
  { id: 'kids', label: 'deskTabKids', icon: <FaceOutlined />, selectedIcon: <Face /> },
  { id: 'house', label: 'deskTabHouse', icon: <HomeOutlined />, selectedIcon: <Home /> },
  { id: 'family', label: 'deskTabFamily', icon: <GroupsOutlined />, selectedIcon: <Groups /> },
];

/** How the frame lays out on a screen of this size. */
export function deskLayout(
  width: number,
  height: number,
): { rail: boolean; allLabels: boolean; mark: boolean } {
  const rail = width >= RAIL_FROM_WIDTH;
  const tall = height >= RAIL_LABELS_FROM_HEIGHT;
  return { rail, allLabels: !rail || tall, mark: rail && tall };
}

function pageOf(tab: number): ReactElement {
  switch (tab) {
    case 1:
      return <KidsPage />;
    case 2:
      return <HousePage />;
    case 3:
      return <FamilyPage />;
    default:
      return <TodayPage />;
  }
}

/** The desk's brand mark: a house under a star on the accent square. */
export function BrandMark() {
  return (
    <Box
      component="svg"
      data-testid="brand-mark"
      role="img"
      aria-label={APP_TITLE}
      viewBox="0 0 52 52"
      sx={{ width: BRAND_MARK_SIZE, height: BRAND_MARK_SIZE, flexShrink: 0 }}
    >
      <rect width="52" height="52" rx="14" fill={deskColors.accent} />
      <path d="M12 27 L26 15 L40 27 L40 40 L12 40 Z" fill="#fff" />
      <rect x="22" y="30" width="8" height="10" rx="2" fill={deskColors.accent} />
      <path d="M26 5.5 l1.9 3.9 4.3.6-3.1 3 .7 4.3-3.8-2-3.8 2 .7-4.3-3.1-3 4.3-.6z" fill="#FFC233" />
    </Box>
  );
}

function Rail({
  tab,
  labels,
  allLabels,
  mark,
  choose,
}: {
  tab: number;
  labels: readonly string[];
  allLabels: boolean;
  mark: boolean;
  choose: (tab: number) => void;
}) {
  // The free height splits so the group sits at its alignment: (1 + a) / 2 above, the rest below.
  const above = (1 + RAIL_GROUP_ALIGN) / 2;
  return (
    <Stack
      component="nav"
      data-testid="desk-rail"
      aria-label={APP_TITLE}
      sx={{
        minWidth: RAIL_MIN_WIDTH,
        alignItems: 'center',
        py: 1.5,
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      {mark && <BrandMark />}
      <Box sx={{ flex: above }} />
      <Stack role="tablist" aria-orientation="vertical" sx={{ gap: 1.5, alignItems: 'center' }}>
        {TABS.map((entry, index) => {
          const selected = index === tab;
          return (
            <ButtonBase
              key={entry.id}
              role="tab"
              aria-selected={selected}
              aria-label={labels[index]}
              data-testid={`desk-tab-${entry.id}`}
              onClick={() => choose(index)}
              sx={{
                flexDirection: 'column',
                gap: 0.5,
                minHeight: RAIL_DESTINATION_MIN_HEIGHT,
                width: RAIL_MIN_WIDTH - 8,
                borderRadius: 3,
                justifyContent: 'center',
              }}
            >
              <Box
                sx={{
                  width: RAIL_INDICATOR_WIDTH,
                  height: RAIL_INDICATOR_HEIGHT,
                  borderRadius: RAIL_INDICATOR_HEIGHT / 2,
                  display: 'grid',
                  placeItems: 'center',
                  backgroundColor: selected ? deskColors.tint : 'transparent',
                  color: selected ? deskColors.accent : deskColors.muted,
                }}
              >
                {selected ? entry.selectedIcon : entry.icon}
              </Box>
              {(allLabels || selected) && (
                <Typography
                  data-testid={`desk-label-${entry.id}`}
                  variant="caption"
                  sx={{
                    fontWeight: selected ? 800 : 600,
                    color: selected ? deskColors.accent : deskColors.muted,
                    textAlign: 'center',
                    lineHeight: 1.2,
                    px: 0.5,
                  }}
                >
                  {labels[index]}
                </Typography>
              )}
            </ButtonBase>
          );
        })}
      </Stack>
      <Box sx={{ flex: 1 - above }} />
    </Stack>
  );
}

function BottomBar({
  tab,
  labels,
  choose,
}: {
  tab: number;
  labels: readonly string[];
  choose: (tab: number) => void;
}) {
  const bar = useRef<HTMLElement>(null);
  useMessageLift(bar);
  return (
    <BottomNavigation
      ref={bar}
      data-testid="desk-bottom-bar"
      component="nav"
      showLabels
      value={tab}
      onChange={(_event, value: number) => choose(value)}
      sx={{
        flexShrink: 0,
        height: 'auto',
        minHeight: 64,
        pb: 'env(safe-area-inset-bottom)',
        borderTop: `1px solid ${deskColors.line}`,
        '& .Mui-selected, & .Mui-selected .MuiBottomNavigationAction-label': {
          color: deskColors.accent,
          fontWeight: 800,
        },
      }}
    >
      {TABS.map((entry, index) => (
        <BottomNavigationAction
          key={entry.id}
          data-testid={`desk-tab-${entry.id}`}
          value={index}
          label={<span data-testid={`desk-label-${entry.id}`}>{labels[index]}</span>}
          icon={index === tab ? entry.selectedIcon : entry.icon}
          sx={{
            minWidth: 0,
            px: 0.5,
            color: deskColors.muted,
            '& .MuiBottomNavigationAction-label': { lineHeight: 1.2, textAlign: 'center' },
          }}
        />
      ))}
    </BottomNavigation>
  );
}

/**
 * Pushes the school reader page; completes when it is closed. Shared content opens it with no child;
 * other desk pages pass the child whose school it reads.
 */
export async function openSchoolReader(
  ctx: ShellContext,
  _house: HouseView,
  { childId = null, shared = [], sharedText = '', sharedTooLarge = false }: SchoolReaderInputs = {},
): Promise<void> {
  const { SchoolReaderPage } = await loadReader();
  await openPage<void>(
    ctx,
    (close) => (
      <SchoolReaderPage
        childId={childId}
        shared={shared}
        sharedText={sharedText}
        sharedTooLarge={sharedTooLarge}
        close={() => close()}
      />
    ),
    { 'data-testid': 'school-reader' },
  );
}

/** The parents' main screen; it always opens on Today. */
export function ParentDesk() {
  const house = useHouseActions();
  const ctx = useShellContext();
  const outer = useTheme();
  const [theme] = useState(() => deskTheme(outer));
  const [tab, setTab] = useState(0);
  const { width, height } = useScreenSize();
  const labels = useHouse((h) => TABS.map((entry) => h.text(entry.label)));
  const ctxRef = useRef(ctx);
  useEffect(() => {
    ctxRef.current = ctx;
  }, [ctx]);

  useEffect(() => {
    let alive = true;

    const toLog = () => {
      if (!alive) return;
      const taps = house.openLog.value;
      if (house.logShown >= taps) return;
      house.markLogShown(taps);
      const at = logTapAt.get(house);
      if (at !== undefined && Date.now() - at > LOG_TAP_MAX_AGE_MS) return;
      void loadLog()
        .then((log) => {
          if (alive && log.openLogs() < 1) return log.openFamilyLog(ctxRef.current, house);
        })
        .catch(reportError);
    };

    const toShared = async () => {
      if (!alive || house.children.length === 0) return;
      const share = await ShareInbox.take();
      if (share === null || !alive) return;
      if (share.isEmpty) {
        // Every file was too large: say so. A share with nothing in it says nothing.
        if (share.tooLarge) say(ctxRef.current.messenger, house.text('readTooLarge'));
        return;
      }
      await openSchoolReader(ctxRef.current, house, {
        shared: share.files,
        sharedText: share.text,
        sharedTooLarge: share.tooLarge,
      });
    };
    const onShared = () => void toShared().catch(reportError);

    // The watcher goes first, so a change is stamped before this frame weighs it.
    watchLogTaps(house);
    house.openLog.addListener(toLog);
    ShareInbox.listen();
    ShareInbox.arrived.addListener(onShared);
    // A tap or a share that came before the desk was shown is handled once it shows.
    let prefetch: ReturnType<typeof setTimeout> | undefined;
    afterFrame(() => {
      toLog();
      onShared();
      if (!alive) return;
      prefetch = setTimeout(() => {
        void loadDeskPages().catch(() => undefined);
      }, PREFETCH_AFTER_MS);
    });
    return () => {
      alive = false;
      clearTimeout(prefetch);
      house.openLog.removeListener(toLog);
      ShareInbox.arrived.removeListener(onShared);
    };
  }, [house]);

  const layout = deskLayout(width, height);
  const page = (
    <Switcher
      viewKey={tab}
      ms={SWITCH_MS}
      fill
      enter="from { opacity: 0; } to { opacity: 1; }"
      leave="from { opacity: 1; } to { opacity: 0; }"
    >
      {pageOf(tab)}
    </Switcher>
  );
  // One tree for both layouts: only the bars around the page come and go, so a turn or a resize across
  // the rail's width never remounts the page, and a form opened from it keeps its context and its save.
  const body = (
    <Stack
      direction={layout.rail ? 'row' : 'column'}
      sx={{
        height: '100dvh',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        pb: layout.rail ? 'env(safe-area-inset-bottom)' : 0,
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {layout.rail && (
        <Rail tab={tab} labels={labels} allLabels={layout.allLabels} mark={layout.mark} choose={setTab} />
      )}
      {layout.rail && <Divider orientation="vertical" flexItem sx={{ borderColor: deskColors.line }} />}
      <Box
        sx={layout.rail ? { flex: 1, minWidth: 0, height: '100%' } : { flex: 1, minHeight: 0, minWidth: 0 }}
      >
        {page}
      </Box>
      {!layout.rail && <BottomBar tab={tab} labels={labels} choose={setTab} />}
    </Stack>
  );
  return (
    <ThemeProvider theme={theme}>
      <Box
        data-testid="parent-desk"
        data-tab={TABS[tab]?.id ?? 'today'}
        sx={{ backgroundColor: deskColors.ground }}
      >
        {body}
      </Box>
    </ThemeProvider>
  );
}
