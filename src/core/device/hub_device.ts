// The board device's native channel, as far as the core needs it: presence off before a call takes the
// camera, and the camera and microphone permissions.
import { invokeChannel } from '../../platform/channels';

export const HUB_CHANNEL = 'vn.brisel/hub';

export const HubDevice = {
  async stopPresence(): Promise<void> {
    try {
      await invokeChannel(HUB_CHANNEL, 'stopPresence');
    } catch {
      // nothing to stop
    }
  },

  async media({ ask = false }: { ask?: boolean } = {}): Promise<{ camera: boolean; mic: boolean } | null> {
    try {
      const answer = await invokeChannel(HUB_CHANNEL, 'media', { ask, video: true });
      if (answer === null || typeof answer !== 'object') return null;
      const { camera, mic } = answer as Record<string, unknown>;
      return { camera: camera === true, mic: mic === true };
    } catch {
      return null;
    }
  },
};
