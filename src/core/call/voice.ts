// Speaking texts aloud goes through the native voice channel; neither speaking nor stopping ever fails.
import { invokeChannel, VOICE_CHANNEL } from '../../platform/channels';

/** Speaks a text in a speech locale ("vi-VN", "en-US"...); answers whether the voice channel spoke it. */
export async function speakAloud(text: string, locale: string): Promise<boolean> {
  const line = text.trim();
  if (line === '') return false;
  try {
    return (await invokeChannel(VOICE_CHANNEL, 'speak', { text: line, locale })) === true;
  } catch {
    return false;
  }
}

export async function stopAloud(): Promise<void> {
  try {
    await invokeChannel(VOICE_CHANNEL, 'stop');
  } catch {
    // nothing was speaking
  }
}
