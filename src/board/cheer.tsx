// Celebrations on the children's board: a short cheer card after a child ticked off a job, and a praise
// card when a parent decided something for the child. Both are laid into the one root overlay, tapped by a
// haptic, the board's own cheer sound and a spoken line, and both give way to a call: nothing shows, sounds
// or speaks while one is under way, and a card that is showing when a call starts goes at once.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { World } from '../core/catalog/catalog';
import type { CallCtrl } from '../core/call/call_ctrl';
import * as voice from '../core/call/voice';
import { HubDevice } from '../core/device/hub_device';
import type { HouseView } from '../ui/house_view';
import * as kit from '../core/kit';
import { textOrNull } from '../core/readers';
import { CoinDot } from '../ui/kit_theme';
import * as motion from '../ui/motion/motion';
import type { Praise } from '../core/news';
import type { MessageKey } from '../core/text_catalog';
import { heavyImpact, mediumImpact } from '../platform/haptics';
import { reducedMotion } from '../platform/reduced_motion';
import { WorldAvatar } from '../ui/world/avatar';
import type { ChildView } from '../ui/models/board';

/** How long a cheer card shows: the trophy card when nothing is left, else the small one. */
export const CHEER_BIG_MS = 2400;
export const CHEER_MS = 1300;
/** The wait before a cheer's line is spoken, and before a praise is read out. */
export const CHEER_SPEAK_DELAY_MS = 500;
export const PRAISE_SPEAK_DELAY_MS = 900;
/** A praise stays this long, and longer by the second amount for each note and each redo request. */
export const PRAISE_BASE_MS = 9000;
export const PRAISE_PER_LINE_MS = 2000;
/** The praise card's entrance animation. */
export const PRAISE_ANIM_MS = 2600;
/** Call states in which the board keeps still. */
export const BUSY_CALL_STATES: ReadonlySet<string> = new Set(['ringing', 'calling', 'talk', 'failed']);
/** The titles a small cheer card picks from at random. */
export const CHEER_TITLES: readonly MessageKey[] = ['cheerGreat', 'cheerAwesome', 'cheerStar'];
/** A cheer fades out over its last fifth; the small card's point 90 % down sits 90 % down the screen. */
const FADE_FROM = 0.8;
const LOW_ALIGN = 0.9;
const ELASTIC_PERIOD = 0.4;
const POP_SPEED = { cheer: 3, praise: 2.2 } as const;
const POP_FROM = { cheer: 0.4, praise: 0.5 } as const;
/** The praise's star count runs from 0.25 to 0.85 of its animation. */
const STARS_FROM = 0.25;
const STARS_SPAN = 0.6;
const INK = 0xff161a2e;
const MUTED = 0xff575c70;
const STAR_INK = 0xfff2a900;
const STAR_GLOW = 0x55b58100;
const NOTE_PAPER = 0xfffff0f6;
const REDO_PAPER = 0xfffff4d6;
const SHADE = 0.45;
const SMALL_CARD = {
  radius: 28,
  elevation: 6,
  px: 22,
  py: 10,
  icon: 30,
  gap: 10,
  title: 24,
  sub: 15,
} as const;
const BIG_CARD = {
  radius: 32,
  elevation: 12,
  px: 36,
  py: 20,
  icon: 64,
  title: 34,
  sub: 17,
  subGap: 4,
} as const;
const PRAISE_CARD = {
  radius: 36,
  elevation: 16,
  maxWidth: 560,
  margin: 32,
  px: 28,
  py: 24,
  pyCompact: 16,
  compactBelow: 520,
  face: 76,
  faceCompact: 56,
  faceGap: 14,
  title: 32,
  titleCompact: 26,
  stars: 72,
  starsCompact: 52,
  starsBlur: 12,
  line: 22,
  note: 24,
  redo: 20,
  lineIcon: 24,
  noteIcon: 26,
  coin: 28,
  tapGap: 14,
} as const;

/** The view a celebration is started from: whether it is still on screen. */
export interface CheerContext {
  readonly mounted: boolean;
}

/** A context that stays valid for the component's life and reads false once it has gone. */
export function useCheerContext(): CheerContext {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
    }),
    [],
  );
}

/** Whether a call is ringing, being made, talking or showing its failure. */
export function callBusy(calls: CallCtrl): boolean {
  return BUSY_CALL_STATES.has(calls.state);
}

function quietNow(house: HouseView): boolean {
  const config = house.config;
  return kit.quietNow(textOrNull(config.quietStart), textOrNull(config.quietEnd), kit.familyTimeOf(config));
}

/** Voice is on unless the family switched it off; a missing value counts as on. */
function voiceOff(house: HouseView): boolean {
  return house.config.voiceEnabled === false;
}

/** The board's own cheer sound, never while a call is live (it would sound over the call). */
function nativeCheer(calls: CallCtrl, big: boolean): void {
  if (callBusy(calls)) return;
  void HubDevice.cheer(big).catch(() => undefined);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The elastic-out curve of the cards' pop. */
export function elasticOut(u: number): number {
  if (u <= 0) return 0;
  if (u >= 1) return 1;
  return 2 ** (-10 * u) * Math.sin(((u - 0.1) * 2 * Math.PI) / ELASTIC_PERIOD) + 1;
}

/** A cheer card's scale and opacity at `t` (0 to 1) of its show. */
export function cheerFrame(t: number, calm: boolean): { scale: number; opacity: number } {
  const pop = elasticOut(Math.min(POP_SPEED.cheer * t, 1));
  const scale = calm ? 1 : POP_FROM.cheer + (1 - POP_FROM.cheer) * pop;
  const opacity = t < FADE_FROM ? 1 : Math.max(0, 1 - (t - FADE_FROM) / (1 - FADE_FROM));
  return { scale, opacity };
}

/** A praise card's scale and the stars it shows at `t` (0 to 1) of its entrance. */
export function praiseFrame(t: number, calm: boolean, stars: number): { scale: number; stars: number } {
  if (calm) return { scale: 1, stars };
  const pop = elasticOut(Math.min(POP_SPEED.praise * t, 1));
  const share = Math.min(1, Math.max(0, (t - STARS_FROM) / STARS_SPAN));
  return {
    scale: POP_FROM.praise + (1 - POP_FROM.praise) * pop,
    stars: Math.round(stars * motion.easeOut(share)),
  };
}

/** How long a praise stays unless tapped: longer for each note and each redo request to read. */
export function praiseMs(praise: Praise): number {
  return PRAISE_BASE_MS + PRAISE_PER_LINE_MS * (praise.comments.length + praise.redo.length);
}

/** The spoken lines of a praise, in the order they are read. */
export function praiseLines(house: HouseView, view: ChildView, praise: Praise, from: string): string[] {
  const lines: string[] = [];
  if (praise.passed.length > 0)
    lines.push(house.text('praiseSayApproved', [view.name, praise.passed.length]));
  if (praise.stars > 0) lines.push(house.text('praiseSayStars', [view.name, praise.stars]));
  if (praise.coins > 0) lines.push(house.text('praiseSayCoins', [praise.coins]));
  if (praise.gifts.length > 0) lines.push(house.text('praiseSayGift'));
  for (const note of praise.comments) lines.push(house.text('praiseSayNote', [from, note]));
  for (const title of praise.redo) lines.push(house.text('praiseSayRedo', [view.name, title]));
  return lines;
}

/** Lays a node into the root overlay; `onDone` handed to it removes it once, however often it is called. */
function layOver(host: motion.OverlayHost, build: (onDone: () => void) => ReactNode): () => void {
  let remove: (() => void) | null = null;
  let gone = false;
  const onDone = () => {
    if (gone) return;
    gone = true;
    remove?.();
  };
  remove = host.insert(build(onDone));
  if (gone) remove();
  return onDone;
}

/**
 * Celebrates a job a child just ticked off: a haptic tap, the board's cheer sound, a card and, outside
 * quiet hours and with voice on, a spoken line. Completes when the line has been spoken (at once when
 * nothing is); never fails.
 */
export async function cheer(
  context: CheerContext,
  house: HouseView,
  view: ChildView,
  homework: boolean,
  period: string,
): Promise<void> {
  try {
    const left = view.openIn(period);
    const big = left === 0;
    const quiet = quietNow(house);
    void mediumImpact();
    if (!quiet) nativeCheer(house.calls, big);
    const titleKey = big ? 'cheerAllDone' : CHEER_TITLES[Math.floor(Math.random() * CHEER_TITLES.length)];
    const title = house.text(titleKey);
    if (context.mounted) showCheer(context, big, house.calls, homework ? house.text('cheerSent') : '', title);
    if (quiet || voiceOff(house) || callBusy(house.calls)) return;
    const line = big
      ? house.text('cheerSayDone', [view.name])
      : house.text('cheerSayLeft', [view.name, left]);
    await wait(CHEER_SPEAK_DELAY_MS);
    if (callBusy(house.calls)) return;
    await voice.speakAloud(line, house.voiceLocale);
  } catch {
    // A cheer is never worth a failure.
  }
}

/** Shows the cheer card over everything, unless there is no root overlay or a call is under way. */
export function showCheer(
  context: CheerContext,
  big: boolean,
  calls: CallCtrl,
  sub: string,
  title: string,
): void {
  void context;
  const host = motion.rootOverlay();
  if (host === null || callBusy(calls)) return;
  const calm = reducedMotion();
  layOver(host, (onDone) => (
    <CheerLayer title={title} sub={sub} big={big} calm={calm} onDone={onDone} calls={calls} />
  ));
}

/**
 * Shows one praise over a dimmed screen and reads it out; completes when it has closed (a tap, its time,
 * or a call), at once when nothing was shown.
 */
export async function showPraise(
  context: CheerContext,
  house: HouseView,
  view: ChildView,
  praise: Praise,
  world: World,
): Promise<void> {
  void context;
  const host = motion.rootOverlay();
  const calls = house.calls;
  if (host === null || callBusy(calls)) return;
  const quiet = quietNow(house);
  const calm = reducedMotion();
  const from = praise.giver.trim() !== '' ? praise.giver.trim() : house.text('praiseParents');
  if (praise.happy) {
    void heavyImpact();
    if (!quiet) nativeCheer(calls, true);
  }
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  let closed = false;
  let spoken = false;
  let removeEntry: () => void = () => undefined;
  const close = ({ hush = true }: { hush?: boolean } = {}) => {
    if (closed) return;
    closed = true;
    calls.removeListener(onCall);
    removeEntry();
    finish();
    if (hush && spoken) void voice.stopAloud();
  };
  const onCall = () => {
    if (callBusy(calls)) close();
  };
  removeEntry = layOver(host, () => (
    <PraiseLayer
      house={house}
      view={view}
      praise={praise}
      from={from}
      world={world}
      calm={calm}
      onClose={() => close()}
      onDone={() => close({ hush: false })}
    />
  ));
  calls.addListener(onCall);
  if (!quiet && !voiceOff(house) && !callBusy(calls)) {
    const lines = praiseLines(house, view, praise, from);
    setTimeout(() => {
      if (closed || callBusy(calls) || lines.length === 0) return;
      spoken = true;
      voice.speakAloud(lines.join(' '), house.voiceLocale).catch(() => undefined);
    }, PRAISE_SPEAK_DELAY_MS);
  }
  return done;
}

/**
 * Runs `durationMs` once from the first build and answers where it is. With `frames` the layer redraws on
 * each frame; without, it is drawn once and only its end is kept to (its motion runs elsewhere).
 */
function useShow(durationMs: number, onDone: () => void, frames = true): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    if (!frames) {
      const timer = setTimeout(onDone, durationMs);
      return () => clearTimeout(timer);
    }
    const anim: motion.Anim = new motion.Anim(durationMs, () => setT(anim.value), onDone);
    anim.forward();
    return () => anim.stop();
  }, [durationMs, onDone, frames]);
  return t;
}

/**
 * The cheer card's show as keyframes, one per display frame of its run, each as `cheerFrame` has it there:
 * played by the compositor between them, the card moves as it would when redrawn on every frame.
 */
export function cheerKeyframes(durationMs: number, calm: boolean, lowered: string): Keyframe[] {
  return motion.frameKeyframes(durationMs, (t) => {
    const { scale, opacity } = cheerFrame(t, calm);
    return { transform: `${lowered}scale(${scale})`, opacity };
  });
}

function nothing(): void {}

/** Every change of the call controller that makes a call busy runs `onBusy`. */
function useCallGuard(calls: CallCtrl, onBusy: () => void): void {
  useEffect(() => {
    const listener = () => {
      if (callBusy(calls)) onBusy();
    };
    calls.addListener(listener);
    return () => calls.removeListener(listener);
  }, [calls, onBusy]);
}

/**
 * Confetti over a show of `durationMs`: the one part of a cheer or a praise painted on every frame, drawn
 * by a layer of its own so that only it is drawn again on each frame, not the card under it.
 */
function ConfettiShow({ durationMs, testId }: { durationMs: number; testId: string }) {
  const t = useShow(durationMs, nothing);
  return (
    <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <motion.CustomPaint painter={new motion.Confetti(t)} testId={testId} />
    </Box>
  );
}

function CheerLayer({
  title,
  sub,
  big,
  calm,
  onDone,
  calls,
}: {
  title: string;
  sub: string;
  big: boolean;
  calm: boolean;
  onDone: () => void;
  calls: CallCtrl;
}) {
  useCallGuard(calls, onDone);
  const durationMs = big ? CHEER_BIG_MS : CHEER_MS;
  const confetti = big && !calm;
  const lowered = big ? '' : `translateY(-${LOW_ALIGN * 100}%) `;
  // The card's pop and fade play on the compositor: a layer redrawn on every frame of its show keeps the
  // main thread making frames, and the child's next tap (often the next Done) waits behind them. Only the
  // trophy's confetti is painted frame by frame.
  const [composited] = useState(() => motion.canAnimate());
  const t = useShow(durationMs, onDone, !composited);
  const held = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = held.current;
    if (!composited || element === null) return;
    const show = motion.playKeyframes(element, cheerKeyframes(durationMs, calm, lowered), {
      duration: durationMs,
      easing: 'linear',
      fill: 'forwards',
    });
    // A show cut short (the card closed, a call) cancels it.
    return () => show.cancel();
  }, [composited, durationMs, calm, lowered]);
  const { scale, opacity } = cheerFrame(composited ? 0 : t, calm);
  const card = big ? BIG_CARD : SMALL_CARD;
  return (
    <Box data-testid="cheer-layer" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {confetti && <ConfettiShow durationMs={durationMs} testId="cheer-confetti" />}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          justifyContent: 'center',
          alignItems: big ? 'center' : 'flex-start',
        }}
      >
        <Box
          ref={held}
          data-testid="cheer-card"
          sx={big ? undefined : { position: 'absolute', top: `${LOW_ALIGN * 100}%` }}
          style={{
            transform: `${lowered}scale(${scale})`,
            opacity,
            transformOrigin: 'center',
          }}
        >
          <Paper
            data-testid="cheer"
            elevation={card.elevation}
            sx={{
              bgcolor: '#fff',
              borderRadius: `${card.radius}px`,
              px: `${card.px}px`,
              py: `${card.py}px`,
              boxShadow: `0 ${card.elevation / 2}px ${card.elevation * 2}px ${motion.cssAlpha(motion.BLACK, SHADE)}`,
              maxWidth: 'calc(100vw - 32px)',
              boxSizing: 'border-box',
            }}
          >
            {big ? (
              <Box
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
              >
                <Box aria-hidden sx={{ fontSize: BIG_CARD.icon, lineHeight: 1.1 }}>
                  🏆
                </Box>
                <Box sx={{ fontSize: BIG_CARD.title, fontWeight: 900 }} style={{ color: kit.cssColor(INK) }}>
                  {title}
                </Box>
                {sub !== '' && (
                  <Box
                    sx={{ mt: `${BIG_CARD.subGap}px`, fontSize: BIG_CARD.sub, fontWeight: 700 }}
                    style={{ color: kit.cssColor(MUTED) }}
                  >
                    {sub}
                  </Box>
                )}
              </Box>
            ) : (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: `${SMALL_CARD.gap}px` }}>
                <Box aria-hidden sx={{ fontSize: SMALL_CARD.icon, lineHeight: 1 }}>
                  ⭐
                </Box>
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
                  <Box
                    sx={{ fontSize: SMALL_CARD.title, fontWeight: 900 }}
                    style={{ color: kit.cssColor(INK) }}
                  >
                    {title}
                  </Box>
                  {sub !== '' && (
                    <Box
                      sx={{ fontSize: SMALL_CARD.sub, fontWeight: 700 }}
                      style={{ color: kit.cssColor(MUTED) }}
                    >
                      {sub}
                    </Box>
                  )}
                </Box>
              </Box>
            )}
          </Paper>
        </Box>
      </Box>
    </Box>
  );
}

function PraiseLine({
  icon,
  text,
  size = PRAISE_CARD.line,
}: {
  icon: ReactNode;
  text: string;
  size?: number;
}) {
  return (
    <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '10px' }}>
      <Box aria-hidden sx={{ flex: 'none', display: 'inline-flex', fontSize: PRAISE_CARD.lineIcon }}>
        {icon}
      </Box>
      <Box
        sx={{
          fontSize: size,
          fontWeight: 800,
          lineHeight: 1.2,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
        style={{ color: kit.cssColor(INK) }}
      >
        {text}
      </Box>
    </Box>
  );
}

function PraiseNote({
  emoji,
  paper,
  text,
  size,
}: {
  emoji: string;
  paper: number;
  text: string;
  size: number;
}) {
  return (
    <Box
      sx={{ mt: '12px', pl: '16px', pr: '16px', pt: '4px', pb: '12px', borderRadius: '20px' }}
      style={{ background: kit.cssColor(paper) }}
    >
      <PraiseLine
        icon={<span style={{ fontSize: PRAISE_CARD.noteIcon }}>{emoji}</span>}
        text={text}
        size={size}
      />
    </Box>
  );
}

/**
 * The praise card's pop as keyframes of its scale, one per display frame of its entrance, each where
 * `praiseFrame` has it: played by the compositor between them, the card moves as it would when redrawn on
 * every frame.
 */
export function praiseKeyframes(durationMs: number): Keyframe[] {
  return motion.frameKeyframes(durationMs, (t) => ({
    transform: `scale(${praiseFrame(t, false, 0).scale})`,
  }));
}

/**
 * When the praise's star count changes during its entrance: each new count with the time it first shows,
 * sampled once a display frame as `praiseFrame` counts.
 */
export function starChanges(durationMs: number, stars: number): { ms: number; stars: number }[] {
  const changes: { ms: number; stars: number }[] = [];
  let last = praiseFrame(0, false, stars).stars;
  for (const t of motion.frameSteps(durationMs).slice(1)) {
    const now = praiseFrame(t, false, stars).stars;
    if (now !== last) changes.push({ ms: t * durationMs, stars: now });
    last = now;
  }
  return changes;
}

/**
 * The star count a praise shows: where a frame-by-frame `t` is given, the count at it; else counted up by
 * a timer at each change, so nothing is redrawn between two counts.
 */
function useCounted(t: number | null, calm: boolean, stars: number): number {
  const [counted, setCounted] = useState(() => praiseFrame(0, calm, stars).stars);
  const timed = t === null && !calm;
  useEffect(() => {
    if (!timed) return;
    const timers = starChanges(PRAISE_ANIM_MS, stars).map((change) =>
      setTimeout(() => setCounted(change.stars), change.ms),
    );
    return () => timers.forEach(clearTimeout);
  }, [timed, stars]);
  return t === null ? counted : praiseFrame(t, calm, stars).stars;
}

function PraiseLayer({
  house,
  view,
  praise,
  from,
  world,
  calm,
  onClose,
  onDone,
}: {
  house: HouseView;
  view: ChildView;
  praise: Praise;
  from: string;
  world: World;
  calm: boolean;
  onClose: () => void;
  onDone: () => void;
}) {
  useEffect(() => {
    const timer = setTimeout(onDone, praiseMs(praise));
    return () => clearTimeout(timer);
  }, [praise, onDone]);
  const [compact, setCompact] = useState(() => window.innerHeight < PRAISE_CARD.compactBelow);
  useEffect(() => {
    const onResize = () => setCompact(window.innerHeight < PRAISE_CARD.compactBelow);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // The card's pop plays on the compositor and its star count changes by timers, so the card is drawn
  // once rather than on every frame of its entrance; only the confetti is painted frame by frame.
  const [composited] = useState(() => motion.canAnimate());
  const card = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = card.current;
    if (!composited || calm || element === null) return;
    const pop = motion.playKeyframes(element, praiseKeyframes(PRAISE_ANIM_MS), {
      duration: PRAISE_ANIM_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    // A praise closed during its entrance cancels the pop.
    return () => pop.cancel();
  }, [composited, calm]);
  const t = useShow(PRAISE_ANIM_MS, nothing, !composited);
  const stars = useCounted(composited ? null : t, calm, praise.stars);
  const frame = praiseFrame(composited ? 0 : t, calm, praise.stars);
  const title = praise.happy
    ? house.text('praiseTitle', [from, view.name])
    : house.text('praiseNoteTitle', [from, view.name]);
  return (
    <Box
      data-testid="praise"
      role="dialog"
      aria-label={title}
      onClick={onClose}
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'auto', cursor: 'pointer' }}
      style={{ background: motion.cssAlpha(motion.BLACK, SHADE) }}
    >
      {praise.happy && !calm && <ConfettiShow durationMs={PRAISE_ANIM_MS} testId="praise-confetti" />}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Paper
          ref={card}
          data-testid="praise-card"
          elevation={PRAISE_CARD.elevation}
          sx={{
            bgcolor: '#fff',
            borderRadius: `${PRAISE_CARD.radius}px`,
            boxSizing: 'border-box',
            overflowY: 'auto',
            textAlign: 'center',
            px: `${PRAISE_CARD.px}px`,
          }}
          style={{
            maxWidth: `min(${PRAISE_CARD.maxWidth}px, calc(100vw - ${PRAISE_CARD.margin}px))`,
            maxHeight: `calc(100vh - ${PRAISE_CARD.margin}px)`,
            paddingTop: compact ? PRAISE_CARD.pyCompact : PRAISE_CARD.py,
            paddingBottom: compact ? PRAISE_CARD.pyCompact : PRAISE_CARD.py,
            transform: `scale(${frame.scale})`,
            transformOrigin: 'center',
          }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: `${PRAISE_CARD.faceGap}px`,
            }}
          >
            <Box sx={{ flex: 'none' }}>
              <WorldAvatar
                world={world}
                color={view.color}
                emoji={view.emoji}
                size={compact ? PRAISE_CARD.faceCompact : PRAISE_CARD.face}
                avatar={view.avatar}
              />
            </Box>
            <Box
              data-testid="praise-title"
              sx={{
                fontWeight: 900,
                lineHeight: 1.1,
                textAlign: 'left',
                overflowWrap: 'anywhere',
                minWidth: 0,
              }}
              style={{
                color: kit.cssColor(INK),
                fontSize: compact ? PRAISE_CARD.titleCompact : PRAISE_CARD.title,
              }}
            >
              {title}
            </Box>
          </Box>
          {praise.stars > 0 && (
            <Box
              data-testid="praise-stars"
              sx={{ fontWeight: 900, lineHeight: 1.15 }}
              style={{
                color: kit.cssColor(STAR_INK),
                fontSize: compact ? PRAISE_CARD.starsCompact : PRAISE_CARD.stars,
                textShadow: `0 0 ${PRAISE_CARD.starsBlur}px ${kit.cssColor(STAR_GLOW)}`,
              }}
            >
              {`+${stars} ★`}
            </Box>
          )}
          {praise.passed.length > 0 && (
            <PraiseLine icon="✅" text={house.text('praiseApproved', [praise.passed.length])} />
          )}
          {praise.coins > 0 && (
            <PraiseLine
              icon={<CoinDot size={PRAISE_CARD.coin} />}
              text={house.text('praiseCoins', [praise.coins])}
            />
          )}
          {praise.gifts.map((gift, i) => (
            <PraiseLine
              key={`gift-${i}`}
              icon="🎁"
              text={
                gift === 'avatar'
                  ? house.text('praiseGiftLook')
                  : gift === 'theme'
                    ? house.text('praiseGiftTheme')
                    : gift
              }
            />
          ))}
          {praise.comments.map((note, i) => (
            <PraiseNote
              key={`note-${i}`}
              emoji="💌"
              paper={NOTE_PAPER}
              text={`“${note}”`}
              size={PRAISE_CARD.note}
            />
          ))}
          {praise.redo.map((title, i) => (
            <PraiseNote
              key={`redo-${i}`}
              emoji="🔁"
              paper={REDO_PAPER}
              text={house.text('praiseRedo', [title])}
              size={PRAISE_CARD.redo}
            />
          ))}
          <Box sx={{ mt: `${PRAISE_CARD.tapGap}px`, fontWeight: 700 }} style={{ color: kit.cssColor(MUTED) }}>
            {house.text('praiseTap')}
          </Box>
        </Paper>
      </Box>
    </Box>
  );
}
