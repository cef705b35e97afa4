// One card of the community gallery: the theme's picture, name, author and counts, and what a parent can
// do with it. Pictures draw only through `ThemeThumb`, which uses sanitised picture addresses.
import { Box, Button, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import type { HouseView } from '../../ui/house_view';
import type { ThemeItem } from '../../core/catalog/catalog';
import { Panel, deskColors } from '../kit/desk_kit';
import { ThemeThumb } from '../kit/desk_themes_lookup';

/**
 * The stack inside the panel is 32 less than this, so 268 px. Within that height the picture box
 * is the only row with `flex: 1` and `minHeight: 0`, so it takes whatever the name, the counts and
 * the buttons leave.
 */
const CARD_HEIGHT = 300;
/**
 * Used both for the clipping box and for the thumb itself, so the two curves match. The box writes
 * it as a `px` string because MUI multiplies a bare `borderRadius` number in `sx` by the theme's
 * shape radius.
 */
const THUMB_RADIUS = 14;

/**
 * The card keeps no state: `busy` and `loved` come from the parent, and each tap only calls back.
 * The promises of `install`, `remove` and `like` are discarded with `void`, so a rejection is not
 * caught here and each callback has to deal with its own failures.
 */
export function CommunityCard({
  house,
  theme,
  busy: isBusy,
  loved,
  install,
  remove,
  like,
  openMenu,
}: {
  house: HouseView;
  theme: ThemeItem;
  /** A call on this theme is running. */
  busy: boolean;
  /** Loved on this page (the count the service sent does not hold it yet). */
  loved: boolean;
  install: (theme: ThemeItem) => Promise<void>;
  remove: (theme: ThemeItem) => Promise<void>;
  /**
   * Cannot be called twice for one theme from here: the heart gives way to a spinner while `busy`,
   * and it is disabled once `loved`.
   */
  like: (theme: ThemeItem) => Promise<void>;
  /**
   * Receives the menu button itself through `currentTarget`; `target` could be the icon inside it.
   */
  openMenu: (anchor: HTMLElement) => void;
}) {
  // With 4 likes from the service and `loved` set, the card shows 5. Once `theme.likes` includes
  // the new like, `loved` must be false, or the like is counted twice.
  const likes = theme.likes + (loved ? 1 : 0);
  // The heart sits in a `span` because a disabled button fires no pointer events, and the tooltip
  // needs an element that does.
  return (
    <Panel>
      <Stack data-testid={`community-${theme.id}`} sx={{ height: CARD_HEIGHT - 32, gap: 1 }}>
        <Box sx={{ flex: 1, minHeight: 0, borderRadius: `${THUMB_RADIUS}px`, overflow: 'hidden' }}>
          <ThemeThumb world={theme.world} radius={THUMB_RADIUS} />
        </Box>
        <Typography noWrap sx={{ fontWeight: 800 }}>
          {theme.name(house.locale)}
        </Typography>
        <Typography noWrap variant="body2" sx={{ color: deskColors.muted }}>
          {`${house.text('themeByAuthor', [theme.author])} · ♥ ${likes} · ⬇ ${theme.installs}`}
        </Typography>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          {theme.installed ? (
            <Button
              data-testid={`remove-${theme.id}`}
              variant="outlined"
              disabled={isBusy}
              onClick={() => void remove(theme)}
            >
              {house.text('communityRemove')}
            </Button>
          ) : (
            <Button
              data-testid={`install-${theme.id}`}
              variant="contained"
              disabled={isBusy}
              onClick={() => void install(theme)}
            >
              {house.text('communityInstall')}
            </Button>
          )}
          {isBusy ? (
            <CircularProgress size={24} />
          ) : (
            <Tooltip title={house.text('communityLike')}>
              <span>
                <IconButton
                  data-testid={`like-${theme.id}`}
                  aria-label={house.text('communityLike')}
                  disabled={loved}
                  onClick={() => void like(theme)}
                  sx={{ width: 48, height: 48 }}
                >
                  {loved ? <FavoriteRounded sx={{ color: '#D32F2F' }} /> : <FavoriteBorderRounded />}
                </IconButton>
              </span>
            </Tooltip>
          )}
          <Box sx={{ flex: 1 }} />
          <IconButton
            data-testid={`community-menu-${theme.id}`}
            aria-label={house.text('communityReport')}
            disabled={isBusy}
            onClick={(event) => openMenu(event.currentTarget)}
            sx={{ width: 48, height: 48 }}
          >
            <MoreVertRounded />
          </IconButton>
        </Stack>
      </Stack>
    </Panel>
  );
}
