// Recording a short audio clip from the microphone. `DeviceClipRecorder` is what the recorder sheet uses: it
// starts and stops one platform recorder and hands back the clip's bytes, its real media type and its length.
// The length is measured from start to stop on a monotonic clock, before the audio is read, so a slow read or
// a change of the wall clock cannot stretch it.
//
// Platform recorders: on Android our `BriselRecorder` plugin records AAC-LC in an MPEG-4 file in the cache
// folder, which is read here and deleted; in a browser `MediaRecorder` keeps the audio in memory, as AAC
// where the engine has it, else in its own type (WebM with Opus in Chromium). Tests use `FakeAudioRecorder`.
import { Filesystem } from '@capacitor/filesystem';
import { isNative, nativePlugin } from './native';
import { fromBase64 } from './base64';

/** The longest clip, in seconds. */
export const CLIP_MAX_SECONDS = 60;
export const CLIP_MIN_SECONDS = 1;
const MS_PER_SECOND = 1000;
/** Recording settings: AAC-LC at this rate and sampling, one channel, no processing of the voice. */
export const CLIP_BIT_RATE = 48_000;
export const CLIP_SAMPLE_RATE = 22_050;
export const CLIP_CHANNELS = 1;
/** The media type of the AAC recording. */
export const AAC_MIME = 'audio/mp4';
/** The browser's choices, best first; the last is Chromium's own. */
const BROWSER_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus', 'audio/webm'];

/** A recorded clip: its audio, media type and length in whole seconds (1 to 60). */
export interface Clip {
  bytes: Uint8Array;
  mime: string;
  seconds: number;
}

/** The audio a platform recorder produced. */
export interface RecordedAudio {
  bytes: Uint8Array;
  mime: string;
}

/** One platform recorder, recording one clip at a time. */
export interface AudioRecorder {
  /** Starts recording; false when the microphone may not be used. Other failures throw. */
  start(): Promise<boolean>;
  /** Stops and answers the audio, or null when there is none (or it could not be read). */
  stop(): Promise<RecordedAudio | null>;
  /** Stops and throws the recording away. */
  cancel(): Promise<void>;
  /** Lets go of the microphone and everything held. */
  dispose(): Promise<void>;
}

/** What the recorder sheet records through. */
export interface ClipRecorder {
  /** True when recording started; false when the microphone permission is refused; throws on other failures. */
  start(): Promise<boolean>;
  /** The clip, or null when nothing usable came back. */
  stop(): Promise<Clip | null>;
  /** Stops and discards; never fails. */
  cancel(): Promise<void>;
  /** Releases the platform recorder; never fails. */
  dispose(): Promise<void>;
}

/** Whole seconds of a recording of `ms` milliseconds: rounded up and held within 1 and 60. */
export function clipSeconds(ms: number): number {
  const seconds = Math.ceil(Math.max(0, Math.round(ms)) / MS_PER_SECOND);
  return Math.min(CLIP_MAX_SECONDS, Math.max(CLIP_MIN_SECONDS, seconds));
}

export class DeviceClipRecorder implements ClipRecorder {
  /** When the recording started on the monotonic clock, or null while none runs. */
  private _startedAt: number | null = null;

  constructor(
    private readonly _platform: AudioRecorder,
    private readonly _clock: () => number = () => performance.now(),
  ) {}

  async start(): Promise<boolean> {
    this._startedAt = null;
    if (!(await this._platform.start())) return false;
    this._startedAt = this._clock();
    return true;
  }

  async stop(): Promise<Clip | null> {
    const startedAt = this._startedAt;
    this._startedAt = null;
    const elapsed = startedAt === null ? 0 : this._clock() - startedAt;
    let audio: RecordedAudio | null;
    try {
      audio = await this._platform.stop();
    } catch {
      audio = null;
    }
    if (startedAt === null || audio === null) return null;
    return { bytes: audio.bytes, mime: audio.mime, seconds: clipSeconds(elapsed) };
  }

  async cancel(): Promise<void> {
    this._startedAt = null;
    try {
      await this._platform.cancel();
    } catch {
      // nothing was recording
    }
  }

  async dispose(): Promise<void> {
    try {
      await this._platform.dispose();
    } catch {
      // already let go
    }
  }
}

/** The browser's recorder over `MediaRecorder`, holding the audio in memory. */
export class BrowserAudioRecorder implements AudioRecorder {
  private _stream: MediaStream | null = null;
  private _recorder: MediaRecorder | null = null;
  private _chunks: Blob[] = [];

  async start(): Promise<boolean> {
    await this._release();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: CLIP_CHANNELS,
          sampleRate: CLIP_SAMPLE_RATE,
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
        },
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
      throw error;
    }
    try {
      const mimeType = BROWSER_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
      const recorder = new MediaRecorder(stream, {
        audioBitsPerSecond: CLIP_BIT_RATE,
        ...(mimeType !== undefined ? { mimeType } : {}),
      });
      this._stream = stream;
      this._recorder = recorder;
      this._chunks = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) this._chunks.push(event.data);
      };
      recorder.start();
      return true;
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      this._stream = null;
      this._recorder = null;
      throw error;
    }
  }

  async stop(): Promise<RecordedAudio | null> {
    const recorder = this._recorder;
    if (recorder === null) return null;
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.onstop = () => resolve();
        recorder.onerror = () => resolve();
        recorder.stop();
      });
    }
    // The type the engine really wrote, without its codec parameters.
    const mime = (recorder.mimeType || this._chunks[0]?.type || AAC_MIME).split(';')[0].trim();
    const blob = new Blob(this._chunks, { type: mime });
    await this._release();
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mime };
  }

  async cancel(): Promise<void> {
    await this._release();
  }

  async dispose(): Promise<void> {
    await this._release();
  }

  private async _release(): Promise<void> {
    const recorder = this._recorder;
    this._recorder = null;
    if (recorder !== null) {
      recorder.ondataavailable = null;
      if (recorder.state !== 'inactive') recorder.stop();
    }
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    this._chunks = [];
  }
}

/** Our native recorder plugin; its native side records with the settings it is given. */
interface RecorderPlugin {
  permission(options: { ask: boolean }): Promise<{ granted: boolean }>;
  start(options: {
    path: string;
    bitRate: number;
    sampleRate: number;
    channels: number;
    autoGain: boolean;
    echoCancel: boolean;
    noiseSuppress: boolean;
  }): Promise<void>;
  /** Answers the file's path, or none. */
  stop(): Promise<{ path?: string | null }>;
  cancel(): Promise<void>;
  release(): Promise<void>;
  /** The system's temporary folder. */
  tempFolder(): Promise<{ path: string }>;
}

/** Android's recorder: AAC-LC in MPEG-4 into "voice-<ms>.m4a" in the temporary folder, read back and deleted. */
export class NativeAudioRecorder implements AudioRecorder {
  private readonly _plugin = nativePlugin<RecorderPlugin>('BriselRecorder');
  private _path: string | null = null;

  async start(): Promise<boolean> {
    if (!(await this._plugin.permission({ ask: true })).granted) return false;
    const { path: folder } = await this._plugin.tempFolder();
    const path = `${folder.replace(/\/$/, '')}/voice-${Date.now()}.m4a`;
    this._path = path;
    try {
      await this._plugin.start({
        path,
        bitRate: CLIP_BIT_RATE,
        sampleRate: CLIP_SAMPLE_RATE,
        channels: CLIP_CHANNELS,
        autoGain: false,
        echoCancel: false,
        noiseSuppress: false,
      });
    } catch (error) {
      this._path = null;
      throw error;
    }
    return true;
  }

  async stop(): Promise<RecordedAudio | null> {
    let path = this._path;
    this._path = null;
    try {
      path = (await this._plugin.stop()).path ?? path;
    } catch {
      // the kept path still names the file
    }
    if (path === null) return null;
    try {
      const { data } = await Filesystem.readFile({ path });
      const bytes = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      return { bytes, mime: AAC_MIME };
    } catch {
      return null;
    } finally {
      await Filesystem.deleteFile({ path }).catch(() => undefined);
    }
  }

  async cancel(): Promise<void> {
    const path = this._path;
    this._path = null;
    await this._plugin.cancel().catch(() => undefined);
    if (path !== null) await Filesystem.deleteFile({ path }).catch(() => undefined);
  }

  async dispose(): Promise<void> {
    await this._plugin.release();
  }
}

/** A recorder a test drives: what `start` answers or throws, and the audio `stop` hands back. */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  startError: Error | null = null;
  audio: RecordedAudio | null = { bytes: new Uint8Array(2048), mime: 'audio/webm' };
  stopError: Error | null = null;
  recording = false;
  starts = 0;
  cancels = 0;
  disposed = 0;

  async start(): Promise<boolean> {
    this.starts++;
    if (this.startError !== null) throw this.startError;
    if (!this.permission) return false;
    this.recording = true;
    return true;
  }

  async stop(): Promise<RecordedAudio | null> {
    this.recording = false;
    if (this.stopError !== null) throw this.stopError;
    return this.audio;
  }

  async cancel(): Promise<void> {
    this.cancels++;
    this.recording = false;
  }

  async dispose(): Promise<void> {
    this.disposed++;
    this.recording = false;
  }
}

let _make: (() => AudioRecorder) | null = null;

/** A new platform recorder for one recorder sheet. */
export function deviceRecorder(): DeviceClipRecorder {
  const platform =
    _make !== null ? _make() : isNative() ? new NativeAudioRecorder() : new BrowserAudioRecorder();
  return new DeviceClipRecorder(platform);
}

/** Test seam: how platform recorders are made (a `FakeAudioRecorder`); null goes back to the platform's. */
export function setAudioRecorderMaker(make: (() => AudioRecorder) | null): void {
  _make = make;
}
