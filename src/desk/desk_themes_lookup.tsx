// What the desk needs of the themes side before the themes desk itself: finding a theme by id (the two
// built-in worlds included, which have no catalogue entry of their own), its title in the house's words, a
// small preview tile drawn from a world's colours, and the way to the parents' themes page (a plain page
// for now).
import type { ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import * as kit from '../core/kit';
import { useHouse, type HouseView } from '../core/house_view';
import type { MessageKey } from '../core/text_catalog';
import { ThemeItem } from '../core/catalog/catalog';
import { World } from '../core/catalog/catalog_world';
import type { ShellContext } from '../shell/context';
import { openPage } from '../shell/dialogs';
import { DeskPage, PageTitle } from './desk_kit';

/** The label's share of a thumb's height, and its inner margin. */
const THUMB_LABEL_FONT = 12;
const THUMB_FACE_SIZE = 28;
const BACK_BUTTON = 52;

/** The built-in themes, matched by their world's id and named by message key. */
const BUILT_IN: readonly ThemeItem[] = [
  new ThemeItem({ id: World.space.id, world: World.space, nameKey: 'worldSpace' }),
  new ThemeItem({ id: World.ocean.id, world: World.ocean, nameKey: 'worldOcean' }),
];

/** The theme of that id among the built-in ones and those the house knows; null for none. */
export function themeById(house: Pick<HouseView, 'themes'>, id: string): ThemeItem | null {
  if (id === '') return null;
  return BUILT_IN.find((theme) => theme.world.id === id) ?? house.themes.byId.get(id) ?? null;
}

/** A theme's title: a built-in one by its message, any other by its name in the house's language. */
export function themeTitle(house: Pick<HouseView, 'text' | 'vi'>, theme: ThemeItem): string {
  if (theme.nameKey !== '') return house.text(theme.nameKey as MessageKey);
  return theme.name(house.vi);
}

/** A preview tile of a world: its sky colours top to bottom, an optional face and label. */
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
  const sky = world.colors.sky.map((color) => kit.cssColor(color));
  const background =
    sky.length > 1 ? `linear-gradient(180deg, ${sky.join(', ')})` : (sky[0] ?? 'transparent');
  return (
    <Box
      data-testid="theme-thumb"
      data-world={world.id}
      aria-hidden
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        boxShadow: `inset 0 -10px 0 ${kit.cssColor(world.colors.glow)}55`,
      }}
      style={{ background }}
    >
      {face !== null && (
        <Box sx={{ width: THUMB_FACE_SIZE, height: THUMB_FACE_SIZE, display: 'grid', placeItems: 'center' }}>
          {face}
        </Box>
      )}
      {label !== '' && (
        <Typography
          sx={{ fontSize: THUMB_LABEL_FONT, fontWeight: 700, px: 0.5, textAlign: 'center' }}
          style={{ color: kit.cssColor(world.colors.text) }}
        >
          {label}
        </Typography>
      )}
    </Box>
  );
}

function ThemesPage({ close }: { close: () => void }) {
  const texts = useHouse((h) => ({ title: h.text('themeDeskTitle'), back: h.text('back165e21') }));
  return (
    <Box data-testid="themes-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 1, pt: 1 }}>
        <IconButton
          data-testid="themes-back"
          aria-label={texts.back}
          onClick={close}
          sx={{ width: BACK_BUTTON, height: BACK_BUTTON }}
        >
          <ArrowBackRounded />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <DeskPage title={<PageTitle text={texts.title} />} />
      </Box>
    </Box>
  );
}

/** Pushes the parents' themes page; completes when it is closed. */
export async function openThemes(ctx: ShellContext, _house: HouseView): Promise<void> {
  await openPage<void>(ctx, (close) => <ThemesPage close={() => close()} />, {
    'data-testid': 'themes-route',
  });
}
