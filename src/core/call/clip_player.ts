// The one shared audio clip player: plays bytes through an audio element on a Blob URL.
import { ValueNotifier } from '../notifier';

export class ClipPlayer {
  static readonly instance = new ClipPlayer();
  readonly playing = new ValueNotifier<string>('');
  private _audio: HTMLAudioElement | null = null;
  private _url: string | null = null;

  async play(id: string, bytes: Uint8Array, mime: string): Promise<boolean> {
    this.stop();
    try {
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
      const audio = new Audio(url);
      this._audio = audio;
      this._url = url;
      audio.onended = () => {
        if (this._audio === audio) this.stop();
      };
      this.playing.value = id;
      await audio.play();
      return true;
    } catch {
      this.stop();
      return false;
    }
  }

  stop(): void {
    try {
      this._audio?.pause();
    } catch {
      // nothing playing
    }
    if (this._url) URL.revokeObjectURL(this._url);
    this._audio = null;
    this._url = null;
    this.playing.value = '';
  }
}
