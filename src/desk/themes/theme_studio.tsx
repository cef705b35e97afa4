// The theme studio: a parent makes a board theme of the family's own in five steps, in any order, mostly
// by borrowing a sky, a ground or colours from existing themes, or by uploading drawings. The studio holds
// the layers' SVG texts only to send them: the preview and the tiles draw from sanitised picture addresses
// (a `World` made of the texts, or the art cache), never from the texts as markup.
import { useEffect, useRef, useState, type HTMLAttributes, type ReactNode, type RefObject } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  Slider,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import * as kit from '../../core/kit';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import type { ThemeItem } from '../../core/catalog/catalog';
import { ThemeArt, type World, type WorldStyle } from '../../core/catalog/catalog_world';
import { ArtCache, type PictureUrl } from '../../core/catalog/picture_cache';
import { inviteWebAddress } from '../../core/build_settings';
import { paletteFromHue, readableStyle } from '../../ui/world/shelf';
import { pickers } from '../../platform/pickers';
import { useShellContext, type ShellContext } from '../../ui/context';
import { openLink, openPage, showHouseDialog } from '../../ui/dialogs';
import { ErrorLine, deskColors } from '../kit/desk_kit';
import { ThemeThumb, themeTitle } from '../kit/desk_themes_lookup';
import { REGIONS, THEME_GROUPS } from '../../ui/models/shelves';
import {
  DEFAULT_CLEARED,
  DEFAULT_GROUP,
  DEFAULT_TRAVELLER,
  FIGURES,
  FILE_SOURCE,
  HUE_MAX,
  NAME_MAX,
  PRICES,
  START_HUE,
  SWATCH_LIMIT,
  homeRegion,
  skyTakesColours,
  sourceKey,
  studioReady,
  studioSources,
  studioWorld,
  themeRecord,
  uploadedDrawing,
  type StudioDraft,
} from './theme_studio_logic';

/** The studio guide: a page of the product's web site. */
export const STUDIO_GUIDE_URL = `${inviteWebAddress}/studio`;
export const WIDE_FROM = 900;
const PREVIEW_SHARE = 0.45;
const PREVIEW_RATIO = 1.6;
const PREVIEW_HEIGHT_SHARE = 0.32;
const PREVIEW_EXTRA = 24;
const PREVIEW_RADIUS = 22;
const STEP_CHIP_HEIGHT = 52;
const TILE_MAX_W = 200;
const TILE_MAX_H = 150;
const TILE_GAP = 10;
const SWATCH = 56;
const BAR_HEIGHT = 52;
const SELECTED_BORDER = 4;
const STEPS = ['studioSky', 'studioGround', 'studioColours', 'studioIcons', 'studioDetails'] as const;
const LAST_STEP = STEPS.length - 1;

type Layer = 'sky' | 'ground';

/** A test id where MUI's slot types list no data attributes. */
function testIdProps(id: string): HTMLAttributes<HTMLDivElement> {
  return { 'data-testid': id } as HTMLAttributes<HTMLDivElement>;
}

interface StudioState extends StudioDraft {
  skySource: string;
  groundSource: string;
  hue: number;
}

function initialState(house: HouseView, edit: ThemeItem | null): StudioState {
  const base = {
    sky: '',
    ground: '',
    skySource: '',
    groundSource: '',
    hue: START_HUE,
  };
  if (edit === null) {
    return {
      ...base,
      name: '',
      price: 0,
      group: DEFAULT_GROUP,
      region: homeRegion(house),
      palette: paletteFromHue(START_HUE),
      traveller: DEFAULT_TRAVELLER,
      cleared: DEFAULT_CLEARED,
    };
  }
  const colors = edit.world.colors;
  return {
    ...base,
    name: edit.name(house.vi),
    price: edit.terms.price,
    group: edit.group === '' ? DEFAULT_GROUP : edit.group,
    region: edit.region === '' ? homeRegion(house) : edit.region,
    palette: colors,
    traveller: colors.traveller,
    cleared: colors.cleared,
  };
}

function samePalette(a: WorldStyle, b: WorldStyle): boolean {
  return (
    a.sky.length === b.sky.length &&
    a.sky.every((c, i) => c === b.sky[i]) &&
    a.text === b.text &&
    a.soft === b.soft &&
    a.glass === b.glass &&
    a.tile === b.tile &&
    a.tileText === b.tileText &&
    a.glow === b.glow &&
    a.track === b.track &&
    a.edge === b.edge
  );
}

function skyCss(colors: readonly number[]): string {
  return `linear-gradient(to bottom, ${colors.map((c) => kit.cssColor(c)).join(', ')})`;
}

/** Whether the element has come into view once; true at once where the browser cannot tell. */
function useSeen(ref: RefObject<HTMLElement | null>): boolean {
  const [seen, setSeen] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (seen || element === null) return;
    const observer = new IntersectionObserver((entries) => {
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
  const inline = layer === 'sky' ? world.sky : world.ground;
  const [loaded, setLoaded] = useState<PictureUrl | null>(null);
  useEffect(() => {
    if (!seen || world.inline || world.art === '') return;
    let alive = true;
    void ArtCache.get(world.art).then((art) => {
      if (alive && art !== null) setLoaded(layer === 'sky' ? art.sky : art.ground);
    });
    return () => {
      alive = false;
    };
  }, [seen, world, layer]);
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

function StudioPage({ edit, close }: { edit: ThemeItem | null; close: () => void }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const view = useHouse((h) => ({ themes: h.themes, error: h.error, locale: h.locale }));
  const [state, setState] = useState<StudioState>(() => initialState(house, edit));
  const [step, setStep] = useState(0);
  const [saving, setSaving] = useState(false);
  const alive = useRef(true);
  const rootRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    const element = rootRef.current;
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // An edited theme's layers, by art id or inline as listed; the source marks stay empty.
  useEffect(() => {
    if (edit === null) return;
    void house.layerTexts(edit.world, edit.id).then((texts) => {
      if (texts !== null && alive.current) setState((s) => ({ ...s, sky: texts.sky, ground: texts.ground }));
    });
  }, [house, edit]);

  const t = (key: Parameters<HouseView['text']>[0], args: readonly unknown[] = []) => house.text(key, args);
  const sources = studioSources(view.themes.items);
  const world = studioWorld(state);
  const ready = studioReady(state);
  const wide = size.width >= WIDE_FROM;

  const take = async (theme: ThemeItem, layer: Layer) => {
    const texts = await house.layerTexts(theme.world, theme.id);
    if (texts === null || !alive.current) return;
    const key = sourceKey(theme);
    setState((s) => {
      if (layer === 'ground') return { ...s, ground: texts.ground, groundSource: key };
      const next = { ...s, sky: texts.sky, skySource: key };
      if (!skyTakesColours(edit !== null, s.groundSource)) return next;
      const colors = theme.world.colors;
      return { ...next, palette: colors, traveller: colors.traveller, cleared: colors.cleared };
    });
  };

  const upload = async (layer: Layer) => {
    let files;
    try {
      files = await pickers().files({ extensions: ['svg'], multiple: false });
    } catch {
      return;
    }
    const file = files[0];
    if (file === undefined || file.bytes.length === 0 || !alive.current) return;
    const drawing = uploadedDrawing(file.bytes);
    if (drawing === null) {
      house.note('bad_art');
      return;
    }
    setState((s) =>
      layer === 'sky'
        ? { ...s, sky: drawing, skySource: FILE_SOURCE }
        : { ...s, ground: drawing, groundSource: FILE_SOURCE },
    );
  };

  const save = async () => {
    if (!ready || saving) return;
    setSaving(true);
    const reply = await house.saveTheme(themeRecord(state, edit === null ? null : edit.id));
    if (!alive.current) return;
    setSaving(false);
    if (reply === null) return;
    const id = typeof reply.id === 'string' || typeof reply.id === 'number' ? String(reply.id) : '';
    const art = typeof reply.art === 'string' ? reply.art : '';
    // The new theme draws at once: its layers are known here.
    if (art !== '') ArtCache.put(art, new ThemeArt(state.sky, state.ground));
    await afterSave(ctx, house, id);
    if (alive.current) close();
  };

  const layerGrid = (layer: Layer) => {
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
          label={`${t('studioUpload')} · ${layer === 'sky' ? '1200 × 1200' : '1600 × 320'}`}
        >
          <Stack
            sx={{ position: 'absolute', inset: 0, alignItems: 'center', justifyContent: 'center' }}
            style={{ background: deskColors.tint }}
          >
            <UploadFileRounded sx={{ fontSize: 40, color: deskColors.accent }} />
          </Stack>
        </Tile>
        {sources.map((theme) => {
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
  };

  const colours = () => {
    const readable = readableStyle(state.palette);
    return (
      <Stack sx={{ gap: 2 }}>
        <Typography variant="h6" component="h3" sx={{ fontWeight: 800 }}>
          {t('studioHue')}
        </Typography>
        <Slider
          min={0}
          max={HUE_MAX}
          value={state.hue}
          aria-label={t('studioHue')}
          slotProps={{ input: { ...{ 'data-testid': 'studio-hue' } } }}
          onChange={(_event, value: number | number[]) => {
            const hue: number = Array.isArray(value) ? value[0] : value;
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
          <Typography>{readable ? t('studioReadable') : t('errorLowContrast')}</Typography>
        </Stack>
        <Typography variant="h6" component="h3" sx={{ fontWeight: 800 }}>
          {t('studioPalettes')}
        </Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5 }}>
          {sources.slice(0, SWATCH_LIMIT).map((theme) => {
            const colors = theme.world.colors;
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
  };

  const figureRow = (title: string, current: string, pick: (f: string) => void, prefix: string) => (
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

  const icons = () => (
    <Stack sx={{ gap: 3 }}>
      {figureRow(
        t('studioGuideIcon'),
        state.traveller,
        (f) => setState((s) => ({ ...s, traveller: f })),
        'studio-traveller',
      )}
      {figureRow(
        t('studioDoneIcon'),
        state.cleared,
        (f) => setState((s) => ({ ...s, cleared: f })),
        'studio-cleared',
      )}
    </Stack>
  );

  const details = () => (
    <Stack sx={{ gap: 2.5 }}>
      <TextField
        label={t('studioName')}
        value={state.name}
        onChange={(event) => setState((s) => ({ ...s, name: event.target.value }))}
        slotProps={{ htmlInput: { maxLength: NAME_MAX, 'data-testid': 'studio-name' } }}
      />
      <TextField
        select
        label={t('studioRegion')}
        value={state.region}
        onChange={(event) => {
          const region = event.target.value;
          if (region !== '') setState((s) => ({ ...s, region }));
        }}
        slotProps={{ select: { SelectDisplayProps: testIdProps('studio-region') } }}
      >
        {REGIONS.map((r) => (
          <MenuItem key={r.code} value={r.code}>
            {`${r.emoji} ${t(r.key)}`}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label={t('studioGroup')}
        value={state.group}
        onChange={(event) => {
          const group = event.target.value;
          if (group !== '') setState((s) => ({ ...s, group }));
        }}
        slotProps={{ select: { SelectDisplayProps: testIdProps('studio-group') } }}
      >
        {THEME_GROUPS.map((g) => (
          <MenuItem key={g.id} value={g.id}>
            {t(g.key)}
          </MenuItem>
        ))}
      </TextField>
      <Typography variant="h6" component="h3" sx={{ fontWeight: 800 }}>
        {t('studioPriceTitle')}
      </Typography>
      <Typography sx={{ color: deskColors.muted }}>{t('studioPriceNote')}</Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {PRICES.map((price) => (
          <Chip
            key={price}
            data-testid={`studio-price-${price}`}
            label={price === 0 ? t('avatarFree') : t('avatarWallet', [price])}
            color={price === state.price ? 'primary' : 'default'}
            variant={price === state.price ? 'filled' : 'outlined'}
            onClick={() => setState((s) => ({ ...s, price }))}
            sx={{ height: 44 }}
          />
        ))}
      </Stack>
    </Stack>
  );

  const body = [() => layerGrid('sky'), () => layerGrid('ground'), colours, icons, details][step]();
  const previewHeight = wide
    ? undefined
    : Math.max(0, Math.min(size.height * PREVIEW_HEIGHT_SHARE, size.width / PREVIEW_RATIO + PREVIEW_EXTRA));
  // The preview keeps its ratio inside the area the layout gives it, so nothing of it is cut off.
  const previewWidth =
    previewHeight === undefined ? undefined : Math.min(size.width, previewHeight * PREVIEW_RATIO);
  const preview = (
    <Box
      data-testid="studio-preview"
      sx={{
        position: 'relative',
        borderRadius: `${PREVIEW_RADIUS}px`,
        overflow: 'hidden',
        aspectRatio: `${PREVIEW_RATIO}`,
        mx: 'auto',
        maxWidth: '100%',
      }}
      style={wide ? { width: '100%' } : { width: previewWidth }}
    >
      <ThemeThumb
        world={world}
        label={state.name === '' ? t('studioName') : state.name}
        radius={PREVIEW_RADIUS}
      />
    </Box>
  );
  const controls = (
    <Stack sx={{ flex: 1, minHeight: 0, gap: 1.5 }}>
      <Stack direction="row" sx={{ gap: 1, overflowX: 'auto', flex: 'none', pb: 0.5 }}>
        {STEPS.map((key, index) => (
          <Chip
            key={key}
            data-testid={`studio-step-${index}`}
            label={`${index + 1}. ${t(key)}`}
            color={index === step ? 'primary' : 'default'}
            variant={index === step ? 'filled' : 'outlined'}
            onClick={() => setStep(index)}
            sx={{ height: STEP_CHIP_HEIGHT, flex: 'none', fontWeight: 700 }}
          />
        ))}
      </Stack>
      {view.error !== '' && <ErrorLine text={house.say(view.error)} />}
      <Box data-testid={`studio-body-${step}`} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 1 }}>
        {body}
      </Box>
      <Stack direction="row" sx={{ gap: 1, flex: 'none', alignItems: 'center' }}>
        {step > 0 && (
          <Button
            data-testid="studio-back"
            onClick={() => setStep(step - 1)}
            sx={{ minHeight: BAR_HEIGHT, whiteSpace: 'nowrap', flex: 'none' }}
          >
            {t('back165e21')}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        {step < LAST_STEP ? (
          <Button
            data-testid="studio-next"
            variant="contained"
            onClick={() => setStep(step + 1)}
            sx={{ minHeight: BAR_HEIGHT, px: 4 }}
          >
            {t('next5f1058')}
          </Button>
        ) : (
          <Button
            data-testid="studio-save"
            variant="contained"
            disabled={!ready || saving}
            onClick={() => void save()}
            sx={{ minHeight: BAR_HEIGHT, px: 3, whiteSpace: 'nowrap', minWidth: 0 }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {ready ? t('save9cca35') : t('studioMissing')}
            </Box>
          </Button>
        )}
      </Stack>
    </Stack>
  );
  return (
    <Stack data-testid="studio-page" sx={{ height: '100%', backgroundColor: deskColors.ground }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 1, py: 0.5, flex: 'none' }}>
        <IconButton
          data-testid="studio-close"
          aria-label={t('back165e21')}
          onClick={close}
          sx={{ width: 48, height: 48 }}
        >
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 800 }}>
          {edit === null ? t('studioNew') : t('studioEdit')}
        </Typography>
        <Tooltip title={t('studioGuide')}>
          <IconButton
            data-testid="studio-help"
            aria-label={t('studioGuide')}
            onClick={() => void openLink(STUDIO_GUIDE_URL, { ctx })}
            sx={{ width: 48, height: 48 }}
          >
            <HelpOutlineRounded />
          </IconButton>
        </Tooltip>
      </Stack>
      <Box ref={rootRef} sx={{ flex: 1, minHeight: 0, px: 2, pb: 2 }}>
        {wide ? (
          <Stack direction="row" sx={{ height: '100%', gap: 3 }}>
            <Box sx={{ width: `${PREVIEW_SHARE * 100}%`, flex: 'none' }}>{preview}</Box>
            {controls}
          </Stack>
        ) : (
          <Stack sx={{ height: '100%', gap: 1.5 }}>
            <Box sx={{ flex: 'none' }}>{preview}</Box>
            {controls}
          </Stack>
        )}
      </Box>
    </Stack>
  );
}

/** After a save: the wall, a gift to one child, or later; completes when the sheet has closed. */
async function afterSave(ctx: ShellContext, house: HouseView, themeId: string): Promise<void> {
  const kids = house.children;
  const answer = await showHouseDialog<string>(
    ctx,
    (close) => (
      <>
        <DialogTitle>{house.text('studioSaved')}</DialogTitle>
        <DialogContent>
          <Stack sx={{ gap: 1, pt: 1 }}>
            <Button
              data-testid="studio-apply-house"
              variant="contained"
              onClick={() => close('house')}
              sx={{ minHeight: 48 }}
            >
              {house.text('studioApplyHouse')}
            </Button>
            {kids.map((child) => (
              <Button
                key={String(child.id)}
                data-testid={`studio-gift-${String(child.id)}`}
                variant="outlined"
                onClick={() => close(`child:${String(child.id)}`)}
                sx={{ minHeight: 48 }}
              >
                {house.text('themeGiftTo', [typeof child.name === 'string' ? child.name : ''])}
              </Button>
            ))}
            <Button data-testid="studio-later" onClick={() => close('later')} sx={{ minHeight: 48 }}>
              {house.text('studioLater')}
            </Button>
          </Stack>
        </DialogContent>
      </>
    ),
    {
      'data-testid': 'studio-saved',
      fullWidth: true,
      sx: { '& .MuiDialog-container': { alignItems: 'flex-end' } },
    },
  );
  if (answer === 'house') await house.setHouseTheme(themeId);
  else if (answer?.startsWith('child:') === true) {
    await house.act('theme.gift', { childId: answer.slice('child:'.length), themeId });
  }
}

/** Pushes the studio, for a new theme or on `edit`; completes when the page has closed. */
export async function openStudio(
  ctx: ShellContext,
  _house: HouseView,
  edit: ThemeItem | null,
): Promise<void> {
  await openPage<void>(ctx, (close) => <StudioPage edit={edit} close={() => close()} />, {
    'data-testid': 'studio-route',
  });
}
