// What other apps share into this one (photos, PDF files, e-mails, text), fetched over the share channel.
// The native side keeps a share until "take" hands it over once, and announces new ones with "shared"
// while the app runs; the parents' desk counts those announcements and takes the share. The bridge carries
// JSON, so each file's bytes come as Base64 text; anything of another shape is skipped, and a failing
// channel reads as nothing shared.
import { ValueNotifier } from '../../core/notifier';
import { SHARE_CHANNEL, SHARED_EVENT, invokeChannel, listenChannel } from '../../platform/channels';
import { isMap, listOf, text } from '../../core/readers';
import { fromBase64 } from '../../platform/base64';
import { ReadInput } from './reader_client';

/** The name of a shared file whose app gave none. */
export const UNNAMED_SHARE = 'shared';

/** What another app shared: the files as reader inputs, the words, and whether something was too large. */
export class SharedIn {
  constructor(
    readonly files: readonly ReadInput[],
    readonly text: string,
    /** The native side dropped something that was too large. */
    readonly tooLarge: boolean,
  ) {
    Object.freeze(this);
  }

  /** No files and no words. */
  get isEmpty(): boolean {
    return this.files.length === 0 && this.text.trim() === '';
  }
}

/** The bytes of a Base64 text; null when it is not one. */
function _bytesOf(base64: unknown): Uint8Array | null {
  if (typeof base64 !== 'string') return null;
  try {
    return fromBase64(base64);
  } catch {
    return null;
  }
}

/** The share in a "take" answer; null when nothing waits or the answer has no usable shape. */
export function readShare(answer: unknown): SharedIn | null {
  if (!isMap(answer)) return null;
  const files: ReadInput[] = [];
  for (const entry of listOf(answer.files)) {
    if (!isMap(entry)) continue;
    const bytes = _bytesOf(entry.base64);
    if (bytes === null) continue;
    const name = entry.name === undefined || entry.name === null ? UNNAMED_SHARE : text(entry.name);
    files.push(ReadInput.fromBytes(name, bytes));
  }
  const words = answer.text === undefined || answer.text === null ? '' : text(answer.text);
  const share = new SharedIn(files, words, answer.tooLarge === true);
  return share.isEmpty && !share.tooLarge ? null : share;
}

let _listening = false;

export const ShareInbox = {
  /** Counts the native side's announcements of something new; the desk listens to it. */
  arrived: new ValueNotifier<number>(0),

  /** Installs the handler of the channel's announcements, once for the app's run. */
  listen(): void {
    if (_listening) return;
    _listening = true;
    listenChannel(SHARE_CHANNEL, SHARED_EVENT, () => {
      ShareInbox.arrived.value = ShareInbox.arrived.value + 1;
    });
  },

  /** The waiting share, or null when nothing waits or the channel fails. */
  async take(): Promise<SharedIn | null> {
    try {
      return readShare(await invokeChannel(SHARE_CHANNEL, 'take'));
    } catch {
      return null;
    }
  },
};
