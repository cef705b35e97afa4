// The update view on the parents' desk: its heading, status line and its one control, and the file a
// download left in the browser build's cache folder.
import type { Page } from '@playwright/test';

export class UpdatePage {
  constructor(readonly page: Page) {}

  row() {
    return this.page.getByTestId('update-row');
  }

  card() {
    return this.page.getByTestId('update-card');
  }

  heading() {
    return this.page.getByTestId('update-heading');
  }

  status() {
    return this.page.getByTestId('update-status');
  }

  check() {
    return this.page.getByTestId('update-check');
  }

  updateNow() {
    return this.page.getByTestId('update-now');
  }

  /** The size and SHA-256 of a file the browser build downloaded into its cache folder; null when absent. */
  downloaded(file: string): Promise<{ size: number; sha256: string } | null> {
    return this.page.evaluate(async (name) => {
      try {
        const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
        const folder = await cache.getDirectoryHandle('updates');
        const bytes = await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return {
          size: bytes.byteLength,
          sha256: Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join(''),
        };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return null;
        throw error;
      }
    }, file);
  }
}
