// The dimmed board device: its sleep face and photo frame, the test hook's way to fill the frame's album
// through the page's file chooser, and the board preferences.
import type { Locator, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';

/** A file as the page's file chooser is handed it. */
export interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export class FramePage {
  constructor(readonly page: Page) {}

  sleepFace(): Locator {
    return this.page.getByTestId('sleep-face');
  }

  frame(): Locator {
    return this.page.getByTestId('photo-frame');
  }

  /** The photo on top (during a cross-fade the old one lies under it). */
  photo(): Locator {
    return this.page.getByTestId('frame-photo').last();
  }

  clock(): Locator {
    return this.page.getByTestId('frame-clock');
  }

  setHubPrefs(prefs: { frame?: boolean; presence?: boolean; dim?: boolean }): Promise<void> {
    return this.page.evaluate(async (value) => window.__brisel?.setHubPrefs(value), prefs);
  }

  /** Adds these files to the album through the file chooser the album opens; answers how many were copied. */
  async addPhotos(files: FilePayload[]): Promise<{ copied: number; multiple: boolean; accept: string }> {
    const chooser = this.page.waitForEvent('filechooser');
    const adding = this.page.evaluate(async () => (await window.__brisel?.addFramePhotos()) ?? -1);
    const opened = await chooser;
    const accept = (await opened.element().getAttribute('accept')) ?? '';
    await opened.setFiles(files);
    return { copied: await adding, multiple: opened.isMultiple(), accept };
  }

  async albumPaths(): Promise<string[]> {
    return (await this.page.evaluate(() => window.__brisel?.framePhotos())) ?? [];
  }
}

/** A small PNG of one colour, `width` by `height`. */
export function solidPng(
  name: string,
  width: number,
  height: number,
  rgb: [number, number, number],
): FilePayload {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { name, mimeType: 'image/png', buffer };
}
