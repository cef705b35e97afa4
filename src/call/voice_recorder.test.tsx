// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClipPlayer } from '../core/call/clip_player';
import { catalogText, type MessageKey } from '../core/text_catalog';
import { DeviceClipRecorder, FakeAudioRecorder } from '../platform/recorder';
import { MAX_SECONDS, TICK_MS, VoiceRecorder, type VoiceSender, type VoiceTarget } from './voice_recorder';

/**
 * The real English catalogue, so the texts expected below must match its wording exactly.
 */
const text = (key: MessageKey, args: readonly unknown[] = []) => catalogText('en', key, args);
/**
 * The empty id stands for everyone and gives that chip the test id "voice-to-".
 */
const TARGETS: VoiceTarget[] = [
  ['', 'Everyone'],
  ['k1', 'An'],
];

let platform: FakeAudioRecorder;
/**
 * The recorder's clock in milliseconds, from which a clip's length follows. It is separate from
 * the fake timers that drive the sheet's ticker, so a test has to move each one it needs.
 */
let now: number;

beforeEach(() => {
  vi.useFakeTimers();
  platform = new FakeAudioRecorder();
  now = 0;
});

afterEach(() => {
  // Unmounting comes first, so that the sheet clears its ticker while the fake timers that made it
  // are still in place.
  cleanup();
  ClipPlayer.instance.stop();
  vi.useRealTimers();
});

function sheet({
  targets = TARGETS,
  send = vi.fn<VoiceSender>(() => Promise.resolve('')),
}: { targets?: VoiceTarget[]; send?: VoiceSender } = {}) {
  const close = vi.fn();
  const view = render(
    <VoiceRecorder
      text={text}
      targets={targets}
      initialTarget="k1"
      send={send}
      recorder={new DeviceClipRecorder(platform, () => now)}
      close={close}
    />,
  );
  return { close, send, view };
}

/** Lets the recorder's answers arrive. */
async function settle(): Promise<void> {
  await act(async () => {
    // Promise callbacks do not wait for the fake timers. A few empty turns let the chained awaits
    // of a start, stop or send finish; a longer chain would need more turns.
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
}

async function tapRecord(): Promise<void> {
  fireEvent.click(screen.getByTestId('voice-record'));
  await settle();
}

/**
 * Two taps with the clock moved in between. The fake timers stand still, so the ticker's count
 * remains 0 and the length comes from the clock alone.
 */
async function record(ms: number): Promise<void> {
  await tapRecord();
  now += ms;
  await tapRecord();
}

const status = () => screen.getByTestId('voice-status').textContent;

describe('the recorder sheet', () => {
  it('offers a chip per target with the initial one chosen; one target gives no chips', () => {
    sheet();
    expect(screen.getByTestId('voice-to-k1')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('voice-to-')).toHaveAttribute('aria-pressed', 'false');
    cleanup();
    // With a single target there is nothing to choose, so even its own chip is missing.
    sheet({ targets: [['', 'Everyone']] });
    expect(screen.queryByTestId('voice-to-')).toBeNull();
  });

  // Lengths are rounded up to whole seconds: 300 ms counts as 1 and 12,200 ms as 13.
  it.each([
    [300, 1],
    [12_200, 13],
  ])('a recording of %i ms is sent to the chosen target with %i s', async (ms, seconds) => {
    const { send, close } = sheet();
    // Chosen before recording because the chips are disabled while it runs; it replaces the
    // preselected "k1".
    fireEvent.click(screen.getByTestId('voice-to-'));
    await record(ms);
    expect(status()).toBe(`Recorded ${seconds} s`);
    fireEvent.click(screen.getByTestId('voice-send'));
    await settle();
    expect(send).toHaveBeenCalledWith('', platform.audio?.bytes, seconds);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a recording left running stops itself at 60 s', async () => {
    sheet();
    await tapRecord();
    expect(status()).toBe('Recording… 0 s');
    expect(screen.getByTestId('voice-to-k1')).toHaveClass('Mui-disabled');
    // Clock and ticker advance together, one second per step. The 60th tick brings the sheet's
    // count to MAX_SECONDS, and the ticker itself then calls toggle, which stops the recording
    // without a tap.
    for (let i = 0; i < MAX_SECONDS; i++) {
      now += TICK_MS;
      await act(async () => {
        vi.advanceTimersByTime(TICK_MS);
      });
    }
    await settle();
    expect(platform.recording).toBe(false);
    expect(status()).toBe('Recorded 60 s');
    // No timer is left: stop clears the ticker before it waits for the clip.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The two sides of SILENT_BYTES: 511 bytes are dropped as silence, 512 are kept.
  it.each([
    [511, 'Nothing was heard. Check that the microphone works, then record again.', false],
    [512, '', true],
  ])('a clip of %i bytes: error %j, kept %s', async (bytes, error, kept) => {
    platform.audio = { bytes: new Uint8Array(bytes), mime: 'audio/webm' };
    sheet();
    await record(2000);
    // The error line is not drawn when there is no error, so a missing element reads as "".
    expect(screen.queryByTestId('voice-error')?.textContent ?? '').toBe(error);
    expect(screen.getByTestId('voice-send').hasAttribute('disabled')).toBe(!kept);
  });

  // Two ways to fail: a refused permission makes start answer false, while a start error makes it
  // throw. In both cases the sheet never enters its recording state, so the status stays at its
  // first text.
  it.each<[string, (fake: FakeAudioRecorder) => void, string]>([
    [
      'a refused microphone',
      (fake) => (fake.permission = false),
      "Recording needs the microphone. Allow it in the phone's settings.",
    ],
    [
      'a recorder that will not start',
      (fake) => (fake.startError = new Error('busy')),
      'That did not record. Try again.',
    ],
  ])('%s shows its text and records nothing', async (_name, arrange, error) => {
    arrange(platform);
    sheet();
    await tapRecord();
    expect(screen.getByTestId('voice-error').textContent).toBe(error);
    expect(status()).toBe('Tap to record');
  });

  it('a refused send shows its text and keeps the clip; a second send may succeed', async () => {
    const send = vi.fn<VoiceSender>().mockResolvedValueOnce('You are offline.').mockResolvedValueOnce('');
    const { close } = sheet({ send });
    await record(2000);
    fireEvent.click(screen.getByTestId('voice-send'));
    await settle();
    expect(screen.getByTestId('voice-error').textContent).toBe('You are offline.');
    expect(close).not.toHaveBeenCalled();
    // No new recording is needed in between: the failed send left the clip in place and turned the
    // button on again.
    fireEvent.click(screen.getByTestId('voice-send'));
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a new recording drops the old clip until it stops', async () => {
    sheet();
    await record(2000);
    // This third tap starts a second recording, which clears the first clip at once rather than
    // when the new one is ready.
    await tapRecord();
    expect(screen.getByTestId('voice-listen')).toBeDisabled();
    expect(screen.getByTestId('voice-send')).toBeDisabled();
  });

  it('closing while recording cancels, lets go of the recorder and ends a preview', async () => {
    // Only play is replaced, so no audio is needed, yet the id is set as a real preview would set
    // it. stop stays real, and the check for an idle player at the end relies on that.
    const play = vi.spyOn(ClipPlayer.instance, 'play').mockImplementation(async (id) => {
      ClipPlayer.instance.playing.value = id;
      return true;
    });
    const { view } = sheet();
    await record(2000);
    fireEvent.click(screen.getByTestId('voice-listen'));
    expect(play).toHaveBeenCalledWith('preview', platform.audio?.bytes, 'audio/webm');
    // Leaves a second recording running, so that the unmount meets an active recorder and a
    // playing preview together.
    await tapRecord();
    view.unmount();
    // The sheet's cleanup cancels and then disposes in promises that nobody awaits, so they need
    // these turns before the counts are read.
    await settle();
    expect(platform.cancels).toBe(1);
    expect(platform.disposed).toBe(1);
    expect(ClipPlayer.instance.playing.value).toBe('');
    expect(vi.getTimerCount()).toBe(0);
    // The spy sits on the shared player and would otherwise stay there for later tests.
    play.mockRestore();
  });
});
