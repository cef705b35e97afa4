// Where motion lays what it shows: the shell's root overlay, registered here on its own, so that the shell
// can register it without loading the star's flight.
import type { ReactNode } from 'react';

export interface Point {
  x: number;
  y: number;
}

/** A rectangle in the root overlay's coordinates (CSS pixels). */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the shell's root overlay lays what motion shows. `insert` lays a node above everything there is
 * and answers its remover (calling it twice is harmless); `origin` is the overlay's top left corner in the
 * page's viewport, when it does not sit at (0, 0).
 */
export interface OverlayHost {
  insert(node: ReactNode): () => void;
  origin?(): Point;
}

let _overlay: OverlayHost | null = null;

/** Registers the root overlay (the shell does, once); null when it goes away. */
export function setOverlay(host: OverlayHost | null): void {
  _overlay = host;
}

/** The registered root overlay, or null while there is none (celebrations then show nothing). */
export function rootOverlay(): OverlayHost | null {
  return _overlay;
}
