// Avatar pictures: a child is shown as a face on a coloured disc, either the child's emoji or the avatar the
// child wears. `CharacterArt` shows one avatar's picture (inline, or fetched by art hash through the
// app-wide `CharacterSvg` cache, retried with a growing wait while it cannot be had); `CharacterBadge` puts
// it in a ring whose colour tells the avatar's rarity; `WorldAvatar` is the face a screen shows for a child.
//
// Pictures come from the service's catalogue and reach the page only as sanitised picture addresses,
// drawn through <img>: never as markup.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { type AvatarItem, World } from '../../core/catalog/catalog';
import { CharacterSvg, type PictureUrl } from '../../core/catalog/picture_cache';
import { BLACK, WHITE, cssAlpha, cssColor, mixColor } from '../motion/motion_color';
import * as world from './world';

/** The wait before the first retry of a missing picture; it doubles up to `MAX_RETRY_MS`. */
export const FIRST_RETRY_MS = 20_000;
export const MAX_RETRY_MS = 300_000;
export const TIER_RINGS: Readonly<Record<string, number>> = {
  hiem: 0xff38bdf8,
  'sieu-hiem': 0xffb36bff,
  'huyen-thoai': 0xffffb020,
};
export const PLAIN_RING = 0xff8ee3b4;
const RING_SHARE = 0.045;
const MIN_RING = 2;
const INSET_SHARE = 0.02;
const GLOW_OPACITY = 0.55;
const BADGE_GLOW_SHARE = 0.3;
const FACE_GLOW_SHARE = 0.35;
const EMOJI_SHARE = 0.52;
const LOADING_SHARE = 0.6;
const LOADING_OPACITY = 0.35;
const OCEAN_BORDER = 0xcce0f7ff;
const OCEAN_BORDER_WIDTH = 3;
const PLAIN_BORDER = 0x66ffffff;
const PLAIN_BORDER_WIDTH = 1.5;

/** The ring colour of an avatar's rarity tier. */
export function ringColor(tier: string): number {
  return Object.hasOwn(TIER_RINGS, tier) ? TIER_RINGS[tier] : PLAIN_RING;
}

/** The ring's width for a badge of this size. */
export function ringWidth(size: number): number {
  return Math.max(MIN_RING, RING_SHARE * size);
}

/** The glow's blur for a badge of this size. */
export function badgeGlow(size: number): number {
  return BADGE_GLOW_SHARE * size;
}

interface _Shown {
  picture: PictureUrl | null;
  failed: boolean;
}

/** What an item shows before any load: its inline picture, its cached one, or nothing yet. */
function _initial(item: AvatarItem): _Shown {
  // An inline picture never loads, whatever the art hash; one the sanitiser refused counts as failed.
  if (item.inline) return { picture: item.picture, failed: item.picture === null };
  const cached = item.art === '' ? null : CharacterSvg.peek(item.art);
  if (cached !== null) return { picture: cached, failed: false };
  return { picture: null, failed: item.art === '' };
}

function _needsLoad(item: AvatarItem): boolean {
  return !item.inline && item.art !== '';
}

/**
 * One avatar's picture in a size × size square. While loading (or failed without a fallback) a pale
 * circle; once failed, the fallback. The schedule of retries starts afresh only for another item (id or
 * art), and ends with the view.
 */
export function CharacterArt({
  item,
  size,
  fallback,
}: {
  item: AvatarItem;
  size: number;
  fallback?: ReactNode;
}) {
  return <ArtView key={`${item.id}\u0000${item.art}`} item={item} size={size} fallback={fallback} />;
}

function ArtView({ item, size, fallback }: { item: AvatarItem; size: number; fallback?: ReactNode }) {
  const [shown, setShown] = useState<_Shown>(() => _initial(item));
  const load = shown.picture === null && _needsLoad(item);
  const hash = item.art;

  useEffect(() => {
    if (!load) return;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let wait = FIRST_RETRY_MS;
    const attempt = () => {
      timer = null;
      void CharacterSvg.get(hash).then((picture) => {
        if (!alive) return;
        if (picture !== null) {
          setShown({ picture, failed: false });
          return;
        }
        setShown((last) => (last.failed ? last : { picture: null, failed: true }));
        timer = setTimeout(attempt, wait);
        wait = Math.min(2 * wait, MAX_RETRY_MS);
      });
    };
    attempt();
    return () => {
      alive = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [load, hash]);

  return (
    <Box
      data-testid="character-art"
      aria-hidden
      sx={{
        width: size,
        height: size,
        maxWidth: '100%',
        maxHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shown.picture !== null ? (
        <img
          src={shown.picture}
          alt=""
          aria-hidden
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      ) : shown.failed && fallback !== undefined ? (
        fallback
      ) : (
        <Box
          data-testid="character-loading"
          sx={{
            width: LOADING_SHARE * size,
            height: LOADING_SHARE * size,
            borderRadius: '50%',
            bgcolor: cssAlpha(WHITE, LOADING_OPACITY),
          }}
        />
      )}
    </Box>
  );
}

/** An avatar in a circular badge: a soft disc of the child's colour, a ring of the tier's colour. */
export function CharacterBadge({
  item,
  color,
  size,
  glow,
  fallback,
}: {
  item: AvatarItem;
  color: number;
  size: number;
  glow: boolean;
  fallback?: ReactNode;
}) {
  const base = world.vivid(color);
  const ring = ringColor(item.tier);
  const width = ringWidth(size);
  return (
    <Box
      data-testid="character-badge"
      data-tier={item.tier}
      style={{
        borderWidth: width,
        borderColor: cssColor(ring),
        background:
          `radial-gradient(circle ${size / 2}px at 35% 30%, ` +
          `${cssColor(mixColor(base, WHITE, 0.85))}, ${cssColor(mixColor(base, WHITE, 0.45))})`,
        boxShadow: glow ? `0 0 ${badgeGlow(size)}px 0 ${cssAlpha(ring, GLOW_OPACITY)}` : 'none',
      }}
      sx={{
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderStyle: 'solid',
        borderRadius: '50%',
        backgroundOrigin: 'border-box',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: INSET_SHARE * size,
          borderRadius: '50%',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CharacterArt item={item} size={size} fallback={fallback} />
      </Box>
    </Box>
  );
}

/** The emoji's style for a face of this size: one object per size, as a wall of faces draws a few sizes. */
const _emojiStyles = new Map<number, CSSProperties>();

function _emojiStyle(size: number): CSSProperties {
  let style = _emojiStyles.get(size);
  if (style === undefined) {
    style = { fontSize: EMOJI_SHARE * size, lineHeight: 1 };
    _emojiStyles.set(size, style);
  }
  return style;
}

const DISC: CSSProperties = {
  flex: 'none',
  boxSizing: 'border-box',
  borderRadius: '50%',
  backgroundOrigin: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * A child's face: the avatar's glowing badge when the child wears one (the emoji if it will not load), else
 * the emoji on a disc. The disc is plain elements with inline styles: a wall draws a face per child in its
 * first frame, and an `sx` that follows the size would be serialised anew for every face on every render.
 */
export function WorldAvatar({
  world: shownIn,
  color,
  emoji,
  size,
  avatar,
}: {
  world: World;
  color: number;
  emoji: string;
  size: number;
  avatar: AvatarItem | null;
}) {
  const face = (
    <span data-testid="avatar-emoji" style={_emojiStyle(size)}>
      {emoji}
    </span>
  );
  if (avatar !== null) {
    return (
      <div aria-hidden data-testid="world-avatar" style={{ width: size, height: size, flex: 'none' }}>
        <CharacterBadge item={avatar} color={color} size={size} glow fallback={face} />
      </div>
    );
  }
  const v = world.vivid(color);
  const ocean = shownIn === World.ocean;
  return (
    <div
      aria-hidden
      data-testid="world-avatar"
      style={{
        ...DISC,
        width: size,
        height: size,
        background:
          `radial-gradient(circle ${size / 2}px at 32.5% 30%, ${cssColor(mixColor(v, WHITE, 0.55))} 0%, ` +
          `${cssColor(v)} 50%, ${cssColor(mixColor(v, BLACK, 0.35))} 100%)`,
        border: ocean
          ? `${OCEAN_BORDER_WIDTH}px solid ${cssColor(OCEAN_BORDER)}`
          : `${PLAIN_BORDER_WIDTH}px solid ${cssColor(PLAIN_BORDER)}`,
        boxShadow: `0 0 ${FACE_GLOW_SHARE * size}px 0 ${cssAlpha(v, GLOW_OPACITY)}`,
      }}
    >
      {face}
    </div>
  );
}
