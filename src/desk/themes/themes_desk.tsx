// The parents' themes desk: purchase asks, the wall theme, each child's board theme with gifts, the market
// rules, the family's own themes with their review state, and the ways to the studio, the community
// market and (for administrators) the review queue. The page keeps no state: it redraws from the house.
import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import type { ChildRecord } from '../../core/records';
import type { AvatarItem, ThemeItem } from '../../core/catalog/catalog';
import { World } from '../../core/catalog/catalog_world';
import { WorldBackdrop } from '../../ui/world/world';
import { CharacterBadge } from '../../ui/world/avatar';
import { useShellContext, type ShellContext } from '../../ui/context';
import { openLink, openPage, showHouseDialog } from '../../ui/dialogs';
import { openStudio, STUDIO_GUIDE_URL } from './theme_studio';
import { openCommunity } from './theme_gallery';
import { openReview } from './theme_review';
import { themeApi } from './theme_api';
import { DeskPage, ErrorLine, Panel, Section, colorOf, deskColors, face, useOwnWidth } from '../kit/desk_kit';
import { AskCard } from '../kit/desk_inbox';
import { ThemeThumb, themeById, themeTitle } from '../kit/desk_themes_lookup';
import { _allThemes, pickTheme } from './theme_picker';
import { RulesSummary, openMarketRules } from './market_rules';
import type { Saved } from '../../core/saved';

/**
 * Used both on the hero box and on the text stack inside it, so the title stays at the bottom edge
 * of the picture even when the text is short.
 */
export const HERO_MIN_HEIGHT = 150;
/**
 * Compared with the row's own measured width, not the window's. The test is strict: a row of 760
 * px stays on one line, one of 759 px wraps.
 */
export const ROW_WRAP_BELOW = 760;
export const THUMB_W = 128;
export const THUMB_H = 80;
/**
 * Goes both to the clipping box and to the thumbnail itself, so the two corners match; change them
 * together through this value.
 */
export const THUMB_RADIUS = 14;
export const FACE_SIZE = 30;
/**
 * The length limit of the author field in the share dialog, applied by the browser while the
 * parent types. HTML counts it in UTF-16 units, so an emoji can take two or more of the 30.
 */
export const AUTHOR_MAX = 30;
export const AVATAR_DIALOG_MAX_W = 720;
export const AVATAR_DIALOG_MAX_H = 640;
/**
 * The upper bound of a grid column, and the width by which the browser counts how many columns
 * fit. With the 8 px gap, 600 px of content holds five columns (5 × 110 + 4 × 8 = 582), since six
 * would need 700.
 */
export const AVATAR_TILE_W = 110;
/**
 * A cap on the tile, not a fixed height: a tile with a one-line name may be lower.
 */
export const AVATAR_TILE_H = 130;
export const AVATAR_TILE_GAP = 8;
export const AVATAR_BADGE = 84;
const BACK_BUTTON = 52;
const SUBTITLE_JOIN = ' · ';

/**
 * Chip text key and background by a theme's status. A status missing here gets the draft chip in
 * OwnThemeCard, so a new status needs an entry to be told apart from a draft. The chip's label is
 * white, so each colour has to be dark enough to read it on.
 */
const STATUS_CHIPS: Readonly<
  Record<string, { key: 'studioPending' | 'studioApproved' | 'studioRejected'; color: string }>
> = {
  pending: { key: 'studioPending', color: '#B26A00' },
  approved: { key: 'studioApproved', color: '#1E7B3A' },
  rejected: { key: 'studioRejected', color: '#B3261E' },
};
const DRAFT_GREY = '#5F6368';

function childId(child: ChildRecord): string {
  return child.id;
}

function childName(child: ChildRecord): string {
  return child.name;
}

/** The subtitle of an own theme: price, then likes and installs when approved, then a refusal's reason. */
export function ownSubtitle(house: Pick<HouseView, 'text'>, theme: ThemeItem): string {
  // The price is the one part that is there for every status, so the subtitle of an own theme has
  // no empty case.
  const parts = [house.text('studioPriceLine', [theme.terms.price])];
  // The arguments go in as installs first, then likes; the text's placeholders have to follow that
  // order.
  if (theme.status === 'approved') parts.push(house.text('studioInstalls', [theme.installs, theme.likes]));
  // An approved theme hides a reason it still carries. This condition and the one above exclude
  // each other, so at most two parts are joined.
  if (theme.reason !== '' && theme.status !== 'approved')
    parts.push(house.text('studioReason', [theme.reason]));
  // For example, a rejected theme with a reason gives the price line, " · " and the reason line,
  // while a pending theme without one gives the price line alone, with no separator.
  return parts.join(SUBTITLE_JOIN);
}

/** Whether an own theme offers sharing (else withdrawing). */
export function sharable(status: string): boolean {
  // Works by exclusion: "rejected" and any status unknown here can be shared, which agrees with
  // the draft chip such a status gets. Only "pending" and "approved" lead to the withdraw button.
  return status !== 'pending' && status !== 'approved';
}

/**
 * One theme as a picture with its title, subtitle and buttons. The head and the buttons are built
 * once and then placed either side by side or one above the other, depending on the measured
 * width, so both arrangements show the same content.
 */
function ThemeRow({
  theme,
  subtitle,
  actions,
  faceNode,
}: {
  theme: ThemeItem;
  subtitle: string;
  actions: ReactNode;
  faceNode?: ReactNode;
}) {
  const house = useHouseActions();
  const ref = useRef<HTMLDivElement>(null);
  const width = useOwnWidth(ref);
  // The width is null until it has been measured, and the row then starts out side by side.
  // Afterwards 500 px gives the wrapped form and 900 px the single line.
  const wrap = width !== null && width < ROW_WRAP_BELOW;
  // The zero minimum widths let this flex item and its text column shrink below the natural width
  // of a long title. Without them the title would push the buttons out instead of being clamped to
  // two lines.
  const head = (
    <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center', flex: 1, minWidth: 0 }}>
      <Box
        sx={{
          width: THUMB_W,
          height: THUMB_H,
          flex: 'none',
          borderRadius: `${THUMB_RADIUS}px`,
          overflow: 'hidden',
        }}
      >
        <ThemeThumb world={theme.world} face={faceNode ?? null} radius={THUMB_RADIUS} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          sx={{
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {themeTitle(house, theme)}
        </Typography>
        {subtitle !== '' && (
          <Typography
            variant="body2"
            sx={{
              color: deskColors.muted,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
    </Stack>
  );
  // Buttons start at the left when they have a line of their own, and keep to the right edge when
  // they stand beside the head.
  const buttons = (
    <Stack
      direction="row"
      sx={{ flexWrap: 'wrap', gap: 1, justifyContent: wrap ? 'flex-start' : 'flex-end' }}
    >
      {actions}
    </Stack>
  );
  // The measured box stays outside the branch, so the same element remains mounted when the layout
  // flips and the measuring goes on. Beside the head, the buttons take at most half of the row and
  // wrap among themselves beyond that.
  return (
    <Box ref={ref}>
      {wrap ? (
        <Stack sx={{ gap: 1.5 }}>
          {head}
          {buttons}
        </Stack>
      ) : (
        <Stack direction="row" sx={{ gap: 2, alignItems: 'center' }}>
          {head}
          <Box sx={{ flex: 'none', maxWidth: '50%' }}>{buttons}</Box>
        </Stack>
      )}
    </Box>
  );
}

function ThemesHero() {
  // The count in the line is taken from the same list function that the picker module exports, so
  // the number follows that list rather than a separate tally.
  const { world, line, title } = useHouse((h) => ({
    world: h.houseWorld,
    title: h.text('themeDeskTitle'),
    line: h.text('themeDeskLine', [_allThemes(h).length]),
  }));
  // The backdrop is absolutely positioned, so the text stack has to be positioned too and come
  // after it; otherwise the picture would be painted over the words. The gradient darkens from 5%
  // at the top to 60% at the bottom, where the white text sits.
  return (
    <Box
      data-testid="themes-hero"
      sx={{ position: 'relative', minHeight: HERO_MIN_HEIGHT, borderRadius: '22px', overflow: 'hidden' }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <WorldBackdrop world={world} />
      </Box>
      <Stack
        sx={{
          position: 'relative',
          minHeight: HERO_MIN_HEIGHT,
          justifyContent: 'flex-end',
          p: 2.5,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.05), rgba(0,0,0,0.6))',
        }}
      >
        <Typography variant="h5" component="h1" sx={{ color: 'white', fontWeight: 800 }}>
          {title}
        </Typography>
        <Typography data-testid="themes-hero-line" sx={{ color: 'rgba(255,255,255,0.9)' }}>
          {line}
        </Typography>
      </Stack>
    </Box>
  );
}

/** Takes what an action the page awaited came to, for the page's error line. */
type Answered = (saved: Saved) => void;

/**
 * The card of one child: shows the theme in effect for the child and sends gifts. It holds no
 * result itself; what each sent action came to goes up through `answered` to the page's error
 * line.
 */
function KidThemeCard({ child, answered }: { child: ChildRecord; answered: Answered }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const id = childId(child);
  const name = childName(child);
  // Null means the child has no theme of their own and follows the house; this decides the
  // subtitle and whether the button back to the house theme is drawn.
  const own = useHouse((h) => h.themeOf(id));
  // The result is dropped on purpose: the call makes the card redraw when the themes, the house
  // theme or the language change, since the lines below read these straight from `house`.
  useHouse((h) => [h.themes, h.houseTheme, h.locale]);
  // The first theme that can be found wins: the child's own, then the house's, then the built-in
  // space world. An id that is no longer found falls through to the next step just as a missing
  // one does.
  const shown =
    themeById(house, own ?? '') ?? themeById(house, house.houseTheme) ?? themeById(house, World.space.id);
  // This early return has to stay below the hook calls above, because React needs the same hooks
  // in the same order on every render.
  if (shown === null) return null;
  // A theme with an empty id is identified by its world's id instead, so the picker is given a
  // usable current choice in both cases.
  const shownId = shown.id === '' ? shown.world.id : shown.id;
  const subtitle = own === null ? house.text('themeKidFollows', [name]) : house.text('themeKidOwn', [name]);
  // A cancelled picker gives null: nothing is sent, and `answered` is not called, so an error
  // already on the page stays there.
  const giftTheme = async () => {
    const themeId = await pickTheme(ctx, house, shownId, house.text('themeGiftTo', [name]));
    if (themeId !== null) answered(await house.send('theme.gift', { childId: id, themeId }));
  };
  // The same flow as the theme gift, but with the avatar dialog of this file as the picker and
  // `avatarId` in the message.
  const giftAvatar = async () => {
    const avatarId = await pickAvatar(ctx, house, child);
    if (avatarId !== null) answered(await house.send('avatar.gift', { childId: id, avatarId }));
  };
  // The child's face is laid over the thumbnail to tell the cards apart. The third button is drawn
  // only for a child with a theme of their own, as a child who follows the house has nothing to
  // return from.
  return (
    <Panel>
      <ThemeRow
        theme={shown}
        subtitle={subtitle}
        faceNode={face(child.fields, FACE_SIZE)}
        actions={
          <>
            <Button
              data-testid={`gift-theme-${id}`}
              variant="outlined"
              onClick={() => void giftTheme()}
              sx={{ minHeight: 48 }}
            >
              {house.text('themeGift')}
            </Button>
            <Button
              data-testid={`gift-avatar-${id}`}
              variant="outlined"
              onClick={() => void giftAvatar()}
              sx={{ minHeight: 48 }}
            >
              {house.text('avatarGift')}
            </Button>
            {own !== null && (
              <Button
                data-testid={`theme-house-${id}`}
                onClick={() => void house.send('theme.use', { childId: id, themeId: '' }).then(answered)}
                sx={{ minHeight: 48 }}
              >
                {house.text('themeHouse')}
              </Button>
            )}
          </>
        }
      />
    </Panel>
  );
}

/**
 * One of the family's own themes with its review state and actions. The row gets no actions of its
 * own; the chip and buttons stand on a separate line below it, where they can wrap together.
 */
function OwnThemeCard({ theme, answered }: { theme: ThemeItem; answered: Answered }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  // Any status without an entry, a draft included, is shown as a grey draft. The `as const` keeps
  // the key a literal type, so it still fits what `house.text` accepts.
  const chip = STATUS_CHIPS[theme.status] ?? { key: 'studioDraft' as const, color: DRAFT_GREY };
  // Deleting asks first. "No" or a dismissed question ends here without a call and leaves the
  // error line as it was.
  const remove = async () => {
    if (await sure(ctx, house, house.text('studioDeleteAsk'))) {
      // `themeCall` supplies the token to the callback, so the card never fetches or keeps one
      // itself.
      answered(await house.themeCall((token) => themeApi(house).deleteFamilyTheme(token, theme.id)));
    }
  };
  // Withdrawing uses the same API method as sharing, with false as the flag and no author. Unlike
  // deleting, it asks no question first.
  const unshare = async () =>
    answered(await house.themeCall((token) => themeApi(house).shareFamilyTheme(token, theme.id, false)));
  // Share and withdraw exclude each other through `sharable`. `share` comes to null when its
  // dialog is cancelled, so the result is tested before it is passed on; a cancelled dialog must
  // not clear an earlier failure.
  return (
    <Panel>
      <Stack data-testid={`own-theme-${theme.id}`} data-status={theme.status} sx={{ gap: 1.5 }}>
        <ThemeRow theme={theme} subtitle={ownSubtitle(house, theme)} actions={null} />
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
          <Chip
            data-testid={`status-${theme.id}`}
            label={house.text(chip.key)}
            sx={{ color: 'white', fontWeight: 700 }}
            style={{ backgroundColor: chip.color }}
          />
          <Button
            data-testid={`edit-${theme.id}`}
            onClick={() => void openStudio(ctx, house, theme)}
            sx={{ minHeight: 48 }}
          >
            {house.text('studioEdit')}
          </Button>
          {sharable(theme.status) ? (
            <Button
              data-testid={`share-${theme.id}`}
              variant="outlined"
              onClick={() => void share(ctx, house, theme).then((saved) => saved !== null && answered(saved))}
              sx={{ minHeight: 48 }}
            >
              {house.text('studioShare')}
            </Button>
          ) : (
            <Button
              data-testid={`unshare-${theme.id}`}
              variant="outlined"
              onClick={() => void unshare()}
              sx={{ minHeight: 48 }}
            >
              {house.text('studioUnshare')}
            </Button>
          )}
          <Button
            data-testid={`delete-${theme.id}`}
            color="error"
            onClick={() => void remove()}
            sx={{ minHeight: 48 }}
          >
            {house.text('studioDelete')}
          </Button>
        </Stack>
      </Stack>
    </Panel>
  );
}

function ThemesBody() {
  const house = useHouseActions();
  const ctx = useShellContext();
  // `locale` is picked although nothing below reads it from `view`: the texts come from `house`,
  // and the body has to redraw when the language changes.
  const view = useHouse((h) => ({
    error: h.error,
    asks: h.shopAsks,
    children: h.children,
    market: h.market,
    houseTheme: h.houseTheme,
    themes: h.themes,
    admin: h.admin,
    locale: h.locale,
  }));
  // An unknown house theme falls back to the space world; if that is not found either, `wall` is
  // null and its panel is left out while the section title stays.
  const wall = themeById(house, view.houseTheme) ?? themeById(house, World.space.id);
  // Three cases: no theme found gives the space world's id, a theme with an empty id gives its
  // world's id, and otherwise the theme's own id is used. The picker thus gets a current choice in
  // each case.
  const wallId = wall === null ? World.space.id : wall.id === '' ? wall.world.id : wall.id;
  const own = view.themes.items.filter((t) => t.mine);
  // The last awaited action's own reason shows on the error line ahead of the house's error, which a sync
  // cycle meanwhile may have replaced. A failure without a code (a sign-out meanwhile) adds nothing.
  const [failure, setFailure] = useState('');
  // Every awaited result replaces the last one, so a later success also clears the failure of an
  // earlier action, even one from another card.
  const answered: Answered = (saved) => setFailure(saved.ok ? '' : saved.code);
  const changeWall = async () => {
    const id = await pickTheme(ctx, house, wallId, house.text('wallTheme'));
    if (id !== null) answered(await house.setHouseTheme(id));
  };
  // With no failure of an action the house's own error shows, and with neither the line is empty
  // and not drawn. Both are codes, turned into words by `house.say` below.
  const line = failure !== '' ? failure : view.error;
  // The asks section disappears with its title when nothing is asked, while the other sections
  // keep theirs. Only the theme and avatar actions report through `answered`; the studio, market
  // rules, community and review buttons just open their pages and drop the outcome.
  return (
    <Stack sx={{ gap: 2.5 }}>
      <ThemesHero />
      {line !== '' && <ErrorLine text={house.say(line)} />}
      {view.asks.length > 0 && (
        <>
          <Section title={house.text('themeAsksTitle')} />
          {view.asks.map((ask) => (
            <AskCard key={`ask-${ask.id}`} ask={ask} />
          ))}
        </>
      )}
      <Section title={house.text('wallTheme')} />
      {wall !== null && (
        <Panel>
          <ThemeRow
            theme={wall}
            subtitle=""
            actions={
              <Button
                data-testid="desk-house-theme"
                variant="contained"
                onClick={() => void changeWall()}
                sx={{ minHeight: 48 }}
              >
                {house.text('themeChange')}
              </Button>
            }
          />
        </Panel>
      )}
      <Section title={house.text('themeKidsTitle')} />
      {view.children.map((child) => (
        <KidThemeCard key={childId(child)} child={child} answered={answered} />
      ))}
      <Section
        title={house.text('marketRulesTitle')}
        action={
          <Button
            data-testid="market-rules"
            onClick={() => void openMarketRules(ctx, house)}
            sx={{ minHeight: 48 }}
          >
            {house.text('marketRulesEdit')}
          </Button>
        }
      />
      <Panel>
        <RulesSummary market={view.market} />
      </Panel>
      <Section
        title={house.text('studioTitle')}
        action={
          <Button
            data-testid="studio-new"
            variant="contained"
            onClick={() => void openStudio(ctx, house, null)}
            sx={{ minHeight: 48 }}
          >
            {house.text('studioNew')}
          </Button>
        }
      />
      {own.map((theme) => (
        <OwnThemeCard key={theme.id} theme={theme} answered={answered} />
      ))}
      <Section title={house.text('communityTitle')} />
      <Panel>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button
            data-testid="community-open"
            variant="contained"
            onClick={() => void openCommunity(ctx, house)}
            sx={{ minHeight: 48 }}
          >
            {house.text('communityOpen')}
          </Button>
          <Button
            data-testid="studio-guide"
            variant="outlined"
            onClick={() => void openLink(STUDIO_GUIDE_URL, { ctx })}
            sx={{ minHeight: 48 }}
          >
            {house.text('studioGuide')}
          </Button>
          {view.admin && (
            <Button
              data-testid="review-open"
              variant="outlined"
              onClick={() => void openReview(ctx, house)}
              sx={{ minHeight: 48 }}
            >
              {house.text('reviewOpen')}
            </Button>
          )}
        </Stack>
      </Panel>
    </Stack>
  );
}

/** The themes desk as a page: a bar with Back and the title over the body, redrawn with the house. */
export function ThemesDesk({ close }: { close: () => void }) {
  const texts = useHouse((h) => ({ title: h.text('deskTabThemes'), back: h.text('back165e21') }));
  // The bar keeps its height and the body takes the rest. The zero minimum height lets the body
  // shrink to the space left instead of growing with its content and pushing past the page.
  return (
    <Stack data-testid="themes-desk" sx={{ height: '100%' }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 1, pt: 1, flex: 'none' }}>
        <IconButton
          data-testid="themes-back"
          aria-label={texts.back}
          onClick={close}
          sx={{ width: BACK_BUTTON, height: BACK_BUTTON }}
        >
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 800 }}>
          {texts.title}
        </Typography>
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <DeskPage>
          <ThemesBody />
        </DeskPage>
      </Box>
    </Stack>
  );
}

/** Pushes the themes desk; completes when it is closed. */
export async function _openThemes(ctx: ShellContext, _house: HouseView): Promise<void> {
  // The arrow around `close` drops its argument: the Back button would otherwise hand its click
  // event on as the page's result.
  await openPage<void>(ctx, (close) => <ThemesDesk close={() => close()} />, {
    'data-testid': 'themes-route',
  });
}

/** A yes/no question; true only for "Yes". */
export async function sure(ctx: ShellContext, house: HouseView, question: string): Promise<boolean> {
  const answer = await showHouseDialog<boolean>(
    ctx,
    (close) => (
      <>
        <DialogContent>
          <Typography>{question}</Typography>
        </DialogContent>
        <DialogActions>
          <Button data-testid="sure-no" onClick={() => close(false)}>
            {house.text('cancelf38e55')}
          </Button>
          <Button data-testid="sure-yes" variant="contained" onClick={() => close(true)}>
            {house.text('yesed26d6')}
          </Button>
        </DialogActions>
      </>
    ),
    { 'data-testid': 'sure-dialog' },
  );
  // Closing the dialog without pressing a button gives no answer, and the strict comparison turns
  // that into false, so a dismissed question counts as "No".
  return answer === true;
}

/** The avatar gift dialog: every avatar of the catalogue; answers the chosen id, or null. */
export async function _pickAvatar(
  ctx: ShellContext,
  house: HouseView,
  child: ChildRecord,
): Promise<string | null> {
  return pickAvatar(ctx, house, child);
}

async function pickAvatar(ctx: ShellContext, house: HouseView, child: ChildRecord): Promise<string | null> {
  // The list and the colour below are taken once, before the dialog opens, and serve it until it
  // closes.
  const items: readonly AvatarItem[] = house.avatarShop.items;
  // Every avatar is drawn in the colour of the child who is to receive it, so the tiles preview
  // the gift.
  const color = colorOf(child.fields);
  const answer = await showHouseDialog<string>(
    ctx,
    (close) => (
      <>
        <DialogTitle>{house.text('avatarGiftTo', [childName(child)])}</DialogTitle>
        <DialogContent>
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(auto-fill, minmax(96px, ${AVATAR_TILE_W}px))`,
              gap: `${AVATAR_TILE_GAP}px`,
              justifyContent: 'center',
            }}
          >
            {items.map((item) => (
              <ButtonBase
                key={item.id}
                data-testid={`gift-pick-${item.id}`}
                onClick={() => close(item.id)}
                sx={{ flexDirection: 'column', maxHeight: AVATAR_TILE_H, p: 0.5, borderRadius: 2 }}
              >
                <CharacterBadge item={item} color={color} size={AVATAR_BADGE} glow={false} />
                <Typography
                  variant="body2"
                  sx={{
                    textAlign: 'center',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {item.name(house.locale)}
                </Typography>
              </ButtonBase>
            ))}
          </Box>
        </DialogContent>
      </>
    ),
    {
      'data-testid': 'avatar-gift-dialog',
      slotProps: {
        paper: { sx: { maxWidth: AVATAR_DIALOG_MAX_W, maxHeight: AVATAR_DIALOG_MAX_H, width: '100%' } },
      },
    },
  );
  // A dismissed dialog comes back as undefined; callers test for null alone, so it is converted
  // here.
  return answer ?? null;
}

function ShareDialog({
  house,
  start,
  close,
}: {
  house: HouseView;
  start: string;
  close: (author?: string) => void;
}) {
  // `start` only seeds the field. From then on the typed text counts, and a later change of the
  // prop would not overwrite it.
  const [author, setAuthor] = useState(start);
  // Starts unticked at each opening, because the state lives in the dialog; consent to one sharing
  // does not carry over to the next.
  const [agree, setAgree] = useState(false);
  // Both conditions are needed: a tick with a name of blanks only leaves Send disabled, as the
  // trimmed name is empty.
  const ok = agree && author.trim() !== '';
  // Cancel closes without a value, which `share` reads as "no call"; Send closes with the trimmed
  // name, so " Mai " is sent as "Mai". The spread around the checkbox's test id gets a data
  // attribute past TypeScript's excess property check.
  return (
    <>
      <DialogTitle>{house.text('shareTitle')}</DialogTitle>
      <DialogContent>
        <Stack sx={{ gap: 2, pt: 1 }}>
          <Typography>{house.text('shareNote')}</Typography>
          <TextField
            label={house.text('shareAuthor')}
            value={author}
            onChange={(event) => setAuthor(event.target.value)}
            slotProps={{ htmlInput: { maxLength: AUTHOR_MAX, 'data-testid': 'share-author' } }}
          />
          <Box sx={{ p: 1.5, borderRadius: 2, backgroundColor: deskColors.tint }}>
            <Typography variant="body2">{house.text('shareRules')}</Typography>
          </Box>
          <FormControlLabel
            control={
              <Checkbox
                checked={agree}
                onChange={(_event, checked) => setAgree(checked)}
                slotProps={{ input: { ...{ 'data-testid': 'share-agree' } } }}
              />
            }
            label={house.text('shareAgree')}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{house.text('cancelf38e55')}</Button>
        <Button
          data-testid="share-send"
          variant="contained"
          disabled={!ok}
          onClick={() => close(author.trim())}
        >
          {house.text('shareSend')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The share dialog and, when confirmed, the share call; answers what the call came to, null when cancelled. */
export async function _share(ctx: ShellContext, house: HouseView, theme: ThemeItem): Promise<Saved | null> {
  return share(ctx, house, theme);
}

async function share(ctx: ShellContext, house: HouseView, theme: ThemeItem): Promise<Saved | null> {
  // A theme that already carries an author name offers it again; otherwise the house's name is the
  // suggestion. The parent can change either in the dialog.
  const start = theme.author !== '' ? theme.author : house.name;
  const author = await showHouseDialog<string>(
    ctx,
    (close) => <ShareDialog house={house} start={start} close={close} />,
    {
      'data-testid': 'share-dialog',
    },
  );
  // Undefined is the sole sign of a cancel here. Send cannot give an empty name, because its
  // button is disabled for one.
  if (author === undefined) return null;
  // The flag true shares the theme, and the author goes along only in this direction. A failed
  // call comes back as a `Saved` like a good one, and the card passes it to the error line.
  return house.themeCall((token) => themeApi(house).shareFamilyTheme(token, theme.id, true, { author }));
}
