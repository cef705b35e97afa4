// Job pictures: a task's or chore's emoji drawn as a round picture, a disc tinted in the job's colour with a
// plain icon for 49 known emoji (on 48 icons of Material's rounded set), else the emoji itself as text. A
// job waiting for a parent's decision is grey, with an hourglass at the bottom right. Emoji are matched as
// whole texts, code point for code point, so "✏" without its variation selector is not the pencil.
//
// A change of colour or size moves over 180 ms: the colour through the one animation driver (CSS cannot
// move between gradients), the size as a CSS transition.
import { createElement, useLayoutEffect, useRef, type ComponentType } from 'react';
import { Box, createSvgIcon, type SvgIconProps } from '@mui/material';
import AbcRounded from '@mui/icons-material/AbcRounded';
import AlarmRounded from '@mui/icons-material/AlarmRounded';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import BackpackRounded from '@mui/icons-material/BackpackRounded';
import BathtubRounded from '@mui/icons-material/BathtubRounded';
import BedRounded from '@mui/icons-material/BedRounded';
import BedtimeRounded from '@mui/icons-material/BedtimeRounded';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import ChairRounded from '@mui/icons-material/ChairRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CheckroomRounded from '@mui/icons-material/CheckroomRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DirectionsBikeRounded from '@mui/icons-material/DirectionsBikeRounded';
import DirectionsRunRounded from '@mui/icons-material/DirectionsRunRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EggAltRounded from '@mui/icons-material/EggAltRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LocalDrinkRounded from '@mui/icons-material/LocalDrinkRounded';
import LocalFloristRounded from '@mui/icons-material/LocalFloristRounded';
import LocalLaundryServiceRounded from '@mui/icons-material/LocalLaundryServiceRounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import PianoRounded from '@mui/icons-material/PianoRounded';
import PoolRounded from '@mui/icons-material/PoolRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import RecyclingRounded from '@mui/icons-material/RecyclingRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import RiceBowlRounded from '@mui/icons-material/RiceBowlRounded';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import SetMealRounded from '@mui/icons-material/SetMealRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import ShowerRounded from '@mui/icons-material/ShowerRounded';
import SoapRounded from '@mui/icons-material/SoapRounded';
import SportsGymnasticsRounded from '@mui/icons-material/SportsGymnasticsRounded';
import SportsSoccerRounded from '@mui/icons-material/SportsSoccerRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import ToysRounded from '@mui/icons-material/ToysRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import WcRounded from '@mui/icons-material/WcRounded';
import WeekendRounded from '@mui/icons-material/WeekendRounded';
import WindowRounded from '@mui/icons-material/WindowRounded';
import { Anim, WHITE, cssAlpha, cssColor, mixColor, useReducedMotion } from '../motion/motion';

/** Material's "eco" leaf, which @mui/icons-material no longer ships; its path from Material Icons (Apache 2.0). */
const EcoRounded = createSvgIcon(
  <path d="M6.05 8.05c-2.73 2.73-2.73 7.15-.02 9.88 1.47-3.4 4.09-6.24 7.36-7.93-2.77 2.34-4.71 5.61-5.39 9.32 2.6 1.23 5.8.78 7.95-1.37C19.43 14.47 20 4 20 4S9.53 4.57 6.05 8.05z" />,
  'EcoRounded',
);

type Icon = ComponentType<SvgIconProps>;

/** The known emoji and their icons, each emoji as its exact text. */
export const JOB_ICONS: ReadonlyMap<string, Icon> = new Map<string, Icon>([
  ['\u{1F4D6}', AutoStoriesRounded],
  ['\u{1F4DA}', AutoStoriesRounded],
  ['\u{1F4DD}', EditNoteRounded],
  ['\u270F\uFE0F', DrawRounded],
  ['\u{1F522}', CalculateRounded],
  ['\u{1F524}', AbcRounded],
  ['\u{1F5E3}\uFE0F', RecordVoiceOverRounded],
  ['\u{1F52C}', ScienceRounded],
  ['\u{1F30D}', PublicRounded],
  ['\u{1F392}', BackpackRounded],
  ['\u{1F37D}\uFE0F', RestaurantRounded],
  ['\u{1F9F9}', CleaningServicesRounded],
  ['\u{1F9F8}', ToysRounded],
  ['\u{1F331}', EcoRounded],
  ['\u{1F41F}', SetMealRounded],
  ['\u{1F3B9}', PianoRounded],
  ['\u{1F3A8}', PaletteRounded],
  ['\u{1F3CA}', PoolRounded],
  ['\u{1F938}', SportsGymnasticsRounded],
  ['\u{1F6C1}', BathtubRounded],
  ['\u{1F6BF}', ShowerRounded],
  ['\u{1F9FC}', SoapRounded],
  ['\u{1F6BD}', WcRounded],
  ['\u{1F6CF}\uFE0F', BedRounded],
  ['\u{1F634}', BedtimeRounded],
  ['\u23F0', AlarmRounded],
  ['\u{1F455}', CheckroomRounded],
  ['\u{1F963}', RiceBowlRounded],
  ['\u{1F373}', EggAltRounded],
  ['\u{1F95B}', LocalDrinkRounded],
  ['\u{1F9FA}', LocalLaundryServiceRounded],
  ['\u{1F5D1}\uFE0F', DeleteRounded],
  ['\u267B\uFE0F', RecyclingRounded],
  ['\u{1FA9F}', WindowRounded],
  ['\u{1FA91}', ChairRounded],
  ['\u{1F6CB}\uFE0F', WeekendRounded],
  ['\u{1F6D2}', ShoppingCartRounded],
  ['\u{1F33B}', LocalFloristRounded],
  ['\u{1F436}', PetsRounded],
  ['\u2705', ChecklistRounded],
  ['\u{1F4A7}', WaterDropRounded],
  ['\u{1F48A}', MedicationRounded],
  ['\u{1F3C3}', DirectionsRunRounded],
  ['\u{1F6B2}', DirectionsBikeRounded],
  ['\u26BD', SportsSoccerRounded],
  ['\u{1F9D8}', SelfImprovementRounded],
  ['\u{1F476}', ChildCareRounded],
  ['\u2764\uFE0F', FavoriteRounded],
  ['\u2B50', StarRounded],
]);

/** The grey of a job waiting for a parent. */
export const WAITING_GREY = 0xffcfcbd8;
export const JOB_INK = 0xff161a2e;
export const JOB_CHANGE_MS = 180;
const LIGHT_MIX = 0.55;
const DARK_MIX = 0.6;
const OUTLINE_OPACITY = 0.35;
const OUTLINE_WIDTH = 2;
const ICON_SHARE = 0.57;
const EMOJI_SHARE = 0.53;
const BADGE_SHARE = 0.3;

/** The icon of an emoji, matched as its exact text; null for any other. */
export function jobIcon(emoji: string): Icon | null {
  return JOB_ICONS.get(emoji) ?? null;
}

/** The disc's colours for a base colour: its gradient, its outline and the icon's ink. */
export function jobColors(base: number, size: number): { background: string; outline: string; ink: string } {
  const light = mixColor(base, WHITE, LIGHT_MIX);
  const dark = mixColor(base, JOB_INK, DARK_MIX);
  return {
    background:
      `radial-gradient(circle ${size / 2}px at 35% 32.5%, ${cssColor(WHITE)} 0%, ` +
      `${cssColor(light)} 45%, ${cssColor(base)} 100%)`,
    outline: cssAlpha(dark, OUTLINE_OPACITY),
    ink: cssColor(dark),
  };
}

/**
 * A job's round picture, `size` wide and high. Tappable callers wrap it; it is left out of the
 * accessibility tree, the job's card gives the spoken label.
 */
export function JobIllustration({
  emoji,
  waiting,
  color,
  size,
}: {
  emoji: string;
  waiting: boolean;
  color: number;
  size: number;
}) {
  const reduce = useReducedMotion();
  const base = waiting ? WAITING_GREY : color;
  const disc = useRef<HTMLDivElement | null>(null);
  const shown = useRef(base);
  const sizeNow = useRef(size);
  const JobIcon = jobIcon(emoji);
  const colors = jobColors(base, size);

  useLayoutEffect(() => {
    sizeNow.current = size;
  }, [size]);

  // React draws the new colours; before the frame shows, this takes them back to where the picture stood
  // and moves them on from there.
  useLayoutEffect(() => {
    const from = shown.current;
    const element = disc.current;
    if (from === base || element === null) return;
    const paint = (color: number) => {
      shown.current = color;
      const now = jobColors(color, sizeNow.current);
      element.style.background = now.background;
      element.style.borderColor = now.outline;
      element.style.color = now.ink;
    };
    if (reduce) {
      paint(base);
      return;
    }
    const anim = new Anim(JOB_CHANGE_MS, () => paint(mixColor(from, base, anim.value)));
    paint(from);
    anim.forward();
    return () => anim.stop();
  }, [base, reduce]);

  const resize = reduce
    ? 'none'
    : `width ${JOB_CHANGE_MS}ms, height ${JOB_CHANGE_MS}ms, font-size ${JOB_CHANGE_MS}ms`;
  return (
    <Box
      ref={disc}
      aria-hidden
      data-testid="job-illustration"
      style={{
        width: size,
        height: size,
        background: colors.background,
        borderColor: colors.outline,
        color: colors.ink,
        transition: resize,
      }}
      sx={{
        position: 'relative',
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        borderStyle: 'solid',
        borderWidth: OUTLINE_WIDTH,
        backgroundOrigin: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {JobIcon !== null ? (
        // A component from the fixed table, not one made here: drawn through createElement.
        createElement(JobIcon, {
          style: { fontSize: ICON_SHARE * size, transition: resize },
          sx: { color: 'inherit' },
        })
      ) : (
        <Box
          component="span"
          data-testid="job-emoji"
          style={{ fontSize: EMOJI_SHARE * size, transition: resize }}
          sx={{ lineHeight: 1, color: 'text.primary' }}
        >
          {emoji}
        </Box>
      )}
      {waiting && (
        <HourglassTopRounded
          data-testid="job-waiting"
          style={{ fontSize: BADGE_SHARE * size }}
          // Flush with the picture's edges, over the outline.
          sx={{
            position: 'absolute',
            right: -OUTLINE_WIDTH,
            bottom: -OUTLINE_WIDTH,
            color: cssColor(JOB_INK),
          }}
        />
      )}
    </Box>
  );
}
