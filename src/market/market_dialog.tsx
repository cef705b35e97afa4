// The market's one confirmation dialog: a yes or a not-now for a purchase, or the need-or-want question
// before a gift is asked for. Its answer reaches the waiting action only once the dialog has faded out.
import { Button, Dialog, Stack, Typography } from '@mui/material';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import type { World } from '../core/catalog/catalog';
import { CoinDot } from '../ui/kit_theme';
import { cssAlpha, cssColor } from '../ui/motion/motion';
import type { ConfirmRequest } from './market_actions';
import { GREEN, WHITE } from './market_colors';
import { BUTTON_HEIGHT } from './market_layout';
import type { MarketModel, MarketWish } from './market_model';
import { PictureView } from './market_picture';
import type { MarketT } from './market_text';

/**
 * The paper takes the full width until this cap, so only a wide screen shows the dialog at 440.
 */
export const DIALOG_WIDTH = 440;

/**
 * One question from asking to answer. `openDialog` in the host makes it, `closeDialog` replaces it
 * with a copy that is closed and holds the answer, and `endDialog` settles the promise.
 */
export interface DialogState {
  /**
   * Rises by one per dialog; `endDialog` compares it, so a late end of an older dialog does not
   * drop a newer one.
   */
  id: number;
  body: 'confirm' | 'why';
  request: ConfirmRequest;
  wish: MarketWish | null;
  /**
   * False only starts the fade: the state stays, so the picture and text are still there to draw
   * while the dialog goes.
   */
  open: boolean;
  /**
   * Null until the dialog closes. The host's `confirm` counts only `true` as a yes, and
   * `needOrWant` only 'need' or 'want'.
   */
  answer: unknown;
  /**
   * Settles the promise the action awaits; until it is called, that action stands still.
   */
  resolve(answer: unknown): void;
}

/**
 * Draws one `DialogState` and keeps no state of its own: clicks go out through `onAnswer`, the end
 * of the fade through `onExited`.
 */
export function MarketDialog({
  state,
  m,
  world,
  t,
  onAnswer,
  onExited,
  still,
}: {
  state: DialogState;
  m: MarketModel;
  /** The world behind the market: the dialog takes its colours. */
  world: World;
  t: MarketT;
  onAnswer: (answer: unknown) => void;
  /**
   * Must lead to the state's `resolve`, or the action waits for ever.
   */
  onExited: () => void;
  /**
   * Makes the fade take 0 ms; otherwise the library's default duration holds.
   */
  still: boolean;
}) {
  const style = world.colors;
  const { request } = state;
  const full = { width: '100%', height: BUTTON_HEIGHT, borderRadius: 999, fontSize: 18, fontWeight: 800 };
  // The refusal shared by both bodies: null for the need-or-want question, false for a
  // confirmation. Escape or a click outside gives the same answer through `onClose`.
  const outlined = (
    <Button
      data-testid="market-no"
      variant="outlined"
      onClick={() => onAnswer(state.body === 'why' ? null : false)}
      sx={{
        ...full,
        bgcolor: 'transparent',
        color: cssColor(style.text),
        border: `2px solid ${cssAlpha(style.text, 0.6)}`,
        '&:hover': { bgcolor: cssAlpha(style.text, 0.08), border: `2px solid ${cssColor(style.text)}` },
      }}
    >
      {t('avatarNotNow')}
    </Button>
  );
  return (
    <Dialog
      open={state.open}
      onClose={() => onAnswer(state.body === 'why' ? null : false)}
      transitionDuration={still ? 0 : undefined}
      slotProps={{
        transition: { onExited },
        paper: {
          'data-testid': 'market-dialog',
          sx: {
            width: '100%',
            maxWidth: DIALOG_WIDTH,
            m: 2,
            borderRadius: '28px',
            background: `linear-gradient(${style.sky.map((c) => cssColor(c)).join(', ')})`,
            color: cssColor(style.text),
          },
        } as object,
      }}
    >
      <Stack sx={{ alignItems: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
        <PictureView m={m} picture={request.picture} />
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 900 }}>
          {request.title}
        </Typography>
        {state.body === 'why' && (
          <Typography sx={{ fontSize: 19, fontWeight: 800 }}>{t('giftWhy')}</Typography>
        )}
        <Typography sx={{ fontSize: 16, opacity: 0.85 }}>{request.note}</Typography>
        {state.body === 'why' ? (
          <>
            {(['need', 'want'] as const).map((why) => (
              <Button
                key={why}
                data-testid={`gift-${why}`}
                variant="contained"
                onClick={() => onAnswer(why)}
                sx={{ ...full, bgcolor: cssColor(GREEN), color: cssColor(WHITE) }}
              >
                {t(why === 'need' ? 'giftNeed' : 'giftWant')}
              </Button>
            ))}
            {outlined}
          </>
        ) : (
          <>
            <Button
              data-testid="market-yes"
              variant="contained"
              onClick={() => onAnswer(true)}
              startIcon={request.yes === null ? <CoinDot size={26} /> : <FavoriteRounded aria-hidden />}
              sx={{ ...full, bgcolor: cssColor(GREEN), color: cssColor(WHITE) }}
            >
              {request.yes ?? t('avatarYes')}
            </Button>
            {outlined}
          </>
        )}
      </Stack>
    </Dialog>
  );
}
