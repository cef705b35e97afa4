// The system share sheet for a text (an invite) or files (the family's exported data). On Android the share
// plugin (@capacitor/share) opens the sheet; files go to it through the cache folder (the Filesystem plugin
// writes them under "shared/", replacing what the last share left there), since the sheet takes file
// addresses, not bytes. In a browser the Web Share API opens it. Closing the sheet without sharing is no
// failure; a sheet that cannot open is one.
import { Share } from '@capacitor/share';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from './files';
import { isNative } from './native';

/** The cache subfolder the files of a share are handed over from. */
export const SHARE_FOLDER = 'shared';
/** What the plugin rejects with when the user closes the sheet. */
const SHARE_CANCELLED = 'Share canceled';

export interface ShareFile {
  name: string;
  bytes: Uint8Array;
  /** The media type, for the browser's File. */
  mime: string;
}

export interface ShareContent {
  text?: string;
  /** The subject line where the receiving app has one (mail). */
  subject?: string;
  files?: ShareFile[];
}

export interface ShareSheet {
  /** Opens the sheet; resolves once it closed, shared or not; fails when it could not open. */
  share(content: ShareContent): Promise<void>;
}

/** A file name that stays one name inside the share folder. */
export function shareFileName(name: string): string {
  const clean = name.replace(/[/\\\0]/g, '_').trim();
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

function _message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The Android sheet over the share plugin. */
export class NativeShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<void> {
    const files: string[] = [];
    if ((content.files ?? []).length > 0) {
      await Filesystem.rmdir({ path: SHARE_FOLDER, directory: Directory.Cache, recursive: true }).catch(
        () => undefined,
      );
      for (const file of content.files ?? []) {
        const { uri } = await Filesystem.writeFile({
          path: `${SHARE_FOLDER}/${shareFileName(file.name)}`,
          directory: Directory.Cache,
          data: toBase64(file.bytes),
          recursive: true,
        });
        files.push(uri);
      }
    }
    try {
      await Share.share({
        ...(content.subject !== undefined ? { title: content.subject } : {}),
        ...(content.text !== undefined ? { text: content.text } : {}),
        ...(files.length > 0 ? { files } : {}),
      });
    } catch (error) {
      if (_message(error) === SHARE_CANCELLED) return;
      throw error;
    }
  }
}

/** The browser's sheet over the Web Share API. */
export class BrowserShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('share: no share sheet in this browser');
    }
    const data: ShareData = {};
    if (content.subject !== undefined) data.title = content.subject;
    if (content.text !== undefined) data.text = content.text;
    if ((content.files ?? []).length > 0) {
      data.files = (content.files ?? []).map(
        (file) =>
          new File([file.bytes as Uint8Array<ArrayBuffer>], shareFileName(file.name), { type: file.mime }),
      );
      if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) {
        throw new Error('share: this browser cannot share files');
      }
    }
    try {
      await navigator.share(data);
    } catch (error) {
      // The user closed the sheet.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
}

/** A sheet a test reads; `failing` makes it fail to open. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  failing = false;

  async share(content: ShareContent): Promise<void> {
    if (this.failing) throw new Error('share: no sheet');
    this.shared.push(content);
  }
}

let _sheet: ShareSheet | null = null;

/** Opens the platform's share sheet. */
export function share(content: ShareContent): Promise<void> {
  _sheet ??= isNative() ? new NativeShareSheet() : new BrowserShareSheet();
  return _sheet.share(content);
}

/** Test seam: another share sheet (a `FakeShareSheet`); null goes back to the platform's. */
export function setShareSheet(sheet: ShareSheet | null): void {
  _sheet = sheet;
}
