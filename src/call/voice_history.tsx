// The family's voice messages, newest first: who each note is for and from, when it was sent, how long it
// is and whether a child has heard it. Playing here never marks a note heard (only the child's tap on the
// board does); the sender of a note, or any parent, may delete it after a confirmation.
import {
  Avatar,
  Box,
  Button,
  DialogActions,
  DialogContent,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { useHouse, useHouseActions, type HouseView } from '../ui/house_view';
import type { JsonMap } from '../core/house';
import { ClipPlayer } from '../core/call/clip_player';
import { useNotifier } from '../ui/use_notifier';
import { cssColor } from '../core/kit';
import { text } from '../core/readers';
import { reportError } from '../core/crash';
import { useShellContext, type ShellContext } from '../ui/context';
import { NOTE_GREY, openPage, showHouseDialog } from '../ui/dialogs';

/** Shown for a sender without an emoji. */
const MIC_EMOJI = '\u{1F399}\u{FE0F}';
const PARENT_ROLE = 'parent';
const CLOSE_SIZE = 56;
const AVATAR_SIZE = 44;
/**
 * In pixels: on a narrower screen the page takes the full width, on a wider one it stays this wide
 * and is centred.
 */
const PAGE_MAX_WIDTH = 760;
/** An ISO 8601 date and time: a calendar day, "T" or a blank, then hours and minutes. */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/**
 * Pads to at least two digits: 5 gives "05", while 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * A note's time in the device's local time: the clock alone ("08:30") on the same local day as `now`, else
 * day and month before it ("05/03 08:30"); empty for a text that is no date and time.
 */
export function voiceWhen(text: string, now: Date): string {
  // Tested before parsing because Date also accepts looser texts: a bare "2026-06-01" would parse
  // and then show a clock time that the text never held.
  if (!ISO_DATE_TIME.test(text)) return '';
  const at = new Date(text);
  // The pattern checks only where the digits stand, not their range. "2026-13-01T10:00" passes it
  // but gives an invalid Date, whose parts would print as "NaN".
  if (Number.isNaN(at.getTime())) return '';
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  // Year, month and day are all compared, since getDate alone would also match the same day of
  // another month. The getters answer in local time, so a note sent late in the evening UTC may
  // already count as the next day here.
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  // getMonth counts from 0, hence the + 1: March is 2 and prints as "03". The year is left out, so
  // notes from the same day of two different years look alike.
  return sameDay ? clock : `${two(at.getDate())}/${two(at.getMonth() + 1)} ${clock}`;
}

/** One note's row as the page shows it. */
export interface VoiceRow {
  /**
   * Also the React key, part of the row's test ids, and what playing and deleting are called with.
   */
  id: string;
  emoji: string;
  title: string;
  /**
   * Sender, time and length in one text; a part that is empty is left out together with its
   * separator.
   */
  line: string;
  /**
   * The finished text for either state, not a flag.
   */
  heard: string;
  /**
   * Decides both whether the delete button is drawn and how much room the row keeps free on its
   * right for the buttons.
   */
  canDelete: boolean;
}

/** What the rows read of the house. */
export interface RowHouse {
  readonly voiceNotes: readonly JsonMap[];
  /**
   * May be empty; then no note counts as the user's own.
   */
  readonly userId: string;
  readonly role: string;
  /**
   * Null for an id the house does not know; the row's title is then empty.
   */
  child(childId: string): { readonly name: string } | null;
  text: HouseView['text'];
}

/** The page's rows: every note, newest first by `createdAt`. */
export function voiceRows(house: RowHouse, now: Date): VoiceRow[] {
  // sort works in place, so it gets a copy and the house's own list keeps its order.
  const notes: JsonMap[] = [...house.voiceNotes];
  notes.sort((a, b) => {
    const x = text(a.createdAt);
    const y = text(b.createdAt);
    // The times are compared as plain texts, which follows real time as long as they share one
    // format and zone: "2026-06-02T08:00:00Z" is greater than "2026-06-01T10:00:00Z" and comes
    // first. An empty time sorts last, and equal ones keep the order the house gave them.
    return x < y ? 1 : x > y ? -1 : 0;
  });
  return notes.map((note) => {
    const childId = text(note.childId);
    // Without the check for an empty user id, a note whose sender reads as "" would match a user
    // without an id, who would then be offered its deletion.
    const own = house.userId !== '' && text(note.fromUser) === house.userId;
    const seconds = note.seconds;
    const heardAt = text(note.heardAt);
    // A note from Mai sent today at 08:30 starts "Mai · 08:30" and ends with its length; the
    // user's own note starts with the time. The filter drops empty parts, so an unreadable time or
    // a length that is not a number leaves no stray separator.
    const line = [
      own ? '' : text(note.fromName),
      voiceWhen(text(note.createdAt), now),
      typeof seconds === 'number' ? house.text('voiceSeconds', [String(seconds)]) : '',
    ].filter((part) => part !== '');
    // An empty child id means the note is for everyone. The emoji uses || so that an empty text,
    // too, falls back to the microphone. Any non-empty heardAt counts as heard, even one that
    // voiceWhen cannot read; only the time in the text is then empty.
    return {
      id: text(note.id),
      emoji: text(note.fromEmoji) || MIC_EMOJI,
      title: childId === '' ? house.text('voiceEveryone') : (house.child(childId)?.name ?? ''),
      line: line.join(' · '),
      heard:
        heardAt !== '' ? house.text('voiceHeard', [voiceWhen(heardAt, now)]) : house.text('voiceNotHeard'),
      canDelete: own || house.role === PARENT_ROLE,
    };
  });
}

/** Asks before a note is deleted; true only from the delete button. */
async function confirmDelete(ctx: ShellContext, house: HouseView): Promise<boolean> {
  const answer = await showHouseDialog<boolean>(
    ctx,
    (close) => (
      <>
        <DialogContent>
          <Typography>{house.text('voiceDeleteAsk')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button data-testid="voice-delete-no" onClick={() => close(false)}>
            {house.text('cancelf38e55')}
          </Button>
          <Button
            data-testid="voice-delete-yes"
            variant="contained"
            color="error"
            onClick={() => close(true)}
          >
            {house.text('deletef6b347')}
          </Button>
        </DialogActions>
      </>
    ),
    { 'data-testid': 'voice-delete-dialog' },
  );
  // Compared with true so that any other answer, false or undefined, counts as a refusal.
  return answer === true;
}

/**
 * The rows come from the house by way of voiceRows, the play state from the one shared ClipPlayer.
 * The page keeps no list of its own, so a note disappears from it when the house's notes change,
 * not when the delete button is tapped.
 */
export function VoiceHistory({ close }: { close: () => void }) {
  const ctx = useShellContext();
  const house = useHouseActions();
  // Draws the page again whenever the playing id changes; the next line only reads the value and
  // would not notice a clip that ends by itself.
  useNotifier(ClipPlayer.instance.playing);
  const playing = ClipPlayer.instance.playing.value;
  // The current time is taken afresh whenever the rows are computed, and that moment settles which
  // notes show the clock alone.
  const rows = useHouse((view) => voiceRows(view, new Date()));
  const title = useHouse((view) => view.text('voiceHistory'));
  const labels = useHouse((view) => ({
    close: view.text('closea494f8'),
    listen: view.text('voiceListen'),
    remove: view.text('deletef6b347'),
    none: view.text('voiceNone'),
  }));

  const play = (id: string) => {
    // The idle player holds "", so without the first test a row with an empty id would look as if
    // it were playing, and a tap would stop instead of play.
    if (playing !== '' && playing === id) {
      ClipPlayer.instance.stop();
      return;
    }
    // A click handler cannot wait for the promise, so a failed play is handed to reportError here.
    void house.playVoice(id, { heard: false }).catch(reportError);
  };
  const remove = async (id: string) => {
    // Nothing is deleted unless the dialog answers true. A failure of either step rejects this
    // promise, and the button's handler reports it.
    if (await confirmDelete(ctx, house)) await house.deleteVoice(id);
  };

  return (
    <Box sx={{ maxWidth: PAGE_MAX_WIDTH, mx: 'auto', width: '100%', p: 2 }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <Tooltip title={labels.close}>
          <IconButton
            data-testid="voice-history-close"
            aria-label={labels.close}
            onClick={close}
            sx={{ width: CLOSE_SIZE, height: CLOSE_SIZE }}
          >
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 800, minWidth: 0 }}>
          {title}
        </Typography>
      </Stack>
      {rows.length === 0 ? (
        <Typography
          data-testid="voice-none"
          sx={{ textAlign: 'center', mt: 6 }}
          style={{ color: cssColor(NOTE_GREY) }}
        >
          {labels.none}
        </Typography>
      ) : (
        <List sx={{ mt: 1 }}>
          {rows.map((row) => {
            // The same test as in play, so the icon shown and what a tap does agree.
            const on = playing !== '' && playing === row.id;
            return (
              <ListItem
                key={row.id}
                data-testid={`voice-row-${row.id}`}
                alignItems="flex-start"
                disableGutters
                secondaryAction={
                  <Stack direction="row" sx={{ gap: 0.5 }}>
                    <Tooltip title={labels.listen}>
                      <IconButton
                        data-testid={`voice-play-${row.id}`}
                        aria-label={labels.listen}
                        data-playing={on ? 'true' : 'false'}
                        onClick={() => play(row.id)}
                        sx={{ width: 48, height: 48 }}
                      >
                        {on ? <StopRounded /> : <PlayArrowRounded />}
                      </IconButton>
                    </Tooltip>
                    {row.canDelete && (
                      <Tooltip title={labels.remove}>
                        <IconButton
                          data-testid={`voice-delete-${row.id}`}
                          aria-label={labels.remove}
                          onClick={() => void remove(row.id).catch(reportError)}
                          sx={{ width: 48, height: 48 }}
                        >
                          <DeleteOutlineRounded />
                        </IconButton>
                      </Tooltip>
                    )}
                  </Stack>
                }
                sx={{ pr: row.canDelete ? 14 : 8 }}
              >
                <ListItemAvatar>
                  <Avatar
                    sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE, bgcolor: 'action.selected', fontSize: 24 }}
                  >
                    {row.emoji}
                  </Avatar>
                </ListItemAvatar>
                <ListItemText
                  primary={row.title}
                  secondary={
                    <>
                      <Box component="span" sx={{ display: 'block' }}>
                        {row.line}
                      </Box>
                      <Box component="span" data-testid={`voice-heard-${row.id}`} sx={{ display: 'block' }}>
                        {row.heard}
                      </Box>
                    </>
                  }
                  slotProps={{
                    primary: { noWrap: true, sx: { fontWeight: 700 } },
                    secondary: {
                      component: 'span',
                      sx: {
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      },
                    },
                  }}
                />
              </ListItem>
            );
          })}
        </List>
      )}
    </Box>
  );
}

/** Pushes the voice messages as a full-screen page; completes when it is closed. */
export async function openVoiceHistory(ctx: ShellContext, _house: HouseView): Promise<void> {
  // The inner arrow drops its arguments: the close button uses the callback as its click handler,
  // and the click event would otherwise be passed on as the page's answer.
  await openPage<void>(ctx, (close) => <VoiceHistory close={() => close()} />, {
    'data-testid': 'voice-history',
  });
}
