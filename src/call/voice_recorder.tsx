// The voice-note recorder: a bottom sheet where a grown-up picks who the note is for, records up to 60
// seconds, listens to it and sends it. One start or stop runs at a time (fast taps and the 60 s stop never
// overlap); a clip under 512 bytes counts as silence; a refused send keeps the clip so that it can be sent
// again. Closing the sheet in any state stops the recording, lets go of the microphone and ends a preview.
import { useEffect, useRef, useState } from 'react';
import { Box, Button, Chip, CircularProgress, IconButton, Stack, Typography } from '@mui/material';
import MicRounded from '@mui/icons-material/MicRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { ClipPlayer } from '../core/call/clip_player';
import { useHouse, type HouseView } from '../ui/house_view';
import { cssColor } from '../core/kit';
import { reportError } from '../core/crash';
import type { MessageKey } from '../core/text_catalog';
import { deviceRecorder, type Clip, type ClipRecorder } from '../platform/recorder';
import type { ShellContext } from '../ui/context';
import { NOTE_GREY, showHouseDialog } from '../ui/dialogs';

/** The ticker's step and the longest note. */
export const TICK_MS = 1000;
export const MAX_SECONDS = 60;
/** A clip shorter than this many bytes holds no sound worth sending. */
export const SILENT_BYTES = 512;
const RECORD_SIZE = 112;
const RECORD_ICON = 56;
const RECORDING_RED = 0xffd9364a;
const RECORD_PRIMARY = 0xff4b3fd6;
const ERROR_RED = 0xffc62828;
const SHEET_RADIUS = 24;
const SHEET_BOTTOM_GAP = 20;
const SEND_RING = 18;
export const PREVIEW_ID = 'preview';

/** Sends a note; answers "" when it was sent, else the text to show. */
export type VoiceSender = (target: string, bytes: Uint8Array, seconds: number) => Promise<string>;
/** A target's id ("" for every child) and label. */
export type VoiceTarget = readonly [id: string, label: string];
type TextOf = (key: MessageKey, args?: readonly unknown[]) => string;

/** The status line's text. */
export function statusKey(recording: boolean, seconds: number, clip: Clip | null): [MessageKey, unknown[]] {
  if (recording) return ['voiceRecording', [seconds]];
  if (clip === null) return ['voiceTapToRecord', []];
  return ['voiceRecorded', [clip.seconds]];
}

/** What a stop came back with: the clip to keep and the error key ("" for none). */
export function stopResult(clip: Clip | null): { clip: Clip | null; error: MessageKey | '' } {
  if (clip === null) return { clip: null, error: 'voiceFailed' };
  if (clip.bytes.length < SILENT_BYTES) return { clip: null, error: 'voiceSilent' };
  return { clip, error: '' };
}

export interface RecorderProps {
  text: TextOf;
  targets: readonly VoiceTarget[];
  initialTarget: string;
  send: VoiceSender;
  recorder: ClipRecorder;
  /** Closes the sheet: true once a note was sent. */
  close: (sent?: boolean) => void;
}

/** The notes' recipients, one chip each; shown when there is more than one to choose from. */
function TargetChips({
  targets,
  target,
  disabled,
  choose,
}: {
  targets: readonly VoiceTarget[];
  target: string;
  disabled: boolean;
  choose: (id: string) => void;
}) {
  return (
    <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
      {targets.map(([id, label]) => (
        <Chip
          key={id === '' ? '@everyone' : id}
          data-testid={`voice-to-${id}`}
          label={label}
          color={id === target ? 'primary' : 'default'}
          variant={id === target ? 'filled' : 'outlined'}
          aria-pressed={id === target}
          disabled={disabled}
          onClick={() => choose(id)}
          sx={{ minHeight: 40, fontWeight: 700, maxWidth: '100%' }}
        />
      ))}
    </Stack>
  );
}

/** The round record button: the microphone, or the stop square while recording. */
function RecordButton({
  status,
  recording,
  disabled,
  toggle,
}: {
  status: string;
  recording: boolean;
  disabled: boolean;
  toggle: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <IconButton
        data-testid="voice-record"
        aria-label={status}
        aria-pressed={recording}
        disabled={disabled}
        onClick={toggle}
        sx={{
          width: RECORD_SIZE,
          height: RECORD_SIZE,
          color: '#fff',
          bgcolor: cssColor(recording ? RECORDING_RED : RECORD_PRIMARY),
          '&:hover': { bgcolor: cssColor(recording ? RECORDING_RED : RECORD_PRIMARY) },
          '&.Mui-disabled': { color: '#fff', opacity: 0.5, bgcolor: cssColor(RECORD_PRIMARY) },
        }}
      >
        {recording ? (
          <StopRounded aria-hidden sx={{ fontSize: RECORD_ICON }} />
        ) : (
          <MicRounded aria-hidden sx={{ fontSize: RECORD_ICON }} />
        )}
      </IconButton>
    </Box>
  );
}

/** Listening to the clip and sending it, both once a clip is ready. */
function RecorderActions({
  text,
  ready,
  sending,
  listen,
  send,
}: {
  text: TextOf;
  ready: boolean;
  sending: boolean;
  listen: () => void;
  send: () => void;
}) {
  return (
    <Stack direction="row" sx={{ gap: 1.5 }}>
      <Button
        data-testid="voice-listen"
        variant="outlined"
        disabled={!ready}
        onClick={listen}
        startIcon={<PlayArrowRounded aria-hidden />}
        sx={{ flex: 1, minHeight: 48 }}
      >
        {text('voiceListen')}
      </Button>
      <Button
        data-testid="voice-send"
        variant="contained"
        disabled={!ready}
        onClick={send}
        startIcon={
          sending ? (
            <CircularProgress aria-hidden size={SEND_RING} color="inherit" />
          ) : (
            <SendRounded aria-hidden />
          )
        }
        sx={{ flex: 1, minHeight: 48 }}
      >
        {text('voiceSend')}
      </Button>
    </Stack>
  );
}

export function VoiceRecorder({ text, targets, initialTarget, send, recorder, close }: RecorderProps) {
  const [target, setTarget] = useState(initialTarget);
  const [recording, setRecording] = useState(false);
  const [sending, setSending] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [clip, setClip] = useState<Clip | null>(null);
  const [error, setError] = useState('');
  // What the asynchronous steps read: the current values, not those of the render that started them.
  const live = useRef({
    open: true,
    toggling: false,
    recording: false,
    seconds: 0,
    clip: null as Clip | null,
  });
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };

  const start = async () => {
    let started: boolean;
    try {
      started = await recorder.start();
    } catch {
      if (live.current.open) setError(text('voiceFailed'));
      return;
    }
    if (!live.current.open) {
      if (started) await recorder.cancel();
      return;
    }
    if (!started) {
      setError(text('voiceNoMic'));
      return;
    }
    live.current.recording = true;
    live.current.seconds = 0;
    live.current.clip = null;
    setRecording(true);
    setClip(null);
    setSeconds(0);
    setError('');
    stopTicker();
    ticker.current = setInterval(() => {
      if (!live.current.open) return;
      live.current.seconds += 1;
      setSeconds(live.current.seconds);
      if (live.current.seconds >= MAX_SECONDS) void toggle().catch(reportError);
    }, TICK_MS);
  };

  const stop = async () => {
    stopTicker();
    let came: Clip | null;
    try {
      came = await recorder.stop();
    } catch {
      came = null;
    }
    live.current.recording = false;
    if (!live.current.open) return;
    const result = stopResult(came);
    live.current.clip = result.clip;
    setRecording(false);
    setClip(result.clip);
    setError(result.error === '' ? '' : text(result.error));
  };

  const toggle = async () => {
    if (live.current.toggling) return;
    live.current.toggling = true;
    try {
      await (live.current.recording ? stop() : start());
    } finally {
      live.current.toggling = false;
    }
  };

  const doSend = async () => {
    const kept = live.current.clip;
    if (kept === null || sending) return;
    setSending(true);
    let answer: string;
    try {
      answer = await send(target, kept.bytes, kept.seconds);
    } catch {
      answer = text('voiceFailed');
    }
    if (!live.current.open) return;
    if (answer !== '') {
      setSending(false);
      setError(answer);
      return;
    }
    close(true);
  };

  const listen = () => {
    const kept = live.current.clip;
    if (kept === null) return;
    void ClipPlayer.instance.play(PREVIEW_ID, kept.bytes, kept.mime).catch(reportError);
  };

  useEffect(() => {
    const state = live.current;
    state.open = true;
    return () => {
      // The sheet has closed: end whatever it still holds.
      state.open = false;
      stopTicker();
      const wasRecording = state.recording;
      state.recording = false;
      void (async () => {
        if (wasRecording) await recorder.cancel();
        await recorder.dispose();
      })().catch(() => undefined);
      ClipPlayer.instance.stop();
    };
  }, [recorder]);

  const [statusText, statusArgs] = statusKey(recording, seconds, clip);
  const status = text(statusText, statusArgs);
  const ready = clip !== null && !recording && !sending;
  return (
    <Stack
      data-testid="voice-recorder-sheet"
      sx={{ alignItems: 'stretch', gap: 2, px: 3, pt: 1, pb: `${SHEET_BOTTOM_GAP}px` }}
    >
      <Box
        aria-hidden
        sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }}
      />
      <Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
          {text('voiceTitle')}
        </Typography>
        <Typography variant="body2" sx={{ mt: 0.5 }} style={{ color: cssColor(NOTE_GREY) }}>
          {text('voiceNote')}
        </Typography>
      </Box>
      {targets.length > 1 && (
        <TargetChips targets={targets} target={target} disabled={recording || sending} choose={setTarget} />
      )}
      <RecordButton
        status={status}
        recording={recording}
        disabled={sending}
        toggle={() => void toggle().catch(reportError)}
      />
      <Typography data-testid="voice-status" aria-live="polite" sx={{ textAlign: 'center', fontWeight: 700 }}>
        {status}
      </Typography>
      {error !== '' && (
        <Typography
          data-testid="voice-error"
          role="alert"
          sx={{ textAlign: 'center' }}
          style={{ color: cssColor(ERROR_RED) }}
        >
          {error}
        </Typography>
      )}
      <RecorderActions
        text={text}
        ready={ready}
        sending={sending}
        listen={listen}
        send={() => void doSend().catch(reportError)}
      />
    </Stack>
  );
}

/** Closes the sheet once `gone` holds of the house (the family it records for is no longer this user's). */
function CloseWhen({ gone, close }: { gone: (house: HouseView) => boolean; close: () => void }) {
  const leave = useHouse(gone);
  useEffect(() => {
    if (leave) close();
  }, [leave, close]);
  return null;
}

/**
 * Opens the recorder as a sheet at the bottom of the screen with `initialTarget` chosen; answers true when a
 * note was sent, nothing when the sheet was closed otherwise.
 */
export async function showVoiceRecorder(
  ctx: ShellContext,
  initialTarget: string,
  send: VoiceSender,
  targets: readonly VoiceTarget[],
  text: TextOf,
  {
    recorder = deviceRecorder(),
    closeWhen,
  }: { recorder?: ClipRecorder; closeWhen?: (house: HouseView) => boolean } = {},
): Promise<boolean | undefined> {
  return showHouseDialog<boolean>(
    ctx,
    (close) => (
      <>
        {closeWhen !== undefined && <CloseWhen gone={closeWhen} close={close} />}
        <VoiceRecorder
          text={text}
          targets={targets}
          initialTarget={initialTarget}
          send={send}
          recorder={recorder}
          close={close}
        />
      </>
    ),
    {
      'data-testid': 'voice-recorder',
      fullWidth: true,
      scroll: 'body',
      sx: {
        '& .MuiDialog-container': { alignItems: 'flex-end' },
        '& .MuiDialog-paper': {
          m: 0,
          width: '100%',
          maxWidth: 640,
          borderRadius: `${SHEET_RADIUS}px ${SHEET_RADIUS}px 0 0`,
          verticalAlign: 'bottom',
        },
      },
    },
  );
}
