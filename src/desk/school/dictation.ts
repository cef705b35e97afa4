// Dictation for the school reader: the platform's recognizer in dictation mode, on the device, with
// partial results. Each start ends exactly once: with "" when the recognizer delivered its final result or
// reported "done", with "dictate_failed" on an error. Engines keep the reports of their first
// initialisation, so those reports go to whichever start is running, in this page or an earlier one.
import { invokeChannel, VOICE_CHANNEL } from '../../platform/channels';
import { listenSettings, type SpeechEngine } from '../../platform/speech';

export { FakeSpeechEngine, type SpeechEngine } from '../../platform/speech';

export const DICTATE_FAILED = 'dictate_failed';

type EndHandler = (code: string) => void;

/** The end handler of the dictation running now, across every `Dictation` of the app. */
let _running: EndHandler | null = null;

export class Dictation {
  private _ready: boolean | null = null;

  constructor(readonly engine: SpeechEngine) {}

  /** True only when the device says dictation runs without a network. */
  static async available(): Promise<boolean> {
    try {
      return (await invokeChannel(VOICE_CHANNEL, 'dictateOffline')) === true;
    } catch {
      return false;
    }
  }

  async available(): Promise<boolean> {
    return Dictation.available();
  }

  /** Starts listening; false when the engine is not ready or would not start. */
  async start(
    locale: string,
    onEnd: (code: string) => void,
    onWords: (words: string) => void,
  ): Promise<boolean> {
    let ended = false;
    const end: EndHandler = (code) => {
      if (ended) return;
      ended = true;
      if (_running === end) _running = null;
      onEnd(code);
    };
    try {
      if (this._ready === null) {
        this._ready = await this.engine.initialize({
          error: () => _running?.(DICTATE_FAILED),
          status: (status) => {
            if (status === 'done') _running?.('');
          },
        });
      }
      if (this._ready !== true) return false;
      _running = end;
      await this.engine.listen(listenSettings(locale), (result) => {
        if (ended) return;
        onWords(result.words);
        if (result.final) end('');
      });
      return true;
    } catch {
      if (_running === end) _running = null;
      return false;
    }
  }

  /** Asks the recognizer to stop; its final result or "done" then ends the start. */
  async stop(): Promise<void> {
    try {
      await this.engine.stop();
    } catch {
      // stopping is best effort
    }
  }
}
