// The community gallery: themes other families shared, to install into the children's market at a chosen
// price, remove, love, report, or block the author of. Pictures draw only through `ThemeThumb`, which uses
// sanitised picture addresses.
import { shownCode, type Saved } from '../../core/saved';
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import type { ThemeItem } from '../../core/catalog/catalog';
import { afterFrame, useShellContext, type ShellContext } from '../../ui/context';
import { openPage, showHouseDialog } from '../../ui/dialogs';
import { ErrorLine, deskColors } from '../kit/desk_kit';
import { REGIONS } from '../../ui/models/shelves';
import { themeApi } from './theme_api';
import { GalleryLoader } from './theme_gallery_logic';
import { PageBar } from './page_bar';
import { CommunityCard } from './theme_gallery_card';
import { chipDeleteTouchArea } from '../../ui/touch_area';

/**
 * The prices offered when a parent installs a theme. 0 is a real choice, shown with the free
 * label, so callers must not treat it as "nothing picked".
 */
export const INSTALL_PRICES: readonly number[] = [0, 10, 20, 30, 50, 80];
/**
 * Longest report reason, enforced through the text field's `maxLength`, which counts UTF-16 units:
 * one emoji can use up two or more of the 200.
 */
export const REPORT_MAX = 200;
/**
 * Window width in pixels at which the cards go from one column to a grid: 599 gives one column,
 * 600 the grid. It also stands in for the width where there is no `window`, which therefore gets
 * the grid.
 */
const ONE_COLUMN_BELOW = 600;
/**
 * Upper width of a grid column. With `auto-fill` the browser counts columns by this maximum, not
 * by the 260px minimum: a grid 768px wide gets two (2 × 360 + 12 of gap = 732), since a third
 * would need 1104.
 */
const COLUMN_MAX = 360;
const CARD_GAP = 12;
const CHIP_ROW = 56;
/**
 * `code` goes to the loader and into the chip's test id; `key` only picks the chip's label.
 */
const SORTS = [
  { code: 'new', key: 'communityNewest' },
  { code: 'popular', key: 'communityLoved' },
] as const;

/**
 * Shows a short message, or does nothing once the context is unmounted or has no messenger.
 * Requests can finish after the page is gone, so callers need no check of their own.
 */
function say(ctx: ShellContext, text: string): void {
  if (ctx.mounted() && ctx.messenger !== null) ctx.messenger.show({ key: 'community-say', content: text });
}

/**
 * Resolves to the tapped price, or to undefined when the dialog is dismissed without one. Compare
 * the result with undefined, because 0 is falsy yet valid.
 */
async function askPrice(ctx: ShellContext, house: HouseView): Promise<number | undefined> {
  return showHouseDialog<number>(
    ctx,
    (close) => (
      <>
        <DialogTitle>{house.text('communityPriceAsk')}</DialogTitle>
        <DialogContent>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, pt: 1 }}>
            {INSTALL_PRICES.map((price) => (
              <Chip
                key={price}
                data-testid={`install-price-${price}`}
                label={price === 0 ? house.text('avatarFree') : house.text('avatarWallet', [price])}
                onClick={() => close(price)}
                sx={{ height: 48 }}
              />
            ))}
          </Stack>
        </DialogContent>
      </>
    ),
    { 'data-testid': 'install-dialog' },
  );
}

/**
 * Cancel closes without a value, while Send closes with the text as typed, even when it is empty.
 * The caller tells them apart by undefined alone, so an empty reason still sends the report.
 */
function ReportDialog({ house, close }: { house: HouseView; close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <>
      <DialogTitle>{house.text('communityReport')}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          sx={{ mt: 1 }}
          label={house.text('communityReportWhy')}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          slotProps={{ htmlInput: { maxLength: REPORT_MAX, 'data-testid': 'report-why' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{house.text('cancelf38e55')}</Button>
        <Button data-testid="report-send" variant="contained" onClick={() => close(reason)}>
          {house.text('communityReportSend')}
        </Button>
      </DialogActions>
    </>
  );
}

async function confirmBlock(ctx: ShellContext, house: HouseView, author: string): Promise<boolean> {
  const answer = await showHouseDialog<boolean>(
    ctx,
    (close) => (
      <>
        <DialogTitle>{house.text('communityBlockTitle', [author])}</DialogTitle>
        <DialogContent>
          <Typography>{house.text('communityBlockNote')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{house.text('cancelf38e55')}</Button>
          <Button data-testid="block-yes" color="error" variant="contained" onClick={() => close(true)}>
            {house.text('communityBlock')}
          </Button>
        </DialogActions>
      </>
    ),
    { 'data-testid': 'block-dialog' },
  );
  // Dismissing the dialog without a button yields no boolean, so anything other than an explicit
  // yes counts as no.
  return answer === true;
}

/** The gallery's loader and what a parent does on it; a call on one theme runs once at a time. */
function useCommunity(house: HouseView, ctx: ShellContext) {
  // The loader keeps its state outside React, so this counter exists to force a render: each
  // change the loader announces raises it by one.
  const [, redraw] = useState(0);
  // Ids of themes with a request under way. The set is replaced and never changed in place, as
  // React skips the render when it is handed the same object.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // Themes loved since this page was opened. The set is kept in memory only and starts empty at
  // each opening.
  const [liked, setLiked] = useState<ReadonlySet<string>>(new Set());
  // One menu serves all the cards: this holds the element it hangs from and the theme it acts on,
  // and null means closed.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; theme: ThemeItem } | null>(null);
  // A ref rather than state, so that a second call within the same frame sees the change at once
  // and no render is caused.
  const nextScheduled = useRef(false);
  const alive = useRef(true);
  // Built in the state initialiser so that the same loader, with the pages it holds, survives
  // every render. Its callbacks read `house.userToken` when they run, not when the loader is made.
  const [loader] = useState(
    () =>
      new GalleryLoader(
        {
          // Without a user token this answers with an empty page and sends nothing. Mind the
          // argument order: the loader passes sort before region, while the request takes region
          // before sort.
          page: (offset, sort, region) =>
            house.userToken === null
              ? Promise.resolve({ themes: [] })
              : themeApi(house).communityThemes(house.userToken, offset, region, sort),
          blocks: () =>
            house.userToken === null
              ? Promise.resolve({ blocks: [] })
              : themeApi(house).blocks(house.userToken),
        },
        () => redraw((n) => n + 1),
      ),
  );
  useEffect(() => {
    // Set again on each run, because the cleanup leaves it false and an effect can run more than
    // once in a component's life.
    alive.current = true;
    if (house.userToken !== null) void loader.load(true);
    return () => {
      alive.current = false;
      loader.close();
    };
  }, [house, loader]);

  // Each request's own reason shows, not the house's error, which a sync cycle meanwhile may have replaced.
  const fail = (saved: Saved) => say(ctx, house.say(shownCode(saved, 'offline')));
  // Runs one request for a theme, marking it busy meanwhile and showing the reason if it fails.
  // False means either refused as busy or failed, so callers do their follow-up only on true.
  const call = async (theme: ThemeItem, request: (token: string) => Promise<unknown>): Promise<boolean> => {
    if (busy.has(theme.id)) return false;
    setBusy((b) => new Set([...b, theme.id]));
    const saved = await house.themeCall(request);
    // After the page has closed, the outcome is still returned, but no state is set and no failure
    // is shown.
    if (!alive.current) return saved.ok;
    // Works from the current set, not the one seen before the wait, since other themes may have
    // started or finished meanwhile: with A and B busy, A's end leaves just B.
    setBusy((b) => new Set([...b].filter((id) => id !== theme.id)));
    if (!saved.ok) fail(saved);
    return saved.ok;
  };
  // The theme is added to `liked` only after the request succeeds, so a failed one can be tried
  // again.
  const like = async (theme: ThemeItem) => {
    if (liked.has(theme.id)) return;
    if (await call(theme, (token) => themeApi(house).likeTheme(token, theme.id))) {
      setLiked((l) => new Set([...l, theme.id]));
    }
  };
  const install = async (theme: ThemeItem) => {
    const price = await askPrice(ctx, house);
    if (price === undefined) return;
    if (await call(theme, (token) => themeApi(house).installTheme(token, theme.id, true, price))) {
      void loader.load(true);
    }
  };
  // Removal uses the same request as installing, with the install flag false and a price of 0.
  const remove = async (theme: ThemeItem) => {
    if (await call(theme, (token) => themeApi(house).installTheme(token, theme.id, false, 0))) {
      void loader.load(true);
    }
  };
  const report = async (theme: ThemeItem) => {
    const reason = await showHouseDialog<string>(ctx, (done) => <ReportDialog house={house} close={done} />, {
      'data-testid': 'report-dialog',
    });
    if (reason === undefined) return;
    if (await call(theme, (token) => themeApi(house).reportTheme(token, theme.id, reason))) {
      say(ctx, house.text('communityReported'));
    }
  };
  const block = async (theme: ThemeItem) => {
    if (!(await confirmBlock(ctx, house, theme.author))) return;
    // The request names the author by the theme's id; `theme.author` serves only for the texts.
    // Unblocking differs, as it sends the author value from the blocks list.
    if (await call(theme, (token) => themeApi(house).blockAuthor(token, theme.id))) {
      say(ctx, house.text('communityBlocked', [theme.author]));
      void loader.load(true);
    }
  };
  // There is no theme to mark busy here, so this bypasses `call` and does its own check for a
  // closed page and its own failure message.
  const unblock = async (author: string) => {
    const saved = await house.themeCall((token) => themeApi(house).unblock(token, author));
    if (!alive.current) return;
    if (saved.ok) void loader.load(true);
    else fail(saved);
  };
  // `NextTile` calls this after each of its renders, so repeats are dropped while a load is
  // already scheduled or the loader does not allow one.
  const nextPage = () => {
    if (nextScheduled.current || !loader.nextAllowed) return;
    nextScheduled.current = true;
    afterFrame(() => {
      // Cleared before loading, so that a render caused by this load can schedule the following
      // page.
      nextScheduled.current = false;
      if (alive.current) void loader.load(false);
    });
  };
  return { loader, busy, liked, menu, setMenu, like, install, remove, report, block, unblock, nextPage };
}

export function CommunityPage({ close }: { close: () => void }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  // The result is unused: the call subscribes the page to the language and to whether a user token
  // exists.
  useHouse((h) => [h.locale, h.userToken !== null]);
  const { loader, busy, liked, menu, setMenu, like, install, remove, report, block, unblock, nextPage } =
    useCommunity(house, ctx);
  const s = loader.state;
  const width = typeof window === 'undefined' ? ONE_COLUMN_BELOW : window.innerWidth;

  const chip = (key: string, label: string, selected: boolean, onClick: () => void) => (
    <Chip
      key={key}
      data-testid={key}
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
      sx={{ height: 40, flex: 'none' }}
    />
  );

  return (
    <Stack data-testid="community-page" sx={{ height: '100%', backgroundColor: deskColors.ground }}>
      <PageBar title={house.text('communityTitle')} backId="community-back" onBack={close} />
      <Stack
        direction="row"
        sx={{ height: CHIP_ROW, alignItems: 'center', gap: 1, px: 2, overflowX: 'auto', flex: 'none' }}
      >
        {SORTS.map((sort) =>
          chip(
            `community-sort-${sort.code}`,
            house.text(sort.key),
            s.sort === sort.code,
            () => void loader.pick(sort.code, s.region),
          ),
        )}
        {chip(
          'community-region-',
          `🌍 ${house.text('avatarAll')}`,
          s.region === '',
          () => void loader.pick(s.sort, ''),
        )}
        {REGIONS.map((region) =>
          chip(
            `community-region-${region.code}`,
            `${region.emoji} ${house.text(region.key)}`,
            s.region === region.code,
            () => void loader.pick(s.sort, region.code),
          ),
        )}
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        <Stack sx={{ gap: 1.5 }}>
          {s.error !== '' && (
            <Stack sx={{ gap: 1, alignItems: 'flex-start' }}>
              <ErrorLine text={house.say(s.error)} />
              <Button
                data-testid="community-retry"
                disabled={s.loading}
                onClick={() => void loader.load(s.themes.length === 0)}
              >
                {house.text('tryAgain488b7f')}
              </Button>
            </Stack>
          )}
          {s.themes.length > 0 ? (
            <Box
              sx={{
                display: 'grid',
                gap: `${CARD_GAP}px`,
                gridTemplateColumns:
                  width < ONE_COLUMN_BELOW ? '1fr' : `repeat(auto-fill, minmax(260px, ${COLUMN_MAX}px))`,
              }}
            >
              {s.themes.map((theme) => (
                <CommunityCard
                  key={theme.id}
                  house={house}
                  theme={theme}
                  busy={busy.has(theme.id)}
                  loved={liked.has(theme.id)}
                  install={install}
                  remove={remove}
                  like={like}
                  openMenu={(anchor) => setMenu({ anchor, theme })}
                />
              ))}
              {s.more && <NextTile onShown={nextPage} />}
            </Box>
          ) : s.loading ? (
            <Stack sx={{ alignItems: 'center', py: 6 }}>
              <CircularProgress data-testid="community-loading" />
            </Stack>
          ) : (
            <Typography
              data-testid="community-empty"
              sx={{ color: deskColors.muted, py: 4, textAlign: 'center' }}
            >
              {house.text('communityEmpty')}
            </Typography>
          )}
          {s.blocks.length > 0 && (
            <Stack data-testid="community-blocks" sx={{ gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{house.text('communityBlockedList')}</Typography>
              <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
                {s.blocks.map((b) => (
                  <Chip
                    key={b.author}
                    label={b.name}
                    onDelete={() => void unblock(b.author)}
                    sx={chipDeleteTouchArea}
                    deleteIcon={
                      <Tooltip title={house.text('communityUnblock')}>
                        <span data-testid={`unblock-${b.author}`} style={{ display: 'flex' }}>
                          ✕
                        </span>
                      </Tooltip>
                    }
                  />
                ))}
              </Stack>
            </Stack>
          )}
        </Stack>
      </Box>
      <Menu open={menu !== null} anchorEl={menu?.anchor ?? null} onClose={() => setMenu(null)}>
        {menu !== null && (
          <MenuItem
            data-testid={`report-${menu.theme.id}`}
            onClick={() => {
              const theme = menu.theme;
              // The menu closes before the report dialog opens, so the two do not overlap.
              setMenu(null);
              void report(theme);
            }}
          >
            {house.text('communityReport')}
          </MenuItem>
        )}
        {menu !== null && !menu.theme.mine && (
          <MenuItem
            data-testid={`block-${menu.theme.id}`}
            onClick={() => {
              const theme = menu.theme;
              setMenu(null);
              void block(theme);
            }}
          >
            {house.text('communityBlock')}
          </MenuItem>
        )}
      </Menu>
    </Stack>
  );
}

/** The progress tile after the last card: asks for the next page once it is drawn. */
function NextTile({ onShown }: { onShown: () => void }) {
  // No dependency list on purpose: the tile can stay mounted while pages are added before it, and
  // with an empty list it would ask only once.
  useEffect(() => {
    onShown();
  });
  return (
    <Stack
      data-testid="community-next"
      sx={{ alignItems: 'center', justifyContent: 'center', minHeight: 80 }}
    >
      <CircularProgress />
    </Stack>
  );
}

/** Pushes the community gallery; completes when it is closed. */
export async function openCommunity(ctx: ShellContext, _house: HouseView): Promise<void> {
  // The wrapper drops any argument, because the back button hands its click event to `onBack`,
  // which would otherwise reach `close` as a result.
  await openPage<void>(ctx, (close) => <CommunityPage close={() => close()} />, {
    'data-testid': 'community-route',
  });
}
