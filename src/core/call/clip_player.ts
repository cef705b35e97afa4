// The one shared audio clip player of the app: voice notes and the recorder's preview play through it, one
// clip at a time. It keeps a single audio element for the app's life and plays each clip from a Blob URL.
// `playing` holds the id of the clip now playing ("" for none); a clip's end clears only its own id, so a
// late end event of an earlier clip never clears a later one, and a play that fails leaves nothing playing.
import { ValueNotifier } from '../notifier';

/** What the player needs of an audio element; tests hand in a fake. */
export interface ClipAudio {
  src: string;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: 'ended', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'ended', listener: () => void): void;
}

export class ClipPlayer {
  private static _instance: ClipPlayer | null = null;

  /** The single player, made at its first use. */
  static get instance(): ClipPlayer {
    ClipPlayer._instance ??= new ClipPlayer();
    return ClipPlayer._instance;
  }

  readonly playing = new ValueNotifier<string>('');
  private _audio: ClipAudio | null = null;
  private _url: string | null = null;
  /** Counts plays, so that the end or failure of an earlier play can tell it was overtaken. */
  private _run = 0;
  private _onEnded: (() => void) | null = null;

  constructor(private readonly _makeAudio: () => ClipAudio = () => new Audio()) {}

  /** Plays a clip of audio bytes of a media type; answers true once playback has started. */
  async play(id: string, bytes: Uint8Array, mimeType: string): Promise<boolean> {
    const run = ++this._run;
    try {
      this._audio ??= this._makeAudio();
      const audio = this._audio;
      this._halt();
      this.playing.value = id;
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
      this._url = url;
      const ended = () => {
        if (this._run === run && this.playing.value === id) this.playing.value = '';
      };
      this._onEnded = ended;
      audio.addEventListener('ended', ended, { once: true });
      audio.src = url;
      await audio.play();
      return true;
    } catch {
      // A play overtaken by a later one (its start is aborted by the later stop) leaves the later id alone.
      if (this._run === run) {
        this._halt();
        this.playing.value = '';
      }
      return false;
    }
  }

  /** Stops whatever plays and empties `playing`; never fails. */
  stop(): void {
    this._run++;
    this._halt();
    this.playing.value = '';
  }

  /** Pauses the element and lets go of the clip's URL and end listener. */
  private _halt(): void {
    const audio = this._audio;
    if (audio !== null) {
      try {
        audio.pause();
        if (this._onEnded !== null) audio.removeEventListener('ended', this._onEnded);
      } catch {
        // nothing was playing
      }
    }
    this._onEnded = null;
    if (this._url !== null) URL.revokeObjectURL(this._url);
    this._url = null;
  }
}
