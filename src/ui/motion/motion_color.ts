// Colour arithmetic for painted and drawn pictures, on 32-bit ARGB values: mixing two colours channel by
// channel (alpha included), replacing a colour's alpha, and the CSS text of a colour.
import { cssColor } from '../../core/kit_text';

export { cssColor };

export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;
const CHANNEL_MAX = 0xff;

function _channel(color: number, shift: number): number {
  return ((color >>> 0) >>> shift) & CHANNEL_MAX;
}

function _argb(a: number, r: number, g: number, b: number): number {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

function _clampChannel(value: number): number {
  return Math.min(CHANNEL_MAX, Math.max(0, Math.round(value)));
}

/** The colour a share t (0 to 1) of the way from a to b, each channel (alpha included) on its own. */
export function mixColor(a: number, b: number, t: number): number {
  const at = (shift: number) =>
    _clampChannel(_channel(a, shift) + (_channel(b, shift) - _channel(a, shift)) * t);
  return _argb(at(24), at(16), at(8), at(0));
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withAlpha(color: number, opacity: number): number {
  const alpha = _clampChannel(Math.min(1, Math.max(0, opacity)) * CHANNEL_MAX);
  return ((alpha << 24) | ((color >>> 0) & 0xffffff)) >>> 0;
}

/** The CSS text of a colour at an opacity (its own alpha replaced). */
export function cssAlpha(color: number, opacity: number): string {
  return cssColor(withAlpha(color, opacity));
}
