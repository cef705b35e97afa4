// Speech recognition in dictation mode, recognised on the device. Android serves it through our speech
// plugin ("BriselSpeech", its native side outside the app); a browser through the Web Speech API where it
// can recognise on the device, which Debian's Chromium cannot, so the reader offers no microphone there
// (the voice channel's "dictateOffline" answers false). Tests use the scripted fake.
import { channelText, isNative, nativePlugin } from './native';

/** Stops after a pause this long. */
export const DICTATION_PAUSE_MS = 5_000;
/** Stops after this long in all. */
export const DICTATION_MAX_MS = 90_000;

export interface ListenSettings {
  locale: string;
  /** Always dictation, with partial results, on the device, without haptics or punctuation. */
  mode: 'dictation';
  partialResults: true;
  onDevice: true;
  pauseMs: number;
  listenMs: number;
  haptics: false;
  punctuation: false;
}

export function listenSettings(locale: string): ListenSettings {
  return {
    locale,
    mode: 'dictation',
    partialResults: true,
    onDevice: true,
    pauseMs: DICTATION_PAUSE_MS,
    listenMs: DICTATION_MAX_MS,
    haptics: false,
    punctuation: false,
  };
}

export interface SpeechResult {
  words: string;
  final: boolean;
}

/** The recognizer's reports: an error, and its status ("listening", "done"...). */
export interface SpeechReports {
  error(message: string): void;
  status(status: string): void;
}

export interface SpeechEngine {
  /** Prepares the recognizer; answers whether it can listen. Platforms may keep the first reports only. */
  initialize(reports: SpeechReports): Promise<boolean>;
  /** Starts listening; every result, partial and final, goes to `onResult`. */
  listen(settings: ListenSettings, onResult: (result: SpeechResult) => void): Promise<void>;
  stop(): Promise<void>;
}

interface _SpeechPlugin {
  initialize(options: object): Promise<{ ready?: boolean }>;
  listen(options: ListenSettings): Promise<void>;
  stop(): Promise<void>;
  addListener(event: string, listener: (data: Record<string, unknown>) => void): Promise<unknown>;
}

/** Android's on-device recognizer through our plugin: events "result", "error" and "status". */
class NativeSpeechEngine implements SpeechEngine {
  private _onResult: ((result: SpeechResult) => void) | null = null;
  private _listening = false;

  async initialize(reports: SpeechReports): Promise<boolean> {
    const plugin = nativePlugin<_SpeechPlugin>('BriselSpeech');
    if (!this._listening) {
      this._listening = true;
      await plugin.addListener('result', (data) =>
        this._onResult?.({ words: channelText(data.words), final: data.final === true }),
      );
      await plugin.addListener('error', (data) => reports.error(channelText(data.message)));
      await plugin.addListener('status', (data) => reports.status(channelText(data.status)));
    }
    return (await plugin.initialize({})).ready === true;
  }

  async listen(settings: ListenSettings, onResult: (result: SpeechResult) => void): Promise<void> {
    this._onResult = onResult;
    await nativePlugin<_SpeechPlugin>('BriselSpeech').listen(settings);
  }

  async stop(): Promise<void> {
    await nativePlugin<_SpeechPlugin>('BriselSpeech').stop();
  }
}

interface _Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  processLocally?: boolean;
  onresult:
    | ((event: { results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void)
    | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

/** The Web Speech API, asked to recognise on the device. */
class BrowserSpeechEngine implements SpeechEngine {
  private _recognition: _Recognition | null = null;
  private _reports: SpeechReports | null = null;

  async initialize(reports: SpeechReports): Promise<boolean> {
    const scope = globalThis as unknown as Record<string, (new () => _Recognition) | undefined>;
    const Recognition = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
    if (Recognition === undefined) return false;
    this._reports = reports;
    this._recognition = new Recognition();
    return true;
  }

  async listen(settings: ListenSettings, onResult: (result: SpeechResult) => void): Promise<void> {
    const recognition = this._recognition;
    if (recognition === null) throw new Error('speech: not initialised');
    recognition.lang = settings.locale;
    recognition.continuous = true;
    recognition.interimResults = settings.partialResults;
    recognition.processLocally = settings.onDevice;
    recognition.onresult = (event) => {
      const results = Array.from(event.results);
      const words = results.map((result) => result[0]?.transcript ?? '').join('');
      onResult({ words, final: false });
    };
    recognition.onerror = (event) => this._reports?.error(event.error);
    recognition.onend = () => this._reports?.status('done');
    recognition.start();
  }

  async stop(): Promise<void> {
    this._recognition?.stop();
  }
}

export type ScriptStep =
  | { kind: 'partial'; words: string }
  | { kind: 'final'; words: string }
  | { kind: 'status'; status: string }
  | { kind: 'error'; message: string };

/**
 * A recognizer a test scripts: each `listen` plays its steps in order. Like platform engines it keeps the
 * reports of its first initialisation only, so a second dictation is served through those.
 */
export class FakeSpeechEngine implements SpeechEngine {
  ready = true;
  failListen = false;
  script: ScriptStep[] = [];
  initializations = 0;
  readonly listens: ListenSettings[] = [];
  stops = 0;
  private _reports: SpeechReports | null = null;
  private _onResult: ((result: SpeechResult) => void) | null = null;

  async initialize(reports: SpeechReports): Promise<boolean> {
    this.initializations += 1;
    this._reports ??= reports;
    return this.ready;
  }

  async listen(settings: ListenSettings, onResult: (result: SpeechResult) => void): Promise<void> {
    if (this.failListen) throw new Error('speech: cannot listen');
    this.listens.push(settings);
    this._onResult = onResult;
    for (const step of this.script) this.play(step);
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }

  /** Plays one report as the recognizer would. */
  play(step: ScriptStep): void {
    switch (step.kind) {
      case 'partial':
      case 'final':
        this._onResult?.({ words: step.words, final: step.kind === 'final' });
        break;
      case 'status':
        this._reports?.status(step.status);
        break;
      case 'error':
        this._reports?.error(step.message);
        break;
    }
  }
}

let _engine: SpeechEngine | null = null;

/** The platform's one speech engine. */
export function speechEngine(): SpeechEngine {
  _engine ??= isNative() ? new NativeSpeechEngine() : new BrowserSpeechEngine();
  return _engine;
}

/** Test seam: another engine (a `FakeSpeechEngine`); null goes back to the platform's. */
export function setSpeechEngine(next: SpeechEngine | null): void {
  _engine = next;
}
