// Speaking texts aloud goes through the native voice channel; stopping never fails.
import { invokeChannel } from '../../platform/channels';

export const VOICE_CHANNEL = 'vn.brisel/voice';

export async function stopAloud(): Promise<void> {
  try {
    await invokeChannel(VOICE_CHANNEL, 'stop');
  } catch {
    // nothing was speaking
  }
}
