// The call screen over any page: its name, status and notes, the two videos and the buttons of each state;
// and the page hook that places a call the way a call button will, and reads the controller's state.
import type { Locator, Page } from '@playwright/test';
import type {} from '../../src/testing/page_hook/test_hooks';

export class CallPage {
  constructor(readonly page: Page) {}

  layer(): Locator {
    return this.page.getByTestId('call-layer');
  }

  name(): Locator {
    return this.page.getByTestId('call-name');
  }

  status(): Locator {
    return this.page.getByTestId('call-status');
  }

  notes(): Locator {
    return this.page.getByTestId('call-note');
  }

  button(
    key: 'decline' | 'answer' | 'end' | 'close' | 'retry' | 'mic' | 'camera' | 'flip' | 'speaker',
  ): Locator {
    return this.page.getByTestId(`call-${key}`);
  }

  remote(): Locator {
    return this.page.getByTestId('call-remote');
  }

  self(): Locator {
    return this.page.getByTestId('call-self');
  }

  /** The remote video's frame width (0 until a frame of the other side arrived). */
  remoteWidth(): Promise<number> {
    return this.remote().evaluate((video) => (video as HTMLVideoElement).videoWidth);
  }

  /** What a video of the call plays: its frame width, whether it is muted, and its live tracks by kind. */
  media(which: 'remote' | 'self'): Promise<{ width: number; muted: boolean; audio: number; video: number }> {
    const video = which === 'remote' ? this.remote() : this.page.getByTestId('call-self-video');
    return video.evaluate((element) => {
      const node = element as HTMLVideoElement;
      const stream = node.srcObject instanceof MediaStream ? node.srcObject : null;
      const live = (tracks: MediaStreamTrack[] | undefined) =>
        (tracks ?? []).filter((track) => track.readyState === 'live').length;
      return {
        width: node.videoWidth,
        muted: node.muted,
        audio: live(stream?.getAudioTracks()),
        video: live(stream?.getVideoTracks()),
      };
    });
  }

  /** The desk's "Call home" on the Today tab. */
  callHome(): Locator {
    return this.page.getByTestId('call-home');
  }

  /** On a child's open board: the call button, then the member's tile in the callers sheet. */
  async callFromBoard(userId: string): Promise<void> {
    await this.page.getByTestId('board-call').click();
    await this.page.getByTestId(`call-person-${userId}`).click();
  }

  /** Places a call from this page, as "Call home" or a member's call button will. */
  invite(name: string, toKind: 'house' | 'user', toId = '', childId = ''): Promise<void> {
    return this.page.evaluate(([n, k, id, child]) => window.__brisel?.invite(n, k, id, child), [
      name,
      toKind,
      toId,
      childId,
    ] as const);
  }

  async state(): Promise<{
    state: string;
    error: string;
    callId: string;
    micOn: boolean;
    socketOpen: boolean;
  }> {
    const state = await this.page.evaluate(() => window.__brisel?.call());
    return state ?? { state: 'none', error: '', callId: '', micOn: false, socketOpen: false };
  }

  /** Makes every later capture of camera or microphone fail, as a refused permission does. */
  async refuseCapture(): Promise<void> {
    await this.page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
  }
}
