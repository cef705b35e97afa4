// The bottom layer of the market screen: the world behind everything, and every change of it drawn as a
// short transition. With an origin point (a finger picked a theme) the new world grows as a circle from
// that point until it covers the screen; otherwise (a tab change, a pick without a finger, reduced motion)
// it fades in over the old one. A new world with the same id changes at once.
import { useLayoutEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import type { World } from '../core/catalog/catalog';
import { Anim, cubicBezier, type Point } from '../ui/motion/motion';
import { WorldBackdrop } from '../ui/world/world';

/** A circle's growth and a fade's run. */
export const CIRCLE_MS = 500;
export const FADE_MS = 200;
/** Material's emphasized-decelerate curve. */
export const EMPHASIZED_DECELERATE = cubicBezier(0.05, 0.7, 0.1, 1);

/** The full radius of a circle around `origin` (the middle when none): it reaches the farthest corner. */
export function fullRadius(origin: Point | null, width: number, height: number): number {
  const c = origin ?? { x: width / 2, y: height / 2 };
  const corners: Point[] = [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: 0, y: height },
    { x: width, y: height },
  ];
  return Math.max(...corners.map((p) => Math.hypot(p.x - c.x, p.y - c.y)));
}

/** The growing circle as a CSS clip path, for a share of the full radius. */
export function circleClip(origin: Point | null, fraction: number, width: number, height: number): string {
  const c = origin ?? { x: width / 2, y: height / 2 };
  const r = fullRadius(origin, width, height) * fraction;
  return `circle(${r}px at ${c.x}px ${c.y}px)`;
}

interface Run {
  id: number;
  previous: World;
  circle: boolean;
}

export function Reveal({
  world,
  origin,
  still,
  width,
  height,
}: {
  world: World;
  origin: Point | null;
  still: boolean;
  /** The size of the stack the reveal fills, for the circle's radius. */
  width: number;
  height: number;
}) {
  const [run, setRun] = useState<Run | null>(null);
  const [progress, setProgress] = useState(1);
  // How the last change was drawn ("circle" or "fade"), kept after it ends for whoever checks.
  const [lastMode, setLastMode] = useState('');
  const shown = useRef(world);
  const anim = useRef<Anim | null>(null);
  const runs = useRef(0);

  useLayoutEffect(() => {
    const old = shown.current;
    shown.current = world;
    if (old.id === world.id) return;
    const circle = !still && origin !== null;
    runs.current += 1;
    const id = runs.current;
    anim.current?.stop();
    setRun({ id, previous: old, circle });
    setProgress(0);
    setLastMode(circle ? 'circle' : 'fade');
    const next = new Anim(
      circle ? CIRCLE_MS : FADE_MS,
      () => setProgress(next.value),
      () => {
        // A newer change has its own run; this one's end leaves it alone.
        if (runs.current !== id) return;
        setRun(null);
        setProgress(1);
      },
    );
    anim.current = next;
    next.forward();
  }, [world, origin, still]);

  useLayoutEffect(
    () => () => {
      anim.current?.stop();
      runs.current += 1;
    },
    [],
  );

  const t = run === null ? 1 : EMPHASIZED_DECELERATE(progress);
  const scenes: { world: World; t: number }[] =
    run === null
      ? [{ world, t: 1 }]
      : [
          { world: run.previous, t: 1 },
          { world, t },
        ];
  return (
    <Box
      data-testid="market-reveal"
      data-running={run !== null}
      data-mode={run === null ? '' : run.circle ? 'circle' : 'fade'}
      data-last-mode={lastMode}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      {scenes.map((scene) => {
        const clipped = run !== null && run.circle && scene.t < 1 && scene.world === world;
        const opacity = run === null || run.circle || scene.world !== world ? 1 : scene.t;
        return (
          <Box
            key={`market-world-${scene.world.id}`}
            data-testid={`market-world-${scene.world.id}`}
            sx={{ position: 'absolute', inset: 0 }}
            style={{
              opacity,
              clipPath: clipped ? circleClip(origin, scene.t, width, height) : undefined,
            }}
          >
            <WorldBackdrop world={scene.world} />
          </Box>
        );
      })}
    </Box>
  );
}
