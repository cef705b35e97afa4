// The shell: the app's first view, for the app's whole life. It starts the house, shows one main screen per
// gate (each loaded when first needed), sets the screen's orientation and system bars for the gate, takes
// the app links that carry invite and pairing codes, opens the parents' approval of an offered pairing code
// when a parent can give it, answers the system back key, and closes every page and dialog left over when
// the user leaves the parents' side. On a board device it lays the screen saver over the board while it is
// dimmed; for calls it drives the device's ringing, ring-back and call-screen mode and keeps the screen on.
import {
  Suspense,
  lazy,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Box, ThemeProvider } from '@mui/material';
import type { House } from '../core/house';
import { Gate } from '../core/gate';
import { useNotifier } from '../ui/use_notifier';
import * as crash from '../core/crash';
import { linkSource } from '../platform/links';
import { backButton } from '../platform/back_button';
import { systemChrome, type Orientation, type SystemBars } from '../platform/system_chrome';
import {
  LanguageContext,
  MessengerContext,
  NavigatorContext,
  afterFrame,
  type ShellContext,
} from '../ui/context';
import { MessageLayer, MessageQueue, RouteLayer, RouteStack } from '../ui/navigator';
import { linkAction } from './app_links';
import { ScreenBoundary } from './error_boundary';
import { ProgressView } from '../ui/progress';
import { appTheme } from '../ui/theme';
import { ElsewherePage } from './elsewhere';
import { testScreen } from '../testing/page_hook/test_screen';
import { Ambient, MotionMuted } from '../ui/motion/motion_ambient';
import { HubScreen } from '../board/hub_screen';
import { CallGlue } from './call_glue';
import { loadCallMedia } from '../core/call/call_ctrl';

/** How often the shell redraws while the board device is dimmed (its clock face moves on). */
export const SHELL_TICK_MS = 30_000;

/** The two values the shell writes on the house itself. */
export interface ShellSeams {
  /** Takes the pairing code on offer and empties it, without a notification. */
  takePairCode(): string;
  /** Keeps a link's invite code for the next sign-in, and notifies. */
  keepJoinCode(code: string): void;
}

/** The board device's screen state as the shell reads it (a `HubScreen`; awake until the shell has made it). */
export interface ScreenState {
  readonly dimmed: boolean;
  readonly frame: boolean;
  wake(): void;
}

const AWAKE: ScreenState = { dimmed: false, frame: false, wake: () => undefined };

/** The call states in which the call screen covers everything. */
const LIVE_CALLS: ReadonlySet<string> = new Set(['ringing', 'calling', 'talk', 'failed']);
/** The gates at which a call can ring. */
const CALL_GATES: ReadonlySet<Gate> = new Set([Gate.kids, Gate.parent, Gate.grandparent]);

// What the family wall and the board device plug into the shell: the praise sequence, the screen saver and
// the ambient pause.

/** Runs the queued praises at the children's gate; settles when the sequence has ended. */
async function runPraises(house: House, mounted: () => boolean, screen: ScreenState): Promise<void> {
  const { showPraises } = await import('../board/board_cues');
  await showPraises(house, mounted, screen);
}

/** Whether the board's screen saver covers the board: while dimmed, and never while a call is on screen. */
export function showsScreenSaver(screen: ScreenState, callLive: boolean): boolean {
  return screen.dimmed && !callLive;
}

const PhotoFrame = lazy(() => import('../board/photo_frame').then((m) => ({ default: m.PhotoFrame })));
const SleepFace = lazy(() => import('../board/photo_frame').then((m) => ({ default: m.SleepFace })));

/** The board's screen saver (photo frame or sleep face), waking the board on a touch. */
function screenSaver(_house: House, screen: ScreenState): ReactNode {
  return (
    <Suspense fallback={null}>
      {screen.frame ? (
        <PhotoFrame onWake={() => screen.wake()} />
      ) : (
        <SleepFace onWake={() => screen.wake()} />
      )}
    </Suspense>
  );
}

/** Pauses the board's ambient animations while the screen is dimmed or a call is on screen. */
function still(screen: ScreenState, callLive: boolean): void {
  Ambient.paused.value = screen.dimmed || callLive;
}

const loadWelcome = () => import('./welcome');
// The call screen (with the worlds its faces stand on) and the calls' WebRTC half load apart from the first
// screen, fetched as soon as a gate that can take calls shows.
const loadCallLayer = () => import('../call/call_layer');
const LazyCallLayer = lazy(() => loadCallLayer().then((m) => ({ default: m.CallLayer })));
const Welcome = lazy(loadWelcome);
const Setup = lazy(() => import('./setup'));
const KidsScreen = lazy(() => import('../board/kids_screen'));
const ParentDesk = lazy(() => import('../desk/parent_desk'));
const Grandparent = lazy(() => import('./grandparent'));
/** The test build's gallery of worlds and avatars, which its page hook shows; the release build has none. */
const Gallery =
  import.meta.env.VITE_BRISEL_TEST_HOOKS === '1' ? lazy(() => import('../board/world_gallery')) : null;

/** The gates of the parents' side: leaving them closes what was left open above the shell. */
const PARENTS_SIDE: ReadonlySet<Gate> = new Set([Gate.parent, Gate.setup]);

/** The orientations and system bars of a gate: the children's board is landscape and immersive. */
export function chromeFor(gate: Gate): { orientations: Orientation[]; bars: SystemBars } {
  if (gate === Gate.kids)
    return { orientations: ['landscapeLeft', 'landscapeRight'], bars: 'immersiveSticky' };
  return { orientations: ['portraitUp', 'landscapeLeft', 'landscapeRight'], bars: 'edgeToEdge' };
}

async function applyChrome(gate: Gate): Promise<void> {
  const { orientations, bars } = chromeFor(gate);
  const chrome = systemChrome();
  await chrome.setOrientations(orientations);
  await chrome.setBars(bars);
}

/** Whether a gate change closes every page and dialog above the shell. */
export function closesPages(previous: Gate, current: Gate): boolean {
  if (PARENTS_SIDE.has(current)) return false;
  return PARENTS_SIDE.has(previous) || (current === Gate.welcome && previous !== Gate.welcome);
}

function mainScreen(gate: Gate, house: House): ReactNode {
  switch (gate) {
    case Gate.boot:
      return <ProgressView label="boot" />;
    case Gate.welcome:
      return <Welcome />;
    case Gate.setup:
      return <Setup />;
    case Gate.kids:
      return <KidsScreen house={house} />;
    case Gate.parent:
      return <ParentDesk />;
    case Gate.grandparent:
      return <Grandparent />;
  }
}

/** The mounted shell's context: the browser tests' page hook opens pages on it from outside any view. */
let _liveContext: ShellContext | null = null;
export const liveShellContext = (): ShellContext | null => _liveContext;

/** Each house boots once, however often a shell is made for it. */
const _booted = new WeakSet<House>();

export function HouseShell({ house, seams }: { house: House; seams: ShellSeams }) {
  useNotifier(house);
  useNotifier(house.calls);
  useNotifier(testScreen);
  const language = useContext(LanguageContext);
  const [stack] = useState(() => new RouteStack());
  useNotifier(stack);
  const [messages] = useState(() => new MessageQueue());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const chromeGate = useRef<Gate | null>(null);
  const [screen, setScreen] = useState<ScreenState>(AWAKE);

  const ctx: ShellContext = useMemo(
    () => ({
      navigator: stack,
      messenger: messages,
      theme: appTheme(language),
      language,
      mounted: () => mounted.current,
    }),
    [stack, messages, language],
  );
  const ctxRef = useRef(ctx);
  useEffect(() => {
    ctxRef.current = ctx;
    _liveContext = ctx;
    return () => {
      if (_liveContext === ctx) _liveContext = null;
    };
  }, [ctx]);

  // Start, before the first frame: links, the house's listener, boot, the tick and the back key.
  useLayoutEffect(() => {
    mounted.current = true;
    let pendingLink: string | null = null;
    let previousGate = house.gate;
    let praising = false;

    const onLink = (link: string | null) => {
      if (link === null || link === '') return;
      const action = linkAction(link, {
        gate: house.gate,
        familyId: house.familyId,
        emptyHouse: house.emptyHouse,
        signedIn: house.userToken !== null,
      });
      switch (action.kind) {
        case 'hold':
          pendingLink = link;
          return;
        case 'ignore':
          return;
        case 'alreadyInFamily':
          house.note('already_in_family');
          return;
        case 'keepJoinCode':
          seams.keepJoinCode(action.code);
          return;
        case 'acceptInvite':
          void house.acceptInvite(action.code).catch(crash.reportError);
          return;
        case 'offerPairCode':
          house.offerPairCode(action.code);
          return;
      }
    };

    let stopLinks: () => void = () => undefined;
    try {
      const source = linkSource();
      source.initialLink().then(
        (link) => {
          if (mounted.current) onLink(link);
        },
        () => undefined,
      );
      stopLinks = source.listen(
        (link) => onLink(link),
        () => undefined,
      );
    } catch {
      // no app links on this device: start-up goes on without them
    }

    const onHouse = () => {
      const gate = house.gate;
      if (pendingLink !== null && gate !== Gate.boot) {
        const link = pendingLink;
        pendingLink = null;
        onLink(link);
      }
      if (house.praises.length > 0 && !praising && gate === Gate.kids) {
        praising = true;
        afterFrame(() => {
          if (!mounted.current) return;
          void runPraises(house, () => mounted.current, screen)
            .catch(crash.reportError)
            .finally(() => (praising = false));
        });
      }
      if (house.pairCode !== '' && (gate === Gate.parent || (gate === Gate.setup && house.familyId !== ''))) {
        const code = seams.takePairCode();
        afterFrame(() => {
          if (!mounted.current) return;
          // The approval (with the dialogs it opens) loads on this first use.
          void import('../pairing/pair')
            .then((pair) => pair.approveDevice(ctxRef.current, house, { code }))
            .catch(crash.reportError);
        });
      }
      const previous = previousGate;
      previousGate = gate;
      if (closesPages(previous, gate)) {
        afterFrame(() => {
          if (mounted.current && !PARENTS_SIDE.has(house.gate)) stack.popAll();
        });
      }
    };
    // The board device's screen state, made once as the shell starts (it shadows the state above, which
    // hands it to the build); each of its changes pauses or resumes the ambient clock and rebuilds.
    const screen = new HubScreen(house);
    setScreen(screen);
    const onScreen = () => {
      still(screen, LIVE_CALLS.has(house.calls.state));
      if (mounted.current) rebuild();
    };
    screen.addListener(onScreen);
    still(screen, LIVE_CALLS.has(house.calls.state));
    house.addListener(onHouse);

    if (!_booted.has(house)) {
      _booted.add(house);
      void house.boot().catch(crash.reportError);
      // A first start ends at the welcome gate: its small screen loads while the house reads its store.
      void loadWelcome().catch(() => undefined);
    }

    const glue = new CallGlue();
    const onCall = () => {
      still(screen, LIVE_CALLS.has(house.calls.state));
      glue.follow(house);
    };
    house.calls.addListener(onCall);
    still(screen, LIVE_CALLS.has(house.calls.state));

    const tick = setInterval(() => {
      if (mounted.current && screen.dimmed) rebuild();
    }, SHELL_TICK_MS);

    const stopBack = backButton().listen(() => {
      if (stack.popTop()) return;
      if (house.gate === Gate.welcome) backButton().exitApp();
      else if (house.gate === Gate.kids && house.openChild !== null) house.open(null);
    });

    return () => {
      mounted.current = false;
      stopLinks();
      house.removeListener(onHouse);
      house.calls.removeListener(onCall);
      screen.removeListener(onScreen);
      screen.dispose();
      glue.stop();
      Ambient.paused.value = false;
      clearInterval(tick);
      stopBack();
    };
  }, [house, seams, stack]);

  const gate = house.gate;
  useEffect(() => {
    if (chromeGate.current === gate) return;
    chromeGate.current = gate;
    afterFrame(() => {
      if (mounted.current) void applyChrome(gate).catch(() => undefined);
    });
  }, [gate]);
  useEffect(() => {
    // Calls come only to signed-in gates: fetch the call screen there, so a ringing call need not wait.
    if (CALL_GATES.has(gate)) {
      void loadCallLayer().catch(() => undefined);
      void loadCallMedia().catch(() => undefined);
    }
  }, [gate]);

  const body = house.elsewhere ? (
    <ElsewherePage />
  ) : testScreen.value === 'gallery' && Gallery !== null ? (
    <Suspense fallback={<ProgressView label="loading" />}>
      <Gallery />
    </Suspense>
  ) : gate === Gate.boot ? (
    mainScreen(gate, house)
  ) : (
    <ScreenBoundary key={gate} language={language}>
      <Suspense fallback={<ProgressView label="loading" />}>{mainScreen(gate, house)}</Suspense>
    </ScreenBoundary>
  );

  return (
    <NavigatorContext.Provider value={stack}>
      <MessengerContext.Provider value={messages}>
        <Box data-gate={gate} sx={{ position: 'relative', minHeight: '100dvh' }}>
          {/* A full page over the shell's own hides it: its ambient clock stops meanwhile. */}
          <MotionMuted muted={stack.entries.some((entry) => entry.open && entry.def.kind === 'page')}>
            {gate === Gate.kids ? (
              <ThemeProvider theme={appTheme(language, { kid: true })}>{body}</ThemeProvider>
            ) : (
              body
            )}
          </MotionMuted>
          {showsScreenSaver(screen, LIVE_CALLS.has(house.calls.state)) && screenSaver(house, screen)}
        </Box>
        <RouteLayer stack={stack} />
        <MessageLayer queue={messages} />
      </MessengerContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** Stacks a view under the call screen; every pointer-down anywhere in it counts as a touch of the house. */
export function houseTouchScope(house: House, child: ReactNode | null) {
  return (
    <Box onPointerDownCapture={() => house.touch()} sx={{ position: 'relative', minHeight: '100dvh' }}>
      {child ?? <Box sx={{ width: 0, height: 0 }} />}
      <CallScreen house={house} />
    </Box>
  );
}

/** The call screen over everything while a call is on; nothing (and nothing loaded) otherwise. */
function CallScreen({ house }: { house: House }) {
  useNotifier(house.calls);
  if (!LIVE_CALLS.has(house.calls.state)) return null;
  return (
    <Suspense fallback={null}>
      <LazyCallLayer house={house} />
    </Suspense>
  );
}
