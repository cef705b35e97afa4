// The school reader page's views: the input stage (the child, photos, files and words, the read button),
// the working stage with its clock, an input's tile, and the question before work is thrown away. The page
// holds the state; these draw it and report the parent's taps.
import { useEffect, useMemo, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import type { JsonMap } from '../../core/house';
import type { HouseView } from '../../ui/house_view';
import type { ChildRecord } from '../../core/records';
import { reportError } from '../../core/crash';
import type { useShellContext } from '../../ui/context';
import { showHouseDialog } from '../../ui/dialogs';
import { Panel, deskColors, face } from '../kit/desk_kit';
import type { ReadInput } from './reader_client';
import { clock } from './draft_lines';

/** The input and draft stages' column. */
export const READER_COLUMN_MAX = 760;
/**
 * Side of an input's square tile in CSS pixels, used for both width and height. The tile also sets
 * flex to none, so a full row wraps to the next line instead of squeezing its tiles.
 */
const TILE_PX = 88;
const TILE_DECODE_PX = 200;
const FACE_PX = 24;
/**
 * The words field is three rows high when empty, grows with its text up to WORDS_MAX_ROWS, and
 * scrolls inside itself beyond that.
 */
const WORDS_MIN_ROWS = 3;
const WORDS_MAX_ROWS = 10;
const WORKING_SPINNER = 64;
const LEAVE_ICON = 36;

/**
 * Taken from HouseView by its member, so the views here follow when the signature of its lookup
 * changes. The working stage also relies on the second argument, a list of values for the text.
 */
type Text = HouseView['text'];

/**
 * Draws one input as a square with a remove button in its corner. An image is shown through an
 * object URL made from its bytes, and the other kinds show an icon with the name cut to two lines.
 * An image for which no URL could be made takes that second form too, so the tile still names it
 * and can be removed.
 */
export function InputTile({
  input,
  index,
  onRemove,
  removeLabel,
}: {
  /**
   * The preview hangs on this object's identity: a new object with the same bytes makes a new URL
   * and gives up the old one.
   */
  input: ReadInput;
  /**
   * Used for the test ids alone; which input is removed is already bound into onRemove by the
   * caller.
   */
  index: number;
  onRemove: () => void;
  removeLabel: string;
}) {
  // The URL is kept across renders and made anew only for another input; without the memo, every
  // keystroke in the words field could create a further URL for each picture. The check for
  // createObjectURL lets the tile render where the platform has no such function. The cast only
  // satisfies the type checker and does nothing at run time.
  const url = useMemo(
    () =>
      input.kind === 'image' && typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(new Blob([input.bytes as Uint8Array<ArrayBuffer>]))
        : null,
    [input],
  );
  // An object URL keeps its blob alive until it is revoked, so each one is given up when it is
  // replaced or the tile goes. Replacement is common because the tiles are keyed by position: with
  // inputs A, B and C, removing A hands B to the first tile and C to the second, whose old URLs
  // are revoked here, while the third tile unmounts and revokes its own.
  useEffect(
    () => () => {
      // The cleanup closes over the URL of the render that set it up, so it revokes the old one
      // and never the one that has just replaced it.
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  // Whatever is neither a PDF nor an email gets the notes icon; that includes an image without a
  // URL, the one case in which an image's icon is drawn.
  const icon =
    input.kind === 'pdf' ? (
      <PictureAsPdfRounded />
    ) : input.kind === 'email' ? (
      <MailRounded />
    ) : (
      <NotesRounded />
    );
  return (
    <Box
      data-testid={`read-input-${index}`}
      data-kind={input.kind}
      sx={{
        position: 'relative',
        width: TILE_PX,
        height: TILE_PX,
        borderRadius: 2,
        overflow: 'hidden',
        border: `1px solid ${deskColors.line}`,
        backgroundColor: deskColors.ground,
        flex: 'none',
      }}
    >
      {input.kind === 'image' && url !== null ? (
        <img
          src={url}
          alt={input.name}
          width={TILE_DECODE_PX}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Stack sx={{ alignItems: 'center', justifyContent: 'center', height: '100%', p: 0.5, gap: 0.5 }}>
          <Box sx={{ color: deskColors.accent, display: 'flex' }}>{icon}</Box>
          <Typography
            variant="caption"
            sx={{
              textAlign: 'center',
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              wordBreak: 'break-all',
            }}
          >
            {input.name}
          </Typography>
        </Stack>
      )}
      <Tooltip title={removeLabel}>
        <IconButton
          data-testid={`read-remove-${index}`}
          aria-label={removeLabel}
          size="small"
          onClick={onRemove}
          sx={{
            position: 'absolute',
            top: 2,
            right: 2,
            backgroundColor: 'rgba(255,255,255,0.9)',
            '&:hover': { backgroundColor: 'white' },
          }}
        >
          <CloseRounded fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** Asks before a read in progress or a draft is thrown away; true to discard. */
export async function askLeave(
  ctx: ReturnType<typeof useShellContext>,
  texts: { title: string; leave: string; stay: string },
): Promise<boolean> {
  // The buttons settle the dialog through close, with false for staying and true for leaving, and
  // the await holds the caller until then.
  const answer = await showHouseDialog<boolean>(
    ctx,
    (close) => (
      <>
        <DialogTitle component="div">
          <Stack sx={{ alignItems: 'flex-start', gap: 1 }}>
            <AutoAwesomeRounded sx={{ fontSize: LEAVE_ICON }} color="primary" aria-hidden />
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
              {texts.title}
            </Typography>
          </Stack>
        </DialogTitle>
        <DialogContent />
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}>
          <Button data-testid="read-stay" sx={{ minHeight: 48 }} onClick={() => close(false)}>
            {texts.stay}
          </Button>
          <Button
            data-testid="read-leave"
            variant="contained"
            sx={{ minHeight: 48 }}
            onClick={() => close(true)}
          >
            {texts.leave}
          </Button>
        </DialogActions>
      </>
    ),
    { 'data-testid': 'read-leave-dialog' },
  );
  // Only an explicit true discards; any other answer counts as staying, so work is not lost
  // without a press on the leave button.
  return answer === true;
}

/** The input stage: whose reading, what to read, the dictation, and the read button. */
export function InputStage({
  text,
  childList,
  childRecords,
  child,
  inputs,
  words,
  canDictate,
  listening,
  available,
  unavailableText,
  note,
  canRead,
  onChild,
  onPhotos,
  onFiles,
  onRemove,
  onWords,
  onDictate,
  onStopDictation,
  onRead,
}: {
  text: Text;
  /**
   * The chips appear only for two or more children. With a single child there is nothing to tap,
   * so the caller has to set the child itself.
   */
  childList: readonly { id: string; name: string }[];
  /**
   * Matched to childList by position, not by id: both lists need the same order and length, or a
   * chip shows another child's face beside the name.
   */
  childRecords: readonly ChildRecord[];
  /**
   * Null leaves every chip unselected, and the read in useReaderJob returns at once without a
   * child.
   */
  child: string | null;
  inputs: readonly ReadInput[];
  words: string;
  /**
   * False leaves out the microphone button altogether, and with it the button that stops a
   * dictation.
   */
  canDictate: boolean;
  /**
   * Decides what the one microphone button does: it stops while this is true and starts a
   * dictation otherwise. Icon, label and colour follow the same flag.
   */
  listening: boolean;
  /**
   * False only adds the line with unavailableText; the read button is governed by canRead alone.
   */
  available: boolean;
  unavailableText: string;
  /**
   * An empty string means no message and removes the line. It is drawn as an alert, so screen
   * readers announce a new message without the focus moving there.
   */
  note: string;
  canRead: boolean;
  onChild: (id: string) => void;
  /**
   * True asks for the camera and false for the stored photos. The click handlers do not wait for
   * the promise; a rejection goes to reportError, as it does for files, dictation and the read.
   */
  onPhotos: (camera: boolean) => Promise<void>;
  onFiles: () => Promise<void>;
  /**
   * Gets the position in inputs as drawn, so the handler must remove by that same order.
   */
  onRemove: (index: number) => void;
  /**
   * Gets the field's whole new text, not just the change. The field is controlled, so typing shows
   * only once the caller passes the text back as words.
   */
  onWords: (words: string) => void;
  onDictate: () => Promise<void>;
  onStopDictation: () => void;
  onRead: () => Promise<void>;
}): ReactNode {
  return (
    <>
      <Typography>{text('readSchoolNote')}</Typography>
      {childList.length > 1 && (
        <Stack direction="row" sx={{ alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{text('readForChild')}</Typography>
          {childList.map((entry, index) => (
            <Chip
              key={entry.id}
              data-testid={`read-child-${entry.id}`}
              data-selected={entry.id === child}
              avatar={
                <Box sx={{ display: 'flex' }}>{face(childRecords[index] as unknown as JsonMap, FACE_PX)}</Box>
              }
              label={entry.name}
              clickable
              color={entry.id === child ? 'primary' : 'default'}
              variant={entry.id === child ? 'filled' : 'outlined'}
              onClick={() => onChild(entry.id)}
            />
          ))}
        </Stack>
      )}
      <Panel>
        <Stack sx={{ gap: 2 }}>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            <Button
              data-testid="read-camera"
              variant="outlined"
              startIcon={<PhotoCameraRounded />}
              sx={{ minHeight: 48 }}
              onClick={() => void onPhotos(true).catch(reportError)}
            >
              {text('readAddCamera')}
            </Button>
            <Button
              data-testid="read-photos"
              variant="outlined"
              startIcon={<PhotoLibraryRounded />}
              sx={{ minHeight: 48 }}
              onClick={() => void onPhotos(false).catch(reportError)}
            >
              {text('readAddPhotos')}
            </Button>
            <Button
              data-testid="read-files"
              variant="outlined"
              startIcon={<AttachFileRounded />}
              sx={{ minHeight: 48 }}
              onClick={() => void onFiles().catch(reportError)}
            >
              {text('readAddFiles')}
            </Button>
          </Stack>
          {inputs.length > 0 && (
            <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
              {inputs.map((input, index) => (
                <InputTile
                  key={index}
                  input={input}
                  index={index}
                  removeLabel={text('deskRemove')}
                  onRemove={() => onRemove(index)}
                />
              ))}
            </Stack>
          )}
          <TextField
            placeholder={text('readPasteHint')}
            value={words}
            onChange={(event) => onWords(event.target.value)}
            multiline
            minRows={WORDS_MIN_ROWS}
            maxRows={WORDS_MAX_ROWS}
            fullWidth
            slotProps={{
              htmlInput: { 'data-testid': 'read-paste', 'aria-label': text('readPasteHint') },
              input: canDictate
                ? {
                    endAdornment: (
                      <InputAdornment position="end" sx={{ alignSelf: 'flex-start', mt: 1 }}>
                        <Tooltip title={text(listening ? 'readDictateStop' : 'readDictate')}>
                          <IconButton
                            data-testid="read-mic"
                            data-listening={listening}
                            aria-label={text(listening ? 'readDictateStop' : 'readDictate')}
                            onClick={() =>
                              listening ? onStopDictation() : void onDictate().catch(reportError)
                            }
                            sx={{ color: listening ? deskColors.error : undefined }}
                          >
                            {listening ? <StopRounded /> : <MicRounded />}
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ),
                  }
                : {},
            }}
          />
        </Stack>
      </Panel>
      {!available && (
        <Stack
          data-testid="read-unavailable"
          direction="row"
          sx={{ alignItems: 'center', gap: 1, color: deskColors.muted }}
        >
          <CloudOffRounded />
          <Typography sx={{ color: deskColors.muted }}>{unavailableText}</Typography>
        </Stack>
      )}
      {note !== '' && (
        <Typography data-testid="read-note" role="alert" sx={{ fontWeight: 700, color: deskColors.error }}>
          {note}
        </Typography>
      )}
      <Button
        data-testid="read-go"
        variant="contained"
        fullWidth
        disabled={!canRead}
        onClick={() => void onRead().catch(reportError)}
        sx={{ minHeight: 56, fontWeight: 800 }}
      >
        {text('readGo')}
      </Button>
    </>
  );
}

/** The working stage: the spinner, the clock of the read under way, and its cancel button. */
export function WorkingStage({
  text,
  seconds,
  onCancel,
}: {
  text: Text;
  /**
   * Shown twice: formatted by clock for the parent, and as the bare number in data-seconds. In
   * useReaderJob it counts ticks and does not measure time, so it can lag when the browser slows
   * the timers of a background page.
   */
  seconds: number;
  /**
   * The cancel in useReaderJob moves the run counter on before it returns to the input stage, so a
   * reply that still arrives is dropped and cannot open a draft.
   */
  onCancel: () => void;
}) {
  return (
    <Stack
      data-testid="read-working"
      sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, textAlign: 'center' }}
    >
      <CircularProgress size={WORKING_SPINNER} />
      <Typography variant="h6" sx={{ fontWeight: 800 }} data-testid="read-clock" data-seconds={seconds}>
        {text('readWorking', [clock(seconds)])}
      </Typography>
      <Typography sx={{ color: deskColors.muted, maxWidth: READER_COLUMN_MAX }}>
        {text('readWorkingNote')}
      </Typography>
      <Button data-testid="read-cancel" variant="outlined" sx={{ minHeight: 48 }} onClick={onCancel}>
        {text('cancelf38e55')}
      </Button>
    </Stack>
  );
}
