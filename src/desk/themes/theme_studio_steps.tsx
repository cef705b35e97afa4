// The studio's picture steps: the sky and ground grids (an upload tile, then one tile per theme to borrow
// from), the colours step (a hue, a readability verdict, swatches from existing themes) and the icons step.
// Tiles draw from sanitised picture addresses only; the layers' SVG texts never render as markup.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, ButtonBase, Chip, Slider, Stack, Typography } from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import * as kit from '../../core/kit';
import type { HouseView } from '../../ui/house_view';
import type { ThemeItem } from '../../core/catalog/catalog';
import type { World } from '../../core/catalog/catalog_world';
import { ArtCache, type PictureUrl } from '../../core/catalog/picture_cache';
import { paletteFromHue, readableStyle } from '../../ui/world/shelf';
import { deskColors } from '../kit/desk_kit';
import { themeTitle } from '../kit/desk_themes_lookup';
import { FIGURES, FILE_SOURCE, HUE_MAX, SWATCH_LIMIT, samePalette, sourceKey } from './theme_studio_logic';
import type { Layer, SetStudioState, StudioState } from './theme_studio_draft';

/**
 * The picture area of a tile is 200 wide to 150 - 30 = 120 high, kept as a ratio, so it scales
 * with the column while the label takes its own height below.
 */
const TILE_MAX_W = 200;
const TILE_MAX_H = 150;
const TILE_GAP = 10;
const SWATCH = 56;
/**
 * Unselected tiles and swatches draw this border too, in transparent, so choosing one does not
 * move its neighbours.
 */
export const SELECTED_BORDER = 4;

/**
 * The first colour is at the top. The numbers go through the kit's colour conversion because CSS
 * cannot read them as they are stored.
 */
function skyCss(colors: readonly number[]): string {
  return `linear-gradient(to bottom, ${colors.map((c) => kit.cssColor(c)).join(', ')})`;
}

/** Whether the element has come into view once; true at once where the browser cannot tell. */
function useSeen(ref: RefObject<HTMLElement | null>): boolean {
  // Starting at true without an IntersectionObserver also makes the effect below return before it
  // reaches the missing constructor.
  const [seen, setSeen] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    // Once seen, the answer stays true: the effect runs again after the change, its earlier
    // cleanup disconnects the observer, and this line keeps a new one from being made.
    if (seen || element === null) return;
    const observer = new IntersectionObserver((entries) => {
      // An observer also reports once right after it starts, even for an element out of view, so a
      // callback alone does not mean the tile is visible.
      if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, seen]);
  return seen;
}

/** One layer of a world over its sky gradient; art by hash loads once, when the tile is first seen. */
function LayerTile({ world, layer }: { world: World; layer: Layer }) {
  const ref = useRef<HTMLDivElement>(null);
  const seen = useSeen(ref);
  // A world that carries its own drawing has its picture address here; otherwise this is null or
  // undefined and the loaded one is used.
  const inline = layer === 'sky' ? world.sky : world.ground;
  const [loaded, setLoaded] = useState<PictureUrl | null>(null);
  useEffect(() => {
    // Nothing is fetched for a tile out of view, for a world that already carries its drawings, or
    // for one without an art hash. Such a tile shows its gradient, with the inline picture if
    // there is one.
    if (!seen || world.inline || world.art === '') return;
    // Belongs to this run of the effect. An answer that arrives after the tile is gone, or after
    // its world or layer has changed, finds it false and is dropped instead of setting an outdated
    // picture.
    let alive = true;
    void ArtCache.get(world.art).then((art) => {
      // The cache answers with both layers at once and the tile keeps the one it shows. A null
      // answer leaves the gradient standing.
      if (alive && art !== null) setLoaded(layer === 'sky' ? art.sky : art.ground);
    });
    return () => {
      alive = false;
    };
  }, [seen, world, layer]);
  // The inline picture wins over the loaded one. Both being empty is a normal state, before
  // loading or without art, and then no image element is rendered.
  const picture = inline ?? loaded;
  return (
    <Box
      ref={ref}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
      style={{ background: skyCss(world.colors.sky) }}
    >
      {picture !== null && (
        <Box
          component="img"
          alt=""
          src={picture}
          sx={
            layer === 'sky'
              ? { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }
              : { position: 'absolute', left: 0, bottom: 0, width: '100%', height: 'auto' }
          }
        />
      )}
    </Box>
  );
}

/**
 * The shared frame of the upload tile and the theme tiles. It keeps no state: the selection comes
 * from the parent, and the children must position themselves absolutely to fill the picture area.
 */
function Tile({
  selected,
  onTap,
  testId,
  label,
  children,
}: {
  selected: boolean;
  onTap: () => void;
  testId: string;
  label: string;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        borderRadius: '14px',
        overflow: 'hidden',
        border: `${SELECTED_BORDER}px solid`,
        borderColor: selected ? deskColors.accent : 'transparent',
        backgroundColor: deskColors.line,
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', aspectRatio: `${TILE_MAX_W} / ${TILE_MAX_H - 30}` }}>
        {children}
      </Box>
      <Typography noWrap sx={{ px: 1, py: 0.5, fontSize: 14, fontWeight: 600, textAlign: 'left' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The sky or ground step: upload a drawing, or borrow the layer of a theme the family can see. */
export function LayerGrid({
  house,
  layer,
  state,
  sources,
  take,
  upload,
}: {
  house: HouseView;
  layer: Layer;
  state: StudioState;
  sources: readonly ThemeItem[];
  /**
   * A tap does not wait for this promise, so the grid shows no progress of its own; the tile
   * becomes selected when the parent passes a state with the new source.
   */
  take: (theme: ThemeItem, layer: Layer) => Promise<void>;
  upload: (layer: Layer) => Promise<void>;
}) {
  // Each layer remembers its own source, so the sky may come from one theme and the ground from
  // another. The value is compared with the upload marker and with each theme's key, and at most
  // one kind of tile matches.
  const source = layer === 'sky' ? state.skySource : state.groundSource;
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(auto-fill, minmax(140px, ${TILE_MAX_W}px))`,
        gap: `${TILE_GAP}px`,
      }}
    >
      <Tile
        selected={source === FILE_SOURCE}
        onTap={() => void upload(layer)}
        testId={`studio-upload-${layer}`}
        label={`${house.text('studioUpload')} · ${layer === 'sky' ? '1200 × 1200' : '1600 × 320'}`}
      >
        <Stack
          sx={{ position: 'absolute', inset: 0, alignItems: 'center', justifyContent: 'center' }}
          style={{ background: deskColors.tint }}
        >
          <UploadFileRounded sx={{ fontSize: 40, color: deskColors.accent }} />
        </Stack>
      </Tile>
      {sources.map((theme) => {
        // One key serves as React key, selection test and test id. A theme with an empty id goes
        // by its world's id, so the comparison works only if the stored source was made by the
        // same function.
        const key = sourceKey(theme);
        return (
          <Tile
            key={key}
            selected={source === key}
            onTap={() => void take(theme, layer)}
            testId={`studio-${layer}-${key}`}
            label={themeTitle(house, theme)}
          >
            <LayerTile world={theme.world} layer={layer} />
          </Tile>
        );
      })}
    </Box>
  );
}

/** The colours step: a hue that makes a palette, whether it reads well, and palettes to borrow. */
export function ColoursStep({
  house,
  state,
  setState,
  sources,
}: {
  house: HouseView;
  state: StudioState;
  setState: SetStudioState;
  sources: readonly ThemeItem[];
}) {
  // Worked out from the current palette on every render, so the verdict follows a borrowed swatch
  // as well as the slider.
  const readable = readableStyle(state.palette);
  return (
    <Stack sx={{ gap: 2 }}>
      <Typography variant="h6" component="h3" sx={{ fontWeight: 800 }}>
        {house.text('studioHue')}
      </Typography>
      <Slider
        min={0}
        max={HUE_MAX}
        value={state.hue}
        aria-label={house.text('studioHue')}
        slotProps={{ input: { ...{ 'data-testid': 'studio-hue' } } }}
        onChange={(_event, value: number | number[]) => {
          // The slider's type allows a list of values for several thumbs; this one has a single
          // thumb, and the first entry covers the list form.
          const hue: number = Array.isArray(value) ? value[0] : value;
          // The updater form reads the latest state, which matters while dragging, when changes
          // come quickly. The chosen figures are handed to the new palette so that moving the hue
          // does not bring back default ones.
          setState((s) => ({
            ...s,
            hue,
            palette: paletteFromHue(hue, { traveller: s.traveller, cleared: s.cleared }),
          }));
        }}
      />
      <Stack
        direction="row"
        data-testid="studio-verdict"
        data-readable={readable}
        sx={{ gap: 1, alignItems: 'center' }}
      >
        {readable ? (
          <CheckCircleRounded sx={{ color: 'success.main' }} />
        ) : (
          <WarningAmberRounded sx={{ color: 'error.main' }} />
        )}
        <Typography>{readable ? house.text('studioReadable') : house.text('errorLowContrast')}</Typography>
      </Stack>
      <Typography variant="h6" component="h3" sx={{ fontWeight: 800 }}>
        {house.text('studioPalettes')}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5 }}>
        {sources.slice(0, SWATCH_LIMIT).map((theme) => {
          // The theme's own style object goes into the state uncopied on a click, so the state's
          // palette must be replaced as a whole and never changed in place. The hue stays where it
          // was, and so do the chosen figures.
          const colors = theme.world.colors;
          // Compares colours, not theme keys, so two themes with equal colours both show as
          // chosen, and a swatch loses its mark as soon as the slider makes a different palette.
          const selected = samePalette(colors, state.palette);
          return (
            <ButtonBase
              key={sourceKey(theme)}
              data-testid={`studio-swatch-${sourceKey(theme)}`}
              aria-label={themeTitle(house, theme)}
              aria-pressed={selected}
              onClick={() => setState((s) => ({ ...s, palette: colors }))}
              sx={{
                width: SWATCH,
                height: SWATCH,
                borderRadius: '50%',
                border: `${SELECTED_BORDER}px solid`,
                borderColor: selected ? deskColors.accent : 'transparent',
              }}
              style={{ background: skyCss([...colors.sky, colors.glow]) }}
            />
          );
        })}
      </Stack>
    </Stack>
  );
}

/**
 * Both rows offer the same list, and the prefix keeps their test ids apart. Those ids count
 * positions, as in "studio-cleared-0" for the first figure, so reordering the list changes what
 * each id points to.
 */
function FigureRow({
  title,
  current,
  pick,
  prefix,
}: {
  title: string;
  current: string;
  pick: (f: string) => void;
  prefix: string;
}) {
  return (
    <Stack sx={{ gap: 1 }}>
      <Typography variant="h6" component="h3" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {FIGURES.map((figure, index) => (
          <Chip
            key={figure}
            data-testid={`${prefix}-${index}`}
            label={<span style={{ fontSize: 22 }}>{figure}</span>}
            color={figure === current ? 'primary' : 'default'}
            variant={figure === current ? 'filled' : 'outlined'}
            onClick={() => pick(figure)}
            sx={{ height: 48, minWidth: 48 }}
          />
        ))}
      </Stack>
    </Stack>
  );
}

/** The icons step: the figure that walks the track and the one shown when the day is done. */
export function IconsStep({
  house,
  state,
  setState,
}: {
  house: HouseView;
  state: StudioState;
  setState: SetStudioState;
}) {
  // The two choices are independent, and the same figure may be picked for both. They are written
  // beside the palette, not into it, which is why the preview and the saved record take them from
  // the draft.
  return (
    <Stack sx={{ gap: 3 }}>
      <FigureRow
        title={house.text('studioGuideIcon')}
        current={state.traveller}
        pick={(f) => setState((s) => ({ ...s, traveller: f }))}
        prefix="studio-traveller"
      />
      <FigureRow
        title={house.text('studioDoneIcon')}
        current={state.cleared}
        pick={(f) => setState((s) => ({ ...s, cleared: f }))}
        prefix="studio-cleared"
      />
    </Stack>
  );
}
