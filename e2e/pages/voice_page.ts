// Voice notes as the tests drive them: the recorder sheet, a board's chip and the voice messages page, and a
// watch on the microphone tracks the page takes (to see that closing the sheet lets go of the microphone).
import type { Locator, Page } from '@playwright/test';

declare global {
  interface Window {
    __micTracks?: MediaStreamTrack[];
  }
}

export class VoicePage {
  constructor(readonly page: Page) {}

  /** Before the app loads: keeps every audio track the page is handed, to read their state later. */
  static async watchMicrophone(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const original = devices.getUserMedia.bind(devices);
      window.__micTracks = [];
      devices.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        window.__micTracks?.push(...stream.getAudioTracks());
        return stream;
      };
    });
  }

  async micTracks(): Promise<string[]> {
    return this.page.evaluate(() => (window.__micTracks ?? []).map((track) => track.readyState));
  }

  openRecorder(childId: string): Promise<void> {
    return this.page.evaluate((id) => window.__brisel?.recordVoice(id), childId);
  }

  refresh(): Promise<void> {
    return this.page.evaluate(async () => window.__brisel?.refresh());
  }

  sheet(): Locator {
    return this.page.getByTestId('voice-recorder-sheet');
  }

  target(id: string): Locator {
    return this.page.getByTestId(`voice-to-${id}`);
  }

  record(): Locator {
    return this.page.getByTestId('voice-record');
  }

  status(): Locator {
    return this.page.getByTestId('voice-status');
  }

  error(): Locator {
    return this.page.getByTestId('voice-error');
  }

  listen(): Locator {
    return this.page.getByTestId('voice-listen');
  }

  send(): Locator {
    return this.page.getByTestId('voice-send');
  }

  sentSnack(): Locator {
    return this.page.getByTestId('voice-sent');
  }

  sentView(): Locator {
    return this.page.getByTestId('voice-sent-view');
  }

  /** Today's way to the family's voice messages. */
  historyButton(): Locator {
    return this.page.getByTestId('voice-history');
  }

  /** A board's chip for a note, and its unheard dot. */
  chip(noteId: string): Locator {
    return this.page.getByTestId(`voice-${noteId}`);
  }

  dot(noteId: string): Locator {
    return this.chip(noteId).getByTestId('voice-unheard');
  }

  row(noteId: string): Locator {
    return this.page.getByTestId(`voice-row-${noteId}`);
  }

  heard(noteId: string): Locator {
    return this.page.getByTestId(`voice-heard-${noteId}`);
  }

  play(noteId: string): Locator {
    return this.page.getByTestId(`voice-play-${noteId}`);
  }

  remove(noteId: string): Locator {
    return this.page.getByTestId(`voice-delete-${noteId}`);
  }

  confirmDelete(): Locator {
    return this.page.getByTestId('voice-delete-yes');
  }

  historyClose(): Locator {
    return this.page.getByTestId('voice-history-close');
  }
}
