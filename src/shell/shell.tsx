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
  type ComponentType,
  type ReactNode,
} from 'react';
import { Box, ThemeProvider } from '@mui/material';
import { Gate } from '../core/gate';
import { loadLanguage, supportedLanguages } from '../core/text_catalog';
import { ValueNotifier } from '../core/notifier';
import { useNotifier } from '../ui/use_notifier';
import { useHouse, useHouseWatch, type HouseView, type HouseWatch } from '../ui/house_view';
import * as crash from '../core/crash';
import { linkSource } from '../platform/links';
import { readStartHint, writeStartHint } from '../platform/start_hint';
import { backButton } from '../platform/back_button';
import { systemChrome, type Orientation, type SystemBars } from '../platform/system_chrome';
import {
  LanguageContext,
  MessengerContext,
  NavigatorContext,
  afterFrame,
  setLiveShellContext,
  whenIdle,
  type ShellContext,
} from '../ui/context';
import { MessageQueue, RouteStack } from '../ui/navigator';
import { MessageLayer, RouteLayer, loadRouteLayers } from '../ui/navigator_draw';
import { linkAction } from './app_links';
import { ScreenBoundary } from './error_boundary';
import { CodeScreen, screenCode } from '../ui/screen_code';
import { ProgressView } from '../ui/progress';
import { appTheme } from '../ui/theme';
import { Ambient, MotionMuted } from '../ui/motion/motion_ambient';
import type { HubScreen } from '../board/hub_screen';
import { CallGlue } from './call_glue';
import { loadCallMedia } from '../core/call/call_ctrl';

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
async function runPraises(house: HouseView, mounted: () => boolean, screen: ScreenState): Promise<void> {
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
function screenSaver(_house: HouseView, screen: ScreenState): ReactNode {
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

// The call screen (with the worlds its faces stand on) and the calls' WebRTC half load apart from the first
// screen, fetched as soon as a gate that can take calls shows.
const loadCallLayer = () => import('../call/call_layer');
const LazyCallLayer = lazy(() => loadCallLayer().then((m) => ({ default: m.CallLayer })));
const Welcome = screenCode(() => import('./welcome').then((m) => m.default));
const Setup = screenCode(() => import('./setup').then((m) => m.default));
const KidsScreen = screenCode(() => import('../board/kids_screen').then((m) => m.default));
const ParentDesk = screenCode(() => import('../desk/parent_desk').then((m) => m.default));
const Grandparent = screenCode(() => import('./grandparent').then((m) => m.default));
/** The page of a tab that found the house running in another: seldom seen, so it loads when it is. */
const Elsewhere = screenCode(() => import('./elsewhere').then((m) => m.ElsewherePage));

/** The code of each gate's screen; the boot gate has none. */
const SCREENS: Partial<Record<Gate, { load(): Promise<unknown> }>> = {
  [Gate.welcome]: Welcome,
  [Gate.setup]: Setup,
  [Gate.kids]: KidsScreen,
  [Gate.parent]: ParentDesk,
  [Gate.grandparent]: Grandparent,
};

/**
 * The longest the start's service work waits for the first frame of the gate's screen: a screen whose code
 * cannot load never draws one, and the house must still reach the service.
 */
export const FIRST_FRAME_WAIT_MS = 3_000;

/** The first frame that shows a gate's screen: `drawn` once it has been drawn, `wait` for the start. */
export interface FirstFrameSignal {
  drawn(): void;
  wait(): Promise<void>;
}

export function firstFrameSignal(): FirstFrameSignal {
  let drawn = () => {};
  const shown = new Promise<void>((resolve) => (drawn = resolve));
  return {
    drawn: () => drawn(),
    wait: () =>
      Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, FIRST_FRAME_WAIT_MS))]),
  };
}

/**
 * Drawn with a gate's screen, inside its suspense boundary: it commits only with the screen itself (not
 * with the loading view), and reports after the frame that showed it.
 */
function ScreenDrawn({ signal }: { signal: FirstFrameSignal }) {
  useEffect(() => afterFrame(() => setTimeout(() => signal.drawn(), 0)), [signal]);
  return null;
}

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

function mainScreen(gate: Gate, house: HouseView, after: ReactNode): ReactNode {
  const loading = <ProgressView label="loading" />;
  switch (gate) {
    case Gate.boot:
      return <ProgressView label="boot" />;
    case Gate.welcome:
      return <CodeScreen code={Welcome} props={{}} loading={loading} after={after} />;
    case Gate.setup:
      return <CodeScreen code={Setup} props={{}} loading={loading} after={after} />;
    case Gate.kids:
      return <CodeScreen code={KidsScreen} props={{ house }} loading={loading} after={after} />;
    case Gate.parent:
      return <CodeScreen code={ParentDesk} props={{}} loading={loading} after={after} />;
    case Gate.grandparent:
      return <CodeScreen code={Grandparent} props={{}} loading={loading} after={after} />;
  }
}

/**
 * What stands in for the gate's screen while set. The test build's page hook sets it (the gallery of worlds
 * and avatars); the release build never does, so it carries no test screen.
 */
export const standInScreen = new ValueNotifier<ComponentType | null>(null);

/** What a kept start word names: the screen the last start showed, and the language it spoke there. */
export interface HintedStart {
  gate: Gate;
  /** None for the welcome (which reads the start texts only), or when the word names no language. */
  language: string | null;
}

/**
 * What a kept start word ("kids en", or a gate alone as words were once kept) names: the welcome, with no
 * language, for no word or one that names no screen; a language only when it is one the app speaks. Neither
 * part is ever used as a path.
 */
export function hintedStart(word: string | null): HintedStart {
  const [gateWord, languageWord] = (word ?? '').split(' ');
  const gate = Object.values(Gate).find((known) => String(known) === gateWord);
  if (gate === undefined || gate === Gate.boot || gate === Gate.welcome)
    return { gate: Gate.welcome, language: null };
  const language = supportedLanguages.find((known) => known === languageWord) ?? null;
  return { gate, language };
}

/** The start word as this page last read it (at the boot) or wrote it. */
let _startWord: string | null = null;

/**
 * Keeps the screen's gate, and the language its texts are in, as the next start's word when it changed
 * (the boot's gate is no screen, and the welcome needs no whole table).
 */
function keepStartWord(gate: Gate, language: string): void {
  if (gate === Gate.boot) return;
  const word = gate === Gate.welcome ? gate : `${gate} ${language}`;
  if (word === _startWord) return;
  _startWord = word;
  writeStartHint(word);
}

/** Each house boots once, however often a shell is made for it. */
const _booted = new WeakSet<HouseView>();

/**
 * Boots the house unless it has been: the root's maker calls it before the root first draws (a root made
 * otherwise, as it first draws), beside the load of the language's messages rather than after it, and the
 * shell hands the signal its gate's screen gives.
 */
export function bootOnce(house: HouseView, firstFrame: FirstFrameSignal): void {
  if (_booted.has(house)) return;
  _booted.add(house);
  // Each gate's screen loads when its gate comes, or a little earlier, while the snapshot is read, when the
  // store's first keys tell which gate it will be.
  // Every screen but the welcome reads the whole table of its language: it is asked for as soon as the
  // language is known, beside the screen's code rather than after it: with the first keys when the device
  // has a language of its own (which no family's overrides), else once the snapshot has told the family's.
  // Earlier still, before the store has opened, the screen the last start showed is fetched (the welcome
  // when no start was kept): a fresh profile's store takes longest to open, and its screen is the welcome.
  // So a board or a desk fetches the welcome's code only on its first start with this build, or after the
  // page's storage was cleared.
  // With it comes the whole table of the language that start spoke: a screen waits for it, and the family's
  // language is told only once the snapshot has been read.
  _startWord = readStartHint();
  const hinted = hintedStart(_startWord);
  void SCREENS[hinted.gate]?.load().catch(() => undefined);
  if (hinted.language !== null) void loadLanguage(hinted.language);
  const ahead = (gate: Gate, settled: boolean) => {
    if (!settled) void SCREENS[gate]?.load().catch(() => undefined);
    if (gate !== Gate.welcome && (settled || house.uiLocale !== null)) void loadLanguage(house.locale);
  };
  void house.boot(() => firstFrame.wait(), ahead).catch(crash.reportError);
}

/** What the shell itself draws from the house: its gate, and whether the app is open elsewhere. */
const shellView = (house: HouseView) => ({ gate: house.gate, elsewhere: house.elsewhere });

/** Whether a call covers the screen: all the shell and the call screen's frame draw of the call. */
const callOnScreen = (house: HouseView) => LIVE_CALLS.has(house.calls.state);

/** The shell's context for the pages it opens, kept where work outside any view finds it. */
function useShellFrameContext(
  stack: RouteStack,
  messages: MessageQueue,
  language: string,
  mounted: { current: boolean },
): { current: ShellContext } {
  const ctx: ShellContext = useMemo(
    () => ({
      navigator: stack,
      messenger: messages,
      theme: appTheme(language),
      language,
      mounted: () => mounted.current,
    }),
    [stack, messages, language, mounted],
  );
  const ctxRef = useRef(ctx);
  useEffect(() => {
    ctxRef.current = ctx;
    setLiveShellContext(ctx, true);
    return () => setLiveShellContext(ctx, false);
  }, [ctx]);
  return ctxRef;
}

/** Acts on an app link: answers true when it must wait until the house has booted. */
function followLink(house: HouseView, seams: ShellSeams, link: string): boolean {
  const action = linkAction(link, {
    gate: house.gate,
    familyId: house.familyId,
    emptyHouse: house.emptyHouse,
    signedIn: house.userToken !== null,
  });
  switch (action.kind) {
    case 'hold':
      return true;
    case 'ignore':
      return false;
    case 'alreadyInFamily':
      house.note('already_in_family');
      return false;
    case 'keepJoinCode':
      seams.keepJoinCode(action.code);
      return false;
    case 'acceptInvite':
      void house.acceptInvite(action.code).catch(crash.reportError);
      return false;
    case 'offerPairCode':
      house.offerPairCode(action.code);
      return false;
  }
}

/** Listens to the device's app links; answers how to stop. */
function listenLinks(onLink: (link: string | null) => void, mounted: { current: boolean }): () => void {
  try {
    const source = linkSource();
    source.initialLink().then(
      (link) => {
        if (mounted.current) onLink(link);
      },
      () => undefined,
    );
    return source.listen(
      (link) => onLink(link),
      () => undefined,
    );
  } catch {
    // no app links on this device: start-up goes on without them
    return () => undefined;
  }
}

/**
 * What the shell hears before it is first drawn. While the house reads its store the root draws the boot
 * gate itself, and the shell is first drawn with the gate's screen; meanwhile the device's app links are
 * listened to here, keeping the latest (as the shell holds each at the boot gate, the later replacing the
 * earlier), and the back key does nothing (as the shell's own answer at the boot gate is nothing).
 */
class EarlyListeners {
  private _latest: string | null = null;
  private _onLink: ((link: string | null) => void) | null = null;
  private readonly _mounted = { current: true };
  private readonly _stopLinks: () => void;
  private _stopBack: (() => void) | null;

  constructor() {
    this._stopLinks = listenLinks((link) => {
      if (this._onLink !== null) this._onLink(link);
      else if (link !== null && link !== '') this._latest = link;
    }, this._mounted);
    this._stopBack = backButton().listen(() => undefined);
  }

  /** Hands the links over to the shell, the latest held first; answers how to stop. */
  handOver(onLink: (link: string | null) => void): () => void {
    this._stopBack?.();
    this._stopBack = null;
    this._onLink = onLink;
    const held = this._latest;
    this._latest = null;
    if (held !== null) onLink(held);
    return () => this.stop();
  }

  stop(): void {
    this._mounted.current = false;
    this._onLink = null;
    this._stopLinks();
    this._stopBack?.();
    this._stopBack = null;
  }
}

const _early = new WeakMap<HouseView, EarlyListeners>();

/**
 * Listens for the shell until it is first drawn, when the root holds it back while the house boots;
 * answers how to stop (nothing once the shell has taken over).
 */
export function listenEarly(house: HouseView): () => void {
  if (_early.has(house)) return () => undefined;
  const early = new EarlyListeners();
  _early.set(house, early);
  return () => {
    if (_early.get(house) !== early) return;
    _early.delete(house);
    early.stop();
  };
}

/** Whether a pairing code is on offer where a parent can approve it. */
function pairWanted(house: HouseView): boolean {
  const gate = house.gate;
  return house.pairCode !== '' && (gate === Gate.parent || (gate === Gate.setup && house.familyId !== ''));
}

interface ShellFrame {
  house: HouseView;
  watch: HouseWatch;
  firstFrame: FirstFrameSignal;
  seams: ShellSeams;
  stack: RouteStack;
  ctxRef: { current: ShellContext };
  mounted: { current: boolean };
  setScreen: (screen: ScreenState) => void;
  rebuild: () => void;
}

/** Starts the shell: links, the house's listener, boot, the calls, the tick and the back key; answers how to stop. */
function startShell({
  house,
  watch,
  firstFrame,
  seams,
  stack,
  ctxRef,
  mounted,
  setScreen,
  rebuild,
}: ShellFrame): () => void {
  mounted.current = true;
  let pendingLink: string | null = null;
  let previousGate = house.gate;
  let praising = false;
  // Counts what the shell itself changed of what `onHouse` weighs (a held link, the praises' run, a pairing
  // code taken), so the next house change is weighed again after any of them.
  let moves = 0;

  const onLink = (link: string | null) => {
    if (link === null || link === '') return;
    if (followLink(house, seams, link)) {
      pendingLink = link;
      moves++;
    }
  };
  const early = _early.get(house);
  _early.delete(house);
  const stopLinks = early !== undefined ? early.handOver(onLink) : listenLinks(onLink, mounted);

  const onHouse = () => {
    const gate = house.gate;
    keepStartWord(gate, house.locale);
    if (pendingLink !== null && gate !== Gate.boot) {
      const link = pendingLink;
      pendingLink = null;
      moves++;
      onLink(link);
    }
    if (house.praises.length > 0 && !praising && gate === Gate.kids) {
      praising = true;
      moves++;
      afterFrame(() => {
        if (!mounted.current) return;
        void runPraises(house, () => mounted.current, current)
          .catch(crash.reportError)
          .finally(() => {
            praising = false;
            moves++;
          });
      });
    }
    if (pairWanted(house)) {
      const code = seams.takePairCode();
      moves++;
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
  // The board device's screen state: each of its changes pauses or resumes the ambient clock and rebuilds.
  // Until the device is a board it decides nothing (no dimming, presence or kiosk lock), so it is made only
  // once a board has drawn its first frame, and its code loads then.
  let screen: ScreenState = AWAKE;
  const current: ScreenState = {
    get dimmed() {
      return screen.dimmed;
    },
    get frame() {
      return screen.frame;
    },
    wake: () => screen.wake(),
  };
  let hubScreen: HubScreen | null = null;
  let framed = false;
  let making = false;
  // This start's own end: a later start of the shell shares `mounted`, never this.
  let stopped = false;
  const onScreen = () => {
    still(screen, LIVE_CALLS.has(house.calls.state));
    if (mounted.current) rebuild();
  };
  const makeScreen = () => {
    if (!framed || !house.hub || hubScreen !== null || making || stopped) return;
    making = true;
    import('../board/hub_screen').then(
      ({ HubScreen }) => {
        making = false;
        if (stopped || hubScreen !== null) return;
        hubScreen = new HubScreen(house, watch);
        screen = hubScreen;
        setScreen(hubScreen);
        hubScreen.addListener(onScreen);
        onScreen();
      },
      // Not fetched (a dropped connection): the next change of the house tries again.
      () => (making = false),
    );
  };
  const stopScreen = watch((view) => (view.hub ? view.revision : -1), makeScreen);
  still(screen, LIVE_CALLS.has(house.calls.state));
  // Weighed again only when something it acts on may have changed.
  const stopHouse = watch(
    (view) => ({
      gate: view.gate,
      link: pendingLink !== null && view.gate !== Gate.boot,
      praise: view.praises.length > 0 && !praising && view.gate === Gate.kids,
      pair: pairWanted(view) ? view.pairCode : '',
      moves,
    }),
    onHouse,
  );

  bootOnce(house, firstFrame);
  // A shell first drawn with its gate's screen weighs at once what the boot's end brought (the praises
  // queued in the snapshot, a pairing code on offer), as it would have on seeing the gate change.
  if (early !== undefined && house.gate !== Gate.boot) onHouse();
  // The dialogs' and messages' drawing is not needed for the first screen; fetched after it, the first
  // dialog opens without waiting for it.
  void firstFrame.wait().then(() => {
    framed = true;
    makeScreen();
    if (mounted.current) void loadRouteLayers().catch(() => undefined);
  });

  const glue = new CallGlue();
  const onCall = () => {
    still(screen, LIVE_CALLS.has(house.calls.state));
    glue.follow(house);
  };
  house.calls.addListener(onCall);
  still(screen, LIVE_CALLS.has(house.calls.state));

  const stopBack = backButton().listen(() => {
    if (stack.popTop()) return;
    if (house.gate === Gate.welcome) backButton().exitApp();
    else if (house.gate === Gate.kids && house.openChild !== null) house.open(null);
  });

  return () => {
    mounted.current = false;
    stopped = true;
    stopLinks();
    stopHouse();
    house.calls.removeListener(onCall);
    stopScreen();
    hubScreen?.removeListener(onScreen);
    hubScreen?.dispose();
    glue.stop();
    Ambient.paused.value = false;
    stopBack();
  };
}

/** At each gate: its orientations and system bars, and (where calls can ring) the call screen's code. */
function useGateChrome(gate: Gate, mounted: { current: boolean }): void {
  const chromeGate = useRef<Gate | null>(null);
  useEffect(() => {
    if (chromeGate.current === gate) return;
    chromeGate.current = gate;
    afterFrame(() => {
      if (mounted.current) void applyChrome(gate).catch(() => undefined);
    });
  }, [gate, mounted]);
  useEffect(() => {
    // Calls come only to signed-in gates: fetch the call screen there, so a ringing call need not wait; but
    // only once the gate's own screen has had the network and the main thread to itself.
    if (!CALL_GATES.has(gate)) return;
    return whenIdle(() => {
      void loadCallLayer().catch(() => undefined);
      void loadCallMedia().catch(() => undefined);
    });
  }, [gate]);
}

/** The gate's screen, or what stands in for it. */
function gateBody(
  house: HouseView,
  gate: Gate,
  elsewhere: boolean,
  language: string,
  firstFrame: FirstFrameSignal,
): ReactNode {
  const StandIn = standInScreen.value;
  if (elsewhere) {
    return (
      <ScreenBoundary key="elsewhere" language={language}>
        <CodeScreen code={Elsewhere} props={{}} loading={<ProgressView label="loading" />} />
      </ScreenBoundary>
    );
  }
  if (StandIn !== null) {
    return (
      <Suspense fallback={<ProgressView label="loading" />}>
        <StandIn />
        <ScreenDrawn signal={firstFrame} />
      </Suspense>
    );
  }
  if (gate === Gate.boot) return mainScreen(gate, house, null);
  // The screen's own parts that load later suspend to this boundary; the screen itself does not.
  return (
    <ScreenBoundary key={gate} language={language}>
      <Suspense fallback={<ProgressView label="loading" />}>
        {mainScreen(gate, house, <ScreenDrawn signal={firstFrame} />)}
      </Suspense>
    </ScreenBoundary>
  );
}

export function HouseShell({
  house,
  seams,
  firstFrame,
}: {
  house: HouseView;
  seams: ShellSeams;
  firstFrame: FirstFrameSignal;
}) {
  const watch = useHouseWatch();
  const { gate, elsewhere } = useHouse(shellView);
  const callLive = useHouse(callOnScreen);
  useNotifier(standInScreen);
  const language = useContext(LanguageContext);
  const [stack] = useState(() => new RouteStack());
  useNotifier(stack);
  const [messages] = useState(() => new MessageQueue());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const [screen, setScreen] = useState<ScreenState>(AWAKE);
  const ctxRef = useShellFrameContext(stack, messages, language, mounted);

  // Start, before the first frame.
  useLayoutEffect(
    () => startShell({ house, watch, firstFrame, seams, stack, ctxRef, mounted, setScreen, rebuild }),
    [house, watch, firstFrame, seams, stack, ctxRef],
  );
  useGateChrome(gate, mounted);

  const body = gateBody(house, gate, elsewhere, language, firstFrame);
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
          {showsScreenSaver(screen, callLive) && screenSaver(house, screen)}
        </Box>
        <RouteLayer stack={stack} />
        <MessageLayer queue={messages} />
      </MessengerContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** Stacks a view under the call screen; every pointer-down anywhere in it counts as a touch of the house. */
export function houseTouchScope(house: Pick<HouseView, 'touch'>, child: ReactNode | null) {
  return (
    <Box onPointerDownCapture={() => house.touch()} sx={{ position: 'relative', minHeight: '100dvh' }}>
      {child ?? <Box sx={{ width: 0, height: 0 }} />}
      <CallScreen />
    </Box>
  );
}

/** The call screen over everything while a call is on; nothing (and nothing loaded) otherwise. */
function CallScreen() {
  const live = useHouse(callOnScreen);
  if (!live) return null;
  return (
    <Suspense fallback={null}>
      <LazyCallLayer />
    </Suspense>
  );
}
