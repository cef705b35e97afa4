// Voice notes as a board shows them: the note record, the chip that plays the newest unheard note, and the
// recorder's place (a bottom sheet that records and sends comes with voice notes).
import { Box, ButtonBase, DialogContent, DialogTitle, Button, DialogActions } from '@mui/material';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { ClipPlayer } from '../core/call/clip_player';
import { useNotifier } from '../core/notifier';
import { cssColor } from '../core/kit';
import type { MessageKey } from '../core/text_catalog';
import type { ShellContext } from '../shell/context';
import { showHouseDialog } from '../shell/dialogs';

const UNHEARD_DOT = 0xffff5a5f;
const CHIP_OPACITY = 0.18;
const DOT = 10;

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One voice note as a board shows it. */
export class VoiceNoteView {
  constructor(
    readonly id: string,
    /** The sender's emoji and name. */
    readonly label: string,
    readonly heard: boolean,
  ) {}

  static of(note: Readonly<Record<string, unknown>>): VoiceNoteView {
    const label = `${_text(note.fromEmoji)} ${_text(note.fromName)}`.trim();
    return new VoiceNoteView(_text(note.id), label, _text(note.heardAt) !== '');
  }
}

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
  small = false,
}: {
  notes: readonly VoiceNoteView[];
  label: string;
  onPlay: (id: string) => void;
  /** ARGB. */
  color: number;
  small?: boolean;
}) {
  useNotifier(ClipPlayer.instance.playing);
  const next = noteToPlay(notes);
  if (next === null) return null;
  const playing = notes.some((note) => note.id === ClipPlayer.instance.playing.value);
  const unheard = notes.some((note) => !note.heard);
  const Icon = playing ? StopRounded : VolumeUpRounded;
  return (
    <ButtonBase
      data-testid={`voice-${next.id}`}
      onClick={() => (playing ? ClipPlayer.instance.stop() : onPlay(next.id))}
      sx={{
        minHeight: small ? 40 : 48,
        px: small ? 1.25 : 1.75,
        gap: 1,
        borderRadius: 999,
        bgcolor: tinted(color, CHIP_OPACITY),
        color: cssColor(color),
        fontSize: small ? 15 : 17,
        fontWeight: 700,
      }}
    >
      <Icon sx={{ fontSize: small ? 22 : 26 }} />
      <span>{label}</span>
      {unheard && (
        <Box
          data-testid="voice-unheard"
          sx={{ width: DOT, height: DOT, borderRadius: '50%', bgcolor: cssColor(UNHEARD_DOT), flexShrink: 0 }}
        />
      )}
    </ButtonBase>
  );
}

/** Posts a note; answers "" on success, else the error text. */
export type VoiceSender = (recipient: string, bytes: Uint8Array, seconds: number) => Promise<string>;

/**
 * The voice-note recorder in a bottom sheet; answers true when a note was sent. Recording arrives with
 * voice notes: for now the sheet only names itself and closes, sending nothing.
 */
export async function showVoiceRecorder(
  ctx: ShellContext,
  _recipient: string,
  _send: VoiceSender,
  _recipients: readonly (readonly [string, string])[],
  text: (key: MessageKey) => string,
): Promise<boolean> {
  await showHouseDialog<void>(
    ctx,
    (close) => (
      <>
        <DialogTitle sx={{ fontWeight: 800 }}>{text('voiceTitle')}</DialogTitle>
        <DialogContent />
        <DialogActions>
          <Button data-testid="voice-recorder-close" onClick={() => close()}>
            {text('closea494f8')}
          </Button>
        </DialogActions>
      </>
    ),
    {
      'data-testid': 'voice-recorder',
      fullWidth: true,
      sx: { '& .MuiDialog-container': { alignItems: 'flex-end' } },
    },
  );
  return false;
}
