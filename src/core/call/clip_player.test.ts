/*
 * Exercises the clip player against a fake audio element, so starts, failures and endings happen
 * exactly when a test wants them. Each test builds its own player and element, then compares what
 * `play` resolves to with the id in `playing`, which is empty when nothing plays. With `autoStart`
 * off, a start stays pending until `start()` resolves it or `pause()` rejects it, which is how the
 * overlapping cases are staged.
 */
import { describe, expect, it } from 'vitest';
import { ClipPlayer, type ClipAudio } from './clip_player';

/** An audio element whose starts the test settles by hand (or at once), and whose end it fires. */
class FakeAudio implements ClipAudio {
  src = '';
  paused = 0;
  made = 0;
  autoStart = true;
  failNext = false;
  private readonly _ended = new Set<() => void>();
  private _pending: { resolve: () => void; reject: (error: Error) => void }[] = [];

  play(): Promise<void> {
    // The failure is used up by one call, so the next play follows `autoStart` again.
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('NotSupportedError'));
    }
    if (this.autoStart) return Promise.resolve();
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  pause(): void {
    this.paused++;
    // A pause aborts a start still on its way, as a browser does.
    for (const pending of this._pending.splice(0)) pending.reject(new Error('AbortError'));
  }

  addEventListener(_type: 'ended', listener: () => void): void {
    this._ended.add(listener);
  }

  removeEventListener(_type: 'ended', listener: () => void): void {
    this._ended.delete(listener);
  }

  /**
   * Taking the entries out first means each start settles once: one that a pause has already
   * rejected is no longer here to resolve.
   */
  start(): void {
    for (const pending of this._pending.splice(0)) pending.resolve();
  }

  /**
   * A copy, so a test can keep a listener and call it even after it was removed from the element.
   */
  listeners(): (() => void)[] {
    return [...this._ended];
  }

  end(): void {
    for (const listener of [...this._ended]) listener();
    this._ended.clear();
  }
}

/**
 * Every factory call returns the same element, so `made` counts the calls; it is a function
 * because a plain number would stay at 0 in the returned object.
 */
function player(): { clips: ClipPlayer; audio: FakeAudio; made: () => number } {
  const audio = new FakeAudio();
  let made = 0;
  const clips = new ClipPlayer(() => {
    made++;
    return audio;
  });
  return { clips, audio, made: () => made };
}

const BYTES = new Uint8Array([1, 2, 3]);

describe('the clip player', () => {
  it('plays one clip, names it while it plays, and forgets it when it ends', async () => {
    const { clips, audio, made } = player();
    expect(clips.playing.value).toBe('');
    expect(await clips.play('v1', BYTES, 'audio/webm')).toBe(true);
    expect(clips.playing.value).toBe('v1');
    expect(audio.src).toMatch(/^blob:/);
    audio.end();
    expect(clips.playing.value).toBe('');
    await clips.play('v2', BYTES, 'audio/mp4');
    // Two plays but one factory call: the element is reused.
    expect(made()).toBe(1);
  });

  it('a new clip stops the earlier one, whose late end then changes nothing', async () => {
    const { clips, audio } = player();
    await clips.play('v1', BYTES, 'audio/mp4');
    const [endOfFirst] = audio.listeners();
    await clips.play('v2', BYTES, 'audio/mp4');
    expect(audio.paused).toBeGreaterThanOrEqual(2);
    // Fires the first clip's listener by hand, as an end event arriving late would.
    endOfFirst();
    expect(clips.playing.value).toBe('v2');
  });

  it('when two plays start close together the later wins, even as the earlier start fails', async () => {
    const { clips, audio } = player();
    audio.autoStart = false;
    const first = clips.play('v1', BYTES, 'audio/mp4');
    const second = clips.play('v2', BYTES, 'audio/mp4');
    audio.start();
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(clips.playing.value).toBe('v2');
  });

  it('a clip that cannot play answers false and leaves nothing playing', async () => {
    const { clips, audio } = player();
    audio.failNext = true;
    expect(await clips.play('v1', BYTES, 'audio/x-unknown')).toBe(false);
    expect(clips.playing.value).toBe('');
  });

  it('a player that cannot be made answers false', async () => {
    const clips = new ClipPlayer(() => {
      throw new Error('no audio');
    });
    expect(await clips.play('v1', BYTES, 'audio/mp4')).toBe(false);
    expect(clips.playing.value).toBe('');
  });

  it('stopping empties the id, during a start too, and never fails without a player', async () => {
    const { clips, audio } = player();
    expect(() => clips.stop()).not.toThrow();
    audio.autoStart = false;
    const started = clips.play('v1', BYTES, 'audio/mp4');
    clips.stop();
    expect(clips.playing.value).toBe('');
    expect(await started).toBe(false);
    // Checked again after the start has settled, since a late continuation could have put the id
    // back.
    expect(clips.playing.value).toBe('');
  });
});
