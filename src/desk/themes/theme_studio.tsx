// The theme studio: a parent makes a board theme of the family's own in five steps, in any order, mostly
// by borrowing a sky, a ground or colours from existing themes, or by uploading drawings. The studio holds
// the layers' SVG texts only to send them: the preview and the tiles draw from sanitised picture addresses
// (a `World` made of the texts, or the art cache), never from the texts as markup.
import { shownCode } from '../../core/saved';
import { useEffect, useRef, useState, type HTMLAttributes, type RefObject } from 'react';
import {
  Box,
  Button,
  Chip,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import type { ThemeItem } from '../../core/catalog/catalog';
import { ThemeArt } from '../../core/catalog/catalog_world';
import { ArtCache } from '../../core/catalog/picture_cache';
import { inviteWebAddress } from '../../core/build_settings';
import { useShellContext, type ShellContext } from '../../ui/context';
import { openLink, openPage, showHouseDialog } from '../../ui/dialogs';
import { ErrorLine, deskColors } from '../kit/desk_kit';
import { ThemeThumb } from '../kit/desk_themes_lookup';
import { REGIONS, THEME_GROUPS } from '../../ui/models/shelves';
import { NAME_MAX, PRICES, studioReady, studioSources, studioWorld, themeRecord } from './theme_studio_logic';
import { useStudioDraft, type SetStudioState, type StudioState } from './theme_studio_draft';
import { ColoursStep, IconsStep, LayerGrid } from './theme_studio_steps';
import { textOr } from '../../core/readers';

/** The studio guide: a page of the product's web site. */
export const STUDIO_GUIDE_URL = `${inviteWebAddress}/studio`;
/**
 * Compared with the measured width of the area below the title bar, padding included, and not with
 * the window's width.
 */
export const WIDE_FROM = 900;
const PREVIEW_SHARE = 0.45;
const PREVIEW_RATIO = 1.6;
const PREVIEW_HEIGHT_SHARE = 0.32;
const PREVIEW_EXTRA = 24;
const PREVIEW_RADIUS = 22;
const STEP_CHIP_HEIGHT = 52;
const BAR_HEIGHT = 52;
/**
 * The index is the step number. The order has to match the array of step bodies in StudioPage, and
 * it also sets the chip numbers and test ids. A new step needs an entry in both places; LAST_STEP
 * then follows by itself, now 5 - 1 = 4.
 */
const STEPS = ['studioSky', 'studioGround', 'studioColours', 'studioIcons', 'studioDetails'] as const;
const LAST_STEP = STEPS.length - 1;

/** A test id where MUI's slot types list no data attributes. */
function testIdProps(id: string): HTMLAttributes<HTMLDivElement> {
  // The cast adds a key the type does not list; at run time it is an ordinary attribute passed on
  // to the element.
  return { 'data-testid': id } as HTMLAttributes<HTMLDivElement>;
}

/** The element's inner size, kept current where the browser can observe it. */
function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  // Zero by zero until the effect has run, so callers must cope with a first render without a
  // size.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // clientWidth and clientHeight include the element's padding but not its border or scrollbars.
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Without ResizeObserver the single measurement above stands for as long as the component is
    // mounted.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The details step: the name, where the theme belongs, its shelf and its price. */
function DetailsStep({
  house,
  state,
  setState,
}: {
  house: HouseView;
  state: StudioState;
  setState: SetStudioState;
}) {
  // The key's type is taken from `house.text` itself, so a key it does not accept fails at compile
  // time.
  const t = (key: Parameters<HouseView['text']>[0], args: readonly unknown[] = []) => house.text(key, args);
  // The fields keep no state of their own and write straight to the draft. Each update spreads the
  // latest state, not the rendered one, so a layer that finishes loading while someone types is
  // not overwritten.
  return (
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
          // An empty value is ignored, so the draft keeps its last region.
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
}

/**
 * Joins the three parts of the studio: the draft from useStudioDraft, the current step, and the
 * save. The draft lives here and not in the steps, so moving between steps, which unmounts the one
 * left behind, loses nothing.
 */
function StudioPage({ edit, close }: { edit: ThemeItem | null; close: () => void }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  // Selecting these fields renders the page again when one changes: `themes` feeds the tiles to
  // borrow from, `error` the error line, and `locale` the language of the texts.
  const view = useHouse((h) => ({ themes: h.themes, error: h.error, locale: h.locale }));
  const { state, setState, alive, take, upload } = useStudioDraft(house, edit);
  const [step, setStep] = useState(0);
  const [saving, setSaving] = useState(false);
  // Holds an error code, not a text; it is put into words at render. While set, it takes the place
  // of the house's error in the error line.
  const [failure, setFailure] = useState('');
  const rootRef = useRef<HTMLDivElement>(null);
  const size = useBoxSize(rootRef);

  const t = (key: Parameters<HouseView['text']>[0], args: readonly unknown[] = []) => house.text(key, args);
  const sources = studioSources(view.themes.items);
  const world = studioWorld(state);
  const ready = studioReady(state);
  // Before the first measurement the width is 0, so the page starts in the narrow layout and may
  // switch once its size is known.
  const wide = size.width >= WIDE_FROM;

  // Sends the draft, stores the returned art, waits for the follow-up sheet, then closes the page.
  // A refusal ends it early with the draft untouched, so the save can be tried again.
  const save = async () => {
    // Repeats the button's disabled condition, so calling `save` by another route still cannot
    // send an incomplete draft.
    if (!ready || saving) return;
    setSaving(true);
    setFailure('');
    // A null id marks a new theme, and the record then carries no id; an edited theme sends its
    // own.
    const saved = await house.saveTheme(themeRecord(state, edit === null ? null : edit.id));
    // If the page was closed while the request ran, no state is set and the follow-up sheet does
    // not open.
    if (!alive.current) return;
    setSaving(false);
    // The save's own reason shows, not the house's error, which a sync cycle meanwhile may have replaced.
    if (!saved.ok) {
      setFailure(shownCode(saved, 'offline'));
      return;
    }
    const reply = saved.reply;
    // The id may come as text or number and is kept as text: 12 becomes "12". Any other kind
    // becomes an empty string.
    const id = typeof reply.id === 'string' || typeof reply.id === 'number' ? String(reply.id) : '';
    const art = textOr(reply.art, '');
    // The new theme draws at once: its layers are known here.
    if (art !== '') ArtCache.put(art, new ThemeArt(state.sky, state.ground));
    // The page stays open under the sheet until the choice made there has been carried out. It may
    // have been closed in the meantime, hence the second look at `alive`.
    await afterSave(ctx, house, id);
    if (alive.current) close();
  };

  // Functions rather than elements, so just the chosen step is built on each render. The entries
  // follow the order of STEPS.
  const body = [
    () => <LayerGrid house={house} layer="sky" state={state} sources={sources} take={take} upload={upload} />,
    () => (
      <LayerGrid house={house} layer="ground" state={state} sources={sources} take={take} upload={upload} />
    ),
    () => <ColoursStep house={house} state={state} setState={setState} sources={sources} />,
    () => <IconsStep house={house} state={state} setState={setState} />,
    () => <DetailsStep house={house} state={state} setState={setState} />,
  ][step]();
  // Narrow layout: the height is the smaller of 32% of the area and the full-width picture plus
  // 24. An area of 600 by 700 gives min(224, 399) = 224, and a width of min(600, 224 × 1.6) =
  // 358.4. An unmeasured area gives 0. The wide layout needs no height: the picture fills its
  // column and the ratio does the rest.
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
  // The chips and the bottom bar keep their size, while the step's body takes what is left and
  // scrolls by itself. That keeps the save button in view however long a step is.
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
      {(failure !== '' || view.error !== '') && (
        <ErrorLine text={house.say(failure !== '' ? failure : view.error)} />
      )}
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
  // The measured ref sits on the box below the title bar, so the layout and preview sums use the
  // space that preview and controls share, not the whole page.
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
  // Read once, when the sheet opens: the gift buttons show the children known at that moment.
  const kids = house.children;
  // The answer is a single string: 'house', 'later', or 'child:' followed by the child's id. It is
  // undefined when the sheet closes without a choice.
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
                {house.text('themeGiftTo', [textOr(child.name, '')])}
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
  // 'later' and undefined match neither branch, so the theme stays saved and is not applied
  // anywhere.
  if (answer === 'house') await house.setHouseTheme(themeId);
  else if (answer?.startsWith('child:') === true) {
    // Cuts off the prefix alone, so 'child:k7' gives 'k7' and an id that itself contains a colon
    // stays whole. The id is sent as text even if the child's record holds a number.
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
