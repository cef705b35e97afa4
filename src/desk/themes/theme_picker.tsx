// The parents' theme picker: one full page listing every theme the family can use (the two built-in
// worlds, the catalogue, the family's own and installed themes), filtered by shelves, each as a preview
// tile. It answers the picked theme's id (a built-in's world id) and changes nothing itself; the caller
// does what the choice means.
import { useState } from 'react';
import { AppBar, Box, Button, ButtonBase, Chip, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import type { ThemeItem } from '../../core/catalog/catalog';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import type { ShellContext } from '../../ui/context';
import { openPage } from '../../ui/dialogs';
import { BUILTINS, REGIONS, REGION_SHELF, THEME_GROUPS } from '../../ui/models/shelves';
import { deskColors } from '../kit/desk_kit';
import { ThemeThumb, themeTitle } from '../kit/desk_themes_lookup';

export const ALL_SHELF = 'all';
export const FAMILY_SHELF = 'family';
export const SHELF_ROW = 56;
export const TILE_MAX = 240;
export const TILE_MIN = 150;
export const TILE_HEIGHT = 190;
export const TILE_GAP = 12;
export const TILE_RADIUS = 14;
export const DONE_HEIGHT = 52;
const BAR_BUTTON = 48;
const PICKED_BORDER = 3;

/**
 * The themes a family can use, as a new list every time: "space", "ocean", then the house's themes in
 * order, less community themes the family neither installed nor made.
 */
export function _allThemes(house: Pick<HouseView, 'themes'>): ThemeItem[] {
  return [
    ...BUILTINS,
    ...house.themes.items.filter((theme) => !theme.community || theme.installed || theme.mine),
  ];
}

/** A theme's id as the picker answers it: a built-in theme's world id. */
export function pickKey(theme: ThemeItem): string {
  return theme.id === '' ? theme.world.id : theme.id;
}

/** The theme of a picked id among `_allThemes`; none for an empty or unknown id. */
export function pickedTheme(house: Pick<HouseView, 'themes'>, id: string): ThemeItem | null {
  if (id === '') return null;
  return _allThemes(house).find((theme) => pickKey(theme) === id) ?? null;
}

/** A region's emoji and its name in the house's language; empty for a code outside the ten. */
export function _regionLabel(house: Pick<HouseView, 'text'>, code: string): string {
  const region = REGIONS.find((r) => r.code === code);
  return region === undefined ? '' : `${region.emoji} ${house.text(region.key)}`;
}

interface Shelf {
  key: string;
  label: string;
}

/** The shelves over a list of themes: all, the family's, each region, each group that has a theme. */
export function pickerShelves(house: Pick<HouseView, 'text'>, themes: readonly ThemeItem[]): Shelf[] {
  const shelves: Shelf[] = [{ key: ALL_SHELF, label: house.text('avatarAll') }];
  if (themes.some((theme) => theme.community)) {
    shelves.push({ key: FAMILY_SHELF, label: house.text('themeShelfFamily') });
  }
  for (const region of REGIONS) {
    if (themes.some((theme) => theme.region === region.code)) {
      shelves.push({ key: REGION_SHELF + region.code, label: _regionLabel(house, region.code) });
    }
  }
  for (const group of THEME_GROUPS) {
    if (themes.some((theme) => theme.group === group.id)) {
      shelves.push({ key: group.id, label: house.text(group.key) });
    }
  }
  return shelves;
}

/** The themes a shelf passes, in list order. */
export function shelfThemes(themes: readonly ThemeItem[], shelf: string): ThemeItem[] {
  if (shelf === ALL_SHELF) return [...themes];
  if (shelf === FAMILY_SHELF) return themes.filter((theme) => theme.community);
  if (shelf.startsWith(REGION_SHELF)) {
    const code = shelf.slice(REGION_SHELF.length);
    return themes.filter((theme) => theme.region === code);
  }
  return themes.filter((theme) => theme.group === shelf);
}

/**
 * Pushes the picker with `current` marked; answers the chosen theme's id (a built-in's world id), or
 * null when the parent leaves with Back.
 */
export async function pickTheme(
  ctx: ShellContext,
  _house: HouseView,
  current: string,
  title: string,
): Promise<string | null> {
  const answer = await openPage<string>(
    ctx,
    (close) => (
      <ThemePicker current={current} title={title} onDone={(id) => close(id)} onBack={() => close()} />
    ),
    { 'data-testid': 'theme-picker-route' },
  );
  return answer ?? null;
}

export function ThemePicker({
  current,
  title,
  onDone,
  onBack,
}: {
  current: string;
  title: string;
  onDone: (id: string) => void;
  onBack: () => void;
}) {
  const house = useHouseActions();
  // The shelves and tiles follow the house's themes and language on every redraw.
  useHouse((h) => [h.themes, h.locale]);
  const [shelf, setShelf] = useState(ALL_SHELF);
  const [picked, setPicked] = useState(current);
  const themes = _allThemes(house);
  const shelves = pickerShelves(house, themes);
  const shown = shelfThemes(themes, shelf);
  const found = pickedTheme(house, picked);
  const back = house.text('back165e21');
  return (
    <Box
      data-testid="theme-picker"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: deskColors.ground }}
    >
      <AppBar
        position="static"
        color="inherit"
        elevation={0}
        sx={{ borderBottom: `1px solid ${deskColors.line}` }}
      >
        <Toolbar sx={{ gap: 1, px: 1 }}>
          <IconButton
            data-testid="pick-back"
            aria-label={back}
            onClick={onBack}
            sx={{ width: BAR_BUTTON, height: BAR_BUTTON }}
          >
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack
        direction="row"
        sx={{
          flex: 'none',
          height: SHELF_ROW,
          gap: 1,
          px: 2,
          alignItems: 'center',
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {shelves.map((s) => (
          <Chip
            key={s.key}
            data-testid={`pick-shelf-${s.key}`}
            label={s.label}
            aria-pressed={s.key === shelf}
            color={s.key === shelf ? 'primary' : 'default'}
            variant={s.key === shelf ? 'filled' : 'outlined'}
            onClick={() => setShelf(s.key)}
            sx={{ flex: 'none' }}
          />
        ))}
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${TILE_MIN}px), 1fr))`,
            gridAutoRows: `${TILE_HEIGHT}px`,
            gap: `${TILE_GAP}px`,
            justifyContent: 'center',
          }}
        >
          {shown.map((theme) => {
            const key = pickKey(theme);
            const on = key === picked;
            const second = theme.community
              ? house.text('themeByAuthor', [theme.author])
              : _regionLabel(house, theme.region);
            const name = themeTitle(house, theme);
            return (
              <ButtonBase
                key={key}
                data-testid={`pick-${key}`}
                data-picked={on}
                aria-pressed={on}
                aria-label={name}
                onClick={() => setPicked(key)}
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'stretch',
                  boxSizing: 'border-box',
                  borderRadius: '18px',
                  bgcolor: '#fff',
                  // The thicker border of the picked tile takes its room from the padding.
                  p: on ? `${8 - PICKED_BORDER + 1}px` : '8px',
                  gap: '4px',
                  minWidth: 0,
                  width: '100%',
                  maxWidth: TILE_MAX,
                  justifySelf: 'center',
                  border: on
                    ? `${PICKED_BORDER}px solid ${deskColors.accent}`
                    : `1px solid ${deskColors.line}`,
                }}
              >
                <Box sx={{ flex: 1, minHeight: 0 }}>
                  <ThemeThumb world={theme.world} radius={TILE_RADIUS} />
                </Box>
                <Typography noWrap sx={{ fontWeight: 800, textAlign: 'center' }}>
                  {name}
                </Typography>
                <Typography
                  noWrap
                  sx={{ color: deskColors.muted, fontSize: 13, textAlign: 'center', minHeight: 20 }}
                >
                  {second}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      <Box sx={{ p: 2, borderTop: `1px solid ${deskColors.line}` }}>
        <Button
          data-testid="pick-done"
          fullWidth
          variant="contained"
          disabled={found === null}
          startIcon={found === null ? undefined : <CheckRounded aria-hidden />}
          onClick={() => {
            if (found !== null) onDone(picked);
          }}
          sx={{ height: DONE_HEIGHT }}
        >
          {found === null ? house.text('themePickOne') : house.text('themeApply', [themeTitle(house, found)])}
        </Button>
      </Box>
    </Box>
  );
}
