// Voice notes as a board shows them: the chip that plays a child's notes (the first unheard one, else the
// first) with a red dot while any is unheard, and the recorder's way in for the shell.
import { Box, ButtonBase } from '@mui/material';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { ClipPlayer } from '../../core/call/clip_player';
import { useNotifier } from '../use_notifier';
import { cssColor } from '../../core/kit';
import { reportError } from '../../core/crash';
import { VoiceNoteView } from '../models/board';

export { VoiceNoteView };

export const UNHEARD_DOT = 0xffff5a5f;
const CHIP_OPACITY = 0.18;
const DOT = 10;
/** Heights, icon and text sizes of the two chips: the family wall's compact one and the board's. */
const COMPACT = { height: 40, icon: 22, text: 15, padX: 1.25 };
const FULL = { height: 48, icon: 26, text: 17, padX: 1.75 };

/** The note a tap plays: the first unheard one, else the first. */
export function noteToPlay(notes: readonly VoiceNoteView[]): VoiceNoteView | null {
  return notes.find((note) => !note.heard) ?? notes[0] ?? null;
}

/** A colour at a share of full opacity. */
function tinted(argb: number, share: number): string {
  return cssColor(((Math.round(share * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

export function VoiceChip({
  notes,
  label,
  onPlay,
  color,
  compact,
  small,
}: {
  notes: readonly VoiceNoteView[];
  /** Shown on the chip and its accessible name. */
  label: string;
  onPlay: (id: string) => Promise<unknown> | void;
  /** ARGB. */
  color: number;
  /** The smaller chip of the family wall. */
  compact?: boolean;
  /** The same as `compact`, as earlier callers name it. */
  small?: boolean;
}) {
  useNotifier(ClipPlayer.instance.playing);
  const next = noteToPlay(notes);
  if (next === null) return null;
  const size = (compact ?? small) === true ? COMPACT : FULL;
  const now = ClipPlayer.instance.playing.value;
  const playing = now !== '' && notes.some((note) => note.id === now);
  const unheard = notes.some((note) => !note.heard);
  const Icon = playing ? StopRounded : VolumeUpRounded;
  const tap = () => {
    if (playing) {
      ClipPlayer.instance.stop();
      return;
    }
    const played = onPlay(next.id);
    if (played instanceof Promise) void played.catch(reportError);
  };
  return (
    <ButtonBase
      data-testid={`voice-${next.id}`}
      aria-label={label}
      data-playing={playing ? 'true' : 'false'}
      onClick={tap}
      sx={{
        minHeight: size.height,
        maxWidth: '100%',
        px: size.padX,
        gap: 1,
        borderRadius: 999,
        bgcolor: tinted(color, CHIP_OPACITY),
        color: cssColor(color),
        fontSize: size.text,
        fontWeight: 700,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: size.icon, flex: 'none' }} />
      <Box
        component="span"
        sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {label}
      </Box>
      {unheard && (
        <Box
          data-testid="voice-unheard"
          aria-hidden
          sx={{ width: DOT, height: DOT, borderRadius: '50%', bgcolor: cssColor(UNHEARD_DOT), flex: 'none' }}
        />
      )}
    </ButtonBase>
  );
}
