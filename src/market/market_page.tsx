// The market's host page: `openMarket` opens it for one child, the page builds the market model from the
// house on every change of it, turns each market action into one house event, and closes itself on a
// board nobody has touched for two minutes, or anywhere once the child is gone.
import {
  cloneElement,
  forwardRef,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  startTransition,
  type CSSProperties,
  type ReactElement,
  type Ref,
} from 'react';
import { Box, type DialogProps } from '@mui/material';
import { useForkRef } from '@mui/material/utils';
import type { TransitionProps } from '@mui/material/transitions';
import { Gate } from '../core/gate';
import type { JsonMap } from '../core/house';
import { useHouse, useHouseActions, type HouseView } from '../ui/house_view';
import { reportError } from '../core/crash';
import { reducedMotion } from '../platform/reduced_motion';
import type { ShellContext } from '../ui/context';
import { openPage } from '../ui/dialogs';
import { buildModel, type MarketWish } from './market_model';
import type { MarketActions } from './market_actions';
import { Market } from './market_screen';
import { canAnimate, playKeyframes } from '../ui/motion/motion_frames';
import type { BoxSize } from '../ui/motion/motion_size';

/** How often the page checks whether it should close itself. */
export const IDLE_CHECK_MS = 5_000;
/** A board closes the market this long after the last touch. */
export const IDLE_CLOSE_MS = 120_000;
/** The page's opening and closing transition, and the scale it grows from. */
export const OPEN_MS = 260;
export const OPEN_SCALE = 0.96;

/** The call states in which a call is live on this device. */
const LIVE_CALLS: ReadonlySet<string> = new Set(['ringing', 'calling', 'talk', 'failed']);

/** Set while a market page is being opened or is open: a second opening returns at once. */
let _busy = false;

/** The fade's curve: the toolkit's own ease in and out, as its fade draws it. */
const FADE_EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';

function fadeMs(timeout: TransitionProps['timeout'], entering: boolean): number {
  if (typeof timeout === 'number') return timeout;
  return (entering ? (timeout?.enter ?? timeout?.appear) : timeout?.exit) ?? 0;
}

type FadeChild = ReactElement<{ style?: CSSProperties; ref?: Ref<HTMLElement> }>;

/**
 * The toolkit's fade, drawn by the compositor: the same opacity, curve and callbacks, but started without
 * reading the page's layout (the toolkit's fade lays the page out to restart its transition), so the tap
 * that opens the market does not lay out the whole market inside its own task.
 */
const QuietFade = forwardRef(function QuietFade(
  props: TransitionProps & { children: FadeChild; ownerState?: unknown },
  ref: Ref<HTMLElement>,
) {
  // The timing and the callbacks are read when `in` changes; the rest goes to the child, as the toolkit's.
  const {
    in: open = false,
    appear: _appear,
    timeout: _timeout,
    addEndListener: _addEndListener,
    onEnter: _onEnter,
    onEntering: _onEntering,
    onEntered: _onEntered,
    onExit: _onExit,
    onExiting: _onExiting,
    onExited: _onExited,
    easing: _easing,
    // The backdrop tells its slots its state; the faded element is a plain one and takes none of it.
    ownerState: _ownerState,
    style,
    children,
    ...other
  } = props;
  const node = useRef<HTMLElement | null>(null);
  const latest = useRef(props);
  const mounted = useRef(false);
  const running = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useLayoutEffect(() => {
    const element = node.current;
    const first = !mounted.current;
    mounted.current = true;
    if (element === null || (first && !open)) return undefined;
    const { timeout, onEnter, onEntering, onEntered, onExit, onExiting, onExited } = latest.current;
    const ms = fadeMs(timeout, open);
    running.current?.cancel();
    const frames = open ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
    // A fade cut short by the next one is cancelled.
    running.current = canAnimate(element)
      ? playKeyframes(element, frames, { duration: ms, easing: FADE_EASE, fill: open ? 'none' : 'forwards' })
      : null;
    let timer: ReturnType<typeof setTimeout>;
    if (open) {
      onEnter?.(element, first);
      onEntering?.(element, first);
      timer = setTimeout(() => onEntered?.(element, first), ms);
    } else {
      onExit?.(element);
      onExiting?.(element);
      // Its dialog takes the faded page away once it has faded: it stays at nought until then.
      timer = setTimeout(() => onExited?.(element), ms);
    }
    return () => clearTimeout(timer);
  }, [open]);
  const childRef = useForkRef(node, children.props.ref, ref);
  return cloneElement(children, {
    ...other,
    ref: childRef,
    style: { ...style, ...children.props.style },
  });
});

/** The route's page fades in, and out while shrinking to 96 % about the centre. */
const FadeScale = forwardRef(function FadeScale(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<HTMLElement>,
) {
  const { children, ...rest } = props;
  return (
    <QuietFade ref={ref} {...rest}>
      <div
        style={{
          height: '100%',
          transform: rest.in ? 'scale(1)' : `scale(${OPEN_SCALE})`,
          transformOrigin: 'center',
          transition: `transform ${OPEN_MS}ms linear`,
        }}
      >
        {children}
      </div>
    </QuietFade>
  );
});

/**
 * Opens the market for a child on a tab ("avatars", "themes" or "gifts"); completes when the page has
 * closed. While a market page is opening or open, a further call returns at once.
 */
export async function openMarket(
  ctx: ShellContext,
  house: HouseView,
  childId: string,
  { tab = 'avatars' }: { tab?: string } = {},
): Promise<void> {
  if (_busy) return;
  _busy = true;
  try {
    // The catalogues load while the market is already open; it rebuilds when they arrive.
    if (house.avatarShop.items.length === 0) void house.loadShop().catch(reportError);
    if (house.themeShop.items.length === 0) void house.loadThemes().catch(reportError);
    void house.loadFamilyThemes().catch(reportError);
    house.touch();
    house.setMarketTab(tab);
    const still = reducedMotion();
    const props: Partial<DialogProps> & { 'data-testid': string } = {
      'data-testid': 'market-page',
      slots: { transition: FadeScale },
      // The backdrop behind the page fades with it, in the same way.
      slotProps: { backdrop: { slots: { transition: QuietFade } } },
      transitionDuration: still ? 0 : OPEN_MS,
    };
    await openPage<void>(
      ctx,
      (close) => <MarketPage childId={childId} tab={tab} onClose={() => close()} />,
      props,
    );
  } finally {
    _busy = false;
  }
}

/** Test seam: whether a market page is opening or open. */
export function marketBusy(): boolean {
  return _busy;
}

/** The events of the market's actions, each for one child, with their payload keys in order. */
export function marketActions(
  house: HouseView,
  childId: string,
  close: () => void,
  kids: boolean,
): MarketActions {
  return {
    buyAvatar: (item, cost) => house.act('avatar.buy', { childId, avatarId: item.id, cost }),
    wear: (id) => house.act('avatar.wear', { childId, avatarId: id ?? '' }),
    buyTheme: (item, cost) => house.act('theme.buy', { childId, themeId: item.id, cost }),
    useTheme: (id) => house.act('theme.use', { childId, themeId: id ?? '' }),
    askWish: (wish: MarketWish) => {
      const payload: JsonMap = { childId, wishId: wish.id };
      if (wish.why !== '') payload.why = wish.why;
      return house.act('wish.ask', payload);
    },
    claim: (reward) => house.act('reward.ask', { childId, rewardId: reward.id }),
    askShop: (kind, itemId, cost) => house.act('shop.ask', { childId, kind, itemId, cost }),
    close,
    onTab: (tab) => house.setMarketTab(tab),
    tryTheme: kids
      ? (id) => {
          if (house.openChild !== childId) house.open(childId);
          house.tryTheme(childId, id ?? '');
        }
      : null,
    isTrying: () => house.tryOn !== null && house.tryOn.childId === childId,
    inCall: () => LIVE_CALLS.has(house.calls.state),
  };
}

/** Whether the page should close itself now. */
export function idleClose(house: HouseView, childId: string, now: number): boolean {
  if (house.child(childId) === null) return true;
  return house.hub && now - house.lastTouch >= IDLE_CLOSE_MS;
}

export function MarketPage({ childId, tab, onClose }: { childId: string; tab: string; onClose: () => void }) {
  const house = useHouseActions();
  const select = useCallback((h: HouseView) => buildModel(h, childId), [childId]);
  const model = useHouse(select);
  const kids = useHouse((h) => h.gate === Gate.kids);
  // Whether the page is on screen, and whether it has asked to close: a close is sent once, never late.
  const life = useRef({ alive: false, closed: false });

  const close = useCallback(() => {
    if (!life.current.alive || life.current.closed) return;
    life.current.closed = true;
    onClose();
  }, [onClose]);

  useEffect(() => {
    const state = life.current;
    state.alive = true;
    const timer = setInterval(() => {
      if (idleClose(house, childId, Date.now())) close();
    }, IDLE_CHECK_MS);
    return () => {
      state.alive = false;
      clearInterval(timer);
    };
  }, [house, childId, close]);

  // eslint-disable-next-line react-hooks/refs -- building the actions keeps `close` for later taps; nothing runs now
  const actions = useMemo(() => marketActions(house, childId, close, kids), [house, childId, close, kids]);
  // The tap that opens the page mounts it empty, a box of the space the market fills, and starts its fade
  // from nought; the market itself is drawn in a render of its own right after (a transition, which yields
  // to the page), so opening it is not one long task, and nothing shows the difference under a fade that
  // has only just begun. The empty box is measured first, while it is all there is to lay out: the market is
  // then drawn once for its real size, and reads no layout while it is drawn.
  const [drawn, setDrawn] = useState<BoxSize | null>(null);
  const space = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const box = space.current;
    const size = { width: box?.clientWidth ?? 0, height: box?.clientHeight ?? 0 };
    startTransition(() => setDrawn(size));
  }, []);
  if (drawn === null) return <Box ref={space} sx={SPACE} />;
  return <Market model={model} actions={actions} tab={tab} size={drawn} />;
}

/** The space the market fills: the screen's, as the market's own box. */
const SPACE = { position: 'fixed', inset: 0, pointerEvents: 'none' } as const;
