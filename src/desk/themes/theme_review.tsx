// The administrators' review queue: shared themes waiting for a decision, with their report counts. The
// service decides who may read and decide it; one decision runs at a time for the whole page.
import { shownCode } from '../../core/saved';
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { ApiException } from '../../core/api';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import { ThemeItem } from '../../core/catalog/catalog';
import { isMap } from '../../core/readers';
import { WorldBackdrop } from '../../ui/world/world';
import { useShellContext, type ShellContext } from '../../ui/context';
import { openPage, showHouseDialog } from '../../ui/dialogs';
import { ErrorLine, Panel, deskColors } from '../kit/desk_kit';
import { _regionLabel } from './theme_picker';
import { themeApi } from './theme_api';
import { PageBar } from './page_bar';

/**
 * Longest reason the dialog accepts, counted in UTF-16 units as the browser's maxLength counts
 * them.
 */
export const REASON_MAX = 300;
/**
 * Width over height of a card's preview: a card with 640 px to give gets a picture 400 px high.
 */
const PREVIEW_RATIO = 1.6;
const APPROVE_GREEN = '#1E7B3A';

/**
 * What one card needs. When built by queueItems, `reports` is a whole number of zero or more, so
 * the card can compare it with 0 directly.
 */
export interface QueueItem {
  theme: ThemeItem;
  reports: number;
}

/** The queue's readable entries with their report counts; anything else is left out. */
export function queueItems(reply: unknown): QueueItem[] {
  // A reply of another shape counts as an empty list, so the page then shows its empty text and
  // not an error.
  const list = isMap(reply) && Array.isArray(reply.themes) ? (reply.themes as unknown[]) : [];
  const out: QueueItem[] = [];
  for (const entry of list) {
    if (!isMap(entry)) continue;
    const theme = ThemeItem.fromJson(entry);
    // One unreadable theme costs its own card, and the rest of the queue still shows.
    if (theme === null) continue;
    // A missing, textual, NaN or infinite count becomes 0 and a fraction loses its decimals: 3.7
    // gives 3. A negative count such as -2 passes here and is raised to 0 when the item is pushed.
    const reports =
      typeof entry.reports === 'number' && Number.isFinite(entry.reports) ? Math.trunc(entry.reports) : 0;
    out.push({ theme, reports: Math.max(0, reports) });
  }
  return out;
}

/**
 * Ends in one of two ways that `decide` tells apart: cancel closes with undefined, yes closes with
 * the typed text. That text may be empty, which still counts as a yes.
 */
function ReasonDialog({ house, close }: { house: HouseView; close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <>
      <DialogTitle>{house.text('reviewWhy')}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          sx={{ mt: 1 }}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          slotProps={{ htmlInput: { maxLength: REASON_MAX, 'data-testid': 'review-reason' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{house.text('cancelf38e55')}</Button>
        <Button data-testid="review-yes" variant="contained" onClick={() => close(reason)}>
          {house.text('yesed26d6')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Data runs one way: `fetchQueue` returns a result, `apply` puts it into state, and the cards call
 * `decide`, which asks for a fresh queue through `load` after a success. The list is not edited
 * locally, so what shows comes from the last good reply.
 */
export function ReviewPage({ close }: { close: () => void }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  // The value is dropped on purpose. Selecting the locale renders the page again when it changes,
  // so texts and theme names are read in the new language.
  useHouse((h) => h.locale);
  const [items, setItems] = useState<readonly QueueItem[]>([]);
  // Starts true so the first render shows the spinner; with false the empty-queue text would flash
  // before the first reply.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // Id of the theme whose decision is being sent, or null. It disables the buttons on the other
  // cards and picks the card that shows a progress bar instead of its buttons.
  const [deciding, setDeciding] = useState<string | null>(null);
  // A ref, because callbacks that finish after an await need the current value and not the one
  // from their own render.
  const alive = useRef(true);

  /** The queue, or the error text; changes nothing itself. */
  const fetchQueue = async (): Promise<{ items: QueueItem[] } | { error: string }> => {
    // Without a token no request goes out, and the page shows the 'unauthorized' text like any
    // other failure.
    const token = house.userToken;
    if (token === null) return { error: house.say('unauthorized') };
    try {
      return { items: queueItems(await themeApi(house).reviewQueue(token)) };
    } catch (failure) {
      // An ApiException brings its own code; whatever else is thrown on the way shows as
      // 'offline'.
      return { error: house.say(failure instanceof ApiException ? failure.error : 'offline') };
    }
  };
  // A failure leaves `items` alone, so after a failed reload the old cards stay with the error
  // above them. A success replaces the list and clears the old error.
  const apply = (result: { items: QueueItem[] } | { error: string }) => {
    if (!alive.current) return;
    setLoading(false);
    if ('items' in result) {
      setItems(result.items);
      setError('');
    } else {
      setError(result.error);
    }
  };
  // The old error is kept until the new result is applied. A retry on an empty page still shows
  // the spinner, because loading is tested before the error when the content is chosen.
  const load = () => {
    setLoading(true);
    void fetchQueue().then(apply);
  };
  useEffect(() => {
    // Set again on each run, not just by useRef: React's strict mode runs the effect, its cleanup
    // and the effect again in development, and a ref left false would make `apply` drop the reply.
    alive.current = true;
    void fetchQueue().then(apply);
    return () => {
      alive.current = false;
    };
    // Loads once when the page opens; later loads come from the page's own actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asks for a reason if one is needed, marks the theme as being decided, sends, reports the
  // outcome, then reloads. Nothing is marked before the dialog closes, so cancelling has nothing
  // to undo.
  const decide = async (theme: ThemeItem, status: 'approved' | 'rejected' | 'removed') => {
    if (deciding !== null) return;
    let reason = '';
    // Approval is sent at once with an empty reason; the other two statuses go through the dialog
    // first.
    if (status !== 'approved') {
      const typed = await showHouseDialog<string>(
        ctx,
        (done) => <ReasonDialog house={house} close={done} />,
        {
          'data-testid': 'review-reason-dialog',
        },
      );
      // Compared with undefined and not tested for truth, because an empty string is a confirmed
      // decision without a reason.
      if (typed === undefined) return;
      reason = typed;
    }
    setDeciding(theme.id);
    const saved = await house.themeCall((token) =>
      themeApi(house).reviewTheme(token, theme.id, status, reason),
    );
    // With the page closed, the outcome is neither announced nor followed by a reload; the request
    // itself has already been made.
    if (!alive.current) return;
    setDeciding(null);
    // The decision's own reason, not the house's error, which a sync cycle meanwhile may have replaced.
    const text = saved.ok
      ? `${house.text('done5fb43d')} · ${theme.name(house.locale)}`
      : house.say(shownCode(saved, 'offline'));
    if (ctx.messenger !== null) ctx.messenger.show({ key: 'review-say', content: text });
    // After a refusal the cards stay as they are and their buttons work again, so the decision can
    // be retried.
    if (saved.ok) load();
  };

  const card = ({ theme, reports }: QueueItem) => {
    // Empty parts are filtered out before joining, so no separator is left hanging. With 0 reports
    // and no reason the line has just author and region; with 2 reports it gains a third part.
    const line = [
      house.text('themeByAuthor', [theme.author]),
      _regionLabel(house, theme.region),
      reports > 0 ? house.text('reviewReports', [reports]) : '',
      theme.reason,
    ]
      .filter((part) => part !== '')
      .join(' · ');
    return (
      <Panel key={theme.id}>
        <Stack data-testid={`review-${theme.id}`} sx={{ gap: 1.5 }}>
          <Box sx={{ aspectRatio: `${PREVIEW_RATIO}`, borderRadius: '14px', overflow: 'hidden' }}>
            <WorldBackdrop world={theme.world} />
          </Box>
          <Typography variant="h6" sx={{ fontWeight: 800 }}>
            {theme.name(house.locale)}
          </Typography>
          <Typography variant="body2" sx={{ color: deskColors.muted }}>
            {line}
          </Typography>
          {deciding === theme.id ? (
            <LinearProgress />
          ) : (
            <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
              <Button
                data-testid={`review-approve-${theme.id}`}
                variant="contained"
                disabled={deciding !== null}
                onClick={() => void decide(theme, 'approved')}
                sx={{ minHeight: 48 }}
                style={{ backgroundColor: deciding !== null ? undefined : APPROVE_GREEN }}
              >
                {house.text('reviewApprove')}
              </Button>
              <Button
                data-testid={`review-reject-${theme.id}`}
                variant="outlined"
                disabled={deciding !== null}
                onClick={() => void decide(theme, 'rejected')}
                sx={{ minHeight: 48 }}
              >
                {house.text('reviewReject')}
              </Button>
              <Button
                data-testid={`review-remove-${theme.id}`}
                startIcon={<DeleteOutlineRounded />}
                color="error"
                disabled={deciding !== null}
                onClick={() => void decide(theme, 'removed')}
                sx={{ minHeight: 48 }}
              >
                {house.text('reviewRemove')}
              </Button>
            </Stack>
          )}
        </Stack>
      </Panel>
    );
  };

  let content;
  // Spinner and full-page error need an empty list. Once cards are there, a reload keeps them on
  // screen and does not blank the page.
  if (loading && items.length === 0) {
    content = (
      <Stack sx={{ alignItems: 'center', py: 6 }}>
        <CircularProgress />
      </Stack>
    );
  } else if (error !== '' && items.length === 0) {
    content = (
      <Stack sx={{ gap: 1, alignItems: 'flex-start' }}>
        <ErrorLine text={error} />
        <Button data-testid="review-retry" onClick={load}>
          {house.text('tryAgain488b7f')}
        </Button>
      </Stack>
    );
  } else if (items.length > 0) {
    content = (
      <Stack sx={{ gap: 1.5 }}>
        <Typography sx={{ color: deskColors.muted }}>{house.text('reviewRules')}</Typography>
        {error !== '' && <ErrorLine text={error} />}
        {items.map(card)}
      </Stack>
    );
  } else {
    // Reached when the list is empty, nothing is loading and no error stands, which means the
    // service answered with no readable entries.
    content = (
      <Typography data-testid="review-empty" sx={{ color: deskColors.muted, py: 4, textAlign: 'center' }}>
        {house.text('reviewEmpty')}
      </Typography>
    );
  }
  // The page has a fixed height and the inner box has minHeight 0, so the box can shrink below its
  // content and scroll while the bar stays in place.
  return (
    <Stack data-testid="review-page" sx={{ height: '100%', backgroundColor: deskColors.ground }}>
      <PageBar title={house.text('reviewOpen')} backId="review-back" onBack={close} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pb: 2,
          maxWidth: 760,
          width: '100%',
          mx: 'auto',
        }}
      >
        {content}
      </Box>
    </Stack>
  );
}

/** Pushes the review queue; completes when it is closed. */
export async function openReview(ctx: ShellContext, _house: HouseView): Promise<void> {
  await openPage<void>(ctx, (close) => <ReviewPage close={() => close()} />, {
    'data-testid': 'review-route',
  });
}
