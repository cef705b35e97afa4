// Image and file pickers. Photos (the photo frame, a member's photo, the school reader) come on Android through
// the camera plugin (@capacitor/camera): one photo from the camera, or one or several from the gallery, each
// scaled down and compressed by the plugin as asked; the picked copies it makes sit in the app's cache folder.
// Other files (an SVG for the theme studio, the reader's documents) come through the page's file input on
// both sides, which Android's web view serves with the system's file chooser. In a browser photos come
// through the file input too, scaled down and compressed in the page where it can draw them.
import { Camera, CameraErrorCode, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { isNative } from './native';

/** The plugin needs both bounds; a bound this large leaves that side as the photo has it. */
export const UNBOUNDED_PX = 100_000;
const JPEG = 'image/jpeg';
/** What the page's file input offers for images. */
export const IMAGE_ACCEPT = 'image/*';

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  /** The media type, "" when unknown. */
  mime: string;
  /** Where the picked copy lies on the device ("" in a browser); a copy in the cache folder may be deleted. */
  path: string;
}

/**
 * An image picked as it is (no scaling, no recompression), read only when asked: a caller can look at its
 * length before it holds its bytes.
 */
export interface PickedImage {
  name: string;
  /** Where it lies on the device ("" in a browser). */
  path: string;
  /** The media type, "" when unknown. */
  mime: string;
  length(): Promise<number>;
  read(): Promise<Uint8Array>;
}

/** A picked image over bytes already in hand (tests, and the browser's fallbacks). */
export function imageOf({
  name,
  bytes,
  path = '',
  mime = imageMimeOf(name),
}: {
  name: string;
  bytes: Uint8Array;
  path?: string;
  mime?: string;
}): PickedImage {
  return { name, path, mime, length: async () => bytes.length, read: async () => bytes };
}

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoRequest {
  source: PhotoSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  maxWidth: number;
  /** Unbounded when missing. */
  maxHeight?: number;
  /** Several photos from the gallery (the camera takes one). */
  multiple?: boolean;
  /** At most this many of several; 0 or missing: no limit. */
  limit?: number;
}

export interface FileRequest {
  /** File name extensions without the dot ("pdf", "svg"). */
  extensions: string[];
  multiple: boolean;
}

/** A picker the platform refused: no permission ("denied"), no camera ("no_available_camera"), or "failed". */
export class PickerFailure extends Error {
  constructor(
    readonly code: 'denied' | 'no_available_camera' | 'failed',
    message: string = code,
  ) {
    super(message);
    this.name = 'PickerFailure';
  }
}

export interface Pickers {
  /** The picked photos, [] when the user cancelled; fails with a `PickerFailure`. */
  photos(request: PhotoRequest): Promise<PickedFile[]>;
  /** The picked files, [] when the user cancelled. */
  files(request: FileRequest): Promise<PickedFile[]>;
  /** Several images from the gallery, as they are; [] when the user cancelled; fails with a `PickerFailure`. */
  images(): Promise<PickedImage[]>;
}

/** The last segment of a path or address, without a query. */
export function fileNameOf(path: string): string {
  const bare = path.split(/[?#]/)[0];
  const name = bare.slice(bare.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

const _MIME_BY_EXTENSION: Record<string, string> = {
  jpg: JPEG,
  jpeg: JPEG,
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  gif: 'image/gif',
};

export function imageMimeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (_MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? '');
}

function _code(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : '';
}

const _CANCELLED: string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled];
const _DENIED: string[] = [CameraErrorCode.CameraPermissionDenied, CameraErrorCode.GalleryPermissionDenied];
const _NO_CAMERA: string = CameraErrorCode.NoCameraAvailable;

/** The plugin's failure as the pickers report it; null for a cancel. */
export function readCameraFailure(error: unknown): PickerFailure | null {
  const code = _code(error);
  if (_CANCELLED.includes(code)) return null;
  if (_DENIED.includes(code)) return new PickerFailure('denied');
  if (code === _NO_CAMERA) return new PickerFailure('no_available_camera');
  return new PickerFailure('failed', error instanceof Error ? error.message : String(error));
}

/** The Android pickers: photos through the camera plugin, files through the file input. */
export class NativePickers implements Pickers {
  constructor(
    private readonly _read: (webPath: string) => Promise<Uint8Array> = _fetchBytes,
    private readonly _files: (request: FileRequest) => Promise<PickedFile[]> = pickWithInput,
  ) {}

  async photos(request: PhotoRequest): Promise<PickedFile[]> {
    const sizing = {
      quality: request.quality,
      targetWidth: request.maxWidth,
      targetHeight: request.maxHeight ?? UNBOUNDED_PX,
      correctOrientation: true,
    };
    let results: { uri?: string; webPath?: string }[];
    try {
      if (request.source === 'camera') {
        results = [
          await Camera.takePhoto({
            ...sizing,
            encodingType: EncodingType.JPEG,
            saveToGallery: false,
            editable: 'no',
          }),
        ];
      } else {
        const multiple = request.multiple === true;
        ({ results } = await Camera.chooseFromGallery({
          ...sizing,
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: multiple,
          ...(multiple ? { limit: request.limit ?? 0 } : {}),
          editable: 'no',
        }));
      }
    } catch (error) {
      const failure = readCameraFailure(error);
      if (failure === null) return [];
      throw failure;
    }
    const limit = request.limit ?? 0;
    const kept = limit > 0 ? results.slice(0, limit) : results;
    const picked: PickedFile[] = [];
    for (const result of kept) {
      const where = result.webPath ?? '';
      if (where === '') throw new PickerFailure('failed', 'pickers: a photo came without an address');
      const path = result.uri ?? '';
      const name = fileNameOf(path !== '' ? path : where);
      picked.push({ name, bytes: await this._read(where), mime: imageMimeOf(name) || JPEG, path });
    }
    return picked;
  }

  files(request: FileRequest): Promise<PickedFile[]> {
    return this._files(request);
  }

  async images(): Promise<PickedImage[]> {
    let results: { uri?: string; webPath?: string }[];
    try {
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        limit: 0,
        editable: 'no',
      }));
    } catch (error) {
      const failure = readCameraFailure(error);
      if (failure === null) return [];
      throw failure;
    }
    return results.map((result) => {
      const where = result.webPath ?? '';
      const path = result.uri ?? '';
      const name = fileNameOf(path !== '' ? path : where);
      let bytes: Promise<Uint8Array> | null = null;
      const read = () => {
        if (where === '')
          return Promise.reject(new PickerFailure('failed', 'pickers: an image came without an address'));
        bytes ??= this._read(where);
        return bytes;
      };
      const length = async () => {
        if (path !== '') {
          try {
            return (await Filesystem.stat({ path })).size;
          } catch {
            // not a path the file system knows: measure the bytes instead
          }
        }
        return (await read()).length;
      };
      return { name, path, mime: imageMimeOf(name), length, read };
    });
  }
}

/** A picked photo's bytes: its web address is served by the web view from the device's file. */
async function _fetchBytes(webPath: string): Promise<Uint8Array> {
  const response = await fetch(webPath);
  if (!response.ok) throw new PickerFailure('failed', `pickers: cannot read ${webPath}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The `accept` text of a file input for these extensions. */
export function acceptOf(extensions: readonly string[]): string {
  return extensions.map((extension) => `.${extension.replace(/^\./, '').toLowerCase()}`).join(',');
}

/** Opens the page's file input and answers the chosen files ([] when the chooser was closed). */
export async function pickWithInput(
  request: FileRequest & { accept?: string; capture?: boolean },
): Promise<PickedFile[]> {
  const chosen = await chooseWithInput(request);
  return Promise.all(
    chosen.map(async (file) => ({
      name: file.name,
      bytes: new Uint8Array(await file.arrayBuffer()),
      mime: file.type,
      path: '',
    })),
  );
}

/** The page's file input: the chosen files as the page holds them, unread ([] when the chooser was closed). */
export function chooseWithInput(
  request: FileRequest & { accept?: string; capture?: boolean },
): Promise<File[]> {
  if (typeof document === 'undefined') return Promise.reject(new PickerFailure('failed', 'pickers: no page'));
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = request.accept ?? acceptOf(request.extensions);
  input.multiple = request.multiple;
  if (request.capture === true) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<File[]>((resolve) => {
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve([]);
    });
    input.addEventListener('change', () => {
      const chosen = [...(input.files ?? [])];
      done();
      resolve(chosen);
    });
    input.click();
  });
}

/** Scales a photo down into the bounds and compresses it as JPEG where the page can draw it. */
async function _fitPhoto(file: PickedFile, request: PhotoRequest): Promise<PickedFile> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return file;
  const bitmap = await createImageBitmap(
    new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mime }),
  );
  const scale = Math.min(
    1,
    request.maxWidth / bitmap.width,
    (request.maxHeight ?? UNBOUNDED_PX) / bitmap.height,
  );
  const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (context === null) return file;
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: JPEG, quality: request.quality / 100 });
  const name = file.name.replace(/\.[^.]*$/, '') + '.jpg';
  return { name, bytes: new Uint8Array(await blob.arrayBuffer()), mime: JPEG, path: '' };
}

/** The browser's pickers: the file input for both. */
export class BrowserPickers implements Pickers {
  async photos(request: PhotoRequest): Promise<PickedFile[]> {
    const multiple = request.source === 'gallery' && request.multiple === true;
    const chosen = await pickWithInput({
      extensions: [],
      accept: IMAGE_ACCEPT,
      multiple,
      capture: request.source === 'camera',
    });
    const limit = request.limit ?? 0;
    const kept = limit > 0 ? chosen.slice(0, limit) : chosen;
    return Promise.all(kept.map((file) => _fitPhoto(file, request).catch(() => file)));
  }

  files(request: FileRequest): Promise<PickedFile[]> {
    return pickWithInput(request);
  }

  async images(): Promise<PickedImage[]> {
    const chosen = await chooseWithInput({ extensions: [], accept: IMAGE_ACCEPT, multiple: true });
    return chosen.map((file) => ({
      name: file.name,
      path: '',
      mime: file.type,
      length: async () => file.size,
      read: async () => new Uint8Array(await file.arrayBuffer()),
    }));
  }
}

/** Pickers a test answers: the next results, or a failure. */
export class FakePickers implements Pickers {
  readonly photoRequests: PhotoRequest[] = [];
  readonly fileRequests: FileRequest[] = [];
  next: PickedFile[] = [];
  nextImages: PickedImage[] = [];
  imageRequests = 0;
  failure: PickerFailure | null = null;

  async photos(request: PhotoRequest): Promise<PickedFile[]> {
    this.photoRequests.push(request);
    if (this.failure !== null) throw this.failure;
    return this.next;
  }

  async files(request: FileRequest): Promise<PickedFile[]> {
    this.fileRequests.push(request);
    if (this.failure !== null) throw this.failure;
    return this.next;
  }

  async images(): Promise<PickedImage[]> {
    this.imageRequests++;
    if (this.failure !== null) throw this.failure;
    return this.nextImages;
  }
}

let _pickers: Pickers | null = null;

/** The platform's pickers. */
export function pickers(): Pickers {
  _pickers ??= isNative() ? new NativePickers() : new BrowserPickers();
  return _pickers;
}

/** Test seam: other pickers (a `FakePickers`); null goes back to the platform's. */
export function setPickers(next: Pickers | null): void {
  _pickers = next;
}
