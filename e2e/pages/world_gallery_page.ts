// The board's gallery of worlds and avatars (src/board/world_gallery.tsx), which the test build's page hook
// shows until the boards themselves draw worlds: its tiles, faces and badges, and how their pictures loaded.
import type { Locator, Page } from '@playwright/test';

/** The page hook's way to the gallery, which the shell gives the test build. */
interface GalleryHook {
  showGallery?: () => void;
}

export class WorldGalleryPage {
  constructor(readonly page: Page) {}

  /** Whether this build's page hook can show the gallery. */
  async available(): Promise<boolean> {
    return this.page.evaluate(
      () => typeof (window as { __brisel?: GalleryHook }).__brisel?.showGallery === 'function',
    );
  }

  async open(): Promise<void> {
    await this.page.evaluate(() => (window as { __brisel?: GalleryHook }).__brisel?.showGallery?.());
    await this.root().waitFor();
  }

  root(): Locator {
    return this.page.getByTestId('world-gallery');
  }

  /** The tiles of one theme's world (each theme is shown twice). */
  themeTiles(themeId: string): Locator {
    return this.page.getByTestId(`gallery-theme-${themeId}`);
  }

  /** Per tile, whether its sky and ground pictures are drawn: loaded, decoded and of a size. */
  async layersDrawn(tiles: Locator): Promise<{ sky: boolean; ground: boolean }[]> {
    return tiles.evaluateAll((elements) =>
      elements.map((tile) => {
        const drawn = (name: string) => {
          const img = tile.querySelector<HTMLImageElement>(`[data-testid="${name}"]`);
          return (
            img !== null && img.complete && img.naturalWidth > 0 && img.src.startsWith('data:image/svg+xml')
          );
        };
        return { sky: drawn('world-sky'), ground: drawn('world-ground') };
      }),
    );
  }
}
