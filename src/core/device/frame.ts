// The photo frame's album: the pictures in the support folder's "frame" folder, sorted by path.
import { ChangeNotifier } from '../notifier';
import { supportFolder } from '../../platform/files';

export const FRAME_FOLDER = 'frame';

export class FrameAlbum extends ChangeNotifier {
  static readonly instance = new FrameAlbum();
  paths: string[] = [];

  async load(): Promise<void> {
    try {
      const names = await supportFolder().list(FRAME_FOLDER);
      this.paths = names.map((name) => `${FRAME_FOLDER}/${name}`).sort();
      this.notifyListeners();
    } catch {
      // an unreadable album simply shows nothing
    }
  }
}
