// A page of the board's drawn pieces, for the browser tests' build until the boards themselves show them:
// the two built-in worlds in every day part, each of the house's themes twice (one load of their art), the
// children's faces, an avatar badge of every rarity tier, a few job pictures and a star that flies into a
// counter. It reads the house like any screen and shows no text of its own.
import { useState } from 'react';
import { Box, IconButton, Stack } from '@mui/material';
import { AvatarItem, World } from '../core/catalog/catalog';
import { useHouse } from '../ui/house_view';
import * as kit from '../core/kit';
import * as motion from '../ui/motion/motion';
import { GlobalKey, LivelyFace, StarLanding, useKeyRef } from '../ui/motion/motion';
import { textOrNull } from '../core/readers';
import { CharacterBadge, WorldAvatar } from '../ui/world/avatar';
import { JobIllustration } from '../ui/world/job_illustration';
import { WorldBackdrop } from '../ui/world/world';

export const GALLERY_DAY_PARTS = ['morning', 'afternoon', 'evening'] as const;
/** The rarity tiers a badge can show, the plain one last. */
export const GALLERY_TIERS = ['hiem', 'sieu-hiem', 'huyen-thoai', 'thuong'] as const;
const GALLERY_JOBS: readonly [emoji: string, waiting: boolean, color: number][] = [
  ['📚', false, 0xff4b3fd6],
  ['🧹', false, 0xff2a9d8f],
  ['🪥', false, 0xffe76f51],
  ['🐶', true, 0xfff4a259],
];
const TILE_HEIGHT = 180;
const FACE = 72;
const BADGE = 88;
const JOB = 64;
const GAP = 2;

/** Worlds are the same world only when they are the very same object: the built-ins are known by identity. */
function sameWorlds(a: readonly World[], b: readonly World[]): boolean {
  return a.length === b.length && a.every((w, i) => w === b[i]);
}

function Tile({
  world,
  ambient,
  dayPart,
  testId,
}: {
  world: World;
  ambient?: boolean;
  dayPart?: string;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      data-world={world.id}
      sx={{ height: TILE_HEIGHT, borderRadius: 3, overflow: 'hidden', flex: '1 1 280px', minWidth: 0 }}
    >
      <WorldBackdrop world={world} ambient={ambient} dayPart={dayPart} />
    </Box>
  );
}

/** A job that sends a star into a counter, as a board does after a tap. */
function StarRow() {
  const [card] = useState(() => new GlobalKey());
  const [counter] = useState(() => new GlobalKey());
  const cardRef = useKeyRef(card);
  const [stars, setStars] = useState(3);
  const fly = () => {
    const from = motion.overlayRect(card);
    const target = counter.state;
    if (target instanceof motion.StarLandingState) target.expect();
    setStars((n) => n + 1);
    motion.flyStar({
      announced: target !== null,
      fromKey: card,
      fromRect: from,
      onLand: () => motion.Lively.hop('gallery'),
      toKey: counter,
      waiting: false,
    });
  };
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: GAP, p: GAP }}>
      <IconButton data-testid="gallery-fly" aria-label="⭐" onClick={fly} sx={{ width: 72, height: 72 }}>
        <div ref={cardRef}>
          <JobIllustration emoji="⭐" waiting={false} color={0xffffc94d} size={JOB} />
        </div>
      </IconButton>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
        <LivelyFace childId="gallery">
          <WorldAvatar world={World.space} color={kit.DEFAULT_COLOR} emoji="🐯" size={FACE} avatar={null} />
        </LivelyFace>
        <Box sx={{ fontSize: 40, fontWeight: 800, color: '#ffe08a', minWidth: 64 }}>
          <StarLanding
            landingKey={counter}
            count={stars}
            builder={(n) => <span data-testid="gallery-stars">{n}</span>}
          />
        </Box>
      </Stack>
    </Stack>
  );
}

export function WorldGallery() {
  const themes = useHouse((h) => h.themes.items.map((item) => item.world), sameWorlds);
  const avatars = useHouse(
    (h) => h.avatarShop.items,
    (a, b) => a === b,
  );
  const kids = useHouse((h) =>
    h.children.map((child) => ({
      id: child.id,
      emoji: child.emoji === '' ? '🙂' : child.emoji,
      color: kit.parseColor(textOrNull(child.fields.color)),
    })),
  );
  const looks = useHouse(
    (h) => kids.map((kid) => ({ world: h.worldFor(kid.id), avatar: h.wornItem(kid.id) })),
    (a, b) =>
      a.length === b.length && a.every((look, i) => look.world === b[i].world && look.avatar === b[i].avatar),
  );
  // One avatar of the catalogue in each tier's ring: a badge is drawn by its tier alone.
  const first = avatars[0] ?? null;
  const tiers =
    first === null
      ? []
      : GALLERY_TIERS.map((tier) => new AvatarItem({ id: `${first.id}-${tier}`, tier, art: first.art }));

  return (
    <Box
      data-testid="world-gallery"
      sx={{ minHeight: '100dvh', bgcolor: '#0b0f26', p: GAP, overflowY: 'auto' }}
    >
      <Stack sx={{ gap: GAP, maxWidth: 1280, mx: 'auto' }}>
        {[World.space, World.ocean].map((builtin) => (
          <Stack key={builtin.id} direction="row" sx={{ flexWrap: 'wrap', gap: GAP }}>
            {GALLERY_DAY_PARTS.map((part) => (
              <Tile
                key={part}
                world={builtin}
                ambient
                dayPart={part}
                testId={`gallery-${builtin.id}-${part}`}
              />
            ))}
          </Stack>
        ))}
        {themes.map((theme) => (
          <Stack key={theme.id} direction="row" sx={{ flexWrap: 'wrap', gap: GAP }}>
            <Tile world={theme} ambient testId={`gallery-theme-${theme.id}`} />
            <Tile world={theme} testId={`gallery-theme-${theme.id}`} />
          </Stack>
        ))}
        <Box sx={{ borderRadius: 3, overflow: 'hidden' }}>
          <WorldBackdrop world={World.space} ambient>
            <StarRow />
          </WorldBackdrop>
        </Box>
        <Stack
          direction="row"
          data-testid="gallery-faces"
          sx={{ flexWrap: 'wrap', gap: GAP, alignItems: 'center' }}
        >
          {kids.map((kid, i) => (
            <Box key={kid.id} data-testid={`gallery-face-${kid.id}`}>
              <WorldAvatar
                world={looks[i]?.world ?? World.space}
                color={kid.color}
                emoji={kid.emoji}
                size={FACE}
                avatar={looks[i]?.avatar ?? null}
              />
            </Box>
          ))}
          {avatars.map((item) => (
            <Box key={item.id} data-testid={`gallery-avatar-${item.id}`}>
              <WorldAvatar
                world={World.ocean}
                color={kit.DEFAULT_COLOR}
                emoji="🐼"
                size={FACE}
                avatar={item}
              />
            </Box>
          ))}
        </Stack>
        <Stack direction="row" data-testid="gallery-tiers" sx={{ flexWrap: 'wrap', gap: GAP }}>
          {tiers.map((item) => (
            <CharacterBadge key={item.id} item={item} color={kit.DEFAULT_COLOR} size={BADGE} glow />
          ))}
        </Stack>
        <Stack direction="row" data-testid="gallery-jobs" sx={{ flexWrap: 'wrap', gap: GAP }}>
          {GALLERY_JOBS.map(([emoji, waiting, color]) => (
            <JobIllustration key={emoji} emoji={emoji} waiting={waiting} color={color} size={JOB} />
          ))}
        </Stack>
      </Stack>
    </Box>
  );
}

export default WorldGallery;
