// Worlds: every children's screen sits on one. `WorldBackdrop` draws the world's sky gradient, its scene
// (`ThemeLayers`), on the boards an ambient layer moving with the ambient clock and a tint following the
// time of day, and the screen on top. Use as `import * as world from './world'` for `world.vivid` and
// `world.dayTint`.
//
// The two built-in worlds are painted by code (world_painters.ts, a part file of this module, loaded after a
// screen's first frame, which shows none of what it paints) and are known by identity, never by id: a world
// that merely looks like "space" is a custom world. A custom world's sky and ground are pictures: its own
// (inline) when it has them, else the art of its hash, read from the app-wide `ArtCache`. Pictures reach
// the page only as sanitised picture addresses drawn through <img>.
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { World } from '../../core/catalog/catalog';
import { ArtCache, type ArtPictures } from '../../core/catalog/picture_cache';
import {
  AMBIENT_TICK_MS,
  AmbientScope,
  afterPaint,
  useAmbientClock,
  type AmbientTime,
} from '../motion/motion_ambient';
import { CustomPaint, useElementSize } from '../motion/motion_canvas';
import { EASE_IN_OUT_CSS } from '../motion/motion_curves';
import { cssColor } from '../motion/motion_color';
import { useReducedMotion } from '../motion/motion_anim';
import type { AmbientKind, AmbientMessage } from './world_ambient';
import type * as painterModule from './world_painters';

/** How long the day tint takes to follow a change of day part. */
export const DAY_TINT_MS = 1200;
/** The ground band is at most this share of the width and of the height. */
export const GROUND_WIDTH_SHARE = 0.2;
export const GROUND_HEIGHT_SHARE = 0.24;
const SATURATION_LIFT = 0.35;
const MAX_SATURATION = 0.85;
const MIN_LIGHTNESS = 0.55;
const MAX_LIGHTNESS = 0.66;
const CLEAR = 0x00ffffff;
/** A layer the size of the backdrop, under the screen. The backdrop's elements are plain, with their styles
 * made once: every children's screen draws one in its first frame. */
const LAYER: CSSProperties = { position: 'absolute', inset: 0 };
const TINT: CSSProperties = { ...LAYER, pointerEvents: 'none' };
const SCENE: CSSProperties = { ...LAYER, contain: 'strict' };
const MOVING: CSSProperties = { ...LAYER, pointerEvents: 'none', contain: 'strict' };
const BACKDROP: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const SCREEN: CSSProperties = { position: 'relative', width: '100%', height: '100%' };

/** The day tint of a day part: the top and bottom colour of a vertical gradient. */
export function dayTint(part: string): readonly [top: number, bottom: number] {
  switch (part) {
    case 'morning':
      return [0x1f7a4e1a, 0x007a4e1a];
    case 'evening':
      return [0x33050320, 0x14050320];
    default:
      return [CLEAR, CLEAR];
  }
}

function _clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A livelier version of a colour (standard HSL): saturation raised by 0.35 up to 0.85, lightness kept in 0.55 to 0.66. */
export function vivid(color: number): number {
  const argb = color >>> 0;
  const alpha = (argb >>> 24) & 0xff;
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const lightness = (max + min) / 2;
  const saturation = delta === 0 ? 0 : _clamp(delta / (1 - Math.abs(2 * lightness - 1)), 0, 1);
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * ((((g - b) / delta) % 6) + 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
    hue %= 360;
  }
  const s = _clamp(saturation + SATURATION_LIFT, 0, MAX_SATURATION);
  const l = _clamp(lightness, MIN_LIGHTNESS, MAX_LIGHTNESS);
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const second = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - chroma / 2;
  const sector = Math.floor(hue / 60) % 6;
  const [r1, g1, b1] = (
    [
      [chroma, second, 0],
      [second, chroma, 0],
      [0, chroma, second],
      [0, second, chroma],
      [second, 0, chroma],
      [chroma, 0, second],
    ] as const
  )[sector];
  const channel = (v: number) => _clamp(Math.round((v + m) * 255), 0, 255);
  return ((alpha << 24) | (channel(r1) << 16) | (channel(g1) << 8) | channel(b1)) >>> 0;
}

/** The height of a custom world's ground band in a space of W × H; null when there is no room for one. */
export function groundBand(width: number, height: number): number | null {
  const band = Math.min(GROUND_WIDTH_SHARE * width, GROUND_HEIGHT_SHARE * height);
  return band > 0 ? band : null;
}

/** The sky's CSS gradient: the world's colours top to bottom, evenly spaced. */
export function skyGradient(target: World): string {
  const colors = target.colors.sky.map(cssColor);
  if (colors.length === 1) colors.push(colors[0]);
  return `linear-gradient(180deg, ${colors.join(', ')})`;
}

function _tintGradient(part: string): string {
  const [top, bottom] = dayTint(part);
  return `linear-gradient(180deg, ${cssColor(top)}, ${cssColor(bottom)})`;
}

interface _TintLayers {
  /** The day part each of the two layers shows. */
  parts: readonly [string, string];
  /** The layer in front, fading in; the other fades out. */
  front: 0 | 1;
}

/**
 * The day tint. CSS cannot move between two gradients, so the tint is two layers: a change puts the new
 * gradient on the hidden one and cross-fades the two over 1200 ms (at once under reduced motion).
 */
function DayTint({ part }: { part: string }) {
  const reduce = useReducedMotion();
  const [layers, setLayers] = useState<_TintLayers>({ parts: [part, part], front: 0 });
  if (layers.parts[layers.front] !== part) {
    const front = layers.front === 0 ? 1 : 0;
    const parts: [string, string] = [...layers.parts];
    parts[front] = part;
    setLayers({ parts, front });
  }
  const transition = reduce ? 'none' : `opacity ${DAY_TINT_MS}ms ${EASE_IN_OUT_CSS}`;
  return (
    <div data-testid="day-tint" style={TINT}>
      {layers.parts.map((shown, index) => (
        <div
          key={index}
          data-front={index === layers.front ? '' : undefined}
          data-part={shown}
          style={{
            ...LAYER,
            background: _tintGradient(shown),
            opacity: index === layers.front ? 1 : 0,
            transition,
          }}
        />
      ))}
    </div>
  );
}

/** The art fetched for a world, with the hash it was fetched for. */
interface _Fetched {
  hash: string;
  art: ArtPictures | null;
}

function _peek(hash: string): ArtPictures | null {
  return hash === '' ? null : ArtCache.peek(hash);
}

type Painters = typeof painterModule;

/** The built-in worlds' painters, once loaded. */
let _painters: Painters | null = null;
let _paintersLoading: Promise<Painters> | null = null;

/** Loads the painters once; a failed load is tried again by the next call. */
function loadPainters(): Promise<Painters> {
  if (_paintersLoading === null) {
    const loading = import('./world_painters').then((module) => (_painters = module));
    loading.catch(() => {
      if (_paintersLoading === loading) _paintersLoading = null;
    });
    _paintersLoading = loading;
  }
  return _paintersLoading;
}

/**
 * The built-in worlds' painters: null until they are here. Nothing they paint is in a screen's first frame
 * (the scene comes a frame after the screen, the moving layer once it has been painted), so they load after
 * that frame, apart from the screen's code, and a view drawn before they are here draws again with them.
 */
function usePainters(): Painters | null {
  const [painters, setPainters] = useState(_painters);
  useEffect(() => {
    if (painters !== null) return;
    let live = true;
    const stop = afterPaint(() => {
      loadPainters().then(
        (module) => {
          if (live) setPainters(module);
        },
        // Not fetched (a dropped connection): the scene stays the sky's gradient until the next mount.
        () => undefined,
      );
    });
    return () => {
      live = false;
      stop();
    };
  }, [painters]);
  return painters;
}

/** The scene of a world: painted for the built-in worlds, the world's pictures for any other. */
export function ThemeLayers({ world, ambient }: { world: World; ambient: boolean }) {
  if (world === World.ocean || world === World.space) {
    // With the ambient layer on, the ocean's moving layer draws the rays itself.
    return <StillScene ocean={world === World.ocean} rays={!ambient} />;
  }
  return <CustomScene world={world} />;
}

/** The space's painter: it keeps nothing that changes, so one serves every scene. */
let _space: InstanceType<Painters['_SpacePainter']> | null = null;

function StillScene({ ocean, rays }: { ocean: boolean; rays: boolean }) {
  const painters = usePainters();
  const painter = useMemo(() => {
    if (painters === null) return null;
    if (ocean) return new painters._OceanPainter(rays);
    _space ??= new painters._SpacePainter();
    return _space;
  }, [painters, ocean, rays]);
  return (
    <div data-testid="world-scene" style={SCENE}>
      {/* Over the sky's own gradient, the scene may come a frame after the screen: the first frame shows
          the screen sooner. */}
      {painter !== null && <CustomPaint painter={painter} later />}
    </div>
  );
}

function CustomScene({ world }: { world: World }) {
  const hash = world.art;
  const [fetched, setFetched] = useState<_Fetched>(() => ({ hash, art: _peek(hash) }));
  // Another hash: whatever is cached for it shows in this very build.
  if (fetched.hash !== hash) setFetched({ hash, art: _peek(hash) });
  const current = useRef(hash);
  const missing = hash !== '' && (fetched.hash !== hash || fetched.art === null);

  useEffect(() => {
    current.current = hash;
    if (!missing) return;
    let shown = true;
    void ArtCache.get(hash).then((art) => {
      // A result for a hash no longer shown, or after the view went away, is dropped.
      if (art !== null && shown && current.current === hash) setFetched({ hash, art });
    });
    return () => {
      shown = false;
    };
  }, [hash, missing]);

  const art = fetched.hash === hash ? fetched.art : null;
  const sky = world.sky ?? art?.sky ?? null;
  const ground = world.ground ?? art?.ground ?? null;
  const [measure, size] = useElementSize();
  const band = groundBand(size.width, size.height);
  return (
    <div ref={measure} data-testid="world-scene" style={SCENE}>
      {sky !== null && (
        <img
          src={sky}
          alt=""
          aria-hidden
          draggable={false}
          data-testid="world-sky"
          style={{ ...LAYER, width: '100%', height: '100%', objectFit: 'cover', objectPosition: '50% 50%' }}
        />
      )}
      {ground !== null && band !== null && (
        <img
          src={ground}
          alt=""
          aria-hidden
          draggable={false}
          data-testid="world-ground"
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: '100%',
            height: band,
            objectFit: 'cover',
            objectPosition: '50% 100%',
          }}
        />
      )}
    </div>
  );
}

/** Whether this page can hand a canvas to a worker (else the ambient painters paint on the main thread). */
function _offscreen(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/** Hands `element` to a worker that paints the ambient layer on it; answers how to stop the worker. */
function handOver(
  element: HTMLCanvasElement,
  kind: AmbientKind,
  color: number,
  clock: AmbientTime,
  onRefused: () => void,
): (() => void) | null {
  // A page may refuse the worker (no module address in a bundle of its own, a content policy), at once or
  // when its script fails to load: the layer then paints on the main thread rather than not at all.
  let worker: Worker;
  try {
    worker = new Worker(new URL('./world_ambient_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    onRefused();
    return null;
  }
  worker.onerror = onRefused;
  const post = (message: AmbientMessage, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  const offscreen = element.transferControlToOffscreen();
  post({ type: 'start', canvas: offscreen, kind, color, tickMs: AMBIENT_TICK_MS }, [offscreen]);
  const follow = () => post({ type: 'clock', time: clock.now(), running: clock.running.value });
  clock.running.addListener(follow);
  follow();
  let last = { width: -1, height: -1 };
  const observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          const box = entries[entries.length - 1]?.contentRect;
          if (box === undefined) return;
          const next = { width: Math.round(box.width), height: Math.round(box.height) };
          if (next.width === last.width && next.height === last.height) return;
          last = next;
          const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
          post({ type: 'size', ...next, ratio });
        });
  observer?.observe(element);
  return () => {
    clock.running.removeListener(follow);
    observer?.disconnect();
    worker.onerror = null;
    worker.terminate();
  };
}

/**
 * The ambient layer painted by its painter in a worker (world_ambient.ts): the page posts the canvas's size
 * as the resize observer reports it and the clock's time when it starts or stops, nothing on a tick.
 */
function OffscreenAmbient({
  kind,
  color,
  clock,
  onRefused,
}: {
  kind: AmbientKind;
  color: number;
  clock: AmbientTime;
  onRefused: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    // The worker and the canvas's hand-over wait until the screen has first been painted: the layer's
    // first picture comes from the worker a frame later in any case.
    let stop: (() => void) | null = null;
    const stopWaiting = afterPaint(() => {
      stop = handOver(element, kind, color, clock, onRefused);
    });
    return () => {
      stopWaiting();
      stop?.();
    };
  }, [kind, color, clock, onRefused]);
  return (
    <canvas
      ref={canvas}
      data-testid="ambient"
      aria-hidden
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}

/**
 * The moving layer of a world, drawn from the ambient clock above; nothing without one. Its painter paints
 * in a worker where the page can hand it the canvas, else on the main thread on every tick.
 */
function AmbientLayer({ world }: { world: World }) {
  const clock = useAmbientClock();
  const [refused, setRefused] = useState(false);
  const refuse = useCallback(() => setRefused(true), []);
  if (clock === null) return <div style={LAYER} />;
  if (!refused && _offscreen()) {
    const kind: AmbientKind = world === World.ocean ? 'ocean' : world === World.space ? 'space' : 'sparkle';
    return (
      <div style={MOVING}>
        {/* A canvas hands its control over once: a new kind or colour gets a canvas of its own. */}
        <OffscreenAmbient
          key={`${kind}-${world.colors.glow}`}
          kind={kind}
          color={world.colors.glow}
          clock={clock}
          onRefused={refuse}
        />
      </div>
    );
  }
  return <MainAmbient world={world} clock={clock} />;
}

/** The moving layer painted on the main thread, on every tick of `clock`, once the painters are here. */
function MainAmbient({ world, clock }: { world: World; clock: AmbientTime }) {
  const painters = usePainters();
  const glow = world.colors.glow;
  const painter = useMemo(() => {
    if (painters === null) return null;
    if (world === World.ocean) return new painters._OceanAmbient(clock);
    if (world === World.space) return new painters._SpaceAmbient(clock);
    return new painters._SparkleAmbient(clock, glow);
  }, [painters, world, clock, glow]);
  return <div style={MOVING}>{painter !== null && <CustomPaint painter={painter} testId="ambient" />}</div>;
}

/**
 * The layers under the screen. They depend on the world, the ambient flag and the day part alone, so a
 * rebuild of the screen on top neither draws them again nor makes their painters anew.
 */
const BackdropLayers = memo(function BackdropLayers({
  world,
  ambient,
  dayPart,
}: {
  world: World;
  ambient: boolean;
  dayPart?: string;
}) {
  return (
    <>
      <ThemeLayers world={world} ambient={ambient} />
      {ambient && <AmbientLayer world={world} />}
      {dayPart !== undefined && <DayTint part={dayPart} />}
    </>
  );
});

/**
 * A world behind `children`: its sky, its scene, with `ambient` the moving layer (and the ambient clock for
 * everything inside, lively faces included), with `dayPart` the day tint, then `children` on top. Fills
 * the space its parent gives it.
 */
export function WorldBackdrop({
  world,
  children,
  ambient = false,
  dayPart,
}: {
  world: World;
  children?: ReactNode;
  ambient?: boolean;
  dayPart?: string;
}) {
  const backdrop = (
    <div
      data-testid="world-backdrop"
      data-world={world.id}
      style={{ ...BACKDROP, background: skyGradient(world) }}
    >
      <BackdropLayers world={world} ambient={ambient} dayPart={dayPart} />
      <div style={SCREEN}>{children}</div>
    </div>
  );
  return ambient ? <AmbientScope>{backdrop}</AmbientScope> : backdrop;
}
