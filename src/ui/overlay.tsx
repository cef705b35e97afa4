// The app's root overlay: celebrations (star flights, cheer and praise cards) are laid here, above every
// page and dialog. Each entry removes itself when its show is over.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Box } from '@mui/material';
import { ChangeNotifier } from '../core/notifier';
import { setOverlay, type OverlayHost } from './motion/motion_overlay';

/** Above dialogs (1300) and floating messages (1400), below the call screen. */
export const OVERLAY_Z = 1450;
/** The page's element for the overlay, beside the app's root. */
export const OVERLAY_ELEMENT_ID = 'overlay';

interface OverlayEntry {
  id: number;
  build: (remove: () => void) => ReactNode;
}

class OverlayEntries extends ChangeNotifier {
  entries: readonly OverlayEntry[] = [];
  private _next = 1;

  insert(build: (remove: () => void) => ReactNode): () => void {
    const entry: OverlayEntry = { id: this._next++, build };
    this.entries = [...this.entries, entry];
    this.notifyListeners();
    return () => this.remove(entry.id);
  }

  remove(id: number): void {
    if (!this.entries.some((entry) => entry.id === id)) return;
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.notifyListeners();
  }
}

const _overlay = new OverlayEntries();

/** Lays an entry over everything; it is given its own `remove` and should call it when done. */
export function insertOverlay(build: (remove: () => void) => ReactNode): () => void {
  return _overlay.insert(build);
}

/** The entries laid now (tests). */
export function overlayCount(): number {
  return _overlay.entries.length;
}

/** The root overlay as the star flights see it: they lay their node here and remove it when they land. */
const _motionHost: OverlayHost = { insert: (node) => insertOverlay(() => node) };

export function RootOverlay() {
  useEffect(() => {
    setOverlay(_motionHost);
    return () => setOverlay(null);
  }, []);
  const entries = useSyncExternalStore(
    (onChange) => {
      _overlay.addListener(onChange);
      return () => _overlay.removeListener(onChange);
    },
    () => _overlay.entries,
  );
  if (entries.length === 0) return null;
  const layer = (
    <Box
      data-testid="root-overlay"
      sx={{ position: 'fixed', inset: 0, zIndex: OVERLAY_Z, pointerEvents: 'none' }}
    >
      {entries.map((entry) => (
        <Box key={entry.id} sx={{ position: 'absolute', inset: 0 }}>
          {entry.build(() => _overlay.remove(entry.id))}
        </Box>
      ))}
    </Box>
  );
  const host = typeof document === 'undefined' ? null : document.getElementById(OVERLAY_ELEMENT_ID);
  return host === null ? layer : createPortal(layer, host);
}
