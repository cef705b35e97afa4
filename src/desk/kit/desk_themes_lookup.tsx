// What the desk needs of the themes side before the themes desk itself: finding a theme by id (the two
// built-in worlds included, which have no catalogue entry of their own), its title in the house's words, a
// small preview tile drawn from a world's colours.
import type { ReactNode } from 'react';
import { Box, Stack, Typography } from '@mui/material';
import * as kit from '../../core/kit';
import type { HouseView } from '../../ui/house_view';
import type { MessageKey } from '../../core/text_catalog';
import { ThemeItem } from '../../core/catalog/catalog';
import { World } from '../../core/catalog/catalog_world';
import { useElementSize } from '../../ui/motion/motion';
import { WorldBackdrop } from '../../ui/world/world';

/** The preview tile's label size and face size, at its drawn size. */
const THUMB_LABEL_FONT = 15;
const THUMB_FACE_SIZE = 30;
/** The tile is drawn at this size and scaled to cover the space it is given. */
const THUMB_DESIGN_W = 320;
const THUMB_DESIGN_H = 200;
const THUMB_BAR = 7;
const THUMB_LABEL_BAR = 70;
const THUMB_TRACK = 8;
const THUMB_TASK_HEIGHT = 38;
const THUMB_RING = 20;
const THUMB_INK = 0xff1b1840;

/** The built-in themes, matched by their world's id and named by message key. */
const BUILT_IN: readonly ThemeItem[] = [
  new ThemeItem({ id: World.space.id, world: World.space, nameKey: 'worldSpace' }),
  new ThemeItem({ id: World.ocean.id, world: World.ocean, nameKey: 'worldOcean' }),
];

/** The theme of that id among the built-in ones and those the house knows; null for none. */
export function themeById(house: Pick<HouseView, 'themes'>, id: string): ThemeItem | null {
  if (id === '') return null;
  const builtIn = BUILT_IN.find((theme) => theme.world.id === id);
  if (builtIn !== undefined) return builtIn;
  // A community theme the family neither installed nor made is not one of the family's themes.
  const found = house.themes.byId.get(id);
  return found !== undefined && (!found.community || found.installed || found.mine) ? found : null;
}

/** A theme's title: a built-in one by its message, any other by its name in the house's language. */
export function themeTitle(house: Pick<HouseView, 'text' | 'locale'>, theme: ThemeItem): string {
  if (theme.nameKey !== '') return house.text(theme.nameKey as MessageKey);
  return theme.name(house.locale);
}

/**
 * A preview tile of a world: a small mock-up of a child's board in it (a header with a face, a label and a
 * star count, the progress track with the traveller, two task tiles), drawn at 320 by 200 and scaled to
 * cover the space given, clipped to the radius. Every colour comes from the world's own style.
 */
export function ThemeThumb({
  world,
  face = null,
  label = '',
  radius,
}: {
  world: World;
  face?: ReactNode;
  label?: string;
  radius: number;
}) {
  const [measure, size] = useElementSize();
  const c = world.colors;
  const scale =
    size.width > 0 && size.height > 0
      ? Math.max(size.width / THUMB_DESIGN_W, size.height / THUMB_DESIGN_H)
      : 1;
  const bar = (width: number, color: number, opacity: number) => (
    <Box
      sx={{ width, height: THUMB_BAR, borderRadius: THUMB_BAR / 2, flex: 'none' }}
      style={{ background: kit.cssColor(color), opacity }}
    />
  );
  const task = (emoji: string, width: number) => (
    <Stack
      direction="row"
      sx={{ height: THUMB_TASK_HEIGHT, borderRadius: '12px', alignItems: 'center', gap: '10px', px: '10px' }}
      style={{ background: kit.cssColor(c.tile) }}
    >
      <Box component="span" sx={{ fontSize: 18, lineHeight: 1 }}>
        {emoji}
      </Box>
      <Stack sx={{ flex: 1, gap: '5px' }}>
        {bar(width, c.tileText, 0.8)}
        {bar(width * 0.6, c.tileText, 0.35)}
      </Stack>
      <Box
        sx={{
          width: THUMB_RING,
          height: THUMB_RING,
          borderRadius: '50%',
          boxSizing: 'border-box',
          flex: 'none',
        }}
        style={{ border: `2px solid ${kit.cssColor(c.glow)}` }}
      />
    </Stack>
  );
  return (
    <Box
      ref={measure}
      data-testid="theme-thumb"
      data-world={world.id}
      aria-hidden
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      <Box
        sx={{ position: 'absolute', left: '50%', top: '50%', width: THUMB_DESIGN_W, height: THUMB_DESIGN_H }}
        style={{ transform: `translate(-50%, -50%) scale(${scale})` }}
      >
        <WorldBackdrop world={world}>
          <Stack sx={{ position: 'absolute', inset: 0, p: '14px', gap: '10px' }}>
            <Stack direction="row" sx={{ alignItems: 'center', gap: '8px', height: THUMB_FACE_SIZE }}>
              <Box
                sx={{
                  width: THUMB_FACE_SIZE,
                  height: THUMB_FACE_SIZE,
                  borderRadius: '50%',
                  flex: 'none',
                  display: 'grid',
                  placeItems: 'center',
                  overflow: 'hidden',
                }}
                style={{ background: face === null ? kit.cssColor(c.glow) : undefined }}
              >
                {face}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
                {label === '' ? (
                  bar(THUMB_LABEL_BAR, c.text, 1)
                ) : (
                  <Typography
                    noWrap
                    sx={{ fontSize: THUMB_LABEL_FONT, fontWeight: 800 }}
                    style={{ color: kit.cssColor(c.text) }}
                  >
                    {label}
                  </Typography>
                )}
              </Box>
              <Box
                sx={{
                  px: '10px',
                  height: 24,
                  borderRadius: 12,
                  display: 'grid',
                  placeItems: 'center',
                  fontSize: 13,
                  fontWeight: 800,
                  flex: 'none',
                }}
                style={{ background: kit.cssColor(c.glow), color: kit.cssColor(THUMB_INK) }}
              >
                ★ 12
              </Box>
            </Stack>
            <Stack direction="row" sx={{ alignItems: 'center', gap: '6px' }}>
              <Box
                sx={{ flex: 1, height: THUMB_TRACK, borderRadius: THUMB_TRACK / 2, overflow: 'hidden' }}
                style={{ background: kit.cssColor(c.track) }}
              >
                <Box sx={{ width: '60%', height: '100%' }} style={{ background: kit.cssColor(c.glow) }} />
              </Box>
              <Box component="span" sx={{ fontSize: 16, lineHeight: 1 }}>
                {c.traveller}
              </Box>
            </Stack>
            {task('📚', 120)}
            {task('🎒', 90)}
          </Stack>
        </WorldBackdrop>
      </Box>
    </Box>
  );
}
